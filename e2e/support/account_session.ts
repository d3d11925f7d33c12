import { expect, type Page } from '@playwright/test';
import { ControlClient } from '../../dev/service/control_client';
import { currentRoute } from './navigator';

/** The device identity the simulated host of a journey's page reports (kept in its preferences). */
export const JOURNEY_DEVICE_ID = 'e2e-account-device';

export const SEED_PASSWORD = 'demo1234';

/** Signs an account in at the stand-in from Node, as the device `macId`; answers its token. */
export async function loginAtService(
  control: ControlClient,
  userName: string,
  password: string,
  macId: string,
  devName = 'Pixel 8',
): Promise<string> {
  const { primary } = await control.urls();
  const reply = await fetch(`${primary}/api/app/auth/login_account`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      userName,
      passwd: password,
      macId,
      devName,
      canalId: 10000,
      ostype: 2,
      regType: userName.startsWith('+') ? 2 : 1,
      removeId: 0,
    }),
  });
  const envelope: unknown = await reply.json();
  const data =
    typeof envelope === 'object' && envelope !== null && 'data' in envelope
      ? envelope.data
      : undefined;
  const token =
    typeof data === 'object' && data !== null && 'token' in data ? data.token : undefined;
  if (typeof token !== 'string' || token === '') {
    throw new Error(`login of ${userName} failed: ${JSON.stringify(envelope)}`);
  }
  return token;
}

/**
 * Starts the app signed in to `userName`, as after an earlier login on this device: the token and
 * the password in secure storage, the consent given, the host's device identity fixed; the
 * start-up then syncs the user record from the service.
 */
export async function startSignedIn(
  page: Page,
  control: ControlClient,
  userName = 'demo@corvane.test',
  password = SEED_PASSWORD,
): Promise<void> {
  const token = await loginAtService(control, userName, password, JOURNEY_DEVICE_ID, 'Chromium');
  await page.addInitScript(
    ([sessionToken, storedPassword, deviceId]) => {
      if (sessionStorage.getItem('e2e-session-seeded') !== null) return;
      sessionStorage.setItem('e2e-session-seeded', '1');
      localStorage.setItem('capacitor-storage_token', sessionToken);
      localStorage.setItem('capacitor-storage_StoreKeys.password', storedPassword);
      localStorage.setItem('CapacitorStorage.isPrivacyConsent', 'true');
      localStorage.setItem('CapacitorStorage.nativeHost.deviceId', deviceId);
    },
    [token, password, JOURNEY_DEVICE_ID] as const,
  );
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect.poll(() => storedUser(page)).toContain('"isGuest":0');
  await expect.poll(() => page.evaluate(() => window.__corvaneNav !== undefined)).toBe(true);
}

/**
 * Starts the app as a first-run guest: the consent given on the dialog, then the start-up over
 * (the guest session and the service's base configuration stored, the development handles of
 * the simulated host and the navigator in place).
 */
export async function startAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  const consent = page.getByTestId('consent-dialog');
  await expect(consent).toBeVisible();
  await consent.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect.poll(() => storedUser(page)).toContain('"isGuest":1');
  await expect.poll(() => storedBaseInfo(page)).not.toBeNull();
  await expect
    .poll(() =>
      page.evaluate(() => window.__corvaneHost !== undefined && window.__corvaneNav !== undefined),
    )
    .toBe(true);
}

export function storedUser(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.StoreKeys.userInfo'));
}

export function storedBaseInfo(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.StoreKeys.baseInfo'));
}

export function storedPassword(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('capacitor-storage_StoreKeys.password'));
}

export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('capacitor-storage_token'));
}

export function toast(page: Page, text: string) {
  return page.getByTestId('app-toast').filter({ hasText: text });
}

/** Whether an account name and password sign in at the stand-in now. */
export async function canLogin(
  control: ControlClient,
  userName: string,
  password: string,
): Promise<boolean> {
  try {
    await loginAtService(control, userName, password, 'e2e-login-check');
    return true;
  } catch {
    return false;
  }
}

/** A guest taps the welfare tab; the not-logged-in dialog offers the login page. */
export async function openLoginAsGuest(page: Page): Promise<void> {
  await page.getByTestId('tab-market').click();
  await page.getByRole('button', { name: '去登录' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect.poll(() => currentRoute(page)).toBe('/loginPage');
}

/**
 * Logs in on the login page that is shown: by phone for a name starting with "+86", else by
 * e-mail; the agreement is ticked on the way. Resolves once the page has gone.
 */
export async function logInOnLoginPage(
  page: Page,
  userName: string,
  password: string,
): Promise<void> {
  const login = page.getByTestId('login-page');
  if (userName.startsWith('+86')) {
    await login.getByTestId('login-tab-phone').click();
    await login.getByLabel('手机号').fill(userName.slice(3));
  } else {
    await login.getByLabel('邮箱', { exact: true }).fill(userName);
  }
  await login.getByLabel('密码', { exact: true }).fill(password);
  const agreement = login.getByRole('checkbox');
  if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.click();
  await login.getByTestId('login-submit').click();
  await expect.poll(() => currentRoute(page)).not.toBe('/loginPage');
  await expect
    .poll(async () => JSON.parse((await storedUser(page)) ?? '{}').userName)
    .toBe(userName);
}
