/** The system clipboard, read as plain text. Reading never fails: no text reads as "". */
import { Capacitor } from '@capacitor/core';
import { Clipboard } from '@capacitor/clipboard';

export interface ClipboardReader {
  readText(): Promise<string>;
}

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

/**
 * The browser asks the user before a page reads the clipboard; at start-up that prompt would hold
 * the guest login until answered. Read only when the permission is already granted.
 */
export class BrowserClipboard implements ClipboardReader {
  async readText(): Promise<string> {
    try {
      if (typeof navigator === 'undefined' || navigator.clipboard === undefined) return '';
      const permission = await navigator.permissions.query({
        name: 'clipboard-read' as PermissionName,
      });
      if (permission.state !== 'granted') return '';
      return await navigator.clipboard.readText();
    } catch {
      return '';
    }
  }
}

export function platformClipboard(): ClipboardReader {
  return Capacitor.isNativePlatform() ? new CapacitorClipboard() : new BrowserClipboard();
}
