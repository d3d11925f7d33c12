/**
 * "重设密码": a new password for an account found by its phone number or e-mail address, after a
 * verification code sent there. Draws `ResetPasswordPageVM` and forwards the taps.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useClosePage, useNavigator } from '../../provider/navigation_context';
import { RouteNames, type PageProps } from '../../common/route_args';
import { ProviderWidget, useCreateViewModel } from '../../provider/provider_widget';
import { hideKeyboard } from '../../viewmodel/account/account_deps';
import {
  EMAIL_MAX_LENGTH,
  PHONE_MAX_LENGTH,
  ResetLoginType,
  emailInput,
  phoneInput,
} from '../../viewmodel/account/account_rules';
import { ResetPasswordPageVM } from '../../viewmodel/account/reset_password_page_vm';
import {
  AccountField,
  AccountTabs,
  AreaCodeButton,
  SendCodeButton,
} from '../../widget/account/account_form';
import { AppTitleBar } from '../../widget/app_title_bar';
import { DefaultRippleButton } from '../../widget/default_ripple_button';

export interface ResetPasswordPageProps extends PageProps<'/resetPasswordPage'> {
  readonly createModel?: () => ResetPasswordPageVM;
}

export function ResetPasswordPage({ createModel }: ResetPasswordPageProps) {
  const model = useCreateViewModel(createModel ?? (() => new ResetPasswordPageVM()));
  return <ProviderWidget model={model}>{(vm) => <ResetPasswordForm vm={vm} />}</ProviderWidget>;
}

function ResetPasswordForm({ vm }: { vm: ResetPasswordPageVM }) {
  const close = useClosePage();
  const navigator = useNavigator();
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const phoneRef = useRef<HTMLInputElement>(null);
  const emailRef = useRef<HTMLInputElement>(null);
  const focusAfterSwitch = useRef(false);
  const isPhone = vm.loginType === ResetLoginType.phone;
  const account = isPhone ? phone : email;

  useEffect(() => {
    if (!focusAfterSwitch.current) return;
    focusAfterSwitch.current = false;
    (isPhone ? phoneRef : emailRef).current?.focus();
  }, [isPhone]);

  const selectTab = (type: ResetLoginType): void => {
    if (!vm.selectLoginType(type)) return;
    setCode('');
    setPassword('');
    focusAfterSwitch.current = true;
  };

  const pickAreaCode = async (): Promise<void> => {
    vm.setAreaCode(await navigator.pushNamed(RouteNames.areaCodePage));
  };

  const reset = async (): Promise<void> => {
    if (await vm.onResetTap({ account, code, password })) close();
  };

  const onSubmit = (event: FormEvent): void => {
    event.preventDefault();
    void reset();
  };

  return (
    <IonPage className="account-page" data-testid="reset-password-page">
      <AppTitleBar
        title="重设密码"
        onBack={() => {
          hideKeyboard();
          close();
        }}
      />
      <IonContent className="account-page__content">
        <form className="account-page__form" aria-label="重设密码" noValidate onSubmit={onSubmit}>
          <AccountTabs
            label="找回方式"
            tabs={[
              {
                label: '手机号找回',
                selected: isPhone,
                onTap: () => selectTab(ResetLoginType.phone),
                testId: 'reset-tab-phone',
              },
              {
                label: '邮箱找回',
                selected: !isPhone,
                onTap: () => selectTab(ResetLoginType.email),
                testId: 'reset-tab-email',
              },
            ]}
          />
          {isPhone ? (
            <AccountField
              label="手机号"
              placeholder="输入手机号"
              type="tel"
              inputMode="tel"
              autoComplete="tel-national"
              value={phone}
              onChange={(text) => setPhone(phoneInput(text))}
              maxLength={PHONE_MAX_LENGTH}
              inputRef={phoneRef}
              testId="reset-phone"
              leading={<AreaCodeButton code={vm.areaCode} onTap={() => void pickAreaCode()} />}
            />
          ) : (
            <AccountField
              label="邮箱"
              placeholder="输入邮箱"
              type="email"
              inputMode="email"
              autoComplete="email"
              value={email}
              onChange={(text) => setEmail(emailInput(text))}
              maxLength={EMAIL_MAX_LENGTH}
              inputRef={emailRef}
              testId="reset-email"
            />
          )}
          <AccountField
            label="验证码"
            placeholder="输入验证码"
            inputMode="numeric"
            autoComplete="one-time-code"
            value={code}
            onChange={setCode}
            testId="reset-code"
            trailing={
              <SendCodeButton
                countDown={vm.countDown}
                disabled={vm.sending}
                onTap={() => void vm.onSendCodeTap(account)}
              />
            }
          />
          <AccountField
            label="新密码"
            placeholder="输入6-20位新密码"
            type="password"
            autoComplete="new-password"
            value={password}
            onChange={setPassword}
            enterKeyHint="done"
            testId="reset-password"
          />
          <button type="submit" hidden tabIndex={-1} aria-hidden="true" />
          <DefaultRippleButton
            height={48}
            disabled={vm.resetting}
            onTap={() => void reset()}
            testId="reset-submit"
          >
            重置密码
          </DefaultRippleButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
