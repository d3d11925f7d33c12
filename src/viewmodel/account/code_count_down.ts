/**
 * A screen's hold on the one verification-code count-down: it reads the running value when the
 * screen opens, takes over the tick listener (the screen opened last owns it), and gives it back
 * when the screen goes. The count-down itself keeps running across screens.
 */
import type { CountDownUtils } from '../../utils/count_down_utils';

/** The value that means "a code may be requested". */
export const COUNT_DOWN_IDLE = 60;

export class CodeCountDown {
  private readonly onTick: (count: number) => void;

  constructor(
    private readonly countDown: CountDownUtils,
    onValue: (count: number) => void,
  ) {
    this.onTick = onValue;
    countDown.onTick = this.onTick;
  }

  /** The shared count-down's current value. */
  get current(): number {
    return this.countDown.count;
  }

  start(): void {
    this.countDown.startCountDown();
  }

  /** Stops listening, unless a screen opened later has taken the listener already. */
  release(): void {
    if (this.countDown.onTick === this.onTick) this.countDown.onTick = undefined;
  }
}
