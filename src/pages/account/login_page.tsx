/**
 * "用户登录": the e-mail and phone logins, the WeChat login, the agreement, and the device-limit
 * dialog. The flows live in LoginPageVM; this page draws it and forwards taps.
 */
import { IonContent, IonPage, IonRippleEffect } from '@ionic/react';
import { flash, logoApple, logoGoogle, logoWechat } from 'ionicons/icons';
import { useEffect } from 'react';
import type { PageProps } from '../../common/route_args';
import { ProviderWidget } from '../../provider/provider_widget';
import { screenDeps } from '../../provider/screen_deps';
import type { AccountNavigation } from '../../viewmodel/account/account_deps';
import { LoginPageVM } from '../../viewmodel/account/login_page_vm';
import { AccountTextLink } from '../../widget/account/account_form';
import {
  AccountAgreement,
  AccountIdentityField,
  AccountModeTabs,
  AccountPasswordField,
  AccountSubmitButton,
  submitHandler,
  useAccountFormModel,
} from '../../widget/account/account_form_fields';
import { AppTitleBar } from '../../widget/app_title_bar';
import { DeviceLimitDialog } from '../../widget/account/device_limit_dialog';
import { InlineIcon } from '../../widget/inline_icon';

export interface LoginPageProps extends PageProps<'/loginPage'> {
  /**
   * Receives the navigation object, so a replacement model can open and close pages as the default
   * one does. The route arguments are not passed to it.
   */
  readonly createModel?: (nav: AccountNavigation) => LoginPageVM;
}

export function LoginPage({ args, createModel }: LoginPageProps) {
  // The form hook supplies `nav` to the factory. The default model also takes the route arguments
  // and the login dependencies; a model from `createModel` has to get such values from its
  // creator.
  const model = useAccountFormModel((nav) =>
    createModel ? createModel(nav) : new LoginPageVM(args, nav, screenDeps().login()),
  );
  // The arrow has no braces on purpose of its result: whatever `start` returns goes to React as
  // the effect's cleanup, run on unmount or when the model changes. Adding braces without a
  // `return` would drop that cleanup.
  useEffect(() => model.start(), [model]);

  return <ProviderWidget model={model}>{(vm) => <LoginForm vm={vm} />}</ProviderWidget>;
}

/**
 * The tabs, the identity and password fields, the agreement and the submit button share one model,
 * so the form keeps no state of its own and anything typed or ticked is read back from `vm`.
 * Submitting goes through `submitHandler(vm)`, whether by the button or the keyboard's go key. The
 * title bar's back button calls `vm.back()`, so the model decides how the page is left.
 */
function LoginForm({ vm }: { vm: LoginPageVM }) {
  // `noValidate` turns off the browser's own checks, so the submit event fires even with empty or
  // malformed input and the handler has to deal with it. The third-party buttons are of type
  // "button", because the default type inside a form would submit it. The WeChat one is disabled
  // while the model is busy. The device dialog sits outside the form and depends on `vm.devices`
  // alone: undefined hides it, while an empty list would still open it. Closing it or signing a
  // device out goes back to the model, which has to clear `devices` for the dialog to disappear.
  return (
    <IonPage className="login-page" data-testid="login-page">
      <AppTitleBar title="用户登录" onBack={() => vm.back()} />
      <IonContent className="account-page__content">
        <form className="account-page__form" noValidate onSubmit={submitHandler(vm)}>
          <div className="account-page__brand">
            <span className="account-page__logo" aria-hidden="true">
              <InlineIcon icon={flash} />
            </span>
            <p className="account-page__brand-name">Corvane加速器</p>
          </div>
          <AccountModeTabs
            vm={vm}
            label="登录方式"
            emailLabel="邮箱登录"
            phoneLabel="手机号登录"
            testIdPrefix="login"
          />
          <AccountIdentityField vm={vm} testIdPrefix="login" />
          <AccountPasswordField
            vm={vm}
            testId="login-password"
            autoComplete="current-password"
            enterKeyHint="go"
          />
          <AccountAgreement vm={vm} />
          <AccountSubmitButton vm={vm} testId="login-submit">
            登录
          </AccountSubmitButton>
          <div className="account-page__links">
            <AccountTextLink onTap={() => void vm.openRegister()} testId="login-to-register">
              立即注册
            </AccountTextLink>
            <AccountTextLink onTap={() => vm.openResetPassword()} testId="login-to-reset">
              忘记密码
            </AccountTextLink>
          </div>
          <div className="account-page__third">
            <p className="account-page__caption">第三方账号登录/注册</p>
            <div className="account-page__third-buttons">
              <button
                type="button"
                className="account-third-button account-third-button--wechat ion-activatable"
                aria-label="微信登录"
                data-testid="login-wechat"
                disabled={vm.busy}
                onClick={() => void vm.loginWeChat()}
              >
                <InlineIcon icon={logoWechat} />
                <IonRippleEffect />
              </button>
              {/* Offered by the host but not shown in this build. */}
              <button
                type="button"
                className="account-third-button ion-activatable"
                aria-label="Apple登录"
                data-testid="login-apple"
                hidden
                onClick={() => void vm.loginApple()}
              >
                <InlineIcon icon={logoApple} />
              </button>
              <button
                type="button"
                className="account-third-button ion-activatable"
                aria-label="Google登录"
                data-testid="login-google"
                hidden
                onClick={() => void vm.loginGoogle()}
              >
                <InlineIcon icon={logoGoogle} />
              </button>
            </div>
          </div>
        </form>
      </IonContent>
      {vm.devices !== undefined ? (
        <DeviceLimitDialog
          devices={vm.devices}
          onClose={() => vm.closeDeviceDialog()}
          onSignOut={(devId) => void vm.signOutDevice(devId)}
        />
      ) : null}
    </IonPage>
  );
}
