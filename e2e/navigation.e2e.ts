import { expect, test } from './support/journey';
import type { Page } from '@playwright/test';
import { waitUntilStill } from './support/screen_checks';

// The navigator's journey: the start-up replaces the splash by the main page, then pages are
// pushed with arguments, closed with and without a result, and the stack is restarted at the main
// page. The navigator is driven through its development test handle, so the journey does not
// depend on what the pushed pages show; what the user sees is checked on the way.

type ResultWindow = Window & { __result?: Promise<unknown> };

async function currentRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() => window.__corvaneNav?.currentRoute);
}

async function depth(page: Page): Promise<number | undefined> {
  return page.evaluate(() => window.__corvaneNav?.depth);
}

/** Pushes `name` and keeps the promise of its result in the page. */
async function push(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(
    ([route, routeArgs]) => {
      const nav = window.__corvaneNav;
      if (!nav) throw new Error('no navigator handle');
      (window as ResultWindow).__result = nav.pushNamed(String(route), routeArgs);
    },
    [name, args] as const,
  );
  await expect.poll(() => currentRoute(page)).toBe(name);
}

function awaitedResult(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as ResultWindow).__result);
}

/** The page Ionic shows on top (covered pages stay in the DOM, hidden). */
function shownPage(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

test('push with arguments, close with a result, restart at the main page', async ({ page }) => {
  await page.goto('/');
  // The name the system's task switcher shows.
  await expect(page).toHaveTitle('Corvane加速器');
  const consent = page.getByTestId('consent-dialog');
  await expect(consent).toBeVisible();
  await consent.getByRole('button', { name: '同意并继续' }).click();

  // The start-up restarted at the main page: nothing lies beneath it.
  await expect(page.getByTestId('main-page')).toBeVisible();
  await expect.poll(() => currentRoute(page)).toBe('/mainPage');
  expect(await depth(page)).toBe(1);
  await expect(page.getByTestId('splash-page')).toHaveCount(0);

  // Push and await the page's result; the pushed page slides in with its title bar.
  await push(page, '/areaCodePage');
  expect(await depth(page)).toBe(2);
  await expect(shownPage(page).getByTestId('app-title-bar')).toBeVisible();
  await waitUntilStill(page);
  await page.screenshot({ path: 'test-results/navigation-pushed.png' });
  await page.evaluate(() => window.__corvaneNav?.pop('+86'));
  expect(await awaitedResult(page)).toBe('+86');
  await expect.poll(() => currentRoute(page)).toBe('/mainPage');

  // The page holds the argument object it was opened with; its back arrow closes it without
  // a result.
  await push(page, '/loginPage', { isRegister: true });
  expect(await page.evaluate(() => window.__corvaneNav?.currentArgs)).toEqual({ isRegister: true });
  await shownPage(page).getByTestId('app-title-bar-back').tap();
  expect(await awaitedResult(page)).toBeUndefined();
  await expect.poll(() => currentRoute(page)).toBe('/mainPage');
  await expect(page.getByTestId('main-page')).toBeVisible();

  // Restart at the main page from two pages deep: nothing beneath it stays reachable, also not
  // by the back button.
  await push(page, '/settingPage');
  await push(page, '/loginPage', { isCookieExpired: true });
  await page.evaluate(() => window.__corvaneNav?.restartAtMain());
  await expect.poll(() => depth(page)).toBe(1);
  expect(await currentRoute(page)).toBe('/mainPage');
  await page.evaluate(() => window.__corvaneNav?.back());
  // Nothing may happen here; a wrong step would be a slide, which takes well under this long.
  await page.waitForTimeout(700);
  expect(await currentRoute(page)).toBe('/mainPage');
  // Only the main page is left in the outlet: the pages beneath were removed, not just hidden,
  // and it is drawn, not left see-through by a transition that lost track of its pages.
  const pages = page.locator('ion-router-outlet > .ion-page');
  await expect(pages).toHaveCount(1);
  await expect(pages).not.toHaveClass(/ion-page-invisible|ion-page-hidden/);
  await expect(page.getByTestId('main-page')).toBeVisible();
  await page.screenshot({ path: 'test-results/navigation-main.png' });
});
