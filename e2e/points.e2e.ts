import type { Page } from '@playwright/test';
import { expect, test } from './support/journey';
import { ControlClient } from '../dev/service/control_client';
import { expectAccessible, shot } from './support/screen_checks';
import { startSignedIn } from './support/account_session';
import { closedWith, openRoute } from './support/navigator';

// The point history and the exchange against the stand-in's points ledger. The seeded demo account
// has 2600 points, 27 entries this month (20 income, 7 spending) and 5 the month before.

const control = new ControlClient();

// Both tests use the demo account and count its requests exactly, and the exchange test changes
// its balance, so each needs the seeded data back first.
test.beforeEach(async () => {
  await control.reset({ data: true });
});

const rows = (page: Page) => page.getByTestId('points-row');

function previousMonth(): { text: string; month: number; year: number } {
  const now = new Date();
  // Day 1 keeps the date inside the month: on 31 March, going back one month with the day kept
  // would give 31 February, which rolls over into March. In January the month index is -1, which
  // Date turns into December of the year before.
  const date = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const month = date.getMonth() + 1;
  return {
    text: `${date.getFullYear()}-${String(month).padStart(2, '0')}`,
    month,
    year: date.getFullYear(),
  };
}

test('the points history pages through the month, filters and changes month', async ({ page }) => {
  await startSignedIn(page, control);
  await openRoute(page, '/pointsRecordPage', 'points-record-page', { points: 2600 });
  const screen = page.getByTestId('points-record-page');
  await expect(screen).toBeVisible();
  await expect(screen.getByTestId('points-balance')).toHaveText('2600');
  await expect(rows(page)).toHaveCount(20);
  await expect(page.getByTestId('points-incr')).toHaveText('入账 450');
  await expect(page.getByTestId('points-decr')).toHaveText('消耗 280');
  await expectAccessible(page, 'points history');
  await shot(page, 'points-record.png');

  // The end of the list brings the second page, which is the last.
  await rows(page).last().scrollIntoViewIfNeeded();
  // The list's last child can lie below its last row, so scrolling to that row alone may not reach
  // the end.
  await page.getByTestId('points-list').evaluate((list) => list.lastElementChild?.scrollIntoView());
  // 20 rows of the first page plus 7 of the second. This wait must precede the request count
  // below.
  await expect(rows(page)).toHaveCount(27);
  await expect(page.getByTestId('points-no-more')).toBeVisible();
  const pages = await historyQueries();
  expect(pages).toHaveLength(2);

  // Spending only: page 1 of spending with its own totals.
  await page.getByTestId('points-filter-2').click();
  await expect(page.getByTestId('points-filter-2')).toHaveAttribute('aria-pressed', 'true');
  await expect(rows(page)).toHaveCount(7);
  await expect(page.getByTestId('points-row-change').first()).toHaveText('-40');
  await expect(page.getByTestId('points-incr')).toHaveText('入账 0');
  await expect(page.getByTestId('points-decr')).toHaveText('消耗 280');

  // The month before, through the picker; then all entries of it.
  const before = previousMonth();
  await page.getByTestId('points-month').click();
  const sheet = page.getByTestId('date-picker-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('listbox')).toHaveCount(2);
  await expectAccessible(page, 'month picker');
  await shot(page, 'points-month-picker.png');
  // The year is picked as well because in January the month before belongs to another year.
  await sheet
    .getByTestId('date-wheel-year')
    .getByRole('option', { name: `${before.year}年` })
    .click();
  await sheet
    .getByTestId('date-wheel-month')
    .getByRole('option', { name: `${String(before.month).padStart(2, '0')}月` })
    .click();
  // Waits for the wheel to settle on the month before confirming. The attribute is unpadded, so
  // March is "3" here but "03月" in the option's label.
  await expect(sheet.getByTestId('date-wheel-month')).toHaveAttribute(
    'data-value',
    String(before.month),
  );
  await sheet.getByTestId('date-picker-ok').click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('points-month')).toHaveText(before.text);
  // The spending filter outlives the change of month: one of the five entries is spending, and
  // filter 0 then brings all five.
  await expect(rows(page)).toHaveCount(1);
  await page.getByTestId('points-filter-0').click();
  await expect(rows(page)).toHaveCount(5);
  await expect(page.getByTestId('points-incr')).toHaveText('入账 70');

  // The same month again sends nothing.
  const asked = (await historyQueries()).length;
  await page.getByTestId('points-month').click();
  await sheet.getByTestId('date-picker-cancel').click();
  await expect(sheet).toHaveCount(0);
  expect((await historyQueries()).length).toBe(asked);
});

/**
 * Keeps only POST, so a CORS preflight to the same path is not counted as an exchange.
 */
async function exchanges() {
  const served = await control.requests({ path: '/pointapi/points_product/excharge_product' });
  return served.filter((request) => request.method === 'POST');
}

async function historyQueries() {
  const served = await control.requests({ path: '/pointapi/user_points_detail/list' });
  return served.filter((request) => request.method === 'GET');
}

/**
 * Prices are 40 for one hour, 120 for four and 300 for twelve, so a balance of 100 affords only
 * the first.
 */
const HOUR_CARD = { type: 3, pId: 3, points: 40, id4: 4, points4: 120, id12: 5, points12: 300 };

test('an hour card with too few points is refused; with enough it is exchanged', async ({
  page,
}) => {
  // Lowered before signing in, and equal to the currentPoints passed to the page below, so the
  // account and the page agree.
  await control.patchUser('demo@corvane.test', { points: 100 });
  await startSignedIn(page, control);
  await openRoute(page, '/pointsExchangePage', 'points-exchange-page', {
    ...HOUR_CARD,
    currentPoints: 100,
  });
  const screen = page.getByTestId('points-exchange-page');
  await expect(screen).toBeVisible();
  await expect(screen.getByTestId('exchange-card')).toHaveAttribute('data-card', 'hour');
  await expect(screen.getByTestId('exchange-price')).toHaveText('积分：40');

  await screen.getByTestId('exchange-hour-4').click();
  await expect(screen.getByTestId('exchange-hour-4')).toHaveAttribute('aria-checked', 'true');
  await expect(screen.getByTestId('exchange-price')).toHaveText('积分：120');
  await expectAccessible(page, 'points exchange');
  await shot(page, 'points-exchange.png');
  await screen.getByTestId('exchange-button').click();
  await expect(page.getByTestId('app-toast')).toContainText('积分不够，兑换失败');
  // The toast is already up, so the empty list shows that the refusal came without any exchange
  // request.
  expect(await exchanges()).toEqual([]);

  // The 1-hour tile is within reach: confirm, and the page closes with true.
  await screen.getByTestId('exchange-hour-1').click();
  await screen.getByTestId('exchange-button').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('兑换时长');
  await expect(dialog).toContainText('确定兑换1小时会员');
  // The alert fades in; full opacity keeps a half-drawn dialog out of the picture.
  await expect(dialog.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
  await shot(page, 'points-exchange-confirm.png');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('app-toast')).toContainText('兑换成功');
  await expect(screen).toHaveCount(0);
  expect(await closedWith(page)).toEqual([true]);
  expect(await exchanges()).toHaveLength(1);
});
