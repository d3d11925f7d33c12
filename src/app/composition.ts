/**
 * The composition root: the one place that knows whether the client runs on the device or in a
 * browser, builds the platform pieces for it and installs every shared instance. main.tsx calls
 * `composeApp` once, before the first render.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { CapacitorHttpTransport } from '../api/http_transport.capacitor';
import { FetchHttpTransport } from '../api/http_transport.fetch';
import { DeferredLifecycle } from '../platform/app_lifecycle.deferred';
import { BrowserLinkSource } from '../platform/deep_link.browser';
import { CapacitorLinkSource } from '../platform/deep_link.capacitor';
import { CapacitorFileSystem } from '../platform/file_system.capacitor';
import { CapacitorKeyValueStore } from '../platform/key_value_store.capacitor';
import { settings } from '../config/settings';
import { registerNativePlugins, type NativePlugins } from '../platform/native_plugin_definitions';
import type { PlatformPieces } from '../platform/platform_facilities';
import {
  DomAdPresenter,
  rewardedAdWebPlugin,
  SimulatedRewardedAds,
} from '../platform/rewarded_ad.browser';
import { registerSdkPlugins, type SdkPlugins } from '../platform/sdk_plugins';
import { CapacitorSecureStore } from '../platform/secure_store.capacitor';
import { SimulatedWeChat } from '../platform/wechat';
import { weChatWebPlugin } from '../platform/wechat.browser';
import { PluginWeChat } from '../platform/wechat.capacitor';
import { IonicDialogPresenter, IonicLoadingPresenter, IonicToastPresenter } from './ionic_overlays';
import { browserPlatformPieces, devicePlatformPieces } from './platform_pieces';
import { LogWritingAppInfo, writeLogWhenHidden, writingLogBeforeExit } from './log_drain';
import { installSharedInstances } from './shared_instances';
import { afterNextFrame } from '../utils/next_frame';

/** What the shell needs from the composition. */
export interface Composition {
  /** Ends the app when the user leaves the last screen; undefined where a page cannot end itself. */
  readonly onExitRequest: (() => void) | undefined;
}

function nativeShell(): void {
  // Light icons and text on the dark screens.
  void StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
  // With a listener present, Android hands the back button to the page (and so to the
  // navigator) instead of walking the web view's own history.
  void App.addListener('backButton', () => undefined);
}

interface BrowserHostPieces {
  readonly plugins: NativePlugins;
  readonly sdk: SdkPlugins;
  readonly facilities: PlatformPieces;
}

function browserHost(): BrowserHostPieces {
  const sdk = browserSdk();
  const facilities = browserPlatformPieces(settings.udpBridgeUrl, sdk.rewardedAd);
  // A production build for a browser has no host at all: its plugin calls reject as not
  // implemented. The simulated host is a development stand-in and never part of such a build.
  if (!import.meta.env.DEV) {
    return { plugins: registerNativePlugins(), sdk, facilities };
  }
  // A development browser has no native host: the simulated one serves the plugins, loaded right
  // away so its control surface is there early; plugin calls made before it has loaded wait for it.
  const host = import('../../dev/host/browser_host').then((m) => m.startBrowserHost(true));
  const plugins = registerNativePlugins({
    nativePlugin: () => host.then((h) => h.nativePlugin),
    thirdLoginPlugin: () => host.then((h) => h.thirdLoginPlugin),
    callbackChannel: () => host.then((h) => h.callbackChannel),
  });
  // The host's own screens (the per-application manager) send the app to the background and
  // back, as the page's visibility does.
  const lifecycle = host.then((h) => h.lifecycle);
  return {
    plugins,
    sdk,
    facilities: { ...facilities, createLifecycle: () => new DeferredLifecycle(lifecycle) },
  };
}

/**
 * The browser has neither SDK: their simulations serve the two SDK plugins as web
 * implementations. The simulated WeChat is installed and its user agrees as the stand-in's
 * WeChat account "wx-demo"; the simulated ads load, play and pay out. Development builds script
 * both through `window.__corvaneWeChat` and `window.__corvaneAds`.
 */
function browserSdk(): SdkPlugins {
  const wechat = new SimulatedWeChat({ installed: true, authCode: () => 'wx-demo' });
  const ads = new SimulatedRewardedAds({ presenter: new DomAdPresenter() });
  if (import.meta.env.DEV) {
    window.__corvaneWeChat = wechat;
    window.__corvaneAds = ads;
  }
  return registerSdkPlugins({
    rewardedAd: rewardedAdWebPlugin(ads),
    wechat: weChatWebPlugin(wechat),
  });
}

export function composeApp(): Composition {
  const native = Capacitor.isNativePlatform();
  if (native) nativeShell();
  // One store and one file system for the whole client (and, on Android, shared with the host).
  // The splash page opens the store before anything reads it.
  const preferences = new CapacitorKeyValueStore();
  const browser = native ? undefined : browserHost();
  // On Android the SDK plugins are the native classes; a build without one says so when used.
  const sdk = browser?.sdk ?? registerSdkPlugins();
  const facilities = browser?.facilities ?? devicePlatformPieces(sdk.rewardedAd);
  installSharedInstances({
    preferences,
    secureStore: new CapacitorSecureStore(),
    fileSystem: new CapacitorFileSystem(),
    plugins: browser?.plugins ?? registerNativePlugins(),
    linkSource: native ? new CapacitorLinkSource() : new BrowserLinkSource(),
    linkStore: preferences,
    wechat: new PluginWeChat(sdk.wechat),
    toasts: new IonicToastPresenter(),
    loading: new IonicLoadingPresenter(),
    dialogs: new IonicDialogPresenter(),
    facilities: { ...facilities, appInfo: new LogWritingAppInfo(facilities.appInfo) },
    // The WebView's own requests would be cross-origin with custom headers (a CORS pre-flight the
    // service does not answer); on the device they leave through the native stack instead.
    httpTransport: native ? new CapacitorHttpTransport() : new FetchHttpTransport(),
    // Records made while a screen is being built are formatted once it is on screen.
    deferLogging: (drain) => void afterNextFrame(drain),
  });
  // Records still waiting for a frame are written when the app goes to the background or ends.
  writeLogWhenHidden(window, document);
  return {
    onExitRequest: native ? writingLogBeforeExit(() => void App.exitApp()) : undefined,
  };
}
