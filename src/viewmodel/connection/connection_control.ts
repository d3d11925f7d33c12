/**
 * The home tab's connection control. It is made of four parts that share one `ControlState`:
 * the connect attempt (tap, count-down, node choice, time-out, next candidate), the mode switch,
 * the monitoring of the host (reports, first-frame question, bus events) and the lifecycle (start,
 * foreground and background, dispose). This class builds them and is their one public face: the
 * screen forwards taps and frames to it and the callback channel hands it the host's reports.
 * Plain class; runs in Node.
 */
import type { EventBus } from '../../common/event_bus';
import type { NodeInfoEntity } from '../../entity/node_info_entity';
import type { AppLifecycle } from '../../platform/app_lifecycle';
import type { NativeCallbackHandler } from '../../platform/native_callback_channel';
import type { SpUtil } from '../../utils/sp_util';
import type { HomePageVM } from './home_page_vm';
import type { DurationDisplay } from './connected_duration';
import { ConnectAttempt } from './connect_attempt';
import type { ConnectionContext } from './connection_context';
import { ConnectionLifecycle } from './connection_lifecycle';
import type { Timers } from '../base/timers';
import type {
  CallbackChannelPort,
  ConnectionNative,
  ControlLog,
  NodeChoice,
} from './connection_ports';
import { ControlState } from './control_state';
import type { HomeUi } from './home_ui';
import { HostCalls } from './host_calls';
import { HostMonitor } from './host_monitor';
import { ModeSwitch } from './mode_switch';

export interface ConnectionControlDeps {
  vm: HomePageVM;
  native: ConnectionNative;
  chooser: NodeChoice;
  ui: HomeUi;
  duration: DurationDisplay;
  channel: CallbackChannelPort;
  lifecycle: AppLifecycle;
  store: SpUtil;
  events: EventBus;
  timers: Timers;
  /** Milliseconds since the epoch. */
  now: () => number;
  log: ControlLog;
}

export class ConnectionControl implements NativeCallbackHandler {
  private readonly state: ControlState;
  private readonly attempt: ConnectAttempt;
  private readonly modes: ModeSwitch;
  private readonly monitor: HostMonitor;
  private readonly life: ConnectionLifecycle;

  constructor(deps: ConnectionControlDeps) {
    const { vm, chooser } = deps;
    const { store, log } = deps;
    this.state = new ControlState(vm, deps.duration, deps.timers);
    const ctx: ConnectionContext = {
      vm,
      state: this.state,
      host: new HostCalls(deps.native, store, log),
      ui: deps.ui,
      duration: deps.duration,
      store,
      log,
      now: deps.now,
      async chooseNode(): Promise<NodeInfoEntity | undefined> {
        try {
          return await chooser._getShortestPing(vm.area);
        } catch (error) {
          log.e(`node choice failed: ${String(error)}`);
          return undefined;
        }
      },
      // The monitor is made below, before anything can ask it to settle.
      settle: (tell) => this.monitor.settle(tell),
      watch: () => this.monitor.watch(),
    };
    this.attempt = new ConnectAttempt(ctx);
    this.modes = new ModeSwitch(ctx);
    this.monitor = new HostMonitor(ctx, this.attempt);
    this.life = new ConnectionLifecycle(ctx, this.monitor, {
      handler: this,
      channel: deps.channel,
      lifecycle: deps.lifecycle,
      events: deps.events,
    });
  }

  /** A switch has closed the tunnel itself and waits for the host's report of state 0. */
  get isSwitching(): boolean {
    return this.state._isSwitching;
  }

  /** A switch of the running tunnel is under way: from its start to its tunnel, or its deadline. */
  get switching(): boolean {
    return this.state.switching;
  }

  /** The first-frame question about the tunnel has been asked. */
  get stateChecked(): boolean {
    return this.state._stateChecked;
  }

  get hasConnectTimer(): boolean {
    return this.state.hasConnectTimer;
  }

  get hasDurationTimer(): boolean {
    return this.state.hasDurationTimer;
  }

  /** The slow check of the host's state is due. */
  get hasHostCheck(): boolean {
    return this.state.hasHostCheck;
  }

  /** A connect attempt runs: from its tap to the tunnel, an early end, or its deadline. */
  get hasAttempt(): boolean {
    return this.state.hasAttempt;
  }

  // --- the screen ---------------------------------------------------------------------------------

  /** The connect control was tapped. */
  _openConnect(): Promise<void> {
    return this.attempt._openConnect();
  }

  _onVideoMode(): Promise<void> {
    return this.modes._onVideoMode();
  }

  _onGameMode(): Promise<void> {
    return this.modes._onGameMode();
  }

  _onGlobalMode(): Promise<void> {
    return this.modes._onGlobalMode();
  }

  /** The home screen is shown. */
  start(): void {
    this.life.start();
  }

  /** Called after the first frame. */
  afterFirstFrame(): Promise<void> {
    return this.monitor.afterFirstFrame();
  }

  /** The home screen left the screen tree: timers and lifecycle end; events and channel stay. */
  dispose(): void {
    this.life.dispose();
  }

  /** The main page that owns the home tab is gone: everything ends, events and channel too. */
  close(): void {
    this.life.close();
  }

  // --- the host's callback channel ----------------------------------------------------------------

  openConnectState(state: number): void {
    this.monitor.openConnectState(state);
  }

  openConnectAuthFailed(code: number): void {
    this.monitor.openConnectAuthFailed(code);
  }

  openConnectLog(line: string): void {
    this.monitor.openConnectLog(line);
  }
}
