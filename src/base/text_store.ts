/**
 * Texts under keys: the contract of the preference store and the secure store. It sits in the
 * bottom layer so the preference facade (utils/) and the platform stores (platform/) share it
 * without importing each other.
 */
export interface TextStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  /** Removing a missing key is not an error. */
  remove(key: string): Promise<void>;
}

export interface KeyValueStore extends TextStore {
  /** Every stored key with its text. */
  readAll(): Promise<Map<string, string>>;
}

/** No listing of keys: nothing needs to enumerate the credentials. */
export type SecureStore = TextStore;
