/**
 * What every dialog and sheet drawn by the app itself does with the keyboard and the back button:
 * it takes the focus when it opens, keeps it while open (Tab and Shift+Tab go round its own
 * controls, a focus that lands behind it is brought back), closes on Escape and on the system
 * back button when it may be closed, and gives the focus back to where it was when it closes.
 */
import { useEffect, useRef, type RefObject } from 'react';
import { NAVIGATOR_BACK_PRIORITY, onBackButton } from '../provider/navigation_context';

/** Above the navigator and the pages' own handlers: an open dialog answers the back button first. */
export const DIALOG_BACK_PRIORITY = NAVIGATOR_BACK_PRIORITY + 50;

const FOCUSABLE = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/** The controls of `box` that Tab reaches, in document order. */
export function focusableIn(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.tabIndex >= 0 && !element.closest('[inert], [hidden]'),
  );
}

export interface DialogFocusOptions {
  /**
   * Closes the dialog on Escape and on the back button. Without it neither closes it: the
   * dialog stays until one of its own buttons answers it.
   */
  readonly onDismiss?: () => void;
  /**
   * What the back button does instead of `onDismiss` (for a dialog that must be answered, the
   * answer that the back button stands for). Escape never runs it.
   */
  readonly onBack?: () => void;
  /**
   * Where the focus goes when the dialog opens: its first control (the default), or the dialog
   * itself, for a dialog whose text should be read before any of its controls.
   */
  readonly initialFocus?: 'first-control' | 'dialog';
}

/**
 * Whether the dialog is on the page the user sees: a page pushed over its page hides it, and
 * while hidden it leaves the keyboard and the back button to the page on top.
 */
function isShown(box: HTMLElement): boolean {
  return (
    box.isConnected && box.closest('.ion-page-hidden, [hidden], [aria-hidden="true"]') === null
  );
}

/** Whether `node` lies on another page than the dialog (one sliding in over it). */
function onOtherPage(box: HTMLElement, node: Node | null): boolean {
  const own = box.closest('.ion-page');
  const other = node instanceof Element ? node.closest('.ion-page') : null;
  return own !== null && other !== null && other !== own;
}

/**
 * Makes the element behind `ref` a modal dialog for the keyboard while it is mounted. The element
 * should carry `tabIndex={-1}` so that it can hold the focus itself when it has no control.
 */
export function useDialogFocus(
  ref: RefObject<HTMLElement | null>,
  options: DialogFocusOptions = {},
): void {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  useEffect(() => {
    const box = ref.current;
    if (!box) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const focusFirst = (): void => (focusableIn(box)[0] ?? box).focus({ preventScroll: true });
    if (latest.current.initialFocus === 'dialog') box.focus({ preventScroll: true });
    else focusFirst();

    const onKeyDown = (event: KeyboardEvent): void => {
      if (!isShown(box) || onOtherPage(box, document.activeElement)) return;
      if (event.key === 'Escape') {
        const dismiss = latest.current.onDismiss;
        if (!dismiss) return;
        event.preventDefault();
        event.stopPropagation();
        dismiss();
        return;
      }
      if (event.key !== 'Tab') return;
      const controls = focusableIn(box);
      const at = controls.findIndex((control) => control === document.activeElement);
      event.preventDefault();
      const next = event.shiftKey
        ? controls[at <= 0 ? controls.length - 1 : at - 1]
        : controls[at === -1 || at === controls.length - 1 ? 0 : at + 1];
      (next ?? box).focus({ preventScroll: true });
    };
    const onFocusIn = (event: FocusEvent): void => {
      const target = event.target;
      if (!(target instanceof Node) || box.contains(target) || inOverlayAbove(target)) return;
      if (isShown(box) && !onOtherPage(box, target)) focusFirst();
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    const stopBack = onBackButton(DIALOG_BACK_PRIORITY, (processNext) => {
      const { onBack, onDismiss } = latest.current;
      const answer = onBack ?? onDismiss;
      // A dialog that must be answered keeps the back button from closing its page under it.
      if (isShown(box)) answer?.();
      else processNext();
    });
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      stopBack();
      const focus = document.activeElement;
      if (
        before?.isConnected &&
        (focus === null || focus === document.body || box.contains(focus))
      ) {
        before.focus({ preventScroll: true });
      }
    };
  }, [ref]);
}

/** A toolkit overlay (alert, toast, loading) opened over the dialog may take the focus. */
function inOverlayAbove(target: Node): boolean {
  return (
    target instanceof Element &&
    target.closest('ion-alert, ion-action-sheet, ion-loading, ion-toast, ion-modal') !== null
  );
}
