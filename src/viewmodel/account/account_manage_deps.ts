/**
 * What the account management screens (password reset and change, e-mail binding, real name,
 * personal centre) reach outside themselves. The defaults are the application's shared instances; tests
 * hand in fakes and in-memory stores.
 */
import type { ApiErrorCallback } from '../../api/http_utils';
import { HttpUtils } from '../../api/http_utils';
import { ApiService } from '../../api/api_service';
import { EventBus } from '../../common/event_bus';
import { settings } from '../../config/settings';
import { NativePlatform } from '../../platform/native_platform_interface';
import { CountDownUtils } from '../../utils/count_down_utils';
import { DialogUtils, type DialogOptions } from '../../utils/dialog_utils';
import { SpUtil } from '../../utils/sp_util';
import { ToastUtils } from '../../utils/toast_utils';

export type AccountManageApi = Pick<
  ApiService,
  | 'sendCode'
  | 'resetPasswd'
  | 'modifyPasswd'
  | 'bindEmail'
  | 'realNameAuthTencent'
  | 'queryRealNameTencent'
  | 'getDeviceList'
  | 'removeDevice'
  | 'guestLogin'
>;

export type AccountManageNative = Pick<
  NativePlatform,
  'getDeviceId' | 'getOpenConnectState' | 'closeConnect' | 'initFaceVerify' | 'startFaceVerify'
>;

/** Runs one service call the way `HttpUtils.request` does; never rejects. */
export type AccountManageRequest = (
  action: () => Promise<unknown>,
  onError: ApiErrorCallback,
  showLoading?: boolean,
) => Promise<void>;

export interface AccountManageDeps {
  readonly api: () => AccountManageApi;
  readonly native: () => AccountManageNative;
  readonly store: () => SpUtil;
  readonly events: () => EventBus;
  readonly countDown: () => CountDownUtils;
  readonly request: AccountManageRequest;
  readonly toast: (text: string) => void;
  readonly dialog: (options: DialogOptions) => Promise<boolean>;
  /** The application's package name, sent with the real-name requests. */
  readonly packageName: string;
  /** Where the terms and the privacy pages are. */
  readonly webSiteUrl: string;
}

export function defaultAccountManageDeps(): AccountManageDeps {
  return {
    api: () => ApiService.instance,
    native: () => NativePlatform.instance,
    store: () => SpUtil.instance,
    events: () => EventBus.instance,
    countDown: () => CountDownUtils.instance,
    request: (action, onError, showLoading) => HttpUtils.request(action, onError, showLoading),
    toast: (text) => ToastUtils.instance.showToast(text),
    dialog: (options) => DialogUtils.show(options),
    packageName: settings.packageName,
    webSiteUrl: settings.webSiteUrl,
  };
}

/** Fills in the defaults for whatever a caller (a test) leaves out. */
export function accountManageDeps(overrides: Partial<AccountManageDeps> = {}): AccountManageDeps {
  return { ...defaultAccountManageDeps(), ...overrides };
}
