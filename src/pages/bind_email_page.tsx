/**
 * "绑定邮箱": attaches an e-mail address to the signed-in account and closes with true once the
 * stored user record carries it. Draws `BindEmailPageVM`.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState, type FormEvent } from 'react';
import { useClosePage } from '../provider/navigation_context';
import type { PageProps } from '../common/route_args';
import { ProviderWidget, useCreateViewModel } from '../provider/provider_widget';
import { BindEmailPageVM } from '../viewmodel/bind_email_page_vm';
import { AccountField } from '../widget/account_form';
import { AppTitleBar } from '../widget/app_title_bar';
import { DefaultRippleButton } from '../widget/default_ripple_button';

export interface BindEmailPageProps extends PageProps<'/bindEmailPage'> {
  /**
   * Replaces the default model, which is built without any arguments.
   */
  readonly createModel?: () => BindEmailPageVM;
}

/**
 * The address is component state and reaches the model only through `submit`; `vm.busy` comes back
 * from the model to disable the button. A tap and the form's submit event share `bind`, so both
 * close the page in the same way.
 */
export function BindEmailPage({ createModel }: BindEmailPageProps) {
  const model = useCreateViewModel(createModel ?? (() => new BindEmailPageVM()));
  const close = useClosePage();
  // Stored exactly as typed. `noValidate` on the form switches off the browser's own check for
  // `type="email"`, so a malformed address still reaches `model.submit`.
  const [email, setEmail] = useState('');
  const bind = async (): Promise<void> => {
    // The `true` is the page's result for whoever opened it, and is passed only after a truthy
    // `submit`. Otherwise the page stays open and keeps the address for correction.
    if (await model.submit(email)) close(true);
  };
  const onSubmit = (event: FormEvent): void => {
    // Stops the browser's own submission, which would reload the app before `bind` could finish.
    event.preventDefault();
    void bind();
  };
  return (
    <ProviderWidget model={model}>
      {(vm) => (
        <IonPage className="account-page" data-testid="bind-email-page">
          <AppTitleBar title="绑定邮箱" />
          <IonContent className="account-page__content">
            <form
              className="account-page__form"
              aria-label="绑定邮箱"
              noValidate
              onSubmit={onSubmit}
            >
              <AccountField
                label="邮箱"
                placeholder="输入邮箱"
                type="email"
                inputMode="email"
                autoComplete="email"
                enterKeyHint="done"
                value={email}
                onChange={setEmail}
                testId="bind-email-input"
              />
              <button type="submit" hidden tabIndex={-1} aria-hidden="true" />
              <DefaultRippleButton
                height={48}
                disabled={vm.busy}
                onTap={() => void bind()}
                testId="bind-email-submit"
              >
                确认
              </DefaultRippleButton>
            </form>
          </IonContent>
        </IonPage>
      )}
    </ProviderWidget>
  );
}
