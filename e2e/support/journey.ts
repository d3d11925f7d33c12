import { test as base } from '@playwright/test';
import { ROUTES_ATTACHMENT } from './route_coverage';
import { RouteRecorder } from './route_recorder';

export { expect } from '@playwright/test';

/**
 * The journeys' `test`: Playwright's, with the screens each journey reaches recorded. A journey
 * that opens contexts of its own hands them to `routeRecorder.watch` before their first page.
 */
export const test = base.extend<{ routeRecorder: RouteRecorder }>({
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
});
