/** Android: the system browser through @capacitor/browser. */
import { Browser } from '@capacitor/browser';
import type { UrlLauncher } from './url_launcher';

export class CapacitorUrlLauncher implements UrlLauncher {
  async openExternal(url: string): Promise<boolean> {
    try {
      // Awaited inside the try, so a rejection of the plugin call reaches the catch and becomes
      // false.
      await Browser.open({ url });
      return true;
    } catch {
      return false;
    }
  }
}
