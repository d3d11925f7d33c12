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
    else if (state === ConnectState.connecting) this.ctx.vm.isConnecting = true;
    else if (state === ConnectState.disconnected) this.onDisconnected();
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
    if ((await this.ctx.host.state()) !== ConnectState.connected) return;
    vm.isConnected = true;
    state.startDurationTimer();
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
   * Asks the host for its state and makes the tab show it: after a deadline, on the return to
   * the foreground, and when a report contradicts what the client expects.
   */
  async settle(): Promise<ConnectState | undefined> {
    const { vm, state } = this.ctx;
    const answer = await this.ctx.host.state();
    if (answer === ConnectState.connected) {
      if (!vm.isConnected) this.onConnected();
    } else if (answer === ConnectState.disconnected) {
      if ((vm.isConnected || vm.isConnecting) && !state.preparing && !state._isSwitching) {
        this.showDisconnected();
      }
    }
    return answer;
  }

  /** "Connected" without an attempt or a switch waiting for it is checked with the host first. */
  private onConnectedReport(): void {
    const { vm, state } = this.ctx;
    const expected =
      vm.isConnected ||
      vm.isConnecting ||
      vm.countdownCount > 0 ||
      state._isSwitching ||
      state.preparing ||
      state.hasConnectTimer;
    if (expected) this.onConnected();
    else void this.settle();
  }

  private onConnected(): void {
    const { vm, state, store } = this.ctx;
    vm.isConnecting = false;
    state.endAttempt();
    state.cancelConnectTimer();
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
  }

  private onDisconnected(): void {
    const { vm, state } = this.ctx;
    const next = vm.pingList[0];
    if (vm.isConnecting && next !== undefined) {
      vm.pingList = vm.pingList.slice(1);
      this.attempt._reconnection(next);
      return;
    }
    if (!vm.isConnected && !vm.isConnecting) return;
    const failedAttempt = vm.isConnecting && !vm.isConnected;
    vm.isConnecting = false;
    if (state._isSwitching) {
      state.switchDropSeen();
      return;
    }
    // Every candidate of the attempt failed: the user is told, not left guessing, and the
    // attempt is over (its time-out must not tell again later).
    if (failedAttempt) {
      state.endAttempt();
      state.cancelConnectTimer();
      this.ctx.ui.toast(HomeTexts.connectFailed);
    }
    this.showDisconnected();
  }

  /** The tab shows the tunnel down. */
  private showDisconnected(): void {
    const { vm, state } = this.ctx;
    // A switch whose tunnel is down is over, and its deadline with it.
    state.endSwitch();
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
    this.ctx.state.beginSwitch(() => void this.settle());
  };
}
