/**
 * Runs navigation steps one at a time. Ionic's outlet loses track of its pages when a second
 * navigation starts while the slide of the first is still running (a page closed right after it
 * was opened stays on screen and every later page stays invisible), so each step waits until the
 * application's outlet reports that the previous transition has finished.
 */

/** Longest wait for the outlet's report; a step that causes no transition never sends one. */
export const TRANSITION_SETTLE_LIMIT_MS = 1500;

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

  constructor(private readonly settleLimitMs: number = TRANSITION_SETTLE_LIMIT_MS) {}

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
            document.removeEventListener('ionNavDidChange', onDidChange, true);
            resolve();
          };
          const onDidChange = (event: Event): void => {
            if (isApplicationOutlet(event.target)) finish();
          };
          const timer = setTimeout(finish, this.settleLimitMs);
          // Captured on the way down: the outlet's event does not bubble.
          document.addEventListener('ionNavDidChange', onDidChange, true);
        }),
    );
  }
}
