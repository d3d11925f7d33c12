/**
 * The key-value store and the text store in a map of this process: for tests and Node, and the
 * native host's writes in the simulated host.
 */
import type { KeyValueStore, TextStore } from '../base/text_store';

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
