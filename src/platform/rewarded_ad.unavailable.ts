/**
 * A device build without a rewarded-ad SDK: every load fails with a message the user can read,
 * so the ad page reports it instead of waiting for an ad that never comes.
 */
import type { RewardedAdLoad, RewardedAds } from './rewarded_ad';

export const ADS_UNAVAILABLE_MESSAGE = '广告暂不可用，请稍后再试';

export class UnavailableRewardedAds implements RewardedAds {
  async initialize(): Promise<void> {}

  async load(): Promise<RewardedAdLoad> {
    return { ok: false, message: ADS_UNAVAILABLE_MESSAGE };
  }
}
