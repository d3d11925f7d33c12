/**
 * Failures nobody waited for (a rejected promise without a handler, an error thrown from a
 * timer) are logged with their cause and told to the user once, instead of vanishing.
 */

export const UNHANDLED_FAILURE_TEXT = '操作失败，请稍后再试';
/** One message per this many milliseconds, however many failures arrive together. */
export const UNHANDLED_FAILURE_QUIET_MS = 3000;

export interface UnhandledFailureSinks {
  readonly log: (message: string, error: unknown) => void;
  readonly tell: (text: string) => void;
  readonly now?: () => number;
}

/** Listens on `target` (the window); returns what stops listening. */
export function watchUnhandledFailures(
  target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>,
  sinks: UnhandledFailureSinks,
): () => void {
  const now = sinks.now ?? (() => Date.now());
  let toldAt = Number.NEGATIVE_INFINITY;
  const report = (kind: string, cause: unknown): void => {
    try {
      sinks.log(`unhandled ${kind}`, cause);
      const at = now();
      if (at - toldAt < UNHANDLED_FAILURE_QUIET_MS) return;
      toldAt = at;
      sinks.tell(UNHANDLED_FAILURE_TEXT);
    } catch {
      // Reporting a failure must not raise another one.
    }
  };
  const onRejection = (event: Event): void => {
    report('rejection', 'reason' in event ? event.reason : undefined);
  };
  const onError = (event: Event): void => {
    const cause = 'error' in event && event.error !== undefined ? event.error : undefined;
    const message = 'message' in event ? event.message : undefined;
    report('error', cause ?? message);
  };
  target.addEventListener('unhandledrejection', onRejection);
  target.addEventListener('error', onError);
  return () => {
    target.removeEventListener('unhandledrejection', onRejection);
    target.removeEventListener('error', onError);
  };
}
