/**
 * The first screen: the client against a bare Ionic React tabs app (bench/fixtures/bare_tabs, the
 * same packages), both built for production in this run and served from loopback.
 *
 * (a) navigation → tab bar visible in Chromium, returning user (token stored, the path a user
 *     sees every day), aim ≤ 1.0 × the bare app
 * (b) the same, first start (consent given, no token: the guest path), aim ≤ 1.15 ×
 * (c) main-thread script before the tab bar (first start), aim ≤ 1.2 ×
 * (d) JavaScript fetched before the tab bar is visible, gzip, aim ≤ 0.6 × (raw printed beside)
 *
 * The bare app is also built a second time with the client's Ionic tree-shaking, which shows the
 * least that the framework itself weighs and takes, and so how much of each figure is the client's.
 *
 * The figures come from what Chromium itself recorded in each run: the page notes the moment its
 * tab bar is first fully on screen, and the bytes are those of the JavaScript responses that had
 * arrived by then; the script time is that of a trace of the load, up to that moment. The client
 * runs against the service stand-in. The returning user's storage is the one the client left
 * after a first start in this run (consent, token, user record, base configuration). Every
 * figure is the median of runs that take turns between the subjects, each in a fresh context, so
 * other work on the machine weighs on all of them alike.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { ionicTreeShaking } from '../vite.config';
import {
  BARE_TAB_BAR,
  CLIENT_TAB_BAR,
  CONSENT_GIVEN,
  launchChromium,
  mainThreadMs,
  phoneContext,
  traceWhile,
  withProductionSites,
  type StoredState,
  type TraceEvent,
} from './_browser';
import { median, ratioAgainst } from './_stats';

const RUNS = 15;
const SCRIPT_RUNS = 7;
const AIMS = { returning: 1.0, firstStart: 1.15, script: 1.2, jsGzip: 0.6 } as const;
const VISIBLE_TIMEOUT_MS = 30_000;
const VISIBLE_MARK = 'tab-bar-visible';

/** Main-thread events that run script, and those inside them that are style and layout work. */
const SCRIPT_EVENTS = new Set([
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'v8.produceCache',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'RunMicrotasks',
  'EventDispatch',
]);
const RENDERING_EVENTS = new Set(['UpdateLayoutTree', 'Layout', 'RecalculateStyles', 'Paint']);

interface Subject {
  readonly name: string;
  /** The tab bar whose arrival ends the measurement. */
  readonly tabBar: string;
  /** Preferences stored before the page loads (keys as the browser's store holds them). */
  readonly stored: Readonly<Record<string, string>>;
  /** The whole storage of an earlier session, for the returning user. */
  storageState?: StoredState;
  readonly url: string;
}

interface RunFigures {
  readonly visibleMs: number;
  readonly jsGzip: number;
  readonly jsRaw: number;
  readonly scripts: readonly ScriptFetch[];
}

interface ScriptFetch {
  readonly path: string;
  readonly gzip: number;
  readonly raw: number;
}

declare global {
  interface Window {
    __tabBarVisibleAt?: number;
  }
}

/**
 * Runs in the page before its own scripts: stores the preferences, then looks at every frame
 * for the tab bar and notes the first one in which it is on screen, opaque and in place (also as
 * a user-timing mark, which the trace records). Plain text, so that nothing the bench's own
 * compiler adds to functions reaches the page.
 */
function tabBarWatcher(selector: string, stored: Readonly<Record<string, string>>): string {
  return `(() => {
  for (const [key, value] of Object.entries(${JSON.stringify(stored)})) localStorage.setItem(key, value);
  const check = () => {
    const bar = document.querySelector(${JSON.stringify(selector)});
    if (bar) {
      const box = bar.getBoundingClientRect();
      const inPlace = box.width > 0 && box.height > 0 && box.left >= -0.5 && box.top >= -0.5 &&
        box.right <= window.innerWidth + 0.5 && box.bottom <= window.innerHeight + 0.5;
      if (inPlace && bar.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        window.__tabBarVisibleAt = performance.now();
        performance.mark(${JSON.stringify(VISIBLE_MARK)});
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;
}

interface Loaded {
  readonly figures: RunFigures;
  readonly storage: StoredState;
  readonly scriptMs: number | undefined;
}

async function runOnce(
  browser: Browser,
  subject: Subject,
  options: { trace?: boolean } = {},
): Promise<Loaded> {
  const context = await phoneContext(browser, subject.storageState);
  try {
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    await page.addInitScript({ content: tabBarWatcher(subject.tabBar, subject.stored) });
    const load = async (): Promise<void> => {
      await page.goto(subject.url);
      try {
        await page.waitForFunction(() => window.__tabBarVisibleAt !== undefined, undefined, {
          timeout: VISIBLE_TIMEOUT_MS,
          polling: 50,
        });
      } catch (error) {
        await page.screenshot({ path: join(tmpdir(), 'first_screen_timeout.png') }).catch(() => {});
        throw new Error(
          `${subject.name}: no tab bar within ${VISIBLE_TIMEOUT_MS} ms (${String(error)}); ` +
            `page errors: ${problems.join(' | ') || 'none'}`,
        );
      }
    };
    let scriptMs: number | undefined;
    if (options.trace) {
      const cdp = await context.newCDPSession(page);
      const events = await traceWhile(
        cdp,
        ['devtools.timeline', 'v8', 'v8.execute', 'blink.user_timing'],
        load,
      );
      scriptMs = scriptBefore(events);
    } else {
      await load();
    }
    const figures = await page.evaluate(() => {
      const at = window.__tabBarVisibleAt ?? Number.NaN;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry): entry is PerformanceResourceTiming => 'decodedBodySize' in entry)
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.responseEnd <= at)
        .map((entry) => ({
          path: new URL(entry.name).pathname,
          gzip: entry.encodedBodySize,
          raw: entry.decodedBodySize,
        }));
      return { at, scripts };
    });
    // What the client stored by now is what it reads on its next launch; the start-up's last
    // writes (the base configuration) land by the time the network is quiet.
    await page.waitForLoadState('networkidle');
    return {
      figures: {
        visibleMs: figures.at,
        scripts: figures.scripts,
        jsGzip: figures.scripts.reduce((sum, s) => sum + s.gzip, 0),
        jsRaw: figures.scripts.reduce((sum, s) => sum + s.raw, 0),
      },
      storage: await context.storageState(),
      scriptMs,
    };
  } finally {
    await context.close();
  }
}

/** Main-thread script time from the start of the trace to the tab bar's mark. */
function scriptBefore(events: readonly TraceEvent[]): number {
  const mark = events.find((e) => e.name === VISIBLE_MARK);
  if (!mark) throw new Error('the trace holds no tab-bar mark');
  return mainThreadMs(events, SCRIPT_EVENTS, -Infinity, mark.ts, RENDERING_EVENTS);
}

const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value: number): string => `${value.toFixed(0)} ms`;

function printScripts(subject: Subject, run: RunFigures): void {
  console.log(`  ${subject.name}: ${run.scripts.length} scripts before the tab bar`);
  for (const script of [...run.scripts].sort((a, b) => b.gzip - a.gzip)) {
    console.log(
      `    ${kB(script.gzip).padStart(9)} gzip ${kB(script.raw).padStart(10)} raw  ${script.path}`,
    );
  }
}

interface Summary {
  readonly visibleMs: number;
  readonly fastestMs: number;
  readonly slowestMs: number;
  readonly jsGzip: number;
  readonly jsRaw: number;
  readonly last: RunFigures | undefined;
}

function summarise(list: readonly RunFigures[]): Summary {
  const times = list.map((r) => r.visibleMs);
  return {
    visibleMs: median(times),
    fastestMs: Math.min(...times),
    slowestMs: Math.max(...times),
    jsGzip: median(list.map((r) => r.jsGzip)),
    jsRaw: median(list.map((r) => r.jsRaw)),
    last: list[list.length - 1],
  };
}

/** Each round in another order, so that no subject always runs right after the same one. */
function rotated<T>(list: readonly T[], round: number): T[] {
  return list.map((_, k) => list[(round + k) % list.length]).filter((x): x is T => x !== undefined);
}

await withProductionSites(async ({ app, bare, floor }, scratch) => {
  if (!floor) return;
  const browser = await launchChromium(scratch);
  try {
    const firstStart: Subject = {
      name: 'client, first start',
      tabBar: CLIENT_TAB_BAR,
      stored: CONSENT_GIVEN,
      url: `${app.origin}/`,
    };
    const returning: Subject = {
      name: 'client, returning user',
      tabBar: CLIENT_TAB_BAR,
      stored: {},
      url: `${app.origin}/`,
    };
    const bareTabs: Subject = {
      name: 'bare tabs',
      tabBar: BARE_TAB_BAR,
      stored: {},
      url: `${bare.origin}/`,
    };
    const floorTabs: Subject = {
      name: 'bare tabs, tree-shaken like the client',
      tabBar: BARE_TAB_BAR,
      stored: {},
      url: `${floor.origin}/`,
    };
    const subjects = [firstStart, returning, bareTabs, floorTabs];

    // The first start's warm-up leaves the storage the returning user starts from.
    returning.storageState = (await runOnce(browser, firstStart)).storage;
    const session = returning.storageState.origins
      .flatMap((o) => o.localStorage)
      .some((item) => item.name.endsWith('token') && item.value !== '');
    if (!session) throw new Error('the first start stored no token for the returning user');
    for (const subject of subjects) await runOnce(browser, subject);

    const runs = new Map<Subject, RunFigures[]>(subjects.map((subject) => [subject, []]));
    for (let i = 0; i < RUNS; i += 1) {
      for (const subject of rotated(subjects, i)) {
        runs.get(subject)?.push((await runOnce(browser, subject)).figures);
      }
    }
    const scriptSubjects = [firstStart, returning, bareTabs];
    const scriptRuns = new Map<Subject, number[]>(scriptSubjects.map((s) => [s, []]));
    for (let i = 0; i < SCRIPT_RUNS; i += 1) {
      for (const subject of rotated(scriptSubjects, i)) {
        const { scriptMs } = await runOnce(browser, subject, { trace: true });
        if (scriptMs !== undefined) scriptRuns.get(subject)?.push(scriptMs);
      }
    }

    console.log(
      `${RUNS} interleaved runs per subject (rotated order, fresh context each, one warm-up not ` +
        `counted) for times and bytes; ${SCRIPT_RUNS} traced runs for script time; medians.`,
    );
    const figures = new Map(
      subjects.map((subject) => [subject, summarise(runs.get(subject) ?? [])]),
    );
    for (const [subject, s] of figures) {
      const script = scriptRuns.get(subject);
      console.log(
        `${subject.name}: JS before the tab bar ${kB(s.jsGzip)} gzip, ${kB(s.jsRaw)} raw; ` +
          `navigation → tab bar ${ms(s.visibleMs)} (${ms(s.fastestMs)}–${ms(s.slowestMs)})` +
          (script ? `; script before it ${script.length > 0 ? ms(median(script)) : 'n/a'}` : ''),
      );
    }
    const c = figures.get(firstStart);
    const r = figures.get(returning);
    const b = figures.get(bareTabs);
    const f = figures.get(floorTabs);
    if (!c || !r || !b || !f) return;
    const scriptOf = (subject: Subject): number => median(scriptRuns.get(subject) ?? []);
    console.log(
      `(a) navigation → tab bar, returning user / bare: ${ratioAgainst(r.visibleMs / b.visibleMs, AIMS.returning)}`,
    );
    console.log(
      `(b) navigation → tab bar, first start / bare:    ${ratioAgainst(c.visibleMs / b.visibleMs, AIMS.firstStart)}`,
    );
    console.log(
      `(c) main-thread script before the tab bar, first start / bare: ` +
        `${ratioAgainst(scriptOf(firstStart) / scriptOf(bareTabs), AIMS.script)}; ` +
        `returning user / bare ${(scriptOf(returning) / scriptOf(bareTabs)).toFixed(2)} ×`,
    );
    console.log(
      `(d) JS before the tab bar, gzip, client / bare: ${ratioAgainst(c.jsGzip / b.jsGzip, AIMS.jsGzip)}; ` +
        `raw ${(c.jsRaw / b.jsRaw).toFixed(2)} ×`,
    );
    console.log(
      `framework floor (bare, tree-shaken) / bare: JS gzip ${(f.jsGzip / b.jsGzip).toFixed(2)} ×, ` +
        `navigation ${(f.visibleMs / b.visibleMs).toFixed(2)} ×; the client's own JS above it: ` +
        `${kB(c.jsGzip - f.jsGzip)} gzip (the aim leaves ${kB(AIMS.jsGzip * b.jsGzip - f.jsGzip)})`,
    );
    for (const [subject, s] of figures) if (s.last) printScripts(subject, s.last);
  } finally {
    await browser.close();
  }
}, ionicTreeShaking);
