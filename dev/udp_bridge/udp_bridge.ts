/**
 * Local UDP relay for the browser build: a WebSocket server on the loopback interface that turns
 * the messages of src/platform/udp_bridge_protocol.ts into real datagrams over node:dgram.
 *
 * It listens on 127.0.0.1 only, binds its datagram sockets to the loopback interface and forwards
 * only to loopback destinations (127.0.0.0/8 and ::1), so a page that finds it can never use it to
 * send traffic off this machine. The stack narrows it further: handshakes only from the app's own
 * origin, datagrams only to the relay nodes' port, and a bounded number of sockets at once.
 */
import { BlockList, isIP } from 'node:net';
import type { IncomingMessage } from 'node:http';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import { NodeDatagramSocket } from './datagram_node';
import {
  BRIDGE_MAX_DATAGRAM_BYTES,
  base64ToBytes,
  bytesToBase64,
  encodeBridgeMessage,
  parseClientMessage,
  type BridgeRelayMessage,
} from '../../src/platform/udp_bridge_protocol';

export interface UdpBridgeOptions {
  /** TCP port of the WebSocket server; 0 picks a free one. */
  readonly port: number;
  /** Decides whether a handshake carrying this Origin header is served (default: loopback pages). */
  readonly allowOrigin?: (origin: string) => boolean;
  /** Decides whether datagrams may go to this destination port (default: any). */
  readonly allowPort?: (port: number) => boolean;
  /** Connections (one datagram socket each) served at once; later handshakes are refused. */
  readonly maxClients?: number;
}

/** Enough for every probe a page runs at once, far below what would exhaust the machine. */
export const DEFAULT_MAX_CLIENTS = 64;

export interface UdpBridge {
  /** The port actually listened on. */
  readonly port: number;
  close(): Promise<void>;
}

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

export function isLoopbackDestination(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  return loopback.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Pages served from this machine only; a handshake without Origin comes from a Node client. */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    return LOOPBACK_HOSTS.has(new URL(origin).hostname);
  } catch {
    return false;
  }
}

function frameText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

function serve(client: WebSocket, allowPort: (port: number) => boolean): void {
  let socket: NodeDatagramSocket | undefined;
  const reply = (message: BridgeRelayMessage): void => {
    if (client.readyState === client.OPEN) client.send(encodeBridgeMessage(message));
  };

  client.on('message', (data, isBinary) => {
    const message = isBinary ? undefined : parseClientMessage(frameText(data));
    if (!message) {
      reply({ type: 'error', message: 'malformed message' });
      return;
    }
    if (message.type === 'bind') {
      if (socket) {
        reply({ type: 'error', message: 'already bound' });
        return;
      }
      const created = new NodeDatagramSocket({ loopbackOnly: true });
      socket = created;
      created.onMessage((bytes, from) =>
        reply({
          type: 'message',
          data: bytesToBase64(bytes),
          address: from.address,
          port: from.port,
        }),
      );
      created.onError((error) => reply({ type: 'error', message: error.message }));
      created.bind().then(
        () => reply({ type: 'bound', port: created.localPort() ?? 0 }),
        (error: unknown) => reply({ type: 'error', message: String(error) }),
      );
      return;
    }
    const { id, address, port } = message;
    const failed = (why: string): void => reply({ type: 'sendFailed', id, message: why });
    if (!socket) return failed('not bound');
    if (!isLoopbackDestination(address)) return failed(`destination not allowed: ${address}`);
    if (!allowPort(port)) return failed(`port not allowed: ${port}`);
    const bytes = base64ToBytes(message.data);
    if (!bytes) return failed('payload is not base64');
    if (bytes.length > BRIDGE_MAX_DATAGRAM_BYTES) return failed('payload too large');
    socket.send(bytes, port, address).then(
      () => reply({ type: 'sent', id }),
      (error: unknown) => failed(error instanceof Error ? error.message : String(error)),
    );
  });

  const release = (): void => {
    socket?.close();
    socket = undefined;
  };
  client.on('close', release);
  client.on('error', release);
}

export function startUdpBridge(options: UdpBridgeOptions): Promise<UdpBridge> {
  const allowOrigin = options.allowOrigin ?? isLoopbackOrigin;
  const allowPort = options.allowPort ?? (() => true);
  const maxClients = options.maxClients ?? DEFAULT_MAX_CLIENTS;
  return new Promise((resolve, reject) => {
    const server = new WebSocketServer({
      host: '127.0.0.1',
      port: options.port,
      maxPayload: 16 * 1024,
      verifyClient: ({ req }: { req: IncomingMessage }) => {
        if (server.clients.size >= maxClients) return false;
        const origin = req.headers.origin;
        return origin === undefined || allowOrigin(origin);
      },
    });
    server.on('connection', (client) => serve(client, allowPort));
    server.once('error', reject);
    server.once('listening', () => {
      server.off('error', reject);
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : options.port;
      resolve({
        port,
        close: () =>
          new Promise<void>((done) => {
            for (const client of server.clients) client.terminate();
            server.close(() => done());
          }),
      });
    });
  });
}
