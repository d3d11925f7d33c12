import { expect, type Page } from '@playwright/test';

// Journeys move between pages through the navigator's development handle (`window.__corvaneNav`),
// as the app's own taps do; what a page hands back when it closes is kept in the page.

type WindowWithResults = Window & { __e2eResults?: unknown[] };

/**
 * Opens the page of `route` (with `args`) through the navigator and waits until it is the one
 * page shown. What it hands back when it closes is read with `closedWith`.
 */
export async function openRoute(
  page: Page,
  route: string,
  screenTestId: string,
  args?: unknown,
): Promise<void> {
  await page.evaluate(
    ([name, routeArgs]) => {
      const nav = window.__corvaneNav;
      if (!nav) throw new Error('no navigator handle');
      const w = window as WindowWithResults;
      w.__e2eResults ??= [];
      const results = w.__e2eResults;
      void nav.pushNamed(String(name), routeArgs).then((result) => results.push(result));
    },
    [route, args] as const,
  );
  await expect.poll(() => currentRoute(page)).toBe(route);
  await waitForTopPage(page, screenTestId);
}

/**
 * Waits until a page slide has ended: only the top page is shown (the covered ones are hidden)
 * and, when named, it is that page, standing where the pages stand, so taps land on it.
 */
export async function waitForTopPage(page: Page, screenTestId?: string): Promise<void> {
  const shownPages = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  if (screenTestId === undefined) {
    await expect(shownPages).toHaveCount(1);
    return;
  }
  const screen = page.getByTestId(screenTestId);
  await expect(screen).toBeVisible();
  await expect(shownPages).toHaveCount(1);
  const outlet = page.locator('ion-router-outlet').first();
  await expect
    .poll(async () => (await screen.boundingBox())?.x === (await outlet.boundingBox())?.x)
    .toBe(true);
}

/** What the pages opened by `openRoute` handed back, in the order they closed. */
export function closedWith(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as WindowWithResults).__e2eResults ?? []);
}

export function currentRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() => window.__corvaneNav?.currentRoute);
}

/** Closes the page on top, as the system back button would. */
export async function goBack(page: Page): Promise<void> {
  await page.evaluate(() => window.__corvaneNav?.back());
}
