/**
 * Short toasts from anywhere, also from code without a screen (request error handling). The
 * drawing is done by a presenter: the application shell installs one over the UI toolkit, and the
 * default keeps the texts in memory so that code running without a screen (tests in Node) works.
 */

import { sharedInstance } from '../base/shared_instance';
import { LoggerUtil } from './logger_util';

export interface ToastPresenter {
  present(text: string, durationMs: number): void | Promise<void>;
}

/** Remembers what would have been shown; the default until the shell installs a real one. */
export class MemoryToastPresenter implements ToastPresenter {
  readonly shown: string[] = [];

  present(text: string): void {
    this.shown.push(text);
  }
}

export const TOAST_DURATION_MS = 2000;

const sharedToastUtils = sharedInstance<ToastUtils>('ToastUtils');

export class ToastUtils {
  /** The process-wide instance that the composition root installed. */
  static get instance(): ToastUtils {
    return sharedToastUtils.get();
  }

  static install(toastUtils: ToastUtils): void {
    sharedToastUtils.install(toastUtils);
  }

  /** Drops the installed instance (the test set-up does so after each test). */
  static reset(): void {
    sharedToastUtils.reset();
  }

  constructor(
    private readonly presenter: ToastPresenter,
    private readonly durationMs: number = TOAST_DURATION_MS,
  ) {}

  /** Shows `text` briefly; an empty text shows nothing. Never throws. */
  showToast(text: string): void {
    if (typeof text !== 'string' || text === '') return;
    try {
      const shown = this.presenter.present(text, this.durationMs);
      if (shown) shown.catch((error: unknown) => LoggerUtil.e('toast failed', error));
    } catch (error) {
      LoggerUtil.e('toast failed', error);
    }
  }
}
