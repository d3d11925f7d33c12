/**
 * The request client behind a reverse proxy that behaves as nginx does: each fault the proxy
 * produces, what the user reads, and what the log line keeps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpTransport } from './http_transport.fetch';
import { nodeHttpTransport } from '../../test/node_http_transport';
import { RequestClient } from './request_client';
import {
  envelope,
  refusedUrl,
  startLoopbackServer,
  until,
  type LoopbackServer,
} from '../../test/loopback_server';
import { startProxyServer, type ProxyServer } from '../../test/proxy_server';
import { JsonConvert } from '../generated/json/json_convert_content';
import { MemoryFileSystem } from '../platform/file_system.memory';
import { requestFailure } from '../../test/request_failure';

/**
 * A fault may replace `proxy` during a test, so helpers read these variables when they run. A copy
 * of `proxy.url` taken before the fault is arranged would point at a closed server.
 */
let upstream: LoopbackServer;
/**
 * Plays the host a redirect points to. Its list of received requests shows whether a redirect was
 * followed and whether the token went along.
 */
let elsewhere: LoopbackServer;
let proxy: ProxyServer;
let files: MemoryFileSystem;
let lines: string[];

/**
 * In bytes. The upload row sends `LIMIT / 4` = 512 lines of 9 bytes, 4608 in all, which is well
 * above this bound.
 */
const LIMIT = 2048;
/** The proxy's wait for the upstream: long enough that only an upstream that never answers meets it. */
const READ_TIMEOUT_MS = 10_000;

/**
 * Swaps the running proxy for one with another target or wait. The old one is closed first and the
 * shared variable reassigned, so `afterEach` closes the new one. A client has to be built after
 * this call, because it takes the proxy's address when it is made.
 */
async function behindProxy(target: string, readTimeoutMs = READ_TIMEOUT_MS): Promise<void> {
  await proxy.close();
  proxy = await startProxyServer({ upstream: target, maxBodyBytes: LIMIT, readTimeoutMs });
}

/** An upstream that never answers, behind a proxy that waits for it a short while. */
async function silentUpstream(): Promise<void> {
  // The 100 ms wait is far below the client's receive limit of 5000 ms, so the proxy's 504 page
  // arrives before the client would give up by itself.
  upstream.behave('hang');
  await behindProxy(upstream.url, 100);
}

beforeEach(async () => {
  // Both servers have to be up before the proxy starts, since it is given the upstream's address.
  [upstream, elsewhere] = await Promise.all([startLoopbackServer(), startLoopbackServer()]);
  proxy = await startProxyServer({
    upstream: upstream.url,
    maxBodyBytes: LIMIT,
    readTimeoutMs: READ_TIMEOUT_MS,
  });
  files = new MemoryFileSystem('/files');
  lines = [];
  JsonConvert.install(new JsonConvert(() => undefined));
});

afterEach(async () => {
  await Promise.all([upstream.close(), elsewhere.close(), proxy.close()]);
});

/** `viaFetch`: the stack a browser build uses (fetch, which hides the connection). */
function client(totalMs = 0, viaFetch = false): RequestClient {
  // Both regions lead to the proxy, so the answer of `isGfwIn` does not change where a request
  // goes. `proxy.url` is read here, once for each client.
  return new RequestClient({
    settings: {
      apiInRegionPrimary: proxy.url,
      // One attempt: these rows are about what one reply through the proxy becomes.
      apiInRegionFallback: '',
      apiOutRegionPrimary: proxy.url,
      apiOutRegionFallback: '',
      pointsInRegion: proxy.url,
      pointsOutRegion: proxy.url,
      httpConnectTimeoutMs: 5000,
      httpSendTimeoutMs: 5000,
      httpReceiveTimeoutMs: 5000,
      httpTotalTimeoutMs: totalMs,
      httpMaxRedirects: 3,
    },
    // A token that is easy to spot: tests look for it in the headers each server received, and its
    // absence from the log lines means something only because it is not empty.
    readToken: () => 'tok-secret',
    readBaseInfo: () => undefined,
    isGfwIn: () => Promise.resolve(true),
    fileSystem: () => files,
    transport: viaFetch ? new FetchHttpTransport() : nodeHttpTransport(),
    log: (line) => lines.push(line),
  });
}

const ELSEWHERE_PATH = '/api/a';

/**
 * One fault as a row of the table. The test runs `arrange`, builds a client, makes the `call` (a
 * POST when none is named), then compares the error with `told` and the last log line with
 * `logged`.
 */
interface Row {
  /** What the proxy did. */
  readonly fault: string;
  readonly arrange: () => Promise<void> | void;
  readonly call?: 'post' | 'get' | 'upload';
  /** The code and the text the user reads. */
  readonly told: readonly [number, string];
  /** What the failure's log line keeps (the status, the reason). */
  readonly logged: string | (() => string);
}

/**
 * The envelope is more than 400 bytes long and only 40 are sent, so what arrives can never parse
 * as JSON, whatever way the end of the body is framed.
 */
const cut = { body: envelope({ list: 'x'.repeat(400) }), cutAfterBytes: 40 };

/**
 * A POST must not be repeated at another address, whichever of these statuses asks for it. The
 * same statuses are followed for a GET in the redirect tests further down.
 */
const redirectRows = ([301, 302, 307, 308] as const).map((status): Row => ({
  fault: `a ${status} to another host on a POST`,
  arrange: () => proxy.redirect('/api/', { status, location: `${elsewhere.url}${ELSEWHERE_PATH}` }),
  told: [-1, '服务地址已变更，请稍后重试'],
  // A function, because the table is built when the module loads, while `elsewhere` gets its
  // address only in `beforeEach`. Reading it here directly would fail on an undefined variable.
  logged: () => `only a GET follows one (HTTP ${status}) to ${elsewhere.url}${ELSEWHERE_PATH}`,
}));

const ROWS: readonly Row[] = [
  {
    fault: 'the upstream is down: a 502 page',
    arrange: async () => behindProxy(await refusedUrl()),
    told: [-1, '服务繁忙，请稍后再试'],
    logged: '(HTTP 502)',
  },
  {
    fault: 'the upstream never answers: a 504 page',
    arrange: silentUpstream,
    told: [-1, '服务繁忙，请稍后再试'],
    logged: '(HTTP 504)',
  },
  {
    fault: 'an upload above the body limit: a 413 page',
    // Nothing to arrange: the file every test writes is already above the proxy's body limit.
    arrange: () => undefined,
    call: 'upload',
    told: [273, '文件过大，无法上传'],
    logged: '(HTTP 413)',
  },
  {
    fault: 'an error page of the upstream passed through',
    arrange: () =>
      upstream.behave({ status: 500, body: '<html>oops</html>', contentType: 'text/html' }),
    told: [-1, '服务异常，请稍后再试'],
    logged: '(HTTP 500)',
  },
  {
    fault: 'an empty 200 body',
    arrange: () => upstream.behave({ body: '' }),
    told: [-1, '服务返回的数据有误'],
    logged: 'empty body (HTTP 200)',
  },
  {
    fault: 'a 200 body the upstream broke off, closed cleanly short of its Content-Length',
    arrange: () => upstream.behave(cut),
    told: [-1, '服务返回的数据有误'],
    logged: '(HTTP 200)',
  },
  {
    fault: 'a 200 body the upstream broke off, chunked without its terminal chunk',
    arrange: () => upstream.behave({ ...cut, noLength: true }),
    told: [-1, '服务返回的数据有误'],
    logged: '(HTTP 200)',
  },
  {
    fault: 'a 200 body cut short but framed whole',
    // The framing is complete here, so the transport sees nothing wrong. Only parsing the text
    // reveals the cut, which is why the log line speaks of JSON.
    arrange: () => upstream.behave({ body: '{"code":0,"data":{"a":', noLength: true }),
    told: [-1, '服务返回的数据有误'],
    logged: 'not JSON (cut short?) (HTTP 200)',
  },
  ...redirectRows,
  {
    fault: 'a GET sent round in circles',
    // The target `/api/again` lies under the redirected `/api/` itself, so each hop earns another
    // redirect until the client's bound of 3 ends it.
    arrange: () => proxy.redirect('/api/', { status: 302, location: '/api/again' }),
    call: 'get',
    told: [-1, '服务地址已变更，请稍后重试'],
    logged: 'too many redirects (HTTP 302)',
  },
];

describe('faults of a reverse proxy: what the user reads, what the log keeps', () => {
  it.each(ROWS.map((row) => [row.fault, row] as const))('%s', async (_fault, row) => {
    // Must come before `client()`, as a row may put a new proxy in place with another address.
    await row.arrange();
    await files.writeText('/files/big.log', 'log line\n'.repeat(LIMIT / 4));
    const api = client();
    const call =
      row.call === 'upload'
        ? api.uploadFile('/api/upload', '/files/big.log', 'big.log')
        : row.call === 'get'
          ? api.get('/api/a')
          : api.post('/api/a', { a: 1 });
    const error = await requestFailure(call);
    expect([error.code, error.message]).toEqual(row.told);
    // The failure's line is the last one; a row may log others before it, as the circling GET does
    // for redirects it follows.
    expect(lines.at(-1)).toContain(typeof row.logged === 'string' ? row.logged : row.logged());
    expect(lines.join('\n')).not.toContain('tok-secret');
    // Holds for every row, and matters for the redirected POSTs: neither the body nor the token
    // reached the other host.
    expect(elsewhere.requests).toHaveLength(0);
  });

  it('ends a reply that trickles through at the total bound', async () => {
    // Only these two timer functions are faked, so socket events still arrive in real time while
    // the client's limits follow the test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Pieces 10 ms apart never come near the receive limit of 5000 ms, so only the total bound
      // of 2000 ms can end this reply.
      upstream.behave({ body: envelope('x'.repeat(400)), trickleEveryMs: 10 });
      // Not awaited yet: the call can end only after the clock is moved below. Wrapping it at once
      // also means its rejection is handled from the start.
      const outcome = requestFailure(client(2000).post('/api/a'));
      await until(() => upstream.requests.length === 1);
      await vi.advanceTimersByTimeAsync(2000);
      const error = await outcome;
      expect([error.code, error.message]).toEqual([-1, '响应超时']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('redirects a GET follows', () => {
  it.each([301, 302, 303, 307, 308] as const)(
    'follows a %s to another host without the token',
    async (status) => {
      proxy.redirect('/api/g', { status, location: `${elsewhere.url}/api/moved?x=1` });
      elsewhere.behave({ body: envelope('from elsewhere') });
      const reply = await client().get('/api/g', { page: 2 }, 'String');
      expect(reply).toBe('from elsewhere');
      expect(proxy.requests.map((r) => r.path)).toEqual(['/api/g?page=2']);
      // The request's own `page=2` is not added to the target's query; the other host sees exactly
      // the URL the redirect named, and no token header.
      expect(elsewhere.requests.map((r) => [r.method, r.url, r.headers.token])).toEqual([
        ['GET', '/api/moved?x=1', undefined],
      ]);
      // Both addresses are logged without their query: `?page=2` and `?x=1` are missing from the
      // line.
      expect(lines).toEqual([
        `redirected: GET ${proxy.url}/api/g (HTTP ${status}) to ${elsewhere.url}/api/moved`,
      ]);
    },
  );

  it('follows none for a POST and one for a GET without the token through fetch, as in a browser', async () => {
    proxy.redirect('/api/p', { status: 301, location: `${elsewhere.url}/api/p` });
    proxy.redirect('/api/g', { status: 302, location: `${elsewhere.url}/api/g` });
    elsewhere.behave({ body: envelope('there') });
    const api = client(0, true);
    const error = await requestFailure(api.post('/api/p', { a: 1 }));
    expect(error.message).toBe('服务地址已变更，请稍后重试');
    expect(await api.get('/api/g', undefined, 'String')).toBe('there');
    // A single entry proves both halves: the POST never arrived, and the GET did, without its
    // token.
    expect(elsewhere.requests.map((r) => [r.method, r.url, r.headers.token])).toEqual([
      ['GET', '/api/g', undefined],
    ]);
  });

  it('keeps the token for a redirect within the service address', async () => {
    proxy.redirect('/api/old', { status: 301, location: '/api/new' });
    upstream.behave({ body: envelope('new place') });
    expect(await client().get('/api/old', undefined, 'String')).toBe('new place');
    // The proxy answers `/api/old` itself, so the upstream sees only the second hop. The relative
    // target stays on the proxy's address, which is a service address, and so keeps the token.
    expect(upstream.requests.map((r) => [r.url, r.headers.token])).toEqual([
      ['/api/new', 'tok-secret'],
    ]);
  });
});

describe('rule-file downloads through the proxy', () => {
  it.each<[string, () => Promise<void> | void, string]>([
    [
      'cut short, closed cleanly before its Content-Length',
      () => upstream.behave(cutFile),
      'the reply was cut short: 289 of 2600 bytes (HTTP 200)',
    ],
    [
      'cut short, chunked without its terminal chunk',
      () => upstream.behave({ ...cutFile, noLength: true }),
      'the reply broke off after 289 bytes (HTTP 200)',
    ],
    ['a 502 page', async () => behindProxy(await refusedUrl()), '(HTTP 502)'],
    ['a 504 page', silentUpstream, '(HTTP 504)'],
    [
      'redirected round in circles',
      () => proxy.redirect('/libs/', { status: 302, location: '/libs/again' }),
      'too many redirects (HTTP 302)',
    ],
  ])('is not put in place when %s: the old file stays', async (_fault, arrange, logged) => {
    // The old content makes a replaced or truncated file visible; after the failure it must read
    // the same, with no `.part` file left beside it.
    await files.writeText('/files/libs/gamedomain.txt', 'old list\n');
    await arrange();
    const ok = await client().downloadFile(
      `${proxy.url}/libs/gamedomain.txt`,
      '/files/libs/gamedomain.txt',
    );
    expect(ok).toBe(false);
    expect(await files.readText('/files/libs/gamedomain.txt')).toBe('old list\n');
    expect(await files.exists('/files/libs/gamedomain.txt.part')).toBe(false);
    expect(lines.at(-1)).toMatch(/^download failed: /);
    expect(lines.at(-1)).toContain(logged);
  });

  it('follows a redirect to another host without the token', async () => {
    proxy.redirect('/libs/', { status: 302, location: `${elsewhere.url}/cdn/gamedomain.txt` });
    elsewhere.behave({ body: 'a.example.cn\n', contentType: 'text/plain' });
    expect(await client().downloadFile(`${proxy.url}/libs/gamedomain.txt`, '/files/g.txt')).toBe(
      true,
    );
    expect(await files.readText('/files/g.txt')).toBe('a.example.cn\n');
    expect(elsewhere.requests.map((r) => r.headers.token)).toEqual([undefined]);
  });
});

/**
 * 200 lines of 13 bytes give the 2600 in the expected log line; 289 bytes are 22 whole lines and 3
 * bytes of the next. The table above may use this constant only inside its functions, which run
 * after the module has loaded; a direct use there would throw.
 */
const cutFile = {
  body: 'a.example.cn\n'.repeat(200),
  contentType: 'text/plain',
  cutAfterBytes: 289,
};
