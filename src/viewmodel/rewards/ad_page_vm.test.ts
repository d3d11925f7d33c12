/*
 * Runs the rewarded-ad page model against a scripted service and a simulated ad, all on fake time.
 * A tap creates the ad-view record, loads the ad and shows it; the test then pays the ad out,
 * moves the clock so that the reward polling runs, and dismisses the ad. The order of service
 * calls, the toasts, the overlay calls and the remaining view count are the evidence. The first
 * group follows the reward after a payout, the second the ways in which a tap can fail or be
 * ignored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/api_exception';
import { AdInfoEntity } from '../../entity/ad_info_entity';
import { AdRewardEntity } from '../../entity/ad_reward_entity';
import { installTestInstances } from '../../../test/shared_instances';
import { rewardedAdWebPlugin, SimulatedRewardedAds } from '../../platform/rewarded_ad.browser';
import { PluginRewardedAds } from '../../platform/rewarded_ad.capacitor';
import type { RewardedAdPluginDefinitions } from '../../platform/rewarded_ad_plugin';
import { ScriptedPlugin } from '../../../test/scripted_plugin';
import { screenDeps } from '../../provider/screen_deps';
import { AdPageVM, type AdApi } from './ad_page_vm';

/** One answer of the service to a reward query: 8194, another failure, or the reward. */
type Answer = 'notReady' | 'error' | number;

/**
 * Answers from a script and records each call in order, with the record id in the text, so a test
 * can check both the sequence and that the created id is the one asked about.
 */
class ScriptedAdApi implements AdApi {
  readonly calls: string[] = [];
  createReply: AdInfoEntity | undefined | Error = new AdInfoEntity({ adsId: 41 });
  queryAnswers: Answer[] = [];
  addFails = false;

  async createAd(): Promise<AdInfoEntity | undefined> {
    this.calls.push('create');
    if (this.createReply instanceof Error) throw this.createReply;
    return this.createReply;
  }

  async getAdReward(adsId: number): Promise<AdRewardEntity | undefined> {
    this.calls.push(`query ${adsId}`);
    // An exhausted script keeps answering "not ready", so a test that sets no answers runs through
    // all three queries into the direct add.
    const answer = this.queryAnswers.shift() ?? 'notReady';
    if (answer === 'notReady') throw new ApiException(8194, '奖励正在发放中，请稍候');
    if (answer === 'error') throw new ApiException(1, '广告记录不存在');
    // The number in the script becomes the views left, while the reward stays 10, hence the same
    // success toast in every case.
    return new AdRewardEntity({ point: 2610, reward: 10, times: answer });
  }

  async adsRewardAdd(adsId: number): Promise<AdRewardEntity | undefined> {
    this.calls.push(`add ${adsId}`);
    if (this.addFails) throw new ApiException(-1, '连接超时');
    // A count of 2 is used by no scripted query, so it shows that the reward came from the direct
    // add.
    return new AdRewardEntity({ point: 2610, reward: 10, times: 2 });
  }
}

/** `plugin` stands in for the simulation behind the contract (a plugin build of it). */
function setup(times = 5, plugin?: RewardedAdPluginDefinitions) {
  const api = new ScriptedAdApi();
  // The simulation behind the rewarded-ad contract, as the browser build serves it.
  const ads = new SimulatedRewardedAds({ loadDelayMs: 0, autoPayoutMs: undefined });
  const contract = new PluginRewardedAds(plugin ?? rewardedAdWebPlugin(ads));
  const toasts: string[] = [];
  const overlay: string[] = [];
  // The spread supplies the dependencies not listed below, namely the request runner and the
  // timers. It has to come first, because later keys replace earlier ones.
  const vm = new AdPageVM({
    ...screenDeps().ad(),
    api: () => api,
    ads: () => contract,
    toast: (text) => toasts.push(text),
    showLoading: () => overlay.push('show'),
    hideLoading: () => overlay.push('hide'),
    adUnitId: 'unit-1',
  });
  // Sets the views left; without this call the count is 0 and every tap would end at the daily
  // limit.
  vm.onFirstShown(times);
  return { api, ads, toasts, overlay, vm };
}

/** Taps the watch button and lets the ad load and show. */
async function watch(fixture: ReturnType<typeof setup>): Promise<void> {
  // The tap is not awaited before the clock moves: a fake timer fires only when the test advances
  // time, so awaiting first could wait for ever.
  const tapped = fixture.vm.onWatchTapped();
  await vi.advanceTimersByTimeAsync(0);
  await tapped;
}

beforeEach(() => {
  installTestInstances();
  // Installed before a test calls setup, so the timers its view model starts are under the test's
  // control.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AdPageVM reward polling', () => {
  it.each([
    {
      label: 'ready on the third query',
      answers: ['notReady', 'notReady', 4] as Answer[],
      calls: ['create', 'query 41', 'query 41', 'query 41'],
      toasts: ['成功奖励10积分'],
      times: 4,
    },
    {
      label: 'ready on the first query',
      answers: [3] as Answer[],
      calls: ['create', 'query 41'],
      toasts: ['成功奖励10积分'],
      times: 3,
    },
    {
      label: 'never ready: the fourth attempt adds it',
      answers: ['notReady', 'notReady', 'notReady'] as Answer[],
      calls: ['create', 'query 41', 'query 41', 'query 41', 'add 41'],
      toasts: ['成功奖励10积分'],
      times: 2,
    },
    {
      label: 'another failure stops the polling with its message',
      answers: ['notReady', 'error'] as Answer[],
      calls: ['create', 'query 41', 'query 41'],
      toasts: ['广告记录不存在'],
      times: 5,
    },
  ])('$label', async ({ answers, calls, toasts, times }) => {
    const fixture = setup();
    fixture.api.queryAnswers = [...answers];
    await watch(fixture);
    // The id 41 of the created record reaches the ad as the verification user id, in string form.
    expect(fixture.ads.showing).toEqual({ adUnitId: 'unit-1', userId: '41', rewarded: false });
    expect(fixture.overlay).toEqual(['show', 'hide']);

    fixture.ads.payOut();
    // One query a second; nothing before the first second is over.
    await vi.advanceTimersByTimeAsync(999);
    expect(fixture.api.calls).toEqual(['create']);
    // Longer than the four seconds the longest polling run takes, so surplus queries would show up
    // in the call list.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fixture.api.calls).toEqual(calls);
    // Announced only when the ad is closed.
    expect(fixture.toasts).toEqual(toasts.filter((t) => !t.startsWith('成功')));
    fixture.ads.dismiss();
    expect(fixture.toasts).toEqual(toasts);
    // In the failure case no reward was stored, so the count stays at the 5 that setup passed in.
    expect(fixture.vm.adTimes).toBe(times);
    expect(fixture.ads.log).toContain('dispose');
  });

  it('queries one second apart and adds one second after the third', async () => {
    const fixture = setup();
    await watch(fixture);
    fixture.ads.payOut();
    const seen: number[] = [];
    for (let second = 1; second <= 4; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      // The first recorded call is the creation of the record, so one is subtracted to count
      // reward attempts only.
      seen.push(fixture.api.calls.length - 1);
    }
    expect(seen).toEqual([1, 2, 3, 4]);
    expect(fixture.api.calls.at(-1)).toBe('add 41');
  });

  it('a failed add says to contact customer service', async () => {
    const fixture = setup();
    fixture.api.addFails = true;
    await watch(fixture);
    fixture.ads.payOut();
    await vi.advanceTimersByTimeAsync(4000);
    fixture.ads.dismiss();
    // The failed add stores no reward, so closing the ad adds no second toast.
    expect(fixture.toasts).toEqual(['获取奖励失败，请联系客服']);
    expect(fixture.vm.adTimes).toBe(5);
  });

  it('a reward that arrives after the ad was closed is kept, not announced, until the next close', async () => {
    const fixture = setup();
    fixture.api.queryAnswers = ['notReady', 4];
    await watch(fixture);
    fixture.ads.payOut();
    // Closing releases the ad but leaves the polling timers running; the second query, two seconds
    // after the payout, still stores its reward.
    fixture.ads.dismiss();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fixture.api.calls).toEqual(['create', 'query 41', 'query 41']);
    expect(fixture.toasts).toEqual([]);
    expect(fixture.vm.adTimes).toBe(5);
    // The next view is closed before it pays: the kept result is announced then.
    await watch(fixture);
    // No payout happened in this view, and a payout is what would have cleared the stored reward
    // before this close.
    fixture.ads.dismiss();
    expect(fixture.toasts).toEqual(['成功奖励10积分']);
    expect(fixture.vm.adTimes).toBe(4);
  });

  it('closing the page stops the polling', async () => {
    const fixture = setup();
    await watch(fixture);
    fixture.ads.payOut();
    await vi.advanceTimersByTimeAsync(1000);
    fixture.vm.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fixture.api.calls).toEqual(['create', 'query 41']);
    expect(fixture.ads.showing).toBeUndefined();
    // The first query was answered "not ready" and had scheduled the next one; disposing must
    // clear that timer too.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('AdPageVM watch button', () => {
  it('with no views left shows the daily limit and asks nothing', async () => {
    const fixture = setup(0);
    // The count is checked before the overlay is shown and the record created, so both lists stay
    // empty.
    await fixture.vm.onWatchTapped();
    expect(fixture.toasts).toEqual(['今天广告观看次数已用完,明天再来了']);
    expect(fixture.api.calls).toEqual([]);
    expect(fixture.overlay).toEqual([]);
  });

  // Each case breaks one stage of the attempt, and the ad log shows how far it got; its first
  // entry comes from the page's first show, not from the tap.
  it.each([
    {
      label: 'the ad-view record cannot be made',
      arrange: (f: ReturnType<typeof setup>) => {
        f.api.createReply = new ApiException(1, '今日广告次数已用完');
      },
      toasts: ['今日广告次数已用完'],
      log: ['initialize'],
    },
    {
      label: 'the service answers no record',
      arrange: (f: ReturnType<typeof setup>) => {
        // An empty answer counts as a successful request, so no error text exists to toast; the
        // attempt just ends and the overlay goes.
        f.api.createReply = undefined;
      },
      toasts: [],
      log: ['initialize'],
    },
    {
      label: 'the ad fails to load',
      arrange: (f: ReturnType<typeof setup>) => f.ads.failNextLoad('No fill'),
      toasts: ['No fill'],
      log: ['initialize', 'load unit-1', 'load failed'],
    },
    {
      label: 'the ad fails to show',
      arrange: (f: ReturnType<typeof setup>) => f.ads.failNextShow(),
      toasts: ['广告播放失败，请稍后再试'],
      log: ['initialize', 'load unit-1', 'verification 41', 'show', 'failedToShow', 'dispose'],
    },
  ])('$label: the overlay goes, the count stays', async ({ arrange, toasts, log }) => {
    const fixture = setup(3);
    arrange(fixture);
    await watch(fixture);
    // The SDK reports a failed show just after the call.
    await vi.advanceTimersByTimeAsync(1);
    expect(fixture.ads.log).toEqual(log);
    expect(fixture.toasts).toEqual(toasts);
    expect(fixture.overlay).toEqual(['show', 'hide']);
    expect(fixture.ads.log).toEqual(log);
    expect(fixture.vm.adTimes).toBe(3);
    expect(fixture.vm.loading).toBe(false);
  });

  it('a build without the rewarded-ad plugin says so: the overlay goes, the count stays', async () => {
    const plugin = new ScriptedPlugin('rewarded_ad_plugin', 'absent');
    const fixture = setup(3, plugin.as<RewardedAdPluginDefinitions>());
    await watch(fixture);
    expect(fixture.toasts).toEqual(['当前版本不含广告组件，无法观看广告']);
    expect(fixture.overlay).toEqual(['show', 'hide']);
    expect(fixture.vm.adTimes).toBe(3);
    expect(fixture.vm.loading).toBe(false);
    // The plugin's own call list is read here, since the simulated ad is not behind the contract
    // in this case; no load or show call appears in it.
    expect(plugin.calls).toEqual(['initialize', 'addListener']);
  });

  it('a second tap while the first ad loads starts nothing more', async () => {
    const fixture = setup();
    const first = fixture.vm.onWatchTapped();
    // The loading flag is set before the first wait inside the tap, so this one returns at once.
    await fixture.vm.onWatchTapped();
    await vi.advanceTimersByTimeAsync(0);
    await first;
    // Loading is over by now; this tap is refused because the shown ad is still held.
    await fixture.vm.onWatchTapped();
    expect(fixture.api.calls).toEqual(['create']);
  });

  it('leaving the page while the ad loads removes the overlay and never shows the ad', async () => {
    const fixture = setup();
    fixture.ads.setLoadDelay(500);
    const tapped = fixture.vm.onWatchTapped();
    await vi.advanceTimersByTimeAsync(100);
    // At 100 of 500 milliseconds there is no ad to release yet, so disposing only takes the
    // overlay down. When the load completes, the pending tap sees the closed page and disposes of
    // the ad itself.
    fixture.vm.dispose();
    expect(fixture.overlay).toEqual(['show', 'hide']);
    await vi.advanceTimersByTimeAsync(500);
    await tapped;
    expect(fixture.ads.showing).toBeUndefined();
    expect(fixture.ads.log).toEqual(['initialize', 'load unit-1', 'dispose']);
    // Still a single hide: the overlay must not be taken down again when the late load ends.
    expect(fixture.overlay).toEqual(['show', 'hide']);
  });
});
