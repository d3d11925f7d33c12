import { expect, type Page } from '@playwright/test';
import { ControlClient } from '../../dev/service/control_client';

/** A seeded account's token, from the stand-in's login endpoint. */
export async function accountToken(
  control: ControlClient,
  userName: string,
  macId: string,
  password = 'demo1234',
): Promise<string> {
  const { primary } = await control.urls();
  const reply = await fetch(`${primary}/api/app/auth/login_account`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName, passwd: password, macId, canalId: 10000, ostype: 2 }),
  });
  const envelope: unknown = await reply.json();
  const data =
    typeof envelope === 'object' && envelope !== null && 'data' in envelope
      ? envelope.data
      : undefined;
  const token =
    typeof data === 'object' && data !== null && 'token' in data ? data.token : undefined;
  if (typeof token !== 'string' || token === '') throw new Error(`login of ${userName} failed`);
  return token;
}

/**
 * Opens the app with a stored session of a seeded account, as after an earlier login: the token
 * and the consent are in the page's storage before the app runs, and the start-up syncs the user
 * record from the service. Seeded once per tab, so a reload keeps whatever the app did since.
 */
export async function startSignedIn(
  page: Page,
  control: ControlClient,
  userName: string,
): Promise<void> {
  const token = await accountToken(control, userName, `e2e-${userName}`);
  await page.addInitScript((sessionToken) => {
    if (sessionStorage.getItem('e2e-session-seeded') !== null) return;
    sessionStorage.setItem('e2e-session-seeded', '1');
    localStorage.setItem('capacitor-storage_token', sessionToken);
    localStorage.setItem('CapacitorStorage.isPrivacyConsent', 'true');
  }, token);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.StoreKeys.userInfo')))
    .toContain('"isGuest":0');
}

/** A first run: consent, then the guest session the start-up creates. */
export async function startAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  const consent = page.getByTestId('consent-dialog');
  await expect(consent).toBeVisible();
  await consent.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.StoreKeys.userInfo')))
    .toContain('"isGuest":1');
}

/** The route on top of the navigator's stack. */
export function currentRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() => window.__corvaneNav?.currentRoute);
}

/** Closes the page on top, as the system back button would. */
export async function goBack(page: Page): Promise<void> {
  await page.evaluate(() => window.__corvaneNav?.back());
}
