/**
 * Sharing an invitation: the short link through the deep-link layer, the text that is shared,
 * and the platform's share sheet (`TextSharer`, from the installed platform facilities).
 */
import { generateShortLink, inviteLinkContent } from './deep_link';
import { PlatformFacilities } from './platform_facilities';
import { PlatformLog } from './platform_log';
import type { ShareOutcome } from './share';

/** The invitation short link carrying the user's code, or "" when it cannot be made. */
export async function generateInviteLink(invitationCode: string | undefined): Promise<string> {
  const { content, properties } = inviteLinkContent(invitationCode);
  try {
    const result = await generateShortLink(content, properties);
    if (result.success) return result.url;
    PlatformLog.d(`short link failed: ${result.message}`);
  } catch (error) {
    PlatformLog.d(`short link failed: ${String(error)}`);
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

/** Opens the platform's share sheet with `text` (or copies it where there is none). */
export function shareText(text: string): Promise<ShareOutcome> {
  return PlatformFacilities.instance.sharer.share(text);
}
