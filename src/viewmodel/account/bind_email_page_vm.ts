/**
 * Binding an e-mail address to the signed-in account. An account named by its number (an
 * external-account login) takes the address as its name too, and the login screen's remembered
 * name follows.
 */
import { ApiCodes } from '../../api/api_exception';
import { ReqBindEmailEntity } from '../../entity/req_bind_email_entity';
import { USERNAME_KEY } from '../../utils/sp_util';
import { AccountManageVM } from './account_manage_vm';
import { checkBindEmail } from './account_rules';

export const BindEmailTexts = {
  done: '绑定成功',
  inUse: '邮箱已被使用',
} as const;

export class BindEmailPageVM extends AccountManageVM {
  /**
   * The confirm button. Resolves true when the address was bound and recorded in the stored user
   * record: the screen then closes with true.
   */
  async submit(email: string): Promise<boolean> {
    if (this.busy) return false;
    const refusal = checkBindEmail(email);
    if (refusal !== undefined) {
      this.deps.toast(refusal);
      return false;
    }
    const address = email.trim();
    return this.busyRequest(
      async () => {
        await this.deps.api().bindEmail(new ReqBindEmailEntity({ email: address }));
        return this.saveBinding(address);
      },
      (error) => (error.code === ApiCodes.emailInUse ? BindEmailTexts.inUse : error.message),
    );
  }

  private async saveBinding(address: string): Promise<boolean> {
    const store = this.deps.store();
    const user = store.getUserInfo();
    if (user === undefined) return false;
    if (user.userId !== undefined && user.userName === String(user.userId)) {
      user.userName = address;
      await store.putString(USERNAME_KEY, address);
    }
    user.email = address;
    await store.setUserInfo(user);
    this.deps.toast(BindEmailTexts.done);
    return true;
  }
}
