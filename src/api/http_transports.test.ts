/**
 * Every HTTP stack that talks to a real server, against the same loopback server and the same
 * table of cases: what goes out, what comes back, and how each kind of failure ends (read
 * through `ApiException.from`, as the user reads it). A new stack is added to `STACKS`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  envelope,
  refusedUrl,
  startLoopbackServer,
  type LoopbackServer,
} from '../../test/loopback_server';
import { nodeHttpTransport } from '../../test/node_http_transport';
import { startProxyServer, type ProxyServer } from '../../test/proxy_server';
import { MemoryFileSystem } from '../platform/file_system.memory';
import { ApiException } from './api_exception';
import {
  HttpStatusError,
  ReplyCutShort,
  type ExchangeControl,
  type HttpTransport,
} from './http_transport';
import { FetchHttpTransport } from './http_transport.fetch';

/**
 * Each entry pairs a name for the test titles with a factory. Every test calls the factory itself,
 * so no transport instance is carried from one case to the next.
 */
const STACKS: ReadonlyArray<readonly [string, () => HttpTransport]> = [
  ['axios over node:http (Node)', () => nodeHttpTransport()],
  ['fetch (the browser build)', () => new FetchHttpTransport()],
];

let server: LoopbackServer;
let proxy: ProxyServer;
let files: MemoryFileSystem;

// A new server for each test starts with an empty request list, so the first entry of
// `server.requests` belongs to that test alone. The proxy starts second because it needs the
// server's address as its upstream.
beforeEach(async () => {
  server = await startLoopbackServer();
  proxy = await startProxyServer({
    upstream: server.url,
    maxBodyBytes: 1 << 20,
    readTimeoutMs: 10_000,
  });
  files = new MemoryFileSystem('/files');
});

afterEach(async () => {
  await Promise.all([server.close(), proxy.close()]);
});

/** A control whose phases are counted; `abort` ends the exchange as the client's timer would. */
function control(): ExchangeControl & { readonly signs: string[]; abort(): void } {
  // Tests get only the signal and `abort`. `readReplyBody` looks at this same signal to let an
  // abort pass through as it is instead of turning it into `ReplyCutShort`.
  const controller = new AbortController();
  const signs: string[] = [];
  return {
    signs,
    abort: () => controller.abort(),
    signal: controller.signal,
    timeouts: { connectMs: 5000, sendMs: 5000, receiveMs: 5000 },
    maxBytes: 0,
    phases: {
      // A phase is recorded as often as it is signed. `readReplyBody` signs `received` once per
      // chunk, so the list tells how many chunks came in as well as which phases were reached.
      connected: () => signs.push('connected'),
      sent: () => signs.push('sent'),
      received: () => signs.push('received'),
    },
  };
}

/** What a failure of the stack becomes for the user. */
async function told(call: Promise<unknown>): Promise<[number, string]> {
  // Both endings become a value, so a call that succeeds by mistake is caught by the check below.
  // A success maps to undefined whatever the reply was.
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (error === undefined) throw new Error('the call did not fail');
  const api = ApiException.from(error);
  return [api.code, api.message];
}

describe.each(STACKS)('the %s stack', (_name, make) => {
  it('sends a JSON body with its content type and the given headers, and hands back the reply', async () => {
    server.behave({ body: envelope({ a: 1 }) });
    const exchange = control();
    const reply = await make().request(
      {
        method: 'POST',
        url: `${server.url}/api/x`,
        headers: { token: 'tok-1', ostype: '2' },
        json: { nodeId: 3, name: '节点' },
      },
      exchange,
    );
    expect(reply).toEqual({ status: 200, body: JSON.stringify(envelope({ a: 1 })) });
    const [sent] = server.requests;
    expect(sent?.method).toBe('POST');
    expect(sent?.url).toBe('/api/x');
    expect(sent?.headers).toMatchObject({
      token: 'tok-1',
      ostype: '2',
      'content-type': 'application/json',
      accept: 'application/json, text/plain, */*',
    });
    // Parsed before comparing, so the stacks may differ in key order or in how they escape the
    // Chinese name, while a wrong encoding still fails.
    expect(JSON.parse(sent?.body.toString() ?? '')).toEqual({ nodeId: 3, name: '节点' });
    // Only the presence of the sign is checked, as the number of signs depends on how the body is
    // split into chunks.
    expect(exchange.signs).toContain('received');
  });

  it('writes the query after the address (and after a query it has), without a body', async () => {
    await make().request(
      {
        method: 'GET',
        url: `${server.url}/api/x?v=1#part`,
        headers: {},
        query: { q: 'a b:c,d$', city: '上海', 'k&': '=' },
      },
      control(),
    );
    const [sent] = server.requests;
    // The fragment `#part` is dropped and the new pairs follow the existing `v=1` with `&`. In `a
    // b:c,d$` the space becomes `+` while `:`, `,` and `$` stay as they are; the city is
    // percent-encoded as UTF-8; the `&` in the key and the `=` in the value are escaped, as they
    // would otherwise split the pair.
    expect(sent?.url).toBe('/api/x?v=1&q=a+b:c,d$&city=%E4%B8%8A%E6%B5%B7&k%26=%3D');
    expect(sent?.body.length).toBe(0);
    // The caller gave no headers, so a content type here could come only from the stack itself.
    expect(sent?.headers['content-type']).toBeUndefined();
  });

  it('hands back an error status as a reply, with its body', async () => {
    server.behave({ status: 503, body: '<html>busy</html>', contentType: 'text/html' });
    const reply = await make().request(
      { method: 'GET', url: `${server.url}/api/x`, headers: {} },
      control(),
    );
    // The stack must not reject on its own for a status such as 503: the caller needs the body
    // along with the status.
    expect(reply).toEqual({ status: 503, body: '<html>busy</html>' });
  });

  it('hands back a redirect unfollowed, with where it points', async () => {
    proxy.redirect('/api/', { status: 302, location: '/api/elsewhere' });
    const reply = await make().request(
      { method: 'GET', url: `${proxy.url}/api/x`, headers: {} },
      control(),
    );
    expect(reply.status).toBe(302);
    expect(reply.location).toBe('/api/elsewhere');
    // The server is the proxy's upstream, so an empty list shows that the proxy answered by itself
    // and nothing was passed on.
    expect(server.requests).toHaveLength(0);
  });

  it.each<[string, () => Promise<string> | string, [number, string]]>([
    [
      'a reply cut short of its length',
      () => {
        // The declared length covers the whole envelope, more than 400 bytes, but only 40 are
        // sent, so the count falls short of it.
        server.behave({ body: envelope('x'.repeat(400)), cutAfterBytes: 40 });
        return server.url;
      },
      [-1, '服务返回的数据有误'],
    ],
    [
      'a chunked reply broken off',
      () => {
        // Without a declared length there is nothing to compare the 40 bytes with; the break in
        // the stream itself has to be noticed.
        server.behave({ body: envelope('x'.repeat(400)), cutAfterBytes: 40, noLength: true });
        return server.url;
      },
      [-1, '服务返回的数据有误'],
    ],
    ['a refused connection', () => refusedUrl(), [-1, '网络连接失败，请检查网络']],
  ])('ends %s with the words the user reads', async (_case, arrange, expected) => {
    // The table is built before any `beforeEach` has run, when `server` is still unset. Each case
    // therefore gives its address through a function, called only here.
    const base = await arrange();
    const call = make().request({ method: 'GET', url: `${base}/api/x`, headers: {} }, control());
    expect(await told(call)).toEqual(expected);
  });

  it('stops waiting when the exchange is aborted', async () => {
    server.behave('hang');
    const exchange = control();
    const call = make().request(
      { method: 'GET', url: `${server.url}/api/x`, headers: {} },
      exchange,
    );
    // Handlers are attached before the abort, so the rejection is never left unhandled, and either
    // ending becomes a word that can be compared.
    const settled = call.then(
      () => 'answered',
      () => 'rejected',
    );
    // Waits until the request has reached the server. An abort before that would also reject, but
    // would not show that a stack waiting for its reply can be stopped.
    await expect.poll(() => server.requests.length).toBe(1);
    exchange.abort();
    expect(await settled).toBe('rejected');
  });

  it('uploads the part as a multipart form field with its file name', async () => {
    server.behave({ body: envelope('stored') });
    const reply = await make().upload(
      { url: `${server.url}/api/upload`, headers: { token: 't' } },
      { field: 'file', fileName: '2024-3-7.txt', bytes: new TextEncoder().encode('log line\n') },
      control(),
    );
    expect(reply.status).toBe(200);
    const [sent] = server.requests;
    // Matched only up to `boundary=`, because the stack chooses the boundary text.
    expect(sent?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const body = sent?.body.toString() ?? '';
    expect(body).toContain('name="file"; filename="2024-3-7.txt"');
    expect(body).toContain('log line\n');
  });

  it('downloads into the file, chunk by chunk', async () => {
    // 13 bytes repeated 5000 times make 65,000 bytes, enough for the body to arrive in several
    // chunks.
    const text = 'a.example.cn\n'.repeat(5000);
    server.behave({ body: text, contentType: 'text/plain' });
    const exchange = control();
    const reply = await make().download(
      { url: `${server.url}/libs/g.txt`, headers: {} },
      { files, path: '/files/g.txt' },
      exchange,
    );
    expect(reply.status).toBe(200);
    expect(await files.readText('/files/g.txt')).toBe(text);
    // More than one sign means that the body was taken in piece by piece; a stack that held it
    // whole and reported once would fail here.
    expect(exchange.signs.filter((s) => s === 'received').length).toBeGreaterThan(1);
  });

  it.each<[string, () => void, (error: unknown) => void]>([
    [
      'an error status',
      () => server.behave({ status: 404, body: 'none', contentType: 'text/plain' }),
      (error) => expect(error).toEqual(new HttpStatusError(404, '')),
    ],
    [
      'a file cut short of its length',
      () =>
        server.behave({ body: 'x'.repeat(2600), contentType: 'text/plain', cutAfterBytes: 289 }),
      (error) => {
        expect(error).toBeInstanceOf(ReplyCutShort);
        // The status came with the headers before the body broke off, so it is still 200. The byte
        // count tells the failure: 289 of 2600.
        expect(error).toMatchObject({ status: 200, received: 289 });
      },
    ],
  ])('rejects a download that ends with %s', async (_case, arrange, check) => {
    // Sets the server's behaviour before the request goes out; like the table above, the case can
    // reach `server` only once the hooks have run.
    arrange();
    const error = await make()
      .download(
        { url: `${server.url}/libs/g.txt`, headers: {} },
        { files, path: '/files/g.txt' },
        control(),
      )
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    check(error);
  });
});
