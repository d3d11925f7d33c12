/**
 * What one node row of the node lists shows: the name (video nodes offered in a game list read
 * as game nodes), the load status with its tone, the latency, and the one sentence a screen
 * reader hears for the whole row.
 */
import type { NodeInfoEntity } from '../../entity/node_info_entity';
import { gameNodeName } from '../connection/home_display';

export const NodeStatusTexts = {
  idle: '空闲',
  busy: '繁忙',
  hot: '火爆',
} as const;

/** Idle is drawn green, busy and hot red; the text always says which. */
export type StatusTone = 'idle' | 'loaded';

/** The list entry type of the game lists; with it a "影音…" name reads "游戏…". */
const GAME_LIST_ENTRY = 1;

/** Shown latency is the measured one scaled down: the probe's round trip overstates the path. */
const LATENCY_FACTOR = 0.8;

export const NO_LATENCY = '-';

export function rowNodeName(node: NodeInfoEntity): string {
  const name = node.nodeName ?? '';
  return node.nodeType === GAME_LIST_ENTRY ? gameNodeName(name) : name;
}

export function statusText(nodeStatus: number | undefined): string {
  if (nodeStatus === 1) return NodeStatusTexts.busy;
  if (nodeStatus === 2) return NodeStatusTexts.hot;
  return NodeStatusTexts.idle;
}

export function statusTone(nodeStatus: number | undefined): StatusTone {
  return statusText(nodeStatus) === NodeStatusTexts.idle ? 'idle' : 'loaded';
}

/** The latency as shown, in whole milliseconds; 0 before any measurement. */
export function shownLatency(mill: number | undefined): number {
  return mill !== undefined && mill > 0 ? Math.trunc(mill * LATENCY_FACTOR) : 0;
}

export function latencyText(mill: number | undefined): string {
  const shown = shownLatency(mill);
  return shown < 1 ? NO_LATENCY : `${shown}ms`;
}

export interface NodeRowView {
  readonly name: string;
  readonly status: string;
  readonly tone: StatusTone;
  readonly latency: string;
  readonly isPinging: boolean;
  readonly isSelect: boolean;
  /** The row's accessible name: name, status, latency and whether it is in use. */
  readonly label: string;
}

export function nodeRowView(
  node: NodeInfoEntity,
  row: { readonly isSelect: boolean; readonly isPinging: boolean },
): NodeRowView {
  const name = rowNodeName(node);
  const status = statusText(node.nodeStatus);
  const latency = latencyText(node.mill);
  const heard = row.isPinging ? '测速中' : latency === NO_LATENCY ? '延迟未知' : `延迟${latency}`;
  const use = row.isSelect ? '当前使用' : '点按切换到此线路';
  return {
    name,
    status,
    tone: statusTone(node.nodeStatus),
    latency,
    isPinging: row.isPinging,
    isSelect: row.isSelect,
    label: `${name}，${status}，${heard}，${use}`,
  };
}
