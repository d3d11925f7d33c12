/**
 * Whether a failure of the platform's storage means that the storage is full: browsers raise a
 * DOMException named "QuotaExceededError" from localStorage and IndexedDB (older Firefox
 * "NS_ERROR_DOM_QUOTA_REACHED", legacy code 22); Android's file and database layers say "No space
 * left on device" (ENOSPC) or "database or disk is full" (SQLITE_FULL). A plugin's rejection may
 * carry the platform's error as its `cause`.
 */

/** What the user reads when something could not be kept because the storage is full. */
export const STORAGE_FULL_MESSAGE = '存储空间不足，部分数据无法保存';

const FULL_NAMES: ReadonlySet<string> = new Set([
  'QuotaExceededError',
  'NS_ERROR_DOM_QUOTA_REACHED',
]);
const FULL_CODES: ReadonlySet<unknown> = new Set(['ENOSPC', 'SQLITE_FULL', 22, 1014]);
const FULL_WORDS =
  /quota ?exceeded|exceeded the quota|no space left on device|ENOSPC|disk is full|SQLITE_FULL/i;

function field(value: object, key: string): unknown {
  return (value as Record<string, unknown>)[key];
}

export function isStorageFull(error: unknown, depth = 0): boolean {
  if (typeof error === 'string') return FULL_WORDS.test(error);
  if (typeof error !== 'object' || error === null || depth > 3) return false;
  const name = field(error, 'name');
  if (typeof name === 'string' && FULL_NAMES.has(name)) return true;
  if (FULL_CODES.has(field(error, 'code'))) return true;
  const message = field(error, 'message');
  if (typeof message === 'string' && FULL_WORDS.test(message)) return true;
  return isStorageFull(field(error, 'cause'), depth + 1);
}
