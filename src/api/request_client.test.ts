/*
 * Runs the request client against real loopback servers, one for each address it can choose, and
 * judges it by what each server received, what the caller got back and what was logged. Every test
 * sets the servers' behaviour, builds a client with `client()`, makes calls and then reads the
 * servers' request lists. The servers, the in-memory files and the JSON converter are renewed
 * before each test, so a sticky fallback or a stored file never reaches the next one. The time-out
 * tests replace only the timers and leave the network real, so they wait for a request to arrive
 * before they move the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestClient, type RequestClientOptions } from './request_client';
import { BadRequestException } from './api_exception';
import { nodePhaseTransport } from '../../test/node_phase_transport';
import { FetchHttpTransport } from './http_transport.fetch';
import { nodeHttpTransport } from '../../test/node_http_transport';
import type { PhaseEvents, PhaseTransport } from './request_phases';
import type { HttpTransport } from './http_transport';
import {
  envelope,
  flushIo,
  refusedUrl,
  startLoopbackServer,
  until,
  type Behaviour,
  type LoopbackServer,
} from '../../test/loopback_server';
import { BaseInfoEntity } from '../entity/base_info_entity';
import { NodeInfoEntity } from '../entity/node_info_entity';
import { ResultAreaEntity } from '../entity/result_area_entity';
import { TaskInfoEntity } from '../entity/task_info_entity';
import { UploadFileEntity } from '../entity/upload_file_entity';
import { ReqReportPingEntity } from '../entity/req_report_ping_entity';
import { JsonConvert, listOf } from '../generated/json/json_convert_content';
import { MemoryFileSystem } from '../platform/file_system.memory';
import { settings as buildSettings } from '../config/settings';
import { requestFailure } from '../../test/request_failure';

let primary: LoopbackServer;
/**
 * Second address of both regions, in or out, unless a test gives the in-region client another one.
 */
let fallback: LoopbackServer;
/**
 * Serves paths that begin with `/pointapi` for a client inside the region; `pointsOut` does so
 * outside it.
 */
let points: LoopbackServer;
let pointsOut: LoopbackServer;
/**
 * First address outside the region. An in-region client does not use it by itself, so a test can
 * also hand it over as a newly configured address.
 */
let outPrimary: LoopbackServer;
let files: MemoryFileSystem;

beforeEach(async () => {
  [primary, fallback, points, pointsOut, outPrimary] = await Promise.all([
    startLoopbackServer(),
    startLoopbackServer(),
    startLoopbackServer(),
    startLoopbackServer(),
    startLoopbackServer(),
  ]);
  files = new MemoryFileSystem('/files');
  JsonConvert.install(new JsonConvert(() => undefined));
});

afterEach(async () => {
  // Tests with a fake clock leave it in place, so real timers come back here, before the servers
  // close; otherwise the closing, and the next test, could wait on a clock nobody moves.
  vi.useRealTimers();
  await Promise.all([primary, fallback, points, pointsOut, outPrimary].map((s) => s.close()));
});

/**
 * What a test may change about the client; whatever is left out gets the default in `client()`:
 * inside the region, no token, no stored configuration, limits of 5 s.
 */
interface Setup {
  inRegion?: boolean;
  token?: string;
  baseInfo?: BaseInfoEntity;
  inRegionFallback?: string;
  /**
   * Takes the place of `inRegion` when given, for tests that count the question or let it fail.
   */
  isGfwIn?: () => Promise<boolean>;
  phaseTransport?: PhaseTransport;
  /**
   * One number for the connect, send and receive limits alike, in milliseconds.
   */
  timeouts?: number;
  /** Bound on a whole exchange; none unless given. */
  totalMs?: number;
  /** Collects the client's diagnostic lines. */
  log?: string[];
}

/**
 * The servers' addresses are read at the call, so it works only after `beforeEach`. An empty
 * `inRegionFallback` is kept as it is, since `??` replaces only a missing value; that is how a
 * test gets a region without a second address.
 */
function client(setup: Setup = {}): RequestClient {
  const limit = setup.timeouts ?? 5000;
  const options: RequestClientOptions = {
    settings: {
      apiInRegionPrimary: primary.url,
      apiInRegionFallback: setup.inRegionFallback ?? fallback.url,
      apiOutRegionPrimary: outPrimary.url,
      apiOutRegionFallback: fallback.url,
      pointsInRegion: points.url,
      pointsOutRegion: pointsOut.url,
      httpConnectTimeoutMs: limit,
      httpSendTimeoutMs: limit,
      httpReceiveTimeoutMs: limit,
      httpTotalTimeoutMs: setup.totalMs ?? 0,
    },
    readToken: () => setup.token ?? '',
    readBaseInfo: () => setup.baseInfo,
    isGfwIn: setup.isGfwIn ?? (() => Promise.resolve(setup.inRegion ?? true)),
    fileSystem: () => files,
    transport: nodeHttpTransport(setup.phaseTransport),
    ...(setup.log === undefined ? {} : { log: (line: string) => setup.log?.push(line) }),
  };
  return new RequestClient(options);
}

describe('requests and replies', () => {
  it('sends the session headers and a record body as its JSON map, and converts data', async () => {
    primary.behave({
      body: envelope({ games: [{ areaName: 'A', nodes: [{ nodeId: '3', nodeIP: '10.0.0.3' }] }] }),
    });
    const api = client({ token: 'tok-1' });
    const body = new ReqReportPingEntity({ nodeId: -3, mill: 42, dst: '10.0.0.3' });
    const reply = await api.post('/api/app/client/area_list', body, ResultAreaEntity);
    expect(reply).toBeInstanceOf(ResultAreaEntity);
    expect(reply?.games?.[0]?.nodes?.[0]).toBeInstanceOf(NodeInfoEntity);
    // The server sent the text `'3'`; the converter made it a number, as the entity's field
    // demands.
    expect(reply?.games?.[0]?.nodes?.[0]?.nodeId).toBe(3);
    const [sent] = primary.requests;
    expect(sent?.method).toBe('POST');
    expect(sent?.url).toBe('/api/app/client/area_list');
    expect(sent?.headers.token).toBe('tok-1');
    expect(sent?.headers.ostype).toBe('2');
    // The two fields that were never set travel as `null` instead of being dropped, and `toEqual`
    // would fail if they were absent.
    expect(JSON.parse(sent?.body.toString() ?? '')).toEqual({
      nodeId: -3,
      mill: 42,
      dst: '10.0.0.3',
      mode: null,
      type: null,
    });
  });

  it('sends an empty token header when none is stored, and GET query parameters without a body', async () => {
    primary.behave({ body: envelope([{ taskCode: 'TASK_ADS_CODE', taskPoint: 1, times: 2 }]) });
    const api = client();
    const reply = await api.get(
      '/api/x',
      { limit: 20, page: 2, time: '2024-03', type: 0, skip: null },
      listOf(TaskInfoEntity),
    );
    expect(reply?.[0]?.times).toBe(2);
    const [sent] = primary.requests;
    expect(sent?.method).toBe('GET');
    // `skip: null` is left out of the query, while `type: 0` stays: only a missing value is
    // dropped, not a falsy one.
    expect(sent?.url).toBe('/api/x?limit=20&page=2&time=2024-03&type=0');
    // An empty header, not an absent one. On addresses outside the service the header is missing
    // altogether, and the token tests below tell the two apart by `undefined`.
    expect(sent?.headers.token).toBe('');
    expect(sent?.body.length).toBe(0);
  });

  it('gives data as it is when no type is named', async () => {
    primary.behave({ body: envelope({ any: ['thing'] }) });
    expect(await client().post('/api/y')).toEqual({ any: ['thing'] });
  });
});

describe('addresses', () => {
  it('asks the region once and uses the out-of-region addresses when outside', async () => {
    const isGfwIn = vi.fn(() => Promise.resolve(false));
    const api = client({ isGfwIn });
    // Two requests start before the region is known. Both have to wait for the same answer; a
    // client that asked for each request would fail the count below.
    await Promise.all([api.post('/api/a'), api.post('/api/b')]);
    await api.get('/pointapi/sys_task/list');
    expect(isGfwIn).toHaveBeenCalledTimes(1);
    expect(outPrimary.requests.map((r) => r.url)).toEqual(['/api/a', '/api/b']);
    expect(pointsOut.requests.map((r) => r.url)).toEqual(['/pointapi/sys_task/list']);
    expect(primary.requests).toHaveLength(0);
    expect(api.isInRegion).toBe(false);
  });

  it('takes the stored apiUrls over the settings; a single entry keeps the fallback', async () => {
    // Answers 500 so that the client also needs its second address. With one entry in the list,
    // that address can come only from the settings.
    const stored = await startLoopbackServer({ status: 500, body: 'down' });
    try {
      const api = client({ baseInfo: new BaseInfoEntity({ apiUrls: [stored.url] }) });
      await api.post('/api/a');
      expect(stored.requests).toHaveLength(1);
      expect(fallback.requests).toHaveLength(1);
      expect(primary.requests).toHaveLength(0);
    } finally {
      await stored.close();
    }
  });

  it('leaves the addresses alone for an empty apiUrls list, and applies new ones at the next request', async () => {
    const api = client({ baseInfo: new BaseInfoEntity({ apiUrls: [] }) });
    await api.post('/api/a');
    expect(primary.requests).toHaveLength(1);
    // The client has already made a request, so this shows that new addresses replace ones in use
    // and do not wait for a new client.
    api.applyApiUrls([outPrimary.url, fallback.url], true);
    await api.post('/api/b');
    expect(outPrimary.requests.map((r) => r.url)).toEqual(['/api/b']);
  });

  it('sends an absolute URL unchanged', async () => {
    await client().post(`${points.url}/elsewhere`);
    expect(points.requests.map((r) => r.url)).toEqual(['/elsewhere']);
  });

  it('retries the set-up at the next request when the region question failed', async () => {
    let calls = 0;
    const api = client({
      // Rejects the first time and answers `true` from then on. A client that kept the failed
      // answer would fail the second request as well.
      isGfwIn: () =>
        ++calls === 1 ? Promise.reject(new Error('host gone')) : Promise.resolve(true),
    });
    const error = await requestFailure(api.post('/api/a'));
    expect(error.code).toBe(-1);
    await api.post('/api/a');
    expect(primary.requests).toHaveLength(1);
  });
});

describe('second attempt at the fallback address', () => {
  it.each<[string, Behaviour | 'refused']>([
    ['status 500', { status: 500, body: 'Internal error' }],
    ['a refused connection', 'refused'],
    ['a business code', { body: envelope(null, 5, 'expired') }],
    ['a body that is not JSON', { body: '<html>oops</html>', contentType: 'text/html' }],
    ['status 204', { status: 204, body: '' }],
  ])('follows %s and then stays at the fallback', async (_label, behaviour) => {
    const body = { nodeId: 1 };
    // For the refused connection the dead address comes in as the only stored entry, which leaves
    // the fallback from the settings in force. The other rows script the primary server first and
    // then build a plain client.
    const api =
      behaviour === 'refused'
        ? client({ baseInfo: new BaseInfoEntity({ apiUrls: [await refusedUrl()] }) })
        : (primary.behave(behaviour), client());
    fallback.behave({ body: envelope({ nodeId: 8 }) });
    const reply = await api.post('/api/app/client/report_ping', body, NodeInfoEntity);
    expect(reply?.nodeId).toBe(8);
    expect(fallback.requests).toHaveLength(1);
    // The second attempt carries the whole body again, not an empty or half-consumed one.
    expect(JSON.parse(fallback.requests[0]?.body.toString() ?? '')).toEqual(body);
    expect(api.stickyFallback).toBe(fallback.url);

    // Goes straight to the fallback: the primary server is not asked again, as the count at the
    // end confirms.
    await api.post('/api/app/client/check_user');
    expect(fallback.requests.map((r) => r.url)).toEqual([
      '/api/app/client/report_ping',
      '/api/app/client/check_user',
    ]);
    // Zero for the refused connection, whose dead address stands in for this server, and one for
    // the other rows.
    expect(primary.requests.length).toBeLessThanOrEqual(1);
  });

  it('keeps "pointapi" paths on the points address after the fallback was set', async () => {
    primary.behave({ status: 500 });
    const api = client();
    await api.post('/api/a');
    expect(api.stickyFallback).toBe(fallback.url);
    // The sticky fallback replaces the API address only. A points path still starts at the points
    // server, although the client has already moved for everything else.
    await api.get('/pointapi/welfare_center/data');
    expect(points.requests.map((r) => r.url)).toEqual(['/pointapi/welfare_center/data']);
  });

  it('retries a failed "pointapi" request at the fallback address followed by its path', async () => {
    points.behave({ status: 502 });
    const api = client();
    await api.get('/pointapi/sys_task/list');
    expect(fallback.requests.map((r) => r.url)).toEqual(['/pointapi/sys_task/list']);
    // A failure at the points address makes the fallback sticky too, so later API requests go
    // there although the primary server never failed.
    expect(api.stickyFallback).toBe(fallback.url);
  });

  it.each<[string, Behaviour, number, string]>([
    ['status 500 with a plain body', { status: 500, body: 'boom' }, -1, '服务异常，请稍后再试'],
    [
      'a gateway page',
      { status: 502, body: '<html>502 Bad Gateway</html>' },
      -1,
      '服务繁忙，请稍后再试',
    ],
    ['an empty 200 body', { body: '' }, -1, '服务返回的数据有误'],
    ['a 200 body cut short', { body: '{"code":0,"data":{"a":' }, -1, '服务返回的数据有误'],
    [
      'an error status whose body is an envelope',
      { status: 500, body: envelope(null, 12, '维护中') },
      12,
      '维护中',
    ],
    [
      'status 404 with an envelope',
      { status: 404, body: envelope(null, 404, 'no route') },
      404,
      'no route',
    ],
    ['a business code', { body: envelope(null, 769, '设备已满') }, 769, '设备已满'],
    ['an expired session', { body: envelope(null, 5, '请重新登录') }, 5, '请重新登录'],
    [
      'a body that is not JSON',
      { body: 'not json', contentType: 'text/plain' },
      -1,
      '服务返回的数据有误',
    ],
    ['a JSON body that is not an envelope', { body: '[1,2]' }, -1, '服务返回的数据有误'],
    ['status 201', { status: 201, body: envelope({}) }, 201, '服务异常，请稍后再试'],
  ])('raises the second failure for %s', async (_label, behaviour, code, message) => {
    // The first failure is the same in every row and differs from most expected results, so the
    // error below can be matched to the second reply.
    primary.behave({ status: 500 });
    fallback.behave(behaviour);
    const error = await requestFailure(client().post('/api/a'));
    // An envelope with a code of its own decides over the HTTP status: status 500 around code 12
    // is told as 12 with its message. Without a usable envelope the code is -1 and the text
    // depends on the fault, while status 201 with a successful envelope is raised as 201.
    expect([error.code, error.message]).toEqual([code, message]);
    expect(primary.requests).toHaveLength(1);
    expect(fallback.requests).toHaveLength(1);
  });

  it('reports a refused connection in words, keeping its own description in the log', async () => {
    const down = await refusedUrl();
    const lines: string[] = [];
    // Two stored entries replace both addresses, so the first and the second attempt are refused
    // alike.
    const api = client({ baseInfo: new BaseInfoEntity({ apiUrls: [down, down] }), log: lines });
    const error = await requestFailure(api.post('/api/a'));
    expect([error.code, error.message]).toEqual([-1, '网络连接失败，请检查网络']);
    // The fallback becomes sticky even though the attempt there failed as well.
    expect(api.stickyFallback).toBe(down);
    expect(lines.at(-1)).toMatch(/^request failed: POST \/api\/a: ECONNREFUSED .*ECONNREFUSED/);
  });

  it('keeps the status of an error page in the log line', async () => {
    primary.behave({ status: 502, body: 'Bad Gateway' });
    fallback.behave({ status: 504, body: 'Gateway Time-out' });
    const lines: string[] = [];
    await requestFailure(client({ log: lines }).post('/api/a'));
    // The 502 belongs to the first attempt, which has a line of its own; the last line tells of
    // the 504 at the fallback.
    expect(lines.join('\n')).toContain('(HTTP 502)');
    expect(lines.at(-1)).toContain('(HTTP 504)');
  });

  it('makes no second attempt for an absolute URL', async () => {
    primary.behave({ status: 500, body: envelope(null, 33, 'nope') });
    const api = client();
    // The address is the primary server's own, yet writing it out in full is enough to rule out
    // the second attempt, and the fallback is not made sticky either.
    const error = await requestFailure(api.post(`${primary.url}/api/a`));
    expect([error.code, error.message]).toEqual([33, 'nope']);
    expect(fallback.requests).toHaveLength(0);
    expect(api.stickyFallback).toBe('');
  });

  it('raises the first failure when the region has no fallback address', async () => {
    primary.behave({ body: envelope(null, 7, 'first') });
    const api = client({ inRegionFallback: '' });
    const error = await requestFailure(api.post('/api/a'));
    expect([error.code, error.message]).toEqual([7, 'first']);
    expect(fallback.requests).toHaveLength(0);
    expect(api.stickyFallback).toBe('');
  });
});

describe('the session token', () => {
  it('goes to the service API and points addresses, and nowhere else', async () => {
    const elsewhere = await startLoopbackServer((request) =>
      request.url.startsWith('/libs/')
        ? { body: 'rules', contentType: 'text/plain' }
        : { body: envelope(null) },
    );
    try {
      const api = client({ token: 'tok-1' });
      await api.post('/api/a');
      await api.get('/pointapi/b');
      // An absolute URL gets the token too when it lies under a service address, here the
      // fallback's. What counts is where the request goes, not how the address was written.
      await api.post(`${fallback.url}/api/c`);
      await api.post(`${elsewhere.url}/api/d`);
      expect(await api.downloadFile(`${elsewhere.url}/libs/p.txt`, '/files/p.txt')).toBe(true);
      expect(await api.downloadFile(`${primary.url}/libs/q.txt`, '/files/q.txt')).toBe(true);
      const tokens = (server: LoopbackServer) => server.requests.map((r) => r.headers.token);
      // Two entries, for `/api/a` and the download of `/libs/q.txt`: downloads follow the same
      // rule as requests.
      expect(tokens(primary)).toEqual(['tok-1', 'tok-1']);
      expect(tokens(points)).toEqual(['tok-1']);
      expect(tokens(fallback)).toEqual(['tok-1']);
      expect(tokens(elsewhere)).toEqual([undefined, undefined]);
      // Only the token is held back from a foreign host; the other session header still goes
      // along.
      expect(elsewhere.requests.every((r) => r.headers.ostype === '2')).toBe(true);
    } finally {
      await elsewhere.close();
    }
  });

  it('on a host shared with other paths, goes only below the service addresses', async () => {
    const shared = await startLoopbackServer();
    try {
      const at = (path: string) => `${shared.url}${path}`;
      const api = new RequestClient({
        settings: {
          apiInRegionPrimary: at('/svc/primary'),
          apiInRegionFallback: at('/svc/fallback'),
          apiOutRegionPrimary: at('/svc/primary'),
          apiOutRegionFallback: at('/svc/fallback'),
          pointsInRegion: at('/svc/points/'),
          pointsOutRegion: at('/svc/points/'),
          httpConnectTimeoutMs: 5000,
          httpSendTimeoutMs: 5000,
          httpReceiveTimeoutMs: 5000,
        },
        readToken: () => 'tok-3',
        readBaseInfo: () => undefined,
        isGfwIn: () => Promise.resolve(false),
        fileSystem: () => files,
        transport: nodeHttpTransport(),
      });
      await api.post('/api/a');
      // The points address ends in a slash and the path begins with one, yet the server must see a
      // single slash between them.
      await api.get('/pointapi/b');
      // Near misses on the same host. `/svc/primaryx` begins with the same letters as
      // `/svc/primary` but is another path segment, and `/svc/primary/../upload/d` resolves to
      // `/svc/upload/d`. Comparing plain text prefixes would send the token to both.
      for (const path of [
        '/svc/upload/api/upload',
        '/svc/primaryx/api/c',
        '/svc/primary/../upload/d',
        '/other',
      ]) {
        await api.post(at(path));
      }
      expect(shared.requests.map((r) => [r.url, r.headers.token])).toEqual([
        ['/svc/primary/api/a', 'tok-3'],
        ['/svc/points/pointapi/b', 'tok-3'],
        ['/svc/upload/api/upload', undefined],
        ['/svc/primaryx/api/c', undefined],
        ['/svc/upload/d', undefined],
        ['/other', undefined],
      ]);
    } finally {
      await shared.close();
    }
  });

  it('follows the addresses a base configuration brings', async () => {
    const moved = await startLoopbackServer();
    try {
      const api = client({
        token: 'tok-2',
        baseInfo: new BaseInfoEntity({ apiUrls: [moved.url] }),
      });
      await api.post('/api/a');
      // The token follows the stored address although the settings never name it, so the set of
      // service addresses must be worked out from the configuration in force.
      expect(moved.requests.map((r) => r.headers.token)).toEqual(['tok-2']);
    } finally {
      await moved.close();
    }
  });
});

describe('redirects the stack keeps to itself', () => {
  /** A browser's fetch told not to follow: an answer without status or address, then the fallback's. */
  function hidingStack(sent: string[]): HttpTransport {
    return {
      reportsConnection: false,
      clientTimeouts: (limits) => limits,
      request: (request) => {
        // Noted before the answer, so the list holds each attempt in order, failed ones included.
        // Uploads and downloads are not noted.
        sent.push(`${request.method} ${request.url}`);
        // Status 0 with an empty body for the primary address, a normal envelope for any other, so
        // the outcome depends only on whether a fallback was set.
        return Promise.resolve(
          request.url.startsWith(primary.url)
            ? { status: 0, body: '' }
            : { status: 200, body: JSON.stringify(envelope('from the fallback')) },
        );
      },
      upload: () => Promise.resolve({ status: 0, body: '' }),
      download: () => Promise.resolve({ status: 0 }),
      describe: () => undefined,
    };
  }

  it.each(['GET', 'POST'] as const)(
    'follows none for a %s: the moved text, or the fallback address',
    async (method) => {
      const sent: string[] = [];
      const lines: string[] = [];
      // Builds a new client for each call, so a fallback that became sticky in one cannot shorten
      // the next one's attempts.
      const make = (fallbackUrl: string) =>
        new RequestClient({
          settings: {
            ...buildSettings,
            apiInRegionPrimary: primary.url,
            apiInRegionFallback: fallbackUrl,
          },
          readToken: () => 'tok',
          readBaseInfo: () => undefined,
          isGfwIn: () => Promise.resolve(true),
          fileSystem: () => files,
          transport: hidingStack(sent),
          log: (line) => lines.push(line),
        });
      const call = (api: RequestClient) =>
        method === 'GET'
          ? api.get('/api/a', undefined, 'String')
          : api.post('/api/a', {}, 'String');
      // Without a fallback address nothing is left to try, so the hidden redirect itself becomes
      // the error.
      const error = await requestFailure(call(make('')));
      expect([error.code, error.message]).toEqual([-1, '服务地址已变更，请稍后重试']);
      expect(lines.at(-1)).toContain('the browser hides where it points (HTTP 3xx)');
      expect(await call(make(fallback.url))).toBe('from the fallback');
      // The first entry is the client without a fallback; the other two are the first and second
      // attempt of the client that has one.
      expect(sent).toEqual([
        `${method} ${primary.url}/api/a`,
        `${method} ${primary.url}/api/a`,
        `${method} ${fallback.url}/api/a`,
      ]);
      // A download answered with status 0 counts as failed and leaves no file, not even an empty
      // one.
      expect(await make('').downloadFile(`${primary.url}/f`, '/files/f')).toBe(false);
      expect(await files.exists('/files/f')).toBe(false);
    },
  );
});

describe('time-outs', () => {
  it('ends a reply that trickles in at the total bound, though every byte restarts the receive limit', async () => {
    // A piece every 20 ms keeps restarting the receive limit of 300 ms, so that limit never ends
    // the reply; the total bound of 600 ms does. This test runs on the real clock.
    const trickle = { body: envelope('x'.repeat(200)), trickleEveryMs: 20 };
    primary.behave(trickle);
    fallback.behave(trickle);
    const error = await requestFailure(client({ timeouts: 300, totalMs: 600 }).post('/api/a'));
    expect(error).toBeInstanceOf(BadRequestException);
    expect(error.message).toBe('响应超时');
    // The fallback was asked too, so a first attempt ended by the bound still allows a second one.
    expect(fallback.requests).toHaveLength(1);
  });

  /** Reports only the events the test lets through, like a network that never gets that far. */
  function muted(allow: ReadonlyArray<keyof PhaseEvents>): PhaseTransport {
    // Wraps the real transport and drops the events not named in `allow`. The bytes still flow and
    // the server still gets the request; only the client believes that the phase was never
    // reached.
    return {
      transportFor(events) {
        const noop = () => undefined;
        return nodePhaseTransport.transportFor({
          connected: allow.includes('connected') ? () => events.connected() : noop,
          sent: allow.includes('sent') ? () => events.sent() : noop,
          received: allow.includes('received') ? () => events.received() : noop,
        });
      },
    };
  }

  it.each<[string, PhaseTransport | undefined, string]>([
    ['a server that accepts and never answers', undefined, '响应超时'],
    ['a connection that never completes', muted([]), '连接超时'],
    ['a request that is never sent', muted(['connected']), '请求超时'],
  ])(
    'ends %s with its own message after the second attempt',
    async (_label, transport, message) => {
      // Sockets stay real. Faking more than these two functions could hold up the network itself.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      primary.behave('hang');
      fallback.behave('hang');
      // All three limits are 1000 ms, so one step of the clock ends whichever phase the client
      // believes it is in: with nothing let through it is still connecting, with `connected` alone
      // it is still sending, and with every event it waits for the reply.
      const api = client({ timeouts: 1000, ...(transport ? { phaseTransport: transport } : {}) });
      const outcome = requestFailure(api.post('/api/a', { a: 1 }));
      // The clock may move only when the request has arrived and its limit is running. Each
      // attempt needs its own wait and its own 1000 ms, hence the pair of steps.
      await until(() => primary.requests.length === 1);
      await vi.advanceTimersByTimeAsync(1000);
      await until(() => fallback.requests.length === 1);
      expect(api.stickyFallback).toBe(fallback.url);
      await vi.advanceTimersByTimeAsync(1000);
      const error = await outcome;
      expect(error).toBeInstanceOf(BadRequestException);
      expect([error.code, error.message]).toEqual([-1, message]);
    },
  );

  it('does not time out a reply that arrives within the limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    primary.behave({ body: envelope('fine') });
    const api = client({ timeouts: 1000 });
    const reply = api.post('/api/a', undefined, 'String');
    await until(() => primary.requests.length === 1);
    expect(await reply).toBe('fine');
    // The clock never moved, so a limit left running after the reply would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('downloads and uploads', () => {
  it('downloads into the file and tells success', async () => {
    primary.behave({ body: 'rule-file-bytes', contentType: 'application/octet-stream' });
    const ok = await client({ token: 't' }).downloadFile(
      `${primary.url}/libs/gamedomain.txt`,
      '/files/libs/game.txt',
    );
    expect(ok).toBe(true);
    expect(await files.readText('/files/libs/game.txt')).toBe('rule-file-bytes');
    expect(primary.requests[0]?.headers.token).toBe('t');
  });

  it.each<[string, Behaviour | 'refused']>([
    ['status 404', { status: 404, body: 'missing' }],
    ['a refused connection', 'refused'],
  ])('gives false for %s and keeps the previous file', async (_label, behaviour) => {
    await files.writeText('/files/libs/game.txt', 'old');
    let url = `${primary.url}/libs/x`;
    // The refused address is found only now, as the table is built before any test runs and can
    // hold no more than the word for it.
    if (behaviour === 'refused') url = `${await refusedUrl()}/libs/x`;
    else primary.behave(behaviour);
    expect(await client().downloadFile(url, '/files/libs/game.txt')).toBe(false);
    expect(await files.readText('/files/libs/game.txt')).toBe('old');
    expect(await files.exists('/files/libs/game.txt.part')).toBe(false);
  });

  it('streams a large download to disk in pieces', async () => {
    const big = 'x'.repeat(3 * 1024 * 1024);
    primary.behave({ body: big, contentType: 'application/octet-stream' });
    const writes: number[] = [];
    // The original is bound before the spy replaces it; calling `files.openWriter` inside the mock
    // would call the mock again without end.
    const openWriter = files.openWriter.bind(files);
    vi.spyOn(files, 'openWriter').mockImplementation(async (path) => {
      const writer = await openWriter(path);
      return {
        // Notes the size of each piece and passes it on, so the file is still written and its
        // length can be checked.
        write: (chunk) => {
          writes.push(chunk.length);
          return writer.write(chunk);
        },
        close: () => writer.close(),
      };
    });
    expect(await client().downloadFile(`${primary.url}/libs/gameip.mmdb`, '/files/ip.mmdb')).toBe(
      true,
    );
    expect((await files.readBytes('/files/ip.mmdb')).length).toBe(big.length);
    expect(writes.length).toBeGreaterThan(1);
    // Together with the count above, this rules out a client that gathers the 3 MiB in memory and
    // writes them in one go.
    expect(Math.max(...writes)).toBeLessThan(big.length);
  });

  it('downloads through fetch, as in the browser', async () => {
    primary.behave({ body: 'via fetch', contentType: 'text/plain' });
    // Only the first address is replaced; everything else is the app's own settings. The absolute
    // URL keeps the request on the loopback server.
    const api = new RequestClient({
      settings: { ...buildSettings, apiInRegionPrimary: primary.url },
      readToken: () => 'tok',
      readBaseInfo: () => undefined,
      isGfwIn: () => Promise.resolve(true),
      fileSystem: () => files,
      transport: new FetchHttpTransport(),
    });
    expect(await api.downloadFile(`${primary.url}/f`, '/files/f.txt')).toBe(true);
    expect(await files.readText('/files/f.txt')).toBe('via fetch');
    expect(primary.requests[0]?.headers.token).toBe('tok');
  });

  it('gives false for a download that stalls half-way, after the receive time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await files.writeText('/files/game.txt', 'old');
    // Sends the first 4 bytes of 13 and then falls silent, so the file is begun but can never be
    // finished.
    primary.behave({ body: 'new rule file', stallAfterBytes: 4 });
    let settled: boolean | undefined;
    // Not awaited, because the promise settles only when the loop below moves the clock. `settled`
    // stays undefined until then and ends the loop once it is set.
    void client({ timeouts: 1000 })
      .downloadFile(`${primary.url}/g`, '/files/game.txt')
      .then((ok) => (settled = ok));
    await until(() => primary.requests.length === 1);
    // The stalled piece may land a moment later and restart the receive limit: step until done.
    for (let i = 0; i < 20 && settled === undefined; i += 1) {
      // Half the limit at a time, 20 steps at most, which is 10 s of fake time against a limit of
      // 1 s. If the download never settled, the check after the loop would fail on `undefined`
      // instead of hanging.
      await vi.advanceTimersByTimeAsync(500);
      // Gives the real network a chance to deliver between two steps of the fake clock.
      await flushIo();
    }
    expect(settled).toBe(false);
    expect(await files.readText('/files/game.txt')).toBe('old');
    expect(await files.exists('/files/game.txt.part')).toBe(false);
  });

  it('uploads the file as the multipart field "file" under the given name', async () => {
    await files.writeText('/files/logs/2024-03-05.log', 'line one\nline two\n');
    primary.behave({ body: envelope({ file_url: 'https://up/1.log', file_size: '18' }) });
    const reply = await client().uploadFile(
      `${primary.url}/api/upload`,
      '/files/logs/2024-03-05.log',
      'corvane_2024-03-05.log',
      UploadFileEntity,
    );
    expect(reply?.file_url).toBe('https://up/1.log');
    // The reply carried the text `'18'`, which the converter turned into a number.
    expect(reply?.file_size).toBe(18);
    const [sent] = primary.requests;
    expect(sent?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const text = sent?.body.toString() ?? '';
    expect(text).toMatch(/name="file"; filename="corvane_2024-03-05.log"/);
    expect(text).toContain('line one\nline two\n');
  });

  it.each<[string, Behaviour, string]>([
    ['status 500', { status: 500, body: envelope(null, 12, 'x') }, '/files/a.log'],
    ['a business code', { body: envelope(null, 9, 'quota') }, '/files/a.log'],
    ['a missing file', { body: envelope({}) }, '/files/none.log'],
  ])('raises 273 "未知错误" for %s', async (_label, behaviour, path) => {
    // Only `a.log` exists; the last row names `none.log` and so fails on the client's side,
    // whatever the server would answer.
    await files.writeText('/files/a.log', 'x');
    primary.behave(behaviour);
    const error = await requestFailure(
      client().uploadFile(`${primary.url}/api/upload`, path, 'a.log'),
    );
    // The server's own codes and texts, such as 9 and `quota`, do not reach the caller of an
    // upload; all three causes end in the same pair.
    expect([error.code, error.message]).toEqual([273, '未知错误']);
    // The upload names an absolute URL, so no second attempt is made.
    expect(fallback.requests).toHaveLength(0);
  });
});
