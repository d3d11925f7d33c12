/**
 * The first screen: the client against a bare Ionic React tabs app (bench/fixtures/bare_tabs, the
 * same packages), both built for production in this run and served from loopback.
 *
 * (a) JavaScript fetched before the tab bar is visible, gzip and raw, aim ≤ 0.6 × the bare app
 * (b) navigation → tab bar visible in Chromium, median of interleaved runs, aim ≤ 1.3 × the bare app
 *
 * Both figures come from what Chromium itself recorded in each run: the page notes the moment its
 * tab bar is first fully on screen, and the bytes are those of the JavaScript responses that had
 * arrived by then. The client runs against the service stand-in (a guest session, the base
 * configuration), with the consent already stored the way the client reads it.
 */
import { createServer, type Server } from 'node:http';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { startService } from '../dev/service';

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

function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

async function buildInto(configFile: string, outDir: string): Promise<void> {
  // Vite takes the kind of build from NODE_ENV.
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile,
      mode: 'production',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = before;
  }
}

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.svg']);

/**
 * A static server for one build: gzip where the browser accepts it (compressed once per file, at
 * the best level), and the index page for any path that names no file, as a single-page app needs.
 */
async function serveFolder(folder: string): Promise<{ server: Server; origin: string }> {
  const gzipped = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
      let file = normalize(join(folder, path));
      if (!file.startsWith(folder + sep) && file !== folder) {
        res.writeHead(403).end();
        return;
      }
      if (extname(file) === '' || !existsSync(file)) file = join(folder, 'index.html');
      const ext = extname(file);
      const body = await readFile(file);
      const headers: Record<string, string> = {
        'content-type': TYPES[ext] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      };
      const acceptsGzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
      if (acceptsGzip && COMPRESSED.has(ext)) {
        let packed = gzipped.get(file);
        if (!packed) {
          packed = gzipSync(body, { level: 9 });
          gzipped.set(file, packed);
        }
        headers['content-encoding'] = 'gzip';
        res.writeHead(200, headers).end(packed);
      } else {
        res.writeHead(200, headers).end(body);
      }
    })().catch(() => {
      if (!res.headersSent) res.writeHead(404);
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { server, origin: `http://127.0.0.1:${address.port}` };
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

async function main(): Promise<void> {
  const scratch = await mkdtemp(join(tmpdir(), 'corvane-first-screen-'));
  const appDir = join(scratch, 'app');
  const bareDir = join(scratch, 'bare');
  const servers: Server[] = [];
  let service: Awaited<ReturnType<typeof startService>> | undefined;
  let browser: Browser | undefined;
  try {
    const app = await serveFolder(appDir);
    const bare = await serveFolder(bareDir);
    servers.push(app.server, bare.server);
    service = await startService({ ephemeral: true, allowedOrigins: [app.origin] });
    const urls = service.urls;
    // The production build is pointed at this run's stand-in through its build-time settings.
    Object.assign(process.env, {
      VITE_API_IN_REGION_PRIMARY: urls.primary,
      VITE_API_IN_REGION_FALLBACK: urls.fallback,
      VITE_API_OUT_REGION_PRIMARY: urls.primary,
      VITE_API_OUT_REGION_FALLBACK: urls.fallback,
      VITE_POINTS_IN_REGION: urls.points,
      VITE_POINTS_OUT_REGION: urls.pointsOut,
      VITE_WEB_SITE_URL: urls.site,
    });

    await buildInto(join(root, 'vite.config.ts'), appDir);
    await buildInto(join(here, 'fixtures', 'bare_tabs', 'vite.config.ts'), bareDir);

    const subjects: Subject[] = [
      {
        name: 'client',
        tabBar: '[data-testid="main-tab-bar"]',
        stored: { 'CapacitorStorage.isPrivacyConsent': 'true' },
        url: `${app.origin}/`,
      },
      {
        name: 'bare tabs',
        tabBar: 'ion-tab-bar',
        stored: {},
        url: `${bare.origin}/`,
      },
    ];
    const [client, bareTabs] = subjects as [Subject, Subject];

    const scratchProfile = join(scratch, 'profile');
    process.env.XDG_CONFIG_HOME = join(scratchProfile, 'config');
    process.env.XDG_CACHE_HOME = join(scratchProfile, 'cache');
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });

    // One warm-up each (not counted), then the runs, alternating which goes first.
    await runOnce(browser, client);
    await runOnce(browser, bareTabs);
    const runs = new Map<Subject, RunFigures[]>([
      [client, []],
      [bareTabs, []],
    ]);
    for (let i = 0; i < RUNS; i += 1) {
      const order = i % 2 === 0 ? [client, bareTabs] : [bareTabs, client];
      for (const subject of order) runs.get(subject)?.push(await runOnce(browser, subject));
    }

    const summary = (subject: Subject) => {
      const list = runs.get(subject) ?? [];
      return {
        visibleMs: median(list.map((r) => r.visibleMs)),
        jsGzip: median(list.map((r) => r.jsGzip)),
        jsRaw: median(list.map((r) => r.jsRaw)),
        spreadMs: [
          Math.min(...list.map((r) => r.visibleMs)),
          Math.max(...list.map((r) => r.visibleMs)),
        ],
        last: list[list.length - 1],
      };
    };
    const c = summary(client);
    const b = summary(bareTabs);
    for (const [subject, s] of [
      [client, c],
      [bareTabs, b],
    ] as const) {
      console.log(
        `${subject.name.padEnd(10)} JS before the tab bar ${kB(s.jsGzip)} gzip, ${kB(s.jsRaw)} raw; ` +
          `navigation → tab bar ${ms(s.visibleMs)} (median of ${RUNS}, ${ms(s.spreadMs[0] ?? 0)}–${ms(s.spreadMs[1] ?? 0)})`,
      );
    }
    console.log(`JS gzip        client / bare: ${ratio(c.jsGzip / b.jsGzip, JS_AIM)}`);
    console.log(`JS raw         client / bare: ${ratio(c.jsRaw / b.jsRaw, JS_AIM)}`);
    console.log(
      `navigation     client / bare: ${ratio(c.visibleMs / b.visibleMs, NAVIGATION_AIM)}`,
    );
    if (c.last) printScripts(client, c.last);
    if (b.last) printScripts(bareTabs, b.last);
  } finally {
    await browser?.close();
    await service?.close();
    await Promise.all(
      servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
    );
    await rm(scratch, { recursive: true, force: true });
  }
}

await main();
