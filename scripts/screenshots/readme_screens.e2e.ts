/*
 * Drives the app through its screens and writes one recompressed PNG for each. Three tests divide
 * the work: the first start without an account, the main page with what is reached by clicking,
 * and a table of pages opened by route name. They share one control client, whose reset before
 * each test gives them the same starting data. Navigation only starts a move; the helpers then
 * poll the route and wait for stillness, so no picture catches a page halfway.
 */
import { expect, test, type Page } from '@playwright/test';
import { ControlClient } from '../../dev/service/control_client';
import { startSignedIn } from '../../e2e/support/account_session';
import { currentRoute } from '../../e2e/support/navigator';
import { waitUntilStill } from '../../e2e/support/screen_checks';
import { writeFileSync } from 'node:fs';
import { recompressPng } from '../png_recompress';
import { SCREENSHOT_DIR, pictureName } from '../screenshot_check';

// The README's pictures: one per screen of the route table (and one per tab of the main page),
// taken at the phone size on the seeded demo account. Run by `npm run screenshots`, not by
// `npm test`: it checks nothing the journeys do not.

const control = new ControlClient();
const DEMO = 'demo@corvane.test';

test.beforeEach(async () => {
  await control.reset({ data: true });
});

/** Waits until `route` is on top, its slide has ended and nothing moves, then takes its picture. */
async function picture(page: Page, route: string, testId: string, variant?: string) {
  // The route is polled first because a push returns before the navigation is done; the checks
  // after it look at what is rendered.
  await expect.poll(() => currentRoute(page)).toBe(route);
  // Takes the last match, as more than one element may carry the test id and Playwright's strict
  // mode would reject several.
  await expect(page.getByTestId(testId).last()).toBeVisible();
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await save(page, pictureName(route, variant));
}

/**
 * Used directly where the route checks of picture do not apply, as for the consent dialog. The
 * target directory must already exist, and its path is relative to the working directory.
 */
async function save(page: Page, name: string): Promise<void> {
  await waitUntilStill(page);
  writeFileSync(`${SCREENSHOT_DIR}/${name}`, recompressPng(await page.screenshot()));
}

async function push(page: Page, route: string, args?: unknown): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so route and
  // arguments are handed over as one serialisable tuple.
  await page.evaluate(
    ([name, routeArgs]) => {
      const nav = window.__corvaneNav;
      if (!nav) throw new Error('no navigator handle');
      // The result is deliberately not awaited; the caller learns of the arrival by polling the
      // route, as picture does.
      void nav.pushNamed(String(name), routeArgs);
    },
    [route, args] as const,
  );
}

/**
 * Returns only once the page below is on top and still, so the next push starts from a settled
 * screen.
 */
async function back(page: Page, to = '/mainPage'): Promise<void> {
  await page.evaluate(() => window.__corvaneNav?.back());
  await expect.poll(() => currentRoute(page)).toBe(to);
  await waitUntilStill(page);
}

// Nobody is signed in here, and the dialog is saved under the splash screen's name because that is
// the route it covers.
test('first start: the consent dialog over the splash screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('consent-dialog')).toBeVisible();
  await save(page, pictureName('/splashPage'));
});

test('the main page, its tabs and the node picker', async ({ page }) => {
  await startSignedIn(page, control, DEMO);
  const connect = page.getByTestId('connect-control');
  await connect.click();
  // Connecting comes first so that the main page is pictured in its connected state; up to 15
  // seconds are allowed for it.
  await expect(connect).toHaveAttribute('data-state', 'connected', { timeout: 15_000 });
  await picture(page, '/mainPage', 'home-page');

  await page.getByTestId('home-node-row').click();
  const card = page.getByTestId('nodes-panel-video').getByTestId('area-card').first();
  const latencyTest = card.getByRole('button', { name: /^测速/ });
  await latencyTest.click();
  // The picture waits for the test button to be enabled, again for up to 15 seconds.
  await expect(latencyTest).toBeEnabled({ timeout: 15_000 });
  await picture(page, '/nodesPage', 'nodes-page');
  await back(page);

  await page.getByTestId('tab-market').click();
  // Waiting for the exact balance keeps a picture from being taken before the figure has loaded.
  await expect(page.getByTestId('market-balance')).toHaveText('2600');
  // A tab does not change the route, so the variant keeps the files apart: this one becomes
  // mainPage-market.png.
  await picture(page, '/mainPage', 'market-page', 'market');

  await page.getByTestId('tab-mine').click();
  await expect(page.getByTestId('mine-name')).toBeVisible();
  await picture(page, '/mainPage', 'mine-page', 'mine');

  // Nothing follows this page in the test, so there is no step back.
  await page.getByTestId('mine-row-help').click();
  await picture(page, '/webViewPage', 'web-view-page');
});

/** Screens opened by route name over the signed-in main page, each closed again after. */
const PAGES: ReadonlyArray<{ route: string; testId: string; args?: unknown }> = [
  { route: '/loginPage', testId: 'login-page' },
  { route: '/registerPage', testId: 'register-page', args: { isRegister: true } },
  { route: '/resetPasswordPage', testId: 'reset-password-page' },
  { route: '/areaCodePage', testId: 'area-code-page' },
  { route: '/personalCenterPage', testId: 'personal-center-page' },
  { route: '/settingPage', testId: 'setting-page' },
  { route: '/messageCenterPage', testId: 'message-center-page' },
  { route: '/uploadLogPage', testId: 'upload-log-page' },
  { route: '/modifyPasswordPage', testId: 'modify-password-page' },
  { route: '/bindEmailPage', testId: 'bind-email-page' },
  { route: '/realNameAuthPage', testId: 'real-name-auth-page' },
  { route: '/checkInPage', testId: 'check-in-page' },
  { route: '/adPage', testId: 'ad-page', args: { times: 5 } },
  { route: '/sharePage', testId: 'share-page', args: { taskPoint: 50 } },
  { route: '/pointsRecordPage', testId: 'points-record-page', args: { points: 2600 } },
  {
    route: '/pointsExchangePage',
    testId: 'points-exchange-page',
    args: { type: 1, pId: 1, points: 1999, currentPoints: 2600 },
  },
];

test('the pages opened from the main page', async ({ page }) => {
  await startSignedIn(page, control, DEMO);
  // One session serves all pages. Each round must end on the main page, which back expects by
  // default; a page that fails to close stops the test there.
  for (const { route, testId, args } of PAGES) {
    await push(page, route, args);
    await picture(page, route, testId);
    await back(page);
  }
});
