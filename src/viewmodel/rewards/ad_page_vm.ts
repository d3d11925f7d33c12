/**
 * Rewarded ads for points. Each view is bracketed by the service: an ad-view record is created
 * before the ad is loaded and its id travels with the ad as verification data; once the ad has
 * paid out, the reward is asked for once a second (the ad network tells the service a little
 * later), three times at most, and then added directly.
 */
import { ApiCodes, type ApiException } from '../../api/api_exception';
import type { ApiService } from '../../api/api_service';
import type { AdInfoEntity } from '../../entity/ad_info_entity';
import type { AdRewardEntity } from '../../entity/ad_reward_entity';
import type { RewardedAd, RewardedAds } from '../../platform/rewarded_ad';
import { LoggerUtil } from '../../utils/logger_util';
import { BaseViewModel } from '../base/base_viewmodel';
import type { RequestRunner } from '../base/request_runner';
import { TimerSet, type Timers } from '../base/timers';

export const AdStrings = {
  title: '看广告',
  dailyLimit: '今天广告观看次数已用完,明天再来了',
  rewardFailed: '获取奖励失败，请联系客服',
  showFailed: '广告播放失败，请稍后再试',
  rewardPrefix: '成功奖励',
  rewardSuffix: '积分',
} as const;

/** Pause before each reward query. */
export const REWARD_QUERY_DELAY_MS = 1000;
/** Result queries per view; the attempt after them adds the reward directly. */
export const REWARD_QUERIES = 3;

export type AdApi = Pick<ApiService, 'createAd' | 'getAdReward' | 'adsRewardAdd'>;

export interface AdPageDeps {
  readonly api: () => AdApi;
  readonly ads: () => RewardedAds;
  readonly toast: (text: string) => void;
  /** The modal loading overlay without text. */
  readonly showLoading: () => void;
  readonly hideLoading: () => void;
  readonly adUnitId: string;
  readonly request: RequestRunner;
  readonly timers: Timers;
}

export class AdPageVM extends BaseViewModel {
  adTimes = 0;
  adInfo: AdInfoEntity | undefined;
  /** True from the tap on the watch button until the ad shows or the attempt failed. */
  loading = false;
  private loadedAd: RewardedAd | undefined;
  private retryCount = 0;
  private rewardResult: AdRewardEntity | undefined;
  private readonly timers: TimerSet;
  private started = false;

  constructor(private readonly deps: AdPageDeps) {
    super();
    this.timers = new TimerSet(deps.timers);
  }

  /** The first show: the SDK is prepared and the views left today come from the argument. */
  onFirstShown(times: number): void {
    if (this.started) return;
    this.started = true;
    this.deps
      .ads()
      .initialize()
      .catch((error: unknown) => LoggerUtil.e('rewarded ads initialise failed', error));
    this.adTimes = times;
    this.notifyListeners();
  }

  createAd(onSuccess: () => void, onError: (error: ApiException) => void): Promise<void> {
    return this.call(
      () => this.deps.api().createAd(),
      (info) => {
        this.adInfo = info;
        onSuccess();
      },
      onError,
    );
  }

  getAdReward(
    onSuccess: (reward: AdRewardEntity | undefined) => void,
    onError: (error: ApiException) => void,
  ): Promise<void> {
    return this.call(() => this.deps.api().getAdReward(this.adsId), onSuccess, onError);
  }

  adsRewardAdd(
    onSuccess: (reward: AdRewardEntity | undefined) => void,
    onError: (error: ApiException) => void,
  ): Promise<void> {
    return this.call(() => this.deps.api().adsRewardAdd(this.adsId), onSuccess, onError);
  }

  /** The watch button. */
  async onWatchTapped(): Promise<void> {
    if (this.disposed || this.loading || this.loadedAd !== undefined) return;
    if (this.adTimes < 1) {
      this.deps.toast(AdStrings.dailyLimit);
      return;
    }
    await this.loadAd();
  }

  private get adsId(): number {
    return this.adInfo?.adsId ?? 0;
  }

  private async loadAd(): Promise<void> {
    this.setLoading(true);
    this.deps.showLoading();
    let created = false;
    await this.createAd(
      () => {
        created = true;
      },
      (error) => {
        this.endLoading();
        if (!this.disposed) this.deps.toast(error.message);
      },
    );
    if (!created) return;
    const info = this.adInfo;
    if (info === undefined || this.disposed) {
      this.endLoading();
      return;
    }
    let outcome;
    try {
      outcome = await this.deps.ads().load(this.deps.adUnitId);
    } catch (error) {
      outcome = { ok: false as const, message: error instanceof Error ? error.message : '' };
    }
    if (this.disposed) {
      // The page closed while the ad loaded: it is never shown.
      if (outcome.ok) outcome.ad.dispose();
      return;
    }
    if (!outcome.ok) {
      this.endLoading();
      this.deps.toast(outcome.message);
      return;
    }
    const ad = outcome.ad;
    ad.setFullScreenHandlers({
      onShown: () => LoggerUtil.d('rewarded ad shown'),
      onImpression: () => LoggerUtil.d('rewarded ad impression'),
      onClicked: () => LoggerUtil.d('rewarded ad clicked'),
      onDismissed: () => this.onAdDismissed(ad),
      onFailedToShow: (message) => this.onAdFailedToShow(ad, message),
    });
    this.loadedAd = ad;
    try {
      await ad.setServerSideVerificationOptions({ userId: String(info.adsId ?? 0) });
      await ad.show(() => this.onEarnedReward());
    } catch (error) {
      LoggerUtil.e('rewarded ad show failed', error);
      this.onAdFailedToShow(ad, '');
    }
    this.endLoading();
  }

  private endLoading(): void {
    if (!this.loading) return;
    this.deps.hideLoading();
    this.setLoading(false);
  }

  private onEarnedReward(): void {
    if (this.disposed) return;
    this.retryCount = 0;
    this.rewardResult = undefined;
    this.scheduleRewardQuery();
  }

  private scheduleRewardQuery(): void {
    this.timers.after(REWARD_QUERY_DELAY_MS, () => {
      if (!this.disposed) void this.queryReward();
    });
  }

  private async queryReward(): Promise<void> {
    this.retryCount += 1;
    const store = (reward: AdRewardEntity | undefined): void => {
      this.rewardResult = reward;
    };
    if (this.retryCount > REWARD_QUERIES) {
      await this.adsRewardAdd(store, () => this.toast(AdStrings.rewardFailed));
      return;
    }
    await this.getAdReward(store, (error) => {
      if (error.code === ApiCodes.adRewardNotReady) {
        if (!this.disposed) this.scheduleRewardQuery();
      } else {
        this.toast(error.message);
      }
    });
  }

  private onAdDismissed(ad: RewardedAd): void {
    this.releaseAd(ad);
    const reward = this.rewardResult;
    if (reward === undefined || this.disposed) return;
    this.adTimes = reward.times ?? this.adTimes;
    this.notifyListeners();
    this.deps.toast(`${AdStrings.rewardPrefix}${reward.reward ?? 0}${AdStrings.rewardSuffix}`);
    this.rewardResult = undefined;
  }

  private onAdFailedToShow(ad: RewardedAd, message: string): void {
    LoggerUtil.d(`rewarded ad failed to show: ${message}`);
    this.releaseAd(ad);
    this.toast(AdStrings.showFailed);
  }

  private releaseAd(ad: RewardedAd): void {
    ad.dispose();
    if (this.loadedAd === ad) this.loadedAd = undefined;
  }

  private toast(text: string): void {
    if (!this.disposed) this.deps.toast(text);
  }

  private setLoading(value: boolean): void {
    this.loading = value;
    this.notifyListeners();
  }

  private async call<T>(
    request: () => Promise<T | undefined>,
    onSuccess: (value: T | undefined) => void,
    onError: (error: ApiException) => void,
  ): Promise<void> {
    let value: T | undefined;
    let ok = false;
    await this.deps.request(
      async () => {
        value = await request();
        ok = true;
      },
      onError,
      false,
    );
    if (ok) onSuccess(value);
  }

  /** Leaving the page: polls stop, the overlay this page put up goes, a held ad is released. */
  override dispose(): void {
    this.timers.clearAll();
    if (this.loading) {
      this.loading = false;
      this.deps.hideLoading();
    }
    const ad = this.loadedAd;
    this.loadedAd = undefined;
    ad?.dispose();
    super.dispose();
  }
}
