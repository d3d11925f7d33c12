/**
 * Sharing an invitation: the short link through the deep-link layer, the text that is shared,
 * and the system share sheet (with a copy to the clipboard where a browser has no share sheet).
 */
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { LoggerUtil } from '../utils/logger_util';
import { generateShortLink, inviteLinkContent } from './deep_link';

/** The invitation short link carrying the user's code, or "" when it cannot be made. */
export async function generateInviteLink(invitationCode: string | undefined): Promise<string> {
  const { content, properties } = inviteLinkContent(invitationCode);
  try {
    const result = await generateShortLink(content, properties);
    if (result.success) return result.url;
    LoggerUtil.d(`short link failed: ${result.message}`);
  } catch (error) {
    LoggerUtil.d(`short link failed: ${String(error)}`);
  }
  return '';
}

/**
 * The text that is shared: the web site's "/app?k=" address with the link's part after its
 * scheme, or the web site alone when there is no such link.
 */
export function inviteShareText(link: string, webSiteUrl: string): string {
  const pieces = link === '' ? [] : link.split('//');
  const rest = pieces[1];
  return pieces.length >= 2 && rest !== undefined ? `${webSiteUrl}/app?k=${rest}` : webSiteUrl;
}

export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** Opens the system share sheet with `text`; a browser without one copies the text instead. */
export async function shareText(text: string): Promise<ShareOutcome> {
  try {
    if (Capacitor.isNativePlatform()) {
      await Share.share({ text });
      return 'shared';
    }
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
    LoggerUtil.d(`share not completed: ${String(error)}`);
  }
  return 'failed';
}
