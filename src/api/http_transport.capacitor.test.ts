/**
 * The request client over the device's native stack, against scripted plugins: the same cases as
 * the browser stack's tests (envelope, error statuses, unreadable bodies, time-outs, fallback,
 * upload, download, where the token goes), seen through what the native plugins are given and
 * what they answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import { jsonReply, NativeHttpFake, type NativeScript } from '../../test/native_http_fake';
import { BadRequestException } from './api_exception';
import { CapacitorHttpTransport } from './http_transport.capacitor';
import { RequestClient } from './request_client';
import { BaseInfoEntity } from '../entity/base_info_entity';
import { NodeInfoEntity } from '../entity/node_info_entity';
import { ReqReportPingEntity } from '../entity/req_report_ping_entity';
import { ResultAreaEntity } from '../entity/result_area_entity';
import { UploadFileEntity } from '../entity/upload_file_entity';
import { JsonConvert } from '../generated/json/json_convert_content';
import { MemoryFileSystem } from '../platform/file_system.memory';
import { requestFailure } from '../../test/request_failure';

/**
 * These addresses act as prefixes: the fake picks its script and `sentTo` filters its records by
 * how a URL starts, so one entry can cover a whole host or a single path.
 */
const PRIMARY = 'https://api.primary.test';
const FALLBACK = 'https://api.fallback.test';
/**
 * A path that begins with `/pointapi/` is sent here, while `/api/` paths go to `PRIMARY`; the
 * session token test relies on that split.
 */
const POINTS = 'https://points.test';
const POINTS_OUT = 'http://points-out.test:9098';
const OUT_PRIMARY = 'https://api.out.test';
/**
 * The one address here that `client` leaves out of the settings, so a request to it must go out
 * without the token.
 */
const ELSEWHERE = 'https://cdn.elsewhere.test';

/**
 * One file system serves both sides: the fake plugins write downloads into it and the client
 * reads, renames and uploads from it. Its root `/files` plays the app's data directory, so a path
 * outside it has no native equivalent.
 */
let files: MemoryFileSystem;
let fake: NativeHttpFake;

// The fake is built on the new file system, so `files` has to be assigned first. Fresh instances
// also drop the scripts and recorded requests of the previous test, on which the exact request
// counts below depend.
beforeEach(() => {
  files = new MemoryFileSystem('/files');
  fake = new NativeHttpFake(files);
  JsonConvert.install(new JsonConvert(() => undefined));
});

// The time-out tests install fake timers in their own bodies and don't restore them. Doing it here
// also covers a test that fails half-way, whose frozen clock would otherwise stall the tests after
// it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * An omitted field takes the default in `client`. The defaults are applied with `??`, so an empty
 * `inRegionFallback` is kept as empty, which is how a test switches the second attempt off.
 */
interface Setup {
  token?: string;
  baseInfo?: BaseInfoEntity;
  inRegionFallback?: string;
  connectMs?: number;
  sendMs?: number;
  receiveMs?: number;
  totalMs?: number;
  log?: string[];
}

/**
 * Each call builds a client with its own sticky fallback, but all clients of a test share `fake`
 * and `files`, so their requests add up in the same record. The default total limit of 0 arms no
 * timer; a test that needs the overall bound has to pass `totalMs`.
 */
function client(setup: Setup = {}): RequestClient {
  return new RequestClient({
    settings: {
      apiInRegionPrimary: PRIMARY,
      apiInRegionFallback: setup.inRegionFallback ?? FALLBACK,
      apiOutRegionPrimary: OUT_PRIMARY,
      apiOutRegionFallback: FALLBACK,
      pointsInRegion: POINTS,
      pointsOutRegion: POINTS_OUT,
      httpConnectTimeoutMs: setup.connectMs ?? 5000,
      httpSendTimeoutMs: setup.sendMs ?? 5000,
      httpReceiveTimeoutMs: setup.receiveMs ?? 5000,
      httpTotalTimeoutMs: setup.totalMs ?? 0,
    },
    // A missing token is read as an empty string, and the `token` header is then still sent, only
    // empty. That differs from a foreign host, where the header is absent.
    readToken: () => setup.token ?? '',
    readBaseInfo: () => setup.baseInfo,
    isGfwIn: () => Promise.resolve(true),
    fileSystem: () => files,
    transport: new CapacitorHttpTransport(fake.plugins),
    ...(setup.log === undefined ? {} : { log: (line: string) => setup.log?.push(line) }),
  });
}

/**
 * Code 0 marks success, and `data` is what the caller gets back. Any other code used here is a
 * failure even under HTTP 200: `envelope(null, 5, 'expired')` makes the client turn to the
 * fallback address.
 */
function envelope(data: unknown, code = 0, msg = 'ok'): object {
  return { code, msg, data };
}

describe('requests and replies over the native stack', () => {
  // Covers conversion in both directions. The reply's `nodeId` arrives as the string '3' and must
  // come out as the number 3 inside a `NodeInfoEntity`, while entity fields that were not set,
  // `mode` and `type`, are sent as explicit nulls. `toMatchObject` ignores extra options, so a new
  // plugin option doesn't break this test.
  it('hands the plugin the session headers, a JSON body as its map and the native limits', async () => {
    fake.on(PRIMARY, jsonReply(envelope({ games: [{ areaName: 'A', nodes: [{ nodeId: '3' }] }] })));
    const api = client({ token: 'tok-1', connectMs: 1500, receiveMs: 2500 });
    const body = new ReqReportPingEntity({ nodeId: -3, mill: 42, dst: '10.0.0.3' });
    const reply = await api.post('/api/app/client/area_list', body, ResultAreaEntity);
    expect(reply?.games?.[0]?.nodes?.[0]).toBeInstanceOf(NodeInfoEntity);
    expect(reply?.games?.[0]?.nodes?.[0]?.nodeId).toBe(3);
    const [sent] = fake.requests;
    expect(sent).toMatchObject({
      url: `${PRIMARY}/api/app/client/area_list`,
      method: 'POST',
      headers: { token: 'tok-1', ostype: '2', 'Content-Type': 'application/json' },
      data: { nodeId: -3, mill: 42, dst: '10.0.0.3', mode: null, type: null },
      responseType: 'text',
      connectTimeout: 1500,
      readTimeout: 2500,
    });
  });

  // Query values reach the plugin as strings, so 20 becomes '20', and a null value such as `skip`
  // is dropped instead of being sent as text. The reply is one JSON string here, which the client
  // has to parse itself.
  it('sends GET parameters without a body or a content type, and reads a reply given as text', async () => {
    fake.on(PRIMARY, { data: JSON.stringify(envelope([1, 2])) });
    const reply = await client().get('/api/x', { limit: 20, page: 2, skip: null });
    expect(reply).toEqual([1, 2]);
    const [sent] = fake.requests;
    expect(sent?.method).toBe('GET');
    expect(sent?.params).toEqual({ limit: '20', page: '2' });
    expect(sent?.headers).toEqual({ ostype: '2', token: '' });
    expect(sent).not.toHaveProperty('data');
  });
});

describe('second attempt at the fallback address over the native stack', () => {
  // Each script is a different way for the first address to fail, including two that come with
  // HTTP 200: a business code and a body that isn't JSON. All of them must lead to the same retry.
  it.each<[string, NativeScript]>([
    ['status 500', { status: 500, data: 'Internal error' }],
    [
      'a refused connection',
      { reject: { code: 'ConnectException', message: 'Failed to connect' } },
    ],
    ['a business code', jsonReply(envelope(null, 5, 'expired'))],
    ['a body that is not JSON', { data: '<html>oops</html>', contentType: 'text/html' }],
    ['status 204', { status: 204, data: '' }],
  ])('follows %s and then stays at the fallback', async (_label, script) => {
    fake.on(PRIMARY, script).on(FALLBACK, jsonReply(envelope({ nodeId: 8 })));
    const api = client();
    const reply = await api.post('/api/report_ping', { nodeId: 1 }, NodeInfoEntity);
    expect(reply?.nodeId).toBe(8);
    // The second attempt must carry the same body as the first, not an empty or converted one.
    expect(fake.sentTo(FALLBACK).map((r) => r.data)).toEqual([{ nodeId: 1 }]);
    expect(api.stickyFallback).toBe(FALLBACK);
    // The second call goes straight to the fallback. That is why `PRIMARY` has still seen one
    // request at the end, although two calls were made.
    await api.post('/api/check_user');
    expect(fake.sentTo(FALLBACK).map((r) => r.url)).toEqual([
      `${FALLBACK}/api/report_ping`,
      `${FALLBACK}/api/check_user`,
    ]);
    expect(fake.sentTo(PRIMARY)).toHaveLength(1);
  });

  // Each row gives a label, the fallback's answer, and the expected code and message. A readable
  // envelope with an error code wins over the HTTP status: status 500 with code 12 raises 12 and
  // its own text. Without an envelope the code is -1 and the text depends on the kind of failure.
  // Status 201 raises 201 although its envelope says 0. Both native time-outs share the code
  // `SocketTimeoutException`, so only the message 'failed to connect' tells a connect time-out
  // from a read time-out.
  it.each<[string, NativeScript, number, string]>([
    ['status 500 with a plain body', { status: 500, data: 'boom' }, -1, '服务异常，请稍后再试'],
    ['a gateway page', { status: 502, data: '<html>502</html>' }, -1, '服务繁忙，请稍后再试'],
    ['an empty 200 body', { data: '' }, -1, '服务返回的数据有误'],
    ['an empty JSON 200 body', jsonReply(''), -1, '服务返回的数据有误'],
    ['a 200 body cut short', jsonReply('{"code":0,"data":{"a":'), -1, '服务返回的数据有误'],
    [
      'an error status whose body is an envelope',
      jsonReply(envelope(null, 12, '维护中'), 500),
      12,
      '维护中',
    ],
    [
      'status 404 with an envelope',
      jsonReply(envelope(null, 404, 'no route'), 404),
      404,
      'no route',
    ],
    ['a business code', jsonReply(envelope(null, 769, '设备已满')), 769, '设备已满'],
    ['a JSON body that is not an envelope', jsonReply([1, 2]), -1, '服务返回的数据有误'],
    ['a JSON null', jsonReply(null), -1, '服务返回的数据有误'],
    ['status 201', jsonReply(envelope({}), 201), 201, '服务异常，请稍后再试'],
    [
      'a refused connection',
      { reject: { code: 'ConnectException', message: 'Failed to connect to /10.0.0.1:443' } },
      -1,
      '网络连接失败，请检查网络',
    ],
    [
      'an unknown host',
      { reject: { code: 'UnknownHostException', message: 'Unable to resolve host' } },
      -1,
      '网络连接失败，请检查网络',
    ],
    [
      'a failed certificate check',
      { reject: { code: 'SSLHandshakeException', message: 'Trust anchor not found' } },
      -1,
      '安全连接失败',
    ],
    [
      'another native failure',
      { reject: { code: 'IOException', message: 'x' } },
      -1,
      '网络请求失败',
    ],
    [
      'a host without the plugin',
      { reject: { code: 'UNIMPLEMENTED', message: 'n/a' } },
      -1,
      '网络请求失败',
    ],
    [
      'a native read time-out',
      { reject: { code: 'SocketTimeoutException', message: 'timeout' } },
      -1,
      '响应超时',
    ],
    [
      'a native connect time-out',
      {
        reject: {
          code: 'SocketTimeoutException',
          message: 'failed to connect to api/10.0.0.1 (port 443) after 5000ms',
        },
      },
      -1,
      '连接超时',
    ],
    [
      'a reply that ended short of its length',
      { reject: { code: 'ProtocolException', message: 'unexpected end of stream' } },
      -1,
      '服务返回的数据有误',
    ],
  ])('raises the second failure for %s', async (_label, script, code, message) => {
    // `PRIMARY` always fails with a bare 500, so the row's script is what the fallback answers.
    // The expected error therefore proves that the second failure is raised, not the first.
    fake.on(PRIMARY, { status: 500 }).on(FALLBACK, script);
    const error = await requestFailure(client().post('/api/a'));
    expect([error.code, error.message]).toEqual([code, message]);
    // One request at each address: a failing fallback ends the call and starts no third attempt.
    expect(fake.sentTo(PRIMARY)).toHaveLength(1);
    expect(fake.sentTo(FALLBACK)).toHaveLength(1);
  });

  // The caller sees only a translated message, so the log is where the native code and text
  // survive. The last line is compared in full: the method and path, then the failure kind
  // `network`, then the native description.
  it('keeps the native description and the status in the log lines', async () => {
    fake
      .on(PRIMARY, { status: 502, data: 'Bad Gateway' })
      .on(FALLBACK, { reject: { code: 'ConnectException', message: 'Failed to connect' } });
    const lines: string[] = [];
    await requestFailure(client({ log: lines }).post('/api/a'));
    expect(lines.join('\n')).toContain('(HTTP 502)');
    expect(lines.at(-1)).toBe(
      'request failed: POST /api/a: network ConnectException Failed to connect',
    );
  });

  // Both calls meet the same scripted 500, whose envelope gives code 33. The first has a fallback
  // configured but names its host itself; the second uses a relative path but has no fallback.
  // Either condition alone must prevent the retry.
  it('makes no second attempt for an absolute URL, and none without a fallback address', async () => {
    fake.on(PRIMARY, jsonReply(envelope(null, 33, 'nope'), 500));
    const error = await requestFailure(client().post(`${PRIMARY}/api/a`));
    expect([error.code, error.message]).toEqual([33, 'nope']);
    const second = await requestFailure(client({ inRegionFallback: '' }).post('/api/a'));
    expect([second.code, second.message]).toEqual([33, 'nope']);
    expect(fake.sentTo(FALLBACK)).toHaveLength(0);
  });
});

describe('time-outs over the native stack', () => {
  // Native plugins don't report when sending ends, so the limit for a request with a body is
  // connect plus send: 1000 + 500 = 1500 ms. At 1499 ms nothing has moved; one more millisecond
  // starts the fallback attempt, which gets its own 1500 ms. The call thus fails after 3000 ms,
  // before the receive limit of 4000 could matter.
  it('ends a body that is never sent with "请求超时" after the connect and send limits', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fake.otherwise('hang');
    const api = client({ connectMs: 1000, sendMs: 500, receiveMs: 4000 });
    const outcome = requestFailure(api.post('/api/a', { a: 1 }));
    await vi.advanceTimersByTimeAsync(1499);
    expect(fake.sentTo(FALLBACK)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.sentTo(FALLBACK)).toHaveLength(1);
    expect(api.stickyFallback).toBe(FALLBACK);
    await vi.advanceTimersByTimeAsync(1500);
    const error = await outcome;
    expect(error).toBeInstanceOf(BadRequestException);
    expect([error.code, error.message]).toEqual([-1, '请求超时']);
    // A timer left over after the call has ended could still fire into a finished exchange, so
    // none may remain.
    expect(vi.getTimerCount()).toBe(0);
  });

  // With no body and no total limit the client must arm no timer of its own. The call never
  // settles, hence `void`; advancing by 0 ms only lets pending promises run until the request has
  // reached the plugin.
  it('leaves the connect and receive limits of a request without a body to the native stack', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fake.on(PRIMARY, 'hang');
    void client({ connectMs: 1000, receiveMs: 1000 }).get('/api/a');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.requests).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The total bound ends the call while the native request is still open, so the plugin settles
  // later with nobody waiting. A late answer must change nothing, and a late failure must not
  // surface as an unhandled rejection, which Vitest would report as an error of the run.
  it.each<[string, NativeScript]>([
    ['an answer', jsonReply(envelope('late'))],
    ['a failure', { reject: { code: 'SocketTimeoutException', message: 'timeout' } }],
  ])(
    'ends an exchange that outlives the total bound with "响应超时", dropping the late %s',
    async (_label, lateScript) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      let answer: ((script: NativeScript) => void) | undefined;
      // The promise keeps the plugin waiting until the test calls `answer`. The executor runs at
      // once, so the resolver is assigned before the request is made.
      fake.on(PRIMARY, { answer: new Promise<NativeScript>((resolve) => (answer = resolve)) });
      const outcome = requestFailure(client({ totalMs: 3000, inRegionFallback: '' }).get('/api/a'));
      await vi.advanceTimersByTimeAsync(3000);
      const error = await outcome;
      expect(error).toBeInstanceOf(BadRequestException);
      expect([error.code, error.message]).toEqual([-1, '响应超时']);
      answer?.(lateScript);
      await vi.advanceTimersByTimeAsync(0);
      expect(fake.requests).toHaveLength(1);
    },
  );

  // The clock is never advanced, so the answer arrives through promises alone. A timer count of 0
  // then shows that the 3000 ms bound is cleared on success and not merely left unfired.
  it('does not time out an answer that arrives within the limits', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fake.on(PRIMARY, jsonReply(envelope('fine')));
    expect(await client({ totalMs: 3000 }).post('/api/a', { a: 1 }, 'String')).toBe('fine');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('redirects over the native stack', () => {
  // Builds a redirect reply with an HTML body, so that a client which failed to recognise the
  // redirect would meet an unreadable body instead. `location` may be relative, as in the loop
  // case below.
  const moved = (status: number, location: string): NativeScript => ({
    status,
    data: `<html>${status}</html>`,
    contentType: 'text/html',
    headers: { Location: location },
  });

  // Status 307 asks for the same method and body to be sent to the new address, which would hand
  // the payload to another host. Both calls must stop there with the same message, but the upload
  // keeps its own code 273 where the post gives -1.
  it('keeps the native stack from following any, and follows none for a POST or an upload', async () => {
    await files.writeText('/files/a.log', 'x');
    fake.on(`${PRIMARY}/api/`, moved(307, `${ELSEWHERE}/api/a`));
    const api = client({ token: 'tok', inRegionFallback: '' });
    const post = await requestFailure(api.post('/api/a', { a: 1 }));
    const upload = await requestFailure(api.uploadFile('/api/upload', '/files/a.log', 'a.log'));
    expect([post.code, post.message]).toEqual([-1, '服务地址已变更，请稍后重试']);
    expect([upload.code, upload.message]).toEqual([273, '服务地址已变更，请稍后重试']);
    expect(fake.requests.map((r) => r.disableRedirects)).toEqual([true, true]);
    expect(fake.sentTo(ELSEWHERE)).toHaveLength(0);
  });

  // The client follows a GET itself, so it can decide about the token again at each hop: the
  // request to `ELSEWHERE` has none. The loop shows the bound: the first request plus three
  // followed redirects make four, and the next redirect raises the error.
  it('follows a GET to another host without the token, within the bound', async () => {
    fake
      .on(`${PRIMARY}/api/g`, moved(302, `${ELSEWHERE}/g`))
      .on(`${ELSEWHERE}/g`, jsonReply(envelope('there')))
      .on(`${PRIMARY}/api/loop`, moved(301, '/api/loop'));
    const log: string[] = [];
    const api = client({ token: 'tok', inRegionFallback: '', log });
    expect(await api.get('/api/g', undefined, 'String')).toBe('there');
    expect(fake.sentTo(ELSEWHERE).map((r) => r.headers?.token)).toEqual([undefined]);
    const error = await requestFailure(api.get('/api/loop'));
    expect(error.message).toBe('服务地址已变更，请稍后重试');
    expect(fake.sentTo(`${PRIMARY}/api/loop`)).toHaveLength(4);
    expect(log.at(-1)).toContain('too many redirects (HTTP 301)');
  });

  // With the token on board, `disableRedirects` must be true, because a redirect followed inside
  // the plugin is out of the client's hands. The foreign host gets no token, so there the plugin
  // may follow on its own.
  it('lets a download follow natively only when it carries no token', async () => {
    fake.otherwise({ data: 'rules' });
    const api = client({ token: 'tok' });
    expect(await api.downloadFile(`${PRIMARY}/libs/a.txt`, '/files/a.txt')).toBe(true);
    expect(await api.downloadFile(`${ELSEWHERE}/libs/b.txt`, '/files/b.txt')).toBe(true);
    expect(fake.downloads.map((d) => [d.headers?.token, d.disableRedirects])).toEqual([
      ['tok', true],
      [undefined, false],
    ]);
  });
});

describe('the session token over the native stack', () => {
  // `sentTo` counts downloads as well as requests, so `PRIMARY` shows two tokens: one from the
  // post and one from fetching `q.txt`. The addresses without a script rely on the fake's default
  // reply being a success; a failure at `PRIMARY` would add a request at `FALLBACK` and change the
  // counts.
  it('goes to the service API and points addresses, and nowhere else', async () => {
    fake.on(`${ELSEWHERE}/libs/`, { data: 'rules' }).on(`${PRIMARY}/libs/`, { data: 'rules' });
    const api = client({ token: 'tok-1' });
    await api.post('/api/a');
    await api.get('/pointapi/b');
    await api.post(`${FALLBACK}/api/c`);
    await api.post(`${ELSEWHERE}/api/d`);
    expect(await api.downloadFile(`${ELSEWHERE}/libs/p.txt`, '/files/p.txt')).toBe(true);
    expect(await api.downloadFile(`${PRIMARY}/libs/q.txt`, '/files/q.txt')).toBe(true);
    const tokens = (prefix: string) => fake.sentTo(prefix).map((r) => r.headers?.token);
    expect(tokens(PRIMARY)).toEqual(['tok-1', 'tok-1']);
    expect(tokens(POINTS)).toEqual(['tok-1']);
    expect(tokens(FALLBACK)).toEqual(['tok-1']);
    expect(tokens(ELSEWHERE)).toEqual([undefined, undefined]);
    expect(fake.sentTo(ELSEWHERE).every((r) => r.headers?.ostype === '2')).toBe(true);
  });
});

describe('downloads and uploads over the native stack', () => {
  // The plugin takes a path relative to a named directory, so `/files/libs/game.txt` is passed as
  // `libs/game.txt.part` with `Directory.Data`. Writing beside the target and moving it afterwards
  // keeps an unfinished download from replacing the current file.
  it('downloads into "<path>.part" below the data directory, then puts it in place', async () => {
    fake.on(PRIMARY, { data: 'rule-file-bytes' });
    const ok = await client({ token: 't', connectMs: 700, receiveMs: 900 }).downloadFile(
      `${PRIMARY}/libs/gamedomain.txt`,
      '/files/libs/game.txt',
    );
    expect(ok).toBe(true);
    expect(await files.readText('/files/libs/game.txt')).toBe('rule-file-bytes');
    expect(await files.exists('/files/libs/game.txt.part')).toBe(false);
    expect(fake.downloads[0]).toMatchObject({
      url: `${PRIMARY}/libs/gamedomain.txt`,
      path: 'libs/game.txt.part',
      directory: Directory.Data,
      headers: { token: 't', ostype: '2' },
      connectTimeout: 700,
      readTimeout: 900,
    });
  });

  // 'outside' is a marker, not a script: it selects a target that isn't below `/files`, and so
  // cannot be expressed relative to the data directory. The 'partial' row writes some bytes before
  // it breaks off, so there a part file really has to be removed.
  it.each<[string, NativeScript | 'outside']>([
    ['an error status', { status: 404, data: 'missing' }],
    ['a refused connection', { reject: { message: 'Failed to connect' } }],
    ['a connection broken half-way', { partial: 'new ru' }],
    ['a file outside the app-support directory', 'outside'],
  ])('gives false for %s, keeps the previous file and leaves no part file', async (_l, script) => {
    const path = script === 'outside' ? '/elsewhere/game.txt' : '/files/libs/game.txt';
    await files.writeText(path, 'old');
    fake.on(PRIMARY, script === 'outside' ? { data: 'new' } : script);
    expect(await client().downloadFile(`${PRIMARY}/libs/x`, path)).toBe(false);
    expect(await files.readText(path)).toBe('old');
    expect(await files.exists(`${path}.part`)).toBe(false);
  });

  // The plugin reports success here, so only a comparison of lengths can show the loss: the text
  // with its newline is 13 bytes against 2600 declared. This needs `progress` switched on and a
  // listener during the transfer, and that listener must be gone afterwards or one would pile up
  // with each download.
  it('gives false for a download shorter than its declared length, and stops listening', async () => {
    await files.writeText('/files/libs/game.txt', 'old');
    fake.on(PRIMARY, { data: 'a.example.cn\n', declaredLength: 2600 });
    const log: string[] = [];
    const api = client({ log });
    expect(await api.downloadFile(`${PRIMARY}/libs/x`, '/files/libs/game.txt')).toBe(false);
    expect(await files.readText('/files/libs/game.txt')).toBe('old');
    expect(await files.exists('/files/libs/game.txt.part')).toBe(false);
    expect(log.at(-1)).toContain('cut short: 13 of 2600 bytes');
    expect(fake.downloads[0]?.progress).toBe(true);
    expect(fake.listenerCount).toBe(0);
  });

  it('gives false for a download that outlives the total bound', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await files.writeText('/files/game.txt', 'old');
    fake.on(PRIMARY, 'hang');
    let settled: boolean | undefined;
    void client({ totalMs: 2000 })
      .downloadFile(`${PRIMARY}/g`, '/files/game.txt')
      .then((ok) => (settled = ok));
    // The phase limits are at their default of 5000 ms, so only the total bound can end the call
    // at 2000 ms. `waitFor` is needed because the result may take further promise turns after the
    // timer has fired.
    await vi.advanceTimersByTimeAsync(1999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(settled).toBe(false));
    expect(await files.readText('/files/game.txt')).toBe('old');
  });

  // The content holds non-ASCII characters so that the base64 value proves the file's UTF-8 bytes
  // were sent unchanged. The name given to the server differs from the stored one, and `file_size`
  // comes back as '18' and must be converted to the number 18.
  it('uploads the file as the multipart field "file" under the given name', async () => {
    const content = 'line one\nline two\n日志\n';
    await files.writeText('/files/logs/2024-03-05.log', content);
    fake.on(PRIMARY, jsonReply(envelope({ file_url: 'https://up/1.log', file_size: '18' })));
    const reply = await client({ token: 'tok' }).uploadFile(
      `${PRIMARY}/api/upload`,
      '/files/logs/2024-03-05.log',
      'corvane_2024-03-05.log',
      UploadFileEntity,
    );
    expect(reply?.file_url).toBe('https://up/1.log');
    expect(reply?.file_size).toBe(18);
    const [sent] = fake.requests;
    expect(sent).toMatchObject({
      method: 'POST',
      dataType: 'formData',
      headers: { 'Content-Type': 'multipart/form-data', token: 'tok', ostype: '2' },
    });
    expect(sent?.data).toEqual([
      {
        key: 'file',
        value: Buffer.from(content).toString('base64'),
        type: 'base64File',
        contentType: 'application/octet-stream',
        fileName: 'corvane_2024-03-05.log',
      },
    ]);
  });

  // An upload hides the server's own code and text: code 9 with 'quota' still raises 273 and the
  // general message. Only status 413 gets a message of its own. For the missing file the server is
  // scripted to succeed, so the error can only come from the client's side.
  it.each<[string, NativeScript, string, string]>([
    ['status 500', jsonReply(envelope(null, 12, 'x'), 500), '/files/a.log', '未知错误'],
    ['a business code', jsonReply(envelope(null, 9, 'quota')), '/files/a.log', '未知错误'],
    ['status 413', { status: 413, data: 'too large' }, '/files/a.log', '文件过大，无法上传'],
    [
      'a native failure',
      { reject: { code: 'SocketException', message: 'reset' } },
      '/files/a.log',
      '未知错误',
    ],
    ['a missing file', jsonReply(envelope({})), '/files/none.log', '未知错误'],
  ])('raises 273 for %s', async (_label, script, path, message) => {
    await files.writeText('/files/a.log', 'x');
    fake.on(PRIMARY, script);
    const error = await requestFailure(client().uploadFile(`${PRIMARY}/api/upload`, path, 'a.log'));
    expect([error.code, error.message]).toEqual([273, message]);
    expect(fake.sentTo(FALLBACK)).toHaveLength(0);
  });
});
