/**
 * What the account forms with an e-mail and a phone tab (login, registration, password reset)
 * share: the tabs with their fields and calling code, the password, the agreement box, the field
 * to focus after a tab switch, the busy count of running requests, and the taps on the terms, the
 * privacy page and the back control. Plain class; runs in Node.
 */
import type { ResultUserInfoEntity } from '../../entity/result_user_info_entity';
import type { UserInfoEntity } from '../../entity/user_info_entity';
import type { SpUtil } from '../../utils/sp_util';
import type { ApiException } from '../../api/api_exception';
import { CANAL_ID } from '../../api/api_service';
import { ReqAuthCodeEntity } from '../../entity/req_auth_code_entity';
import type { CountDownUtils } from '../../utils/count_down_utils';
import { BaseViewModel } from '../base/base_viewmodel';
import {
  AGREEMENT_REQUIRED,
  MissingUserRecord,
  privacyUrl,
  storeToken,
  termsUrl,
  type AccountNavigation,
  type AccountRequest,
} from './account_deps';
import { CodeCountDown, COUNT_DOWN_IDLE } from './code_count_down';

export const DEFAULT_AREA_CODE = '+86';

/** The toasts of the checks both forms make before their main request. */
export const AccountFormTexts = {
  agreementRequired: AGREEMENT_REQUIRED,
  phoneRequired: '请输入手机号',
  emailRequired: '请输入邮箱',
  codeSent: '发送成功',
} as const;

export type FocusField = 'email' | 'phone';

/** The form's value of each tab (the two forms number their tabs differently). */
export interface AccountTabValues {
  readonly email: number;
  readonly phone: number;
}

export abstract class AccountFormVM extends BaseViewModel {
  protected loginTypeValue: number;
  protected agreeValue = false;
  protected areaCodeValue = DEFAULT_AREA_CODE;
  protected emailValue = '';
  protected phoneValue = '';
  protected passwordValue = '';
  private busyCount = 0;
  private focusValue: { field: FocusField; seq: number } | undefined;

  protected constructor(
    private readonly tabs: AccountTabValues,
    protected readonly nav: AccountNavigation,
    private readonly webSiteUrl: string,
    protected readonly showToast: (text: string) => void,
    /** The tab the form opens on. */
    firstTab: keyof AccountTabValues = 'email',
  ) {
    super();
    this.loginTypeValue = tabs[firstTab];
  }

  // --- state the screen draws --------------------------------------------------------------------

  get loginType(): number {
    return this.loginTypeValue;
  }

  set loginType(value: number) {
    this.loginTypeValue = value;
    this.notifyListeners();
  }

  get areaCode(): string {
    return this.areaCodeValue;
  }

  set areaCode(value: string) {
    this.areaCodeValue = value;
    this.notifyListeners();
  }

  get isAgree(): boolean {
    return this.agreeValue;
  }

  set isAgree(value: boolean) {
    this.agreeValue = value;
    this.notifyListeners();
  }

  /** Whether the phone tab is in use. */
  get isPhone(): boolean {
    return this.loginTypeValue === this.tabs.phone;
  }

  get email(): string {
    return this.emailValue;
  }

  set email(value: string) {
    this.emailValue = value.slice(0, 40);
    this.notifyListeners();
  }

  get phone(): string {
    return this.phoneValue;
  }

  /** Digits only, at most 20. */
  set phone(value: string) {
    this.phoneValue = value.replace(/\D/g, '').slice(0, 20);
    this.notifyListeners();
  }

  get password(): string {
    return this.passwordValue;
  }

  set password(value: string) {
    this.passwordValue = value;
    this.notifyListeners();
  }

  setEmail(value: string): void {
    this.email = value;
  }

  setPhone(value: string): void {
    this.phone = value;
  }

  setPassword(value: string): void {
    this.password = value;
  }

  /** True while one of the form's requests runs. */
  get busy(): boolean {
    return this.busyCount > 0;
  }

  /** The field the screen should focus; a new request has a new `seq`. */
  get focusRequest(): { field: FocusField; seq: number } | undefined {
    return this.focusValue;
  }

  // --- taps ----------------------------------------------------------------------------------------

  /** The form's main button. */
  abstract submit(): Promise<void>;

  selectEmailTab(): void {
    if (this.loginTypeValue === this.tabs.email) return;
    this.switchTab(this.tabs.email, 'email');
  }

  selectPhoneTab(): void {
    if (this.loginTypeValue === this.tabs.phone) return;
    this.switchTab(this.tabs.phone, 'phone');
  }

  /** What a tab switch empties besides the password. */
  protected clearOnTabSwitch(): void {}

  private switchTab(type: number, field: FocusField): void {
    this.loginTypeValue = type;
    this.passwordValue = '';
    this.clearOnTabSwitch();
    this.focusValue = { field, seq: (this.focusValue?.seq ?? 0) + 1 };
    this.notifyListeners();
  }

  toggleAgree(): void {
    this.isAgree = !this.agreeValue;
  }

  openTerms(): void {
    this.nav.openWebPage(termsUrl(this.webSiteUrl), '服务条款');
  }

  openPrivacy(): void {
    this.nav.openWebPage(privacyUrl(this.webSiteUrl), '隐私协议');
  }

  /** A calling code picked on the area code page; nothing picked keeps the current one. */
  setAreaCode(value: string | undefined): void {
    if (value === undefined || value === '') return;
    this.areaCode = value;
  }

  async chooseAreaCode(): Promise<void> {
    const code = await this.nav.openAreaCode();
    if (!this.disposed) this.setAreaCode(code);
  }

  back(): void {
    this.nav.hideKeyboard();
    this.nav.close();
  }

  // --- helpers of the flows ------------------------------------------------------------------------

  /** The account name as the service knows it: calling code and number, or the address. */
  protected accountName(account: string): string {
    return this.isPhone ? `${this.areaCodeValue}${account}` : account;
  }

  /** The account field in use, trimmed: the phone number on the phone tab, else the e-mail. */
  protected activeAccount(): string {
    return (this.isPhone ? this.phoneValue : this.emailValue).trim();
  }

  /**
   * The checks in front of the main request: the agreement ticked, the account field filled.
   * Answers the account, or undefined after the toast that says what is missing.
   */
  protected checkedAccount(): string | undefined {
    if (!this.agreeValue) {
      this.showToast(AccountFormTexts.agreementRequired);
      return undefined;
    }
    const account = this.activeAccount();
    if (account === '') {
      this.showToast(
        this.isPhone ? AccountFormTexts.phoneRequired : AccountFormTexts.emailRequired,
      );
      return undefined;
    }
    return account;
  }

  /** Counts `work` as a running request while it runs. */
  protected async tracked(work: () => Promise<void>): Promise<void> {
    this.busyCount++;
    this.notifyListeners();
    try {
      await work();
    } finally {
      this.busyCount--;
      this.notifyListeners();
    }
  }
}

/** What a code request needs of a screen's dependencies. */
export interface CodeRequestDeps {
  readonly request: AccountRequest;
  readonly api: () => { sendCode(body: ReqAuthCodeEntity): Promise<unknown> };
}

/** Sends a verification code for `account`; the callbacks are dropped once the screen is gone. */
export type SendCode = (
  account: string,
  onSuccess: () => void,
  onError: (error: ApiException) => void,
) => Promise<void>;

/**
 * An account form with a verification code (registration, password reset): the code field, and
 * the send button's seconds from the one count-down every such screen shares (the screen opened
 * last owns its tick), so a code asked for on either screen blocks both for the rest of the
 * minute.
 */
export abstract class CodeFormVM extends AccountFormVM {
  private countDownValue: number;
  protected codeValue = '';
  private readonly codeCountDown: CodeCountDown;

  protected constructor(
    tabs: AccountTabValues,
    nav: AccountNavigation,
    webSiteUrl: string,
    showToast: (text: string) => void,
    countDown: CountDownUtils,
    firstTab: keyof AccountTabValues = 'email',
  ) {
    super(tabs, nav, webSiteUrl, showToast, firstTab);
    this.codeCountDown = new CodeCountDown(countDown, (count) => {
      this.countDownValue = count;
      this.notifyListeners();
    });
    this.countDownValue = this.codeCountDown.current;
  }

  /** Seconds shown on the send button; 60 means a code may be requested. */
  get countDown(): number {
    return this.countDownValue;
  }

  get code(): string {
    return this.codeValue;
  }

  setCode(value: string): void {
    this.codeValue = value;
    this.notifyListeners();
  }

  startCountDown(): void {
    this.codeCountDown.start();
  }

  protected override clearOnTabSwitch(): void {
    this.codeValue = '';
  }

  /**
   * The send button: only while `canSend` and with an account typed (else the toast that says
   * which); a code sent starts the wait at once, a refusal shows the service's message.
   */
  protected async sendCodeTapped(canSend: boolean, send: SendCode): Promise<void> {
    if (!canSend) return;
    const account = this.activeAccount();
    if (account === '') {
      this.showToast(
        this.isPhone ? AccountFormTexts.phoneRequired : AccountFormTexts.emailRequired,
      );
      return;
    }
    await send(
      account,
      () => {
        this.startCountDown();
        this.showToast(AccountFormTexts.codeSent);
        this.countDownValue = COUNT_DOWN_IDLE - 1;
        this.notifyListeners();
      },
      (error) => this.showToast(error.message),
    );
  }

  /**
   * Asks the service for a code for `account` (the active field, untrimmed) through
   * `deps.request`; `onSuccess` and `onError` are dropped once the screen is gone, `afterSent`
   * runs after a code sent either way.
   */
  protected async requestCode(
    deps: CodeRequestDeps,
    account: string,
    kind: { readonly userType: number; readonly usedfor: number },
    onSuccess: () => void,
    onError: (error: ApiException) => void,
    afterSent: () => void = () => undefined,
  ): Promise<void> {
    const body = new ReqAuthCodeEntity({
      canalId: CANAL_ID,
      userName: this.accountName(account),
      userType: kind.userType,
      usedfor: kind.usedfor,
    });
    await deps.request(
      async () => {
        await deps.api().sendCode(body);
        if (!this.disposed) onSuccess();
        afterSent();
      },
      (error) => {
        if (!this.disposed) onError(error);
      },
    );
  }

  /** The count-down keeps running for the next screen; only this model's tick goes. */
  override dispose(): void {
    this.codeCountDown.release();
    super.dispose();
  }
}

/**
 * Keeps the session a login or registration reply opened: the token, the user record and the
 * password (given, or made from the record). Fails when the reply carries no user record.
 */
export async function storeSession(
  sp: SpUtil,
  reply: ResultUserInfoEntity,
  password: string | ((user: UserInfoEntity) => string),
): Promise<UserInfoEntity> {
  await storeToken(sp, reply.token);
  const user = reply.userInfo;
  if (user === undefined) throw new MissingUserRecord();
  await sp.setUserInfo(user);
  await sp.setPassword(typeof password === 'string' ? password : password(user));
  return user;
}
