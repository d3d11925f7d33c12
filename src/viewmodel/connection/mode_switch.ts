/**
 * The change of proxy mode from the mode sheet. While connected, a change within one node list
 * (game or video and the global mode built on it) switches the host in place; a change between
 * the lists rebuilds the tunnel on a node of the new list. Not connected, the mode is only stored.
 */
import { ConnectState } from '../../platform/connect_state';
import { nativeProxyMode } from '../../platform/native_method_channel';
import { isGlobalMode, ProxyModes } from './home_page_vm';
import type { ConnectionContext } from './connection_context';
import { HomeTexts } from './home_ui';
import { isGameBased } from './node_choice_rule';

export class ModeSwitch {
  constructor(private readonly ctx: ConnectionContext) {}

  async _onVideoMode(): Promise<void> {
    const { vm, host } = this.ctx;
    if (vm.proxyMode === ProxyModes.video) return;
    void this.ctx.store.setProxyMode(ProxyModes.video);
    if ((await host.state()) === ConnectState.connected) {
      if (isGameBased(vm.proxyMode)) void this._switchProxy(ProxyModes.video);
      else host.setProxyMode(ProxyModes.video);
    }
    vm.proxyMode = ProxyModes.video;
    host.logEvent('movieProxy');
  }

  async _onGameMode(): Promise<void> {
    const { vm, host } = this.ctx;
    if (vm.proxyMode === ProxyModes.game) return;
    if (vm.userInfo?.isGuest === 1) {
      this.ctx.ui.showInviteRegisterDialog();
      return;
    }
    void this.ctx.store.setProxyMode(ProxyModes.game);
    if ((await host.state()) === ConnectState.connected) {
      if (vm.proxyMode === ProxyModes.globalFromGame) host.setProxyMode(ProxyModes.game);
      else void this._switchProxy(ProxyModes.game);
    }
    vm.proxyMode = ProxyModes.game;
    host.logEvent('gameProxy');
  }

  async _onGlobalMode(): Promise<void> {
    const { vm, host, ui } = this.ctx;
    if (isGlobalMode(vm.proxyMode)) return;
    const user = vm.userInfo;
    if (user?.isGuest === 1) {
      ui.showInviteRegisterDialog();
      return;
    }
    if (user?.isRealName !== 1) {
      ui.openRealNameAuth();
      return;
    }
    const mode =
      vm.proxyMode === ProxyModes.game ? ProxyModes.globalFromGame : ProxyModes.globalFromVideo;
    vm.proxyMode = mode;
    void this.ctx.store.setProxyMode(mode);
    // Both global modes are one mode for the host.
    if ((await host.state()) === ConnectState.connected) host.setProxyMode(nativeProxyMode(mode));
    host.logEvent('globalProxy');
  }

  /** Rebuilds the tunnel on the other node list; the host's reports finish the switch. */
  private async _switchProxy(target: number): Promise<void> {
    const { vm, state, ui } = this.ctx;
    const id = state.beginSwitch(() => void this.onSwitchExpired(), true);
    this.ctx.watch();
    ui.showLoading(target === ProxyModes.game ? HomeTexts.switchingGame : HomeTexts.switchingVideo);
    await this.ctx.host.closeAndWait();
    state.switchOldTunnelClosed();
    // The rule files the tunnel is opened with are looked up while the nodes are probed.
    const prepared = this.ctx.host.prepareTunnel();
    const node = await this.ctx.chooseNode();
    // A switch ended meanwhile (its deadline, the screen gone, a tap) opens nothing more.
    if (!state.isCurrentSwitch(id)) return;
    vm.selectNodeInfo = node;
    if (node === undefined) {
      state.endSwitch();
      // The tunnel is down: the duration must not go on counting behind the hidden line.
      state.cancelDurationTimer();
      vm.isConnected = false;
      ui.hideLoading();
      ui.toast(HomeTexts.noNode);
      return;
    }
    this.ctx.host.openTunnel(node, prepared);
  }

  /**
   * The switch's deadline passed before the host reported its new tunnel up: the overlay goes,
   * and the host's answer decides what the tab shows. A tunnel that is up after all (its report
   * lost) is the switch done; one still coming up is shown coming, and its end will tell; a tunnel
   * down, or no answer, is told as a switch that timed out.
   */
  private async onSwitchExpired(): Promise<void> {
    const { ui } = this.ctx;
    ui.hideLoading();
    const answer = await this.ctx.settle(HomeTexts.switchTimedOut);
    if (answer === undefined) ui.toast(HomeTexts.switchTimedOut);
  }
}
