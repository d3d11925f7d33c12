/**
 * A scripted stand-in for Capacitor's native HTTP plugin and the file system plugin's download,
 * answering with the shapes the Android plugins give: `{ status, headers, data, url }` where a JSON
 * reply arrives already parsed and any other one as text; an error status is an answer, not a
 * rejection; a failure rejects with an Error whose `code` is the Java exception's class name
 * (the download's rejection carries none). A download that succeeds writes the file where the
 * plugin would (below the app-support directory of the given file system).
 */
import type { HttpOptions, HttpResponse, PluginListenerHandle } from '@capacitor/core';
import type {
  DownloadFileOptions,
  DownloadFileResult,
  ProgressListener,
} from '@capacitor/filesystem';
import type { NativeHttpPlugins } from '../src/api/http_transport.capacitor';
import type { FileSystem } from '../src/platform/file_system';

/** What the fake does with one call. */
export type NativeScript =
  | {
      readonly status?: number;
      readonly data?: unknown;
      readonly contentType?: string;
      /** Extra reply headers (a redirect's Location, say). */
      readonly headers?: Readonly<Record<string, string>>;
      /** The length a download's reply declared; the length of `data` unless given. */
      readonly declaredLength?: number;
    }
  | { readonly reject: { readonly code?: string; readonly message: string } }
  /** Writes these bytes of the file, then rejects as a broken connection would. */
  | { readonly partial: string }
  /**
   * A download whose reply never ends and declares no length: reports this many more bytes
   * written at every turn of the event loop while anyone listens, and never settles.
   */
  | { readonly endlessChunkBytes: number }
  /** Answers only when `answer` settles (later than the client waits, say). */
  | { readonly answer: Promise<NativeScript> }
  /** Never settles, like a server that never answers within the native limits. */
  | 'hang';

export type NativeRule = NativeScript | ((options: HttpOptions) => NativeScript);

type Settled = Exclude<NativeScript, { readonly answer: Promise<NativeScript> }>;

async function settle(script: NativeScript): Promise<Settled> {
  if (script !== 'hang' && 'answer' in script) return settle(await script.answer);
  return script;
}

export function nativeError(code: string | undefined, message: string): Error {
  // The bridge copies the plugin's error fields onto an Error.
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

/** The plugin's answer to a JSON reply: parsed, as its `readData` does. */
export function jsonReply(body: unknown, status = 200): NativeScript {
  return { status, data: body, contentType: 'application/json' };
}

export class NativeHttpFake {
  readonly requests: HttpOptions[] = [];
  readonly downloads: DownloadFileOptions[] = [];
  private readonly rules = new Map<string, NativeRule>();
  private fallbackRule: NativeRule = jsonReply({ code: 0, msg: 'ok', data: null });
  private readonly progressListeners = new Set<ProgressListener>();

  constructor(private readonly files: FileSystem) {}

  /** Scripts the answers for URLs starting with `prefix` (the longest prefix wins). */
  on(prefix: string, rule: NativeRule): this {
    this.rules.set(prefix, rule);
    return this;
  }

  otherwise(rule: NativeRule): this {
    this.fallbackRule = rule;
    return this;
  }

  /** Requests and downloads sent to URLs starting with `prefix`. */
  sentTo(prefix: string): HttpOptions[] {
    return [...this.requests, ...this.downloads].filter((r) => r.url.startsWith(prefix));
  }

  readonly plugins: NativeHttpPlugins = {
    http: { request: (options) => this.request(options) },
    files: {
      downloadFile: (options) => this.downloadFile(options),
      addListener: (_event, listener) => Promise.resolve(this.listen(listener)),
    },
  };

  /** Progress listeners still registered (each download should remove its own). */
  get listenerCount(): number {
    return this.progressListeners.size;
  }

  private listen(listener: ProgressListener): PluginListenerHandle {
    this.progressListeners.add(listener);
    return {
      remove: () => {
        this.progressListeners.delete(listener);
        return Promise.resolve();
      },
    };
  }

  private script(options: HttpOptions): NativeScript {
    let best: [string, NativeRule] | undefined;
    for (const entry of this.rules) {
      if (options.url.startsWith(entry[0]) && entry[0].length > (best?.[0].length ?? -1)) {
        best = entry;
      }
    }
    const rule = best?.[1] ?? this.fallbackRule;
    return typeof rule === 'function' ? rule(options) : rule;
  }

  private async request(options: HttpOptions): Promise<HttpResponse> {
    this.requests.push(options);
    await Promise.resolve();
    const script = await settle(this.script(options));
    if (script === 'hang') return new Promise<HttpResponse>(() => undefined);
    if ('reject' in script) throw nativeError(script.reject.code, script.reject.message);
    if ('partial' in script) throw nativeError('SocketException', 'Connection reset');
    if ('endlessChunkBytes' in script) return new Promise<HttpResponse>(() => undefined);
    return {
      status: script.status ?? 200,
      headers: { 'Content-Type': script.contentType ?? 'text/plain', ...script.headers },
      data: script.data ?? '',
      url: options.url,
    };
  }

  private async downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult> {
    this.downloads.push(options);
    await Promise.resolve();
    const script = await settle(this.script(options));
    if (script === 'hang') return new Promise<DownloadFileResult>(() => undefined);
    const root = await this.files.appSupportDir();
    const path = `${root}/${options.path}`;
    if ('reject' in script)
      throw nativeError(undefined, `Error downloading file: ${script.reject.message}`);
    if ('endlessChunkBytes' in script) {
      let bytes = 0;
      const more = (): void => {
        if (this.progressListeners.size === 0) return;
        bytes += script.endlessChunkBytes;
        for (const listener of this.progressListeners) {
          listener({ url: options.url, bytes, contentLength: 0 });
        }
        setImmediate(more);
      };
      setImmediate(more);
      return new Promise<DownloadFileResult>(() => undefined);
    }
    if ('partial' in script) {
      await this.files.writeText(path, script.partial);
      throw nativeError(undefined, 'Error downloading file: unexpected end of stream');
    }
    const status = script.status ?? 200;
    // HttpURLConnection throws for an error status when the plugin opens the reply.
    if (status >= 400) throw nativeError(undefined, `Error downloading file: ${options.url}`);
    // The plugin writes whatever body the answer has (a redirect's page too) and, when asked,
    // ends with a progress report of the bytes written and the declared length.
    const text = typeof script.data === 'string' ? script.data : '';
    await this.files.writeText(path, text);
    if (options.progress === true) {
      const bytes = new TextEncoder().encode(text).length;
      const progress = {
        url: options.url,
        bytes,
        contentLength: script.declaredLength ?? bytes,
      };
      for (const listener of this.progressListeners) listener(progress);
    }
    return { path };
  }
}
