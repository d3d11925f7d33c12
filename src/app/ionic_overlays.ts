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
import type { LoadingPresenter } from '../utils/overlay_utils';
import type { ToastPresenter } from '../utils/toast_utils';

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

export class IonicToastPresenter implements ToastPresenter {
  private shown: HTMLIonToastElement | undefined;
  private requests = 0;

  async present(text: string, durationMs: number): Promise<void> {
    const request = ++this.requests;
    await defineToast();
    const toast = await toastController.create({
      message: text,
      duration: durationMs,
      position: 'bottom',
      cssClass: 'app-toast',
      htmlAttributes: { 'data-testid': 'app-toast' },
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

  show(text: string): Promise<void> {
    return this.enqueue(async () => {
      if (this.element) return;
      await defineLoading();
      const loading = await loadingController.create({
        message: text,
        backdropDismiss: false,
        keyboardClose: true,
        cssClass: 'app-loading',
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
      htmlAttributes: { 'data-testid': 'app-prompt' },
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
