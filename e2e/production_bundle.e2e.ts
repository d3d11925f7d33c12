import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startService, type RunningService } from '../dev/service';
import {
  buildProduction,
  serveFolder,
  serviceSettingsEnv,
  type StaticSite,
} from '../test/static_site';
import { expectAccessible, shot } from './support/screen_checks';

// The release bundle, not the development server: the production build leaves out every Ionic
// component nothing imports and fetches each overlay the first time it is shown, which the
// development server (no tree-shaking, no chunks) cannot show. This journey builds it, serves it
// with its own service stand-in, and walks through every overlay and Ionic component the screens
// use, checking on each screen that no Ionic element was left undefined.

let scratch: string;
let site: StaticSite;
let service: RunningService;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  scratch = await mkdtemp(join(tmpdir(), 'corvane-release-'));
  site = await serveFolder(scratch);
  service = await startService({ ephemeral: true, allowedOrigins: [site.origin] });
  await buildProduction('vite.config.ts', scratch, serviceSettingsEnv(service.urls));
});

test.afterAll(async () => {
  await service?.close();
  await site?.close();
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

/** Ionic elements on the page that no custom element definition stands behind. */
function undefinedIonicElements(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...new Set(
      [...document.querySelectorAll('*')]
        .map((element) => element.localName)
        .filter((name) => name.startsWith('ion-') && customElements.get(name) === undefined),
    ),
  ]);
}

async function expectAllDefined(page: Page, screen: string): Promise<void> {
  expect(await undefinedIonicElements(page), `undefined Ionic elements on ${screen}`).toEqual([]);
}

test('the release bundle draws every screen and overlay it reaches', async ({ page }) => {
  await page.goto(`${site.origin}/`);
  const consent = page.getByTestId('consent-dialog');
  await expect(consent).toBeVisible();
  await consent.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('main-tab-bar')).toBeVisible();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expectAllDefined(page, 'the home tab');

  // Alert: a guest tapping the welfare tab is asked to log in.
  await page.getByTestId('tab-market').click();
  const invitation = page.locator('ion-alert');
  await expect(invitation.getByText('您未登录')).toBeVisible();
  await expectAllDefined(page, 'the login invitation');
  await expectAccessible(page, 'release: login invitation');
  await shot(page, 'release-login-invitation.png');
  await invitation.getByRole('button', { name: '去登录' }).click();
  const login = page.getByTestId('login-page');
  await expect(login).toBeVisible();
  await expectAllDefined(page, 'the login page');

  // Toast: a wrong password.
  await login.getByLabel('邮箱').fill('demo@corvane.test');
  await login.getByLabel('密码').fill('wrong-password');
  await login.getByRole('checkbox').click();
  await login.getByTestId('login-submit').click();
  const toast = page.getByTestId('app-toast');
  await expect(toast).toBeVisible();
  await expect(toast).toContainText('账号或密码错误');
  await expectAllDefined(page, 'the error toast');

  // Loading overlay: while a slow login runs.
  const slow = service.control.addFault({
    path: '/api/app/auth/login_account',
    times: 1,
    action: { kind: 'delay', ms: 1500 },
  });
  await login.getByLabel('密码').fill('demo1234');
  await login.getByTestId('login-submit').click();
  await expect(page.getByTestId('app-loading')).toBeVisible();
  await expectAllDefined(page, 'the loading overlay');
  await shot(page, 'release-loading.png');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('app-loading')).toBeHidden();
  service.control.removeFault(slow.id);

  // The welfare tab, the points history with its infinite scroll, the exchange page's footer.
  await page.getByTestId('tab-market').click();
  await expect(page.getByTestId('market-page')).toBeVisible();
  await expectAllDefined(page, 'the welfare tab');
  await page.getByTestId('market-points-bill').click();
  const history = page.getByTestId('points-record-page');
  await expect(history).toBeVisible();
  await expect(history.getByTestId('points-row')).toHaveCount(20);
  await page.getByTestId('points-list').evaluate((list) => list.lastElementChild?.scrollIntoView());
  await expect(history.getByTestId('points-row')).toHaveCount(27);
  await expectAllDefined(page, 'the points history');
  await expectAccessible(page, 'release: points history');
  await history.getByTestId('app-title-bar-back').click();
  await expect(history).toHaveCount(0);
  await expect(page.getByTestId('market-page')).toBeVisible();
  await page.getByTestId('market-card-month').click();
  await expect(page.getByTestId('points-exchange-page')).toBeVisible();
  await expectAllDefined(page, 'the exchange page');
  await shot(page, 'release-exchange.png');
});
