/**
 * "修改密码": the signed-in account's password, after the old one is confirmed against the stored
 * one. Draws `ModifyPasswordPageVM`.
 */
import { IonContent, IonPage } from '@ionic/react';
import { lockClosedOutline, lockOpenOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useClosePage } from '../app/navigator';
import type { PageProps } from '../common/route_args';
import { ProviderWidget, useCreateViewModel } from '../provider/provider_widget';
import { ModifyPasswordPageVM } from '../viewmodel/modify_password_page_vm';
import { AccountField, AccountForm, AccountSubmit } from '../widget/account_form';
import { AppTitleBar } from '../widget/app_title_bar';

export interface ModifyPasswordPageProps extends PageProps<'/modifyPasswordPage'> {
  readonly createModel?: () => ModifyPasswordPageVM;
}

export function ModifyPasswordPage({ createModel }: ModifyPasswordPageProps) {
  const model = useCreateViewModel(createModel ?? (() => new ModifyPasswordPageVM()));
  const close = useClosePage();
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const submit = async (): Promise<void> => {
    if (await model.submit(oldPassword, newPassword)) close();
  };
  return (
    <ProviderWidget model={model}>
      {(vm) => (
        <IonPage className="account-page" data-testid="modify-password-page">
          <AppTitleBar title="修改密码" />
          <IonContent className="app-content">
            <div className="account-page__body">
              <AccountForm label="修改密码" onSubmit={() => void submit()}>
                <AccountField
                  kind="password"
                  hint="输入原密码"
                  icon={lockOpenOutline}
                  autoComplete="current-password"
                  value={oldPassword}
                  onChange={setOldPassword}
                  testId="modify-old-password"
                />
                <AccountField
                  kind="password"
                  hint="输入新密码"
                  icon={lockClosedOutline}
                  value={newPassword}
                  onChange={setNewPassword}
                  testId="modify-new-password"
                />
                <AccountSubmit text="确认修改" busy={vm.busy} testId="modify-submit" />
              </AccountForm>
            </div>
          </IonContent>
        </IonPage>
      )}
    </ProviderWidget>
  );
}
