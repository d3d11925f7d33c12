/**
 * The sockets the latency probe runs on. One socket carries the exchanges with many nodes at once:
 * the probe datagram carries no identifier, so a reply is matched to its exchange by its sender
 * (the probed address and port). For that match to be unambiguous a socket sends to one address
 * and port at most once in its life; a node's next attempt, or a second candidate at the same
 * address, goes out on another socket, and a reply arriving after its exchange ended finds nothing
 * to match and is dropped.
 *
 * A socket is opened when an exchange finds no open one it may use and closed as soon as its last
 * exchange ends. At most `maxSockets` are open at once; when the system refuses one while others
 * are open, the bound narrows to what the system allowed and later exchanges wait for a socket.
 */
import type { DatagramFactory, DatagramSocket } from '../../platform/datagram';
import { canonicalAddress } from '../../platform/ip_address';

/**
 * Exchanges one socket carries at once. Their replies can queue on the socket while the loop is
 * busy: this many 5-byte datagrams stay far below a default receive buffer, so none is dropped.
 */
export const PROBES_PER_SOCKET = 64;

/** How one exchange ended. */
export type ExchangeEnd =
  | { readonly kind: 'reply'; readonly data: Uint8Array; readonly mill: number }
  | { readonly kind: 'none' }
  /** No socket to run it on; `others` is how many probe sockets were open at that moment. */
  | { readonly kind: 'refused'; readonly reason: string; readonly others: number };

export interface ProbeSocketsOptions {
  readonly datagrams: DatagramFactory;
  readonly maxSockets: number;
  readonly probesPerSocket: number;
  readonly replyTimeoutMs: number;
  /** Milliseconds on a monotonic clock. */
  readonly now: () => number;
}

type Settle = (end: ExchangeEnd) => void;

interface Sent {
  readonly sentAt: number;
  readonly settle: Settle;
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One text per sender, whatever form the platform writes the address in. The canonical forms are
 * remembered: every reply would otherwise parse its sender's address again.
 */
class SenderKeys {
  private readonly canonical = new Map<string, string>();

  of(address: string, port: number): string {
    let text = this.canonical.get(address);
    if (text === undefined) {
      text = canonicalAddress(address) ?? address;
      this.canonical.set(address, text);
    }
    return `${text}|${port}`;
  }
}

class ProbeSocket {
  /** Exchanges placed here and not yet ended (sent or still waiting for the bind). */
  placed = 0;
  bound = false;
  failed = false;
  closed = false;
  /** Every sender this socket has been used for: never used for the same one twice. */
  readonly used = new Set<string>();
  readonly sent = new Map<string, Sent>();
  readonly ready: Promise<void>;
  private rejectReady: (error: Error) => void = () => undefined;

  constructor(
    readonly socket: DatagramSocket,
    keys: SenderKeys,
    private readonly onFailure: (probe: ProbeSocket) => void,
  ) {
    this.ready = new Promise<void>((resolve, reject) => {
      this.rejectReady = reject;
      socket.onMessage((data, from) => {
        this.sent.get(keys.of(from.address, from.port))?.settle({
          kind: 'reply',
          data,
          mill: 0,
        });
      });
      // Before the bind completes an error is the platform refusing the socket (Node reports a
      // failed bind this way too); after it the socket is broken and none of its exchanges can
      // still be answered.
      socket.onError((error) => this.fail(error));
      socket.bind().then(
        () => {
          if (this.failed) return;
          this.bound = true;
          resolve();
        },
        (error: unknown) => this.fail(error),
      );
    });
    // A refusal is read by the exchanges awaiting `ready`; none may be left unhandled.
    this.ready.catch(() => undefined);
  }

  accepts(key: string, perSocket: number): boolean {
    return !this.failed && !this.closed && this.placed < perSocket && !this.used.has(key);
  }

  fail(error: unknown): void {
    if (this.failed || this.closed) return;
    this.failed = true;
    this.rejectReady(error instanceof Error ? error : new Error(reasonOf(error)));
    this.onFailure(this);
    for (const sent of [...this.sent.values()]) sent.settle({ kind: 'none' });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.socket.close();
  }
}

interface Waiter {
  readonly key: string;
  readonly resolve: (placed: ProbeSocket | ExchangeEnd) => void;
}

export class ProbeSockets {
  private readonly open = new Set<ProbeSocket>();
  private readonly waiting: Waiter[] = [];
  private readonly keys = new SenderKeys();
  private limit: number;

  constructor(private readonly options: ProbeSocketsOptions) {
    this.limit = options.maxSockets;
  }

  /** Probe sockets open now. */
  get openCount(): number {
    return this.open.size;
  }

  /** The system refused a socket while `others` were open: that is as many as it allows now. */
  narrow(others: number): void {
    this.limit = Math.max(1, Math.min(this.limit, others));
  }

  /** A new choice starts from the configured bound again. */
  widen(): void {
    this.limit = this.options.maxSockets;
  }

  /**
   * Sends `payload` to the address and port and completes with the reply from there within the
   * time-out, with none (time-out, failed send, broken socket), or with a refusal when no socket
   * could be had for it.
   */
  async exchange(address: string, port: number, payload: Uint8Array): Promise<ExchangeEnd> {
    const key = this.keys.of(address, port);
    const placed = await this.place(key);
    if (!(placed instanceof ProbeSocket)) return placed;
    try {
      await placed.ready;
    } catch (error) {
      this.release(placed);
      return { kind: 'refused', reason: reasonOf(error), others: this.open.size };
    }
    if (placed.failed) {
      this.release(placed);
      return { kind: 'none' };
    }
    return this.send(placed, key, address, port, payload);
  }

  private send(
    probe: ProbeSocket,
    key: string,
    address: string,
    port: number,
    payload: Uint8Array,
  ): Promise<ExchangeEnd> {
    return new Promise((resolve) => {
      let ended = false;
      const sentAt = this.options.now();
      const settle: Settle = (end) => {
        if (ended) return;
        ended = true;
        clearTimeout(timer);
        probe.sent.delete(key);
        this.release(probe);
        resolve(
          end.kind === 'reply'
            ? { ...end, mill: Math.max(0, Math.round(this.options.now() - sentAt)) }
            : end,
        );
      };
      probe.sent.set(key, { sentAt, settle });
      // Armed before the send completes: a reply may be read before the send is confirmed.
      const timer = setTimeout(() => settle({ kind: 'none' }), this.options.replyTimeoutMs);
      probe.socket.send(payload, port, address).catch(() => settle({ kind: 'none' }));
    });
  }

  /** A socket for the sender now, or once one frees up. */
  private place(key: string): Promise<ProbeSocket | ExchangeEnd> {
    const placed = this.tryPlace(key);
    if (placed !== undefined) return Promise.resolve(placed);
    return new Promise((resolve) => this.waiting.push({ key, resolve }));
  }

  private tryPlace(key: string): ProbeSocket | ExchangeEnd | undefined {
    let chosen: ProbeSocket | undefined;
    for (const probe of this.open) {
      if (probe.accepts(key, this.options.probesPerSocket)) {
        chosen = probe;
        break;
      }
    }
    if (chosen === undefined) {
      if (this.open.size >= this.limit) return undefined;
      let socket: DatagramSocket;
      try {
        socket = this.options.datagrams.createSocket();
      } catch (error) {
        return { kind: 'refused', reason: reasonOf(error), others: this.open.size };
      }
      chosen = new ProbeSocket(socket, this.keys, (failed) => this.drop(failed));
      this.open.add(chosen);
    }
    chosen.placed += 1;
    chosen.used.add(key);
    return chosen;
  }

  private release(probe: ProbeSocket): void {
    probe.placed -= 1;
    if (probe.placed === 0) this.drop(probe);
    this.pump();
  }

  /** Closes a socket that is done with (or broken) and lets waiting exchanges have its place. */
  private drop(probe: ProbeSocket): void {
    if (!this.open.delete(probe) && probe.closed) return;
    probe.close();
    this.pump();
  }

  private pump(): void {
    if (this.waiting.length === 0) return;
    const still: Waiter[] = [];
    for (const waiter of this.waiting.splice(0)) {
      const placed = this.tryPlace(waiter.key);
      if (placed === undefined) still.push(waiter);
      else waiter.resolve(placed);
    }
    this.waiting.unshift(...still);
  }
}
