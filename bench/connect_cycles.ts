/**
 * Connecting from the home tab in the browser, on `npm start`'s stack of stand-ins (the app's own
 * probe through the UDP relay to the relay-node responders, the simulated host's tunnel), with
 * every candidate answering.
 *
 * (a) tap → connected / floor, aim ≤ 1.02. The floor is what the rules leave no way around: the
 *     choice (three attempts one after the other at the slowest candidate) and the host's connect
 *     delay (from openConnect to its report of the tunnel). Timed in the page, from the tap's click
 *     event to the control showing the connected state; median of the measured cycles.
 * (b) the JavaScript heap (after a forced collection) and the page's DOM nodes and listeners
 *     before and after 50 connect-and-disconnect cycles: what a cycle leaves behind.
 *
 * The stack runs as a child process in its test mode (in-memory data) on the port offset in
 * STACK_PORT_OFFSET (default 3000: not the suite's 1000, not `npm start`'s 0).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from '@playwright/test';
import { defaultAreas } from '../dev/nodes';
import { ControlClient } from '../dev/service/control_client';
import { appOrigin } from '../dev/stack_ports';
import { CONSENT_GIVEN, launchChromium, median, phoneContext, ratioAgainst } from './_browser';

process.env.STACK_PORT_OFFSET ??= '3000';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const WARM_UP_CYCLES = 5;
const TIMED_CYCLES = 15;
const HEAP_CYCLES = 50;
const TAP_AIM = 1.02;
const CONNECT_DELAY_MS = 800;
/** A delay for the stack's silent candidates, which this bench has answer. */
const ANSWER_MS = 40;
const PROBE_ATTEMPTS = 3;
const STACK_START_MS = 120_000;

declare global {
  interface Window {
    /** Tap → connected of each connect, in the page's milliseconds. */
    __tapToConnected?: number[];
  }
}

/** Notes the tap on the connect control and the moment the control shows the tunnel up. */
const TIMER = `(() => {
  window.__tapToConnected = [];
  let tapAt;
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('[data-testid="connect-control"]')) {
      tapAt = performance.now();
    }
  }, true);
  new MutationObserver((records) => {
    for (const record of records) {
      const target = record.target;
      if (target instanceof Element && target.getAttribute('data-state') === 'connected' &&
          record.oldValue !== 'connected' && tapAt !== undefined) {
        window.__tapToConnected.push(performance.now() - tapAt);
        tapAt = undefined;
      }
    }
  }).observe(document, { subtree: true, attributes: true, attributeOldValue: true,
    attributeFilter: ['data-state'] });
})();`;

async function startStack(): Promise<ChildProcess> {
  const stack = spawn(process.execPath, ['--import', 'tsx', join(root, 'dev', 'stack.ts')], {
    cwd: root,
    env: { ...process.env, STACK_MODE: 'test' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const until = Date.now() + STACK_START_MS;
  while (Date.now() < until) {
    if (stack.exitCode !== null) throw new Error(`the stack exited (${stack.exitCode})`);
    const up = await fetch(appOrigin()).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return stack;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  stack.kill('SIGTERM');
  throw new Error('the stack did not come up');
}

async function stopStack(stack: ChildProcess): Promise<void> {
  if (stack.exitCode !== null) return;
  const exited = new Promise<void>((resolve) => stack.once('exit', () => resolve()));
  stack.kill('SIGTERM');
  await exited;
}

const control = (page: Page) => page.getByTestId('connect-control');

async function cycle(page: Page): Promise<void> {
  const count = await page.evaluate(() => window.__tapToConnected?.length ?? 0);
  await control(page).click();
  await page.waitForFunction((n) => (window.__tapToConnected?.length ?? 0) > n, count, {
    timeout: 20_000,
  });
  await control(page).click();
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="connect-control"]')?.getAttribute('data-state') ===
        'disconnected' && window.__corvaneHost?.tunnel().state === 0,
    undefined,
    { timeout: 20_000 },
  );
}

interface Counters {
  readonly heapKb: number;
  readonly nodes: number;
  readonly listeners: number;
}

async function counters(cdp: CDPSession): Promise<Counters> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { heapKb: heap.usedSize / 1000, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

const controlApi = new ControlClient();
const stack = await startStack();
const scratch = await mkdtemp(join(tmpdir(), 'corvane-connect-'));
try {
  await controlApi.reset({ data: true });
  // Every candidate answers: the stack's silent nodes get a delay like the others'.
  for (const node of await controlApi.nodes()) {
    if (node.reply === 'silent')
      await controlApi.setNode(node.address, { reply: 'status', delayMs: ANSWER_MS });
  }
  const delays = new Map((await controlApi.nodes()).map((n) => [n.address, n.delayMs]));
  // The client starts in the video mode: its candidates are the first video area's probed nodes.
  const candidates = (defaultAreas.find((a) => a.kind === 'video')?.nodes ?? []).filter(
    (n) => n.isPing === 1,
  );
  const slowest = Math.max(...candidates.map((n) => delays.get(n.nodeIP) ?? 0));
  const floorMs = PROBE_ATTEMPTS * slowest + CONNECT_DELAY_MS;

  const browser = await launchChromium(scratch);
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript({
      content: `for (const [k, v] of Object.entries(${JSON.stringify(CONSENT_GIVEN)})) localStorage.setItem(k, v);`,
    });
    await page.addInitScript({ content: TIMER });
    await page.goto(`${appOrigin()}/`);
    await control(page).waitFor({ state: 'visible' });
    await page.waitForFunction(() => window.__corvaneHost !== undefined);
    await page.evaluate((ms) => window.__corvaneHost?.setConnectDelay(ms), CONNECT_DELAY_MS);
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);

    for (let i = 0; i < WARM_UP_CYCLES; i += 1) await cycle(page);
    const before = await counters(cdp);
    const timedFrom = await page.evaluate(() => window.__tapToConnected?.length ?? 0);
    for (let i = 0; i < HEAP_CYCLES; i += 1) await cycle(page);
    const after = await counters(cdp);
    const times = (await page.evaluate(() => window.__tapToConnected ?? [])).slice(timedFrom);
    const timed = times.slice(0, TIMED_CYCLES);
    const tapMs = median(times);

    console.log(
      `Video mode, ${candidates.length} candidates answering, the slowest after ${slowest} ms; ` +
        `host connect delay ${CONNECT_DELAY_MS} ms; floor ${PROBE_ATTEMPTS} x ${slowest} + ${CONNECT_DELAY_MS} = ${floorMs} ms.`,
    );
    console.log(
      `tap → connected: median ${tapMs.toFixed(0)} ms over ${times.length} cycles after ${WARM_UP_CYCLES} warm-up ` +
        `(${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)} ms; first ${timed.length}: ` +
        `${timed.map((t) => t.toFixed(0)).join(' ')})`,
    );
    console.log(`(a) tap → connected / floor: ${ratioAgainst(tapMs / floorMs, TAP_AIM)}`);
    console.log(
      `(b) after ${HEAP_CYCLES} connect cycles: heap ${before.heapKb.toFixed(0)} → ${after.heapKb.toFixed(0)} kB ` +
        `(${((after.heapKb - before.heapKb) / HEAP_CYCLES).toFixed(2)} kB a cycle), DOM nodes ${before.nodes} → ${after.nodes}, ` +
        `listeners ${before.listeners} → ${after.listeners}`,
    );
    await context.close();
  } finally {
    await browser.close();
  }
} finally {
  await stopStack(stack);
  await rm(scratch, { recursive: true, force: true });
}
