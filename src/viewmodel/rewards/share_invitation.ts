/**
 * "立即邀请好友": the invitation short link with the user's code, the text shared for it (the web
 * site's invitation address), and the share sheet, or a copy where the platform has none.
 */
import { inviteShareText } from '../../platform/invitation_share';
import type { ShareOutcome } from '../../platform/share';

export const SHARE_COPIED_TEXT = '分享内容已复制';

export interface ShareInvitationDeps {
  /** The signed-in user's invitation code as stored now (a login elsewhere may change it). */
  readonly invitationCode: () => string | undefined;
  /** The short link for `code`, or "" when none could be made. */
  readonly makeLink: (code: string | undefined) => Promise<string>;
  readonly share: (text: string) => Promise<ShareOutcome>;
  readonly showLoading: () => void;
  readonly hideLoading: () => void;
  readonly toast: (text: string) => void;
  readonly webSiteUrl: string;
}

/** Makes the link under the loading overlay, then shares its text; says so when it was copied. */
export async function shareInvitation(
  invitationCode: string | undefined,
  deps: ShareInvitationDeps,
): Promise<ShareOutcome> {
  deps.showLoading();
  let link = '';
  try {
    link = await deps.makeLink(invitationCode);
  } catch {
    link = '';
  } finally {
    deps.hideLoading();
  }
  const outcome = await deps.share(inviteShareText(link, deps.webSiteUrl));
  if (outcome === 'copied') deps.toast(SHARE_COPIED_TEXT);
  return outcome;
}
