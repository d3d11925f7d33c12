/**
 * The log upload screen: a short explanation and the button that sends today's log file. It draws
 * `UploadLogPageVM` and forwards the tap to it.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { documentTextOutline } from 'ionicons/icons';
import type { PageProps } from '../../common/route_args';
import { ProviderWidget, useCreateViewModel } from '../../provider/provider_widget';
import { screenDeps } from '../../provider/screen_deps';
import { UploadLogPageVM, UploadLogTexts } from '../../viewmodel/settings/upload_log_page_vm';
import { AppTitleBar } from '../../widget/app_title_bar';
import { DefaultRippleButton } from '../../widget/default_ripple_button';
import './upload_log_page.css';
import { InlineIcon } from '../../widget/inline_icon';

export interface UploadLogPageProps extends PageProps<'/uploadLogPage'> {
  readonly createModel?: () => UploadLogPageVM;
}

export function UploadLogPage({ createModel }: UploadLogPageProps) {
  const model = useCreateViewModel(
    createModel ?? (() => new UploadLogPageVM(screenDeps().uploadLog())),
  );
  return (
    <ProviderWidget model={model}>
      {(vm) => (
        <IonPage className="upload-log-page" data-testid="upload-log-page">
          <AppTitleBar title={UploadLogTexts.title} />
          <IonContent className="app-content">
            <div className="upload-log-page__body">
              <div className="upload-log-page__icon" aria-hidden="true">
                <InlineIcon icon={documentTextOutline} />
              </div>
              <p className="upload-log-page__intro">{UploadLogTexts.intro}</p>
              <div className="upload-log-page__action">
                <DefaultRippleButton
                  height={48}
                  disabled={vm.uploading}
                  onTap={() => void vm.upload()}
                  testId="upload-log-button"
                >
                  {vm.uploading && (
                    <IonSpinner name="crescent" className="upload-log-page__spinner" />
                  )}
                  {UploadLogTexts.button}
                </DefaultRippleButton>
              </div>
            </div>
          </IonContent>
        </IonPage>
      )}
    </ProviderWidget>
  );
}
