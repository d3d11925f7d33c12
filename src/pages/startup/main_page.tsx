/**
 * The frame the user lives in: three tab pages kept alive under a bottom tab bar. Switching is
 * only through the bar (no swiping, no animation); the back action sends the app to the
 * background. The housekeeping of each launch runs in MainPageVM.
 */
import { IonPage } from '@ionic/react';
import { flash, flashOutline, gift, giftOutline, person, personOutline } from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import {
  NAVIGATOR_BACK_PRIORITY,
  onBackButton,
  pageTitleProps,
} from '../../provider/navigation_context';
import { Global } from '../../common/global';
import { LoggerUtil } from '../../utils/logger_util';
import { afterNextFrame } from '../../utils/next_frame';
import { HomePage } from '../connection/home_page';
import type { PageProps } from '../../common/route_args';
import { ProviderWidget, useCreateViewModel } from '../../provider/provider_widget';
import { screenDeps } from '../../provider/screen_deps';
import { MainPageVM, TAB_HOME, TAB_MARKET, TAB_MINE } from '../../viewmodel/startup/main_page_vm';
import { InlineIcon } from '../../widget/inline_icon';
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

/**
 * A tab page whose code is fetched after the main page's first frame (or when its tab is first
 * chosen, if that comes sooner): the first screen draws the home tab only.
 */
class DeferredPage {
  private pending: Promise<ComponentType> | undefined;
  private page: ComponentType | undefined;

  constructor(private readonly load: () => Promise<ComponentType>) {}

  get loaded(): ComponentType | undefined {
    return this.page;
  }

  fetch(): Promise<ComponentType> {
    this.pending ??= this.load().then(
      (page) => (this.page = page),
      (error: unknown) => {
        // A failed fetch is tried again the next time the tab asks for it.
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }
}

const MARKET_PAGE = new DeferredPage(() =>
  import('../rewards/market_page').then((m) => m.MarketPage),
);
const MINE_PAGE = new DeferredPage(() => import('../account/mine_page').then((m) => m.MinePage));

/**
 * Draws a deferred page once its code is there, fetching it now if it is not yet, and says when
 * the page has been drawn (after the page's own effects, so it is listening by then).
 */
function Deferred({ page, onDrawn }: { page: DeferredPage; onDrawn: () => void }) {
  const [Page, setPage] = useState<ComponentType | undefined>(() => page.loaded);
  useEffect(() => {
    if (Page !== undefined) return;
    let live = true;
    page.fetch().then(
      (loaded) => {
        if (live) setPage(() => loaded);
      },
      (error: unknown) => LoggerUtil.e('a tab page failed to load', error),
    );
    return () => {
      live = false;
    };
  }, [page, Page]);
  useEffect(() => {
    if (Page !== undefined) onDrawn();
  }, [Page, onDrawn]);
  return Page === undefined ? null : <Page />;
}

/** The page of a tab; `onDrawn` is told once a page whose code comes later has been drawn. */
function tabPage(index: number, vm: MainPageVM, onDrawn: () => void): ReactNode {
  switch (index) {
    case TAB_HOME:
      return <HomePage home={vm.home} />;
    case TAB_MARKET:
      return <Deferred page={MARKET_PAGE} onDrawn={onDrawn} />;
    default:
      return <Deferred page={MINE_PAGE} onDrawn={onDrawn} />;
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
  // The home tab is drawn with the main page; the others once their code is there.
  const [drawn, setDrawn] = useState(tab.index === TAB_HOME);
  const onDrawn = useCallback(() => setDrawn(true), []);
  // After the tab page's own effects, so a tab built by this selection is already listening.
  useEffect(() => {
    if (selected && drawn) vm.tabShown(tab.index);
  }, [selected, drawn, tab.index, vm]);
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
      {built || selected ? tabPage(tab.index, vm, onDrawn) : null}
    </section>
  );
}

export interface MainPageProps extends Partial<PageProps<'/mainPage'>> {
  readonly createModel?: () => MainPageVM;
}

export function MainPage({ createModel }: MainPageProps) {
  const model = useCreateViewModel(createModel ?? (() => new MainPageVM(screenDeps().main())));
  const idPrefix = useId();
  const page = useRef<HTMLDivElement>(null);

  // The main page always comes as the new bottom page, without a slide: it shows itself in the
  // first frame after it is built instead of waiting for the outlet's transition to unveil it a
  // frame later. It covers the page it replaces until the transition has hidden that one.
  useLayoutEffect(() => {
    page.current?.classList.remove('ion-page-invisible');
  }, []);

  // The once-per-launch housekeeping, and the other tabs' code (so that a tap finds it there),
  // once the frame and the tab bar are on screen.
  useEffect(
    () =>
      afterNextFrame(() => {
        void model.onFirstShown();
        // A failure here is not reported: the tab fetches again, and says so, when it is chosen.
        for (const page of [MARKET_PAGE, MINE_PAGE]) page.fetch().catch(() => undefined);
      }),
    [model],
  );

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
        <IonPage ref={page} className="main-page" data-testid="main-page">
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
                    <InlineIcon
                      className="main-page__tab-icon"
                      icon={selected ? tab.selectedIcon : tab.icon}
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
