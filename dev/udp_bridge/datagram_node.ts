/**
 * Datagram sockets over node:dgram, for Node (tests, benchmarks, the local relay).
 *
 * The socket binds to any IPv4 address (or, when told, to the loopback interface only). A udp4
 * socket cannot reach an IPv6 address, so the first send to one opens a companion udp6 socket on a
 * free port; both deliver to the same listeners and close together.
 */
import dgram from 'node:dgram';
import { isIP } from 'node:net';
import type { DatagramFactory, DatagramSender, DatagramSocket } from '../../src/platform/datagram';
import { isValidPort } from '../../src/platform/ip_address';

type MessageListener = (data: Uint8Array, from: DatagramSender) => void;
type ErrorListener = (error: Error) => void;

function bindSocket(socket: dgram.Socket, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error): void => reject(error);
    socket.once('error', onError);
    socket.bind({ port: 0, address, exclusive: false }, () => {
      socket.off('error', onError);
      resolve();
    });
  });
}

export interface NodeDatagramOptions {
  /** Bind to 127.0.0.1 and ::1 instead of every interface: nothing off this machine can reach it. */
  readonly loopbackOnly?: boolean;
}

export class NodeDatagramSocket implements DatagramSocket {
  constructor(private readonly options: NodeDatagramOptions = {}) {}

  private readonly messageListeners: MessageListener[] = [];
  private readonly errorListeners: ErrorListener[] = [];
  private v4: dgram.Socket | undefined;
  private v6: Promise<dgram.Socket> | undefined;
  private bound = false;
  private closed = false;

  async bind(): Promise<void> {
    if (this.closed) throw new Error('socket is closed');
    if (this.v4) throw new Error('socket is already bound');
    this.v4 = this.open('udp4');
    await bindSocket(this.v4, this.options.loopbackOnly === true ? '127.0.0.1' : '0.0.0.0');
    this.bound = true;
  }

  /** Local port of the IPv4 socket, once bound. */
  localPort(): number | undefined {
    return this.bound && !this.closed ? this.v4?.address().port : undefined;
  }

  /** Local address of the IPv4 socket, once bound. */
  localAddress(): string | undefined {
    return this.bound && !this.closed ? this.v4?.address().address : undefined;
  }

  async send(data: Uint8Array, port: number, address: string): Promise<void> {
    if (this.closed) throw new Error('socket is closed');
    if (!this.bound || !this.v4) throw new Error('socket is not bound');
    if (!isValidPort(port)) throw new Error(`invalid port ${port}`);
    const family = isIP(address);
    if (family === 0) throw new Error(`not a numeric address: ${address}`);
    const socket = family === 4 ? this.v4 : await this.ipv6Socket();
    await new Promise<void>((resolve, reject) => {
      socket.send(data, port, address, (error) => (error ? reject(error) : resolve()));
    });
  }

  onMessage(listener: MessageListener): void {
    this.messageListeners.push(listener);
  }

  onError(listener: ErrorListener): void {
    this.errorListeners.push(listener);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const v4 = this.v4;
    if (v4) closeQuietly(v4);
    void this.v6?.then(closeQuietly, () => undefined);
  }

  private open(type: 'udp4' | 'udp6'): dgram.Socket {
    // No address reuse: with it the kernel hands the same free port to several live sockets, and
    // a reply then reaches whichever of them it picks (concurrent probes measure each other).
    const socket = dgram.createSocket({ type, reuseAddr: false, ipv6Only: type === 'udp6' });
    socket.on('message', (message: Buffer, remote: dgram.RemoteInfo) => {
      if (this.closed) return;
      // Copy out of Node's pooled buffer so a listener may keep the bytes.
      const bytes = new Uint8Array(message);
      const from: DatagramSender = { address: remote.address, port: remote.port };
      for (const listener of [...this.messageListeners]) listener(bytes, from);
    });
    socket.on('error', (error: Error) => {
      if (this.closed) return;
      for (const listener of [...this.errorListeners]) listener(error);
    });
    return socket;
  }

  private ipv6Socket(): Promise<dgram.Socket> {
    this.v6 ??= (async () => {
      const socket = this.open('udp6');
      try {
        await bindSocket(socket, this.options.loopbackOnly === true ? '::1' : '::');
      } catch (error) {
        closeQuietly(socket);
        throw error;
      }
      if (this.closed) closeQuietly(socket);
      return socket;
    })();
    return this.v6;
  }
}

function closeQuietly(socket: dgram.Socket): void {
  try {
    socket.close();
  } catch {
    // Already closed: nothing left to release.
  }
}

export const nodeDatagramFactory: DatagramFactory = {
  createSocket: () => new NodeDatagramSocket(),
};
