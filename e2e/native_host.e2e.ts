import { expect, test, type Page } from '@playwright/test';

// Calls the registered plugins from the page the way the client does, so the simulated host is
// exercised in Chromium: its probes go through the WebSocket relay to the stack's node responders.

interface PageWithPlugins {
  Capacitor: {
    Plugins: Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>;
  };
  __reports?: string[];
}

async function ready(page: Page): Promise<void> {
  await page.goto('/');
  await expect.poll(() => page.evaluate(() => window.__corvaneHost !== undefined)).toBe(true);
  await page.evaluate(async () => {
    const w = window as unknown as PageWithPlugins;
    w.__reports = [];
    const channel = w.Capacitor.Plugins.native_callback;
    await channel?.addListener?.('nativeCall', (event: unknown) => {
      const { method, argument } = event as { method: string; argument: unknown };
      w.__reports?.push(`${method} ${String(argument)}`);
    });
  });
}

function reports(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as PageWithPlugins).__reports ?? []);
}

function callNative(page: Page, method: string, options?: unknown): Promise<unknown> {
  return page.evaluate(
    ([name, args]) => {
      const plugin = (window as unknown as PageWithPlugins).Capacitor.Plugins.native_plugin;
      const fn = plugin?.[name as string];
      if (!fn) throw new Error(`no ${String(name)}`);
      return args === undefined ? fn() : fn(args);
    },
    [method, options] as const,
  );
}

const connectMap = (nodeHost: string) => ({
  gameDomainPath: '',
  gameIpPath: '',
  videoDomainPath: '',
  videoIpPath: '',
  nodeHost,
  nodePort: '17001',
  userName: '',
  userPwd: '246135',
  proxyMode: 1,
});

test('doPing probes the stack nodes through the relay', async ({ page }) => {
  await ready(page);
  const model = JSON.stringify([
    { nodeId: 101, addr: '127.0.0.11:17001' },
    { nodeId: 103, addr: '127.0.0.13:17001' },
    { nodeId: 104, addr: '127.0.0.14:17001' },
  ]);
  const result = (await callNative(page, 'doPing', { model, isProxy: 0 })) as { value?: string };
  const answers = JSON.parse(result.value ?? 'null') as {
    nodeId: number;
    mill: number;
    state: number;
  }[];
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
  await expect.poll(() => reports(page)).toEqual(['openConnectState 1', 'openConnectState 2']);
  expect(await callNative(page, 'getOpenConnectState')).toEqual({ value: 2 });

  await callNative(page, 'closeConnect');
  await callNative(page, 'openConnect', connectMap('127.0.0.14'));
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
  expect((await reports(page)).slice(-2)).toEqual([
    'openConnectAuthFailed 8',
    'openConnectLog hello from the host',
  ]);
  expect(await page.evaluate(() => window.__corvaneHost?.connects().length)).toBe(2);
});
