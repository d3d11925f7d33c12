/**
 * "修改密码": the signed-in account's password, after the old one is confirmed against the stored
 * one. Draws `ModifyPasswordPageVM`.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState, type FormEvent } from 'react';
import { useClosePage } from '../provider/navigation_context';
import type { PageProps } from '../common/route_args';
import { ProviderWidget, useCreateViewModel } from '../provider/provider_widget';
import { ModifyPasswordPageVM } from '../viewmodel/modify_password_page_vm';
import { AccountField } from '../widget/account_form';
import { AppTitleBar } from '../widget/app_title_bar';
import { DefaultRippleButton } from '../widget/default_ripple_button';

export interface ModifyPasswordPageProps extends PageProps<'/modifyPasswordPage'> {
  readonly createModel?: () => ModifyPasswordPageVM;
}

export function ModifyPasswordPage({ createModel }: ModifyPasswordPageProps) {
  const model = useCreateViewModel(createModel ?? (() => new ModifyPasswordPageVM()));
  const close = useClosePage();
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const change = async (): Promise<void> => {
    if (await model.submit(oldPassword, newPassword)) close();
  };
  const onSubmit = (event: FormEvent): void => {
    event.preventDefault();
    void change();
  };
  return (
    <ProviderWidget model={model}>
      {(vm) => (
        <IonPage className="account-page" data-testid="modify-password-page">
          <AppTitleBar title="修改密码" />
          <IonContent className="account-page__content">
            <form
              className="account-page__form"
              aria-label="修改密码"
              noValidate
              onSubmit={onSubmit}
            >
              <AccountField
                label="原密码"
                placeholder="输入原密码"
                type="password"
                autoComplete="current-password"
                value={oldPassword}
                onChange={setOldPassword}
                testId="modify-old-password"
              />
              <AccountField
                label="新密码"
                placeholder="输入新密码"
                type="password"
                autoComplete="new-password"
                enterKeyHint="done"
                value={newPassword}
                onChange={setNewPassword}
                testId="modify-new-password"
              />
              <button type="submit" hidden tabIndex={-1} aria-hidden="true" />
              <DefaultRippleButton
                height={48}
                disabled={vm.busy}
                onTap={() => void change()}
                testId="modify-submit"
              >
                确认修改
              </DefaultRippleButton>
            </form>
          </IonContent>
        </IonPage>
      )}
    </ProviderWidget>
  );
}
