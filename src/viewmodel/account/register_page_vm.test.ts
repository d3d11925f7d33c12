/*
 * Checks the registration model from its pure rules on account kinds and codes up to whole
 * registrations, and its use of the shared count-down. The fixture stores a configuration, builds
 * the model over a fake service and listens for announced users; a test then fills the form,
 * submits or taps, and reads what was sent, stored, shown and navigated. The configuration has to
 * be in the store before the model is built, so it is a parameter of the fixture. The count-down
 * can be passed in as well, which lets two fixtures share one wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/api_exception';
import { EVENT_USER_INFO } from '../../common/event_bus';
import { BaseInfoEntity } from '../../entity/base_info_entity';
import type { ReqAuthCodeEntity } from '../../entity/req_auth_code_entity';
import type { ReqRegisterEntity } from '../../entity/req_register_entity';
import { ResultUserInfoEntity } from '../../entity/result_user_info_entity';
import type { VerifyCodeEntity } from '../../entity/verify_code_entity';
import { CountDownUtils } from '../../utils/count_down_utils';
import { StoreKeys, TOKEN_KEY } from '../../utils/sp_util';
import { accountFixture, type AccountFixture } from '../../../test/account_login_fixture';
import {
  codeRequired,
  codeRowShown,
  invitationTarget,
  RegisterPageVM,
  registrationKind,
  type RegisterApi,
} from './register_page_vm';

/**
 * Records the JSON of a body before it decides on the answer, so refused requests are listed too.
 * Tests change the reply fields between calls to play several answers in a row.
 */
class FakeRegisterApi implements RegisterApi {
  readonly codes: Record<string, unknown>[] = [];
  readonly registrations: Record<string, unknown>[] = [];
  /**
   * While set, it is thrown by sendCode; undefined stands for success, which carries no reply
   * body.
   */
  codeReply: ApiException | undefined;
  /**
   * The default is a successful registration. The value "zz" is there to be looked for later in
   * the stored user record, where it must not appear.
   */
  registerReply: ResultUserInfoEntity | ApiException | undefined = ResultUserInfoEntity.fromJson({
    token: 'new-token',
    isReg: 1,
    userInfo: { userId: 77, userName: 'n@x.cn', isGuest: 0, no: 'zz' },
  });

  async sendCode(body: ReqAuthCodeEntity): Promise<VerifyCodeEntity | undefined> {
    this.codes.push(body.toJson());
    if (this.codeReply) throw this.codeReply;
    return undefined;
  }
  async register(body: ReqRegisterEntity): Promise<ResultUserInfoEntity | undefined> {
    this.registrations.push(body.toJson());
    // An exception is thrown and any other value is returned, so undefined plays a reply without
    // content.
    if (this.registerReply instanceof ApiException) throw this.registerReply;
    return this.registerReply;
  }
}

interface RegisterFixture extends AccountFixture {
  readonly api: FakeRegisterApi;
  readonly countDown: CountDownUtils;
  readonly vm: RegisterPageVM;
  readonly published: unknown[];
}

/**
 * Leaving base out gives a configuration that offers both account kinds with codes, because a
 * default applies to undefined only. Passing null stores no configuration at all.
 */
async function registerFixture(
  base: Record<string, unknown> | null = {
    regType: 3,
    enableMobileCode: 1,
    enableEMailCode: 1,
  },
  options: { countDown?: CountDownUtils; isRegister?: boolean } = {},
): Promise<RegisterFixture> {
  const f = await accountFixture(base === null ? [] : [[StoreKeys.baseInfo, JSON.stringify(base)]]);
  const api = new FakeRegisterApi();
  const countDown = options.countDown ?? new CountDownUtils();
  // The fake service and the count-down come after the spread, so they replace entries of the same
  // name in the general account dependencies.
  const vm = new RegisterPageVM({ isRegister: options.isRegister }, f.nav, {
    ...f.deps,
    api: () => api,
    countDown: () => countDown,
  });
  const published: unknown[] = [];
  f.events.on(EVENT_USER_INFO, (payload) => published.push(payload));
  // The fields are added to f itself and not to a copy. Tests later assign to it, as with
  // f.clipboard, and the model's dependencies have to see that assignment.
  return Object.assign(f, { api, countDown, vm, published });
}

function fill(
  f: RegisterFixture,
  fields: { email?: string; phone?: string; code?: string; pw?: string; invite?: string },
) {
  if (fields.email !== undefined) f.vm.setEmail(fields.email);
  if (fields.phone !== undefined) f.vm.setPhone(fields.phone);
  if (fields.code !== undefined) f.vm.setCode(fields.code);
  if (fields.pw !== undefined) f.vm.setPassword(fields.pw);
  if (fields.invite !== undefined) f.vm.setInvitation(fields.invite);
  // The agreement is ticked on every call, so a test of the missing agreement has to untick it
  // after fill.
  f.vm.isAgree = true;
}

afterEach(() => {
  // Only some of the tests fake the clock; restoring it here keeps the others on real time.
  vi.useRealTimers();
});

describe('code rules by the configured account kinds', () => {
  const base = (json: Record<string, unknown>) => BaseInfoEntity.fromJson(json);
  // With regType 3 the kind sent is the form plus one: e-mail 0 gives 1 and phone 1 gives 2. Other
  // values are sent as configured, and 0 is sent without a configuration. Whether a code is
  // required follows the flag of the form in use, so kind 2 on the e-mail form ignores
  // enableMobileCode.
  it.each([
    // configuration, form (0 e-mail, 1 phone), kind sent, code required, code row shown
    ['no configuration', undefined, 0, 0, false, false],
    ['both kinds, phone with code', { regType: 3, enableMobileCode: 1 }, 1, 2, true, true],
    ['both kinds, e-mail without code', { regType: 3, enableMobileCode: 1 }, 0, 1, false, false],
    ['both kinds, e-mail with code', { regType: 3, enableEMailCode: 1 }, 0, 1, true, true],
    [
      'kind 0 asks an e-mail code without a row',
      { regType: 0, enableEMailCode: 1 },
      0,
      0,
      true,
      false,
    ],
    ['kind 1 (e-mail only) with code', { regType: 1, enableEMailCode: 1 }, 0, 1, true, true],
    ['kind 2 is sent as configured', { regType: 2, enableMobileCode: 1 }, 0, 2, false, false],
  ])('%s', (_label, json, form, kind, required, shown) => {
    const info = json === undefined ? undefined : base(json);
    expect(registrationKind(info, form)).toBe(kind);
    expect(codeRequired(info, form)).toBe(required);
    expect(codeRowShown(info, form)).toBe(shown);
  });

  it('shows the tabs only when both kinds are offered', async () => {
    expect((await registerFixture()).vm.showTabs).toBe(true);
    expect((await registerFixture({ regType: 1 })).vm.showTabs).toBe(false);
    expect((await registerFixture(null)).vm.showTabs).toBe(false);
  });
});

describe('registration checks', () => {
  // The checks stop at the first failure, and the rows follow their order. The first row has an
  // empty address and password as well, yet only the agreement is reported. Lengths 5 and 21 lie
  // just outside 6 to 20, and " ABCDE " trims to 5 characters, neither the 4 of an agent code nor
  // the 6 of a referral code.
  it.each([
    ['agreement first', { email: '', pw: '' }, false, '请阅读并同意服务条款和隐私协议'],
    ['e-mail of spaces', { email: '  ', pw: 'pass12' }, true, '请输入邮箱'],
    ['code required', { email: 'a@b.cd', code: ' ', pw: 'pass12' }, true, '请输入验证码'],
    ['password too short', { email: 'a@b.cd', code: '1', pw: '12345' }, true, '请输入6-20位密码'],
    [
      'password too long',
      { email: 'a@b.cd', code: '1', pw: 'x'.repeat(21) },
      true,
      '请输入6-20位密码',
    ],
    [
      'invitation of 5',
      { email: 'a@b.cd', code: '1', pw: 'pass12', invite: ' ABCDE ' },
      true,
      '请输入正确的邀请码',
    ],
  ])('%s', async (_label, fields, agree, toast) => {
    const f = await registerFixture();
    fill(f, fields);
    f.vm.isAgree = agree;
    await f.vm.submit();
    expect(f.toasts).toEqual([toast]);
    expect(f.api.registrations).toEqual([]);
  });

  it.each([
    [
      '4 characters: agent code',
      ' AB12 ',
      { agentCode: 'AB12', referralCode: null, spreadVid: null },
    ],
    [
      '6 characters: referral code',
      'DEMO01',
      { agentCode: null, referralCode: 'DEMO01', spreadVid: null },
    ],
    ['empty: the clipboard', '', { agentCode: 'K', referralCode: null, spreadVid: '7' }],
  ])('invitation code, %s', async (_label, invite, expected) => {
    expect(invitationTarget(invite)).not.toBeUndefined();
    const f = await registerFixture();
    // The clipboard is filled in all three rows, which shows that a typed code wins: spreadVid
    // stays null for AB12 and DEMO01, and 7 and K are taken only when the field is empty.
    f.clipboard = 'spreadVid=7&agentCode=K';
    fill(f, { email: 'a@b.cd', code: '1', pw: 'pass12', invite });
    await f.vm.submit();
    expect(f.api.registrations[0]).toMatchObject(expected);
  });
});

describe('registering', () => {
  it('phone with +852: full body, signed in like a login, number stored alone', async () => {
    const f = await registerFixture();
    f.vm.selectPhoneTab();
    f.vm.areaCode = '+852';
    // Six spaces are a valid password, as it is neither trimmed nor rejected for being blank,
    // while the code loses its spaces and is sent as 4711.
    fill(f, { phone: '5550123', code: ' 4711 ', pw: '      ' });
    // In this state the model closes the running connection after asking the host for it, as the
    // recorded calls below show.
    f.native.connectState = 2;
    await f.vm.submit();
    // With no invitation typed and nothing put on the clipboard, agentCode and spreadVid go out as
    // empty strings, while referralCode is null.
    expect(f.api.registrations).toEqual([
      {
        userName: '+8525550123',
        passwd: '      ',
        canalId: 10000,
        macId: 'mac-1',
        ostype: 2,
        devName: '',
        appVer: '1.2.3',
        parentId: null,
        vcode: '4711',
        regType: 2,
        sysVer: null,
        sysLan: null,
        agentCode: '',
        spreadVid: '',
        referralCode: null,
      },
    ]);
    // Pending writes have to finish first, because some checks below read the backing entries
    // directly and not through the store.
    await f.sp.flush();
    expect(f.sp.getString(TOKEN_KEY)).toBe('new-token');
    expect(f.secure.entries.get(StoreKeys.password)).toBe('      ');
    expect(f.sp.getUserInfo()?.userId).toBe(77);
    expect(f.plain.entries.get(StoreKeys.userInfo)).not.toContain('zz');
    expect(f.native.calls).toEqual(['getOpenConnectState', 'closeConnect']);
    expect(f.published).toHaveLength(1);
    expect(f.nav.steps).toEqual(['hideKeyboard', 'close true']);
    expect(f.native.events).toEqual(['registerMobile']);
    // The number is remembered without its calling code, unlike the userName sent above, which
    // joins +852 and 5550123.
    expect([f.sp.getString('username'), f.sp.getString('regType')]).toEqual(['5550123', '2']);
  });

  it('without a configuration: e-mail, no code, account kind 0', async () => {
    const f = await registerFixture(null);
    fill(f, { email: 'a@b.cd', pw: 'pass12' });
    await f.vm.submit();
    expect(f.api.registrations[0]).toMatchObject({ regType: 0, vcode: '', userName: 'a@b.cd' });
    expect(f.native.events).toEqual(['registerEmail']);
    // The remembered value follows the form used and not the kind sent: the e-mail form gives 1
    // here although the request carried 0.
    expect(f.sp.getString('regType')).toBe('1');
  });

  it('a refusal is shown; a reply without user fails after the token', async () => {
    const f = await registerFixture();
    fill(f, { email: 'a@b.cd', code: '1', pw: 'pass12' });
    f.api.registerReply = new ApiException(1, '该账号已注册');
    await f.vm.submit();
    // This reply has a token but no user. The token is stored before the user is looked at, so t2
    // remains although the registration ends in the generic error.
    f.api.registerReply = ResultUserInfoEntity.fromJson({ token: 't2' });
    await f.vm.submit();
    expect(f.toasts).toEqual(['该账号已注册', '未知错误']);
    expect(f.sp.getString(TOKEN_KEY)).toBe('t2');
    // Neither attempt hides the keyboard or closes the screen; both steps belong to a completed
    // registration.
    expect(f.nav.steps).toEqual([]);
  });

  it('"用户登录" opens the login page when opened directly and follows its result', async () => {
    // Opened directly, the page opens the login page and closes with the true it answered. Without
    // isRegister, as with g below, it just closes and passes no result.
    const f = await registerFixture(null, { isRegister: true });
    f.nav.loginAnswer = true;
    await f.vm.openLogin();
    const g = await registerFixture();
    await g.vm.openLogin();
    expect(f.nav.steps).toEqual(['login {"isRegister":true}', 'close true']);
    expect(g.nav.steps).toEqual(['close undefined']);
  });
});

describe('verification code and the shared wait', () => {
  it('sends, shows 59 at once, counts down, and is idle again 60 s after the send', async () => {
    vi.useFakeTimers();
    const f = await registerFixture();
    fill(f, { email: ' a@b.cd ' });
    await f.vm.tapSendCode();
    expect(f.api.codes).toEqual([{ canalId: 10000, userName: 'a@b.cd', userType: 0, usedfor: 0 }]);
    expect(f.toasts).toEqual(['发送成功']);
    expect(f.vm.countDown).toBe(59);
    expect(f.native.events).toEqual(['sendCodeEmail']);
    // The button does nothing while it shows seconds.
    await f.vm.tapSendCode();
    expect(f.api.codes).toHaveLength(1);
    // The first tick leaves 60 - 1 = 59, the number already shown since the send, so the display
    // stands still for this second.
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.vm.countDown).toBe(59);
    await vi.advanceTimersByTimeAsync(58_000);
    expect(f.vm.countDown).toBe(1);
    // At 60 s the value goes from 1 back to the idle 60 without showing 0, and the timer is
    // dropped.
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.vm.countDown).toBe(60);
    expect(f.countDown.timer).toBeUndefined();
  });

  it('a later screen shows the remaining seconds and takes over the ticks', async () => {
    vi.useFakeTimers();
    const shared = new CountDownUtils();
    const first = await registerFixture(null, { countDown: shared });
    first.vm.selectPhoneTab();
    fill(first, { phone: '13900139000' });
    await first.vm.tapSendCode();
    expect(first.api.codes[0]).toMatchObject({ userName: '+8613900139000', userType: 1 });
    await vi.advanceTimersByTimeAsync(20_000);
    // The shared timer outlives this model, so the next screen starts at 60 - 20 = 40 and, as the
    // new listener, follows it down to 35.
    first.vm.dispose();
    const second = await registerFixture(null, { countDown: shared });
    expect(second.vm.countDown).toBe(40);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(second.vm.countDown).toBe(35);
    second.vm.dispose();
    expect(shared.onTick).toBeUndefined();
  });

  it('a refused send shows the message and starts no wait', async () => {
    const f = await registerFixture();
    // Nothing has been typed yet, so this tap is refused locally. The next one reaches the service
    // and is refused there, and neither starts the timer.
    await f.vm.tapSendCode();
    expect(f.toasts).toEqual(['请输入邮箱']);
    fill(f, { email: 'demo@corvane.test' });
    f.api.codeReply = new ApiException(1, '该账号已注册');
    await f.vm.tapSendCode();
    expect(f.toasts).toEqual(['请输入邮箱', '该账号已注册']);
    expect(f.vm.countDown).toBe(60);
    expect(f.countDown.timer).toBeUndefined();
  });
});
