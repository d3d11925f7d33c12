/** Android: the system share sheet. */
import { Share } from '@capacitor/share';
import { PlatformLog } from './platform_log';
import type { ShareOutcome, TextSharer } from './share';

export class CapacitorTextSharer implements TextSharer {
  async share(text: string): Promise<ShareOutcome> {
    try {
      await Share.share({ text });
      return 'shared';
    } catch (error) {
      // A share the user cancelled rejects too; nothing to tell them then.
      PlatformLog.d(`share not completed: ${String(error)}`);
      return 'failed';
    }
  }
}
