/**
 * The relay nodes of the local stack: the responders `npm start` binds and the areas the service
 * stand-in seeds from them, so every node the app is offered answers on its address.
 *
 * Chosen to exercise the automatic choice: nearly equal latencies with different weights, a
 * silent node, a node answering without status, nodes excluded from the automatic choice
 * (isPing 0), and video nodes that share their address with a game node.
 */
import type { NodeResponderSpec } from './node_responders';

/** UDP port of every default node; the tunnel and the probe share it on the stand-ins. */
export const DEFAULT_NODE_PORT = 17001;

export interface DefaultNode {
  nodeId: number;
  nodeName: string;
  nodeIP: string;
  nodeStatus: number;
  weight: number;
  isPing: number;
  vendorType: number;
  vipLevel: number;
}

export interface DefaultArea {
  areaId: number;
  areaName: string;
  kind: 'game' | 'video';
  nodes: DefaultNode[];
}

function node(
  nodeId: number,
  nodeName: string,
  nodeIP: string,
  extra: Partial<Omit<DefaultNode, 'nodeId' | 'nodeName' | 'nodeIP'>> = {},
): DefaultNode {
  return {
    nodeId,
    nodeName,
    nodeIP,
    nodeStatus: 0,
    weight: 0,
    isPing: 1,
    vendorType: 1,
    vipLevel: 1,
    ...extra,
  };
}

export const defaultAreas: readonly DefaultArea[] = [
  {
    areaId: 1,
    areaName: '游戏回国专线·华东',
    kind: 'game',
    nodes: [
      node(101, '上海游戏01', '127.0.0.11'),
      node(102, '上海游戏02', '127.0.0.12', { weight: 5, nodeStatus: 1 }),
      node(103, '杭州游戏01', '127.0.0.13', { nodeStatus: 2 }),
      node(104, '南京游戏01', '127.0.0.14'),
      node(105, '苏州游戏01', '127.0.0.15', { weight: 2 }),
      node(106, '合肥游戏01', '127.0.0.16', { isPing: 0 }),
    ],
  },
  {
    areaId: 2,
    areaName: '游戏回国专线·华南',
    kind: 'game',
    nodes: [node(111, '广州游戏01', '127.0.0.17'), node(112, '深圳游戏01', '127.0.0.18')],
  },
  {
    areaId: 11,
    areaName: '影音回国专线·华北',
    kind: 'video',
    nodes: [
      node(201, '影音上海电信影音', '127.0.0.12', { weight: 3 }),
      node(202, '影音北京01', '127.0.0.21'),
      node(203, '影音天津01', '127.0.0.22', { weight: 9 }),
      node(204, '影音成都01', '127.0.0.23', { nodeStatus: 1 }),
      node(205, '影音重庆01', '127.0.0.24', { isPing: 0 }),
      node(206, '影音武汉01', '127.0.0.25'),
    ],
  },
  {
    areaId: 12,
    areaName: '影音回国专线·备用',
    kind: 'video',
    nodes: [node(211, '影音西安01', '127.0.0.26'), node(212, '影音上海01', '127.0.0.11')],
  },
];

/** One responder per address used above (shared addresses are one machine, one socket). */
export const defaultNodeSpecs: readonly NodeResponderSpec[] = [
  { address: '127.0.0.11', port: DEFAULT_NODE_PORT, delayMs: 18, reply: 'status', status: 0 },
  { address: '127.0.0.12', port: DEFAULT_NODE_PORT, delayMs: 22, reply: 'status', status: 1 },
  { address: '127.0.0.13', port: DEFAULT_NODE_PORT, delayMs: 60, reply: 'status', status: 2 },
  { address: '127.0.0.14', port: DEFAULT_NODE_PORT, delayMs: 0, reply: 'silent' },
  { address: '127.0.0.15', port: DEFAULT_NODE_PORT, delayMs: 30, reply: 'short' },
  { address: '127.0.0.16', port: DEFAULT_NODE_PORT, delayMs: 40, reply: 'status', status: 0 },
  { address: '127.0.0.17', port: DEFAULT_NODE_PORT, delayMs: 45, reply: 'status', status: 0 },
  { address: '127.0.0.18', port: DEFAULT_NODE_PORT, delayMs: 52, reply: 'status', status: 1 },
  { address: '127.0.0.21', port: DEFAULT_NODE_PORT, delayMs: 25, reply: 'status', status: 0 },
  { address: '127.0.0.22', port: DEFAULT_NODE_PORT, delayMs: 32, reply: 'status', status: 0 },
  { address: '127.0.0.23', port: DEFAULT_NODE_PORT, delayMs: 70, reply: 'status', status: 1 },
  { address: '127.0.0.24', port: DEFAULT_NODE_PORT, delayMs: 35, reply: 'status', status: 0 },
  { address: '127.0.0.25', port: DEFAULT_NODE_PORT, delayMs: 0, reply: 'silent' },
  { address: '127.0.0.26', port: DEFAULT_NODE_PORT, delayMs: 90, reply: 'status', status: 2 },
];
