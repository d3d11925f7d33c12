/**
 * The browser build's HTTP stack: the platform's own `fetch`, with nothing in between. The
 * request client keeps the addresses, headers, the envelope, the fallback, the redirect policy and
 * the time-outs; this stack only carries one exchange and says how it ended.
 *
 * Redirects are never followed here: requests go with `redirect: 'manual'`. A browser then hands
 * back an opaque answer with neither status nor address, reported as `HIDDEN_REDIRECT`; Node's
 * fetch hands back the 3xx answer with its Location. A browser hides the connection and the end of
 * sending as well (no upload progress without streamed bodies), so the sending of a body ends, for
 * the phase timers, when the reply starts, and every chunk of the reply counts as a sign of life.
 * Bodies are read as they arrive, within the exchange's size bound (reply_body).
 */
import type { FileSystem } from '../platform/file_system';
import {
  declaredLength,
  HIDDEN_REDIRECT,
  isRedirect,
  isTlsFailure,
  TransportFailure,
  type DownloadReply,
  type ExchangeControl,
  type HttpTransport,
  type TransportFailureKind,
  type TransportReply,
  type TransportRequest,
  type UploadPart,
} from './http_transport';
import { readReplyText, receiveDownload, type BodyFrame } from './reply_body';
import type { HttpTimeouts } from './request_phases';

/** What the service has always been sent as Accept. */
const ACCEPT = 'application/json, text/plain, */*';

/** A query value as the service has always received it: URI-encoded, with a few marks kept. */
function encodeQueryPart(value: string): string {
  return encodeURIComponent(value)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+');
}

/** The URL with the query parameters appended (after any query it has; a fragment is dropped). */
export function withQuery(
  url: string,
  query: Readonly<Record<string, string>> | undefined,
): string {
  if (query === undefined) return url;
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeQueryPart(key)}=${encodeQueryPart(value)}`,
  );
  if (pairs.length === 0) return url;
  const hash = url.indexOf('#');
  const base = hash === -1 ? url : url.slice(0, hash);
  return `${base}${base.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

function causeCode(error: unknown): string {
  if (typeof error !== 'object' || error === null) return '';
  const cause: unknown = (error as { cause?: unknown }).cause;
  if (typeof cause !== 'object' || cause === null) return '';
  const code: unknown = (cause as { code?: unknown }).code;
  return typeof code === 'string' ? code : '';
}

function describeError(error: unknown): string {
  const code = causeCode(error);
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return code === '' ? text : `${text} (${code})`;
}

/** A failure of `fetch` itself, before any answer: the network could not be reached. */
function sendingFailure(error: unknown): TransportFailure {
  const kind: TransportFailureKind = isTlsFailure(causeCode(error))
    ? 'secureConnection'
    : 'network';
  return new TransportFailure(kind, describeError(error));
}

function statusOf(response: Response): { status: number; location?: string } {
  if (response.type === 'opaqueredirect') return { status: HIDDEN_REDIRECT };
  const status = response.status;
  if (!isRedirect(status)) return { status };
  const location = response.headers.get('location');
  return location === null ? { status } : { status, location };
}

/** A request's or an upload's reply: its status and its body as text, read within the bound. */
async function replyOf(response: Response, control: ExchangeControl): Promise<TransportReply> {
  return {
    ...statusOf(response),
    body: await readReplyText(response.body, frameOf(response, control), control),
  };
}

/** How the body is to be read: its status, the length it declared and the bound it is read in. */
function frameOf(response: Response, control: ExchangeControl): BodyFrame {
  return {
    status: response.status,
    declared: declaredLength(
      response.headers.get('content-length') ?? undefined,
      response.headers.get('content-encoding') ?? undefined,
    ),
    maxBytes: control.maxBytes,
  };
}

export class FetchHttpTransport implements HttpTransport {
  /** `fetchImpl`: the platform's fetch unless given (called with the global as `this`). */
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  readonly reportsConnection = false;

  clientTimeouts(limits: HttpTimeouts): HttpTimeouts {
    return limits;
  }

  async request(request: TransportRequest, control: ExchangeControl): Promise<TransportReply> {
    const hasBody = request.json !== undefined && request.json !== null;
    const headers: Record<string, string> = { Accept: ACCEPT, ...request.headers };
    if (hasBody) headers['Content-Type'] = 'application/json';
    const response = await this.exchange(
      withQuery(request.url, request.query),
      {
        method: request.method,
        headers,
        ...(hasBody ? { body: JSON.stringify(request.json) } : {}),
      },
      control,
    );
    return replyOf(response, control);
  }

  async upload(
    request: Omit<TransportRequest, 'json' | 'query' | 'method'>,
    part: UploadPart,
    control: ExchangeControl,
  ): Promise<TransportReply> {
    const form = new FormData();
    form.append(part.field, new Blob([part.bytes.slice()]), part.fileName);
    // fetch writes the multipart Content-Type with its boundary itself.
    const response = await this.exchange(
      request.url,
      { method: 'POST', headers: { Accept: ACCEPT, ...request.headers }, body: form },
      control,
    );
    return replyOf(response, control);
  }

  async download(
    request: Omit<TransportRequest, 'json' | 'query' | 'method'>,
    target: { readonly files: FileSystem; readonly path: string },
    control: ExchangeControl,
  ): Promise<DownloadReply> {
    const response = await this.exchange(
      request.url,
      { method: 'GET', headers: { Accept: ACCEPT, ...request.headers } },
      control,
    );
    return receiveDownload(
      response.body,
      statusOf(response),
      frameOf(response, control),
      control,
      target,
    );
  }

  describe(error: unknown): string | undefined {
    return error instanceof Error ? describeError(error) : undefined;
  }

  /** Sends and waits for the answer's head; the answer's start is a sign of life. */
  private async exchange(
    url: string,
    init: RequestInit,
    control: ExchangeControl,
  ): Promise<Response> {
    let response: Response;
    try {
      response = await this.fetchImpl(url, {
        ...init,
        redirect: 'manual',
        credentials: 'omit',
        signal: control.signal,
      });
    } catch (error) {
      if (control.signal.aborted) throw error;
      throw sendingFailure(error);
    }
    control.phases.received();
    return response;
  }
}
