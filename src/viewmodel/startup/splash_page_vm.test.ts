import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/api_exception';
import type { GuestLoginArgs } from '../../api/api_service';
import { RequestClient } from '../../api/request_client';
import { nodeHttpTransport } from '../../../test/node_http_transport';
import { BaseInfoEntity } from '../../entity/base_info_entity';
import { ResultUserInfoEntity } from '../../entity/result_user_info_entity';
import { UserInfoEntity } from '../../entity/user_info_entity';
import type { ConnectionKind, Connectivity } from '../../platform/connectivity';
import { MemoryKeyValueStore } from '../../platform/key_value_store.memory';
import { MemorySecureStore } from '../../platform/secure_store.memory';
import { LoggerUtil } from '../../utils/logger_util';
import { SpUtil } from '../../utils/sp_util';
import { appCall, appTimers } from '../../app/screen_deps';
import {
  GUEST_RETRY_DELAY_MS,
  STARTUP_TIMEOUT_MESSAGE,
  SplashPageVM,
  parseAttribution,
  type SplashApi,
  type SplashDeps,
} from './splash_page_vm';
import { MemoryFileSystem } from '../../platform/file_system.memory';

type Reply<T> = T | undefined | Error | Promise<T | undefined>;

class FakeApi implements SplashApi {
  guestReplies: Reply<ResultUserInfoEntity>[] = [];
  userReply: Reply<UserInfoEntity> = undefined;
  baseReply: Reply<BaseInfoEntity> = undefined;
  readonly guestCalls: GuestLoginArgs[] = [];
  userCalls = 0;
  baseCalls = 0;

  private static settle<T>(reply: Reply<T>): Promise<T | undefined> {
    if (reply instanceof Promise) return reply;
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  }

  getUserInfo(): Promise<UserInfoEntity | undefined> {
    this.userCalls++;
    return FakeApi.settle(this.userReply);
  }

  guestLogin(args: GuestLoginArgs = {}): Promise<ResultUserInfoEntity | undefined> {
    this.guestCalls.push(args);
    return FakeApi.settle(this.guestReplies.shift());
  }

  getBaseInfo(): Promise<BaseInfoEntity | undefined> {
    this.baseCalls++;
    return FakeApi.settle(this.baseReply);
  }
}

class FakeConnectivity implements Connectivity {
  readonly listeners = new Set<(kind: ConnectionKind) => void>();
  subscribe(listener: (kind: ConnectionKind) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  report(kind: ConnectionKind): void {
    for (const listener of [...this.listeners]) listener(kind);
  }
}

interface Fixture {
  vm: SplashPageVM;
  sp: SpUtil;
  api: FakeApi;
  net: FakeConnectivity;
  client: RequestClient;
  events: string[];
  dialogAnswer: { value: boolean };
  errors: string[];
  /** How often the host was asked for the region. */
  regionAsked: { count: number };
}

const ADDRESSES = {
  apiInRegionPrimary: 'http://in-primary',
  apiInRegionFallback: 'http://in-fallback',
  apiOutRegionPrimary: 'http://out-primary',
  apiOutRegionFallback: 'http://out-fallback',
  pointsInRegion: 'http://points-in',
  pointsOutRegion: 'http://points-out',
  httpConnectTimeoutMs: 1000,
  httpSendTimeoutMs: 1000,
  httpReceiveTimeoutMs: 1000,
};

async function fixture(
  stored: Record<string, string> = {},
  opts: {
    clipboard?: string;
    inRegion?: boolean;
    /** Settles the host's `initAndroidThirdSDK`; at once when absent. */
    thirdSdk?: Promise<void>;
    startupTimeoutMs?: number;
  } = {},
): Promise<Fixture> {
  const plain = new MemoryKeyValueStore(Object.entries(stored).filter(([key]) => key !== 'token'));
  const secure = new MemorySecureStore();
  if (stored.token !== undefined) await secure.set('token', stored.token);
  const sp = new SpUtil(plain, secure);
  const api = new FakeApi();
  const net = new FakeConnectivity();
  const events: string[] = [];
  const dialogAnswer = { value: false };
  const regionAsked = { count: 0 };
  const client = new RequestClient({
    settings: ADDRESSES,
    readToken: () => '',
    readBaseInfo: () => undefined,
    isGfwIn: () => Promise.resolve(false),
    fileSystem: () => {
      throw new Error('no files here');
    },
    transport: nodeHttpTransport(),
  });
  const deps: SplashDeps = {
    sp: () => sp,
    api: () => api,
    native: () => ({
      initAndroidThirdSDK: async () => {
        events.push('initAndroidThirdSDK');
        await opts.thirdSdk;
      },
      isGfwIn: async () => {
        regionAsked.count++;
        return opts.inRegion ?? false;
      },
    }),
    client: () => client,
    connectivity: net,
    clipboard: { readText: async () => opts.clipboard ?? '' },
    appInfo: { exit: () => events.push('exit') },
    urlLauncher: {
      openExternal: async (url) => {
        events.push(`open ${url}`);
        return true;
      },
    },
    dialog: async (options) => {
      events.push(`dialog ${options.title}`);
      return dialogAnswer.value;
    },
    toast: (text) => events.push(`toast ${text}`),
    pushWebView: (url, title) => events.push(`web ${title} ${url}`),
    goMain: () => events.push('main'),
    webSiteUrl: 'http://site',
    customerServiceUrl: 'http://site/kefu.html',
    startupTimeoutMs: opts.startupTimeoutMs ?? 0,
    call: appCall,
    timers: appTimers,
  };
  const errors: string[] = [];
  LoggerUtil.install(
    new LoggerUtil({
      fileSystem: new MemoryFileSystem(),
      print: (line) => {
        if (line.includes('corvane_speed:')) errors.push(line);
      },
    }),
  );
  return {
    vm: new SplashPageVM(deps),
    sp,
    api,
    net,
    client,
    events,
    dialogAnswer,
    errors,
    regionAsked,
  };
}

const CONSENTED = { isPrivacyConsent: 'true' };

/** A promise settled from outside, for replies that arrive when the test says so. */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
const guestReply = (token: string) =>
  new ResultUserInfoEntity({ token, userInfo: new UserInfoEntity({ isGuest: 1, userId: 9 }) });

/** Lets pending promise chains run (fake timers do not advance on their own). */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('clipboard attribution', () => {
  it.each([
    ['spreadVid=77&agentCode=A1', '77', 'A1'],
    ['agentCode=A1&spreadVid=77', 'A1', '77'],
    ['spreadVid=77', '77', ''],
    ['agentCode=A1', '', 'A1'],
    ['hello world', '', ''],
    ['', '', ''],
    ['spreadVid=77&agentCode=A1&x=y', '77', 'A1'],
    ['spreadVid=7=7&agentCode=A=1', '7', 'A'],
    ['spreadVid=5agentCode=6', '', ''],
    ['agentCode=9=8', '', '9'],
    ['spreadVid=77=9', '77', ''],
    ['note spreadVid=77 agentCode=A1', '', ''],
    ['x&spreadVid=77 agentCode=A1', '', '77 agentCode'],
  ])('%j gives spreadVid %j and agentCode %j', (text, spreadVid, agentCode) => {
    expect(parseAttribution(text)).toEqual({ spreadVid, agentCode });
  });
});

describe('consent on first run', () => {
  it('waits for consent, keeps the dialog for both links, and on agreement stores it and logs in', async () => {
    const f = await fixture({}, { clipboard: 'spreadVid=5&agentCode=K' });
    await f.vm.start();
    expect(f.vm.consentVisible).toBe(true);
    f.vm.openTerms();
    f.vm.openPrivacy();
    expect(f.vm.consentVisible).toBe(true);
    expect(f.net.listeners.size).toBe(0);

    f.api.guestReplies = [guestReply('tok-1')];
    await f.vm.agree();
    expect(f.sp.getBool('isPrivacyConsent')).toBe(true);
    f.net.report('wifi');
    await settle();
    expect(f.api.guestCalls).toEqual([{ spreadVid: '5', agentCode: 'K' }]);
    expect(f.sp.getString('token')).toBe('tok-1');
    expect(f.sp.getUserInfo()?.userId).toBe(9);
    expect(f.events).toEqual([
      'web 服务条款 http://site/fuwuxieyi.html',
      'web 隐私协议 http://site/yinsixieyi.html',
      'initAndroidThirdSDK',
      'main',
    ]);
  });

  it('ends the app on refusal without asking the service anything', async () => {
    const f = await fixture();
    await f.vm.start();
    f.vm.refuse();
    f.net.report('wifi');
    await settle();
    expect(f.events).toEqual(['exit']);
    expect(f.sp.getBool('isPrivacyConsent')).toBe(false);
    expect(f.api.guestCalls.length + f.api.userCalls + f.api.baseCalls).toBe(0);
  });

  it('skips the dialog once consent was given', async () => {
    const f = await fixture({ ...CONSENTED, token: 't' });
    await f.vm.start();
    expect(f.vm.consentVisible).toBe(false);
    expect(f.events).toEqual(['initAndroidThirdSDK', 'main']);
  });
});

describe('guest login on connectivity', () => {
  it('waits while there is no network and ignores reports during a running login', async () => {
    const f = await fixture(CONSENTED);
    await f.vm.start();
    f.net.report('none');
    await settle();
    expect(f.api.guestCalls).toHaveLength(0);

    f.api.guestReplies = [undefined, guestReply('tok')];
    f.net.report('cellular');
    await settle();
    // An empty reply ends the attempt silently; the next report starts another.
    expect(f.events).toEqual(['initAndroidThirdSDK']);
    f.net.report('wifi');
    f.net.report('wifi');
    await settle();
    expect(f.api.guestCalls).toHaveLength(2);
    expect(f.sp.getString('token')).toBe('tok');
    expect(f.events).toEqual(['initAndroidThirdSDK', 'main']);
    expect(f.net.listeners.size).toBe(0);
  });

  it('retries once after one second with the same attribution', async () => {
    const f = await fixture(CONSENTED, { clipboard: 'spreadVid=77' });
    await f.vm.start();
    f.api.guestReplies = [new ApiException(-1, '网络错误'), guestReply('second')];
    f.net.report('wifi');
    await settle();
    expect(f.api.guestCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(GUEST_RETRY_DELAY_MS - 1);
    expect(f.api.guestCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.api.guestCalls).toEqual([
      { spreadVid: '77', agentCode: '' },
      { spreadVid: '77', agentCode: '' },
    ]);
    expect(f.sp.getString('token')).toBe('second');
    expect(f.events).toEqual(['initAndroidThirdSDK', 'main']);
    expect(f.errors.some((line) => line.includes('网络错误'))).toBe(true);
  });

  it.each([
    [true, ['dialog 连接失败', 'open http://site/kefu.html', 'exit']],
    [false, ['dialog 连接失败', 'exit']],
  ])('after two failures shows the error dialog (help %s) and ends the app', async (help, tail) => {
    const f = await fixture(CONSENTED);
    f.dialogAnswer.value = help;
    await f.vm.start();
    f.api.guestReplies = [new ApiException(-1, 'a'), new ApiException(-1, 'b')];
    f.net.report('wifi');
    await vi.advanceTimersByTimeAsync(GUEST_RETRY_DELAY_MS);
    expect(f.api.guestCalls).toHaveLength(2);
    expect(f.events).toEqual(['initAndroidThirdSDK', ...tail]);
    expect(f.api.baseCalls).toBe(0);
    f.net.report('wifi');
    await settle();
    expect(f.api.guestCalls).toHaveLength(2);
  });

  it('stops listening and drops a pending retry when the page goes', async () => {
    const f = await fixture(CONSENTED);
    await f.vm.start();
    f.api.guestReplies = [new ApiException(-1, 'a'), guestReply('late')];
    f.net.report('wifi');
    await settle();
    f.vm.dispose();
    await vi.advanceTimersByTimeAsync(GUEST_RETRY_DELAY_MS * 2);
    expect(f.net.listeners.size).toBe(0);
    expect(f.api.guestCalls).toHaveLength(1);
    expect(f.events).toEqual(['initAndroidThirdSDK']);
  });
});

describe('stored session and base configuration', () => {
  it('syncs the user of a stored token and stores the record', async () => {
    const f = await fixture({ ...CONSENTED, token: 't' });
    f.api.userReply = new UserInfoEntity({ userId: 42, isGuest: 0 });
    await f.vm.start();
    expect(f.sp.getUserInfo()?.userId).toBe(42);
    expect(f.net.listeners.size).toBe(0);
    expect(f.api.guestCalls).toHaveLength(0);
  });

  it('opens the main page with a toast when both the sync and the base configuration fail', async () => {
    const before = new UserInfoEntity({ userId: 1 });
    const f = await fixture({
      ...CONSENTED,
      token: 't',
      'StoreKeys.userInfo': JSON.stringify(before.toJson()),
    });
    f.api.userReply = new ApiException(-1, 'sync down');
    f.api.baseReply = new ApiException(-1, '服务器异常');
    await f.vm.start();
    expect(f.events).toEqual(['initAndroidThirdSDK', 'toast 服务器异常', 'main']);
    expect(f.sp.getUserInfo()?.userId).toBe(1);
    expect(f.sp.getBaseInfo()).toBeUndefined();
    expect(f.errors.some((line) => line.includes('sync down'))).toBe(true);
  });

  it.each([
    [true, ['a', 'b'], ['a', 'b', 'http://out-primary', 'http://out-fallback']],
    [false, ['a', 'b'], ['http://in-primary', 'http://in-fallback', 'a', 'b']],
    [true, ['a'], ['a', 'http://in-fallback', 'http://out-primary', 'http://out-fallback']],
    [false, ['a'], ['http://in-primary', 'http://in-fallback', 'a', 'http://out-fallback']],
    [
      true,
      [],
      ['http://in-primary', 'http://in-fallback', 'http://out-primary', 'http://out-fallback'],
    ],
  ])('in region %s with apiUrls %j sets the addresses %j', async (inRegion, apiUrls, expected) => {
    const f = await fixture({ ...CONSENTED, token: 't' }, { inRegion });
    f.api.baseReply = new BaseInfoEntity({ apiUrls });
    await f.vm.start();
    const a = f.client.addresses;
    expect([
      a.inRegionPrimary,
      a.inRegionFallback,
      a.outRegionPrimary,
      a.outRegionFallback,
    ]).toEqual(expected);
    expect(f.sp.getBaseInfo()?.apiUrls).toEqual(apiUrls);
    expect(f.events.at(-1)).toBe('main');
  });
});

describe('what runs together at start-up', () => {
  it('sends the base configuration request beside the user sync, and applies both before the main page', async () => {
    const f = await fixture({ ...CONSENTED, token: 't' });
    const sync = deferred<UserInfoEntity | undefined>();
    const base = deferred<BaseInfoEntity | undefined>();
    f.api.userReply = sync.promise;
    f.api.baseReply = base.promise;
    const started = f.vm.start();
    await settle();
    expect([f.api.userCalls, f.api.baseCalls]).toEqual([1, 1]);

    // The configuration answers first: nothing of it is applied while the sync is out.
    base.resolve(new BaseInfoEntity({ apiUrls: ['http://new-primary'] }));
    await settle();
    expect(f.regionAsked.count).toBe(0);
    expect(f.sp.getBaseInfo()).toBeUndefined();
    expect(f.events).not.toContain('main');

    sync.resolve(new UserInfoEntity({ userId: 42 }));
    await started;
    expect(f.sp.getUserInfo()?.userId).toBe(42);
    expect(f.client.addresses.outRegionPrimary).toBe('http://new-primary');
    expect(f.sp.getBaseInfo()?.apiUrls).toEqual(['http://new-primary']);
    expect(f.events).toEqual(['initAndroidThirdSDK', 'main']);
  });

  it.each([
    ['stored consent', false],
    ['consent given now', true],
  ])(
    'with %s the session does not wait for the host SDKs, the main page does',
    async (_label, asks) => {
      const sdk = deferred<undefined>();
      const f = await fixture(asks ? { token: 't' } : { ...CONSENTED, token: 't' }, {
        thirdSdk: sdk.promise,
      });
      let running = f.vm.start();
      if (asks) {
        await running;
        running = f.vm.agree();
      }
      await settle();
      expect([f.api.userCalls, f.api.baseCalls]).toEqual([1, 1]);
      expect(f.events).toEqual(['initAndroidThirdSDK']);
      sdk.resolve(undefined);
      await running;
      expect(f.events).toEqual(['initAndroidThirdSDK', 'main']);
      expect(f.sp.getBool('isPrivacyConsent')).toBe(true);
    },
  );

  it('asks for the base configuration only once a guest login has answered', async () => {
    const f = await fixture(CONSENTED);
    const login = deferred<ResultUserInfoEntity | undefined>();
    f.api.guestReplies = [login.promise];
    await f.vm.start();
    f.net.report('wifi');
    await settle();
    expect(f.api.baseCalls).toBe(0);
    login.resolve(guestReply('tok'));
    await settle();
    expect(f.api.baseCalls).toBe(1);
    expect(f.events).toEqual(['initAndroidThirdSDK', 'main']);
  });
});

describe('start-up deadline', () => {
  const DEADLINE = 5000;
  const hung = () => new Promise<never>(() => undefined);

  it('ends a hung stored-session start-up as a failed configuration ends it, and drops late replies', async () => {
    const f = await fixture({ ...CONSENTED, token: 't' }, { startupTimeoutMs: DEADLINE });
    const sync = deferred<UserInfoEntity | undefined>();
    const base = deferred<BaseInfoEntity | undefined>();
    f.api.userReply = sync.promise;
    f.api.baseReply = base.promise;
    void f.vm.start();
    await vi.advanceTimersByTimeAsync(DEADLINE - 1);
    expect(f.events).toEqual(['initAndroidThirdSDK']);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.events).toEqual(['initAndroidThirdSDK', `toast ${STARTUP_TIMEOUT_MESSAGE}`, 'main']);
    expect(f.errors.some((line) => line.includes(`within ${DEADLINE} ms`))).toBe(true);

    sync.resolve(new UserInfoEntity({ userId: 7 }));
    base.resolve(new BaseInfoEntity({ apiUrls: ['http://late'] }));
    await settle();
    expect(f.events).toHaveLength(3);
    expect(f.sp.getUserInfo()).toBeUndefined();
    expect(f.sp.getBaseInfo()).toBeUndefined();
    expect(f.client.addresses.outRegionPrimary).toBe('http://out-primary');
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['the guest login hangs', [hung()], undefined, ['dialog 连接失败', 'exit']],
    [
      'the first guest login fails and its retry hangs',
      [new ApiException(-1, 'a'), hung()],
      undefined,
      ['dialog 连接失败', 'exit'],
    ],
    [
      'the guest login answers and the configuration hangs',
      [guestReply('tok')],
      hung(),
      [`toast ${STARTUP_TIMEOUT_MESSAGE}`, 'main'],
    ],
  ])('without a stored session, when %s', async (_label, guestReplies, baseReply, tail) => {
    const f = await fixture(CONSENTED, { startupTimeoutMs: DEADLINE });
    f.api.guestReplies = guestReplies;
    f.api.baseReply = baseReply;
    await f.vm.start();
    f.net.report('wifi');
    await vi.advanceTimersByTimeAsync(DEADLINE - 1);
    expect(f.events).toEqual(['initAndroidThirdSDK']);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.events).toEqual(['initAndroidThirdSDK', ...tail]);
    expect(f.net.listeners.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not run while the page waits for a network, nor after the page went', async () => {
    const f = await fixture(CONSENTED, { startupTimeoutMs: DEADLINE });
    f.api.guestReplies = [undefined, guestReply('tok')];
    await f.vm.start();
    await vi.advanceTimersByTimeAsync(DEADLINE * 3);
    // An empty reply sends the page back to waiting: no deadline is left behind.
    f.net.report('wifi');
    await settle();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(DEADLINE * 3);
    expect(f.events).toEqual(['initAndroidThirdSDK']);

    f.api.guestReplies = [hung()];
    f.net.report('wifi');
    await settle();
    expect(vi.getTimerCount()).toBe(1);
    f.vm.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(DEADLINE * 2);
    expect(f.events).toEqual(['initAndroidThirdSDK']);
  });

  it('is stopped by a start-up that finishes in time', async () => {
    const f = await fixture({ ...CONSENTED, token: 't' }, { startupTimeoutMs: DEADLINE });
    await f.vm.start();
    expect(f.events).toEqual(['initAndroidThirdSDK', 'main']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
