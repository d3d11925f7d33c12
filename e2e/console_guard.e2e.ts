import type { Page } from '@playwright/test';
import { expect, test } from './support/journey';
import { ControlClient } from '../dev/service/control_client';

// The watch every journey runs under: each of these faults fails a journey that did not say it
// causes it on purpose, and passes one that did.

const control = new ControlClient();

const FAULTS: { name: string; cause: (page: Page) => Promise<void> }[] = [
  {
    name: 'a console error',
    cause: (page) => page.evaluate(() => console.error('journey check: error')),
  },
  {
    name: 'a console warning',
    cause: (page) => page.evaluate(() => console.warn('journey check: warning')),
  },
  {
    name: 'an uncaught page error',
    cause: (page) =>
      page.evaluate(() => {
        setTimeout(() => {
          throw new Error('journey check: thrown');
        });
        return new Promise((resolve) => setTimeout(resolve, 50));
      }),
  },
  {
    name: 'a request without a reply',
    cause: (page) =>
      page.evaluate(() =>
        fetch('http://127.0.0.1:9/journey-check', { mode: 'no-cors' }).then(
          () => undefined,
          () => undefined,
        ),
      ),
  },
  {
    name: 'an error status',
    cause: async (page) => {
      const { site } = await control.urls();
      await page.evaluate(
        (url) => fetch(url, { mode: 'no-cors' }).then(() => undefined),
        `${site}/journey-check.html`,
      );
    },
  },
];

for (const { name, cause } of FAULTS) {
  test(`${name} fails a journey`, async ({ page }) => {
    test.fail();
    await page.setContent('<p>journey check</p>');
    await cause(page);
  });

  test(`${name} the journey expects passes`, async ({ page, allowFailures }) => {
    allowFailures({ console: [/journey check/], requests: [/journey-check/] });
    await page.setContent('<p>journey check</p>');
    await cause(page);
    expect(await page.textContent('p')).toBe('journey check');
  });
}

// TEST-NET-1: an address outside loopback that no network answers for.
const OUTSIDE = 'http://192.0.2.1/journey-check';

test('a request outside loopback is aborted before it is sent and fails the journey, even one that allows it', async ({
  page,
  allowFailures,
  cleanConsole,
}) => {
  allowFailures({ requests: [/journey-check/] });
  await page.setContent('<p>journey check</p>');
  const failed = page.waitForEvent('requestfailed', (request) => request.url() === `${OUTSIDE}`);
  const outcome = await page.evaluate(
    (url) =>
      fetch(url, { mode: 'no-cors' }).then(
        () => 'answered',
        () => 'refused',
      ),
    OUTSIDE,
  );
  expect(outcome).toBe('refused');
  // Blocked by the journey's own watch, not refused by a network on the way.
  expect((await failed).failure()?.errorText).toBe('net::ERR_BLOCKED_BY_CLIENT.Inspector');
  expect(cleanConsole.problems).toEqual([`request outside loopback (aborted): GET ${OUTSIDE}`]);
  // The problem is what fails a journey; this one was made on purpose, so it is let go.
  cleanConsole.problems.length = 0;
});
