/**
 * The platform's plain key-value preference store. Values are texts: the preference facade above
 * encodes integers and truth values itself, so the native host sees the same texts the client wrote.
 */
import { Preferences } from '@capacitor/preferences';

import type { KeyValueStore, TextStore } from '../base/text_store';

export type { KeyValueStore, TextStore };

/**
 * Capacitor Preferences. On Android this is the SharedPreferences file "CapacitorStorage" (keys as
 * given, every value a string), which the native host opens as well; in the browser it is
 * localStorage under "CapacitorStorage.<key>".
 */
export class CapacitorKeyValueStore implements KeyValueStore {
  async readAll(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const entries = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (typeof value === 'string') entries.set(key, value);
    }
    return entries;
  }

  async get(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    return typeof value === 'string' ? value : undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** Texts in a map of this process: the in-memory form of both stores. */
export class MemoryTextStore implements TextStore {
  readonly entries: Map<string, string>;

  constructor(initial: Iterable<readonly [string, string]> = []) {
    this.entries = new Map(initial);
  }

  async get(key: string): Promise<string | undefined> {
    return this.entries.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** Process-local store for tests and for Node; also stands in for the native host's writes. */
export class MemoryKeyValueStore extends MemoryTextStore implements KeyValueStore {
  async readAll(): Promise<Map<string, string>> {
    return new Map(this.entries);
  }
}
