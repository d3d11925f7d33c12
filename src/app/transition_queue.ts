/**
 * Runs navigation steps one at a time. Ionic's outlet loses track of its pages when a second
 * navigation starts while the slide of the first is still running (a page closed right after it
 * was opened stays on screen and every later page stays invisible), so each step waits until the
 * application's outlet reports that the previous transition has finished.
 */

/**
 * Longest wait for the outlet to start a transition; a step that causes none never reports. Once
 * the outlet has said that a transition began, the wait for its end is bounded by
 * `TRANSITION_RUN_LIMIT_MS` instead: a slide slowed down by a busy device is waited for, since
 * starting the next step in the middle of it is what leaves the outlet confused.
 */
export const TRANSITION_SETTLE_LIMIT_MS = 1500;
export const TRANSITION_RUN_LIMIT_MS = 10_000;

/** Whether `target` is the application's own outlet (not one nested inside a page). */
export function isApplicationOutlet(target: EventTarget | null): boolean {
  return (
    target instanceof Element &&
    target.localName === 'ion-router-outlet' &&
    target.parentElement?.closest('ion-router-outlet') === null
  );
}

export class TransitionQueue {
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly settleLimitMs: number = TRANSITION_SETTLE_LIMIT_MS,
    private readonly runLimitMs: number = TRANSITION_RUN_LIMIT_MS,
  ) {}

  /**
   * Queues `step`; it returns whether it started a transition. Steps that throw are reported to
   * `onError` and do not hold up the queue.
   */
  run(step: () => boolean, onError: (error: unknown) => void): void {
    this.tail = this.tail.then(
      () =>
        new Promise<void>((resolve) => {
          let started = false;
          try {
            started = step();
          } catch (error) {
            onError(error);
          }
          if (!started) {
            resolve();
            return;
          }
          const finish = (): void => {
            clearTimeout(timer);
            document.removeEventListener('ionNavWillChange', onWillChange, true);
            document.removeEventListener('ionNavDidChange', onDidChange, true);
            resolve();
          };
          const onWillChange = (event: Event): void => {
            if (!isApplicationOutlet(event.target)) return;
            clearTimeout(timer);
            timer = setTimeout(finish, this.runLimitMs);
          };
          const onDidChange = (event: Event): void => {
            if (isApplicationOutlet(event.target)) finish();
          };
          let timer = setTimeout(finish, this.settleLimitMs);
          // Captured on the way down: the outlet's events do not bubble.
          document.addEventListener('ionNavWillChange', onWillChange, true);
          document.addEventListener('ionNavDidChange', onDidChange, true);
        }),
    );
  }
}
