/**
 * The base of the account management screens (e-mail binding, password change, real name,
 * personal centre): their outside pieces, and the busy flag that disables the screen's main
 * control while its request runs.
 */
import type { ApiException } from '../../api/api_exception';
import { BaseViewModel } from '../base/base_viewmodel';
import type { AccountManageDeps } from './account_manage_deps';

export abstract class AccountManageVM extends BaseViewModel {
  private busyValue = false;

  constructor(protected readonly deps: AccountManageDeps) {
    super();
  }

  /** True while the screen's request runs. */
  get busy(): boolean {
    return this.busyValue;
  }

  protected setBusy(value: boolean): void {
    this.busyValue = value;
    this.notifyListeners();
  }

  /**
   * Runs the main control's request with the busy flag set. Resolves true when `action` answered
   * true and the screen is still open; a failure is shown as a toast (its message unless
   * `errorText` says otherwise), not once the screen has gone.
   */
  protected async busyRequest(
    action: () => Promise<boolean>,
    errorText: (error: ApiException) => string = (error) => error.message,
  ): Promise<boolean> {
    let done = false;
    this.setBusy(true);
    await this.deps.request(
      async () => {
        done = await action();
      },
      (error) => {
        if (!this.disposed) this.deps.toast(errorText(error));
      },
    );
    this.setBusy(false);
    return done && !this.disposed;
  }
}
