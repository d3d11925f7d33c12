/*
 * Plays two journeys on the ad page: one watches an ad through to its reward and then meets a
 * failing load, the other arrives with no views left. Both sign in on freshly reset data and enter
 * through openAdPage, which passes the number of views as a route argument. The ad object in the
 * browser window scripts payouts and failures, while adRequests reads back from the control client
 * what the page sent. Both end by checking the value the page closed with.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/journey';
import { ControlClient } from '../dev/service/control_client';
import { startSignedIn } from './support/account_session';
import { closedWith, openRoute, waitForTopPage } from './support/navigator';
import { expectAccessible, shot } from './support/screen_checks';

// Rewarded ads against the stand-in's ad records, with the browser build's simulated ad SDK
// scripted through `window.__corvaneAds`.

const control = new ControlClient();

test.beforeEach(async () => {
  await control.reset({ data: true });
});

/**
 * Gives method and result code of the requests under a path prefix, such as "GET 8194". OPTIONS
 * entries are dropped, since CORS preflights would upset the exact lists compared below.
 */
async function adRequests(prefix: string): Promise<string[]> {
  const served = await control.requests();
  return served
    .filter((request) => request.method !== 'OPTIONS' && request.path.startsWith(prefix))
    .map((request) => `${request.method} ${request.code ?? ''}`);
}

const QUERY = '/pointapi/user_ads/get_reward_result/';
const ADD = '/pointapi/user_ads/ads_reward_add/';

/**
 * The poll has to come before the last step: optional chaining would silently skip the payout
 * setting if the ad object were still undefined.
 */
async function openAdPage(page: Page, times: number): Promise<void> {
  await openRoute(page, '/adPage', 'ad-page', { times });
  await expect(page.getByTestId('ad-page')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.__corvaneAds !== undefined)).toBe(true);
  // The journeys decide when an ad pays out.
  await page.evaluate(() => window.__corvaneAds?.setAutoPayout(undefined));
}

test('an ad whose reward is ready on the third query is announced when closed', async ({
  page,
}) => {
  // With a count of 2, the first two queries answer 8194 and the third answers 0.
  await control.setAdWaitCount(2);
  await startSignedIn(page, control);
  await openAdPage(page, 5);
  await expect(page.getByTestId('ad-times-left')).toHaveText('今日还可以观看5个广告');
  await expectAccessible(page, 'rewarded ads');
  await shot(page, 'ad-page.png');

  await page.getByTestId('ad-watch').click();
  const ad = page.getByTestId('simulated-ad');
  await expect(ad).toBeVisible();
  const showing = await page.evaluate(() => window.__corvaneAds?.showing);
  expect(showing?.userId).toMatch(/^\d+$/);
  await shot(page, 'ad-showing.png');

  await page.evaluate(() => window.__corvaneAds?.payOut());
  await expect(page.getByTestId('simulated-ad-status')).toHaveText('已获得奖励，可关闭广告');
  // Two "not ready" answers, then the reward: three queries and no direct add.
  await expect
    .poll(() => adRequests(QUERY), { timeout: 10_000 })
    .toEqual(['GET 8194', 'GET 8194', 'GET 0']);
  expect(await adRequests(ADD)).toEqual([]);

  await page.getByTestId('simulated-ad-close').click();
  await expect(ad).toHaveCount(0);
  await expect(page.getByTestId('app-toast')).toContainText('成功奖励10积分');
  // 5 views at opening less the one rewarded.
  await expect(page.getByTestId('ad-times')).toHaveText('4');

  // A failing load leaves the count and shows the SDK's message.
  await page.evaluate(() => window.__corvaneAds?.failNextLoad('暂时没有可展示的广告'));
  await page.getByTestId('ad-watch').click();
  // The reward toast may still be on the page, so last() keeps the locator to a single match.
  await expect(page.getByTestId('app-toast').last()).toContainText('暂时没有可展示的广告');
  await expect(page.getByTestId('ad-times')).toHaveText('4');

  await page.getByTestId('app-title-bar-back').click();
  await expect(page.getByTestId('ad-page')).toHaveCount(0);
  await waitForTopPage(page);
  expect(await closedWith(page)).toEqual([true]);
});

test('with no views left the button only shows the daily limit; back closes with true', async ({
  page,
}) => {
  await startSignedIn(page, control);
  await openAdPage(page, 0);
  await expect(page.getByTestId('ad-times')).toHaveText('0');
  await page.getByTestId('ad-watch').click();
  await expect(page.getByTestId('app-toast')).toContainText('今天广告观看次数已用完,明天再来了');
  // This shorter prefix covers both the query and the add path, so the tap sent neither.
  expect(await adRequests('/pointapi/user_ads/')).toEqual([]);
  await page.evaluate(() => window.__corvaneNav?.back());
  await expect(page.getByTestId('ad-page')).toHaveCount(0);
  expect(await closedWith(page)).toEqual([true]);
});
