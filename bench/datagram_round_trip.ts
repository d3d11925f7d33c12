/**
 * What a latency probe pays for its sockets: one 4-byte probe and its 5-byte answer on 127.0.0.1,
 * timed from send to answer (what a probe reports) and from socket creation to answer (what a
 * probe costs), through node:dgram and through the browser build's WebSocket relay. Each figure is
 * printed as a ratio to a bare, already-bound node:dgram socket measured in the same run.
 */
import dgram from 'node:dgram';
import WebSocket from 'ws';
import { startUdpBridge } from '../dev/udp_bridge/udp_bridge';
import type { DatagramFactory } from '../src/platform/datagram';
import { nodeDatagramFactory } from '../dev/udp_bridge/datagram_node';
import { webSocketDatagramFactory, type WebSocketLike } from '../src/platform/datagram_ws';
import { median } from './_stats';

const ROUNDS = 400;
const PROBE = Uint8Array.of(0x53, 0x54, 0x46, 0x01);

async function startResponder(): Promise<{ port: number; close(): void }> {
  const socket = dgram.createSocket('udp4');
  socket.on('message', (m, r) => socket.send(Buffer.concat([m, Buffer.of(0)]), r.port, r.address));
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  return { port: socket.address().port, close: () => socket.close() };
}

async function bareDgram(port: number): Promise<number[]> {
  const socket = dgram.createSocket('udp4');
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const start = performance.now();
    await new Promise<void>((resolve) => {
      socket.once('message', () => resolve());
      socket.send(PROBE, port, '127.0.0.1');
    });
    times.push(performance.now() - start);
  }
  socket.close();
  return times;
}

/** One fresh socket per exchange, as the probe does: [send → answer, create → answer]. */
async function perExchange(factory: DatagramFactory, port: number): Promise<[number[], number[]]> {
  const rtt: number[] = [];
  const total: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const created = performance.now();
    const socket = factory.createSocket();
    await socket.bind();
    const answered = new Promise<number>((resolve) =>
      socket.onMessage(() => resolve(performance.now())),
    );
    const sent = performance.now();
    await socket.send(PROBE, port, '127.0.0.1');
    const at = await answered;
    socket.close();
    rtt.push(at - sent);
    total.push(at - created);
  }
  return [rtt, total];
}

async function main(): Promise<void> {
  const responder = await startResponder();
  const bridge = await startUdpBridge({ port: 0 });
  const relay = webSocketDatagramFactory(
    `ws://127.0.0.1:${bridge.port}`,
    (url) => new WebSocket(url) as WebSocketLike,
  );
  try {
    await bareDgram(responder.port); // warm-up
    const base = median(await bareDgram(responder.port));
    const [nodeRtt, nodeTotal] = await perExchange(nodeDatagramFactory, responder.port);
    const [wsRtt, wsTotal] = await perExchange(relay, responder.port);
    const row = (name: string, value: number): void =>
      console.log(`${name.padEnd(44)} ${(value / base).toFixed(1).padStart(7)}x`);
    console.log(`baseline: bound node:dgram socket, median of ${ROUNDS} round trips = 1.0x`);
    row('node:dgram socket, send → answer', median(nodeRtt));
    row('node:dgram socket, create → answer', median(nodeTotal));
    row('WebSocket relay, send → answer', median(wsRtt));
    row('WebSocket relay, create → answer', median(wsTotal));
    console.log(`(baseline median ${(base * 1000).toFixed(0)} µs on this machine)`);
  } finally {
    responder.close();
    await bridge.close();
  }
}

void main();
