/**
 * "注册": e-mail or phone registration with the verification code, the password and an optional
 * invitation code. The flows live in RegisterPageVM; this page draws it and forwards taps.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { PageProps } from '../../common/route_args';
import { ProviderWidget } from '../../provider/provider_widget';
import { screenDeps } from '../../provider/screen_deps';
import type { AccountNavigation } from '../../viewmodel/account/account_deps';
import { RegisterPageVM } from '../../viewmodel/account/register_page_vm';
import { AccountField, AccountTextLink } from '../../widget/account/account_form';
import {
  AccountAgreement,
  AccountCodeField,
  AccountIdentityField,
  AccountModeTabs,
  AccountPasswordField,
  AccountSubmitButton,
  submitHandler,
  useAccountFormModel,
} from '../../widget/account/account_form_fields';
import { AppTitleBar } from '../../widget/app_title_bar';

export interface RegisterPageProps extends PageProps<'/registerPage'> {
  /**
   * Receives the navigation object from `useAccountFormModel`, so a substitute model can navigate
   * as the default one does. The route `args` are not passed to it; a factory that needs them must
   * capture them itself.
   */
  readonly createModel?: (nav: AccountNavigation) => RegisterPageVM;
}

export function RegisterPage({ args, createModel }: RegisterPageProps) {
  // Only the default model is given the route `args`, along with the navigation object and the
  // register dependencies.
  const model = useAccountFormModel((nav) =>
    createModel ? createModel(nav) : new RegisterPageVM(args, nav, screenDeps().register()),
  );
  // The page component just creates the model; the provider's child function hands it to
  // `RegisterForm`, which draws everything.
  return <ProviderWidget model={model}>{(vm) => <RegisterForm vm={vm} />}</ProviderWidget>;
}

/**
 * Keeps no state of its own: the shared fields are handed the whole model, and the invitation
 * field is wired by hand to `vm.invitation` and `setInvitation`. The tabs and the code row are
 * separate conditions, and each is left out of the tree, not merely hidden, when its flag is
 * false. `vm.busy` also serves as the code field's `sending` flag, so whatever sets it marks the
 * code as being sent. The Enter key hints follow the field order: "next" on the code and the
 * password, "go" on the invitation code, which comes last.
 */
function RegisterForm({ vm }: { vm: RegisterPageVM }) {
  return (
    <IonPage className="register-page" data-testid="register-page">
      <AppTitleBar title="注册" onBack={() => vm.back()} />
      <IonContent className="account-page__content">
        <form className="account-page__form" noValidate onSubmit={submitHandler(vm)}>
          {vm.showTabs ? (
            <AccountModeTabs
              vm={vm}
              label="注册方式"
              emailLabel="邮箱注册"
              phoneLabel="手机号注册"
              testIdPrefix="register"
            />
          ) : null}
          <AccountIdentityField vm={vm} testIdPrefix="register" />
          {vm.showCodeRow ? (
            <AccountCodeField
              vm={vm}
              testId="register-code"
              sending={vm.busy}
              onSend={() => void vm.tapSendCode()}
              enterKeyHint="next"
            />
          ) : null}
          <AccountPasswordField
            vm={vm}
            testId="register-password"
            autoComplete="new-password"
            enterKeyHint="next"
          />
          <AccountField
            label="邀请码"
            placeholder="邀请码（选填）"
            value={vm.invitation}
            onChange={(value) => vm.setInvitation(value)}
            testId="register-invitation"
            enterKeyHint="go"
          />
          <AccountAgreement vm={vm} />
          <AccountSubmitButton vm={vm} testId="register-submit">
            注册
          </AccountSubmitButton>
          <div className="account-page__links account-page__links--center">
            <AccountTextLink onTap={() => void vm.openLogin()} testId="register-to-login">
              用户登录
            </AccountTextLink>
          </div>
        </form>
      </IonContent>
    </IonPage>
  );
}
