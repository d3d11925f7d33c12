/*
 * Reads the device clipboard as plain text, turning content of another type and a failed read into
 * the empty string.
 */
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardReader } from './clipboard';

/** @capacitor/clipboard on Android. */
export class CapacitorClipboard implements ClipboardReader {
  async readText(): Promise<string> {
    try {
      const { value, type } = await Clipboard.read();
      return typeof value === 'string' && (type === undefined || type.startsWith('text'))
        ? value
        : '';
    } catch {
      return '';
    }
  }
}
