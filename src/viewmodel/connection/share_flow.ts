/**
 * The two actions of the home tab's share sheet: the details of the invitation programme and
 * sharing the invitation itself (the short link with the user's code, the text around it, the
 * system share sheet). A guest gets the not-logged-in dialog instead of either.
 */
import type { UserInfoEntity } from '../../entity/user_info_entity';
import type { ShareOutcome } from '../../platform/share';
import { inviteShareText } from '../../platform/invitation_share';

/** Points an invitation earns, as the share page shows them when opened from here. */
export const SHARE_TASK_POINT = 96;

export const ShareTexts = {
  copied: '分享内容已复制',
} as const;

/** The share sheet's heading, the link to the programme's details, its two rewards and button. */
export const ShareSheetTexts = {
  heading: '分享Corvane加速器获取多重奖励',
  details: '查看活动详情 >',
  rewards: [
    {
      title: '24小时VIP奖励',
      text: '您邀请的好友完成注册并加速成功后，您和受邀好友将各获得24小时VIP时长积分奖励。',
    },
    {
      title: '最高37天VIP奖励',
      text: '您邀请的好友完成VIP购买后，您将获得其购买首单的10%时长的积分奖励，最高可获得37天。注：充值获得赠送时长不计入邀请奖励。',
    },
  ],
  shareNow: '立即分享',
} as const;

export interface ShareFlowDeps {
  /** The current user record. */
  readonly user: () => UserInfoEntity | undefined;
  readonly showInviteRegisterDialog: () => void;
  readonly toast: (text: string) => void;
  readonly webSiteUrl: string;
  /** The loading overlay while the link is made. */
  readonly loading: { show(text: string): void; hide(): void };
  readonly openSharePage: (taskPoint: number) => void;
  /** The invitation short link for a code, "" when it cannot be made. */
  readonly makeLink: (invitationCode: string | undefined) => Promise<string>;
  /** The system share sheet. */
  readonly share: (text: string) => Promise<ShareOutcome>;
}

export class ShareFlow {
  private readonly loading: { show(text: string): void; hide(): void };
  private readonly openSharePage: (taskPoint: number) => void;
  private readonly makeLink: (invitationCode: string | undefined) => Promise<string>;
  private readonly share: (text: string) => Promise<ShareOutcome>;

  constructor(private readonly deps: ShareFlowDeps) {
    this.loading = deps.loading;
    this.openSharePage = deps.openSharePage;
    this.makeLink = deps.makeLink;
    this.share = deps.share;
  }

  /** "查看活动详情 >". */
  openDetails(): void {
    if (this.isGuest()) this.deps.showInviteRegisterDialog();
    else this.openSharePage(SHARE_TASK_POINT);
  }

  /** "立即分享". */
  async shareNow(): Promise<void> {
    if (this.isGuest()) {
      this.deps.showInviteRegisterDialog();
      return;
    }
    this.loading.show('');
    let text: string;
    try {
      const link = await this.makeLink(this.deps.user()?.invitationCode);
      text = inviteShareText(link, this.deps.webSiteUrl);
    } finally {
      this.loading.hide();
    }
    if ((await this.share(text)) === 'copied') this.deps.toast(ShareTexts.copied);
  }

  private isGuest(): boolean {
    return this.deps.user()?.isGuest === 1;
  }
}
