/**
 * The main page's logic: the tab bar with its guest gate, and the once-per-launch housekeeping
 * (version check, rule files for the native host, WeChat, the launch event, deep-link
 * invitations). Runs in Node; the screen only draws the tabs and forwards taps.
 */
import type { ApiService } from '../../api/api_service';
import type { ServiceCall } from '../../api/http_utils';
import { EVENT_REFRESH_USERINFO, type EventBus } from '../../common/event_bus';
import { RouteNames } from '../../common/route_args';
import { VersionInfoEntity } from '../../entity/version_info_entity';
import { installRuleFiles, type RuleFileDeps } from './rule_files';
import type { AppInfo } from '../../platform/app_info';
import type { DeepLink, LinkParams } from '../../platform/deep_link';
import type { NativePlatform } from '../../platform/native_platform_interface';
import type { UrlLauncher } from '../../platform/url_launcher';
import type { WeChat } from '../../platform/wechat';
import type { DialogOptions } from '../../utils/dialog_utils';
import { LoggerUtil } from '../../utils/logger_util';
import type { SpUtil } from '../../utils/sp_util';
import { BaseViewModel } from '../base/base_viewmodel';
import { TimerSet, type Timers } from '../base/timers';
import { INVITE_REGISTER_DIALOG } from '../connection/home_ui';
import type { HomeTab } from '../connection/home_tab';

export const TAB_HOME = 0;
export const TAB_MARKET = 1;
export const TAB_MINE = 2;

export const LAUNCH_EVENT = 'launchApp';
export const DOWNLOAD_PATH = '/download/';
/** How long a launch without link data waits before asking for the first referring link. */
export const FIRST_PARAMS_DELAY_MS = 3000;
export const REFERRER_KEY = 'referrer_id';
/** Preference holding the last invitation code this device bound, so a link binds it once. */
export const BOUND_INVITATION_KEY = 'boundInvitationCode';

/**
 * Whether a link's referrer looks like an invitation code the service issues (letters and digits).
 * Link data comes from outside: anything else is dropped before it reaches the service.
 */
export function isInvitationCode(code: string): boolean {
  return /^[A-Za-z0-9]{4,16}$/.test(code);
}

export const UPDATE_DIALOG: DialogOptions = {
  title: '发现新版本',
  message: '立即更新，流畅体验！',
  confirmText: '下载更新',
  backdropDismiss: false,
};

export const LOGIN_INVITE_DIALOG: DialogOptions = INVITE_REGISTER_DIALOG;

/**
 * Whether the service offers a newer application. The versions are compared as plain texts, one
 * code unit after the other, so "1.10.0" counts as older than "1.9.0" (the service publishes
 * versions that sort this way).
 */
export function isNewerVersion(serverVersion: string | undefined, ownVersion: string): boolean {
  if (serverVersion === undefined) return false;
  return serverVersion > ownVersion;
}

export type MainApi = Pick<ApiService, 'checkVersion' | 'bindInvitationCode'>;

export interface MainDeps extends RuleFileDeps {
  readonly sp: () => SpUtil;
  readonly api: () => MainApi;
  readonly native: () => Pick<NativePlatform, 'afLogEvent' | 'moveTaskToBack'>;
  readonly appInfo: Pick<AppInfo, 'version'>;
  readonly deepLink: () => DeepLink;
  readonly wechat: () => Pick<WeChat, 'register' | 'isInstalled'>;
  readonly urlLauncher: UrlLauncher;
  readonly dialog: (options: DialogOptions) => Promise<boolean>;
  readonly push: (route: '/loginPage' | '/registerPage') => void;
  /** Where the main page asks the mine tab to fetch the user record again. */
  readonly events: () => Pick<EventBus, 'emit'>;
  readonly webSiteUrl: string;
  readonly wechatAppId: string;
  /** Builds the home tab; called once, when the main page first draws it. */
  readonly homeTab: () => HomeTab;
  /** The call wrapper (`HttpUtils.outcome` in the app: it also handles an expired session). */
  readonly call: ServiceCall;
  readonly timers: Timers;
}

/** Invitation codes in arrival order, bound one after the other. */
class InvitationStream {
  private closed = false;
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly handle: (code: string) => Promise<void>) {}

  add(code: string): void {
    if (this.closed) return;
    this.tail = this.tail.then(() => (this.closed ? undefined : this.handle(code)));
  }

  /** Resolves when every code added so far has been handled. */
  drain(): Promise<void> {
    return this.tail;
  }

  close(): void {
    this.closed = true;
  }
}

export class MainPageVM extends BaseViewModel {
  private tab = TAB_HOME;
  private started = false;
  private gateOpen = false;
  private invitations: InvitationStream | undefined;
  private stopDeepLink: (() => void) | undefined;
  private readonly timers: TimerSet;
  private homeTab: HomeTab | undefined;
  /** Settles when the rule-file installation of this launch is over (for tests and diagnostics). */
  ruleFilesDone: Promise<void> = Promise.resolve();
  /** Settles when the version check of this launch, dialog aside, is over. */
  versionCheckDone: Promise<void> = Promise.resolve();

  constructor(private readonly deps: MainDeps) {
    super();
    this.timers = new TimerSet(deps.timers);
  }

  get selectedTab(): number {
    return this.tab;
  }

  /** The home tab, built on first use and kept for the lifetime of this main page. */
  get home(): HomeTab {
    this.homeTab ??= this.deps.homeTab();
    return this.homeTab;
  }

  /**
   * The once-per-launch housekeeping; later calls do nothing. Each step starts in its order, but
   * none waits for the one before: the version check, the launch event and the WeChat
   * registration share nothing. Only the invitation binding must be listening before the deep
   * links start to arrive, so the stream is set up before the deep-link SDK starts. Resolves when
   * every step has settled.
   */
  async onFirstShown(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.versionCheckDone = this.checkVersion();
    const launchEvent = this.sendLaunchEvent();
    const wechat = this.registerWeChat();
    this.invitations = new InvitationStream((code) => this.bindInvitation(code));
    const deepLinks = this.listenForDeepLinks();
    await Promise.all([launchEvent, wechat, deepLinks]);
  }

  private async sendLaunchEvent(): Promise<void> {
    try {
      await this.deps.native().afLogEvent(LAUNCH_EVENT);
    } catch (error) {
      LoggerUtil.e('afLogEvent failed', error);
    }
  }

  /** Resolves when the invitations received so far have been sent. */
  invitationsDrained(): Promise<void> {
    return this.invitations?.drain() ?? Promise.resolve();
  }

  // Tab bar

  /** A tap on a tab. True when the tab changed. */
  async selectTab(index: number): Promise<boolean> {
    if (index === this.tab || this.disposed) return false;
    if (index === TAB_MARKET && this.deps.sp().getUserInfo()?.isGuest === 1) {
      await this.inviteToLogin();
      return false;
    }
    this.tab = index;
    this.notifyListeners();
    return true;
  }

  /**
   * The page has drawn the tab that a selection chose. Each time that is the mine tab, it is asked
   * to fetch the user record again, so the membership it shows is that of now, not of the launch.
   * The page calls this once the tab's page is drawn: the first selection builds the mine tab,
   * which only listens from then on.
   */
  tabShown(index: number): void {
    if (this.disposed || index !== this.tab) return;
    if (index === TAB_MINE) this.deps.events().emit(EVENT_REFRESH_USERINFO);
  }

  private async inviteToLogin(): Promise<void> {
    // A second tap while the dialog is up must not stack another one.
    if (this.gateOpen) return;
    this.gateOpen = true;
    try {
      const login = await this.deps.dialog(LOGIN_INVITE_DIALOG);
      if (this.disposed) return;
      this.deps.push(login ? RouteNames.loginPage : RouteNames.registerPage);
    } finally {
      this.gateOpen = false;
    }
  }

  /** The back action: the main page never closes, the app goes to the background instead. */
  async back(): Promise<void> {
    try {
      await this.deps.native().moveTaskToBack();
    } catch (error) {
      LoggerUtil.e('moveTaskToBack failed', error);
    }
  }

  // Version check and rule files

  private async checkVersion(): Promise<void> {
    // The app's own version is only needed for the comparison: read it while the request runs.
    const [ownVersion, outcome] = await Promise.all([
      this.deps.appInfo.version(),
      this.deps.call<VersionInfoEntity>(() => this.deps.api().checkVersion()),
    ]);
    if (!outcome.ok || outcome.value === undefined || this.disposed) return;
    const record = outcome.value;
    this.ruleFilesDone = this.installRuleFiles(record).catch((error: unknown) =>
      LoggerUtil.e('rule file installation failed', error),
    );
    if (!isNewerVersion(record.appVer, ownVersion)) return;
    const confirmed = await this.deps.dialog(UPDATE_DIALOG);
    if (confirmed && !this.disposed) {
      await this.deps.urlLauncher.openExternal(`${this.deps.webSiteUrl}${DOWNLOAD_PATH}`);
    }
  }

  /**
   * Installs the rule files the version record makes due (see rule_files.ts); a failed or
   * refused file is tried again at the next launch.
   */
  installRuleFiles(record: VersionInfoEntity): Promise<void> {
    return installRuleFiles(record, this.deps);
  }

  // WeChat and deep links

  private async registerWeChat(): Promise<void> {
    try {
      const wechat = this.deps.wechat();
      await wechat.register(this.deps.wechatAppId);
      LoggerUtil.d(`WeChat installed: ${String(await wechat.isInstalled())}`);
    } catch (error) {
      LoggerUtil.e('WeChat registration failed', error);
    }
  }

  private async listenForDeepLinks(): Promise<void> {
    const deepLink = this.deps.deepLink();
    try {
      await deepLink.init();
    } catch (error) {
      LoggerUtil.d(`deep link init failed: ${String(error)}`);
    }
    if (this.disposed) return;
    this.stopDeepLink = deepLink.listSession(
      (params) => this.onSessionParams(deepLink, params),
      (error) => LoggerUtil.d(`deep link session error: ${error.message}`),
    );
  }

  private onSessionParams(deepLink: DeepLink, params: LinkParams): void {
    const code = params[REFERRER_KEY];
    if (code !== undefined) {
      this.invitations?.add(code);
      return;
    }
    this.timers.after(FIRST_PARAMS_DELAY_MS, () => {
      if (this.disposed) return;
      deepLink.getFirstReferringParams().then(
        (first) => {
          const firstCode = first[REFERRER_KEY];
          if (firstCode !== undefined) this.invitations?.add(firstCode);
        },
        (error: unknown) => LoggerUtil.d(`first referring parameters failed: ${String(error)}`),
      );
    });
  }

  /**
   * The deep-link layer hands out the first referrer again at every launch; a code bound once is
   * not sent again. A failed binding is tried again at the next launch.
   */
  private async bindInvitation(code: string): Promise<void> {
    if (code === '' || this.disposed) return;
    if (!isInvitationCode(code)) {
      LoggerUtil.d('invitation link ignored: its referrer is not an invitation code');
      return;
    }
    const sp = this.deps.sp();
    if (sp.getString(BOUND_INVITATION_KEY) === code) return;
    const outcome = await this.deps.call(() => this.deps.api().bindInvitationCode(code));
    if (!outcome.ok) {
      LoggerUtil.e(`bindInvitationCode onError ${outcome.error.message}`);
      return;
    }
    await sp.putString(BOUND_INVITATION_KEY, code);
  }

  override dispose(): void {
    this.stopDeepLink?.();
    this.stopDeepLink = undefined;
    this.invitations?.close();
    this.timers.clearAll();
    // A restart at the main page builds a new tab; this one must stop listening.
    this.homeTab?.close();
    super.dispose();
  }
}
