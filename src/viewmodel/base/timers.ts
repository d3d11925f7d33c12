/**
 * Timers as a view model's piece: a screen's deps carry them, so that tests run a screen's waits
 * under fake timers and nothing in a view model reaches for the global functions itself.
 */

export type TimerHandle = ReturnType<typeof setTimeout>;

/** Timers on the UI loop. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/**
 * The timers a view model keeps while its screen is open, all cleared at once when it goes
 * (`clearAll`); a timer that has fired leaves the set by itself.
 */
export class TimerSet {
  private readonly pending = new Set<TimerHandle>();

  constructor(private readonly timers: Timers) {}

  /** Runs `callback` after `ms` unless `clearAll` comes first. */
  after(ms: number, callback: () => void): void {
    const handle = this.timers.setTimeout(() => {
      this.pending.delete(handle);
      callback();
    }, ms);
    this.pending.add(handle);
  }

  /** Resolves after `ms`; never, once `clearAll` has run. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve));
  }

  clearAll(): void {
    for (const handle of this.pending) this.timers.clearTimeout(handle);
    this.pending.clear();
  }
}
