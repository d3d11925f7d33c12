/**
 * The client's persistent preferences: a typed facade over the platform key-value store, with the
 * session token and the account password kept in secure storage under the same key texts.
 *
 * Reads answer synchronously from an in-memory copy that `init` loads; writes update the copy at
 * once and persist in the background, in call order. Values the native host writes become visible
 * after `reload`.
 */
import { sharedInstance } from '../base/shared_instance';
import type { KeyValueStore, SecureStore } from '../base/text_store';
import { HostPreferenceKeys } from '../config/host_preference_keys';
import { BaseInfoEntity } from '../entity/base_info_entity';
import { NodeInfoEntity } from '../entity/node_info_entity';
import { UserInfoEntity } from '../entity/user_info_entity';
import { VersionInfoEntity } from '../entity/version_info_entity';

/** Structured preference keys; the stored key text is "StoreKeys." followed by the member name. */
export const StoreKeys = {
  userInfo: 'StoreKeys.userInfo',
  baseInfo: 'StoreKeys.baseInfo',
  nodeInfo: 'StoreKeys.nodeInfo',
  versionInfo: 'StoreKeys.versionInfo',
  password: 'StoreKeys.password',
  proxyMode: HostPreferenceKeys.proxyMode,
  proxyAppsSwitch: HostPreferenceKeys.proxyAppsSwitch,
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

/** The session token's key; kept in secure storage like the password. */
export const TOKEN_KEY = 'token';

/** The account name last signed in with (e-mail address, or phone number without its code). */
export const USERNAME_KEY = 'username';

/** The account kind of that name: 1 e-mail, 2 phone. */
export const REG_TYPE_KEY = 'regType';

/** Keys whose values never go to the plain preferences. */
export const SECURE_KEYS: ReadonlySet<string> = new Set([TOKEN_KEY, StoreKeys.password]);

/** A JSON object as decoded from a stored record. */
export type JsonObject = Record<string, unknown>;

/** What a record needs to be stored: its to-JSON form. */
export interface StorableRecord {
  toJson(): JsonObject;
}

/** Builds a record from its JSON object; may throw when the object does not fit. */
export type RecordReader<T> = (json: JsonObject) => T;

const INTEGER_TEXT = /^-?\d+$/;

export interface SpUtilOptions {
  /** A write the platform refused, by its key (the value is never passed on). */
  readonly onWriteFailed?: (key: string, error: unknown) => void;
}

const sharedSpUtil = sharedInstance<SpUtil>('SpUtil');

export class SpUtil {
  /** The process-wide instance that the composition root installed. */
  static get instance(): SpUtil {
    return sharedSpUtil.get();
  }

  static install(store: SpUtil): void {
    sharedSpUtil.install(store);
  }

  /** Drops the installed instance (the test set-up does so after each test). */
  static reset(): void {
    sharedSpUtil.reset();
  }

  private readonly plain: KeyValueStore;
  private readonly secure: SecureStore;
  private readonly values = new Map<string, string>();
  private opened = false;
  private opening: Promise<void> | undefined;
  /** Persistence runs one operation at a time so the platform sees writes in call order. */
  private persistTail: Promise<void> = Promise.resolve();
  private writeCount = 0;
  private readonly lastWriteOf = new Map<string, number>();

  private readonly onWriteFailed: ((key: string, error: unknown) => void) | undefined;

  constructor(plain: KeyValueStore, secure: SecureStore, options: SpUtilOptions = {}) {
    this.plain = plain;
    this.secure = secure;
    this.onWriteFailed = options.onWriteFailed;
  }

  /** True once `init` has completed. */
  get isOpen(): boolean {
    return this.opened;
  }

  /**
   * Opens the platform store and loads the in-memory copy; calling it again returns the same work.
   * Never rejects: a source that cannot be read leaves its keys at their defaults, and the store
   * still opens so that the session works from memory.
   */
  init(): Promise<void> {
    if (!this.opening) {
      this.opening = this.loadAll().then(() => {
        this.opened = true;
      });
    }
    return this.opening;
  }

  /**
   * Re-reads every value from the platform store (the native host writes some keys). Waits for
   * pending writes first, and keeps the values of keys written while the re-read was running.
   */
  reload(): Promise<void> {
    if (!this.opened) return Promise.resolve();
    const startedAt = this.writeCount;
    const run = this.persistTail.then(() => this.loadAll(startedAt));
    this.persistTail = run;
    return run;
  }

  /** Waits until every write issued so far has reached the platform store. */
  flush(): Promise<void> {
    return this.persistTail;
  }

  /**
   * `startedAt`: the write count when the load was asked for; keys written later keep their value.
   * Keys of a source that fails to answer keep their current value too.
   */
  private async loadAll(startedAt = this.writeCount): Promise<void> {
    const fresh = new Map<string, string>();
    // The plain store and each secure key are read at the same time: they share nothing.
    const [plain, ...secure] = await Promise.all([
      this.plain.readAll().then(
        (entries) => entries,
        () => undefined,
      ),
      ...[...SECURE_KEYS].map((key) =>
        this.secure.get(key).then(
          (value) => ({ key, value }),
          () => undefined,
        ),
      ),
    ]);
    const plainAnswered = plain !== undefined;
    for (const [key, value] of plain ?? []) {
      if (!SECURE_KEYS.has(key)) fresh.set(key, value);
    }
    const secureAnswered = new Set<string>();
    for (const answer of secure) {
      // A key that did not answer keeps what we have for it.
      if (answer === undefined) continue;
      secureAnswered.add(answer.key);
      if (answer.value !== undefined) fresh.set(answer.key, answer.value);
    }
    const answered = (key: string): boolean =>
      SECURE_KEYS.has(key) ? secureAnswered.has(key) : plainAnswered;
    const writtenMeanwhile = (key: string): boolean => (this.lastWriteOf.get(key) ?? 0) > startedAt;
    for (const key of [...this.values.keys()]) {
      if (answered(key) && !fresh.has(key) && !writtenMeanwhile(key)) this.values.delete(key);
    }
    for (const [key, value] of fresh) {
      if (!writtenMeanwhile(key)) this.values.set(key, value);
    }
  }

  // --- primitives -------------------------------------------------------------------------------

  getString(key: string): string {
    return this.values.get(key) ?? '';
  }

  getInt(key: string): number {
    const text = this.values.get(key);
    if (text === undefined || !INTEGER_TEXT.test(text)) return 0;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : 0;
  }

  getBool(key: string): boolean {
    return this.values.get(key) === 'true';
  }

  putString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  putInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.resolve();
    return this.write(key, String(value));
  }

  putBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value ? 'true' : 'false');
  }

  remove(key: string): Promise<void> {
    return this.write(key, undefined);
  }

  /** Stores the record's JSON text. */
  putObject(key: string, record: StorableRecord | JsonObject): Promise<void> {
    const json = isStorable(record) ? record.toJson() : record;
    return this.write(key, JSON.stringify(json));
  }

  /** The stored JSON object, or undefined when the text is missing, empty or not a JSON object. */
  getObject(key: string): JsonObject | undefined {
    const text = this.values.get(key);
    if (text === undefined || text === '') return undefined;
    try {
      const decoded: unknown = JSON.parse(text);
      return isJsonObject(decoded) ? decoded : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Reads a record through its from-JSON conversion. Anything that does not convert reads as no
   * record; the stored text is left as it is.
   */
  getRecord<T>(key: string, read: RecordReader<T>): T | undefined {
    const json = this.getObject(key);
    if (json === undefined || Object.keys(json).length === 0) return undefined;
    try {
      return read(json) ?? undefined;
    } catch {
      return undefined;
    }
  }

  putRecord(key: string, record: StorableRecord): Promise<void> {
    return this.putObject(key, record);
  }

  // --- named accessors ----------------------------------------------------------------------------

  getUserInfo(): UserInfoEntity | undefined {
    return this.getRecord(StoreKeys.userInfo, (json) => UserInfoEntity.fromJson(json));
  }

  /**
   * Stores the user record without its scrambled password `no`: the password itself lives in
   * secure storage, and nothing reads the scrambled form from the stored record.
   */
  setUserInfo(user: UserInfoEntity): Promise<void> {
    return this.putRecord(StoreKeys.userInfo, withoutScrambledPassword(user));
  }

  removeUserInfo(): Promise<void> {
    return this.remove(StoreKeys.userInfo);
  }

  getBaseInfo(): BaseInfoEntity | undefined {
    return this.getRecord(StoreKeys.baseInfo, (json) => BaseInfoEntity.fromJson(json));
  }

  setBaseInfo(info: BaseInfoEntity): Promise<void> {
    return this.putRecord(StoreKeys.baseInfo, info);
  }

  removeBaseInfo(): Promise<void> {
    return this.remove(StoreKeys.baseInfo);
  }

  /** The node last connected to. */
  getSelectNodeInfo(): NodeInfoEntity | undefined {
    return this.getRecord(StoreKeys.nodeInfo, (json) => NodeInfoEntity.fromJson(json));
  }

  setSelectNodeInfo(node: NodeInfoEntity): Promise<void> {
    return this.putRecord(StoreKeys.nodeInfo, node);
  }

  /** Versions of the rule files on disk. */
  getVersionInfo(): VersionInfoEntity | undefined {
    return this.getRecord(StoreKeys.versionInfo, (json) => VersionInfoEntity.fromJson(json));
  }

  setVersionInfo(info: VersionInfoEntity): Promise<void> {
    return this.putRecord(StoreKeys.versionInfo, info);
  }

  getPassword(): string {
    return this.getString(StoreKeys.password);
  }

  setPassword(password: string): Promise<void> {
    return this.putString(StoreKeys.password, password);
  }

  removePassword(): Promise<void> {
    return this.remove(StoreKeys.password);
  }

  getProxyMode(): number {
    return this.getInt(StoreKeys.proxyMode);
  }

  setProxyMode(mode: number): Promise<void> {
    return this.putInt(StoreKeys.proxyMode, mode);
  }

  isProxyAppsSwitch(): boolean {
    return this.getBool(StoreKeys.proxyAppsSwitch);
  }

  // --- writing --------------------------------------------------------------------------------------

  /** Updates the copy now and queues the platform write; the promise never rejects. */
  private write(key: string, value: string | undefined): Promise<void> {
    if (!this.opened) return Promise.resolve();
    this.writeCount += 1;
    this.lastWriteOf.set(key, this.writeCount);
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);

    const target = SECURE_KEYS.has(key) ? this.secure : this.plain;
    const persist = (): Promise<void> =>
      value === undefined ? target.remove(key) : target.set(key, value);
    // Platform write failures are not reported to callers: the copy already holds the value. The
    // one who built the store hears of them (a full storage is told to the user).
    this.persistTail = this.persistTail.then(persist).catch((error: unknown) => {
      try {
        this.onWriteFailed?.(key, error);
      } catch {
        // Whoever listens must not break the writes that follow.
      }
    });
    return this.persistTail;
  }
}

/** A copy of the user record with the scrambled password `no` left out. */
export function withoutScrambledPassword(user: UserInfoEntity): UserInfoEntity {
  const copy = UserInfoEntity.fromJson(user.toJson());
  copy.no = undefined;
  return copy;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isStorable(value: StorableRecord | JsonObject): value is StorableRecord {
  return typeof (value as { toJson?: unknown }).toJson === 'function';
}
