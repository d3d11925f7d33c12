/**
 * What the account screens (login, registration) share: the platform pieces they reach, the
 * navigation they need, and the steps that make a fresh session the client's own.
 */
import type { ApiErrorCallback } from '../../api/http_utils';
import { EVENT_USER_INFO, type EventBus } from '../../common/event_bus';
import type { UserInfoEntity } from '../../entity/user_info_entity';
import type { ClipboardReader } from '../../platform/clipboard';
import { ConnectState, parseConnectState } from '../../platform/connect_state';
import type { NativePlatform } from '../../platform/native_platform_interface';
import { LoggerUtil } from '../../utils/logger_util';
import { TOKEN_KEY, withoutScrambledPassword, type SpUtil } from '../../utils/sp_util';
import { PRIVACY_PATH, TERMS_PATH } from '../../config/web_pages';

/** The toast of every account form whose agreement box is not ticked. */
export const AGREEMENT_REQUIRED = '请阅读并同意服务条款和隐私协议';

export type AccountNative = Pick<
  NativePlatform,
  | 'getDeviceId'
  | 'getDeviceName'
  | 'getSysVersion'
  | 'getSysLanguage'
  | 'getOpenConnectState'
  | 'closeConnect'
  | 'afLogEvent'
>;

/** Runs one service call with the loading overlay; failures reach `onError` only. */
export type AccountRequest = (
  action: () => Promise<unknown>,
  onError: ApiErrorCallback,
) => Promise<void>;

/** Where the account screens go. The screen supplies `close`; the rest goes through the navigator. */
export interface AccountNavigation {
  /** Closes this screen, handing `result` to its opener. */
  close(result?: boolean): void;
  /** Opens the main page with nothing beneath it. */
  restartAtMain(): void;
  openWebPage(webUrl: string, title: string): void;
  /** The chosen calling code, or undefined when the picker was left by the back control. */
  openAreaCode(): Promise<string | undefined>;
  openRegister(): Promise<boolean | undefined>;
  openLogin(args: { isRegister: boolean }): Promise<boolean | undefined>;
  openResetPassword(): void;
  hideKeyboard(): void;
}

export interface AccountDeps {
  readonly sp: () => SpUtil;
  readonly native: () => AccountNative;
  readonly events: () => EventBus;
  readonly clipboard: ClipboardReader;
  readonly appVersion: () => Promise<string>;
  readonly toast: (text: string) => void;
  readonly request: AccountRequest;
  readonly webSiteUrl: string;
}

/** Hides the soft keyboard by taking the focus off the field that holds it. */
export function hideKeyboard(): void {
  if (typeof document === 'undefined') return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

export function termsUrl(webSiteUrl: string): string {
  return `${webSiteUrl}${TERMS_PATH}`;
}

export function privacyUrl(webSiteUrl: string): string {
  return `${webSiteUrl}${PRIVACY_PATH}`;
}

/** Asks the host for the tunnel and, when it is up, closes it without waiting for the close. */
export async function closeTunnelIfConnected(
  native: Pick<AccountNative, 'getOpenConnectState' | 'closeConnect'>,
): Promise<void> {
  try {
    const state = parseConnectState(await native.getOpenConnectState());
    if (state !== ConnectState.connected) return;
    native.closeConnect().catch((error: unknown) => LoggerUtil.e('closeConnect failed', error));
  } catch (error) {
    LoggerUtil.e('getOpenConnectState failed', error);
  }
}

export function logEvent(native: AccountNative, name: string): void {
  native.afLogEvent(name).catch((error: unknown) => LoggerUtil.e('afLogEvent failed', error));
}

/** Raised when a login reply carries a token but no user record; shown as the generic error. */
export class MissingUserRecord extends Error {
  constructor() {
    super('login reply without a user record');
  }
}

/** Stores the session token and waits until it is written. */
export async function storeToken(sp: SpUtil, token: string | undefined): Promise<void> {
  await sp.putString(TOKEN_KEY, token ?? '');
}

/** Tells the other screens about the new user, without the scrambled password. */
export function announceUser(events: EventBus, user: UserInfoEntity): void {
  events.emit(EVENT_USER_INFO, withoutScrambledPassword(user));
}
