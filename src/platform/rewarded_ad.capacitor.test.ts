/*
 * Runs PluginRewardedAds against a scripted plugin and compares the load's outcome, what the
 * page's handlers saw and the exact sequence of plugin calls. The rows of the table all go through
 * `watch`, which plays the ad page: initialise, load, set handlers, attach verification data,
 * show, dispose. The remaining tests drive the client directly, for a missing plugin, a failed SDK
 * start and two ads held at once. Time is faked, so delayed events arrive when `watch` moves the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordPlatformLog } from '../../test/platform_log_recorder';
import { ScriptedPlugin, type PluginScript, type ScriptedEvent } from '../../test/scripted_plugin';
import { ADS_LOAD_FAILED, ADS_SDK_MISSING, PluginRewardedAds } from './rewarded_ad.capacitor';
import { REWARDED_AD_EVENT, type RewardedAdPluginDefinitions } from './rewarded_ad_plugin';

/**
 * `data` is unknown on purpose: rows can send malformed reports, such as a bare string, through
 * the real parser.
 */
const event = (data: unknown, afterMs = 0): ScriptedEvent => ({
  eventName: REWARDED_AD_EVENT,
  data,
  afterMs,
});
/**
 * `more` is spread last, so it adds fields such as `message` and could also override `adId` or
 * `kind`.
 */
const ofAd = (kind: string, more: Record<string, unknown> = {}, afterMs = 0) =>
  event({ adId: 'a1', kind, ...more }, afterMs);

/** A plugin that loads the ad "a1" and answers `show` with these events. */
const loading = (show: PluginScript[string]): PluginScript => ({
  initialize: [{}],
  load: [{ resolve: { adId: 'a1' } }],
  setServerSideVerificationOptions: [{}],
  show,
  dispose: [{}],
});

/**
 * The order matters: `load` awaits the event subscription before it asks the plugin for an ad, so
 * the listener precedes the load. Rows whose load fails take `slice(0, 3)`, which ends with the
 * load call.
 */
const UP_TO_SHOW = [
  'initialize',
  `addListener ${REWARDED_AD_EVENT}`,
  'load {"adUnitId":"unit-1"}',
  'setServerSideVerificationOptions {"adId":"a1","userId":"41"}',
  'show {"adId":"a1"}',
];
/**
 * Expected once per shown ad: `dispose` returns early when the ad is already disposed.
 */
const DISPOSED = 'dispose {"adId":"a1"}';

interface Case {
  readonly label: string;
  readonly script: PluginScript | 'absent';
  /** The load's outcome: "ad" or the message the page shows. */
  readonly load: string;
  /** What the page's handlers saw. */
  readonly seen: readonly string[];
  /**
   * Compared as a whole and in order, so an extra, missing or reordered plugin call fails the row.
   */
  readonly calls: readonly string[];
}

/**
 * In the first row the first `dismissed` makes the page dispose the ad, which removes "a1" from
 * the client's map. The second `dismissed` and the `clicked` then find no ad to report to, so
 * `seen` ends at one 'dismissed'. In the 'absent' row the subscription is refused before the
 * plugin's `load` is reached, so `calls` stops at `addListener`.
 */
const cases: Case[] = [
  {
    label: 'an ad watched to the end pays out, and nothing after its dismissal counts',
    script: loading([
      {
        events: [
          ofAd('shown'),
          ofAd('impression'),
          ofAd('earnedReward', { rewardType: 'points', rewardAmount: 10 }, 3000),
          ofAd('dismissed', {}, 5000),
          ofAd('dismissed', {}, 6000),
          ofAd('clicked', {}, 6000),
        ],
      },
    ]),
    load: 'ad',
    seen: ['shown', 'impression', 'reward points 10', 'dismissed'],
    calls: [...UP_TO_SHOW, DISPOSED],
  },
  {
    label: 'the user closes the ad before the reward',
    script: loading([
      { events: [ofAd('shown'), ofAd('clicked', {}, 500), ofAd('dismissed', {}, 2000)] },
    ]),
    load: 'ad',
    seen: ['shown', 'clicked', 'dismissed'],
    calls: [...UP_TO_SHOW, DISPOSED],
  },
  {
    label: 'no ad to load: the SDK says why',
    script: { initialize: [{}], load: [{ reject: { message: 'No fill', code: '3' } }] },
    load: 'No fill',
    seen: [],
    calls: UP_TO_SHOW.slice(0, 3),
  },
  {
    label: 'a load failure without a reason',
    script: { initialize: [{}], load: [{ reject: { message: '' } }] },
    load: ADS_LOAD_FAILED,
    seen: [],
    calls: UP_TO_SHOW.slice(0, 3),
  },
  {
    label: 'a load answer that names no ad',
    script: { initialize: [{}], load: [{ resolve: { adId: 7 } }] },
    load: ADS_LOAD_FAILED,
    seen: [],
    calls: UP_TO_SHOW.slice(0, 3),
  },
  {
    label: 'the ad fails to show',
    script: loading([{ events: [ofAd('failedToShow', { message: 'Ad expired' })] }]),
    load: 'ad',
    seen: ['failedToShow Ad expired'],
    calls: [...UP_TO_SHOW, DISPOSED],
  },
  {
    label: 'the SDK refuses to show',
    script: loading([{ reject: { message: 'not ready', code: 'SHOW' } }]),
    load: 'ad',
    seen: ['show refused: not ready'],
    calls: [...UP_TO_SHOW, DISPOSED],
  },
  {
    label: 'reports of another ad, of an unknown kind or of no ad are dropped',
    script: loading([
      {
        events: [
          event({ adId: 'other', kind: 'earnedReward', rewardAmount: 5 }),
          ofAd('exploded'),
          event({ kind: 'shown' }),
          event('dismissed'),
          ofAd('dismissed', {}, 100),
        ],
      },
    ]),
    load: 'ad',
    seen: ['dismissed'],
    calls: [...UP_TO_SHOW, DISPOSED],
  },
  {
    label: 'a build without the plugin says so on the page',
    script: 'absent',
    load: ADS_SDK_MISSING,
    seen: [],
    calls: ['initialize', 'addListener'],
  },
];

let logs: string[];

// A fresh log and a fake clock for each test, so no lines or pending timers carry over through
// them.
beforeEach(() => {
  logs = recordPlatformLog();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Loads, then shows as the ad page does, disposing the ad when it leaves the screen. */
async function watch(plugin: ScriptedPlugin): Promise<{ load: string; seen: string[] }> {
  const ads = new PluginRewardedAds(plugin.as<RewardedAdPluginDefinitions>());
  await ads.initialize();
  const outcome = await ads.load('unit-1');
  const seen: string[] = [];
  // A failed load yields no ad, so there is nothing to show or dispose and `seen` stays empty.
  if (!outcome.ok) return { load: outcome.message, seen };
  const ad = outcome.ad;
  // Set before `show`: an ad starts with an empty handler object, and a report that arrived
  // earlier would be lost.
  ad.setFullScreenHandlers({
    onShown: () => seen.push('shown'),
    onImpression: () => seen.push('impression'),
    onClicked: () => seen.push('clicked'),
    onDismissed: () => {
      seen.push('dismissed');
      // Disposing inside the handler takes the ad out of the client's map at once, so the next
      // report is already dropped.
      ad.dispose();
    },
    onFailedToShow: (message) => {
      seen.push(`failedToShow ${message}`);
      ad.dispose();
    },
  });
  await ad.setServerSideVerificationOptions({ userId: '41' });
  await ad
    .show((reward) => seen.push(`reward ${reward.type} ${reward.amount}`))
    .catch((error: unknown) => {
      // A refused `show` rejects instead of sending an event, so neither of the disposing handlers
      // runs and the ad has to be released here.
      seen.push(`show refused: ${error instanceof Error ? error.message : ''}`);
      ad.dispose();
    });
  // Longer than the largest delay in the table, 6000 ms. The async variant also lets promise
  // callbacks run between timers.
  await vi.advanceTimersByTimeAsync(10_000);
  return { load: 'ad', seen };
}

describe('rewarded ads over the plugin contract', () => {
  it.each(cases)('$label', async ({ script, load, seen, calls }) => {
    const plugin = new ScriptedPlugin('rewarded_ad_plugin', script);
    expect(await watch(plugin)).toEqual({ load, seen });
    expect(plugin.calls).toEqual(calls);
    // Has to be empty in every row, so a row should script just the answers it uses up.
    expect(plugin.unused).toEqual({});
  });

  // Three attempts meet the missing plugin, one `initialize` and two loads, and they share one
  // reporter, hence a single line. `initialize` resolves all the same, because it swallows this
  // one kind of error.
  it('logs a missing plugin once, however often the page tries', async () => {
    const ads = new PluginRewardedAds(
      new ScriptedPlugin('rewarded_ad_plugin', 'absent').as<RewardedAdPluginDefinitions>(),
    );
    await ads.initialize();
    await ads.load('unit-1');
    await ads.load('unit-1');
    expect(logs).toEqual(['rewarded_ad_plugin is not part of this build: rewarded ads are off']);
  });

  it('starts the SDK once, and again after a failure of a plugin that is there', async () => {
    // The rejection clears the stored promise, so the second `initialize` reaches the plugin
    // again. That one succeeds and stays stored, so the third call reuses it: three calls by the
    // page, two to the plugin.
    const plugin = new ScriptedPlugin('rewarded_ad_plugin', {
      initialize: [{ reject: { message: 'SDK busy', code: 'BUSY' } }, {}],
    });
    const ads = new PluginRewardedAds(plugin.as<RewardedAdPluginDefinitions>());
    await expect(ads.initialize()).rejects.toThrow('SDK busy');
    await ads.initialize();
    await ads.initialize();
    expect(plugin.calls).toEqual(['initialize', 'initialize']);
  });

  it('keeps the reports of two loaded ads apart', async () => {
    const plugin = new ScriptedPlugin('rewarded_ad_plugin', {
      load: [{ resolve: { adId: 'a1' } }, { resolve: { adId: 'a2' } }],
    });
    const ads = new PluginRewardedAds(plugin.as<RewardedAdPluginDefinitions>());
    const seen: string[] = [];
    for (const name of ['first', 'second']) {
      const outcome = await ads.load('unit-1');
      // Fails the test with the load's own message, and narrows `outcome` so that `ad` can be read
      // below.
      if (!outcome.ok) throw new Error(outcome.message);
      outcome.ad.setFullScreenHandlers({ onDismissed: () => seen.push(name) });
    }
    // Sent in the reverse of the load order, so the result shows that reports are matched by
    // `adId` and not by position.
    plugin.emit(REWARDED_AD_EVENT, { adId: 'a2', kind: 'dismissed' });
    plugin.emit(REWARDED_AD_EVENT, { adId: 'a1', kind: 'dismissed' });
    expect(seen).toEqual(['second', 'first']);
    // Both loads share the client's one subscription; a second listener would deliver each report
    // twice.
    expect(plugin.listenerCount(REWARDED_AD_EVENT)).toBe(1);
  });
});
