/**
 * The password change of the signed-in account: the old password is checked against the stored
 * one (the service knows the account by its token and is not sent the old password), and the
 * stored password follows the new one because the connection signs in with it.
 */
import { ReqModifyPwdEntity } from '../../entity/req_modify_pwd_entity';
import { AccountManageVM } from './account_manage_vm';
import { checkModifyForm } from './account_rules';

export const MODIFY_DONE_TEXT = '修改成功';

export class ModifyPasswordPageVM extends AccountManageVM {
  private oldPasswordValue = '';
  private newPasswordValue = '';

  get oldPassword(): string {
    return this.oldPasswordValue;
  }

  get newPassword(): string {
    return this.newPasswordValue;
  }

  setOldPassword(value: string): void {
    this.oldPasswordValue = value;
    this.notifyListeners();
  }

  setNewPassword(value: string): void {
    this.newPasswordValue = value;
    this.notifyListeners();
  }

  /** The confirm button. Resolves true when the password changed and the screen should close. */
  async submit(): Promise<boolean> {
    if (this.busy) return false;
    const oldPassword = this.oldPasswordValue;
    const newPassword = this.newPasswordValue;
    const store = this.deps.store();
    const refusal = checkModifyForm(oldPassword, newPassword, store.getPassword());
    if (refusal !== undefined) {
      this.deps.toast(refusal);
      return false;
    }
    return this.busyRequest(async () => {
      await this.deps.api().modifyPasswd(new ReqModifyPwdEntity({ newPasswd: newPassword }));
      this.deps.toast(MODIFY_DONE_TEXT);
      await store.setPassword(newPassword);
      return true;
    });
  }
}
