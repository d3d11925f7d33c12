/**
 * A screen that is one small account form under a title bar: its fields, then the confirm button
 * (disabled while the request runs), with the keyboard's done key submitting the form too.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { FormEvent, ReactNode } from 'react';
import { AppTitleBar } from '../app_title_bar';
import { DefaultRippleButton } from '../default_ripple_button';

/** The form's main button, and the hidden submit button the keyboard's go or done key presses. */
export function FormSubmitButton({
  busy,
  onTap,
  testId,
  children,
}: {
  readonly busy: boolean;
  readonly onTap: () => void;
  readonly testId: string;
  readonly children: ReactNode;
}) {
  return (
    <>
      <button type="submit" hidden tabIndex={-1} aria-hidden="true" />
      <DefaultRippleButton height={48} disabled={busy} onTap={onTap} testId={testId}>
        {children}
      </DefaultRippleButton>
    </>
  );
}

export interface AccountFormPageProps {
  /** The title bar's text, also the form's name. */
  readonly title: string;
  readonly testId: string;
  readonly busy: boolean;
  readonly onSubmit: () => void;
  readonly submitLabel: string;
  readonly submitTestId: string;
  readonly children: ReactNode;
}

export function AccountFormPage({
  title,
  testId,
  busy,
  onSubmit,
  submitLabel,
  submitTestId,
  children,
}: AccountFormPageProps) {
  const submit = (event: FormEvent): void => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <IonPage className="account-page" data-testid={testId}>
      <AppTitleBar title={title} />
      <IonContent className="account-page__content">
        <form className="account-page__form" aria-label={title} noValidate onSubmit={submit}>
          {children}
          <FormSubmitButton busy={busy} onTap={onSubmit} testId={submitTestId}>
            {submitLabel}
          </FormSubmitButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
