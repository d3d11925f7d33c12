/**
 * A reverse proxy on 127.0.0.1 that behaves as nginx does with its default settings in front of
 * an upstream server: the faults a client meets behind one, reproduced on the wire.
 *
 * - An upstream reply with a Content-Length is passed on with it; one without is passed on
 *   chunked (nginx reads an HTTP/1.0 upstream until it closes, and re-frames the body).
 * - With `http10Upstream`, the upstream is read as nginx reads it by default (HTTP/1.0): a reply
 *   without a length ends when the upstream closes, so one the upstream broke off cannot be told
 *   from a whole one. It reaches the client as an HTTP/1.0 reply, framed by the end of the
 *   connection, ended cleanly whether it was whole or cut.
 * - Upstream refused or broken before its headers: a 502 page. No headers within the read
 *   time-out: a 504 page. A request body over the size limit: a 413 page, upstream never asked.
 * - An upstream that breaks off in the middle of its body does not become a broken connection
 *   for the client: the proxy sends what it had and closes cleanly, so the client sees fewer
 *   bytes than the Content-Length said, or a chunked body without its terminal chunk (or, with
 *   `http10Upstream` and no length, a clean end).
 * - Locations configured to redirect answer with the given status, a Location and nginx's page.
 * - Anything else the upstream sends (a slow trickle, an empty body) goes through as it comes.
 *
 * Raw sockets on the client side, so a reply can end exactly as nginx ends it.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

export interface ProxyOptions {
  /** Where requests go: an http:// address. */
  readonly upstream: string;
  /** client_max_body_size: a declared body above it is answered 413 (0: no limit). */
  readonly maxBodyBytes?: number;
  /** proxy_read_timeout, in real milliseconds, until the upstream's reply headers. */
  readonly readTimeoutMs?: number;
  /** Reads the upstream as HTTP/1.0 (see above): a cut reply without a length ends cleanly. */
  readonly http10Upstream?: boolean;
}

export interface ProxyRedirect {
  readonly status: 301 | 302 | 303 | 307 | 308;
  /** Absolute, or a path on the proxy itself. */
  readonly location: string;
}

export interface ProxyServer {
  readonly url: string;
  /** Requests the client sent, in order (method and path). */
  readonly requests: { readonly method: string; readonly path: string }[];
  /** Answers requests whose path starts with `prefix` with a redirect instead of proxying. */
  redirect(prefix: string, redirect: ProxyRedirect): void;
  close(): Promise<void>;
}

// Real time, taken before any test installs a fake clock: the proxy's time-out is the proxy's.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

const REASONS: Readonly<Record<number, string>> = {
  301: 'Moved Permanently',
  302: 'Found',
  303: 'See Other',
  307: 'Temporary Redirect',
  308: 'Permanent Redirect',
  413: 'Request Entity Too Large',
  502: 'Bad Gateway',
  504: 'Gateway Time-out',
};

/** nginx's built-in page for a status. */
export function nginxPage(status: number): string {
  const title = `${status} ${REASONS[status] ?? ''}`.trim();
  return (
    `<html>\r\n<head><title>${title}</title></head>\r\n<body>\r\n` +
    `<center><h1>${title}</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n`
  );
}

interface RequestHead {
  readonly method: string;
  readonly path: string;
  readonly headers: Record<string, string>;
}

function parseHead(text: string): RequestHead | undefined {
  const [line, ...rest] = text.split('\r\n');
  const [method, path] = (line ?? '').split(' ');
  if (method === undefined || path === undefined) return undefined;
  const headers: Record<string, string> = {};
  for (const header of rest) {
    const colon = header.indexOf(':');
    if (colon > 0)
      headers[header.slice(0, colon).trim().toLowerCase()] = header.slice(colon + 1).trim();
  }
  return { method, path, headers };
}

function writePage(socket: net.Socket, status: number, extra: Record<string, string> = {}): void {
  const page = Buffer.from(nginxPage(status));
  const headers = {
    Server: 'nginx',
    'Content-Type': 'text/html',
    'Content-Length': String(page.length),
    Connection: 'close',
    ...extra,
  };
  socket.write(
    `HTTP/1.1 ${status} ${REASONS[status] ?? ''}\r\n` +
      Object.entries(headers)
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('') +
      '\r\n',
  );
  socket.end(page);
}

/** Headers an HTTP/1.0 hop does not pass on. */
const HOP_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding', 'date', 'server']);

export async function startProxyServer(options: ProxyOptions): Promise<ProxyServer> {
  const redirects = new Map<string, ProxyRedirect>();
  const requests: { method: string; path: string }[] = [];
  const sockets = new Set<net.Socket>();
  const upstream = new URL(options.upstream);

  const forward = (socket: net.Socket, head: RequestHead, body: Buffer): void => {
    const headers = { ...head.headers, host: upstream.host, connection: 'close' };
    let answered = false;
    const outgoing = http.request({
      host: upstream.hostname,
      port: upstream.port,
      method: head.method,
      path: head.path,
      headers,
      agent: false,
    });
    const timer =
      (options.readTimeoutMs ?? 0) > 0
        ? realSetTimeout(() => {
            if (answered) return;
            answered = true;
            outgoing.destroy();
            writePage(socket, 504);
          }, options.readTimeoutMs)
        : undefined;
    outgoing.on('error', () => {
      realClearTimeout(timer);
      if (answered) return;
      answered = true;
      writePage(socket, 502);
    });
    outgoing.on('response', (reply) => {
      realClearTimeout(timer);
      if (answered) {
        reply.destroy();
        return;
      }
      answered = true;
      const length = reply.headers['content-length'];
      // Framed by the end of the connection: the end of the upstream is the end of the reply.
      const closeFramed = length === undefined && options.http10Upstream === true;
      const chunked = length === undefined && !closeFramed;
      const lines = [
        `HTTP/${closeFramed ? '1.0' : '1.1'} ${reply.statusCode ?? 502} ${reply.statusMessage ?? ''}`,
        'Server: nginx',
      ];
      for (const [name, value] of Object.entries(reply.headers)) {
        if (HOP_HEADERS.has(name) || value === undefined) continue;
        for (const one of Array.isArray(value) ? value : [value]) lines.push(`${name}: ${one}`);
      }
      if (chunked) lines.push('Transfer-Encoding: chunked');
      lines.push('Connection: close');
      socket.write(`${lines.join('\r\n')}\r\n\r\n`);
      reply.on('data', (chunk: Buffer) => {
        socket.write(
          chunked
            ? Buffer.concat([
                Buffer.from(`${chunk.length.toString(16)}\r\n`),
                chunk,
                Buffer.from('\r\n'),
              ])
            : chunk,
        );
      });
      // "upstream prematurely closed connection": what arrived is passed on, and the client's
      // connection is closed cleanly, with no terminal chunk.
      reply.on('aborted', () => socket.end());
      reply.on('error', () => socket.end());
      reply.on('end', () => {
        if (!reply.complete) {
          socket.end();
          return;
        }
        if (chunked) socket.end('0\r\n\r\n');
        else socket.end();
      });
    });
    outgoing.end(body);
  };

  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    let buffered = Buffer.alloc(0);
    let head: RequestHead | undefined;
    let bodyStart = 0;
    const onData = (chunk: Buffer): void => {
      buffered = Buffer.concat([buffered, chunk]);
      if (head === undefined) {
        const end = buffered.indexOf('\r\n\r\n');
        if (end < 0) return;
        head = parseHead(buffered.subarray(0, end).toString('latin1'));
        bodyStart = end + 4;
        if (head === undefined) {
          socket.destroy();
          return;
        }
        requests.push({ method: head.method, path: head.path });
        const redirect = [...redirects].find(([prefix]) => head?.path.startsWith(prefix))?.[1];
        if (redirect !== undefined) {
          socket.off('data', onData);
          writePage(socket, redirect.status, { Location: redirect.location });
          return;
        }
        const declared = Number(head.headers['content-length'] ?? '0');
        if ((options.maxBodyBytes ?? 0) > 0 && declared > (options.maxBodyBytes ?? 0)) {
          socket.off('data', onData);
          writePage(socket, 413);
          return;
        }
      }
      const declared = Number(head.headers['content-length'] ?? '0');
      if (buffered.length - bodyStart < declared) return;
      socket.off('data', onData);
      forward(socket, head, buffered.subarray(bodyStart, bodyStart + declared));
    };
    socket.on('data', onData);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    redirect(prefix, redirect) {
      redirects.set(prefix, redirect);
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
