/**
 * The single HTTP client of the service's JSON API: picks the base address by region, moves to the
 * region's fallback address after a failure and stays there, adds the session headers, unwraps the
 * reply envelope and raises every failure as an `ApiException`.
 */
import { sharedInstance } from '../base/shared_instance';
import axios, {
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type AxiosResponse,
} from 'axios';
import { settings as buildSettings, type Settings } from '../config/settings';
import { ApiResponseEntity } from '../entity/api_response_entity';
import type { BaseInfoEntity } from '../entity/base_info_entity';
import { JsonConvert, type TypeRef, type ValueOf } from '../generated/json/json_convert_content';
import type { ByteWriter, FileSystem } from '../platform/file_system';
import {
  ApiCodes,
  ApiException,
  ApiMessages,
  BadRequestException,
  statusMessage,
} from './api_exception';
import {
  PhaseTracker,
  type HttpTimeouts,
  type PhaseTransport,
  type TimeoutKind,
} from './request_phases';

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
    Partial<Pick<Settings, 'httpTotalTimeoutMs'>>;
  /** The stored session token; "" when none. */
  readonly readToken: () => string;
  /** The stored base configuration, if any. */
  readonly readBaseInfo: () => BaseInfoEntity | undefined;
  /** The native host's region answer: true inside the mainland network. */
  readonly isGfwIn: () => Promise<boolean>;
  /** Where downloads are written and uploads are read. */
  readonly fileSystem: () => FileSystem;
  /** Node only: reports connection and sending so the connect time-out can be told apart. */
  readonly phaseTransport?: PhaseTransport;
  /** Diagnostics (never given the token). */
  readonly log?: (line: string) => void;
}

export type QueryParameters = Readonly<Record<string, unknown>>;

type Method = 'GET' | 'POST';

/** The platform code of this client (Android), in the "ostype" header and in session bodies. */
export const OSTYPE = 2;

/** What a failure was, for the log line: the transport's own words and the HTTP status. */
function failureDetail(error: unknown): string {
  if (error instanceof ApiException) return `${error.code} ${error.message}`;
  if (axios.isAxiosError(error)) {
    const status = error.response?.status;
    return `${error.code ?? ''} ${error.message}${status === undefined ? '' : ` (HTTP ${status})`}`;
  }
  return String(error);
}

function originOf(url: string): string | undefined {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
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

/** Query values as axios writes them; absent values are left out rather than sent as "null". */
function queryParams(query: QueryParameters | undefined): Record<string, string> | undefined {
  if (query === undefined) return undefined;
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    out[key] = typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  return out;
}

function isAsyncIterable(value: unknown): value is AsyncIterable<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { [Symbol.asyncIterator]?: unknown })[Symbol.asyncIterator] === 'function'
  );
}

/** The chunks of a streamed reply: a Node stream, or a web ReadableStream. */
async function* byteChunks(data: unknown): AsyncGenerator<Uint8Array> {
  if (typeof ReadableStream !== 'undefined' && data instanceof ReadableStream) {
    // Older web views cannot iterate a ReadableStream directly.
    const reader = (data as ReadableStream<unknown>).getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        yield toBytes(value);
      }
    } finally {
      reader.releaseLock();
    }
  }
  if (isAsyncIterable(data)) {
    for await (const chunk of data) yield toBytes(chunk);
    return;
  }
  throw new Error('the reply is not a stream');
}

function toBytes(chunk: unknown): Uint8Array {
  if (chunk instanceof Uint8Array) return chunk;
  if (chunk instanceof ArrayBuffer) return new Uint8Array(chunk);
  if (typeof chunk === 'string') return new TextEncoder().encode(chunk);
  throw new Error('the reply stream gave something other than bytes');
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
  private http: AxiosInstance | undefined;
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
   * the previous file in place and a large file is never held whole in memory.
   */
  async downloadFile(url: string, filePath: string): Promise<boolean> {
    const partPath = `${filePath}.part`;
    let fs: FileSystem | undefined;
    let writer: ByteWriter | undefined;
    try {
      const http = await this.setup();
      const files = this.options.fileSystem();
      fs = files;
      await this.exchange(
        http,
        {
          method: 'GET',
          url: this.rewrite(url),
          responseType: 'stream',
          // The browser streams a reply only through fetch; Node's own streams carry the phases.
          ...(this.options.phaseTransport === undefined ? { adapter: 'fetch' } : {}),
        },
        async (response, alive) => {
          if (response.status !== 200) throw new Error(`download answered ${response.status}`);
          const out = await files.openWriter(partPath);
          writer = out;
          for await (const chunk of byteChunks(response.data)) {
            alive();
            await out.write(chunk);
          }
          writer = undefined;
          await out.close();
        },
      );
      await files.rename(partPath, filePath);
      return true;
    } catch (error) {
      this.options.log?.(`download failed: ${url} ${String(error)}`);
      await writer?.close().catch(() => undefined);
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
      const http = await this.setup();
      const bytes = await this.options.fileSystem().readBytes(filePath);
      const form = new FormData();
      form.append('file', new Blob([bytes.slice()]), fileName);
      const response = await this.exchange(http, {
        method: 'POST',
        url: this.rewrite(url),
        data: form,
        responseType: 'text',
      });
      return this.handleReply(response, type ?? ('dynamic' as R));
    } catch (error) {
      this.options.log?.(`upload failed: ${url} ${failureDetail(error)}`);
      const tooLarge = axios.isAxiosError(error) && error.response?.status === 413;
      throw new ApiException(
        ApiCodes.uploadFailed,
        tooLarge ? ApiMessages.fileTooLarge : ApiMessages.unknown,
      );
    }
  }

  private async request<R extends TypeRef>(
    method: Method,
    path: string,
    body: unknown,
    query: QueryParameters | undefined,
    type: R,
  ): Promise<ValueOf<R> | undefined> {
    let http: AxiosInstance;
    try {
      http = await this.setup();
    } catch (error) {
      throw ApiException.from(error);
    }
    const send = async (url: string): Promise<ValueOf<R> | undefined> => {
      const response = await this.exchange(http, {
        method,
        url,
        data: normaliseBody(body),
        params: queryParams(query),
        responseType: 'text',
      });
      return this.handleReply(response, type);
    };
    const failed = (error: unknown): ApiException => {
      this.options.log?.(`request failed: ${method} ${path}: ${failureDetail(error)}`);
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
        `request failed, switching to the fallback address: ${path}: ${failureDetail(first)}`,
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
    const origin = originOf(url);
    if (origin === undefined) return false;
    return [...Object.values(this.addresses), this.sticky].some(
      (address) => address !== '' && originOf(address) === origin,
    );
  }

  /** Runs once per process (retried when it failed): region flag, stored addresses, HTTP client. */
  private setup(): Promise<AxiosInstance> {
    this.setupDone ??= (async () => {
      this.inRegion = await this.options.isGfwIn();
      const base = this.options.readBaseInfo();
      this.applyApiUrls(base?.apiUrls, this.inRegion);
      this.http = axios.create({
        baseURL: this.regionPrimary(),
        // Time-outs are run per phase by the tracker, not by axios.
        timeout: 0,
        transitional: { clarifyTimeoutError: true },
      });
    })().catch((error: unknown) => {
      this.setupDone = undefined;
      throw error;
    });
    return this.setupDone.then(() => {
      if (this.http === undefined) throw new Error('HTTP client missing after set-up');
      return this.http;
    });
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
   * One HTTP exchange with the session headers and the phase time-outs. `consume` reads the reply
   * while the time-outs still run (a streamed body arrives after the response resolves); `alive`
   * tells them that more of the reply came in.
   */
  private async exchange<T = AxiosResponse<unknown>>(
    http: AxiosInstance,
    config: AxiosRequestConfig,
    consume: (response: AxiosResponse<unknown>, alive: () => void) => Promise<T> = (response) =>
      Promise.resolve(response as T),
  ): Promise<T> {
    const controller = new AbortController();
    const tracker = new PhaseTracker(this.timeouts, () => controller.abort());
    const transport = this.options.phaseTransport?.transportFor(tracker);
    const hasBody = config.data !== undefined;
    tracker.start(transport !== undefined, hasBody);
    // The receive limit restarts with every chunk; this one bounds the whole exchange, so a reply
    // that trickles in cannot keep a request (and its loading overlay) alive without end.
    tracker.limitTotal(this.totalTimeoutMs);
    const url = config.url ?? '';
    const headers: Record<string, string> = { ostype: String(OSTYPE) };
    if (this.isServiceUrl(url)) headers.token = this.options.readToken();
    try {
      const response = await http.request<unknown>({
        ...config,
        baseURL: undefined,
        headers,
        signal: controller.signal,
        // With a phase transport the socket tells when sending ends; axios's upload progress
        // only tells when the body left its own buffers.
        ...(transport === undefined
          ? {
              onUploadProgress: (event: AxiosProgressEvent) => {
                if (event.total !== undefined && event.loaded >= event.total) tracker.sent();
              },
            }
          : { transport }),
        onDownloadProgress: () => tracker.received(),
      });
      return await consume(response, () => tracker.received());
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
  private handleReply<R extends TypeRef>(
    response: AxiosResponse<unknown>,
    type: R,
  ): ValueOf<R> | undefined {
    if (response.status !== 200) {
      throw new ApiException(response.status, statusMessage(response.status));
    }
    const body: unknown = response.data;
    let json: unknown;
    try {
      json = typeof body === 'string' ? JSON.parse(body) : body;
    } catch {
      throw new ApiException(ApiCodes.transport, ApiMessages.badReply);
    }
    const envelope = JsonConvert.instance.convert(json, ApiResponseEntity);
    if (envelope === undefined) throw new ApiException(ApiCodes.transport, ApiMessages.badReply);
    if (envelope.code !== ApiCodes.success) {
      throw new ApiException(
        envelope.code ?? ApiCodes.transport,
        envelope.msg ?? ApiMessages.unknown,
      );
    }
    return JsonConvert.instance.fromJsonAsT(envelope.data, type);
  }
}
