/*
 * Walks a guest from the first start to a connected tunnel and on to the node picker, then tests
 * an area's latency, switches to a node that answers and tries one that does not. Results are read
 * from three sides: the rows and their data attributes on screen, the simulated host's tunnel in
 * the page, and the latency reports kept by the service. Each test builds its own connection, and
 * the node it starts on is the app's choice, so the switching test reads the current host before
 * it picks a target.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/journey';
import { ControlClient } from '../dev/service/control_client';
import { restoreNodes } from './support/relay_nodes';
import { expectAccessible, shot } from './support/screen_checks';

// The node picker against `npm start`'s stack: the app connects on its own probe, the simulated
// host runs the tunnel and the host's probe behind "测速", the relay-node responders answer both
// with their configured delays, and the stand-in records the latency reports.

const control = new ControlClient();

test.beforeEach(async () => {
  await control.reset({ data: true });
  // The responders run in the stack, outside the browser context, so a fresh page does not bring
  // back their settings. They are restored in a step separate from the service's data.
  await restoreNodes(control);
});

test.afterEach(async () => {
  // Other test files probe the same responders, so they are restored on the way out too.
  await restoreNodes(control);
});

const connectControl = (page: Page) => page.getByTestId('connect-control');
const nodesPage = (page: Page) => page.getByTestId('nodes-page');
const videoPanel = (page: Page) => page.getByTestId('nodes-panel-video');
/**
 * hasText matches any part of the row's text, so a name that begins a longer one would match both
 * rows. The scope keeps rows of other cards out.
 */
const rowNamed = (scope: Locator, name: string) =>
  scope.getByTestId('node-row').filter({ hasText: name });

/** A fresh guest in video mode, connected by the home tab's own choice, on the nodes page. */
async function openNodesWhileConnected(page: Page): Promise<void> {
  await page.goto('/');
  const consent = page.getByTestId('consent-dialog');
  await consent.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await connectControl(page).click();
  // Up to 15 s, because the app probes the nodes before the host opens the tunnel. The node row
  // tapped next is not there while disconnected, so this wait must come first.
  await expect(connectControl(page)).toHaveAttribute('data-state', 'connected', {
    timeout: 15_000,
  });
  await page.getByTestId('home-node-row').click();
  await expect(nodesPage(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: '切换线路' })).toBeVisible();
}

/**
 * The address the host's tunnel points at now, or undefined if the page has no host handle.
 */
async function tunnelHost(page: Page): Promise<string | undefined> {
  return page.evaluate(() => window.__corvaneHost?.tunnel().nodeHost);
}

/** The shown latency of a row, in ms, or undefined while it shows none. */
async function shownMs(row: Locator): Promise<number | undefined> {
  const text = (await row.getByTestId('node-latency').textContent()) ?? '';
  // The whole text must be digits followed by "ms": "25ms" gives 25, while an empty cell gives
  // undefined.
  const match = /^(\d+)ms$/.exec(text.trim());
  return match?.[1] === undefined ? undefined : Number(match[1]);
}

test('the nodes page shows both lists and tests an area with the nodes real delays', async ({
  page,
}) => {
  await openNodesWhileConnected(page);
  const host = await tunnelHost(page);

  // Video mode: the video list first, its first card open, the tunnel's node marked.
  await expect(page.getByTestId('nodes-tab-video')).toHaveAttribute('aria-selected', 'true');
  await expect(videoPanel(page)).toHaveAttribute('data-visible', 'true');
  const card = videoPanel(page).getByTestId('area-card').first();
  await expect(card).toHaveAttribute('data-expanded', 'true');
  await expect(card.getByTestId('node-row')).toHaveCount(6);
  const chosen = card.locator('[data-testid="node-row"][data-chosen="true"]');
  await expect(chosen).toHaveCount(1);
  expect(host).toBeDefined();
  await expect(chosen).toHaveAttribute('aria-label', /当前使用$/);
  await expectAccessible(page, 'nodes page, video list');
  await shot(page, 'nodes-video.png');

  const testButton = card.getByRole('button', { name: '测速：影音回国专线·华北' });
  await testButton.click();
  // Checked straight after the tap, while the six probes are under way.
  await expect(testButton).toBeDisabled();
  await expect(card.locator('[data-pinging="true"]')).toHaveCount(6);
  await shot(page, 'nodes-testing.png');

  // Every answering responder gets its latency (measured round trip × 0.8), the silent one
  // keeps its spinner.
  const delays: Record<string, number> = {
    影音上海电信影音: 22,
    影音北京01: 25,
    影音天津01: 32,
    影音成都01: 70,
    影音重庆01: 35,
  };
  // The button coming back marks the end of the run; reading the rows earlier could find latencies
  // still missing.
  await expect(testButton).toBeEnabled({ timeout: 15_000 });
  for (const [name, delay] of Object.entries(delays)) {
    const row = rowNamed(card, name);
    await expect(row).toHaveAttribute('data-pinging', 'false');
    // For a delay of 22 the floor is 17 (17.6 truncated) and the ceiling is 217.6, which leaves
    // room for the relay and a slow machine. A row without a number becomes -1 and fails the
    // floor.
    const ms = (await shownMs(row)) ?? -1;
    expect(ms, name).toBeGreaterThanOrEqual(Math.trunc(delay * 0.8));
    expect(ms, name).toBeLessThan(delay * 0.8 + 200);
  }
  // The ranges above overlap, 56 to 256 against 20 to 220, so they alone would not prove that the
  // slower node shows the larger number.
  expect((await shownMs(rowNamed(card, '影音成都01'))) ?? 0).toBeGreaterThan(
    (await shownMs(rowNamed(card, '影音北京01'))) ?? 0,
  );
  // This row is still pending although the button is enabled again: the end of a run does not
  // depend on every node answering.
  await expect(rowNamed(card, '影音武汉01')).toHaveAttribute('data-pinging', 'true');
  // The status comes from the responders' own status byte.
  await expect(rowNamed(card, '影音成都01')).toContainText('繁忙');
  await expect(rowNamed(card, '影音北京01')).toContainText('空闲');
  await expect(rowNamed(card, '影音北京01')).toHaveAttribute(
    'aria-label',
    /^影音北京01，空闲，延迟\d+ms，/,
  );
  await shot(page, 'nodes-tested.png');

  await page.getByTestId('nodes-tab-game').click();
  await expect(page.getByTestId('nodes-tab-game')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('nodes-panel-game')).toHaveAttribute('data-visible', 'true');
  await expect(page.getByTestId('nodes-panel-game').getByTestId('area-card').first()).toContainText(
    '游戏回国专线·华东',
  );
  await expectAccessible(page, 'nodes page, game list');
  await shot(page, 'nodes-game.png');

  // A swipe back to the video list: its results are still there.
  await page
    .getByTestId('nodes-pager')
    .evaluate((pager) => pager.scrollTo({ left: pager.clientWidth, behavior: 'smooth' }));
  // The pager was scrolled to one page width from its left edge, where the video panel lies. The
  // selected tab has to follow the scroll without being tapped.
  await expect(page.getByTestId('nodes-tab-video')).toHaveAttribute('aria-selected', 'true');
  await expect(videoPanel(page)).toHaveAttribute('data-visible', 'true');
  // 25 × 0.8 = 20, the same floor as before the change of tab.
  expect(await shownMs(rowNamed(card, '影音北京01'))).toBeGreaterThanOrEqual(20);
});

test('switching to another node moves the tunnel, the home node row and reports the latency', async ({
  page,
}) => {
  await openNodesWhileConnected(page);
  const card = videoPanel(page).getByTestId('area-card').first();
  const before = await tunnelHost(page);
  // The target must differ from the node in use, or the tap would switch nothing. With the tunnel
  // on the .22 host the target is .21 with ID 202; otherwise it is .22 with ID 203. Name, host and
  // ID hang on the same condition and have to be changed together.
  const target = before === '127.0.0.22' ? '影音北京01' : '影音天津01';
  const targetHost = before === '127.0.0.22' ? '127.0.0.21' : '127.0.0.22';
  const targetId = before === '127.0.0.22' ? 202 : 203;

  await rowNamed(card, target).click();
  await expect(page.getByTestId('app-toast')).toContainText(
    `切换到${target}网路成功，快去试一试吧！`,
    { timeout: 15_000 },
  );
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(rowNamed(card, target)).toHaveAttribute('data-chosen', 'true');
  // The mark has moved to the new row, not been added to it.
  await expect(card.locator('[data-chosen="true"]')).toHaveCount(1);
  expect(await tunnelHost(page)).toBe(targetHost);
  // The report may reach the service after the toast is shown, hence the poll. The exact list
  // allows one report of type 1 and no second.
  await expect
    .poll(async () => (await control.pings()).filter((p) => p.type === 1))
    .toEqual([expect.objectContaining({ nodeId: targetId, dst: targetHost, mode: 0, type: 1 })]);
  await shot(page, 'nodes-switched.png');

  await page.getByTestId('app-title-bar-back').click();
  // The home tab has to follow a switch made on another page and still count as connected.
  await expect(page.getByTestId('home-node-row')).toContainText(target);
  await expect(connectControl(page)).toHaveAttribute('data-state', 'connected');
});

test('a switch to a node that does not come up leaves no overlay and the home tab disconnected', async ({
  page,
}) => {
  await openNodesWhileConnected(page);
  const card = videoPanel(page).getByTestId('area-card').first();

  await rowNamed(card, '影音武汉01').click();
  // The overlay must be seen first: a check for zero on its own would pass before the switch had
  // begun.
  await expect(page.locator('ion-loading')).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
  // The former tunnel is not brought back after the failure, so the host ends in state 0.
  expect((await page.evaluate(() => window.__corvaneHost?.tunnel()))?.state).toBe(0);
  // A failed choice must not carry the mark of the node in use.
  await expect(rowNamed(card, '影音武汉01')).toHaveAttribute('data-chosen', 'false');
  // The tunnel the user had is gone: the home tab says so.
  await expect(page.getByTestId('app-toast')).toContainText('连接已断开，请重新连接');

  await page.getByTestId('app-title-bar-back').click();
  await expect(connectControl(page)).toHaveAttribute('data-state', 'disconnected');
  await expect(page.getByTestId('home-node-row')).toHaveCount(0);
});
