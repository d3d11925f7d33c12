/**
 * The password reset: a verification code sent to a phone number or an e-mail address, then a
 * new password for that account. The send button shares the one code count-down with the
 * registration screen, so a code asked for on either screen blocks both for the rest of the
 * minute.
 */
import { ApiException } from '../../api/api_exception';
import { ReqResetPasswdEntity } from '../../entity/req_reset_passwd_entity';
import type { AccountNavigation } from './account_deps';
import { CodeFormVM } from './account_form_vm';
import type { AccountManageDeps } from './account_manage_deps';
import { ResetLoginType, checkResetForm } from './account_rules';
import { COUNT_DOWN_IDLE } from './code_count_down';

export const CODE_USED_FOR_RESET = 1;

export const ResetTexts = {
  resetDone: '重置成功',
} as const;

export class ResetPasswordPageVM extends CodeFormVM {
  private sendingValue = false;
  private resettingValue = false;

  constructor(
    nav: AccountNavigation,
    private readonly deps: AccountManageDeps,
  ) {
    super(ResetLoginType, nav, deps.webSiteUrl, deps.toast, deps.countDown(), 'phone');
  }

  /** How the account is found now. */
  private get resetType(): ResetLoginType {
    return this.isPhone ? ResetLoginType.phone : ResetLoginType.email;
  }

  /** True when the type changed (the code and the password are then emptied). */
  selectLoginType(type: ResetLoginType): boolean {
    if (this.resetType === type) return false;
    if (type === ResetLoginType.phone) this.selectPhoneTab();
    else this.selectEmailTab();
    return true;
  }

  get canSendCode(): boolean {
    return this.countDown === COUNT_DOWN_IDLE && !this.sendingValue;
  }

  get sending(): boolean {
    return this.sendingValue;
  }

  get resetting(): boolean {
    return this.resettingValue;
  }

  /** Asks for a code for `account` (the active field, untrimmed). */
  async sendCode(
    account: string,
    onSuccess: () => void,
    onError: (error: ApiException) => void,
  ): Promise<void> {
    await this.requestCode(
      this.deps,
      account,
      { userType: this.isPhone ? 1 : 0, usedfor: CODE_USED_FOR_RESET },
      onSuccess,
      onError,
    );
  }

  /** The send button: only while idle, and only with an account typed. */
  async onSendCodeTap(): Promise<void> {
    await this.sendCodeTapped(this.canSendCode, async (...call) => {
      this.setSending(true);
      await this.sendCode(...call);
      this.setSending(false);
    });
  }

  async resetPasswd(
    account: string,
    password: string,
    code: string,
    onSuccess: () => void,
    onError: (error: ApiException) => void,
  ): Promise<void> {
    const phone = this.isPhone;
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

  /** The form's main button. */
  async submit(): Promise<void> {
    await this.onResetTap();
  }

  /**
   * The reset button. Resolves true when the reset went through; the screen is then closed.
   */
  async onResetTap(): Promise<boolean> {
    if (this.resettingValue) return false;
    const form = {
      account: this.activeAccount(),
      code: this.codeValue,
      password: this.passwordValue,
    };
    const refusal = checkResetForm({ ...form, loginType: this.resetType });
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
    if (done) this.nav.close();
    return done;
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
