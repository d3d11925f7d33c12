/**
 * The connection control's life with the screen and the application: what starts when the home
 * screen is first shown, the correction of the connected duration when the application comes
 * back to the foreground, what ends when the screen goes, and the end of it all when the main
 * page that owns the home tab goes.
 */
import type { EventBus } from '../../common/event_bus';
import type { AppLifecycle, LifecycleState } from '../../platform/app_lifecycle';
import type { NativeCallbackHandler } from '../../platform/native_callback_channel';
import type { ConnectionContext } from './connection_context';
import type { CallbackChannelPort } from './connection_ports';
import { TimestampKeys } from './connection_ports';
import type { HostMonitor } from './host_monitor';

export interface LifecyclePorts {
  /** Registered on the callback channel: receives the host's reports. */
  readonly handler: NativeCallbackHandler;
  readonly channel: CallbackChannelPort;
  readonly lifecycle: AppLifecycle;
  readonly events: EventBus;
}

export class ConnectionLifecycle {
  private started = false;
  private closed = false;
  private stopLifecycle: (() => void) | undefined;

  constructor(
    private readonly ctx: ConnectionContext,
    private readonly monitor: HostMonitor,
    private readonly ports: LifecyclePorts,
  ) {}

  /** The home screen is shown: the first time everything starts, later only the lifecycle. */
  start(): void {
    if (this.closed) return;
    this.ctx.state.setScreenShown(true);
    if (this.started) {
      this.subscribeLifecycle();
      // The tunnel may have come up or gone down while the screen was away.
      void this.monitor.settle();
      return;
    }
    this.started = true;
    void this.warnMainland();
    this.ports.channel.setHandler(this.ports.handler).catch((error: unknown) => {
      this.ctx.log.e(`callback channel not registered: ${String(error)}`);
    });
    this.monitor.listen(this.ports.events);
    this.subscribeLifecycle();
    // The duration after a start of the application counts from 0, even with the tunnel up.
    void this.ctx.store.remove(TimestampKeys.start);
  }

  /**
   * The home screen left the screen tree. Events and the channel handler stay registered. What
   * ran on the screen ends with it: an attempt's count-down does not stay frozen on its number,
   * and a switch's overlay and flag do not outlive it.
   */
  dispose(): void {
    const { state, ui } = this.ctx;
    state.setScreenShown(false);
    if (state.endSwitch()) ui.hideLoading();
    state.endAttempt();
    state.stopCountdown();
    state.cancelTimers();
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
  }

  /**
   * The home tab is finished (its main page is gone): the bus events and the host's reports no
   * longer reach this control, so the control of the next main page is the only one listening.
   */
  close(): void {
    this.dispose();
    if (this.closed) return;
    this.closed = true;
    if (!this.started) return;
    this.monitor.stopListening(this.ports.events);
    this.ports.channel.releaseHandler(this.ports.handler);
  }

  /** A device in the mainland is told at once; a failed check is silent. */
  private async warnMainland(): Promise<void> {
    const check = await this.ctx.vm.checkUser();
    if (check?.ok === true && check.value?.location === 'CN') this.ctx.ui.showDisabledDialog();
  }

  private subscribeLifecycle(): void {
    if (this.stopLifecycle !== undefined) return;
    this.stopLifecycle = this.ports.lifecycle.subscribe((state: LifecycleState) => {
      if (state === 'foreground') void this.onForeground();
      else this.onBackground();
    });
  }

  private async onForeground(): Promise<void> {
    const { vm, store, duration } = this.ctx;
    this.ctx.state.setForeground(true);
    // The tunnel may have changed while the app was away: the host's answer decides.
    await this.monitor.settle();
    const start = store.getInt(TimestampKeys.start);
    if (vm.isConnected) {
      if (start > 0) duration.setDuration(Math.trunc((this.ctx.now() - start) / 1000));
      this.ctx.state.startDurationTimer();
    } else {
      // The host writes the stop time while the client is in the background.
      await store.reload();
      const stop = store.getInt(TimestampKeys.stop);
      if (start > 0 && stop > 0) {
        duration.setDuration(Math.trunc((stop - start) / 1000));
        void store.remove(TimestampKeys.stop);
      }
    }
    await vm.getMessage();
  }

  /** The counter stops; the return to the foreground corrects it. */
  private onBackground(): void {
    this.ctx.state.setForeground(false);
    this.ctx.state.cancelDurationTimer();
  }
}
