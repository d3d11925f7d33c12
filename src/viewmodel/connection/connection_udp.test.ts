/**
 * A connect attempt over real datagrams: loopback responders answer the probe after injected
 * delays, the node choice runs on node:dgram sockets, and the host fails nodes one by one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startNodeResponders, type NodeResponders } from '../../../dev/nodes';
import { ResultAreaEntity } from '../../entity/result_area_entity';
import { nodeDatagramFactory } from '../../../dev/udp_bridge/datagram_node';
import { homeFixture, type HomeFixture } from '../../../test/connection_fixture';
import { NodeChooser } from './node_chooser';

/**
 * Both are cleared after each test, so a test that fails before its own setup cannot close the
 * previous test's fixture again.
 */
let running: NodeResponders | undefined;
let home: HomeFixture | undefined;

afterEach(async () => {
  // The control goes first, so its timers are gone before the responders' sockets close.
  home?.control.dispose();
  home = undefined;
  await running?.close();
  running = undefined;
});

describe('reconnection over loopback UDP', () => {
  it('connects to the fastest node and replaces failing ones in latency order', async () => {
    // Delays by place give nodes 1 to 4 at .41 to .44, so the latency order is node 2 (8 ms), 4
    // (30), 1 (60), 3 (110).
    const delays = [60, 8, 110, 30];
    running = await startNodeResponders(
      delays.map((delayMs, i) => ({
        address: `127.0.0.${41 + i}`,
        port: 0,
        delayMs,
        reply: 'status' as const,
      })),
    );
    // Port 0 lets the system pick a free port, so the probe port has to be read back from the
    // running responder; `nodePort` stays a fixed 443.
    const nodes = running.nodes.map((n, i) => ({
      nodeId: i + 1,
      nodeName: `影音${i + 1}`,
      nodeIP: n.address,
      nodePort: 443,
      pingPort: n.port,
      isPing: 1,
    }));
    const f = await homeFixture({
      proxyMode: 0,
      chooser: (vm) => new NodeChooser({ state: vm(), datagrams: nodeDatagramFactory }),
    });
    home = f;
    f.api.areaReply = ResultAreaEntity.fromJson({ videoAll: [{ nodes }] });

    await f.control._openConnect();
    expect(f.host.opened).toEqual(['127.0.0.42']);
    const [report] = f.api.reports;
    expect(report?.nodeId).toBe(2);
    expect(report?.dst).toBe('127.0.0.42');
    // One below the 8 ms delay, which leaves room for timer and clock rounding.
    expect(report?.mill).toBeGreaterThanOrEqual(7);
    // The chosen node has left the list; what remains is the fallback queue, fastest first.
    expect(f.vm.pingList.map((p) => p.nodeId)).toEqual([4, 1, 3]);

    // Two failures in a row while connecting: the next two fastest are tried, the third is kept.
    for (let i = 0; i < 2; i += 1) {
      // State 1 followed by 0 is one failed attempt, and each pair takes the head of `pingList`:
      // first node 4, then node 1.
      f.control.openConnectState(1);
      f.control.openConnectState(0);
    }
    expect(f.host.opened).toEqual(['127.0.0.42', '127.0.0.44', '127.0.0.41']);
    expect(f.vm.pingList.map((p) => p.nodeId)).toEqual([3]);
    f.control.openConnectState(2);
    expect(f.vm.isConnected).toBe(true);
    expect(f.vm.selectNodeInfo?.nodeIP).toBe('127.0.0.41');
    expect(f.store.getSelectNodeInfo()?.nodeId).toBe(1);
  });

  // Two nodes of one list share an id: each is still a candidate of its own, named by its place.
  it.each([
    ['video mode, the first of the pair fastest', 0, [8, 40, 90], [0, 1, 2]],
    ['video mode, the second of the pair fastest', 0, [40, 8, 90], [1, 0, 2]],
    ['game mode, the first of the pair fastest', 1, [8, 40, 90], [0, 1, 2]],
    ['game mode, the second of the pair fastest', 1, [40, 8, 90], [1, 0, 2]],
  ])('tries each of two nodes that share an id: %s', async (_case, proxyMode, delays, order) => {
    running = await startNodeResponders(
      delays.map((delayMs, i) => ({
        address: `127.0.0.${51 + i}`,
        port: 0,
        delayMs,
        reply: 'status' as const,
      })),
    );
    // Places 0 and 1 share id 7, so an id cannot tell which one was opened; the checks below
    // compare addresses.
    const nodes = running.nodes.map((n, i) => ({
      nodeId: i < 2 ? 7 : 9,
      nodeName: `节点${i + 1}`,
      nodeIP: n.address,
      nodePort: 443,
      pingPort: n.port,
      isPing: 1,
    }));
    const f = await homeFixture({
      proxyMode,
      chooser: (vm) => new NodeChooser({ state: vm(), datagrams: nodeDatagramFactory }),
    });
    home = f;
    // The nodes go into the list that belongs to the mode: `games` for mode 1, `videoAll` for mode
    // 0.
    f.api.areaReply = ResultAreaEntity.fromJson(
      proxyMode === 1 ? { games: [{ nodes }] } : { videoAll: [{ nodes }] },
    );
    // `order` holds places, fastest first: delays 40, 8, 90 give 1, 0, 2, hence .52, .51, .53.
    const addresses = order.map((i) => running?.nodes[i]?.address);

    await f.control._openConnect();
    expect(f.host.opened).toEqual(addresses.slice(0, 1));
    expect(f.api.reports[0]?.dst).toBe(addresses[0]);
    for (let i = 0; i < 2; i += 1) {
      f.control.openConnectState(1);
      f.control.openConnectState(0);
    }
    // A queue matched by id alone could skip or repeat one of the pair, and this list would
    // differ.
    expect(f.host.opened).toEqual(addresses);
    f.control.openConnectState(2);
    expect(f.vm.selectNodeInfo?.nodeIP).toBe(addresses[2]);
  });
});
