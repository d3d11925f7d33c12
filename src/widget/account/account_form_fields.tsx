/**
 * The parts the login, registration and password reset screens draw alike from their view model: its making,
 * the e-mail / phone tab pair, the account field of the tab in use (focused after a switch), the agreement row
 * and the form's submit handling.
 */
import { useEffect, useRef, type FormEvent, type ReactNode } from 'react';
import { useClosePage } from '../../provider/navigation_context';
import { useCreateViewModel } from '../../provider/provider_widget';
import { OverlayUtils } from '../../utils/overlay_utils';
import { screenDeps } from '../../provider/screen_deps';
import type { AccountNavigation } from '../../viewmodel/account/account_deps';
import type { AccountFormVM, CodeFormVM } from '../../viewmodel/account/account_form_vm';
import {
  AccountField,
  AccountTabs,
  AgreementRow,
  AreaCodeButton,
  SendCodeButton,
} from './account_form';
import { FormSubmitButton } from './account_form_page';

/**
 * The form's view model, made once for the screen with navigation that closes this screen.
 * Leaving the screen mid-request must not leave the loading overlay blocking the next one.
 */
export function useAccountFormModel<VM extends AccountFormVM>(
  create: (nav: AccountNavigation) => VM,
): VM {
  const close = useClosePage();
  const model = useCreateViewModel(() =>
    create(screenDeps().accountNavigation((result) => close(result))),
  );
  useEffect(() => () => OverlayUtils.instance.hideAll(), [model]);
  return model;
}

export interface AccountModeTabsProps {
  readonly vm: AccountFormVM;
  /** The tab list's name, and the label of each tab. */
  readonly label: string;
  readonly emailLabel: string;
  readonly phoneLabel: string;
  /** Test ids are `<prefix>-tab-email` and `<prefix>-tab-phone`. */
  readonly testIdPrefix: string;
  /** The phone tab before the e-mail tab (the e-mail tab comes first unless set). */
  readonly phoneFirst?: boolean;
}

export function AccountModeTabs({
  vm,
  label,
  emailLabel,
  phoneLabel,
  testIdPrefix,
  phoneFirst = false,
}: AccountModeTabsProps) {
  const email = {
    label: emailLabel,
    selected: !vm.isPhone,
    onTap: () => vm.selectEmailTab(),
    testId: `${testIdPrefix}-tab-email`,
  };
  const phone = {
    label: phoneLabel,
    selected: vm.isPhone,
    onTap: () => vm.selectPhoneTab(),
    testId: `${testIdPrefix}-tab-phone`,
  };
  return <AccountTabs label={label} tabs={phoneFirst ? [phone, email] : [email, phone]} />;
}

/** The phone field with its calling code on the phone tab, else the e-mail field. */
export function AccountIdentityField({
  vm,
  testIdPrefix,
}: {
  readonly vm: AccountFormVM;
  /** Test ids are `<prefix>-phone` and `<prefix>-email`. */
  readonly testIdPrefix: string;
}) {
  const emailRef = useRef<HTMLInputElement>(null);
  const phoneRef = useRef<HTMLInputElement>(null);
  const focus = vm.focusRequest;

  useEffect(() => {
    if (focus === undefined) return;
    (focus.field === 'phone' ? phoneRef : emailRef).current?.focus();
  }, [focus]);

  return vm.isPhone ? (
    <AccountField
      label="手机号"
      placeholder="输入手机号"
      value={vm.phone}
      onChange={(value) => vm.setPhone(value)}
      type="tel"
      inputMode="tel"
      autoComplete="tel-national"
      maxLength={20}
      testId={`${testIdPrefix}-phone`}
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
      testId={`${testIdPrefix}-email`}
      inputRef={emailRef}
      enterKeyHint="next"
    />
  );
}

export function AccountPasswordField({
  vm,
  testId,
  autoComplete,
  enterKeyHint,
  label = '密码',
  placeholder = '输入6-20位密码',
}: {
  readonly vm: AccountFormVM;
  readonly testId: string;
  readonly autoComplete: 'current-password' | 'new-password';
  readonly enterKeyHint: 'go' | 'next' | 'done';
  readonly label?: string;
  readonly placeholder?: string;
}) {
  return (
    <AccountField
      label={label}
      placeholder={placeholder}
      value={vm.password}
      onChange={(value) => vm.setPassword(value)}
      type="password"
      autoComplete={autoComplete}
      testId={testId}
      enterKeyHint={enterKeyHint}
    />
  );
}

/** The verification code, with the send button that shows the shared count-down's seconds. */
export function AccountCodeField({
  vm,
  testId,
  sending,
  onSend,
  enterKeyHint,
}: {
  readonly vm: CodeFormVM;
  readonly testId: string;
  /** True while a send request runs: the button is disabled. */
  readonly sending: boolean;
  readonly onSend: () => void;
  readonly enterKeyHint?: 'next';
}) {
  return (
    <AccountField
      label="验证码"
      placeholder="输入验证码"
      value={vm.code}
      onChange={(value) => vm.setCode(value)}
      inputMode="numeric"
      autoComplete="one-time-code"
      testId={testId}
      {...(enterKeyHint ? { enterKeyHint } : {})}
      trailing={<SendCodeButton countDown={vm.countDown} disabled={sending} onTap={onSend} />}
    />
  );
}

/** The form's main button, disabled while a request runs, and the hidden one the go key presses. */
export function AccountSubmitButton({
  vm,
  testId,
  children,
}: {
  readonly vm: AccountFormVM;
  readonly testId: string;
  readonly children: ReactNode;
}) {
  return (
    <FormSubmitButton busy={vm.busy} onTap={() => void vm.submit()} testId={testId}>
      {children}
    </FormSubmitButton>
  );
}

export function AccountAgreement({ vm }: { readonly vm: AccountFormVM }) {
  return (
    <AgreementRow
      agreed={vm.isAgree}
      onToggle={() => vm.toggleAgree()}
      onTerms={() => vm.openTerms()}
      onPrivacy={() => vm.openPrivacy()}
    />
  );
}

/** The form's submit event (the keyboard's go key) runs the main button's flow. */
export function submitHandler(vm: AccountFormVM): (event: FormEvent) => void {
  return (event) => {
    event.preventDefault();
    void vm.submit();
  };
}
