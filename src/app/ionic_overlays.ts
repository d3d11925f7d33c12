/**
 * The toast, loading and dialog presenters drawn with Ionic's overlay controllers, which work from
 * code without a screen: the overlays attach themselves to the application root.
 */
import {
  actionSheetController,
  alertController,
  loadingController,
  toastController,
} from '@ionic/core/components';
import type { DialogOptions, DialogPresenter, PromptOptions } from '../utils/dialog_utils';
import { DEFAULT_LOADING_TEXT, type LoadingPresenter } from '../utils/overlay_utils';
import type { ToastPresenter } from '../utils/toast_utils';
import { prefersReducedMotion } from '../widget/reduced_motion';

/**
 * Whether the system asks for less motion. Ionic's own setting is read once at start; each
 * overlay asks again when it is made, so it holds still also when the setting changed since.
 */
export type MotionPreference = () => boolean;

/**
 * Each overlay's element is fetched and defined the first time one is shown: the first screen
 * shows none, so none of them weighs on the start. A failed fetch is not remembered, so the next
 * overlay tries again.
 */
function definedOnce(
  load: () => Promise<{ defineCustomElement: () => void }>,
): () => Promise<void> {
  let defining: Promise<void> | undefined;
  return () => {
    defining ??= load().then(
      (module) => module.defineCustomElement(),
      (error: unknown) => {
        defining = undefined;
        throw error;
      },
    );
    return defining;
  };
}

const defineToast = definedOnce(() => import('@ionic/core/components/ion-toast.js'));
const defineLoading = definedOnce(() => import('@ionic/core/components/ion-loading.js'));
const defineAlert = definedOnce(() => import('@ionic/core/components/ion-alert.js'));
const defineActionSheet = definedOnce(() => import('@ionic/core/components/ion-action-sheet.js'));

/**
 * A bar at the bottom of the page shown now (the main page's tab bar) that toasts stay above,
 * marked `data-toast-anchor`. Anchors on covered pages are hidden and do not count.
 */
export function visibleToastAnchor(root: ParentNode = document): HTMLElement | undefined {
  for (const element of root.querySelectorAll<HTMLElement>('[data-toast-anchor]')) {
    if (element.offsetParent !== null && element.closest('.ion-page-hidden') === null) {
      return element;
    }
  }
  return undefined;
}

export class IonicToastPresenter implements ToastPresenter {
  private shown: HTMLIonToastElement | undefined;
  private requests = 0;

  constructor(private readonly reducedMotion: MotionPreference = prefersReducedMotion) {}

  async present(text: string, durationMs: number): Promise<void> {
    const request = ++this.requests;
    await defineToast();
    const toast = await toastController.create({
      message: text,
      duration: durationMs,
      position: 'bottom',
      positionAnchor: visibleToastAnchor(),
      cssClass: 'app-toast',
      htmlAttributes: { 'data-testid': 'app-toast' },
      animated: !this.reducedMotion(),
    });
    // A newer toast was asked for while this one was being made: only the newest is shown.
    if (request !== this.requests) {
      toast.remove();
      return;
    }
    // A new toast replaces the one still showing rather than stacking on top of it.
    const previous = this.shown;
    this.shown = toast;
    if (previous) void previous.dismiss();
    void toast.onDidDismiss().then(() => {
      if (this.shown === toast) this.shown = undefined;
    });
    await toast.present();
  }
}

/**
 * Shows and hides in the order asked, so a hide that comes while the overlay is still being
 * created removes it once it is up instead of leaving it on the screen for ever.
 */
export class IonicLoadingPresenter implements LoadingPresenter {
  private queue: Promise<void> = Promise.resolve();
  private element: HTMLIonLoadingElement | undefined;

  constructor(private readonly reducedMotion: MotionPreference = prefersReducedMotion) {}

  /**
   * Without motion the turning spinner gives way to a still ring, and the overlay always says in
   * words that something is under way: a still ring alone would look like a hang.
   */
  show(text: string): Promise<void> {
    return this.enqueue(async () => {
      if (this.element) return;
      await defineLoading();
      const still = this.reducedMotion();
      const loading = await loadingController.create({
        message: still && text === '' ? DEFAULT_LOADING_TEXT : text,
        spinner: still ? null : undefined,
        animated: !still,
        backdropDismiss: false,
        keyboardClose: true,
        cssClass: still ? ['app-loading', 'app-loading--still'] : 'app-loading',
        htmlAttributes: { 'data-testid': 'app-loading' },
      });
      this.element = loading;
      await loading.present();
    });
  }

  hide(): Promise<void> {
    return this.enqueue(async () => {
      const loading = this.element;
      this.element = undefined;
      if (loading) await loading.dismiss();
    });
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

export class IonicDialogPresenter implements DialogPresenter {
  constructor(private readonly reducedMotion: MotionPreference = prefersReducedMotion) {}

  async confirm(options: DialogOptions): Promise<boolean> {
    await defineAlert();
    const buttons: { text: string; role: string }[] = [];
    if (options.cancelText !== undefined)
      buttons.push({ text: options.cancelText, role: 'cancel' });
    buttons.push({ text: options.confirmText, role: 'confirm' });
    const alert = await alertController.create({
      header: options.title,
      message: options.message,
      buttons,
      backdropDismiss: options.backdropDismiss ?? false,
      cssClass: 'app-dialog',
      animated: !this.reducedMotion(),
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  async prompt(options: PromptOptions): Promise<string | undefined> {
    await defineAlert();
    const alert = await alertController.create({
      header: options.title,
      inputs: [
        {
          name: 'answer',
          type: 'text',
          placeholder: options.hint,
          attributes: {
            'aria-label': options.hint,
            autocomplete: 'off',
            autocapitalize: 'off',
            autocorrect: 'off',
            spellcheck: false,
          },
        },
      ],
      buttons: [
        { text: options.cancelText, role: 'cancel' },
        { text: options.confirmText, role: 'confirm' },
      ],
      backdropDismiss: true,
      cssClass: 'app-dialog',
      animated: !this.reducedMotion(),
      // Without a heading the dialog is named by what it asks for.
      htmlAttributes: { 'data-testid': 'app-prompt', 'aria-label': options.title ?? options.hint },
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<unknown>();
    if (role !== 'confirm') return undefined;
    return answerOf(data);
  }

  async chooseAction(
    header: string | undefined,
    rows: readonly { text: string; destructive: boolean }[],
    cancelText: string,
  ): Promise<number | undefined> {
    await defineActionSheet();
    const sheet = await actionSheetController.create({
      header,
      cssClass: 'app-action-sheet',
      animated: !this.reducedMotion(),
      buttons: [
        ...rows.map((row, index) => ({
          text: row.text,
          role: row.destructive ? 'destructive' : undefined,
          data: index,
        })),
        { text: cancelText, role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data, role } = await sheet.onDidDismiss<unknown>();
    if (role === 'cancel' || role === 'backdrop') return undefined;
    return typeof data === 'number' ? data : undefined;
  }
}

/** The typed text of a prompt's one field, from the data Ionic hands back on dismissal. */
function answerOf(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null || !('values' in data)) return undefined;
  const values: unknown = data.values;
  if (typeof values !== 'object' || values === null || !('answer' in values)) return undefined;
  const answer: unknown = values.answer;
  return typeof answer === 'string' ? answer : undefined;
}
