/**
 * The one 60-second count-down that throttles verification-code requests. Registration and password
 * reset share it, so moving between those screens does not restart the wait.
 */
const IDLE = 60;
const TICK_MS = 1000;

export class CountDownUtils {
  private static current: CountDownUtils | undefined;

  static get instance(): CountDownUtils {
    if (!CountDownUtils.current) CountDownUtils.current = new CountDownUtils();
    return CountDownUtils.current;
  }

  static install(countDown: CountDownUtils): void {
    CountDownUtils.current = countDown;
  }

  /** The one tick listener: the screen model created last installs its own. */
  onTick: ((count: number) => void) | undefined = undefined;
  /** Seconds left; 60 also means idle. */
  count = IDLE;
  timer: ReturnType<typeof setInterval> | undefined = undefined;

  /** Starts counting when idle; a running count-down is left as it is. */
  startCountDown(): void {
    if (this.count !== IDLE || this.timer !== undefined) return;
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  closeCountDown(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.count = IDLE;
  }

  private tick(): void {
    const before = this.count;
    this.count -= 1;
    if (before <= 1) this.closeCountDown();
    this.onTick?.(this.count);
  }
}
