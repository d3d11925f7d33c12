import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/api_exception';
import { EVENT_REFRESH_USERINFO, EVENT_USER_INFO, EventBus } from '../../common/event_bus';
import type { RouteName } from '../../common/route_args';
import type { ReqWxLoginEntity } from '../../entity/req_wx_login_entity';
import { UserInfoEntity } from '../../entity/user_info_entity';
import { MemoryKeyValueStore } from '../../platform/key_value_store.memory';
import { MemorySecureStore } from '../../platform/secure_store.memory';
import type { DialogOptions } from '../../utils/dialog_utils';
import { SpUtil, StoreKeys } from '../../utils/sp_util';
import type { RequestRunner } from '../base/request_runner';
import { SimulatedWeChat, type WeChat } from '../../platform/wechat';
import { PluginWeChat } from '../../platform/wechat.capacitor';
import type { WeChatPluginDefinitions } from '../../platform/wechat_plugin';
import { installQuietLogger } from '../../../test/quiet_logger';
import { ScriptedPlugin } from '../../../test/scripted_plugin';
import {
  cardSubtitle,
  cardTitle,
  displayName,
  emailRowLabel,
  idText,
  isEntryGuest,
  isHeaderGuest,
  MinePageVM,
  vipDaysLeft,
  weChatRowLabel,
  type MineApi,
} from './mine_page_vm';
import type { PushRoute } from '../base/route_push';

const plainRequestRunner: RequestRunner = async (action, onError) => {
  try {
    await action();
  } catch (error) {
    onError(ApiException.from(error));
  }
};

const registered = (patch: Partial<Record<string, unknown>> = {}): UserInfoEntity =>
  UserInfoEntity.fromJson({
    userId: 10002,
    userName: 'demo@corvane.test',
    isGuest: 0,
    vipLevel: 1,
    vipSecond: 30 * 86400,
    wxNickname: '',
    email: '',
    ...patch,
  });

describe('guest tests', () => {
  it.each([
    ['no record', true, false, undefined],
    ['isGuest 1', true, true, registered({ isGuest: 1 })],
    ['isGuest 0', false, false, registered({ isGuest: 0 })],
    ['isGuest absent', true, false, registered({ isGuest: null })],
    ['isGuest 2', true, false, registered({ isGuest: 2 })],
  ])('%s: header guest %s, entry guest %s', (_name, header, entry, user) => {
    expect(isHeaderGuest(user)).toBe(header);
    expect(isEntryGuest(user)).toBe(entry);
  });
});

describe('labels', () => {
  it.each([
    [0, 0],
    [86399, 0],
    [86400, 1],
    [172799, 1],
    [172800, 2],
    [null, 0],
    // A membership that ran out never shows a negative count.
    [-3 * 86400, 0],
  ])('vipSecond %s leaves %i days', (vipSecond, days) => {
    expect(vipDaysLeft(registered({ vipSecond }))).toBe(days);
  });

  it.each([
    [
      'member of both',
      registered({ vipLevel: 1, vipSecond: 172800 }),
      '游戏+影音会员',
      '您的游戏+影音会员剩余2天',
    ],
    [
      'video member',
      registered({ vipLevel: 0, vipSecond: 90000 }),
      '影音会员',
      '您的影音会员剩余1天',
    ],
    ['video without level', registered({ vipLevel: null }), '影音会员', '您的影音会员剩余30天'],
    ['guest', registered({ isGuest: 1 }), '游客', '畅享独享全模式加速、独享专线、免广告等特权'],
    [
      'isGuest absent',
      registered({ isGuest: null }),
      '游客',
      '畅享独享全模式加速、独享专线、免广告等特权',
    ],
    ['no record', undefined, '游客', '畅享独享全模式加速、独享专线、免广告等特权'],
  ])('membership card of a %s', (_name, user, title, subtitle) => {
    expect(cardTitle(user)).toBe(title);
    expect(cardSubtitle(user)).toBe(subtitle);
  });

  it.each([
    ['registered', registered(), 'demo@corvane.test', 'ID:10002'],
    ['guest', registered({ isGuest: 1 }), '游客', 'ID:10002'],
    ['isGuest absent', registered({ isGuest: null }), 'demo@corvane.test', 'ID:10002'],
    ['no name, no id', registered({ userName: null, userId: null }), '', 'ID:'],
    ['no record', undefined, '', 'ID:'],
  ])('name and ID of a %s', (_name, user, name, id) => {
    expect(displayName(user)).toBe(name);
    expect(idText(user)).toBe(id);
  });

  it.each([
    [
      'both bound',
      registered({ wxNickname: '小明', email: 'a@b.c' }),
      '微信 (小明)',
      '邮箱 (a@b.c)',
    ],
    ['empty texts', registered({ wxNickname: '', email: '' }), '绑定微信', '绑定邮箱'],
    ['absent fields', registered({ wxNickname: null, email: null }), '绑定微信', '绑定邮箱'],
  ])('binding rows with %s', (_name, user, wechat, email) => {
    expect(weChatRowLabel(user)).toBe(wechat);
    expect(emailRowLabel(user)).toBe(email);
  });
});

interface Push {
  name: RouteName;
  args: unknown;
}

interface Options {
  user?: UserInfoEntity;
  installed?: boolean;
  /** Stands in for the simulated WeChat (a plugin build of it). */
  wechat?: WeChat;
  authCode?: string;
  bindError?: ApiException;
  fetched?: UserInfoEntity;
  fetchError?: ApiException;
  /** What the e-mail binding page hands back. */
  emailResult?: boolean;
  /** The e-mail binding page writes this record before it closes. */
  emailStores?: UserInfoEntity;
  confirm?: boolean;
  copyOk?: boolean;
}

async function fixture(options: Options = {}) {
  const plain = new MemoryKeyValueStore();
  if (options.user) plain.entries.set(StoreKeys.userInfo, JSON.stringify(options.user.toJson()));
  const sp = new SpUtil(plain, new MemorySecureStore());
  await sp.init();
  const events = new EventBus();
  const wechat = new SimulatedWeChat({ installed: options.installed ?? false });
  wechat.setAuthCode(options.authCode ?? 'wx-sim-code');
  const binds: ReqWxLoginEntity[] = [];
  let fetches = 0;
  const api: MineApi = {
    bindThird: async (body) => {
      binds.push(body);
      if (options.bindError) throw options.bindError;
    },
    getUserInfo: async () => {
      fetches++;
      if (options.fetchError) throw options.fetchError;
      return options.fetched;
    },
  };
  const toasts: string[] = [];
  const dialogs: DialogOptions[] = [];
  const pushes: Push[] = [];
  const copied: string[] = [];
  const push = (async (name: RouteName, args?: unknown) => {
    pushes.push({ name, args });
    if (name === '/bindEmailPage') {
      if (options.emailStores) await sp.setUserInfo(options.emailStores);
      return options.emailResult;
    }
    return undefined;
  }) as PushRoute;
  const vm = new MinePageVM({
    api: () => api,
    request: plainRequestRunner,
    sp: () => sp,
    events: () => events,
    wechat: () => options.wechat ?? wechat,
    clipboard: {
      writeText: async (text) => {
        copied.push(text);
        return options.copyOk ?? true;
      },
    },
    toast: (text) => toasts.push(text),
    dialog: async (dialog) => {
      dialogs.push(dialog);
      return options.confirm ?? true;
    },
    push,
    webSiteUrl: 'http://site.test',
  });
  vm.onFirstShown();
  return { vm, sp, events, wechat, binds, fetches: () => fetches, toasts, dialogs, pushes, copied };
}

describe('MinePageVM', () => {
  it('starts from the stored record and follows the user-record event', async () => {
    const f = await fixture({ user: registered() });
    expect(f.vm.userInfo?.userId).toBe(10002);
    const redraws = vi.fn();
    f.vm.addListener(redraws);

    f.events.emit(EVENT_USER_INFO, registered({ userId: 7, isGuest: 1 }));
    expect(f.vm.userInfo?.userId).toBe(7);
    f.events.emit(EVENT_USER_INFO);
    expect(f.vm.userInfo).toBeUndefined();
    expect(redraws).toHaveBeenCalledTimes(2);
  });

  it('the refresh event fetches, shows, announces and stores the record', async () => {
    const fresh = registered({ wxNickname: '微信用户demo' });
    const f = await fixture({ user: registered(), fetched: fresh });
    const heard: unknown[] = [];
    f.events.on(EVENT_USER_INFO, (payload) => heard.push(payload));

    f.events.emit(EVENT_REFRESH_USERINFO);

    await vi.waitFor(() => expect(f.sp.getUserInfo()?.wxNickname).toBe('微信用户demo'));
    expect(f.fetches()).toBe(1);
    expect(f.vm.userInfo?.wxNickname).toBe('微信用户demo');
    expect(heard).toEqual([fresh]);
  });

  it('a failed fetch keeps the record and shows nothing', async () => {
    const f = await fixture({ user: registered(), fetchError: new ApiException(1, '系统错误') });
    const onError = vi.fn();
    await f.vm.getUserInfo(() => undefined, onError);
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 1 }));
    expect(f.vm.userInfo?.userId).toBe(10002);
    expect(f.toasts).toEqual([]);
  });

  it.each([
    ['guest', registered({ isGuest: 1 }), '/loginPage'],
    ['isGuest absent', registered({ isGuest: null }), '/loginPage'],
    ['no record', undefined, '/loginPage'],
    ['registered', registered(), '/personalCenterPage'],
  ])('the avatar of a %s opens %s', async (_name, user, route) => {
    const f = await fixture({ user });
    f.vm.openAccount();
    expect(f.pushes.map((p) => p.name)).toEqual([route]);
  });

  it('the web rows open the help and contact pages of the site', async () => {
    const f = await fixture({ user: registered() });
    f.vm.openHelp();
    f.vm.openAbout();
    expect(f.pushes).toEqual([
      { name: '/webViewPage', args: { webUrl: 'http://site.test/help.html', title: '帮助中心' } },
      { name: '/webViewPage', args: { webUrl: 'http://site.test/contact/', title: '关于我们' } },
    ]);
  });

  describe('rows of a guest (isGuest 1) invite to register', () => {
    it.each([
      ['WeChat', (vm: MinePageVM) => vm.tapWeChat()],
      ['e-mail', (vm: MinePageVM) => vm.tapEmail()],
      ['settings', (vm: MinePageVM) => vm.openSettings()],
    ])('%s row', async (_name, tap) => {
      const f = await fixture({
        user: registered({ isGuest: 1 }),
        installed: true,
        confirm: false,
      });
      await tap(f.vm);
      expect(
        f.dialogs.map((d) => [d.title, d.confirmText, d.cancelText, d.backdropDismiss]),
      ).toEqual([['您未登录', '去登录', '立即注册', false]]);
      expect(f.pushes).toEqual([{ name: '/registerPage', args: { isRegister: true } }]);
      expect(f.wechat.authRequests).toEqual([]);
    });

    it('confirming opens the login page', async () => {
      const f = await fixture({ user: registered({ isGuest: 1 }), confirm: true });
      await f.vm.openSettings();
      expect(f.pushes.map((p) => p.name)).toEqual(['/loginPage']);
    });
  });

  it('a record without isGuest keeps the rows of a registered user', async () => {
    const f = await fixture({ user: registered({ isGuest: null }) });
    await f.vm.openSettings();
    await f.vm.tapWeChat();
    expect(f.dialogs).toEqual([]);
    expect(f.pushes.map((p) => p.name)).toEqual(['/settingPage']);
    expect(f.toasts).toEqual(['您没有安装微信App']);
  });

  it.each([
    ['bound WeChat', registered({ wxNickname: '小明' }), true, ['已绑定微信']],
    ['no WeChat app', registered(), false, ['您没有安装微信App']],
  ])('the WeChat row with %s only says so', async (_name, user, installed, toasts) => {
    const f = await fixture({ user, installed });
    await f.vm.tapWeChat();
    expect(f.toasts).toEqual(toasts);
    expect(f.wechat.authRequests).toEqual([]);
    expect(f.binds).toEqual([]);
  });

  it('the WeChat row of a build without the WeChat plugin says so and asks nothing', async () => {
    installQuietLogger();
    const plugin = new ScriptedPlugin('wechat_plugin', 'absent');
    const f = await fixture({
      user: registered(),
      wechat: new PluginWeChat(plugin.as<WeChatPluginDefinitions>()),
    });
    await f.vm.tapWeChat();
    expect(f.toasts).toEqual(['当前版本不含微信组件，无法使用微信']);
    expect(plugin.calls).not.toContain('authorize');
    expect(f.binds).toEqual([]);
  });

  it('binds WeChat with the authorisation code and then reloads the user', async () => {
    const fresh = registered({ wxNickname: '微信用户1234' });
    const f = await fixture({
      user: registered(),
      installed: true,
      authCode: 'wx-1234',
      fetched: fresh,
    });

    await f.vm.tapWeChat();

    expect(f.wechat.authRequests).toEqual([{ scope: 'snsapi_userinfo', state: 'wechat_bind_jsq' }]);
    await vi.waitFor(() => expect(f.vm.userInfo?.wxNickname).toBe('微信用户1234'));
    expect(f.binds.map((b) => b.toJson())).toEqual([
      expect.objectContaining({ code: 'wx-1234', bindType: 3, regType: null, macId: null }),
    ]);
    expect(f.toasts).toEqual([]);
  });

  it('replies of other screens are ignored; a reply without a code still binds', async () => {
    const f = await fixture({ user: registered() });
    f.wechat.respond({ errCode: 0, state: 'wechat_login_jsq', code: 'x' });
    expect(f.binds).toEqual([]);

    f.wechat.respond({ errCode: -2, state: 'wechat_bind_jsq' });
    await vi.waitFor(() => expect(f.binds).toHaveLength(1));
    expect(f.binds[0]?.code).toBe('');
  });

  it.each([
    [new ApiException(771, '该微信已绑定其他账号'), '微信已被使用'],
    [new ApiException(1, '授权失败，请重试'), '授权失败，请重试'],
  ])('a refused binding (%s) toasts %s and keeps the record', async (error, toast) => {
    const f = await fixture({ user: registered(), installed: true, bindError: error });
    await f.vm.tapWeChat();
    await vi.waitFor(() => expect(f.toasts).toEqual([toast]));
    expect(f.fetches()).toBe(0);
    expect(f.vm.userInfo?.wxNickname).toBe('');
  });

  it.each([
    ['true', true, 'new@corvane.test'],
    ['nothing', undefined, ''],
    ['false', false, ''],
  ])('the e-mail page closing with %s', async (_name, result, shownEmail) => {
    const f = await fixture({
      user: registered(),
      emailResult: result,
      emailStores: registered({ email: 'new@corvane.test' }),
    });
    await f.vm.tapEmail();
    expect(f.pushes.map((p) => p.name)).toEqual(['/bindEmailPage']);
    expect(f.vm.userInfo?.email).toBe(shownEmail);
  });

  it('a bound e-mail only says so', async () => {
    const f = await fixture({ user: registered({ email: 'a@b.c' }) });
    await f.vm.tapEmail();
    expect(f.toasts).toEqual(['已绑定邮箱']);
    expect(f.pushes).toEqual([]);
  });

  it.each([
    [true, 'ID复制成功'],
    [false, '复制失败，请重试'],
  ])('the ID chip copies the decimal id (clipboard ok: %s)', async (ok, toast) => {
    const f = await fixture({ user: registered(), copyOk: ok });
    await f.vm.copyUserId();
    expect(f.copied).toEqual(['10002']);
    expect(f.toasts).toEqual([toast]);
  });

  it('disposing ends the subscriptions and silences late replies', async () => {
    const f = await fixture({ user: registered(), installed: true });
    await f.vm.tapWeChat();
    f.vm.dispose();
    expect(f.events.listenerCount(EVENT_USER_INFO)).toBe(0);
    expect(f.events.listenerCount(EVENT_REFRESH_USERINFO)).toBe(0);
    f.wechat.respond({ errCode: 0, state: 'wechat_bind_jsq', code: 'c' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(f.binds).toEqual([]);
  });
});
