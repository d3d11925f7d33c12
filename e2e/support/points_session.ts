import { expect, type Page } from '@playwright/test';
import { ControlClient } from '../../dev/service/control_client';

/**
 * Starts the app signed in to a seeded account, as after an earlier login: the stand-in issues a
 * token for it, and the token and the consent are in the page's storage before the app runs.
 * Seeded once per tab, so a reload keeps the session the app has by then.
 */
export async function startSignedIn(
  page: Page,
  control: ControlClient,
  userName = 'demo@corvane.test',
): Promise<void> {
  const { primary } = await control.urls();
  const reply = await fetch(`${primary}/api/app/auth/login_account`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      userName,
      passwd: 'demo1234',
      macId: `e2e-points-${userName}`,
      canalId: 10000,
      ostype: 2,
    }),
  });
  const envelope: unknown = await reply.json();
  const data =
    typeof envelope === 'object' && envelope !== null && 'data' in envelope
      ? envelope.data
      : undefined;
  const token =
    typeof data === 'object' && data !== null && 'token' in data ? data.token : undefined;
  if (typeof token !== 'string' || token === '') throw new Error(`login of ${userName} failed`);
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
  await expect.poll(() => page.evaluate(() => window.__corvaneNav !== undefined)).toBe(true);
}

/**
 * Opens a page by route name through the app's navigator, as the welfare centre does, and hands
 * back the page's result once it closes (read with `closedWith`).
 */
export async function openRoute(page: Page, name: string, args: unknown): Promise<void> {
  const pages = page.locator('ion-router-outlet > .ion-page');
  const before = await pages.count();
  await page.evaluate(
    ([route, routeArgs]) => {
      const nav = window.__corvaneNav;
      if (!nav) throw new Error('no navigator handle');
      const w = window as unknown as { __e2eResults?: unknown[] };
      w.__e2eResults ??= [];
      const results = w.__e2eResults;
      void nav.pushNamed(String(route), routeArgs).then((result) => results.push(result));
    },
    [name, args] as const,
  );
  await expect(pages).toHaveCount(before + 1);
  await settled(page);
}

/** Waits until the page transition is over and only the top page is shown. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

/** The results handed back by the pages opened with `openRoute`, in the order they closed. */
export function closedWith(page: Page): Promise<unknown[]> {
  return page.evaluate(
    () => (window as unknown as { __e2eResults?: unknown[] }).__e2eResults ?? [],
  );
}
