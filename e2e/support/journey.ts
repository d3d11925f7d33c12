/**
 * The `test` every journey uses: Playwright's, with the screens each journey reaches recorded, and
 * a watch on the browser that fails the journey on any console error or warning, any uncaught page
 * error and any request that failed (no reply, or an HTTP error status) unless the journey said it
 * causes that failure on purpose. A journey that opens contexts of its own hands each to
 * `routeRecorder.watch` and `watchConsole` before its first page.
 *
 *     test.use({ expectedFailures: { requests: [/\/api\/app\/client\/check_user/] } });
 *
 * or, inside one journey, `allowFailures({ console: [/.../] })` before the step that causes it.
 *
 * Nothing a journey does leaves the machine: every request (and WebSocket) to a host outside
 * loopback is aborted before it is sent and fails the journey, whatever it allowed.
 */
import { expect, test as base, type BrowserContext, type ConsoleMessage } from '@playwright/test';
import { ROUTES_ATTACHMENT } from './route_coverage';
import { RouteRecorder } from './route_recorder';

export interface ExpectedFailures {
  /** Console errors and warnings (and page errors) whose text matches one of these. */
  readonly console?: readonly RegExp[];
  /**
   * Requests whose URL matches one of these may fail or answer an error status; the console line
   * the browser prints about such a request is allowed with it.
   */
  readonly requests?: readonly RegExp[];
}

interface Watch {
  readonly console: RegExp[];
  readonly requests: RegExp[];
  readonly problems: string[];
}

/** The browser's own line about a request that answered an error status or found no server. */
const RESOURCE_FAILURE = /^Failed to load resource\b/;

function matchesAny(patterns: readonly RegExp[], text: string): boolean {
  return patterns.some((pattern) => pattern.test(text));
}

function consoleProblem(watch: Watch, message: ConsoleMessage): string | undefined {
  const type = message.type();
  if (type !== 'error' && type !== 'warning') return undefined;
  const text = message.text();
  const url = message.location().url;
  if (matchesAny(watch.console, text)) return undefined;
  if (RESOURCE_FAILURE.test(text) && matchesAny(watch.requests, url)) return undefined;
  return `console ${type}: ${text}${url ? ` (${url})` : ''}`;
}

/** 127.0.0.0/8, ::1, and localhost with the names below it (which Chromium keeps on loopback). */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost') || host === '::1') return true;
  const parts = host.split('.');
  return (
    parts.length === 4 &&
    parts[0] === '127' &&
    parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255)
  );
}

/** A network address (http, https, ws, wss) whose host is not on loopback. */
function isOutside(url: URL): boolean {
  return /^(https?|wss?):$/.test(url.protocol) && !isLoopbackHost(url.hostname);
}

/** Aborts, and records as a problem, everything the context sends off the machine. */
function keepOnLoopback(context: BrowserContext, watch: Watch): void {
  const stopped = (what: string): void => {
    watch.problems.push(`request outside loopback (aborted): ${what}`);
  };
  void context
    .route(isOutside, (route) => {
      stopped(`${route.request().method()} ${route.request().url()}`);
      return route.abort('blockedbyclient');
    })
    .catch(() => undefined);
  void context
    .routeWebSocket(isOutside, (socket) => {
      stopped(`WebSocket ${socket.url()}`);
      return socket.close({ code: 1008, reason: 'outside loopback' });
    })
    .catch(() => undefined);
}

/** Watches every page of a context, also pages that open later (pop-ups, second tabs). */
export function watchContext(context: BrowserContext, watch: Watch): void {
  keepOnLoopback(context, watch);
  context.on('console', (message) => {
    const problem = consoleProblem(watch, message);
    if (problem) watch.problems.push(problem);
  });
  context.on('weberror', (error) => {
    const text = error.error().message;
    if (!matchesAny(watch.console, text)) watch.problems.push(`page error: ${text}`);
  });
  context.on('requestfailed', (request) => {
    const url = request.url();
    if (matchesAny(watch.requests, url)) return;
    const reason = request.failure()?.errorText ?? 'failed';
    // A navigation away or a closed page cancels what was still loading: nobody's fault.
    if (reason === 'net::ERR_ABORTED') return;
    watch.problems.push(`request failed: ${request.method()} ${url} (${reason})`);
  });
  context.on('response', (response) => {
    if (response.status() < 400) return;
    const url = response.url();
    if (matchesAny(watch.requests, url)) return;
    watch.problems.push(
      `request answered ${response.status()}: ${response.request().method()} ${url}`,
    );
  });
}

interface JourneyFixtures {
  /** The failures this journey causes on purpose; none unless the journey says so. */
  expectedFailures: ExpectedFailures;
  /** Adds failures that the rest of this journey causes on purpose. */
  allowFailures: (failures: ExpectedFailures) => void;
  /** Watches further contexts the journey makes with `browser.newContext()`. */
  watchConsole: (context: BrowserContext) => void;
  cleanConsole: Watch;
  routeRecorder: RouteRecorder;
}

export const test = base.extend<JourneyFixtures>({
  routeRecorder: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture takes from this pattern
    async ({}, provide, testInfo) => {
      const recorder = new RouteRecorder();
      await provide(recorder);
      await testInfo.attach(ROUTES_ATTACHMENT, {
        body: JSON.stringify(recorder.record),
        contentType: 'application/json',
      });
    },
    { auto: true },
  ],
  context: async ({ context, routeRecorder }, provide) => {
    await routeRecorder.watch(context);
    await provide(context);
  },
  expectedFailures: [{}, { option: true }],
  cleanConsole: [
    async ({ context, expectedFailures }, provide, testInfo) => {
      const watch: Watch = {
        console: [...(expectedFailures.console ?? [])],
        requests: [...(expectedFailures.requests ?? [])],
        problems: [],
      };
      watchContext(context, watch);
      await provide(watch);
      // A journey that failed already says why; its console lines would only add noise.
      if (testInfo.status !== 'passed') return;
      expect(watch.problems, 'console errors, warnings or failed requests').toEqual([]);
    },
    { auto: true },
  ],
  allowFailures: async ({ cleanConsole }, provide) => {
    await provide((failures) => {
      cleanConsole.console.push(...(failures.console ?? []));
      cleanConsole.requests.push(...(failures.requests ?? []));
    });
  },
  watchConsole: async ({ cleanConsole }, provide) => {
    await provide((context) => watchContext(context, cleanConsole));
  },
});

export { expect };
