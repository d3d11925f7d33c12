import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostControl } from '../../../dev/host/simulated_host';
import {
  accountRig,
  accountUser,
  device,
  devicesReply,
  failure,
  guestReply,
  realNameReply,
  type AccountRig,
} from '../../../test/account_fixture';
import { EVENT_USER_INFO } from '../../common/event_bus';
import { UserInfoEntity } from '../../entity/user_info_entity';
import { StoreKeys, TOKEN_KEY, USERNAME_KEY } from '../../utils/sp_util';
import { BindEmailPageVM } from './bind_email_page_vm';
import {
  LOGOUT_DIALOG,
  PersonalCenterPageVM,
  localDate,
  membershipLine,
} from './personal_center_page_vm';
import { RealNameAuthPageVM } from './real_name_auth_page_vm';

let rig: AccountRig;
let announced: unknown[];

beforeEach(async () => {
  rig = await accountRig();
  announced = [];
  rig.events.on(EVENT_USER_INFO, (payload) => announced.push(payload));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('BindEmailPageVM', () => {
  it.each([
    {
      kind: 'an account named by its number takes the address as its name',
      user: { userId: 10004, userName: '10004', email: '' },
      name: 'new@corvane.test',
      remembered: 'new@corvane.test',
    },
    {
      kind: 'an account with a name of its own keeps it',
      user: { userId: 42, userName: '+8613800138000', email: '' },
      name: '+8613800138000',
      remembered: 'earlier-name',
    },
  ])('$kind', async (c) => {
    await rig.sp.setUserInfo(accountUser(c.user));
    await rig.sp.putString(USERNAME_KEY, 'earlier-name');
    const vm = new BindEmailPageVM(rig.deps);
    expect(await vm.submit('  new@corvane.test  ')).toBe(true);
    expect(rig.api.sent).toEqual([
      {
        method: 'bindEmail',
        body: { email: 'new@corvane.test', password: null },
        loading: true,
      },
    ]);
    const stored = rig.sp.getUserInfo();
    expect(stored?.email).toBe('new@corvane.test');
    expect(stored?.userName).toBe(c.name);
    expect(rig.sp.getString(USERNAME_KEY)).toBe(c.remembered);
    expect(rig.toasts).toEqual(['绑定成功']);
  });

  it.each([
    ['774', failure(774, 'email taken'), '邮箱已被使用'],
    ['any other code', failure(1, '邮箱格式不正确'), '邮箱格式不正确'],
  ])('a refusal with %s keeps the screen and the record', async (_name, answer, text) => {
    await rig.sp.setUserInfo(accountUser({ email: '' }));
    const vm = new BindEmailPageVM(rig.deps);
    rig.api.answer('bindEmail', answer);
    expect(await vm.submit('demo@corvane.test')).toBe(false);
    expect(rig.toasts).toEqual([text]);
    expect(rig.sp.getUserInfo()?.email).toBe('');
    expect(vm.busy).toBe(false);
  });

  it('an empty address is refused before anything is sent', async () => {
    const vm = new BindEmailPageVM(rig.deps);
    expect(await vm.submit('   ')).toBe(false);
    expect(rig.toasts).toEqual(['请输入邮箱']);
    expect(rig.api.sent).toEqual([]);
  });

  it('without a stored user record the binding is sent but nothing more happens', async () => {
    const vm = new BindEmailPageVM(rig.deps);
    expect(await vm.submit('new@corvane.test')).toBe(false);
    expect(rig.api.sent).toHaveLength(1);
    expect(rig.toasts).toEqual([]);
    expect(rig.sp.getUserInfo()).toBeUndefined();
  });
});

describe('RealNameAuthPageVM', () => {
  it('passes the reply to the face verification, queries, marks and announces the record', async () => {
    await rig.sp.setUserInfo(accountUser({ isRealName: 0 }));
    const vm = new RealNameAuthPageVM(rig.deps);
    await vm.initFaceVerify();
    await vm.initFaceVerify();
    expect(await vm.submit(' 张三 ', '11010519491231002X')).toBe(true);
    expect(rig.native.calls).toEqual(['initFaceVerify', 'startFaceVerify']);
    expect(rig.api.sent).toEqual([
      {
        method: 'realNameAuthTencent',
        body: { certName: '张三', certNo: '11010519491231002X', appId: 'com.corvane.accelerator' },
        loading: true,
      },
      {
        method: 'queryRealNameTencent',
        body: { certify_id: null, appId: 'com.corvane.accelerator' },
        loading: true,
      },
    ]);
    expect(rig.native.faceVerifyOptions).toEqual([
      {
        faceId: 'face-1',
        agreementNo: 'agr-1',
        openApiAppId: 'app-1',
        openApiAppVersion: '1.0.0',
        openApiNonce: 'nonce-1',
        userId: 'user-1',
        userSign: 'sign-1',
        keyLicence: 'licence-1',
      },
    ]);
    expect(rig.toasts).toEqual(['实名认证成功']);
    expect(rig.sp.getUserInfo()?.isRealName).toBe(1);
    expect(announced).toHaveLength(1);
    expect(announced[0]).toBeInstanceOf(UserInfoEntity);
    expect((announced[0] as UserInfoEntity).isRealName).toBe(1);
  });

  it.each([
    ['the verification does not pass', (host: HostControl) => host.setFaceVerifyPasses(false)],
    [
      'the host fails the verification (cancelled)',
      (host: HostControl) => host.cancelNextFaceVerify(),
    ],
  ])('%s: "实名认证失败", no query, the user may start again', async (_name, script) => {
    await rig.sp.setUserInfo(accountUser({ isRealName: 0 }));
    script(rig.native.simulated.control);
    const vm = new RealNameAuthPageVM(rig.deps);
    expect(await vm.submit('张三', '11010519491231002X')).toBe(false);
    expect(rig.toasts).toEqual(['实名认证失败']);
    expect(rig.api.bodies('queryRealNameTencent')).toEqual([]);
    expect(rig.sp.getUserInfo()?.isRealName).toBe(0);
    expect(vm.busy).toBe(false);
    rig.native.simulated.control.setFaceVerifyPasses(true);
    expect(await vm.submit('张三', '11010519491231002X')).toBe(true);
  });

  it('a reply without the licence starts no verification and shows the generic error', async () => {
    const vm = new RealNameAuthPageVM(rig.deps);
    const incomplete = realNameReply().copyWith({ keyLicence: undefined });
    expect(incomplete.isSet('keyLicence')).toBe(false);
    rig.api.answer('realNameAuthTencent', { value: incomplete });
    expect(await vm.submit('张三', '11010519491231002X')).toBe(false);
    expect(rig.native.calls).not.toContain('startFaceVerify');
    expect(rig.toasts).toEqual(['未知错误']);
  });

  it("a refused query shows the service's message and leaves the record", async () => {
    await rig.sp.setUserInfo(accountUser({ isRealName: 0 }));
    rig.api.answer('queryRealNameTencent', failure(1, '实名认证未通过'));
    const vm = new RealNameAuthPageVM(rig.deps);
    expect(await vm.submit('张三', '11010519491231002X')).toBe(false);
    expect(rig.toasts).toEqual(['实名认证未通过']);
    expect(rig.sp.getUserInfo()?.isRealName).toBe(0);
    expect(announced).toEqual([]);
  });

  it('with no stored user record a pass still toasts and closes', async () => {
    const vm = new RealNameAuthPageVM(rig.deps);
    expect(await vm.submit('张三', '11010519491231002X')).toBe(true);
    expect(rig.toasts).toEqual(['实名认证成功']);
    expect(announced).toEqual([]);
  });

  it.each([
    ['', '11010519491231002X', '请输入真实姓名'],
    ['张三', '11010519491231002', '请输入正确的18位身份证号码，若身份证末尾含有字母请输入X'],
  ])('refuses %j / %j before anything is sent', async (name, certNo, text) => {
    const vm = new RealNameAuthPageVM(rig.deps);
    expect(await vm.submit(name, certNo)).toBe(false);
    expect(rig.toasts).toEqual([text]);
    expect(rig.api.sent).toEqual([]);
  });
});

describe('membership line', () => {
  it.each([
    [{ vipLevel: 1, vipExpire: 0 }, `游戏+影音会员 ${localDate(0)}到期`],
    [{ vipLevel: 0, vipExpire: 0 }, `影音会员 ${localDate(0)}到期`],
    [undefined, `影音会员 ${localDate(0)}到期`],
  ])('%j', (fields, line) => {
    expect(membershipLine(fields === undefined ? undefined : accountUser(fields))).toBe(line);
  });

  it('formats the local date as yyyy-MM-dd', () => {
    const at = new Date(2026, 0, 5, 23, 30).getTime() / 1000;
    expect(localDate(at)).toBe('2026-01-05');
  });
});

describe('PersonalCenterPageVM', () => {
  async function opened(devices: Record<string, unknown>[], user = accountUser()) {
    await rig.sp.setUserInfo(user);
    rig.api.answer('getDeviceList', { value: devicesReply(devices) });
    const vm = new PersonalCenterPageVM(rig.deps);
    await vm.start();
    return vm;
  }

  it('lists the devices of the stored account in reply order and marks this device', async () => {
    const vm = await opened([
      { devId: 1, macId: 'other', devName: 'Pixel 7（客厅）' },
      { devId: 2, macId: 'this-device', devName: 'Chromium' },
      { devId: 3, macId: 'this-device', devName: 'again' },
    ]);
    expect(rig.api.sent).toEqual([
      { method: 'getDeviceList', body: { userName: 'demo@corvane.test' }, loading: true },
    ]);
    expect(vm.macId).toBe('this-device');
    expect(vm.devices.map((d) => [d.devId, vm.isThisDevice(d)])).toEqual([
      [1, false],
      [2, true],
      [3, true],
    ]);
    expect(rig.overlay.openRequests).toBe(0);
  });

  it.each([
    [
      'a list without its devices',
      { value: devicesReply([]).copyWith({ devices: undefined }) },
      '未知错误',
    ],
    ['a refusal', failure(1, '系统维护'), '系统维护'],
  ])('%s shows the message and an empty list', async (_name, answer, text) => {
    await rig.sp.setUserInfo(accountUser());
    rig.api.answer('getDeviceList', answer);
    const vm = new PersonalCenterPageVM(rig.deps);
    await vm.start();
    expect(rig.toasts).toEqual([text]);
    expect(vm.devices).toEqual([]);
  });

  it('an unknown device identity marks no row, also one with an empty identity', async () => {
    rig.native.deviceId = '';
    const vm = await opened([{ devId: 1, macId: '' }]);
    expect(vm.isThisDevice(vm.devices[0] ?? device(0, 'x'))).toBe(false);
  });

  it('removes exactly the confirmed row of another device, without reloading the list', async () => {
    const vm = await opened([
      { devId: 1, macId: 'a', devName: 'Pixel 7' },
      { devId: 2, macId: 'b', devName: 'Galaxy S23' },
      { devId: 3, macId: 'this-device' },
    ]);
    const target = vm.devices[1];
    if (!target) throw new Error('no row');
    rig.dialogAnswers.push(false, true);
    expect(await vm.onDeviceTap(target)).toBe(false);
    expect(rig.api.bodies('removeDevice')).toEqual([]);
    expect(await vm.onDeviceTap(target)).toBe(false);
    expect(rig.dialogs.map((d) => [d.title, d.message])).toEqual([
      ['移除设备', 'Galaxy S23'],
      ['移除设备', 'Galaxy S23'],
    ]);
    expect(rig.api.bodies('removeDevice')).toEqual([{ devId: 2 }]);
    expect(vm.devices.map((d) => d.devId)).toEqual([1, 3]);
    expect(rig.api.bodies('getDeviceList')).toHaveLength(1);
    expect(rig.toasts).toEqual(['移除设备成功']);
  });

  it('a refused removal keeps the row', async () => {
    const vm = await opened([{ devId: 1, macId: 'a' }]);
    rig.dialogAnswers.push(true);
    rig.api.answer('removeDevice', failure(1, '设备不存在'));
    const row = vm.devices[0];
    if (!row) throw new Error('no row');
    await vm.onDeviceTap(row);
    expect(rig.toasts).toEqual(['设备不存在']);
    expect(vm.devices).toHaveLength(1);
  });

  it('a guest sees the list but a tap does nothing', async () => {
    const vm = await opened([{ devId: 1, macId: 'a' }], accountUser({ isGuest: 1 }));
    expect(vm.canManageDevices).toBe(false);
    const row = vm.devices[0];
    if (!row) throw new Error('no row');
    expect(await vm.onDeviceTap(row)).toBe(false);
    expect(rig.dialogs).toEqual([]);
  });

  it('logout: closes a running tunnel first, signs this device out, forgets the account, signs in as a guest', async () => {
    await rig.sp.putString(TOKEN_KEY, 'account-token');
    await rig.sp.setPassword('demo1234');
    rig.native.connectState = 2;
    const vm = await opened([
      { devId: 1, macId: 'a' },
      { devId: 7, macId: 'this-device' },
    ]);
    rig.native.calls.length = 0;
    const own = vm.devices[1];
    if (!own) throw new Error('no row');
    rig.dialogAnswers.push(true);
    rig.api.answer('guestLogin', { value: guestReply('guest-token') });
    expect(await vm.onDeviceTap(own)).toBe(true);
    expect(rig.dialogs[0]).toEqual(LOGOUT_DIALOG);
    expect(rig.native.calls).toEqual(['getOpenConnectState', 'closeConnect']);
    expect(rig.api.sent.slice(1).map((r) => [r.method, r.body, r.loading])).toEqual([
      ['removeDevice', { devId: 7 }, true],
      ['guestLogin', { spreadVid: '', agentCode: '' }, true],
    ]);
    expect(rig.sp.getString(TOKEN_KEY)).toBe('guest-token');
    expect(rig.sp.getPassword()).toBe('');
    expect(rig.sp.getUserInfo()?.isGuest).toBe(1);
    expect(announced.map((u) => (u as UserInfoEntity).isGuest)).toEqual([1]);
    // This device's own row is not taken out of the list: the screen closes instead.
    expect(vm.devices).toHaveLength(2);
  });

  it('a refused logout removes nothing and keeps the account signed in', async () => {
    await rig.sp.putString(TOKEN_KEY, 'account-token');
    await rig.sp.setPassword('demo1234');
    const vm = await opened([{ devId: 7, macId: 'this-device' }]);
    rig.dialogAnswers.push(true);
    rig.api.answer('removeDevice', failure(1, '系统维护'));
    const own = vm.devices[0];
    if (!own) throw new Error('no row');
    expect(await vm.onDeviceTap(own)).toBe(false);
    expect(rig.toasts).toEqual(['系统维护']);
    expect(rig.sp.getString(TOKEN_KEY)).toBe('account-token');
    expect(rig.sp.getPassword()).toBe('demo1234');
    expect(rig.api.bodies('guestLogin')).toEqual([]);
  });

  it('a failed guest login after the logout leaves the device without a session', async () => {
    await rig.sp.putString(TOKEN_KEY, 'account-token');
    const vm = await opened([{ devId: 7, macId: 'this-device' }]);
    rig.dialogAnswers.push(true);
    rig.api.answer('guestLogin', failure(-1, '连接超时'));
    const own = vm.devices[0];
    if (!own) throw new Error('no row');
    expect(await vm.onDeviceTap(own)).toBe(false);
    expect(rig.toasts).toEqual(['连接超时']);
    expect(rig.sp.getString(TOKEN_KEY)).toBe('');
    expect(rig.sp.getString(StoreKeys.userInfo)).toBe('');
    expect(announced).toEqual([]);
  });
});
