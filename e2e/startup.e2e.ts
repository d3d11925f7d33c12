import type { Page } from '@playwright/test';
import { expect, test } from './support/journey';
import { ControlClient } from '../dev/service/control_client';
import { appSettingsEnv } from '../dev/stack_ports';
import { expectAccessible, shot } from './support/screen_checks';
import { expectFocusOn } from './support/focus_checks';

// Start-up journeys against `npm start`'s stack: consent, guest session, main page, deep-link
// invitations and the rule files. Each test has a fresh browser context and a freshly reset
// stand-in, so none depends on another.

const control = new ControlClient();

/** The start-up deadline of the suite's stack (playwright.config.ts). */
const STARTUP_DEADLINE_MS = Number(process.env.VITE_STARTUP_TIMEOUT_MS ?? 20_000);

const RULE_FILES = [
  'libs/gamedomain.txt',
  'libs/gameip.mmdb',
  'libs/videodomain.txt',
  'libs/videoip.mmdb',
  'libs/d.txt',
  'libs/p.txt',
];

test.beforeEach(async () => {
  await control.reset({ data: true });
});

/** Requests the app made (the browser's CORS preflights left out). */
async function requestCount(path: string): Promise<number> {
  return (await control.requests({ path })).filter((r) => r.method !== 'OPTIONS').length;
}

async function ruleDownloads(): Promise<number> {
  return (await control.requests()).filter(
    (r) => r.method !== 'OPTIONS' && r.path.includes('/files/rules/'),
  ).length;
}

/** Paths of the files the web file system holds below the app's data directory. */
function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(new Error('no file database'));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db
            .transaction('FileStorage', 'readonly')
            .objectStore('FileStorage')
            .getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => reject(new Error('cannot list files'));
        };
      }),
  );
}

async function agreeAndReachMain(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  const dialog = page.getByTestId('consent-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '同意并继续' }).click();
  await expectMainWithHome(page);
}

async function expectMainWithHome(page: Page): Promise<void> {
  await expect(page.getByTestId('main-page')).toBeVisible();
  // Taps land where the page is: wait until it has finished sliding in.
  await expect.poll(async () => (await page.getByTestId('main-page').boundingBox())?.x).toBe(0);
  await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('tab-home-page')).toBeVisible();
}

test('first start: both terms links open in the web view, agreeing leads to the main page as a guest', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Corvane加速器', { exact: true })).toBeVisible();
  await expect(page.getByText('加速访问中国应用')).toBeVisible();
  const dialog = page.getByTestId('consent-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('温馨提示')).toBeVisible();
  await shot(page, 'startup-consent.png');

  for (const [link, title, path] of [
    ['《用户协议》', '服务条款', '/fuwuxieyi.html'],
    ['《隐私协议》', '隐私协议', '/yinsixieyi.html'],
  ] as const) {
    await dialog.getByRole('button', { name: link }).click();
    const webView = page.getByTestId('web-view-page').last();
    await expect(webView.getByTestId('app-title-bar')).toContainText(title);
    await expect(webView.getByTestId('web-view-frame')).toHaveAttribute(
      'src',
      new RegExp(`${path}$`),
    );
    await expect(page.frameLocator('[data-testid="web-view-frame"]').locator('h1')).toBeVisible();
    await webView.getByTestId('app-title-bar-back').click();
    await expect(dialog).toBeVisible();
  }
  expect(await requestCount('/api/app/auth/login_guest')).toBe(0);

  await dialog.getByRole('button', { name: '同意并继续' }).click();
  await expectMainWithHome(page);
  await expect(page.getByTestId('consent-dialog')).toHaveCount(0);
  expect(await requestCount('/api/app/auth/login_guest')).toBe(1);
  await expect.poll(() => requestCount('/api/app/base/base_info')).toBe(1);
  const stored = await page.evaluate(() => ({
    consent: localStorage.getItem('CapacitorStorage.isPrivacyConsent'),
    user: localStorage.getItem('CapacitorStorage.StoreKeys.userInfo'),
  }));
  expect(stored.consent).toBe('true');
  expect(JSON.parse(stored.user ?? '{}')).toMatchObject({ isGuest: 1 });
  // The development build reaches the service on its own origin: no request needed a pre-flight.
  expect((await control.requests()).filter((r) => r.method === 'OPTIONS')).toEqual([]);
  await shot(page, 'startup-main.png');
});

test('refusing the terms ends the app without contacting the service', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '不同意退出' }).click();
  await expect(page.getByText('应用已退出')).toBeVisible();
  await expect(page.getByTestId('splash-page')).toHaveCount(0);
  expect(await requestCount('/api/app/auth/login_guest')).toBe(0);
  expect(await requestCount('/api/app/base/base_info')).toBe(0);
});

test('a restart with a stored session syncs the user and skips consent and guest login', async ({
  page,
}) => {
  await agreeAndReachMain(page);
  await page.reload();
  await expectMainWithHome(page);
  await expect.poll(() => requestCount('/api/app/client/sync_userinfo')).toBe(1);
  await expect(page.getByTestId('consent-dialog')).toHaveCount(0);
  expect(await requestCount('/api/app/auth/login_guest')).toBe(1);
  await expect.poll(() => requestCount('/api/app/base/base_info')).toBe(2);
});

test('a service that never answers holds the start-up only until its deadline, then the main page opens with a toast', async ({
  page,
}) => {
  await agreeAndReachMain(page);
  const syncs = await requestCount('/api/app/client/sync_userinfo');
  const configs = await requestCount('/api/app/base/base_info');
  await control.hang({ path: '/api/app/client/sync_userinfo' });
  await control.hang({ path: '/api/app/base/base_info' });
  await page.reload();
  await expect(page.getByTestId('splash-page')).toBeVisible();
  // Both requests are out at once and neither answers.
  await expect.poll(() => requestCount('/api/app/client/sync_userinfo')).toBe(syncs + 1);
  await expect.poll(() => requestCount('/api/app/base/base_info')).toBe(configs + 1);
  await expect(page.getByTestId('main-page')).toHaveCount(0);
  await expect(
    page.getByTestId('app-toast').filter({ hasText: '服务响应超时，请稍后再试' }),
  ).toBeVisible({ timeout: STARTUP_DEADLINE_MS + 10_000 });
  await expectMainWithHome(page);
  await shot(page, 'startup-deadline.png');
});

test('tabs keep their pages; a guest tapping "福利" is invited to log in and stays on the home tab', async ({
  page,
}) => {
  await agreeAndReachMain(page);
  // Tab pages stay alive: the home page drawn before a switch is the one shown after it.
  await page.getByTestId('home-page').evaluate((el) => el.setAttribute('data-kept', 'yes'));
  await page.getByTestId('tab-mine').click();
  await expect(page.getByTestId('tab-mine-page')).toBeVisible();
  await expect(page.getByTestId('tab-home-page')).toBeHidden();
  await page.getByTestId('tab-home').click();
  await expect(page.getByTestId('home-page')).toHaveAttribute('data-kept', 'yes');

  await page.getByTestId('tab-market').click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('您未登录')).toBeVisible();
  await expect(
    alert.getByText('请先登录。如还未注册，现注册送1天免费时长哦，快来体验吧。'),
  ).toBeVisible();
  await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('tab-market')).toHaveAttribute('aria-selected', 'false');
  await shot(page, 'startup-guest-gate.png');
  await alert.getByRole('button', { name: '去登录' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
});

test('a deep link with a referrer binds the invitation code at the service', async ({ page }) => {
  await agreeAndReachMain(page, '/?referrer_id=DEMO01');
  await expect
    .poll(async () => (await control.invitations()).map((i) => i.invitationCode))
    .toEqual(['DEMO01']);
  expect(await requestCount('/pointapi/user_invitation/bind_invitation_code')).toBe(1);
});

test('rule files are installed on the first launch and not downloaded again on the next', async ({
  page,
}) => {
  await agreeAndReachMain(page);
  await expect.poll(() => ruleDownloads()).toBe(RULE_FILES.length);
  await expect
    .poll(async () => {
      const files = await storedFiles(page);
      return RULE_FILES.filter((name) => files.some((path) => path.endsWith(`/${name}`)));
    })
    .toEqual(RULE_FILES);
  await expect
    .poll(() =>
      page.evaluate(() => localStorage.getItem('CapacitorStorage.StoreKeys.versionInfo') !== null),
    )
    .toBe(true);
  const files = await storedFiles(page);
  expect(files.some((path) => path.endsWith('.part'))).toBe(false);

  await page.reload();
  await expectMainWithHome(page);
  await expect.poll(() => requestCount('/api/app/base/check_version')).toBe(2);
  // The second launch decides from the stored versions and the files on disk: give it time to
  // act, then make sure it fetched nothing.
  await page.waitForTimeout(1500);
  expect(await ruleDownloads()).toBe(RULE_FILES.length);
});

test('the web view without a title fills the page, ignores links to the blocked site and follows others inside', async ({
  page,
  allowFailures,
}) => {
  // The page shown is served from the app's own origin so that its links can be checked from
  // outside; the browser warns that such a same-origin frame could lift its sandbox. The service's
  // pages are on an origin of their own and draw no such warning.
  allowFailures({ console: [/allow-scripts and allow-same-origin .* can escape its sandboxing/] });
  await page.goto('/');
  await expect(page.getByTestId('consent-dialog')).toBeVisible();
  // The stack's blocked site is a stand-in on loopback; the page builds its links from it.
  const blocked = appSettingsEnv().VITE_BLOCKED_WEB_PREFIX ?? '';
  expect(new URL(blocked).hostname).toBe('127.0.0.1');
  const reached: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/blocked/')) reached.push(request.url());
  });
  await page.evaluate((prefix) => {
    void window.__corvaneNav?.pushNamed('/webViewPage', {
      webUrl: `${location.origin}/e2e/fixtures/web_links.html?blocked=${encodeURIComponent(prefix)}`,
      title: '',
    });
  }, blocked);
  const webView = page.getByTestId('web-view-page').last();
  await expect(webView).toBeVisible();
  await expect(webView.getByTestId('app-title-bar')).toHaveCount(0);
  // Without a title the page takes the focus on its named content, away from the dialog below.
  await expectFocusOn(page, 'web-view-content');
  await expectAccessible(page, 'web view without a title');
  const frame = page.frameLocator('[data-testid="web-view-frame"]');
  await expect(frame.locator('#heading')).toBeVisible();
  // Clicks into the frame land where it is: wait until the page has finished sliding in.
  await expect
    .poll(async () => (await page.getByTestId('web-view-frame').boundingBox())?.x)
    .toBe(0);
  const frameUrl = () =>
    page.evaluate(
      () =>
        document.querySelector<HTMLIFrameElement>('[data-testid="web-view-frame"]')?.contentWindow
          ?.location.href ?? '',
    );

  // The frame may neither navigate the app nor open windows.
  const sandbox = await page.getByTestId('web-view-frame').getAttribute('sandbox');
  expect(sandbox?.split(' ').sort()).toEqual(['allow-forms', 'allow-same-origin', 'allow-scripts']);

  for (const control of [
    '#blocked',
    '#blocked-variant',
    '#blocked-submit',
    '#blocked-script',
    '#blocked-svg text',
    '#data-page',
  ]) {
    await frame.locator(control).click();
    // Proves that the frame does not leave: a navigation it followed would start at once.
    await page.waitForTimeout(300);
    expect(await frameUrl(), control).toMatch(/web_links\.html\?blocked=/);
  }
  expect(reached, 'requests to the blocked site').toEqual([]);

  await frame.locator('#inside').click();
  await expect.poll(frameUrl).toMatch(/page=2$/);
  await frame.locator('#new-window').click();
  await expect.poll(frameUrl).toMatch(/page=3$/);
  expect(page.context().pages()).toHaveLength(1);

  await page.evaluate(() => window.__corvaneNav?.back());
  await expect(page.getByTestId('web-view-page')).toHaveCount(0);
  await expect(page.getByTestId('consent-dialog')).toBeVisible();
});

test('with a full storage every write is refused: the start-up says so once and reaches the main page', async ({
  page,
}) => {
  // Every write the page makes fails as a full browser storage fails it: localStorage (the
  // preferences and, in this build, the secure store) and IndexedDB (the files: logs, rules).
  await page.addInitScript(() => {
    const full = (): DOMException =>
      new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    Storage.prototype.setItem = function setItem(): void {
      throw full();
    };
    for (const name of ['put', 'add'] as const) {
      IDBObjectStore.prototype[name] = function refuse(): IDBRequest<IDBValidKey> {
        throw full();
      };
    }
  });
  await agreeAndReachMain(page);
  await expect(page.getByTestId('app-toast')).toHaveText('存储空间不足，部分数据无法保存');
  await expect(page.getByText('网络异常，无法连接')).toHaveCount(0);
  // The guest session of this run works from memory: the home tab asks the service as that user.
  await expect.poll(() => requestCount('/api/app/auth/login_guest')).toBe(1);
});
