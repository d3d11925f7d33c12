/**
 * `RewardedAds` over the "rewarded_ad_plugin" contract: each operation is one plugin call, and
 * the plugin's events reach the full-screen handlers of the ad they name. The plugin is the
 * native class on Android and the browser's simulation elsewhere; when the build has no native
 * class, loading says so on screen and the log says why.
 */
import type {
  FullScreenHandlers,
  RewardItem,
  RewardedAd,
  RewardedAdLoad,
  RewardedAds,
  ServerSideVerificationOptions,
} from './rewarded_ad';
import {
  parseRewardedAdEvent,
  REWARDED_AD_EVENT,
  REWARDED_AD_PLUGIN,
  type RewardedAdEvent,
  type RewardedAdPluginDefinitions,
} from './rewarded_ad_plugin';
import { onceMissing, PluginEventFeed } from './plugin_events';
import { guardMissingPlugin, SdkUnavailableError } from './plugin_guard';
import { PlatformLog } from './platform_log';
import { textResult } from './plugin_results';

/** Shown instead of an ad when the build has no rewarded-ad plugin. */
export const ADS_SDK_MISSING = '当前版本不含广告组件，无法观看广告';
/** Shown when a load failed without a reason the user could read. */
export const ADS_LOAD_FAILED = '广告加载失败，请稍后再试';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : (textResult(error, 'message') ?? '');
}

export class PluginRewardedAds implements RewardedAds {
  private readonly plugin: RewardedAdPluginDefinitions;
  private readonly ads = new Map<string, PluginRewardedAd>();
  private initialising: Promise<void> | undefined;
  private readonly reportMissing = onceMissing(
    `${REWARDED_AD_PLUGIN} is not part of this build: rewarded ads are off`,
  );
  /** One subscription for every ad, made before the first load. */
  private readonly events: PluginEventFeed<RewardedAdEvent>;

  constructor(plugin: RewardedAdPluginDefinitions) {
    const guarded = guardMissingPlugin(
      plugin,
      (operation) => new SdkUnavailableError(REWARDED_AD_PLUGIN, operation, ADS_SDK_MISSING),
    );
    this.plugin = guarded;
    this.events = new PluginEventFeed({
      subscribe: (listener) => guarded.addListener(REWARDED_AD_EVENT, listener),
      parse: parseRewardedAdEvent,
      deliver: (event) => this.ads.get(event.adId)?.report(event),
      what: 'rewarded-ad events',
      onMissing: this.reportMissing,
    });
  }

  /** Once; a build without the plugin starts without it (loading then says so). */
  initialize(): Promise<void> {
    this.initialising ??= this.plugin.initialize().catch((error: unknown) => {
      if (!(error instanceof SdkUnavailableError)) {
        this.initialising = undefined;
        throw error;
      }
      this.reportMissing();
    });
    return this.initialising;
  }

  async load(adUnitId: string): Promise<RewardedAdLoad> {
    try {
      await this.events.listen();
      const adId = textResult(await this.plugin.load({ adUnitId }), 'adId');
      if (adId === undefined || adId === '') {
        PlatformLog.e('rewarded-ad plugin loaded an ad without an adId');
        return { ok: false, message: ADS_LOAD_FAILED };
      }
      const ad = new PluginRewardedAd(adId, this.plugin, () => this.ads.delete(adId));
      this.ads.set(adId, ad);
      return { ok: true, ad };
    } catch (error) {
      if (error instanceof SdkUnavailableError) {
        this.reportMissing();
        return { ok: false, message: error.userMessage };
      }
      const message = messageOf(error);
      return { ok: false, message: message === '' ? ADS_LOAD_FAILED : message };
    }
  }
}

class PluginRewardedAd implements RewardedAd {
  private handlers: FullScreenHandlers = {};
  private onEarned: ((reward: RewardItem) => void) | undefined;
  private disposed = false;

  constructor(
    private readonly adId: string,
    private readonly plugin: RewardedAdPluginDefinitions,
    private readonly forget: () => void,
  ) {}

  setFullScreenHandlers(handlers: FullScreenHandlers): void {
    this.handlers = handlers;
  }

  async setServerSideVerificationOptions(options: ServerSideVerificationOptions): Promise<void> {
    await this.plugin.setServerSideVerificationOptions({ adId: this.adId, userId: options.userId });
  }

  async show(onEarnedReward: (reward: RewardItem) => void): Promise<void> {
    if (this.disposed) return;
    this.onEarned = onEarnedReward;
    await this.plugin.show({ adId: this.adId });
  }

  /** Reached only while the ad is held: disposing takes it out of the owner's map. */
  report(event: RewardedAdEvent): void {
    const handlers = this.handlers;
    switch (event.kind) {
      case 'shown':
        handlers.onShown?.();
        break;
      case 'impression':
        handlers.onImpression?.();
        break;
      case 'clicked':
        handlers.onClicked?.();
        break;
      case 'earnedReward':
        this.onEarned?.({ type: event.rewardType ?? '', amount: event.rewardAmount ?? 0 });
        break;
      case 'dismissed':
        handlers.onDismissed?.();
        break;
      case 'failedToShow':
        handlers.onFailedToShow?.(event.message ?? '');
        break;
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.forget();
    this.plugin
      .dispose({ adId: this.adId })
      .catch((error: unknown) => PlatformLog.e('rewarded ad could not be released', error));
  }
}
