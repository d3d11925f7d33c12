import type { Page } from '@playwright/test';
import { expect, test } from './support/journey';
import { ControlClient } from '../dev/service/control_client';
import { settings } from '../src/config/settings';
import { startAsGuest, startSignedIn } from './support/account_session';
import { openRoute } from './support/navigator';
import { expectAccessible, shot } from './support/screen_checks';

// Journeys of the settings page, the message centre and the log upload against `npm start`'s
// stack: the simulated host runs the per-application manager, the stand-in receives the uploads
// and deletions, and the control API takes listeners down.

const control = new ControlClient();

const SWITCH_KEY = 'StoreKeys.proxyAppsSwitch';

test.beforeEach(async () => {
  await control.reset({ data: true });
});

test.afterEach(async () => {
  await control.reset({ data: true });
});

/** Requests the app made to `path` (the browser's CORS preflights left out), by listener. */
async function servedBy(path: string): Promise<string[]> {
  return (await control.requests({ path }))
    .filter((r) => r.method !== 'OPTIONS')
    .map((r) => r.server);
}

/** The page Ionic shows on top (covered pages stay in the DOM, hidden). */
function shownPage(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

const toast = (page: Page) => page.getByTestId('app-toast').last();

async function expectToast(page: Page, text: string): Promise<void> {
  await expect(toast(page)).toContainText(text);
}

async function hostCall<T>(page: Page, run: string): Promise<T> {
  return (await page.evaluate(
    `(async () => { const host = window.__corvaneHost; ${run} })()`,
  )) as T;
}

test('the settings rows, the real-name gate and the documents', async ({ page }) => {
  await startAsGuest(page);
  await openRoute(page, '/settingPage', 'setting-page');
  const settingsPage = page.getByTestId('setting-page');
  await expect(settingsPage.getByRole('heading', { name: '设置', exact: true })).toBeVisible();
  for (const text of ['代理设置', '功能设置', '故障诊断']) {
    await expect(settingsPage.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(page.getByTestId('setting-proxy-apps-value')).toHaveText('关闭');
  await expect(page.getByTestId('setting-filing')).toHaveText(
    `App备案号（${settings.filingNumber}）`,
  );
  await shot(page, 'settings.png');
  await expectAccessible(page, '设置');

  // A guest has no real name yet: the verification page opens.
  await page.getByTestId('setting-real-name').click();
  await expect
    .poll(() => page.evaluate(() => window.__corvaneNav?.currentRoute))
    .toBe('/realNameAuthPage');
  await page.evaluate(() => window.__corvaneNav?.back());
  await expect(settingsPage).toBeVisible();

  await page.getByTestId('setting-privacy').click();
  await expect(shownPage(page).getByRole('heading', { name: '隐私协议' })).toBeVisible();
  expect(await page.evaluate(() => window.__corvaneNav?.currentArgs)).toEqual({
    webUrl: `${await control.urls().then((u) => u.site)}/yinsixieyi.html`,
    title: '隐私协议',
  });
  await page.evaluate(() => window.__corvaneNav?.back());
  await page.getByTestId('setting-upload-log').click();
  await expect(page.getByTestId('upload-log-page')).toBeVisible();
});

test('the real-name gate of a verified account, and the message centre', async ({ page }) => {
  await startSignedIn(page, control, 'demo@corvane.test');
  await openRoute(page, '/settingPage', 'setting-page');
  await page.getByTestId('setting-real-name').click();
  await expectToast(page, '账号已实名认证');
  expect(await page.evaluate(() => window.__corvaneNav?.currentRoute)).toBe('/settingPage');

  await openRoute(page, '/messageCenterPage', 'message-center-page');
  await expect(page.getByTestId('message-center-empty')).toHaveText('暂无消息');
  await expect(shownPage(page).getByRole('heading', { name: '消息中心' })).toBeVisible();
  // The page beneath has finished sliding away before the picture.
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await shot(page, 'message-center.png');
  await expectAccessible(page, '消息中心');
});

test('the home banner takes the service messages when the app returns to the foreground', async ({
  page,
}) => {
  await control.config({ messages: ['今日维护通知', '新节点上线'] });
  await startAsGuest(page);
  await hostCall(page, 'host.setBackground(true); host.setBackground(false);');
  await expect(page.getByTestId('home-banner')).toContainText('今日维护通知 新节点上线');
  // The message centre does not load them.
  await openRoute(page, '/messageCenterPage', 'message-center-page');
  await expect(page.getByTestId('message-center-empty')).toHaveText('暂无消息');
});

test('the per-application switch follows the host, also a change made while in the background', async ({
  page,
}) => {
  await startAsGuest(page);
  await openRoute(page, '/settingPage', 'setting-page');
  const value = page.getByTestId('setting-proxy-apps-value');
  await expect(value).toHaveText('关闭');

  // The row opens the host's own manager, in front of the app.
  await page.getByTestId('setting-proxy-apps').click();
  const manager = page.getByTestId('host-proxy-manager');
  await expect(manager).toBeVisible();
  await manager.getByRole('switch', { name: '开启分应用代理' }).click();
  await manager.getByRole('checkbox', { name: '王者荣耀' }).check();
  await shot(page, 'host-proxy-manager.png');
  await manager.getByRole('button', { name: '返回' }).click();
  await expect(manager).toHaveCount(0);
  await expect(value).toHaveText('开启');

  // The host changes the switch while the app is in the background; back in front, the row
  // shows it without leaving the page.
  await hostCall(
    page,
    `host.setBackground(true); await host.writePreference('${SWITCH_KEY}', false);`,
  );
  await expect(value).toHaveText('开启');
  await hostCall(page, 'host.setBackground(false);');
  await expect(value).toHaveText('关闭');
  expect(
    await page.evaluate((key) => localStorage.getItem(`CapacitorStorage.${key}`), SWITCH_KEY),
  ).toBe('false');
});

/** Writes a line through the app's logger and waits until it is in today's file. */
async function logLine(page: Page, line: string): Promise<void> {
  // The page's own modules (the development server serves each once): the app's logger itself.
  await page.evaluate(`(async () => {
    const { LoggerUtil } = await import('/src/utils/logger_util.ts');
    LoggerUtil.d(${JSON.stringify(line)});
    await LoggerUtil.instance.flush();
  })()`);
}

/** Waits until the start-up's own log lines (rule files and the like) have stopped coming. */
async function quietLog(page: Page): Promise<void> {
  let previous: string | null = null;
  await expect
    .poll(
      async () => {
        const now = await todayLog(page);
        const same = now !== null && now === previous;
        previous = now;
        return same;
      },
      { intervals: [500] },
    )
    .toBe(true);
}

/** Today's log file as the app's file system holds it; null when there is none. */
async function todayLog(page: Page): Promise<string | null> {
  const text: unknown = await page.evaluate(`(async () => {
    const { LoggerUtil } = await import('/src/utils/logger_util.ts');
    const { AppFileSystem } = await import('/src/platform/file_system.ts');
    const path = await LoggerUtil.instance.todayLogFile();
    const files = AppFileSystem.instance;
    return (await files.exists(path)) ? files.readText(path) : null;
  })()`);
  if (text !== null && typeof text !== 'string') throw new Error('unexpected log file reply');
  return text;
}

test('upload a log: the stand-in receives the file and its registration, the file is empty after', async ({
  page,
}) => {
  await startAsGuest(page);
  await quietLog(page);
  await logLine(page, 'journey marker before the upload：上传前的标记');
  await openRoute(page, '/settingPage', 'setting-page');
  await page.getByTestId('setting-upload-log').click();
  await expect(page.getByTestId('upload-log-page')).toBeVisible();
  await expect(
    page.getByText(
      '使用Corvane加速器中如发生功能异常或闪退等问题，请上传日志帮助我们更好地定位和解决问题。',
    ),
  ).toBeVisible();
  await shot(page, 'upload-log.png');
  await expectAccessible(page, '上传日志');

  await control.delay(600, { server: 'upload', path: '/api/upload' });
  await page.getByTestId('upload-log-button').click();
  await expect(page.getByTestId('upload-log-button')).toBeDisabled();
  await expect(page.getByTestId('app-loading')).toBeVisible();
  await expectToast(page, '上传日志成功');
  await expect(page.getByTestId('upload-log-button')).toBeEnabled();

  const [upload, ...more] = await control.clientLogs();
  expect(more).toEqual([]);
  expect(upload).toMatchObject({ ostypeId: 2, appVersion: '1.0.0' });
  expect(upload?.userid).toEqual(expect.any(Number));
  const sent = await (await fetch(upload?.logFilePath ?? '')).text();
  expect(sent).toContain('journey marker before the upload：上传前的标记');
  expect(await todayLog(page)).toBe('');
});

test('upload with the upload address down: the user is told, the file is untouched', async ({
  page,
  allowFailures,
}) => {
  // The upload meets a listener that is down on purpose.
  allowFailures({ requests: [/\/api\/upload$/] });
  await startAsGuest(page);
  await logLine(page, 'journey marker kept');
  const before = await todayLog(page);
  await control.down('upload');
  await openRoute(page, '/uploadLogPage', 'upload-log-page');
  await page.getByTestId('upload-log-button').click();
  await expectToast(page, '上传失败');
  await expect(page.getByTestId('upload-log-button')).toBeEnabled();
  expect(await control.clientLogs()).toEqual([]);
  // Nothing was taken away (the app goes on logging, the failure included).
  const after = (await todayLog(page)) ?? '';
  expect(before).toContain('journey marker kept');
  expect(after.startsWith(before ?? '')).toBe(true);
  expect(after).toContain('log upload failed');
});

test('delete the account: the deletion reaches the stand-in and a fresh guest takes over', async ({
  page,
}) => {
  await startSignedIn(page, control, '+8613800138000');
  const accountToken = await page.evaluate(() => localStorage.getItem('capacitor-storage_token'));
  await openRoute(page, '/settingPage', 'setting-page');

  // Cancelling changes nothing.
  await page.getByTestId('setting-logoff').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('删除所有数据，永久注销，您确定注销账号吗？');
  await shot(page, 'settings-logoff-dialog.png');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await servedBy('/api/app/client/logoff_account')).toEqual([]);

  await page.getByTestId('setting-logoff').click();
  await page.locator('ion-alert').getByRole('button', { name: '注销' }).click();
  await expectToast(page, '注销成功');
  expect(await page.evaluate(() => window.__corvaneNav?.currentRoute)).toBe('/settingPage');

  expect(await servedBy('/api/app/client/logoff_account')).toHaveLength(1);
  const stored = await page.evaluate(() => ({
    user: localStorage.getItem('CapacitorStorage.StoreKeys.userInfo') ?? '',
    token: localStorage.getItem('capacitor-storage_token'),
    password: localStorage.getItem('capacitor-storage_StoreKeys.password'),
  }));
  expect(JSON.parse(stored.user)).toMatchObject({ isGuest: 1 });
  expect(stored.token).not.toBe(accountToken);
  expect(stored.token).toEqual(expect.any(String));
  expect(stored.password).toBeNull();
  // The stand-in knows the new session as a guest's.
  const { primary } = await control.urls();
  const synced = await fetch(`${primary}/api/app/client/sync_userinfo`, {
    method: 'POST',
    headers: { token: stored.token ?? '' },
  });
  expect(await synced.json()).toMatchObject({ code: 0, data: { isGuest: 1 } });
  // The account is gone: its name no longer signs in.
  const again = await fetch(`${primary}/api/app/auth/login_account`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: '+8613800138000', passwd: 'demo1234', macId: 'x', ostype: 2 }),
  });
  expect(await again.json()).not.toMatchObject({ code: 0 });
});

test('the diagnostics switch: a wrong code does nothing, the right one moves the next start to the other addresses', async ({
  page,
}) => {
  await startAsGuest(page);
  expect(await servedBy('/api/app/base/base_info')).toEqual(['primary']);
  await openRoute(page, '/settingPage', 'setting-page');
  const heading = page.getByTestId('setting-diagnostics');
  const prompt = page.getByTestId('app-prompt');

  // One tap does nothing.
  await heading.click();
  // Proves that a single tap opens no prompt: a double tap's prompt is up well within this.
  await page.waitForTimeout(500);
  await expect(prompt).toHaveCount(0);

  const enter = async (typed: string): Promise<void> => {
    await heading.dblclick();
    await expect(prompt).toBeVisible();
    await prompt.getByRole('textbox', { name: '输入密码切换模式' }).fill(typed);
    await shot(page, 'settings-diagnostics-prompt.png');
    await prompt.getByRole('button', { name: '确定' }).click();
    await expect(prompt).toHaveCount(0);
  };
  await enter(`${settings.diagnosticsAccessCode} `);
  // Proves that a wrong code switches nothing: the right one stores the flag and shows its toast
  // at once (below).
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.isGfwIn'))).toBeNull();
  await expect(page.getByTestId('app-toast')).toHaveCount(0);

  await enter(settings.diagnosticsAccessCode);
  await expectToast(page, '切换成功，重新启动App');
  const after = await page.evaluate(() => ({
    isGfwIn: localStorage.getItem('CapacitorStorage.isGfwIn'),
    token: localStorage.getItem('capacitor-storage_token'),
    base: localStorage.getItem('CapacitorStorage.StoreKeys.baseInfo'),
    user: localStorage.getItem('CapacitorStorage.StoreKeys.userInfo'),
  }));
  expect(after).toEqual({ isGfwIn: 'true', token: null, base: null, user: null });

  // The next start signs in and fetches the configuration anew, on the in-region addresses.
  await control.reset();
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect.poll(() => servedBy('/api/app/base/base_info')).toEqual(['fallback']);
  expect(await servedBy('/api/app/auth/login_guest')).toEqual(['fallback']);
  expect(await page.evaluate(() => localStorage.getItem('capacitor-storage_token'))).not.toBeNull();
});
