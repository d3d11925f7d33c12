/*
 * Exercises the `/__service/<name>` proxy over real loopback sockets, with Node's own HTTP client
 * as the caller. A test starts a listener, hands its port to `proxy`, and sends its request
 * through `post`. The servers started on the way leave a closer in the shared `closers` list,
 * which is emptied after each test. Status 299 marks a request that went past the proxy to the
 * app. The cases cover path mapping, unchanged forwarding, and how a break on one side reaches the
 * other.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startLoopbackServer, type LoopbackServer } from '../test/loopback_server';
import { proxyTarget, serviceProxyHandler } from './dev_server';

interface Answer {
  status: number;
  body: string;
}

const closers: (() => Promise<void>)[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its closers, so the next test does not close
  // the same servers again.
  await Promise.all(closers.splice(0).map((close) => close()));
});

async function listen(server: Server): Promise<number> {
  // Port 0 lets the system pick a free port. The number exists only once the server listens, so
  // the wait must come before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(
    () =>
      new Promise<void>((resolve) => {
        // `close` calls back after open connections have ended, so they are cut first. Its error
        // is ignored, which lets a server the test has already closed resolve too.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  return (server.address() as AddressInfo).port;
}

async function upstream(): Promise<LoopbackServer> {
  const server = await startLoopbackServer({ body: { code: 0, msg: 'ok', data: 'up' } });
  closers.push(() => server.close());
  return server;
}

/** A server with the proxy in front of `ports`; everything else answers 299 "app". */
async function proxy(ports: Record<string, number>): Promise<number> {
  const handle = serviceProxyHandler(ports);
  return listen(createServer((req, res) => handle(req, res, () => res.writeHead(299).end('app'))));
}

function post(port: number, path: string, body: string, signal?: AbortSignal): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        headers: { token: 't', origin: 'o' },
        signal,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
        // A reply cut after its headers fails here and not on `req`. An error status such as 404
        // still resolves.
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('the development server in front of the stand-ins', () => {
  // For `/__service/primary?x` the rest is `primary?x`, cut at index 7, and `?x` gains a leading
  // slash. `toString` is inherited by the ports object, not its own key, so it finds no port.
  it.each([
    ['/__service/primary/api/a?x=1', { port: 1, path: '/api/a?x=1' }],
    ['/__service/primary', { port: 1, path: '/' }],
    ['/__service/primary?x', { port: 1, path: '/?x' }],
    ['/__service/primaryx/api', undefined],
    ['/__service/toString/api', undefined],
    ['/api/a', undefined],
  ])('%s goes to %j', (url, target) => {
    expect(proxyTarget(url, { primary: 1 })).toEqual(target);
  });

  it('forwards requests and replies unchanged, and leaves other paths to the app', async () => {
    const service = await upstream();
    const port = await proxy({ primary: Number(new URL(service.url).port) });
    expect(await post(port, '/__service/primary/api/a?x=1', '{"k":1}')).toEqual({
      status: 200,
      body: '{"code":0,"msg":"ok","data":"up"}',
    });
    const seen = service.requests[0];
    expect(seen?.url).toBe('/api/a?x=1');
    expect(seen?.body.toString()).toBe('{"k":1}');
    expect(seen?.headers).toMatchObject({ token: 't', origin: 'o' });
    expect(await post(port, '/index.html', '')).toEqual({ status: 299, body: 'app' });
    expect((await post(port, '/__service/nope/api', '')).status).toBe(404);
  });

  it('cuts the connection where the listener refuses or cuts it, instead of answering itself', async () => {
    // Listening and closing again yields a port where a connection is refused.
    const closed = createServer();
    const closedPort = await listen(closed);
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const cutting = await listen(createServer((req) => req.socket.destroy()));
    const port = await proxy({ down: closedPort, cut: cutting });
    await expect(post(port, '/__service/down/api', '')).rejects.toThrow();
    await expect(post(port, '/__service/cut/api', '')).rejects.toThrow();
  });

  it('ends the forwarded request when the caller gives up', async () => {
    const seen = { arrived: false, closed: false };
    const silent = await listen(
      createServer((req) => {
        seen.arrived = true;
        req.socket.on('close', () => (seen.closed = true));
      }),
    );
    const port = await proxy({ silent });
    const caller = new AbortController();
    const pending = post(port, '/__service/silent/api', '', caller.signal);
    await vi.waitFor(() => expect(seen.arrived).toBe(true));
    // Still open before the abort, so the later close is the abort's doing.
    expect(seen.closed).toBe(false);
    caller.abort();
    await expect(pending).rejects.toThrow();
    await vi.waitFor(() => expect(seen.closed).toBe(true));
  });
});
