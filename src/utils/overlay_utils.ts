/**
 * The modal loading overlay ("加载中..." by default) that blocks touches while requests run.
 * Requests nest (a screen shows it, then a call inside does too), so showing and hiding are
 * counted: the overlay appears on the first show and goes away with the matching last hide.
 */

import { sharedInstance } from '../base/shared_instance';
import { LoggerUtil } from './logger_util';

export interface LoadingPresenter {
  show(text: string): void | Promise<void>;
  hide(): void | Promise<void>;
}

/** Tracks visibility in memory; the default until the shell installs one over the UI toolkit. */
export class MemoryLoadingPresenter implements LoadingPresenter {
  visibleText: string | undefined;

  show(text: string): void {
    this.visibleText = text;
  }

  hide(): void {
    this.visibleText = undefined;
  }
}

export const DEFAULT_LOADING_TEXT = '加载中...';

const sharedOverlayUtils = sharedInstance<OverlayUtils>('OverlayUtils');

export class OverlayUtils {
  /** The process-wide instance that the composition root installed. */
  static get instance(): OverlayUtils {
    return sharedOverlayUtils.get();
  }

  static install(overlayUtils: OverlayUtils): void {
    sharedOverlayUtils.install(overlayUtils);
  }

  /** Drops the installed instance (the test set-up does so after each test). */
  static reset(): void {
    sharedOverlayUtils.reset();
  }

  static showLoading(text: string = DEFAULT_LOADING_TEXT): void {
    OverlayUtils.instance.show(text);
  }

  static hideLoading(): void {
    OverlayUtils.instance.hide();
  }

  private count = 0;

  constructor(private readonly presenter: LoadingPresenter) {}

  /** How many shows are still waiting for their hide. */
  get openRequests(): number {
    return this.count;
  }

  show(text: string = DEFAULT_LOADING_TEXT): void {
    this.count++;
    if (this.count === 1) this.call(() => this.presenter.show(text));
  }

  /** Matches one `show`; an extra hide is ignored rather than hiding a later show early. */
  hide(): void {
    if (this.count === 0) return;
    this.count--;
    if (this.count === 0) this.call(() => this.presenter.hide());
  }

  /** Removes the overlay whatever the count, for a screen that is torn down mid-request. */
  hideAll(): void {
    if (this.count === 0) return;
    this.count = 0;
    this.call(() => this.presenter.hide());
  }

  private call(action: () => void | Promise<void>): void {
    try {
      const done = action();
      if (done) done.catch((error: unknown) => LoggerUtil.e('loading overlay failed', error));
    } catch (error) {
      LoggerUtil.e('loading overlay failed', error);
    }
  }
}
