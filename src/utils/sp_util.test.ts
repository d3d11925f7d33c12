/*
 * Checks `SpUtil`, which answers reads from memory and passes writes on to two stores, a plain one
 * and a secure one for the token and password. `init` must complete before reads see stored values
 * or writes count, and `reload` picks up what others wrote to the plain store since. The tests
 * seed the in-memory stores, act through `SpUtil`, then look at both its answers and the raw store
 * entries. Stores that wait or fail stand in where the timing of a write or an error matters.
 */
import { describe, expect, it } from 'vitest';
import { type KeyValueStore } from '../platform/key_value_store';
import { MemoryKeyValueStore } from '../platform/key_value_store.memory';
import { MemorySecureStore } from '../platform/secure_store.memory';
import { UserInfoEntity } from '../entity/user_info_entity';
import { SpUtil, StoreKeys, type JsonObject } from './sp_util';

/** A plain store whose writes wait until the test lets them through. */
class GatedStore extends MemoryKeyValueStore implements KeyValueStore {
  /**
   * Each entry applies one held-back write and resolves its promise, in the order the writes
   * arrived.
   */
  private gates: (() => void)[] = [];

  override set(key: string, value: string): Promise<void> {
    return new Promise((resolve) => {
      this.gates.push(() => {
        this.entries.set(key, value);
        resolve();
      });
    });
  }

  override remove(key: string): Promise<void> {
    return new Promise((resolve) => {
      this.gates.push(() => {
        this.entries.delete(key);
        resolve();
      });
    });
  }

  /** Lets every queued write through, including those queued while releasing. */
  async releaseAll(): Promise<void> {
    // One round is not enough, because a write that waits for an earlier one only reaches the
    // store after that one resolves. The zero timeout lets those continuations run, so their gates
    // are open to the next round. Twenty rounds bound the loop and so the length of a chain it can
    // drain.
    for (let round = 0; round < 20; round++) {
      const open = this.gates;
      // The queue is swapped before the gates are run, so a write that arrives meanwhile lands in
      // the new list and is not lost.
      this.gates = [];
      open.forEach((go) => go());
      await new Promise((r) => setTimeout(r, 0));
    }
  }
}

interface Fixture {
  sp: SpUtil;
  plain: MemoryKeyValueStore;
  secure: MemorySecureStore;
}

/**
 * `entries` only seeds the default plain store. A test that passes its own `plain` must seed that
 * itself, as `entries` is then ignored.
 */
async function opened(entries: [string, string][] = [], plain = new MemoryKeyValueStore(entries)) {
  const secure = new MemorySecureStore();
  const sp = new SpUtil(plain, secure);
  await sp.init();
  return { sp, plain, secure } satisfies Fixture;
}

/** Minimal record standing in for the service records: needs a numeric userId. */
class Sample {
  constructor(readonly userId: number) {}
  static fromJson(json: JsonObject): Sample {
    // The throw stands for a record that cannot be converted; `getRecord` is expected to turn it
    // into undefined.
    if (typeof json.userId !== 'number') throw new TypeError('userId');
    return new Sample(json.userId);
  }
  toJson(): JsonObject {
    return { userId: this.userId };
  }
}

describe('SpUtil before init', () => {
  it('reads defaults and ignores writes until init has completed', async () => {
    const plain = new MemoryKeyValueStore([
      ['isPrivacyConsent', 'true'],
      [StoreKeys.userInfo, '{"userId":5}'],
    ]);
    const secure = new MemorySecureStore([['token', 'stored-token']]);
    const sp = new SpUtil(plain, secure);

    expect(sp.getString('token')).toBe('');
    expect(sp.getBool('isPrivacyConsent')).toBe(false);
    expect(sp.getInt(StoreKeys.proxyMode)).toBe(0);
    expect(sp.getRecord(StoreKeys.userInfo, Sample.fromJson)).toBeUndefined();

    // Dropped, not queued: the old token is still in the secure store afterwards, and `init` then
    // reads that one. A `reload` does not take the place of `init` either.
    await sp.putString('token', 'early');
    await sp.reload();
    expect(sp.getString('token')).toBe('');
    expect(secure.entries.get('token')).toBe('stored-token');

    await sp.init();
    expect(sp.getString('token')).toBe('stored-token');
    expect(sp.getBool('isPrivacyConsent')).toBe(true);
    expect(sp.getRecord(StoreKeys.userInfo, Sample.fromJson)?.userId).toBe(5);
  });
});

describe('SpUtil key table', () => {
  it('writes every structured key as "StoreKeys." and its member name', () => {
    // The whole object is compared, so adding, dropping or renaming a key fails here. These
    // strings are the names under which values are stored, and a changed one would no longer find
    // existing data.
    expect(StoreKeys).toEqual({
      userInfo: 'StoreKeys.userInfo',
      baseInfo: 'StoreKeys.baseInfo',
      nodeInfo: 'StoreKeys.nodeInfo',
      versionInfo: 'StoreKeys.versionInfo',
      password: 'StoreKeys.password',
      proxyMode: 'StoreKeys.proxyMode',
      proxyAppsSwitch: 'StoreKeys.proxyAppsSwitch',
    });
  });

  // Maps the kind named in the table below to the getter for it. The table is `as const`, so
  // `kind` keeps its literal type and can index this object.
  const read = {
    text: (sp: SpUtil, key: string): unknown => sp.getString(key),
    integer: (sp: SpUtil, key: string): unknown => sp.getInt(key),
    truth: (sp: SpUtil, key: string): unknown => sp.getBool(key),
    record: (sp: SpUtil, key: string): unknown => sp.getObject(key),
  };
  it.each([
    ['token', 'text', ''],
    [StoreKeys.userInfo, 'record', undefined],
    [StoreKeys.baseInfo, 'record', undefined],
    [StoreKeys.nodeInfo, 'record', undefined],
    [StoreKeys.versionInfo, 'record', undefined],
    [StoreKeys.password, 'text', ''],
    [StoreKeys.proxyMode, 'integer', 0],
    [StoreKeys.proxyAppsSwitch, 'truth', false],
    ['username', 'text', ''],
    ['regType', 'integer', 0],
    ['isPrivacyConsent', 'truth', false],
    ['isGfwIn', 'truth', false],
    ['startTimestamp', 'integer', 0],
    ['stopTimestamp', 'integer', 0],
  ] as const)(
    '%s (%s) reads %j when missing, before and after init',
    async (key, kind, fallback) => {
      const sp = new SpUtil(new MemoryKeyValueStore(), new MemorySecureStore());
      // Checked before and after `init`, so a caller gets the same fallback whether the store is
      // not yet open or simply lacks the key.
      expect(read[kind](sp, key)).toBe(fallback);
      await sp.init();
      expect(read[kind](sp, key)).toBe(fallback);
    },
  );
});

describe('SpUtil writes', () => {
  it('reads a value back at once, before the platform store has it, and persists in order', async () => {
    const { sp, plain } = await opened([], new GatedStore());
    const gated = plain as GatedStore;

    // The three steps on 'username' make the order visible: persisted out of order, the store
    // could end with 'alice' or with no entry instead of 'bob'. The promises cannot be awaited
    // here, since nothing settles until the gates are opened.
    const first = sp.putString('username', 'alice');
    void sp.putInt('startTimestamp', 1_709_800_000_123);
    void sp.putBool('isGfwIn', true);
    void sp.remove('username');
    const last = sp.putString('username', 'bob');

    expect(sp.getString('username')).toBe('bob');
    expect(sp.getInt('startTimestamp')).toBe(1_709_800_000_123);
    expect(sp.getBool('isGfwIn')).toBe(true);
    // Still empty, so the three reads above can only have come from memory.
    expect(plain.entries.size).toBe(0);

    // Must come before the await below, which would otherwise wait forever on writes that nobody
    // lets through.
    await gated.releaseAll();
    await Promise.all([first, last]);
    // These texts are what the native host reads from the shared file.
    expect(Object.fromEntries(plain.entries)).toEqual({
      username: 'bob',
      startTimestamp: '1709800000123',
      isGfwIn: 'true',
    });
  });

  it('keeps the token and password out of the plain preferences', async () => {
    const { sp, plain, secure } = await opened([['token', 'legacy-plain-token']]);
    // A token in the plain store is not used as a fallback; the key is looked up in the secure
    // store alone. The later write leaves the plain entry as it was.
    expect(sp.getString('token')).toBe('');

    await sp.putString('token', 'tok-1');
    await sp.setPassword('pw-1');
    expect(plain.entries.get('token')).toBe('legacy-plain-token');
    expect(plain.entries.has(StoreKeys.password)).toBe(false);
    expect(Object.fromEntries(secure.entries)).toEqual({
      token: 'tok-1',
      [StoreKeys.password]: 'pw-1',
    });

    await sp.removePassword();
    expect(secure.entries.has(StoreKeys.password)).toBe(false);
    expect(sp.getPassword()).toBe('');
  });

  it('hides platform write failures from callers and keeps the value in memory', async () => {
    const failing = new MemoryKeyValueStore();
    // Replaced on the instance, so every plain write fails while the initial load still works.
    failing.set = () => Promise.reject(new Error('disk full'));
    const { sp } = await opened([], failing);
    await expect(sp.putString('username', 'carol')).resolves.toBeUndefined();
    expect(sp.getString('username')).toBe('carol');
    // A second write after the failed one shows that a rejection does not block the writes that
    // follow it.
    await sp.putString('regType', '2');
    expect(sp.getString('regType')).toBe('2');
  });
});

describe('SpUtil with a failing platform store', () => {
  it('opens anyway, works from memory, and keeps values a failed reload could not read', async () => {
    const plain = new MemoryKeyValueStore([['username', 'dave']]);
    const secure = new MemorySecureStore([['token', 'tok-2']]);
    const brokenSecure = new MemorySecureStore();
    // Only secure reads fail here. The plain values must load all the same, so 'username' is found
    // while the token falls back to the empty text.
    brokenSecure.get = () => Promise.reject(new Error('keystore locked'));
    const sp = new SpUtil(plain, brokenSecure);
    await expect(sp.init()).resolves.toBeUndefined();
    expect(sp.getString('username')).toBe('dave');
    expect(sp.getString('token')).toBe('');
    await sp.putString('token', 'tok-new');
    expect(sp.getString('token')).toBe('tok-new');

    const healthy = new SpUtil(plain, secure);
    await healthy.init();
    // Broken only after `init` has succeeded, so the values are already in memory. A reload that
    // cleared them before reading would lose both the name and the token.
    plain.readAll = () => Promise.reject(new Error('io'));
    await expect(healthy.reload()).resolves.toBeUndefined();
    expect(healthy.getString('username')).toBe('dave');
    expect(healthy.getString('token')).toBe('tok-2');
  });
});

describe('SpUtil kinds', () => {
  // An integer must fill the whole text and be exact. '12abc' gives 0, not 12, and
  // '9007199254740993' gives 0 because it is above the largest safe integer, 9007199254740991, and
  // would be rounded. Only the lower-case 'true' counts as true.
  it.each([
    ['42', 42, false],
    ['-7', -7, false],
    ['1709800000123', 1709800000123, false],
    ['4.5', 0, false],
    ['12abc', 0, false],
    ['9007199254740993', 0, false],
    ['true', 0, true],
    ['TRUE', 0, false],
    ['', 0, false],
  ])('stored text %j reads as integer %d and truth value %s', async (text, int, bool) => {
    const { sp } = await opened([['k', text]]);
    expect(sp.getInt('k')).toBe(int);
    expect(sp.getBool('k')).toBe(bool);
  });

  it('round-trips the proxy mode and reads the host-written apps switch', async () => {
    // Seeded as raw text, since the switch is written by the host and not through a setter.
    const { sp } = await opened([[StoreKeys.proxyAppsSwitch, 'true']]);
    await sp.setProxyMode(21);
    expect(sp.getProxyMode()).toBe(21);
    expect(sp.isProxyAppsSwitch()).toBe(true);
  });
});

describe('SpUtil records', () => {
  // None of these may throw at the caller. Some fail while parsing, others parse to something that
  // is not an object, and the last is refused by `Sample.fromJson`, as its `userId` is a text.
  it.each([
    ['a JSON array', '[{"userId":1}]'],
    ['truncated JSON', '{"userId":1'],
    ['a JSON text', '"userId"'],
    ['JSON null', 'null'],
    ['an empty object', '{}'],
    ['an empty text', ''],
    ['a failing conversion', '{"userId":"one"}'],
  ])('%s reads as no record and stays stored', async (_label, text) => {
    const { sp, plain } = await opened([[StoreKeys.userInfo, text]]);
    expect(sp.getRecord(StoreKeys.userInfo, Sample.fromJson)).toBeUndefined();
    // Waits for pending writes first, so that a removal triggered by the failed read would show up
    // in the next check.
    await sp.flush();
    expect(plain.entries.get(StoreKeys.userInfo)).toBe(text);
    expect(sp.getString(StoreKeys.userInfo)).toBe(text);
  });

  it('stores the to-JSON text and reads the record back', async () => {
    const { sp, plain } = await opened();
    await sp.putRecord(StoreKeys.nodeInfo, new Sample(77));
    // Compares the exact text, not just the parsed value, as the text is what the store holds.
    expect(plain.entries.get(StoreKeys.nodeInfo)).toBe('{"userId":77}');
    expect(sp.getObject(StoreKeys.nodeInfo)).toEqual({ userId: 77 });
    expect(sp.getRecord(StoreKeys.nodeInfo, Sample.fromJson)).toEqual(new Sample(77));
  });
});

describe('SpUtil reload', () => {
  it('sees values the native host wrote or removed only after reload', async () => {
    const { sp, plain } = await opened([[StoreKeys.proxyAppsSwitch, 'true']]);
    // Changes the entries directly, behind the back of `SpUtil`, as another writer to the same
    // store would. Its memory still holds the old state, so the new timestamp reads as 0 and the
    // deleted switch as true until the reload.
    plain.entries.set('stopTimestamp', '1709800000999');
    plain.entries.delete(StoreKeys.proxyAppsSwitch);
    expect(sp.getInt('stopTimestamp')).toBe(0);
    expect(sp.isProxyAppsSwitch()).toBe(true);

    await sp.reload();
    expect(sp.getInt('stopTimestamp')).toBe(1709800000999);
    expect(sp.isProxyAppsSwitch()).toBe(false);
  });

  it('does not lose writes that are pending or issued while it runs', async () => {
    const gated = new GatedStore([['username', 'old']]);
    const { sp } = await opened([], gated);
    // Still held at the gate when the reload starts, so the store itself says 'old'. Taking over
    // the store's content as it stands would bring 'old' back and drop the two writes issued after
    // the call.
    void sp.putString('username', 'before');
    const reloading = sp.reload();
    void sp.putString('regType', '2');
    void sp.putInt('startTimestamp', 5);
    // Opens the gates before the reload is awaited, because the reload may itself depend on the
    // pending write.
    await gated.releaseAll();
    await reloading;
    expect(sp.getString('username')).toBe('before');
    expect(sp.getString('regType')).toBe('2');
    expect(sp.getInt('startTimestamp')).toBe(5);
  });
});

describe('SpUtil record accessors', () => {
  it('round-trips the stored user and removes it', async () => {
    const { sp, plain } = await opened();
    const user = UserInfoEntity.fromJson({ userId: 7, userName: 'alice', isGuest: 0 });
    await sp.setUserInfo(user);
    expect(JSON.parse(plain.entries.get(StoreKeys.userInfo) ?? '')).toEqual(user.toJson());
    expect(sp.getUserInfo()?.userName).toBe('alice');
    await sp.removeUserInfo();
    expect(sp.getUserInfo()).toBeUndefined();
    expect(plain.entries.has(StoreKeys.userInfo)).toBe(false);
  });

  // The `no` field is stored as null and reads back as undefined. It must be blanked on a copy,
  // since the caller's record still holds it afterwards, and it is not moved to the secure store
  // either.
  it('keeps the scrambled password out of the stored user and leaves the given record alone', async () => {
    const { sp, plain, secure } = await opened();
    const user = UserInfoEntity.fromJson({ userId: 7, userName: 'wx', no: 'SCRAMBLED' });
    await sp.setUserInfo(user);
    const stored = plain.entries.get(StoreKeys.userInfo) ?? '';
    expect(stored).not.toContain('SCRAMBLED');
    expect(JSON.parse(stored)).toMatchObject({ userId: 7, userName: 'wx', no: null });
    expect(sp.getUserInfo()?.no).toBeUndefined();
    expect(user.no).toBe('SCRAMBLED');
    expect([...secure.entries.values()]).not.toContain('SCRAMBLED');
  });

  // An array is valid JSON and also an object to `typeof`, so each accessor has to refuse it
  // explicitly or it would yield a record with no usable fields. The stored text is left in place.
  it.each([
    ['user', StoreKeys.userInfo, (sp: SpUtil) => sp.getUserInfo()],
    ['base', StoreKeys.baseInfo, (sp: SpUtil) => sp.getBaseInfo()],
    ['node', StoreKeys.nodeInfo, (sp: SpUtil) => sp.getSelectNodeInfo()],
    ['version', StoreKeys.versionInfo, (sp: SpUtil) => sp.getVersionInfo()],
  ])('reads a stored %s array as no record', async (_label, key, read) => {
    const { sp } = await opened([[key, '[1,2,3]']]);
    expect(read(sp)).toBeUndefined();
    expect(sp.getString(key)).toBe('[1,2,3]');
  });
});
