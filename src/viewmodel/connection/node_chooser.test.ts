/*
 * Exercises automatic node choice end to end, from an area reply through UDP probes to the chosen
 * node, without a network. Small node specs are turned into two matching halves: the area JSON
 * that `NodeChooser` reads, and a script telling `ScriptedDatagrams` how each address answers.
 * Time is faked, so a test starts the choice, advances the clock past the replies and time-outs it
 * expects, and only then awaits the result; awaiting first would hang. Assertions then read the
 * state the chooser wrote, the datagrams recorded by the platform, and the counts of sockets and
 * timers left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeInfoEntity } from '../../entity/node_info_entity';
import { PingModelEntity } from '../../entity/ping_model_entity';
import { ResultAreaEntity } from '../../entity/result_area_entity';
import type { DatagramFactory, DatagramSender, DatagramSocket } from '../../platform/datagram';
import {
  NodeChooser,
  REFUSED_SOCKET_RETRIES,
  REFUSED_SOCKET_WAIT_MS,
  REPLY_TIMEOUT_MS,
  type NodeChoiceState,
} from './node_chooser';
import { installQuietLogger } from '../../../test/quiet_logger';

/**
 * How a scripted node answers one attempt: a reply after that many milliseconds, no reply, a
 * socket error, or a send that fails.
 */
type Attempt = number | 'silent' | 'error' | 'sendFail';

/**
 * Scripts belong to an address, not to a port or a socket, so sends from different sockets to one
 * address move through the same list of attempts.
 */
interface ScriptedNode {
  /** One entry per attempt; the last one repeats. */
  attempts: Attempt[];
  /** Length of the reply datagram. */
  replyLength?: number;
  /**
   * Fifth byte of a five-byte reply, 0 when not given. Replies of another length carry no status,
   * whatever is set here.
   */
  status?: number;
  /** The sender the reply comes from; the probed address and port where not given. */
  replyFrom?: Partial<DatagramSender>;
  /** Datagrams from other senders, each delivered that many milliseconds after the send. */
  strays?: (DatagramSender & { after: number })[];
}

/**
 * A record is made for each send on an open socket, including one scripted to fail. A send on a
 * closed socket is rejected before it is recorded.
 */
interface SentProbe {
  address: string;
  port: number;
  bytes: number[];
  /**
   * Fake-clock time of the send; the tests subtract their own start time to see how attempts
   * follow one another.
   */
  at: number;
  /** Which socket sent it: 0 for the first one created. */
  socket: number;
}

/** A datagram platform whose nodes answer from a script, on fake timers. */
class ScriptedDatagrams implements DatagramFactory {
  readonly sent: SentProbe[] = [];
  created = 0;
  /**
   * Counts repeated closes of one socket too, unlike `open`, so a test can prove that a socket was
   * closed exactly once.
   */
  closeCalls = 0;
  /**
   * Sockets created and not yet closed, whether or not their bind succeeded; `bound` counts only
   * those that hold one of the `capacity` places.
   */
  open = 0;
  peakOpen = 0;
  /** Most replies one socket was waiting for at once. */
  peakAwaitedPerSocket = 0;
  private bound = 0;
  /**
   * How many sends each address has had across all sockets, which is the index of its next
   * scripted attempt.
   */
  private readonly attemptsByAddress = new Map<string, number>();

  constructor(
    private readonly nodes: Record<string, ScriptedNode>,
    private readonly failBind = false,
    /** Sockets the system lets be bound at once; a bind beyond them is refused. */
    private readonly capacity = Number.POSITIVE_INFINITY,
  ) {}

  probesTo(address: string): SentProbe[] {
    return this.sent.filter((p) => p.address === address);
  }

  /**
   * Each socket keeps its listeners and flags in this closure, while the counters on the instance
   * span all sockets. The index given here is the one recorded with each send, which lets tests
   * tell which exchanges shared a socket.
   */
  createSocket(): DatagramSocket {
    const index = this.created;
    this.created += 1;
    this.open += 1;
    let awaited = 0;
    this.peakOpen = Math.max(this.peakOpen, this.open);
    let onMessage: ((data: Uint8Array, from: DatagramSender) => void) | undefined;
    let onError: ((error: Error) => void) | undefined;
    let closed = false;
    let isBound = false;
    return {
      bind: () => {
        // This refusal only rejects the bind and raises no error event, whereas the capacity
        // refusal below does both. The chooser therefore meets both ways in which a bind can fail.
        if (this.failBind) return Promise.reject(new Error('no free port'));
        if (this.bound >= this.capacity) {
          // As node:dgram does: the socket's error event first, then the bind's rejection.
          const refused = new Error('EMFILE: too many open files');
          onError?.(refused);
          return Promise.reject(refused);
        }
        this.bound += 1;
        isBound = true;
        return Promise.resolve();
      },
      send: (data, port, address) => {
        if (closed) return Promise.reject(new Error('closed'));
        // The bytes are copied into a plain array, so the record stays as sent even if the caller
        // reuses its buffer.
        this.sent.push({ address, port, bytes: [...data], at: Date.now(), socket: index });
        const node = this.nodes[address];
        const tried = this.attemptsByAddress.get(address) ?? 0;
        this.attemptsByAddress.set(address, tried + 1);
        // The last attempt repeats: with [30, 20, 25], the sends take 30, 20 and 25 ms, and a
        // fourth would take 25 again. An address without a script is silent.
        const attempt = node?.attempts[Math.min(tried, node.attempts.length - 1)] ?? 'silent';
        if (attempt === 'sendFail') return Promise.reject(new Error('network unreachable'));
        // Strays carry a well-formed five-byte reply with status 0, so only the sender sets them
        // apart from the real answer. What is left after taking out `after` is exactly that
        // sender.
        for (const { after, ...from } of node?.strays ?? []) {
          setTimeout(() => {
            if (!closed) onMessage?.(Uint8Array.of(0x53, 0x54, 0x46, 0x01, 0), from);
          }, after);
        }
        if (attempt === 'error') {
          // The error goes to the socket's listener without naming an address, so it concerns all
          // the exchanges running on that socket.
          setTimeout(() => onError?.(new Error('port unreachable')), 1);
        } else if (typeof attempt === 'number') {
          const reply = new Uint8Array(node?.replyLength ?? 5);
          // The slice matters for replies shorter than four bytes, because `set` throws when the
          // source is longer than the target. Longer replies keep zeros after the fourth byte,
          // apart from the status of a five-byte one.
          reply.set([0x53, 0x54, 0x46, 0x01].slice(0, reply.length));
          if (reply.length === 5) reply[4] = node?.status ?? 0;
          // The probed address and port are the default sender; `replyFrom` may replace just one
          // of them, so a test can change the address and keep the port.
          const from = { address, port, ...node?.replyFrom };
          // Only scripted replies are counted, not silent or failing attempts. The count falls
          // when the reply comes due, even if the socket has been closed by then.
          awaited += 1;
          this.peakAwaitedPerSocket = Math.max(this.peakAwaitedPerSocket, awaited);
          setTimeout(() => {
            awaited -= 1;
            if (!closed) onMessage?.(reply, from);
          }, attempt);
        }
        return Promise.resolve();
      },
      onMessage: (listener) => {
        onMessage = listener;
      },
      onError: (listener) => {
        onError = listener;
      },
      close: () => {
        this.closeCalls += 1;
        if (closed) return;
        closed = true;
        this.open -= 1;
        // A socket whose bind was refused took no place, so closing it must not give one back;
        // otherwise `bound` would sink below the real number and the capacity would grow.
        if (isBound) this.bound -= 1;
      },
    };
  }
}

/**
 * Adds a record of the `reportPing` calls, each as latency, address and node id, to the state that
 * the chooser reads and writes.
 */
interface FakeState extends NodeChoiceState {
  reports: [number, string, number][];
}

function makeState(
  proxyMode: number,
  delayMill = 0,
  area: ResultAreaEntity | undefined = undefined,
): FakeState {
  const reports: [number, string, number][] = [];
  return {
    area,
    proxyMode,
    delayMill,
    pingList: [],
    gameOtherNode: [],
    reports,
    // Pushes into the same array that the returned state exposes as `reports`, so a test sees the
    // calls in order.
    reportPing: (mill, nodeIP, nodeId) => {
      reports.push([mill, nodeIP, nodeId]);
    },
  };
}

/**
 * One spec feeds both the area JSON and the datagram script, which keeps the node the chooser
 * reads and the address that answers in step.
 */
interface NodeSpec {
  id: number;
  /** Reply delay of every attempt, or a script of attempts. */
  delay: number | Attempt[];
  weight?: number;
  isPing?: number;
  /** Defaults to an address derived from the id; shared addresses model one machine. */
  ip?: string;
}

const ipOf = (n: NodeSpec): string =>
  n.ip ?? `10.0.${Math.floor(Math.abs(n.id) / 250)}.${Math.abs(n.id) % 250}`;

function nodeJson(n: NodeSpec): Record<string, unknown> {
  return {
    nodeId: n.id,
    nodeName: `node ${n.id}`,
    nodeIP: ipOf(n),
    nodePort: 443,
    pingPort: 7001,
    weight: n.weight ?? 0,
    isPing: n.isPing ?? 1,
    vendorType: 3,
  };
}

/**
 * An undefined list leaves its key out of the reply, while an empty one gives a key with no areas,
 * so absent and empty can be tested apart. A list with nodes becomes a single area.
 */
function areaOf(games: NodeSpec[] | undefined, videos: NodeSpec[] | undefined): ResultAreaEntity {
  const json: Record<string, unknown> = {};
  if (games !== undefined)
    json.games = games.length ? [{ areaName: 'g', nodes: games.map(nodeJson) }] : [];
  if (videos !== undefined)
    json.videoAll = videos.length ? [{ areaName: 'v', nodes: videos.map(nodeJson) }] : [];
  return ResultAreaEntity.fromJson(json);
}

/**
 * Specs that share an address overwrite each other, and the last one's script is used for the
 * machine, so they should be given the same delay. A plain number becomes a one-entry script and
 * thus the delay of all attempts.
 */
function scriptFor(...lists: (NodeSpec[] | undefined)[]): ScriptedDatagrams {
  const script: Record<string, ScriptedNode> = {};
  for (const n of lists.flat()) {
    if (n === undefined) continue;
    script[ipOf(n)] = { attempts: typeof n.delay === 'number' ? [n.delay] : n.delay };
  }
  return new ScriptedDatagrams(script);
}

/**
 * Runs one whole choice and returns everything a test may inspect. Nothing else moves the fake
 * clock, so the choice must be over by the time the advance below ends.
 */
async function choose(
  proxyMode: number,
  games: NodeSpec[] | undefined,
  videos: NodeSpec[] | undefined,
  delayMill = 0,
) {
  const area = areaOf(games, videos);
  const state = makeState(proxyMode, delayMill, area);
  const datagrams = scriptFor(games, videos);
  const log: string[] = [];
  const chooser = new NodeChooser({ state, datagrams, log: { e: (m) => log.push(m) } });
  const pending = chooser._getShortestPing(area);
  // A silent node uses up three time-outs in a row, the longest a candidate can take here; the
  // extra 100 ms leave room for the last one to finish.
  await vi.advanceTimersByTimeAsync(3 * REPLY_TIMEOUT_MS + 100);
  const chosen = await pending;
  return { chosen, state, datagrams, log, chooser, area };
}

const idsOf = (list: { nodeId?: number | undefined }[]): (number | undefined)[] =>
  list.map((r) => r.nodeId);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Delays are limited to one number or plain silence, so the latency expected for the chosen node
 * can be read straight from its row.
 */
interface WeightCase {
  name: string;
  mode: number;
  delayMill: number;
  nodes: (NodeSpec & { delay: number | ['silent'] })[];
  chosen: number;
  rest: number[];
}

describe('_getShortestPing: latency order and weights', () => {
  // In the first row the limit is 30 + 15 = 45 ms. Node 3 is heaviest but took 250 ms, so the
  // search goes on to node 2, whose 40 ms fit. In the second row 46 ms is just over the limit and
  // the fastest stays. With tolerance 0, node 2 at 31 ms fails against 30, and node 3 wins by its
  // equal latency.
  it.each<WeightCase>([
    {
      name: 'heavier node within the video tolerance beats the fastest (30/40/250 ms)',
      mode: 0,
      delayMill: 15,
      nodes: [
        { id: 1, delay: 30, weight: 0 },
        { id: 2, delay: 40, weight: 5 },
        { id: 3, delay: 250, weight: 9 },
      ],
      chosen: 2,
      rest: [1, 3],
    },
    {
      name: 'heavier node just outside the video tolerance is passed over',
      mode: 0,
      delayMill: 15,
      nodes: [
        { id: 1, delay: 30, weight: 0 },
        { id: 2, delay: 46, weight: 5 },
      ],
      chosen: 1,
      rest: [2],
    },
    {
      name: 'game tolerance is 5 ms, inclusive',
      mode: 1,
      delayMill: 50,
      nodes: [
        { id: 1, delay: 50, weight: 0 },
        { id: 2, delay: 55, weight: 3 },
      ],
      chosen: 2,
      rest: [1],
    },
    {
      name: 'game tolerance ignores delayMill',
      mode: 21,
      delayMill: 50,
      nodes: [
        { id: 1, delay: 50, weight: 0 },
        { id: 2, delay: 56, weight: 3 },
      ],
      chosen: 1,
      rest: [2],
    },
    {
      name: 'game mode above 100 ms takes the fastest without looking at weights',
      mode: 1,
      delayMill: 0,
      nodes: [
        { id: 1, delay: 120, weight: 0 },
        { id: 2, delay: 121, weight: 9 },
      ],
      chosen: 1,
      rest: [2],
    },
    {
      name: 'game mode at exactly 100 ms still considers weights',
      mode: 1,
      delayMill: 0,
      nodes: [
        { id: 1, delay: 100, weight: 0 },
        { id: 2, delay: 103, weight: 9 },
      ],
      chosen: 2,
      rest: [1],
    },
    {
      name: 'video mode at 120 ms still considers weights',
      mode: 0,
      delayMill: 5,
      nodes: [
        { id: 1, delay: 120, weight: 0 },
        { id: 2, delay: 121, weight: 9 },
      ],
      chosen: 2,
      rest: [1],
    },
    {
      name: 'global mode on a video base above 200 ms takes the fastest',
      mode: 20,
      delayMill: 50,
      nodes: [
        { id: 1, delay: 210, weight: 0 },
        { id: 2, delay: 215, weight: 9 },
      ],
      chosen: 1,
      rest: [2],
    },
    {
      name: 'a fastest node that is already the heaviest stays chosen',
      mode: 0,
      delayMill: 100,
      nodes: [
        { id: 1, delay: 30, weight: 9 },
        { id: 2, delay: 35, weight: 9 },
        { id: 3, delay: 40, weight: 1 },
      ],
      chosen: 1,
      rest: [2, 3],
    },
    {
      name: 'absent tolerance (0) prefers a heavier node only at equal latency',
      mode: 0,
      delayMill: 0,
      nodes: [
        { id: 1, delay: 30, weight: 0 },
        { id: 2, delay: 31, weight: 5 },
        { id: 3, delay: 30, weight: 4 },
      ],
      chosen: 3,
      rest: [1, 2],
    },
    {
      name: 'a single answer is chosen whatever its latency',
      mode: 0,
      delayMill: 0,
      nodes: [
        { id: 1, delay: ['silent'], weight: 9 },
        { id: 2, delay: 450, weight: 0 },
      ],
      chosen: 2,
      rest: [],
    },
  ])('$name', async ({ mode, delayMill, nodes, chosen, rest }) => {
    // Modes 1 and 21 draw on the game list, 0 and 20 on the video list. The other list is left
    // empty so that no extra video nodes enter these cases.
    const gameBased = mode === 1 || mode === 21;
    const r = await choose(mode, gameBased ? nodes : [], gameBased ? [] : nodes, delayMill);

    expect(r.chosen?.nodeId).toBe(chosen);
    expect(idsOf(r.state.pingList)).toEqual(rest);
    // All attempts of a node take the same time here, so its scripted delay is also the latency
    // that must be reported.
    const mill = nodes.find((n) => n.id === chosen)?.delay;
    const ip = ipOf({ id: chosen, delay: 0 });
    // One report in total: the results that were not chosen are kept for reconnection but are not
    // reported.
    expect(r.state.reports).toEqual([[mill, ip, chosen]]);
    expect(r.log).toEqual([`reportPing ${String(mill)}, ${ip}, ${chosen}`]);
    // The remaining list is the reconnection order: fastest first.
    const mills = r.state.pingList.map((p) => p.mill ?? -1);
    expect(mills).toEqual([...mills].sort((a, b) => a - b));
    // The chooser's own count and the platform's are checked separately, since a socket could be
    // forgotten by the one and still be open in the other.
    expect(r.chooser.openSocketCount).toBe(0);
    expect(r.datagrams.open).toBe(0);
  });

  // Both nodes left out would have beaten the 40 ms of the probed one, so the choice itself would
  // change if `isPing` were read as anything but exactly 1.
  it('returns the candidate record itself and probes only nodes with isPing 1', async () => {
    const skipped = { id: 1, delay: 5, isPing: 0 };
    const probed = { id: 2, delay: 40 };
    const other = { id: 3, delay: 30, isPing: 2 };
    const r = await choose(0, undefined, [skipped, probed, other]);

    // Identity, not equality: the caller gets the object held in the area reply, not a copy of it.
    expect(r.chosen).toBe(r.area.videoAll?.[0]?.nodes?.[1]);
    expect(r.datagrams.probesTo(ipOf(skipped))).toHaveLength(0);
    expect(r.datagrams.probesTo(ipOf(other))).toHaveLength(0);
    expect(r.datagrams.probesTo(ipOf(probed))).toHaveLength(3);
  });

  it('probes every node at once, so the choice lasts as long as the slowest node', async () => {
    const nodes = Array.from({ length: 40 }, (_, i) => ({ id: i + 1, delay: 20 + i * 2 }));
    const area = areaOf(undefined, nodes);
    const state = makeState(0, 0, area);
    const datagrams = scriptFor(nodes);
    const chooser = new NodeChooser({ state, datagrams, log: { e: () => undefined } });
    let done = false;
    void chooser._getShortestPing(area).then(() => {
      done = true;
    });

    // The slowest node answers after 20 + 39 * 2 = 98 ms, and its three attempts take 294 ms. The
    // choice must still be pending at 293 ms and be done at 295; probing the nodes one after
    // another would take far longer.
    await vi.advanceTimersByTimeAsync(3 * (20 + 39 * 2) - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(2);
    expect(done).toBe(true);
    expect(datagrams.sent).toHaveLength(120);
    // Forty exchanges fit on one socket: one socket per attempt, each closed when done.
    expect(datagrams.created).toBe(3);
    expect(datagrams.open).toBe(0);
  });
});

describe('_getShortestPing: sockets in flight', () => {
  const nodes = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, delay: 10 + i }));

  // With one exchange per socket by default, the bound on sockets is also a bound on exchanges in
  // flight. The `maxSockets` option is left out when not given, so the chooser's own bound
  // applies.
  async function run(datagrams: ScriptedDatagrams, maxSockets?: number, probesPerSocket = 1) {
    const area = areaOf(undefined, nodes);
    const state = makeState(0, 0, area);
    const log: string[] = [];
    const chooser = new NodeChooser({
      state,
      datagrams,
      log: { e: (m) => log.push(m) },
      probesPerSocket,
      ...(maxSockets === undefined ? {} : { maxSockets }),
    });
    const pending = chooser._getShortestPing(area);
    // Far longer than three rounds of attempts, because a tight bound makes exchanges queue and
    // refused sockets wait before they are tried again.
    await vi.advanceTimersByTimeAsync(60 * REPLY_TIMEOUT_MS);
    const chosen = await pending;
    // Nothing is pruned in a video-based mode, so the chosen node and the remaining list together
    // hold each candidate that answered.
    const answered = new Set([chosen, ...state.pingList].map((n) => n?.nodeId));
    return { chosen, answered, log, chooser };
  }

  it('keeps at most the bound open and still probes every candidate three times', async () => {
    const datagrams = scriptFor(nodes);
    const { chosen, answered, chooser } = await run(datagrams, 4);
    // An exact match, not an upper limit: the chooser must also use the whole bound while
    // candidates are waiting.
    expect(datagrams.peakOpen).toBe(4);
    expect(datagrams.created).toBe(nodes.length * 3);
    expect(answered.size).toBe(nodes.length);
    expect(chosen?.nodeId).toBe(1);
    expect(chooser.openSocketCount).toBe(0);
  });

  // Thirty candidates want a socket at once and only ten can be bound, so the others are refused
  // at first. A refusal must lead to a later retry and not count as a node that failed to answer.
  it('loses no candidate when the system refuses sockets beyond its own limit', async () => {
    const datagrams = new ScriptedDatagrams(
      Object.fromEntries(nodes.map((n) => [ipOf(n), { attempts: [n.delay] }])),
      false,
      10,
    );
    const { answered, log } = await run(datagrams);
    expect(answered.size).toBe(nodes.length);
    // A probe given up after its retries leaves a log line containing "dropped", so an empty
    // filter shows that each refusal was recovered from.
    expect(log.filter((line) => line.includes('dropped'))).toEqual([]);
    expect(datagrams.open).toBe(0);
  });

  it.each([
    { maxSockets: 1024, probesPerSocket: 64 },
    { maxSockets: 1024, probesPerSocket: 4 },
    { maxSockets: 3, probesPerSocket: 4 },
    { maxSockets: 2, probesPerSocket: 30 },
  ])(
    'shares sockets: $maxSockets sockets, $probesPerSocket exchanges each',
    async ({ maxSockets, probesPerSocket }) => {
      const datagrams = scriptFor(nodes);
      const { answered, chooser } = await run(datagrams, maxSockets, probesPerSocket);

      expect(answered.size).toBe(nodes.length);
      for (const n of nodes) expect(datagrams.probesTo(ipOf(n))).toHaveLength(3);
      expect(datagrams.peakOpen).toBeLessThanOrEqual(maxSockets);
      expect(datagrams.peakAwaitedPerSocket).toBeLessThanOrEqual(probesPerSocket);
      // A reply is matched by its sender, so one socket never probes one node twice.
      const pairs = datagrams.sent.map((p) => `${p.socket} ${p.address}:${p.port}`);
      expect(new Set(pairs).size).toBe(pairs.length);
      // Fewer sockets than datagrams means that sharing really took place; the limits above would
      // also hold with one socket per exchange.
      expect(datagrams.created).toBeLessThan(datagrams.sent.length);
      expect(datagrams.open).toBe(0);
      expect(chooser.openSocketCount).toBe(0);
    },
  );

  // Two sockets of four exchanges carry at most eight probes at a time, so the thirty candidates
  // have to pass through in turns.
  it('still narrows to what the system allows when sockets are shared', async () => {
    const datagrams = new ScriptedDatagrams(
      Object.fromEntries(nodes.map((n) => [ipOf(n), { attempts: [n.delay] }])),
      false,
      2,
    );
    const { answered, log } = await run(datagrams, undefined, 4);
    expect(answered.size).toBe(nodes.length);
    expect(log.filter((line) => line.includes('dropped'))).toEqual([]);
    expect(datagrams.open).toBe(0);
  });
});

describe('_getShortestPing: game-based modes with extra video nodes', () => {
  // The result carries the negated id, -12, and node type 1, while the latency report keeps the
  // service's id, 12. The negative id marks an entry made from a video node for use in a
  // game-based mode.
  it('makes an other-node entry when an extra video node is fastest', async () => {
    const games = [{ id: 1, delay: 40, ip: '10.1.1.1' }];
    const videos = [
      { id: 11, delay: 40, ip: '10.1.1.1' }, // same machine as game node 1: not an extra
      { id: 12, delay: 10, ip: '10.1.1.12' },
    ];
    const r = await choose(1, games, videos);

    expect(r.chosen).toBeInstanceOf(NodeInfoEntity);
    expect(r.chosen?.nodeId).toBe(-12);
    expect(r.chosen?.nodeType).toBe(1);
    expect(r.chosen?.nodeIP).toBe('10.1.1.12');
    expect(r.chosen?.nodeName).toBe('node 12');
    expect(idsOf(r.state.gameOtherNode)).toEqual([-12]);
    expect(r.state.gameOtherNode[0]?.nodeType).toBe(1);
    expect(r.state.reports).toEqual([[10, '10.1.1.12', 12]]);
    expect(r.state.pingList.map((p) => [p.nodeId, p.type])).toEqual([[1, 1]]);
    // The video node itself is left as the service sent it.
    expect(r.area.videoAll?.[0]?.nodes?.[1]?.nodeId).toBe(12);
    // Three datagrams and not six: the address shared by both lists is probed once, as the game
    // node.
    expect(r.datagrams.probesTo('10.1.1.1')).toHaveLength(3);
  });

  // By latency the order is 1, 2, 13, 4, 15. Nodes 13 and 15 are extras at the third and fifth
  // places and go, while game node 4 stays although it is slower than 13. Node 2 is next in line
  // and is a game node, so no entry is made.
  it('prunes extra video results from the third place on, before the choice', async () => {
    const games = [
      { id: 1, delay: 10 },
      { id: 2, delay: 20 },
      { id: 4, delay: 40 },
    ];
    const videos = [
      { id: 13, delay: 30 },
      { id: 15, delay: 50 },
    ];
    const r = await choose(1, games, videos);

    expect(r.chosen?.nodeId).toBe(1);
    expect(idsOf(r.state.pingList)).toEqual([2, 4]);
    expect(r.state.gameOtherNode).toEqual([]);
  });

  // The order is 11, 12, 13, 1, and only 13 is an extra beyond the second place. Node 12 heads the
  // reconnection list under its own id, while its entry, -12, is already in `gameOtherNode` before
  // a reconnection needs it.
  it('keeps extras in the first two places and offers the next candidate as an entry too', async () => {
    const games = [{ id: 1, delay: 30 }];
    const videos = [
      { id: 11, delay: 10 },
      { id: 12, delay: 15 },
      { id: 13, delay: 20 },
    ];
    const r = await choose(21, games, videos);

    expect(r.chosen?.nodeId).toBe(-11);
    expect(r.state.pingList.map((p) => [p.nodeId, p.type])).toEqual([
      [12, 0],
      [1, 1],
    ]);
    expect(idsOf(r.state.gameOtherNode)).toEqual([-11, -12]);
    expect(r.state.reports).toEqual([[10, ipOf({ id: 11, delay: 0 }), 11]]);
  });

  it('offers one entry for two video entries of one machine', async () => {
    const games = [{ id: 1, delay: 30 }];
    const videos = [
      { id: 11, delay: 10, ip: '10.4.0.1' },
      { id: 12, delay: 10, ip: '10.4.0.1' },
    ];
    const r = await choose(1, games, videos);

    // The later entry of an address stands for the machine.
    expect(r.chosen?.nodeId).toBe(-12);
    expect(idsOf(r.state.gameOtherNode)).toEqual([-12]);
    expect(r.state.reports).toEqual([[10, '10.4.0.1', 12]]);
  });

  // The extra stays as the next candidate, and it gets its entry even though the chosen node is a
  // game node.
  it('does not prune with fewer than three results', async () => {
    const r = await choose(1, [{ id: 1, delay: 10 }], [{ id: 12, delay: 20 }]);

    expect(r.chosen?.nodeId).toBe(1);
    expect(r.state.pingList.map((p) => [p.nodeId, p.type])).toEqual([[12, 0]]);
    expect(idsOf(r.state.gameOtherNode)).toEqual([-12]);
  });

  // The addresses are set by hand because equal ids would otherwise share one and count as a
  // single machine. Looking the result up by id alone would find game node 5; the extra must come
  // back as -5 with its own address.
  it('never mistakes an extra video node for a game node that has the same id', async () => {
    const games = [{ id: 5, delay: 40, ip: '10.2.0.5' }];
    const videos = [{ id: 5, delay: 10, ip: '10.3.0.5' }];
    const r = await choose(1, games, videos);

    expect(r.chosen?.nodeId).toBe(-5);
    expect(r.chosen?.nodeIP).toBe('10.3.0.5');
    expect(r.state.reports).toEqual([[10, '10.3.0.5', 5]]);
  });

  // An entry left from an earlier choice holds the address of video node 12. If it stayed in the
  // game list, that node would count as the same machine and not as an extra.
  it('drops other-node entries left in the game list and makes them afresh', async () => {
    const area = areaOf(
      [
        { id: -12, delay: 10, ip: '10.1.1.12' },
        { id: 1, delay: 30 },
      ],
      [{ id: 12, delay: 10, ip: '10.1.1.12' }],
    );
    const state = makeState(1, 0, area);
    const datagrams = scriptFor([
      { id: 12, delay: 10, ip: '10.1.1.12' },
      { id: 1, delay: 30 },
    ]);
    const chooser = new NodeChooser({ state, datagrams, log: { e: () => undefined } });
    const pending = chooser._getShortestPing(area);
    await vi.advanceTimersByTimeAsync(2000);
    const chosen = await pending;

    // The stale entry is removed from the area reply itself, not from a copy, so whoever holds the
    // area sees the change.
    expect(idsOf(area.games?.[0]?.nodes ?? [])).toEqual([1]);
    expect(chosen?.nodeId).toBe(-12);
    expect(idsOf(state.gameOtherNode)).toEqual([-12]);
    expect(state.pingList.every((p) => p.nodeId !== -12)).toBe(true);
  });

  // Game node 1 would win with 5 ms; it is not even probed, since the modes built on video read
  // the video list only.
  it('offers no extras in video-based modes', async () => {
    const r = await choose(0, [{ id: 1, delay: 5 }], [{ id: 11, delay: 30 }]);

    expect(r.chosen?.nodeId).toBe(11);
    expect(r.datagrams.probesTo(ipOf({ id: 1, delay: 0 }))).toHaveLength(0);
    expect(r.state.gameOtherNode).toEqual([]);
    expect(r.state.pingList).toEqual([]);
  });
});

describe('_getShortestPing: nothing to choose from', () => {
  // Silence, a socket error and a failed send all end without a result. The first candidate is
  // returned by its place in the list, with no latency report, as none was measured.
  it('returns the first candidate untested when no node answers', async () => {
    const r = await choose(0, undefined, [
      { id: 1, delay: ['silent'] },
      { id: 2, delay: ['error'] },
      { id: 3, delay: ['sendFail'] },
    ]);

    expect(r.chosen).toBe(r.area.videoAll?.[0]?.nodes?.[0]);
    expect(r.state.reports).toEqual([]);
    expect(r.state.pingList).toEqual([]);
    expect(r.log).toEqual([
      `reportPing 失败, ${r.area.videoAll?.[0]?.nodes?.[0]?.toString() ?? ''}`,
    ]);
    // What follows the prefix is the node as JSON, so the log line tells which node was handed out
    // untested.
    expect(JSON.parse(r.log[0]?.slice('reportPing 失败, '.length) ?? '')).toMatchObject({
      nodeId: 1,
    });
    expect(r.datagrams.open).toBe(0);
    expect(r.chooser.openSocketCount).toBe(0);
  });

  it('writes its lines to the app log when no log is given', async () => {
    const printed: string[] = [];
    installQuietLogger((line) => printed.push(line));
    const area = areaOf(undefined, [{ id: 1, delay: ['silent'] }]);
    // An empty script leaves each address silent, which is enough to bring about the failure line.
    const chooser = new NodeChooser({ state: makeState(0, 0, area), datagrams: scriptFor() });
    const pending = chooser._getShortestPing(area);
    await vi.advanceTimersByTimeAsync(2000);
    await pending;

    expect(printed.some((line) => line.includes('corvane_speed: reportPing 失败, {'))).toBe(true);
  });

  it.each([
    { name: 'no area reply', mode: 0, area: undefined },
    { name: 'game mode without games', mode: 1, area: () => areaOf([], [{ id: 1, delay: 5 }]) },
    {
      name: 'game mode, absent games',
      mode: 21,
      // The `games` key is missing here, while in the row before it is present and empty; both
      // must end without a node and without falling back to the video list.
      area: () => areaOf(undefined, [{ id: 1, delay: 5 }]),
    },
    { name: 'video mode without videoAll', mode: 0, area: () => areaOf([{ id: 1, delay: 5 }], []) },
    {
      name: 'first video area without nodes',
      mode: 20,
      // Built by hand because `areaOf` turns an empty list into no areas at all, and this row
      // needs an area that exists but has no nodes.
      area: () => ResultAreaEntity.fromJson({ videoAll: [{ areaName: 'v', nodes: [] }] }),
    },
  ])('$name: none, and earlier results are cleared', async ({ mode, area }) => {
    const reply = area?.();
    const state = makeState(mode, 0, reply);
    // Results of an earlier choice are put in first: even a choice that ends before probing must
    // clear them, or a reconnection could use candidates of an old list.
    state.pingList = [PingModelEntity.fromJson({ nodeId: 9, mill: 3 })];
    state.gameOtherNode = [NodeInfoEntity.fromJson({ nodeId: -9 })];
    const datagrams = new ScriptedDatagrams({});
    const chooser = new NodeChooser({ state, datagrams, log: { e: () => undefined } });

    await expect(chooser._getShortestPing(reply)).resolves.toBeUndefined();
    expect(state.pingList).toEqual([]);
    expect(state.gameOtherNode).toEqual([]);
    expect(datagrams.created).toBe(0);
  });
});

describe('_pingNode', () => {
  // Fields in `node` override the defaults, so passing null for one models a node the service sent
  // without it.
  function probeNode(attempts: Attempt[], node: Record<string, unknown> = {}, isGame = false) {
    const datagrams = new ScriptedDatagrams({ '10.9.9.9': { attempts } });
    const chooser = new NodeChooser({
      state: makeState(0),
      datagrams,
      log: { e: () => undefined },
    });
    const entity = NodeInfoEntity.fromJson({
      nodeId: 7,
      nodeIP: '10.9.9.9',
      pingPort: 7001,
      ...node,
    });
    return { datagrams, chooser, result: chooser._pingNode(entity, isGame) };
  }

  // The best of three attempts counts, except that a measured 0 is passed over: 0, 40 and 50 give
  // 40. Send times show when the next attempt starts: at once after a reply or failure, so 30 and
  // 20 ms give sends at 0, 30 and 50, and after 500 ms of silence.
  it.each([
    { attempts: [30, 20, 25], mill: 20, sendTimes: [0, 30, 50] },
    { attempts: [0, 40, 50], mill: 40, sendTimes: [0, 0, 40] },
    { attempts: ['silent', 50, 'silent'], mill: 50, sendTimes: [0, 500, 550] },
    { attempts: ['error', 'sendFail', 35], mill: 35, sendTimes: [0, 1, 1] },
    { attempts: ['silent'], mill: undefined, sendTimes: [0, 500, 1000] },
  ] as { attempts: Attempt[]; mill: number | undefined; sendTimes: number[] }[])(
    'attempts $attempts give $mill',
    async ({ attempts, mill, sendTimes }) => {
      const start = Date.now();
      const { datagrams, chooser, result } = probeNode(attempts);
      await vi.advanceTimersByTimeAsync(2000);
      const ping = await result;

      expect(ping?.mill).toBe(mill);
      // One attempt after the other, never overlapping.
      expect(datagrams.sent.map((p) => p.at - start)).toEqual(sendTimes);
      expect(datagrams.sent.every((p) => p.port === 7001)).toBe(true);
      expect(datagrams.open).toBe(0);
      expect(chooser.openSocketCount).toBe(0);
      // A time-out still armed after its exchange ended would show up here.
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  // The type comes from the game flag alone, and an absent vendor type or weight becomes 0, so the
  // choice rule has numbers to work with.
  it.each([
    { isGame: true, node: {}, expected: { type: 1, vendorType: 0, weight: 0 } },
    {
      isGame: false,
      node: { vendorType: 4, weight: 6 },
      expected: { type: 0, vendorType: 4, weight: 6 },
    },
  ])('carries the node into the result (game flag $isGame)', async ({ isGame, node, expected }) => {
    const { result } = probeNode([12], node, isGame);
    await vi.advanceTimersByTimeAsync(100);

    expect(await result).toMatchObject({ nodeId: 7, nodeIP: '10.9.9.9', mill: 12, ...expected });
  });

  it.each([
    { missing: 'nodeId', node: { nodeId: null } },
    { missing: 'nodeIP', node: { nodeIP: null } },
    { missing: 'pingPort', node: { pingPort: null } },
  ])('a node without $missing yields none without opening a socket', async ({ node }) => {
    const { datagrams, result } = probeNode([10], node);

    // The clock is not advanced, so the answer must come without waiting on a timer.
    await expect(result).resolves.toBeUndefined();
    expect(datagrams.created).toBe(0);
  });
});

describe('_sendUDPData', () => {
  function exchange(
    script: ScriptedNode,
    ip = '10.9.9.9',
    port = 7001,
    failBind = false,
  ): {
    datagrams: ScriptedDatagrams;
    chooser: NodeChooser;
    result: Promise<PingModelEntity | undefined>;
  } {
    const datagrams = new ScriptedDatagrams({ [ip]: script }, failBind);
    const chooser = new NodeChooser({
      state: makeState(0),
      datagrams,
      log: { e: () => undefined },
    });
    // After the node id, address and port come vendor type 2, weight 3 and type 1, which the
    // exchange passes unchanged into its result. The three values differ, so a mix-up would be
    // noticed.
    return { datagrams, chooser, result: chooser._sendUDPData(7, ip, port, 2, 3, 1) };
  }

  // A reply of any of these lengths proves that the node is there and gives a latency, but only
  // one of exactly five bytes gives a state.
  it.each([
    {
      name: '5-byte reply carries the status',
      script: { attempts: [30], replyLength: 5, status: 2 },
      mill: 30,
      state: 2,
    },
    {
      name: 'status byte 255',
      script: { attempts: [8], replyLength: 5, status: 255 },
      mill: 8,
      state: 255,
    },
    {
      name: '4-byte reply has no status',
      script: { attempts: [30], replyLength: 4 },
      mill: 30,
      state: undefined,
    },
    {
      name: '6-byte reply has no status',
      script: { attempts: [30], replyLength: 6 },
      mill: 30,
      state: undefined,
    },
    {
      name: 'reply just inside the time-out',
      script: { attempts: [REPLY_TIMEOUT_MS - 1] },
      mill: REPLY_TIMEOUT_MS - 1,
      state: 0,
    },
  ])('$name', async ({ script, mill, state }) => {
    const { datagrams, chooser, result } = exchange(script);
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS + 10);
    const ping = await result;

    expect(ping).toBeInstanceOf(PingModelEntity);
    expect(ping).toMatchObject({
      nodeId: 7,
      nodeIP: '10.9.9.9',
      vendorType: 2,
      weight: 3,
      type: 1,
      mill,
    });
    expect(ping?.state).toBe(state);
    expect(datagrams.sent.map((p) => p.bytes)).toEqual([[0x53, 0x54, 0x46, 0x01]]);
    expect(datagrams.open).toBe(0);
    expect(chooser.openSocketCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The limit is exclusive: a reply at 499 ms counts, as in the table above, and one at exactly
  // 500 does not.
  it.each([
    { name: 'reply after the time-out', script: { attempts: [REPLY_TIMEOUT_MS + 1] } },
    { name: 'reply exactly at the time-out', script: { attempts: [REPLY_TIMEOUT_MS] } },
    { name: 'no reply', script: { attempts: ['silent'] } },
    { name: 'socket error', script: { attempts: ['error'] } },
    { name: 'failed send', script: { attempts: ['sendFail'] } },
  ] as { name: string; script: ScriptedNode }[])(
    '$name: none, socket closed once, no timer left',
    async ({ script }) => {
      const { datagrams, chooser, result } = exchange(script, '10.9.9.9', 7001);
      await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS + 10);

      await expect(result).resolves.toBeUndefined();
      // One socket only: a single exchange does not repeat after an error or a failed send.
      // Further attempts are up to `_pingNode`, and only a refused socket is tried again here.
      expect(datagrams.created).toBe(1);
      expect(datagrams.open).toBe(0);
      expect(datagrams.closeCalls).toBe(1);
      expect(chooser.openSocketCount).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('tries a refused socket again and, refused every time, logs the node with the reason', async () => {
    const datagrams = new ScriptedDatagrams({ '10.9.9.9': { attempts: [5] } }, true);
    const log: string[] = [];
    const chooser = new NodeChooser({
      state: makeState(0),
      datagrams,
      log: { e: (m) => log.push(m) },
    });
    const result = chooser._sendUDPData(7, '10.9.9.9', 7001, 2, 3, 1);
    await vi.advanceTimersByTimeAsync((REFUSED_SOCKET_RETRIES + 1) * REFUSED_SOCKET_WAIT_MS);

    await expect(result).resolves.toBeUndefined();
    // The first try plus the retries, each on a new socket that is closed again after its refusal.
    expect(datagrams.created).toBe(REFUSED_SOCKET_RETRIES + 1);
    expect(datagrams.closeCalls).toBe(REFUSED_SOCKET_RETRIES + 1);
    expect(datagrams.open).toBe(0);
    expect(chooser.openSocketCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(log).toEqual([
      'probe of 10.9.9.9:7001 dropped: the system refused a socket (no free port)',
    ]);
  });

  // Each address has a script that would answer after 5 ms, so the missing result comes from the
  // check of the address and not from silence. Host names are turned down as well, so a probe does
  // not depend on a name lookup.
  it.each(['localhost', 'node1.example.com', '', '10.0.0', '256.1.1.1', '10.0.0.1:7001', '::g'])(
    'address %j is not numeric: none, nothing sent',
    async (ip) => {
      const { datagrams, result } = exchange({ attempts: [5] }, ip);

      await expect(result).resolves.toBeUndefined();
      expect(datagrams.sent).toEqual([]);
      expect(datagrams.open).toBe(0);
    },
  );

  // Ports must be whole numbers from 1 to 65535; the rows sit just outside both ends, and the last
  // one is a fraction.
  it.each([0, -1, 65536, 7001.5])('port %d yields none', async (port) => {
    const { datagrams, result } = exchange({ attempts: [5] }, '10.9.9.9', port);

    await expect(result).resolves.toBeUndefined();
    expect(datagrams.sent).toEqual([]);
  });

  describe('counts only the reply from the probed address and port', () => {
    // Each stray is wrong in one respect: a neighbouring address, the right address with another
    // port, or a neighbouring address in IPv4-mapped form. All come before the real reply, so
    // accepting one would give a latency of 5, 10 or 15 ms.
    const elsewhere = [
      { after: 5, address: '10.9.9.8', port: 7001 },
      { after: 10, address: '10.9.9.9', port: 7002 },
      { after: 15, address: '::ffff:10.9.9.8', port: 7001 },
    ];

    it('stray datagrams before the reply are ignored and the reply is measured', async () => {
      const { result } = exchange({ attempts: [40], status: 3, strays: elsewhere });
      await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS + 10);

      // Strays carry status 0, so state 3 shows that the content as well as the time was taken
      // from the real reply.
      expect(await result).toMatchObject({ nodeIP: '10.9.9.9', mill: 40, state: 3 });
    });

    it('stray datagrams alone neither end the exchange early nor keep it past the time-out', async () => {
      const { datagrams, result } = exchange({ attempts: ['silent'], strays: elsewhere });
      let ended = false;
      void result.then(() => (ended = true));
      // Still waiting at 499 ms and over at 500: a stray neither ends the exchange nor starts its
      // time-out again.
      await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS - 1);
      expect(ended).toBe(false);
      await vi.advanceTimersByTimeAsync(1);

      await expect(result).resolves.toBeUndefined();
      expect(datagrams.open).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
    });

    it.each([
      { name: 'IPv4-mapped sender', ip: '10.9.9.9', from: '::ffff:10.9.9.9', mill: 12 },
      { name: 'IPv4-mapped sender in hex', ip: '10.9.9.9', from: '::FFFF:a09:909', mill: 12 },
      {
        name: 'IPv6 sender written out',
        ip: '2001:db8::1',
        from: '2001:DB8:0:0:0:0:0:1',
        mill: 12,
      },
      { name: 'IPv6 sender with a zone', ip: 'fe80::1', from: 'fe80::1%wlan0', mill: 12 },
      { name: 'other IPv6 address', ip: '2001:db8::1', from: '2001:db8::2', mill: undefined },
      { name: 'IPv4-compatible form', ip: '10.9.9.9', from: '::10.9.9.9', mill: undefined },
    ])('$name', async ({ ip, from, mill }) => {
      const { result } = exchange({ attempts: [12], replyFrom: { address: from } }, ip);
      await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS + 10);

      expect((await result)?.mill).toBe(mill);
    });
  });

  describe('on a socket shared with other exchanges', () => {
    function chooserOver(datagrams: ScriptedDatagrams, probesPerSocket?: number): NodeChooser {
      return new NodeChooser({
        state: makeState(0),
        datagrams,
        log: { e: () => undefined },
        ...(probesPerSocket === undefined ? {} : { probesPerSocket }),
      });
    }
    // The ids only label the calls; vendor type, weight and type play no part in how replies are
    // matched.
    const send = (chooser: NodeChooser, id: number, ip: string) =>
      chooser._sendUDPData(id, ip, 7001, 0, 0, 0);

    it('a reply arriving after its exchange ended is not taken by a later probe of that node', async () => {
      const datagrams = new ScriptedDatagrams({
        '10.9.9.1': { attempts: [REPLY_TIMEOUT_MS + 100, 150] },
        '10.9.9.2': { attempts: [300] },
      });
      const chooser = chooserOver(datagrams);
      const late = send(chooser, 1, '10.9.9.1');
      await vi.advanceTimersByTimeAsync(450);
      // Keeps the first socket open past the late reply.
      const other = send(chooser, 2, '10.9.9.2');
      await vi.advanceTimersByTimeAsync(60);
      // It is now 510 ms: the first exchange ended at 500, but its reply arrives at 600 on socket
      // 0, which the second exchange keeps open until 750. Sent on that socket, this probe would
      // take the late reply and measure 90 ms in place of 150, so it has to go out on another one.
      const again = send(chooser, 3, '10.9.9.1');
      await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS);

      expect(await late).toBeUndefined();
      expect((await other)?.mill).toBe(300);
      expect((await again)?.mill).toBe(150);
      expect(datagrams.sent.map((p) => [p.address, p.socket])).toEqual([
        ['10.9.9.1', 0],
        ['10.9.9.2', 0],
        ['10.9.9.1', 1],
      ]);
      expect(datagrams.open).toBe(0);
    });

    // Replies are told apart by sender alone, so on a single socket the answer after 20 ms could
    // belong to either exchange. A second socket keeps them separate, at 20 and 35 ms.
    it('two exchanges with one address and port at once each get their own reply', async () => {
      const datagrams = new ScriptedDatagrams({ '10.9.9.1': { attempts: [20, 35] } });
      const chooser = chooserOver(datagrams);
      const first = send(chooser, 1, '10.9.9.1');
      const second = send(chooser, 2, '10.9.9.1');
      await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS + 10);

      expect([(await first)?.mill, (await second)?.mill]).toEqual([20, 35]);
      expect(datagrams.created).toBe(2);
      expect(datagrams.open).toBe(0);
    });

    it('a socket error ends the exchanges on that socket only', async () => {
      const datagrams = new ScriptedDatagrams({
        '10.9.9.1': { attempts: ['error'] },
        '10.9.9.2': { attempts: [40] },
        '10.9.9.3': { attempts: [40] },
      });
      // With two exchanges per socket, the first two addresses share one and the third gets its
      // own.
      const chooser = chooserOver(datagrams, 2);
      const results = ['10.9.9.1', '10.9.9.2', '10.9.9.3'].map((ip, i) => send(chooser, i, ip));
      const ended: boolean[] = [false, false, false];
      results.forEach((r, i) => void r.then(() => (ended[i] = true)));
      await vi.advanceTimersByTimeAsync(10);
      // The broken socket's exchanges end at once, without waiting out their time-out.
      expect(ended).toEqual([true, true, false]);
      await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS);

      // The second node would have answered after 40 ms but is lost with the shared socket; the
      // third, on the other socket, is still measured.
      expect((await Promise.all(results)).map((r) => r?.mill)).toEqual([undefined, undefined, 40]);
      expect(datagrams.closeCalls).toBe(2);
      expect(chooser.openSocketCount).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('probes a numeric IPv6 address', async () => {
    const { result } = exchange({ attempts: [9] }, '::1');
    await vi.advanceTimersByTimeAsync(20);

    expect((await result)?.mill).toBe(9);
  });

  it('times the round trip on the monotonic clock, unaffected by a wall-clock step', async () => {
    const { result } = exchange({ attempts: [40] });
    await vi.advanceTimersByTimeAsync(10);
    // The wall clock goes back one hour while the reply is under way. A difference of wall-clock
    // times would come out hugely negative; the expected 40 ms are the time that really passed on
    // the timers.
    vi.setSystemTime(Date.now() - 3_600_000);
    await vi.advanceTimersByTimeAsync(40);

    expect((await result)?.mill).toBe(40);
  });
});
