/**
 * The settings screen: the per-application proxy row, the account and document rows, the account
 * deletion and the log upload. It draws `SettingPageVM` and forwards every tap to it.
 */
import { IonContent, IonPage, IonRippleEffect } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { PageProps } from '../../common/route_args';
import { settings } from '../../config/settings';
import { ProviderWidget, useStartedViewModel } from '../../provider/provider_widget';
import { screenDeps } from '../../provider/screen_deps';
import { SettingPageVM, SettingTexts } from '../../viewmodel/settings/setting_page_vm';
import { AppTitleBar } from '../../widget/app_title_bar';
import './setting_page.css';
import { InlineIcon } from '../../widget/inline_icon';

export interface SettingPageProps extends PageProps<'/settingPage'> {
  readonly createModel?: () => SettingPageVM;
}

export function SettingPage({ createModel }: SettingPageProps) {
  const model = useStartedViewModel(
    createModel ?? (() => new SettingPageVM(screenDeps().setting())),
  );
  return <ProviderWidget model={model}>{(vm) => <SettingView vm={vm} />}</ProviderWidget>;
}

function SettingView({ vm }: { vm: SettingPageVM }) {
  return (
    <IonPage className="setting-page" data-testid="setting-page">
      <AppTitleBar title={SettingTexts.title} />
      <IonContent className="setting-page__content">
        <h2 className="setting-section">{SettingTexts.proxySection}</h2>
        <div className="setting-group">
          <SettingRow
            testId="setting-proxy-apps"
            subtitle={SettingTexts.proxyApps}
            value={vm.proxyAppsOn ? SettingTexts.on : SettingTexts.off}
            valueOn={vm.proxyAppsOn}
            onTap={() => void vm.openAppProxyManager()}
          >
            {SettingTexts.proxyApps}
          </SettingRow>
        </div>

        <h2 className="setting-section">{SettingTexts.functionSection}</h2>
        <div className="setting-group">
          <SettingRow testId="setting-real-name" onTap={() => vm.openRealName()}>
            {SettingTexts.realName}
          </SettingRow>
          <SettingRow testId="setting-modify-password" onTap={() => vm.openModifyPassword()}>
            {SettingTexts.modifyPassword}
          </SettingRow>
          <SettingRow
            testId="setting-logoff"
            disabled={vm.busy}
            onTap={() => void vm.logoffAccount()}
          >
            {SettingTexts.logoff}
          </SettingRow>
          <SettingRow testId="setting-privacy" onTap={() => vm.openPrivacy()}>
            {SettingTexts.privacy}
          </SettingRow>
          <SettingRow testId="setting-terms" onTap={() => vm.openTerms()}>
            {SettingTexts.terms}
          </SettingRow>
        </div>

        {/* Two quick taps open the hidden diagnostics prompt; one tap does nothing. */}
        <h2
          className="setting-section setting-section--diagnostics"
          data-testid="setting-diagnostics"
          onClick={() => vm.diagnosticsTapped()}
        >
          {SettingTexts.diagnosticsSection}
        </h2>
        <div className="setting-group">
          <SettingRow testId="setting-upload-log" onTap={() => vm.openUploadLog()}>
            {SettingTexts.uploadLog}
          </SettingRow>
          <SettingRow testId="setting-filing" onTap={() => vm.openFiling()}>
            {`${SettingTexts.filing}（${settings.filingNumber}）`}
          </SettingRow>
        </div>
      </IonContent>
    </IonPage>
  );
}

function SettingRow({
  children,
  subtitle,
  value,
  valueOn,
  disabled,
  onTap,
  testId,
}: {
  children: ReactNode;
  subtitle?: string;
  value?: string;
  valueOn?: boolean;
  disabled?: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="setting-row ion-activatable"
      data-testid={testId}
      disabled={disabled}
      onClick={onTap}
    >
      <span className="setting-row__text">
        <span className="setting-row__title">{children}</span>
        {subtitle !== undefined && <span className="setting-row__subtitle">{subtitle}</span>}
      </span>
      {value !== undefined && (
        <span
          className={`setting-row__value${valueOn ? ' setting-row__value--on' : ''}`}
          data-testid={`${testId}-value`}
        >
          {value}
        </span>
      )}
      <InlineIcon className="setting-row__arrow" icon={chevronForward} />
      <IonRippleEffect />
    </button>
  );
}
