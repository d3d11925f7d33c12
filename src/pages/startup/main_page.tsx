/**
 * The frame the user lives in: three tab pages kept alive under a bottom tab bar. Switching is
 * only through the bar (no swiping, no animation); the back action sends the app to the
 * background. The housekeeping of each launch runs in MainPageVM.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { flash, flashOutline, gift, giftOutline, person, personOutline } from 'ionicons/icons';
import { useEffect, useId, useState, type ReactNode } from 'react';
import {
  NAVIGATOR_BACK_PRIORITY,
  onBackButton,
  pageTitleProps,
} from '../../provider/navigation_context';
import { Global } from '../../common/global';
import { HomePage } from '../connection/home_page';
import { MarketPage } from '../rewards/market_page';
import { MinePage } from '../account/mine_page';
import type { PageProps } from '../../common/route_args';
import { ProviderWidget, useCreateViewModel } from '../../provider/provider_widget';
import { MainPageVM, TAB_HOME, TAB_MARKET, TAB_MINE } from '../../viewmodel/startup/main_page_vm';
import './main_page.css';

interface TabDef {
  readonly index: number;
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon: string;
  readonly testId: string;
}

const TABS: readonly TabDef[] = [
  { index: TAB_HOME, label: '加速', icon: flashOutline, selectedIcon: flash, testId: 'tab-home' },
  { index: TAB_MARKET, label: '福利', icon: giftOutline, selectedIcon: gift, testId: 'tab-market' },
  { index: TAB_MINE, label: '我的', icon: personOutline, selectedIcon: person, testId: 'tab-mine' },
];

function tabPage(index: number, vm: MainPageVM): ReactNode {
  switch (index) {
    case TAB_HOME:
      return <HomePage home={vm.home} />;
    case TAB_MARKET:
      return <MarketPage />;
    default:
      return <MinePage />;
  }
}

/** The ids that tie a tab and its panel together, unique per main page. */
function tabIds(prefix: string, tab: TabDef): { tab: string; panel: string } {
  return { tab: `${prefix}-tab-${tab.index}`, panel: `${prefix}-panel-${tab.index}` };
}

/** A tab page, built the first time its tab is shown and then kept, with its state. */
function TabSlot({ tab, vm, idPrefix }: { tab: TabDef; vm: MainPageVM; idPrefix: string }) {
  const ids = tabIds(idPrefix, tab);
  const selected = vm.selectedTab === tab.index;
  const [built, setBuilt] = useState(selected);
  if (selected && !built) setBuilt(true);
  // After the tab page's own effects, so a tab built by this selection is already listening.
  useEffect(() => {
    if (selected) vm.tabShown(tab.index);
  }, [selected, tab.index, vm]);
  return (
    // The shown tab's panel, named by its tab, is where the focus goes when the main page opens.
    <section
      className="main-page__tab-page"
      id={ids.panel}
      role="tabpanel"
      aria-labelledby={ids.tab}
      hidden={!selected}
      data-testid={`${tab.testId}-page`}
      {...pageTitleProps}
    >
      {built || selected ? tabPage(tab.index, vm) : null}
    </section>
  );
}

export interface MainPageProps extends Partial<PageProps<'/mainPage'>> {
  readonly createModel?: () => MainPageVM;
}

export function MainPage({ createModel }: MainPageProps) {
  const model = useCreateViewModel(createModel ?? (() => new MainPageVM()));
  const idPrefix = useId();

  useEffect(() => {
    void model.onFirstShown();
  }, [model]);

  useEffect(
    () =>
      // Above the navigator's own handler: on the bottom page back means "to the background".
      onBackButton(NAVIGATOR_BACK_PRIORITY + 1, (processNextHandler) => {
        if (Global.canPop()) processNextHandler();
        else void model.back();
      }),
    [model],
  );

  return (
    <ProviderWidget model={model}>
      {(vm) => (
        <IonPage className="main-page" data-testid="main-page">
          {/* The shown tab is the page's main content; the tab bar is its navigation. */}
          <main className="main-page__pages">
            {TABS.map((tab) => (
              <TabSlot key={tab.index} tab={tab} vm={vm} idPrefix={idPrefix} />
            ))}
          </main>
          <nav
            className="main-page__tab-bar"
            aria-label="主页标签"
            data-testid="main-tab-bar"
            data-toast-anchor
          >
            <div className="main-page__tabs" role="tablist">
              {TABS.map((tab) => {
                const selected = vm.selectedTab === tab.index;
                return (
                  <button
                    key={tab.index}
                    type="button"
                    role="tab"
                    id={tabIds(idPrefix, tab).tab}
                    aria-selected={selected}
                    aria-controls={tabIds(idPrefix, tab).panel}
                    className={`main-page__tab${selected ? ' main-page__tab--selected' : ''}`}
                    data-testid={tab.testId}
                    onClick={() => void vm.selectTab(tab.index)}
                  >
                    <IonIcon
                      className="main-page__tab-icon"
                      icon={selected ? tab.selectedIcon : tab.icon}
                      aria-hidden="true"
                    />
                    <span className="main-page__tab-label">{tab.label}</span>
                  </button>
                );
              })}
            </div>
          </nav>
        </IonPage>
      )}
    </ProviderWidget>
  );
}
