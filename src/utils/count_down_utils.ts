/**
 * The one 60-second count-down that throttles verification-code requests. Registration and password
 * reset share it, so moving between those screens does not restart the wait.
 */
import { sharedInstance } from '../base/shared_instance';
const IDLE = 60;
const TICK_MS = 1000;

const sharedCountDownUtils = sharedInstance<CountDownUtils>('CountDownUtils');

export class CountDownUtils {
  /** The process-wide instance that the composition root installed. */
  static get instance(): CountDownUtils {
    return sharedCountDownUtils.get();
  }

  static install(countDown: CountDownUtils): void {
    sharedCountDownUtils.install(countDown);
  }

  /** Drops the installed instance (the test set-up does so after each test). */
  static reset(): void {
    sharedCountDownUtils.reset();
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
