/**
 * The two sets of platform facilities: the device's (Capacitor plugins) and a browser's. The
 * composition root picks one; the test set-up takes the browser's.
 */
import { settings } from '../config/settings';
import { BrowserAppInfo } from '../platform/app_info.browser';
import { AndroidAppInfo } from '../platform/app_info.capacitor';
import { DocumentVisibilityLifecycle } from '../platform/app_lifecycle.browser';
import { CapacitorAppLifecycle } from '../platform/app_lifecycle.capacitor';
import { BrowserClipboard } from '../platform/clipboard.browser';
import { CapacitorClipboard } from '../platform/clipboard.capacitor';
import { deviceDatagramFactory } from '../platform/datagram_cordova';
import { webSocketDatagramFactory } from '../platform/datagram_ws';
import type { PlatformPieces } from '../platform/platform_facilities';
import {
  DomAdPresenter,
  rewardedAdWebPlugin,
  SimulatedRewardedAds,
} from '../platform/rewarded_ad.browser';
import { PluginRewardedAds } from '../platform/rewarded_ad.capacitor';
import type { RewardedAdPluginDefinitions } from '../platform/rewarded_ad_plugin';
import { BrowserTextSharer } from '../platform/share.browser';
import { CapacitorTextSharer } from '../platform/share.capacitor';
import { BrowserUrlLauncher } from '../platform/url_launcher.browser';
import { CapacitorUrlLauncher } from '../platform/url_launcher.capacitor';
import { CapacitorBrowserWebView } from '../platform/web_view.capacitor';

/** The device's pieces; rewarded ads come through the registered "rewarded_ad_plugin". */
export function devicePlatformPieces(
  rewardedAdPlugin: RewardedAdPluginDefinitions,
): PlatformPieces {
  return {
    appInfo: new AndroidAppInfo(),
    clipboard: new CapacitorClipboard(),
    urlLauncher: new CapacitorUrlLauncher(),
    sharer: new CapacitorTextSharer(),
    rewardedAds: new PluginRewardedAds(rewardedAdPlugin),
    datagrams: deviceDatagramFactory(),
    createLifecycle: () => new CapacitorAppLifecycle(),
    webView: new CapacitorBrowserWebView(),
  };
}

/**
 * A browser: datagrams go through the local stack's relay at `udpBridgeUrl`; rewarded ads come
 * through the rewarded-ad contract, served by the simulated SDK unless another plugin is given.
 */
export function browserPlatformPieces(
  udpBridgeUrl: string = settings.udpBridgeUrl,
  rewardedAdPlugin: RewardedAdPluginDefinitions = rewardedAdWebPlugin(
    new SimulatedRewardedAds({ presenter: new DomAdPresenter() }),
  ),
): PlatformPieces {
  return {
    appInfo: new BrowserAppInfo(),
    clipboard: new BrowserClipboard(),
    urlLauncher: new BrowserUrlLauncher(),
    sharer: new BrowserTextSharer(),
    rewardedAds: new PluginRewardedAds(rewardedAdPlugin),
    datagrams: webSocketDatagramFactory(udpBridgeUrl),
    createLifecycle: () => new DocumentVisibilityLifecycle(),
    webView: undefined,
  };
}
