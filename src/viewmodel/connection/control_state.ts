/**
 * The connection control's own state, next to what the view model shows: the switch flag, the
 * first-frame guard, the guard of a running attempt and the three timers (connect time-out,
 * count-down, connected duration). One instance is shared by every part of the control, so each
 * flag and timer has exactly one owner to ask.
 */
import type { HomePageVM } from './home_page_vm';
import type { DurationDisplay } from './connected_duration';
import {
  CONNECT_ATTEMPT_TIMEOUT_MS,
  CONNECT_TIMEOUT_MS,
  COUNTDOWN_INTERVAL_MS,
  COUNTDOWN_START,
  DURATION_TICK_MS,
  HOST_CHECK_INTERVAL_MS,
  SWITCH_TIMEOUT_MS,
} from './connection_ports';
import type { TimerHandle, Timers } from '../base/timers';

export class ControlState {
  /** A switch closed the tunnel itself; the next report of state 0 belongs to it. */
  _isSwitching = false;
  /** The first-frame state query has run (set before it is asked). */
  _stateChecked = false;
  private _connectTimer: TimerHandle | undefined;
  private _countdownTimer: TimerHandle | undefined;
  private _durationTimer: TimerHandle | undefined;
  private _switchTimer: TimerHandle | undefined;
  /** The running switch put up the blocking overlay (a rebuild for another node list). */
  private switchOverlay = false;
  /** Deadline of the running connect attempt, counted from its tap. */
  private _attemptTimer: TimerHandle | undefined;
  /** Names the running connect attempt; 0 when none runs. */
  private attemptId = 0;
  private lastAttemptId = 0;
  /** The attempt that is between its tap and its `openConnect`; 0 once it is past it. */
  private preparingId = 0;
  /** Names the latest switch. */
  private lastSwitchId = 0;
  /** The rebuild of the running switch has closed the old tunnel (its call returned). */
  private switchClosed = false;
  /** The next check of the host's state. */
  private _checkTimer: TimerHandle | undefined;
  /** The home screen is in the screen tree, and the app in front: the host may be checked. */
  private screenShown = false;
  private foreground = true;
  /** The user was already told why the host ends the tunnel (its authentication failed). */
  private dropTold = false;

  constructor(
    private readonly vm: HomePageVM,
    private readonly duration: DurationDisplay,
    private readonly timers: Timers,
  ) {}

  get hasConnectTimer(): boolean {
    return this._connectTimer !== undefined;
  }

  get hasAttempt(): boolean {
    return this.attemptId !== 0;
  }

  /** An attempt is between its tap and its `openConnect`; taps meanwhile are ignored. */
  get preparing(): boolean {
    return this.preparingId !== 0 && this.preparingId === this.attemptId;
  }

  /** The attempt has opened the tunnel: from here the host's reports carry it on. */
  donePreparing(id: number): void {
    if (this.preparingId === id) this.preparingId = 0;
  }

  /**
   * A connect attempt begins with a tap, in place of one still running, and must end by its
   * deadline: then `onDeadline` runs. Returns the attempt's name for `isCurrentAttempt`.
   */
  beginAttempt(onDeadline: () => void): number {
    this.endAttempt();
    this.lastAttemptId += 1;
    const id = this.lastAttemptId;
    this.attemptId = id;
    this.preparingId = id;
    this._attemptTimer = this.timers.setTimeout(() => {
      this._attemptTimer = undefined;
      if (this.attemptId !== id) return;
      this.attemptId = 0;
      onDeadline();
    }, CONNECT_ATTEMPT_TIMEOUT_MS);
    return id;
  }

  /** Whether the attempt named `id` still runs: a step that completes after its end is dropped. */
  isCurrentAttempt(id: number): boolean {
    return id !== 0 && this.attemptId === id;
  }

  /** The connect attempt is over, one way or the other. */
  endAttempt(): void {
    this.attemptId = 0;
    this.preparingId = 0;
    if (this._attemptTimer !== undefined) this.timers.clearTimeout(this._attemptTimer);
    this._attemptTimer = undefined;
  }

  /** A switch of the running tunnel is under way: from its start to its tunnel, or its deadline. */
  get switching(): boolean {
    return this._isSwitching || this._switchTimer !== undefined;
  }

  /**
   * The switch has let go of the old tunnel (the report of its end came, or the rebuild's close
   * returned): a tunnel the host calls up now is the switch's new one.
   */
  get switchLetGo(): boolean {
    return !this._isSwitching || this.switchClosed;
  }

  /** The rebuild's close returned: the old tunnel is gone. */
  switchOldTunnelClosed(): void {
    if (this._switchTimer !== undefined) this.switchClosed = true;
  }

  /** The host's authentication failure was told: the end of the tunnel that follows is not. */
  noteDropTold(): void {
    this.dropTold = true;
  }

  /** Whether the end of the tunnel was already told; asking forgets it. */
  takeDropTold(): boolean {
    const told = this.dropTold;
    this.dropTold = false;
    return told;
  }

  get hasHostCheck(): boolean {
    return this._checkTimer !== undefined;
  }

  /** The home screen entered (true) or left (false) the screen tree. */
  setScreenShown(shown: boolean): void {
    this.screenShown = shown;
    if (!shown) this.cancelHostCheck();
  }

  /** The app came to the front (true) or went to the background (false). */
  setForeground(foreground: boolean): void {
    this.foreground = foreground;
    if (!foreground) this.cancelHostCheck();
  }

  /**
   * Runs `check` once the check interval has passed, unless a check is already due or the screen
   * is gone or the app is in the background (then nobody sees the tab, and nothing is asked).
   */
  scheduleHostCheck(check: () => void): void {
    if (this._checkTimer !== undefined || !this.screenShown || !this.foreground) return;
    this._checkTimer = this.timers.setTimeout(() => {
      this._checkTimer = undefined;
      check();
    }, HOST_CHECK_INTERVAL_MS);
  }

  cancelHostCheck(): void {
    if (this._checkTimer !== undefined) this.timers.clearTimeout(this._checkTimer);
    this._checkTimer = undefined;
  }

  get hasDurationTimer(): boolean {
    return this._durationTimer !== undefined;
  }

  /** Shows 3, then 2 and 1 one interval apart, and keeps showing 1. */
  startCountdown(): void {
    this.vm.countdownCount = COUNTDOWN_START;
    this.cancelCountdownTimer();
    this._countdownTimer = this.timers.setInterval(() => {
      if (this.vm.countdownCount < 2) this.cancelCountdownTimer();
      else this.vm.countdownCount = this.vm.countdownCount - 1;
    }, COUNTDOWN_INTERVAL_MS);
  }

  stopCountdown(): void {
    this.cancelCountdownTimer();
    this.vm.countdownCount = 0;
  }

  /** Runs `onTimeout` once the attempt's time is up, in place of a time-out still running. */
  startConnectTimer(onTimeout: () => void): void {
    this.cancelConnectTimer();
    this._connectTimer = this.timers.setTimeout(() => {
      this._connectTimer = undefined;
      onTimeout();
    }, CONNECT_TIMEOUT_MS);
  }

  cancelConnectTimer(): void {
    if (this._connectTimer !== undefined) this.timers.clearTimeout(this._connectTimer);
    this._connectTimer = undefined;
  }

  /**
   * A switch of the running tunnel begins. The flag expires with the switch's deadline: then
   * `onExpired` runs (a switch that never finishes must not keep its overlay, nor swallow a
   * later real drop of the tunnel). Returns the switch's name for `isCurrentSwitch`.
   */
  beginSwitch(onExpired: () => void, withOverlay = false): number {
    this.lastSwitchId += 1;
    const id = this.lastSwitchId;
    this._isSwitching = true;
    this.switchClosed = false;
    this.switchOverlay = withOverlay;
    this.cancelSwitchTimer();
    this._switchTimer = this.timers.setTimeout(() => {
      this._switchTimer = undefined;
      this._isSwitching = false;
      this.switchClosed = false;
      this.switchOverlay = false;
      onExpired();
    }, SWITCH_TIMEOUT_MS);
    return id;
  }

  /** Whether the switch named `id` still runs: a rebuild whose switch ended opens nothing. */
  isCurrentSwitch(id: number): boolean {
    return this._switchTimer !== undefined && this.lastSwitchId === id;
  }

  /**
   * The report of state 0 that the switch caused has come: the flag is spent, but the switch
   * still waits for its new tunnel and stays bounded by its deadline.
   */
  switchDropSeen(): void {
    this._isSwitching = false;
  }

  /**
   * The switch is over, one way or the other. Returns whether the switch had put up the blocking
   * overlay: a caller that ends it other than by the tunnel coming up or going down (which hide
   * the overlay anyway) must take it away.
   */
  endSwitch(): boolean {
    const overlay = this.switchOverlay;
    this.switchOverlay = false;
    this._isSwitching = false;
    this.switchClosed = false;
    this.cancelSwitchTimer();
    return overlay;
  }

  /** Counts the connected time on, unless it is already counting. */
  startDurationTimer(): void {
    if (this._durationTimer !== undefined) return;
    this._durationTimer = this.timers.setInterval(
      () => this.duration.refreshDuration(),
      DURATION_TICK_MS,
    );
  }

  cancelDurationTimer(): void {
    if (this._durationTimer !== undefined) this.timers.clearInterval(this._durationTimer);
    this._durationTimer = undefined;
  }

  cancelTimers(): void {
    this.endAttempt();
    this.cancelHostCheck();
    this.cancelSwitchTimer();
    this.cancelConnectTimer();
    this.cancelCountdownTimer();
    this.cancelDurationTimer();
  }

  private cancelSwitchTimer(): void {
    if (this._switchTimer !== undefined) this.timers.clearTimeout(this._switchTimer);
    this._switchTimer = undefined;
  }

  private cancelCountdownTimer(): void {
    if (this._countdownTimer !== undefined) this.timers.clearInterval(this._countdownTimer);
    this._countdownTimer = undefined;
  }
}
