import type { Page } from '@playwright/test';
import { expect, test } from './support/journey';
import { ControlClient } from '../dev/service/control_client';
import { expectAccessible, shot } from './support/screen_checks';
import { startSignedIn, toast } from './support/account_session';
import { currentRoute, waitForTopPage } from './support/navigator';

// The welfare centre and the daily check-in against `npm start`'s stack, signed in as the seeded
// "demo@corvane.test" (2600 points). Each test has a fresh browser context and a reset stand-in.

const control = new ControlClient();
const DEMO = 'demo@corvane.test';
const SIGN_PATH = '/pointapi/task_sign_record/sign';

test.beforeEach(async () => {
  await control.reset({ data: true });
});

/**
 * Waiting for 2600 proves that the balance has loaded, so later checks compare against a known
 * start.
 */
async function openWelfare(page: Page): Promise<void> {
  await startSignedIn(page, control, DEMO);
  await page.getByTestId('tab-market').click();
  await expect(page.getByTestId('market-page')).toBeVisible();
  await expect(page.getByTestId('market-balance')).toHaveText('2600');
}

/**
 * Reads the arguments of the route on top, so poll `currentRoute` first; otherwise the previous
 * page's arguments may come back.
 */
function currentArgs(page: Page): Promise<unknown> {
  return page.evaluate(() => window.__corvaneNav?.currentArgs);
}

/** Closes the page on top with a result, as the page itself would. */
async function closeWith(page: Page, result: unknown): Promise<void> {
  // The wait below expects the main page, so this suits a page opened directly from a tab, not one
  // stacked on another pushed page.
  await page.evaluate((value) => window.__corvaneNav?.pop(value), result);
  await expect.poll(() => currentRoute(page)).toBe('/mainPage');
}

/**
 * Counts POSTs alone, so a request to the same path with another method does not change the
 * number.
 */
async function signRequests(): Promise<number> {
  return (await control.requests({ path: SIGN_PATH })).filter((r) => r.method === 'POST').length;
}

test('the welfare centre shows the balance and the tasks and opens its pages', async ({ page }) => {
  await openWelfare(page);
  await expect(page.getByTestId('market-task-ads-points')).toHaveText('积分+10');
  await expect(page.getByTestId('market-task-sign-points')).toHaveText('积分+5');
  await expect(page.getByTestId('market-task-share-points')).toHaveText('积分+50');
  await expectAccessible(page, 'welfare centre');
  await shot(page, 'welfare-centre.png');

  await page.getByTestId('market-points-bill').click();
  await expect.poll(() => currentRoute(page)).toBe('/pointsRecordPage');
  // Compared in full: an extra argument with a defined value fails as well as a missing one.
  expect(await currentArgs(page)).toEqual({ points: 2600 });
  await closeWith(page, undefined);

  await page.getByTestId('market-card-month').click();
  await expect.poll(() => currentRoute(page)).toBe('/pointsExchangePage');
  expect(await currentArgs(page)).toEqual({ type: 1, pId: 1, points: 1999, currentPoints: 2600 });
  await closeWith(page, undefined);

  await page.getByTestId('market-card-hour').click();
  await expect.poll(() => currentRoute(page)).toBe('/pointsExchangePage');
  expect(await currentArgs(page)).toEqual({
    type: 3,
    pId: 3,
    points: 40,
    id4: 4,
    points4: 120,
    id12: 5,
    points12: 300,
    currentPoints: 2600,
  });
  // An exchange elsewhere changed the balance: closing with true reloads it.
  await control.patchUser(DEMO, { points: 601 });
  // The new balance must be in the service before the page closes, because closing triggers the
  // reload. 601 is what remains of 2600 after the 1999 point card.
  await closeWith(page, true);
  await expect(page.getByTestId('market-balance')).toHaveText('601');

  await page.getByTestId('market-task-share').click();
  await expect.poll(() => currentRoute(page)).toBe('/sharePage');
  expect(await currentArgs(page)).toEqual({ taskPoint: 50 });
  await closeWith(page, undefined);

  await page.getByTestId('market-task-ads').click();
  await expect.poll(() => currentRoute(page)).toBe('/adPage');
  expect(await currentArgs(page)).toEqual({ times: 5 });
  await control.patchUser(DEMO, { points: 611 });
  // The same reload after the advert page: 601 plus the task's 10 points gives 611.
  await closeWith(page, true);
  await expect(page.getByTestId('market-balance')).toHaveText('611');
});

test('the banner slides on by itself and its second picture opens the chat', async ({ page }) => {
  await openWelfare(page);
  const banner = page.getByTestId('market-banner');
  // The first picture has to be seen before the second, or the next check would not prove that the
  // banner moved without a tap.
  await expect(banner).toHaveAttribute('data-index', '0');
  await expect(banner).toHaveAttribute('data-index', '1', { timeout: 6000 });
  await page.getByRole('button', { name: '在线客服' }).click();
  // The list must hold exactly one entry, so a tap that asked for the chat twice would fail here.
  await expect
    .poll(() => page.evaluate(() => window.__corvaneHost?.chatRequests()))
    .toEqual(['10001']);
  // The host's chat screen comes in front of the app, for the user named.
  const chat = page.getByTestId('host-chat');
  await expect(chat.getByTestId('host-chat-user')).toHaveText('用户 ID：10001');
  await chat.getByRole('button', { name: '返回' }).click();
  await expect(chat).toHaveCount(0);
  await expect(page.getByTestId('market-page')).toBeVisible();
});

test('check in: the day is signed, the balance grows, a second check-in is refused', async ({
  page,
}) => {
  await openWelfare(page);
  await page.getByTestId('market-task-sign').click();
  const checkIn = page.getByTestId('check-in-page');
  await expect(checkIn).toBeVisible();
  await expect(checkIn.getByTestId('check-in-day-7')).toBeVisible();
  await expect(checkIn.getByTestId('check-in-count')).toHaveText('已累计签到 0 天');
  await expect(checkIn.getByTestId('check-in-day-1')).toContainText('5积分');
  await expect(checkIn.getByTestId('check-in-day-7')).toContainText('连续签到7天');
  await expect(checkIn.getByTestId('check-in-button')).toHaveText('签到领积分');
  // The contents are already visible while the page slides in; waiting for the end of the slide
  // keeps the page underneath out of the accessibility check and the screenshot.
  await waitForTopPage(page, 'check-in-page');
  await expectAccessible(page, 'check-in');
  await shot(page, 'check-in.png');

  await checkIn.getByTestId('check-in-button').click();
  await expect(toast(page, '签到成功，获得5积分')).toBeVisible();
  // The test closes nothing here: after a successful check-in the page leaves by itself, and the
  // balance behind it goes from 2600 to 2605.
  await expect.poll(() => currentRoute(page)).toBe('/mainPage');
  await expect(page.getByTestId('market-balance')).toHaveText('2605');

  // Back again: today is done, the button sends nothing.
  await page.getByTestId('market-task-sign').click();
  // An earlier check-in page may still be in the document, and `last()` picks the newest one.
  const again = page.getByTestId('check-in-page').last();
  await expect(again.getByTestId('check-in-count')).toHaveText('已累计签到 1 天');
  await expect(again.getByTestId('check-in-day-1')).toHaveAttribute('data-signed', 'true');
  await expect(again.getByTestId('check-in-day-1')).toContainText('已签到+5');
  await expect(again.getByTestId('check-in-button')).toHaveText('已签到');
  await waitForTopPage(page, 'check-in-page');
  await shot(page, 'check-in-signed.png');
  // Marked disabled for assistive technology; a tap still reaches it and sends nothing.
  await again.getByTestId('check-in-button').click({ force: true });
  // The one POST is the first check-in's; a request sent by the forced tap would make it two.
  expect(await signRequests()).toBe(1);
  // Covered pages can keep their title bars in the document, so the last back button is the one
  // belonging to the top page.
  await page.getByTestId('app-title-bar-back').last().click();
  await expect.poll(() => currentRoute(page)).toBe('/mainPage');

  // Without the record the page cannot tell, and the service refuses the second check-in.
  await control.forceCode('/pointapi/task_sign_record/currsnt_list', 1, '系统繁忙', { times: 2 });
  await page.getByTestId('market-task-sign').click();
  const blind = page.getByTestId('check-in-page').last();
  // With the record failing to load, the button offers the check-in again although today is
  // signed, and no day cells are drawn.
  await expect(blind.getByTestId('check-in-button')).toHaveText('签到领积分');
  await expect(blind.getByTestId('check-in-day-1')).toHaveCount(0);
  await blind.getByTestId('check-in-button').click();
  await expect(toast(page, '今日已签到')).toBeVisible();
  // A refusal leaves the page open, unlike a success, and adds no points: the balance stays at
  // 2605.
  expect(await currentRoute(page)).toBe('/checkInPage');
  await expect(page.getByTestId('market-balance')).toHaveText('2605');

  // The next day continues the cycle.
  await control.setClockOffset(86_400_000);
  // The clock now stands 86,400,000 ms ahead, which is 24 hours. The refused page is still open,
  // so it is closed first and a new one opened that loads its record under the new date.
  await page.getByTestId('app-title-bar-back').last().click();
  await page.getByTestId('market-task-sign').click();
  const tomorrow = page.getByTestId('check-in-page').last();
  // The count still shows the one day signed before, while the button is on offer again because
  // the new day is not signed.
  await expect(tomorrow.getByTestId('check-in-count')).toHaveText('已累计签到 1 天');
  await expect(tomorrow.getByTestId('check-in-button')).toHaveText('签到领积分');
  await tomorrow.getByTestId('check-in-button').click();
  await expect(toast(page, '签到成功，获得5积分')).toBeVisible();
  // The second day's 5 points come on top of 2605; the refused attempt left no trace in the sum.
  await expect(page.getByTestId('market-balance')).toHaveText('2610');
});
