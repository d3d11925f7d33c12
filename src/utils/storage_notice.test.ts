import { describe, expect, it } from 'vitest';
import { isStorageFull, STORAGE_FULL_MESSAGE } from '../base/storage_full';
import { MemoryKeyValueStore } from '../platform/key_value_store.memory';
import { MemorySecureStore } from '../platform/secure_store.memory';
import { SpUtil } from './sp_util';
import { StorageNotice } from './storage_notice';

const quota = (): DOMException =>
  new DOMException('The quota has been exceeded.', 'QuotaExceededError');

describe('a failure that means the storage is full', () => {
  it.each<[string, unknown, boolean]>([
    ["a browser's QuotaExceededError", quota(), true],
    [
      "older Firefox's name",
      Object.assign(new Error('x'), { name: 'NS_ERROR_DOM_QUOTA_REACHED' }),
      true,
    ],
    ['the legacy DOMException code', { code: 22, message: 'x' }, true],
    ["Android's file layer", new Error('write failed: ENOSPC (No space left on device)'), true],
    ["Android's database", { code: 'SQLITE_FULL', message: 'database or disk is full' }, true],
    [
      'a plugin error carrying it as its cause',
      new Error('Error writing file', { cause: quota() }),
      true,
    ],
    ['a locked keystore', new Error('keystore locked'), false],
    ['a missing file', Object.assign(new Error('no such file'), { code: 'ENOENT' }), false],
    ['nothing', undefined, false],
  ])('%s: %s', (_case, error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });
});

describe('preference writes the platform refuses', () => {
  function refusing(error: () => unknown): { sp: SpUtil; told: string[]; logged: string[] } {
    const plain = new MemoryKeyValueStore();
    const secure = new MemorySecureStore();
    plain.set = () => Promise.reject(error());
    secure.set = () => Promise.reject(error());
    const told: string[] = [];
    const logged: string[] = [];
    const notice = new StorageNotice(
      (text) => told.push(text),
      (line) => logged.push(line),
    );
    const sp = new SpUtil(plain, secure, { onWriteFailed: (key, e) => notice.writeFailed(key, e) });
    return { sp, told, logged };
  }

  it('are told once when the storage is full, logged by key each time, and the copy keeps them', async () => {
    const { sp, told, logged } = refusing(quota);
    await sp.init();
    await sp.putString('token', 'tok-secret');
    await sp.putBool('isPrivacyConsent', true);
    expect(sp.getString('token')).toBe('tok-secret');
    expect(sp.getBool('isPrivacyConsent')).toBe(true);
    expect(told).toEqual([STORAGE_FULL_MESSAGE]);
    expect(logged).toEqual([
      'storing token failed: the storage is full',
      'storing isPrivacyConsent failed: the storage is full',
    ]);
    expect(logged.join('\n')).not.toContain('tok-secret');
  });

  it('are logged but not told as a full storage when they fail otherwise', async () => {
    const { sp, told, logged } = refusing(() => new Error('keystore locked'));
    await sp.init();
    await sp.putString('token', 'tok');
    expect(told).toEqual([]);
    expect(logged).toEqual(['storing token failed']);
  });
});
