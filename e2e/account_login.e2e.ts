import type { Page } from '@playwright/test';
import { expect, test } from './support/journey';
import { ControlClient } from '../dev/service/control_client';
import { openLoginAsGuest, startAsGuest } from './support/account_session';
import { currentRoute } from './support/navigator';
import { expectAccessible, shot } from './support/screen_checks';

// Account logins against the stand-in: a guest opens the login page from the not-logged-in
// dialog, signs in by e-mail, signs out, and signs in by phone; an account at its device limit
// signs one of its devices out from the dialog and gets in.

const control = new ControlClient();

test.beforeEach(async () => {
  await control.reset({ data: true });
});

/** The loading overlay has gone (it fades out after the request). */
async function idle(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

function depth(page: Page): Promise<number | undefined> {
  return page.evaluate(() => window.__corvaneNav?.depth);
}

function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/** Every plain preference the page holds, as one text. */
function plainPreferences(page: Page): Promise<string> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('CapacitorStorage.'))
      .map((key) => `${key}=${localStorage.getItem(key) ?? ''}`)
      .join('\n'),
  );
}

async function signedInAs(page: Page, userName: string): Promise<void> {
  await expect
    .poll(async () => JSON.parse((await stored(page, 'StoreKeys.userInfo')) ?? '{}').userName)
    .toBe(userName);
}

/** What the personal centre's logout leaves behind: no session; the next start is a guest's. */
async function signOut(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const key of ['capacitor-storage_token', 'capacitor-storage_StoreKeys.password']) {
      localStorage.removeItem(key);
    }
    localStorage.removeItem('CapacitorStorage.StoreKeys.userInfo');
  });
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect
    .poll(async () => JSON.parse((await stored(page, 'StoreKeys.userInfo')) ?? '{}').isGuest)
    .toBe(1);
}

test('log in by e-mail, sign out, log in by phone', async ({ page }) => {
  await startAsGuest(page);
  await openLoginAsGuest(page);
  const login = page.getByTestId('login-page');
  await expectAccessible(page, 'login page');
  await shot(page, 'login-email.png');

  // Nothing is sent before the agreement is ticked.
  await login.getByTestId('login-submit').click();
  await expect(page.getByText('请阅读并同意服务条款和隐私协议')).toBeVisible();

  await login.getByLabel('邮箱').fill('demo@corvane.test');
  await login.getByLabel('密码').fill('wrong-password');
  await login.getByRole('checkbox').click();
  await login.getByLabel('密码').press('Enter');
  // A refusal leaves the user on the page with the service's message.
  await expect(page.getByText('账号或密码错误')).toBeVisible();
  expect(await currentRoute(page)).toBe('/loginPage');

  await login.getByLabel('密码').fill('demo1234');
  await login.getByTestId('login-submit').click();
  await expect.poll(() => currentRoute(page)).toBe('/mainPage');
  await signedInAs(page, 'demo@corvane.test');
  expect(await stored(page, 'username')).toBe('demo@corvane.test');
  expect(await stored(page, 'regType')).toBe('1');
  // The password lives in secure storage only, never among the plain preferences.
  expect(await plainPreferences(page)).not.toContain('demo1234');
  expect(
    await page.evaluate(() => localStorage.getItem('capacitor-storage_StoreKeys.password')),
  ).toContain('demo1234');
  // A signed-in user reaches the welfare tab without the dialog.
  await page.getByTestId('tab-market').click();
  await expect(page.getByTestId('tab-market-page')).toBeVisible();
  await page.getByTestId('tab-home').click();

  await signOut(page);
  await openLoginAsGuest(page);
  // The last account name is prefilled in its own field.
  await expect(login.getByLabel('邮箱')).toHaveValue('demo@corvane.test');
  await login.getByTestId('login-tab-phone').click();
  await expect(login.getByLabel('手机号')).toBeFocused();
  await expect(login.getByTestId('area-code-button')).toHaveText(/\+86/);
  await login.getByLabel('手机号').fill('138-0013 8000');
  await expect(login.getByLabel('手机号')).toHaveValue('13800138000');
  await login.getByLabel('密码').fill('demo1234');
  await login.getByRole('checkbox').click();
  await idle(page);
  await shot(page, 'login-phone.png');
  await expectAccessible(page, 'login page, phone tab');
  await login.getByTestId('login-submit').click();
  await expect.poll(() => currentRoute(page)).toBe('/mainPage');
  await signedInAs(page, '+8613800138000');
  expect(await stored(page, 'username')).toBe('13800138000');
  expect(await stored(page, 'regType')).toBe('2');
});

test('at the device limit, signing a device out lets the login through', async ({ page }) => {
  await startAsGuest(page);
  await openLoginAsGuest(page);
  const login = page.getByTestId('login-page');
  await login.getByLabel('邮箱').fill('full@corvane.test');
  await login.getByLabel('密码').fill('demo1234');
  await login.getByRole('checkbox').click();
  await login.getByTestId('login-submit').click();

  const dialog = page.getByTestId('device-limit-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('dialog', { name: '登录设备限制' })).toBeVisible();
  await expect(dialog).toContainText('当前登录设备已超过限制，请从已登录设备中选择下线设备');
  await expect(dialog.getByRole('listitem')).toHaveText([/Pixel 7（客厅）/, /Galaxy S23/]);
  await idle(page);
  await expectAccessible(page, 'device-limit dialog');
  await shot(page, 'login-device-limit.png');

  // The cross closes the dialog; the next try opens it again.
  await dialog.getByTestId('device-limit-close').click();
  await expect(dialog).toHaveCount(0);
  await login.getByTestId('login-submit').click();
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: '下线 Galaxy S23' }).click();
  await expect.poll(() => currentRoute(page)).toBe('/mainPage');
  await signedInAs(page, 'full@corvane.test');
  expect(await depth(page)).toBe(1);
});

test('WeChat login, also through the device limit', async ({ page }) => {
  await startAsGuest(page);
  await openLoginAsGuest(page);
  const login = page.getByTestId('login-page');
  await login.getByTestId('login-wechat').click();
  await expect(page.getByText('请阅读并同意服务条款和隐私协议')).toBeVisible();
  await login.getByRole('checkbox').click();
  // The WeChat account at its device limit: the devices are listed by the name the service gave.
  await page.evaluate(() => window.__corvaneWeChat?.setAuthCode('wx-full'));
  await login.getByTestId('login-wechat').click();
  const dialog = page.getByTestId('device-limit-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByTestId('device-sign-out').first().click();
  await expect.poll(() => currentRoute(page)).toBe('/mainPage');
  await signedInAs(page, '10005');
  // The user record keeps no scrambled password.
  expect(JSON.parse((await stored(page, 'StoreKeys.userInfo')) ?? '{}').no ?? '').toBe('');
});

test('an expired session mid-journey lands on the login page and back at the main page', async ({
  page,
}) => {
  await startAsGuest(page);
  await openLoginAsGuest(page);
  const login = page.getByTestId('login-page');
  await login.getByLabel('邮箱').fill('demo@corvane.test');
  await login.getByLabel('密码').fill('demo1234');
  await login.getByRole('checkbox').click();
  await login.getByTestId('login-submit').click();
  await expect.poll(() => currentRoute(page)).toBe('/mainPage');
  await signedInAs(page, 'demo@corvane.test');

  // The service ends the session; the next call the home tab makes is refused with code 5.
  expect(await control.expireTokens('demo@corvane.test')).toBeGreaterThan(0);
  await page.getByTestId('connect-control').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByText('验证失败，请重新登录')).toBeVisible();
  expect(await page.evaluate(() => window.__corvaneNav?.currentArgs)).toEqual({
    isCookieExpired: true,
  });
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('capacitor-storage_token')))
    .toBeNull();
  // The last account is prefilled; the password has to be typed again.
  const again = page.getByTestId('login-page');
  await expect(again.getByLabel('邮箱')).toHaveValue('demo@corvane.test');
  await again.getByLabel('密码').fill('demo1234');
  await again.getByRole('checkbox').click();
  await again.getByLabel('密码').press('Enter');

  // Back at a fresh main page with nothing beneath it, and the session works again.
  await expect.poll(() => currentRoute(page)).toBe('/mainPage');
  await expect.poll(() => depth(page)).toBe(1);
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByTestId('connect-control').click();
  await expect(page.getByTestId('connect-control')).toHaveAttribute('data-state', 'connected', {
    timeout: 15_000,
  });
});
