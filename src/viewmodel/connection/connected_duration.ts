/**
 * The connected-time counter behind the home tab's duration line, kept apart from the widget so
 * that the connection control can set and advance it without a screen.
 */

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** "mm:ss" below an hour, "hh:mm:ss" from an hour on (hours may grow past two digits). */
export function formatDuration(totalSeconds: number): string {
  const seconds = Math.max(0, Math.trunc(totalSeconds));
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc(seconds / 60) - hours * 60;
  const rest = seconds - Math.trunc(seconds / 60) * 60;
  const hoursText = twoDigits(hours);
  const tail = `${twoDigits(minutes)}:${twoDigits(rest)}`;
  return hoursText === '00' ? tail : `${hoursText}:${tail}`;
}

/** What the connection control needs of the duration display. */
export interface DurationDisplay {
  setDuration(seconds: number): void;
  refreshDuration(): void;
}

export class ConnectedDuration implements DurationDisplay {
  private value = 0;
  private readonly listeners = new Set<() => void>();

  get seconds(): number {
    return this.value;
  }

  setDuration(seconds: number): void {
    // A clock step between start and now must not show a negative time.
    this.value = Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds)) : 0;
    this.changed();
  }

  refreshDuration(): void {
    this.value += 1;
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
