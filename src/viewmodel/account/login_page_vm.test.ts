/*
 * Drives the login view model against fakes and checks what leaves it: request bodies, stored
 * values, published events, toasts and navigation steps. A fixture builds the account environment,
 * adds a scripted login API, a simulated WeChat and a scripted Google and Apple sign-in, and
 * starts the view model. A case then scripts replies, fills the fields, submits and reads the
 * records. Login replies are used up in order, so they must be queued before the call that takes
 * them. A WeChat answer arrives after the login call has returned, so a case that needs one has to
 * wait for it.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import { EVENT_USER_INFO } from '../../common/event_bus';
import type { ReqDeviceListEntity } from '../../entity/req_device_list_entity';
import type { ReqLoginEntity } from '../../entity/req_login_entity';
import type { ReqWxLoginEntity } from '../../entity/req_wx_login_entity';
import { ResultDevicesEntity } from '../../entity/result_devices_entity';
import { ResultUserInfoEntity } from '../../entity/result_user_info_entity';
import { UserInfoEntity } from '../../entity/user_info_entity';
import { NativeThirdLogin } from '../../platform/native_third_login_interface';
import { StoreKeys, TOKEN_KEY } from '../../utils/sp_util';
import { accountFixture, type AccountFixture } from '../../../test/account_login_fixture';
import { SimulatedWeChat, type WeChat } from '../../platform/wechat';
import { PluginWeChat } from '../../platform/wechat.capacitor';
import type { WeChatPluginDefinitions } from '../../platform/wechat_plugin';
import { installQuietLogger } from '../../../test/quiet_logger';
import { ScriptedPlugin } from '../../../test/scripted_plugin';
import {
  decryptPassword,
  LoginPageVM,
  LoginTypes,
  WECHAT_LOGIN_STATE,
  type LoginApi,
} from './login_page_vm';

/**
 * What a fake endpoint answers with: data, a successful reply without data (undefined), or an
 * error to reject with.
 */
type Reply<T> = T | undefined | ApiException;

function settle<T>(reply: Reply<T>): Promise<T | undefined> {
  return reply instanceof ApiException ? Promise.reject(reply) : Promise.resolve(reply);
}

/**
 * Keeps the JSON form of each request body, so cases compare what would be sent. Login replies are
 * shifted off their queues, and an empty queue answers undefined, a reply without data.
 * `deviceReply` is not used up and answers every device-list call alike.
 */
class FakeLoginApi implements LoginApi {
  readonly logins: Record<string, unknown>[] = [];
  readonly thirdLogins: Record<string, unknown>[] = [];
  readonly deviceLists: Record<string, unknown>[] = [];
  loginReplies: Reply<ResultUserInfoEntity>[] = [];
  thirdReplies: Reply<ResultUserInfoEntity>[] = [];
  deviceReply: Reply<ResultDevicesEntity> = undefined;

  accountLogin(body: ReqLoginEntity): Promise<ResultUserInfoEntity | undefined> {
    this.logins.push(body.toJson());
    return settle(this.loginReplies.shift());
  }
  thirdLogin(body: ReqWxLoginEntity): Promise<ResultUserInfoEntity | undefined> {
    this.thirdLogins.push(body.toJson());
    return settle(this.thirdReplies.shift());
  }
  getDeviceList(body: ReqDeviceListEntity): Promise<ResultDevicesEntity | undefined> {
    this.deviceLists.push(body.toJson());
    return settle(this.deviceReply);
  }
}

/**
 * An Error set in either field makes that sign-in reject; any string, the empty one included, is
 * returned as the token.
 */
class FakeThirdLogin extends NativeThirdLogin {
  google: string | Error = 'g-token';
  apple: string | Error = 'a-token';
  async loginGoogle(): Promise<string> {
    if (this.google instanceof Error) throw this.google;
    return this.google;
  }
  async loginApple(): Promise<string> {
    if (this.apple instanceof Error) throw this.apple;
    return this.apple;
  }
}

interface LoginFixture extends AccountFixture {
  readonly api: FakeLoginApi;
  readonly wechat: SimulatedWeChat;
  readonly third: FakeThirdLogin;
  readonly vm: LoginPageVM;
  readonly published: unknown[];
}

/**
 * `entries` are stored key/value pairs that exist before the view model starts, which is what the
 * prefill cases rely on. When `options.wechat` is given the view model talks to that one, and the
 * `wechat` in the returned fixture stays unconnected.
 */
async function loginFixture(
  options: { args?: { isCookieExpired?: boolean; isRegister?: boolean }; wechat?: WeChat } = {},
  entries: [string, string][] = [],
): Promise<LoginFixture> {
  const f = await accountFixture(entries);
  const api = new FakeLoginApi();
  const wechat = new SimulatedWeChat({ installed: true, authCode: () => 'wx-code' });
  const third = new FakeThirdLogin();
  const vm = new LoginPageVM(options.args, f.nav, {
    ...f.deps,
    api: () => api,
    wechat: () => options.wechat ?? wechat,
    thirdLogin: () => third,
  });
  const published: unknown[] = [];
  // Subscribed before `start`, so an event published during start-up would be recorded too.
  f.events.on(EVENT_USER_INFO, (payload) => published.push(payload));
  vm.start();
  // The same object, so that changes to `clipboard` reach the fakes.
  return Object.assign(f, { api, wechat, third, vm, published });
}

/**
 * Without a user the `userInfo` key is left out entirely, which gives a reply that has a token but
 * no user record.
 */
function loginReply(user: Record<string, unknown> | undefined, token = 'tok', isReg = 0) {
  return ResultUserInfoEntity.fromJson({
    token,
    isReg,
    ...(user === undefined ? {} : { userInfo: user }),
  });
}

const devices = ResultDevicesEntity.fromJson({
  devices: [
    { devId: 31, devName: 'Pixel 7' },
    { devId: 32, devName: 'Galaxy' },
  ],
});

/**
 * Builds a new exception per call, so one case can queue the device-limit refusal twice.
 */
const limit = () => new ApiException(769, '登录设备数量已达上限');

/**
 * Fields left out keep their present value. Choose the tab before calling this: switching tabs
 * clears the password.
 */
function fillAndAgree(f: LoginFixture, fields: { email?: string; phone?: string; pw?: string }) {
  if (fields.email !== undefined) f.vm.setEmail(fields.email);
  if (fields.phone !== undefined) f.vm.setPhone(fields.phone);
  if (fields.pw !== undefined) f.vm.setPassword(fields.pw);
  f.vm.isAgree = true;
}

describe('login checks', () => {
  // The first row breaks several rules at once and still expects a single toast, which fixes the
  // agreement check ahead of the field checks. Nothing may reach the API in these rows.
  it.each([
    ['agreement first, even with empty fields', false, 1, '', '', '请阅读并同意服务条款和隐私协议'],
    ['e-mail of spaces is empty', true, 1, '   ', 'pw', '请输入邮箱'],
    ['phone tab wants the number', true, 2, '', 'pw', '请输入手机号'],
    ['password missing', true, 1, 'a@b.cd', '', '请输入密码'],
  ])('%s', async (_label, agree, type, account, password, toast) => {
    const f = await loginFixture();
    if (type === 2) f.vm.selectPhoneTab();
    if (type === 2) f.vm.setPhone(account);
    else f.vm.setEmail(account);
    f.vm.setPassword(password);
    f.vm.isAgree = agree;
    await f.vm.submit();
    expect(f.toasts).toEqual([toast]);
    expect(f.api.logins).toEqual([]);
  });

  it('keeps digits only in the phone field, at most 20, and 40 characters of e-mail', async () => {
    const f = await loginFixture();
    // The text holds 2 + 1 + 2 + 4 + 4 + 7 = 20 digits, exactly the limit, so they all stay while
    // the plus sign, brackets, hyphen and spaces go.
    f.vm.setPhone('+44 (0)20-7946 0958 1234567');
    expect(f.vm.phone).toBe('44020794609581234567');
    f.vm.setEmail('x'.repeat(45));
    expect(f.vm.email).toHaveLength(40);
  });
});

describe('account login', () => {
  it('sends the phone name with its calling code and stores the number alone', async () => {
    const f = await loginFixture();
    f.vm.selectPhoneTab();
    f.vm.areaCode = '+44';
    fillAndAgree(f, { phone: '7946095800', pw: '  secret  ' });
    // With this reported state the login is expected to call `closeConnect` after asking for the
    // state.
    f.native.connectState = 2;
    // The `no` in this reply must not replace the password: an account login stores the one that
    // was typed, with its outer spaces.
    f.api.loginReplies = [loginReply({ userId: 9, userName: '+447946095800', no: 'x' })];
    await f.vm.submit();

    // The whole body is compared, including the fields this login leaves at null, so a field added
    // to the request's JSON has to be added here as well.
    expect(f.api.logins).toEqual([
      {
        userName: '+447946095800',
        passwd: '  secret  ',
        canalId: 10000,
        macId: 'mac-1',
        ostype: 2,
        devName: '',
        appVer: '1.2.3',
        regType: 2,
        sysVer: '14',
        sysLan: '',
        removeId: 0,
        spreadVid: null,
        agentCode: null,
        referralCode: null,
        screenWidth: null,
        screenHeight: null,
        devicePixelRatio: null,
      },
    ]);
    // The password is read straight from the backing secure map below, so pending writes are
    // flushed first.
    await f.sp.flush();
    expect(f.native.calls).toEqual(['getOpenConnectState', 'closeConnect']);
    expect(f.sp.getString(TOKEN_KEY)).toBe('tok');
    expect(f.secure.entries.get(StoreKeys.password)).toBe('  secret  ');
    // Two forms of the name are kept: the bare number under `username`, and the full name with its
    // calling code in the user record.
    expect(f.sp.getString('username')).toBe('7946095800');
    expect(f.sp.getString('regType')).toBe('2');
    expect(f.sp.getUserInfo()?.userName).toBe('+447946095800');
    expect(f.published).toHaveLength(1);
    expect(f.native.events).toEqual(['userLogin']);
    expect(f.nav.steps).toEqual(['hideKeyboard', 'close true']);
  });

  it('switching tabs clears the password, keeps the accounts, and asks for focus', async () => {
    const f = await loginFixture();
    fillAndAgree(f, { email: 'a@b.cd', phone: '123', pw: 'pw' });
    f.vm.selectPhoneTab();
    expect([f.vm.password, f.vm.email, f.vm.phone]).toEqual(['', 'a@b.cd', '123']);
    expect(f.vm.focusRequest?.field).toBe('phone');
    f.vm.setPassword('pw');
    // Selecting the tab that is already active changes nothing, so the password typed just before
    // survives.
    f.vm.selectPhoneTab();
    expect(f.vm.password).toBe('pw');
    f.vm.selectEmailTab();
    expect(f.vm.focusRequest?.field).toBe('email');
  });

  // The stored `regType` decides which field receives the name, but the e-mail tab (1) is open at
  // the start in every row. A stored phone name is shown as it is, plus sign included, without the
  // digit filter that `setPhone` applies.
  it.each([
    ['phone', '2', '+8613800138000', '', '+8613800138000'],
    ['e-mail', '1', 'a@b.cd', 'a@b.cd', ''],
    ['nothing stored', '', '', '', ''],
  ])('prefills the %s field from the stored name', async (_l, regType, name, email, phone) => {
    // An empty name or type means the key is not stored at all, rather than stored as empty text.
    const entries: [string, string][] = name === '' ? [] : [['username', name]];
    if (regType !== '') entries.push(['regType', regType]);
    const f = await loginFixture({}, entries);
    expect([f.vm.email, f.vm.phone, f.vm.loginType]).toEqual([email, phone, 1]);
  });

  // The token is written before the user record is looked at, so this failure leaves it in
  // storage. A stored token alone therefore doesn't show that a login was completed; the screen
  // stays open and no event goes out.
  it('a reply without a user record fails after the token is stored', async () => {
    const f = await loginFixture();
    fillAndAgree(f, { email: 'a@b.cd', pw: 'pw' });
    f.api.loginReplies = [loginReply(undefined, 'tok-2')];
    await f.vm.submit();
    expect(f.sp.getString(TOKEN_KEY)).toBe('tok-2');
    expect(f.toasts).toEqual(['未知错误']);
    expect(f.nav.steps).toEqual([]);
    expect(f.published).toEqual([]);
  });

  // The toast comes from `start`, before anything is typed. The flag also changes the last step:
  // success restarts at the main screen, where an ordinary login closes this one with true.
  it('after an expired session the tunnel is closed at start and success restarts at main', async () => {
    const f = await loginFixture({ args: { isCookieExpired: true } });
    expect(f.toasts).toEqual(['验证失败，请重新登录']);
    fillAndAgree(f, { email: 'a@b.cd', pw: 'pw' });
    f.api.loginReplies = [loginReply({ userId: 1, userName: 'a@b.cd' })];
    await f.vm.submit();
    expect(f.nav.steps).toEqual(['hideKeyboard', 'restartAtMain']);
  });
});

describe('device limit', () => {
  it('lists the phone account devices and retries once with the chosen device', async () => {
    const f = await loginFixture();
    f.vm.selectPhoneTab();
    f.vm.areaCode = '+852';
    fillAndAgree(f, { phone: ' 5550123 ', pw: 'pw' });
    // The first refusal opens the device list, the second answers the retry. The spaces typed
    // around the number are dropped by the digit filter, so the list request and both logins carry
    // the same name, +8525550123.
    f.api.loginReplies = [limit(), limit()];
    f.api.deviceReply = devices;
    await f.vm.submit();
    expect(f.api.deviceLists).toEqual([{ userName: '+8525550123' }]);
    expect(f.vm.devices?.map((d) => d.devName)).toEqual(['Pixel 7', 'Galaxy']);

    await f.vm.signOutDevice(32);
    expect(f.vm.devices).toBeUndefined();
    expect(f.api.logins.map((b) => [b.userName, b.removeId])).toEqual([
      ['+8525550123', 0],
      ['+8525550123', 32],
    ]);
    // A second refusal is only shown: no second dialog.
    expect(f.toasts).toEqual(['登录设备数量已达上限']);
    expect(f.api.deviceLists).toHaveLength(1);
  });

  it('a device-list reply without data opens no dialog; other codes are shown', async () => {
    const f = await loginFixture();
    fillAndAgree(f, { email: 'a@b.cd', pw: 'pw' });
    // `deviceReply` is still undefined, so the refusal leads to a list reply without data, and
    // neither a dialog nor a toast follows. The second submit needs no new input and takes the
    // next queued error.
    f.api.loginReplies = [limit(), new ApiException(1, '账号或密码错误')];
    await f.vm.submit();
    expect(f.vm.devices).toBeUndefined();
    expect(f.toasts).toEqual([]);
    await f.vm.submit();
    expect(f.toasts).toEqual(['账号或密码错误']);
  });

  // No name is typed in an external login, so the refusal's message, "10005", serves as the
  // account name for the device list. Between the two requests only `removeId` differs, null and
  // then 31; an account login starts from 0 instead.
  it('an Apple login at the limit lists the name in the message and retries with the same token', async () => {
    const f = await loginFixture();
    f.vm.isAgree = true;
    f.api.thirdReplies = [
      new ApiException(769, '10005'),
      loginReply({ userId: 10005, userName: '10005' }),
    ];
    f.api.deviceReply = devices;
    await f.vm.loginApple();
    expect(f.vm.loginType).toBe(LoginTypes.apple);
    expect(f.api.deviceLists).toEqual([{ userName: '10005' }]);
    await f.vm.signOutDevice(31);
    expect(f.api.thirdLogins.map((b) => [b.code, b.regType, b.removeId])).toEqual([
      ['a-token', 6, null],
      ['a-token', 6, 31],
    ]);
    expect(f.nav.steps).toEqual(['close true']);
  });
});

describe('external logins', () => {
  // The missing plugin has its own text, distinct from the one for a phone without the WeChat app.
  // `loginType` stays at e-mail because the attempt ends before the login type is switched.
  it('WeChat in a build without the WeChat plugin says so and asks nothing', async () => {
    installQuietLogger();
    const plugin = new ScriptedPlugin('wechat_plugin', 'absent');
    const f = await loginFixture({
      wechat: new PluginWeChat(plugin.as<WeChatPluginDefinitions>()),
    });
    f.vm.isAgree = true;
    await f.vm.loginWeChat();
    expect(f.toasts).toEqual(['当前版本不含微信组件，无法使用微信']);
    expect(plugin.calls).not.toContain('authorize');
    expect(f.vm.loginType).toBe(LoginTypes.email);
  });

  it('WeChat: installed check, authorisation with scope and state, only its own answers', async () => {
    const f = await loginFixture();
    f.vm.isAgree = true;
    f.wechat.installed = false;
    await f.vm.loginWeChat();
    expect(f.toasts).toEqual(['您没有安装微信App']);
    expect(f.vm.loginType).toBe(LoginTypes.email);

    f.wechat.installed = true;
    // Set after the view model has started, so the expected values show that the clipboard is read
    // during the login. Both markers are present, so the pieces are taken by position: "5" and
    // "K9".
    f.clipboard = 'spreadVid=5&agentCode=K9';
    // An answer bearing another request's state. It must be ignored: the single login recorded
    // below carries "wx-code", not "other".
    f.wechat.respond({ state: 'wechat_bind', code: 'other', errCode: 0 });
    f.api.thirdReplies = [loginReply({ userId: 12, userName: '12', no: 'abc' }, 't', 1)];
    await f.vm.loginWeChat();
    expect(f.wechat.authRequests).toEqual([
      { scope: 'snsapi_userinfo', state: WECHAT_LOGIN_STATE },
    ]);
    // `loginWeChat` returns once authorisation has been requested, and the answer is handled
    // later. The first navigation step serves as the sign that the login went through.
    await until(() => f.nav.steps.length > 0);
    expect(f.api.thirdLogins).toEqual([
      {
        canalId: 10000,
        macId: 'mac-1',
        ostype: 2,
        devName: '',
        appVer: '1.2.3',
        parentId: null,
        spreadVid: '5',
        agentCode: 'K9',
        sysVer: null,
        sysLan: null,
        removeId: null,
        code: 'wx-code',
        regType: 3,
        bindType: null,
      },
    ]);
    // With the key "12" the text "abc" becomes "PPR": a and c are XORed with "1", b with "2". The
    // stored record is also searched as raw text, so a leftover `no` would show even if reading
    // the record dropped it.
    await f.sp.flush();
    // The password is the unscrambled `no`; the stored and published records lose `no`.
    expect(f.secure.entries.get(StoreKeys.password)).toBe(decryptPassword('abc', '12'));
    expect(f.sp.getUserInfo()?.no).toBeUndefined();
    expect(f.plain.entries.get(StoreKeys.userInfo)).not.toContain('abc');
    expect((f.published[0] as UserInfoEntity).no).toBeUndefined();
    expect(f.sp.getString('username')).toBe('12');
    expect(f.sp.getString('regType')).toBe('');
    expect(f.native.events).toEqual(['registerWeiXin']);
  });

  it('Google without agreement asks for it; a cancelled sign-in sends nothing', async () => {
    const f = await loginFixture();
    await f.vm.loginGoogle();
    expect(f.toasts).toEqual(['请阅读并同意服务条款和隐私协议']);
    f.vm.isAgree = true;
    // A sign-in that throws ends the attempt before any request. An empty token does not: it is
    // sent like any other, and the server's refusal is shown.
    f.third.google = new Error('cancelled');
    await f.vm.loginGoogle();
    expect(f.api.thirdLogins).toEqual([]);
    f.third.google = '';
    f.api.thirdReplies = [new ApiException(1, '登录失败')];
    await f.vm.loginGoogle();
    expect(f.api.thirdLogins.map((b) => [b.code, b.regType])).toEqual([['', 4]]);
    expect(f.toasts.at(-1)).toBe('登录失败');
  });

  it('drops the answer once the screen is gone', async () => {
    const f = await loginFixture();
    f.vm.isAgree = true;
    await f.vm.loginWeChat();
    f.vm.dispose();
    // Gives the simulated answer time to arrive after disposal. Without the pause the check could
    // pass merely because nothing had come back yet.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(f.api.thirdLogins).toEqual([]);
  });
});

describe('password unscrambling', () => {
  it.each([
    ['empty text', '', '12', ''],
    ['one-unit key XORs every unit', 'ABC', '\u0001', '@CB'],
    ['key longer than the text uses its start', 'ab', 'xyz', '\u0019\u001b'],
    ['key repeats', 'abcd', '12', 'PPRV'],
    ['"null" key for a record without userId', 'nu', 'null', '\u0000\u0000'],
  ])('%s', (_label, text, key, expected) => {
    expect(decryptPassword(text, key)).toBe(expected);
    // Scrambling is its own inverse.
    expect(decryptPassword(expected, key)).toBe(text);
  });
});

describe('links and navigation', () => {
  it('opens the terms, the privacy page, the picker and the registration', async () => {
    const f = await loginFixture();
    f.vm.openTerms();
    f.vm.openPrivacy();
    f.nav.areaCodeAnswer = '+44';
    await f.vm.chooseAreaCode();
    expect(f.vm.areaCode).toBe('+44');
    // An undefined answer stands for a picker closed without a choice; the calling code chosen
    // before is kept.
    f.nav.areaCodeAnswer = undefined;
    await f.vm.chooseAreaCode();
    expect(f.vm.areaCode).toBe('+44');
    // A registration that answers true also closes the login screen with true, so its opener sees
    // the same result as after a login.
    f.nav.registerAnswer = true;
    await f.vm.openRegister();
    expect(f.nav.steps).toEqual([
      'web http://site.test/fuwuxieyi.html 服务条款',
      'web http://site.test/yinsixieyi.html 隐私协议',
      'areaCode',
      'areaCode',
      'register',
      'close true',
    ]);
  });

  // Going back avoids stacking a second registration on the one that opened this screen; closing
  // with undefined reports no login.
  it('opened from the registration, "立即注册" goes back to it', async () => {
    const f = await loginFixture({ args: { isRegister: true } });
    await f.vm.openRegister();
    expect(f.nav.steps).toEqual(['close undefined']);
  });
});

/**
 * Polls up to 100 times with a pause of 2 ms, roughly 200 ms at the least, then checks once more.
 * A condition that never comes true thus fails the case here instead of hanging it.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i++) await new Promise((r) => setTimeout(r, 2));
  expect(condition()).toBe(true);
}
