/**
 * The HTTP stack of a browser and of Node: axios. In Node a phase transport reports the socket's
 * connection and the end of sending; a browser hides both (see request_phases). Failures are
 * axios's own errors, which `ApiException.from` reads.
 */
import axios, {
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type AxiosResponse,
} from 'axios';
import type { ByteWriter, FileSystem } from '../platform/file_system';
import type {
  ExchangeControl,
  HttpTransport,
  TransportReply,
  TransportRequest,
  UploadPart,
} from './http_transport';
import type { HttpTimeouts, PhaseTransport } from './request_phases';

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

function textOf(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  return JSON.stringify(data);
}

export class AxiosHttpTransport implements HttpTransport {
  private readonly http: AxiosInstance = axios.create({
    // Time-outs are run per phase by the client's tracker, not by axios.
    timeout: 0,
    transitional: { clarifyTimeoutError: true },
  });

  /** `phaseTransport`: Node only, reports connection and sending so the phases can be told apart. */
  constructor(private readonly phaseTransport?: PhaseTransport) {}

  get reportsConnection(): boolean {
    return this.phaseTransport !== undefined;
  }

  clientTimeouts(limits: HttpTimeouts): HttpTimeouts {
    return limits;
  }

  async request(request: TransportRequest, control: ExchangeControl): Promise<TransportReply> {
    const response = await this.exchange(
      {
        method: request.method,
        url: request.url,
        data: request.json,
        params: request.query,
        responseType: 'text',
        validateStatus: () => true,
      },
      request.headers,
      control,
    );
    return { status: response.status, body: textOf(response.data) };
  }

  async upload(
    request: Omit<TransportRequest, 'json' | 'query' | 'method'>,
    part: UploadPart,
    control: ExchangeControl,
  ): Promise<TransportReply> {
    const form = new FormData();
    form.append(part.field, new Blob([part.bytes.slice()]), part.fileName);
    const response = await this.exchange(
      {
        method: 'POST',
        url: request.url,
        data: form,
        responseType: 'text',
        validateStatus: () => true,
      },
      request.headers,
      control,
    );
    return { status: response.status, body: textOf(response.data) };
  }

  async download(
    request: Omit<TransportRequest, 'json' | 'query' | 'method'>,
    target: { readonly files: FileSystem; readonly path: string },
    control: ExchangeControl,
  ): Promise<void> {
    const response = await this.exchange(
      {
        method: 'GET',
        url: request.url,
        responseType: 'stream',
        // The browser streams a reply only through fetch; Node's own streams carry the phases.
        ...(this.phaseTransport === undefined ? { adapter: 'fetch' } : {}),
      },
      request.headers,
      control,
    );
    if (response.status !== 200) throw new Error(`download answered ${response.status}`);
    let writer: ByteWriter | undefined = await target.files.openWriter(target.path);
    try {
      for await (const chunk of byteChunks(response.data)) {
        control.phases.received();
        await writer.write(chunk);
      }
      const done = writer;
      writer = undefined;
      await done.close();
    } finally {
      await writer?.close().catch(() => undefined);
    }
  }

  describe(error: unknown): string | undefined {
    if (!axios.isAxiosError(error)) return undefined;
    const status = error.response?.status;
    return `${error.code ?? ''} ${error.message}${status === undefined ? '' : ` (HTTP ${status})`}`;
  }

  private exchange(
    config: AxiosRequestConfig,
    headers: Readonly<Record<string, string>>,
    control: ExchangeControl,
  ): Promise<AxiosResponse<unknown>> {
    const transport = this.phaseTransport?.transportFor(control.phases);
    return this.http.request<unknown>({
      ...config,
      headers: { ...headers },
      signal: control.signal,
      // With a phase transport the socket tells when sending ends; axios's upload progress
      // only tells when the body left its own buffers.
      ...(transport === undefined
        ? {
            onUploadProgress: (event: AxiosProgressEvent) => {
              if (event.total !== undefined && event.loaded >= event.total) control.phases.sent();
            },
          }
        : { transport }),
      onDownloadProgress: () => control.phases.received(),
    });
  }
}
