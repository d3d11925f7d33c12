import dgram from 'node:dgram';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startUdpBridge, type UdpBridge } from '../../dev/udp_bridge/udp_bridge';
import type { DatagramFactory, DatagramSender, DatagramSocket } from './datagram';
import {
  CordovaDatagramFactory,
  findChromeUdp,
  type ChromeUdpEvent,
  type ChromeUdpReceiveErrorInfo,
  type ChromeUdpReceiveInfo,
  type ChromeUdpSockets,
} from './datagram_cordova';
import { NodeDatagramSocket, nodeDatagramFactory } from '../../dev/udp_bridge/datagram_node';
import { webSocketDatagramFactory, type WebSocketLike } from './datagram_ws';
import { canonicalAddress } from './ip_address';

/**
 * The responders append one byte to what they receive, so the answer to this four-byte probe is
 * five bytes long and cannot be mistaken for the probe itself.
 */
const PROBE = Uint8Array.of(0x53, 0x54, 0x46, 0x01);

interface Responder {
  readonly port: number;
  /**
   * Grows over the whole run because the responders are shared; a test that inspects it notes the
   * length first and looks only at what came later.
   */
  readonly received: Uint8Array[];
  close(): Promise<void>;
}

/** Answers every datagram with the datagram itself followed by the status byte 2. */
function startResponder(type: 'udp4' | 'udp6', address: string): Promise<Responder> {
  const socket = dgram.createSocket(type);
  const received: Uint8Array[] = [];
  socket.on('message', (message, remote) => {
    received.push(new Uint8Array(message));
    socket.send(Buffer.concat([message, Buffer.of(2)]), remote.port, remote.address);
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port. The number is known only once the socket is bound,
    // so the promise resolves inside the callback.
    socket.bind(0, address, () =>
      resolve({
        port: socket.address().port,
        received,
        close: () => new Promise<void>((done) => socket.close(() => done())),
      }),
    );
  });
}

/**
 * Registers its handler at once, so calling it before the send leaves no gap in which a reply
 * could be missed. The first datagram settles the promise; without one it rejects after 2 s with a
 * message that names the cause.
 */
function nextDatagram(socket: DatagramSocket): Promise<{ data: Uint8Array; from: DatagramSender }> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no datagram within 2 s')), 2000);
    socket.onMessage((data, from) => {
      clearTimeout(timer);
      resolve({ data, from });
    });
  });
}

async function nextMessage(socket: DatagramSocket): Promise<Uint8Array> {
  return (await nextDatagram(socket)).data;
}

/**
 * The origin goes into the handshake's Origin header, which lets a Node client connect as a page
 * of that origin would.
 */
function openWs(url: string, origin?: string): WebSocketLike {
  return new WebSocket(url, origin ? { origin } : {}) as WebSocketLike;
}

/**
 * A minimal event: fire calls the listeners synchronously, in the order they were added.
 */
function chromeEvent<T>(): ChromeUdpEvent<T> & { fire(info: T): void } {
  const listeners: ((info: T) => void)[] = [];
  return {
    addListener: (l) => void listeners.push(l),
    removeListener: (l) => void listeners.splice(listeners.indexOf(l), 1),
    fire: (info) => listeners.forEach((l) => l(info)),
  };
}

/**
 * `chrome.sockets.udp` as the Android plugin behaves, over node:dgram: one dual-stack socket per
 * id bound to the wildcard address, every datagram reported through the shared onReceive event.
 */
function nodeChromeUdp(): ChromeUdpSockets {
  const onReceive = chromeEvent<ChromeUdpReceiveInfo>();
  const onReceiveError = chromeEvent<ChromeUdpReceiveErrorInfo>();
  const sockets = new Map<number, dgram.Socket>();
  let nextId = 1;
  const mapped = (address: string): string =>
    address.includes(':') ? address : `::ffff:${address}`;
  return {
    onReceive,
    onReceiveError,
    create: (_properties, callback) => {
      const socketId = nextId++;
      const socket = dgram.createSocket({ type: 'udp6', ipv6Only: false, reuseAddr: true });
      // A dual-stack socket: IPv4 senders arrive in the mapped form, as on the device.
      socket.on('message', (message, remote) =>
        onReceive.fire({
          socketId,
          data: new Uint8Array(message).buffer,
          remoteAddress: remote.address,
          remotePort: remote.port,
        }),
      );
      socket.on('error', () => onReceiveError.fire({ socketId, resultCode: -2 }));
      sockets.set(socketId, socket);
      // Deferred until create has returned, so the adapter cannot come to rely on a synchronous
      // answer.
      setImmediate(() => callback({ socketId }));
    },
    bind: (socketId, _address, port, callback) => {
      const socket = sockets.get(socketId);
      // An unknown or closed id is answered with a negative result code through the callback, not
      // with an exception.
      if (!socket) return setImmediate(() => callback(-2));
      socket.bind(port, '::', () => callback(0));
    },
    send: (socketId, data, address, port, callback) => {
      const socket = sockets.get(socketId);
      // Accepts a real ArrayBuffer only: an adapter that passed its Uint8Array view straight on
      // would get a negative code here and fail the tests.
      if (!socket || !(data instanceof ArrayBuffer))
        return setImmediate(() => callback({ resultCode: -2 }));
      socket.send(new Uint8Array(data), port, mapped(address), (error) =>
        callback({ resultCode: error ? -2 : 0, bytesSent: error ? 0 : data.byteLength }),
      );
    },
    close: (socketId, callback) => {
      // Forgetting the id makes a repeated close harmless, whereas closing the same dgram socket
      // twice would throw.
      sockets.get(socketId)?.close();
      sockets.delete(socketId);
      callback?.();
    },
  };
}

let bridge: UdpBridge;
let v4: Responder;
let v6: Responder;

beforeAll(async () => {
  bridge = await startUdpBridge({ port: 0 });
  v4 = await startResponder('udp4', '127.0.0.1');
  v6 = await startResponder('udp6', '::1');
});

afterAll(async () => {
  await Promise.all([bridge.close(), v4.close(), v6.close()]);
});

/**
 * Each entry holds a function and not a factory, because this table is built while the tests are
 * collected, before beforeAll has set bridge. The relay's port can be read only once a test is
 * running.
 */
const implementations: [string, () => DatagramFactory][] = [
  ['node:dgram', () => nodeDatagramFactory],
  ['WebSocket relay', () => webSocketDatagramFactory(`ws://127.0.0.1:${bridge.port}`, openWs)],
  ['chrome.sockets.udp', () => new CordovaDatagramFactory(nodeChromeUdp())],
];

describe.each(implementations)('datagram socket over %s', (_name, factory) => {
  const open: DatagramSocket[] = [];
  const create = (): DatagramSocket => {
    const socket = factory().createSocket();
    open.push(socket);
    return socket;
  };

  afterEach(() => {
    // splice(0) empties the list as it is walked, so the next test starts with none. Sockets a
    // test has already closed are closed again here, which relies on a second close being
    // harmless.
    for (const socket of open.splice(0)) socket.close();
  });

  // The responders are passed as functions for the same reason as the factories: v4 and v6 have no
  // value yet when this table is evaluated.
  it.each([
    ['127.0.0.1', () => v4],
    ['::1', () => v6],
  ])('sends the probe to %s and receives the 5-byte reply', async (address, responder) => {
    const socket = create();
    await socket.bind();
    const reply = nextMessage(socket);
    const before = responder().received.length;
    await socket.send(PROBE, responder().port, address);
    expect(Array.from(await reply)).toEqual([0x53, 0x54, 0x46, 0x01, 2]);
    expect(
      responder()
        .received.slice(before)
        .map((d) => Array.from(d)),
    ).toEqual([Array.from(PROBE)]);
  });

  it.each([
    ['127.0.0.1', () => v4],
    ['::1', () => v6],
  ])('reports %s and the responder port as the sender of the reply', async (address, responder) => {
    const socket = create();
    await socket.bind();
    const reply = nextDatagram(socket);
    await socket.send(PROBE, responder().port, address);
    const { from } = await reply;
    expect({ address: canonicalAddress(from.address), port: from.port }).toEqual({
      address: canonicalAddress(address),
      port: responder().port,
    });
  });

  it('carries every byte value unchanged', async () => {
    const socket = create();
    await socket.bind();
    // Counts down from 255 to 0, so each byte value occurs once and a text conversion on the way
    // that damaged values above 127 would show.
    const payload = Uint8Array.from({ length: 256 }, (_, i) => 255 - i);
    const reply = nextMessage(socket);
    await socket.send(payload, v4.port, '127.0.0.1');
    expect(Array.from(await reply)).toEqual([...Array.from(payload), 2]);
  });

  // Only complete numeric addresses may pass: a resolvable name, three octets, an octet of 256 and
  // the empty string all have to reject, so no implementation may fall back on a name lookup.
  it.each(['localhost', 'example.com', '127.0.0', '1.2.3.256', '::g', ''])(
    'refuses to send to the non-numeric address %j',
    async (address) => {
      const socket = create();
      await socket.bind();
      await expect(socket.send(PROBE, v4.port, address)).rejects.toThrow();
    },
  );

  // One step outside each end of the valid range 1 to 65535, and a fraction inside it.
  it.each([0, 65536, 1.5])('refuses port %s', async (port) => {
    const socket = create();
    await socket.bind();
    await expect(socket.send(PROBE, port, '127.0.0.1')).rejects.toThrow();
  });

  it('refuses to send before bind and after close; closing twice is harmless', async () => {
    const socket = create();
    // The patterns here and below pin the reason, so an unbound socket and a closed one must be
    // told apart by their messages.
    await expect(socket.send(PROBE, v4.port, '127.0.0.1')).rejects.toThrow(/not bound/);
    await socket.bind();
    socket.close();
    socket.close();
    await expect(socket.send(PROBE, v4.port, '127.0.0.1')).rejects.toThrow(/closed/);
  });

  it('delivers nothing after close', async () => {
    const socket = create();
    await socket.bind();
    const seen: Uint8Array[] = [];
    socket.onMessage((data) => seen.push(data));
    await socket.send(PROBE, v4.port, '127.0.0.1');
    socket.close();
    // The probe has left by now and its reply may still be on the way; the pause gives it time to
    // arrive before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen).toEqual([]);
  });
});

describe('Cordova UDP sockets', () => {
  it('finds the plugin only when its whole API is on the page', () => {
    const udp = nodeChromeUdp();
    // Copies the API without send, to show that a partly present plugin counts as absent.
    const { send: _send, ...withoutSend } = udp;
    expect(findChromeUdp({ chrome: { sockets: { udp } } })).toBe(udp);
    expect(findChromeUdp({ chrome: { sockets: { udp: withoutSend } } })).toBeUndefined();
    expect(findChromeUdp({ chrome: { sockets: {} } })).toBeUndefined();
    expect(findChromeUdp({})).toBeUndefined();
  });

  it('hands each datagram only to the socket it arrived on', async () => {
    const factory = new CordovaDatagramFactory(nodeChromeUdp());
    const [a, b] = [factory.createSocket(), factory.createSocket()];
    try {
      await Promise.all([a.bind(), b.bind()]);
      const seenByB: Uint8Array[] = [];
      b.onMessage((data) => seenByB.push(data));
      const reply = nextMessage(a);
      await a.send(PROBE, v4.port, '127.0.0.1');
      expect((await reply).length).toBe(5);
      expect(seenByB).toEqual([]);
    } finally {
      a.close();
      b.close();
    }
  });

  it.each([
    ['no sender address', { remoteAddress: undefined, remotePort: 9000 }],
    ['a host name as sender', { remoteAddress: 'node.example', remotePort: 9000 }],
    ['sender port 0', { remoteAddress: '127.0.0.1', remotePort: 0 }],
    ['no sender port', { remoteAddress: '127.0.0.1', remotePort: undefined }],
  ])('drops a datagram reported with %s', async (_name, sender) => {
    const udp = nodeChromeUdp();
    const onReceive = chromeEvent<ChromeUdpReceiveInfo>();
    const socket = new CordovaDatagramFactory({ ...udp, onReceive }).createSocket();
    await socket.bind();
    const seen: DatagramSender[] = [];
    socket.onMessage((_data, from) => seen.push(from));
    const data = PROBE.slice().buffer;
    // The cast lets the test report incomplete senders that the declared type forbids.
    const fire = (info: unknown): void => onReceive.fire(info as ChromeUdpReceiveInfo);
    // Socket ids start at 1 in the stand-in plugin.
    fire({ socketId: 1, data, ...sender });
    // A well-formed datagram follows the bad one. Seeing exactly this one shows that the listener
    // was attached and that the other was dropped without disturbing it.
    fire({ socketId: 1, data, remoteAddress: '::ffff:127.0.0.1', remotePort: 9000 });
    socket.close();
    expect(seen).toEqual([{ address: '::ffff:127.0.0.1', port: 9000 }]);
  });

  it('reports a refused bind and a refused send as rejections', async () => {
    const udp = nodeChromeUdp();
    const refusing: ChromeUdpSockets = {
      ...udp,
      // The refusal arrives as a result code and not as an exception; the adapter has to turn it
      // into a rejection whose message carries the number.
      bind: (_id, _address, _port, callback) => callback(-10),
    };
    await expect(new CordovaDatagramFactory(refusing).createSocket().bind()).rejects.toThrow(/-10/);
    const failingSend: ChromeUdpSockets = {
      ...udp,
      send: (_id, _data, _address, _port, callback) => callback({ resultCode: -109 }),
    };
    const socket = new CordovaDatagramFactory(failingSend).createSocket();
    await socket.bind();
    await expect(socket.send(PROBE, v4.port, '127.0.0.1')).rejects.toThrow(/-109/);
    socket.close();
  });
});

describe('UDP relay', () => {
  const url = (): string => `ws://127.0.0.1:${bridge.port}`;

  it.each(['192.0.2.1', '198.51.100.7', '203.0.113.5', '0.0.0.0', '::2', '2001:db8::1'])(
    'will not forward to the off-machine address %s',
    async (address) => {
      const socket = webSocketDatagramFactory(url(), openWs).createSocket();
      try {
        await socket.bind();
        await expect(socket.send(PROBE, 9, address)).rejects.toThrow(/not allowed/);
      } finally {
        socket.close();
      }
    },
  );

  it('forwards to any address of 127.0.0.0/8', async () => {
    const responder = await startResponder('udp4', '127.0.0.2');
    const socket = webSocketDatagramFactory(url(), openWs).createSocket();
    try {
      await socket.bind();
      const reply = nextMessage(socket);
      await socket.send(PROBE, responder.port, '127.0.0.2');
      expect((await reply).length).toBe(5);
    } finally {
      socket.close();
      await responder.close();
    }
  });

  // The last origin starts like a loopback address but names a different host, so comparing only
  // the beginning of the text would wrongly accept it.
  it.each([
    ['http://127.0.0.1:8100', true],
    ['http://localhost:5173', true],
    ['https://attacker.example', false],
    ['http://127.0.0.1.attacker.example', false],
  ])('handshake from a page at %s accepted: %s', async (origin, accepted) => {
    const socket = webSocketDatagramFactory(url(), (u) => openWs(u, origin)).createSocket();
    try {
      if (accepted) await expect(socket.bind()).resolves.toBeUndefined();
      else await expect(socket.bind()).rejects.toThrow();
    } finally {
      socket.close();
    }
  });

  it('sends only to the ports it is told to allow', async () => {
    const narrow = await startUdpBridge({ port: 0, allowPort: (port) => port === v4.port });
    const socket = webSocketDatagramFactory(`ws://127.0.0.1:${narrow.port}`, openWs).createSocket();
    try {
      await socket.bind();
      // The refused send comes first, so the exchange after it also shows that a refusal leaves
      // the socket usable.
      await expect(socket.send(PROBE, v4.port + 1, '127.0.0.1')).rejects.toThrow(
        /port not allowed/,
      );
      const reply = nextMessage(socket);
      await socket.send(PROBE, v4.port, '127.0.0.1');
      expect((await reply).length).toBe(5);
    } finally {
      socket.close();
      await narrow.close();
    }
  });

  it('serves a bounded number of sockets at once and takes a new one when one closes', async () => {
    const small = await startUdpBridge({ port: 0, maxClients: 2 });
    const factory = webSocketDatagramFactory(`ws://127.0.0.1:${small.port}`, openWs);
    const [first, second, third] = [0, 1, 2].map(() => factory.createSocket());
    try {
      await first?.bind();
      await second?.bind();
      await expect(third?.bind()).rejects.toThrow();
      first?.close();
      // The relay learns of the close with a delay, so new sockets are tried until one can bind.
      // Each try is closed again at once, whatever its outcome, so that it does not hold on to the
      // place being waited for.
      await expect
        .poll(async () => {
          const next = factory.createSocket();
          try {
            await next.bind();
            return true;
          } catch {
            return false;
          } finally {
            next.close();
          }
        })
        .toBe(true);
    } finally {
      for (const socket of [first, second, third]) socket?.close();
      await small.close();
    }
  });

  it('binds its own datagram sockets to the loopback interface', async () => {
    // Constructed directly, as the test needs the loopbackOnly option and localAddress.
    const socket = new NodeDatagramSocket({ loopbackOnly: true });
    try {
      await socket.bind();
      expect(socket.localAddress()).toBe('127.0.0.1');
      const reply = nextMessage(socket);
      await socket.send(PROBE, v4.port, '127.0.0.1');
      expect((await reply).length).toBe(5);
    } finally {
      socket.close();
    }
  });

  it('answers a malformed frame with an error and keeps serving the connection', async () => {
    const ws = new WebSocket(url());
    const frames: string[] = [];
    ws.on('message', (data: WebSocket.RawData) => frames.push(String(data)));
    await new Promise((resolve) => ws.once('open', resolve));
    // Looks again every 5 ms until at least n frames have come in; there is no limit of its own,
    // so a missing frame ends in the test's timeout.
    const waitFrames = (n: number): Promise<void> =>
      new Promise((resolve) => {
        const check = (): void => void (frames.length >= n ? resolve() : setTimeout(check, 5));
        check();
      });
    // Valid JSON of a known type, but without the rest of what a send needs. The bind follows on
    // the same connection without waiting, so its answer as the second frame proves that the error
    // did not end the connection.
    ws.send('{"type":"send","id":"x"}');
    ws.send(JSON.stringify({ type: 'bind' }));
    await waitFrames(2);
    ws.close();
    expect(JSON.parse(frames[0] ?? '')).toEqual({ type: 'error', message: 'malformed message' });
    expect(JSON.parse(frames[1] ?? '')).toMatchObject({ type: 'bound' });
  });
});
