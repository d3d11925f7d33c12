/*
 * Drives the settings screen's view model through its public methods and checks what it stores,
 * shows and opens. Each test builds its own rig of in-memory stores, a fake API, a hand-driven
 * lifecycle and a settable clock, with callbacks that append to arrays. A test seeds the stores,
 * sets the answers the dialogs will give, calls the view model and then compares those arrays and
 * the stored values. Seeding comes before the view model exists, because it reads its store
 * through synchronous getters.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import { EVENT_USER_INFO, EventBus } from '../../common/event_bus';
import { BaseInfoEntity } from '../../entity/base_info_entity';
import { ResultUserInfoEntity } from '../../entity/result_user_info_entity';
import { UserInfoEntity } from '../../entity/user_info_entity';
import { ManualLifecycle } from '../../platform/app_lifecycle.memory';
import { MemoryKeyValueStore } from '../../platform/key_value_store.memory';
import { MemorySecureStore } from '../../platform/secure_store.memory';
import type { DialogOptions, PromptOptions } from '../../utils/dialog_utils';
import { SpUtil, StoreKeys, TOKEN_KEY } from '../../utils/sp_util';
import { plainServiceCall } from '../connection/home_page_vm';
import {
  DOUBLE_TAP_MS,
  IS_GFW_IN_KEY,
  LOGOFF_DIALOG,
  SettingPageVM,
  SWITCH_MODE_PROMPT,
  type SettingApi,
} from './setting_page_vm';

const CODE = 'abc123456';

/**
 * Records each request before it throws or replies, so `calls` shows the order of attempts, failed
 * ones included. Setting one of the error fields makes that request reject; otherwise the deletion
 * succeeds and the guest login returns user 77.
 */
class FakeApi implements SettingApi {
  calls: string[] = [];
  logoffError: ApiException | undefined;
  guestError: ApiException | undefined;
  guestReply: ResultUserInfoEntity | undefined = new ResultUserInfoEntity({
    token: 'guest-token',
    userInfo: new UserInfoEntity({ userId: 77, isGuest: 1 }),
  });

  async logoffAccount(): Promise<unknown> {
    this.calls.push('logoff');
    if (this.logoffError) throw this.logoffError;
    return '';
  }

  async guestLogin(): Promise<ResultUserInfoEntity | undefined> {
    this.calls.push('guest');
    if (this.guestError) throw this.guestError;
    return this.guestReply;
  }
}

/**
 * What a test can steer (`answers`, `clock`, `api`, `lifecycle`, the stores) next to what the view
 * model did (`toasts`, `pushes`, `dialogs`, `prompts`, `loadings`, `manager`).
 */
interface Rig {
  vm: SettingPageVM;
  sp: SpUtil;
  plain: MemoryKeyValueStore;
  api: FakeApi;
  lifecycle: ManualLifecycle;
  events: EventBus;
  toasts: string[];
  pushes: [string, unknown][];
  dialogs: DialogOptions[];
  prompts: PromptOptions[];
  loadings: string[];
  answers: { confirm: boolean; prompt: string | undefined };
  clock: { now: number };
  manager: { opened: number };
}

/**
 * Builds a view model over stores that already hold `seed`. Pairs for the same key overwrite each
 * other, the last one winning.
 */
async function rig(seed: [string, string][] = []): Promise<Rig> {
  const plain = new MemoryKeyValueStore();
  const secure = new MemorySecureStore();
  for (const [key, value] of seed) {
    // The token and the password live in the secure store and everything else in the plain one; a
    // seed put in the wrong store would not be found by the getters.
    if (key === TOKEN_KEY || key === StoreKeys.password) await secure.set(key, value);
    else await plain.set(key, value);
  }
  const sp = new SpUtil(plain, secure);
  // Has to follow the seeding: the getters answer from the client's own copy, so values written to
  // the stores afterwards stay unseen until a reload.
  await sp.init();
  const api = new FakeApi();
  const lifecycle = new ManualLifecycle();
  const events = new EventBus();
  // The callbacks below close over these objects, and the spread in the return value copies only
  // the references. A test may therefore change `f.answers.confirm` or `f.clock.now` and the view
  // model sees it, while assigning a whole new object to `f.answers` would have no effect.
  const r = {
    toasts: [] as string[],
    pushes: [] as [string, unknown][],
    dialogs: [] as DialogOptions[],
    prompts: [] as PromptOptions[],
    loadings: [] as string[],
    answers: { confirm: true, prompt: undefined as string | undefined },
    clock: { now: 1000 },
    manager: { opened: 0 },
  };
  const vm = new SettingPageVM({
    api,
    native: {
      startAppProxyManager: async () => {
        r.manager.opened += 1;
      },
    },
    lifecycle,
    // Logs its own entry between 'show' and 'hide', which lets a test prove that the request ran
    // while the overlay was up.
    call: (action) => {
      r.loadings.push('call');
      return plainServiceCall(action);
    },
    showLoading: () => r.loadings.push('show'),
    hideLoading: () => r.loadings.push('hide'),
    confirm: async (options) => {
      r.dialogs.push(options);
      return r.answers.confirm;
    },
    prompt: async (options) => {
      r.prompts.push(options);
      return r.answers.prompt;
    },
    store: sp,
    events,
    toast: (text) => r.toasts.push(text),
    push: (name, args) => r.pushes.push([name, args]),
    now: () => r.clock.now,
    diagnosticsAccessCode: CODE,
    webSiteUrl: 'https://site.test',
    filingRegisterUrl: 'https://beian.test/',
  });
  return { vm, sp, plain, api, lifecycle, events, ...r };
}

/**
 * A complete signed-in session: token, password, user 5 and a base configuration. Every part is
 * present so that a test can tell which ones an action removed and which it kept.
 */
const ACCOUNT: [string, string][] = [
  [TOKEN_KEY, 'account-token'],
  [StoreKeys.password, 'secret-pw'],
  [StoreKeys.userInfo, JSON.stringify({ userId: 5, isGuest: 0, isRealName: 1 })],
  [StoreKeys.baseInfo, JSON.stringify({ uploadLogUrl: 'https://upload.test' })],
];

describe('per-application proxy switch', () => {
  it('shows what the host stored, follows a change made while in the background, and stops following once closed', async () => {
    const f = await rig([[StoreKeys.proxyAppsSwitch, 'true']]);
    f.vm.start();
    expect(f.vm.proxyAppsOn).toBe(true);

    // The host's manager writes the shared store directly, behind the client's copy.
    await f.plain.set(StoreKeys.proxyAppsSwitch, 'false');
    // Going to the background must not trigger a reload, so the switch still shows the old copy
    // although the store already says 'false'.
    f.lifecycle.emit('background');
    expect(f.vm.proxyAppsOn).toBe(true);
    // Called directly because it returns a promise; once that resolves, the reload and the new
    // reading are both done.
    await f.vm.onForeground();
    expect(f.vm.proxyAppsOn).toBe(false);

    await f.plain.set(StoreKeys.proxyAppsSwitch, 'true');
    f.lifecycle.emit('foreground');
    // The lifecycle callback starts the reload without handing back a promise, so there is nothing
    // to await and the test polls until the value arrives.
    await expect.poll(() => f.vm.proxyAppsOn).toBe(true);

    f.vm.dispose();
    expect(f.lifecycle.subscriberCount).toBe(0);
  });

  it('reads a missing switch as off and never writes it; the row opens the host manager', async () => {
    const f = await rig();
    f.vm.start();
    expect(f.vm.proxyAppsOn).toBe(false);
    await f.vm.openAppProxyManager();
    expect(f.manager.opened).toBe(1);
    // Undefined rather than 'false': the switch belongs to the host, and the client must not
    // create it by writing a default.
    expect(await f.plain.get(StoreKeys.proxyAppsSwitch)).toBeUndefined();
  });
});

describe('rows that open pages', () => {
  // Each row gives the seed, the expected toasts and the expected pushes. Only a stored
  // `isRealName` of 1 stops at the toast; a missing user and a 0 both lead to the page.
  it.each<[string, [string, string][], string[], [string, unknown][]]>([
    ['no stored user', [], [], [['/realNameAuthPage', undefined]]],
    [
      'a user without real name',
      [[StoreKeys.userInfo, JSON.stringify({ userId: 1, isRealName: 0 })]],
      [],
      [['/realNameAuthPage', undefined]],
    ],
    [
      'a user with real name',
      [[StoreKeys.userInfo, JSON.stringify({ userId: 1, isRealName: 1 })]],
      ['账号已实名认证'],
      [],
    ],
  ])('real name with %s', async (_label, seed, toasts, pushes) => {
    const f = await rig(seed);
    f.vm.openRealName();
    expect(f.toasts).toEqual(toasts);
    expect(f.pushes).toEqual(pushes);
  });

  it('opens the documents, the filing register, the password change and the log upload', async () => {
    const f = await rig();
    f.vm.openPrivacy();
    f.vm.openTerms();
    f.vm.openFiling();
    f.vm.openModifyPassword();
    f.vm.openUploadLog();
    expect(f.pushes).toEqual([
      ['/webViewPage', { webUrl: 'https://site.test/yinsixieyi.html', title: '隐私协议' }],
      ['/webViewPage', { webUrl: 'https://site.test/fuwuxieyi.html', title: '服务条款' }],
      ['/webViewPage', { webUrl: 'https://beian.test/', title: 'App备案' }],
      ['/modifyPasswordPage', undefined],
      ['/uploadLogPage', undefined],
    ]);
  });
});

describe('account deletion', () => {
  it('deletes the account, signs in a fresh guest and announces it', async () => {
    const f = await rig(ACCOUNT);
    const heard: unknown[] = [];
    f.events.on(EVENT_USER_INFO, (user) => heard.push(user));
    const busy: boolean[] = [];
    // Records the flag at each notification, so the list shows every change a listening view would
    // see.
    f.vm.addListener(() => busy.push(f.vm.busy));

    await f.vm.logoffAccount();

    expect(f.dialogs).toEqual([LOGOFF_DIALOG]);
    expect(f.api.calls).toEqual(['logoff', 'guest']);
    // Two separate overlay rounds, one for each request. The first is hidden before the second is
    // shown, and each call sits inside its own pair.
    expect(f.loadings).toEqual(['show', 'call', 'hide', 'show', 'call', 'hide']);
    expect(f.sp.getString(TOKEN_KEY)).toBe('guest-token');
    expect(f.sp.getUserInfo()?.userId).toBe(77);
    // The guest gets no password, so the deleted account's one has to be gone even when the login
    // succeeds.
    expect(f.sp.getPassword()).toBe('');
    expect(heard.map((u) => (u as UserInfoEntity).userId)).toEqual([77]);
    expect(f.toasts).toEqual(['注销成功']);
    // Busy spans both requests as a single stretch; it must not drop to false between the deletion
    // and the guest login.
    expect(busy).toEqual([true, false]);
  });

  it('does nothing when the dialog is cancelled', async () => {
    const f = await rig(ACCOUNT);
    f.answers.confirm = false;
    await f.vm.logoffAccount();
    expect(f.api.calls).toEqual([]);
    expect(f.sp.getString(TOKEN_KEY)).toBe('account-token');
  });

  it('keeps everything when the deletion fails', async () => {
    const f = await rig(ACCOUNT);
    f.api.logoffError = new ApiException(1, '注销失败，请稍后再试');
    await f.vm.logoffAccount();
    // No 'guest' entry: a refused deletion ends the flow there, otherwise the user would lose a
    // session whose account still exists.
    expect(f.api.calls).toEqual(['logoff']);
    expect(f.toasts).toEqual(['注销失败，请稍后再试']);
    expect([f.sp.getString(TOKEN_KEY), f.sp.getPassword(), f.sp.getUserInfo()?.userId]).toEqual([
      'account-token',
      'secret-pw',
      5,
    ]);
  });

  it('leaves nothing of the deleted account behind when the guest login fails', async () => {
    const f = await rig(ACCOUNT);
    const heard: unknown[] = [];
    f.events.on(EVENT_USER_INFO, (user) => heard.push(user));
    f.api.guestError = new ApiException(-1, '网络异常');
    await f.vm.logoffAccount();
    expect(f.toasts).toEqual(['网络异常']);
    // The token went right after the deletion, before the guest login was tried; the password and
    // the user record are removed in the login's failure branch. A missing token or password reads
    // as '', a missing user as undefined.
    expect([f.sp.getString(TOKEN_KEY), f.sp.getPassword(), f.sp.getUserInfo()]).toEqual([
      '',
      '',
      undefined,
    ]);
    // The event is sent only after a guest session is stored, so listeners hear nothing here.
    expect(heard).toEqual([]);
    expect(f.vm.busy).toBe(false);
  });
});

describe('diagnostics switch', () => {
  // The answer is compared exactly, with no trimming and no change of case, so a single extra
  // blank is enough to refuse it.
  it.each<[string, string | undefined, boolean]>([
    ['the access code', CODE, true],
    ['cancel', undefined, false],
    ['an empty answer', '', false],
    ['a trailing blank', `${CODE} `, false],
    ['a leading blank', ` ${CODE}`, false],
    ['upper case', CODE.toUpperCase(), false],
    ['one digit short', CODE.slice(0, -1), false],
    ['another code', 'xyz987654', false],
  ])('%s', async (_label, typed, switches) => {
    const f = await rig(ACCOUNT);
    f.answers.prompt = typed;
    expect(await f.vm.switchMode()).toBe(switches);
    expect(f.prompts).toEqual([SWITCH_MODE_PROMPT]);
    // The flag is read from the plain store itself, which proves it was persisted; the rest goes
    // through the getters.
    const after = {
      isGfwIn: await f.plain.get(IS_GFW_IN_KEY),
      token: f.sp.getString(TOKEN_KEY),
      password: f.sp.getPassword(),
      user: f.sp.getUserInfo()?.userId,
      base: f.sp.getBaseInfo()?.uploadLogUrl,
    };
    // Starting with no flag, the negated reading gives true and 'true' is stored. On a refusal the
    // flag stays absent, not 'false'.
    expect(after).toEqual(
      switches
        ? { isGfwIn: 'true', token: '', password: '', user: undefined, base: undefined }
        : {
            isGfwIn: undefined,
            token: 'account-token',
            password: 'secret-pw',
            user: 5,
            base: 'https://upload.test',
          },
    );
    expect(f.toasts).toEqual(switches ? ['切换成功，重新启动App'] : []);
  });

  it('entering the code twice brings the flag back', async () => {
    const f = await rig([[IS_GFW_IN_KEY, 'false']]);
    f.answers.prompt = CODE;
    await f.vm.switchMode();
    expect(await f.plain.get(IS_GFW_IN_KEY)).toBe('true');
    // The first switch cleared the base configuration, so a new one is stored to give the second
    // switch something to remove.
    await f.sp.setBaseInfo(new BaseInfoEntity({ banner: 'x' }));
    await f.vm.switchMode();
    expect(await f.plain.get(IS_GFW_IN_KEY)).toBe('false');
    expect(f.sp.getBaseInfo()).toBeUndefined();
  });

  // Traced on the clock: the first tap is at 1000, the second at 1351 is 351 ms later and so only
  // becomes a new first tap, and the third at 1701 is exactly 350 ms after that, which still
  // counts. The tap at 1711 finds no remembered tap. No await is needed, since the prompt is
  // requested synchronously within the tap.
  it('opens the prompt on two quick taps only', async () => {
    const f = await rig();
    f.vm.diagnosticsTapped();
    f.clock.now += DOUBLE_TAP_MS + 1;
    f.vm.diagnosticsTapped();
    expect(f.prompts).toHaveLength(0);
    f.clock.now += DOUBLE_TAP_MS;
    f.vm.diagnosticsTapped();
    expect(f.prompts).toHaveLength(1);
    // The pair is used up: a third quick tap starts a new pair.
    f.clock.now += 10;
    f.vm.diagnosticsTapped();
    expect(f.prompts).toHaveLength(1);
  });
});
