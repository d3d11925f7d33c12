/**
 * "重设密码": a new password for an account found by its phone number or e-mail address, after a
 * verification code sent there. Draws `ResetPasswordPageVM` and forwards the taps.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { PageProps } from '../../common/route_args';
import { ProviderWidget } from '../../provider/provider_widget';
import { screenDeps } from '../../provider/screen_deps';
import type { AccountNavigation } from '../../viewmodel/account/account_deps';
import { ResetPasswordPageVM } from '../../viewmodel/account/reset_password_page_vm';
import {
  AccountCodeField,
  AccountIdentityField,
  AccountModeTabs,
  AccountPasswordField,
  submitHandler,
  useAccountFormModel,
} from '../../widget/account/account_form_fields';
import { FormSubmitButton } from '../../widget/account/account_form_page';
import { AppTitleBar } from '../../widget/app_title_bar';

export interface ResetPasswordPageProps extends PageProps<'/resetPasswordPage'> {
  /**
   * Takes the navigation object because the model, not the page, handles leaving: the back button
   * calls `vm.back()`.
   */
  readonly createModel?: (nav: AccountNavigation) => ResetPasswordPageVM;
}

/**
 * Only `createModel` is taken from the props, so route arguments have no effect on the form.
 */
export function ResetPasswordPage({ createModel }: ResetPasswordPageProps) {
  // A supplied factory wins; otherwise the model gets the navigation object and the account
  // management dependencies, which are looked up only at that point.
  const model = useAccountFormModel((nav) =>
    createModel ? createModel(nav) : new ResetPasswordPageVM(nav, screenDeps().accountManage()),
  );
  return <ProviderWidget model={model}>{(vm) => <ResetPasswordForm vm={vm} />}</ProviderWidget>;
}

/**
 * Unlike the registration form, this one draws the tabs and the code field unconditionally and
 * puts the phone tab first through `phoneFirst`. Two flags are kept apart: `vm.sending` belongs to
 * the code field and `vm.resetting` to the submit button, so sending a code does not by itself
 * show the reset as running. The password field gets its own label and placeholder here, since it
 * asks for a new password. Submitting from the keyboard goes through `submitHandler(vm)`, while
 * the button calls `vm.submit()` directly.
 */
function ResetPasswordForm({ vm }: { vm: ResetPasswordPageVM }) {
  return (
    <IonPage className="account-page" data-testid="reset-password-page">
      <AppTitleBar title="重设密码" onBack={() => vm.back()} />
      <IonContent className="account-page__content">
        <form
          className="account-page__form"
          aria-label="重设密码"
          noValidate
          onSubmit={submitHandler(vm)}
        >
          <AccountModeTabs
            vm={vm}
            label="找回方式"
            emailLabel="邮箱找回"
            phoneLabel="手机号找回"
            testIdPrefix="reset"
            phoneFirst
          />
          <AccountIdentityField vm={vm} testIdPrefix="reset" />
          <AccountCodeField
            vm={vm}
            testId="reset-code"
            sending={vm.sending}
            onSend={() => void vm.onSendCodeTap()}
          />
          <AccountPasswordField
            vm={vm}
            label="新密码"
            placeholder="输入6-20位新密码"
            testId="reset-password"
            autoComplete="new-password"
            enterKeyHint="done"
          />
          <FormSubmitButton
            busy={vm.resetting}
            onTap={() => void vm.submit()}
            testId="reset-submit"
          >
            重置密码
          </FormSubmitButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
