/**
 * Building blocks of the account forms: a field row, a pair of tabs, the send-code button and the
 * form frame that submits on the keyboard's enter key.
 */
import { IonIcon } from '@ionic/react';
import type { FormEvent, ReactNode, Ref } from 'react';
import { useId } from 'react';
import './account_form.css';

/** Hides the soft keyboard by taking the focus off the field that holds it. */
export function hideKeyboard(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export type AccountFieldKind = 'email' | 'phone' | 'code' | 'password' | 'text' | 'certNo';

const INPUT_ATTRS: Record<
  AccountFieldKind,
  {
    type: string;
    inputMode: 'email' | 'tel' | 'numeric' | 'text';
    autoComplete: string;
  }
> = {
  email: { type: 'email', inputMode: 'email', autoComplete: 'email' },
  phone: { type: 'tel', inputMode: 'tel', autoComplete: 'tel-national' },
  code: { type: 'text', inputMode: 'numeric', autoComplete: 'one-time-code' },
  password: { type: 'password', inputMode: 'text', autoComplete: 'new-password' },
  text: { type: 'text', inputMode: 'text', autoComplete: 'off' },
  certNo: { type: 'text', inputMode: 'text', autoComplete: 'off' },
};

export interface AccountFieldProps {
  readonly kind: AccountFieldKind;
  /** The hint shown in the empty field; also the field's accessible name. */
  readonly hint: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly icon?: string;
  readonly maxLength?: number;
  readonly testId?: string;
  readonly inputRef?: Ref<HTMLInputElement>;
  /** Password fields: the browser's own suggestion kind ("current-password" for an old one). */
  readonly autoComplete?: string;
  /** Drawn before the input inside the row (the calling-code button). */
  readonly leading?: ReactNode;
  /** Drawn after the input inside the row (the send-code button). */
  readonly trailing?: ReactNode;
}

export function AccountField({
  kind,
  hint,
  value,
  onChange,
  icon,
  maxLength,
  testId,
  inputRef,
  autoComplete,
  leading,
  trailing,
}: AccountFieldProps) {
  const id = useId();
  const attrs = INPUT_ATTRS[kind];
  return (
    <div className="account-field">
      {icon ? <IonIcon className="account-field__icon" icon={icon} aria-hidden="true" /> : null}
      {leading}
      <label className="account-field__label" htmlFor={id}>
        {hint}
      </label>
      <input
        id={id}
        ref={inputRef}
        className="account-field__input"
        type={attrs.type}
        inputMode={attrs.inputMode}
        autoComplete={autoComplete ?? attrs.autoComplete}
        autoCapitalize={kind === 'certNo' ? 'characters' : 'off'}
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="done"
        placeholder={hint}
        value={value}
        maxLength={maxLength}
        data-testid={testId}
        onChange={(event) => onChange(event.target.value)}
      />
      {trailing}
    </div>
  );
}

export interface AccountTabsProps<T extends number> {
  readonly label: string;
  readonly tabs: readonly { readonly value: T; readonly text: string; readonly testId: string }[];
  readonly selected: T;
  readonly onSelect: (value: T) => void;
}

export function AccountTabs<T extends number>({
  label,
  tabs,
  selected,
  onSelect,
}: AccountTabsProps<T>) {
  return (
    <div className="account-tabs" role="tablist" aria-label={label}>
      {tabs.map((tab) => (
        <button
          key={tab.value}
          type="button"
          role="tab"
          aria-selected={tab.value === selected}
          className="account-tabs__tab"
          data-testid={tab.testId}
          onClick={() => onSelect(tab.value)}
        >
          {tab.text}
        </button>
      ))}
    </div>
  );
}

export interface SendCodeButtonProps {
  /** Seconds left; 60 means a code may be requested. */
  readonly countDown: number;
  readonly busy: boolean;
  readonly onTap: () => void;
}

export const SEND_CODE_TEXT = '发送验证码';

export function SendCodeButton({ countDown, busy, onTap }: SendCodeButtonProps) {
  const idle = countDown === 60;
  return (
    <button
      type="button"
      className="account-send-code"
      data-idle={idle ? 'true' : 'false'}
      data-testid="send-code"
      disabled={!idle || busy}
      aria-label={idle ? SEND_CODE_TEXT : `${countDown}秒后可重新发送验证码`}
      onClick={onTap}
    >
      {idle ? SEND_CODE_TEXT : `${countDown}s`}
    </button>
  );
}

export interface AccountFormProps {
  readonly label: string;
  readonly onSubmit: () => void;
  readonly children: ReactNode;
}

/** A form whose enter key (the keyboard's done key) does what its main button does. */
export function AccountForm({ label, onSubmit, children }: AccountFormProps) {
  const submit = (event: FormEvent<HTMLFormElement>): void => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form className="account-form" aria-label={label} noValidate onSubmit={submit}>
      {children}
    </form>
  );
}

export interface AccountSubmitProps {
  readonly text: string;
  readonly busy: boolean;
  readonly testId: string;
}

/** The form's main button; disabled while its request runs. */
export function AccountSubmit({ text, busy, testId }: AccountSubmitProps) {
  return (
    <button
      type="submit"
      className="account-submit ion-activatable"
      disabled={busy}
      aria-busy={busy}
      data-testid={testId}
    >
      {text}
    </button>
  );
}
