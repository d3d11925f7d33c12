/**
 * The wrapper through which screens and view models run service calls: the loading overlay while
 * the call runs, one `ApiException` for any failure, the expired session handled in one place
 * (the token removed and the expiry announced; the app shell opens the login page for it).
 */
import { EVENT_SESSION_EXPIRED, EventBus } from '../common/event_bus';
import { LoggerUtil } from '../utils/logger_util';
import { OverlayUtils } from '../utils/overlay_utils';
import { SpUtil, TOKEN_KEY } from '../utils/sp_util';
import { ApiCodes, ApiException } from './api_exception';

export type ApiErrorCallback = (exception: ApiException) => unknown;

/** The result of one service call made through `HttpUtils.outcome`. */
export type CallOutcome<T> =
  { ok: true; value: T | undefined } | { ok: false; error: ApiException };

/** Runs one service call and hands back its outcome, as `HttpUtils.outcome` does. */
export type ServiceCall = <T>(action: () => Promise<T | undefined>) => Promise<CallOutcome<T>>;

export class HttpUtils {
  /**
   * Runs `action`, which makes its service calls and handles their results itself. A failure goes
   * to `onError` as an `ApiException`; nothing is raised to the caller.
   */
  static async request(
    action: () => Promise<unknown>,
    onError: ApiErrorCallback,
    showLoading = true,
  ): Promise<void> {
    if (showLoading) OverlayUtils.showLoading();
    let failure: { error: unknown } | undefined;
    try {
      await action();
    } catch (error) {
      failure = { error };
    } finally {
      if (showLoading) OverlayUtils.hideLoading();
    }
    if (failure !== undefined) HttpUtils.handleException(ApiException.from(failure.error), onError);
  }

  /**
   * One service call through the same wrapper without the loading overlay, handed back as a value
   * so that sequences of calls (start-up, launch housekeeping) read top to bottom.
   */
  static async outcome<T>(action: () => Promise<T | undefined>): Promise<CallOutcome<T>> {
    let outcome: CallOutcome<T> = { ok: true, value: undefined };
    await HttpUtils.request(
      async () => {
        outcome = { ok: true, value: await action() };
      },
      (error) => {
        outcome = { ok: false, error };
      },
      false,
    );
    return outcome;
  }

  /**
   * An expired session removes the token and is announced (`EVENT_SESSION_EXPIRED`); `onError` is
   * called always.
   */
  static handleException(exception: ApiException, onError: ApiErrorCallback): void {
    if (exception.code === ApiCodes.sessionExpired) {
      SpUtil.instance
        .remove(TOKEN_KEY)
        .catch((error: unknown) => LoggerUtil.e('removing the expired token failed', error));
      try {
        EventBus.instance.emit(EVENT_SESSION_EXPIRED);
      } catch (error) {
        LoggerUtil.e('announcing the expired session failed', error);
      }
    }
    try {
      const result = onError(exception);
      if (result instanceof Promise) {
        result.catch((error: unknown) => LoggerUtil.e('error callback failed', error));
      }
    } catch (error) {
      LoggerUtil.e('error callback failed', error);
    }
  }
}
