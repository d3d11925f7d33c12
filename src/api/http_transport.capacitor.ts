/**
 * The device's HTTP stack: Capacitor's native HTTP plugin for requests and uploads, the file
 * system plugin's download for files. Requests leave through Android's own network stack, so the
 * service needs no CORS answers and the WebView sends no pre-flight.
 *
 * Time-outs: the native stack enforces the connect limit (`connectTimeout`) and the receive limit
 * (`readTimeout`, restarted by every read) and names them in its failure; the client's own timer
 * bounds the sending of a body, which the native stack does not time, and the whole exchange.
 * The native stack cannot be cancelled: when the client stops waiting, its late answer is dropped.
 *
 * Size bounds: the native HTTP plugin reads a reply whole before it hands it over, so a request's
 * reply above the bound is refused when it arrives (before it is parsed), not while it arrives.
 * A download reports its progress while it writes to disk: the client stops waiting as soon as
 * the declared length or the bytes written pass the bound, and removes what the plugin wrote once
 * it has finished.
 *
 * Redirects: requests and uploads are sent with `disableRedirects`, so the 3xx answer comes back
 * with its Location and the request client applies its policy. The download cannot show its
 * status: a download carrying the session token is not let follow (a redirect's page is then
 * what lands in the file, and the rule-file check refuses it); one without the token is left to
 * the native stack, which follows same-scheme redirects only, to a bounded depth.
 */
import {
  CapacitorHttp,
  type HttpOptions,
  type HttpResponse,
  type PluginListenerHandle,
} from '@capacitor/core';
import {
  Directory,
  Filesystem,
  type DownloadFileOptions,
  type DownloadFileResult,
  type ProgressListener,
} from '@capacitor/filesystem';
import { toBase64 } from '../base/base64';
import { parentOf } from '../platform/file_system';
import type { FileSystem } from '../platform/file_system';
import {
  isRedirect,
  ReplyCutShort,
  ReplyTooLarge,
  TransportFailure,
  type DownloadReply,
  type ExchangeControl,
  type HttpTransport,
  type TransportReply,
  type TransportRequest,
  type UploadPart,
} from './http_transport';
import type { HttpTimeouts } from './request_phases';

/** The two plugin calls this stack uses (the tests give scripted ones). */
export interface NativeHttpPlugins {
  readonly http: { request(options: HttpOptions): Promise<HttpResponse> };
  readonly files: {
    downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult>;
    /** The download's progress: bytes written and the declared length (0 when none). */
    addListener(eventName: 'progress', listener: ProgressListener): Promise<PluginListenerHandle>;
  };
}

const devicePlugins: NativeHttpPlugins = { http: CapacitorHttp, files: Filesystem };

// The native plugins reject with the Java exception's class name as the code.
const NETWORK_EXCEPTIONS: ReadonlySet<string> = new Set([
  'ConnectException',
  'UnknownHostException',
  'NoRouteToHostException',
  'PortUnreachableException',
  'SocketException',
  'EOFException',
]);
const TLS_EXCEPTIONS: ReadonlySet<string> = new Set([
  'SSLException',
  'SSLHandshakeException',
  'SSLPeerUnverifiedException',
  'SSLProtocolException',
  'CertificateException',
  'CertPathValidatorException',
]);

function textField(value: unknown, key: 'code' | 'message'): string {
  if (typeof value !== 'object' || value === null) return '';
  const field: unknown = (value as Record<string, unknown>)[key];
  return typeof field === 'string' ? field : '';
}

/** A rejection of a native plugin as a failure kind the client turns into its own words. */
export function nativeFailure(error: unknown): TransportFailure {
  if (error instanceof TransportFailure) return error;
  const code = textField(error, 'code');
  const message = textField(error, 'message') || (typeof error === 'string' ? error : '');
  const detail = `${code} ${message}`.trim() || String(error);
  if (code === 'SocketTimeoutException') {
    // "failed to connect to … after 15000ms" for the connection; "timeout" or "Read timed out"
    // while waiting for the reply.
    return new TransportFailure(
      /connect/i.test(message) ? 'connectTimeout' : 'receiveTimeout',
      detail,
    );
  }
  if (NETWORK_EXCEPTIONS.has(code)) return new TransportFailure('network', detail);
  // "unexpected end of stream": a reply shorter than it said it would be.
  if (code === 'ProtocolException') return new TransportFailure('badReply', detail);
  if (TLS_EXCEPTIONS.has(code)) return new TransportFailure('secureConnection', detail);
  return new TransportFailure('other', detail);
}

/** The native answer's body as text: a JSON reply arrives already parsed. */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data);
}

/** A redirect's Location from the native answer's headers (their names keep the server's case). */
function locationOf(reply: HttpResponse): { status: number; location?: string } {
  if (!isRedirect(reply.status)) return { status: reply.status };
  const headers: unknown = reply.headers;
  if (typeof headers !== 'object' || headers === null) return { status: reply.status };
  for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
    if (name.toLowerCase() === 'location' && typeof value === 'string') {
      return { status: reply.status, location: value };
    }
  }
  return { status: reply.status };
}

/** The answer, refused when its body is larger than the bound (0: none). */
function withinBound(reply: HttpResponse, maxBytes: number): HttpResponse {
  if (maxBytes <= 0) return reply;
  const body = bodyText(reply.data);
  // Counting UTF-16 units first spares the encoding of every ordinary reply.
  if (body.length * 3 > maxBytes && new TextEncoder().encode(body).length > maxBytes) {
    throw new ReplyTooLarge(reply.status, maxBytes, undefined);
  }
  return reply;
}

function limits(timeouts: HttpTimeouts): Pick<HttpOptions, 'connectTimeout' | 'readTimeout'> {
  return {
    ...(timeouts.connectMs > 0 ? { connectTimeout: timeouts.connectMs } : {}),
    ...(timeouts.receiveMs > 0 ? { readTimeout: timeouts.receiveMs } : {}),
  };
}

/** Settles with the plugin's answer, or rejects as soon as the client stops waiting. */
function untilAborted<T>(signal: AbortSignal, call: () => Promise<T>): Promise<T> {
  if (signal.aborted) {
    return Promise.reject(new TransportFailure('cancelled', 'stopped before it was sent'));
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = (): void =>
      reject(new TransportFailure('cancelled', 'the client stopped waiting'));
    signal.addEventListener('abort', onAbort, { once: true });
    call()
      .then(resolve, (error: unknown) => reject(nativeFailure(error)))
      .finally(() => signal.removeEventListener('abort', onAbort));
  });
}

export class CapacitorHttpTransport implements HttpTransport {
  readonly reportsConnection = false;

  constructor(private readonly plugins: NativeHttpPlugins = devicePlugins) {}

  /**
   * The connect and receive limits are the native stack's; the client times the sending of a body
   * (from the start, as the connection cannot be seen: connect and send limits together).
   */
  clientTimeouts(configured: HttpTimeouts): HttpTimeouts {
    const sendMs = configured.sendMs > 0 ? configured.sendMs + configured.connectMs : 0;
    return { connectMs: 0, sendMs, receiveMs: 0 };
  }

  async request(request: TransportRequest, control: ExchangeControl): Promise<TransportReply> {
    const hasBody = request.json !== undefined;
    const reply = await untilAborted(control.signal, () =>
      this.plugins.http.request({
        url: request.url,
        method: request.method,
        // The native stack writes a body only under a content type.
        headers: hasBody
          ? { ...request.headers, 'Content-Type': 'application/json' }
          : { ...request.headers },
        ...(request.query === undefined ? {} : { params: { ...request.query } }),
        ...(hasBody ? { data: request.json } : {}),
        responseType: 'text',
        disableRedirects: true,
        ...limits(control.timeouts),
      }),
    );
    withinBound(reply, control.maxBytes);
    return { ...locationOf(reply), body: bodyText(reply.data) };
  }

  async upload(
    request: Omit<TransportRequest, 'json' | 'query' | 'method'>,
    part: UploadPart,
    control: ExchangeControl,
  ): Promise<TransportReply> {
    // The native stack writes the form itself (and its boundary) from these entries.
    const entries = [
      {
        key: part.field,
        value: toBase64(part.bytes),
        type: 'base64File',
        contentType: 'application/octet-stream',
        fileName: part.fileName,
      },
    ];
    const reply = await untilAborted(control.signal, () =>
      this.plugins.http.request({
        url: request.url,
        method: 'POST',
        headers: { ...request.headers, 'Content-Type': 'multipart/form-data' },
        data: entries,
        dataType: 'formData',
        responseType: 'text',
        disableRedirects: true,
        ...limits(control.timeouts),
      }),
    );
    withinBound(reply, control.maxBytes);
    return { ...locationOf(reply), body: bodyText(reply.data) };
  }

  /**
   * The file system plugin streams the reply into the file; it fails for an error status. It
   * writes only below one of its directories, so the file must lie in the app-support directory.
   */
  async download(
    request: Omit<TransportRequest, 'json' | 'query' | 'method'>,
    target: { readonly files: FileSystem; readonly path: string },
    control: ExchangeControl,
  ): Promise<DownloadReply> {
    const root = (await target.files.appSupportDir()).replace(/\/+$/, '');
    if (!target.path.startsWith(`${root}/`)) {
      throw new TransportFailure('other', `not in the app-support directory: ${target.path}`);
    }
    await target.files.mkdirs(parentOf(target.path));
    const bound = control.maxBytes;
    // The plugin's last progress report, sent once the reply ended, holds the bytes written and
    // the declared length. Each report is checked against the bound as it comes.
    let last: { bytes: number; declared: number } | undefined;
    let tooLarge: ((error: ReplyTooLarge) => void) | undefined;
    const passedBound = new Promise<never>((_resolve, reject) => {
      tooLarge = reject;
    });
    const handle = await this.plugins.files.addListener('progress', (progress) => {
      if (progress.url !== request.url) return;
      last = { bytes: progress.bytes, declared: progress.contentLength };
      if (bound > 0 && (progress.bytes > bound || progress.contentLength > bound)) {
        tooLarge?.(
          new ReplyTooLarge(
            200,
            bound,
            progress.contentLength > 0 ? progress.contentLength : undefined,
          ),
        );
      }
    });
    const native = untilAborted(control.signal, () =>
      this.plugins.files.downloadFile({
        url: request.url,
        method: 'GET',
        headers: { ...request.headers },
        path: target.path.slice(root.length + 1),
        directory: Directory.Data,
        recursive: true,
        progress: true,
        disableRedirects: 'token' in request.headers,
        ...limits(control.timeouts),
      }),
    );
    try {
      await Promise.race([native, passedBound]);
    } catch (error) {
      if (error instanceof ReplyTooLarge) {
        // The plugin cannot be stopped: what it goes on writing is removed when it is done.
        void native
          .catch(() => undefined)
          .then(() => target.files.remove(target.path))
          .catch(() => undefined);
      }
      throw error;
    } finally {
      await handle.remove().catch(() => undefined);
    }
    if (last !== undefined && last.declared > 0 && last.bytes < last.declared) {
      throw new ReplyCutShort(200, last.bytes, last.declared);
    }
    // A plugin that sent no report at all: the file on disk tells the size.
    const written = last?.bytes ?? (await target.files.stat(target.path))?.size ?? 0;
    if (bound > 0 && written > bound) throw new ReplyTooLarge(200, bound, undefined);
    return { status: 200 };
  }

  describe(): string | undefined {
    return undefined;
  }
}
