/**
 * The password reset: a verification code sent to a phone number or an e-mail address, then a
 * new password for that account. The send button shares the one code count-down with the
 * registration screen, so a code asked for on either screen blocks both for the rest of the
 * minute.
 */
import { CANAL_ID } from '../../api/api_service';
import { ApiException } from '../../api/api_exception';
import { ReqAuthCodeEntity } from '../../entity/req_auth_code_entity';
import { ReqResetPasswdEntity } from '../../entity/req_reset_passwd_entity';
import { BaseViewModel } from '../base/base_viewmodel';
import { accountManageDeps, type AccountManageDeps } from './account_manage_deps';
import {
  ResetLoginType,
  checkResetForm,
  missingAccountText,
  type ResetForm,
} from './account_rules';

export const DEFAULT_AREA_CODE = '+86';
/** The count-down's idle value: a code may be requested. */
export const COUNT_DOWN_IDLE = 60;
export const CODE_USED_FOR_RESET = 1;

export const ResetTexts = {
  codeSent: '发送成功',
  resetDone: '重置成功',
} as const;

export class ResetPasswordPageVM extends BaseViewModel {
  private countDownValue: number;
  private areaCodeValue = DEFAULT_AREA_CODE;
  private loginTypeValue: ResetLoginType = ResetLoginType.phone;
  private sendingValue = false;
  private resettingValue = false;
  private readonly deps: AccountManageDeps;
  private readonly onTick = (count: number): void => {
    this.countDownValue = count;
    this.notifyListeners();
  };

  constructor(deps: Partial<AccountManageDeps> = {}) {
    super();
    this.deps = accountManageDeps(deps);
    const countDown = this.deps.countDown();
    this.countDownValue = countDown.count;
    // The model created last owns the tick: the screen on top shows the seconds.
    countDown.onTick = this.onTick;
  }

  /** Seconds shown on the send button; 60 means a code may be requested. */
  get countDown(): number {
    return this.countDownValue;
  }

  get areaCode(): string {
    return this.areaCodeValue;
  }

  /** A calling code picked on the area code page; nothing picked keeps the current one. */
  setAreaCode(value: string | undefined): void {
    if (value === undefined || value === '') return;
    this.areaCodeValue = value;
    this.notifyListeners();
  }

  /** 0 phone, 1 e-mail. */
  get loginType(): ResetLoginType {
    return this.loginTypeValue;
  }

  /** True when the type changed (the screen then clears its code and password fields). */
  selectLoginType(type: ResetLoginType): boolean {
    if (this.loginTypeValue === type) return false;
    this.loginTypeValue = type;
    this.notifyListeners();
    return true;
  }

  get canSendCode(): boolean {
    return this.countDownValue === COUNT_DOWN_IDLE && !this.sendingValue;
  }

  get sending(): boolean {
    return this.sendingValue;
  }

  get resetting(): boolean {
    return this.resettingValue;
  }

  /** The account name as the service knows it: calling code and number, or the address. */
  accountName(account: string): string {
    const trimmed = account.trim();
    return this.loginTypeValue === ResetLoginType.phone
      ? `${this.areaCodeValue}${trimmed}`
      : trimmed;
  }

  startCountDown(): void {
    this.deps.countDown().startCountDown();
  }

  /** Asks for a code for `account` (the active field, untrimmed). */
  async sendCode(
    account: string,
    onSuccess: () => void,
    onError: (error: ApiException) => void,
  ): Promise<void> {
    const phone = this.loginTypeValue === ResetLoginType.phone;
    const body = new ReqAuthCodeEntity({
      canalId: CANAL_ID,
      userName: this.accountName(account),
      userType: phone ? 1 : 0,
      usedfor: CODE_USED_FOR_RESET,
    });
    await this.deps.request(
      async () => {
        await this.deps.api().sendCode(body);
        if (!this.disposed) onSuccess();
      },
      (error) => {
        if (!this.disposed) onError(error);
      },
    );
  }

  /** The send button: only while idle, and only with an account typed. */
  async onSendCodeTap(account: string): Promise<void> {
    if (!this.canSendCode) return;
    if (account.trim() === '') {
      this.deps.toast(missingAccountText(this.loginTypeValue));
      return;
    }
    this.setSending(true);
    await this.sendCode(
      account,
      () => {
        this.startCountDown();
        this.deps.toast(ResetTexts.codeSent);
        this.countDownValue = COUNT_DOWN_IDLE - 1;
        this.notifyListeners();
      },
      (error) => this.deps.toast(error.message),
    );
    this.setSending(false);
  }

  async resetPasswd(
    account: string,
    password: string,
    code: string,
    onSuccess: () => void,
    onError: (error: ApiException) => void,
  ): Promise<void> {
    const phone = this.loginTypeValue === ResetLoginType.phone;
    const body = new ReqResetPasswdEntity({
      recvName: this.accountName(account),
      newPasswd: password,
      vcode: code.trim(),
      regType: phone ? 2 : 1,
    });
    await this.deps.request(
      async () => {
        await this.deps.api().resetPasswd(body);
        // The connection uses the stored password, so it follows the reset even when the reset
        // account is not the signed-in one.
        await this.deps.store().setPassword(password);
        if (!this.disposed) onSuccess();
      },
      (error) => {
        if (!this.disposed) onError(error);
      },
    );
  }

  /** The reset button. Resolves true when the reset went through and the screen should close. */
  async onResetTap(form: Omit<ResetForm, 'loginType'>): Promise<boolean> {
    if (this.resettingValue) return false;
    const refusal = checkResetForm({ ...form, loginType: this.loginTypeValue });
    if (refusal !== undefined) {
      this.deps.toast(refusal);
      return false;
    }
    let done = false;
    this.setResetting(true);
    await this.resetPasswd(
      form.account,
      form.password,
      form.code,
      () => {
        this.deps.toast(ResetTexts.resetDone);
        done = true;
      },
      (error) => this.deps.toast(error.message),
    );
    this.setResetting(false);
    return done;
  }

  override dispose(): void {
    const countDown = this.deps.countDown();
    // The count-down keeps running for the next screen; only this model's tick goes.
    if (countDown.onTick === this.onTick) countDown.onTick = undefined;
    super.dispose();
  }

  private setSending(value: boolean): void {
    this.sendingValue = value;
    this.notifyListeners();
  }

  private setResetting(value: boolean): void {
    this.resettingValue = value;
    this.notifyListeners();
  }
}
