import type { Page } from '@playwright/test';
import { expect, test } from './support/journey';
import { ControlClient } from '../dev/service/control_client';
import { expectAccessible, shot } from './support/screen_checks';

// The calling-code picker, opened from the login page's phone tab: China's entries on top, the
// others under their letters, the index bar, the search on submit, and the chosen code back on
// the login page.

const control = new ControlClient();

test.beforeEach(async () => {
  await control.reset({ data: true });
});

async function openPickerFromLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('consent-dialog').getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.evaluate(() => void window.__corvaneNav?.pushNamed('/loginPage'));
  const login = page.getByTestId('login-page');
  await login.getByTestId('login-tab-phone').click();
  await login.getByTestId('area-code-button').click();
  await expect(page.getByTestId('area-code-page')).toBeVisible();
  await expect(page.getByTestId('area-code-row').first()).toBeVisible();
}

test('pick a calling code by index and by search', async ({ page }) => {
  await openPickerFromLogin(page);
  const picker = page.getByTestId('area-code-page');
  const rows = picker.getByTestId('area-code-row');
  await expect(rows.nth(0)).toHaveText('中国 +86');
  await expect(rows.nth(1)).toHaveText('中国香港 +852');
  await expect(rows.nth(3)).toHaveText(/^中国台湾/);
  // The first group after the China entries starts with its letter.
  const headers = picker.getByTestId('area-code-header');
  await expect(headers.first()).toHaveText('A');
  await expect(rows.nth(4)).toHaveText(/^阿/);
  // The picker has finished sliding in, and the login page beneath it is hidden.
  await expect.poll(async () => (await picker.boundingBox())?.x).toBe(0);
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await expectAccessible(page, 'area code picker');
  await shot(page, 'area-code-list.png');

  // Touching a letter of the index bar shows it in the bubble and brings its group up.
  const letterY = picker.locator('[data-letter="Y"]');
  const box = await letterY.boundingBox();
  if (box === null) throw new Error('no index letter Y');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(picker.getByTestId('area-code-bubble')).toHaveText('Y');
  await shot(page, 'area-code-index.png');
  await page.mouse.up();
  const yHeader = picker.locator('[data-group="Y"]');
  await expect(yHeader).toBeInViewport();
  await expect(picker.getByTestId('area-code-bubble')).toHaveCount(0);

  // For the keyboard and screen readers the bar is one slider whose value is the letter.
  const index = picker.getByRole('slider', { name: '字母索引' });
  await expect(index).toHaveAttribute('aria-valuetext', 'Y');
  await index.focus();
  await index.press('End');
  await expect(index).toHaveAttribute('aria-valuetext', 'Z');
  await expect(picker.locator('[data-group="Z"]')).toBeInViewport();
  await index.press('Home');
  await index.press('ArrowDown');
  await expect(index).toHaveAttribute('aria-valuetext', 'B');
  await expect(picker.locator('[data-group="B"]')).toBeInViewport();
  await expect(picker.locator('[data-group="Y"]')).not.toBeInViewport();

  // Search runs on submit only, over every entry (China's too).
  const field = picker.getByLabel('搜索国家或地区');
  await field.fill('中国');
  await expect(picker.getByTestId('area-code-list')).toBeVisible();
  await field.press('Enter');
  await expect(picker.getByTestId('area-code-results').getByTestId('area-code-row')).toHaveCount(4);
  await field.fill('不存在的地方');
  await field.press('Enter');
  await expect(picker.getByText('没有找到匹配的国家或地区')).toBeVisible();
  await field.fill('');
  await field.press('Enter');
  await expect(picker.getByTestId('area-code-list')).toBeVisible();
  await field.fill('英');
  await field.press('Enter');
  await expect(picker.getByTestId('area-code-results')).toContainText('英国 +44');
  await shot(page, 'area-code-search.png');
  await picker.getByRole('button', { name: '英国 +44' }).click();

  const login = page.getByTestId('login-page');
  await expect(login.getByTestId('area-code-button')).toHaveText(/\+44/);
  await expect
    .poll(() => page.evaluate(() => window.__corvaneNav?.currentRoute))
    .toBe('/loginPage');

  // Back without a choice keeps the code.
  await login.getByTestId('area-code-button').click();
  await expect(page.getByTestId('area-code-page')).toBeVisible();
  await page.getByTestId('area-code-page').getByTestId('app-title-bar-back').click();
  await expect(login.getByTestId('area-code-button')).toHaveText(/\+44/);
});
