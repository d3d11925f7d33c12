/**
 * Where the keyboard focus goes when the navigator changes the page shown, as single-page apps
 * do it: a page that opens takes the focus on its title, so that a screen reader announces it and
 * the next Tab reaches its first control; a page shown again after the page above it closed gets
 * the focus back on the control that opened that page (or on its title when that control is gone).
 *
 * The focus is left where it is when it already lies on the page shown (a field someone types
 * into, the page's own dialog), and while a toolkit overlay (an alert, the loading overlay) holds
 * it: once that overlay has closed, the focus goes to the page if nothing else took it.
 */
import { PAGE_TITLE_SELECTOR } from '../provider/navigation_context';
import { isApplicationOutlet } from './transition_queue';
import { afterNextFrame } from '../utils/next_frame';

/** The toolkit's overlays, attached outside the pages; each takes the focus while it is open. */
const TOOLKIT_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

/** The page of the application's outlet that `node` lies on. */
export function applicationPageOf(node: Node | null): HTMLElement | undefined {
  for (let element = node instanceof Element ? node : null; element;) {
    const parent: Element | null = element.parentElement;
    if (element instanceof HTMLElement && element.classList.contains('ion-page')) {
      if (isApplicationOutlet(parent)) return element;
    }
    element = parent;
  }
  return undefined;
}

function isOut(element: Element): boolean {
  return element.closest('[hidden], [inert], [aria-hidden="true"]') !== null;
}

/** The element of `page` that takes the focus when it opens. */
export function pageTitleOf(page: Element): HTMLElement | undefined {
  for (const element of page.querySelectorAll<HTMLElement>(PAGE_TITLE_SELECTOR)) {
    if (!isOut(element)) return element;
  }
  return undefined;
}

/** Whether the opener of the page above can have the focus back on `page`. */
function canTakeFocusBack(control: HTMLElement, page: Element): boolean {
  return (
    control.isConnected &&
    page.contains(control) &&
    !isOut(control) &&
    !control.matches(':disabled')
  );
}

export class PageFocus {
  /** Per page, the control that had the focus when a page was pushed over it. */
  private readonly openers = new WeakMap<Element, HTMLElement>();
  private shown: HTMLElement | undefined;
  private stopWaiting: (() => void) | undefined;

  constructor(private readonly doc: Document) {}

  /** Follows the pages of the application's outlet; answers what stops it. */
  attach(): () => void {
    const onDidEnter = (event: Event): void => {
      const page = event.target;
      if (page instanceof HTMLElement && isApplicationOutlet(page.parentElement)) {
        this.pageShown(page);
      }
    };
    // Captured on the way down: the outlet's page events do not bubble.
    this.doc.addEventListener('ionViewDidEnter', onDidEnter, true);
    return () => {
      this.doc.removeEventListener('ionViewDidEnter', onDidEnter, true);
      this.cancelWait();
    };
  }

  /** Notes the control with the focus as the opener of the page about to be pushed over it. */
  noteOpener(): void {
    const active = this.doc.activeElement;
    const page = applicationPageOf(active);
    if (page && active instanceof HTMLElement) this.openers.set(page, active);
  }

  /** `page` is now the one shown, its slide finished. */
  pageShown(page: HTMLElement): void {
    // The toolkit may report the page already shown once more; nothing changed then.
    if (page === this.shown) return;
    this.cancelWait();
    const first = this.shown === undefined;
    this.shown = page;
    // The page the application starts with leaves the focus to the document, as any web page.
    if (first) return;
    const opener = this.openers.get(page);
    this.openers.delete(page);
    this.afterNextFrame(() => this.settle(page, opener));
  }

  /**
   * Runs `settle` once the page's first frame is on screen: moving the focus makes the browser
   * bring style and layout up to date at once, which would hold up that frame. The wait ends
   * with the page (`cancelWait`).
   */
  private afterNextFrame(settle: () => void): void {
    const cancel = afterNextFrame(() => {
      this.stopWaiting = undefined;
      settle();
    });
    this.stopWaiting = cancel;
  }

  private settle(page: HTMLElement, opener: HTMLElement | undefined): void {
    const active = this.doc.activeElement;
    if (active && active !== this.doc.body && page.contains(active)) return;
    const overlay = active?.closest(TOOLKIT_OVERLAYS);
    if (overlay) {
      this.waitForClose(overlay, page, opener);
      return;
    }
    const target = opener && canTakeFocusBack(opener, page) ? opener : pageTitleOf(page);
    target?.focus({ preventScroll: true });
  }

  /**
   * Settles the focus once `overlay` has closed, after the toolkit gave the focus back to where
   * it was before the overlay opened (which may be a control of the page that has just gone).
   */
  private waitForClose(overlay: Element, page: HTMLElement, opener: HTMLElement | undefined): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onClosed = (): void => {
      timer = setTimeout(() => {
        this.stopWaiting = undefined;
        if (this.shown === page) this.settle(page, opener);
      }, 0);
    };
    overlay.addEventListener('didDismiss', onClosed, { once: true });
    this.stopWaiting = () => {
      overlay.removeEventListener('didDismiss', onClosed);
      clearTimeout(timer);
    };
  }

  private cancelWait(): void {
    this.stopWaiting?.();
    this.stopWaiting = undefined;
  }
}
