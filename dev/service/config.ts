/**
 * The switches of the stand-in that the control API may change at run time. They live in the
 * database, so a second `npm start` keeps what the first one was told.
 */
import { isObject } from './http_kit';

export interface RuleVersions {
  gameDomain: string;
  gameIp: string;
  videoDomain: string;
  videoIp: string;
  direct: string;
  proxy: string;
}

export interface ServiceConfig {
  banner: string;
  /** Latency tolerance for the video-node choice. */
  delayMill: number;
  /** 3 offers e-mail and phone registration; 1 or 2 only that kind. */
  regType: number;
  enableMobileCode: number;
  enableEMailCode: number;
  enableGuestNode: number;
  /** What check_user reports as the place of the caller's address; "CN" is refused by the app. */
  location: string;
  appVer: string;
  isForce: number;
  updateDesc: string;
  ruleVersions: RuleVersions;
  /** How many reward queries of one ad answer 8194 before the reward is there. */
  adWaitCount: number;
  adsPerDay: number;
  adReward: number;
  shareReward: number;
  /** Points of day 1 to day 7 of the check-in cycle. */
  signRewards: number[];
  /** Least time between two codes for the same account. */
  codeIntervalMs: number;
  codeTtlMs: number;
  tokenTtlSeconds: number;
  /** Membership time a new account gets. */
  regGiveSeconds: number;
  /** Text messages of query_msg, in order. */
  messages: string[];
  /** Outcome of the real-name query after the face check: "pass" or "fail". */
  realNameResult: 'pass' | 'fail';
}

export function defaultConfig(appVersion: string): ServiceConfig {
  return {
    banner: '欢迎使用Corvane加速器，海外华人回国加速首选，游戏影音一键畅连。',
    delayMill: 15,
    regType: 3,
    enableMobileCode: 1,
    enableEMailCode: 1,
    enableGuestNode: 1,
    location: 'JP',
    appVer: appVersion,
    isForce: 0,
    updateDesc: '修复已知问题，提升连接稳定性。',
    ruleVersions: {
      gameDomain: '4',
      gameIp: '3',
      videoDomain: '4',
      videoIp: '3',
      direct: '1',
      proxy: '1',
    },
    adWaitCount: 2,
    adsPerDay: 5,
    adReward: 10,
    shareReward: 50,
    signRewards: [5, 5, 10, 10, 15, 15, 30],
    codeIntervalMs: 60_000,
    codeTtlMs: 10 * 60_000,
    tokenTtlSeconds: 30 * 86400,
    regGiveSeconds: 86400,
    messages: ['新用户注册即送1天免费时长。', '邀请好友注册，双方均可获得积分奖励。'],
    realNameResult: 'pass',
  };
}

type Check = (value: unknown) => boolean;

const isInt: Check = (v) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isText: Check = (v) => typeof v === 'string';
const isTexts: Check = (v) => Array.isArray(v) && v.every((x) => typeof x === 'string');

const checks: { [K in keyof ServiceConfig]: Check } = {
  banner: isText,
  delayMill: isInt,
  regType: isInt,
  enableMobileCode: isInt,
  enableEMailCode: isInt,
  enableGuestNode: isInt,
  location: isText,
  appVer: isText,
  isForce: isInt,
  updateDesc: isText,
  ruleVersions: (v) =>
    isObject(v) &&
    ['gameDomain', 'gameIp', 'videoDomain', 'videoIp', 'direct', 'proxy'].every((k) =>
      isText(v[k]),
    ),
  adWaitCount: isInt,
  adsPerDay: isInt,
  adReward: isInt,
  shareReward: isInt,
  signRewards: (v) => Array.isArray(v) && v.length === 7 && v.every(isInt),
  codeIntervalMs: isInt,
  codeTtlMs: isInt,
  tokenTtlSeconds: isInt,
  regGiveSeconds: isInt,
  messages: isTexts,
  realNameResult: (v) => v === 'pass' || v === 'fail',
};

/**
 * Merges a patch from outside into the configuration. Rejects unknown keys and values of the
 * wrong type, naming the first bad key; `ruleVersions` may be patched partly.
 */
export function mergeConfig(current: ServiceConfig, patch: unknown): ServiceConfig {
  if (!isObject(patch)) throw new Error('config patch must be an object');
  const next: Record<string, unknown> = { ...current };
  for (const [key, value] of Object.entries(patch)) {
    if (!(key in checks)) throw new Error(`unknown config key ${key}`);
    const merged =
      key === 'ruleVersions' && isObject(value) ? { ...current.ruleVersions, ...value } : value;
    if (!checks[key as keyof ServiceConfig](merged)) throw new Error(`bad value for ${key}`);
    next[key] = merged;
  }
  return next as unknown as ServiceConfig;
}

/** Reads a stored configuration, falling back to the defaults for anything missing or bad. */
export function parseStoredConfig(
  text: string | undefined,
  defaults: ServiceConfig,
): ServiceConfig {
  if (text === undefined) return defaults;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return defaults;
  }
  if (!isObject(parsed)) return defaults;
  let config = defaults;
  for (const [key, value] of Object.entries(parsed)) {
    try {
      config = mergeConfig(config, { [key]: value });
    } catch {
      // A key from an older run that no longer applies: keep the default.
    }
  }
  return config;
}
