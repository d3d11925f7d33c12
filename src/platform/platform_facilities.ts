/**
 * The platform's facilities that screens and view models reach without being handed them: the
 * app's version and exit, the clipboard, opening addresses outside the app, the share sheet,
 * datagram sockets, the lifecycle notifications and the in-app web view. The composition root
 * installs the device's or the browser's set; nothing else decides which platform it runs on.
 */
import { sharedInstance } from '../base/shared_instance';
import type { AppInfo } from './app_info';
import type { AppLifecycle } from './app_lifecycle';
import type { ClipboardReader } from './clipboard';
import type { RewardedAds } from './rewarded_ad';
import type { DatagramFactory } from './datagram';
import type { TextSharer } from './share';
import type { UrlLauncher } from './url_launcher';
import type { NativeWebView } from './web_view';

export interface PlatformPieces {
  readonly appInfo: AppInfo;
  readonly clipboard: ClipboardReader;
  readonly urlLauncher: UrlLauncher;
  readonly sharer: TextSharer;
  /** Rewarded video ads. */
  readonly rewardedAds: RewardedAds;
  readonly datagrams: DatagramFactory;
  /** A new source of foreground/background changes (each screen subscribes on its own). */
  createLifecycle(): AppLifecycle;
  /** The device's web view; undefined in a browser, where pages are shown in a frame. */
  readonly webView: NativeWebView | undefined;
}

const sharedPlatformFacilities = sharedInstance<PlatformPieces>('PlatformFacilities');

export class PlatformFacilities {
  static get instance(): PlatformPieces {
    return sharedPlatformFacilities.get();
  }

  static install(pieces: PlatformPieces): void {
    sharedPlatformFacilities.install(pieces);
  }

  static reset(): void {
    sharedPlatformFacilities.reset();
  }
}
