import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appOrigin, TEST_STACK_PORT_OFFSET } from './dev/stack_ports';
import { CHROMIUM_ARGS, findChromium } from './test/chromium';

// Keep Chromium's profile and caches out of the user's home.
const scratch = mkdtempSync(join(tmpdir(), 'corvane-e2e-'));
process.env.XDG_CONFIG_HOME = join(scratch, 'config');
process.env.XDG_CACHE_HOME = join(scratch, 'cache');

// The suite's stack listens on ports of its own, so it runs beside `npm start`; the journeys (in
// the worker processes) read the same offset from the environment.
process.env.STACK_PORT_OFFSET ??= String(TEST_STACK_PORT_OFFSET);
// A start-up deadline shorter than the build's default keeps the journey that waits for it short.
process.env.VITE_STARTUP_TIMEOUT_MS ??= '10000';
const origin = appOrigin();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['./e2e/support/route_coverage_reporter.ts']],
  outputDir: 'test-results',
  use: {
    ...devices['Pixel 7'],
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS],
    },
  },
  webServer: {
    command: 'npx tsx dev/stack.ts',
    url: origin,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      STACK_MODE: 'test',
      STACK_PORT_OFFSET: process.env.STACK_PORT_OFFSET,
      VITE_STARTUP_TIMEOUT_MS: process.env.VITE_STARTUP_TIMEOUT_MS,
    },
  },
});
