import { expect, type Page } from '@playwright/test';

/**
 * What has the keyboard focus, by a name a journey can compare: the element's test id; a page's
 * title as `title 设置`; otherwise its tag with its label or text; `document` when nothing has it.
 */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'document';
    const testId = element.getAttribute('data-testid');
    if (testId) return testId;
    const text = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
    if (element.hasAttribute('data-page-title')) return `title ${text}`;
    return `${element.localName} ${text.slice(0, 24)}`;
  });
}

/** Waits until the focus is on `name` (see `focusedName`). */
export async function expectFocusOn(page: Page, name: string): Promise<void> {
  await expect.poll(() => focusedName(page), { message: 'the control with the focus' }).toBe(name);
}

/** Waits until the focus is on the title (or named content) of the page shown on top. */
export async function expectPageTookFocus(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const element = document.activeElement;
          const shown = element?.closest('ion-router-outlet > .ion-page');
          return (
            element?.hasAttribute('data-page-title') === true &&
            shown?.classList.contains('ion-page-hidden') === false
          );
        }),
      { message: 'the page shown has the focus on its title' },
    )
    .toBe(true);
}

/** A box of the screen the focus visited, as drawn once the walk has ended. */
interface Visited {
  readonly name: string;
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/**
 * Presses Tab once per name of `expected` from where the focus is and checks that it reaches those
 * controls in that order, and that the order is the screen's: each control lies below the one
 * before it, or beside it to the right on the same line.
 */
export async function expectTabOrder(page: Page, expected: readonly string[]): Promise<void> {
  for (let step = 0; step < expected.length; step += 1) {
    await page.keyboard.press('Tab');
    await page.evaluate((at) => {
      document.activeElement?.setAttribute('data-focus-step', String(at));
    }, step);
  }
  // Measured together at the end, so that content that scrolled on the way is compared in one
  // position.
  const visited: Visited[] = await page.evaluate((count) => {
    const boxes: Visited[] = [];
    for (let at = 0; at < count; at += 1) {
      const element = document.querySelector(`[data-focus-step="${at}"]`);
      element?.removeAttribute('data-focus-step');
      const box = element?.getBoundingClientRect();
      const name =
        element?.getAttribute('data-testid') ??
        `${element?.localName ?? 'nothing'} ${(element?.textContent ?? '').trim().slice(0, 24)}`;
      boxes.push({
        name,
        top: box?.top ?? 0,
        bottom: box?.bottom ?? 0,
        left: box?.left ?? 0,
        right: box?.right ?? 0,
      });
    }
    return boxes;
  }, expected.length);
  expect(
    visited.map((box) => box.name),
    'the controls Tab reaches',
  ).toEqual(expected);
  const outOfOrder = visited.slice(1).flatMap((box, at) => {
    const before = visited[at];
    if (!before) return [];
    const below = box.top >= before.bottom - 1;
    const sameLine = box.top < before.bottom && box.bottom > before.top;
    const toTheRight = sameLine && box.left >= before.right - 1;
    return below || toTheRight ? [] : [`${box.name} after ${before.name}`];
  });
  expect(outOfOrder, 'controls reached before one drawn above or left of them').toEqual([]);
}
