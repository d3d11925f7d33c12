/**
 * "重设密码": a new password for an account found by its phone number or e-mail address, after a
 * verification code sent there. Draws `ResetPasswordPageVM` and forwards the taps.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { caretDown, keyOutline, lockClosedOutline, mailOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useClosePage, useNavigator } from '../app/navigator';
import { RouteNames, type PageProps } from '../common/route_args';
import { ProviderWidget, useCreateViewModel } from '../provider/provider_widget';
import {
  EMAIL_MAX_LENGTH,
  PHONE_MAX_LENGTH,
  ResetLoginType,
  emailInput,
  phoneInput,
} from '../viewmodel/account/account_rules';
import { ResetPasswordPageVM } from '../viewmodel/reset_password_page_vm';
import {
  AccountField,
  AccountForm,
  AccountSubmit,
  AccountTabs,
  SendCodeButton,
  hideKeyboard,
} from '../widget/account_form';
import { AppTitleBar } from '../widget/app_title_bar';

export interface ResetPasswordPageProps extends PageProps<'/resetPasswordPage'> {
  readonly createModel?: () => ResetPasswordPageVM;
}

const TABS = [
  { value: ResetLoginType.phone, text: '手机号找回', testId: 'reset-tab-phone' },
  { value: ResetLoginType.email, text: '邮箱找回', testId: 'reset-tab-email' },
] as const;

export function ResetPasswordPage({ createModel }: ResetPasswordPageProps) {
  const model = useCreateViewModel(createModel ?? (() => new ResetPasswordPageVM()));
  return <ProviderWidget model={model}>{(vm) => <ResetPasswordBody vm={vm} />}</ProviderWidget>;
}

function ResetPasswordBody({ vm }: { vm: ResetPasswordPageVM }) {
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
    const picked = await navigator.pushNamed(RouteNames.areaCodePage);
    vm.setAreaCode(typeof picked === 'string' ? picked : undefined);
  };

  const submit = async (): Promise<void> => {
    if (await vm.onResetTap({ account, code, password })) close();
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
      <IonContent className="app-content">
        <div className="account-page__body">
          <AccountTabs label="找回方式" tabs={TABS} selected={vm.loginType} onSelect={selectTab} />
          <AccountForm label="重设密码" onSubmit={() => void submit()}>
            {isPhone ? (
              <AccountField
                kind="phone"
                hint="输入手机号"
                value={phone}
                onChange={(text) => setPhone(phoneInput(text))}
                maxLength={PHONE_MAX_LENGTH}
                inputRef={phoneRef}
                testId="reset-phone"
                leading={
                  <button
                    type="button"
                    className="account-area-code"
                    aria-label={`国家或地区区号 ${vm.areaCode}`}
                    data-testid="reset-area-code"
                    onClick={() => void pickAreaCode()}
                  >
                    {vm.areaCode}
                    <IonIcon icon={caretDown} aria-hidden="true" />
                  </button>
                }
              />
            ) : (
              <AccountField
                kind="email"
                hint="输入邮箱"
                icon={mailOutline}
                value={email}
                onChange={(text) => setEmail(emailInput(text))}
                maxLength={EMAIL_MAX_LENGTH}
                inputRef={emailRef}
                testId="reset-email"
              />
            )}
            <AccountField
              kind="code"
              hint="输入验证码"
              icon={keyOutline}
              value={code}
              onChange={setCode}
              testId="reset-code"
              trailing={
                <SendCodeButton
                  countDown={vm.countDown}
                  busy={vm.sending}
                  onTap={() => void vm.onSendCodeTap(account)}
                />
              }
            />
            <AccountField
              kind="password"
              hint="输入6-20位新密码"
              icon={lockClosedOutline}
              value={password}
              onChange={setPassword}
              testId="reset-password"
            />
            <AccountSubmit text="重置密码" busy={vm.resetting} testId="reset-submit" />
          </AccountForm>
        </div>
      </IonContent>
    </IonPage>
  );
}
