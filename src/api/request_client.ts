/**
 * The single HTTP client of the service's JSON API: picks the base address by region, moves to the
 * region's fallback address after a failure and stays there, adds the session headers, unwraps the
 * reply envelope and raises every failure as an `ApiException`.
 */
import { sharedInstance } from '../base/shared_instance';
import { settings as buildSettings, type Settings } from '../config/settings';
import { ApiResponseEntity } from '../entity/api_response_entity';
import type { BaseInfoEntity } from '../entity/base_info_entity';
import { JsonConvert, type TypeRef, type ValueOf } from '../generated/json/json_convert_content';
import type { FileSystem } from '../platform/file_system';
import {
  ApiCodes,
  ApiException,
  ApiMessages,
  BadRequestException,
  statusMessage,
} from './api_exception';
import {
  HttpStatusError,
  RedirectNotFollowed,
  ReplyCutShort,
  ReplyTooLarge,
  TransportFailure,
  UnreadableReply,
  type ExchangeControl,
  type HttpTransport,
  type TransportReply,
} from './http_transport';
import { forLog, RedirectPolicy, refusalDetail, type Method } from './redirect_policy';
import { PhaseTracker, type HttpTimeouts, type TimeoutKind } from './request_phases';

/** The six base addresses. The API ones change when a base configuration arrives. */
export interface ApiAddresses {
  inRegionPrimary: string;
  inRegionFallback: string;
  outRegionPrimary: string;
  outRegionFallback: string;
  pointsInRegion: string;
  /** Plain HTTP on port 9098 at the service: the token header travels unencrypted there. */
  pointsOutRegion: string;
}

export interface RequestClientOptions {
  /** Build settings the addresses and time-outs default to. */
  readonly settings?: Pick<
    Settings,
    | 'apiInRegionPrimary'
    | 'apiInRegionFallback'
    | 'apiOutRegionPrimary'
    | 'apiOutRegionFallback'
    | 'pointsInRegion'
    | 'pointsOutRegion'
    | 'httpConnectTimeoutMs'
    | 'httpSendTimeoutMs'
    | 'httpReceiveTimeoutMs'
  > &
    Partial<Pick<Settings, 'httpTotalTimeoutMs' | 'httpMaxRedirects' | 'httpMaxReplyBytes'>>;
  /** The stored session token; "" when none. */
  readonly readToken: () => string;
  /** The stored base configuration, if any. */
  readonly readBaseInfo: () => BaseInfoEntity | undefined;
  /** The native host's region answer: true inside the mainland network. */
  readonly isGfwIn: () => Promise<boolean>;
  /** Where downloads are written and uploads are read. */
  readonly fileSystem: () => FileSystem;
  /** The HTTP stack (the composition root picks the device's or the browser's). */
  readonly transport: HttpTransport;
  /** Diagnostics (never given the token). */
  readonly log?: (line: string) => void;
}

export type QueryParameters = Readonly<Record<string, unknown>>;

/** The platform code of this client (Android), in the "ostype" header and in session bodies. */
export const OSTYPE = 2;

/**
 * Whether `url` lies at or below `address`: the same origin and, where the address has a path
 * (a service behind a path of a shared host), below that path as a whole segment.
 */
function isAtOrBelow(url: string, address: string): boolean {
  let target: URL;
  let base: URL;
  try {
    target = new URL(url);
    base = new URL(address);
  } catch {
    return false;
  }
  if (target.origin === 'null' || target.origin !== base.origin) return false;
  const prefix = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
  return target.pathname === base.pathname || target.pathname.startsWith(prefix);
}

function isAbsoluteUrl(path: string): boolean {
  return path.startsWith('http://') || path.startsWith('https://');
}

function joinUrl(base: string, path: string): string {
  if (base === '') return path;
  if (base.endsWith('/') && path.startsWith('/')) return base + path.slice(1);
  if (!base.endsWith('/') && !path.startsWith('/') && path !== '') return `${base}/${path}`;
  return base + path;
}

/** Records travel as their JSON maps: encode and decode once. */
function normaliseBody(body: unknown): unknown {
  if (body === undefined) return undefined;
  return JSON.parse(JSON.stringify(body)) as unknown;
}

function timeoutMessage(kind: TimeoutKind): string {
  switch (kind) {
    case 'connect':
      return ApiMessages.connectTimeout;
    case 'send':
      return ApiMessages.sendTimeout;
    case 'receive':
      return ApiMessages.receiveTimeout;
  }
}

/** Query values as the service has always received them; absent values are left out rather than sent as "null". */
function queryParams(query: QueryParameters | undefined): Record<string, string> | undefined {
  if (query === undefined) return undefined;
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    out[key] = typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  return out;
}

/** An upload's failure as the user reads it: its code is always 273. */
function uploadMessage(error: unknown): string {
  if (error instanceof HttpStatusError && error.status === 413) return ApiMessages.fileTooLarge;
  if (error instanceof ReplyTooLarge) return ApiMessages.replyTooLarge;
  if (error instanceof RedirectNotFollowed) return ApiMessages.moved;
  return ApiMessages.unknown;
}

const sharedRequestClient = sharedInstance<RequestClient>('RequestClient');

export class RequestClient {
  /** The process-wide instance that the composition root installed. */
  static get instance(): RequestClient {
    return sharedRequestClient.get();
  }

  static install(client: RequestClient): void {
    sharedRequestClient.install(client);
  }

  /** Drops the installed instance (the test set-up does so after each test). */
  static reset(): void {
    sharedRequestClient.reset();
  }

  readonly addresses: ApiAddresses;
  private readonly timeouts: HttpTimeouts;
  private readonly totalTimeoutMs: number;
  private readonly redirects: RedirectPolicy;
  private readonly maxReplyBytes: number;
  private readonly transport: HttpTransport;
  private setupDone: Promise<void> | undefined;
  private inRegion = false;
  private sticky = '';

  constructor(private readonly options: RequestClientOptions) {
    const s = options.settings ?? buildSettings;
    this.addresses = {
      inRegionPrimary: s.apiInRegionPrimary,
      inRegionFallback: s.apiInRegionFallback,
      outRegionPrimary: s.apiOutRegionPrimary,
      outRegionFallback: s.apiOutRegionFallback,
      pointsInRegion: s.pointsInRegion,
      pointsOutRegion: s.pointsOutRegion,
    };
    this.timeouts = {
      connectMs: s.httpConnectTimeoutMs,
      sendMs: s.httpSendTimeoutMs,
      receiveMs: s.httpReceiveTimeoutMs,
    };
    this.totalTimeoutMs = s.httpTotalTimeoutMs ?? buildSettings.httpTotalTimeoutMs;
    this.redirects = new RedirectPolicy(
      s.httpMaxRedirects ?? buildSettings.httpMaxRedirects,
      options.log,
    );
    this.maxReplyBytes = s.httpMaxReplyBytes ?? buildSettings.httpMaxReplyBytes;
    this.transport = options.transport;
  }

  /** The region flag, as the native host answered at the first request (false before). */
  get isInRegion(): boolean {
    return this.inRegion;
  }

  /** The fallback address every later request goes to once a request has failed; "" before. */
  get stickyFallback(): string {
    return this.sticky;
  }

  /**
   * Takes the API addresses of a base configuration for one region: the first entry becomes the
   * primary address, the second (when there is one) the fallback. An empty list changes nothing.
   */
  applyApiUrls(apiUrls: readonly string[] | undefined, inRegion: boolean): void {
    const [primary, fallback] = apiUrls ?? [];
    if (primary === undefined) return;
    if (inRegion) this.addresses.inRegionPrimary = primary;
    else this.addresses.outRegionPrimary = primary;
    if (fallback === undefined) return;
    if (inRegion) this.addresses.inRegionFallback = fallback;
    else this.addresses.outRegionFallback = fallback;
  }

  get<R extends TypeRef = 'dynamic'>(
    path: string,
    query?: QueryParameters,
    type?: R,
  ): Promise<ValueOf<R> | undefined> {
    return this.request('GET', path, undefined, query, type ?? ('dynamic' as R));
  }

  post<R extends TypeRef = 'dynamic'>(
    path: string,
    body?: unknown,
    type?: R,
  ): Promise<ValueOf<R> | undefined> {
    return this.request('POST', path, body, undefined, type ?? ('dynamic' as R));
  }

  /**
   * Fetches `url` into the file at `filePath`; true on success. Never throws. The reply streams to
   * a temporary file that replaces the old one only when complete, so a failed download leaves
   * the previous file in place and a large file is never held whole in memory. A reply longer
   * than `maxBytes` (0: no bound) is stopped as it passes the bound.
   */
  async downloadFile(url: string, filePath: string, maxBytes = 0): Promise<boolean> {
    const partPath = `${filePath}.part`;
    let fs: FileSystem | undefined;
    try {
      await this.setup();
      const files = this.options.fileSystem();
      fs = files;
      await this.redirects.follow('GET', this.rewrite(url), (target) =>
        this.exchange(target, false, maxBytes, (headers, control) =>
          this.transport.download({ url: target, headers }, { files, path: partPath }, control),
        ),
      );
      await files.rename(partPath, filePath);
      return true;
    } catch (error) {
      this.options.log?.(`download failed: ${forLog(url)} ${this.failureDetail(error)}`);
      await fs?.remove(partPath).catch(() => undefined);
      return false;
    }
  }

  /** Posts the file as the multipart field "file"; every failure is code 273 "未知错误". */
  async uploadFile<R extends TypeRef = 'dynamic'>(
    url: string,
    filePath: string,
    fileName: string,
    type?: R,
  ): Promise<ValueOf<R> | undefined> {
    try {
      await this.setup();
      const bytes = await this.options.fileSystem().readBytes(filePath);
      const reply = await this.redirects.follow('POST', this.rewrite(url), (target) =>
        this.exchange(target, true, this.maxReplyBytes, (headers, control) =>
          this.transport.upload(
            { url: target, headers },
            { field: 'file', fileName, bytes },
            control,
          ),
        ),
      );
      return this.handleReply(reply, type ?? ('dynamic' as R));
    } catch (error) {
      this.options.log?.(`upload failed: ${forLog(url)} ${this.failureDetail(error)}`);
      throw new ApiException(ApiCodes.uploadFailed, uploadMessage(error));
    }
  }

  private async request<R extends TypeRef>(
    method: Method,
    path: string,
    body: unknown,
    query: QueryParameters | undefined,
    type: R,
  ): Promise<ValueOf<R> | undefined> {
    try {
      await this.setup();
    } catch (error) {
      throw ApiException.from(error);
    }
    const send = async (url: string): Promise<ValueOf<R> | undefined> => {
      const json = normaliseBody(body);
      const params = queryParams(query);
      const reply = await this.redirects.follow(method, url, (target, hop) =>
        this.exchange(target, json !== undefined, this.maxReplyBytes, (headers, control) =>
          this.transport.request(
            {
              method,
              url: target,
              headers,
              ...(json === undefined ? {} : { json }),
              // A redirect's address is complete: the parameters went into the first one only.
              ...(params === undefined || hop > 0 ? {} : { query: params }),
            },
            control,
          ),
        ),
      );
      return this.handleReply(reply, type);
    };
    const failed = (error: unknown): ApiException => {
      this.options.log?.(`request failed: ${method} ${path}: ${this.failureDetail(error)}`);
      return ApiException.from(error);
    };
    try {
      return await send(this.rewrite(path));
    } catch (first) {
      if (isAbsoluteUrl(path)) throw failed(first);
      const fallback = this.regionFallback();
      // Without a fallback address there is nowhere sensible to send the second attempt.
      if (fallback === '') throw failed(first);
      this.sticky = fallback;
      this.options.log?.(
        `request failed, switching to the fallback address: ${path}: ${this.failureDetail(first)}`,
      );
      try {
        return await send(joinUrl(fallback, path));
      } catch (second) {
        throw failed(second);
      }
    }
  }

  /**
   * Whether `url` is one of the service's own addresses (API or points, any region, as the base
   * configuration set them): only those are sent the session token.
   */
  private isServiceUrl(url: string): boolean {
    return [...Object.values(this.addresses), this.sticky].some(
      (address) => address !== '' && isAtOrBelow(url, address),
    );
  }

  /** Runs once per process (retried when it failed): region flag and stored addresses. */
  private setup(): Promise<void> {
    this.setupDone ??= (async () => {
      this.inRegion = await this.options.isGfwIn();
      const base = this.options.readBaseInfo();
      this.applyApiUrls(base?.apiUrls, this.inRegion);
    })().catch((error: unknown) => {
      this.setupDone = undefined;
      throw error;
    });
    return this.setupDone;
  }

  /** What a failure was, for the log line: the stack's own words and the HTTP status. */
  private failureDetail(error: unknown): string {
    if (error instanceof ApiException) return `${error.code} ${error.message}`;
    if (error instanceof HttpStatusError) return `${error.message} (HTTP ${error.status})`;
    if (error instanceof TransportFailure) return `${error.kind} ${error.detail}`;
    if (error instanceof RedirectNotFollowed) return refusalDetail(error);
    if (error instanceof ReplyCutShort || error instanceof ReplyTooLarge) {
      return `${error.message} (HTTP ${error.status})`;
    }
    if (error instanceof UnreadableReply) return `${error.message} (HTTP ${error.status})`;
    return this.transport.describe(error) ?? String(error);
  }

  private regionPrimary(): string {
    return this.inRegion ? this.addresses.inRegionPrimary : this.addresses.outRegionPrimary;
  }

  private regionFallback(): string {
    return this.inRegion ? this.addresses.inRegionFallback : this.addresses.outRegionFallback;
  }

  private regionPoints(): string {
    return this.inRegion ? this.addresses.pointsInRegion : this.addresses.pointsOutRegion;
  }

  private rewrite(path: string): string {
    if (isAbsoluteUrl(path)) return path;
    if (path.includes('pointapi')) return joinUrl(this.regionPoints(), path);
    return joinUrl(this.sticky !== '' ? this.sticky : this.regionPrimary(), path);
  }

  /**
   * One HTTP exchange with the session headers and the phase time-outs. `run` hands the exchange
   * to the stack; the time-outs run until it settles (a streamed download included).
   */
  private async exchange<T>(
    url: string,
    hasBody: boolean,
    maxBytes: number,
    run: (headers: Record<string, string>, control: ExchangeControl) => Promise<T>,
  ): Promise<T> {
    const controller = new AbortController();
    const tracker = new PhaseTracker(this.transport.clientTimeouts(this.timeouts), () =>
      controller.abort(),
    );
    tracker.start(this.transport.reportsConnection, hasBody);
    // The receive limit restarts with every chunk; this one bounds the whole exchange, so a reply
    // that trickles in cannot keep a request (and its loading overlay) alive without end.
    tracker.limitTotal(this.totalTimeoutMs);
    const headers: Record<string, string> = { ostype: String(OSTYPE) };
    if (this.isServiceUrl(url)) headers.token = this.options.readToken();
    try {
      return await run(headers, {
        phases: tracker,
        signal: controller.signal,
        timeouts: this.timeouts,
        maxBytes,
      });
    } catch (error) {
      if (tracker.expired !== undefined) {
        throw new BadRequestException(timeoutMessage(tracker.expired));
      }
      throw error;
    } finally {
      tracker.finish();
    }
  }

  /** Status 200 and code 0 give `data` converted; anything else raises. */
  private handleReply<R extends TypeRef>(reply: TransportReply, type: R): ValueOf<R> | undefined {
    // An error status raises for the fallback; its body may still be an envelope.
    if (reply.status < 200 || reply.status >= 300)
      throw new HttpStatusError(reply.status, reply.body);
    if (reply.status !== 200) {
      throw new ApiException(reply.status, statusMessage(reply.status));
    }
    let json: unknown;
    try {
      json = JSON.parse(reply.body);
    } catch {
      const reason = reply.body.trim() === '' ? 'empty body' : 'not JSON (cut short?)';
      throw new UnreadableReply(reply.status, reason);
    }
    const envelope = JsonConvert.instance.convert(json, ApiResponseEntity);
    if (envelope === undefined) throw new UnreadableReply(reply.status, 'not a reply envelope');
    if (envelope.code !== ApiCodes.success) {
      throw new ApiException(
        envelope.code ?? ApiCodes.transport,
        envelope.msg ?? ApiMessages.unknown,
      );
    }
    return JsonConvert.instance.fromJsonAsT(envelope.data, type);
  }
}
