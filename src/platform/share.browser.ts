/**
 * A browser: the Web Share API where there is one, else a copy to the clipboard. A share sheet
 * that refuses (not allowed here, nothing to share with) falls back to the copy too; one the
 * user cancelled does not.
 */
import { PlatformLog } from './platform_log';
import type { ShareOutcome, TextSharer } from './share';

function cancelledByUser(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

export class BrowserTextSharer implements TextSharer {
  async share(text: string): Promise<ShareOutcome> {
    if (typeof navigator === 'undefined') return 'failed';
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        PlatformLog.d(`share not completed: ${String(error)}`);
        if (cancelledByUser(error)) return 'failed';
      }
    }
    try {
      if (navigator.clipboard !== undefined) {
        await navigator.clipboard.writeText(text);
        return 'copied';
      }
    } catch (error) {
      PlatformLog.d(`copy not completed: ${String(error)}`);
    }
    return 'failed';
  }
}
