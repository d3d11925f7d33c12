/**
 * The home tab sitting idle: what the main thread does in 20 s while nothing happens on screen
 * (the banner line and the connect control's halo move, on the compositor), against the bare
 * Ionic tabs app in the same browser. Production builds of both, served from loopback; the client
 * on the first-start path (consent given, guest session from the service stand-in).
 *
 * (a) main-thread work per 20 s: the renderer main thread's tasks, from a Chromium trace, aim ≤ 10 ms
 * (b) style recalculations and layouts per 20 s (Chromium's page counters), printed beside (a)
 *
 * Runs alternate between the two apps, each in a fresh context, and the medians are printed:
 * other work on the machine then weighs on both alike.
 */
import type { Browser } from '@playwright/test';
import {
  BARE_TAB_BAR,
  CLIENT_TAB_BAR,
  CONSENT_GIVEN,
  launchChromium,
  mainThreadMs,
  mainThreads,
  pageMetrics,
  phoneContext,
  traceWhile,
  withProductionSites,
} from './_browser';
import { median, verdict } from './_stats';

const IDLE_MS = 20_000;
/** After the tab bar: the start-up's remaining requests, the banner's text, the first frames. */
const SETTLE_MS = 3_000;
const RUNS = 3;
const MAIN_THREAD_AIM_MS = 10;

interface Subject {
  readonly name: string;
  readonly url: string;
  readonly tabBar: string;
  readonly stored: Readonly<Record<string, string>>;
}

interface IdleFigures {
  readonly mainMs: number;
  readonly styles: number;
  readonly layouts: number;
  readonly tasks: number;
}

const TASK = new Set(['ThreadControllerImpl::RunTask']);

async function idleOnce(browser: Browser, subject: Subject): Promise<IdleFigures> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const stored = JSON.stringify(subject.stored);
    await page.addInitScript({
      content: `for (const [k, v] of Object.entries(${stored})) localStorage.setItem(k, v);`,
    });
    await page.goto(subject.url);
    await page.locator(subject.tabBar).waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(SETTLE_MS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const before = await pageMetrics(cdp);
    const events = await traceWhile(cdp, ['toplevel'], () => page.waitForTimeout(IDLE_MS));
    const after = await pageMetrics(cdp);
    const delta = (name: string): number => (after.get(name) ?? 0) - (before.get(name) ?? 0);
    const main = mainThreads(events);
    return {
      mainMs: mainThreadMs(events, TASK),
      styles: delta('RecalcStyleCount'),
      layouts: delta('LayoutCount'),
      tasks: events.filter((e) => TASK.has(e.name) && main.has(`${e.pid}:${e.tid}`)).length,
    };
  } finally {
    await context.close();
  }
}

await withProductionSites(async ({ app, bare }, scratch) => {
  const browser = await launchChromium(scratch);
  try {
    const client: Subject = {
      name: 'client home tab',
      url: `${app.origin}/`,
      tabBar: CLIENT_TAB_BAR,
      stored: CONSENT_GIVEN,
    };
    const bareTabs: Subject = {
      name: 'bare tabs app',
      url: `${bare.origin}/`,
      tabBar: BARE_TAB_BAR,
      stored: {},
    };
    const runs = new Map<Subject, IdleFigures[]>([
      [client, []],
      [bareTabs, []],
    ]);
    for (let i = 0; i < RUNS; i += 1) {
      const order = i % 2 === 0 ? [client, bareTabs] : [bareTabs, client];
      for (const subject of order) runs.get(subject)?.push(await idleOnce(browser, subject));
    }
    console.log(
      `Idle ${IDLE_MS / 1000} s after the tab bar and ${SETTLE_MS / 1000} s of settling; ` +
        `${RUNS} runs each, alternating; medians.`,
    );
    const summary = new Map<Subject, IdleFigures>();
    for (const [subject, list] of runs) {
      const figures: IdleFigures = {
        mainMs: median(list.map((r) => r.mainMs)),
        styles: median(list.map((r) => r.styles)),
        layouts: median(list.map((r) => r.layouts)),
        tasks: median(list.map((r) => r.tasks)),
      };
      summary.set(subject, figures);
      console.log(
        `${subject.name}: main thread ${figures.mainMs.toFixed(1)} ms in ${figures.tasks} tasks, ` +
          `${figures.styles} style recalculations, ${figures.layouts} layouts per ${IDLE_MS / 1000} s ` +
          `(runs: ${list.map((r) => `${r.mainMs.toFixed(1)} ms/${r.styles}`).join(', ')})`,
      );
    }
    const c = summary.get(client);
    const b = summary.get(bareTabs);
    if (!c || !b) return;
    console.log(
      `(a) idle main-thread work, client: ${c.mainMs.toFixed(1)} ms per 20 s ` +
        `(aim ≤ ${MAIN_THREAD_AIM_MS} ms: ${verdict(c.mainMs <= MAIN_THREAD_AIM_MS)}); ` +
        `bare app ${b.mainMs.toFixed(1)} ms`,
    );
    console.log(
      `(b) idle style recalculations per 20 s: client ${c.styles}, bare app ${b.styles}; ` +
        `layouts ${c.layouts} and ${b.layouts}`,
    );
  } finally {
    await browser.close();
  }
});
