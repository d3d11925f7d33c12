/**
 * The contract of the rewarded-ad plugin, "rewarded_ad_plugin": the methods a native
 * implementation over an ad network's SDK provides, and the one event on which it reports what a
 * loaded ad does on the screen. A loaded ad is named by the `adId` that `load` hands back; every
 * later call and event carries it.
 *
 * Results and events are what the native side claims to send: `parseRewardedAdEvent` narrows an
 * event before use.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { integerResult, resultField, textResult } from './plugin_results';

/** The plugin's name, as registered on both sides. */
export const REWARDED_AD_PLUGIN = 'rewarded_ad_plugin';

/** Every report of a loaded ad arrives as this one event. */
export const REWARDED_AD_EVENT = 'rewardedAdEvent';

export interface AdUnitOptions {
  /** The ad network's unit id for rewarded ads. */
  adUnitId: string;
}

export interface LoadedAdResult {
  /** The name of the loaded ad, chosen by the native side. */
  adId: string;
}

export interface AdIdOptions {
  adId: string;
}

export interface AdVerificationOptions {
  adId: string;
  /** Passed on to the service's reward notification. */
  userId: string;
}

/** What a loaded ad reports, in the order they usually come. */
export const REWARDED_AD_EVENT_KINDS = [
  'shown',
  'impression',
  'clicked',
  'earnedReward',
  'dismissed',
  'failedToShow',
] as const;

export type RewardedAdEventKind = (typeof REWARDED_AD_EVENT_KINDS)[number];

export interface RewardedAdEvent {
  adId: string;
  kind: RewardedAdEventKind;
  /** `failedToShow`: the SDK's reason. */
  message?: string;
  /** `earnedReward`: what the ad network says the user earned. */
  rewardType?: string;
  rewardAmount?: number;
}

export interface RewardedAdPluginDefinitions {
  /** Starts the SDK; the client calls it once per ad page, so a second call must do nothing. */
  initialize(): Promise<void>;
  /** Loads one ad with a default request; rejects with the SDK's message when none loads. */
  load(options: AdUnitOptions): Promise<LoadedAdResult>;
  setServerSideVerificationOptions(options: AdVerificationOptions): Promise<void>;
  /** Shows the ad full screen; what follows arrives as events. */
  show(options: AdIdOptions): Promise<void>;
  /** Releases the ad; no event of it follows. */
  dispose(options: AdIdOptions): Promise<void>;
  addListener(
    eventName: typeof REWARDED_AD_EVENT,
    listener: (event: RewardedAdEvent) => void,
  ): Promise<PluginListenerHandle>;
}

function isEventKind(value: unknown): value is RewardedAdEventKind {
  return REWARDED_AD_EVENT_KINDS.some((kind) => kind === value);
}

/** The event when it names an ad and a known kind; undefined otherwise. */
export function parseRewardedAdEvent(raw: unknown): RewardedAdEvent | undefined {
  const adId = textResult(raw, 'adId');
  const kind = resultField(raw, 'kind');
  if (adId === undefined || adId === '' || !isEventKind(kind)) return undefined;
  const message = textResult(raw, 'message');
  const rewardType = textResult(raw, 'rewardType');
  const rewardAmount = integerResult(raw, 'rewardAmount');
  return {
    adId,
    kind,
    ...(message === undefined ? {} : { message }),
    ...(rewardType === undefined ? {} : { rewardType }),
    ...(rewardAmount === undefined ? {} : { rewardAmount }),
  };
}
