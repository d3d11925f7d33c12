/** How the home tab names the proxy modes and the node in use. */
import type { NodeInfoEntity } from '../../entity/node_info_entity';
import { isGlobalMode } from './home_page_vm';
import { isGameBased } from './node_choice_rule';

export type ModeKind = 'video' | 'game' | 'global';

/** Which mode the stored value names on screen: 1 game, 20/21 global, anything else video. */
export function modeKind(proxyMode: number): ModeKind {
  if (proxyMode === 1) return 'game';
  if (isGlobalMode(proxyMode)) return 'global';
  return 'video';
}

export const AUTO_NODE_NAME = '自动配置最快网络';
const VIDEO_WORD = '影音';
const GAME_WORD = '游戏';

/**
 * A video node offered in the game lists is named after the place: "影音X" reads "游戏X" (the text
 * between the first and the second "影音").
 */
export function gameNodeName(name: string): string {
  if (!name.includes(VIDEO_WORD)) return name;
  return GAME_WORD + (name.split(VIDEO_WORD)[1] ?? '');
}

export function nodeRowName(node: NodeInfoEntity | undefined, proxyMode: number): string {
  const name = node?.nodeName;
  if (node === undefined || name === undefined) return AUTO_NODE_NAME;
  return isGameBased(proxyMode) ? gameNodeName(name) : name;
}

/**
 * The connection state in words, for the line that screen readers announce when it changes: the
 * control itself only shows a colour, an icon or a bare count-down number.
 */
export function connectStatusText(isConnected: boolean, countdown: number): string {
  if (countdown !== 0) return '正在加速';
  return isConnected ? '加速成功' : '未加速';
}
