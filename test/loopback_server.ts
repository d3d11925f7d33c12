/**
 * A scripted HTTP server on 127.0.0.1 for the request client's tests: records every request and
 * answers with whatever the test set, or never answers.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface Reply {
  readonly status?: number;
  readonly body?: string | Uint8Array | object;
  readonly contentType?: string;
  /** Sends only this many bytes of the body, then stalls without ending the reply. */
  readonly stallAfterBytes?: number;
  /** Sends the body one byte at a time, one every this many milliseconds. */
  readonly trickleEveryMs?: number;
  /** Sends only this many bytes of the body, then breaks the connection. */
  readonly cutAfterBytes?: number;
  /** Sends no Content-Length (the body is framed by chunks, or by the end of the connection). */
  readonly noLength?: boolean;
  /** After the body, goes on sending chunks of this many bytes without end, until the client goes away. */
  readonly endlessChunkBytes?: number;
}

/** What the server does with a request: a reply, or 'hang' to accept it and never answer. */
export type Behaviour = Reply | 'hang' | ((request: RecordedRequest) => Reply | 'hang');

export interface LoopbackServer {
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** Connections still open (a client that stopped reading but kept its socket keeps one). */
  readonly openConnections: () => number;
  behave(behaviour: Behaviour): void;
  close(): Promise<void>;
}

export function envelope(data: unknown, code = 0, msg = 'ok'): object {
  return { code, msg, data };
}

export async function startLoopbackServer(
  initial: Behaviour = { body: envelope(null) },
): Promise<LoopbackServer> {
  let behaviour = initial;
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      const reply = typeof behaviour === 'function' ? behaviour(recorded) : behaviour;
      if (reply === 'hang') return;
      const bytes =
        reply.body instanceof Uint8Array
          ? Buffer.from(reply.body)
          : Buffer.from(
              typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {}),
            );
      res.writeHead(reply.status ?? 200, {
        'content-type': reply.contentType ?? 'application/json',
        ...(reply.noLength === true ? {} : { 'content-length': String(bytes.length) }),
      });
      if (reply.endlessChunkBytes !== undefined) {
        const filler = Buffer.alloc(reply.endlessChunkBytes, 0x20);
        const more = (): void => {
          if (res.destroyed) return;
          res.write(filler, more);
        };
        res.write(bytes, more);
      } else if (reply.cutAfterBytes !== undefined) {
        res.write(bytes.subarray(0, reply.cutAfterBytes), () => res.socket?.destroy());
      } else if (reply.trickleEveryMs !== undefined) {
        let sent = 0;
        const timer = setInterval(() => {
          if (sent >= bytes.length || res.destroyed) {
            clearInterval(timer);
            if (!res.destroyed) res.end();
            return;
          }
          res.write(bytes.subarray(sent, sent + 1));
          sent += 1;
        }, reply.trickleEveryMs);
        res.on('close', () => clearInterval(timer));
      } else if (reply.stallAfterBytes === undefined) res.end(bytes);
      else res.write(bytes.subarray(0, reply.stallAfterBytes));
    });
  });
  let open = 0;
  server.on('connection', (socket) => {
    open += 1;
    socket.on('close', () => {
      open -= 1;
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    openConnections: () => open,
    behave(next) {
      behaviour = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** An address where nothing listens: connecting to it is refused. */
export async function refusedUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** Lets pending I/O callbacks run (not affected by fake timers on setTimeout). */
export function flushIo(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Waits, without timers, until `condition` holds. */
export async function until(condition: () => boolean, rounds = 2000): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    if (condition()) return;
    await flushIo();
  }
  throw new Error('condition not reached');
}
