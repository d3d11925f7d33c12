/**
 * "用户登录": the e-mail and phone logins, the WeChat login, the agreement, and the device-limit
 * dialog. The flows live in LoginPageVM; this page draws it and forwards taps.
 */
import { IonContent, IonIcon, IonPage, IonRippleEffect } from '@ionic/react';
import { flash, logoApple, logoGoogle, logoWechat } from 'ionicons/icons';
import { useEffect, useRef, type FormEvent } from 'react';
import { useClosePage } from '../provider/navigation_context';
import type { PageProps } from '../common/route_args';
import { ProviderWidget, useCreateViewModel } from '../provider/provider_widget';
import { OverlayUtils } from '../utils/overlay_utils';
import { globalNavigation, type AccountNavigation } from '../viewmodel/account/account_deps';
import { LoginPageVM } from '../viewmodel/login_page_vm';
import {
  AccountField,
  AccountTabs,
  AccountTextLink,
  AgreementRow,
  AreaCodeButton,
} from '../widget/account_form';
import { AppTitleBar } from '../widget/app_title_bar';
import { DefaultRippleButton } from '../widget/default_ripple_button';
import { DeviceLimitDialog } from '../widget/device_limit_dialog';

/**
 * createModel replaces the construction of the view model. It receives the same navigation as the
 * default model but not the route args, so a caller whose model needs them has to supply them
 * itself.
 */
export interface LoginPageProps extends PageProps<'/loginPage'> {
  readonly createModel?: (nav: AccountNavigation) => LoginPageVM;
}

/**
 * Builds the model, starts it after the first render and clears the overlay on leaving; LoginForm
 * does the drawing.
 */
export function LoginPage({ args, createModel }: LoginPageProps) {
  const close = useClosePage();
  // The navigation is made inside the factory so that the default model and a supplied one both
  // close this page in the same way: the model passes a result to nav, and the callback hands it
  // to close().
  const model = useCreateViewModel(() => {
    const nav = globalNavigation((result) => close(result));
    return createModel ? createModel(nav) : new LoginPageVM(args, nav);
  });

  // start() waits for the effect, so the page has been rendered before the model begins. The
  // cleanup also runs if the model is replaced. hideAll() acts on the shared overlay instance, so
  // it isn't limited to overlays opened by this page.
  useEffect(() => {
    model.start();
    // Leaving the screen mid-request must not leave the overlay blocking the next one.
    return () => OverlayUtils.instance.hideAll();
  }, [model]);

  return <ProviderWidget model={model}>{(vm) => <LoginForm vm={vm} />}</ProviderWidget>;
}

/**
 * The fields are controlled: their values come from the model and each change is written back to
 * it. Switching tabs replaces the phone field with the e-mail field or the reverse, and since the
 * texts live in the model, that swap doesn't lose what was typed.
 */
function LoginForm({ vm }: { vm: LoginPageVM }) {
  // One ref per field, though just one of the two fields is mounted at a time; the other ref is
  // then null.
  const emailRef = useRef<HTMLInputElement>(null);
  const phoneRef = useRef<HTMLInputElement>(null);
  // Compared by identity in the effect below, so asking for the same field twice takes a new
  // request object the second time.
  const focus = vm.focusRequest;

  // Runs after the commit, so if the model switches the tab and asks for focus in one update, the
  // new field is already in place. An unrelated render keeps the same request and doesn't pull the
  // focus back.
  useEffect(() => {
    if (focus === undefined) return;
    // 'phone' picks the phone field and any other value the e-mail field. If that field's tab
    // isn't showing, its ref is null and the request has no effect.
    (focus.field === 'phone' ? phoneRef : emailRef).current?.focus();
  }, [focus]);

  // Handles the form's own submit, such as Enter in a field, which works through the hidden submit
  // button. Without preventDefault() the browser would submit the form itself and reload the page.
  // The visible login button calls vm.submit() directly, so both ways lead to the same flow.
  const onSubmit = (event: FormEvent): void => {
    event.preventDefault();
    void vm.submit();
  };

  // noValidate switches off the browser's own checks, such as the one for e-mail format, leaving
  // the judgement and its messages to the model. The device dialog depends on `devices` being
  // defined, not on its length, so an empty list would open it too; it closes when the model sets
  // the value back to undefined.
  return (
    <IonPage className="login-page" data-testid="login-page">
      <AppTitleBar title="用户登录" onBack={() => vm.back()} />
      <IonContent className="account-page__content">
        <form className="account-page__form" noValidate onSubmit={onSubmit}>
          <div className="account-page__brand">
            <span className="account-page__logo" aria-hidden="true">
              <IonIcon icon={flash} />
            </span>
            <p className="account-page__brand-name">Corvane加速器</p>
          </div>
          <AccountTabs
            label="登录方式"
            tabs={[
              {
                label: '邮箱登录',
                selected: !vm.isPhoneTab,
                // Both tabs derive `selected` from the one isPhoneTab flag, so exactly one is
                // marked at a time.
                onTap: () => vm.selectEmailTab(),
                testId: 'login-tab-email',
              },
              {
                label: '手机号登录',
                selected: vm.isPhoneTab,
                onTap: () => vm.selectPhoneTab(),
                testId: 'login-tab-phone',
              },
            ]}
          />
          {vm.isPhoneTab ? (
            <AccountField
              label="手机号"
              placeholder="输入手机号"
              value={vm.phone}
              onChange={(value) => vm.setPhone(value)}
              type="tel"
              inputMode="tel"
              autoComplete="tel-national"
              maxLength={20}
              testId="login-phone"
              inputRef={phoneRef}
              enterKeyHint="next"
              leading={<AreaCodeButton code={vm.areaCode} onTap={() => void vm.chooseAreaCode()} />}
            />
          ) : (
            <AccountField
              label="邮箱"
              placeholder="输入邮箱"
              value={vm.email}
              onChange={(value) => vm.setEmail(value)}
              type="email"
              inputMode="email"
              autoComplete="email"
              maxLength={40}
              testId="login-email"
              inputRef={emailRef}
              enterKeyHint="next"
            />
          )}
          <AccountField
            label="密码"
            placeholder="输入6-20位密码"
            value={vm.password}
            onChange={(value) => vm.setPassword(value)}
            type="password"
            autoComplete="current-password"
            testId="login-password"
            enterKeyHint="go"
          />
          <AgreementRow
            agreed={vm.isAgree}
            onToggle={() => vm.toggleAgree()}
            onTerms={() => vm.openTerms()}
            onPrivacy={() => vm.openPrivacy()}
          />
          <button type="submit" hidden tabIndex={-1} aria-hidden="true" />
          <DefaultRippleButton
            height={48}
            disabled={vm.busy}
            onTap={() => void vm.submit()}
            testId="login-submit"
          >
            登录
          </DefaultRippleButton>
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
                <IonIcon icon={logoWechat} aria-hidden="true" />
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
                <IonIcon icon={logoApple} aria-hidden="true" />
              </button>
              <button
                type="button"
                className="account-third-button ion-activatable"
                aria-label="Google登录"
                data-testid="login-google"
                hidden
                onClick={() => void vm.loginGoogle()}
              >
                <IonIcon icon={logoGoogle} aria-hidden="true" />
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
