/**
 * The home tab's screen ports as the application has them: its toast, loading overlay, dialogs
 * and navigator. The connection control and the node lists take them through their deps.
 */
import { Global } from '../common/global';
import { RouteNames } from '../common/route_args';
import { DialogUtils } from '../utils/dialog_utils';
import { LoggerUtil } from '../utils/logger_util';
import { OverlayUtils } from '../utils/overlay_utils';
import { ToastUtils } from '../utils/toast_utils';
import type { ControlLog } from '../viewmodel/connection/connection_ports';
import { HomeTexts, INVITE_REGISTER_DIALOG, type HomeUi } from '../viewmodel/connection/home_ui';

function logged(work: Promise<unknown>): void {
  work.catch((error: unknown) => LoggerUtil.e('home dialog failed', error));
}

/** The not-logged-in dialog: "去登录" opens the login page, "立即注册" the registration. */
export function showInviteRegisterDialog(): Promise<unknown> {
  return DialogUtils.show(INVITE_REGISTER_DIALOG).then((toLogin) =>
    toLogin
      ? Global.pushNamed(RouteNames.loginPage)
      : Global.pushNamed(RouteNames.registerPage, { isRegister: true }),
  );
}

export const appHomeUi: HomeUi = {
  toast: (text) => ToastUtils.instance.showToast(text),
  showLoading: (text) => OverlayUtils.showLoading(text),
  hideLoading: () => OverlayUtils.hideLoading(),
  showDisabledDialog: () =>
    logged(
      DialogUtils.show({
        title: HomeTexts.hintTitle,
        message: HomeTexts.disabledMessage,
        confirmText: HomeTexts.confirm,
      }),
    ),
  showAuthFailedDialog: () =>
    logged(
      DialogUtils.show({
        title: HomeTexts.hintTitle,
        message: HomeTexts.authFailedMessage,
        confirmText: HomeTexts.toLogin,
        cancelText: HomeTexts.cancel,
      }).then((toLogin) => (toLogin ? Global.pushNamed(RouteNames.loginPage) : undefined)),
    ),
  showKickOffHintDialog: () =>
    logged(
      DialogUtils.show({
        title: HomeTexts.kickOffTitle,
        message: HomeTexts.kickOffMessage,
        confirmText: HomeTexts.confirm,
      }),
    ),
  showInviteRegisterDialog: () => logged(showInviteRegisterDialog()),
  openRealNameAuth: () => logged(Global.pushNamed(RouteNames.realNameAuthPage)),
};

/** The connection control's log lines go to the application's log. */
export const appControlLog: ControlLog = {
  e: (message) => LoggerUtil.e(message),
  d: (message, tag) => LoggerUtil.d(message, tag),
};
