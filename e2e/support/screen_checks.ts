import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

/**
 * Runs the accessibility check over what the page shows now and fails on any finding, whatever
 * its impact (minor and moderate ones too), naming the rule and the elements it found.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await waitUntilStill(page);
  const results = await new AxeBuilder({ page }).analyze();
  const failing = results.violations.map(
    (violation) =>
      `${violation.id} (${violation.impact ?? '?'}): ${violation.nodes
        .map((node) => node.target.join(' '))
        .join(', ')}`,
  );
  expect(failing, `accessibility findings on ${screen}`).toEqual([]);
}

declare global {
  interface Window {
    /** Every animation of the page, those inside shadow roots too (see `installAnimationList`). */
    __allAnimations?: () => Animation[];
  }
}

/**
 * Runs in the page: gives it `window.__allAnimations`, which lists every animation of the
 * document. Chromium's `document.getAnimations` leaves out those inside shadow roots (a toast
 * sliding in, a ripple, a spinner), so each shadow root is asked too. Pass it to
 * `page.evaluate` or `page.addInitScript`.
 */
export function installAnimationList(): void {
  window.__allAnimations = () => {
    const found = [...document.getAnimations()];
    const visit = (root: Document | ShadowRoot): void => {
      for (const element of root.querySelectorAll('*')) {
        if (!element.shadowRoot) continue;
        found.push(...element.shadowRoot.getAnimations());
        visit(element.shadowRoot);
      }
    };
    visit(document);
    return found;
  };
}

/**
 * Waits until nothing on the page is moving any more: page slides, overlays fading in, ripples
 * (Ionic runs them all as Web Animations or CSS transitions), shadow roots included. Endless
 * ones (a spinner) never stop and are not waited for.
 */
export async function waitUntilStill(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      await page.evaluate(installAnimationList);
      // -1 (ask again) when a navigation in between took the list away.
      return page.evaluate(() =>
        window.__allAnimations
          ? window
              .__allAnimations()
              .filter(
                (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
              ).length
          : -1,
      );
    })
    .toBe(0);
}

/**
 * Screenshots for looking at the screens, taken once the page has settled; SCREENSHOT_DIR keeps
 * them out of the results folder.
 */
export async function shot(page: Page, name: string): Promise<Buffer> {
  await waitUntilStill(page);
  const dir = process.env.SCREENSHOT_DIR;
  return page.screenshot({ path: dir ? `${dir}/${name}` : test.info().outputPath(name) });
}
