/**
 * The settings screen: the per-application proxy switch (owned by the native host and read again
 * whenever the app comes back to the foreground), the links to the account pages and documents,
 * the account deletion with its fresh guest session, and the hidden switch between the two sets
 * of service addresses. Plain class; runs in Node.
 */
import type { CallOutcome, ServiceCall } from '../../api/http_utils';
import { EVENT_USER_INFO, type EventBus } from '../../common/event_bus';
import { RouteNames, type RouteArgs } from '../../common/route_args';
import type { ResultUserInfoEntity } from '../../entity/result_user_info_entity';
import type { AppLifecycle } from '../../platform/app_lifecycle';
import type { DialogOptions, PromptOptions } from '../../utils/dialog_utils';
import { HostPreferenceKeys } from '../../config/host_preference_keys';
import { LoggerUtil } from '../../utils/logger_util';
import { TOKEN_KEY, type SpUtil } from '../../utils/sp_util';
import { BaseViewModel } from '../base/base_viewmodel';
import { PRIVACY_PATH, TERMS_PATH } from '../startup/splash_page_vm';

/** The preference that picks the in-region set of service addresses at the next start. */
export const IS_GFW_IN_KEY = HostPreferenceKeys.isGfwIn;

/** Two taps on the diagnostics heading within this time open the access-code prompt. */
export const DOUBLE_TAP_MS = 350;

export const SettingTexts = {
  title: '设置',
  proxySection: '代理设置',
  proxyApps: '分应用代理',
  on: '开启',
  off: '关闭',
  functionSection: '功能设置',
  realName: '实名认证',
  realNameDone: '账号已实名认证',
  modifyPassword: '修改密码',
  logoff: '注销账号',
  privacy: '隐私政策',
  privacyTitle: '隐私协议',
  terms: '服务条款',
  diagnosticsSection: '故障诊断',
  uploadLog: '上传日志',
  filing: 'App备案号',
  filingTitle: 'App备案',
  logoffDone: '注销成功',
  switchDone: '切换成功，重新启动App',
} as const;

export const LOGOFF_DIALOG: DialogOptions = {
  title: '提示',
  message: '删除所有数据，永久注销，您确定注销账号吗？',
  confirmText: '注销',
  cancelText: '取消',
};

export const SWITCH_MODE_PROMPT: PromptOptions = {
  hint: '输入密码切换模式',
  confirmText: '确定',
  cancelText: '取消',
};

/** The endpoints the settings screen calls. */
export interface SettingApi {
  logoffAccount(): Promise<unknown>;
  guestLogin(): Promise<ResultUserInfoEntity | undefined>;
}

/** The pages the settings rows open. */
export type SettingRoute =
  | typeof RouteNames.realNameAuthPage
  | typeof RouteNames.modifyPasswordPage
  | typeof RouteNames.webViewPage
  | typeof RouteNames.uploadLogPage;

export type SettingPush = <N extends SettingRoute>(name: N, args: RouteArgs[N]) => void;

export interface SettingPageVMDeps {
  readonly api: SettingApi;
  readonly native: { startAppProxyManager(): Promise<void> };
  readonly lifecycle: AppLifecycle;
  /** The call wrapper (`HttpUtils.outcome` in the app: it also handles an expired session). */
  readonly call: ServiceCall;
  /** The loading overlay around the deletion's two requests. */
  readonly showLoading: () => void;
  readonly hideLoading: () => void;
  readonly confirm: (options: DialogOptions) => Promise<boolean>;
  readonly prompt: (options: PromptOptions) => Promise<string | undefined>;
  readonly store: SpUtil;
  readonly events: EventBus;
  readonly toast: (text: string) => void;
  readonly push: SettingPush;
  readonly now: () => number;
  readonly diagnosticsAccessCode: string;
  readonly webSiteUrl: string;
  readonly filingRegisterUrl: string;
}

export class SettingPageVM extends BaseViewModel {
  private proxyApps = false;
  private busyValue = false;
  private started = false;
  private stopLifecycle: (() => void) | undefined;
  private lastDiagnosticsTap: number | undefined;

  private readonly store: SpUtil;
  private readonly events: EventBus;
  private readonly push: SettingPush;
  private readonly now: () => number;
  private readonly accessCode: string;
  private readonly webSiteUrl: string;
  private readonly filingRegisterUrl: string;

  constructor(private readonly deps: SettingPageVMDeps) {
    super();
    this.store = deps.store;
    this.events = deps.events;
    this.push = deps.push;
    this.now = deps.now;
    this.accessCode = deps.diagnosticsAccessCode;
    this.webSiteUrl = deps.webSiteUrl;
    this.filingRegisterUrl = deps.filingRegisterUrl;
  }

  /** Whether the native host has per-application proxying on. */
  get proxyAppsOn(): boolean {
    return this.proxyApps;
  }

  /** True while the account deletion (or its guest login) runs. */
  get busy(): boolean {
    return this.busyValue;
  }

  /** Reads the switch and follows the app's return to the foreground; a second call does nothing. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.readSwitch();
    this.stopLifecycle = this.deps.lifecycle.subscribe((state) => {
      if (state === 'foreground') void this.onForeground();
    });
  }

  /** The host's manager changes the switch while the client is in the background. */
  async onForeground(): Promise<void> {
    await this.store.reload();
    if (this.disposed) return;
    this.readSwitch();
  }

  private readSwitch(): void {
    const on = this.store.isProxyAppsSwitch();
    if (on === this.proxyApps) return;
    this.proxyApps = on;
    this.notifyListeners();
  }

  /** "分应用代理": the host's own screen; the switch is read again when the app returns. */
  async openAppProxyManager(): Promise<void> {
    try {
      await this.deps.native.startAppProxyManager();
    } catch (error) {
      LoggerUtil.e('startAppProxyManager failed', error);
    }
  }

  openRealName(): void {
    if (this.store.getUserInfo()?.isRealName === 1) {
      this.deps.toast(SettingTexts.realNameDone);
      return;
    }
    this.push(RouteNames.realNameAuthPage, undefined);
  }

  openModifyPassword(): void {
    this.push(RouteNames.modifyPasswordPage, undefined);
  }

  openPrivacy(): void {
    this.push(RouteNames.webViewPage, {
      webUrl: `${this.webSiteUrl}${PRIVACY_PATH}`,
      title: SettingTexts.privacyTitle,
    });
  }

  openTerms(): void {
    this.push(RouteNames.webViewPage, {
      webUrl: `${this.webSiteUrl}${TERMS_PATH}`,
      title: SettingTexts.terms,
    });
  }

  openUploadLog(): void {
    this.push(RouteNames.uploadLogPage, undefined);
  }

  openFiling(): void {
    this.push(RouteNames.webViewPage, {
      webUrl: this.filingRegisterUrl,
      title: SettingTexts.filingTitle,
    });
  }

  /** "注销账号": after confirmation the account goes and a fresh guest session takes its place. */
  async logoffAccount(): Promise<void> {
    if (this.busyValue || this.disposed) return;
    if (!(await this.deps.confirm(LOGOFF_DIALOG)) || this.disposed) return;
    this.setBusy(true);
    try {
      const deleted = await this.withLoading(() => this.deps.api.logoffAccount());
      if (!deleted.ok) {
        this.deps.toast(deleted.error.message);
        return;
      }
      await this.store.remove(TOKEN_KEY);
      await this.guestLogin();
    } finally {
      this.setBusy(false);
    }
  }

  private async guestLogin(): Promise<void> {
    const outcome = await this.withLoading(() => this.deps.api.guestLogin());
    if (!outcome.ok) {
      // Nothing of the deleted account may stay behind: its record would still be shown and its
      // password handed to the host. The next start signs in as a guest.
      await Promise.all([this.store.removeUserInfo(), this.store.removePassword()]);
      this.deps.toast(outcome.error.message);
      return;
    }
    if (outcome.value !== undefined) await this.saveUserInfo(outcome.value);
  }

  private async withLoading<T>(action: () => Promise<T | undefined>): Promise<CallOutcome<T>> {
    this.deps.showLoading();
    try {
      return await this.deps.call(action);
    } finally {
      this.deps.hideLoading();
    }
  }

  private async saveUserInfo(reply: ResultUserInfoEntity): Promise<void> {
    await this.store.putString(TOKEN_KEY, reply.token ?? '');
    if (reply.userInfo !== undefined) await this.store.setUserInfo(reply.userInfo);
    else await this.store.removeUserInfo();
    await this.store.removePassword();
    this.events.emit(EVENT_USER_INFO, reply.userInfo);
    this.deps.toast(SettingTexts.logoffDone);
  }

  /** A tap on the diagnostics heading; the second of two quick taps opens the prompt. */
  diagnosticsTapped(): void {
    const now = this.now();
    const last = this.lastDiagnosticsTap;
    if (last !== undefined && now - last <= DOUBLE_TAP_MS) {
      this.lastDiagnosticsTap = undefined;
      void this.switchMode();
      return;
    }
    this.lastDiagnosticsTap = now;
  }

  /**
   * The hidden switch: the right access code flips the address set the next start uses and
   * forgets the session and the base configuration, which that start fetches anew.
   * Anything else (cancel, an empty or a wrong text) changes nothing.
   */
  async switchMode(): Promise<boolean> {
    const answer = await this.deps.prompt(SWITCH_MODE_PROMPT);
    if (answer === undefined || answer === '' || answer !== this.accessCode) return false;
    await this.store.putBool(IS_GFW_IN_KEY, !this.store.getBool(IS_GFW_IN_KEY));
    await Promise.all([
      this.store.remove(TOKEN_KEY),
      this.store.removeUserInfo(),
      this.store.removePassword(),
      this.store.removeBaseInfo(),
    ]);
    this.deps.toast(SettingTexts.switchDone);
    return true;
  }

  private setBusy(busy: boolean): void {
    if (this.busyValue === busy) return;
    this.busyValue = busy;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    super.dispose();
  }
}
