/**
 * The node choice over real datagrams: relay-node responders on loopback addresses answer the
 * probe after injected delays, and the probe runs on node:dgram sockets.
 */
import dgram from 'node:dgram';
import { afterEach, describe, expect, it } from 'vitest';
import {
  startNodeResponders,
  type NodeResponderSpec,
  type NodeResponders,
} from '../../../dev/nodes';
import { NodeInfoEntity } from '../../entity/node_info_entity';
import type { DatagramFactory } from '../../platform/datagram';
import { ResultAreaEntity } from '../../entity/result_area_entity';
import { NodeDatagramSocket, nodeDatagramFactory } from '../../../dev/udp_bridge/datagram_node';
import { NodeChooser, REPLY_TIMEOUT_MS, type NodeChoiceState } from './node_chooser';

/**
 * Holds the responders of the current test so that they are closed even when an assertion throws
 * halfway through.
 */
let running: NodeResponders | undefined;

afterEach(async () => {
  // The optional call matters for the test that binds 400 sockets: it starts no responders, so
  // there is nothing to close.
  await running?.close();
  running = undefined;
});

/**
 * What a test can observe of one chooser. The chooser writes its results into `state`, and
 * `reports` keeps the arguments of `reportPing` in call order as latency, address and node id.
 */
interface Probe {
  chooser: NodeChooser;
  state: NodeChoiceState;
  reports: [number, string, number][];
  log: string[];
}

/** node:dgram sockets, counted as they are made. */
function countingDatagrams(): DatagramFactory & { created: number } {
  const factory = {
    created: 0,
    createSocket: () => {
      // Counts through the `factory` variable rather than `this`, so the count stays right even if
      // the method is called detached. The same object is returned, which lets a test read the
      // live total afterwards.
      factory.created += 1;
      return nodeDatagramFactory.createSocket();
    },
  };
  return factory;
}

function makeProbe(
  proxyMode: number,
  delayMill: number,
  datagrams: DatagramFactory = nodeDatagramFactory,
): Probe {
  const reports: [number, string, number][] = [];
  const log: string[] = [];
  const state: NodeChoiceState = {
    area: undefined,
    proxyMode,
    delayMill,
    pingList: [],
    gameOtherNode: [],
    reportPing: (mill, nodeIP, nodeId) => {
      reports.push([mill, nodeIP, nodeId]);
    },
  };
  const chooser = new NodeChooser({ state, datagrams, log: { e: (m) => log.push(m) } });
  return { chooser, state, reports, log };
}

/** UDP handles of this process (sockets stay listed until their close completes). */
async function udpHandles(): Promise<number> {
  // Node runs close callbacks after the immediates of a loop turn, so the second wait resumes only
  // once a full close phase has passed.
  await new Promise((resolve) => setImmediate(resolve));
  await new Promise((resolve) => setImmediate(resolve));
  return process.getActiveResourcesInfo().filter((r) => r === 'UDPWrap').length;
}

/**
 * Node ids are positions counted from 1, and `pingPort` is the port the responder really got. A
 * missing weight becomes 0, so an empty `weights` array makes all nodes equally heavy.
 */
function nodesJson(responders: NodeResponders, weights: number[]): Record<string, unknown>[] {
  return responders.nodes.map((n, i) => ({
    nodeId: i + 1,
    nodeName: `节点${i + 1}`,
    nodeIP: n.address,
    nodePort: 443,
    pingPort: n.port,
    weight: weights[i] ?? 0,
    isPing: 1,
  }));
}

/**
 * Port 0 lets the system pick a free port, which is why tests read the port back from
 * `running.nodes`.
 */
function spec(address: string, delayMs: number, reply: NodeResponderSpec['reply'], status = 0) {
  return { address, port: 0, delayMs, reply, status };
}

describe('node choice over loopback UDP', () => {
  it('picks the heavier node within the tolerance (30/40 ms in, 250 ms out) and closes every socket', async () => {
    running = await startNodeResponders([
      spec('127.0.0.61', 30, 'status'),
      spec('127.0.0.62', 40, 'status', 1),
      spec('127.0.0.63', 250, 'short'),
      spec('127.0.0.64', 0, 'silent'),
    ]);
    const before = await udpHandles();
    const area = ResultAreaEntity.fromJson({
      videoAll: [{ areaName: '影音', nodes: nodesJson(running, [0, 5, 9, 9]) }],
    });
    // The tolerance is far above the 10 ms between the first two, so jitter on a busy machine
    // cannot move the 40 ms node out of it, and far below the 250 ms node.
    const probe = makeProbe(0, 60);

    // With a tolerance of 60, replies near 30 and 40 ms are both eligible and weight 5 beats
    // weight 0. The 250 ms node weighs 9 but lies outside the tolerance, and the silent node, also
    // 9, has no latency to compare.
    const chosen = await probe.chooser._getShortestPing(area);

    expect(chosen?.nodeId).toBe(2);
    const [report] = probe.reports;
    expect(report?.[1]).toBe('127.0.0.62');
    expect(report?.[2]).toBe(2);
    // Latency bounds from above belong to the benchmark; from below they show whose reply it was.
    expect(report?.[0]).toBeGreaterThanOrEqual(39);
    // The winner goes out through `reportPing` and is absent here, as is the silent node 4. Node 3
    // is listed with an undefined state because its short reply carries none.
    const rest = probe.state.pingList;
    expect(rest.map((p) => p.nodeId)).toEqual([1, 3]);
    expect(rest.map((p) => p.state)).toEqual([0, undefined]);
    expect(rest[1]?.mill).toBeGreaterThanOrEqual(249);
    // Three attempts per node, the silent one included.
    expect(running.nodes.map((n) => n.probes)).toEqual([3, 3, 3, 3]);
    expect(probe.chooser.openSocketCount).toBe(0);
    expect(await udpHandles()).toBe(before);
  });

  it('keeps the replies of concurrent probes apart', async () => {
    const count = 150;
    running = await startNodeResponders(
      Array.from({ length: count }, (_, i) =>
        spec(`127.0.0.${100 + i}`, 5 + (i % 12) * 5, 'status'),
      ),
    );
    const area = ResultAreaEntity.fromJson({
      videoAll: [{ areaName: '影音', nodes: nodesJson(running, []) }],
    });
    const datagrams = countingDatagrams();
    const probe = makeProbe(0, 0, datagrams);
    const before = await udpHandles();

    await probe.chooser._getShortestPing(area);

    // Many exchanges share a socket (450 exchanges here), and every socket is closed after.
    expect(datagrams.created).toBeLessThan(count / 10);
    expect(await udpHandles()).toBe(before);
    // The reported node and the listed ones together must make 150, which shows that no reply was
    // lost. A missing latency counts as 0 and fails the check below, since the shortest delay is 5
    // ms.
    const measured = [
      ...probe.reports.map(([mill, nodeIP]) => ({ mill, nodeIP })),
      ...probe.state.pingList.map((p) => ({ mill: p.mill ?? 0, nodeIP: p.nodeIP ?? '' })),
    ];
    expect(measured).toHaveLength(count);
    // A reply delivered to another probe's socket shows up as a latency below the node's delay.
    const tooFast = measured.filter((m) => m.mill < (running?.find(m.nodeIP)?.delayMs ?? 0) - 1);
    expect(tooFast).toEqual([]);
  });

  it('measures two candidates at one address and port apart', async () => {
    running = await startNodeResponders([spec('127.0.0.70', 30, 'status')]);
    const node = running.nodes[0];
    // Only the node id tells the two candidates apart. A reply is matched by sender address and
    // port, so two exchanges with this one responder cannot share a socket.
    const twin = { nodeIP: node?.address, pingPort: node?.port, nodePort: 443, isPing: 1 };
    const area = ResultAreaEntity.fromJson({
      videoAll: [
        {
          areaName: '影音',
          nodes: [
            { ...twin, nodeId: 1 },
            { ...twin, nodeId: 2 },
          ],
        },
      ],
    });
    const probe = makeProbe(0, 0);

    await probe.chooser._getShortestPing(area);

    const mills = [
      ...probe.reports.map(([mill]) => mill),
      ...probe.state.pingList.map((p) => p.mill),
    ];
    expect(mills).toHaveLength(2);
    // If the reply to one attempt ended another sent 10 ms later, that one would measure about 20
    // ms instead of 30.
    for (const mill of mills) expect(mill).toBeGreaterThanOrEqual(29);
    // Two candidates with three attempts each.
    expect(node?.probes).toBe(6);
  });

  it('gives every live probe socket a port of its own', async () => {
    const sockets = Array.from({ length: 400 }, () => new NodeDatagramSocket());
    try {
      // All sockets must be bound at the same time before the ports are read, because a closed
      // socket's port could be handed out again.
      await Promise.all(sockets.map((s) => s.bind()));
      const ports = sockets.map((s) => s.localPort());
      expect(new Set(ports).size).toBe(sockets.length);
    } finally {
      for (const s of sockets) s.close();
    }
  });

  // Both rows have the responder configured with status 2, so only the length of the reply decides
  // whether a state comes back.
  it.each([
    { name: 'a 5-byte reply gives its status', reply: 'status' as const, status: 2, state: 2 },
    {
      name: 'a 4-byte reply gives no status',
      reply: 'short' as const,
      status: 2,
      state: undefined,
    },
  ])('$name', async ({ reply, status, state }) => {
    running = await startNodeResponders([spec('127.0.0.65', 20, reply, status)]);
    const node = running.nodes[0];
    const probe = makeProbe(1, 0);

    const ping = await probe.chooser._sendUDPData(9, '127.0.0.65', node?.port ?? 0, 1, 2, 1);

    expect(ping).toMatchObject({
      nodeId: 9,
      nodeIP: '127.0.0.65',
      vendorType: 1,
      weight: 2,
      type: 1,
    });
    expect(ping?.state).toBe(state);
    expect(ping?.mill).toBeGreaterThanOrEqual(19);
    expect(probe.chooser.openSocketCount).toBe(0);
  });

  it('gives up on a silent node after the reply time-out and releases the socket', async () => {
    running = await startNodeResponders([spec('127.0.0.66', 0, 'silent')]);
    const before = await udpHandles();
    const probe = makeProbe(0, 0);
    const started = performance.now();

    const ping = await probe.chooser._sendUDPData(
      1,
      '127.0.0.66',
      running.nodes[0]?.port ?? 0,
      0,
      0,
      0,
    );

    expect(ping).toBeUndefined();
    // The one millisecond of slack covers a timer firing marginally early against the performance
    // clock.
    expect(performance.now() - started).toBeGreaterThanOrEqual(REPLY_TIMEOUT_MS - 1);
    // A direct call makes a single attempt; the three attempts seen elsewhere belong to the full
    // choice.
    expect(running.nodes[0]?.probes).toBe(1);
    expect(await udpHandles()).toBe(before);
  });

  it('ignores a reply that comes after the time-out', async () => {
    running = await startNodeResponders([spec('127.0.0.67', REPLY_TIMEOUT_MS + 60, 'status')]);
    const probe = makeProbe(0, 0);

    const ping = await probe.chooser._sendUDPData(
      1,
      '127.0.0.67',
      running.nodes[0]?.port ?? 0,
      0,
      0,
      0,
    );
    // The reply is due about 60 ms after the time-out, so waiting 100 ms lets it arrive before the
    // assertions run.
    await new Promise((resolve) => setTimeout(resolve, 100));

    expect(ping).toBeUndefined();
    expect(probe.chooser.openSocketCount).toBe(0);
  });

  it("measures the node's own reply when other senders reach the probe socket first", async () => {
    running = await startNodeResponders([spec('127.0.0.68', 80, 'status', 1)]);
    const node = running.nodes[0];
    // Keeps the chooser's sockets within reach, since the strangers need the local port to send
    // to.
    const probeSockets: NodeDatagramSocket[] = [];
    const datagrams: DatagramFactory = {
      createSocket: () => {
        const socket = new NodeDatagramSocket();
        probeSockets.push(socket);
        return socket;
      },
    };
    const chooser = new NodeChooser({
      state: makeProbe(0, 0).state,
      datagrams,
      log: { e: () => undefined },
    });
    // Another machine, and another port of the node's own address, both answer at once.
    const strangers = await Promise.all(
      ['127.0.0.69', '127.0.0.68'].map(
        (address) =>
          new Promise<dgram.Socket>((resolve) => {
            const socket = dgram.createSocket('udp4');
            socket.bind(0, address, () => resolve(socket));
          }),
      ),
    );
    try {
      // Left pending on purpose: the strangers have to send while this exchange is still open.
      const pending = chooser._sendUDPData(5, '127.0.0.68', node?.port ?? 0, 0, 0, 0);
      let port: number | undefined;
      // The port is undefined until the bind completes. Polling every millisecond leaves most of
      // the node's 80 ms delay for the strangers to get in first.
      while ((port = probeSockets[0]?.localPort()) === undefined) {
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      // With no address given, node:dgram sends to 127.0.0.1. Accepting either datagram would end
      // the exchange long before the node's 80 ms.
      for (const stranger of strangers)
        stranger.send(Uint8Array.of(0x53, 0x54, 0x46, 0x01, 2), port);

      const ping = await pending;

      expect(ping).toMatchObject({ nodeId: 5, nodeIP: '127.0.0.68', state: 1 });
      expect(ping?.mill).toBeGreaterThanOrEqual(79);
      expect(chooser.openSocketCount).toBe(0);
    } finally {
      await Promise.all(strangers.map((s) => new Promise<void>((done) => s.close(() => done()))));
    }
  });

  it('does not resolve a host name: nothing reaches the node', async () => {
    // The responder listens where `localhost` usually points, so a resolved name would show up as
    // a probe.
    running = await startNodeResponders([spec('127.0.0.1', 0, 'status')]);
    const before = await udpHandles();
    const probe = makeProbe(0, 0);
    const node = NodeInfoEntity.fromJson({
      nodeId: 1,
      nodeIP: 'localhost',
      pingPort: running.nodes[0]?.port,
      isPing: 1,
    });

    // An unusable address has to end as a node without a result, not as a rejection.
    await expect(probe.chooser._pingNode(node, false)).resolves.toBeUndefined();
    expect(running.nodes[0]?.probes).toBe(0);
    expect(await udpHandles()).toBe(before);
  });
});
