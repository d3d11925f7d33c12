import type { ClipboardReader } from './clipboard';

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
