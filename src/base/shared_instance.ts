/**
 * The process-wide instances (preferences, logger, service client, native bridge, ...). Each one is
 * installed by the composition root before the first screen renders, and by the test set-up before
 * each test; nothing builds its own default. Reading one that was never installed is a wiring
 * fault and says which instance is missing.
 *
 * This module is the bottom layer: it imports nothing, so every other layer may use it.
 */

/** One shared instance: read it, put one in place, or drop it. */
export interface SharedInstance<T> {
  /** The installed value; throws when nothing is installed. */
  get(): T;
  install(value: T): void;
  /** Drops the installed value: the next `get` throws until something is installed again. */
  reset(): void;
  /** True while a value is installed. */
  readonly installed: boolean;
  readonly name: string;
}

export class SharedInstanceMissingError extends Error {
  constructor(readonly instanceName: string) {
    super(
      `${instanceName} is used before it was installed: the composition root (or the test set-up) must install it first`,
    );
    this.name = 'SharedInstanceMissingError';
  }
}

const everyInstance: SharedInstance<unknown>[] = [];

/** A new shared instance named `name` (the accessor's name, as call sites write it). */
export function sharedInstance<T>(name: string): SharedInstance<T> {
  let held: { readonly value: T } | undefined;
  const slot: SharedInstance<T> = {
    name,
    get installed() {
      return held !== undefined;
    },
    get(): T {
      if (held === undefined) throw new SharedInstanceMissingError(name);
      return held.value;
    },
    install(value: T): void {
      held = { value };
    },
    reset(): void {
      held = undefined;
    },
  };
  everyInstance.push(slot as SharedInstance<unknown>);
  return slot;
}

/** Drops every shared instance; the test set-up calls it after each test. */
export function resetSharedInstances(): void {
  for (const slot of everyInstance) slot.reset();
}

/** The names of every shared instance created so far (for diagnostics and tests). */
export function sharedInstanceNames(): string[] {
  return everyInstance.map((slot) => slot.name);
}
