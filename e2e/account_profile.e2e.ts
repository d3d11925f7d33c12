/*
 * Takes a signed-in account through its profile screens and compares three sources: what the page
 * shows, the user record it has stored, and what the service reports when queried directly. Each
 * test resets the service's data, signs in through the shared session helper, and reaches its
 * screen by route or by the tap that leads there. The simulated host decides how a face check
 * ends, while the control client decides the service's verdict and the life of a session. Both
 * must be set before the submit they are meant to affect.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/journey';
import { ControlClient } from '../dev/service/control_client';
import { expectAccessible, shot } from './support/screen_checks';
import {
  JOURNEY_DEVICE_ID,
  logInOnLoginPage,
  loginAtService,
  startSignedIn,
  storedToken,
  storedUser,
  toast,
} from './support/account_session';
import { closedWith, currentRoute, openRoute, waitForTopPage } from './support/navigator';

// Account journeys against the stand-in: binding an e-mail (and the address another account
// holds), the real-name check with the simulated host's face verification (which opens the global
// mode), and the personal centre's device list, removal and logout to a guest.

const control = new ControlClient();
const PHONE = '+8613800138000';
const EMAIL = 'demo@corvane.test';
/**
 * Ends in a capital X, the one letter the form's own message allows. The field drops a lower-case
 * x, so this exact spelling matters.
 */
const CERT_NO = '11010519491231002X';

test.beforeEach(async () => {
  await control.reset({ data: true });
});

/**
 * Waits for the sheet to go, so that it cannot cover the next tap. It does not check that the mode
 * changed, because choosing the global mode may open the real-name screen instead.
 */
async function chooseMode(page: Page, mode: 'video' | 'game' | 'global'): Promise<void> {
  await page.getByTestId('home-mode-row').click();
  await page.getByTestId(`mode-${mode}`).click();
  await expect(page.getByTestId('mode-sheet')).toHaveCount(0);
}

/**
 * Asks the service over HTTP without going through the page, so a row that vanished from the
 * screen alone would not pass for a device that was really signed out.
 */
async function devicesAtService(userName: string): Promise<string[]> {
  const { primary } = await control.urls();
  const reply = await fetch(`${primary}/api/app/base/device_list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName }),
  });
  // The reply is untyped, so each level is checked before it is read.
  const envelope: unknown = await reply.json();
  const data =
    typeof envelope === 'object' && envelope !== null && 'data' in envelope
      ? envelope.data
      : undefined;
  const devices =
    typeof data === 'object' && data !== null && 'devices' in data ? data.devices : undefined;
  // Throws instead of returning an empty list, because an empty list is a real answer here: the
  // logout test expects one, and a malformed reply must not satisfy it.
  if (!Array.isArray(devices)) throw new Error('no device list');
  // An entry without macId becomes an empty string and is not dropped, so it still counts and
  // makes the comparison with the expected list fail.
  return devices.map((d: unknown) =>
    typeof d === 'object' && d !== null && 'macId' in d ? String(d.macId) : '',
  );
}

test('bind an e-mail: an address in use is refused with 774, a free one is bound', async ({
  page,
}) => {
  await startSignedIn(page, control, PHONE);
  await openRoute(page, '/bindEmailPage', 'bind-email-page');
  const screen = page.getByTestId('bind-email-page');
  await expectAccessible(page, 'bind e-mail');
  await shot(page, 'bind-email.png');

  await screen.getByTestId('bind-email-submit').click();
  await expect(toast(page, '请输入邮箱')).toBeVisible();

  // Playwright matches labels by substring unless told otherwise; the exact match keeps other
  // labels that contain the same word out.
  await screen.getByLabel('邮箱', { exact: true }).fill(EMAIL);
  await screen.getByTestId('bind-email-submit').click();
  await expect(toast(page, '邮箱已被使用')).toBeVisible();
  expect(await currentRoute(page)).toBe('/bindEmailPage');

  // Sent with blanks on both sides; the stored record checked below must hold the bare address.
  await screen.getByLabel('邮箱', { exact: true }).fill('  phone.owner@corvane.test ');
  await screen.getByLabel('邮箱', { exact: true }).press('Enter');
  await expect(toast(page, '绑定成功')).toBeVisible();
  // The screen closes with true as its result, which tells its opener that the binding went
  // through.
  await expect.poll(() => closedWith(page)).toEqual([true]);
  expect(await currentRoute(page)).toBe('/mainPage');
  const user = JSON.parse((await storedUser(page)) ?? '{}') as Record<string, unknown>;
  expect(user.email).toBe('phone.owner@corvane.test');
  // Binding adds an address to the account but does not rename it: the phone number stays the user
  // name.
  expect(user.userName).toBe(PHONE);
});

test('real name: the global mode asks for it, the face check passes, the global mode opens', async ({
  page,
}) => {
  await startSignedIn(page, control, PHONE);
  // The account has not passed the real-name check yet, so this choice leads to the real-name
  // screen and leaves the mode unset.
  await chooseMode(page, 'global');
  await expect.poll(() => currentRoute(page)).toBe('/realNameAuthPage');
  await waitForTopPage(page, 'real-name-auth-page');
  const screen = page.getByTestId('real-name-auth-page');
  await expect(screen.getByText('实名认证使用条款')).toBeVisible();
  await expectAccessible(page, 'real name');
  await shot(page, 'real-name.png');

  await screen.getByLabel('真实姓名').fill(' 张三 ');
  // A lower-case x cannot be typed: the number stays 17 characters and is refused.
  await screen.getByLabel('身份证号').fill('11010519491231002x');
  await expect(screen.getByLabel('身份证号')).toHaveValue('11010519491231002');
  await screen.getByTestId('real-name-submit').click();
  await expect(
    toast(page, '请输入正确的18位身份证号码，若身份证末尾含有字母请输入X'),
  ).toBeVisible();

  await screen.getByLabel('身份证号').fill(CERT_NO);
  await screen.getByTestId('real-name-submit').click();
  await expect(toast(page, '实名认证成功')).toBeVisible();
  await expect.poll(() => currentRoute(page)).toBe('/mainPage');
  expect(JSON.parse((await storedUser(page)) ?? '{}')).toMatchObject({ isRealName: 1 });
  // Two submits were made, but the first was refused for its 17 characters. A count of one shows
  // that the form's check runs before the host is asked for a face.
  const verifications = await page.evaluate(
    () => window.__corvaneHost?.calls().filter((c) => c.method === 'startFaceVerify').length,
  );
  expect(verifications).toBe(1);

  // The same choice as at the start, now without the detour, because the stored record says the
  // account is verified.
  await chooseMode(page, 'global');
  await expect(page.getByTestId('home-mode-row')).toContainText('全局模式');
  expect(await currentRoute(page)).toBe('/mainPage');
});

test('real name: a failed or cancelled face check and a refused result keep the screen', async ({
  page,
}) => {
  await startSignedIn(page, control, PHONE);
  await openRoute(page, '/realNameAuthPage', 'real-name-auth-page');
  const screen = page.getByTestId('real-name-auth-page');
  await screen.getByLabel('真实姓名').fill('张三');
  await screen.getByLabel('身份证号').fill(CERT_NO);

  // The host reports a failed check from here on, so the setting has to be undone before the later
  // steps.
  await page.evaluate(() => window.__corvaneHost?.setFaceVerifyPasses(false));
  await screen.getByTestId('real-name-submit').click();
  await expect(toast(page, '实名认证失败')).toBeVisible();
  expect(await currentRoute(page)).toBe('/realNameAuthPage');

  // The user backs out of the face check (the first refusal's toast has gone first).
  await expect(toast(page, '实名认证失败')).toHaveCount(0);
  // Passing is restored first, so the cancellation is the sole cause of the next refusal.
  await page.evaluate(() => {
    window.__corvaneHost?.setFaceVerifyPasses(true);
    window.__corvaneHost?.cancelNextFaceVerify();
  });
  await screen.getByTestId('real-name-submit').click();
  await expect(toast(page, '实名认证失败')).toBeVisible();
  expect(await currentRoute(page)).toBe('/realNameAuthPage');

  // The cancellation covered one check, so the face check passes again and the refusal now comes
  // from the service. The different toast tells the two cases apart.
  await control.config({ realNameResult: 'fail' });
  await screen.getByLabel('身份证号').press('Enter');
  await expect(toast(page, '实名认证未通过')).toBeVisible();
  expect(await currentRoute(page)).toBe('/realNameAuthPage');
  expect(JSON.parse((await storedUser(page)) ?? '{}')).toMatchObject({ isRealName: 0 });
  // After three refusals the button must still accept another try.
  await expect(screen.getByTestId('real-name-submit')).toBeEnabled();
});

test('personal centre: the device list, removing another device, logging out to a guest', async ({
  page,
}) => {
  // Signs the account in from a second device before the screen is opened, so that its list has
  // one row besides this device's own.
  await loginAtService(control, EMAIL, 'demo1234', 'e2e-other-phone', 'Galaxy S23');
  await startSignedIn(page, control, EMAIL);
  await openRoute(page, '/personalCenterPage', 'personal-center-page');
  const screen = page.getByTestId('personal-center-page');
  const rows = screen.getByTestId('device-row');
  await expect(rows).toHaveCount(2);
  await expect(screen.getByTestId('personal-center-name')).toHaveText(EMAIL);
  // The expiry date is matched by its shape, not its value, so the test does not depend on the day
  // it runs.
  await expect(screen.getByTestId('personal-center-vip')).toContainText(
    /^游戏\+影音会员 \d{4}-\d{2}-\d{2}到期$/,
  );
  // Locators are evaluated anew at each use, so this one still finds the right row after the other
  // device has been removed.
  const own = rows.filter({ has: page.getByTestId('this-device-badge') });
  await expect(own).toHaveCount(1);
  await expect(own).toContainText('Chromium');
  await expectAccessible(page, 'personal centre');
  await shot(page, 'personal-center.png');

  const other = rows.filter({ hasText: 'Galaxy S23' });
  await other.click();
  const removeDialog = page.locator('ion-alert').filter({ hasText: '移除设备' });
  await expect(removeDialog).toBeVisible();
  await removeDialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '移除设备成功')).toBeVisible();
  await expect(rows).toHaveCount(1);
  // The row count shows what the page believes; this shows that the service dropped the other
  // device and kept this one.
  expect(await devicesAtService(EMAIL)).toEqual([JOURNEY_DEVICE_ID]);

  // Read before the logout, which replaces the token; later there would be nothing to compare the
  // guest's token with.
  const accountToken = await storedToken(page);
  await own.click();
  const logoutDialog = page.locator('ion-alert').filter({ hasText: '确定退出登录' });
  await expect(logoutDialog).toBeVisible();
  await logoutDialog.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => currentRoute(page)).toBe('/mainPage');
  // The guest record has to be in place before the token is read, or the account's token might
  // still be there.
  await expect.poll(() => storedUser(page)).toContain('"isGuest":1');
  const guestToken = await storedToken(page);
  expect(guestToken).not.toBe(accountToken);
  expect(guestToken).not.toBe('');
  // Logging out also signs this device out at the service, and the other one was removed above, so
  // none remain.
  expect(await devicesAtService(EMAIL)).toEqual([]);
  expect(
    await page.evaluate(() => localStorage.getItem('capacitor-storage_StoreKeys.password')),
  ).toBeNull();
});

test('a session that expires while binding an e-mail leads to the login page and back', async ({
  page,
}) => {
  await startSignedIn(page, control, PHONE);
  await openRoute(page, '/bindEmailPage', 'bind-email-page');
  // Done after the screen is open, so that the submit is the call that meets the expired session.
  // A count above zero proves that there was a session to end.
  expect(await control.expireTokens(PHONE)).toBeGreaterThan(0);
  const screen = page.getByTestId('bind-email-page');
  await screen.getByLabel('邮箱', { exact: true }).fill('after.expiry@corvane.test');
  await screen.getByTestId('bind-email-submit').click();
  await expect.poll(() => currentRoute(page)).toBe('/loginPage');
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(await storedToken(page)).toBeNull();

  await logInOnLoginPage(page, PHONE, 'demo1234');
  // The expired session starts over at the main page.
  await expect.poll(() => currentRoute(page)).toBe('/mainPage');
  // A depth of one means that neither the login page nor the abandoned binding screen is left
  // beneath the main page.
  expect(await page.evaluate(() => window.__corvaneNav?.depth)).toBe(1);

  await openRoute(page, '/bindEmailPage', 'bind-email-page');
  // The locator resolves to the newly opened screen. The address is still free, because the first
  // submit was refused for its session.
  await screen.getByLabel('邮箱', { exact: true }).fill('after.expiry@corvane.test');
  await screen.getByTestId('bind-email-submit').click();
  await expect(toast(page, '绑定成功')).toBeVisible();
  expect(JSON.parse((await storedUser(page)) ?? '{}')).toMatchObject({
    email: 'after.expiry@corvane.test',
  });
});
