/*
 * Checks the simulated native host in a real browser at two levels: by calling the registered
 * plugins directly, and through the client's own bridge classes. Calls go in through the page, and
 * the host's reports come back as events that a listener collects in an array on the window, which
 * the tests read as text lines in order of arrival. ready() has to run first in each test, since
 * it loads the page, waits for the host and installs that listener; a report sent earlier would be
 * missed, and a reload would drop the array. The host's own handle sets the connect delay and
 * shows what it recorded.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/journey';
import { stackPorts } from '../dev/stack_ports';
import { settings } from '../src/config/settings';

/**
 * The nodes used here share this one port and differ only in their loopback address.
 */
const NODE_PORT = stackPorts().nodes;

// Calls the registered plugins from the page the way the client does, so the simulated host is
// exercised in Chromium: its probes go through the WebSocket relay to the stack's node responders.

interface PageWithPlugins {
  /**
   * Describes just enough of the page's window for the casts below: plugins by name, then methods
   * by name. It is a compile-time view, so a missing plugin shows only at run time.
   */
  Capacitor: {
    Plugins: Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>;
  };
  __reports?: string[];
}

async function ready(page: Page): Promise<void> {
  await page.goto('/');
  // The handle may appear after goto() has already returned, so it is polled for.
  await expect.poll(() => page.evaluate(() => window.__corvaneHost !== undefined)).toBe(true);
  await page.evaluate(async () => {
    const w = window as unknown as PageWithPlugins;
    w.__reports = [];
    const channel = w.Capacitor.Plugins.native_callback;
    await channel?.addListener?.('nativeCall', (event: unknown) => {
      const { method, argument } = event as { method: string; argument: unknown };
      // A state report with argument 2 becomes "openConnectState 2", the form the expectations
      // compare.
      w.__reports?.push(`${method} ${String(argument)}`);
    });
  });
}

/**
 * Returns a copy of the list as it stands at that moment, so a caller waiting for a later report
 * has to poll.
 */
function reports(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as PageWithPlugins).__reports ?? []);
}

/**
 * Runs one method of native_plugin inside the page and hands back its resolved value. Functions
 * cannot cross into the page, so the name is sent and looked up there; the options and the result
 * must be serializable.
 */
function callNative(page: Page, method: string, options?: unknown): Promise<unknown> {
  return page.evaluate(
    ([name, args]) => {
      const plugin = (window as unknown as PageWithPlugins).Capacitor.Plugins.native_plugin;
      const fn = plugin?.[name as string];
      // Throwing here rejects the evaluate, so a method that is not registered fails the test by
      // name.
      if (!fn) throw new Error(`no ${String(name)}`);
      // Without options the method is called with no argument at all, not with an explicit
      // undefined.
      return args === undefined ? fn() : fn(args);
    },
    [method, options] as const,
  );
}

/**
 * The port goes in as a string, the same form the client's bridge is later seen to build. Only the
 * host varies between the two connects that use this map.
 */
const connectMap = (nodeHost: string) => ({
  gameDomainPath: '',
  gameIpPath: '',
  videoDomainPath: '',
  videoIpPath: '',
  nodeHost,
  nodePort: String(NODE_PORT),
  userName: '',
  userPwd: settings.defaultProxyPassword,
  proxyMode: 1,
});

test('doPing probes the stack nodes through the relay', async ({ page }) => {
  await ready(page);
  const model = JSON.stringify([
    { nodeId: 101, addr: `127.0.0.11:${NODE_PORT}` },
    { nodeId: 103, addr: `127.0.0.13:${NODE_PORT}` },
    { nodeId: 104, addr: `127.0.0.14:${NODE_PORT}` },
  ]);
  const result = (await callNative(page, 'doPing', { model, isProxy: 0 })) as { value?: string };
  // A missing value parses to null, and the map over it below then throws, so an absent answer
  // cannot pass.
  const answers = JSON.parse(result.value ?? 'null') as {
    nodeId: number;
    mill: number;
    state: number;
  }[];
  // Three nodes go in and two answers come out: the exact list asserts that 104 is left out, not
  // reported with a failure state. It also fixes the order, so the second answer is the one for
  // 103.
  expect(answers.map((a) => [a.nodeId, a.state])).toEqual([
    [101, 0],
    [103, 2],
  ]);
  // The responder of 127.0.0.13 waits 60 ms before it answers.
  expect(answers[1]?.mill).toBeGreaterThanOrEqual(55);
});

test('connects to an answering node, fails on a silent one, and relays control reports', async ({
  page,
}) => {
  await ready(page);
  await page.evaluate(() => window.__corvaneHost?.setConnectDelay(100));

  await callNative(page, 'openConnect', connectMap('127.0.0.11'));
  // Polled because state 1 comes first and state 2 follows only after the connect delay.
  await expect.poll(() => reports(page)).toEqual(['openConnectState 1', 'openConnectState 2']);
  expect(await callNative(page, 'getOpenConnectState')).toEqual({ value: 2 });

  await callNative(page, 'closeConnect');
  await callNative(page, 'openConnect', connectMap('127.0.0.14'));
  // The list is never cleared, so it holds both attempts: 1 and 2 for the first connect, 0 for its
  // close, then 1 and 0 for the node that gives no answer. State 2 must not appear a second time.
  await expect
    .poll(() => reports(page), { timeout: 5000 })
    .toEqual([
      'openConnectState 1',
      'openConnectState 2',
      'openConnectState 0',
      'openConnectState 1',
      'openConnectState 0',
    ]);

  await page.evaluate(() => {
    window.__corvaneHost?.reportAuthFailed(8);
    window.__corvaneHost?.reportLog('hello from the host');
  });
  // The five state reports stay in front, so only the last two entries are compared.
  expect((await reports(page)).slice(-2)).toEqual([
    'openConnectAuthFailed 8',
    'openConnectLog hello from the host',
  ]);
  // The failed attempt counts as well.
  expect(await page.evaluate(() => window.__corvaneHost?.connects().length)).toBe(2);
});

test("every operation of both channels, called through the client's bridge, is answered", async ({
  page,
}) => {
  await ready(page);
  // 100 ms fits well within the script's wait for state 2. The script is passed as text, so the
  // port is written into it before it reaches the page, and its imports are resolved by the
  // browser.
  await page.evaluate(() => window.__corvaneHost?.setConnectDelay(100));
  // The page's own modules (the development server serves each once), so these are the very
  // bridge instances the screens use, over the plugins the composition root registered.
  const answers = (await page.evaluate(`(async () => {
    const { NativePlatform } = await import('/src/platform/native_platform_interface.ts');
    const { NativeThirdLogin } = await import('/src/platform/native_third_login_interface.ts');
    const native = NativePlatform.instance;
    const login = NativeThirdLogin.instance;
    const face = { faceId: 'f', agreementNo: 'a', openApiAppId: 'i', openApiAppVersion: '1',
      openApiNonce: 'n', userId: 'u', userSign: 's', keyLicence: 'k' };
    const out = [];
    const call = async (name, run) => {
      try { out.push([name, await run()]); } catch (error) { out.push([name, 'error ' + error]); }
    };
    await call('isGfwIn', () => native.isGfwIn());
    await call('getOpenConnectState', () => native.getOpenConnectState());
    await call('openConnect', () => native.openConnect('127.0.0.11', ${NODE_PORT}, '', ''));
    // The host reports the tunnel up after its connect delay: ask until it says so (or 5 s).
    for (let tries = 0; tries < 100 && (await native.getOpenConnectState()) !== 2; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await call('connected', () => native.getOpenConnectState());
    await call('setProxyMode', () => native.setProxyMode(20));
    await call('closeConnect', () => native.closeConnect());
    await call('doPing', async () =>
      JSON.parse((await native.doPing('[{"nodeId":101,"addr":"127.0.0.11:${NODE_PORT}"}]')) ?? 'null')
        .map((answer) => answer.nodeId));
    await call('startAppProxyManager', () => native.startAppProxyManager());
    await call('getDeviceId', async () => (await native.getDeviceId()).length);
    await call('getDeviceName', async () => typeof (await native.getDeviceName()));
    await call('getSysVersion', async () => typeof (await native.getSysVersion()));
    await call('getSysLanguage', () => native.getSysLanguage());
    await call('initAndroidThirdSDK', () => native.initAndroidThirdSDK());
    await call('initFaceVerify', () => native.initFaceVerify());
    await call('startFaceVerify', () => native.startFaceVerify(face));
    await call('afLogEvent', () => native.afLogEvent('launchApp'));
    await call('pushMQChat', () => native.pushMQChat('1042'));
    await call('moveTaskToBack', () => native.moveTaskToBack());
    await call('loginGoogle', () => login.loginGoogle());
    await call('loginApple', () => login.loginApple());
    return out;
  })()`)) as [string, unknown][];

  // The calls run one after another and each outcome is caught separately, so a failing one would
  // show up as an error text beside its name while the rest still run. The order matters: the
  // state is 0 before the connect and 2 after it, and the tunnel is closed again before the ping.
  expect(answers).toEqual([
    ['isGfwIn', false],
    ['getOpenConnectState', 0],
    ['openConnect', undefined],
    ['connected', 2],
    ['setProxyMode', undefined],
    ['closeConnect', undefined],
    ['doPing', [101]],
    ['startAppProxyManager', undefined],
    ['getDeviceId', 32],
    ['getDeviceName', 'string'],
    ['getSysVersion', 'string'],
    ['getSysLanguage', 'zh-CN'],
    ['initAndroidThirdSDK', undefined],
    ['initFaceVerify', true],
    ['startFaceVerify', true],
    ['afLogEvent', undefined],
    ['pushMQChat', undefined],
    ['moveTaskToBack', undefined],
    ['loginGoogle', 'simulated-google-token'],
    ['loginApple', 'simulated-apple-token'],
  ]);
  // What the host saw: the connect map the client built and the reports it sent back.
  const seen = await page.evaluate(() => ({
    connect: window.__corvaneHost?.connects()[0],
    events: window.__corvaneHost?.events(),
    chats: window.__corvaneHost?.chatRequests(),
    counters: window.__corvaneHost?.counters(),
  }));
  // setProxyMode(20) ran after this connect and does not alter the recorded map, which still has
  // mode 0.
  expect(seen.connect).toMatchObject({
    nodeHost: '127.0.0.11',
    nodePort: String(NODE_PORT),
    userPwd: settings.defaultProxyPassword,
    proxyMode: 0,
  });
  // The test itself logs only "launchApp"; "openConnect" stands ahead of it, so it was recorded
  // earlier in the run.
  expect(seen.events).toEqual(['openConnect', 'launchApp']);
  expect(seen.chats).toEqual(['1042']);
  // Both face calls answered true, yet just one verification is counted.
  expect(seen.counters).toEqual({
    moveTaskToBack: 1,
    initAndroidThirdSDK: 1,
    faceVerifications: 1,
  });
  // Other kinds of report are filtered out, so the check holds whatever else the host sent. The
  // change of proxy mode adds no state between 2 and the final 0.
  expect((await reports(page)).filter((r) => r.startsWith('openConnectState'))).toEqual([
    'openConnectState 1',
    'openConnectState 2',
    'openConnectState 0',
  ]);
});
