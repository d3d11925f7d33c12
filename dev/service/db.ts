/**
 * The stand-in's state in SQLite: schema, seed data and the helpers every handler shares.
 * Every statement takes its values as parameters.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { defaultAreas, DEFAULT_NODE_PORT, type DefaultArea } from '../nodes/default_nodes';
import { defaultConfig, parseStoredConfig, type ServiceConfig } from './config';
import { hashPassword, newTunnelSecret } from './passwords';

export type Db = Database.Database;

/**
 * openDatabase runs this on every open, which works because each statement is IF NOT EXISTS. That
 * also means an edited column does not reach an existing table until SCHEMA_VERSION changes. Units
 * differ: the seed writes users.vip_expire in seconds, but created_at, last_seen and the at
 * columns in milliseconds.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  user_id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  pass_hash TEXT,
  tunnel_secret TEXT,
  is_guest INTEGER NOT NULL DEFAULT 0,
  canal_id INTEGER NOT NULL DEFAULT 10000,
  vip_level INTEGER NOT NULL DEFAULT 0,
  vip_expire INTEGER NOT NULL DEFAULT 0,
  max_dev INTEGER NOT NULL DEFAULT 3,
  parent_id INTEGER NOT NULL DEFAULT 0,
  disable_node INTEGER NOT NULL DEFAULT 0,
  is_real_name INTEGER NOT NULL DEFAULT 0,
  wx_nickname TEXT NOT NULL DEFAULT '',
  google_nickname TEXT NOT NULL DEFAULT '',
  facebook_nickname TEXT NOT NULL DEFAULT '',
  invitation_code TEXT NOT NULL UNIQUE,
  points INTEGER NOT NULL DEFAULT 0,
  agent_code TEXT NOT NULL DEFAULT '',
  spread_vid TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS third_accounts (
  kind INTEGER NOT NULL,
  external_id TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  nickname TEXT NOT NULL,
  PRIMARY KEY (kind, external_id)
);
CREATE TABLE IF NOT EXISTS devices (
  dev_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  mac_id TEXT NOT NULL,
  dev_name TEXT NOT NULL DEFAULT '',
  ostype INTEGER NOT NULL DEFAULT 2,
  app_ver TEXT NOT NULL DEFAULT '',
  last_seen INTEGER NOT NULL,
  UNIQUE (user_id, mac_id)
);
CREATE TABLE IF NOT EXISTS tokens (
  digest TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  dev_id INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS codes (
  id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL,
  used_for INTEGER NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS real_name (
  certify_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  cert_name TEXT NOT NULL,
  cert_no_masked TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS areas (
  area_id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  area_name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS nodes (
  row_id INTEGER PRIMARY KEY,
  area_id INTEGER NOT NULL,
  node_id INTEGER NOT NULL,
  node_name TEXT NOT NULL,
  node_ip TEXT NOT NULL,
  node_port INTEGER NOT NULL,
  ping_port INTEGER NOT NULL,
  vip_level INTEGER NOT NULL,
  node_type INTEGER NOT NULL,
  node_status INTEGER NOT NULL,
  vendor_type INTEGER NOT NULL,
  weight INTEGER NOT NULL,
  is_ping INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  node_id INTEGER NOT NULL,
  mill INTEGER NOT NULL,
  dst TEXT NOT NULL,
  mode INTEGER NOT NULL,
  type INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS points_history (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  before_points INTEGER NOT NULL,
  after_points INTEGER NOT NULL,
  change_points INTEGER NOT NULL,
  remark TEXT NOT NULL,
  ext_id INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  month TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS points_history_user_month ON points_history (user_id, month, at);
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  category_code TEXT NOT NULL,
  duration INTEGER NOT NULL,
  points INTEGER NOT NULL,
  product_name TEXT NOT NULL,
  product_number INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sign_records (
  user_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  idx INTEGER NOT NULL,
  reward INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);
CREATE TABLE IF NOT EXISTS ads (
  ads_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  queries INTEGER NOT NULL DEFAULT 0,
  rewarded INTEGER NOT NULL DEFAULT 0,
  reward INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS invitation_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  invitation_code TEXT NOT NULL,
  result_code INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL DEFAULT 0,
  file_name TEXT NOT NULL,
  file_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  content BLOB NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS client_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL DEFAULT 0,
  log_file_path TEXT NOT NULL,
  ostype_id INTEGER,
  os_version TEXT,
  app_version TEXT,
  userid INTEGER,
  at INTEGER NOT NULL
);
`;

/**
 * Must name every table in SCHEMA: one left out would survive both a version change and wipe. The
 * names are put straight into the SQL text, because SQLite cannot bind an identifier as a
 * parameter, so they have to stay fixed literals. No table declares a foreign key, so the order
 * does not matter.
 */
const TABLES = [
  'meta',
  'users',
  'third_accounts',
  'devices',
  'tokens',
  'codes',
  'real_name',
  'areas',
  'nodes',
  'pings',
  'points_history',
  'products',
  'sign_records',
  'ads',
  'invitation_requests',
  'uploads',
  'client_logs',
] as const;

/** Bumped whenever the tables change: a data file of another version starts from the seed. */
export const SCHEMA_VERSION = '1';

/**
 * Returns a database whose tables match SCHEMA_VERSION, though it may be empty; filling it is left
 * to the caller through isSeeded and seed. A file with another version loses all its rows here.
 */
export function openDatabase(file: string): Db {
  // The in-memory name is not a path, so no folder is made for it. With recursive set, a folder
  // that already exists is not an error.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Has to come before the version query: in a new file there is no meta table yet, and preparing
  // the SELECT would throw.
  db.exec(SCHEMA);
  const stored = one(db, 'SELECT value FROM meta WHERE key = ?', 'schema');
  // A new file has no version row, so it takes this branch too and merely drops the empty tables
  // just created.
  if (stored?.value !== SCHEMA_VERSION) {
    // SQLite can roll back table changes, so a failure halfway leaves the old tables and their old
    // version row in place, and the next open tries again.
    db.transaction(() => {
      for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
      db.exec(SCHEMA);
      run(db, 'INSERT INTO meta (key, value) VALUES (?, ?)', 'schema', SCHEMA_VERSION);
    })();
  }
  return db;
}

/**
 * Looks only for the row, not its value. Since seed writes it in the same transaction as the data,
 * its presence means that the whole seed was committed.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare('SELECT 1 FROM meta WHERE key = ?').get('seeded') !== undefined;
}

/**
 * Empties the tables but keeps the schema row, so the next open does not rebuild them. The seeded
 * and config rows go too, so isSeeded turns false and seed can run again without colliding with
 * its fixed ids.
 */
export function wipe(db: Db): void {
  db.transaction(() => {
    for (const table of TABLES) {
      if (table !== 'meta') db.prepare(`DELETE FROM ${table}`).run();
    }
    run(db, 'DELETE FROM meta WHERE key <> ?', 'schema');
  })();
}

export function readConfig(db: Db, defaults: ServiceConfig): ServiceConfig {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get('config');
  // A missing row or a value that is not text becomes undefined, leaving parseStoredConfig to work
  // with the defaults.
  const text = isRow(row) && typeof row.value === 'string' ? row.value : undefined;
  return parseStoredConfig(text, defaults);
}

/**
 * Replaces the stored configuration as a whole and merges nothing, so callers must pass the
 * complete object. The upsert lets the same statement serve the first write and later ones.
 */
export function writeConfig(db: Db, config: ServiceConfig): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run('config', JSON.stringify(config));
}

export function isRow(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Reads a column of a row that better-sqlite3 returned (typed as unknown). */
export function num(row: Record<string, unknown>, column: string): number {
  const value = row[column];
  if (typeof value === 'number') return value;
  // better-sqlite3 returns a bigint only when safe integers are switched on; the conversion loses
  // precision beyond 2 to the power 53.
  if (typeof value === 'bigint') return Number(value);
  // NULL and a misspelled column both end here, so a mistake surfaces at once and does not spread
  // as NaN.
  throw new Error(`column ${column} is not a number`);
}

export function str(row: Record<string, unknown>, column: string): string {
  const value = row[column];
  if (typeof value === 'string') return value;
  throw new Error(`column ${column} is not text`);
}

/**
 * Unlike str, this never throws: NULL, a value of another type and a column missing from the
 * SELECT all give null, so a misspelled name goes unnoticed.
 */
export function optStr(row: Record<string, unknown>, column: string): string | null {
  const value = row[column];
  return typeof value === 'string' ? value : null;
}

/**
 * Gives the first row of the result and ignores the rest, so a query that can match several rows
 * needs its own ORDER BY. No match gives undefined.
 */
export function one(
  db: Db,
  sql: string,
  ...params: unknown[]
): Record<string, unknown> | undefined {
  const row: unknown = db.prepare(sql).get(...params);
  return isRow(row) ? row : undefined;
}

export function all(db: Db, sql: string, ...params: unknown[]): Record<string, unknown>[] {
  const rows: unknown[] = db.prepare(sql).all(...params);
  return rows.filter(isRow);
}

/**
 * Takes a single statement, because prepare refuses text with several; that is why SCHEMA goes
 * through exec. The result carries the number of changed rows and the last inserted row id.
 */
export function run(db: Db, sql: string, ...params: unknown[]): Database.RunResult {
  return db.prepare(sql).run(...params);
}

/** The service keeps its calendar in China time: check-in days, ad days, point-history months. */
const SERVICE_ZONE_OFFSET_MS = 8 * 3600_000;

/**
 * Shifts the instant by eight hours and then reads it as UTC, so the host's own time zone has no
 * influence. At 20:00 UTC the shifted clock shows 04:00, and the result is already the next day.
 */
export function serviceDay(nowMs: number): string {
  return new Date(nowMs + SERVICE_ZONE_OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * Keeps the first 19 characters, which drops the milliseconds and the Z; the text therefore
 * carries no zone and must be read as service time.
 */
export function serviceDateTime(nowMs: number): string {
  return new Date(nowMs + SERVICE_ZONE_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * The first seven characters are year and month, the same form that points_history.month stores
 * and its index covers.
 */
export function serviceMonth(nowMs: number): string {
  return serviceDay(nowMs).slice(0, 7);
}

/** Writes a points change and the history entry that explains it, in one transaction. */
export function changePoints(
  db: Db,
  userId: number,
  delta: number,
  remark: string,
  nowMs: number,
  extId = 0,
): number {
  // Reading, checking and both writes share the transaction, so a throw leaves neither a changed
  // balance nor a stray history row. Called inside another transaction, better-sqlite3 turns this
  // one into a savepoint.
  return db.transaction(() => {
    const row = one(db, 'SELECT points FROM users WHERE user_id = ?', userId);
    if (!row) throw new Error(`no user ${userId}`);
    const before = num(row, 'points');
    const after = before + delta;
    // Reaching exactly zero is allowed: with 40 points a delta of -40 leaves 0, while -41 throws
    // before anything is written.
    if (after < 0) throw new Error('points below zero');
    run(db, 'UPDATE users SET points = ? WHERE user_id = ?', after, userId);
    // change_points holds the size without the sign; the direction follows from before and after.
    // Spending 40 out of 100 is stored as 100, 60 and 40.
    run(
      db,
      `INSERT INTO points_history (user_id, before_points, after_points, change_points, remark, ext_id,
         create_time, month, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      userId,
      before,
      after,
      Math.abs(delta),
      remark,
      extId,
      serviceDateTime(nowMs),
      serviceMonth(nowMs),
      nowMs,
    );
    return after;
  })();
}

/**
 * now is in milliseconds and is the reference for all seeded times, so a fixed value gives
 * repeatable ones. Without areas or nodePortOf, seed falls back to the default list and port.
 */
export interface SeedOptions {
  now: number;
  appVersion: string;
  areas?: readonly DefaultArea[];
  /** UDP port of the responder behind an address (probe and tunnel share it). */
  nodePortOf?: (address: string) => number;
}

/** The password of every seeded account. */
export const SEED_PASSWORD = 'demo1234';

export const SEED_ACCOUNTS = {
  email: 'demo@corvane.test',
  phone: '+8613800138000',
  full: 'full@corvane.test',
  wechatOpenId: 'wx-demo',
  wechatFullOpenId: 'wx-full',
} as const;

/**
 * Optional fields steer what seed stores: no password gives a null pass_hash, and a wxNickname is
 * what gives the account a tunnel secret. vipDays counts from the seeding time.
 */
interface SeedUser {
  userId: number;
  userName: string;
  email?: string;
  mobile?: string;
  password?: string;
  vipLevel: number;
  vipDays: number;
  maxDev: number;
  isRealName: number;
  points: number;
  invitationCode: string;
  wxNickname?: string;
  devices?: string[];
}

/**
 * The ids 10001, 10004 and 10005 are repeated as literals in seed, so change them together. Users
 * 10003 and 10005 start with as many devices as their maxDev, 2 and 1, so their device limit is
 * already reached.
 */
const SEED_USERS: SeedUser[] = [
  {
    userId: 10001,
    userName: SEED_ACCOUNTS.email,
    email: SEED_ACCOUNTS.email,
    password: SEED_PASSWORD,
    vipLevel: 1,
    vipDays: 30,
    maxDev: 3,
    isRealName: 1,
    points: 2600,
    invitationCode: 'DEMO01',
  },
  {
    userId: 10002,
    userName: SEED_ACCOUNTS.phone,
    mobile: SEED_ACCOUNTS.phone,
    password: SEED_PASSWORD,
    vipLevel: 0,
    vipDays: 3,
    maxDev: 3,
    isRealName: 0,
    points: 120,
    invitationCode: 'PHONE2',
  },
  {
    userId: 10003,
    userName: SEED_ACCOUNTS.full,
    email: SEED_ACCOUNTS.full,
    password: SEED_PASSWORD,
    vipLevel: 1,
    vipDays: 10,
    maxDev: 2,
    isRealName: 1,
    points: 300,
    invitationCode: 'FULL03',
    devices: ['Pixel 7（客厅）', 'Galaxy S23'],
  },
  {
    userId: 10004,
    userName: '10004',
    vipLevel: 1,
    vipDays: 7,
    maxDev: 3,
    isRealName: 0,
    points: 50,
    invitationCode: 'WECHT4',
    wxNickname: '微信用户',
  },
  {
    userId: 10005,
    userName: '10005',
    vipLevel: 0,
    vipDays: 1,
    maxDev: 1,
    isRealName: 0,
    points: 0,
    invitationCode: 'WXFUL5',
    wxNickname: '满员微信',
    devices: ['旧手机'],
  },
];

/**
 * Each tuple is code, duration in seconds, price in points and name; the week card, for example,
 * lasts 7 * 86400 = 604800 seconds. The position determines the product id.
 */
const PRODUCTS: [string, number, number, string][] = [
  ['CORVANE_MONTH_CARD', 30 * 86400, 1999, 'Corvane月卡'],
  ['CORVANE_WEEK_CARD', 7 * 86400, 699, 'Corvane周卡'],
  ['CORVANE_1_HOUR_CARD', 3600, 40, 'Corvane1小时卡'],
  ['CORVANE_4_HOUR_CARD', 4 * 3600, 120, 'Corvane4小时卡'],
  ['CORVANE_12_HOUR_CARD', 12 * 3600, 300, 'Corvane12小时卡'],
];

/**
 * seedHistory repeats these in order. One round adds 5 + 10 + 50 - 40 = 25 points.
 */
const HISTORY_REMARKS: [string, number][] = [
  ['每日签到', 5],
  ['观看广告奖励', 10],
  ['邀请好友奖励', 50],
  ['兑换Corvane1小时卡', -40],
];

/**
 * History of the demo account: 27 entries this month (a full first page of 20 and a second of
 * 7) and 5 the month before, ending at its balance.
 */
function seedHistory(db: Db, userId: number, balance: number, now: number): void {
  // The written offset must agree with SERVICE_ZONE_OFFSET_MS, or the start of the month would not
  // line up with serviceMonth.
  const monthStart = Date.parse(`${serviceMonth(now)}-01T00:00:00+08:00`);
  const thisMonth = 27;
  // The lower bound of 27000 ms keeps the entries apart even when the month has barely begun:
  // 27000 / 28 is still about 964 ms between neighbours.
  const span = Math.max(now - monthStart - 60_000, thisMonth * 1000);
  const times: number[] = [];
  // Counts down so that the oldest time comes first. With a span of 2,800,000 ms the first entry
  // lies 2,700,000 ms before now and the last 100,000 ms.
  for (let i = thisMonth; i >= 1; i -= 1)
    times.push(now - Math.floor((span * i) / (thisMonth + 1)));
  // Midnights from five days to one day before the month starts, oldest first, so that joining the
  // two lists keeps them in time order, as the running balance needs.
  const previous = [5, 4, 3, 2, 1].map((d) => monthStart - d * 86400_000);
  // Inside this function the name hides the module's all query helper.
  const all = [...previous, ...times];
  const fallback: [string, number] = ['每日签到', 5];
  // The remainder is always a valid index; the fallback only satisfies the type checker.
  const deltas = all.map(
    (_, i): [string, number] => HISTORY_REMARKS[i % HISTORY_REMARKS.length] ?? fallback,
  );
  const total = deltas.reduce((sum, [, d]) => sum + d, 0);
  // Works backwards to the opening balance. The 32 entries are eight rounds of 25, or 200 points,
  // so a final balance of 2600 starts from 2400.
  let points = balance - total;
  all.forEach((at, i) => {
    const [remark, delta] = deltas[i] ?? fallback;
    const before = points;
    points += delta;
    // Inserted directly because changePoints would also move users.points, which seed has already
    // set to the final balance.
    run(
      db,
      `INSERT INTO points_history (user_id, before_points, after_points, change_points, remark, ext_id,
         create_time, month, at) VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)`,
      userId,
      before,
      points,
      Math.abs(delta),
      remark,
      serviceDateTime(at),
      serviceMonth(at),
      at,
    );
  });
}

/**
 * Expects empty tables: the fixed user ids and names would break the unique constraints on a
 * second run, and the whole transaction would roll back.
 */
export async function seed(db: Db, options: SeedOptions): Promise<void> {
  const hashes = new Map<string, string>();
  for (const user of SEED_USERS) {
    // Hashing is asynchronous while a better-sqlite3 transaction must run synchronously, so hashes
    // are prepared beforehand. Each distinct password is hashed once, and accounts that share it
    // share the hash.
    if (user.password !== undefined && !hashes.has(user.password)) {
      hashes.set(user.password, await hashPassword(user.password));
    }
  }
  const areas = options.areas ?? defaultAreas;
  const portOf = options.nodePortOf ?? (() => DEFAULT_NODE_PORT);
  const now = options.now;
  db.transaction(() => {
    for (const u of SEED_USERS) {
      // vip_expire is in seconds, so now is divided first: a now of 1,000,000 ms with one day
      // gives 1000 + 86400 = 87400. created_at keeps the milliseconds.
      run(
        db,
        `INSERT INTO users (user_id, user_name, email, mobile, pass_hash, tunnel_secret, is_guest,
           vip_level, vip_expire, max_dev, is_real_name, wx_nickname, invitation_code, points,
           created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
        u.userId,
        u.userName,
        u.email ?? '',
        u.mobile ?? '',
        u.password === undefined ? null : (hashes.get(u.password) ?? null),
        u.wxNickname === undefined ? null : newTunnelSecret(),
        u.vipLevel,
        Math.floor(now / 1000) + u.vipDays * 86400,
        u.maxDev,
        u.isRealName,
        u.wxNickname ?? '',
        u.invitationCode,
        u.points,
        now,
      );
      // Each further device was last seen an hour earlier than the one before, the first one hour
      // ago. The user id and position in mac_id keep it unique.
      (u.devices ?? []).forEach((name, i) =>
        run(
          db,
          'INSERT INTO devices (user_id, mac_id, dev_name, app_ver, last_seen) VALUES (?, ?, ?, ?, ?)',
          u.userId,
          `seed-device-${u.userId}-${i + 1}`,
          name,
          options.appVersion,
          now - (i + 1) * 3600_000,
        ),
      );
    }
    // The user id is a literal that no foreign key checks, so it must match an entry of
    // SEED_USERS.
    run(
      db,
      'INSERT INTO third_accounts (kind, external_id, user_id, nickname) VALUES (3, ?, 10004, ?)',
      SEED_ACCOUNTS.wechatOpenId,
      '微信用户',
    );
    run(
      db,
      'INSERT INTO third_accounts (kind, external_id, user_id, nickname) VALUES (3, ?, 10005, ?)',
      SEED_ACCOUNTS.wechatFullOpenId,
      '满员微信',
    );
    // Both literals repeat the first seed user's id and points; if they drift apart, the history
    // no longer ends at the balance shown.
    seedHistory(db, 10001, 2600, now);

    // The position in the list becomes sort, so reordering the areas reorders them in the table as
    // well.
    areas.forEach((area, areaIndex) => {
      run(
        db,
        'INSERT INTO areas (area_id, kind, area_name, sort) VALUES (?, ?, ?, ?)',
        area.areaId,
        area.kind,
        area.areaName,
        areaIndex,
      );
      // sort starts again at 0 in every area. row_id is assigned by SQLite and node_id is not
      // unique, so one node can be listed in several areas.
      area.nodes.forEach((n, i) => {
        const port = portOf(n.nodeIP);
        run(
          db,
          `INSERT INTO nodes (area_id, node_id, node_name, node_ip, node_port, ping_port, vip_level,
             node_type, node_status, vendor_type, weight, is_ping, sort)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          area.areaId,
          n.nodeId,
          n.nodeName,
          n.nodeIP,
          port,
          port,
          n.vipLevel,
          area.kind === 'game' ? 1 : 0,
          n.nodeStatus,
          n.vendorType,
          n.weight,
          n.isPing,
          i,
        );
      });
    });

    // Ids follow the list, 1 to 5, so inserting a product in the middle renumbers those after it.
    PRODUCTS.forEach(([code, duration, points, name], i) =>
      run(
        db,
        `INSERT INTO products (id, category_code, duration, points, product_name, product_number)
         VALUES (?, ?, ?, ?, ?, ?)`,
        i + 1,
        code,
        duration,
        points,
        name,
        1,
      ),
    );
    writeConfig(db, defaultConfig(options.appVersion));
    // Commits together with everything above: if any insert fails, this row is missing too and
    // isSeeded stays false. The value is the seeding time as text.
    run(db, 'INSERT INTO meta (key, value) VALUES (?, ?)', 'seeded', String(now));
  })();
}
