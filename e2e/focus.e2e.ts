import type { Page } from '@playwright/test';
import { expect, test } from './support/journey';
import { ControlClient } from '../dev/service/control_client';
import { startAsGuest, startSignedIn } from './support/account_session';
import { goBack, waitForTopPage } from './support/navigator';
import { expectFocusOn, expectTabOrder, focusedName } from './support/focus_checks';
import { expectAccessible, shot } from './support/screen_checks';

// The focus follows the screens: a page that opens takes it on its title, so that the next Tab
// reaches its first control and the keyboard then meets the controls top to bottom; closing a page
// gives it back to the control that opened it; a tab switch leaves it on the tab pressed.

const control = new ControlClient();

test.beforeEach(async () => {
  await control.reset({ data: true });
});

async function openMineTab(page: Page): Promise<void> {
  await page.getByTestId('tab-mine').click();
  await expect(page.getByTestId('mine-page')).toBeVisible();
  // The tab switch leaves the focus on the tab pressed.
  await expectFocusOn(page, 'tab-mine');
}

async function openSettings(page: Page): Promise<void> {
  await openMineTab(page);
  await page.getByTestId('mine-row-settings').click();
  await waitForTopPage(page, 'setting-page');
}

interface FocusOrderCase {
  readonly screen: string;
  /** A guest has just given the consent on the first run. */
  readonly start: 'guest' | 'signed in';
  /** From the home tab to the screen, by taps and keys. */
  readonly reach: (page: Page) => Promise<void>;
  /** Where the focus is once the screen is shown. */
  readonly focus: string;
  /** The controls Tab reaches from there, in order. */
  readonly order: readonly string[];
}

const TAB_BAR = ['tab-home', 'tab-market', 'tab-mine'];

const FOCUS_ORDER: readonly FocusOrderCase[] = [
  {
    // The consent given, the main page takes the focus from the closing dialog.
    screen: 'the home tab',
    start: 'guest',
    reach: async (page) => {
      await waitForTopPage(page, 'home-page');
    },
    focus: 'tab-home-page',
    order: ['home-service', 'home-share', 'connect-control', 'home-mode-row', ...TAB_BAR],
  },
  {
    screen: 'the login page',
    start: 'guest',
    reach: async (page) => {
      await openMineTab(page);
      await page.getByTestId('mine-login').click();
      await waitForTopPage(page, 'login-page');
    },
    focus: 'title 用户登录',
    order: [
      'login-tab-email',
      'login-tab-phone',
      'login-email',
      'login-password',
      'agreement-box',
      'terms-link',
      'privacy-link',
      'login-submit',
      'login-to-register',
      'login-to-reset',
      'login-wechat',
    ],
  },
  {
    screen: 'the mine tab',
    start: 'signed in',
    reach: async (page) => {
      await openMineTab(page);
      // The tab's panel is where the main page puts the focus when it opens.
      await page.getByTestId('tab-mine-page').focus();
    },
    focus: 'tab-mine-page',
    order: [
      'mine-avatar',
      'mine-id-chip',
      'mine-shortcut-account',
      'mine-shortcut-messages',
      'mine-shortcut-diagnosis',
      'mine-row-wechat',
      'mine-row-email',
      'mine-row-settings',
      'mine-row-help',
      'mine-row-about',
      ...TAB_BAR,
    ],
  },
  {
    screen: 'the settings page',
    start: 'signed in',
    reach: openSettings,
    focus: 'title 设置',
    order: [
      'setting-proxy-apps',
      'setting-real-name',
      'setting-modify-password',
      'setting-logoff',
      'setting-privacy',
      'setting-terms',
      'setting-upload-log',
      'setting-filing',
    ],
  },
  {
    screen: 'the password form',
    start: 'signed in',
    reach: async (page) => {
      await openSettings(page);
      await page.getByTestId('setting-modify-password').click();
      await waitForTopPage(page, 'modify-password-page');
    },
    focus: 'title 修改密码',
    order: ['modify-old-password', 'modify-new-password', 'modify-submit'],
  },
];

for (const row of FOCUS_ORDER) {
  test(`${row.screen}: the focus starts at the top and Tab goes down the screen`, async ({
    page,
  }) => {
    if (row.start === 'guest') await startAsGuest(page);
    else await startSignedIn(page, control, 'demo@corvane.test');
    await row.reach(page);
    await expectFocusOn(page, row.focus);
    await expectAccessible(page, row.screen);
    await shot(page, `focus-${row.screen.replace(/\W+/g, '-')}.png`);
    await expectTabOrder(page, row.order);
  });
}

test('a page opened from the consent dialog gives the focus back to its link', async ({ page }) => {
  await page.goto('/');
  const consent = page.getByTestId('consent-dialog');
  await expect(consent).toBeVisible();
  const terms = consent.getByRole('button', { name: '《用户协议》' });
  await terms.focus();
  await page.keyboard.press('Enter');
  await waitForTopPage(page, 'web-view-page');
  // The dialog stays open under the page, but the page on top has the focus.
  await expectFocusOn(page, 'title 服务条款');
  await expectAccessible(page, 'terms over the consent dialog');
  await shot(page, 'focus-terms-over-consent.png');

  await goBack(page);
  await waitForTopPage(page, 'splash-page');
  await expect.poll(() => terms.evaluate((link) => link === document.activeElement)).toBe(true);
  // The dialog holds the focus again: Tab goes round its own controls.
  await page.keyboard.press('Tab');
  expect(await consent.evaluate((box) => box.contains(document.activeElement))).toBe(true);
});

test('a page opened from the not-logged-in dialog takes the focus; back, the row has it', async ({
  page,
}) => {
  await startAsGuest(page);
  await openMineTab(page);
  await page.getByTestId('mine-row-settings').click();
  const dialog = page.getByRole('alertdialog').filter({ hasText: '您未登录' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '去登录' }).click();
  await waitForTopPage(page, 'login-page');
  await expectFocusOn(page, 'title 用户登录');

  await page.getByTestId('app-title-bar-back').click();
  await waitForTopPage(page, 'main-page');
  await expectFocusOn(page, 'mine-row-settings');
});

test('closing a page gives the focus back to the row that opened it', async ({ page }) => {
  await startSignedIn(page, control, 'demo@corvane.test');
  await openSettings(page);
  await expectFocusOn(page, 'title 设置');
  await shot(page, 'focus-settings-title.png');

  await page.getByTestId('app-title-bar-back').click();
  await waitForTopPage(page, 'main-page');
  await expectFocusOn(page, 'mine-row-settings');

  // The back button too, and a page two deep hands the focus down the stack row by row.
  await page.getByTestId('mine-row-settings').click();
  await waitForTopPage(page, 'setting-page');
  await page.getByTestId('setting-modify-password').click();
  await waitForTopPage(page, 'modify-password-page');
  await expectFocusOn(page, 'title 修改密码');
  await goBack(page);
  await waitForTopPage(page, 'setting-page');
  await expectFocusOn(page, 'setting-modify-password');
  await goBack(page);
  await waitForTopPage(page, 'main-page');
  await expectFocusOn(page, 'mine-row-settings');
  expect(await focusedName(page)).toBe('mine-row-settings');
});
