/**
 * The timings of a connect attempt and the ports through which the connection control reaches
 * the host, the node choice, the log and the timers.
 */
import { HostPreferenceKeys } from '../../config/host_preference_keys';
import { settings } from '../../config/settings';
import type { NodeInfoEntity } from '../../entity/node_info_entity';
import type { ResultAreaEntity } from '../../entity/result_area_entity';
import type { NativeCallbackHandler } from '../../platform/native_callback_channel';
import type { NativePlatform } from '../../platform/native_platform_interface';

export const CONNECT_TIMEOUT_MS = 20_000;
/** A switch of the running tunnel ends by this time whatever the host reports. */
export const SWITCH_TIMEOUT_MS = settings.switchTimeoutMs;
/** One connect attempt, from the tap to the tunnel or its failure, ends by this time. */
export const CONNECT_ATTEMPT_TIMEOUT_MS = settings.connectAttemptTimeoutMs;
/** The slow check of the host's state while a tunnel is up or being brought up. */
export const HOST_CHECK_INTERVAL_MS = Math.max(1000, settings.hostCheckIntervalMs);
export const COUNTDOWN_INTERVAL_MS = 1500;
export const COUNTDOWN_START = 3;
export const DURATION_TICK_MS = 1000;
/** The host's code for "this account was signed in on another device". */
export const AUTH_FAILED_ELSEWHERE = 8;

export const TimestampKeys = {
  start: HostPreferenceKeys.startTimestamp,
  stop: HostPreferenceKeys.stopTimestamp,
} as const;

export type ConnectionNative = Pick<
  NativePlatform,
  'getOpenConnectState' | 'openConnect' | 'closeConnect' | 'setProxyMode' | 'afLogEvent'
> &
  /** Without it the rule files are looked up when the tunnel is opened. */
  Partial<Pick<NativePlatform, 'prepareOpenConnect'>>;

export interface NodeChoice {
  _getShortestPing(area: ResultAreaEntity | undefined): Promise<NodeInfoEntity | undefined>;
}

export interface CallbackChannelPort {
  setHandler(handler: NativeCallbackHandler | undefined): Promise<void>;
  /** Drops `handler` if it is still the registered one. */
  releaseHandler(handler: NativeCallbackHandler): void;
}

export interface ControlLog {
  e(message: string): void;
  d(message: string, tag: string): void;
}
