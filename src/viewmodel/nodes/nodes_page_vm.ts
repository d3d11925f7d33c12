/**
 * State of the nodes page: which of its two lists is visible, and the areas each list shows.
 * The switch to a node belongs to the lists themselves (`NodeListVM`).
 */
import type { NodesPageArgs } from '../../common/route_args';
import type { AreaInfoEntity } from '../../entity/area_info_entity';
import type { SpUtil } from '../../utils/sp_util';
import { BaseViewModel } from '../base/base_viewmodel';
import { isGameBased } from '../connection/node_choice_rule';

export const NODE_TYPE_GAME = 0;
export const NODE_TYPE_VIDEO = 1;

export interface NodesPageDeps {
  /** Where the proxy mode is stored: it decides which list shows first. */
  readonly store: Pick<SpUtil, 'getProxyMode'>;
}

export class NodesPageVM extends BaseViewModel {
  private _nodeType: number;

  constructor(deps: NodesPageDeps) {
    super();
    const game = isGameBased(deps.store.getProxyMode());
    this._nodeType = game ? NODE_TYPE_GAME : NODE_TYPE_VIDEO;
  }

  /** The visible list: 0 the game list, 1 the video list. */
  get nodeType(): number {
    return this._nodeType;
  }

  set nodeType(value: number) {
    if (value === this._nodeType) return;
    this._nodeType = value;
    this.notifyListeners();
  }

  /** A tab was tapped or a page swiped to; true when the visible list changed. */
  showList(nodeType: number): boolean {
    if (nodeType === this._nodeType) return false;
    this.nodeType = nodeType;
    return true;
  }
}

export interface NodesPageLists {
  readonly games: AreaInfoEntity[];
  readonly videoAll: AreaInfoEntity[];
}

/**
 * The two lists of the page. The other-node entries go in front of the first game area's nodes,
 * in the shared area record itself; the home tab drops them again before it next uses the area.
 */
export function nodesPageLists(args: NodesPageArgs | undefined): NodesPageLists {
  const games = [...(args?.area.games ?? [])];
  const first = games[0];
  const others = args?.gameOtherNode;
  if (others && first?.nodes !== undefined) {
    // Opening the page twice on the same record must not list an entry twice.
    const ids = new Set(others.map((n) => n.nodeId));
    first.nodes = [...others, ...first.nodes.filter((n) => !ids.has(n.nodeId))];
  }
  return { games, videoAll: args?.area.videoAll ?? [] };
}
