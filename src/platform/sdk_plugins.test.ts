/*
 * Checks the SDK plugins at two levels. The first group goes through Capacitor's own registration,
 * made once while the module loads and shared by its tests: WeChat has a simulation behind it, the
 * ad plugin has nothing. The second group hands a browser simulation straight to
 * PluginRewardedAds, with a new one for each test. Timers are faked throughout, so delayed answers
 * come when a test moves the clock.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordPlatformLog } from '../../test/platform_log_recorder';
import { rewardedAdWebPlugin, SimulatedRewardedAds } from './rewarded_ad.browser';
import { ADS_SDK_MISSING, PluginRewardedAds } from './rewarded_ad.capacitor';
import { REWARDED_AD_PLUGIN } from './rewarded_ad_plugin';
import { registerSdkPlugins, SDK_PLUGIN_NAMES } from './sdk_plugins';
import { SimulatedWeChat, type WeChatAuthResponse } from './wechat';
import { weChatWebPlugin } from './wechat.browser';
import { PluginWeChat } from './wechat.capacitor';
import { WECHAT_PLUGIN } from './wechat_plugin';

let logs: string[];

beforeEach(() => {
  logs = recordPlatformLog();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

// Capacitor keeps one registration per process and name, as on the device: this file registers
// the WeChat plugin with the browser's simulation behind it and the ad plugin with nothing.
const simulatedWeChat = new SimulatedWeChat({ installed: true, authCode: () => 'wx-demo' });
/**
 * Leaving out `rewardedAd` registers that plugin with an empty implementation set. The first call
 * fixes this for the whole process, and the tests for a missing ad plugin depend on it.
 */
const sdk = registerSdkPlugins({ wechat: weChatWebPlugin(simulatedWeChat) });

describe('the SDK plugins as Capacitor registers them', () => {
  it('registers each contract once, under the names the Android list carries', async () => {
    expect(SDK_PLUGIN_NAMES).toEqual({ rewardedAd: REWARDED_AD_PLUGIN, wechat: WECHAT_PLUGIN });
    expect(Capacitor.isPluginAvailable(WECHAT_PLUGIN)).toBe(true);
    // Registered with nothing behind it on this platform: Capacitor names it in its refusal.
    expect(Capacitor.isPluginAvailable(REWARDED_AD_PLUGIN)).toBe(false);
    // Calls the registered plugin directly, without the client's guard, so this is Capacitor's raw
    // rejection.
    await expect(sdk.rewardedAd.load({ adUnitId: 'unit-1' })).rejects.toMatchObject({
      code: 'UNIMPLEMENTED',
      message: expect.stringContaining(`"${REWARDED_AD_PLUGIN}" plugin`),
    });
    // The simulation offered here is ignored: `toBe` checks that the very same object comes back,
    // so the ad plugin still has no implementation in the tests that follow.
    expect(
      registerSdkPlugins({ rewardedAd: rewardedAdWebPlugin(new SimulatedRewardedAds()) }),
    ).toBe(sdk);
  });

  it('serves a registered plugin from its web implementation, answers included', async () => {
    const wechat = new PluginWeChat(sdk.wechat);
    const answers: WeChatAuthResponse[] = [];
    // Subscribed before `authorize`, so the answer finds a listener when it arrives.
    wechat.onAuthResponse((response) => answers.push(response));
    expect(await wechat.register('wx-app')).toBe(true);
    expect(simulatedWeChat.registeredAppId).toBe('wx-app');
    expect(await wechat.isInstalled()).toBe(true);
    await wechat.authorize('snsapi_userinfo', 'wechat_login_jsq');
    // Advancing by zero runs timers that are already due and the pending promise callbacks, which
    // is enough for the answer to arrive.
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual([{ state: 'wechat_login_jsq', code: 'wx-demo', errCode: 0 }]);
  });

  it('turns Capacitor’s own answer for a plugin without an implementation into the page’s text', async () => {
    const ads = new PluginRewardedAds(sdk.rewardedAd);
    // Resolves although the plugin call is rejected: the missing plugin is logged here, and the
    // page hears of it from `load`.
    await ads.initialize();
    expect(await ads.load('unit-1')).toEqual({ ok: false, message: ADS_SDK_MISSING });
    expect(logs).toContain('rewarded_ad_plugin is not part of this build: rewarded ads are off');
  });
});

describe('the browser simulations behind the contracts', () => {
  it('plays a simulated ad through the ad contract: load, show, reward, dismissal', async () => {
    // With no automatic payout, the test decides when the reward comes by calling `payOut` below.
    const simulated = new SimulatedRewardedAds({ loadDelayMs: 10, autoPayoutMs: undefined });
    // Passed in directly, because the ad plugin registered in this process has no implementation.
    const ads = new PluginRewardedAds(rewardedAdWebPlugin(simulated));
    // Not awaited yet: the load takes 10 ms of fake time, which pass on the next line. Awaiting it
    // here would never finish.
    const loading = ads.load('unit-1');
    await vi.advanceTimersByTimeAsync(10);
    const outcome = await loading;
    if (!outcome.ok) throw new Error(outcome.message);
    const seen: string[] = [];
    outcome.ad.setFullScreenHandlers({
      onShown: () => seen.push('shown'),
      onDismissed: () => seen.push('dismissed'),
    });
    await outcome.ad.setServerSideVerificationOptions({ userId: '41' });
    await outcome.ad.show((reward) => seen.push(`reward ${reward.amount}`));
    // `userId` comes from the verification call above, and `rewarded` is still false because
    // nothing has been paid out.
    expect(simulated.showing).toEqual({ adUnitId: 'unit-1', userId: '41', rewarded: false });
    simulated.payOut();
    simulated.dismiss();
    // The dismissal handler in this test does not dispose the ad, so the test does it, which gives
    // the log its last entry.
    outcome.ad.dispose();
    // The simulation also logs an impression, but no `onImpression` handler is set, so the report
    // passes unseen here.
    expect(seen).toEqual(['shown', 'reward 1', 'dismissed']);
    expect(simulated.log).toEqual([
      'load unit-1',
      'verification 41',
      'show',
      'shown',
      'impression',
      'reward',
      'dismissed',
      'dispose',
    ]);
  });

  it('hands the simulation’s failures on as the contract’s', async () => {
    const simulated = new SimulatedRewardedAds({ loadDelayMs: 0, autoPayoutMs: undefined });
    const ads = new PluginRewardedAds(rewardedAdWebPlugin(simulated));
    // Affects one load only: the second load below succeeds with the same simulation.
    simulated.failNextLoad('暂时没有可展示的广告');
    const failed = ads.load('unit-1');
    await vi.advanceTimersByTimeAsync(0);
    expect(await failed).toEqual({ ok: false, message: '暂时没有可展示的广告' });
    simulated.failNextShow('广告展示失败');
    const loading = ads.load('unit-1');
    await vi.advanceTimersByTimeAsync(0);
    const outcome = await loading;
    if (!outcome.ok) throw new Error(outcome.message);
    const reasons: string[] = [];
    outcome.ad.setFullScreenHandlers({ onFailedToShow: (message) => reasons.push(message) });
    // Resolves even though the show fails: the reason arrives as a `failedToShow` event, not as a
    // rejection.
    await outcome.ad.show(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(reasons).toEqual(['广告展示失败']);
  });
});
