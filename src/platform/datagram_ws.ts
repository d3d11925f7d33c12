/**
 * Datagram sockets for the browser build: a page cannot open UDP sockets, so each socket is one
 * WebSocket to the local relay (dev/udp_bridge), which owns a real node:dgram socket for it.
 * The message format is in udp_bridge_protocol.ts.
 */
import type { DatagramFactory, DatagramSender, DatagramSocket } from './datagram';
import { ipFamily, isValidPort } from './ip_address';
import {
  base64ToBytes,
  bytesToBase64,
  encodeBridgeMessage,
  parseRelayMessage,
  type BridgeClientMessage,
} from './udp_bridge_protocol';

/** The part of the browser's WebSocket used here (the `ws` package offers the same in Node). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

const OPEN = 1;

interface PendingSend {
  resolve(): void;
  reject(error: Error): void;
}

export class WebSocketDatagramSocket implements DatagramSocket {
  private readonly messageListeners: ((data: Uint8Array, from: DatagramSender) => void)[] = [];
  private readonly errorListeners: ((error: Error) => void)[] = [];
  private readonly pending = new Map<number, PendingSend>();
  private ws: WebSocketLike | undefined;
  private nextId = 1;
  private bound = false;
  private closed = false;

  constructor(
    private readonly url: string,
    private readonly openWebSocket: WebSocketFactory,
  ) {}

  bind(): Promise<void> {
    if (this.closed) return Promise.reject(new Error('socket is closed'));
    if (this.ws) return Promise.reject(new Error('socket is already bound'));
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const settle = (error?: Error): void => {
        if (settled) return;
        settled = true;
        if (error) reject(error);
        else resolve();
      };
      let ws: WebSocketLike;
      try {
        ws = this.openWebSocket(this.url);
      } catch (error) {
        settle(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      this.ws = ws;
      ws.addEventListener('open', () => this.transmit({ type: 'bind' }));
      ws.addEventListener('message', (event) => {
        if (typeof event.data !== 'string') return;
        const message = parseRelayMessage(event.data);
        if (!message || this.closed) return;
        switch (message.type) {
          case 'bound':
            this.bound = true;
            settle();
            break;
          case 'sent':
            this.takePending(message.id)?.resolve();
            break;
          case 'sendFailed':
            this.takePending(message.id)?.reject(new Error(message.message));
            break;
          case 'message': {
            const bytes = base64ToBytes(message.data);
            const from: DatagramSender = { address: message.address, port: message.port };
            if (bytes) for (const listener of [...this.messageListeners]) listener(bytes, from);
            break;
          }
          case 'error':
            if (!settled) settle(new Error(message.message));
            else this.fail(new Error(message.message));
            break;
        }
      });
      const lost = (): void => {
        if (this.closed) return;
        const error = new Error('connection to the datagram relay lost');
        if (!settled) {
          settle(error);
          this.close();
        } else {
          this.fail(error);
        }
        this.rejectPending(error);
      };
      ws.addEventListener('error', lost);
      ws.addEventListener('close', lost);
    });
  }

  send(data: Uint8Array, port: number, address: string): Promise<void> {
    if (this.closed) return Promise.reject(new Error('socket is closed'));
    if (!this.bound || !this.ws || this.ws.readyState !== OPEN) {
      return Promise.reject(new Error('socket is not bound'));
    }
    if (!isValidPort(port)) return Promise.reject(new Error(`invalid port ${port}`));
    if (ipFamily(address) === undefined) {
      return Promise.reject(new Error(`not a numeric address: ${address}`));
    }
    const id = this.nextId;
    this.nextId += 1;
    return new Promise<void>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.transmit({ type: 'send', id, address, port, data: bytesToBase64(data) });
    });
  }

  onMessage(listener: (data: Uint8Array, from: DatagramSender) => void): void {
    this.messageListeners.push(listener);
  }

  onError(listener: (error: Error) => void): void {
    this.errorListeners.push(listener);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.rejectPending(new Error('socket is closed'));
    try {
      this.ws?.close();
    } catch {
      // A socket still connecting may refuse to close; the relay drops it when it goes away.
    }
  }

  private transmit(message: BridgeClientMessage): void {
    if (this.ws?.readyState === OPEN) this.ws.send(encodeBridgeMessage(message));
  }

  private takePending(id: number): PendingSend | undefined {
    const entry = this.pending.get(id);
    this.pending.delete(id);
    return entry;
  }

  private rejectPending(error: Error): void {
    const entries = [...this.pending.values()];
    this.pending.clear();
    for (const entry of entries) entry.reject(error);
  }

  private fail(error: Error): void {
    for (const listener of [...this.errorListeners]) listener(error);
  }
}

export function webSocketDatagramFactory(
  url: string,
  openWebSocket: WebSocketFactory = (address) => new WebSocket(address),
): DatagramFactory {
  return { createSocket: () => new WebSocketDatagramSocket(url, openWebSocket) };
}
