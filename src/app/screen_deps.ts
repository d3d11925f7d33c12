/**
 * Every screen's pieces, built in one place from the shared instances: the application's
 * `ScreenDeps`. `installSharedInstances` installs it beside the instances it reads, so the
 * composition root and the test set-up give every screen the same kind of pieces. Each builder
 * runs when its screen makes its view model and reads the instances installed at that moment.
 *
 * Plain TypeScript, no React: Node tests run it.
 */
import { ApiService } from '../api/api_service';
import { HttpUtils, type ServiceCall } from '../api/http_utils';
import { RequestClient } from '../api/request_client';
import { Global } from '../common/global';
import {
  RouteNames,
  type NodesPageArgs,
  type RouteArgsParam,
  type RouteName,
  type RouteResults,
} from '../common/route_args';
import { settings } from '../config/settings';
import { CapacitorClipboardWriter } from '../platform/clipboard_writer.capacitor';
import { CapacitorConnectivity } from '../platform/connectivity';
import { AppFileSystem } from '../platform/file_system';
import { DeepLinkService } from '../platform/deep_link';
import { NativeCallbackChannel } from '../platform/native_callback_channel';
import { NativePlatform } from '../platform/native_platform_interface';
import { NativeThirdLogin } from '../platform/native_third_login_interface';
import { PlatformFacilities } from '../platform/platform_facilities';
import { generateInviteLink, shareText } from '../platform/invitation_share';
import { WeChatService } from '../platform/wechat';
import type { ScreenDeps } from '../provider/screen_deps';
import { CountDownUtils } from '../utils/count_down_utils';
import { DialogUtils } from '../utils/dialog_utils';
import { LoggerUtil } from '../utils/logger_util';
import { OverlayUtils } from '../utils/overlay_utils';
import { SpUtil } from '../utils/sp_util';
import { ToastUtils } from '../utils/toast_utils';
import { EventBus } from '../common/event_bus';
import {
  hideKeyboard,
  type AccountDeps,
  type AccountNavigation,
} from '../viewmodel/account/account_deps';
import type { RequestRunner } from '../viewmodel/base/request_runner';
import { ConnectedDuration } from '../viewmodel/connection/connected_duration';
import { ConnectionControl } from '../viewmodel/connection/connection_control';
import { HomePageVM } from '../viewmodel/connection/home_page_vm';
import { HomeTab } from '../viewmodel/connection/home_tab';
import { NodeChooser } from '../viewmodel/connection/node_chooser';
import { ShareFlow, type ShareFlowDeps } from '../viewmodel/connection/share_flow';
import { appControlLog, appHomeUi } from './app_home_ui';
import type { Timers } from '../viewmodel/base/timers';

/** The UI loop's timers, looked up at call time so that fake timers in tests apply. */
export const appTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle),
};

/** Service calls through the application's wrapper: overlay, one error type, expired session. */
export const appRequest: RequestRunner = (action, onError, showLoading) =>
  HttpUtils.request(action, onError, showLoading);

/** The call wrapper that hands back an outcome (and handles an expired session). */
export const appCall: ServiceCall = (action) => HttpUtils.outcome(action);

/** Opens a page through the application's navigator. */
export function appPush<N extends RouteName>(
  name: N,
  ...args: RouteArgsParam<N>
): Promise<RouteResults[N] | undefined> {
  return Global.pushNamed(name, ...args);
}

const toast = (text: string): void => ToastUtils.instance.showToast(text);
const showBareLoading = (): void => OverlayUtils.showLoading('');
const hideLoading = (): void => OverlayUtils.hideLoading();

/** How the home tab's share flow reaches the overlay, the share page, the link and the sheet. */
export const appSharePorts: Pick<
  ShareFlowDeps,
  'loading' | 'openSharePage' | 'makeLink' | 'share'
> = {
  loading: {
    show: (text) => OverlayUtils.showLoading(text),
    hide: () => OverlayUtils.hideLoading(),
  },
  openSharePage: (taskPoint) => {
    void Global.pushNamed(RouteNames.sharePage, { taskPoint });
  },
  makeLink: generateInviteLink,
  share: shareText,
};

export function openNodesPage(args: NodesPageArgs): void {
  void Global.pushNamed(RouteNames.nodesPage, args);
}

/** The home tab of the running application, over the shared instances; one per main page. */
export function appHomeTab(): HomeTab {
  const facilities = PlatformFacilities.instance;
  const native = NativePlatform.instance;
  const ui = appHomeUi;
  const vm = new HomePageVM({
    api: ApiService.instance,
    call: appCall,
    store: SpUtil.instance,
    events: EventBus.instance,
    toast,
  });
  const duration = new ConnectedDuration();
  const control = new ConnectionControl({
    vm,
    native,
    chooser: new NodeChooser({ state: vm, datagrams: facilities.datagrams }),
    ui,
    duration,
    channel: NativeCallbackChannel.instance,
    lifecycle: facilities.createLifecycle(),
    store: SpUtil.instance,
    events: EventBus.instance,
    timers: appTimers,
    now: () => Date.now(),
    log: appControlLog,
  });
  const share = new ShareFlow({
    ...appSharePorts,
    user: () => vm.userInfo,
    showInviteRegisterDialog: () => ui.showInviteRegisterDialog(),
    toast: (text) => ui.toast(text),
    webSiteUrl: settings.webSiteUrl,
  });
  return new HomeTab({
    vm,
    duration,
    control,
    ui,
    share,
    openChat: (userId) => native.pushMQChat(userId),
    openNodesPage,
  });
}

/** The invitation code of the stored user; none while the preferences cannot be read. */
function storedInvitationCode(): string | undefined {
  try {
    return SpUtil.instance.getUserInfo()?.invitationCode;
  } catch {
    return undefined;
  }
}

/** What the login and registration forms share. */
function accountDeps(): AccountDeps {
  const { appInfo, clipboard } = PlatformFacilities.instance;
  return {
    sp: () => SpUtil.instance,
    native: () => NativePlatform.instance,
    events: () => EventBus.instance,
    clipboard,
    appVersion: () => appInfo.version(),
    toast,
    request: (action, onError) => HttpUtils.request(action, onError),
    webSiteUrl: settings.webSiteUrl,
  };
}

/** Navigation of the account forms through the application's navigator. */
function accountNavigation(close: (result?: boolean) => void): AccountNavigation {
  return {
    close,
    restartAtMain: () => Global.restartAtMain(),
    openWebPage: (webUrl, title) => {
      void Global.pushNamed(RouteNames.webViewPage, { webUrl, title });
    },
    openAreaCode: () => Global.pushNamed(RouteNames.areaCodePage),
    openRegister: () => Global.pushNamed(RouteNames.registerPage),
    openLogin: (args) => Global.pushNamed(RouteNames.loginPage, args),
    openResetPassword: () => {
      void Global.pushNamed(RouteNames.resetPasswordPage);
    },
    hideKeyboard,
  };
}

export function appScreenDeps(): ScreenDeps {
  return {
    accountNavigation,
    login: () => ({
      ...accountDeps(),
      api: () => ApiService.instance,
      thirdLogin: () => NativeThirdLogin.instance,
      wechat: () => WeChatService.instance,
    }),
    register: () => ({
      ...accountDeps(),
      api: () => ApiService.instance,
      countDown: () => CountDownUtils.instance,
    }),
    accountManage: () => ({
      api: () => ApiService.instance,
      native: () => NativePlatform.instance,
      store: () => SpUtil.instance,
      events: () => EventBus.instance,
      countDown: () => CountDownUtils.instance,
      request: (action, onError, showLoading) => HttpUtils.request(action, onError, showLoading),
      toast,
      dialog: (options) => DialogUtils.show(options),
      packageName: settings.packageName,
      webSiteUrl: settings.webSiteUrl,
    }),
    areaCode: () => ({
      loadList: () => import('../assets/data/city.json?raw').then((m) => m.default),
      loadPinyin: () =>
        import('pinyin-pro').then(
          ({ pinyin }) =>
            (text: string) =>
              pinyin(text, { toneType: 'none' }),
        ),
    }),
    mine: () => ({
      api: () => ApiService.instance,
      request: appRequest,
      sp: () => SpUtil.instance,
      events: () => EventBus.instance,
      wechat: () => WeChatService.instance,
      clipboard: new CapacitorClipboardWriter(),
      toast,
      dialog: (options) => DialogUtils.show(options),
      push: appPush,
      webSiteUrl: settings.webSiteUrl,
    }),
    ad: () => ({
      api: () => ApiService.instance,
      ads: () => PlatformFacilities.instance.rewardedAds,
      toast,
      showLoading: showBareLoading,
      hideLoading,
      adUnitId: settings.adUnitId,
      request: appRequest,
      timers: appTimers,
    }),
    checkIn: () => ({
      api: () => ApiService.instance,
      request: appRequest,
      toast,
    }),
    main: () => ({
      sp: () => SpUtil.instance,
      api: () => ApiService.instance,
      native: () => NativePlatform.instance,
      appInfo: PlatformFacilities.instance.appInfo,
      fileSystem: () => AppFileSystem.instance,
      download: (url, path) =>
        RequestClient.instance.downloadFile(url, path, settings.ruleFileMaxBytes),
      ruleFileMaxBytes: settings.ruleFileMaxBytes,
      ruleFilesHttpsOnly: settings.ruleFilesHttpsOnly,
      deepLink: () => DeepLinkService.instance,
      wechat: () => WeChatService.instance,
      urlLauncher: PlatformFacilities.instance.urlLauncher,
      dialog: (options) => DialogUtils.show(options),
      push: (route) => {
        if (route === RouteNames.registerPage) {
          void Global.pushNamed(RouteNames.registerPage, { isRegister: true });
        } else {
          void Global.pushNamed(RouteNames.loginPage);
        }
      },
      events: () => EventBus.instance,
      webSiteUrl: settings.webSiteUrl,
      wechatAppId: settings.wechatAppId,

      homeTab: appHomeTab,
      call: appCall,
      timers: appTimers,
    }),
    market: () => ({
      api: () => ApiService.instance,
      request: appRequest,
      sp: () => SpUtil.instance,
      events: () => EventBus.instance,
      native: () => NativePlatform.instance,
      push: appPush,
      timers: appTimers,
    }),
    nodes: () => ({ store: SpUtil.instance }),
    nodeList: () => ({
      native: NativePlatform.instance,
      api: ApiService.instance,
      ui: appHomeUi,
      call: appCall,
      store: SpUtil.instance,
      events: EventBus.instance,
      timers: appTimers,
      log: appControlLog,
    }),
    pointsExchange: (close) => ({
      api: () => ApiService.instance,
      toast,
      confirm: (options) => DialogUtils.show(options),
      close,
      request: appRequest,
    }),
    pointsRecord: () => ({
      api: () => ApiService.instance,
      toast,
      now: () => new Date(),
      request: appRequest,
    }),
    setting: () => ({
      api: ApiService.instance,
      native: NativePlatform.instance,
      lifecycle: PlatformFacilities.instance.createLifecycle(),
      call: appCall,
      showLoading: showBareLoading,
      hideLoading,
      confirm: (options) => DialogUtils.show(options),
      prompt: (options) => DialogUtils.prompt(options),
      store: SpUtil.instance,
      events: EventBus.instance,
      toast,
      push: (name, args) => {
        void Global.pushNamed<unknown>(name, args);
      },
      now: () => Date.now(),
      diagnosticsAccessCode: settings.diagnosticsAccessCode,
      webSiteUrl: settings.webSiteUrl,
      filingRegisterUrl: settings.filingRegisterUrl,
    }),
    splash: () => ({
      sp: () => SpUtil.instance,
      api: () => ApiService.instance,
      native: () => NativePlatform.instance,
      client: () => RequestClient.instance,
      connectivity: new CapacitorConnectivity(),
      clipboard: PlatformFacilities.instance.clipboard,
      appInfo: PlatformFacilities.instance.appInfo,
      urlLauncher: PlatformFacilities.instance.urlLauncher,
      dialog: (options) => DialogUtils.show(options),
      toast,
      pushWebView: (webUrl, title) => {
        void Global.pushNamed(RouteNames.webViewPage, { webUrl, title });
      },
      goMain: () => Global.restartAtMain(),
      webSiteUrl: settings.webSiteUrl,
      customerServiceUrl: settings.customerServiceUrl,
      startupTimeoutMs: settings.startupTimeoutMs,
      call: appCall,
      timers: appTimers,
    }),
    uploadLog: () => ({
      api: ApiService.instance,
      files: AppFileSystem.instance,
      log: LoggerUtil.instance,
      store: SpUtil.instance,
      native: NativePlatform.instance,
      appVersion: () => PlatformFacilities.instance.appInfo.version(),
      call: appCall,
      showLoading: (text) => OverlayUtils.showLoading(text),
      hideLoading,
      toast,
    }),
    webView: () => ({
      nativeWebView: PlatformFacilities.instance.webView,
      blockedPrefix: settings.blockedWebPrefix,
    }),
    shareInvitation: () => ({
      invitationCode: storedInvitationCode,
      makeLink: generateInviteLink,
      share: shareText,
      showLoading: showBareLoading,
      hideLoading,
      toast,
      webSiteUrl: settings.webSiteUrl,
    }),
  };
}
