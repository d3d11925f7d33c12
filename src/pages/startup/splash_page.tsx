/**
 * The first screen: the product's name and emblem on a dark background while the start-up runs
 * (see SplashPageVM), and the consent dialog on first run. The screen has no controls of its own.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useRef } from 'react';
import type { PageProps } from '../../common/route_args';
import { pageTitleProps } from '../../provider/navigation_context';
import { ProviderWidget, useStartedViewModel } from '../../provider/provider_widget';
import { screenDeps } from '../../provider/screen_deps';
import { SplashPageVM } from '../../viewmodel/startup/splash_page_vm';
import { useDialogFocus } from '../../widget/dialog_focus';
import './splash_page.css';

export interface SplashPageProps extends Partial<PageProps<'/splashPage'>> {
  /** Tests give their own view model; the app uses the default one. */
  readonly createModel?: () => SplashPageVM;
}

export function SplashPage({ createModel }: SplashPageProps) {
  const model = useStartedViewModel(createModel ?? (() => new SplashPageVM(screenDeps().splash())));
  return (
    <ProviderWidget model={model}>
      {(vm) => (
        <IonPage className="splash-page" data-testid="splash-page">
          <IonContent className="splash-page__content" scrollY={false}>
            <div className="splash-page__frame">
              <h1 className="splash-page__name" {...pageTitleProps}>
                Corvane加速器
              </h1>
              <SplashEmblem />
              <div className="splash-page__slogan">
                <p>帮助海外华人</p>
                <p>加速访问中国应用</p>
              </div>
            </div>
            {vm.consentVisible ? <ConsentDialog vm={vm} /> : null}
          </IonContent>
        </IonPage>
      )}
    </ProviderWidget>
  );
}

function ConsentDialog({ vm }: { vm: SplashPageVM }) {
  const box = useRef<HTMLDivElement>(null);
  // The dialog must be answered: a tap beside it and Escape leave it open, and the back button
  // stands for "不同意退出" (on this first page it would leave the application anyway).
  useDialogFocus(box, { onBack: () => vm.refuse(), initialFocus: 'dialog' });
  return (
    <div className="consent-dialog__backdrop">
      <div
        ref={box}
        className="consent-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="consent-dialog-title"
        aria-describedby="consent-dialog-body"
        tabIndex={-1}
        data-testid="consent-dialog"
      >
        <h2 id="consent-dialog-title" className="consent-dialog__title">
          温馨提示
        </h2>
        <div id="consent-dialog-body" className="consent-dialog__body">
          <p>
            欢迎使用Corvane加速器APP，您可免费使用Corvane加速器，享受高速回国之旅。为了更好的保障您的个人权益，特向您说明如下：
          </p>
          <p>
            Corvane加速器非常重视您的个人信息和隐私保护，我们将竭尽全力保护您的相关信息，在您使用Corvane加速器之前，请阅读并理解我们的
            <button type="button" className="consent-dialog__link" onClick={() => vm.openTerms()}>
              《用户协议》
            </button>
            和
            <button type="button" className="consent-dialog__link" onClick={() => vm.openPrivacy()}>
              《隐私协议》
            </button>
            的全部条款，您同意并接受全部条款后再开始使用我们的服务。
          </p>
        </div>
        <button
          type="button"
          className="consent-dialog__agree ion-activatable"
          onClick={() => void vm.agree()}
        >
          同意并继续
        </button>
        <button type="button" className="consent-dialog__refuse" onClick={() => vm.refuse()}>
          不同意退出
        </button>
      </div>
    </div>
  );
}

/** The splash picture: a globe crossed by a speed trail, drawn in the app's gradient. */
function SplashEmblem() {
  return (
    <svg
      className="splash-page__emblem"
      viewBox="0 0 200 200"
      role="img"
      aria-label="Corvane"
      data-testid="splash-emblem"
    >
      <defs>
        <linearGradient id="splash-gradient" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0%" stopColor="#8b5cf6" />
          <stop offset="100%" stopColor="#3b82f6" />
        </linearGradient>
        <radialGradient id="splash-glow" cx="50%" cy="50%" r="50%">
          <stop offset="0%" stopColor="rgba(139,92,246,0.45)" />
          <stop offset="100%" stopColor="rgba(15,12,34,0)" />
        </radialGradient>
      </defs>
      <circle cx="100" cy="100" r="98" fill="url(#splash-glow)" />
      <circle cx="100" cy="100" r="58" fill="none" stroke="url(#splash-gradient)" strokeWidth="6" />
      <ellipse
        cx="100"
        cy="100"
        rx="24"
        ry="58"
        fill="none"
        stroke="url(#splash-gradient)"
        strokeWidth="4"
        opacity="0.8"
      />
      <path
        d="M44 80 H156 M44 120 H156"
        stroke="url(#splash-gradient)"
        strokeWidth="4"
        opacity="0.6"
      />
      <path
        d="M70 150 L112 96 L98 96 L130 50 L118 92 L134 92 Z"
        fill="#f3f1ff"
        stroke="url(#splash-gradient)"
        strokeWidth="3"
        strokeLinejoin="round"
      />
    </svg>
  );
}
