/*
 * Drives ApiService through a real RequestClient and a Node transport against two recording
 * loopback servers, one playing the API and points hosts, the other the log upload service. A
 * table checks method, path, token and body of the endpoint calls; separate tests cover the points
 * query, the guest login body, reply conversion and the choice of upload address. The servers live
 * for the whole run, while their request records, the stored base configuration and the in-memory
 * files are shared variables renewed before each test. Since service() reads those variables
 * through closures, a test only has to set them before making its call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiService, ApiPaths, UPLOAD_ADDRESS_MISSING } from './api_service';
import { RequestClient } from './request_client';
import { ApiException } from './api_exception';
import { nodeHttpTransport } from '../../test/node_http_transport';
import { ScriptedNativeHost } from '../../test/scripted_host';
import { envelope, startLoopbackServer, type LoopbackServer } from '../../test/loopback_server';
import { BaseInfoEntity } from '../entity/base_info_entity';
import { ReqLoginEntity } from '../entity/req_login_entity';
import { ReqWxLoginEntity } from '../entity/req_wx_login_entity';
import { ReqRegisterEntity } from '../entity/req_register_entity';
import { ReqAuthCodeEntity } from '../entity/req_auth_code_entity';
import { ReqResetPasswdEntity } from '../entity/req_reset_passwd_entity';
import { ReqModifyPwdEntity } from '../entity/req_modify_pwd_entity';
import { ReqBindEmailEntity } from '../entity/req_bind_email_entity';
import { ReqDeviceListEntity } from '../entity/req_device_list_entity';
import { ReqRemoveDeviceEntity } from '../entity/req_remove_device_entity';
import { ReqRealNameEntity } from '../entity/req_real_name_entity';
import { ReqQueryRealNameEntity } from '../entity/req_query_real_name_entity';
import { ReqReportPingEntity } from '../entity/req_report_ping_entity';
import { ReqExchargeProductEntity } from '../entity/req_excharge_product_entity';
import { ReqUserPointsListEntity } from '../entity/req_user_points_list_entity';
import { ReqUploadLogEntity } from '../entity/req_upload_log_entity';
import { MemoryFileSystem } from '../platform/file_system.memory';
import { JsonConvert } from '../generated/json/json_convert_content';

/**
 * Assigned in beforeAll, so its address is unknown while the module loads. Code that needs the
 * address has to run inside a test or a hook.
 */
let server: LoopbackServer;
let upload: LoopbackServer;
/**
 * Plays the stored base configuration for both the client and the service. It starts each test
 * undefined, which means that no upload address is stored.
 */
let baseInfo: BaseInfoEntity | undefined;
let files: MemoryFileSystem;

/** The simulated host, scripted: a device without a name, on Android 14 in Chinese. */
const device = new ScriptedNativeHost({
  deviceId: 'device-42',
  device: { sysVersion: '14', language: 'zh' },
});

/**
 * Builds a fresh client and service per call, reading the server's address at that moment. The
 * points host is the same server under the prefix /points-host, so a recorded URL alone shows
 * which host a call was meant for.
 */
function service(): ApiService {
  const client = new RequestClient({
    settings: {
      apiInRegionPrimary: server.url,
      apiInRegionFallback: '',
      apiOutRegionPrimary: server.url,
      apiOutRegionFallback: '',
      pointsInRegion: `${server.url}/points-host`,
      pointsOutRegion: `${server.url}/points-host`,
      httpConnectTimeoutMs: 5000,
      httpSendTimeoutMs: 5000,
      httpReceiveTimeoutMs: 5000,
    },
    readToken: () => 'tok',
    readBaseInfo: () => baseInfo,
    // Both regions are configured with the same addresses, so this answer does not change where a
    // request ends up.
    isGfwIn: () => Promise.resolve(true),
    // A closure rather than the object itself, because beforeEach puts a new file system into the
    // variable.
    fileSystem: () => files,
    transport: nodeHttpTransport(),
  });
  return new ApiService({
    client: () => client,
    device: () => device,
    // Whole sizes and a fractional ratio take decimalText through both of its branches: 1080 gains
    // ".0" while 2.625 stays as it is.
    screen: () => ({ width: 1080, height: 2340, pixelRatio: 2.625 }),
    appVersion: () => Promise.resolve('1.4.0'),
    readBaseInfo: () => baseInfo,
  });
}

beforeAll(async () => {
  // Replies are converted through the shared JsonConvert instance, so it is installed before the
  // first request.
  JsonConvert.install(new JsonConvert(() => undefined));
  // The default reply has null data, which is enough for the catalogue rows: they look at what was
  // sent, not at what came back.
  server = await startLoopbackServer({ body: envelope(null) });
  upload = await startLoopbackServer({ body: envelope({ file_url: 'https://u/f.log' }) });
});

afterAll(async () => {
  await Promise.all([server.close(), upload.close()]);
});

beforeEach(() => {
  // Emptied in place, so the server object keeps the array it already holds. Without this the
  // check for exactly one request would also count those of earlier tests.
  server.requests.length = 0;
  upload.requests.length = 0;
  baseInfo = undefined;
  files = new MemoryFileSystem('/files');
});

/**
 * Columns are the test's name, the call, the expected method, the expected URL and the expected
 * JSON body. An undefined body means that the request must carry no bytes.
 */
type Row = [string, (api: ApiService) => Promise<unknown>, string, string, unknown];

const login = new ReqLoginEntity({ userName: 'a@b.c', passwd: 'pw', regType: 1, removeId: 0 });
const wx = new ReqWxLoginEntity({ code: 'wx-code', regType: 3 });
/**
 * Written as literals instead of CANAL_ID and OSTYPE, so that a changed constant makes the version
 * rows fail.
 */
const version = { canalId: 10000, ostype: 2 };
const none = undefined;
const reg = new ReqRegisterEntity({ userName: '+8613800000000', vcode: '1234' });
const code = new ReqAuthCodeEntity({ canalId: 10000, userName: 'a@b.c', userType: 0, usedfor: 1 });
const reset = new ReqResetPasswdEntity({
  recvName: 'a@b.c',
  newPasswd: 'n',
  vcode: '1',
  regType: 1,
});
const modify = new ReqModifyPwdEntity({ newPasswd: 'n2' });
const email = new ReqBindEmailEntity({ email: 'a@b.c' });
const bind = new ReqWxLoginEntity({ code: 'c', bindType: 3 });
const devices = new ReqDeviceListEntity({ userName: 'a@b.c' });
const remove = new ReqRemoveDeviceEntity({ devId: 17 });
const realName = new ReqRealNameEntity({
  certName: '张三',
  certNo: '110101199001011234',
  appId: 'app',
});
const query = new ReqQueryRealNameEntity({ appId: 'app' });
const ping = new ReqReportPingEntity({ nodeId: 1, mill: 30, dst: '10.0.0.1', mode: 2, type: 0 });
const exchange = new ReqExchargeProductEntity({ productId: 5 });

/**
 * Rows that expect an entity's own toJson() check that it is sent unchanged, but not which fields
 * it has. Rows with a literal body pin the fields too: bindEmail without a password must still
 * send password as null. The /points-host prefix marks calls that belong on the points host rather
 * than the API host.
 */
const catalogue: Row[] = [
  ['getBaseInfo', (api) => api.getBaseInfo(), 'POST', '/api/app/base/base_info', version],
  ['checkVersion', (api) => api.checkVersion(), 'POST', '/api/app/base/check_version', version],
  ['getUserInfo', (api) => api.getUserInfo(), 'POST', '/api/app/client/sync_userinfo', none],
  ['checkUser', (api) => api.checkUser(), 'POST', '/api/app/client/check_user', none],
  ['logoffAccount', (api) => api.logoffAccount(), 'POST', '/api/app/client/logoff_account', none],
  [
    'accountLogin',
    (api) => api.accountLogin(login),
    'POST',
    '/api/app/auth/login_account',
    login.toJson(),
  ],
  ['thirdLogin', (api) => api.thirdLogin(wx), 'POST', '/api/app/auth/login_third', wx.toJson()],
  ['register', (api) => api.register(reg), 'POST', '/api/app/auth/reg_account', reg.toJson()],
  ['sendCode', (api) => api.sendCode(code), 'POST', '/api/app/base/send_code', code.toJson()],
  [
    'resetPasswd',
    (api) => api.resetPasswd(reset),
    'POST',
    '/api/app/base/reset_passwd',
    reset.toJson(),
  ],
  [
    'modifyPasswd',
    (api) => api.modifyPasswd(modify),
    'POST',
    '/api/app/client/modify_passwd',
    { newPasswd: 'n2' },
  ],
  [
    'bindEmail',
    (api) => api.bindEmail(email),
    'POST',
    '/api/app/client/bind_email',
    { email: 'a@b.c', password: null },
  ],
  ['bindThird', (api) => api.bindThird(bind), 'POST', '/api/app/client/bind_third', bind.toJson()],
  [
    'getDeviceList',
    (api) => api.getDeviceList(devices),
    'POST',
    '/api/app/base/device_list',
    { userName: 'a@b.c' },
  ],
  [
    'removeDevice',
    (api) => api.removeDevice(remove),
    'POST',
    '/api/app/client/remove_device',
    { devId: 17 },
  ],
  [
    'realNameAuthTencent',
    (api) => api.realNameAuthTencent(realName),
    'POST',
    '/api/app/client/init_real_name_tencent',
    realName.toJson(),
  ],
  [
    'queryRealNameTencent',
    (api) => api.queryRealNameTencent(query),
    'POST',
    '/api/app/client/query_real_name_tencent',
    { certify_id: null, appId: 'app' },
  ],
  ['getAreaList', (api) => api.getAreaList(), 'POST', '/api/app/client/area_list', none],
  [
    'reportPing',
    (api) => api.reportPing(ping),
    'POST',
    '/api/app/client/report_ping',
    ping.toJson(),
  ],
  ['queryMeg', (api) => api.queryMeg(), 'POST', '/api/app/client/query_msg', none],
  [
    'getWelfareCenter',
    (api) => api.getWelfareCenter(),
    'GET',
    '/points-host/pointapi/welfare_center/data',
    none,
  ],
  ['getTaskList', (api) => api.getTaskList(), 'GET', '/points-host/pointapi/sys_task/list', none],
  [
    'getPointsProductList',
    (api) => api.getPointsProductList(),
    'GET',
    '/points-host/pointapi/points_product/list',
    none,
  ],
  [
    'exchargeProduct',
    (api) => api.exchargeProduct(exchange),
    'POST',
    '/points-host/pointapi/points_product/excharge_product',
    { productId: 5 },
  ],
  [
    'getSignRecord',
    (api) => api.getSignRecord(),
    'GET',
    '/points-host/pointapi/task_sign_record/currsnt_list',
    none,
  ],
  [
    'taskSign',
    (api) => api.taskSign(),
    'POST',
    '/points-host/pointapi/task_sign_record/sign',
    none,
  ],
  [
    'createAd',
    (api) => api.createAd(),
    'POST',
    '/points-host/pointapi/user_ads/pre_create/1',
    none,
  ],
  [
    'getAdReward',
    (api) => api.getAdReward(42),
    'GET',
    '/points-host/pointapi/user_ads/get_reward_result/42',
    none,
  ],
  [
    'adsRewardAdd',
    (api) => api.adsRewardAdd(42),
    'POST',
    '/points-host/pointapi/user_ads/ads_reward_add/42',
    none,
  ],
  [
    'bindInvitationCode',
    (api) => api.bindInvitationCode('AB12'),
    'POST',
    '/points-host/pointapi/user_invitation/bind_invitation_code',
    { invitationCode: 'AB12' },
  ],
];

describe('endpoint catalogue', () => {
  it.each<Row>(catalogue)('%s sends %s %s', async (_name, call, method, path, body) => {
    // The reply is ignored, but a rejected call still fails the row.
    await call(service());
    // Exactly one request also rules out a repeated attempt or a second call to another address.
    expect(server.requests).toHaveLength(1);
    const [sent] = server.requests;
    expect(sent?.method).toBe(method);
    expect(sent?.url).toBe(path);
    expect(sent?.headers.token).toBe('tok');
    // An empty body is checked by its length, so sending "null" or "{}" for a call without a body
    // would fail.
    if (body === undefined) expect(sent?.body.length).toBe(0);
    else expect(JSON.parse(sent?.body.toString() ?? '')).toEqual(body);
  });

  it('sends the points query as URL parameters, not as a body', async () => {
    const query = new ReqUserPointsListEntity({ limit: 20, page: 2, time: '2024-03', type: 0 });
    await service().getUserPointsList(query);
    const [sent] = server.requests;
    expect(sent?.method).toBe('GET');
    // Compared as one string, so the order of the parameters counts as well as their values.
    expect(sent?.url).toBe(
      '/points-host/pointapi/user_points_detail/list?limit=20&page=2&time=2024-03&type=0',
    );
    expect(sent?.body.length).toBe(0);
  });

  it('builds the guest login from the device identity and the screen metrics', async () => {
    // Only agentCode is given, which leaves spreadVid to its default of an empty string. Fields
    // that guestLogin never sets, such as userName and referralCode, are expected as null instead.
    await service().guestLogin({ agentCode: 'AG' });
    const [sent] = server.requests;
    expect(sent?.url).toBe(ApiPaths.guestLogin);
    expect(JSON.parse(sent?.body.toString() ?? '')).toEqual({
      userName: null,
      passwd: null,
      canalId: 10000,
      macId: 'device-42',
      ostype: 2,
      devName: '',
      appVer: '1.4.0',
      regType: null,
      sysVer: '14',
      sysLan: 'zh',
      removeId: null,
      spreadVid: '',
      agentCode: 'AG',
      referralCode: null,
      screenWidth: '1080.0',
      screenHeight: '2340.0',
      devicePixelRatio: '2.625',
    });
  });

  it('converts replies into the records the endpoints name', async () => {
    // This changes the shared server's reply, and beforeEach does not restore it. The test
    // therefore ends by setting the null envelope again for those that follow.
    server.behave({
      body: envelope([
        {
          categoryCode: 'CORVANE_WEEK_CARD',
          duration: 7,
          id: '3',
          points: 70,
          productName: 'w',
          productNumber: 1,
        },
      ]),
    });
    const products = await service().getPointsProductList();
    // The reply carried the id as the text "3"; getting the number 3 shows that the list items
    // went through the entity conversion and were not passed on as raw JSON.
    expect(products?.[0]?.id).toBe(3);
    server.behave({ body: envelope(null) });
  });
});

describe('log upload', () => {
  it('uploads to the stored upload address and registers the log there', async () => {
    // The stored address ends in a slash, yet the recorded paths below start with a single one,
    // because the service strips it before appending the path.
    baseInfo = new BaseInfoEntity({ uploadLogUrl: `${upload.url}/` });
    await files.writeText('/files/log.txt', 'log');
    const api = service();
    const reply = await api.uploadFile('/files/log.txt', 'log.txt');
    expect(reply?.file_url).toBe('https://u/f.log');
    await api.uploadClientLog(
      new ReqUploadLogEntity({ log_file_path: 'https://u/f.log', ostype_id: 2 }),
    );
    expect(upload.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /api/upload',
      'POST /api/upload_client_log',
    ]);
    // The upload endpoints must never fall back to the API host, even though the same client sends
    // both kinds of request.
    expect(server.requests).toHaveLength(0);
  });

  it('uses an upload address given with the call instead of the stored one', async () => {
    // The stored address differs from the upload server's, so requests can only be recorded there
    // if the address given with the call wins.
    baseInfo = new BaseInfoEntity({ uploadLogUrl: 'http://127.0.0.1:9/' });
    await files.writeText('/files/log.txt', 'log');
    const api = service();
    await api.uploadFile('/files/log.txt', 'log.txt', `${upload.url}/`);
    // Given without a trailing slash, unlike the call before it; both forms must lead to the same
    // kind of path.
    await api.uploadClientLog(new ReqUploadLogEntity({ log_file_path: 'x' }), upload.url);
    expect(upload.requests.map((r) => r.url)).toEqual(['/api/upload', '/api/upload_client_log']);
  });

  // In each row uploadBaseOf ends with undefined: there is no address at all, only a blank that
  // trims to nothing, or a path without an http scheme.
  it.each<[string, BaseInfoEntity | undefined]>([
    ['no stored base configuration', undefined],
    ['no upload address', new BaseInfoEntity({ banner: 'x' })],
    ['an empty upload address', new BaseInfoEntity({ uploadLogUrl: ' ' })],
    ['a relative upload address', new BaseInfoEntity({ uploadLogUrl: '/upload' })],
  ])('fails clearly without a request for %s', async (_label, stored) => {
    baseInfo = stored;
    // The file exists, so a missing file cannot be the reason for the failure.
    await files.writeText('/files/log.txt', 'log');
    const api = service();
    // The attempts are functions so that each call starts only when its turn comes. Promises made
    // up front would leave the second rejection unhandled while the first is awaited.
    for (const attempt of [
      () => api.uploadFile('/files/log.txt', 'log.txt'),
      () => api.uploadClientLog(new ReqUploadLogEntity({})),
    ]) {
      // Turns the rejection into a value to inspect. If the call succeeded, its result would land
      // here and fail the class check.
      const error: unknown = await attempt().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).message).toBe(UPLOAD_ADDRESS_MISSING);
    }
    // The address is checked before anything is sent, so neither server may have seen a request.
    expect(server.requests).toHaveLength(0);
    expect(upload.requests).toHaveLength(0);
  });
});
