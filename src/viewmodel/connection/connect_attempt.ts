/**
 * One connect attempt, from the tap on the connect control to the tunnel: the count-down, the
 * area list and the user check, the automatic node choice, `openConnect` and the 20-second
 * time-out; and the move to the next candidate node when the host fails the one it was given.
 */
import type { NodeInfoEntity } from '../../entity/node_info_entity';
import type { PingModelEntity } from '../../entity/ping_model_entity';
import { ConnectState } from '../../platform/connect_state';
import { isGlobalMode } from './home_page_vm';
import type { ConnectionContext } from './connection_context';
import { HomeTexts } from './home_ui';
import { isGameBased } from './node_choice_rule';
import { candidateAt, otherNodeEntry } from './node_chooser';

export class ConnectAttempt {
  constructor(private readonly ctx: ConnectionContext) {}

  /**
   * The connect control was tapped: disconnect, start an attempt, or (while connecting) nothing.
   * From the tap the attempt runs against one deadline (`CONNECT_ATTEMPT_TIMEOUT_MS`): a slow
   * host answer, area list, user check or node choice cannot hold the count-down and the control.
   */
  async _openConnect(): Promise<void> {
    const { state } = this.ctx;
    // A second tap while the first is still choosing a node would start a second attempt with
    // its own count-down and a second openConnect.
    if (state.preparing) return;
    const attempt = state.beginAttempt(() => this.onAttemptDeadline());
    const hostState = await this.ctx.host.state();
    if (!state.isCurrentAttempt(attempt)) return;
    if (hostState === ConnectState.disconnected) {
      await this.start(attempt);
      return;
    }
    state.endAttempt();
    if (hostState === ConnectState.connected) this.disconnect();
    else if (this.ctx.host.hostMissing) this.ctx.ui.toast(HomeTexts.tunnelUnavailable);
    // A tunnel coming up that the tab did not show (its report lost): the tab shows it now.
    else if (hostState === ConnectState.connecting && !this.ctx.vm.isConnecting) {
      void this.ctx.settle();
    }
  }

  /** Connects to the next candidate; the attempt's time-out keeps running. */
  _reconnection(candidate: PingModelEntity): void {
    const { vm } = this.ctx;
    const found = this.nodeOf(candidate);
    if (found !== undefined) vm.selectNodeInfo = found;
    const node = vm.selectNodeInfo;
    this.ctx.duration.setDuration(0);
    if (node === undefined) return;
    this.ctx.host.openTunnel(node);
    void this.ctx.store.setSelectNodeInfo(node);
  }

  /**
   * The node a candidate was probed from, found by its place in its list (two nodes may share an
   * id). A result without a place is looked for by id in the current mode's list; in the
   * game-based modes an extra video node's result (type 0) names a video node, as the lists are
   * numbered apart.
   */
  private nodeOf(candidate: PingModelEntity): NodeInfoEntity | undefined {
    const { vm } = this.ctx;
    const gameBased = isGameBased(vm.proxyMode);
    const list =
      candidate.place?.list ?? (gameBased && candidate.type !== 0 ? 'games' : 'videoAll');
    const nodes = list === 'games' ? vm.area?.games?.[0]?.nodes : vm.area?.videoAll?.[0]?.nodes;
    const listed = candidateAt(nodes, candidate, list);
    if (listed?.nodeId === undefined || list === 'games' || !gameBased) return listed;
    // A video node offered in a game-based mode stands there as its other-node entry.
    const otherId = -listed.nodeId;
    const entry = vm.gameOtherNode.find((n) => n.nodeId === otherId && n.nodeIP === listed.nodeIP);
    if (entry !== undefined) return entry;
    const made = otherNodeEntry(listed);
    vm.gameOtherNode = [...vm.gameOtherNode, made];
    return made;
  }

  private disconnect(): void {
    const { vm, state } = this.ctx;
    state.endAttempt();
    this.ctx.host.close();
    if (state.endSwitch()) this.ctx.ui.hideLoading();
    state.cancelDurationTimer();
    state.cancelHostCheck();
    // Whatever the attempt still had in hand goes with it: no candidate is tried after the tap.
    state.cancelConnectTimer();
    state.stopCountdown();
    vm.isConnecting = false;
    vm.pingList = [];
    vm.isConnected = false;
    vm.selectNodeInfo = undefined;
  }

  private async start(attempt: number): Promise<void> {
    const { vm, state } = this.ctx;
    // The time-out of an earlier failed attempt may still be running; left alone it would close
    // this attempt's tunnel and clear its node.
    state.cancelConnectTimer();
    this.startFromDisconnected();
    state.startCountdown();
    const areas = await vm.getAreaList();
    // A reply after the attempt's end (its deadline, the screen gone) starts nothing.
    if (areas === undefined || !state.isCurrentAttempt(attempt)) return;
    // Without any area reply there is nothing to choose from; an earlier one still serves.
    if (!areas.ok && vm.area === undefined) {
      this.endEarly(() => this.ctx.ui.toast(areas.error.message));
      return;
    }
    await this._checkUser(attempt);
  }

  /**
   * The host is down (it just said so). A tab still showing the tunnel up or coming up missed
   * the report of its end: it shows the end now, so the attempt starts from disconnected and no
   * leftover of the earlier attempt (its candidates, its connecting flag) is taken for this one.
   */
  private startFromDisconnected(): void {
    const { vm, state } = this.ctx;
    if (state.endSwitch()) this.ctx.ui.hideLoading();
    state.cancelDurationTimer();
    if (vm.isConnected) {
      vm.isConnected = false;
      vm.selectNodeInfo = undefined;
    }
    vm.isConnecting = false;
    vm.pingList = [];
  }

  /** Second half of an attempt: the user check, the node choice and the tunnel. */
  private async _checkUser(attempt: number): Promise<void> {
    const { vm, state, ui, log } = this.ctx;
    const check = await vm.checkUser();
    if (check === undefined || !state.isCurrentAttempt(attempt)) return;
    if (!check.ok) {
      this.endEarly(() => ui.toast(check.error.message));
      return;
    }
    if (check.value?.location === 'CN') {
      this.endEarly(() => ui.showDisabledDialog());
      return;
    }
    if (isGlobalMode(vm.proxyMode) && vm.userInfo?.isRealName !== 1) {
      this.endEarly(() => ui.openRealNameAuth());
      return;
    }
    log.e('开始连接--');
    // The rule files the tunnel is opened with are looked up while the nodes are probed.
    const prepared = this.ctx.host.prepareTunnel();
    const node = await this.ctx.chooseNode();
    if (!state.isCurrentAttempt(attempt)) return;
    vm.selectNodeInfo = node;
    if (node === undefined) {
      this.endEarly(() => ui.toast(HomeTexts.noNode));
      return;
    }
    log.e(`开始连接, ${node.toString()}`);
    this.ctx.duration.setDuration(0);
    this.ctx.host.openTunnel(node, prepared);
    void this.ctx.store.setSelectNodeInfo(node);
    state.startConnectTimer(() => this.onTimeout());
    state.donePreparing(attempt);
    this.ctx.watch();
  }

  /** The attempt ends before the tunnel: the count-down goes and `tell` says why. */
  private endEarly(tell: () => void): void {
    this.ctx.state.endAttempt();
    this.ctx.state.stopCountdown();
    tell();
  }

  /** The host did not report connected within 20 s of `openConnect`. */
  private onTimeout(): void {
    // Shown connected, the host is still asked: the report that made it so may have been stale.
    if (this.ctx.vm.isConnected) void this.ctx.settle();
    else this.timedOut();
  }

  /** The attempt's deadline from the tap passed, wherever the attempt was. */
  private onAttemptDeadline(): void {
    // An attempt still running has not seen its tunnel come up (that ends it).
    this.ctx.state.cancelConnectTimer();
    this.timedOut();
  }

  /**
   * The time-out path: the tunnel is closed, the tab goes back to disconnected, the user is told,
   * and the host is asked, so the tab ends on what the host says.
   */
  private timedOut(): void {
    const { vm, state } = this.ctx;
    state.endAttempt();
    this.ctx.ui.toast(HomeTexts.connectTimedOut);
    this.ctx.host.close();
    if (state.endSwitch()) this.ctx.ui.hideLoading();
    state.cancelDurationTimer();
    // Back to disconnected: a later report of state 0 must not be taken for a failed attempt.
    vm.isConnecting = false;
    state.stopCountdown();
    vm.pingList = [];
    vm.selectNodeInfo = undefined;
    void this.ctx.settle();
  }
}
