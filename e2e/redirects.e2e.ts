import { expect, test, type Page } from '@playwright/test';
import { ControlClient } from '../dev/service/control_client';
import { expectAccessible, shot } from './support/screen_checks';

// A service that answers a login with a redirect to another host, as a moved service behind a
// proxy would: in the browser the request goes through fetch without following, so the body
// and the token go nowhere else, and the user reads that the address moved.

const control = new ControlClient();

const LOGIN_PATH = '/api/app/auth/login_account';

test.beforeEach(async () => {
  await control.reset({ data: true });
});

test.afterEach(async () => {
  await control.reset({ data: true });
});

async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  const consent = page.getByTestId('consent-dialog');
  await expect(consent).toBeVisible();
  await consent.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByTestId('tab-market').click();
  await page.getByRole('button', { name: '去登录' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
}

test('a login redirected to another host is not followed: the user is told the address moved', async ({
  page,
}) => {
  const urls = await control.urls();
  await openLogin(page);
  for (const status of [307, 301] as const) {
    // The toast of the round before has gone.
    await expect(page.getByTestId('app-toast')).toHaveCount(0);
    await control.clearFaults();
    await control.redirect(status, `${urls.site}${LOGIN_PATH}`, { path: LOGIN_PATH });
    const login = page.getByTestId('login-page');
    await login.getByLabel('邮箱').fill('demo@corvane.test');
    await login.getByLabel('密码').fill('demo1234');
    if (!(await login.getByRole('checkbox').isChecked())) await login.getByRole('checkbox').click();
    await login.getByTestId('login-submit').click();
    await expect(
      page.getByTestId('app-toast').filter({ hasText: '服务地址已变更，请稍后重试' }),
    ).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(login.getByTestId('login-submit')).toBeEnabled();
    expect(await page.evaluate(() => window.__corvaneNav?.currentRoute)).toBe('/loginPage');
  }
  await shot(page, 'login-redirected.png');
  await expectAccessible(page, 'login page, address moved');

  // The first tap reached the primary and then the fallback address; the second went to the
  // fallback, where the client stays after a failure, twice. The redirect's target heard
  // nothing, neither the body nor the token.
  const logins = (await control.requests({ path: LOGIN_PATH })).filter(
    (r) => r.method !== 'OPTIONS',
  );
  expect(logins.map((r) => `${r.server} ${r.method}`).sort()).toEqual([
    'fallback POST',
    'fallback POST',
    'fallback POST',
    'primary POST',
  ]);
  expect(await control.requests({ server: 'site', path: LOGIN_PATH })).toEqual([]);
});
