/**
 * The platform's plain key-value preference store. Values are texts: the preference facade above
 * encodes integers and truth values itself, so the native host sees the same texts the client wrote.
 * Capacitor Preferences (the device, and the browser build): key_value_store.capacitor.ts.
 */
import type { KeyValueStore, TextStore } from '../base/text_store';

export type { KeyValueStore, TextStore };
