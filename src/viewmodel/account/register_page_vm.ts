/**
 * The registration screen's state and flows: e-mail or phone registration as the base
 * configuration offers, the verification code with the shared 60-second wait, the invitation
 * code, and the sign-in that follows a successful registration. Plain class; runs in Node.
 */
import type { ApiException } from '../../api/api_exception';
import { CANAL_ID, OSTYPE, type ApiService } from '../../api/api_service';
import type { RegisterPageArgs } from '../../common/route_args';
import type { BaseInfoEntity } from '../../entity/base_info_entity';
import { ReqRegisterEntity } from '../../entity/req_register_entity';
import type { CountDownUtils } from '../../utils/count_down_utils';
import { REG_TYPE_KEY, USERNAME_KEY } from '../../utils/sp_util';
import {
  announceUser,
  closeTunnelIfConnected,
  logEvent,
  type AccountDeps,
  type AccountNavigation,
} from './account_deps';
import { AccountFormTexts, CodeFormVM, storeSession } from './account_form_vm';
import { COUNT_DOWN_IDLE } from './code_count_down';
import { readAttribution } from './attribution';

/**
 * Values of the form in use, also sent as `userType` when a code is requested. They are not the
 * account kinds of a registration, where e-mail is 1 and phone is 2.
 */
export const RegisterTypes = {
  email: 0,
  phone: 1,
} as const;

export const RegisterTexts = {
  ...AccountFormTexts,
  codeRequired: '请输入验证码',
  passwordLength: '请输入6-20位密码',
  invitationCode: '请输入正确的邀请码',
} as const;

/** Configured `regType` that offers both e-mail and phone registration. */
const BOTH_KINDS = 3;

/** Where a typed invitation code goes, by its trimmed length; undefined: refused. */
export function invitationTarget(code: string): 'none' | 'agentCode' | 'referralCode' | undefined {
  // Surrounding spaces do not count: " 1234 " has four characters and goes to `agentCode`, and a
  // field of spaces alone counts as no code. Five characters give undefined. Only the length is
  // tested, not the characters.
  switch (code.trim().length) {
    case 0:
      return 'none';
    case 4:
      return 'agentCode';
    case 6:
      return 'referralCode';
    default:
      return undefined;
  }
}

/** The account kind a registration sends, from the configuration and the form in use. */
export function registrationKind(base: BaseInfoEntity | undefined, registerType: number): number {
  // Only a configured 3 lets the form decide: phone gives 2, e-mail gives 1. Any other value is
  // sent as configured, so 2 stays 2 on either form, and a missing configuration gives 0.
  if (base?.regType === BOTH_KINDS) return registerType === RegisterTypes.phone ? 2 : 1;
  return base?.regType ?? 0;
}

/** Whether the form in use needs a verification code. */
export function codeRequired(base: BaseInfoEntity | undefined, registerType: number): boolean {
  // Without a configuration both comparisons are false, so no code is asked for.
  return registerType === RegisterTypes.phone
    ? base?.enableMobileCode === 1
    : base?.enableEMailCode === 1;
}

/**
 * Whether the code row is shown. On the e-mail form it also needs a configured `regType` other
 * than 0, so a configuration of 0 asks for a code it offers no row for.
 */
export function codeRowShown(base: BaseInfoEntity | undefined, registerType: number): boolean {
  if (registerType === RegisterTypes.phone) return base?.enableMobileCode === 1;
  return base?.enableEMailCode === 1 && (base.regType ?? 0) !== 0;
}

export type RegisterApi = Pick<ApiService, 'sendCode' | 'register'>;

export interface RegisterDeps extends AccountDeps {
  readonly api: () => RegisterApi;
  readonly countDown: () => CountDownUtils;
}

export class RegisterPageVM extends CodeFormVM {
  readonly isRegister: boolean;
  /** Read once when the screen opens. */
  readonly baseInfo: BaseInfoEntity | undefined;

  private invitationValue = '';

  constructor(
    args: RegisterPageArgs | undefined,
    nav: AccountNavigation,
    private readonly deps: RegisterDeps,
  ) {
    // The base class must be constructed before `this` can be used, so the configuration is read
    // only after this call.
    super(RegisterTypes, nav, deps.webSiteUrl, deps.toast, deps.countDown());
    this.isRegister = args?.isRegister === true;
    this.baseInfo = deps.sp().getBaseInfo();
  }

  // --- state the screen draws --------------------------------------------------------------------

  get showTabs(): boolean {
    return this.baseInfo?.regType === BOTH_KINDS;
  }

  get showCodeRow(): boolean {
    return codeRowShown(this.baseInfo, this.loginTypeValue);
  }

  get invitation(): string {
    return this.invitationValue;
  }

  setInvitation(value: string): void {
    this.invitationValue = value;
    this.notifyListeners();
  }

  // --- taps ----------------------------------------------------------------------------------------

  /** "用户登录". */
  async openLogin(): Promise<void> {
    // Without the `isRegister` argument the screen just closes, with no result. With it, the login
    // page opens on top, and this screen closes with true only if that page reports a sign-in.
    if (!this.isRegister) {
      this.nav.close();
      return;
    }
    const loggedIn = await this.nav.openLogin({ isRegister: true });
    if (loggedIn === true && !this.disposed) this.nav.close(true);
  }

  /** The send button; acts only while no wait is running. */
  async tapSendCode(): Promise<void> {
    await this.sendCodeTapped(this.countDown === COUNT_DOWN_IDLE && !this.busy, (...call) =>
      this.sendCode(...call),
    );
  }

  async sendCode(
    account: string,
    onSuccess: () => void,
    onError: (error: ApiException) => void,
  ): Promise<void> {
    // Taken before the request, so the logged event names the form the code was asked from even if
    // the tab changes meanwhile.
    const phone = this.isPhone;
    await this.tracked(() =>
      this.requestCode(
        this.deps,
        account,
        { userType: this.loginTypeValue, usedfor: 0 },
        onSuccess,
        onError,
        () => logEvent(this.deps.native(), phone ? 'sendCodeMobile' : 'sendCodeEmail'),
      ),
    );
  }

  /** The register button. */
  async submit(): Promise<void> {
    // The checks run in a fixed order (account, code, password, invitation), and the first that
    // fails ends the tap, so at most one of the messages below is shown.
    if (this.busy) return;
    const account = this.checkedAccount();
    if (account === undefined) return;
    const code = this.codeValue.trim();
    if (codeRequired(this.baseInfo, this.loginTypeValue) && code === '') {
      this.deps.toast(RegisterTexts.codeRequired);
      return;
    }
    // Unlike the code and the invitation, the password is not trimmed: spaces count towards its
    // length and are sent. Both 6 and 20 characters are accepted.
    const password = this.passwordValue;
    if (password.length < 6 || password.length > 20) {
      this.deps.toast(RegisterTexts.passwordLength);
      return;
    }
    // `register` sends the invitation as it receives it, so it is trimmed here, before both the
    // length check and the call.
    const invitation = this.invitationValue.trim();
    if (invitationTarget(invitation) === undefined) {
      this.deps.toast(RegisterTexts.invitationCode);
      return;
    }
    await this.register(
      account,
      password,
      code,
      invitation,
      () => {
        this.nav.hideKeyboard();
        this.nav.close(true);
      },
      (error) => this.deps.toast(error.message),
    );
  }

  async register(
    account: string,
    password: string,
    code: string,
    invitation: string,
    onSuccess: () => void,
    onError: (error: ApiException) => void,
  ): Promise<void> {
    // The form, kind, name and invitation target are fixed before the first wait, so the request,
    // the logged event and the stored type all describe the same registration.
    const phone = this.isPhone;
    const regType = registrationKind(this.baseInfo, this.loginTypeValue);
    const userName = this.accountName(account);
    const target = invitationTarget(invitation);
    await this.tracked(() =>
      this.deps.request(
        async () => {
          const native = this.deps.native();
          const [macId, devName, appVer] = await Promise.all([
            native.getDeviceId(),
            native.getDeviceName(),
            this.deps.appVersion(),
          ]);
          // Attribution is read from the clipboard only when no invitation was typed. A typed code
          // therefore goes out alone, as `agentCode` or `referralCode`, and an undefined result
          // adds no fields.
          const attribution =
            target === 'none' ? await readAttribution(this.deps.clipboard) : undefined;
          const body = new ReqRegisterEntity({
            regType,
            userName,
            passwd: password,
            vcode: code,
            canalId: CANAL_ID,
            macId,
            devName: devName ?? '',
            ...(target === 'agentCode' ? { agentCode: invitation } : {}),
            ...(target === 'referralCode' ? { referralCode: invitation } : {}),
            ...(attribution ?? {}),
            ostype: OSTYPE,
            appVer,
          });
          const reply = await this.deps.api().register(body);
          // An undefined reply ends the action quietly: nothing is stored and neither callback
          // runs.
          if (reply === undefined) return;
          const sp = this.deps.sp();
          // The session is stored first, then a connected tunnel is closed, and only then is the
          // user announced, so listeners learn of the new user after both steps have finished.
          const user = await storeSession(sp, reply, password);
          await closeTunnelIfConnected(native);
          announceUser(this.deps.events(), user);
          // Closing the screen during the request skips only this callback; the session, the
          // announcement and the values stored below still go through.
          if (!this.disposed) onSuccess();
          logEvent(native, phone ? 'registerMobile' : 'registerEmail');
          // Keeps the account as it was passed in, not the `userName` built for the request. The
          // type follows the form used, 2 for phone and 1 for e-mail, even where the configured
          // `regType` differs.
          await sp.putString(USERNAME_KEY, account);
          await sp.putInt(REG_TYPE_KEY, phone ? 2 : 1);
        },
        (error) => {
          if (!this.disposed) onError(error);
        },
      ),
    );
  }
}
