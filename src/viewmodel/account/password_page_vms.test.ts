/*
 * Checks the password reset and password change models against a rig that records request bodies,
 * toasts and stored values, and a navigation that records its steps. A test seeds the store or
 * sets the service's answer, types into a model, taps, and compares those records with the
 * expected ones. The clock is fake throughout, so a minute's wait costs no real time. The
 * count-down belongs to the rig and not to a model, so several models in one test share it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountRig, failure, type AccountRig } from '../../../test/account_fixture';
import { ResetLoginType } from './account_rules';
import { ModifyPasswordPageVM } from './modify_password_page_vm';
import { ResetPasswordPageVM } from './reset_password_page_vm';
import { RecordingNavigation } from '../../../test/account_login_fixture';

let rig: AccountRig;
let nav: RecordingNavigation;

beforeEach(async () => {
  vi.useFakeTimers();
  rig = await accountRig();
  nav = new RecordingNavigation();
});

afterEach(() => {
  // The count-down is closed while the fake clock is still installed, because a timer started on
  // that clock cannot be cleared by the real one.
  rig.countDown.closeCountDown();
  vi.useRealTimers();
});

/** Types into the reset form: the account into the field of the tab in use. */
function fill(
  vm: ResetPasswordPageVM,
  form: { account: string; code?: string; password?: string },
): ResetPasswordPageVM {
  // The tab is read at the moment of the call, so selectLoginType has to run before fill;
  // otherwise the account lands in the field of the other tab.
  if (vm.isPhone) vm.setPhone(form.account);
  else vm.setEmail(form.account);
  // An omitted field is left as it was, whereas an empty string is really typed in.
  if (form.code !== undefined) vm.setCode(form.code);
  if (form.password !== undefined) vm.setPassword(form.password);
  return vm;
}

describe('ResetPasswordPageVM: sending a code', () => {
  it.each([
    {
      kind: 'phone (the default tab)',
      type: ResetLoginType.phone,
      areaCode: '+852',
      typed: ' 61234567 ',
      body: { canalId: 10000, userName: '+85261234567', userType: 1, usedfor: 1 },
    },
    {
      kind: 'e-mail',
      type: ResetLoginType.email,
      areaCode: '+852',
      typed: '  demo@corvane.test ',
      body: { canalId: 10000, userName: 'demo@corvane.test', userType: 0, usedfor: 1 },
    },
  ])('$kind: the body, "发送成功", 59 at once and then the ticks', async (c) => {
    const vm = new ResetPasswordPageVM(nav, rig.deps);
    vm.selectLoginType(c.type);
    vm.setAreaCode(c.areaCode);
    // The account is trimmed, and only the phone tab puts the calling code in front: " 61234567 "
    // with +852 is sent as +85261234567.
    await fill(vm, { account: c.typed }).onSendCodeTap();
    expect(rig.api.sent).toEqual([{ method: 'sendCode', body: c.body, loading: true }]);
    expect(rig.toasts).toEqual(['发送成功']);
    expect(vm.countDown).toBe(59);
    expect(vm.canSendCode).toBe(false);
    // The wait is 60 s less the elapsed seconds, except that 59 shows at once. The tick at 1 s
    // therefore still gives 59, and the one at 2 s gives 58.
    vi.advanceTimersByTime(2000);
    expect(vm.countDown).toBe(58);
    // While it counts the button does nothing.
    await fill(vm, { account: c.typed }).onSendCodeTap();
    expect(rig.api.sent).toHaveLength(1);
    // 2 s and 58 s make the full minute. The idle value is 60 and not 0, so the display returns to
    // 60 when the button works again.
    vi.advanceTimersByTime(58_000);
    expect(vm.countDown).toBe(60);
    expect(vm.canSendCode).toBe(true);
  });

  it('an empty account is refused on the tab it belongs to; nothing is sent', async () => {
    const vm = new ResetPasswordPageVM(nav, rig.deps);
    // Spaces alone count as empty, as the account is trimmed before the check.
    await fill(vm, { account: '   ' }).onSendCodeTap();
    vm.selectLoginType(ResetLoginType.email);
    await fill(vm, { account: '' }).onSendCodeTap();
    expect(rig.toasts).toEqual(['请输入手机号', '请输入邮箱']);
    expect(rig.api.sent).toEqual([]);
  });

  it("a refused request shows the service's message and starts no count-down", async () => {
    const vm = new ResetPasswordPageVM(nav, rig.deps);
    rig.api.answer('sendCode', failure(1, '账号不存在'));
    await fill(vm, { account: '13800138000' }).onSendCodeTap();
    expect(rig.toasts).toEqual(['账号不存在']);
    expect(vm.countDown).toBe(60);
    // The timer starts only after a successful reply, so a refused send can be repeated without
    // waiting.
    expect(rig.countDown.timer).toBeUndefined();
    expect(vm.sending).toBe(false);
  });

  it('shares the count-down: a screen opened 20 s after a send shows 40 and owns the ticks', async () => {
    const first = new ResetPasswordPageVM(nav, rig.deps);
    await fill(first, { account: '13800138000' }).onSendCodeTap();
    vi.advanceTimersByTime(20_000);
    // Disposing the model only detaches its tick listener. The shared timer runs on, which is why
    // the next model finds 60 - 20 = 40 seconds left.
    first.dispose();
    expect(rig.countDown.onTick).toBeUndefined();
    const second = new ResetPasswordPageVM(nav, rig.deps);
    expect(second.countDown).toBe(40);
    expect(second.canSendCode).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(second.countDown).toBe(39);
    // A model created later takes the tick; closing the earlier one leaves it alone.
    const third = new ResetPasswordPageVM(nav, rig.deps);
    // The third model has already replaced the second as listener. If dispose cleared the listener
    // without checking whose it is, the third would stay at 39.
    second.dispose();
    vi.advanceTimersByTime(1000);
    expect(third.countDown).toBe(38);
  });

  it('switching tabs reports a change only when the tab really changes', () => {
    const vm = new ResetPasswordPageVM(nav, rig.deps);
    expect(vm.loginType).toBe(ResetLoginType.phone);
    expect(vm.selectLoginType(ResetLoginType.phone)).toBe(false);
    expect(vm.selectLoginType(ResetLoginType.email)).toBe(true);
    expect(vm.loginType).toBe(ResetLoginType.email);
  });

  it('keeps the calling code when the picker hands nothing back', () => {
    const vm = new ResetPasswordPageVM(nav, rig.deps);
    // Both undefined and the empty string count as no choice and leave the default +86.
    vm.setAreaCode(undefined);
    vm.setAreaCode('');
    expect(vm.areaCode).toBe('+86');
  });
});

describe('ResetPasswordPageVM: resetting', () => {
  it.each([
    {
      kind: 'phone',
      type: ResetLoginType.phone,
      body: { recvName: '+8613800138000', newPasswd: ' new pass ', vcode: '123456', regType: 2 },
    },
    {
      kind: 'e-mail',
      type: ResetLoginType.email,
      body: { recvName: '13800138000', newPasswd: ' new pass ', vcode: '123456', regType: 1 },
    },
  ])('$kind: the body, the stored password, "重置成功" and close', async (c) => {
    const vm = new ResetPasswordPageVM(nav, rig.deps);
    vm.selectLoginType(c.type);
    // Account and code are trimmed but the password is not, since its spaces belong to it. The
    // same digits pass on the e-mail tab too, so no address format is enforced here, and only the
    // phone tab adds +86.
    const closes = await fill(vm, {
      account: ' 13800138000 ',
      code: ' 123456 ',
      password: ' new pass ',
    }).onResetTap();
    expect(closes).toBe(true);
    expect(rig.api.sent).toEqual([{ method: 'resetPasswd', body: c.body, loading: true }]);
    expect(rig.sp.getPassword()).toBe(' new pass ');
    expect(rig.toasts).toEqual(['重置成功']);
    // The model closes the screen itself, without a result value, besides resolving true.
    expect(nav.steps).toEqual(['close undefined']);
  });

  // Each row has one bad field, so the toast names exactly that check. "12345" is one character
  // below the minimum of 6, while the one-digit code in the same row passes.
  it.each([
    ['empty account', { account: '', code: '123456', password: 'secret1' }, '请输入手机号'],
    ['empty code', { account: '13800138000', code: ' ', password: 'secret1' }, '请输入验证码'],
    [
      'short password',
      { account: '13800138000', code: '1', password: '12345' },
      '请输入6-20位密码',
    ],
  ])('%s is refused before anything is sent', async (_name, form, refusal) => {
    const vm = new ResetPasswordPageVM(nav, rig.deps);
    expect(await fill(vm, form).onResetTap()).toBe(false);
    expect(rig.toasts).toEqual([refusal]);
    expect(rig.api.sent).toEqual([]);
  });

  it('a refused reset keeps the screen and the stored password', async () => {
    // A known password is stored first, so that an overwrite by the failed reset would show.
    await rig.sp.setPassword('old-pass');
    const vm = new ResetPasswordPageVM(nav, rig.deps);
    rig.api.answer('resetPasswd', failure(1, '验证码错误'));
    const closes = await fill(vm, { account: '138', code: '1', password: 'new-pass' }).onResetTap();
    expect(closes).toBe(false);
    expect(rig.toasts).toEqual(['验证码错误']);
    expect(rig.sp.getPassword()).toBe('old-pass');
    expect(vm.resetting).toBe(false);
  });

  it('the button is disabled while the reset runs; a second tap sends nothing', async () => {
    const vm = new ResetPasswordPageVM(nav, rig.deps);
    rig.api.hold('resetPasswd');
    const form = { account: '138', code: '1', password: 'new-pass' };
    const first = fill(vm, form).onResetTap();
    // The tap has not been awaited, so this polls until its request is recorded and is held open.
    await vi.waitFor(() => expect(rig.api.sent).toHaveLength(1));
    expect(vm.resetting).toBe(true);
    // The second tap has to resolve at once: the request is released only afterwards, so a tap
    // that waited for it would hang the test.
    expect(await vm.onResetTap()).toBe(false);
    rig.api.release('resetPasswd');
    expect(await first).toBe(true);
    expect(rig.api.sent).toHaveLength(1);
  });

  it('a reply after the screen closed neither toasts nor reports a close', async () => {
    const vm = new ResetPasswordPageVM(nav, rig.deps);
    rig.api.hold('resetPasswd');
    const pending = fill(vm, { account: '138', code: '1', password: 'new-pass' }).onResetTap();
    await vi.waitFor(() => expect(rig.api.sent).toHaveLength(1));
    // The model is disposed between the request and its reply, so the reply finds no screen to
    // close.
    vm.dispose();
    rig.api.release('resetPasswd');
    expect(await pending).toBe(false);
    expect(nav.steps).toEqual([]);
    expect(rig.toasts).toEqual([]);
    // The service did reset it: the connection must use the new password.
    expect(rig.sp.getPassword()).toBe('new-pass');
  });
});

/** Types the old and the new password into the change form. */
function typed(vm: ModifyPasswordPageVM, oldPassword: string, newPassword: string) {
  vm.setOldPassword(oldPassword);
  vm.setNewPassword(newPassword);
  return vm;
}

describe('ModifyPasswordPageVM', () => {
  it('sends only the new password, stores it and closes', async () => {
    // The stored password has to equal the typed old one, or submit stops at the form check.
    await rig.sp.setPassword('demo1234');
    const vm = new ModifyPasswordPageVM(rig.deps);
    expect(await typed(vm, 'demo1234', 'changed-1').submit()).toBe(true);
    expect(rig.api.sent).toEqual([
      { method: 'modifyPasswd', body: { newPasswd: 'changed-1' }, loading: true },
    ]);
    expect(rig.sp.getPassword()).toBe('changed-1');
    expect(rig.toasts).toEqual(['修改成功']);
  });

  // The first row differs from the stored password by one added character. The second has the
  // right old password and a new one of 5 characters.
  it.each([
    ['a wrong old password', 'demo12345', 'changed-1', '原密码不正确'],
    ['a short new password', 'demo1234', '12345', '请输入6-20位新密码'],
  ])(
    '%s is refused; nothing sent, nothing stored',
    async (_name, oldPassword, newPassword, text) => {
      await rig.sp.setPassword('demo1234');
      const vm = new ModifyPasswordPageVM(rig.deps);
      expect(await typed(vm, oldPassword, newPassword).submit()).toBe(false);
      expect(rig.toasts).toEqual([text]);
      expect(rig.api.sent).toEqual([]);
      expect(rig.sp.getPassword()).toBe('demo1234');
    },
  );

  it("a refused change shows the service's message and keeps the stored password", async () => {
    await rig.sp.setPassword('demo1234');
    const vm = new ModifyPasswordPageVM(rig.deps);
    rig.api.answer('modifyPasswd', failure(1, '请先登录账号'));
    expect(await typed(vm, 'demo1234', 'changed-1').submit()).toBe(false);
    expect(rig.toasts).toEqual(['请先登录账号']);
    // submit stores the password only after the request has succeeded, so a thrown failure skips
    // that step.
    expect(rig.sp.getPassword()).toBe('demo1234');
    expect(vm.busy).toBe(false);
  });

  it('an expired session removes the token as well as showing the message', async () => {
    await rig.sp.putString('token', 'old-token');
    const vm = new ModifyPasswordPageVM(rig.deps);
    rig.api.answer('modifyPasswd', failure(5, '登录已失效，请重新登录'));
    // No password was stored in this test, so the empty old password passes the form check and the
    // request is really sent.
    expect(await typed(vm, '', 'changed-1').submit()).toBe(false);
    expect(rig.toasts).toEqual(['登录已失效，请重新登录']);
    // A removed token reads back as an empty string, not as undefined.
    expect(rig.sp.getString('token')).toBe('');
  });
});
