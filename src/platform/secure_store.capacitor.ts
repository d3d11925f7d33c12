import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './secure_store';

/**
 * The secure-storage plugin: Android Keystore-backed encryption on the device. Its browser
 * implementation is plain localStorage (prefix "capacitor-storage_"), which is acceptable only for the
 * development build.
 */
export class CapacitorSecureStore implements SecureStore {
  async get(key: string): Promise<string | undefined> {
    // getItem hands back the raw text; get() would try to parse it as JSON or a date.
    const value = await SecureStorage.getItem(key);
    return typeof value === 'string' ? value : undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
