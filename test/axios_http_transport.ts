/**
 * The HTTP stack of Node (tests, development scripts): axios. With a phase transport (plain
 * node:http, which follows no redirect) the socket's connection and the end of sending are
 * reported; without one axios goes through Node's fetch, told not to follow redirects. The
 * browser build has a stack of its own (src/api/http_transport.fetch.ts). Failures are axios's
 * own errors, which `ApiException.from` reads.
 */
import axios, { type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import type { FileSystem } from '../src/platform/file_system';
import {
  declaredLength,
  isRedirect,
  type DownloadReply,
  type ExchangeControl,
  type HttpTransport,
  type TransportReply,
  type TransportRequest,
  type UploadPart,
} from '../src/api/http_transport';
import { readReplyText, receiveDownload } from '../src/api/reply_body';
import type { HttpTimeouts, PhaseTransport } from '../src/api/request_phases';

/** A header of an axios reply, as one text; undefined when absent. */
function header(response: AxiosResponse<unknown>, name: string): string | undefined {
  const headers: unknown = response.headers;
  let value: unknown;
  if (typeof headers === 'object' && headers !== null) {
    const get: unknown = (headers as { get?: unknown }).get;
    value =
      typeof get === 'function'
        ? (get as (key: string) => unknown).call(headers, name)
        : (headers as Record<string, unknown>)[name];
  }
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return undefined;
}

/** The status and, for a redirect, where it points. */
function statusOf(response: AxiosResponse<unknown>): { status: number; location?: string } {
  const status = response.status;
  if (!isRedirect(status)) return { status };
  const location = header(response, 'location');
  return location === undefined ? { status } : { status, location };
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
        responseType: 'stream',
        validateStatus: () => true,
      },
      request.headers,
      control,
    );
    return this.reply(response, control);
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
        responseType: 'stream',
        validateStatus: () => true,
      },
      request.headers,
      control,
    );
    return this.reply(response, control);
  }

  async download(
    request: Omit<TransportRequest, 'json' | 'query' | 'method'>,
    target: { readonly files: FileSystem; readonly path: string },
    control: ExchangeControl,
  ): Promise<DownloadReply> {
    const response = await this.exchange(
      {
        method: 'GET',
        url: request.url,
        responseType: 'stream',
        validateStatus: () => true,
      },
      request.headers,
      control,
    );
    return receiveDownload(
      response.data,
      statusOf(response),
      this.frame(response, control),
      control,
      target,
    );
  }

  describe(error: unknown): string | undefined {
    if (!axios.isAxiosError(error)) return undefined;
    const status = error.response?.status;
    return `${error.code ?? ''} ${error.message}${status === undefined ? '' : ` (HTTP ${status})`}`;
  }

  /** The body of a request's or an upload's reply, read within the bound. */
  private async reply(
    response: AxiosResponse<unknown>,
    control: ExchangeControl,
  ): Promise<TransportReply> {
    const body = await readReplyText(response.data, this.frame(response, control), control);
    return { ...statusOf(response), body };
  }

  private frame(
    response: AxiosResponse<unknown>,
    control: ExchangeControl,
  ): { status: number; declared: number | undefined; maxBytes: number } {
    return {
      status: response.status,
      declared: declaredLength(
        header(response, 'content-length'),
        header(response, 'content-encoding'),
      ),
      maxBytes: control.maxBytes,
    };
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
      maxRedirects: 0,
      // With a phase transport the socket tells when sending ends; otherwise fetch is the stack
      // that can be kept from following redirects.
      ...(transport === undefined ? { adapter: 'fetch' } : { transport }),
      onDownloadProgress: () => control.phases.received(),
    });
  }
}
