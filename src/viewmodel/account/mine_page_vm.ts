/**
 * State of the mine tab: the user record it shows, the rules that turn it into labels, and what
 * each control of the tab does (pages, the copy chip, WeChat and e-mail binding). Plain class;
 * runs in Node.
 */
import { ApiCodes, type ApiException } from '../../api/api_exception';
import type { ApiService } from '../../api/api_service';
import { EVENT_REFRESH_USERINFO, EVENT_USER_INFO, type EventBus } from '../../common/event_bus';
import { RouteNames } from '../../common/route_args';
import { ReqWxLoginEntity } from '../../entity/req_wx_login_entity';
import { UserInfoEntity } from '../../entity/user_info_entity';
import type { ClipboardWriter } from '../../platform/clipboard_writer';
import type { WeChat, WeChatAuthResponse } from '../../platform/wechat';
import type { DialogOptions } from '../../utils/dialog_utils';
import { LoggerUtil } from '../../utils/logger_util';
import type { SpUtil } from '../../utils/sp_util';
import { BaseViewModel } from '../base/base_viewmodel';
import { INVITE_REGISTER_DIALOG } from '../connection/home_ui';
import type { RequestRunner } from '../base/request_runner';
import type { PushRoute } from '../base/route_push';
import { sdkMissingText } from '../../platform/plugin_guard';

/** The state that tags this tab's WeChat authorisations; other screens use their own. */
export const WECHAT_BIND_STATE = 'wechat_bind_jsq';
/** The service's account kind of WeChat. */
export const BIND_TYPE_WECHAT = 3;
/** The scope under which WeChat hands out a code with the user's profile. */
export const WECHAT_USERINFO_SCOPE = 'snsapi_userinfo';
export const HELP_PATH = '/help.html';
export const CONTACT_PATH = '/contact/';
const SECONDS_PER_DAY = 86400;

export const MineTexts = {
  guest: '游客',
  vipBoth: '游戏+影音会员',
  vipVideo: '影音会员',
  guestCardSubtitle: '畅享独享全模式加速、独享专线、免广告等特权',
  idPrefix: 'ID:',
  loginButton: '登录注册',
  myAccount: '我的账号',
  messageCenter: '消息中心',
  diagnosis: '故障诊断',
  bindWeChat: '绑定微信',
  bindEmail: '绑定邮箱',
  settings: '设置',
  help: '帮助中心',
  about: '关于我们',
  idCopied: 'ID复制成功',
  copyFailed: '复制失败，请重试',
  wechatBound: '已绑定微信',
  emailBound: '已绑定邮箱',
  noWeChat: '您没有安装微信App',
  wechatTaken: '微信已被使用',
} as const;

// The rules below take the record as it is stored: any field may be absent.

/** The header's test (avatar, ID line, login button, card): no record, or `isGuest` is not 0. */
export function isHeaderGuest(user: UserInfoEntity | undefined): boolean {
  return user === undefined || user.isGuest !== 0;
}

/** The entries' test (name, settings, WeChat and e-mail rows): `isGuest` is 1. */
export function isEntryGuest(user: UserInfoEntity | undefined): boolean {
  return user?.isGuest === 1;
}

export function vipKindText(user: UserInfoEntity | undefined): string {
  return user?.vipLevel === 1 ? MineTexts.vipBoth : MineTexts.vipVideo;
}

/**
 * Whole days of membership left, cut down. A membership that has run out (the service may send a
 * negative remainder) has 0 days left, not a negative number.
 */
export function vipDaysLeft(user: UserInfoEntity | undefined): number {
  const seconds = user?.vipSecond ?? 0;
  return Math.max(0, Math.trunc(seconds / SECONDS_PER_DAY));
}

export function displayName(user: UserInfoEntity | undefined): string {
  if (isEntryGuest(user)) return MineTexts.guest;
  return user?.userName ?? '';
}

export function idText(user: UserInfoEntity | undefined): string {
  return `${MineTexts.idPrefix}${user?.userId === undefined ? '' : String(user.userId)}`;
}

export function cardTitle(user: UserInfoEntity | undefined): string {
  return isHeaderGuest(user) ? MineTexts.guest : vipKindText(user);
}

export function cardSubtitle(user: UserInfoEntity | undefined): string {
  if (isHeaderGuest(user)) return MineTexts.guestCardSubtitle;
  return `您的${vipKindText(user)}剩余${String(vipDaysLeft(user))}天`;
}

export function weChatRowLabel(user: UserInfoEntity | undefined): string {
  const nickname = user?.wxNickname ?? '';
  return nickname !== '' ? `微信 (${nickname})` : MineTexts.bindWeChat;
}

export function emailRowLabel(user: UserInfoEntity | undefined): string {
  const email = user?.email ?? '';
  return email !== '' ? `邮箱 (${email})` : MineTexts.bindEmail;
}

export type MineApi = Pick<ApiService, 'bindThird' | 'getUserInfo'>;

export interface MinePageDeps {
  readonly api: () => MineApi;
  readonly request: RequestRunner;
  readonly sp: () => SpUtil;
  readonly events: () => EventBus;
  readonly wechat: () => WeChat;
  readonly clipboard: ClipboardWriter;
  readonly toast: (text: string) => void;
  readonly dialog: (options: DialogOptions) => Promise<boolean>;
  readonly push: PushRoute;
  readonly webSiteUrl: string;
}

export class MinePageVM extends BaseViewModel {
  private user: UserInfoEntity | undefined;
  private started = false;
  private inviteOpen = false;
  private stopWeChat: (() => void) | undefined;

  private readonly onUserInfo = (payload?: unknown): void => {
    this.userInfo = payload instanceof UserInfoEntity ? payload : undefined;
  };

  private readonly onRefresh = (): void => {
    void this.getUserInfo(
      () => undefined,
      () => undefined,
    );
  };

  constructor(private readonly deps: MinePageDeps) {
    super();
    this.user = this.deps.sp().getUserInfo();
  }

  get userInfo(): UserInfoEntity | undefined {
    return this.user;
  }

  set userInfo(value: UserInfoEntity | undefined) {
    this.user = value;
    this.notifyListeners();
  }

  /** Subscriptions that last as long as the tab; later calls do nothing. */
  onFirstShown(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const events = this.deps.events();
    events.on(EVENT_USER_INFO, this.onUserInfo);
    events.on(EVENT_REFRESH_USERINFO, this.onRefresh);
    this.stopWeChat = this.deps
      .wechat()
      .onAuthResponse((response) => this.onWeChatResponse(response));
  }

  // Service calls

  /** Binds an external account of kind `bindType` with its authorisation code. */
  bindThird(
    bindType: number,
    code: string,
    onSuccess: () => void,
    onError: (error: ApiException) => void,
  ): Promise<void> {
    return this.deps.request(
      async () => {
        await this.deps.api().bindThird(new ReqWxLoginEntity({ code, bindType }));
        if (!this.disposed) onSuccess();
      },
      (error) => {
        if (!this.disposed) onError(error);
      },
      true,
    );
  }

  /** Fetches the user record; a new one is shown, announced and stored. */
  getUserInfo(onSuccess: () => void, onError: (error: ApiException) => void): Promise<void> {
    return this.deps.request(
      async () => {
        const record = await this.deps.api().getUserInfo();
        if (this.disposed) return;
        if (record !== undefined) {
          this.userInfo = record;
          this.deps.events().emit(EVENT_USER_INFO, record);
          this.deps
            .sp()
            .setUserInfo(record)
            .catch((error: unknown) => LoggerUtil.e('storing the user record failed', error));
        }
        onSuccess();
      },
      (error) => {
        if (!this.disposed) onError(error);
      },
      false,
    );
  }

  // Taps

  /** The avatar and the "我的账号" shortcut. */
  openAccount(): void {
    if (isHeaderGuest(this.user)) void this.deps.push(RouteNames.loginPage);
    else void this.deps.push(RouteNames.personalCenterPage);
  }

  openLogin(): void {
    void this.deps.push(RouteNames.loginPage);
  }

  openMessageCenter(): void {
    void this.deps.push(RouteNames.messageCenterPage);
  }

  openUploadLog(): void {
    void this.deps.push(RouteNames.uploadLogPage);
  }

  openHelp(): void {
    void this.deps.push(RouteNames.webViewPage, {
      webUrl: `${this.deps.webSiteUrl}${HELP_PATH}`,
      title: MineTexts.help,
    });
  }

  openAbout(): void {
    void this.deps.push(RouteNames.webViewPage, {
      webUrl: `${this.deps.webSiteUrl}${CONTACT_PATH}`,
      title: MineTexts.about,
    });
  }

  async openSettings(): Promise<void> {
    if (isEntryGuest(this.user)) {
      await this.inviteToRegister();
      return;
    }
    void this.deps.push(RouteNames.settingPage);
  }

  async copyUserId(): Promise<void> {
    const id = this.user?.userId;
    const copied = await this.deps.clipboard.writeText(id === undefined ? '' : String(id));
    if (this.disposed) return;
    this.deps.toast(copied ? MineTexts.idCopied : MineTexts.copyFailed);
  }

  async tapWeChat(): Promise<void> {
    if (isEntryGuest(this.user)) {
      await this.inviteToRegister();
      return;
    }
    if ((this.user?.wxNickname ?? '') !== '') {
      this.deps.toast(MineTexts.wechatBound);
      return;
    }
    const wechat = this.deps.wechat();
    let missingText: string | undefined;
    const installed = await wechat.isInstalled().catch((error: unknown) => {
      LoggerUtil.e('WeChat isInstalled failed', error);
      missingText = sdkMissingText(error);
      return false;
    });
    if (this.disposed) return;
    if (!installed) {
      // A build without the WeChat plugin says so rather than blaming the phone.
      this.deps.toast(missingText ?? MineTexts.noWeChat);
      return;
    }
    try {
      await wechat.authorize(WECHAT_USERINFO_SCOPE, WECHAT_BIND_STATE);
    } catch (error) {
      LoggerUtil.e('WeChat authorisation failed', error);
      if (!this.disposed) this.deps.toast(sdkMissingText(error) ?? MineTexts.noWeChat);
    }
  }

  async tapEmail(): Promise<void> {
    if (isEntryGuest(this.user)) {
      await this.inviteToRegister();
      return;
    }
    if ((this.user?.email ?? '') !== '') {
      this.deps.toast(MineTexts.emailBound);
      return;
    }
    const bound = await this.deps.push(RouteNames.bindEmailPage);
    if (bound === true && !this.disposed) this.userInfo = this.deps.sp().getUserInfo();
  }

  private onWeChatResponse(response: WeChatAuthResponse): void {
    if (this.disposed || response.state !== WECHAT_BIND_STATE) return;
    void this.bindThird(
      BIND_TYPE_WECHAT,
      response.code ?? '',
      () => {
        void this.getUserInfo(
          () => undefined,
          () => undefined,
        );
      },
      (error) => {
        this.deps.toast(
          error.code === ApiCodes.wechatAlreadyBound ? MineTexts.wechatTaken : error.message,
        );
      },
    );
  }

  /** "您未登录": "去登录" opens the login page, "立即注册" the registration. */
  private async inviteToRegister(): Promise<void> {
    // A second tap while the dialog is up must not stack another one.
    if (this.inviteOpen) return;
    this.inviteOpen = true;
    try {
      const toLogin = await this.deps.dialog(INVITE_REGISTER_DIALOG);
      if (this.disposed) return;
      if (toLogin) void this.deps.push(RouteNames.loginPage);
      else void this.deps.push(RouteNames.registerPage, { isRegister: true });
    } finally {
      this.inviteOpen = false;
    }
  }

  override dispose(): void {
    if (this.started) {
      const events = this.deps.events();
      events.off(EVENT_USER_INFO, this.onUserInfo);
      events.off(EVENT_REFRESH_USERINFO, this.onRefresh);
    }
    this.stopWeChat?.();
    this.stopWeChat = undefined;
    super.dispose();
  }
}
