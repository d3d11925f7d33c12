/**
 * The clipboard through @capacitor/clipboard: Android's clipboard manager on the device, the
 * browser's asynchronous clipboard in the browser build.
 */
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardWriter } from './clipboard_writer';

export class CapacitorClipboardWriter implements ClipboardWriter {
  async writeText(text: string): Promise<boolean> {
    try {
      await Clipboard.write({ string: text });
      return true;
    } catch {
      // Refused (no permission, no clipboard): the caller tells the user.
      return false;
    }
  }
}
