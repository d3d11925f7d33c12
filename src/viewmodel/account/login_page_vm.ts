/**
 * The login screen's state and flows: the e-mail and phone tabs with their fields, the account
 * login, the WeChat, Google and Apple logins, and the device-limit dialog that signs another
 * device out and repeats the login once. Plain class; runs in Node.
 */
import { ApiCodes, type ApiException } from '../../api/api_exception';
import { CANAL_ID, OSTYPE, type ApiService } from '../../api/api_service';
import type { LoginPageArgs } from '../../common/route_args';
import type { DeviceInfoEntity } from '../../entity/device_info_entity';
import { ReqDeviceListEntity } from '../../entity/req_device_list_entity';
import { ReqLoginEntity } from '../../entity/req_login_entity';
import { ReqWxLoginEntity } from '../../entity/req_wx_login_entity';
import type { ResultUserInfoEntity } from '../../entity/result_user_info_entity';
import type { NativeThirdLogin } from '../../platform/native_third_login_interface';
import type { WeChat, WeChatAuthResponse } from '../../platform/wechat';
import { LoggerUtil } from '../../utils/logger_util';
import { REG_TYPE_KEY, USERNAME_KEY } from '../../utils/sp_util';
import { sdkMissingText } from '../../platform/plugin_guard';
import {
  announceUser,
  closeTunnelIfConnected,
  logEvent,
  type AccountDeps,
  type AccountNavigation,
} from './account_deps';
import { AccountFormTexts, AccountFormVM, storeSession } from './account_form_vm';
import { readAttribution } from './attribution';

export const LoginTypes = {
  email: 1,
  phone: 2,
  wechat: 11,
  /** Set by no control of this client. */
  other: 12,
  google: 13,
  apple: 14,
} as const;

/** The account kind (`regType`) each login type sends. */
const REG_TYPE_OF: Readonly<Record<number, number>> = {
  [LoginTypes.email]: 1,
  [LoginTypes.phone]: 2,
  [LoginTypes.wechat]: 3,
  [LoginTypes.other]: 5,
  [LoginTypes.google]: 4,
  [LoginTypes.apple]: 6,
};

export function regTypeOf(loginType: number): number | undefined {
  return REG_TYPE_OF[loginType];
}

export const WECHAT_SCOPE = 'snsapi_userinfo';
export const WECHAT_LOGIN_STATE = 'wechat_login_jsq';
export { DEFAULT_AREA_CODE } from './account_form_vm';

export const LoginTexts = {
  cookieExpired: '验证失败，请重新登录',
  ...AccountFormTexts,
  passwordRequired: '请输入密码',
  wechatMissing: '您没有安装微信App',
} as const;

/**
 * Unscrambles the password of an external-account login: every UTF-16 unit of `text` XOR the
 * unit of `key` at the same position, the key repeated as needed. `key` must not be empty.
 */
export function decryptPassword(text: string, key: string): string {
  if (key === '') throw new RangeError('empty key');
  let out = '';
  for (let i = 0; i < text.length; i++) {
    out += String.fromCharCode(text.charCodeAt(i) ^ key.charCodeAt(i % key.length));
  }
  return out;
}

export type LoginApi = Pick<ApiService, 'accountLogin' | 'thirdLogin' | 'getDeviceList'>;

export interface LoginDeps extends AccountDeps {
  readonly api: () => LoginApi;
  readonly thirdLogin: () => NativeThirdLogin;
  readonly wechat: () => WeChat;
}

export class LoginPageVM extends AccountFormVM {
  readonly isCookieExpired: boolean;
  readonly isRegister: boolean;

  private devicesValue: readonly DeviceInfoEntity[] | undefined;
  /** The WeChat code or Google/Apple token of the last external login, for the retry. */
  private retryCredential = '';
  private stopWeChat: (() => void) | undefined;
  private started = false;

  constructor(
    args: LoginPageArgs | undefined,
    nav: AccountNavigation,
    private readonly deps: LoginDeps,
  ) {
    super(LoginTypes, nav, deps.webSiteUrl, deps.toast);
    this.isCookieExpired = args?.isCookieExpired === true;
    this.isRegister = args?.isRegister === true;
  }

  // --- state the screen draws --------------------------------------------------------------------

  /** "邮箱登录" is highlighted for every login type except the phone one. */
  get isPhoneTab(): boolean {
    return this.isPhone;
  }

  /** The devices of the device-limit dialog; undefined while it is closed. */
  get devices(): readonly DeviceInfoEntity[] | undefined {
    return this.devicesValue;
  }

  // --- screen start and end ----------------------------------------------------------------------

  /** Prefill, the expired-session handling and the WeChat subscription; runs once. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const sp = this.deps.sp();
    const name = sp.getString(USERNAME_KEY);
    if (name !== '') {
      if (sp.getInt(REG_TYPE_KEY) === 2) this.phoneValue = name;
      else this.emailValue = name;
    }
    if (this.isCookieExpired) {
      this.deps.toast(LoginTexts.cookieExpired);
      void closeTunnelIfConnected(this.deps.native());
    }
    this.stopWeChat = this.deps.wechat().onAuthResponse((response) => this.onWeChat(response));
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopWeChat?.();
    this.stopWeChat = undefined;
    super.dispose();
  }

  // --- taps ----------------------------------------------------------------------------------------

  /** "立即注册". */
  async openRegister(): Promise<void> {
    if (this.isRegister) {
      this.nav.close();
      return;
    }
    const registered = await this.nav.openRegister();
    if (registered === true && !this.disposed) this.nav.close(true);
  }

  openResetPassword(): void {
    this.nav.openResetPassword();
  }

  /** The login button. */
  async submit(): Promise<void> {
    if (this.busy) return;
    const account = this.checkedAccount();
    if (account === undefined) return;
    if (this.passwordValue === '') {
      this.deps.toast(LoginTexts.passwordRequired);
      return;
    }
    this.retryCredential = '';
    await this.login(
      account,
      this.passwordValue,
      0,
      () => this.finish(true),
      (error) => this.onFirstFailure(error, account),
    );
  }

  async loginWeChat(): Promise<void> {
    if (this.busy) return;
    if (!this.agreeValue) {
      this.deps.toast(LoginTexts.agreementRequired);
      return;
    }
    const wechat = this.deps.wechat();
    let installed = false;
    let missingText: string | undefined;
    try {
      installed = await wechat.isInstalled();
    } catch (error) {
      LoggerUtil.e('WeChat isInstalled failed', error);
      missingText = sdkMissingText(error);
    }
    if (this.disposed) return;
    if (!installed) {
      // A build without the WeChat plugin says so rather than blaming the phone.
      this.deps.toast(missingText ?? LoginTexts.wechatMissing);
      return;
    }
    this.loginType = LoginTypes.wechat;
    try {
      await wechat.authorize(WECHAT_SCOPE, WECHAT_LOGIN_STATE);
    } catch (error) {
      LoggerUtil.e('WeChat authorisation failed', error);
      const missingText = sdkMissingText(error);
      if (missingText !== undefined && !this.disposed) this.deps.toast(missingText);
    }
  }

  loginGoogle(): Promise<void> {
    return this.nativeSignIn(LoginTypes.google, (login) => login.loginGoogle());
  }

  loginApple(): Promise<void> {
    return this.nativeSignIn(LoginTypes.apple, (login) => login.loginApple());
  }

  private async nativeSignIn(
    type: number,
    signIn: (login: NativeThirdLogin) => Promise<string>,
  ): Promise<void> {
    if (this.busy) return;
    if (!this.agreeValue) {
      this.deps.toast(LoginTexts.agreementRequired);
      return;
    }
    this.loginType = type;
    let token: string;
    try {
      token = await signIn(this.deps.thirdLogin());
    } catch (error) {
      // A cancelled or failed native sign-in ends here; the screen stays as it was.
      LoggerUtil.e('native sign-in failed', error);
      return;
    }
    if (this.disposed) return;
    await this.startThirdLogin(token);
  }

  private onWeChat(response: WeChatAuthResponse): void {
    if (response.state !== WECHAT_LOGIN_STATE || this.disposed) return;
    void this.startThirdLogin(response.code ?? '');
  }

  private async startThirdLogin(code: string): Promise<void> {
    this.retryCredential = code;
    await this.thirdLogin(
      code,
      0,
      () => this.finish(false),
      (error) => this.onFirstFailure(error, error.message),
    );
  }

  // --- device-limit dialog -----------------------------------------------------------------------

  closeDeviceDialog(): void {
    if (this.devicesValue === undefined) return;
    this.devicesValue = undefined;
    this.notifyListeners();
  }

  /** "下线" on a row: signs that device out and repeats the last login once. */
  async signOutDevice(devId: number | undefined): Promise<void> {
    if (this.devicesValue === undefined || this.busy) return;
    this.closeDeviceDialog();
    const removeId = devId ?? 0;
    const onError = (error: ApiException): void => this.deps.toast(error.message);
    const onSuccess = (): void => this.finish(false);
    switch (this.loginTypeValue) {
      case LoginTypes.email:
      case LoginTypes.phone:
        await this.login(this.activeAccount(), this.passwordValue, removeId, onSuccess, onError);
        return;
      default:
        await this.thirdLogin(this.retryCredential, removeId, onSuccess, onError);
    }
  }

  /** A first login failed: the device limit opens the dialog, anything else is shown. */
  private async onFirstFailure(error: ApiException, userName: string): Promise<void> {
    if (error.code !== ApiCodes.deviceLimit) {
      this.deps.toast(error.message);
      return;
    }
    await this.getDeviceList(
      userName,
      (devices) => {
        if (devices === undefined || this.disposed) return;
        this.devicesValue = devices;
        this.notifyListeners();
      },
      (failure) => this.deps.toast(failure.message),
    );
  }

  private finish(plain: boolean): void {
    if (this.disposed) return;
    if (plain) this.nav.hideKeyboard();
    if (this.isCookieExpired) this.nav.restartAtMain();
    else this.nav.close(true);
  }

  // --- operations --------------------------------------------------------------------------------

  /** Account login; failures always reach `onError`. */
  async login(
    account: string,
    password: string,
    removeId: number,
    onSuccess: () => void,
    onError: (error: ApiException) => unknown,
  ): Promise<void> {
    const loginType = this.loginTypeValue;
    await this.tracked(() =>
      this.deps.request(async () => {
        const native = this.deps.native();
        const [macId, devName, sysVer, sysLan, appVer] = await Promise.all([
          native.getDeviceId(),
          native.getDeviceName(),
          native.getSysVersion(),
          native.getSysLanguage(),
          this.deps.appVersion(),
        ]);
        const body = new ReqLoginEntity({
          regType: loginType,
          userName: loginType === LoginTypes.phone ? `${this.areaCodeValue}${account}` : account,
          passwd: password,
          canalId: CANAL_ID,
          macId,
          devName: devName ?? '',
          sysVer: sysVer ?? '',
          sysLan: sysLan ?? '',
          removeId,
          ostype: OSTYPE,
          appVer,
        });
        const reply = await this.deps.api().accountLogin(body);
        if (reply === undefined) return;
        await closeTunnelIfConnected(native);
        const sp = this.deps.sp();
        const user = await storeSession(sp, reply, password);
        announceUser(this.deps.events(), user);
        if (!this.disposed) onSuccess();
        logEvent(native, 'userLogin');
        await sp.putString(USERNAME_KEY, account);
        await sp.putInt(REG_TYPE_KEY, loginType);
      }, onError),
    );
  }

  /** External-account login; callbacks are dropped once the screen is gone. */
  async thirdLogin(
    code: string,
    removeId: number,
    onSuccess: () => void,
    onError: (error: ApiException) => unknown,
  ): Promise<void> {
    const loginType = this.loginTypeValue;
    await this.tracked(() =>
      this.deps.request(
        async () => {
          const native = this.deps.native();
          const [macId, devName, attribution, appVer] = await Promise.all([
            native.getDeviceId(),
            native.getDeviceName(),
            readAttribution(this.deps.clipboard),
            this.deps.appVersion(),
          ]);
          const body = new ReqWxLoginEntity({
            code,
            canalId: CANAL_ID,
            macId,
            devName: devName ?? '',
            ...(removeId > 0 ? { removeId } : {}),
            regType: regTypeOf(loginType),
            ostype: OSTYPE,
            spreadVid: attribution.spreadVid,
            agentCode: attribution.agentCode,
            appVer,
          });
          const reply: ResultUserInfoEntity | undefined = await this.deps.api().thirdLogin(body);
          if (reply === undefined) return;
          const sp = this.deps.sp();
          const user = await storeSession(sp, reply, (u) =>
            this._decrypt(u.no ?? '', String(u.userId ?? null)),
          );
          await closeTunnelIfConnected(native);
          announceUser(this.deps.events(), user);
          if (!this.disposed) onSuccess();
          await sp.putString(USERNAME_KEY, user.userName ?? '');
          logEvent(native, reply.isReg === 1 ? 'registerWeiXin' : 'userLogin');
        },
        (error) => {
          if (!this.disposed) return onError(error);
          return undefined;
        },
      ),
    );
  }

  /** The signed-in devices of an account (calling code in front on the phone tab). */
  async getDeviceList(
    userName: string,
    onResult: (devices: readonly DeviceInfoEntity[] | undefined) => void,
    onError: (error: ApiException) => unknown,
  ): Promise<void> {
    const name = this.isPhoneTab ? `${this.areaCodeValue}${userName}` : userName;
    await this.tracked(() =>
      this.deps.request(async () => {
        const reply = await this.deps
          .api()
          .getDeviceList(new ReqDeviceListEntity({ userName: name }));
        onResult(reply?.devices);
      }, onError),
    );
  }

  _decrypt(text: string, key: string): string {
    return decryptPassword(text, key);
  }
}
