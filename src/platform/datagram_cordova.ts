/**
 * Datagram sockets on Android through the Cordova UDP plugin (cordova-plugin-chrome-apps-sockets-udp),
 * which Capacitor loads like its own plugins and which puts `chrome.sockets.udp` on the page.
 * The plugin binds its sockets with address reuse on and to the wildcard address, so one socket
 * reaches IPv4 and IPv6 nodes alike; with reuse on, two live sockets may share a port and see each
 * other's datagrams, which is why every datagram is delivered with its sender. A dual-stack socket
 * reports an IPv4 sender in the mapped form "::ffff:a.b.c.d".
 */
import type { DatagramFactory, DatagramSender, DatagramSocket } from './datagram';
import { canonicalAddress, ipFamily, isValidPort } from './ip_address';

/** The event objects of the plugin: listeners are called for every socket. */
export interface ChromeUdpEvent<T> {
  addListener(listener: (info: T) => void): void;
  removeListener(listener: (info: T) => void): void;
}

export interface ChromeUdpReceiveInfo {
  socketId: number;
  data: ArrayBuffer;
  remoteAddress: string;
  remotePort: number;
}

export interface ChromeUdpReceiveErrorInfo {
  socketId: number;
  /** A negative network error code. */
  resultCode: number;
}

export interface ChromeUdpSendInfo {
  /** 0 on success, a negative network error code otherwise. */
  resultCode: number;
  bytesSent?: number;
}

/** The part of `chrome.sockets.udp` used here. */
export interface ChromeUdpSockets {
  create(properties: Record<string, never>, callback: (info: { socketId: number }) => void): void;
  /** `result` is 0 on success, a negative network error code otherwise. */
  bind(socketId: number, address: string, port: number, callback: (result: number) => void): void;
  send(
    socketId: number,
    data: ArrayBuffer,
    address: string,
    port: number,
    callback: (info: ChromeUdpSendInfo) => void,
  ): void;
  close(socketId: number, callback?: () => void): void;
  readonly onReceive: ChromeUdpEvent<ChromeUdpReceiveInfo>;
  readonly onReceiveError: ChromeUdpEvent<ChromeUdpReceiveErrorInfo>;
}

function isEvent(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { addListener?: unknown }).addListener === 'function' &&
    typeof (value as { removeListener?: unknown }).removeListener === 'function'
  );
}

/** `chrome.sockets.udp` when the plugin is loaded (the Android build), undefined elsewhere. */
export function findChromeUdp(scope: unknown = globalThis): ChromeUdpSockets | undefined {
  const chrome = (scope as { chrome?: { sockets?: { udp?: unknown } } } | undefined)?.chrome;
  const udp: unknown = chrome?.sockets?.udp;
  if (typeof udp !== 'object' || udp === null) return undefined;
  const api = udp as Record<string, unknown>;
  const complete =
    ['create', 'bind', 'send', 'close'].every((name) => typeof api[name] === 'function') &&
    isEvent(api.onReceive) &&
    isEvent(api.onReceiveError);
  return complete ? (udp as ChromeUdpSockets) : undefined;
}

type Listeners = {
  message: ((data: Uint8Array, from: DatagramSender) => void)[];
  error: ((error: Error) => void)[];
};

class CordovaDatagramSocket implements DatagramSocket {
  private readonly listeners: Listeners = { message: [], error: [] };
  private socketId: number | undefined;
  private binding = false;
  private bound = false;
  private closed = false;

  constructor(
    private readonly udp: ChromeUdpSockets,
    private readonly sockets: Map<number, CordovaDatagramSocket>,
  ) {}

  async bind(): Promise<void> {
    if (this.closed) throw new Error('socket is closed');
    if (this.binding) throw new Error('socket is already bound');
    this.binding = true;
    const socketId = await new Promise<number>((resolve) =>
      this.udp.create({}, (info) => resolve(info.socketId)),
    );
    this.socketId = socketId;
    this.sockets.set(socketId, this);
    if (this.closed) {
      this.release(socketId);
      throw new Error('socket is closed');
    }
    const result = await new Promise<number>((resolve) =>
      this.udp.bind(socketId, '0.0.0.0', 0, resolve),
    );
    if (this.closed) throw new Error('socket is closed');
    if (typeof result !== 'number' || result < 0) {
      this.close();
      throw new Error(`bind failed (${String(result)})`);
    }
    this.bound = true;
  }

  async send(data: Uint8Array, port: number, address: string): Promise<void> {
    if (this.closed) throw new Error('socket is closed');
    const socketId = this.socketId;
    if (!this.bound || socketId === undefined) throw new Error('socket is not bound');
    if (!isValidPort(port)) throw new Error(`invalid port ${port}`);
    if (ipFamily(address) === undefined) throw new Error(`not a numeric address: ${address}`);
    // The plugin insists on an ArrayBuffer of exactly the datagram's bytes.
    const buffer = data.slice().buffer;
    const info = await new Promise<ChromeUdpSendInfo>((resolve) =>
      this.udp.send(socketId, buffer, address, port, resolve),
    );
    if (typeof info?.resultCode !== 'number' || info.resultCode < 0) {
      throw new Error(`send failed (${String(info?.resultCode)})`);
    }
  }

  onMessage(listener: (data: Uint8Array, from: DatagramSender) => void): void {
    this.listeners.message.push(listener);
  }

  onError(listener: (error: Error) => void): void {
    this.listeners.error.push(listener);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.socketId !== undefined) this.release(this.socketId);
  }

  deliver(data: ArrayBuffer, from: DatagramSender): void {
    if (this.closed) return;
    const bytes = new Uint8Array(data.slice(0));
    for (const listener of [...this.listeners.message]) listener(bytes, from);
  }

  fail(resultCode: number): void {
    if (this.closed) return;
    const error = new Error(`receive failed (${resultCode})`);
    for (const listener of [...this.listeners.error]) listener(error);
  }

  private release(socketId: number): void {
    this.sockets.delete(socketId);
    this.udp.close(socketId);
  }
}

/**
 * Sockets over `chrome.sockets.udp`. The plugin reports every socket's datagrams through one
 * event, so the factory listens once and hands each datagram to the socket it belongs to.
 */
export class CordovaDatagramFactory implements DatagramFactory {
  private readonly sockets = new Map<number, CordovaDatagramSocket>();

  constructor(private readonly udp: ChromeUdpSockets) {
    udp.onReceive.addListener((info) => {
      // A datagram whose sender is not reported could be anyone's; listeners rely on the sender.
      const { data, remoteAddress, remotePort } = info;
      if (!(data instanceof ArrayBuffer) || typeof remoteAddress !== 'string') return;
      if (canonicalAddress(remoteAddress) === undefined) return;
      if (typeof remotePort !== 'number' || !isValidPort(remotePort)) return;
      this.sockets.get(info.socketId)?.deliver(data, { address: remoteAddress, port: remotePort });
    });
    udp.onReceiveError.addListener((info) =>
      this.sockets.get(info.socketId)?.fail(info.resultCode),
    );
  }

  createSocket(): DatagramSocket {
    return new CordovaDatagramSocket(this.udp, this.sockets);
  }
}

/** A socket for when the UDP plugin is not (yet) on the page: every operation fails. */
function unavailableSocket(): DatagramSocket {
  const failure = (): Promise<never> => Promise.reject(new Error('UDP plugin not available'));
  return { bind: failure, send: failure, onMessage: () => {}, onError: () => {}, close: () => {} };
}

/**
 * The device's datagram sockets. Cordova plugins appear on the page only once the device is ready,
 * after the modules loaded, so the plugin is looked up at the first socket.
 */
export function deviceDatagramFactory(): DatagramFactory {
  let cordova: CordovaDatagramFactory | undefined;
  return {
    createSocket(): DatagramSocket {
      if (!cordova) {
        const udp = findChromeUdp();
        if (!udp) return unavailableSocket();
        cordova = new CordovaDatagramFactory(udp);
      }
      return cordova.createSocket();
    },
  };
}
