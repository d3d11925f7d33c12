/**
 * The two lists of the nodes page, one design: a card per area with its "测速" button, a row per
 * node with its name, load, latency and chosen mark. A tap on another node's row moves the
 * running tunnel there. All of it is drawn from `NodeListVM`.
 */
import { checkmarkCircle, ellipseOutline, pricetag } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { AreaInfoEntity } from '../../entity/area_info_entity';
import type { NodeInfoEntity } from '../../entity/node_info_entity';
import { ProviderWidget } from '../../provider/provider_widget';
import { screenDeps } from '../../provider/screen_deps';
import {
  GAME_NODE_LIST,
  MOVIE_NODE_LIST,
  NodeListVM,
  type NodeListKind,
} from '../../viewmodel/nodes/node_list_vm';
import { nodeRowView, type NodeRowView } from '../../viewmodel/nodes/node_row_display';
import { ExpansionTileCard } from '../../widget/expansion_tile_card';
import './node_list_page.css';
import { InlineIcon } from '../../widget/inline_icon';

export const NodeListTexts = {
  test: '测速',
  empty: '暂无线路',
} as const;

export interface GameNodePageArgs {
  readonly games?: readonly AreaInfoEntity[];
  readonly selectNode?: NodeInfoEntity;
}

export interface MovieNodePageArgs {
  readonly videoAll?: readonly AreaInfoEntity[];
  readonly selectNode?: NodeInfoEntity;
}

export type NodeListFactory = (
  kind: NodeListKind,
  areas: readonly AreaInfoEntity[] | undefined,
  selectNode: NodeInfoEntity | undefined,
) => NodeListVM;

export const createNodeList: NodeListFactory = (kind, areas, selectNode) =>
  new NodeListVM({ ...screenDeps().nodeList(), kind, areas, selectNode });

interface ListPageProps<A> {
  readonly args: A;
  /** Tests give their own view models. */
  readonly createModel?: NodeListFactory;
}

export function GameNodePage({ args, createModel }: ListPageProps<GameNodePageArgs>) {
  return (
    <NodeListPage
      kind={GAME_NODE_LIST}
      areas={args.games}
      selectNode={args.selectNode}
      createModel={createModel}
    />
  );
}

export function MovieNodePage({ args, createModel }: ListPageProps<MovieNodePageArgs>) {
  return (
    <NodeListPage
      kind={MOVIE_NODE_LIST}
      areas={args.videoAll}
      selectNode={args.selectNode}
      createModel={createModel}
    />
  );
}

function NodeListPage({
  kind,
  areas,
  selectNode,
  createModel = createNodeList,
}: {
  kind: NodeListKind;
  areas: readonly AreaInfoEntity[] | undefined;
  selectNode: NodeInfoEntity | undefined;
  createModel?: NodeListFactory | undefined;
}) {
  const [vm] = useState(() => createModel(kind, areas, selectNode));

  useEffect(() => {
    vm.start();
    return () => vm.stop();
  }, [vm]);

  return (
    <ProviderWidget model={vm}>
      {(model) => (
        <div className="node-list" data-testid={`node-list-${kind.name}`}>
          {model.areas.length === 0 ? (
            <p className="node-list__empty">{NodeListTexts.empty}</p>
          ) : (
            model.areas.map((area, index) => (
              <AreaCard key={area.areaId ?? `at-${index}`} vm={model} area={area} />
            ))
          )}
        </div>
      )}
    </ProviderWidget>
  );
}

function AreaCard({ vm, area }: { vm: NodeListVM; area: AreaInfoEntity }) {
  const title = vm.areaTitle(area);
  return (
    <ExpansionTileCard
      title={title}
      testId="area-card"
      initiallyExpanded={area.isExpansion}
      onExpansionChanged={(open) => vm.setExpansion(area, open)}
      leading={
        area.areaIconUrl !== undefined ? (
          <img className="area-icon" src={area.areaIconUrl} alt="" width={26} height={26} />
        ) : (
          <span className="area-icon area-icon--blank" />
        )
      }
      trailing={
        <button
          type="button"
          className="area-test"
          aria-label={`${NodeListTexts.test}：${title}`}
          data-testid="area-test"
          disabled={vm.isTesting}
          onClick={() => void vm.testArea(area)}
        >
          {NodeListTexts.test}
        </button>
      }
    >
      {(area.nodes ?? []).map((node, index) => (
        <NodeRow key={node.nodeId ?? `at-${index}`} vm={vm} node={node} />
      ))}
    </ExpansionTileCard>
  );
}

/** One node's row; what it holds of its own lives in the view model while it is built. */
function NodeRow({ vm, node }: { vm: NodeListVM; node: NodeInfoEntity }) {
  useEffect(() => {
    vm.row(node);
    return () => vm.releaseRow(node.nodeId);
  }, [vm, node]);
  return (
    <ExpansionItemWidget view={nodeRowView(node, vm.row(node))} onTap={() => vm.tapNode(node)} />
  );
}

export function ExpansionItemWidget({ view, onTap }: { view: NodeRowView; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`node-row${view.isSelect ? ' node-row--chosen' : ''}`}
      aria-label={view.label}
      aria-current={view.isSelect ? 'true' : undefined}
      data-testid="node-row"
      data-chosen={view.isSelect}
      data-pinging={view.isPinging}
      onClick={onTap}
    >
      <InlineIcon className="node-row__tag" icon={pricetag} />
      <span className="node-row__name" aria-hidden="true">
        {view.name}
      </span>
      <span className={`node-row__status node-row__status--${view.tone}`} aria-hidden="true">
        {view.status}
      </span>
      <span className="node-row__latency" aria-hidden="true" data-testid="node-latency">
        {view.isPinging ? <span className="node-row__spinner" /> : view.latency}
      </span>
      <InlineIcon
        className="node-row__mark"
        icon={view.isSelect ? checkmarkCircle : ellipseOutline}
      />
    </button>
  );
}
