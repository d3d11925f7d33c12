/**
 * The home tab's connection control: the connect control's taps, the automatic node choice at
 * connect time, the connect time-out, the reaction to every state the native host reports,
 * reconnection to the next candidate, mode changes, and the monitoring of the host's callback
 * channel, the bus events and the application lifecycle. Plain class; the screen only draws the
 * view model and forwards taps and frames.
 */
import {
  EVENT_SWITCH_NODE,
  EVENT_SWITCHING_PROXY,
  EVENT_USER_INFO,
  EventBus,
  type EventListener,
} from '../../common/event_bus';
import { NodeInfoEntity } from '../../entity/node_info_entity';
import type { PingModelEntity } from '../../entity/ping_model_entity';
import type { ResultAreaEntity } from '../../entity/result_area_entity';
import type { CheckUserEntity } from '../../entity/check_user_entity';
import { UserInfoEntity } from '../../entity/user_info_entity';
import type { ApiException } from '../../api/api_exception';
import type { AppLifecycle, LifecycleState } from '../../platform/app_lifecycle';
import { ConnectState, parseConnectState } from '../../platform/connect_state';
import type { NativeCallbackHandler } from '../../platform/native_callback_channel';
import { nativeProxyMode } from '../../platform/native_method_channel';
import type { NativePlatform } from '../../platform/native_platform_interface';
import { LoggerUtil } from '../../utils/logger_util';
import { SpUtil, TOKEN_KEY } from '../../utils/sp_util';
import { isGlobalMode, ProxyModes, type HomePageVM } from '../home_page_vm';
import type { DurationDisplay } from './connected_duration';
import { HomeTexts, type HomeUi } from './home_ui';
import { isGameBased } from './node_choice_rule';

export const CONNECT_TIMEOUT_MS = 20_000;
export const COUNTDOWN_INTERVAL_MS = 1500;
export const COUNTDOWN_START = 3;
export const DURATION_TICK_MS = 1000;
/** The host's code for "this account was signed in on another device". */
export const AUTH_FAILED_ELSEWHERE = 8;

export const TimestampKeys = {
  start: 'startTimestamp',
  stop: 'stopTimestamp',
} as const;

export type ConnectionNative = Pick<
  NativePlatform,
  'getOpenConnectState' | 'openConnect' | 'closeConnect' | 'setProxyMode' | 'afLogEvent'
>;

export interface NodeChoice {
  _getShortestPing(area: ResultAreaEntity | undefined): Promise<NodeInfoEntity | undefined>;
}

export interface CallbackChannelPort {
  setHandler(handler: NativeCallbackHandler | undefined): Promise<void>;
}

export interface ControlLog {
  e(message: string): void;
  d(message: string, tag: string): void;
}

type TimerHandle = ReturnType<typeof setTimeout>;

/** Timers on the UI loop; looked up at call time so that fake timers in tests apply. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export const globalTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle),
};

export interface ConnectionControlDeps {
  vm: HomePageVM;
  native: ConnectionNative;
  chooser: NodeChoice;
  ui: HomeUi;
  duration: DurationDisplay;
  channel: CallbackChannelPort;
  lifecycle: AppLifecycle;
  store?: SpUtil;
  events?: EventBus;
  timers?: Timers;
  /** Milliseconds since the epoch. */
  now?: () => number;
  log?: ControlLog;
}

const defaultLog: ControlLog = {
  e: (message) => LoggerUtil.e(message),
  d: (message, tag) => LoggerUtil.d(message, tag),
};

export class ConnectionControl implements NativeCallbackHandler {
  /** A switch closed the tunnel itself; the next report of state 0 belongs to it. */
  _isSwitching = false;
  /** The first-frame state query has run (set before it is asked). */
  _stateChecked = false;
  private _connectTimer: TimerHandle | undefined;
  private _countdownTimer: TimerHandle | undefined;
  private _durationTimer: TimerHandle | undefined;
  /** An attempt is between its tap and its `openConnect` (or its early end). */
  private preparing = false;
  private started = false;
  private stopLifecycle: (() => void) | undefined;

  private readonly vm: HomePageVM;
  private readonly native: ConnectionNative;
  private readonly chooser: NodeChoice;
  private readonly ui: HomeUi;
  private readonly duration: DurationDisplay;
  private readonly channel: CallbackChannelPort;
  private readonly lifecycle: AppLifecycle;
  private readonly store: SpUtil;
  private readonly events: EventBus;
  private readonly timers: Timers;
  private readonly now: () => number;
  private readonly log: ControlLog;

  constructor(deps: ConnectionControlDeps) {
    this.vm = deps.vm;
    this.native = deps.native;
    this.chooser = deps.chooser;
    this.ui = deps.ui;
    this.duration = deps.duration;
    this.channel = deps.channel;
    this.lifecycle = deps.lifecycle;
    this.store = deps.store ?? SpUtil.instance;
    this.events = deps.events ?? EventBus.instance;
    this.timers = deps.timers ?? globalTimers;
    this.now = deps.now ?? (() => Date.now());
    this.log = deps.log ?? defaultLog;
  }

  get hasConnectTimer(): boolean {
    return this._connectTimer !== undefined;
  }

  get hasDurationTimer(): boolean {
    return this._durationTimer !== undefined;
  }

  // --- the connect control ------------------------------------------------------------------------

  /** The connect control was tapped: disconnect, start an attempt, or (while connecting) nothing. */
  async _openConnect(): Promise<void> {
    // A second tap while the first is still choosing a node would start a second attempt with
    // its own count-down and a second openConnect.
    if (this.preparing) return;
    this.preparing = true;
    try {
      const state = await this.askState();
      if (state === ConnectState.connected) {
        this.send('closeConnect', this.native.closeConnect());
        this._isSwitching = false;
        this.cancelDurationTimer();
        this.vm.isConnected = false;
        this.vm.selectNodeInfo = undefined;
        return;
      }
      if (state !== ConnectState.disconnected) return;
      await this.startAttempt();
    } finally {
      this.preparing = false;
    }
  }

  private async startAttempt(): Promise<void> {
    // The time-out of an earlier failed attempt may still be running; left alone it would close
    // this attempt's tunnel and clear its node.
    this.cancelConnectTimer();
    this.vm.countdownCount = COUNTDOWN_START;
    this.cancelCountdownTimer();
    this._countdownTimer = this.timers.setInterval(() => {
      if (this.vm.countdownCount < 2) this.cancelCountdownTimer();
      else this.vm.countdownCount = this.vm.countdownCount - 1;
    }, COUNTDOWN_INTERVAL_MS);

    let goOn = false;
    await this.vm.getAreaList(
      () => {
        goOn = true;
      },
      (error) => {
        if (this.vm.area === undefined) {
          this.stopCountdown();
          this.ui.toast(error.message);
        } else {
          goOn = true;
        }
      },
    );
    if (goOn) await this._checkUser();
  }

  /** Second half of an attempt: the user check, the node choice and the tunnel. */
  async _checkUser(): Promise<void> {
    let answered = false;
    let reply: CheckUserEntity | undefined;
    await this.vm.checkUser(
      (result) => {
        answered = true;
        reply = result;
      },
      (error: ApiException) => {
        this.stopCountdown();
        this.ui.toast(error.message);
      },
    );
    if (!answered) return;
    if (reply?.location === 'CN') {
      this.stopCountdown();
      this.ui.showDisabledDialog();
      return;
    }
    const user = this.vm.userInfo;
    if (isGlobalMode(this.vm.proxyMode) && user?.isRealName !== 1) {
      this.stopCountdown();
      this.ui.openRealNameAuth();
      return;
    }
    this.log.e('开始连接--');
    const node = await this.choose();
    this.vm.selectNodeInfo = node;
    if (node === undefined) {
      this.stopCountdown();
      this.ui.toast(HomeTexts.noNode);
      return;
    }
    this.log.e(`开始连接, ${node.toString()}`);
    this.duration.setDuration(0);
    this.openTunnel(node);
    void this.store.setSelectNodeInfo(node);
    this.startConnectTimer();
  }

  private startConnectTimer(): void {
    this.cancelConnectTimer();
    this._connectTimer = this.timers.setTimeout(() => {
      this._connectTimer = undefined;
      if (this.vm.isConnected) return;
      this.send('closeConnect', this.native.closeConnect());
      this._isSwitching = false;
      this.cancelDurationTimer();
      // Back to disconnected: a later report of state 0 must not be taken for a failed attempt.
      this.vm.isConnecting = false;
      this.stopCountdown();
      this.vm.pingList = [];
      this.vm.selectNodeInfo = undefined;
    }, CONNECT_TIMEOUT_MS);
  }

  // --- reports of the native host -----------------------------------------------------------------

  openConnectState(value: number): void {
    this.log.e(`openConnectState  ${value}`);
    const state = parseConnectState(value);
    if (state === ConnectState.connected) this.onConnected();
    else if (state === ConnectState.connecting) this.vm.isConnecting = true;
    else if (state === ConnectState.disconnected) this.onDisconnected();
  }

  openConnectAuthFailed(code: number): void {
    this.vm.isConnecting = false;
    this.vm.pingList = [];
    this.stopCountdown();
    this._isSwitching = false;
    this.cancelDurationTimer();
    this.ui.hideLoading();
    if (code === AUTH_FAILED_ELSEWHERE) {
      void this.store.remove(TOKEN_KEY);
      void this.vm.guestLogin();
      this.ui.showKickOffHintDialog();
    } else {
      this.ui.showAuthFailedDialog();
    }
  }

  openConnectLog(line: string): void {
    this.log.d(line, 'OpenConnect');
  }

  private onConnected(): void {
    this.vm.isConnecting = false;
    this.cancelConnectTimer();
    if (!this.vm.isConnected) {
      void this.store.putInt(TimestampKeys.start, this.now());
      void this.store.remove(TimestampKeys.stop);
    }
    this.stopCountdown();
    this._isSwitching = false;
    this.ui.hideLoading();
    this.startDurationTimer();
    this.vm.isConnected = true;
    this.vm.pingList = [];
    this.send('afLogEvent', this.native.afLogEvent('connectSuccessful'));
  }

  private onDisconnected(): void {
    const vm = this.vm;
    const next = vm.pingList[0];
    if (vm.isConnecting && next !== undefined) {
      vm.pingList = vm.pingList.slice(1);
      this._reconnection(next);
      return;
    }
    if (!vm.isConnected && !vm.isConnecting) return;
    vm.isConnecting = false;
    if (this._isSwitching) {
      this._isSwitching = false;
      return;
    }
    this.ui.hideLoading();
    this.stopCountdown();
    this.cancelDurationTimer();
    vm.isConnected = false;
    vm.selectNodeInfo = undefined;
    vm.pingList = [];
  }

  /** Connects to the next candidate; the attempt's time-out keeps running. */
  _reconnection(candidate: PingModelEntity): void {
    const vm = this.vm;
    const gameBased = isGameBased(vm.proxyMode);
    const list = gameBased ? vm.area?.games?.[0]?.nodes : vm.area?.videoAll?.[0]?.nodes;
    // In the game-based modes an extra video node's result (type 0) may carry an id that a game
    // node also has: the lists are numbered apart, so only a game-list result names a game node.
    const fromList = !gameBased || candidate.type !== 0;
    let found = fromList
      ? list?.find((n) => n.nodeId !== undefined && n.nodeId === candidate.nodeId)
      : undefined;
    if (found === undefined && gameBased && candidate.nodeId !== undefined) {
      const otherId = -candidate.nodeId;
      found = vm.gameOtherNode.find((n) => n.nodeId === otherId);
    }
    if (found !== undefined) vm.selectNodeInfo = found;
    const node = vm.selectNodeInfo;
    this.duration.setDuration(0);
    if (node === undefined) return;
    this.openTunnel(node);
    void this.store.setSelectNodeInfo(node);
  }

  // --- proxy modes --------------------------------------------------------------------------------

  async _onVideoMode(): Promise<void> {
    const vm = this.vm;
    if (vm.proxyMode === ProxyModes.video) return;
    void this.store.setProxyMode(ProxyModes.video);
    if ((await this.askState()) === ConnectState.connected) {
      if (isGameBased(vm.proxyMode)) void this._switchProxy(ProxyModes.video);
      else this.send('setProxyMode', this.native.setProxyMode(ProxyModes.video));
    }
    vm.proxyMode = ProxyModes.video;
    this.send('afLogEvent', this.native.afLogEvent('movieProxy'));
  }

  async _onGameMode(): Promise<void> {
    const vm = this.vm;
    if (vm.proxyMode === ProxyModes.game) return;
    if (vm.userInfo?.isGuest === 1) {
      this.ui.showInviteRegisterDialog();
      return;
    }
    void this.store.setProxyMode(ProxyModes.game);
    if ((await this.askState()) === ConnectState.connected) {
      if (vm.proxyMode === ProxyModes.globalFromGame) {
        this.send('setProxyMode', this.native.setProxyMode(ProxyModes.game));
      } else {
        void this._switchProxy(ProxyModes.game);
      }
    }
    vm.proxyMode = ProxyModes.game;
    this.send('afLogEvent', this.native.afLogEvent('gameProxy'));
  }

  async _onGlobalMode(): Promise<void> {
    const vm = this.vm;
    if (isGlobalMode(vm.proxyMode)) return;
    const user = vm.userInfo;
    if (user?.isGuest === 1) {
      this.ui.showInviteRegisterDialog();
      return;
    }
    if (user?.isRealName !== 1) {
      this.ui.openRealNameAuth();
      return;
    }
    const mode =
      vm.proxyMode === ProxyModes.game ? ProxyModes.globalFromGame : ProxyModes.globalFromVideo;
    vm.proxyMode = mode;
    void this.store.setProxyMode(mode);
    if ((await this.askState()) === ConnectState.connected) {
      // Both global modes are one mode for the host.
      this.send('setProxyMode', this.native.setProxyMode(nativeProxyMode(mode)));
    }
    this.send('afLogEvent', this.native.afLogEvent('globalProxy'));
  }

  /** Rebuilds the tunnel on the other node list; the host's reports finish the switch. */
  async _switchProxy(target: number): Promise<void> {
    this._isSwitching = true;
    this.ui.showLoading(
      target === ProxyModes.game ? HomeTexts.switchingGame : HomeTexts.switchingVideo,
    );
    try {
      await this.native.closeConnect();
    } catch (error) {
      this.log.e(`closeConnect failed: ${String(error)}`);
    }
    const node = await this.choose();
    this.vm.selectNodeInfo = node;
    if (node === undefined) {
      this._isSwitching = false;
      // The tunnel is down: the duration must not go on counting behind the hidden line.
      this.cancelDurationTimer();
      this.vm.isConnected = false;
      this.ui.hideLoading();
      this.ui.toast(HomeTexts.noNode);
      return;
    }
    this.openTunnel(node);
  }

  // --- monitoring and lifecycle -------------------------------------------------------------------

  /** The home screen is shown for the first time. */
  start(): void {
    if (this.started) {
      this.subscribeLifecycle();
      return;
    }
    this.started = true;
    void this.vm.checkUser(
      (reply) => {
        if (reply?.location === 'CN') this.ui.showDisabledDialog();
      },
      () => undefined,
    );
    this.channel.setHandler(this).catch((error: unknown) => {
      this.log.e(`callback channel not registered: ${String(error)}`);
    });
    this.events.on(EVENT_USER_INFO, this.onUserInfoEvent);
    this.events.on(EVENT_SWITCH_NODE, this.onSwitchNodeEvent);
    this.events.on(EVENT_SWITCHING_PROXY, this.onSwitchingProxyEvent);
    this.subscribeLifecycle();
    // The duration after a start of the application counts from 0, even with the tunnel up.
    void this.store.remove(TimestampKeys.start);
  }

  /** Called after the first frame: the one question about the tunnel that the client asks. */
  async afterFirstFrame(): Promise<void> {
    if (this._stateChecked) return;
    this._stateChecked = true;
    if ((await this.askState()) !== ConnectState.connected) return;
    this.vm.isConnected = true;
    this.startDurationTimer();
    let node: NodeInfoEntity | undefined;
    try {
      node = this.store.getSelectNodeInfo();
    } catch {
      node = undefined;
    }
    this.vm.selectNodeInfo = node;
  }

  async onForeground(): Promise<void> {
    const start = this.store.getInt(TimestampKeys.start);
    if (this.vm.isConnected) {
      if (start > 0) this.duration.setDuration(Math.trunc((this.now() - start) / 1000));
      this.startDurationTimer();
    } else {
      // The host writes the stop time while the client is in the background.
      await this.store.reload();
      const stop = this.store.getInt(TimestampKeys.stop);
      if (start > 0 && stop > 0) {
        this.duration.setDuration(Math.trunc((stop - start) / 1000));
        void this.store.remove(TimestampKeys.stop);
      }
    }
    await this.vm.getMessage();
  }

  onBackground(): void {
    this.cancelDurationTimer();
  }

  /** The home screen left the screen tree. Events and the channel handler stay registered. */
  dispose(): void {
    this.cancelConnectTimer();
    this.cancelCountdownTimer();
    this.cancelDurationTimer();
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
  }

  private subscribeLifecycle(): void {
    if (this.stopLifecycle !== undefined) return;
    this.stopLifecycle = this.lifecycle.subscribe((state: LifecycleState) => {
      if (state === 'foreground') void this.onForeground();
      else this.onBackground();
    });
  }

  private readonly onUserInfoEvent: EventListener = (payload) => {
    if (payload === undefined || payload === null) this.vm.userInfo = undefined;
    else if (payload instanceof UserInfoEntity) this.vm.userInfo = payload;
  };

  private readonly onSwitchNodeEvent: EventListener = (payload) => {
    if (!(payload instanceof NodeInfoEntity)) return;
    const current = this.vm.selectNodeInfo;
    if (current !== undefined && current.nodeId === payload.nodeId) return;
    this.vm.selectNodeInfo = payload;
    void this.store.setSelectNodeInfo(payload);
  };

  private readonly onSwitchingProxyEvent: EventListener = () => {
    this._isSwitching = true;
  };

  // --- helpers ------------------------------------------------------------------------------------

  private async askState(): Promise<ConnectState | undefined> {
    try {
      return parseConnectState(await this.native.getOpenConnectState());
    } catch (error) {
      this.log.e(`getOpenConnectState failed: ${String(error)}`);
      return undefined;
    }
  }

  private async choose(): Promise<NodeInfoEntity | undefined> {
    try {
      return await this.chooser._getShortestPing(this.vm.area);
    } catch (error) {
      this.log.e(`node choice failed: ${String(error)}`);
      return undefined;
    }
  }

  private openTunnel(node: NodeInfoEntity): void {
    this.send(
      'openConnect',
      this.native.openConnect(
        node.nodeIP ?? '',
        node.nodePort === undefined ? '' : String(node.nodePort),
        this.store.getUserInfo()?.userName ?? '',
        this.store.getPassword(),
      ),
    );
  }

  /** A call that is sent and not waited for; its failure goes to the log only. */
  private send(name: string, call: Promise<void>): void {
    call.catch((error: unknown) => this.log.e(`${name} failed: ${String(error)}`));
  }

  private stopCountdown(): void {
    this.cancelCountdownTimer();
    this.vm.countdownCount = 0;
  }

  private cancelCountdownTimer(): void {
    if (this._countdownTimer !== undefined) this.timers.clearInterval(this._countdownTimer);
    this._countdownTimer = undefined;
  }

  private cancelConnectTimer(): void {
    if (this._connectTimer !== undefined) this.timers.clearTimeout(this._connectTimer);
    this._connectTimer = undefined;
  }

  private startDurationTimer(): void {
    if (this._durationTimer !== undefined) return;
    this._durationTimer = this.timers.setInterval(
      () => this.duration.refreshDuration(),
      DURATION_TICK_MS,
    );
  }

  private cancelDurationTimer(): void {
    if (this._durationTimer !== undefined) this.timers.clearInterval(this._durationTimer);
    this._durationTimer = undefined;
  }
}
