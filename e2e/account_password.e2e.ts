/*
 * Drives the password screens through their visible labels, then checks each outcome on two sides:
 * what the page has stored locally and which password the service accepts when asked through the
 * control client. Refused input comes before accepted input on the same screen, so fields filled
 * for a refused try are still in place when one of them is corrected and the form is sent again.
 * The journeys share two seeded accounts, which is why the data is reset before each test.
 */
import { expect, test } from './support/journey';
import { ControlClient } from '../dev/service/control_client';
import { expectAccessible, shot } from './support/screen_checks';
import {
  SEED_PASSWORD,
  canLogin,
  logInOnLoginPage,
  openLoginAsGuest,
  startAsGuest,
  startSignedIn,
  storedPassword,
  storedUser,
  toast,
} from './support/account_session';
import { currentRoute, openRoute, waitForTopPage } from './support/navigator';

// Password journeys against the stand-in: a reset by phone and by e-mail with a code read through
// the control API, and a change of the signed-in account's password; the new password is then the
// one the service takes and the one the app keeps for the connection.

const control = new ControlClient();
/**
 * The account name as the service knows it, with the country code. The form field holds the eleven
 * digits alone, so control calls use this constant while the field checks expect 13800138000.
 */
const PHONE = '+8613800138000';
const EMAIL = 'demo@corvane.test';

// The e-mail reset changes the password of the same account that the change-password journey
// starts from with SEED_PASSWORD. Without this reset the outcome would depend on the order in
// which the tests run.
test.beforeEach(async () => {
  await control.reset({ data: true });
});

test('forgot password: reset by phone with a code from the service, then log in with it', async ({
  page,
}) => {
  await startAsGuest(page);
  await openLoginAsGuest(page);
  await page.getByTestId('login-to-reset').click();
  await expect.poll(() => currentRoute(page)).toBe('/resetPasswordPage');
  await waitForTopPage(page, 'reset-password-page');
  const screen = page.getByTestId('reset-password-page');
  await expect(screen.getByRole('tab', { name: '手机号找回' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expectAccessible(page, 'reset password');
  await shot(page, 'reset-password.png');

  // Nothing typed: refused before anything is sent.
  await screen.getByTestId('send-code-button').click();
  await expect(toast(page, '请输入手机号')).toBeVisible();
  // The toast alone would not show whether a request went out; the empty list of codes does.
  expect(await control.codes(PHONE)).toEqual([]);

  // The field drops the hyphen and the blank while filling, which leaves eleven digits.
  await screen.getByLabel('手机号').fill('138-0013 8000');
  await expect(screen.getByLabel('手机号')).toHaveValue('13800138000');
  await screen.getByTestId('send-code-button').click();
  await expect(toast(page, '发送成功')).toBeVisible();
  // Accepts 59 down to 50, so a slow run does not miss one exact second of the countdown.
  await expect(screen.getByTestId('send-code-button')).toHaveText(/^5\d$/);
  await expect(screen.getByTestId('send-code-button')).toHaveAttribute('aria-disabled', 'true');
  const code = await control.latestCode(PHONE);
  expect(code).toMatch(/^\d{6}$/);

  // The match above has already failed the test if no code came, so the empty fallback is there
  // for the type checker alone.
  await screen.getByLabel('验证码').fill(code ?? '');
  // Five characters, one below the minimum of six. The refusal does not use the code up: the same
  // one goes through in the next submit.
  await screen.getByLabel('新密码').fill('short');
  await screen.getByTestId('reset-submit').click();
  await expect(toast(page, '请输入6-20位密码')).toBeVisible();

  await screen.getByLabel('新密码').fill('fresh-pass-1');
  // The keyboard's enter key submits the form.
  await screen.getByLabel('新密码').press('Enter');
  await expect(toast(page, '重置成功')).toBeVisible();
  await expect.poll(() => currentRoute(page)).toBe('/loginPage');
  expect(await storedPassword(page)).toBe('fresh-pass-1');
  // Asked of the service directly: the old password must have stopped working there, not just been
  // replaced in the page's storage.
  expect(await canLogin(control, PHONE, SEED_PASSWORD)).toBe(false);

  await logInOnLoginPage(page, PHONE, 'fresh-pass-1');
  expect(await currentRoute(page)).toBe('/mainPage');
  expect(await storedPassword(page)).toBe('fresh-pass-1');
});

test('reset by e-mail: a wrong code is refused, the right one goes through', async ({ page }) => {
  await startAsGuest(page);
  await openRoute(page, '/resetPasswordPage', 'reset-password-page');
  const screen = page.getByTestId('reset-password-page');
  // Typed so that the switch of tabs has a number to leave behind. Afterwards the phone field is
  // gone from the page, and the code is found under the e-mail address.
  await screen.getByLabel('手机号').fill('13800138000');
  await screen.getByRole('tab', { name: '邮箱找回' }).click();
  await expect(screen.getByLabel('邮箱')).toBeFocused();
  await expect(screen.getByLabel('手机号')).toHaveCount(0);

  // The code is looked up under the bare address below, so the blanks around it must be gone by
  // the time the service records the request.
  await screen.getByLabel('邮箱').fill(`  ${EMAIL} `);
  await screen.getByTestId('send-code-button').click();
  await expect(toast(page, '发送成功')).toBeVisible();
  const code = await control.latestCode(EMAIL);
  expect(code).toMatch(/^\d{6}$/);
  // A fixed wrong code could happen to be the real one. If the service issued 000000, 111111 is
  // sent instead; for any other code 000000 is wrong.
  const wrong = code === '000000' ? '111111' : '000000';

  await screen.getByLabel('验证码').fill(wrong);
  await screen.getByLabel('新密码').fill('mail-pass-2');
  await screen.getByTestId('reset-submit').click();
  await expect(toast(page, '验证码错误')).toBeVisible();
  expect(await currentRoute(page)).toBe('/resetPasswordPage');
  await expect(screen.getByTestId('reset-submit')).toBeEnabled();

  // The new password typed for the refused try is still in its field, so replacing the code is
  // enough.
  await screen.getByLabel('验证码').fill(code ?? '');
  await screen.getByTestId('reset-submit').click();
  await expect(toast(page, '重置成功')).toBeVisible();
  // The screen was opened here without going through the login page, so it ends on the main page;
  // the phone journey, which came from the login page, returned there.
  await expect.poll(() => currentRoute(page)).toBe('/mainPage');
  expect(await canLogin(control, EMAIL, 'mail-pass-2')).toBe(true);
});

test('change the password of the signed-in account, then log in with the new one', async ({
  page,
}) => {
  await startSignedIn(page, control, EMAIL);
  await openRoute(page, '/modifyPasswordPage', 'modify-password-page');
  const screen = page.getByTestId('modify-password-page');
  await expectAccessible(page, 'modify password');
  await shot(page, 'modify-password.png');

  // A trailing space makes it another password.
  await screen.getByLabel('原密码').fill(`${SEED_PASSWORD} `);
  await screen.getByLabel('新密码').fill('changed-pass-3');
  await screen.getByTestId('modify-submit').click();
  await expect(toast(page, '原密码不正确')).toBeVisible();

  await screen.getByLabel('原密码').fill(SEED_PASSWORD);
  // Five characters, one too few, next to the correct old password, so the length is the one thing
  // left to refuse.
  await screen.getByLabel('新密码').fill('12345');
  await screen.getByTestId('modify-submit').click();
  await expect(toast(page, '请输入6-20位新密码')).toBeVisible();

  await screen.getByLabel('新密码').fill('changed-pass-3');
  await screen.getByLabel('新密码').press('Enter');
  await expect(toast(page, '修改成功')).toBeVisible();
  await expect.poll(() => currentRoute(page)).toBe('/mainPage');
  expect(await storedPassword(page)).toBe('changed-pass-3');
  expect(await canLogin(control, EMAIL, SEED_PASSWORD)).toBe(false);

  // Log out from the personal centre and back in on the login page with the new password.
  await openRoute(page, '/personalCenterPage', 'personal-center-page');
  // Tapping the row that carries this device's badge asks about logging out; the row of another
  // device asks about removing it.
  await page
    .getByTestId('device-row')
    .filter({ has: page.getByTestId('this-device-badge') })
    .click();
  await page
    .locator('ion-alert')
    .filter({ hasText: '确定退出登录' })
    .getByRole('button', { name: '确定' })
    .click();
  // Compared as raw text, so it relies on compact JSON with no blank after the colon. Waiting for
  // the guest record also keeps the login below from starting while the logout is still under way.
  await expect.poll(() => storedUser(page)).toContain('"isGuest":1');
  await expect.poll(() => currentRoute(page)).toBe('/mainPage');
  await openLoginAsGuest(page);
  await logInOnLoginPage(page, EMAIL, 'changed-pass-3');
  expect(await storedPassword(page)).toBe('changed-pass-3');
});
