/**
 * Protected credential storage for the session token and the account password. Kept apart from the
 * plain preferences so these two values are encrypted at rest on the device (the secure-storage
 * plugin: secure_store.capacitor.ts).
 */
import type { SecureStore } from '../base/text_store';

export type { SecureStore };
