/**
 * The password change of the signed-in account: the old password is checked against the stored
 * one (the service knows the account by its token and is not sent the old password), and the
 * stored password follows the new one because the connection signs in with it.
 */
import { ReqModifyPwdEntity } from '../entity/req_modify_pwd_entity';
import { BaseViewModel } from './base_viewmodel';
import { accountManageDeps, type AccountManageDeps } from './account/account_manage_deps';
import { checkModifyForm } from './account/account_rules';

export const MODIFY_DONE_TEXT = '修改成功';

export class ModifyPasswordPageVM extends BaseViewModel {
  private busyValue = false;
  private readonly deps: AccountManageDeps;

  constructor(deps: Partial<AccountManageDeps> = {}) {
    super();
    this.deps = accountManageDeps(deps);
  }

  /** True while the change request runs. */
  get busy(): boolean {
    return this.busyValue;
  }

  /** The confirm button. Resolves true when the password changed and the screen should close. */
  async submit(oldPassword: string, newPassword: string): Promise<boolean> {
    if (this.busyValue) return false;
    const store = this.deps.store();
    const refusal = checkModifyForm(oldPassword, newPassword, store.getPassword());
    if (refusal !== undefined) {
      this.deps.toast(refusal);
      return false;
    }
    let done = false;
    this.setBusy(true);
    await this.deps.request(
      async () => {
        await this.deps.api().modifyPasswd(new ReqModifyPwdEntity({ newPasswd: newPassword }));
        this.deps.toast(MODIFY_DONE_TEXT);
        await store.setPassword(newPassword);
        done = true;
      },
      (error) => {
        if (!this.disposed) this.deps.toast(error.message);
      },
    );
    this.setBusy(false);
    return done && !this.disposed;
  }

  private setBusy(value: boolean): void {
    this.busyValue = value;
    this.notifyListeners();
  }
}
