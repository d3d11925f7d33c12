/**
 * What every handler shares: the database, the switches, the clock, the addresses the stand-in
 * listens on, and the sessions (tokens bound to a device of an account, with the device limit).
 */
import type { IncomingHttpHeaders } from 'node:http';
import { defaultConfig, mergeConfig, type ServiceConfig } from './config';
import { num, one, optStr, readConfig, run, str, writeConfig, type Db } from './db';
import { Codes, Fields, ServiceError, type JsonObject, type ServerName } from './http_kit';
import { newToken, scramble, tokenDigest } from './passwords';

export interface ServiceUrls {
  primary: string;
  fallback: string;
  points: string;
  pointsOut: string;
  upload: string;
  site: string;
  control: string;
}

/** One request as the control API reports it: no headers and no bodies, so no secrets. */
export interface RecordedRequest {
  at: number;
  server: ServerName;
  method: string;
  path: string;
  status: number;
  code: number | null;
}

export type Logger = (line: string) => void;

export class ServiceState {
  private configValue: ServiceConfig;
  private clockOffsetMs = 0;
  readonly requests: RecordedRequest[] = [];

  constructor(
    readonly db: Db,
    readonly urls: ServiceUrls,
    readonly appVersion: string,
    private readonly baseClock: () => number,
    readonly log: Logger,
    /** The addresses replies name (where clients reach each listener); `urls` unless proxied. */
    readonly announced: ServiceUrls = urls,
  ) {
    this.configValue = readConfig(db, defaultConfig(appVersion));
  }

  get config(): ServiceConfig {
    return this.configValue;
  }

  patchConfig(patch: unknown): ServiceConfig {
    this.configValue = mergeConfig(this.configValue, patch);
    writeConfig(this.db, this.configValue);
    return this.configValue;
  }

  reloadConfig(): void {
    this.configValue = readConfig(this.db, defaultConfig(this.appVersion));
  }

  now(): number {
    return this.baseClock() + this.clockOffsetMs;
  }

  /** Moves the service's clock (check-in days, ad days, expiry) without touching the machine's. */
  shiftClock(offsetMs: number): void {
    this.clockOffsetMs = offsetMs;
  }

  get clockOffset(): number {
    return this.clockOffsetMs;
  }

  record(request: RecordedRequest): void {
    this.requests.push(request);
    if (this.requests.length > 1000) this.requests.splice(0, this.requests.length - 1000);
  }
}

export interface Session {
  userId: number;
  devId: number;
}

/** Finds the session of the "token" header; code 5 when it is missing, unknown or expired. */
export function requireSession(state: ServiceState, headers: IncomingHttpHeaders): Session {
  const header = headers.token;
  const token = typeof header === 'string' ? header : '';
  if (token === '') throw new ServiceError(Codes.expiredSession, '登录已失效，请重新登录');
  const row = one(
    state.db,
    'SELECT user_id, dev_id, expires_at FROM tokens WHERE digest = ?',
    tokenDigest(token),
  );
  if (!row || num(row, 'expires_at') <= Math.floor(state.now() / 1000)) {
    throw new ServiceError(Codes.expiredSession, '登录已失效，请重新登录');
  }
  const userId = num(row, 'user_id');
  if (!one(state.db, 'SELECT 1 AS x FROM users WHERE user_id = ?', userId)) {
    throw new ServiceError(Codes.expiredSession, '登录已失效，请重新登录');
  }
  run(
    state.db,
    'UPDATE devices SET last_seen = ? WHERE dev_id = ?',
    state.now(),
    num(row, 'dev_id'),
  );
  return { userId, devId: num(row, 'dev_id') };
}

/** The session when a valid token came along, otherwise none (for paths open to everyone). */
export function optionalSession(
  state: ServiceState,
  headers: IncomingHttpHeaders,
): Session | undefined {
  try {
    return requireSession(state, headers);
  } catch {
    return undefined;
  }
}

export interface DeviceInfo {
  macId: string;
  devName: string;
  appVer: string;
}

export function deviceInfo(fields: Fields): DeviceInfo {
  return {
    macId: fields.trimmed('macId'),
    devName: fields.text('devName') ?? '',
    appVer: fields.text('appVer') ?? '',
  };
}

/**
 * Signs a device in to an account and issues its token. A device already on the account's list
 * takes its old place; a new one needs a free place, or `removeId` naming one of the account's
 * devices to sign out (its tokens die with it). Otherwise code 769 with `limitMessage`.
 */
export function openSession(
  state: ServiceState,
  userId: number,
  device: DeviceInfo,
  removeId: number,
  limitMessage: string,
): string {
  const db = state.db;
  if (device.macId === '') throw new ServiceError(Codes.failed, '缺少设备标识');
  return db.transaction(() => {
    const now = state.now();
    const user = one(db, 'SELECT max_dev FROM users WHERE user_id = ?', userId);
    if (!user) throw new ServiceError(Codes.failed, '账号不存在');
    let known = one(
      db,
      'SELECT dev_id FROM devices WHERE user_id = ? AND mac_id = ?',
      userId,
      device.macId,
    );
    if (!known) {
      if (removeId > 0) {
        const removed = run(
          db,
          'DELETE FROM devices WHERE dev_id = ? AND user_id = ?',
          removeId,
          userId,
        );
        if (removed.changes > 0) run(db, 'DELETE FROM tokens WHERE dev_id = ?', removeId);
      }
      const count = one(db, 'SELECT COUNT(*) AS n FROM devices WHERE user_id = ?', userId);
      if (count && num(count, 'n') >= num(user, 'max_dev')) {
        throw new ServiceError(Codes.deviceLimit, limitMessage);
      }
      run(
        db,
        `INSERT INTO devices (user_id, mac_id, dev_name, app_ver, last_seen) VALUES (?, ?, ?, ?, ?)`,
        userId,
        device.macId,
        device.devName,
        device.appVer,
        now,
      );
      known = one(
        db,
        'SELECT dev_id FROM devices WHERE user_id = ? AND mac_id = ?',
        userId,
        device.macId,
      );
    } else {
      run(
        db,
        'UPDATE devices SET dev_name = ?, app_ver = ?, last_seen = ? WHERE dev_id = ?',
        device.devName,
        device.appVer,
        now,
        num(known, 'dev_id'),
      );
    }
    if (!known) throw new Error('device row vanished');
    const token = newToken();
    run(
      db,
      'INSERT INTO tokens (digest, user_id, dev_id, expires_at) VALUES (?, ?, ?, ?)',
      tokenDigest(token),
      userId,
      num(known, 'dev_id'),
      Math.floor(now / 1000) + state.config.tokenTtlSeconds,
    );
    return token;
  })();
}

/** The user record as the client reads it: every key present. */
export function userJson(state: ServiceState, userId: number, clientIp: string): JsonObject {
  const row = one(state.db, 'SELECT * FROM users WHERE user_id = ?', userId);
  if (!row) throw new ServiceError(Codes.expiredSession, '登录已失效，请重新登录');
  const vipExpire = num(row, 'vip_expire');
  const secret = optStr(row, 'tunnel_secret');
  return {
    userId,
    userName: str(row, 'user_name'),
    canalId: num(row, 'canal_id'),
    vipLevel: num(row, 'vip_level'),
    vipExpire,
    vipSecond: Math.max(0, vipExpire - Math.floor(state.now() / 1000)),
    clientIp,
    maxDev: num(row, 'max_dev'),
    parentId: num(row, 'parent_id'),
    isGuest: num(row, 'is_guest'),
    disableNode: num(row, 'disable_node'),
    mobile: str(row, 'mobile'),
    email: str(row, 'email'),
    isRealName: num(row, 'is_real_name'),
    wxNickname: str(row, 'wx_nickname'),
    googleNickname: str(row, 'google_nickname'),
    facebookNickname: str(row, 'facebook_nickname'),
    // Only external accounts have a tunnel credential to hand over; the client unscrambles it.
    no: secret === null ? '' : scramble(secret, String(userId)),
    invitationCode: str(row, 'invitation_code'),
    points: num(row, 'points'),
  };
}
