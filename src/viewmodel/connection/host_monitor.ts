/**
 * Following the host: its reports on the callback channel (tunnel state, authentication failure,
 * log lines), the one question about the tunnel after the first frame, and the bus events by
 * which other screens change the node, the user or the switch flag.
 */
import {
  EVENT_SESSION_LOST,
  EVENT_SWITCH_NODE,
  EVENT_SWITCHING_PROXY,
  EVENT_USER_INFO,
  type EventBus,
  type EventListener,
} from '../../common/event_bus';
import { NodeInfoEntity } from '../../entity/node_info_entity';
import type { PingModelEntity } from '../../entity/ping_model_entity';
import { UserInfoEntity } from '../../entity/user_info_entity';
import { ConnectState, parseConnectState } from '../../platform/connect_state';
import { TOKEN_KEY } from '../../utils/sp_util';
import type { ConnectAttempt } from './connect_attempt';
import type { ConnectionContext } from './connection_context';
import { AUTH_FAILED_ELSEWHERE, TimestampKeys } from './connection_ports';
import { HomeTexts } from './home_ui';

export class HostMonitor {
  constructor(
    private readonly ctx: ConnectionContext,
    private readonly attempt: ConnectAttempt,
  ) {}

  /** A state report, with the host's value as it came. */
  openConnectState(value: number): void {
    this.ctx.log.e(`openConnectState  ${value}`);
    const state = parseConnectState(value);
    if (state === ConnectState.connected) this.onConnectedReport();
    else if (state === ConnectState.connecting) this.onConnectingReport();
    else if (state === ConnectState.disconnected) this.onDisconnectedReport();
  }

  openConnectAuthFailed(code: number): void {
    const { vm, state, ui } = this.ctx;
    vm.isConnecting = false;
    vm.pingList = [];
    // The host gave up on the user: no attempt goes on behind the dialog.
    state.endAttempt();
    state.cancelConnectTimer();
    state.stopCountdown();
    state.endSwitch();
    state.cancelDurationTimer();
    ui.hideLoading();
    // The dialog says why the host ends the tunnel: its report of the end says nothing more.
    state.noteDropTold();
    if (code === AUTH_FAILED_ELSEWHERE) {
      void this.ctx.store.remove(TOKEN_KEY);
      void vm.guestLogin();
      ui.showKickOffHintDialog();
    } else {
      ui.showAuthFailedDialog();
    }
  }

  openConnectLog(line: string): void {
    this.ctx.log.d(line, 'OpenConnect');
  }

  /** The one question about the tunnel that the client asks, after the first frame. */
  async afterFirstFrame(): Promise<void> {
    const { vm, state } = this.ctx;
    if (state._stateChecked) return;
    state._stateChecked = true;
    const answer = await this.ctx.host.state();
    if (answer === ConnectState.connecting && !state.preparing && !state.switching) {
      // A tunnel of the last run still coming up: the tab shows it coming and keeps asking.
      this.showConnecting();
      this.watch();
    }
    if (answer !== ConnectState.connected) return;
    vm.isConnected = true;
    state.startDurationTimer();
    this.watch();
    let node: NodeInfoEntity | undefined;
    try {
      node = this.ctx.store.getSelectNodeInfo();
    } catch {
      node = undefined;
    }
    vm.selectNodeInfo = node;
  }

  listen(events: EventBus): void {
    events.on(EVENT_USER_INFO, this.onUserInfoEvent);
    events.on(EVENT_SWITCH_NODE, this.onSwitchNodeEvent);
    events.on(EVENT_SWITCHING_PROXY, this.onSwitchingProxyEvent);
    events.on(EVENT_SESSION_LOST, this.onSessionLost);
  }

  stopListening(events: EventBus): void {
    events.off(EVENT_USER_INFO, this.onUserInfoEvent);
    events.off(EVENT_SWITCH_NODE, this.onSwitchNodeEvent);
    events.off(EVENT_SWITCHING_PROXY, this.onSwitchingProxyEvent);
    events.off(EVENT_SESSION_LOST, this.onSessionLost);
  }

  /** The expired session was not replaced by a login: a guest session takes its place. */
  private readonly onSessionLost: EventListener = () => {
    void this.ctx.vm.guestLogin();
  };

  /**
   * Asks the host for its state and makes the tab show it: whenever what the tab shows could be
   * stale (a report that does not fit, the end of a deadline, the return to the foreground or of
   * the screen) and at the slow cadence of `watch`. An answer asked before the client opened or
   * closed the tunnel is dropped: the command's own reports and deadline decide then. `tell` is
   * what the user is told when a tunnel the tab showed is found down.
   */
  async settle(tell?: string): Promise<ConnectState | undefined> {
    const commands = this.ctx.host.commands;
    const answer = await this.ctx.host.state();
    if (answer !== undefined && this.ctx.host.commands === commands) this.follow(answer, tell);
    this.watch(answer);
    return answer;
  }

  /**
   * Checks the host again after the check interval while the tab shows a tunnel up or coming up,
   * an attempt or a switch runs, or the host last said it is not down; otherwise the checks stop.
   * One question per check, and the tab redraws only when the answer changes what it shows.
   */
  watch(answer?: ConnectState): void {
    const { vm, state } = this.ctx;
    const wanted =
      vm.isConnected ||
      vm.isConnecting ||
      state.hasAttempt ||
      state.hasConnectTimer ||
      state.switching ||
      (answer !== undefined && answer !== ConnectState.disconnected);
    if (wanted) state.scheduleHostCheck(() => void this.settle());
    else state.cancelHostCheck();
  }

  /** Makes the tab show the host's answer. */
  private follow(answer: ConnectState, tell: string | undefined): void {
    const { vm, state } = this.ctx;
    if (state.preparing) {
      // Between a tap and its openConnect the host is down by the tap's own question.
      if (answer === ConnectState.connected) this.onConnected();
      return;
    }
    if (state.switching) {
      // Under a switch the old tunnel goes and the new one comes, as the overlay says. Once the
      // switch let go of the old tunnel, a tunnel up is the switch done (its report lost), and a
      // tunnel down after the new one was coming is the new one failed.
      if (!state.switchLetGo) return;
      if (answer === ConnectState.connected) this.onConnected();
      else if (answer === ConnectState.disconnected && vm.isConnecting) this.onDown(tell);
      return;
    }
    if (answer === ConnectState.connected) {
      if (!vm.isConnected) this.onConnected();
    } else if (answer === ConnectState.connecting) {
      this.showConnecting();
    } else if (vm.isConnected || vm.isConnecting) {
      this.onDown(tell);
    }
  }

  /** "Connected" without an attempt or a switch waiting for it is checked with the host first. */
  private onConnectedReport(): void {
    const { vm, state } = this.ctx;
    const expected =
      vm.isConnected ||
      vm.isConnecting ||
      vm.countdownCount > 0 ||
      state.switching ||
      state.preparing ||
      state.hasConnectTimer;
    if (expected) this.onConnected();
    else void this.settle();
  }

  /**
   * "Connecting" belongs to a tunnel the client asked for: an attempt past its openConnect, a
   * switch that let go of its old tunnel, or a connecting already shown. Anything else (a 1 after
   * a 2, one before the tap's openConnect, one from nowhere) is checked with the host.
   */
  private onConnectingReport(): void {
    const { vm, state } = this.ctx;
    // A switch's new tunnel comes once the old one is gone; a 1 before that is an old one.
    if (state.switching && !state.switchLetGo) return;
    if (vm.isConnecting || state.hasConnectTimer || state.switching) {
      vm.isConnecting = true;
      this.watch();
    } else {
      void this.settle();
    }
  }

  /**
   * "Disconnected" ends the switch's old tunnel, or the candidate being connected when another is
   * left, at once. Any other 0 may be older than what the tab shows (a late report of a tunnel
   * since rebuilt or of a candidate since replaced, a 0 older than the last tap): the host says
   * whether the tunnel shown up or coming up is really gone.
   */
  private onDisconnectedReport(): void {
    const { vm, state } = this.ctx;
    if (vm.isConnected && state._isSwitching) this.onDown(undefined);
    else if (vm.isConnecting && this.nextCandidate() !== undefined) this.onDown(undefined);
    else if (vm.isConnected || vm.isConnecting || !state.switching) void this.settle();
  }

  /**
   * The next candidate is tried within an attempt or a switch, which bound the walk; a tunnel
   * that came up otherwise (a screen left mid-attempt, the host on its own) has no walk.
   */
  private nextCandidate(): PingModelEntity | undefined {
    const { vm, state } = this.ctx;
    return state.hasAttempt || state.switching ? vm.pingList[0] : undefined;
  }

  private onConnected(): void {
    const { vm, state, store } = this.ctx;
    vm.isConnecting = false;
    state.endAttempt();
    state.cancelConnectTimer();
    state.takeDropTold();
    if (!vm.isConnected) {
      void store.putInt(TimestampKeys.start, this.ctx.now());
      void store.remove(TimestampKeys.stop);
    }
    state.stopCountdown();
    state.endSwitch();
    this.ctx.ui.hideLoading();
    state.startDurationTimer();
    vm.isConnected = true;
    vm.pingList = [];
    this.ctx.host.logEvent('connectSuccessful');
    this.watch();
  }

  /**
   * The host is down while the tab shows a tunnel up or coming up: the next candidate, the end of
   * the switch's old tunnel, or the end of the tunnel the user wanted, which the user is told.
   */
  private onDown(tell: string | undefined): void {
    const { vm, state } = this.ctx;
    const next = this.nextCandidate();
    if (vm.isConnecting && next !== undefined) {
      vm.pingList = vm.pingList.slice(1);
      this.attempt._reconnection(next);
      return;
    }
    const failedAttempt = vm.isConnecting && !vm.isConnected;
    vm.isConnecting = false;
    if (state._isSwitching) {
      state.switchDropSeen();
      return;
    }
    // Every candidate of the attempt failed: the attempt is over (its time-out must not tell
    // again later).
    if (failedAttempt) {
      state.endAttempt();
      state.cancelConnectTimer();
    }
    if (!state.takeDropTold()) {
      this.ctx.ui.toast(
        tell ?? (failedAttempt ? HomeTexts.connectFailed : HomeTexts.tunnelDropped),
      );
    }
    this.showDisconnected();
  }

  /** The host is bringing a tunnel up: the tab shows it coming (the count-down's last number). */
  private showConnecting(): void {
    const { vm, state } = this.ctx;
    if (vm.isConnected) {
      state.cancelDurationTimer();
      vm.isConnected = false;
    }
    vm.isConnecting = true;
    if (vm.countdownCount === 0) vm.countdownCount = 1;
  }

  /** The tab shows the tunnel down. */
  private showDisconnected(): void {
    const { vm, state } = this.ctx;
    // A switch whose tunnel is down is over, and its deadline with it.
    state.endSwitch();
    state.cancelHostCheck();
    vm.isConnecting = false;
    this.ctx.ui.hideLoading();
    state.stopCountdown();
    state.cancelDurationTimer();
    vm.isConnected = false;
    vm.selectNodeInfo = undefined;
    vm.pingList = [];
  }

  private readonly onUserInfoEvent: EventListener = (payload) => {
    if (payload === undefined || payload === null) this.ctx.vm.userInfo = undefined;
    else if (payload instanceof UserInfoEntity) this.ctx.vm.userInfo = payload;
  };

  private readonly onSwitchNodeEvent: EventListener = (payload) => {
    if (!(payload instanceof NodeInfoEntity)) return;
    const { vm } = this.ctx;
    const current = vm.selectNodeInfo;
    if (current !== undefined && current.nodeId === payload.nodeId) return;
    vm.selectNodeInfo = payload;
    void this.ctx.store.setSelectNodeInfo(payload);
  };

  private readonly onSwitchingProxyEvent: EventListener = () => {
    // The nodes page closes and opens the tunnel itself, right after this event.
    this.ctx.host.noteCommand();
    this.ctx.state.beginSwitch(() => void this.settle());
    this.watch();
  };
}
