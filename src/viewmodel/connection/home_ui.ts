/**
 * What the connection control shows and opens: toasts, the blocking overlay of a mode switch,
 * the dialogs that end a connection from outside, and pages. The application's goes through its
 * toast, overlay, dialog and navigation utilities (`app/app_home_ui.ts`); tests give their own.
 */
import type { DialogOptions } from '../../utils/dialog_utils';

export interface HomeUi {
  toast(text: string): void;
  showLoading(text: string): void;
  hideLoading(): void;
  /** The device is in the mainland: the product serves users abroad only. */
  showDisabledDialog(): void;
  /** The host could not authenticate the user. */
  showAuthFailedDialog(): void;
  /** The account was signed in elsewhere; the session is already a guest one. */
  showKickOffHintDialog(): void;
  /** A guest tried something that needs an account. */
  showInviteRegisterDialog(): void;
  openRealNameAuth(): void;
}

export const HomeTexts = {
  title: 'Corvane加速器',
  tapToConnect: '点击加速',
  tapToDisconnect: '点击断开',
  success: '加速成功\n请重启您要加速的应用即可使用',
  noNode: '没有可用节点',
  switchingGame: '切换回国游戏模式',
  switchingVideo: '切换回国影音模式',
  hintTitle: '提示',
  disabledMessage: '本产品仅支持海外用户使用，如有误报请尝试重启APP或联系在线客服',
  authFailedMessage: '用户验证失败，请重新登陆',
  toLogin: '去登录',
  kickOffTitle: '强制下线',
  kickOffMessage: '您已被强制下线，自动切换游客身份。',
  notLoggedInTitle: '您未登录',
  notLoggedInMessage: '请先登录。如还未注册，现注册送1天免费时长哦，快来体验吧。',
  register: '立即注册',
  confirm: '确定',
  cancel: '取消',
  /** A build without the tunnel host: nothing can connect. */
  tunnelUnavailable: '当前版本不含加速组件，无法连接',
  connectTimedOut: '连接超时，请稍后重试',
  connectFailed: '连接失败，请稍后重试',
  switchTimedOut: '切换超时，请重试',
  /** The host ended a tunnel the user wanted (up or coming up), without being asked to. */
  tunnelDropped: '连接已断开，请重新连接',
} as const;

/** The not-logged-in dialog a guest gets wherever something needs an account. */
export const INVITE_REGISTER_DIALOG: DialogOptions = {
  title: HomeTexts.notLoggedInTitle,
  message: HomeTexts.notLoggedInMessage,
  confirmText: HomeTexts.toLogin,
  cancelText: HomeTexts.register,
  backdropDismiss: false,
};
