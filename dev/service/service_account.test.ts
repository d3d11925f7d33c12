/*
 * Drives the account side of a running service through the app's own API client, from guest
 * sessions to log-off. Each test gets a new service from `startTestService` and closes it
 * afterwards, so accounts, codes and switches do not leak from one test to the next. A `TestApp`
 * plays one device: the name it is built with is its device identity, and its `token` is the
 * session its calls carry. Refusals go through `failure`, which yields the code and message the
 * app would see. `t.svc.control` changes switches and reads back what the replies keep hidden,
 * such as verification codes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReqAuthCodeEntity } from '../../src/entity/req_auth_code_entity';
import { ReqBindEmailEntity } from '../../src/entity/req_bind_email_entity';
import { ReqDeviceListEntity } from '../../src/entity/req_device_list_entity';
import { ReqModifyPwdEntity } from '../../src/entity/req_modify_pwd_entity';
import { ReqRealNameEntity } from '../../src/entity/req_real_name_entity';
import { ReqRegisterEntity } from '../../src/entity/req_register_entity';
import { ReqRemoveDeviceEntity } from '../../src/entity/req_remove_device_entity';
import { ReqResetPasswdEntity } from '../../src/entity/req_reset_passwd_entity';
import { ReqWxLoginEntity } from '../../src/entity/req_wx_login_entity';
import { SEED_ACCOUNTS, SEED_PASSWORD } from './db';
import { scramble } from './passwords';
import { failure, raw, startTestService, TestApp, type TestService } from './test_harness';

/**
 * Set before each test, so it may be read only inside test bodies. The `it.each` tables are built
 * earlier, when it is still undefined.
 */
let t: TestService;

beforeEach(async () => {
  t = await startTestService();
});

afterEach(async () => {
  await t.svc.close();
});

/**
 * The tests pass a seeded open id as `code` to reach the account bound to it. A `removeId` of 0 or
 * below is left out, so the -1 used when no device was found sends a plain login, which the device
 * limit refuses again.
 */
function wxBody(app: TestApp, code: string, removeId = 0): ReqWxLoginEntity {
  return new ReqWxLoginEntity({
    code,
    canalId: 10000,
    macId: app.macId,
    devName: 'WeChat phone',
    regType: 3,
    ostype: 2,
    appVer: '1.0.0',
    ...(removeId > 0 ? { removeId } : {}),
  });
}

describe('guest sessions and tokens', () => {
  it('gives a device one guest account, found again by its device identity', async () => {
    const app = new TestApp(t.svc, 'guest-phone');
    const first = await app.api.guestLogin();
    // `isReg` is 1 when the login created the account and 0 when it found an existing one.
    expect(first?.isReg).toBe(1);
    expect(first?.userInfo?.isGuest).toBe(1);
    expect(first?.userInfo?.userName).toBe(String(first?.userInfo?.userId));
    // A second `TestApp` with the same name shares the device identity but not the token, so the
    // account can be found by the device alone.
    const again = await new TestApp(t.svc, 'guest-phone').api.guestLogin();
    expect(again?.isReg).toBe(0);
    expect(again?.userInfo?.userId).toBe(first?.userInfo?.userId);
    // Each login issues a token of its own, even for the same account and device.
    expect(again?.token).not.toBe(first?.token);
    const other = await new TestApp(t.svc, 'another-phone').api.guestLogin();
    expect(other?.userInfo?.userId).not.toBe(first?.userInfo?.userId);
  });

  it('lets a token in, and answers code 5 for a missing, unknown or expired one', async () => {
    const app = new TestApp(t.svc);
    await app.guest();
    expect((await app.api.getUserInfo())?.isGuest).toBe(1);

    for (const token of ['', 'not-a-token']) {
      app.token = token;
      expect((await failure(app.api.getUserInfo())).code).toBe(5);
      expect((await failure(app.api.getWelfareCenter())).code).toBe(5);
    }
    // Signs in again first, so that the refusal below can come only from the expiry and not from
    // the bad token left by the loop.
    await app.guest();
    t.svc.control.expireTokens();
    expect((await failure(app.api.checkUser())).code).toBe(5);
  });

  // The rows cover both API addresses and both points addresses, because each kind of listener has
  // its own route table.
  it.each([
    ['/api/app/client/sync_userinfo', 'primary'],
    ['/api/app/client/area_list', 'fallback'],
    ['/api/app/client/report_ping', 'primary'],
    ['/pointapi/task_sign_record/sign', 'points'],
    ['/pointapi/user_ads/pre_create/1', 'pointsOut'],
  ] as const)('%s on %s refuses a request without token with code 5', async (path, server) => {
    const reply = await raw(`${t.svc.urls[server]}${path}`, { body: {} });
    // The refusal is in the envelope, not in the HTTP status, so a client looking at the status
    // alone would take it for success.
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ code: 5, data: null });
  });

  it('reports the user check with the location switch', async () => {
    const app = new TestApp(t.svc);
    await app.guest();
    // Establishes that 'CN' is not the starting value, without which the check after the switch
    // would prove nothing.
    expect((await app.api.checkUser())?.location).not.toBe('CN');
    t.svc.control.patchConfig({ location: 'CN' });
    const check = await app.api.checkUser();
    expect(check?.location).toBe('CN');
    expect(check?.ip).toBe('127.0.0.1');
  });
});

describe('account login and the device limit', () => {
  it('refuses a wrong password the same way as an unknown account', async () => {
    const app = new TestApp(t.svc);
    const wrong = await failure(app.api.accountLogin(app.loginBody(SEED_ACCOUNTS.email, 'nope12')));
    const unknown = await failure(app.api.accountLogin(app.loginBody('nobody@corvane.test')));
    expect(wrong.code).toBe(1);
    // Equal messages keep the login from revealing whether an account exists.
    expect(unknown.message).toBe(wrong.message);
    // Shows that the account was there all along and that a wrong try does not lock it.
    await app.login(SEED_ACCOUNTS.email);
    expect((await app.api.getUserInfo())?.userName).toBe(SEED_ACCOUNTS.email);
  });

  it('answers 769 at the limit, lists the devices, and signs one out on a retry with removeId', async () => {
    // The seeded account already has two devices, so this third identity is one too many.
    const app = new TestApp(t.svc, 'third-phone');
    const limited = await failure(app.api.accountLogin(app.loginBody(SEED_ACCOUNTS.full)));
    expect(limited.code).toBe(769);

    // Asked for by account name, because the refused login gave no session to ask with.
    const list = await app.api.getDeviceList(
      new ReqDeviceListEntity({ userName: SEED_ACCOUNTS.full }),
    );
    const devices = list?.devices ?? [];
    expect(devices.map((d) => d.devName)).toEqual(['Pixel 7（客厅）', 'Galaxy S23']);
    // With an empty list this becomes -1, and the test then fails at the retry below instead of on
    // a missing value.
    const victim = devices[0]?.devId ?? -1;

    // A removeId that is not one of the account's devices frees nothing.
    expect(
      (await failure(app.api.accountLogin(app.loginBody(SEED_ACCOUNTS.full, SEED_PASSWORD, 999))))
        .code,
    ).toBe(769);
    await app.login(SEED_ACCOUNTS.full, SEED_PASSWORD, victim);
    expect(app.token).not.toBe('');

    const after = await app.api.getDeviceList(
      new ReqDeviceListEntity({ userName: SEED_ACCOUNTS.full }),
    );
    // Sorted because the order is not part of the rule. What matters is that the first seeded
    // device is gone, the second is kept and the new one has moved in.
    expect(after?.devices?.map((d) => d.macId).sort()).toEqual([
      'seed-device-10003-2',
      'third-phone',
    ]);
    // The same device signing in again takes its own place, not a new one.
    await app.login(SEED_ACCOUNTS.full);
  });

  it('puts the account name in the 769 message of an external login and hands the tunnel secret scrambled', async () => {
    const app = new TestApp(t.svc, 'wx-phone');
    // The client signed in with a code and does not know the account name; the message '10005' is
    // what lets it ask for the device list in the next step.
    const limited = await failure(app.api.thirdLogin(wxBody(app, SEED_ACCOUNTS.wechatFullOpenId)));
    expect(limited).toMatchObject({ code: 769, message: '10005' });
    const list = await app.api.getDeviceList(
      new ReqDeviceListEntity({ userName: limited.message }),
    );
    const devId = list?.devices?.[0]?.devId ?? -1;
    const reply = await app.api.thirdLogin(wxBody(app, SEED_ACCOUNTS.wechatFullOpenId, devId));
    const user = reply?.userInfo;
    expect(user?.userName).toBe('10005');
    // The client unscrambles `no` with its own user id: the result is a usable secret.
    const secret = scramble(user?.no ?? '', String(user?.userId));
    // Applying `scramble` to the scrambled value with the same key gives the plain secret back,
    // here ten lowercase letters.
    expect(secret).toMatch(/^[a-z]{10}$/);
  });

  it('removing a device ends its session; an unknown device is refused', async () => {
    const phone = new TestApp(t.svc, 'phone-a');
    const tablet = new TestApp(t.svc, 'phone-b');
    await phone.login(SEED_ACCOUNTS.email);
    await tablet.login(SEED_ACCOUNTS.email);
    const list = await phone.api.getDeviceList(
      new ReqDeviceListEntity({ userName: SEED_ACCOUNTS.email }),
    );
    const tabletId = list?.devices?.find((d) => d.macId === 'phone-b')?.devId ?? -1;
    // An id that belongs to no device is an error rather than a silent success, and it must not
    // touch the two real devices.
    expect(
      (await failure(phone.api.removeDevice(new ReqRemoveDeviceEntity({ devId: 424242 })))).code,
    ).toBe(1);
    await phone.api.removeDevice(new ReqRemoveDeviceEntity({ devId: tabletId }));
    // The tablet still holds its token; the refusal shows that the session ended on the service
    // side. The phone's own session has to survive the same call.
    expect((await failure(tablet.api.getUserInfo())).code).toBe(5);
    expect((await phone.api.getUserInfo())?.userName).toBe(SEED_ACCOUNTS.email);
  });
});

describe('verification codes, registration and passwords', () => {
  // Not among the seeded accounts, so registration is free to take it.
  const email = 'new.user@corvane.test';

  // `referralCode` is left out of the request unless a test names one, because an absent code and
  // an empty one are different input.
  function registerBody(
    app: TestApp,
    vcode: string,
    extra: Partial<{ referralCode: string; passwd: string }> = {},
  ) {
    return new ReqRegisterEntity({
      regType: 1,
      userName: email,
      passwd: extra.passwd ?? 'secret99',
      vcode,
      canalId: 10000,
      macId: app.macId,
      devName: 'New phone',
      ostype: 2,
      appVer: '1.0.0',
      ...(extra.referralCode === undefined ? {} : { referralCode: extra.referralCode }),
    });
  }

  // Takes any name with an '@' for an e-mail address (type 0) and the rest for a phone number
  // (type 1). In these tests `usedfor` is 0 for registration and 1 for a password reset.
  function codeRequest(userName: string, usedfor: number) {
    return new ReqAuthCodeEntity({
      canalId: 10000,
      userName,
      userType: userName.includes('@') ? 0 : 1,
      usedfor,
    });
  }

  it('registers with the code sent to the address, once, and shows the code only in its console line', async () => {
    const app = new TestApp(t.svc);
    // No code has been requested yet, so the message speaks of an expired code and not of a wrong
    // one.
    expect((await failure(app.api.register(registerBody(app, '')))).message).toBe(
      '验证码已失效，请重新获取',
    );
    const sent = await app.api.sendCode(codeRequest(email, 0));
    // The reply leaves the code blank; the test has to read it from the control side.
    expect(sent?.verifyCode).toBe('');
    const code = t.svc.control.codes(email)[0]?.code ?? '';
    expect(code).toMatch(/^\d{6}$/);
    // Exactly one console line may hold the code, and that line must name the address it was sent
    // to.
    expect(t.lines.filter((l) => l.includes(code))).toEqual([expect.stringContaining(email)]);

    // Picks a guess that is certain to differ: '111111' if the real code happens to be '000000',
    // and '000000' otherwise.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await failure(app.api.register(registerBody(app, wrong)))).message).toBe('验证码错误');
    // The wrong guess has cost two of the five tries, as the client sends a refused call twice, so
    // the right code still works here.
    const reply = await app.api.register(registerBody(app, code, { referralCode: 'demo01' }));
    expect(reply).toMatchObject({
      isReg: 1,
      userInfo: { userName: email, email, isGuest: 0, vipLevel: 1 },
    });
    // The referral code belongs to account 10001, which becomes the parent; the new account starts
    // with the configured reward.
    expect(reply?.userInfo?.parentId).toBe(10001);
    expect(reply?.userInfo?.points).toBe(t.svc.control.config().shareReward);
    // The code is used up by now as well, yet the message names the existing account, so that
    // check comes first.
    expect((await failure(new TestApp(t.svc).api.register(registerBody(app, code)))).message).toBe(
      '该账号已注册',
    );
  });

  // `first` marks the row that needs an accepted request beforehand; the other rows are refused on
  // their very first request.
  it.each([
    {
      name: 'a second code within the interval',
      first: true,
      userName: email,
      usedfor: 0,
      message: '验证码发送太频繁，请稍后再试',
    },
    {
      name: 'a registration code for an existing account',
      first: false,
      userName: SEED_ACCOUNTS.email,
      usedfor: 0,
      message: '该账号已注册',
    },
    {
      name: 'a reset code for an unknown account',
      first: false,
      userName: email,
      usedfor: 1,
      message: '账号不存在',
    },
    {
      name: 'a phone code for a name without calling code',
      first: false,
      userName: '13800138000',
      usedfor: 0,
      message: '手机号格式不正确',
    },
  ])('refuses $name', async ({ first, userName, usedfor, message }) => {
    const app = new TestApp(t.svc);
    if (first) await app.api.sendCode(codeRequest(userName, usedfor));
    expect((await failure(app.api.sendCode(codeRequest(userName, usedfor)))).message).toBe(message);
  });

  it('registers without a code when the switch is off, and checks the password length as typed', async () => {
    t.svc.control.patchConfig({ enableEMailCode: 0 });
    const app = new TestApp(t.svc);
    // Five characters, one below the minimum.
    expect(
      (await failure(app.api.register(registerBody(app, '', { passwd: '12345' })))).message,
    ).toBe('请输入6-20位密码');
    // Six spaces count as six characters, so the length is taken without trimming. The login that
    // follows shows that the spaces are kept on that side too.
    const reply = await app.api.register(registerBody(app, '', { passwd: '      ' }));
    app.token = reply?.token ?? '';
    await new TestApp(t.svc).login(email, '      ');
  });

  it('resets a password with a reset code, and changes it with a session', async () => {
    const app = new TestApp(t.svc);
    await app.api.sendCode(codeRequest(SEED_ACCOUNTS.phone, 1));
    const code = t.svc.control.codes(SEED_ACCOUNTS.phone)[0]?.code ?? '';
    const reset = new ReqResetPasswdEntity({
      recvName: SEED_ACCOUNTS.phone,
      newPasswd: 'fresh-pass',
      vcode: code,
      regType: 2,
    });
    expect((await app.api.resetPasswd(reset))?.recvName).toBe(SEED_ACCOUNTS.phone);
    // The seeded password has to stop working as soon as the reset is done.
    expect((await failure(app.api.accountLogin(app.loginBody(SEED_ACCOUNTS.phone)))).code).toBe(1);
    await app.login(SEED_ACCOUNTS.phone, 'fresh-pass');

    // Needs no code, because the login just before gave the app a session.
    await app.api.modifyPasswd(new ReqModifyPwdEntity({ newPasswd: 'changed-1' }));
    await new TestApp(t.svc).login(SEED_ACCOUNTS.phone, 'changed-1');
    // A used code does not reset again.
    expect((await failure(app.api.resetPasswd(reset))).message).toBe('验证码已失效，请重新获取');
  });

  it('burns a code after five wrong tries', async () => {
    const app = new TestApp(t.svc);
    await app.api.sendCode(codeRequest(email, 0));
    const code = t.svc.control.codes(email)[0]?.code ?? '';
    const wrong = code === '000000' ? '111111' : '000000';
    // Each refused call is sent twice by the client (primary, then fallback): three calls, six tries.
    for (let i = 0; i < 3; i += 1) await failure(app.api.register(registerBody(app, wrong)));
    // The code is the right one, but the tries are used up, so it is reported as expired, the same
    // as a code never sent.
    expect((await failure(app.api.register(registerBody(app, code)))).message).toBe(
      '验证码已失效，请重新获取',
    );
  });
});

describe('bindings, real name and log-off', () => {
  it('binds an e-mail address, renames an account named by its number, and answers 774 when taken', async () => {
    const app = new TestApp(t.svc, 'wx-demo-phone');
    const login = await app.api.thirdLogin(wxBody(app, SEED_ACCOUNTS.wechatOpenId));
    app.token = login?.token ?? '';
    expect(login?.userInfo?.userName).toBe('10004');
    // The address belongs to another account. The refusal must leave this one unchanged, since the
    // next call binds a free address to it.
    expect(
      (await failure(app.api.bindEmail(new ReqBindEmailEntity({ email: SEED_ACCOUNTS.email }))))
        .code,
    ).toBe(774);
    // Mixed case on purpose: the address is stored in lower case. The account was still named by
    // its number, so the address becomes its user name too.
    await app.api.bindEmail(new ReqBindEmailEntity({ email: 'Wx.Owner@corvane.test' }));
    expect(await app.api.getUserInfo()).toMatchObject({
      userName: 'wx.owner@corvane.test',
      email: 'wx.owner@corvane.test',
    });
  });

  it('binds a WeChat account once and answers 771 when it belongs to someone else', async () => {
    const app = new TestApp(t.svc);
    await app.login(SEED_ACCOUNTS.email);
    const bind = (code: string) => app.api.bindThird(new ReqWxLoginEntity({ code, bindType: 3 }));
    // This open id is already bound to a seeded account, which gives 771. Further down, the
    // account's own earlier binding gives a different message.
    expect((await failure(bind(SEED_ACCOUNTS.wechatOpenId))).code).toBe(771);
    await bind('wx-new-owner');
    expect((await app.api.getUserInfo())?.wxNickname).not.toBe('');
    expect((await failure(bind('wx-another'))).message).toBe('已绑定微信');
  });

  it('marks the real name after a started verification, and not when the check fails', async () => {
    const app = new TestApp(t.svc);
    await app.login(SEED_ACCOUNTS.phone);
    const start = (certNo: string) =>
      app.api.realNameAuthTencent(
        new ReqRealNameEntity({ certName: '张三', certNo, appId: 'com.corvane.accelerator' }),
      );
    // Refused before a verification is started, which is why the query that follows finds no
    // record.
    expect((await failure(start('12345678901234567x'))).code).toBe(1);
    expect((await failure(app.api.queryRealNameTencent({ appId: 'x' }))).message).toBe(
      '未找到实名认证记录',
    );

    // Set ahead of both the start and the query, so the outcome does not depend on which of the
    // two reads the switch.
    t.svc.control.patchConfig({ realNameResult: 'fail' });
    await start('11010519491231002X');
    await failure(app.api.queryRealNameTencent({ appId: 'x' }));
    expect((await app.api.getUserInfo())?.isRealName).toBe(0);

    t.svc.control.patchConfig({ realNameResult: 'pass' });
    // Starts over after the failed attempt, which shows that a failure does not block a later
    // success.
    const reply = await start('11010519491231002X');
    expect(reply?.faceId).toBeTruthy();
    await app.api.queryRealNameTencent({ appId: 'x' });
    expect((await app.api.getUserInfo())?.isRealName).toBe(1);
  });

  it('logs an account off for good, but not a guest', async () => {
    const guest = new TestApp(t.svc);
    await guest.guest();
    // A guest gets code 1 and keeps the account.
    expect((await failure(guest.api.logoffAccount())).code).toBe(1);
    const app = new TestApp(t.svc);
    await app.login(SEED_ACCOUNTS.phone);
    expect(await app.api.logoffAccount()).toBe('注销成功');
    // Log-off ends the open session as well as the account: the old token gets code 5, and the
    // login below is refused with the same code as an unknown account.
    expect((await failure(app.api.getUserInfo())).code).toBe(5);
    expect((await failure(app.api.accountLogin(app.loginBody(SEED_ACCOUNTS.phone)))).code).toBe(1);
  });
});

describe('what the stand-in writes to its console', () => {
  it('never a password or a token', async () => {
    const app = new TestApp(t.svc);
    await app.guest();
    // Copied now, because the login on the next line overwrites `app.token`.
    const guestToken = app.token;
    await app.login(SEED_ACCOUNTS.email);
    await failure(app.api.accountLogin(app.loginBody(SEED_ACCOUNTS.email, 'typo-password')));
    await app.api.getAreaList();
    const text = t.lines.join('\n');
    // Guards the checks below, which would pass on an empty log without proving anything.
    expect(t.lines.length).toBeGreaterThan(3);
    // Covers the right password, a mistyped one, and the tokens of both sessions.
    for (const secret of [SEED_PASSWORD, 'typo-password', guestToken, app.token]) {
      expect(text).not.toContain(secret);
    }
  });
});
