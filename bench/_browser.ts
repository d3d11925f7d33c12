/**
 * What the browser benchmarks share: Debian's Chromium with a scratch profile, a phone-sized
 * context, production builds of the client and of the bare Ionic tabs app served from loopback
 * with a service stand-in, medians, and the main-thread figures Chromium records.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession } from '@playwright/test';
import { startService } from '../dev/service';
import { CHROMIUM_ARGS, findChromium } from '../test/chromium';
import {
  buildProduction,
  serveFolder,
  serviceSettingsEnv,
  type StaticSite,
  type TreeShaking,
} from '../test/static_site';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');

/** Chromium with its profile and caches in `scratch`. */
export async function launchChromium(scratch: string): Promise<Browser> {
  process.env.XDG_CONFIG_HOME = join(scratch, 'profile', 'config');
  process.env.XDG_CACHE_HOME = join(scratch, 'profile', 'cache');
  return chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
}

export type StoredState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** A fresh phone: 390x844 at twice the density, touch, Chinese locale. */
export function phoneContext(
  browser: Browser,
  storageState?: StoredState,
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...(storageState ? { storageState } : {}),
  });
}

export interface ProductionSites {
  /** The client, built against this run's service stand-in. */
  readonly app: StaticSite;
  readonly bare: StaticSite;
  /** The bare app built with `floorTreeShaking`, when one was given. */
  readonly floor: StaticSite | undefined;
}

/**
 * Builds the client (pointed at a fresh in-memory service stand-in) and the bare tabs app for
 * production, serves them from loopback, runs `run`, and takes everything down again.
 */
export async function withProductionSites<T>(
  run: (sites: ProductionSites, scratch: string) => Promise<T>,
  floorTreeShaking?: TreeShaking,
): Promise<T> {
  const scratch = await mkdtemp(join(tmpdir(), 'corvane-bench-'));
  const served: StaticSite[] = [];
  let service: Awaited<ReturnType<typeof startService>> | undefined;
  try {
    const serve = async (name: string): Promise<StaticSite> => {
      const site = await serveFolder(join(scratch, name));
      served.push(site);
      return site;
    };
    const app = await serve('app');
    const bare = await serve('bare');
    const floor = floorTreeShaking ? await serve('floor') : undefined;
    service = await startService({ ephemeral: true, allowedOrigins: [app.origin] });
    // The production build is pointed at this run's stand-in through its build-time settings.
    await buildProduction(
      join(root, 'vite.config.ts'),
      join(scratch, 'app'),
      serviceSettingsEnv(service.urls),
    );
    const bareConfig = join(here, 'fixtures', 'bare_tabs', 'vite.config.ts');
    await buildProduction(bareConfig, join(scratch, 'bare'));
    if (floorTreeShaking) {
      await buildProduction(bareConfig, join(scratch, 'floor'), {}, floorTreeShaking);
    }
    return await run({ app, bare, floor }, scratch);
  } finally {
    await service?.close();
    await Promise.all(served.map((site) => site.close()));
    await rm(scratch, { recursive: true, force: true });
  }
}

/** The client's tab bar, and the bare app's. */
export const CLIENT_TAB_BAR = '[data-testid="main-tab-bar"]';
export const BARE_TAB_BAR = 'ion-tab-bar';

/** The consent as the client stores it: the first-start path without the dialog. */
export const CONSENT_GIVEN: Readonly<Record<string, string>> = {
  'CapacitorStorage.isPrivacyConsent': 'true',
};

export interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string; readonly data?: unknown };
}

function isTraceEvent(value: unknown): value is TraceEvent {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e.name === 'string' &&
    typeof e.ph === 'string' &&
    typeof e.ts === 'number' &&
    typeof e.pid === 'number' &&
    typeof e.tid === 'number'
  );
}

/** Records a Chromium trace of the given categories while `during` runs. */
export async function traceWhile(
  cdp: CDPSession,
  categories: readonly string[],
  during: () => Promise<void>,
): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (chunk: { value: unknown[] }): void => {
    for (const event of chunk.value) if (isTraceEvent(event)) events.push(event);
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: [...categories] },
    transferMode: 'ReportEvents',
  });
  try {
    await during();
  } finally {
    const complete = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

/** The page's main thread (the renderer's CrRendererMain) in a trace, as "pid:tid". */
export function mainThreads(events: readonly TraceEvent[]): Set<string> {
  return new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
}

type Span = readonly [number, number];

/** The spans as a sorted list of disjoint ones (their union). */
function union(spans: readonly Span[]): Span[] {
  const out: [number, number][] = [];
  for (const [start, end] of [...spans].sort((a, b) => a[0] - b[0])) {
    const last = out[out.length - 1];
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else if (end > start) out.push([start, end]);
  }
  return out;
}

function length(spans: readonly Span[]): number {
  return spans.reduce((sum, [start, end]) => sum + (end - start), 0);
}

/** The part of `spans` (disjoint) that `cut` (disjoint) does not cover. */
function minus(spans: readonly Span[], cut: readonly Span[]): number {
  let total = length(spans);
  for (const [a, b] of spans) {
    for (const [c, d] of cut) total -= Math.max(0, Math.min(b, d) - Math.max(a, c));
  }
  return total;
}

/**
 * Milliseconds the main thread spent in events of `names` between `from` and `to` (trace
 * microseconds), nested events counted once, less the time inside events of `except` (so script
 * time leaves out the style and layout work that script forced).
 */
export function mainThreadMs(
  events: readonly TraceEvent[],
  names: ReadonlySet<string>,
  from = -Infinity,
  to = Infinity,
  except: ReadonlySet<string> = new Set(),
): number {
  const main = mainThreads(events);
  const spansOf = (wanted: ReadonlySet<string>): Span[] =>
    union(
      events
        .filter((e) => e.ph === 'X' && wanted.has(e.name) && main.has(`${e.pid}:${e.tid}`))
        .map((e): Span => [Math.max(from, e.ts), Math.min(to, e.ts + (e.dur ?? 0))]),
    );
  return minus(spansOf(names), except.size > 0 ? spansOf(except) : []) / 1000;
}

/** Chromium's page counters (Performance.getMetrics), by name. */
export async function pageMetrics(cdp: CDPSession): Promise<Map<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return new Map(metrics.map((m) => [m.name, m.value]));
}
