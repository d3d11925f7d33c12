/**
 * A home tab without a screen, for the connection tests: the view model and the control over an
 * in-memory store, the simulated native host with a scripted tunnel behind the real bridge, a
 * scriptable service, and recording UI ports.
 */
import { ApiException } from '../src/api/api_exception';
import { EventBus } from '../src/common/event_bus';
import { CheckUserEntity } from '../src/entity/check_user_entity';
import { NodeInfoEntity } from '../src/entity/node_info_entity';
import { PingModelEntity } from '../src/entity/ping_model_entity';
import type { ReqReportPingEntity } from '../src/entity/req_report_ping_entity';
import { ResultAreaEntity } from '../src/entity/result_area_entity';
import { ResultMessageEntity } from '../src/entity/result_message_entity';
import { ResultUserInfoEntity } from '../src/entity/result_user_info_entity';
import { UserInfoEntity } from '../src/entity/user_info_entity';
import { ManualLifecycle } from '../src/platform/app_lifecycle.memory';
import { MemoryKeyValueStore } from '../src/platform/key_value_store.memory';
import type { NativeCallbackHandler } from '../src/platform/native_callback_channel';
import { MemorySecureStore } from '../src/platform/secure_store.memory';
import { NativePlatform } from '../src/platform/native_platform_interface';
import { settings } from '../src/config/settings';
import { SpUtil, StoreKeys } from '../src/utils/sp_util';
import { ScriptedNativeHost, type NativeCall } from './scripted_host';
import { HomeTab } from '../src/viewmodel/connection/home_tab';
import { ShareFlow } from '../src/viewmodel/connection/share_flow';
import { appSharePorts, appTimers, openNodesPage } from '../src/app/screen_deps';
import {
  HomePageVM,
  plainServiceCall,
  type HomeApi,
} from '../src/viewmodel/connection/home_page_vm';
import { ConnectedDuration } from '../src/viewmodel/connection/connected_duration';
import { ConnectionControl } from '../src/viewmodel/connection/connection_control';
import type {
  CallbackChannelPort,
  ConnectionNative,
  NodeChoice,
} from '../src/viewmodel/connection/connection_ports';
import type { Timers } from '../src/viewmodel/base/timers';
import type { HomeUi } from '../src/viewmodel/connection/home_ui';

/**
 * The simulated host, scripted, behind the real bridge (`test/scripted_host.ts`): `calls` is what
 * the control asked of it, in the control's own words.
 */
export class ScriptedHost extends ScriptedNativeHost {
  get calls(): NativeCall[] {
    return this.nativeCalls;
  }
}

/**
 * The function form runs anew at each call, so a test can hold a reply back or vary it from call
 * to call; the other two forms settle at once.
 */
type Reply<T> = T | ApiException | (() => Promise<T>);

/** Service replies by endpoint; an `ApiException` fails the call. */
export class FakeApi implements HomeApi {
  checkUserReply: Reply<CheckUserEntity | undefined> = new CheckUserEntity({ location: 'US' });
  areaReply: Reply<ResultAreaEntity | undefined> = undefined;
  guestReply: Reply<ResultUserInfoEntity | undefined> = undefined;
  messageReply: Reply<ResultMessageEntity | undefined> = undefined;
  readonly reports: ReqReportPingEntity[] = [];
  readonly calls: string[] = [];

  /**
   * Replies are passed in from the fields at call time, so reassigning a field affects the next
   * call and not one already pending.
   */
  private answer<T>(name: string, reply: Reply<T>): Promise<T> {
    // Recorded before the reply is chosen, so failed calls and calls still waiting are listed too.
    this.calls.push(name);
    // A rejected promise rather than a throw, so callers meet the failure only where they await.
    if (reply instanceof ApiException) return Promise.reject(reply);
    if (typeof reply === 'function') return (reply as () => Promise<T>)();
    return Promise.resolve(reply);
  }

  checkUser(): Promise<CheckUserEntity | undefined> {
    return this.answer('checkUser', this.checkUserReply);
  }

  getAreaList(): Promise<ResultAreaEntity | undefined> {
    return this.answer('getAreaList', this.areaReply);
  }

  reportPing(body: ReqReportPingEntity): Promise<unknown> {
    // `reports` holds the bodies in the same order as the 'reportPing' entries in `calls`. The
    // reply is fixed: it succeeds with undefined.
    this.reports.push(body);
    return this.answer('reportPing', undefined);
  }

  guestLogin(): Promise<ResultUserInfoEntity | undefined> {
    return this.answer('guestLogin', this.guestReply);
  }

  queryMeg(): Promise<ResultMessageEntity | undefined> {
    return this.answer('queryMeg', this.messageReply);
  }
}

export class RecordingUi implements HomeUi {
  readonly toasts: string[] = [];
  readonly dialogs: string[] = [];
  readonly pages: string[] = [];
  /** Texts of the loading overlays shown and not hidden yet. */
  readonly loading: string[] = [];
  /**
   * Keeps the text of every overlay ever shown; hiding one takes it from `loading` but not from
   * here. After one show and one hide, `loading` is empty and this has one entry.
   */
  readonly loadingShown: string[] = [];

  toast(text: string): void {
    this.toasts.push(text);
  }
  showLoading(text: string): void {
    this.loading.push(text);
    this.loadingShown.push(text);
  }
  hideLoading(): void {
    // Takes off the latest text, whichever overlay the caller meant; with nothing showing it does
    // nothing.
    this.loading.pop();
  }
  showDisabledDialog(): void {
    this.dialogs.push('disabled');
  }
  showAuthFailedDialog(): void {
    this.dialogs.push('authFailed');
  }
  showKickOffHintDialog(): void {
    this.dialogs.push('kickOff');
  }
  showInviteRegisterDialog(): void {
    this.dialogs.push('inviteRegister');
  }
  openRealNameAuth(): void {
    this.pages.push('/realNameAuthPage');
  }
}

/** A node choice that answers what the test scripted and fills in the reconnection candidates. */
export class ScriptedChoice implements NodeChoice {
  next: NodeInfoEntity | undefined;
  candidates: PingModelEntity[] = [];
  /** Resolves the choice only when this promise does (a slow probe). */
  gate: Promise<void> | undefined;
  /**
   * Counted on entry, so a choice still held at the gate is included.
   */
  calls = 0;

  constructor(private readonly vm: () => HomePageVM) {}

  /**
   * Follows the order of a real probe as the view model sees it: the list is emptied, time may
   * pass at the gate, then candidates and answer arrive together.
   */
  async _getShortestPing(): Promise<NodeInfoEntity | undefined> {
    this.calls += 1;
    const vm = this.vm();
    // Emptied before the gate, so while a slow probe is pending the view model has no candidates
    // left from the previous choice.
    vm.pingList = [];
    if (this.gate) await this.gate;
    // A copy, so that changes the client makes to `pingList` leave the scripted candidates whole
    // for the next choice.
    vm.pingList = [...this.candidates];
    // Read after the gate, so a test may still change the answer while the probe is held.
    return this.next;
  }
}

/**
 * Ports follow from the id, which keeps nodes apart: id 3 gives node port 9003 and ping port 7003.
 * `extra` is spread last and overrides any of these.
 */
export function node(id: number, ip: string, extra: Partial<NodeInfoEntity> = {}): NodeInfoEntity {
  return new NodeInfoEntity({
    nodeId: id,
    nodeName: `节点${id}`,
    nodeIP: ip,
    nodePort: 9000 + id,
    pingPort: 7000 + id,
    isPing: 1,
    ...extra,
  });
}

/**
 * The nodes pass through `toJson` and `fromJson`, as in a service reply, so the result is built
 * from their JSON form rather than from the objects given. Each list becomes one area, "g" for
 * games and "v" for videos.
 */
export function area(games: NodeInfoEntity[], videos: NodeInfoEntity[]): ResultAreaEntity {
  return ResultAreaEntity.fromJson({
    games: [{ areaName: 'g', nodes: games.map((n) => n.toJson()) }],
    videoAll: [{ areaName: 'v', nodes: videos.map((n) => n.toJson()) }],
  });
}

/**
 * Registered and real-name verified unless `fields` says otherwise: `user({ isGuest: 1 })` is a
 * guest who still has id 7 and the name alice.
 */
export function user(fields: Partial<UserInfoEntity> = {}): UserInfoEntity {
  return new UserInfoEntity({ userId: 7, userName: 'alice', isGuest: 0, isRealName: 1, ...fields });
}

export interface HomeFixture {
  host: ScriptedHost;
  api: FakeApi;
  ui: RecordingUi;
  vm: HomePageVM;
  control: ConnectionControl;
  /** The whole tab as the main page hands it to the home screen. */
  home: HomeTab;
  /** The scripted node choice (in use unless the options gave another chooser). */
  choice: ScriptedChoice;
  store: SpUtil;
  plain: MemoryKeyValueStore;
  secure: MemorySecureStore;
  events: EventBus;
  duration: ConnectedDuration;
  lifecycle: ManualLifecycle;
  /**
   * Arguments of the control's `setHandler` calls in order, undefined included. Stays empty, like
   * `released`, when the options bring a channel of their own.
   */
  handlers: (NativeCallbackHandler | undefined)[];
  /** Handlers the control dropped from the channel. */
  released: NativeCallbackHandler[];
  log: string[];
  debug: [string, string][];
}

export interface FixtureOptions {
  proxyMode?: number;
  /**
   * Left out, the default `user()` is stored; given explicitly as undefined, no user is stored at
   * all.
   */
  user?: UserInfoEntity | undefined;
  password?: string;
  chooser?: (vm: () => HomePageVM) => NodeChoice;
  timers?: Timers;
  now?: () => number;
  /** A real bridge instead of the scripted host (the scripted one is still returned). */
  native?: ConnectionNative;
  channel?: CallbackChannelPort;
  /** The platform store, when a host shares it with the client. */
  plain?: MemoryKeyValueStore;
  /** A bus shared with other home tabs (each fixture has its own otherwise). */
  events?: EventBus;
}

/**
 * Builds from the bottom up: the store is initialised and filled first, then come host, view
 * model, chooser and control, and last the tab that joins them. The parts share one store, one
 * event bus and one `ui`, so an effect of one part can be observed through another.
 */
export async function homeFixture(options: FixtureOptions = {}): Promise<HomeFixture> {
  const plain = options.plain ?? new MemoryKeyValueStore();
  const secure = new MemorySecureStore();
  const store = new SpUtil(plain, secure);
  await store.init();
  if (options.proxyMode !== undefined) await store.setProxyMode(options.proxyMode);
  // Tests for the key and not the value, because `options.user ?? user()` would turn an explicit
  // undefined back into the default user.
  const stored = 'user' in options ? options.user : user();
  if (stored !== undefined) await store.setUserInfo(stored);
  if (options.password !== undefined) await store.setPassword(options.password);
  // Stored in every case, even when no user is.
  await store.putString('token', 'token-1');

  // The host works on the same preferences as the client and asks the store for the proxy mode
  // through a function, so a later change of mode reaches it.
  const host = new ScriptedHost({ preferences: plain, proxyMode: () => store.getProxyMode() });
  const api = new FakeApi();
  const ui = new RecordingUi();
  const events = options.events ?? new EventBus();
  const duration = new ConnectedDuration();
  const lifecycle = new ManualLifecycle();
  const handlers: (NativeCallbackHandler | undefined)[] = [];
  const released: NativeCallbackHandler[] = [];
  const log: string[] = [];
  const debug: [string, string][] = [];
  const vm = new HomePageVM({
    api,
    call: plainServiceCall,
    store,
    events,
    toast: (t) => ui.toast(t),
  });
  // Created even when the options give a chooser, so `choice` is present in the fixture; its
  // `calls` then stays 0.
  const scripted = new ScriptedChoice(() => vm);
  const chooser = options.chooser ? options.chooser(() => vm) : scripted;
  const control = new ConnectionControl({
    vm,
    native: options.native ?? host,
    chooser,
    ui,
    duration,
    lifecycle,
    store,
    events,
    channel: options.channel ?? {
      // Only records the handler and resolves at once. Nothing is delivered through this channel,
      // so a test calls the handler from `handlers` itself.
      setHandler: (h) => {
        handlers.push(h);
        return Promise.resolve();
      },
      releaseHandler: (h) => {
        released.push(h);
      },
    },
    log: { e: (m) => log.push(m), d: (m, tag) => debug.push([m, tag]) },
    timers: options.timers ?? appTimers,
    now: options.now ?? (() => Date.now()),
  });
  const home = new HomeTab({
    vm,
    duration,
    control,
    ui,
    share: new ShareFlow({
      ...appSharePorts,
      // Stands after the spread, as the entries below do, so it wins over an app port of the same
      // name. It reads the user at the moment of sharing, not the one present at construction.
      user: () => vm.userInfo,
      showInviteRegisterDialog: () => ui.showInviteRegisterDialog(),
      toast: (text) => ui.toast(text),
      webSiteUrl: settings.webSiteUrl,
    }),
    // Goes to the platform instance current at the call, not to the `native` handed to the
    // control.
    openChat: (userId) => NativePlatform.instance.pushMQChat(userId),
    openNodesPage,
  });
  return {
    host,
    api,
    ui,
    vm,
    control,
    home,
    choice: scripted,
    store,
    plain,
    secure,
    events,
    duration,
    lifecycle,
    handlers,
    released,
    log,
    debug,
  };
}

export { StoreKeys, type NativeCall };
