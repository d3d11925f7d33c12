/**
 * "绑定邮箱": attaches an e-mail address to the signed-in account and closes with true once the
 * stored user record carries it. Draws `BindEmailPageVM`.
 */
import { useState } from 'react';
import { useClosePage } from '../../provider/navigation_context';
import type { PageProps } from '../../common/route_args';
import { ProviderWidget, useCreateViewModel } from '../../provider/provider_widget';
import { screenDeps } from '../../provider/screen_deps';
import { BindEmailPageVM } from '../../viewmodel/account/bind_email_page_vm';
import { AccountField } from '../../widget/account/account_form';
import { AccountFormPage } from '../../widget/account/account_form_page';

export interface BindEmailPageProps extends PageProps<'/bindEmailPage'> {
  /**
   * Replaces the default model, which is built on the account management dependencies.
   */
  readonly createModel?: () => BindEmailPageVM;
}

export function BindEmailPage({ createModel }: BindEmailPageProps) {
  const model = useCreateViewModel(
    createModel ?? (() => new BindEmailPageVM(screenDeps().accountManage())),
  );
  const close = useClosePage();
  // The address lives in the page, not in the model, which receives it only as the argument of
  // `submit`.
  const [email, setEmail] = useState('');
  // Sends the typed address and closes on success. When `submit` resolves to false the page stays
  // open and the field keeps its text, so the user can correct it and try again.
  const bind = async (): Promise<void> => {
    if (await model.submit(email)) close(true);
  };
  // `vm.busy` is read inside the render function, so the form takes its busy state from the model,
  // while the field text comes from the page's own state.
  return (
    <ProviderWidget model={model}>
      {(vm) => (
        <AccountFormPage
          title="绑定邮箱"
          testId="bind-email-page"
          busy={vm.busy}
          onSubmit={() => void bind()}
          submitLabel="确认"
          submitTestId="bind-email-submit"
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
        </AccountFormPage>
      )}
    </ProviderWidget>
  );
}
