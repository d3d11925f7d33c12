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
 *     before and after 50 connect-and-disconnect cycles: what a cycle leaves behind, for each half
 *     of the 50 (a leak grows in both; the engine's compiled code settles in the first). The
 *     console messages DevTools keeps for the bench's own connection are dropped before each
 *     reading: a phone keeps none of them.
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
import { PROBE_ATTEMPTS } from '../src/viewmodel/connection/node_chooser';
import { CONSENT_GIVEN, launchChromium, phoneContext } from './_browser';
import { median, ratioAgainst } from './_stats';

process.env.STACK_PORT_OFFSET ??= '3000';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const WARM_UP_CYCLES = 5;
const TIMED_CYCLES = 15;
const HEAP_CYCLES = 50;
const TAP_AIM = 1.02;
const CONNECT_DELAY_MS = 800;
/** A delay for the stack's silent candidates, which this bench has answer. */
const ANSWER_MS = 40;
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
  /** V8's used heap, compiled code included. */
  readonly heapKb: number;
  /** The page's own values in a heap snapshot (objects, closures, arrays, strings, numbers). */
  readonly valuesKb: number;
  /** The same by constructor or kind, for telling what grew. */
  readonly byName: ReadonlyMap<string, number>;
  readonly nodes: number;
  readonly listeners: number;
}

/** Snapshot node kinds that are the page's values (not compiled code, not the browser's own). */
const VALUE_KINDS = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'regexp',
  'number',
  'bigint',
  'symbol',
]);

interface SnapshotShape {
  snapshot: { meta: { node_fields: string[]; node_types: unknown[] } };
  nodes: number[];
  strings: string[];
}

function isSnapshot(value: unknown): value is SnapshotShape {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return Array.isArray(v.nodes) && Array.isArray(v.strings) && typeof v.snapshot === 'object';
}

async function valuesInHeap(cdp: CDPSession): Promise<Map<string, number>> {
  let text = '';
  const onChunk = (event: { chunk: string }): void => {
    text += event.chunk;
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const parsed: unknown = JSON.parse(text);
  if (!isSnapshot(parsed)) throw new Error('not a heap snapshot');
  const fields = parsed.snapshot.meta.node_fields;
  const kinds = parsed.snapshot.meta.node_types[0];
  if (!Array.isArray(kinds)) throw new Error('heap snapshot without node kinds');
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const byName = new Map<string, number>();
  for (let i = 0; i < parsed.nodes.length; i += fields.length) {
    const kind: unknown = kinds[parsed.nodes[i + (typeAt ?? 0)] ?? 0];
    if (typeof kind !== 'string' || !VALUE_KINDS.has(kind)) continue;
    const name =
      kind === 'object' ? (parsed.strings[parsed.nodes[i + (nameAt ?? 0)] ?? 0] ?? '?') : kind;
    byName.set(name, (byName.get(name) ?? 0) + (parsed.nodes[i + (sizeAt ?? 0)] ?? 0));
  }
  return byName;
}

/** Long enough for the log records of the last cycle to have been written to the log file. */
const QUIET_BEFORE_READING_MS = 2000;

async function counters(cdp: CDPSession): Promise<Counters> {
  await new Promise((resolve) => setTimeout(resolve, QUIET_BEFORE_READING_MS));
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const byName = await valuesInHeap(cdp);
  const values = [...byName.values()].reduce((sum, size) => sum + size, 0);
  return {
    heapKb: heap.usedSize / 1000,
    valuesKb: values / 1000,
    byName,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
  };
}

/** What grew most from one reading to the next. */
function grown(from: Counters, to: Counters): string {
  return [...to.byName]
    .map(([name, size]) => [name, size - (from.byName.get(name) ?? 0)] as const)
    .filter(([, growth]) => growth > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([name, growth]) => `${name} +${(growth / 1000).toFixed(1)} kB`)
    .join(', ');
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
    for (let i = 0; i < HEAP_CYCLES / 2; i += 1) await cycle(page);
    const half = await counters(cdp);
    for (let i = 0; i < HEAP_CYCLES / 2; i += 1) await cycle(page);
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
    const perCycle = (from: number, to: number): string =>
      `${((to - from) / (HEAP_CYCLES / 2)).toFixed(2)} kB`;
    console.log(
      `(b) ${HEAP_CYCLES} connect cycles, values in the heap: ${before.valuesKb.toFixed(0)} → ${half.valuesKb.toFixed(0)} → ${after.valuesKb.toFixed(0)} kB ` +
        `(a cycle: ${perCycle(before.valuesKb, half.valuesKb)} in the first half, ${perCycle(half.valuesKb, after.valuesKb)} in the second; ` +
        `grown in the second: ${grown(half, after) || 'nothing'})`,
    );
    console.log(
      `    V8's whole used heap, compiled code included: ${before.heapKb.toFixed(0)} → ${half.heapKb.toFixed(0)} → ${after.heapKb.toFixed(0)} kB ` +
        `(${perCycle(before.heapKb, half.heapKb)} and ${perCycle(half.heapKb, after.heapKb)} a cycle); ` +
        `DOM nodes ${before.nodes} → ${half.nodes} → ${after.nodes}, listeners ${before.listeners} → ${half.listeners} → ${after.listeners}`,
    );
    await context.close();
  } finally {
    await browser.close();
  }
} finally {
  await stopStack(stack);
  await rm(scratch, { recursive: true, force: true });
}
