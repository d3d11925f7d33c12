/*
 * Registers new accounts through the form, by e-mail and by phone, and checks the result in the
 * page's stored records. Both journeys begin as a guest, enter through the same dialog helper,
 * have the service issue a code, and poll the control client until it can be typed in. The code
 * requested first is used for the final submit, even after refused tries or after the page was
 * closed and reopened.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/journey';
import { ControlClient } from '../dev/service/control_client';
import { startAsGuest } from './support/account_session';
import { currentRoute } from './support/navigator';
import { expectAccessible, shot } from './support/screen_checks';

// Registration against the stand-in: a guest opens it from the not-logged-in dialog, asks for a
// verification code (read back through the control API, as the stand-in mails nothing), and
// lands signed in to the new account.

const control = new ControlClient();

test.beforeEach(async () => {
  await control.reset({ data: true });
});

/**
 * Falls back to an empty object when no record is stored, so a poll that runs early sees an
 * undefined user name and tries again instead of failing on the parse.
 */
function storedUser(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('CapacitorStorage.StoreKeys.userInfo') ?? '{}') as Record<
        string,
        unknown
      >,
  );
}

/**
 * Needs a guest session: a signed-in user gets the welfare tab itself, and the dialog with the
 * register button does not appear.
 */
async function openRegisterAsGuest(page: Page): Promise<void> {
  await page.getByTestId('tab-market').click();
  await page.getByRole('button', { name: '立即注册' }).click();
  await expect(page.getByTestId('register-page')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => window.__corvaneNav?.currentArgs))
    .toEqual({
      isRegister: true,
    });
}

/**
 * Takes the name as the service files it, so a phone number needs its country code.
 */
async function readCode(userName: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      // Kept in an outer variable because expect.poll checks the value but does not hand it back.
      code = await control.latestCode(userName);
      return code;
    })
    .toMatch(/^\d+$/);
  return code ?? '';
}

test('register by e-mail with a code and land signed in', async ({ page }) => {
  await startAsGuest(page);
  await openRegisterAsGuest(page);
  const form = page.getByTestId('register-page');
  await expectAccessible(page, 'registration page');
  await shot(page, 'register-email.png');

  const email = form.getByLabel('邮箱');
  await email.fill('new@corvane.test');
  // Six characters, just long enough, so the missing code is what the first submit is refused for.
  await form.getByLabel('密码').fill('pass12');
  await form.getByRole('checkbox').click();
  // The configured code requirement is checked before anything is sent.
  await form.getByTestId('register-submit').click();
  await expect(page.getByText('请输入验证码')).toBeVisible();

  const send = form.getByTestId('send-code-button');
  await send.click();
  await expect(page.getByText('发送成功')).toBeVisible();
  // Two values are accepted, because a second may pass between the toast and this check.
  await expect(send).toHaveText(/^(59|58)$/);
  const code = await readCode('new@corvane.test');

  // Refusals by the form's own rules.
  await form.getByLabel('验证码').fill(code);
  await form.getByLabel('密码').fill('12345');
  await form.getByTestId('register-submit').click();
  await expect(page.getByText('请输入6-20位密码')).toBeVisible();
  await form.getByLabel('密码').fill('pass1234');
  // Five characters are refused, while the six of DEMO01 pass in the phone journey.
  await form.getByLabel('邀请码').fill('ABCDE');
  await form.getByTestId('register-submit').click();
  await expect(page.getByText('请输入正确的邀请码')).toBeVisible();
  // The invitation code is optional: emptied, it no longer blocks the submit.
  await form.getByLabel('邀请码').fill('');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await shot(page, 'register-code-sent.png');

  await form.getByLabel('邀请码').press('Enter');
  await expect.poll(() => currentRoute(page)).toBe('/mainPage');
  await expect.poll(async () => (await storedUser(page)).userName).toBe('new@corvane.test');
  // Needs no poll of its own, since the user name seen above comes from the same record.
  expect((await storedUser(page)).isGuest).toBe(0);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.username'))).toBe(
    'new@corvane.test',
  );
  // A signed-in user is not asked to log in for the welfare tab.
  await page.getByTestId('tab-market').click();
  await expect(page.getByTestId('tab-market-page')).toBeVisible();
});

test('register by phone with an invitation code; the wait survives leaving the page', async ({
  page,
}) => {
  await startAsGuest(page);
  await openRegisterAsGuest(page);
  const form = page.getByTestId('register-page');
  await form.getByTestId('register-tab-phone').click();
  await expect(form.getByLabel('手机号')).toBeFocused();
  await form.getByLabel('手机号').fill('13900139000');
  await form.getByTestId('send-code-button').click();
  await expect(form.getByTestId('send-code-button')).toHaveText(/^\d+$/);
  // The form was given the bare digits, but the code is filed under the number with +86 in front.
  const code = await readCode('+8613900139000');

  // "用户登录" opens the login page, whose "立即注册" comes back to this same page.
  await form.getByTestId('register-to-login').click();
  const login = page.getByTestId('login-page');
  await expect(login).toBeVisible();
  await login.getByTestId('login-to-register').click();
  await expect.poll(() => currentRoute(page)).toBe('/registerPage');
  // A newly built page would have an empty field; the number still being there shows that the
  // first page was returned to.
  await expect(form.getByLabel('手机号')).toHaveValue('13900139000');

  // Closed and opened again, a new registration page shows the wait where it is.
  await form.getByTestId('app-title-bar-back').click();
  // A single step back reaches the main page, so the visit to the login page left nothing in
  // between.
  await expect.poll(() => currentRoute(page)).toBe('/mainPage');
  await openRegisterAsGuest(page);
  const again = page.getByTestId('register-page');
  await again.getByTestId('register-tab-phone').click();
  // No code was requested on this page, so the running number must come from a countdown kept
  // outside the closed one.
  await expect(again.getByTestId('send-code-button')).toHaveText(/^\d+$/);

  // The new page starts without the number, but the code issued before it was closed still belongs
  // to that number.
  await again.getByLabel('手机号').fill('13900139000');
  await again.getByLabel('验证码').fill(code);
  await again.getByLabel('密码').fill('pass1234');
  await again.getByLabel('邀请码').fill('DEMO01');
  await again.getByRole('checkbox').click();
  await again.getByTestId('register-submit').click();
  await expect.poll(() => currentRoute(page)).toBe('/mainPage');
  await expect.poll(async () => (await storedUser(page)).userName).toBe('+8613900139000');
  expect(await page.evaluate(() => window.__corvaneNav?.depth)).toBe(1);
  // The e-mail login stores 1 here, so 2 marks the phone as the way this account was entered.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.regType'))).toBe('2');
});
