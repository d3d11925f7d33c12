/** The secure store in a map of this process: for tests and Node (nothing is encrypted). */
import type { SecureStore } from '../base/text_store';
import { MemoryTextStore } from './key_value_store.memory';

export class MemorySecureStore extends MemoryTextStore implements SecureStore {}
