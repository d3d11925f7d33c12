/*
 * Checks how the service misbehaves on request, and that everything around the faults still holds:
 * CORS, the control API, rule files, log upload, site pages and the data file. Faults are set
 * in-process through `t.svc.control` or over HTTP through `ControlClient`, then observed either
 * with `raw`, which shows one bare reply, or with `TestApp`, whose client makes a second attempt
 * on another address. That retry decides many of the expected counts, because one app call can use
 * up two faults. Each test runs against a new service; tests that need other options start a
 * second one and close it themselves.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReqReportPingEntity } from '../../src/entity/req_report_ping_entity';
import { ReqUploadLogEntity } from '../../src/entity/req_upload_log_entity';
import { ControlClient, type FaultRequest } from './control_client';
import { SEED_ACCOUNTS } from './db';
import { failure, raw, startTestService, TestApp, type TestService } from './test_harness';

/**
 * Answers without a session, so the tests can call it with `raw` and no token.
 */
const BASE_INFO = '/api/app/base/base_info';
/**
 * Repeats the service's default origin, so a change to that default has to be made here too.
 */
const APP_ORIGIN = 'http://127.0.0.1:8100';

let t: TestService;

beforeEach(async () => {
  t = await startTestService();
});

afterEach(async () => {
  await t.svc.close();
});

/**
 * Checks only that `code` and `msg` are present; their types and `data` are taken on trust.
 */
function isEnvelope(value: unknown): value is { code: number; msg: string; data: unknown } {
  return typeof value === 'object' && value !== null && 'code' in value && 'msg' in value;
}

describe('fault injection', () => {
  // Faults are written in the form the control API takes over HTTP and converted by `parse`, so
  // each row reads like a real request body.
  it.each<{
    name: string;
    fault: FaultRequest;
    check: (r: Awaited<ReturnType<typeof raw>>) => void;
  }>([
    {
      name: 'an HTTP error status with an envelope',
      fault: { kind: 'status', status: 502 },
      check: (r) => {
        expect(r.status).toBe(502);
        expect(r.json).toMatchObject({ code: 502 });
      },
    },
    {
      name: 'an HTTP error status with a body of the test’s choice',
      fault: { kind: 'status', status: 500, body: '{"code":12,"msg":"维护中"}' },
      // The given body arrives untouched: no `data` field is added, and its own code 12 stands
      // beside HTTP status 500.
      check: (r) => {
        expect(r.status).toBe(500);
        expect(r.json).toEqual({ code: 12, msg: '维护中' });
      },
    },
    {
      name: 'a non-JSON body',
      fault: { kind: 'malformed', body: 'non-json' },
      // The status is 200, so a client can notice this fault only by reading the body.
      check: (r) => {
        expect(r.status).toBe(200);
        expect(r.json).toBeUndefined();
        expect(r.headers.get('content-type')).toContain('text/html');
      },
    },
    {
      name: 'cut-off JSON',
      fault: { kind: 'malformed', body: 'truncated-json' },
      // `raw` leaves `json` undefined when the text does not parse.
      check: (r) => expect(r.json).toBeUndefined(),
    },
    {
      name: 'JSON that is not an envelope',
      fault: { kind: 'malformed', body: 'not-envelope' },
      check: (r) => expect(Array.isArray(r.json)).toBe(true),
    },
    {
      name: 'an empty body',
      fault: { kind: 'malformed', body: 'empty' },
      check: (r) => expect(r.text).toBe(''),
    },
    {
      name: 'a redirect elsewhere',
      fault: { kind: 'redirect', status: 308, location: 'http://127.0.0.1:9/moved' },
      // The target is never contacted; the test looks at the redirect itself.
      check: (r) => {
        expect(r.status).toBe(308);
        expect(r.headers.get('location')).toBe('http://127.0.0.1:9/moved');
      },
    },
    {
      name: 'a forced business code',
      fault: { kind: 'code', code: 12, msg: '系统维护' },
      check: (r) => expect(r.json).toEqual({ code: 12, msg: '系统维护', data: null }),
    },
  ])('replies with $name, on the faulted path only', async ({ fault, check }) => {
    // No `times` is given, so the rule would also catch the second request if its path matched.
    // That makes the clean answer below a proof of the path limit.
    t.svc.control.addFault({ ...parse(fault), path: BASE_INFO });
    check(await raw(`${t.svc.urls.primary}${BASE_INFO}`, { body: {} }));
    const other = await raw(`${t.svc.urls.primary}/api/app/base/check_version`, { body: {} });
    expect(other.json).toMatchObject({ code: 0 });
  });

  it('delays replies by the given time', async () => {
    t.svc.control.addFault({ action: { kind: 'delay', ms: 150 }, path: BASE_INFO, times: 1 });
    const started = performance.now();
    await raw(`${t.svc.urls.primary}${BASE_INFO}`, { body: {} });
    // Ten milliseconds of slack below the 150 asked for, since timers and the measuring clock can
    // disagree slightly.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    // The rule was good for one request, so this one must come back without the delay.
    const again = performance.now();
    await raw(`${t.svc.urls.primary}${BASE_INFO}`, { body: {} });
    expect(performance.now() - again).toBeLessThan(140);
  });

  // The rule fits two requests on the fallback address. The primary call does not match and costs
  // nothing, the next two calls get code 9, and the fourth is answered normally.
  it('limits a fault to its listener, its path prefix and its count', async () => {
    t.svc.control.addFault({
      action: { kind: 'code', code: 9, msg: 'x' },
      server: 'fallback',
      path: '/api/app/base/*',
      times: 2,
    });
    const code = async (server: 'primary' | 'fallback', path = BASE_INFO) => {
      const r = await raw(`${t.svc.urls[server]}${path}`, { body: {} });
      return isEnvelope(r.json) ? r.json.code : undefined;
    };
    expect(await code('primary')).toBe(0);
    expect(await code('fallback', '/api/app/base/check_version')).toBe(9);
    expect(await code('fallback')).toBe(9);
    expect(await code('fallback')).toBe(0);
    // A rule whose count is used up leaves the list by itself.
    expect(t.svc.control.faults()).toEqual([]);
  });

  it('drops the connection without a reply', async () => {
    t.svc.control.addFault({ action: { kind: 'drop' }, path: BASE_INFO });
    await expect(raw(`${t.svc.urls.primary}${BASE_INFO}`, { body: {} })).rejects.toThrow();
  });

  it('hangs a request until its rule goes, then closes it without a reply; a used-up rule still holds it', async () => {
    // The id is kept because the rule is used up by the first request, yet removing it is still
    // what ends that request.
    const id = t.svc.control.addFault({ action: { kind: 'hang' }, path: BASE_INFO, times: 1 }).id;
    const hung = raw(`${t.svc.urls.primary}${BASE_INFO}`, { body: {} });
    // Turns both endings into a value, so the rejection is handled even though the test awaits it
    // much later.
    const outcome = hung.then(
      () => 'answered',
      () => 'closed',
    );
    // The request is on its way but may not have arrived, so the test polls until the service
    // reports holding it.
    await vi.waitFor(() => expect(t.svc.control.heldRequests()).toBe(1));
    // The rule was for one request: the next one is answered while the first still hangs.
    expect((await raw(`${t.svc.urls.primary}${BASE_INFO}`, { body: {} })).json).toMatchObject({
      code: 0,
    });
    expect(t.svc.control.heldRequests()).toBe(1);
    // Removing the rule closes the held connection; the client sees a broken connection, not a
    // late answer.
    t.svc.control.removeFault(id);
    expect(await outcome).toBe('closed');
    expect(t.svc.control.heldRequests()).toBe(0);

    // The second round shows that a reset releases held requests too, without removing the rule by
    // id.
    t.svc.control.addFault({ action: { kind: 'hang' }, path: BASE_INFO });
    const second = raw(`${t.svc.urls.primary}${BASE_INFO}`, { body: {} }).then(
      () => 'answered',
      () => 'closed',
    );
    await vi.waitFor(() => expect(t.svc.control.heldRequests()).toBe(1));
    await t.svc.control.reset();
    expect(await second).toBe('closed');
  });

  it('takes an address down and up again; the app moves to the fallback and stays there', async () => {
    const app = new TestApp(t.svc);
    await t.svc.control.setDown('primary', true);
    // The port no longer answers at all, unlike a fault, where the service still accepts the
    // request.
    await expect(raw(`${t.svc.urls.primary}${BASE_INFO}`, { body: {} })).rejects.toThrow();
    await app.guest();
    expect(app.token).not.toBe('');
    // The client remembers the address that worked and keeps using it for later calls.
    expect(app.client.stickyFallback).toBe(t.svc.urls.fallback);

    // The listener must return on the same address, because `urls` was given out when the service
    // started.
    await t.svc.control.setDown('primary', false);
    expect((await raw(`${t.svc.urls.primary}${BASE_INFO}`, { body: {} })).json).toMatchObject({
      code: 0,
    });
  });

  it('a code forced once is hidden by the app’s second attempt; forced twice it reaches the app', async () => {
    const app = new TestApp(t.svc);
    await app.guest();
    // The rule names no server, so it matches the attempt on either address. With a count of 1 the
    // first attempt gets code 5 and the second gets the real answer.
    t.svc.control.addFault({
      action: { kind: 'code', code: 5, msg: '登录失效' },
      path: '/api/app/client/sync_userinfo',
      times: 1,
    });
    expect((await app.api.getUserInfo())?.isGuest).toBe(1);
    // A count of 2 covers both attempts of a single call, so code 5 reaches the app.
    t.svc.control.addFault({
      action: { kind: 'code', code: 5, msg: '登录失效' },
      path: '/api/app/client/sync_userinfo',
      times: 2,
    });
    expect(await failure(app.api.getUserInfo())).toMatchObject({ code: 5, message: '登录失效' });
  });

  it('a malformed reply on the primary address makes the app retry on the fallback', async () => {
    // Limited to the primary address and without a count, so the retry succeeds only because it
    // goes elsewhere.
    t.svc.control.addFault({ action: { kind: 'malformed', body: 'non-json' }, server: 'primary' });
    const app = new TestApp(t.svc);
    expect((await app.api.getBaseInfo())?.apiUrls).toEqual([
      t.svc.urls.primary,
      t.svc.urls.fallback,
    ]);
    // The faulted attempt is recorded as well, which is how the order of the two attempts can be
    // checked.
    expect(t.svc.control.requests({ path: BASE_INFO }).map((r) => r.server)).toEqual([
      'primary',
      'fallback',
    ]);
  });
});

/** The control API's fault body, as the in-process control takes it. */
function parse(fault: FaultRequest): Parameters<TestService['svc']['control']['addFault']>[0] {
  // Splits the fields that say where and how often a rule applies from those that describe the
  // reply; the rest is the action. Absent limits are left out instead of being passed as
  // undefined, and a code without a message gets an empty one.
  const { server, path, times, ...action } = fault;
  return {
    action:
      action.kind === 'code' ? { kind: 'code', code: action.code, msg: action.msg ?? '' } : action,
    ...(server === undefined ? {} : { server }),
    ...(path === undefined ? {} : { path }),
    ...(times === undefined ? {} : { times }),
  };
}

describe('CORS for the app origin only', () => {
  // The look-alike origin starts with the allowed one, so comparing only the beginning would let
  // it in. A request without an Origin header is served but gets no CORS header.
  it.each([
    { name: 'the app origin', origin: APP_ORIGIN, method: 'GET', status: 200, allow: APP_ORIGIN },
    {
      name: 'another origin',
      origin: 'http://127.0.0.1:9999',
      method: 'GET',
      status: 403,
      allow: null,
    },
    {
      name: 'a look-alike origin',
      origin: 'http://127.0.0.1:8100.evil.test',
      method: 'GET',
      status: 403,
      allow: null,
    },
    {
      name: 'a preflight from the app',
      origin: APP_ORIGIN,
      method: 'OPTIONS',
      status: 204,
      allow: APP_ORIGIN,
    },
    {
      name: 'a preflight from elsewhere',
      origin: 'http://evil.test',
      method: 'OPTIONS',
      status: 403,
      allow: null,
    },
    {
      name: 'no origin (not a browser)',
      origin: undefined,
      method: 'GET',
      status: 200,
      allow: null,
    },
  ])('$name: $status', async ({ origin, method, status, allow }) => {
    // Only the HTTP status and the CORS headers are compared, so a missing session, which is
    // answered with 200 and a code, would not disturb the result.
    const reply = await raw(`${t.svc.urls.points}/pointapi/sys_task/list`, {
      method,
      headers: {
        ...(origin === undefined ? {} : { origin }),
        ...(method === 'OPTIONS'
          ? { 'access-control-request-method': 'GET', 'access-control-request-headers': 'token' }
          : {}),
      },
    });
    expect(reply.status).toBe(status);
    // `headers.get` returns null for a header that is absent, which is why the table uses null.
    expect(reply.headers.get('access-control-allow-origin')).toBe(allow);
    // The app sends its session in a `token` header, which a browser allows across origins only if
    // the service lists it.
    if (allow !== null)
      expect(reply.headers.get('access-control-allow-headers')).toContain('token');
  });

  it('takes the allowed origins from its options', async () => {
    // Runs beside the service from `beforeEach`, so this test has to close it itself.
    const other = await startTestService({ allowedOrigins: ['http://localhost:5173'] });
    try {
      const at = (origin: string) =>
        raw(`${other.svc.urls.primary}${BASE_INFO}`, { body: {}, headers: { origin } });
      expect((await at('http://localhost:5173')).status).toBe(200);
      // The given list replaces the default: the usual app origin is now refused.
      expect((await at(APP_ORIGIN)).status).toBe(403);
    } finally {
      await other.svc.close();
    }
  });
});

/** fetch cannot set Host: a plain request can, as a page behind a rebinding name would. */
function statusWithHost(base: string, host: string): Promise<number> {
  // The connection goes to the real address from `base`; only the Host header carries the other
  // name.
  const url = new URL(`${base}/health`);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname, headers: { host } },
      (res) => {
        // Only the status is wanted, but the body still has to be consumed for the connection to
        // be released.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('control API over HTTP', () => {
  let control: ControlClient;
  // Runs after the outer hook, so the new service and its control address already exist.
  beforeEach(() => {
    control = new ControlClient(t.svc.urls.control);
  });

  it('refuses browsers: any Origin header, or a Host that is not loopback', async () => {
    // Even the app's own origin is refused here, unlike on the API addresses.
    expect(
      (
        await raw(`${t.svc.urls.control}/health`, {
          method: 'GET',
          headers: { origin: APP_ORIGIN },
        })
      ).status,
    ).toBe(403);
    expect(await control.health()).toBe(true);
  });

  // The port is not known when the table is built, so placeholders are filled in inside the test.
  // The last row has the right host with the port one higher and must be refused as well.
  it.each<[string, number]>([
    ['127.0.0.1:{port}', 200],
    ['localhost:{port}', 200],
    // A page behind a name that was made to point at 127.0.0.1.
    ['evil.test', 403],
    ['evil.test:{port}', 403],
    ['127.0.0.1.evil.test:{port}', 403],
    ['localhost.evil.test:{port}', 403],
    ['127.0.0.1:{other}', 403],
  ])('answers a request with Host %s with %i', async (host, status) => {
    const { port } = new URL(t.svc.urls.control);
    const sent = host.replace('{port}', port).replace('{other}', String(Number(port) + 1));
    expect(await statusWithHost(t.svc.urls.control, sent)).toBe(status);
  });

  it('forces a code, reads the codes sent, and resets the data to the seed', async () => {
    const app = new TestApp(t.svc);
    await app.login(SEED_ACCOUNTS.email);
    // Stays in force until `clearFaults`, so both attempts of the app's call meet it.
    await control.forceCode('/pointapi/welfare_center/data', 13, '积分服务维护');
    expect(await failure(app.api.getWelfareCenter())).toMatchObject({
      code: 13,
      message: '积分服务维护',
    });
    await control.clearFaults();

    // Sent with `raw`, so no app state is involved; the lookup below spells the address in another
    // case and must still find its code.
    await raw(`${t.svc.urls.primary}/api/app/base/send_code`, {
      body: { userName: 'code.reader@corvane.test', userType: 0, usedfor: 0, canalId: 10000 },
    });
    expect(await control.latestCode('Code.Reader@corvane.test')).toMatch(/^\d{6}$/);

    // A value far from the seed, so the return to 2600 after the reset is unmistakable.
    await control.patchUser(SEED_ACCOUNTS.email, { points: 1 });
    expect((await app.api.getWelfareCenter())?.points).toBe(1);
    await control.reset({ data: true });
    // Signs in again before reading, so the check does not depend on the old session outliving the
    // reset.
    await app.login(SEED_ACCOUNTS.email);
    expect((await app.api.getWelfareCenter())?.points).toBe(2600);
  });

  it('takes a listener down and reports the latency reports the app sent', async () => {
    const app = new TestApp(t.svc);
    await app.guest();
    // The test app is outside the region: its points address is the out-of-region one.
    await control.down('pointsOut');
    // The client sends a failed points request to the API fallback address with the same path, so
    // both have to be down before the app sees a failure.
    await control.down('fallback');
    // With no reply from either address there is no envelope, so the -1 comes from the client
    // itself.
    expect((await failure(app.api.getTaskList())).code).toBe(-1);
    await control.up('pointsOut');
    await control.up('fallback');
    expect(await app.api.getTaskList()).toHaveLength(3);
    await app.api.reportPing(
      new ReqReportPingEntity({ nodeId: -201, mill: 23, dst: '127.0.0.12', mode: 1, type: 1 }),
    );
    // Comparing the whole list shows that exactly one report was stored, with the negative node id
    // unchanged.
    expect(await control.pings()).toEqual([
      expect.objectContaining({ nodeId: -201, mill: 23, dst: '127.0.0.12', mode: 1, type: 1 }),
    ]);
  });

  // Each row breaks one rule of the fault format. Status 304 lies in the 3xx range but is no
  // redirect, and `javascript:x` parses as an address without being a web one.
  it.each([
    ['an unknown kind', { kind: 'explode' }],
    ['a status outside HTTP', { kind: 'status', status: 42 }],
    ['a path without a slash', { kind: 'code', code: 1, path: 'api' }],
    ['an unknown listener', { kind: 'drop', server: 'mainframe' }],
    ['a redirect to no web address', { kind: 'redirect', status: 301, location: 'javascript:x' }],
    [
      'a redirect with a status that is none',
      { kind: 'redirect', status: 304, location: 'http://a/' },
    ],
  ])('refuses a fault with %s', async (_name, body) => {
    const reply = await raw(`${t.svc.urls.control}/faults`, { body });
    // A malformed fault is refused when it is submitted, with a real HTTP 400 and not with a code
    // inside a 200.
    expect(reply.status).toBe(400);
  });
});

describe('nodes, version and rule files', () => {
  it('lists game and video areas whose nodes share some addresses and leave some out of the choice', async () => {
    const app = new TestApp(t.svc);
    await app.guest();
    const area = await app.api.getAreaList();
    // Flattened into a set, so the test needs just one address in common between the two lists and
    // does not depend on which one.
    const gameIps = new Set(area?.games?.flatMap((a) => a.nodes?.map((n) => n.nodeIP) ?? []));
    const videoNodes = area?.videoAll?.flatMap((a) => a.nodes ?? []) ?? [];
    expect(videoNodes.filter((n) => gameIps.has(n.nodeIP ?? '')).length).toBeGreaterThan(0);
    // `isPing` 0 marks the nodes left out of the choice.
    expect(videoNodes.some((n) => n.isPing === 0)).toBe(true);
    const icon = area?.games?.[0]?.areaIconUrl ?? '';
    // Fetching the icon shows that the address in the reply is complete and is really served.
    const reply = await fetch(icon);
    expect(reply.headers.get('content-type')).toBe('image/svg+xml');
  });

  it('answers the message query with the messages switch, in order, and only with a session', async () => {
    const app = new TestApp(t.svc);
    // The session check comes before the switch is read, so without a token the answer is code 5
    // and not an empty list.
    expect((await failure(app.api.queryMeg())).code).toBe(5);
    await app.guest();
    t.svc.control.patchConfig({ messages: ['第一条', '第二条', '第三条'] });
    const reply = await app.api.queryMeg();
    expect(reply?.txts?.map((m) => m.content)).toEqual(['第一条', '第二条', '第三条']);
    t.svc.control.patchConfig({ messages: [] });
    // No messages gives an empty list, not a missing field.
    expect((await app.api.queryMeg())?.txts).toEqual([]);
  });

  it('offers rule files above the versions a first launch downloads, and serves them', async () => {
    const app = new TestApp(t.svc);
    const version = await app.api.checkVersion();
    // Each pair holds an offered version and the number it must exceed.
    const thresholds: [string | undefined, number][] = [
      [version?.gameVer?.domainResVer, 3],
      [version?.gameVer?.ipResVer, 2],
      [version?.videoVer?.domainResVer, 3],
      [version?.videoVer?.ipResVer, 2],
      [version?.directVer?.domainResVer, 0],
      [version?.proxyVer?.domainResVer, 0],
    ];
    // Keeps the pairs that are too low, so a failure shows which ones. A missing version counts as
    // 0 and is caught even where the minimum is 0.
    expect(thresholds.filter(([v, min]) => Number.parseInt(v ?? '0', 10) <= min)).toEqual([]);
    expect(
      await app.client.downloadFile(
        version?.gameVer?.domainResUrl ?? '',
        '/files/libs/gamedomain.txt',
      ),
    ).toBe(true);
    // The text carries its version, so this also proves that the file matches the version offered.
    expect(await app.files.readText('/files/libs/gamedomain.txt')).toContain(
      `v${version?.gameVer?.domainResVer}`,
    );
    // The dot segments are resolved before the request is matched, leaving '/package.json', which
    // is no rule file. The download has to report failure.
    expect(
      await app.client.downloadFile(
        `${t.svc.urls.primary}/files/rules/../../package.json`,
        '/files/x',
      ),
    ).toBe(false);
  });
});

describe('log upload', () => {
  it('stores the file under a name of its own and registers the log', async () => {
    const app = new TestApp(t.svc);
    await app.guest();
    await app.files.writeText('/files/log/2024-3-7.txt', 'line one\nline two\n');
    // The name carries a path on purpose; only its last part may come back in `file_name`.
    const uploaded = await app.api.uploadFile('/files/log/2024-3-7.txt', '../../2024-3-7.txt');
    expect(uploaded?.file_name).toBe('2024-3-7.txt');
    // Two lines of eight characters and a line break each: 9 + 9 = 18 bytes.
    expect(uploaded?.file_size).toBe(18);
    const url = uploaded?.file_url ?? '';
    expect(url.startsWith(`${t.svc.urls.upload}/files/`)).toBe(true);
    // The stored name is the service's own, so the sender's file name has no influence on the
    // address.
    expect(url).not.toContain('2024-3-7');
    expect(await (await fetch(url)).text()).toBe('line one\nline two\n');

    await app.api.uploadClientLog(
      new ReqUploadLogEntity({
        log_file_path: url,
        ostype_id: 2,
        os_version: 'Pixel',
        app_version: '1.0.0',
        userid: 7,
      }),
    );
    expect(t.svc.control.clientLogs()).toEqual([
      expect.objectContaining({ logFilePath: url, ostypeId: 2, userid: 7 }),
    ]);
    // An address outside this service's uploads is refused, so a log can be registered only after
    // its file was stored here.
    const foreign = new ReqUploadLogEntity({
      log_file_path: 'http://elsewhere/x.txt',
      ostype_id: 2,
    });
    expect((await failure(app.api.uploadClientLog(foreign))).message).toBe('日志文件不存在');
  });
});

describe('web site pages', () => {
  it.each([
    ['/fuwuxieyi.html', '服务条款'],
    ['/yinsixieyi.html', '隐私协议'],
    ['/download/', '下载'],
    ['/help.html', '帮助中心'],
    ['/contact/', '关于我们'],
    ['/kefu.html', '在线客服'],
    ['/beian.html', 'App备案查询'],
  ])('%s is a Chinese page titled %s', async (path, title) => {
    const reply = await fetch(`${t.svc.urls.site}${path}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain('text/html');
    // Leaves the closing tag out, so a heading that goes on after the title still passes.
    expect(await reply.text()).toContain(`<h1>${title}`);
  });

  it('escapes the invitation key on the landing page and answers 404 elsewhere', async () => {
    // The key is encoded for the address and decoded again by the service, so the page code
    // receives the real angle brackets.
    const page = await (
      await fetch(`${t.svc.urls.site}/app?k=${encodeURIComponent('<script>x</script>')}`)
    ).text();
    expect(page).not.toContain('<script>');
    // 60 and 62 are the character numbers of the two angle brackets. Checking for them shows that
    // the key is displayed in escaped form and not just dropped.
    expect(page).toContain('&#60;script&#62;');
    expect((await fetch(`${t.svc.urls.site}/nothing.html`)).status).toBe(404);
  });
});

describe('data file', () => {
  it('starts a data file of another schema version afresh from the seed', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'corvane-service-'));
    try {
      const dbFile = join(folder, 'service.db');
      const first = await startTestService({ dbFile });
      // Leaves a mark in the file: 7 points instead of the seeded 2600.
      first.svc.control.patchUser(SEED_ACCOUNTS.email, { points: 7 });
      // Closed before the file is opened directly below, so the two connections do not compete for
      // it.
      await first.svc.close();
      const old = new Database(dbFile);
      // Makes the file look as if another schema version had written it.
      old.prepare("UPDATE meta SET value = '0' WHERE key = 'schema'").run();
      old.close();

      const second = await startTestService({ dbFile });
      try {
        const app = new TestApp(second.svc);
        await app.login(SEED_ACCOUNTS.email);
        // The mark of 7 is gone, so the old data was discarded and not carried over.
        expect((await app.api.getWelfareCenter())?.points).toBe(2600);
      } finally {
        // Closes the database before the outer `finally` deletes the folder it lies in.
        await second.svc.close();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('keeps accounts and switches across a restart', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'corvane-service-'));
    try {
      const dbFile = join(folder, 'service.db');
      const first = await startTestService({ dbFile });
      // The guest has no name or password, so after the restart only the stored device identity
      // can lead back to this account.
      const guest = await new TestApp(first.svc, 'same-phone').api.guestLogin();
      // Changed through the control side, yet kept in the data file like the accounts.
      first.svc.control.patchConfig({ banner: '重启之后' });
      await first.svc.close();

      const second = await startTestService({ dbFile });
      try {
        const again = await new TestApp(second.svc, 'same-phone').api.guestLogin();
        // The same user id on a new service shows that the account was loaded and not created
        // again.
        expect(again?.userInfo?.userId).toBe(guest?.userInfo?.userId);
        expect((await new TestApp(second.svc).api.getBaseInfo())?.banner).toBe('重启之后');
      } finally {
        await second.svc.close();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
