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
import { DomAdPresenter, SimulatedRewardedAds } from '../platform/rewarded_ad.browser';
import { UnavailableRewardedAds } from '../platform/rewarded_ad.unavailable';
import { BrowserTextSharer } from '../platform/share.browser';
import { CapacitorTextSharer } from '../platform/share.capacitor';
import { BrowserUrlLauncher } from '../platform/url_launcher.browser';
import { CapacitorUrlLauncher } from '../platform/url_launcher.capacitor';
import { CapacitorBrowserWebView } from '../platform/web_view.capacitor';

export function devicePlatformPieces(): PlatformPieces {
  return {
    appInfo: new AndroidAppInfo(),
    clipboard: new CapacitorClipboard(),
    urlLauncher: new CapacitorUrlLauncher(),
    sharer: new CapacitorTextSharer(),
    // No rewarded-ad SDK is built into the device app yet.
    rewardedAds: new UnavailableRewardedAds(),
    datagrams: deviceDatagramFactory(),
    createLifecycle: () => new CapacitorAppLifecycle(),
    webView: new CapacitorBrowserWebView(),
  };
}

/** A browser: datagrams go through the local stack's relay at `udpBridgeUrl`. */
export function browserPlatformPieces(
  udpBridgeUrl: string = settings.udpBridgeUrl,
): PlatformPieces {
  return {
    appInfo: new BrowserAppInfo(),
    clipboard: new BrowserClipboard(),
    urlLauncher: new BrowserUrlLauncher(),
    sharer: new BrowserTextSharer(),
    rewardedAds: new SimulatedRewardedAds({ presenter: new DomAdPresenter() }),
    datagrams: webSocketDatagramFactory(udpBridgeUrl),
    createLifecycle: () => new DocumentVisibilityLifecycle(),
    webView: undefined,
  };
}
