/**
 * Connect, send and receive time-outs for one HTTP exchange. axios only knows one time-out for the
 * whole exchange, so each request carries a tracker that arms one timer per phase and aborts the
 * request when a phase overruns; the phase that overran names the error the user sees.
 *
 * What the tracker learns depends on the transport. In Node a phase transport reports the socket's
 * connection, the end of sending and the reply. A browser or WebView hides the connection: there
 * the connect phase is skipped and a connection that never completes runs out as a send time-out
 * (a request with a body) or a receive time-out (one without).
 */

export type TimeoutKind = 'connect' | 'send' | 'receive';

export interface HttpTimeouts {
  /** Milliseconds; 0 means no limit. */
  readonly connectMs: number;
  readonly sendMs: number;
  readonly receiveMs: number;
}

/** What a transport reports about one exchange. Calls out of order are ignored. */
export interface PhaseEvents {
  connected(): void;
  /** The whole request, body included, has been handed to the network. */
  sent(): void;
  /** Some of the reply arrived (headers or data). */
  received(): void;
}

/** A transport that can report the phases of an exchange (Node only: axios's `transport`). */
export interface PhaseTransport {
  transportFor(events: PhaseEvents): object;
}

const ORDER: Record<TimeoutKind, number> = { connect: 0, send: 1, receive: 2 };

export class PhaseTracker implements PhaseEvents {
  private phase: TimeoutKind | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private totalTimer: ReturnType<typeof setTimeout> | undefined;
  private done = false;
  /** The phase whose time ran out, once one has. */
  expired: TimeoutKind | undefined;

  constructor(
    private readonly timeouts: HttpTimeouts,
    private readonly onExpire: () => void,
  ) {}

  /** Starts the first phase: connect when the transport reports connections, else send or receive. */
  start(seesConnection: boolean, hasBody: boolean): void {
    if (seesConnection) this.enter('connect');
    else this.enter(hasBody ? 'send' : 'receive');
  }

  connected(): void {
    this.advance('send');
  }

  sent(): void {
    this.advance('receive');
  }

  /** The receive limit counts from the last sign of the reply, so a reply that keeps coming lives. */
  received(): void {
    if (this.phase === 'receive') this.enter('receive');
    else this.advance('receive');
  }

  /**
   * Bounds the whole exchange as well: when `ms` pass (0: no bound) it ends as a receive
   * time-out, whatever phase it is in.
   */
  limitTotal(ms: number): void {
    if (ms <= 0 || this.done) return;
    this.totalTimer = setTimeout(() => {
      this.totalTimer = undefined;
      if (this.done) return;
      this.expired = 'receive';
      this.done = true;
      this.clear();
      this.onExpire();
    }, ms);
  }

  /** The exchange is over, one way or the other. */
  finish(): void {
    this.done = true;
    this.clear();
    if (this.totalTimer !== undefined) clearTimeout(this.totalTimer);
    this.totalTimer = undefined;
  }

  private advance(to: TimeoutKind): void {
    if (this.phase !== undefined && ORDER[to] <= ORDER[this.phase]) return;
    this.enter(to);
  }

  private enter(phase: TimeoutKind): void {
    if (this.done) return;
    this.clear();
    this.phase = phase;
    const limit =
      phase === 'connect'
        ? this.timeouts.connectMs
        : phase === 'send'
          ? this.timeouts.sendMs
          : this.timeouts.receiveMs;
    if (limit <= 0) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.done) return;
      this.expired = phase;
      this.done = true;
      this.onExpire();
    }, limit);
  }

  private clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
