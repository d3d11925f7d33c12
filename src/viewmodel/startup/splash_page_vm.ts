/**
 * The start-up sequence behind the splash picture: preferences, consent, a user session, the base
 * configuration, then the main page. Everything it touches comes in through `SplashDeps`, so the
 * whole sequence runs in Node with fakes.
 */
import type { ApiService } from '../../api/api_service';
import type { CallOutcome, ServiceCall } from '../../api/http_utils';
import type { RequestClient } from '../../api/request_client';
import type { BaseInfoEntity } from '../../entity/base_info_entity';
import type { ResultUserInfoEntity } from '../../entity/result_user_info_entity';
import type { UserInfoEntity } from '../../entity/user_info_entity';
import type { AppInfo } from '../../platform/app_info';
import type { ClipboardReader } from '../../platform/clipboard';
import type { Connectivity, Unsubscribe } from '../../platform/connectivity';
import type { NativePlatform } from '../../platform/native_platform_interface';
import type { UrlLauncher } from '../../platform/url_launcher';
import type { DialogOptions } from '../../utils/dialog_utils';
import { LoggerUtil } from '../../utils/logger_util';
import { TOKEN_KEY, type SpUtil } from '../../utils/sp_util';
import { PRIVACY_PATH, TERMS_PATH } from '../../config/web_pages';
import { readAttribution } from '../account/attribution';
import { BaseViewModel } from '../base/base_viewmodel';
import type { TimerHandle, Timers } from '../base/timers';

export { parseAttribution } from '../account/attribution';

export const PRIVACY_CONSENT_KEY = 'isPrivacyConsent';
export { TOKEN_KEY };
export const GUEST_RETRY_DELAY_MS = 1000;

export { PRIVACY_PATH, TERMS_PATH };

export const CONNECT_FAILED_DIALOG: DialogOptions = {
  title: '连接失败',
  message: '网络异常，无法连接',
  confirmText: '帮助中心',
  cancelText: '取消',
  backdropDismiss: false,
};

/** The service calls of the start-up. */
export type SplashApi = Pick<ApiService, 'getUserInfo' | 'guestLogin' | 'getBaseInfo'>;

export interface SplashDeps {
  readonly sp: () => SpUtil;
  readonly api: () => SplashApi;
  readonly native: () => Pick<NativePlatform, 'initAndroidThirdSDK' | 'isGfwIn'>;
  readonly client: () => Pick<RequestClient, 'applyApiUrls'>;
  readonly connectivity: Connectivity;
  readonly clipboard: ClipboardReader;
  readonly appInfo: Pick<AppInfo, 'exit'>;
  readonly urlLauncher: UrlLauncher;
  readonly dialog: (options: DialogOptions) => Promise<boolean>;
  readonly toast: (text: string) => void;
  readonly pushWebView: (webUrl: string, title: string) => void;
  /** Replaces the whole route stack with the main page. */
  readonly goMain: () => void;
  readonly webSiteUrl: string;
  readonly customerServiceUrl: string;
  /** Bound on the service part of the start-up, in milliseconds (0: none). */
  readonly startupTimeoutMs: number;
  /** The call wrapper (`HttpUtils.outcome` in the app: it also handles an expired session). */
  readonly call: ServiceCall;
  readonly timers: Timers;
}

export type SplashStage =
  'idle' | 'opening' | 'consent' | 'session' | 'baseInfo' | 'done' | 'exited';

/** The toast of a start-up that ran out of time: it goes on to the main page as a failure does. */
export const STARTUP_TIMEOUT_MESSAGE = '服务响应超时，请稍后再试';

/**
 * What may run at the same time, and what may not:
 * - `initAndroidThirdSDK` (the host's vendor SDKs) and the session's service calls share nothing;
 *   the main page's launch event needs those SDKs, so the main page waits for the call.
 * - Storing the consent and starting the session share nothing either.
 * - With a stored token the base configuration is requested whatever the user sync answers, so
 *   both go out together; the sync's record is stored and the configuration applied before the
 *   main page opens, in the order the sequence has them. (The request client fetches the region
 *   once for all requests, so both use the same addresses.)
 * - Without a token the base configuration waits for the guest login: two failed logins end
 *   the app without it.
 * - What the sequence stores (token, user record, base configuration) is in the store's copy at
 *   once, which is what every later step reads; writing it to the platform runs behind the
 *   sequence, in order, and nothing waits for it.
 */
export class SplashPageVM extends BaseViewModel {
  private stageValue: SplashStage = 'idle';
  private connectivityStop: Unsubscribe | undefined;
  private guestRunning = false;
  private retryTimer: TimerHandle | undefined;
  private retryWake: (() => void) | undefined;
  private thirdSdk: Promise<void> = Promise.resolve();
  private deadlineTimer: TimerHandle | undefined;
  /** Set once the deadline passed: whatever is still running leaves no trace. */
  private timedOut = false;
  /** True once a session exists (a stored token, or a guest login that answered). */
  private hasSession = false;

  constructor(private readonly deps: SplashDeps) {
    super();
  }

  get stage(): SplashStage {
    return this.stageValue;
  }

  /** True while the consent dialog is up. */
  get consentVisible(): boolean {
    return this.stageValue === 'consent';
  }

  /** Whether the page is subscribed to connectivity reports (waiting for a guest session). */
  get waitingForNetwork(): boolean {
    return this.connectivityStop !== undefined;
  }

  /** The sequence no longer acts: the page went, or the deadline ended it. */
  private get over(): boolean {
    return this.disposed || this.timedOut;
  }

  private setStage(stage: SplashStage): void {
    if (this.disposed) return;
    this.stageValue = stage;
    this.notifyListeners();
  }

  /** Runs the sequence; a second call does nothing. */
  async start(): Promise<void> {
    if (this.stageValue !== 'idle') return;
    this.setStage('opening');
    const sp = this.deps.sp();
    await sp.init();
    if (this.disposed) return;
    if (sp.getBool(PRIVACY_CONSENT_KEY)) {
      this.thirdSdk = this.initThirdSdk();
      await this.session();
    } else {
      this.setStage('consent');
    }
  }

  openTerms(): void {
    this.deps.pushWebView(`${this.deps.webSiteUrl}${TERMS_PATH}`, '服务条款');
  }

  openPrivacy(): void {
    this.deps.pushWebView(`${this.deps.webSiteUrl}${PRIVACY_PATH}`, '隐私协议');
  }

  /** "同意并继续". */
  async agree(): Promise<void> {
    if (this.stageValue !== 'consent') return;
    this.setStage('session');
    this.thirdSdk = this.initThirdSdk();
    const stored = this.deps
      .sp()
      .putBool(PRIVACY_CONSENT_KEY, true)
      .catch((error: unknown) => LoggerUtil.e('storing the consent failed', error));
    await Promise.all([stored, this.session()]);
  }

  /** "不同意退出". */
  refuse(): void {
    if (this.stageValue !== 'consent') return;
    this.exit();
  }

  private exit(): void {
    this.stopWaiting();
    this.stopDeadline();
    this.stageValue = 'exited';
    this.deps.appInfo.exit();
  }

  private async initThirdSdk(): Promise<void> {
    try {
      await this.deps.native().initAndroidThirdSDK();
    } catch (error) {
      LoggerUtil.e('initAndroidThirdSDK failed', error);
    }
  }

  private async session(): Promise<void> {
    if (this.over) return;
    this.setStage('session');
    const sp = this.deps.sp();
    if (sp.getString(TOKEN_KEY) !== '') {
      this.hasSession = true;
      this.startDeadline();
      const baseInfo = this.requestBaseInfo();
      const outcome = await this.deps.call<UserInfoEntity>(() => this.deps.api().getUserInfo());
      if (this.over) return;
      if (outcome.ok) {
        if (outcome.value !== undefined) void sp.setUserInfo(outcome.value);
      } else {
        LoggerUtil.e(outcome.error.message);
      }
      await this.baseInfo(baseInfo);
      return;
    }
    this.connectivityStop = this.deps.connectivity.subscribe((kind) => {
      if (kind !== 'none') void this.guestLogin();
    });
  }

  /**
   * One guest login started by a connectivity report. Reports arriving while one runs, or after a
   * session was obtained, start nothing: the login is not repeated behind the user's back.
   */
  private async guestLogin(): Promise<void> {
    if (this.guestRunning || this.stageValue !== 'session' || this.over) return;
    this.guestRunning = true;
    this.startDeadline();
    try {
      const args = await readAttribution(this.deps.clipboard);
      let outcome = await this.deps.call<ResultUserInfoEntity>(() =>
        this.deps.api().guestLogin(args),
      );
      if (this.over) return;
      if (!outcome.ok) {
        LoggerUtil.e(outcome.error.message);
        await this.sleep(GUEST_RETRY_DELAY_MS);
        if (this.over) return;
        outcome = await this.deps.call<ResultUserInfoEntity>(() =>
          this.deps.api().guestLogin(args),
        );
        if (this.over) return;
        if (!outcome.ok) {
          LoggerUtil.e(outcome.error.message);
          await this.connectFailed();
          return;
        }
      }
      const reply = outcome.value;
      if (reply === undefined) {
        // Back to waiting for the network: no deadline runs while nothing is asked.
        this.stopDeadline();
        return;
      }
      this.hasSession = true;
      const sp = this.deps.sp();
      // Stored for the next steps at once (the store's copy); written to the platform behind them.
      void sp.putString(TOKEN_KEY, reply.token ?? '');
      if (reply.userInfo !== undefined) void sp.setUserInfo(reply.userInfo);
      this.stopWaiting();
      await this.baseInfo(this.requestBaseInfo());
    } finally {
      this.guestRunning = false;
    }
  }

  private async connectFailed(): Promise<void> {
    if (this.disposed) return;
    this.stopWaiting();
    this.stopDeadline();
    const help = await this.deps.dialog(CONNECT_FAILED_DIALOG);
    if (help) await this.deps.urlLauncher.openExternal(this.deps.customerServiceUrl);
    this.exit();
  }

  private requestBaseInfo(): Promise<CallOutcome<BaseInfoEntity>> {
    return this.deps.call<BaseInfoEntity>(() => this.deps.api().getBaseInfo());
  }

  /** Applies the base configuration once it has arrived, then opens the main page. */
  private async baseInfo(request: Promise<CallOutcome<BaseInfoEntity>>): Promise<void> {
    if (this.over) return;
    this.setStage('baseInfo');
    const outcome = await request;
    if (this.over) return;
    if (outcome.ok) {
      const info = outcome.value;
      if (info !== undefined) {
        const apiUrls = info.apiUrls ?? [];
        if (apiUrls.length > 0) {
          try {
            const inRegion = await this.deps.native().isGfwIn();
            if (this.over) return;
            this.deps.client().applyApiUrls(apiUrls, inRegion);
          } catch (error) {
            // Without the region answer the addresses stay as they are.
            LoggerUtil.e('isGfwIn failed', error);
          }
        }
        if (this.over) return;
        void this.deps.sp().setBaseInfo(info);
      }
    } else {
      this.deps.toast(outcome.error.message);
    }
    await this.goMain();
  }

  private async goMain(): Promise<void> {
    await this.thirdSdk;
    if (this.over) return;
    this.stopDeadline();
    this.setStage('done');
    this.deps.goMain();
  }

  /**
   * Bounds the service part of the start-up. Arms once per attempt (a running deadline is kept);
   * 0 in the settings means no bound.
   */
  private startDeadline(): void {
    const ms = this.deps.startupTimeoutMs;
    if (ms <= 0 || this.deadlineTimer !== undefined || this.over) return;
    this.deadlineTimer = this.deps.timers.setTimeout(() => {
      this.deadlineTimer = undefined;
      this.onDeadline(ms);
    }, ms);
  }

  private stopDeadline(): void {
    if (this.deadlineTimer !== undefined) this.deps.timers.clearTimeout(this.deadlineTimer);
    this.deadlineTimer = undefined;
  }

  /**
   * The start-up ran out of time: it ends as the failure of the step it was waiting for ends.
   * Without a session that is the failed guest login (the error dialog, then the app ends);
   * with one, a failed base configuration (a toast, then the main page).
   */
  private onDeadline(ms: number): void {
    if (this.over) return;
    this.timedOut = true;
    this.stopWaiting();
    this.cancelRetry();
    LoggerUtil.e(`start-up did not reach the main page within ${ms} ms`);
    if (!this.hasSession) {
      void this.connectFailed();
      return;
    }
    this.deps.toast(STARTUP_TIMEOUT_MESSAGE);
    this.setStage('done');
    this.deps.goMain();
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.retryWake = resolve;
      this.retryTimer = this.deps.timers.setTimeout(() => {
        this.retryTimer = undefined;
        this.retryWake = undefined;
        resolve();
      }, ms);
    });
  }

  /** A login waiting for its retry wakes up, sees the sequence over and stops. */
  private cancelRetry(): void {
    if (this.retryTimer !== undefined) this.deps.timers.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    const wake = this.retryWake;
    this.retryWake = undefined;
    wake?.();
  }

  private stopWaiting(): void {
    this.connectivityStop?.();
    this.connectivityStop = undefined;
  }

  override dispose(): void {
    this.stopWaiting();
    this.stopDeadline();
    super.dispose();
    this.cancelRetry();
  }
}
