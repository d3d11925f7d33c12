/**
 * Rewarded video ads, as the ad page needs them: initialise the SDK, load an ad for a unit id,
 * follow its full-screen events, attach the service's verification data, show it with a handler
 * for the earned reward, and dispose of it. The app reaches the SDK through the
 * "rewarded_ad_plugin" contract (`PluginRewardedAds`, rewarded_ad.capacitor.ts): a native class
 * on Android, the simulation (rewarded_ad.browser.ts) as the web implementation in the browser.
 */

/** What the ad network says the user earned. */
export interface RewardItem {
  readonly type: string;
  readonly amount: number;
}

/** The full-screen events of a loaded ad; every handler is optional. */
export interface FullScreenHandlers {
  readonly onShown?: () => void;
  readonly onImpression?: () => void;
  readonly onDismissed?: () => void;
  readonly onFailedToShow?: (message: string) => void;
  readonly onClicked?: () => void;
}

/** Data the ad network passes on to the service's reward notification. */
export interface ServerSideVerificationOptions {
  readonly userId: string;
}

export interface RewardedAd {
  setFullScreenHandlers(handlers: FullScreenHandlers): void;
  setServerSideVerificationOptions(options: ServerSideVerificationOptions): Promise<void>;
  /** Shows the ad full screen; `onEarnedReward` runs when the user has earned the reward. */
  show(onEarnedReward: (reward: RewardItem) => void): Promise<void>;
  /** Releases the ad; a disposed ad reports nothing more. Calling it again does nothing. */
  dispose(): void;
}

export type RewardedAdLoad =
  { readonly ok: true; readonly ad: RewardedAd } | { readonly ok: false; readonly message: string };

export interface RewardedAds {
  /** Prepares the SDK; calling it again does nothing. */
  initialize(): Promise<void>;
  /** Loads one ad for `adUnitId` with a default request; a failure carries the SDK's message. */
  load(adUnitId: string): Promise<RewardedAdLoad>;
}
