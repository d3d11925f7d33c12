/**
 * The node picker opened from the home tab while connected: the title bar, the two tabs
 * "回国游戏" and "回国影音", and the two lists side by side, changed by swiping or by the tabs.
 * Both lists stay alive while the user moves between them.
 */
import { IonPage } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { PageProps } from '../../common/route_args';
import { ProviderWidget, useCreateViewModel } from '../../provider/provider_widget';
import { screenDeps } from '../../provider/screen_deps';
import {
  NODE_TYPE_GAME,
  NODE_TYPE_VIDEO,
  nodesPageLists,
  NodesPageVM,
} from '../../viewmodel/nodes/nodes_page_vm';
import { AppTitleBar } from '../../widget/app_title_bar';
import { GameNodePage, MovieNodePage, type NodeListFactory } from './node_list_page';
import './nodes_page.css';

export const NodesPageTexts = {
  title: '切换线路',
  gameTab: '回国游戏',
  videoTab: '回国影音',
} as const;

/** After the last scroll event of a swipe, where scroll-end events are not available. */
const SWIPE_SETTLE_MS = 120;

export interface NodesPageProps extends PageProps<'/nodesPage'> {
  /** Tests give their own view models. */
  readonly createModel?: () => NodesPageVM;
  readonly createList?: NodeListFactory;
}

export function NodesPage({ args, createModel, createList }: NodesPageProps) {
  const vm = useCreateViewModel(createModel ?? (() => new NodesPageVM(screenDeps().nodes())));
  const [lists] = useState(() => nodesPageLists(args));
  const pager = useRef<HTMLDivElement>(null);

  const showPage = (index: number, smooth: boolean): void => {
    const element = pager.current;
    if (element === null) return;
    const left = index * element.clientWidth;
    if (typeof element.scrollTo === 'function') {
      element.scrollTo({ left, behavior: smooth ? 'smooth' : 'auto' });
    } else {
      element.scrollLeft = left;
    }
  };

  // The first visible page is the stored mode's.
  useLayoutEffect(() => {
    showPage(vm.nodeType, false);
    // Only on the first draw: later changes come from the tabs and from swipes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const element = pager.current;
    if (element === null) return undefined;
    const settle = (): void => {
      if (element.clientWidth === 0) return;
      vm.showList(Math.round(element.scrollLeft / element.clientWidth));
    };
    if ('onscrollend' in window) {
      element.addEventListener('scrollend', settle);
      return () => element.removeEventListener('scrollend', settle);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = (): void => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(settle, SWIPE_SETTLE_MS);
    };
    element.addEventListener('scroll', onScroll);
    return () => {
      element.removeEventListener('scroll', onScroll);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [vm]);

  const chooseTab = (index: number): void => {
    if (vm.showList(index)) showPage(index, true);
  };

  const selectNode = args?.selectNode;

  return (
    <ProviderWidget model={vm}>
      {(model) => (
        <IonPage className="nodes-page" data-testid="nodes-page">
          <AppTitleBar title={NodesPageTexts.title} />
          <main className="nodes-page__main">
            <div className="nodes-tabs" role="tablist" data-testid="nodes-tabs">
              <NodesTab
                index={NODE_TYPE_GAME}
                label={NodesPageTexts.gameTab}
                selected={model.nodeType === NODE_TYPE_GAME}
                onChoose={chooseTab}
              />
              <NodesTab
                index={NODE_TYPE_VIDEO}
                label={NodesPageTexts.videoTab}
                selected={model.nodeType === NODE_TYPE_VIDEO}
                onChoose={chooseTab}
              />
            </div>
            <div className="nodes-divider" aria-hidden="true" />
            <div className="nodes-pager" ref={pager} data-testid="nodes-pager">
              <NodesPanel index={NODE_TYPE_GAME} visible={model.nodeType === NODE_TYPE_GAME}>
                <GameNodePage args={{ games: lists.games, selectNode }} createModel={createList} />
              </NodesPanel>
              <NodesPanel index={NODE_TYPE_VIDEO} visible={model.nodeType === NODE_TYPE_VIDEO}>
                <MovieNodePage
                  args={{ videoAll: lists.videoAll, selectNode }}
                  createModel={createList}
                />
              </NodesPanel>
            </div>
          </main>
        </IonPage>
      )}
    </ProviderWidget>
  );
}

const tabId = (index: number) => `nodes-tab-${index}`;
const panelId = (index: number) => `nodes-panel-${index}`;

function NodesTab({
  index,
  label,
  selected,
  onChoose,
}: {
  index: number;
  label: string;
  selected: boolean;
  onChoose: (index: number) => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      id={tabId(index)}
      aria-selected={selected}
      aria-controls={panelId(index)}
      className={`nodes-tab${selected ? ' nodes-tab--selected' : ''}`}
      data-testid={`nodes-tab-${index === NODE_TYPE_GAME ? 'game' : 'video'}`}
      onClick={() => onChoose(index)}
    >
      <span className="nodes-tab__label">{label}</span>
      <span className="nodes-tab__bar" aria-hidden="true" />
    </button>
  );
}

function NodesPanel({
  index,
  visible,
  children,
}: {
  index: number;
  visible: boolean;
  children: ReactNode;
}) {
  return (
    <section
      className="nodes-panel"
      role="tabpanel"
      id={panelId(index)}
      aria-labelledby={tabId(index)}
      // The page beside the visible one is only scrolled past: out of reach of focus and readers.
      inert={!visible}
      data-testid={`nodes-panel-${index === NODE_TYPE_GAME ? 'game' : 'video'}`}
      data-visible={visible}
    >
      {children}
    </section>
  );
}

export default NodesPage;
