/*
 * Covers the state of the nodes page and the preparation of its two area lists. The first group
 * builds the view model over an in-memory store and checks the starting list and its
 * notifications. The second group passes area records to nodesPageLists, which writes into the
 * record it is given, so several checks read the area afterwards and not only the returned lists.
 */
import { describe, expect, it } from 'vitest';
import { AreaInfoEntity } from '../../entity/area_info_entity';
import { NodeInfoEntity } from '../../entity/node_info_entity';
import { ResultAreaEntity } from '../../entity/result_area_entity';
import { MemoryKeyValueStore } from '../../platform/key_value_store.memory';
import { MemorySecureStore } from '../../platform/secure_store.memory';
import { SpUtil } from '../../utils/sp_util';
import { dropOtherNodeEntries } from '../connection/node_chooser';
import { nodesPageLists, NodesPageVM } from './nodes_page_vm';

async function storeWithMode(mode: number | undefined): Promise<SpUtil> {
  const store = new SpUtil(new MemoryKeyValueStore(), new MemorySecureStore());
  await store.init();
  // With undefined nothing is written, so the view model reads whatever an initialised but empty
  // store reports; the table expects the video list then.
  if (mode !== undefined) await store.setProxyMode(mode);
  return store;
}

const node = (nodeId: number, nodeType?: number) =>
  new NodeInfoEntity({ nodeId, nodeName: `n${nodeId}`, nodeType });

describe('NodesPageVM', () => {
  it.each([
    [1, 0],
    [21, 0],
    [0, 1],
    [20, 1],
    [undefined, 1],
  ])('stored mode %s shows list %s first', async (mode, nodeType) => {
    expect(new NodesPageVM({ store: await storeWithMode(mode) }).nodeType).toBe(nodeType);
  });

  it('notifies only when the visible list changes', async () => {
    const vm = new NodesPageVM({ store: await storeWithMode(1) });
    let notified = 0;
    vm.addListener(() => (notified += 1));
    // Mode 1 already starts on list 0, so the setter returns before notifying.
    vm.nodeType = 0;
    expect(notified).toBe(0);
    vm.nodeType = 1;
    vm.nodeType = 1;
    expect(vm.nodeType).toBe(1);
    expect(notified).toBe(1);
  });
});

describe('the lists of the nodes page', () => {
  it('puts the other-node entries first in the shared first game area until the home tab drops them', () => {
    const games = [
      new AreaInfoEntity({ nodes: [node(1), node(2)] }),
      new AreaInfoEntity({ nodes: [node(3)] }),
    ];
    const area = new ResultAreaEntity({ games, videoAll: [new AreaInfoEntity({ nodes: [] })] });
    const others = [node(-12, 1), node(-11, 1)];

    // The selected node has id 1, which plays no part in the merge; only gameOtherNode is put in
    // front.
    const lists = nodesPageLists({ area, selectNode: node(1), gameOtherNode: others });

    // The outer array is a copy, but its areas are the same objects, which is why the merge shows
    // up in the shared record.
    expect(lists.games).not.toBe(games);
    expect(lists.games[0]).toBe(games[0]);
    expect(area.games?.[0]?.nodes?.map((n) => n.nodeId)).toEqual([-12, -11, 1, 2]);
    expect(area.games?.[1]?.nodes?.map((n) => n.nodeId)).toEqual([3]);
    expect(lists.videoAll).toBe(area.videoAll);

    // Opened again on the same record (a second page, a repeated first draw): listed once.
    nodesPageLists({ area, selectNode: node(1), gameOtherNode: others });
    // Ids -12 and -11 are filtered out of the existing nodes before being put in front again, so
    // the order holds as well as the count.
    expect(area.games?.[0]?.nodes?.map((n) => n.nodeId)).toEqual([-12, -11, 1, 2]);

    dropOtherNodeEntries(area);
    expect(area.games?.[0]?.nodes?.map((n) => n.nodeId)).toEqual([1, 2]);
  });

  it.each([
    ['no games', new ResultAreaEntity({}), null],
    ['an empty game list', new ResultAreaEntity({ games: [] }), [node(-5, 1)]],
  ])('%s gives an empty game page and an empty video page', (_name, area, others) => {
    // Without a first area there is nowhere to put the other-node entry, so it is dropped rather
    // than given an area of its own.
    expect(nodesPageLists({ area, selectNode: node(1), gameOtherNode: others })).toEqual({
      games: [],
      videoAll: [],
    });
  });

  it('leaves a first area without a node list alone', () => {
    const first = new AreaInfoEntity({ areaName: 'a' });
    nodesPageLists({
      area: new ResultAreaEntity({ games: [first] }),
      selectNode: node(1),
      gameOtherNode: [node(-5, 1)],
    });
    expect(first.nodes).toBeUndefined();
  });
});
