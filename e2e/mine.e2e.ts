/*
 * Drives the account tab of the running app as a guest and as the seeded user +8613800138000, and
 * checks both the screen and what happened behind it: the route, the clipboard, the stored user
 * record and the WeChat requests. The account's data is set through the control client, while the
 * simulated WeChat is steered through a handle on the page's window. Sign-in comes before the tab
 * is opened, and the reset before each test keeps one test's membership or binding from showing up
 * in the next.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/journey';
import { ControlClient } from '../dev/service/control_client';
import { expectAccessible, shot } from './support/screen_checks';
import { startAsGuest, startSignedIn, toast } from './support/account_session';
import { currentRoute, goBack } from './support/navigator';

// The mine tab against `npm start`'s stack: what a guest and a signed-in user see, and the
// bindings that change the account at the stand-in. Each test has a fresh browser context.

const control = new ControlClient();

test.beforeEach(async () => {
  await control.reset({ data: true });
});

/**
 * Also used to come back from another tab. It returns only once the page is visible, so callers
 * can read its rows at once.
 */
async function openMineTab(page: Page): Promise<void> {
  await page.getByTestId('tab-mine').click();
  await expect(page.getByTestId('mine-page')).toBeVisible();
}

test('a guest sees the guest header and is invited to register from the rows', async ({ page }) => {
  await startAsGuest(page);
  await openMineTab(page);

  await expect(page.getByTestId('mine-name')).toHaveText('游客');
  // Only the shape is checked, "ID:" and then digits to the end, so the test does not depend on
  // which number the guest was given.
  await expect(page.getByTestId('mine-id')).toHaveText(/^ID:\d+$/);
  await expect(page.getByTestId('mine-id-chip')).toHaveCount(0);
  await expect(page.getByTestId('mine-login')).toHaveText('登录注册');
  await expect(page.getByTestId('mine-card-title')).toHaveText('游客');
  await expect(page.getByTestId('mine-card-subtitle')).toHaveText(
    '畅享独享全模式加速、独享专线、免广告等特权',
  );
  await expect(page.getByTestId('mine-row-wechat')).toHaveText('绑定微信');
  await expect(page.getByTestId('mine-row-email')).toHaveText('绑定邮箱');
  await expectAccessible(page, 'mine tab (guest)');
  await shot(page, 'mine-guest.png');

  // For a guest the row leads to the alert first, and its register button leads on from there.
  // Going back must land on the main page, where the login button is tapped next.
  await page.getByTestId('mine-row-email').click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('您未登录')).toBeVisible();
  await alert.getByRole('button', { name: '立即注册' }).click();
  await expect.poll(() => currentRoute(page)).toBe('/registerPage');
  await goBack(page);
  await expect.poll(() => currentRoute(page)).toBe('/mainPage');

  await page.getByTestId('mine-login').click();
  await expect.poll(() => currentRoute(page)).toBe('/loginPage');
});

test('a signed-in user sees the membership and copies the ID', async ({ page, context }) => {
  // Chromium refuses readText() without this grant, so the clipboard check would fail on the
  // permission and not on the copied text.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Two days and a minute left: the card counts whole days.
  await control.patchUser('+8613800138000', { vipSecond: 2 * 86400 + 60 });
  await startSignedIn(page, control, '+8613800138000');
  await openMineTab(page);

  await expect(page.getByTestId('mine-name')).toHaveText('+8613800138000');
  await expect(page.getByTestId('mine-kind')).toHaveText('影音会员');
  await expect(page.getByTestId('mine-id')).toHaveText('ID:10002');
  await expect(page.getByTestId('mine-login')).toHaveCount(0);
  await expect(page.getByTestId('mine-card-title')).toHaveText('影音会员');
  await expect(page.getByTestId('mine-card-subtitle')).toHaveText('您的影音会员剩余2天');
  await expectAccessible(page, 'mine tab (signed in)');
  await shot(page, 'mine-signed-in.png');

  await page.getByTestId('mine-id-chip').click();
  await expect(toast(page, 'ID复制成功')).toBeVisible();
  // The chip copies the bare number: the row shows "ID:10002", the clipboard holds "10002".
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('10002');

  await page.getByTestId('mine-row-help').click();
  await expect(page.getByTestId('web-view-page')).toBeVisible();
  // Covered pages can stay in the document with title bars of their own, so the last one is taken
  // as the one on top.
  await expect(page.getByTestId('app-title-bar').last()).toContainText('帮助中心');
  await goBack(page);
  await expect.poll(() => currentRoute(page)).toBe('/mainPage');

  await page.getByTestId('mine-avatar').click();
  await expect.poll(() => currentRoute(page)).toBe('/personalCenterPage');
});

test('each selection of the tab shows the membership the service has now', async ({ page }) => {
  // 173400 seconds is two whole days plus ten minutes. The spare minutes keep the count at 2 even
  // if the time left shrinks while the test runs.
  await control.patchUser('+8613800138000', { vipSecond: 2 * 86400 + 600 });
  await startSignedIn(page, control, '+8613800138000');
  await openMineTab(page);
  await expect(page.getByTestId('mine-card-subtitle')).toHaveText('您的影音会员剩余2天');

  // The membership changes at the service while another tab is shown.
  await page.getByTestId('tab-home').click();
  // Nothing in the page is touched here, so the 9 can only appear if selecting the tab reads the
  // membership again. A value kept from the first visit would still give 2.
  await control.patchUser('+8613800138000', { vipSecond: 9 * 86400 + 600 });
  await openMineTab(page);
  await expect(page.getByTestId('mine-card-subtitle')).toHaveText('您的影音会员剩余9天');
});

test('binding WeChat: not installed, already used elsewhere, then bound', async ({ page }) => {
  await startSignedIn(page, control, '+8613800138000');
  await openMineTab(page);
  const row = page.getByTestId('mine-row-wechat');
  await expect(row).toHaveText('绑定微信');

  await page.evaluate(() => {
    if (window.__corvaneWeChat) window.__corvaneWeChat.installed = false;
  });
  await row.click();
  await expect(toast(page, '您没有安装微信App')).toBeVisible();

  // The WeChat account "wx-demo" belongs to another user.
  await page.evaluate(() => {
    if (window.__corvaneWeChat) window.__corvaneWeChat.installed = true;
    window.__corvaneWeChat?.setAuthCode('wx-demo');
  });
  await row.click();
  await expect(toast(page, '微信已被使用')).toBeVisible();
  // A refused code must not leave the row looking bound.
  await expect(row).toHaveText('绑定微信');

  await page.evaluate(() => window.__corvaneWeChat?.setAuthCode('wx-e2e-7777'));
  await row.click();
  await expect(row).toHaveText('微信 (微信用户7777)');
  // Three taps but two requests: the first tap, with the app not installed, stopped at the toast
  // and asked WeChat for nothing. The exact list also fixes the scope and state sent each time.
  expect(await page.evaluate(() => window.__corvaneWeChat?.authRequests)).toEqual([
    { scope: 'snsapi_userinfo', state: 'wechat_bind_jsq' },
    { scope: 'snsapi_userinfo', state: 'wechat_bind_jsq' },
  ]);
  // The new record is kept for the next start.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.StoreKeys.userInfo')))
    .toContain('微信用户7777');

  await row.click();
  await expect(toast(page, '已绑定微信')).toBeVisible();
});
