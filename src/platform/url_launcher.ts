/** Opens an address outside the app: the system browser or the app that handles it. */
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

export interface UrlLauncher {
  /** True when something was opened. */
  openExternal(url: string): Promise<boolean>;
}

export class PlatformUrlLauncher implements UrlLauncher {
  async openExternal(url: string): Promise<boolean> {
    try {
      if (Capacitor.isNativePlatform()) {
        await Browser.open({ url });
        return true;
      }
      if (typeof window === 'undefined') return false;
      // With noopener the browser hands back no window, so there is nothing to check.
      window.open(url, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  }
}
