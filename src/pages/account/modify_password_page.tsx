/**
 * "修改密码": the signed-in account's password, after the old one is confirmed against the stored
 * one. Draws `ModifyPasswordPageVM`.
 */
import { useClosePage } from '../../provider/navigation_context';
import type { PageProps } from '../../common/route_args';
import { ProviderWidget, useCreateViewModel } from '../../provider/provider_widget';
import { screenDeps } from '../../provider/screen_deps';
import { ModifyPasswordPageVM } from '../../viewmodel/account/modify_password_page_vm';
import { AccountField } from '../../widget/account/account_form';
import { AccountFormPage } from '../../widget/account/account_form_page';

export interface ModifyPasswordPageProps extends PageProps<'/modifyPasswordPage'> {
  /**
   * Replaces the default model, which is built on the account management dependencies.
   */
  readonly createModel?: () => ModifyPasswordPageVM;
}

export function ModifyPasswordPage({ createModel }: ModifyPasswordPageProps) {
  const model = useCreateViewModel(
    createModel ?? (() => new ModifyPasswordPageVM(screenDeps().accountManage())),
  );
  const close = useClosePage();
  // `submit` takes no arguments because both passwords are held by the model. The page closes
  // without a result on success; otherwise it stays open for another try.
  const change = async (): Promise<void> => {
    if (await model.submit()) close();
  };
  // Both inputs are controlled: a keystroke goes to the model's setter and comes back as `value`,
  // so the setters must trigger a redraw or typing would appear to do nothing. The different
  // `autoComplete` values let a password manager fill the old password and offer to store the new
  // one.
  return (
    <ProviderWidget model={model}>
      {(vm) => (
        <AccountFormPage
          title="修改密码"
          testId="modify-password-page"
          busy={vm.busy}
          onSubmit={() => void change()}
          submitLabel="确认修改"
          submitTestId="modify-submit"
        >
          <AccountField
            label="原密码"
            placeholder="输入原密码"
            type="password"
            autoComplete="current-password"
            value={vm.oldPassword}
            onChange={(value) => vm.setOldPassword(value)}
            testId="modify-old-password"
          />
          <AccountField
            label="新密码"
            placeholder="输入新密码"
            type="password"
            autoComplete="new-password"
            enterKeyHint="done"
            value={vm.newPassword}
            onChange={(value) => vm.setNewPassword(value)}
            testId="modify-new-password"
          />
        </AccountFormPage>
      )}
    </ProviderWidget>
  );
}
