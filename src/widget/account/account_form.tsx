/**
 * Pieces shared by the account forms (login, registration): the tab pair, a labelled text field,
 * the calling-code button, the send-code button and the agreement row with its two links.
 */
import { IonRippleEffect } from '@ionic/react';
import { caretDown, checkmark } from 'ionicons/icons';
import type { HTMLInputTypeAttribute, ReactNode, Ref } from 'react';
import './account_form.css';
import { InlineIcon } from '../inline_icon';

/**
 * Holds no selection state: the caller sets `selected` on each entry and must rerender after
 * `onTap`.
 */
export interface AccountTab {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  /**
   * Also the React key of the tab, so it must be unique within one list.
   */
  readonly testId: string;
}

/**
 * Draws the tabs in array order, which is how `AccountModeTabs` puts the phone tab first. A tap on
 * the tab already selected calls its `onTap` too.
 */
export function AccountTabs({ tabs, label }: { tabs: readonly AccountTab[]; label: string }) {
  return (
    <div className="account-tabs" role="tablist" aria-label={label}>
      {tabs.map((tab) => (
        <button
          key={tab.testId}
          type="button"
          role="tab"
          aria-selected={tab.selected}
          className={`account-tabs__tab${tab.selected ? ' account-tabs__tab--selected' : ''}`}
          data-testid={tab.testId}
          onClick={tab.onTap}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}

export interface AccountFieldProps {
  readonly label: string;
  readonly placeholder: string;
  readonly value: string;
  /**
   * Receives the input's full new text, not the event.
   */
  readonly onChange: (value: string) => void;
  readonly type?: HTMLInputTypeAttribute;
  readonly inputMode?: 'text' | 'email' | 'tel' | 'numeric';
  readonly autoComplete?: string;
  readonly maxLength?: number;
  readonly testId: string;
  /**
   * Lets the owner focus the input; `AccountIdentityField` does so after a focus request.
   */
  readonly inputRef?: Ref<HTMLInputElement>;
  /** Drawn before the input, inside the same row (the calling code). */
  readonly leading?: ReactNode;
  /** Drawn after the input (the send-code button). */
  readonly trailing?: ReactNode;
  /**
   * Changes only how the on-screen enter key looks; what the key does is up to the surrounding
   * form.
   */
  readonly enterKeyHint?: 'done' | 'go' | 'next' | 'send';
}

/**
 * A controlled input: it shows `value` and nothing else, so the owner has to store what `onChange`
 * passes and rerender, or the typed text is reverted.
 */
export function AccountField({
  label,
  placeholder,
  value,
  onChange,
  type = 'text',
  inputMode,
  autoComplete = 'off',
  maxLength,
  testId,
  inputRef,
  leading,
  trailing,
  enterKeyHint,
}: AccountFieldProps) {
  return (
    <div className="account-field">
      {leading}
      <input
        ref={inputRef}
        className="account-field__input"
        aria-label={label}
        placeholder={placeholder}
        value={value}
        type={type}
        inputMode={inputMode}
        autoComplete={autoComplete}
        maxLength={maxLength}
        enterKeyHint={enterKeyHint}
        spellCheck={false}
        autoCapitalize="off"
        data-testid={testId}
        onChange={(event) => onChange(event.target.value)}
      />
      {trailing}
    </div>
  );
}

export function AreaCodeButton({ code, onTap }: { code: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="account-area-code ion-activatable"
      aria-label={`区号 ${code}，点击选择`}
      data-testid="area-code-button"
      onClick={onTap}
    >
      <span>{code}</span>
      <InlineIcon icon={caretDown} />
      <IonRippleEffect />
    </button>
  );
}

/**
 * Runs no timer itself; the owner counts `countDown` and the button derives its text, style and
 * tap handling from it.
 */
export function SendCodeButton({
  countDown,
  onTap,
  disabled,
}: {
  countDown: number;
  onTap: () => void;
  /**
   * Blocks taps without changing the text: with `countDown` 60 and `disabled` true the button
   * still reads "发送验证码".
   */
  disabled: boolean;
}) {
  // 60 is the resting value, not the first second shown. At 59 the button reads "59" and ignores
  // taps; 0 counts as waiting too, so the owner must set 60 again to re-enable it.
  const idle = countDown === 60;
  return (
    <button
      type="button"
      className={`account-send-code${idle ? '' : ' account-send-code--waiting'}`}
      aria-label={idle ? '发送验证码' : `${countDown}秒后可重新发送`}
      aria-disabled={!idle || disabled}
      data-testid="send-code-button"
      onClick={() => {
        // `aria-disabled` only informs assistive technology and the click event still fires, so
        // this check is what stops a second send.
        if (idle && !disabled) onTap();
      }}
    >
      {idle ? '发送验证码' : String(countDown)}
    </button>
  );
}

export interface AgreementRowProps {
  readonly agreed: boolean;
  readonly onToggle: () => void;
  readonly onTerms: () => void;
  readonly onPrivacy: () => void;
}

/**
 * The box and the lead text both call `onToggle`. The lead is hidden from screen readers because
 * the box's label already speaks the sentence. The links sit beside the lead, not inside it, so
 * opening a document leaves `agreed` unchanged.
 */
export function AgreementRow({ agreed, onToggle, onTerms, onPrivacy }: AgreementRowProps) {
  return (
    <div className="account-agreement" data-testid="agreement-row">
      <button
        type="button"
        role="checkbox"
        aria-checked={agreed}
        aria-label="已阅读并同意Corvane加速器服务条款和隐私协议"
        className={`account-agreement__box${agreed ? ' account-agreement__box--checked' : ''}`}
        data-testid="agreement-box"
        onClick={onToggle}
      >
        <span className="account-agreement__tick" aria-hidden="true">
          {agreed ? <InlineIcon icon={checkmark} /> : null}
        </span>
      </button>
      <p className="account-agreement__text">
        <span
          className="account-agreement__lead"
          data-testid="agreement-text"
          aria-hidden="true"
          onClick={onToggle}
        >
          已阅读并同意Corvane加速器
        </span>
        <button
          type="button"
          className="account-agreement__link"
          data-testid="terms-link"
          onClick={onTerms}
        >
          服务条款
        </button>
        <span aria-hidden="true">和</span>
        <button
          type="button"
          className="account-agreement__link"
          data-testid="privacy-link"
          onClick={onPrivacy}
        >
          隐私协议
        </button>
      </p>
    </div>
  );
}

/** A text link under the forms ("立即注册", "忘记密码", "用户登录"). */
export function AccountTextLink({
  children,
  onTap,
  testId,
}: {
  children: ReactNode;
  onTap: () => void;
  testId: string;
}) {
  // `type="button"` matters inside a form: the default type would submit it on a tap.
  return (
    <button type="button" className="account-text-link" data-testid={testId} onClick={onTap}>
      {children}
    </button>
  );
}
