import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/journey';
import { ControlClient } from '../dev/service/control_client';
import {
  openLoginAsGuest,
  SEED_PASSWORD,
  startAsGuest,
  storedUser,
} from './support/account_session';
import { currentRoute, goBack, openRoute } from './support/navigator';
import {
  expectLayoutHolds,
  LARGE_PHONE,
  SMALL_PHONE,
  type LayoutOptions,
} from './support/layout_checks';
import { expectNothingMoved, forgetMotion, watchMotion } from './support/motion_checks';
import { expectAccessible, waitUntilStill, shot } from './support/screen_checks';

// Every kind of overlay once at 390x844: the consent dialog, the app's own bottom sheets, the
// toolkit's alert and prompt, a toast and the loading overlay. Each takes the focus, keeps it
// while open and closes on Escape / the back button only where it may be closed. Then all of
// them (the action sheet and the date picker too) once more at the smallest and the largest phone
// with the system asking for less motion: nothing moves from the first frame one is shown until
// after it has gone, and the layout holds.

const control = new ControlClient();

test.beforeEach(async () => {
  await control.reset({ data: true });
});

/** Whether the element that has the focus is inside `box`. */
function focusInside(box: Locator): Promise<boolean> {
  return box.evaluate((element) => element.contains(document.activeElement));
}

/** Presses Tab (or Shift+Tab) `times` times and checks after each press that the focus stayed. */
async function expectTabStaysInside(page: Page, box: Locator, times: number): Promise<void> {
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < times; i++) {
      await page.keyboard.press(key);
      expect(await focusInside(box), `focus after ${key} #${i + 1}`).toBe(true);
    }
  }
}

/** Heights of the controls in `box` that are lower than a finger needs. */
async function lowControls(box: Locator): Promise<string[]> {
  return box
    .locator('button, a[href]')
    .evaluateAll((controls) =>
      controls
        .filter((c) => c.getBoundingClientRect().height < 44)
        .map((c) => `${c.textContent ?? ''}: ${c.getBoundingClientRect().height}px`),
    );
}

/** Texts in `box` whose last line holds a single character. */
async function orphanedLines(box: Locator, selector: string): Promise<string[]> {
  return box.locator(selector).evaluateAll((elements) =>
    elements.flatMap((element) => {
      const text = element.firstChild;
      if (!(text instanceof Text) || text.length < 2) return [];
      const range = document.createRange();
      const topOf = (at: number): number => {
        range.setStart(text, at);
        range.setEnd(text, at + 1);
        return range.getBoundingClientRect().top;
      };
      return topOf(text.length - 1) > topOf(text.length - 2) ? [text.data] : [];
    }),
  );
}

test('the consent dialog holds the focus, cannot be sent away, and the back button refuses', async ({
  page,
}) => {
  await page.goto('/');
  const dialog = page.getByTestId('consent-dialog');
  await expect(dialog).toBeVisible();
  await expect.poll(() => focusInside(dialog)).toBe(true);
  await expectTabStaysInside(page, dialog, 5);
  expect(await lowControls(dialog)).toEqual([]);
  await expectAccessible(page, 'consent dialog');
  await shot(page, 'overlay-consent-dialog.png');

  // Escape and a tap beside it leave it open: it must be answered.
  await page.keyboard.press('Escape');
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();

  await goBack(page);
  await expect(page.getByText('应用已退出')).toBeVisible();
  expect((await control.requests({ path: '/api/app/auth/login_guest' })).length).toBe(0);
});

test('sheets, an alert and a toast on the main page share one look and hold the focus', async ({
  page,
}) => {
  await startAsGuest(page);
  const home = page.getByTestId('home-page');
  const modeRow = home.getByTestId('home-mode-row');

  // The mode sheet: focus inside, Tab stays, no subtitle leaves a character alone; Escape closes
  // it and the focus goes back to the row that opened it.
  await modeRow.focus();
  await page.keyboard.press('Enter');
  const modeSheet = page.getByTestId('mode-sheet');
  await expect(modeSheet).toBeVisible();
  await expect.poll(() => focusInside(modeSheet)).toBe(true);
  await expectTabStaysInside(page, modeSheet, 4);
  expect(await orphanedLines(modeSheet, '.mode-row__subtitle')).toEqual([]);
  expect(await lowControls(modeSheet)).toEqual([]);
  await expectAccessible(page, 'mode sheet');
  await shot(page, 'overlay-mode-sheet.png');
  await page.keyboard.press('Escape');
  await expect(modeSheet).toHaveCount(0);
  await expect.poll(() => modeRow.evaluate((row) => row === document.activeElement)).toBe(true);

  // The back button closes the sheet and nothing else.
  await modeRow.click();
  await expect(modeSheet).toBeVisible();
  await goBack(page);
  await expect(modeSheet).toHaveCount(0);
  await expect(page.getByTestId('main-page')).toBeVisible();
  expect(await currentRoute(page)).toBe('/mainPage');

  // The share sheet.
  await home.getByTestId('home-share').click();
  const shareSheet = page.getByTestId('share-sheet');
  await expect(shareSheet).toBeVisible();
  await expect.poll(() => focusInside(shareSheet)).toBe(true);
  await expectTabStaysInside(page, shareSheet, 3);
  expect(await lowControls(shareSheet)).toEqual([]);
  await expectAccessible(page, 'share sheet');
  await shot(page, 'overlay-share-sheet.png');
  await page.keyboard.press('Escape');
  await expect(shareSheet).toHaveCount(0);

  // A toast sits above the tab bar.
  await control.forceCode('/api/app/client/area_list', 12, '系统维护，请稍后再试');
  await home.getByTestId('connect-control').click();
  const toast = page.getByTestId('app-toast');
  await expect(toast).toContainText('系统维护，请稍后再试');
  await waitUntilStill(page);
  const bubble = await toast.locator('.toast-wrapper').boundingBox();
  const tabBar = await page.getByTestId('main-tab-bar').boundingBox();
  expect(bubble && tabBar && bubble.y + bubble.height <= tabBar.y).toBe(true);
  await shot(page, 'overlay-toast.png');
  await control.clearFaults();

  // The not-logged-in alert: it must be answered, so Escape and the back button leave it open.
  await page.getByTestId('tab-market').click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('您未登录')).toBeVisible();
  await expect.poll(() => focusInside(alert)).toBe(true);
  await expectTabStaysInside(page, alert, 3);
  expect(await lowControls(alert)).toEqual([]);
  await expectAccessible(page, 'not-logged-in dialog');
  await shot(page, 'overlay-alert.png');
  await page.keyboard.press('Escape');
  await goBack(page);
  await expect(alert.getByText('您未登录')).toBeVisible();
  await alert.getByRole('button', { name: '去登录' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
});

test('a prompt closes on Escape; the loading overlay covers a running login', async ({ page }) => {
  await startAsGuest(page);
  await openRoute(page, '/settingPage', 'setting-page');
  await page.getByTestId('setting-diagnostics').dblclick();
  const prompt = page.getByTestId('app-prompt');
  await expect(prompt).toBeVisible();
  await expect.poll(() => focusInside(prompt)).toBe(true);
  await expectTabStaysInside(page, prompt, 3);
  await expectAccessible(page, 'prompt');
  await shot(page, 'overlay-prompt.png');
  await page.keyboard.press('Escape');
  await expect(prompt).toHaveCount(0);
  await goBack(page);
  await expect(page.getByTestId('main-page')).toBeVisible();

  await openLoginAsGuest(page);
  await control.delay(2500, { path: '/api/app/auth/login_account' });
  const login = page.getByTestId('login-page');
  await login.getByLabel('邮箱', { exact: true }).fill('demo@corvane.test');
  await login.getByLabel('密码', { exact: true }).fill(SEED_PASSWORD);
  const agreement = login.getByRole('checkbox');
  if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.click();
  await login.getByTestId('login-submit').click();
  const loading = page.getByTestId('app-loading');
  await expect(loading).toBeVisible();
  await expect(loading).toContainText('加载中...');
  await expectAccessible(page, 'loading overlay');
  await shot(page, 'overlay-loading.png');
  await expect(loading).toHaveCount(0, { timeout: 15_000 });
  await expect.poll(() => currentRoute(page)).not.toBe('/loginPage');
});

/** One kind of overlay: how the journey opens it from where the row before left off. */
interface OverlayCase {
  readonly name: string;
  /** Opens it and answers the overlay, shown. */
  readonly open: (page: Page) => Promise<Locator>;
  /** Closes it the way a person would; the overlay is gone afterwards. */
  readonly close: (page: Page, overlay: Locator) => Promise<void>;
  /** Whether its layout is checked (a toast or a loading overlay is gone before anyone reads it). */
  readonly layout: boolean;
}

/** The message line is cut by its window on purpose. */
const OVERLAY_LAYOUT: LayoutOptions = { clipAllowed: ['.home-banner__box'] };

/** The answer of an action sheet opened through the app's own dialog module. */
let actionSheetAnswer: Promise<unknown> = Promise.resolve(undefined);

// Every overlay the app has, in an order that walks from the first start to a signed-in account:
// each row begins where the row before it ended.
const OVERLAYS: readonly OverlayCase[] = [
  {
    name: 'consent dialog',
    layout: true,
    open: async (page) => {
      await page.goto('/');
      return page.getByTestId('consent-dialog');
    },
    close: async (page, dialog) => {
      await dialog.getByRole('button', { name: '同意并继续' }).click();
      await expect(page.getByTestId('home-page')).toBeVisible();
      await expect.poll(() => storedUser(page)).toContain('"isGuest":1');
    },
  },
  {
    name: 'mode sheet',
    layout: true,
    open: async (page) => {
      await page.getByTestId('home-mode-row').click();
      return page.getByTestId('mode-sheet');
    },
    close: (page) => page.keyboard.press('Escape'),
  },
  {
    name: 'share sheet',
    layout: true,
    open: async (page) => {
      await page.getByTestId('home-share').click();
      return page.getByTestId('share-sheet');
    },
    close: (page) => page.keyboard.press('Escape'),
  },
  {
    // No screen offers one yet: it is opened through the dialog module the app itself loaded.
    name: 'action sheet',
    layout: true,
    open: async (page) => {
      actionSheetAnswer = page.evaluate(async () => {
        const url = '/src/utils/dialog_utils.ts';
        const module: unknown = await import(/* @vite-ignore */ url);
        const utils =
          typeof module === 'object' && module !== null && Reflect.get(module, 'DialogUtils');
        const show: unknown = utils ? Reflect.get(utils, 'actionSheet') : undefined;
        if (typeof show !== 'function') throw new Error('no DialogUtils.actionSheet');
        const answer: unknown = await Reflect.apply(show, utils, [
          { header: '选择线路', choices: [{ text: '自动选择', value: 'auto' }] },
        ]);
        return answer;
      });
      return page.locator('ion-action-sheet');
    },
    close: async (page, sheet) => {
      await sheet.getByRole('button', { name: '取消' }).click();
      expect(await actionSheetAnswer).toBeUndefined();
    },
  },
  {
    name: 'toast',
    layout: false,
    open: async (page) => {
      await control.forceCode('/api/app/client/area_list', 12, '系统维护，请稍后再试');
      await page.getByTestId('connect-control').click();
      return page.getByTestId('app-toast');
    },
    // It goes by itself.
    close: () => control.clearFaults(),
  },
  {
    name: 'prompt',
    layout: true,
    open: async (page) => {
      await openRoute(page, '/settingPage', 'setting-page');
      await page.getByTestId('setting-diagnostics').dblclick();
      return page.getByTestId('app-prompt');
    },
    close: (page) => page.keyboard.press('Escape'),
  },
  {
    // The button turns a spinner of its own under the overlay while the log goes up.
    name: 'log upload',
    layout: false,
    open: async (page) => {
      await page.getByTestId('setting-upload-log').click();
      await expect(page.getByTestId('upload-log-page')).toBeVisible();
      // A line in today's log through the app's own logger, so that there is a file to send.
      await page.evaluate(`(async () => {
        const { LoggerUtil } = await import('/src/utils/logger_util.ts');
        LoggerUtil.d('a line to upload');
        await LoggerUtil.instance.flush();
      })()`);
      await control.delay(1500, { server: 'upload', path: '/api/upload' });
      await page.getByTestId('upload-log-button').click();
      const loading = page.getByTestId('app-loading');
      await expect(loading).toContainText('正在上传日志...');
      return loading;
    },
    close: async (page) => {
      await expect(page.getByTestId('app-toast')).toContainText('上传日志成功');
      await control.clearFaults();
      await goBack(page);
      await goBack(page);
      await expect.poll(() => currentRoute(page)).toBe('/mainPage');
    },
  },
  {
    name: 'not-logged-in alert',
    layout: true,
    open: async (page) => {
      await page.getByTestId('tab-market').click();
      return page.locator('ion-alert').filter({ hasText: '您未登录' });
    },
    close: async (page, alert) => {
      await alert.getByRole('button', { name: '去登录' }).click();
      await expect(page.getByTestId('login-page')).toBeVisible();
    },
  },
  {
    // A login of the account at its device limit, slowed down so that the overlay is seen.
    name: 'loading overlay',
    layout: false,
    open: async (page) => {
      await control.delay(1500, { path: '/api/app/auth/login_account' });
      const login = page.getByTestId('login-page');
      await login.getByLabel('邮箱', { exact: true }).fill('full@corvane.test');
      await login.getByLabel('密码', { exact: true }).fill(SEED_PASSWORD);
      const agreement = login.getByRole('checkbox');
      if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.click();
      await login.getByTestId('login-submit').click();
      const loading = page.getByTestId('app-loading');
      // Without motion the spinner gives way to a still sign; the text says what is happening.
      await expect(loading).toContainText('加载中...');
      expect(await loading.locator('ion-spinner').count()).toBe(0);
      return loading;
    },
    close: () => control.clearFaults(),
  },
  {
    name: 'device-limit dialog',
    layout: true,
    open: async (page) => page.getByTestId('device-limit-dialog'),
    close: async (page, dialog) => {
      await dialog.getByTestId('device-limit-close').click();
      const login = page.getByTestId('login-page');
      await login.getByLabel('邮箱', { exact: true }).fill('demo@corvane.test');
      await login.getByTestId('login-submit').click();
      await expect.poll(() => currentRoute(page)).toBe('/mainPage');
      await expect.poll(() => storedUser(page)).toContain('"isGuest":0');
    },
  },
  {
    // A wheel moved by the keyboard jumps to its row instead of scrolling there.
    name: 'date picker',
    layout: true,
    open: async (page) => {
      await page.evaluate(
        () => void window.__corvaneNav?.pushNamed('/pointsRecordPage', { points: 0 }),
      );
      await expect(page.getByTestId('points-record-page')).toBeVisible();
      await page.getByTestId('points-month').click();
      const sheet = page.getByTestId('date-picker-sheet');
      const wheel = sheet.getByTestId('date-wheel-month');
      const before = Number(await wheel.getAttribute('data-value'));
      await wheel.focus();
      await page.keyboard.press(before > 1 ? 'ArrowUp' : 'ArrowDown');
      await expect(wheel).not.toHaveAttribute('data-value', String(before));
      return sheet;
    },
    close: async (page, sheet) => {
      await sheet.getByTestId('date-picker-cancel').click();
    },
  },
  {
    // The end of the list asks for the next page of entries; its spinner sits beside the text.
    name: 'more points entries',
    layout: false,
    open: async (page) => {
      await control.delay(1500, { path: '/pointapi/user_points_detail/list' });
      await page
        .getByTestId('points-list')
        .evaluate((list) => list.lastElementChild?.scrollIntoView());
      const more = page.locator('ion-infinite-scroll.infinite-scroll-loading');
      await expect(more).toContainText('正在加载…');
      return more;
    },
    close: async (page) => {
      await expect(page.getByTestId('points-no-more')).toBeVisible();
      await control.clearFaults();
    },
  },
];

for (const size of [SMALL_PHONE, LARGE_PHONE]) {
  test(`at ${size.width}x${size.height} without motion every overlay holds still and in shape`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(size);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await watchMotion(page);
    for (const overlay of OVERLAYS) {
      const shown = await overlay.open(page);
      await expect(shown).toBeVisible();
      await expectNothingMoved(page, `${overlay.name} opening`);
      if (overlay.layout) await expectLayoutHolds(page, `the ${overlay.name}`, OVERLAY_LAYOUT);
      await shot(page, `still-${size.width}-${overlay.name.replaceAll(' ', '-')}.png`);
      await overlay.close(page, shown);
      await expect(shown).toHaveCount(0, { timeout: 15_000 });
      await expectNothingMoved(page, `${overlay.name} closing`);
    }
    // The welfare tab of the account now signed in, and the way back to it.
    await goBack(page);
    await page.getByTestId('tab-market').click();
    await expect(page.getByTestId('market-page')).toBeVisible();
    await expectNothingMoved(page, 'the welfare tab');
    await expectLayoutHolds(page, 'the welfare tab', OVERLAY_LAYOUT);
    await shot(page, `still-${size.width}-welfare.png`);
    // Its pictures still take turns, but each one takes the place of the one before at once.
    const banner = page.getByTestId('market-banner');
    const first = (await banner.getAttribute('data-index')) ?? '';
    await expect(banner).not.toHaveAttribute('data-index', first);
    await expectNothingMoved(page, 'the welfare banner moving on');
  });
}

test('less motion asked for while the app runs holds the next page and dialog still', async ({
  page,
}) => {
  await watchMotion(page);
  await startAsGuest(page);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await forgetMotion(page);
  await openRoute(page, '/settingPage', 'setting-page');
  await expectNothingMoved(page, 'a page opening');
  await page.getByTestId('setting-diagnostics').dblclick();
  await expect(page.getByTestId('app-prompt')).toBeVisible();
  await expectNothingMoved(page, 'a prompt opening');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('app-prompt')).toHaveCount(0);
  await goBack(page);
  await expect.poll(() => currentRoute(page)).toBe('/mainPage');
  await expectNothingMoved(page, 'a page closing');
});
