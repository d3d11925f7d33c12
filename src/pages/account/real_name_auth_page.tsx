/**
 * "实名认证": name and identity number, then the face verification that the native host runs.
 * Draws `RealNameAuthPageVM`.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState, type FormEvent } from 'react';
import { useClosePage } from '../../provider/navigation_context';
import type { PageProps } from '../../common/route_args';
import { ProviderWidget, useCreateViewModel } from '../../provider/provider_widget';
import { screenDeps } from '../../provider/screen_deps';
import { hideKeyboard } from '../../viewmodel/account/account_deps';
import { certNoInput } from '../../viewmodel/account/account_rules';
import { RealNameAuthPageVM } from '../../viewmodel/account/real_name_auth_page_vm';
import { AccountField } from '../../widget/account/account_form';
import { AppTitleBar } from '../../widget/app_title_bar';
import { DefaultRippleButton } from '../../widget/default_ripple_button';
import './real_name_auth_page.css';

export interface RealNameAuthPageProps extends PageProps<'/realNameAuthPage'> {
  /**
   * Lets a caller supply the model; without it the page builds one from
   * `screenDeps().accountManage()`.
   */
  readonly createModel?: () => RealNameAuthPageVM;
}

/**
 * Printed unchanged as a single paragraph below the submit button.
 */
export const REAL_NAME_TERMS =
  '根据《中华人民共和国网络安全法》及相关法律规定，用户加速社交类应用前必须完成实名认证。当前实名认证服务由“腾讯云”提供。您提交的身份信息仅用作实名认证使用，Corvane加速器承诺不将其应用于任何其他场景，更不会透露给其他第三方。';

/**
 * The two inputs live in component state and reach the model only as arguments to `submit`, while
 * `busy` comes from the model and disables the visible button. Button taps and the form's submit
 * event both end in `verify`. The hidden submit button matters: with two text fields, a browser
 * does not submit a form on Enter unless it has a submit button.
 */
export function RealNameAuthPage({ createModel }: RealNameAuthPageProps) {
  const model = useCreateViewModel(
    createModel ?? (() => new RealNameAuthPageVM(screenDeps().accountManage())),
  );
  const close = useClosePage();
  const [name, setName] = useState('');
  // Holds the text after `certNoInput` has processed it, so the field shows exactly what `submit`
  // will receive. The name is kept as typed.
  const [certNo, setCertNo] = useState('');
  // Runs after the first render is committed, and again only if `model` becomes a different
  // instance. The call is not awaited, so the form can be filled in meanwhile.
  useEffect(() => {
    void model.initFaceVerify();
  }, [model]);
  const verify = async (): Promise<void> => {
    // Comes before the await so that the keyboard is dismissed as the submission starts, not after
    // it ends.
    hideKeyboard();
    // A falsy result keeps the page open with both inputs still in state, ready for another try.
    if (await model.submit(name, certNo)) close();
  };
  const onSubmit = (event: FormEvent): void => {
    // Without this the browser would carry out its own form submission and reload the app.
    event.preventDefault();
    void verify();
  };
  return (
    <ProviderWidget model={model}>
      {(vm) => (
        <IonPage className="account-page" data-testid="real-name-auth-page">
          <AppTitleBar
            title="实名认证"
            onBack={() => {
              // Leaving by the back button also dismisses the keyboard first, and then closes
              // without calling the model.
              hideKeyboard();
              close();
            }}
          />
          <IonContent className="account-page__content">
            <form
              className="account-page__form"
              aria-label="实名认证"
              noValidate
              onSubmit={onSubmit}
            >
              <AccountField
                label="真实姓名"
                placeholder="请输入真实姓名"
                autoComplete="name"
                value={name}
                onChange={setName}
                testId="real-name-name"
              />
              <AccountField
                label="身份证号"
                placeholder="请输入本人的18位身份证号"
                enterKeyHint="done"
                value={certNo}
                onChange={(text) => setCertNo(certNoInput(text))}
                testId="real-name-cert-no"
              />
              <button type="submit" hidden tabIndex={-1} aria-hidden="true" />
              <DefaultRippleButton
                height={48}
                disabled={vm.busy}
                onTap={() => void verify()}
                testId="real-name-submit"
              >
                立即认证
              </DefaultRippleButton>
              <section className="real-name-terms" aria-labelledby="real-name-terms-title">
                <h2 id="real-name-terms-title" className="real-name-terms__title">
                  实名认证使用条款
                </h2>
                <p className="real-name-terms__text">{REAL_NAME_TERMS}</p>
              </section>
            </form>
          </IonContent>
        </IonPage>
      )}
    </ProviderWidget>
  );
}
