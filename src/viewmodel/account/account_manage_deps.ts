/**
 * What the account management screens (password reset and change, e-mail binding, real name,
 * personal centre) reach outside themselves. The application builds them from its shared instances
 * (`app/screen_deps.ts`); tests hand in fakes and in-memory stores.
 */
import type { ApiErrorCallback } from '../../api/http_utils';
import type { ApiService } from '../../api/api_service';
import type { EventBus } from '../../common/event_bus';
import type { NativePlatform } from '../../platform/native_platform_interface';
import type { CountDownUtils } from '../../utils/count_down_utils';
import type { DialogOptions } from '../../utils/dialog_utils';
import type { SpUtil } from '../../utils/sp_util';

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
