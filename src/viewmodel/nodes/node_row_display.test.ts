/*
 * Checks what a node row shows for given node data. Tables drive the latency, status and name
 * helpers one at a time, and the last case checks the label that nodeRowView joins from their
 * results.
 */
import { describe, expect, it } from 'vitest';
import { NodeInfoEntity } from '../../entity/node_info_entity';
import { latencyText, nodeRowView, rowNodeName, statusText, statusTone } from './node_row_display';

describe('node row display', () => {
  // The value is multiplied by 0.8 and truncated: 126 gives 100.8 and shows 100, while 1 gives
  // 0.8, which truncates to 0 and reads the same as no measurement.
  it.each([
    [125, '100ms'],
    [126, '100ms'],
    [2, '1ms'],
    [1, '-'],
    [0, '-'],
    [-5, '-'],
    [undefined, '-'],
  ])('mill %s is shown as %s', (mill, shown) => {
    expect(latencyText(mill)).toBe(shown);
  });

  it.each([
    [1, '繁忙', 'loaded'],
    [2, '火爆', 'loaded'],
    [0, '空闲', 'idle'],
    [7, '空闲', 'idle'],
    [undefined, '空闲', 'idle'],
  ] as const)('nodeStatus %s reads %s (%s)', (status, text, tone) => {
    expect(statusText(status)).toBe(text);
    expect(statusTone(status)).toBe(tone);
  });

  it.each([
    [1, '影音上海电信影音', '游戏上海电信'],
    [1, '影音东京', '游戏东京'],
    [1, '上海游戏01', '上海游戏01'],
    [0, '影音上海电信影音', '影音上海电信影音'],
    [undefined, '影音北京01', '影音北京01'],
    [1, undefined, ''],
  ])('nodeType %s names %s as %s', (nodeType, nodeName, shown) => {
    expect(rowNodeName(new NodeInfoEntity({ nodeType, nodeName }))).toBe(shown);
  });

  it('says name, status, latency and use in one label', () => {
    const node = new NodeInfoEntity({ nodeName: '上海游戏01', nodeStatus: 2, mill: 50 });
    expect(nodeRowView(node, { isSelect: true, isPinging: false }).label).toBe(
      '上海游戏01，火爆，延迟40ms，当前使用',
    );
    // While a ping runs, the known latency of 50 is left out of the label.
    expect(nodeRowView(node, { isSelect: false, isPinging: true }).label).toBe(
      '上海游戏01，火爆，测速中，点按切换到此线路',
    );
    const untested = new NodeInfoEntity({ nodeName: '上海游戏02' });
    expect(nodeRowView(untested, { isSelect: false, isPinging: false }).label).toBe(
      '上海游戏02，空闲，延迟未知，点按切换到此线路',
    );
  });
});
