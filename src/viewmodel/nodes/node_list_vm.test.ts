import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/api_exception';
import { EVENT_SWITCH_NODE, EVENT_SWITCHING_PROXY, EventBus } from '../../common/event_bus';
import { AreaInfoEntity } from '../../entity/area_info_entity';
import { NodeInfoEntity } from '../../entity/node_info_entity';
import type { ReqReportPingEntity } from '../../entity/req_report_ping_entity';
import { UserInfoEntity } from '../../entity/user_info_entity';
import { MemoryKeyValueStore } from '../../platform/key_value_store.memory';
import { MemorySecureStore } from '../../platform/secure_store.memory';
import { SpUtil } from '../../utils/sp_util';
import { GAME_NODE_LIST, MOVIE_NODE_LIST, NodeListVM, type NodeListKind } from './node_list_vm';
import { SWITCH_TIMEOUT_MS } from '../connection/connection_ports';
import {
  pingReply as reply,
  pingResult as result,
  RecordingUi,
  ScriptedHost,
  UNSCRIPTED_LIST_PIECES,
} from '../../../test/node_list_fixture';

const node = (nodeId: number, extra: Partial<NodeInfoEntity> = {}) =>
  new NodeInfoEntity({
    nodeId,
    nodeName: `节点${nodeId}`,
    nodeIP: `10.0.0.${nodeId}`,
    nodePort: 9000 + nodeId,
    pingPort: 7000 + nodeId,
    ...extra,
  });

interface Rig {
  vm: NodeListVM;
  host: ScriptedHost;
  ui: RecordingUi;
  events: EventBus;
  reports: ReqReportPingEntity[];
  /**
   * Names of the two switch events in the order they were sent, without their payloads.
   */
  emitted: string[];
  /**
   * The same records the list works on, so latencies it writes can be read from here.
   */
  areas: AreaInfoEntity[];
}

async function rig(
  options: {
    kind?: NodeListKind;
    areas?: AreaInfoEntity[];
    selectNode?: NodeInfoEntity;
    reportFails?: boolean;
  } = {},
): Promise<Rig> {
  // The stored user name and password come back in the host's `open` call, which is how a case
  // checks the credentials used for the tunnel.
  const store = new SpUtil(new MemoryKeyValueStore(), new MemorySecureStore());
  await store.init();
  await store.setUserInfo(new UserInfoEntity({ userName: 'demo@corvane.test' }));
  await store.setPassword('secret-pw');
  const host = new ScriptedHost();
  const ui = new RecordingUi();
  const events = new EventBus();
  const emitted: string[] = [];
  // These listeners stay on the bus after the list is disposed, so a count of one listener for
  // EVENT_SWITCH_NODE then means the list has removed its own.
  for (const name of [EVENT_SWITCHING_PROXY, EVENT_SWITCH_NODE]) {
    events.on(name, () => emitted.push(name));
  }
  const reports: ReqReportPingEntity[] = [];
  const areas = options.areas ?? [
    new AreaInfoEntity({ areaName: '华东', nodes: [node(1), node(2), node(3)] }),
    new AreaInfoEntity({ nodes: [node(4), node(5)] }),
  ];
  // The shared pieces are spread first so that the ones named below replace them.
  const vm = new NodeListVM({
    ...UNSCRIPTED_LIST_PIECES,
    kind: options.kind ?? GAME_NODE_LIST,
    areas,
    selectNode: options.selectNode ?? node(1),
    native: host,
    api: {
      // The body is recorded before the outcome is chosen, so a report that fails still shows up
      // in `reports`.
      reportPing: (body) => {
        reports.push(body);
        return options.reportFails
          ? Promise.reject(new ApiException(1, '服务器繁忙'))
          : Promise.resolve(undefined);
      },
    },
    ui,
    store,
    events,
  });
  // Subscribes the list to switches made elsewhere; without it a sent EVENT_SWITCH_NODE would not
  // reach the list.
  vm.start();
  return { vm, host, ui, events, reports, emitted, areas };
}

/** Builds the rows of the areas, as the screen does when their cards are open. */
function build(vm: NodeListVM, ...areas: AreaInfoEntity[]): void {
  // Called for its side effect: `ping` ignores a node whose row was never built, so marks and
  // spinners would not change without this.
  for (const area of areas) for (const n of area.nodes ?? []) vm.row(n);
}

/**
 * Throws on a missing node, so a wrong index fails the case at once instead of comparing against
 * nothing.
 */
const rowOf = (vm: NodeListVM, n: NodeInfoEntity | undefined) => {
  if (n === undefined) throw new Error('no such node');
  return vm.row(n);
};

// The switch poll, its deadline and the video list's wait all run on timers, which the cases move
// forward by hand.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('rows of a node list', () => {
  it('opens the first card and builds as chosen only the row with the id and type in use', async () => {
    const { vm, areas } = await rig({
      selectNode: node(3, { nodeType: 1 }),
      areas: [
        new AreaInfoEntity({ nodes: [node(1), node(2)] }),
        new AreaInfoEntity({ nodes: [node(3, { nodeType: 1 })] }),
      ],
    });
    expect(areas.map((a) => a.isExpansion)).toEqual([true, false]);
    expect(vm.areaTitle(areas[0] ?? new AreaInfoEntity({}))).toBe('游戏回国专线');
    expect(areas.flatMap((a) => a.nodes ?? []).map((n) => vm.row(n).isSelect)).toEqual([
      false,
      false,
      true,
    ]);
    // The same id with another type is not the node in use.
    const other = await rig({
      selectNode: node(3, { nodeType: 1 }),
      areas: [new AreaInfoEntity({ nodes: [node(3)] })],
    });
    // The id matches but this node has no type while the node in use has type 1, and both must
    // agree.
    expect(rowOf(other.vm, other.areas[0]?.nodes?.[0]).isSelect).toBe(false);
  });

  it('keeps a row as first built until `ping` changes it', async () => {
    const { vm, areas, host } = await rig();
    const first = areas[0]?.nodes?.[0];
    expect(rowOf(vm, first)).toEqual({ isSelect: true, isPinging: false });
    // Clears the mark only; node 1 is still the node in use. The row is not worked out again from
    // that, and the tap on node 1 below is still ignored.
    vm.ping(1, false);
    expect(rowOf(vm, first).isSelect).toBe(false);
    // A row that is not built is left alone, and a tap on the node in use does nothing.
    vm.ping(5, true, true);
    expect(vm.isRowBuilt(5)).toBe(false);
    vm.tapNode(node(1));
    await vi.advanceTimersByTimeAsync(3000);
    expect(host.calls).toEqual([]);
  });
});

describe('latency test of a card', () => {
  it('probes the nodes of the card and shows the answers; a node without an answer keeps its spinner', async () => {
    const { vm, host, areas } = await rig();
    const [area] = areas;
    if (area === undefined) throw new Error('no area');
    build(vm, area);
    // Node 2 is left out of the reply on purpose, to show what happens to a node without an
    // answer.
    host.pingReplies.push(reply(result(1, 125, 2), result(3, 30, 0)));

    // Not awaited yet: the game list has no delay, so the test flag and spinners are set
    // synchronously, before the reply is handled.
    const test = vm.testArea(area);
    expect(vm.isTesting).toBe(true);
    expect(area.nodes?.map((n) => vm.row(n))).toEqual([
      { isSelect: true, isPinging: true },
      { isSelect: false, isPinging: true },
      { isSelect: false, isPinging: true },
    ]);
    await test;

    expect(JSON.parse(host.pingModels[0] ?? '')).toMatchObject([
      { nodeId: 1, addr: '10.0.0.1:7001' },
      { nodeId: 2, addr: '10.0.0.2:7002' },
      { nodeId: 3, addr: '10.0.0.3:7003' },
    ]);
    expect(vm.isTesting).toBe(false);
    const [n1, n2, n3] = area.nodes ?? [];
    expect([n1?.mill, n1?.nodeStatus, n3?.mill, n3?.nodeStatus]).toEqual([125, 2, 30, 0]);
    expect(n2?.mill).toBeUndefined();
    expect(area.nodes?.map((n) => vm.row(n))).toEqual([
      { isSelect: true, isPinging: false },
      { isSelect: false, isPinging: true },
      { isSelect: false, isPinging: false },
    ]);
  });

  it('ignores a second test on any card of the page until the first has its reply', async () => {
    const { vm, host, areas } = await rig();
    const [a, b] = areas;
    if (a === undefined || b === undefined) throw new Error('no areas');
    let answer: (text: string) => void = () => undefined;
    // Holds the first probe open until `answer` is called, so the next two tests start while it is
    // still running.
    host.pingReplies.push(new Promise((resolve) => (answer = resolve)));
    const first = vm.testArea(a);
    // Returns at once and is not queued, which is why one probe has been sent after both calls.
    await vm.testArea(b);
    await vm.testArea(a);
    expect(host.pingModels).toHaveLength(1);
    answer(reply(result(1, 40)));
    await first;
    await vm.testArea(b);
    expect(host.pingModels).toHaveLength(2);
  });

  // None of these replies can be read as a list, so the test stops before it touches a node or
  // row. The spinners therefore stay on, while the test flag is still cleared.
  it.each([
    ['nothing', undefined],
    ['a text that is not JSON', 'oops'],
    ['a JSON object', '{"nodeId":1,"mill":5}'],
  ])('an answer of %s changes no node and ends the test', async (_name, answerText) => {
    const { vm, host, areas } = await rig();
    const [area] = areas;
    if (area === undefined) throw new Error('no area');
    build(vm, area);
    host.pingReplies.push(answerText);
    await vm.testArea(area);
    expect(vm.isTesting).toBe(false);
    expect(area.nodes?.map((n) => n.mill)).toEqual([undefined, undefined, undefined]);
    expect(area.nodes?.every((n) => vm.row(n).isPinging)).toBe(true);
  });

  it('ends the test when the probe fails and skips results that are not results', async () => {
    const { vm, host, areas } = await rig();
    const [area] = areas;
    if (area === undefined) throw new Error('no area');
    host.pingReplies.push(new Error('probe crashed'));
    await vm.testArea(area);
    expect(vm.isTesting).toBe(false);
    // Node 99 is not in this card and is passed over. The loop goes on after unusable items, so
    // node 2, last in the list, still gets its 8.
    host.pingReplies.push(
      JSON.stringify([null, 'x', { nodeId: 'two' }, result(99, 5), result(2, 8)]),
    );
    await vm.testArea(area);
    // No row was built in this case; latencies are written to the node records whether or not a
    // row exists.
    expect(area.nodes?.map((n) => n.mill)).toEqual([undefined, 8, undefined]);
  });
});

describe('latency test of the video list', () => {
  // A function, because a test writes latencies into the records and each case needs fresh ones.
  const fourNodes = () => [new AreaInfoEntity({ nodes: [node(1), node(2), node(3), node(4)] })];
  // Three answers for four nodes: the counts differ, which is what makes the video list probe a
  // second time.
  const three = reply(result(1, 10), result(2, 20), result(3, 30));

  // Columns are the case name, the queued replies, the number of probes expected and the latencies
  // of nodes 1 to 4 afterwards.
  it.each([
    [
      'repeats once and keeps the fourth spinner when three come back again',
      [three, three],
      2,
      [10, 20, 30, undefined],
    ],
    [
      'takes the full second answer',
      [three, reply(result(1, 11), result(2, 21), result(3, 31), result(4, 41))],
      2,
      [11, 21, 31, 41],
    ],
    [
      'keeps the first answer when the second is missing',
      [three, undefined],
      2,
      [10, 20, 30, undefined],
    ],
    [
      'does not repeat a full first answer',
      [reply(result(1, 1), result(2, 2), result(3, 3), result(4, 4))],
      1,
      [1, 2, 3, 4],
    ],
  ])('%s', async (_name, replies, probes, mills) => {
    const { vm, host, areas } = await rig({ kind: MOVIE_NODE_LIST, areas: fourNodes() });
    const [area] = areas;
    if (area === undefined) throw new Error('no area');
    build(vm, area);
    host.pingReplies.push(...replies);

    // Awaiting here would hang, since the video list first waits 1000 ms on a fake timer. The
    // steps of 999 and 1 below pin the probe to the end of that wait.
    const test = vm.testArea(area);
    await vi.advanceTimersByTimeAsync(999);
    expect(host.pingModels).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await test;

    expect(host.pingModels).toHaveLength(probes);
    // The repeat asks for the whole card again with the same text, not just for the nodes that
    // were missing.
    expect(new Set(host.pingModels).size).toBe(1);
    expect(area.nodes?.map((n) => n.mill)).toEqual(mills);
    expect(area.nodes?.map((n) => vm.row(n).isPinging)).toEqual(mills.map((m) => m === undefined));
  });

  it('the game list probes at once and never repeats', async () => {
    const { vm, host, areas } = await rig({ areas: fourNodes() });
    const [area] = areas;
    if (area === undefined) throw new Error('no area');
    // The same short answer that makes the video list repeat; a second one is queued so that a
    // repeat would have a reply to take.
    host.pingReplies.push(three, three);
    await vm.testArea(area);
    expect(host.pingModels).toHaveLength(1);
  });

  it('a page left during the wait does not probe', async () => {
    const { vm, host, areas } = await rig({ kind: MOVIE_NODE_LIST, areas: fourNodes() });
    const [area] = areas;
    if (area === undefined) throw new Error('no area');
    const test = vm.testArea(area);
    // Leaving resolves the pending wait as not completed, so `test` settles without time moving.
    // The later 2000 ms show that the wait's timer is gone too.
    vm.dispose();
    await test;
    await vi.advanceTimersByTimeAsync(2000);
    expect(host.pingModels).toHaveLength(0);
  });
});

describe('switch to a node', () => {
  /** Lets the poll run `seconds` times with the host answering `state` meanwhile. */
  async function poll(host: ScriptedHost, state: number | undefined, seconds = 1): Promise<void> {
    // Set before time moves, because the poll reads the state when its one-second tick fires.
    host.state = state;
    await vi.advanceTimersByTimeAsync(seconds * 1000);
  }

  it('closes, reopens on the node, and on state 2 moves the marks, tells the others and reports', async () => {
    const { vm, host, ui, emitted, reports, areas } = await rig();
    build(vm, ...areas);
    const target = areas[0]?.nodes?.[2];
    if (target === undefined) throw new Error('no node');

    vm.tapNode(target);
    expect(ui.loadingTexts).toEqual(['']);
    expect(emitted).toEqual([EVENT_SWITCHING_PROXY]);
    expect(host.calls).toEqual(['close']);

    await poll(host, 2); // the old tunnel is still going down
    expect(host.calls).toEqual(['close']);
    await poll(host, 0);
    expect(host.calls).toEqual(['close', 'open 10.0.0.3 9003 demo@corvane.test secret-pw']);
    await poll(host, 0); // not yet connecting: keep asking
    await poll(host, 1);
    // Asking for the new tunnel is not enough: the node in use changes only once the host reports
    // state 2.
    expect(vm.selectNode?.nodeId).toBe(1);
    // Queued before the last poll because the switch probes the new node for its report as soon as
    // it sees state 2, within that same step.
    host.pingReplies.push(reply(result(3, 33, 1)));
    await poll(host, 2);

    expect(vm.selectNode).toBe(target);
    expect(rowOf(vm, areas[0]?.nodes?.[0]).isSelect).toBe(false);
    expect(rowOf(vm, target).isSelect).toBe(true);
    expect(emitted).toEqual([EVENT_SWITCHING_PROXY, EVENT_SWITCH_NODE]);
    expect(ui.toasts).toEqual(['切换到节点3网路成功，快去试一试吧！']);
    // The switch hides its overlay itself: the home tab's report of state 2 may be lost.
    expect(ui.overlays).toBe(0);
    expect(JSON.parse(host.pingModels.at(-1) ?? '')).toMatchObject([
      { nodeId: 3, addr: '10.0.0.3:7003' },
    ]);
    // Mode 1 comes from the game list and type 1 marks a manual switch; the latency of 33 is taken
    // from the queued probe reply.
    expect(reports.map((r) => r.toJson())).toEqual([
      { nodeId: 3, mill: 33, dst: '10.0.0.3', mode: 1, type: 1 },
    ]);

    // Five more seconds would bring five more polls, so an unchanged count shows that the interval
    // was cleared.
    const asked = host.stateQueries;
    await vi.advanceTimersByTimeAsync(5000);
    expect(host.stateQueries).toBe(asked);
    expect(vm.isSwitching).toBe(false);
  });

  it('takes its overlay away once the host is up, though the report of state 2 never came', async () => {
    const { vm, host, ui } = await rig();
    vm.tapNode(node(2));
    await poll(host, 0);
    await poll(host, 1);
    expect(ui.overlays).toBe(1);
    // Nobody else hides it here: the home tab never heard the host's report.
    await poll(host, 2);
    expect(ui.overlays).toBe(0);
    expect(vm.isSwitching).toBe(false);
  });

  it('ends without a message when the node drops after connecting', async () => {
    const { vm, host, ui, emitted } = await rig();
    vm.tapNode(node(2));
    await poll(host, 0);
    await poll(host, 1);
    // State 0 counts as a failure only after state 1 was seen. Here it was, so the switch ends and
    // node 1 stays the node in use.
    await poll(host, 0);
    expect(ui.overlays).toBe(0);
    expect(ui.toasts).toEqual([]);
    expect(emitted).toEqual([EVENT_SWITCHING_PROXY]);
    expect(vm.selectNode?.nodeId).toBe(1);
    const asked = host.stateQueries;
    await vi.advanceTimersByTimeAsync(5000);
    expect(host.stateQueries).toBe(asked);
  });

  // The two states are the host's answer to the first poll and to the later ones. A timed-out
  // switch closes the tunnel again only if it had reopened it, so the last row has a single close.
  it.each([
    ['never answers after the reopen', [0, undefined], ['close', 'open', 'close']],
    ['stays connecting', [0, 1], ['close', 'open', 'close']],
    ['never lets the old tunnel go', [2, 2], ['close']],
  ])(
    'gives up after the connect time-out when the host %s',
    async (_name, [first, then], calls) => {
      const { vm, host, ui } = await rig();
      vm.tapNode(node(2));
      await poll(host, first);
      host.state = then;
      // The time-out runs from the close, and again from the reopen.
      const left = first === 0 ? SWITCH_TIMEOUT_MS : SWITCH_TIMEOUT_MS - 1000;
      await vi.advanceTimersByTimeAsync(left - 1000);
      // One second before the deadline the overlay must still be up, so giving up too early fails
      // as well.
      expect(ui.overlays).toBe(1);
      await vi.advanceTimersByTimeAsync(1000);
      expect(ui.overlays).toBe(0);
      expect(vm.isSwitching).toBe(false);
      expect(host.calls.map((c) => c.split(' ')[0])).toEqual(calls);
      const asked = host.stateQueries;
      await vi.advanceTimersByTimeAsync(5000);
      expect(host.stateQueries).toBe(asked);
    },
  );

  it('a page left during the switch stops asking and takes its overlay away', async () => {
    const { vm, host, ui } = await rig();
    vm.tapNode(node(2));
    await poll(host, 2);
    vm.dispose();
    const asked = host.stateQueries;
    // State 0 would make a live switch reopen the tunnel; three seconds of it must not even lead
    // to a question.
    await poll(host, 0, 3);
    expect(host.stateQueries).toBe(asked);
    expect(ui.overlays).toBe(0);
  });

  it('drops a failed latency report silently', async () => {
    const { vm, host, ui, reports } = await rig({ kind: MOVIE_NODE_LIST, reportFails: true });
    vm.tapNode(node(2));
    await poll(host, 0);
    host.pingReplies.push(reply(result(2, 20)));
    await poll(host, 2);
    // The report was sent, with the video list's mode 0; its failure leaves the success message as
    // the only toast.
    expect(reports.map((r) => [r.mode, r.type])).toEqual([[0, 1]]);
    expect(ui.toasts).toEqual(['切换到节点2网路成功，快去试一试吧！']);
  });

  it('sends no report when the probe of the new node answers nothing', async () => {
    const { vm, host, reports } = await rig();
    vm.tapNode(node(2));
    await poll(host, 0);
    // A valid but empty list has no first result, so there is no latency to report. The switch
    // itself still stands.
    host.pingReplies.push('[]');
    await poll(host, 2);
    expect(vm.selectNode?.nodeId).toBe(2);
    expect(reports).toEqual([]);
  });
});

describe('switches made by the other list', () => {
  it('moves the mark off the old node; the node in use again, other payloads and a left page change nothing', async () => {
    const { vm, events, areas } = await rig();
    build(vm, ...areas);
    const first = areas[0]?.nodes?.[0];

    // Neither event may change anything: the first names the node already in use, the second
    // carries a plain object and not a node entity.
    events.emit(EVENT_SWITCH_NODE, node(1));
    events.emit(EVENT_SWITCH_NODE, { nodeId: 7 });
    expect(rowOf(vm, first).isSelect).toBe(true);

    // This node is in neither area, so the old row loses its mark and no row gains one.
    const other = node(-201, { nodeType: 1 });
    events.emit(EVENT_SWITCH_NODE, other);
    expect(rowOf(vm, first).isSelect).toBe(false);
    expect(vm.selectNode).toBe(other);

    vm.ping(1, true);
    vm.dispose();
    // The one left is the recorder added by the setup.
    expect(events.listenerCount(EVENT_SWITCH_NODE)).toBe(1);
    events.emit(EVENT_SWITCH_NODE, node(9));
    expect(vm.selectNode).toBe(other);
  });

  it('two lists on one bus: a switch on the game list unmarks the old node on the video list', async () => {
    const game = await rig();
    const events = game.events;
    // Built by hand because the setup makes a new bus each time, and the two lists have to share
    // one.
    const video = new NodeListVM({
      ...UNSCRIPTED_LIST_PIECES,
      kind: MOVIE_NODE_LIST,
      areas: [new AreaInfoEntity({ nodes: [node(1), node(6)] })],
      selectNode: node(1),
      native: game.host,
      api: { reportPing: () => Promise.resolve(undefined) },
      ui: game.ui,
      store: SpUtil.instance,
      events,
    });
    video.start();
    const videoFirst = video.areas[0]?.nodes?.[0];
    expect(rowOf(video, videoFirst).isSelect).toBe(true);

    game.vm.tapNode(node(3));
    game.host.state = 0;
    await vi.advanceTimersByTimeAsync(1000);
    // Goes from 0 straight to 2: a poll that finds the tunnel up ends the switch even if state 1
    // was never seen.
    game.host.state = 2;
    await vi.advanceTimersByTimeAsync(1000);

    expect(game.vm.selectNode?.nodeId).toBe(3);
    // Node 3 is not in the video list, yet it becomes that list's node in use, so later taps and
    // row builds compare against it.
    expect(video.selectNode?.nodeId).toBe(3);
    expect(rowOf(video, videoFirst).isSelect).toBe(false);
    video.dispose();
  });
});
