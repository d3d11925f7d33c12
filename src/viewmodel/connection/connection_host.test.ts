/**
 * The connection control against the simulated native host: real bridge, real callback channel,
 * the host's own tunnel verdict by probing the node, and loopback responders for the node choice.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SimulatedHost } from '../../../dev/host/simulated_host';
import { startNodeResponders, type NodeResponders } from '../../../dev/nodes';
import { ResultAreaEntity } from '../../entity/result_area_entity';
import { nodeDatagramFactory } from '../../../dev/udp_bridge/datagram_node';
import { MemoryKeyValueStore } from '../../platform/key_value_store.memory';
import { NativeCallbackChannel } from '../../platform/native_callback_channel';
import { TimestampKeys } from './connection_ports';
import { homeFixture, type HomeFixture } from '../../../test/connection_fixture';
import { NodeChooser } from './node_chooser';
import { methodChannelOver } from '../../../test/native_channel';

let running: NodeResponders | undefined;
let host: SimulatedHost | undefined;
let home: HomeFixture | undefined;

afterEach(async () => {
  home?.control.dispose();
  home = undefined;
  host?.dispose();
  host = undefined;
  await running?.close();
  running = undefined;
});

async function until(check: () => boolean, what: string, ms = 4000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function setUp(delays: number[], now?: () => number): Promise<HomeFixture> {
  running = await startNodeResponders(
    delays.map((delayMs, i) => ({
      address: `127.0.0.${81 + i}`,
      port: 0,
      delayMs,
      reply: 'status' as const,
    })),
  );
  const plain = new MemoryKeyValueStore();
  let background = false;
  host = new SimulatedHost({
    preferences: plain,
    datagrams: nodeDatagramFactory,
    connectDelayMs: 30,
    isBackground: () => background,
    ...(now ? { now } : {}),
  });
  const simulated = host;
  const f = await homeFixture({
    plain,
    proxyMode: 0,
    ...(now ? { now } : {}),
    native: methodChannelOver(simulated.nativePlugin),
    channel: new NativeCallbackChannel({ transport: simulated.callbackChannel }),
    chooser: (vm) => new NodeChooser({ state: vm(), datagrams: nodeDatagramFactory }),
  });
  f.api.areaReply = ResultAreaEntity.fromJson({
    videoAll: [
      {
        nodes: running.nodes.map((n, i) => ({
          nodeId: i + 1,
          nodeName: `影音${i + 1}`,
          nodeIP: n.address,
          // The host decides the tunnel by probing the node on its tunnel port.
          nodePort: n.port,
          pingPort: n.port,
          isPing: 1,
        })),
      },
    ],
  });
  f.lifecycle.subscribe((state) => {
    background = state === 'background';
  });
  f.control.start();
  home = f;
  return f;
}

describe('connection control with the simulated host', () => {
  it('connects to the fastest node and moves to the next when the host fails the first', async () => {
    const f = await setUp([40, 5, 80]);
    host?.control.failNextConnect();
    await f.control._openConnect();
    await until(() => f.vm.isConnected, 'connected');
    expect(host?.control.connects().map((c) => c.nodeHost)).toEqual(['127.0.0.82', '127.0.0.81']);
    expect(f.vm.selectNodeInfo?.nodeId).toBe(1);
    expect(f.vm.countdownCount).toBe(0);
    expect(f.log).toContain('openConnectState  2');
    expect(host?.control.events()).toContain('connectSuccessful');

    await f.control._openConnect();
    await until(() => !f.vm.isConnected, 'disconnected');
    expect(host?.control.tunnel().state).toBe(0);
    expect(f.vm.selectNodeInfo).toBeUndefined();
  });

  it('shows the duration up to the drop the host recorded while in the background', async () => {
    let clock = 1_700_000_000_000;
    const f = await setUp([5], () => clock);
    await f.control._openConnect();
    await until(() => f.vm.isConnected, 'connected');
    expect(f.store.getInt(TimestampKeys.start)).toBe(clock);

    f.lifecycle.emit('background');
    clock += 95_000;
    host?.control.dropTunnel();
    await until(() => !f.vm.isConnected, 'drop handled');
    await f.store.flush();
    clock += 60_000;
    f.lifecycle.emit('foreground');
    await until(() => f.duration.seconds === 95, 'duration from the stop time');
    await until(() => f.store.getInt(TimestampKeys.stop) === 0, 'stop time removed');
  });
});
