/**
 * The first screen: the client against a bare Ionic React tabs app (bench/fixtures/bare_tabs, the
 * same packages), both built for production in this run and served from loopback.
 *
 * (a) JavaScript fetched before the tab bar is visible, gzip and raw, aim ≤ 0.6 × the bare app
 * (b) navigation → tab bar visible in Chromium, median of interleaved runs, aim ≤ 1.3 × the bare app
 *
 * The bare app is also built a second time with the client's Ionic tree-shaking, which shows the
 * least that the framework itself weighs and takes, and so how much of each figure is the client's.
 *
 * Both figures come from what Chromium itself recorded in each run: the page notes the moment its
 * tab bar is first fully on screen, and the bytes are those of the JavaScript responses that had
 * arrived by then. The client runs against the service stand-in (a guest session, the base
 * configuration), with the consent already stored the way the client reads it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { startService } from '../dev/service';
import { CHROMIUM_ARGS, findChromium } from '../test/chromium';
import {
  buildProduction,
  serveFolder,
  serviceSettingsEnv,
  type StaticSite,
} from '../test/static_site';
import { ionicTreeShaking } from '../vite.config';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const RUNS = 15;
const JS_AIM = 0.6;
const NAVIGATION_AIM = 1.3;
const VISIBLE_TIMEOUT_MS = 30_000;

interface Subject {
  readonly name: string;
  /** The tab bar whose arrival ends the measurement. */
  readonly tabBar: string;
  /** Preferences stored before the page loads (keys as the browser's store holds them). */
  readonly stored: Readonly<Record<string, string>>;
  url: string;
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

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const upper = sorted[mid] ?? Number.NaN;
  return sorted.length % 2 === 1 ? upper : ((sorted[mid - 1] ?? upper) + upper) / 2;
}

declare global {
  interface Window {
    __tabBarVisibleAt?: number;
  }
}

/**
 * Runs in the page before its own scripts: stores the preferences, then looks at every frame
 * for the tab bar and notes the first one in which it is on screen, opaque and in place. Plain
 * text, so that nothing the bench's own compiler adds to functions reaches the page.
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
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;
}

async function runOnce(browser: Browser, subject: Subject): Promise<RunFigures> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    await page.addInitScript({ content: tabBarWatcher(subject.tabBar, subject.stored) });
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
    return {
      visibleMs: figures.at,
      scripts: figures.scripts,
      jsGzip: figures.scripts.reduce((sum, s) => sum + s.gzip, 0),
      jsRaw: figures.scripts.reduce((sum, s) => sum + s.raw, 0),
    };
  } finally {
    await context.close();
  }
}

const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value: number): string => `${value.toFixed(0)} ms`;
const ratio = (value: number, aim: number): string =>
  `${value.toFixed(2)} × (aim ≤ ${aim}: ${value <= aim ? 'met' : 'NOT met'})`;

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

async function main(): Promise<void> {
  const scratch = await mkdtemp(join(tmpdir(), 'corvane-first-screen-'));
  const folders = {
    app: join(scratch, 'app'),
    bare: join(scratch, 'bare'),
    floor: join(scratch, 'floor'),
  };
  const sites: StaticSite[] = [];
  let service: Awaited<ReturnType<typeof startService>> | undefined;
  let browser: Browser | undefined;
  try {
    const app = await serveFolder(folders.app);
    const bare = await serveFolder(folders.bare);
    const floor = await serveFolder(folders.floor);
    sites.push(app, bare, floor);
    service = await startService({ ephemeral: true, allowedOrigins: [app.origin] });
    // The production build is pointed at this run's stand-in through its build-time settings.
    await buildProduction(
      join(root, 'vite.config.ts'),
      folders.app,
      serviceSettingsEnv(service.urls),
    );
    const bareConfig = join(here, 'fixtures', 'bare_tabs', 'vite.config.ts');
    await buildProduction(bareConfig, folders.bare);
    // The bare app once more with the client's own Ionic tree-shaking: what Ionic, React and the
    // router weigh at the least, for telling the client's own share from the framework's.
    await buildProduction(bareConfig, folders.floor, {}, ionicTreeShaking);

    const client: Subject = {
      name: 'client',
      tabBar: '[data-testid="main-tab-bar"]',
      stored: { 'CapacitorStorage.isPrivacyConsent': 'true' },
      url: `${app.origin}/`,
    };
    const bareTabs: Subject = {
      name: 'bare tabs',
      tabBar: 'ion-tab-bar',
      stored: {},
      url: `${bare.origin}/`,
    };
    const floorTabs: Subject = {
      name: 'bare tabs, tree-shaken like the client',
      tabBar: 'ion-tab-bar',
      stored: {},
      url: `${floor.origin}/`,
    };
    const subjects = [client, bareTabs, floorTabs];

    const scratchProfile = join(scratch, 'profile');
    process.env.XDG_CONFIG_HOME = join(scratchProfile, 'config');
    process.env.XDG_CACHE_HOME = join(scratchProfile, 'cache');
    browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });

    // One warm-up each (not counted), then the runs, each round in another order.
    for (const subject of subjects) await runOnce(browser, subject);
    const runs = new Map<Subject, RunFigures[]>(subjects.map((subject) => [subject, []]));
    for (let i = 0; i < RUNS; i += 1) {
      const order = subjects.map((_, k) => subjects[(i + k) % subjects.length] ?? client);
      for (const subject of order) runs.get(subject)?.push(await runOnce(browser, subject));
    }

    const figures = new Map(
      subjects.map((subject) => [subject, summarise(runs.get(subject) ?? [])]),
    );
    for (const [subject, s] of figures) {
      console.log(
        `${subject.name}: JS before the tab bar ${kB(s.jsGzip)} gzip, ${kB(s.jsRaw)} raw; ` +
          `navigation → tab bar ${ms(s.visibleMs)} (median of ${RUNS}, ${ms(s.fastestMs)}–${ms(s.slowestMs)})`,
      );
    }
    const c = figures.get(client);
    const b = figures.get(bareTabs);
    const f = figures.get(floorTabs);
    if (!c || !b || !f) return;
    console.log(`JS gzip        client / bare: ${ratio(c.jsGzip / b.jsGzip, JS_AIM)}`);
    console.log(`JS raw         client / bare: ${ratio(c.jsRaw / b.jsRaw, JS_AIM)}`);
    console.log(
      `navigation     client / bare: ${ratio(c.visibleMs / b.visibleMs, NAVIGATION_AIM)}`,
    );
    console.log(
      `framework floor (bare, tree-shaken) / bare: JS gzip ${(f.jsGzip / b.jsGzip).toFixed(2)} ×, ` +
        `navigation ${(f.visibleMs / b.visibleMs).toFixed(2)} ×; the client's own JS above it: ` +
        `${kB(c.jsGzip - f.jsGzip)} gzip (the aim leaves ${kB(JS_AIM * b.jsGzip - f.jsGzip)})`,
    );
    for (const [subject, s] of figures) if (s.last) printScripts(subject, s.last);
  } finally {
    await browser?.close();
    await service?.close();
    await Promise.all(sites.map((site) => site.close()));
    await rm(scratch, { recursive: true, force: true });
  }
}

await main();
