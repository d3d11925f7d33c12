import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

// Drives the navigator through the development test handle, so the journey does not depend on
// what the pages themselves show, and checks what the user sees on the way.

async function currentRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() => window.__corvaneNav?.currentRoute);
}

async function depth(page: Page): Promise<number | undefined> {
  return page.evaluate(() => window.__corvaneNav?.depth);
}

/** The page Ionic shows on top (covered pages stay in the DOM, hidden). */
function shownPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden):not(ion-app)').last();
}

test('push with arguments, close with a result, restart at the main page', async ({ page }) => {
  await page.goto('/');
  await expect.poll(() => page.evaluate(() => window.__corvaneNav !== undefined)).toBe(true);
  await expect.poll(() => currentRoute(page)).toBe('/splashPage');

  // Push and await the result in the page; the pushed page shows its title bar.
  await page.evaluate(() => {
    const nav = window.__corvaneNav;
    if (!nav) throw new Error('no navigator handle');
    (window as Window & { __result?: Promise<unknown> }).__result = nav.pushNamed('/areaCodePage');
  });
  await expect.poll(() => currentRoute(page)).toBe('/areaCodePage');
  await expect(shownPage(page).getByTestId('app-title-bar')).toBeVisible();
  await page.waitForTimeout(600); // let the slide finish before the picture
  await page.screenshot({ path: 'test-results/navigation-pushed.png' });

  await page.evaluate(() => window.__corvaneNav?.pop('+86'));
  const result = await page.evaluate(
    () => (window as Window & { __result?: Promise<unknown> }).__result,
  );
  expect(result).toBe('+86');
  expect(await depth(page)).toBe(1);

  // The title bar's back arrow closes the page without a result.
  await page.evaluate(() => {
    (window as Window & { __result?: Promise<unknown> }).__result = window.__corvaneNav?.pushNamed(
      '/loginPage',
      { isRegister: true },
    );
  });
  await expect.poll(() => currentRoute(page)).toBe('/loginPage');
  expect(await page.evaluate(() => window.__corvaneNav?.currentArgs)).toEqual({ isRegister: true });
  await shownPage(page).getByTestId('app-title-bar-back').tap();
  await expect.poll(() => currentRoute(page)).toBe('/splashPage');
  expect(
    await page.evaluate(() => (window as Window & { __result?: Promise<unknown> }).__result),
  ).toBeUndefined();

  // Restart at the main page from two pages deep: nothing beneath it stays reachable.
  await page.evaluate(() => void window.__corvaneNav?.pushNamed('/settingPage'));
  await expect.poll(() => currentRoute(page)).toBe('/settingPage');
  await page.evaluate(() => window.__corvaneNav?.restartAtMain());
  await expect.poll(() => currentRoute(page)).toBe('/mainPage');
  expect(await depth(page)).toBe(1);
  await page.evaluate(() => window.__corvaneNav?.back());
  await page.waitForTimeout(600);
  expect(await currentRoute(page)).toBe('/mainPage');
  // Only the main page is left in the outlet: the pages beneath were removed, not just hidden.
  const pages = page.locator('ion-router-outlet > .ion-page');
  await expect(pages).toHaveCount(1);
  // Drawn, not left see-through by a transition that lost track of its pages.
  await expect(pages).not.toHaveClass(/ion-page-invisible|ion-page-hidden/);
  await page.screenshot({ path: 'test-results/navigation-main.png' });
});
