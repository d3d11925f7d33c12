import { expect, type Page } from '@playwright/test';
import { waitUntilStill } from './screen_checks';

/** Phone sizes every screen is drawn at, the smallest and the largest we hold. */
export const SMALL_PHONE = { width: 320, height: 568 } as const;
export const LARGE_PHONE = { width: 480, height: 1040 } as const;

/** The smallest box a finger can hit reliably, in CSS pixels. */
export const MIN_TOUCH_TARGET = 44;

/** What the layout check found on the shown screen; every list empty means it holds. */
export interface LayoutFindings {
  /** Controls smaller than the touch-target size. */
  readonly smallTargets: readonly string[];
  /** Content partly or wholly outside the viewport's width. */
  readonly offScreen: readonly string[];
  /** Content cut by a box that hides its overflow (not a scrolling one). */
  readonly clipped: readonly string[];
  /** Two pieces of content drawn over each other. */
  readonly overlaps: readonly string[];
}

export interface LayoutOptions {
  /**
   * Selectors of content that is cut on purpose (a scrolling message line inside its window);
   * their descendants are skipped by the clipping check.
   */
  readonly clipAllowed?: readonly string[];
  /**
   * Selectors of bars that a finger slides along (an index of letters): the bar is the one
   * target, the entries inside it are not measured on their own.
   */
  readonly scrubBars?: readonly string[];
}

/**
 * Measures the screen on top (the shown page of the navigator, plus any overlay open over it):
 * touch targets, content outside the viewport's width, content cut by its boxes, and content
 * drawn over other content. Decorative parts (aria-hidden) are left out of the overlap check.
 */
export async function layoutFindings(
  page: Page,
  options: LayoutOptions = {},
): Promise<LayoutFindings> {
  await waitUntilStill(page);
  return page.evaluate(
    ({ minTarget, clipAllowed, scrubBars }) => {
      const outlet = document.querySelector('ion-router-outlet');
      const shown = outlet
        ? Array.from(outlet.children).filter(
            (child) =>
              child.classList.contains('ion-page') && !child.classList.contains('ion-page-hidden'),
          )
        : [];
      const overlays = Array.from(
        document.querySelectorAll(
          'ion-alert, ion-modal, ion-action-sheet, ion-toast, ion-loading, ion-popover, [role="dialog"]',
        ),
      ).filter((el) => !shown.some((root) => root.contains(el)));
      const roots: Element[] = [...shown, ...overlays];
      if (roots.length === 0) roots.push(document.body);

      const vw = window.innerWidth;
      const name = (el: Element): string => {
        const id = el.getAttribute('data-testid');
        const label = el.getAttribute('aria-label');
        const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
        const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
        return `${el.tagName.toLowerCase()}${id ? `[${id}]` : ''}${cls ? `.${cls}` : ''}${
          label ? ` "${label}"` : text ? ` "${text}"` : ''
        }`;
      };

      interface Box {
        left: number;
        top: number;
        right: number;
        bottom: number;
      }
      const boxOf = (r: DOMRect): Box => ({
        left: r.left,
        top: r.top,
        right: r.right,
        bottom: r.bottom,
      });
      const cut = (a: Box, b: Box): Box => ({
        left: Math.max(a.left, b.left),
        top: Math.max(a.top, b.top),
        right: Math.min(a.right, b.right),
        bottom: Math.min(a.bottom, b.bottom),
      });
      const empty = (b: Box): boolean => b.right - b.left < 1 || b.bottom - b.top < 1;

      const rendered = (el: Element): boolean => {
        if (!(el instanceof HTMLElement || el instanceof SVGElement)) return false;
        if (el.getClientRects().length === 0) return false;
        const style = getComputedStyle(el);
        return style.visibility !== 'hidden' && Number(style.opacity) > 0.05;
      };

      /** Whether `p` is the box that an element positioned `position` is placed in. */
      const placesIn = (p: Element, position: string): boolean => {
        const style = getComputedStyle(p);
        const contains = /layout|paint|strict|content/.test(style.contain);
        const transformed = style.transform !== 'none' || style.filter !== 'none';
        if (position === 'fixed') return contains || transformed;
        if (position === 'absolute') return style.position !== 'static' || contains || transformed;
        return true;
      };

      /**
       * The element's box as far as its clipping boxes show it, and whether a box that hides its
       * overflow (rather than scrolling it) cut it. A positioned element is clipped only by the
       * boxes from the one it is placed in outwards.
       */
      const visibleBox = (el: Element): { box: Box; hiddenCut: boolean } => {
        let box = boxOf(el.getBoundingClientRect());
        let hiddenCut = false;
        let position = getComputedStyle(el).position;
        for (let p = el.parentElement; p; p = p.parentElement) {
          const style = getComputedStyle(p);
          if (position === 'fixed' || position === 'absolute') {
            if (!placesIn(p, position)) continue;
          }
          position = style.position;
          // Ionic's content box scrolls inside its shadow root.
          const scroller = p.tagName === 'ION-CONTENT';
          const ox = scroller ? 'auto' : style.overflowX;
          const oy = scroller ? 'auto' : style.overflowY;
          if (ox === 'visible' && oy === 'visible') continue;
          const pr = boxOf(p.getBoundingClientRect());
          const clipBox: Box = {
            left: ox === 'visible' ? -Infinity : pr.left,
            right: ox === 'visible' ? Infinity : pr.right,
            top: oy === 'visible' ? -Infinity : pr.top,
            bottom: oy === 'visible' ? Infinity : pr.bottom,
          };
          const next = cut(box, clipBox);
          const hides = (o: string): boolean => o === 'hidden' || o === 'clip';
          const shrankX = next.left > box.left + 1 || next.right < box.right - 1;
          const shrankY = next.top > box.top + 1 || next.bottom < box.bottom - 1;
          if ((shrankX && hides(ox)) || (shrankY && hides(oy))) hiddenCut = true;
          box = next;
        }
        return { box, hiddenCut };
      };

      const hasOwnText = (el: Element): boolean =>
        Array.from(el.childNodes).some(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
        );
      const decorative = (el: Element): boolean => el.closest('[aria-hidden="true"]') !== null;
      const allowedCut = (el: Element): boolean => clipAllowed.some((sel) => el.closest(sel));

      const targetSelector =
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="switch"], [role="link"], [role="radio"], [role="option"]';
      const smallTargets: string[] = [];
      const offScreen: string[] = [];
      const clipped: string[] = [];
      const overlaps: string[] = [];
      const content: { el: Element; box: Box; layer: Element }[] = [];
      // Content of an overlay lies over the page on purpose; only content of one layer is compared.
      const LAYERS =
        '[role="dialog"], [role="alertdialog"], ion-modal, ion-alert, ion-toast, ion-loading, ion-action-sheet, ion-popover';
      const backdrop = (el: Element): boolean =>
        el.matches('ion-backdrop, [class*="backdrop"]') || el.closest('ion-backdrop') !== null;

      for (const root of roots) {
        for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
          if (!rendered(el)) continue;
          const isTarget = el.matches(targetSelector) && !decorative(el);
          const isContent =
            hasOwnText(el) ||
            isTarget ||
            el.matches('img, svg, ion-icon, input, textarea, select, canvas, video, iframe');
          if (!isContent) continue;
          const { box, hiddenCut } = visibleBox(el);
          if (empty(box)) continue; // scrolled out of sight, or wholly inside a closed box
          if (isTarget && el.closest('[role="dialog"], ion-alert, ion-toast') === null) {
            // Inputs inside a bigger control are hit through it.
            const bar = scrubBars.map((sel) => el.closest(sel)).find((b) => b !== null);
            const holder =
              bar ??
              (el.matches('input, [role="checkbox"], [role="radio"]')
                ? (el.closest('label, button, [role="button"]') ?? el)
                : el);
            const r = holder.getBoundingClientRect();
            if (r.width < minTarget - 0.5 || r.height < minTarget - 0.5) {
              smallTargets.push(`${name(el)} ${Math.round(r.width)}x${Math.round(r.height)}`);
            }
          }
          if (box.left < -1 || box.right > vw + 1) {
            offScreen.push(`${name(el)} ${Math.round(box.left)}..${Math.round(box.right)}`);
          }
          if (hiddenCut && !allowedCut(el) && !decorative(el)) clipped.push(name(el));
          if (!decorative(el) && !backdrop(el)) {
            content.push({ el, box, layer: el.closest(LAYERS) ?? root });
          }
        }
      }

      content.forEach((a, i) => {
        for (const b of content.slice(i + 1)) {
          if (a.layer !== b.layer || a.el.contains(b.el) || b.el.contains(a.el)) continue;
          const both = cut(a.box, b.box);
          if (both.right - both.left > 2 && both.bottom - both.top > 2) {
            overlaps.push(`${name(a.el)} × ${name(b.el)}`);
          }
        }
      });
      return { smallTargets, offScreen, clipped, overlaps };
    },
    {
      minTarget: MIN_TOUCH_TARGET,
      clipAllowed: [...(options.clipAllowed ?? [])],
      scrubBars: [...(options.scrubBars ?? [])],
    },
  );
}

/** Fails with every finding of the layout check on the shown screen. */
export async function expectLayoutHolds(
  page: Page,
  screen: string,
  options: LayoutOptions = {},
): Promise<void> {
  const findings = await layoutFindings(page, options);
  expect(findings, `layout of ${screen} at ${viewportText(page)}`).toEqual({
    smallTargets: [],
    offScreen: [],
    clipped: [],
    overlaps: [],
  });
}

function viewportText(page: Page): string {
  const size = page.viewportSize();
  return size ? `${size.width}x${size.height}` : 'the default size';
}

/**
 * Whether the named boxes are all on screen in full width and none lies over another: the check
 * for the few elements that make a screen, by test id.
 */
export async function expectApart(page: Page, testIds: readonly string[]): Promise<void> {
  const boxes = await Promise.all(
    testIds.map(async (id) => {
      const box = await page.getByTestId(id).boundingBox();
      expect(box, `${id} is drawn`).not.toBeNull();
      return { id, box: box ?? { x: 0, y: 0, width: 0, height: 0 } };
    }),
  );
  const width = page.viewportSize()?.width ?? Infinity;
  const problems: string[] = [];
  for (const { id, box } of boxes) {
    if (box.x < -0.5 || box.x + box.width > width + 0.5) problems.push(`${id} is cut by the edge`);
  }
  boxes.forEach(({ id, box: a }, i) => {
    for (const { id: other, box: b } of boxes.slice(i + 1)) {
      const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
      const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
      if (w > 0.5 && h > 0.5) problems.push(`${id} lies on ${other}`);
    }
  });
  expect(problems, `key boxes at ${viewportText(page)}`).toEqual([]);
}
