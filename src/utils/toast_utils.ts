/**
 * Short toasts from anywhere, also from code without a screen (request error handling). The
 * drawing is done by a presenter: the application shell installs one over the UI toolkit, and the
 * default keeps the texts in memory so that code running without a screen (tests in Node) works.
 */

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

export class ToastUtils {
  private static current: ToastUtils | undefined;

  static get instance(): ToastUtils {
    ToastUtils.current ??= new ToastUtils(new MemoryToastPresenter());
    return ToastUtils.current;
  }

  static install(toastUtils: ToastUtils): void {
    ToastUtils.current = toastUtils;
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
