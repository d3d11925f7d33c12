/*
 * Checks the texts the home tab derives from stored values, and the invitation text, as input and
 * output tables without any fixture.
 */
import { describe, expect, it } from 'vitest';
import { NodeInfoEntity } from '../../entity/node_info_entity';
import { inviteShareText } from '../../platform/invitation_share';
import { modeKind, nodeRowName } from './home_display';

describe('home tab names', () => {
  it.each([
    [0, 'video'],
    [1, 'game'],
    [20, 'global'],
    [21, 'global'],
    [7, 'video'],
  ] as const)('mode %i is shown as %s', (mode, kind) => {
    expect(modeKind(mode)).toBe(kind);
  });

  // Only game-based modes (1 and 21) rename. Splitting "日本影音东京影音2" at "影音" gives 日本, 东京 and 2, and
  // the middle piece is kept.
  it.each([
    ['影音东京', 1, '游戏东京'],
    ['影音东京', 21, '游戏东京'],
    ['影音东京', 0, '影音东京'],
    ['影音东京', 20, '影音东京'],
    ['日本影音东京影音2', 1, '游戏东京'],
    ['上海游戏专线', 1, '上海游戏专线'],
    [undefined, 1, '自动配置最快网络'],
  ])('node %j in mode %i reads %s', (nodeName, mode, shown) => {
    expect(nodeRowName(new NodeInfoEntity({ nodeId: 1, nodeName }), mode)).toBe(shown);
  });

  it('without a node reads the automatic choice', () => {
    expect(nodeRowName(undefined, 0)).toBe('自动配置最快网络');
  });
});

describe('invitation share text', () => {
  const site = 'https://www.example.test';
  // The key is what stands between the first and second "//"; a link without "//" shares the bare
  // site.
  it.each([
    ['https://lnk.example/abc', `${site}/app?k=lnk.example/abc`],
    ['https://lnk.example/abc//x', `${site}/app?k=lnk.example/abc`],
    ['lnk.example/abc', site],
    ['', site],
  ])('%j is shared as %s', (link, text) => {
    expect(inviteShareText(link, site)).toBe(text);
  });
});
