/*
 * Runs the home tab's connect control, mode sheet and customer chat, and compares what the tab
 * shows with what the simulated host recorded behind window.__corvaneHost. A test sets any service
 * or node fault first, starts as a guest or signed in, then acts through taps and reads the host
 * through tunnel and connectedHosts. Node delays and the service's location live outside the
 * browser context, so the hooks put them back both before and after a test.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/journey';
import { ControlClient } from '../dev/service/control_client';
import { startAsGuest, startSignedIn } from './support/account_session';
import { expectFocusOn } from './support/focus_checks';
import { expectAccessible, shot } from './support/screen_checks';
import { restoreNodes } from './support/relay_nodes';

// Connection journeys on the home tab against `npm start`'s stack: the app's own probe reaches the
// stack's relay-node responders through the UDP relay, the simulated host runs the tunnel, and the
// stand-in's control API injects faults. Each test has a fresh browser context and a reset stand-in.

const control = new ControlClient();

const VIDEO_ADDRESSES = ['127.0.0.12', '127.0.0.21', '127.0.0.22', '127.0.0.23', '127.0.0.25'];
const GAME_ADDRESSES = ['127.0.0.11', '127.0.0.12', '127.0.0.13', '127.0.0.14', '127.0.0.15'];

test.beforeEach(async () => {
  await control.reset({ data: true });
  await restoreNodes(control);
});

// Journeys after these ones must not meet a refused region or slowed nodes.
test.afterEach(async () => {
  // Hooks of this kind run after a failed test as well, so a fault set midway does not outlive it.
  await control.reset({ data: true });
  await restoreNodes(control);
});

/**
 * A snapshot of the host's tunnel, without waiting. Callers first wait for the control's state or
 * poll this until the change has arrived.
 */
function tunnel(page: Page) {
  return page.evaluate(() => window.__corvaneHost?.tunnel());
}

/**
 * One entry per connect the host was asked for, failed ones included, in order. A mode change made
 * in place adds none, so the length tells a rebuilt tunnel from a kept one.
 */
function connectedHosts(page: Page): Promise<(string | undefined)[]> {
  return page.evaluate(() => window.__corvaneHost?.connects().map((c) => c.nodeHost) ?? []);
}

const connectControl = (page: Page) => page.getByTestId('connect-control');

/**
 * Call it only while disconnected, because the same control disconnects when tapped in the
 * connected state. Once it returns, the tunnel can be read directly.
 */
async function connect(page: Page): Promise<void> {
  await connectControl(page).click();
  await expect(connectControl(page)).toHaveAttribute('data-state', 'connected', {
    timeout: 15_000,
  });
}

/**
 * Returns when the sheet is gone, so it cannot cover the next tap. A running tunnel may still be
 * changing then, which is why callers poll for the new mode.
 */
async function chooseMode(page: Page, mode: 'video' | 'game' | 'global'): Promise<void> {
  await page.getByTestId('home-mode-row').click();
  await page.getByTestId(`mode-${mode}`).click();
  await expect(page.getByTestId('mode-sheet')).toHaveCount(0);
}

test('connect and disconnect', async ({ page }) => {
  await startAsGuest(page);
  await expect(connectControl(page)).toHaveText(/点击加速/);
  await expect(page.getByTestId('home-node-row')).toHaveCount(0);

  // Tapped directly rather than through connect, so that the countdown can be checked before the
  // connected state is reached.
  await connectControl(page).click();
  await expect(page.getByTestId('connect-countdown')).toBeVisible();
  await expect(connectControl(page)).toHaveAttribute('data-state', 'connected', {
    timeout: 15_000,
  });
  await expect(connectControl(page)).toHaveText(/点击断开/);
  await expect(page.getByTestId('home-success')).toBeVisible();
  // Only the start of the duration is matched, as its later digits keep running during the check.
  await expect(page.getByTestId('connected-duration')).toContainText('已加速时长00:0');
  await expect(page.getByTestId('home-node-row')).toContainText('影音');

  const up = await tunnel(page);
  expect(up?.state).toBe(2);
  expect(VIDEO_ADDRESSES).toContain(up?.nodeHost);
  // No mode was chosen, so this is the video mode's value: 0 for video, against 1 for game and 2
  // for global in the switching test.
  expect(up?.proxyMode).toBe(0);
  // The chosen node's latency went to the service.
  await expect.poll(async () => (await control.pings()).length).toBeGreaterThanOrEqual(1);
  await page.screenshot({ path: 'test-results/home-connected.png' });

  await connectControl(page).click();
  await expect(connectControl(page)).toHaveAttribute('data-state', 'disconnected');
  await expect(connectControl(page)).toHaveText(/点击加速/);
  await expect(page.getByTestId('home-node-row')).toHaveCount(0);
  expect((await tunnel(page))?.state).toBe(0);
});

test('客服 opens the chat of the host for the signed-in user; its back arrow returns to the home tab', async ({
  page,
}) => {
  await startSignedIn(page, control, '+8613800138000');
  await page.getByTestId('home-service').click();

  const chat = page.getByTestId('host-chat');
  await expect(chat).toBeVisible();
  await expect(chat.getByRole('heading', { name: '在线客服' })).toBeVisible();
  await expect(chat.getByTestId('host-chat-user')).toHaveText('用户 ID：10002');
  await expect(chat.getByRole('log')).toContainText('请问有什么可以帮您');
  await expectAccessible(page, 'chat of the host');

  await chat.getByRole('textbox', { name: '输入消息' }).fill('连接不上');
  await chat.getByRole('button', { name: '发送' }).click();
  await expect(chat.locator('[data-from="user"]')).toHaveText(['连接不上']);
  await expect(chat.locator('[data-from="agent"]')).toHaveCount(2);
  await shot(page, 'host-chat.png');

  await chat.getByRole('button', { name: '返回' }).click();
  await expect(chat).toHaveCount(0);
  await expectFocusOn(page, 'home-service');
  // A single entry means one tap asked the host for one chat, with the same ID the chat displayed.
  expect(await page.evaluate(() => window.__corvaneHost?.chatRequests())).toEqual(['10002']);
});

test('a failing first node is replaced by the next fastest', async ({ page }) => {
  // Latency order of the video candidates: .21 (10 ms), .23 (40 ms), then the slow ones.
  await control.setNode('127.0.0.21', { delayMs: 10 });
  // Gaps of 30 ms to the first node and 110 ms to the slow ones keep small timing noise from
  // swapping the order.
  await control.setNode('127.0.0.23', { delayMs: 40 });
  await control.setNode('127.0.0.12', { delayMs: 150 });
  await control.setNode('127.0.0.22', { delayMs: 150 });
  await startAsGuest(page);
  // Armed before the tap, the fault hits the first attempt only: .21 fails, and the second attempt
  // goes to .23.
  await page.evaluate(() => window.__corvaneHost?.failNextConnect());

  await connect(page);

  expect(await connectedHosts(page)).toEqual(['127.0.0.21', '127.0.0.23']);
  expect((await tunnel(page))?.nodeHost).toBe('127.0.0.23');
  await expect(page.getByTestId('home-node-row')).toContainText('影音成都01');
});

test('game to global switches in place, game to video rebuilds the tunnel', async ({ page }) => {
  // The seeded account is a member with a finished real-name verification.
  await startSignedIn(page, control, 'demo@corvane.test');
  await chooseMode(page, 'game');
  await expect(page.getByTestId('home-mode-row')).toContainText('回国游戏模式');
  await connect(page);
  const gameNode = (await tunnel(page))?.nodeHost;
  // Game mode may land on a node of either list, so the proxyMode of 1 is what proves the mode.
  expect([...GAME_ADDRESSES, ...VIDEO_ADDRESSES]).toContain(gameNode);
  expect((await tunnel(page))?.proxyMode).toBe(1);

  await chooseMode(page, 'global');
  await expect(page.getByTestId('home-mode-row')).toContainText('全局模式');
  await expect.poll(async () => (await tunnel(page))?.proxyMode).toBe(2);
  // Still one connect, so the tunnel was kept while its mode went from 1 to 2.
  expect(await connectedHosts(page)).toHaveLength(1);
  await expect(connectControl(page)).toHaveAttribute('data-state', 'connected');

  await chooseMode(page, 'game');
  await expect.poll(async () => (await tunnel(page))?.proxyMode).toBe(1);
  expect(await connectedHosts(page)).toHaveLength(1);

  await chooseMode(page, 'video');
  await expect(page.getByTestId('home-mode-row')).toContainText('回国影音模式');
  // Wait for the second connect before looking at the state: the old tunnel is also in state 2 and
  // would satisfy the next poll before the rebuild began.
  await expect.poll(() => connectedHosts(page).then((h) => h.length)).toBe(2);
  await expect.poll(async () => (await tunnel(page))?.state, { timeout: 15_000 }).toBe(2);
  const after = await tunnel(page);
  expect(VIDEO_ADDRESSES).toContain(after?.nodeHost);
  expect(after?.proxyMode).toBe(0);
  await expect(connectControl(page)).toHaveAttribute('data-state', 'connected');
  // The switch's overlay is gone once the host reported the new tunnel.
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('forced log-off replaces the session with a guest one', async ({ page }) => {
  await startAsGuest(page);
  await connect(page);
  const guestLogins = async (): Promise<number> =>
    (await control.requests({ path: '/api/app/auth/login_guest' })).length;
  // Taken before the failure is reported, since a later reading could already include the login it
  // causes. Comparing with before + 1 also leaves out whatever logins the guest start made.
  const before = await guestLogins();

  await page.evaluate(() => window.__corvaneHost?.reportAuthFailed(8));

  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('强制下线');
  await expect(dialog).toContainText('您已被强制下线，自动切换游客身份。');
  // Polled while the dialog is still open, so the guest login does not depend on the user
  // dismissing it.
  await expect.poll(guestLogins).toBe(before + 1);
  await dialog.getByRole('button').first().click();
  await expect(dialog).toHaveCount(0);

  // The host ends the tunnel after the failure; the tab follows its report of state 0.
  await expect(connectControl(page)).toHaveAttribute('data-state', 'disconnected');
  expect((await tunnel(page))?.state).toBe(0);
});

test('a device in the mainland gets the overseas-only dialog and cannot connect', async ({
  page,
}) => {
  // Set before the app starts, because the first dialog appears without a tap.
  await control.config({ location: 'CN' });
  await startAsGuest(page);

  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText(
    '本产品仅支持海外用户使用，如有误报请尝试重启APP或联系在线客服',
  );
  await dialog.getByRole('button').first().click();
  await expect(dialog).toHaveCount(0);

  await connectControl(page).click();
  // The dialog comes back on the tap, so dismissing it once does not lift the block.
  await expect(dialog).toContainText('本产品仅支持海外用户使用');
  await expect(connectControl(page)).toHaveText(/点击加速/);
  // The host was asked for no connect at all: the refusal comes before any attempt, not from a
  // failed one.
  expect(await connectedHosts(page)).toEqual([]);
});
