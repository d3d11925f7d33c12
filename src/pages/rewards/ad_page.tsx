/**
 * Rewarded ads for points: the views left today and the big watch button. The page always closes
 * with true, so that its opener reloads the balance and the tasks.
 */
import { IonContent, IonPage } from '@ionic/react';
import { play, sparkles } from 'ionicons/icons';
import { useEffect } from 'react';
import {
  NAVIGATOR_BACK_PRIORITY,
  onBackButton,
  useClosePage,
} from '../../provider/navigation_context';
import type { PageProps } from '../../common/route_args';
import { ProviderWidget, useCreateViewModel } from '../../provider/provider_widget';
import { screenDeps } from '../../provider/screen_deps';
import { AdPageVM, AdStrings } from '../../viewmodel/rewards/ad_page_vm';
import { AppTitleBar } from '../../widget/app_title_bar';
import './ad_page.css';
import { InlineIcon } from '../../widget/inline_icon';

/**
 * The prefix and suffix stand directly around the count in the view, so a count of 3 reads
 * "今日还可以观看3个广告".
 */
export const AdPageStrings = {
  headline: '看视频 领积分',
  subline: '完整观看广告视频即可获得积分奖励',
  leftPrefix: '今日还可以观看',
  leftSuffix: '个广告',
  watch: '观看广告',
} as const;

export interface AdPageProps extends PageProps<'/adPage'> {
  /**
   * Takes the place of the default model; without it the page builds an `AdPageVM` from
   * `screenDeps().ad()`.
   */
  readonly createModel?: () => AdPageVM;
}

/**
 * Joins the model to the two ways out of the page. The title bar's back button and the system back
 * handler both end in `close(true)`, so neither depends on whether an ad was watched.
 */
export function AdPage({ args, createModel }: AdPageProps) {
  const vm = useCreateViewModel(createModel ?? (() => new AdPageVM(screenDeps().ad())));
  const close = useClosePage();
  const leave = (): void => close(true);

  // Hands the count from the route to the model after the first draw. A page opened without
  // arguments passes 0. The effect runs again when `vm` or `args` changes identity, so
  // `onFirstShown` has to cope with a repeated call.
  useEffect(() => {
    vm.onFirstShown(args?.times ?? 0);
  }, [vm, args]);

  // The system back button leaves with true as well, also while an ad loads.
  useEffect(() => onBackButton(NAVIGATOR_BACK_PRIORITY + 1, () => close(true)), [close]);

  return (
    <IonPage className="ad-page" data-testid="ad-page">
      <AppTitleBar title={AdStrings.title} onBack={leave} />
      <IonContent className="ad-page__content">
        <ProviderWidget model={vm}>{(m) => <AdView vm={m} />}</ProviderWidget>
      </IonContent>
    </IonPage>
  );
}

/**
 * Draws from the model that `ProviderWidget` passes in and holds no state of its own, so the count
 * and the button change only when the model makes the widget draw again.
 */
function AdView({ vm }: { vm: AdPageVM }) {
  // The button is disabled while `vm.loading` is set, which keeps a second tap from asking for
  // another ad meanwhile. The ring and the visible label are hidden from screen readers, so
  // `aria-label` is what gives the button its name.
  return (
    <div className="ad-page__body">
      <div className="ad-page__title-art" aria-hidden="true">
        <InlineIcon icon={sparkles} className="ad-page__sparkle" />
        <div className="ad-page__headline">{AdPageStrings.headline}</div>
        <div className="ad-page__subline">{AdPageStrings.subline}</div>
      </div>
      <h2 className="ad-page__left" data-testid="ad-times-left">
        <span className="ad-page__rule" aria-hidden="true" />
        <span>
          {AdPageStrings.leftPrefix}
          <strong data-testid="ad-times">{vm.adTimes}</strong>
          {AdPageStrings.leftSuffix}
        </span>
        <span className="ad-page__rule ad-page__rule--right" aria-hidden="true" />
      </h2>
      <button
        type="button"
        className="ad-page__watch ion-activatable"
        data-testid="ad-watch"
        aria-label={AdPageStrings.watch}
        disabled={vm.loading}
        onClick={() => void vm.onWatchTapped()}
      >
        <span className="ad-page__watch-ring" aria-hidden="true">
          <InlineIcon icon={play} />
        </span>
        <span className="ad-page__watch-label" aria-hidden="true">
          {AdPageStrings.watch}
        </span>
      </button>
    </div>
  );
}
