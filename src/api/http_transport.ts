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
  /** The HTTP status; `HIDDEN_REDIRECT` for a redirect whose answer the stack keeps to itself. */
  readonly status: number;
  readonly body: string;
  /** A redirect's Location header as sent (maybe relative); undefined when absent or hidden. */
  readonly location?: string;
}

/** What a download ended with: the file written (200), or a redirect it did not follow. */
export interface DownloadReply {
  readonly status: number;
  readonly location?: string;
}

/**
 * No stack follows a redirect itself: each hands the 3xx answer back and the request client
 * decides. A browser's fetch, told not to follow, gives an answer without status or address;
 * it is reported with this status.
 */
export const HIDDEN_REDIRECT = 0;

/** The answers that send the client elsewhere (300 and 304 are not among them). */
export function isRedirect(status: number): boolean {
  return (
    status === HIDDEN_REDIRECT ||
    status === 301 ||
    status === 302 ||
    status === 303 ||
    status === 307 ||
    status === 308
  );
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
  /**
   * The largest body the stack may take in (0: no bound): it stops reading as the bytes pass it
   * and rejects with `ReplyTooLarge`, so a huge reply is never held whole.
   */
  readonly maxBytes: number;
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
   * GETs the URL into the file at `path` (written completely, as long as the reply said it
   * would be, or failing) and gives status 200; a redirect is given back unfollowed with nothing
   * written; rejects on any other failure, an error status included. Leaves removing a partial
   * file to the caller.
   */
  download(
    request: Omit<TransportRequest, 'json' | 'query' | 'method'>,
    target: { readonly files: FileSystem; readonly path: string },
    control: ExchangeControl,
  ): Promise<DownloadReply>;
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

/** Whether a Node socket or TLS error code names a failed certificate check or handshake. */
export function isTlsFailure(code: string): boolean {
  return (
    code.startsWith('CERT_') ||
    code.startsWith('ERR_TLS_') ||
    code.startsWith('ERR_SSL_') ||
    code.includes('SELF_SIGNED') ||
    code.startsWith('UNABLE_TO_') ||
    code === 'HOSTNAME_MISMATCH'
  );
}

/** What kind of failure of the stack a native error was. */
export type TransportFailureKind =
  | 'connectTimeout'
  | 'receiveTimeout'
  | 'cancelled'
  | 'network'
  | 'secureConnection'
  /** The reply broke the protocol: cut short after its headers, or not HTTP at all. */
  | 'badReply'
  | 'other';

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

/** Why a redirect was not followed. */
export type RedirectRefusal = 'notGet' | 'tooMany' | 'hidden' | 'badLocation';

/** A redirect the request client would not follow: the address moved, as far as the user knows. */
export class RedirectNotFollowed extends Error {
  override readonly name = 'RedirectNotFollowed';

  constructor(
    readonly status: number,
    readonly reason: RedirectRefusal,
    /** Where it pointed, for the log (origin and path only); undefined when unknown. */
    readonly target: string | undefined,
  ) {
    super(`redirect not followed (${reason})`);
  }
}

/** A reply that arrived whole (as far as the stack knows) but is not a reply envelope. */
export class UnreadableReply extends Error {
  override readonly name = 'UnreadableReply';

  constructor(
    readonly status: number,
    readonly reason: string,
  ) {
    super(`unreadable reply: ${reason}`);
  }
}

/**
 * A reply that broke off after its headers, or ended (cleanly, as a proxy ends it) short of its
 * declared length.
 */
export class ReplyCutShort extends Error {
  override readonly name = 'ReplyCutShort';

  constructor(
    readonly status: number,
    readonly received: number,
    /** The declared length; undefined when the reply declared none. */
    readonly declared: number | undefined,
  ) {
    super(
      declared === undefined
        ? `the reply broke off after ${received} bytes`
        : `the reply was cut short: ${received} of ${declared} bytes`,
    );
  }
}

/** A reply larger than the client takes in: refused as it arrived, never held whole. */
export class ReplyTooLarge extends Error {
  override readonly name = 'ReplyTooLarge';

  constructor(
    readonly status: number,
    /** The bound it passed. */
    readonly limit: number,
    /** The length it declared; undefined when none (or none was seen). */
    readonly declared: number | undefined,
  ) {
    super(
      declared !== undefined && declared > limit
        ? `the reply is larger than the bound: ${declared} bytes declared, ${limit} taken`
        : `the reply passed the bound of ${limit} bytes`,
    );
  }
}

/**
 * The length a reply declared for the body the stack hands over: its Content-Length, unless an
 * encoding was applied (the stack then hands over the decoded body, of another length).
 */
export function declaredLength(
  contentLength: string | undefined,
  contentEncoding: string | undefined,
): number | undefined {
  if (contentLength === undefined || contentLength.trim() === '') return undefined;
  if (contentEncoding !== undefined && !/^\s*(identity)?\s*$/i.test(contentEncoding)) {
    return undefined;
  }
  const value = Number(contentLength);
  return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}
