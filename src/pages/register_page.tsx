/**
 * "注册": e-mail or phone registration with the verification code, the password and an optional
 * invitation code. The flows live in RegisterPageVM; this page draws it and forwards taps.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, type FormEvent } from 'react';
import { useClosePage } from '../provider/navigation_context';
import type { PageProps } from '../common/route_args';
import { ProviderWidget, useCreateViewModel } from '../provider/provider_widget';
import { OverlayUtils } from '../utils/overlay_utils';
import { globalNavigation, type AccountNavigation } from '../viewmodel/account/account_deps';
import { RegisterPageVM } from '../viewmodel/register_page_vm';
import {
  AccountField,
  AccountTabs,
  AccountTextLink,
  AgreementRow,
  AreaCodeButton,
  SendCodeButton,
} from '../widget/account_form';
import { AppTitleBar } from '../widget/app_title_bar';
import { DefaultRippleButton } from '../widget/default_ripple_button';

export interface RegisterPageProps extends PageProps<'/registerPage'> {
  readonly createModel?: (nav: AccountNavigation) => RegisterPageVM;
}

export function RegisterPage({ args, createModel }: RegisterPageProps) {
  const close = useClosePage();
  const model = useCreateViewModel(() => {
    const nav = globalNavigation((result) => close(result));
    return createModel ? createModel(nav) : new RegisterPageVM(args, nav);
  });

  useEffect(() => () => OverlayUtils.instance.hideAll(), [model]);

  return <ProviderWidget model={model}>{(vm) => <RegisterForm vm={vm} />}</ProviderWidget>;
}

function RegisterForm({ vm }: { vm: RegisterPageVM }) {
  const emailRef = useRef<HTMLInputElement>(null);
  const phoneRef = useRef<HTMLInputElement>(null);
  const focus = vm.focusRequest;

  useEffect(() => {
    if (focus === undefined) return;
    (focus.field === 'phone' ? phoneRef : emailRef).current?.focus();
  }, [focus]);

  const onSubmit = (event: FormEvent): void => {
    event.preventDefault();
    void vm.submit();
  };

  return (
    <IonPage className="register-page" data-testid="register-page">
      <AppTitleBar title="注册" onBack={() => vm.back()} />
      <IonContent className="account-page__content">
        <form className="account-page__form" noValidate onSubmit={onSubmit}>
          {vm.showTabs ? (
            <AccountTabs
              label="注册方式"
              tabs={[
                {
                  label: '邮箱注册',
                  selected: !vm.isPhone,
                  onTap: () => vm.selectEmailTab(),
                  testId: 'register-tab-email',
                },
                {
                  label: '手机号注册',
                  selected: vm.isPhone,
                  onTap: () => vm.selectPhoneTab(),
                  testId: 'register-tab-phone',
                },
              ]}
            />
          ) : null}
          {vm.isPhone ? (
            <AccountField
              label="手机号"
              placeholder="输入手机号"
              value={vm.phone}
              onChange={(value) => vm.setPhone(value)}
              type="tel"
              inputMode="tel"
              autoComplete="tel-national"
              maxLength={20}
              testId="register-phone"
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
              testId="register-email"
              inputRef={emailRef}
              enterKeyHint="next"
            />
          )}
          {vm.showCodeRow ? (
            <AccountField
              label="验证码"
              placeholder="输入验证码"
              value={vm.code}
              onChange={(value) => vm.setCode(value)}
              inputMode="numeric"
              autoComplete="one-time-code"
              testId="register-code"
              enterKeyHint="next"
              trailing={
                <SendCodeButton
                  countDown={vm.countDown}
                  disabled={vm.busy}
                  onTap={() => void vm.tapSendCode()}
                />
              }
            />
          ) : null}
          <AccountField
            label="密码"
            placeholder="输入6-20位密码"
            value={vm.password}
            onChange={(value) => vm.setPassword(value)}
            type="password"
            autoComplete="new-password"
            testId="register-password"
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
            testId="register-submit"
          >
            注册
          </DefaultRippleButton>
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
