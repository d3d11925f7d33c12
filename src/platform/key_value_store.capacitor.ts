import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './key_value_store';

/**
 * Capacitor Preferences. On Android this is the SharedPreferences file "CapacitorStorage" (keys as
 * given, every value a string), which the native host opens as well; in the browser it is
 * localStorage under "CapacitorStorage.<key>".
 */
export class CapacitorKeyValueStore implements KeyValueStore {
  async readAll(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    // All at once: on the device each read is a call across the bridge.
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    const entries = new Map<string, string>();
    keys.forEach((key, i) => {
      const value = values[i]?.value;
      if (typeof value === 'string') entries.set(key, value);
    });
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
