import { createSocket, type Socket } from 'node:dgram';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultAreas, defaultNodeSpecs } from './default_nodes';
import { PROBE, startNodeResponders, type NodeResponders } from './node_responders';

interface Answer {
  bytes: number[];
  elapsedMs: number;
}

const clients: Socket[] = [];
let running: NodeResponders | undefined;

function defined<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('expected a value');
  return value;
}

afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await running?.close();
  running = undefined;
});

const SETTLE_MS = 20;
/** Long enough for an answer on a loaded machine; answered exchanges end early. */
const ANSWER_WAIT_MS = 1000;

/**
 * Sends `payload` and collects the answers for `waitMs`, or, when `enough` is given, until that
 * many have arrived plus a short settle (so a duplicate still shows), whichever comes first. The
 * early end keeps the positive cases fast without making them depend on how busy the machine is.
 */
async function exchange(
  address: string,
  port: number,
  payload: Uint8Array,
  waitMs: number,
  enough?: number,
): Promise<Answer[]> {
  const socket = createSocket('udp4');
  clients.push(socket);
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  const answers: Answer[] = [];
  const sentAt = performance.now();
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, waitMs);
    socket.on('message', (data) => {
      answers.push({ bytes: [...data], elapsedMs: performance.now() - sentAt });
      if (enough !== undefined && answers.length === enough) {
        clearTimeout(timer);
        setTimeout(resolve, SETTLE_MS);
      }
    });
    socket.send(payload, port, address);
  });
  return answers;
}

describe('node responders', () => {
  it.each([
    { reply: 'status' as const, status: 2, expected: [[0x53, 0x54, 0x46, 0x01, 2]] },
    { reply: 'status' as const, status: 255, expected: [[0x53, 0x54, 0x46, 0x01, 255]] },
    { reply: 'short' as const, status: 1, expected: [[0x53, 0x54, 0x46, 0x01]] },
    { reply: 'silent' as const, status: 1, expected: [] },
  ])('a $reply node with status $status answers the probe with $expected', async (row) => {
    running = await startNodeResponders([
      { address: '127.0.0.31', port: 0, delayMs: 0, reply: row.reply, status: row.status },
    ]);
    const node = defined(running.nodes[0]);
    const expected = row.expected.length;
    const answers = await exchange(
      node.address,
      node.port,
      PROBE,
      expected > 0 ? ANSWER_WAIT_MS : 80,
      expected > 0 ? expected : undefined,
    );
    expect(answers.map((a) => a.bytes)).toEqual(row.expected);
    expect(node.probes).toBe(1);
  });

  it.each([
    { name: 'three bytes', payload: Uint8Array.of(0x53, 0x54, 0x46) },
    { name: 'wrong version', payload: Uint8Array.of(0x53, 0x54, 0x46, 0x02) },
    { name: 'probe plus a byte', payload: Uint8Array.of(0x53, 0x54, 0x46, 0x01, 0) },
  ])('ignores a datagram that is not the probe ($name)', async ({ payload }) => {
    running = await startNodeResponders([
      { address: '127.0.0.32', port: 0, delayMs: 0, reply: 'status', status: 1 },
    ]);
    const node = defined(running.nodes[0]);
    expect(await exchange(node.address, node.port, payload, 60)).toEqual([]);
    expect(node.probes).toBe(0);
    expect(node.otherDatagrams).toBe(1);
  });

  it('answers after its delay, and a delay changed at run time applies to the next probe', async () => {
    running = await startNodeResponders([
      { address: '127.0.0.33', port: 0, delayMs: 120, reply: 'status', status: 0 },
    ]);
    const node = defined(running.nodes[0]);
    const slow = await exchange(node.address, node.port, PROBE, ANSWER_WAIT_MS, 1);
    expect(slow).toHaveLength(1);
    expect(defined(slow[0]).elapsedMs).toBeGreaterThanOrEqual(100);

    node.delayMs = 0;
    node.status = 7;
    const fast = await exchange(node.address, node.port, PROBE, ANSWER_WAIT_MS, 1);
    expect(fast.map((a) => a.bytes)).toEqual([[0x53, 0x54, 0x46, 0x01, 7]]);
    expect(defined(fast[0]).elapsedMs).toBeLessThan(100);
  });

  it('switching a node to silent at run time stops its answers', async () => {
    running = await startNodeResponders([
      { address: '127.0.0.34', port: 0, delayMs: 0, reply: 'status' },
    ]);
    const node = defined(running.find('127.0.0.34'));
    node.reply = 'silent';
    expect(await exchange(node.address, node.port, PROBE, 60)).toEqual([]);
  });

  it('drops an answer still waiting for its delay when closed', async () => {
    running = await startNodeResponders([
      { address: '127.0.0.35', port: 0, delayMs: 80, reply: 'status' },
    ]);
    const node = defined(running.nodes[0]);
    const pending = exchange(node.address, node.port, PROBE, 160);
    await new Promise((resolve) => setTimeout(resolve, 20));
    await running.close();
    expect(await pending).toEqual([]);
  });

  it('gives each node its own socket: two addresses on the same port answer separately', async () => {
    running = await startNodeResponders([
      { address: '127.0.0.36', port: 0, delayMs: 0, reply: 'status', status: 1 },
      { address: '127.0.0.37', port: 0, delayMs: 0, reply: 'short' },
    ]);
    const a = defined(running.nodes[0]);
    const b = defined(running.nodes[1]);
    expect((await exchange(a.address, a.port, PROBE, ANSWER_WAIT_MS, 1))[0]?.bytes).toHaveLength(5);
    expect((await exchange(b.address, b.port, PROBE, ANSWER_WAIT_MS, 1))[0]?.bytes).toHaveLength(4);
  });

  it('fails when an address is taken and leaves nothing bound', async () => {
    running = await startNodeResponders([
      { address: '127.0.0.38', port: 0, delayMs: 0, reply: 'status' },
    ]);
    const taken = defined(running.nodes[0]).port;
    await expect(
      startNodeResponders([
        { address: '127.0.0.39', port: taken, delayMs: 0, reply: 'status' },
        { address: '127.0.0.38', port: taken, delayMs: 0, reply: 'status' },
      ]),
    ).rejects.toThrow(/127\.0\.0\.38/);
    // 127.0.0.39 was released again: it can be bound once more.
    const again = await startNodeResponders([
      { address: '127.0.0.39', port: taken, delayMs: 0, reply: 'status' },
    ]);
    await again.close();
  });

  it.each([
    { name: 'non-loopback address', spec: { address: '10.0.0.1', port: 0 } },
    { name: 'status above a byte', spec: { address: '127.0.0.40', port: 0, status: 256 } },
    { name: 'negative delay', spec: { address: '127.0.0.40', port: 0, delayMs: -1 } },
  ])('refuses a $name', async ({ spec }) => {
    await expect(startNodeResponders([{ delayMs: 0, reply: 'status', ...spec }])).rejects.toThrow();
  });
});

describe('default node set', () => {
  it('has a responder for every address the seeded areas offer, and one per address', () => {
    const bound = defaultNodeSpecs.map((s) => s.address);
    expect(new Set(bound).size).toBe(bound.length);
    const offered = defaultAreas.flatMap((a) => a.nodes.map((n) => n.nodeIP));
    expect(offered.filter((ip) => !bound.includes(ip))).toEqual([]);
  });

  it('shares some addresses between the game and the video areas and excludes some from the automatic choice', () => {
    const ips = (kind: 'game' | 'video'): Set<string> =>
      new Set(
        defaultAreas.filter((a) => a.kind === kind).flatMap((a) => a.nodes.map((n) => n.nodeIP)),
      );
    const game = ips('game');
    expect([...ips('video')].filter((ip) => game.has(ip)).length).toBeGreaterThan(0);
    const all = defaultAreas.flatMap((a) => a.nodes);
    expect(all.some((n) => n.isPing === 0)).toBe(true);
    expect(new Set(all.map((n) => n.nodeId)).size).toBe(all.length);
  });

  it('binds on this machine and every answering node answers', async () => {
    // Port 0: the suite must not collide with a running `npm start`.
    running = await startNodeResponders(defaultNodeSpecs.map((s) => ({ ...s, port: 0 })));
    for (const node of running.nodes.filter((n) => n.reply !== 'silent')) {
      node.delayMs = 0;
      const answers = await exchange(node.address, node.port, PROBE, ANSWER_WAIT_MS, 1);
      expect(answers, node.address).toHaveLength(1);
    }
  });
});
