/** A browser: a new tab. */
import type { UrlLauncher } from './url_launcher';

export class BrowserUrlLauncher implements UrlLauncher {
  async openExternal(url: string): Promise<boolean> {
    try {
      if (typeof window === 'undefined') return false;
      // With noopener the browser hands back no window, so there is nothing to check.
      window.open(url, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  }
}
