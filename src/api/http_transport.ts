/**
 * What the request client needs from an HTTP stack: one exchange giving the status and the body
 * as text, a multipart upload of one file, and a download into a file. The browser (and Node)
 * stack and the device's native one implement it; the request client keeps everything else
 * (addresses, headers, the envelope, the fallback and the time-out texts).
 */
import type { FileSystem } from '../platform/file_system';
import type { HttpTimeouts, PhaseEvents } from './request_phases';

export interface TransportRequest {
  readonly method: 'GET' | 'POST';
  /** Absolute. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Query parameters, already written as text. */
  readonly query?: Readonly<Record<string, string>>;
  /** A JSON body (already a plain JSON value); none when undefined. */
  readonly json?: unknown;
}

export interface TransportReply {
  readonly status: number;
  readonly body: string;
}

/** One file sent as a multipart form field. */
export interface UploadPart {
  readonly field: string;
  readonly fileName: string;
  readonly bytes: Uint8Array;
}

/** What the client gives every exchange: where to report its phases, and when to give up. */
export interface ExchangeControl {
  readonly phases: PhaseEvents;
  /** Aborted when one of the client's own time-outs ran out. */
  readonly signal: AbortSignal;
  /** The configured limits, for a stack that enforces some of them itself. */
  readonly timeouts: HttpTimeouts;
}

export interface HttpTransport {
  /** Whether the stack reports the connection; the connect phase is timed only then. */
  readonly reportsConnection: boolean;
  /**
   * The limits the client's own timers run with, given the configured ones: a stack that enforces
   * a phase itself (and names it in its failure) has the client's timer for it switched off.
   */
  clientTimeouts(limits: HttpTimeouts): HttpTimeouts;
  /** Any status is a reply; only a failure of the stack itself rejects. */
  request(request: TransportRequest, control: ExchangeControl): Promise<TransportReply>;
  /** POSTs a multipart form holding the one part; any status is a reply. */
  upload(
    request: Omit<TransportRequest, 'json' | 'query' | 'method'>,
    part: UploadPart,
    control: ExchangeControl,
  ): Promise<TransportReply>;
  /**
   * GETs the URL into the file at `path` (written completely or failing); rejects on any failure,
   * an answer other than success included. Leaves removing a partial file to the caller.
   */
  download(
    request: Omit<TransportRequest, 'json' | 'query' | 'method'>,
    target: { readonly files: FileSystem; readonly path: string },
    control: ExchangeControl,
  ): Promise<void>;
  /** The stack's own words for a failure it raised, for the log; undefined for anything else. */
  describe(error: unknown): string | undefined;
}

/** The service answered with a status outside 2xx; the body may still be an envelope. */
export class HttpStatusError extends Error {
  override readonly name = 'HttpStatusError';

  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`the service answered with status ${status}`);
  }
}

/** What kind of failure of the stack a native error was. */
export type TransportFailureKind =
  'connectTimeout' | 'receiveTimeout' | 'cancelled' | 'network' | 'secureConnection' | 'other';

/** A failure of a stack that has no error type of its own the client knows. */
export class TransportFailure extends Error {
  override readonly name = 'TransportFailure';

  constructor(
    readonly kind: TransportFailureKind,
    /** The stack's own description (for the log only). */
    readonly detail: string,
  ) {
    super(detail);
  }
}
