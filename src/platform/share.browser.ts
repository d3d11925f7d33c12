/** A browser: the Web Share API where there is one, else a copy to the clipboard. */
import { PlatformLog } from './platform_log';
import type { ShareOutcome, TextSharer } from './share';

export class BrowserTextSharer implements TextSharer {
  async share(text: string): Promise<ShareOutcome> {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
        await navigator.share({ text });
        return 'shared';
      }
      if (typeof navigator !== 'undefined' && navigator.clipboard !== undefined) {
        await navigator.clipboard.writeText(text);
        return 'copied';
      }
    } catch (error) {
      // A share the user cancelled rejects too; nothing to tell them then.
      PlatformLog.d(`share not completed: ${String(error)}`);
    }
    return 'failed';
  }
}
