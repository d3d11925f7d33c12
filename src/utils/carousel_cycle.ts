/**
 * The timing of a self-advancing picture strip: every period it slides one picture on; after the
 * last it slides on to a copy of the first placed behind it and, once that slide is over, jumps
 * back to the real first without animation, so the strip always moves the same way.
 */

export const CAROUSEL_PERIOD_MS = 4000;
export const CAROUSEL_SLIDE_MS = 800;

export interface CarouselFrame {
  /** Offset of the strip in pictures: 0 to `count`, where `count` is the copy of the first. */
  readonly position: number;
  /** Whether the move to `position` slides (false for the jump back to the start). */
  readonly animated: boolean;
}

export class CarouselCycle {
  private frame: CarouselFrame = { position: 0, animated: false };
  private ticker: ReturnType<typeof setInterval> | undefined;
  private snap: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly count: number,
    private readonly onFrame: (frame: CarouselFrame) => void,
    private readonly periodMs = CAROUSEL_PERIOD_MS,
    private readonly slideMs = CAROUSEL_SLIDE_MS,
  ) {}

  get current(): CarouselFrame {
    return this.frame;
  }

  /** The picture shown (or being slid to), 0 to `count - 1`. */
  get index(): number {
    return this.count === 0 ? 0 : this.frame.position % this.count;
  }

  get running(): boolean {
    return this.ticker !== undefined;
  }

  start(): void {
    if (this.ticker !== undefined || this.count < 2) return;
    this.ticker = setInterval(() => this.advance(), this.periodMs);
  }

  stop(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    if (this.snap !== undefined) clearTimeout(this.snap);
    this.ticker = undefined;
    this.snap = undefined;
  }

  private advance(): void {
    // A jump still pending (a period shorter than a slide) is done first.
    if (this.frame.position >= this.count) this.set({ position: 0, animated: false });
    this.set({ position: this.frame.position + 1, animated: true });
    if (this.frame.position === this.count) {
      this.snap = setTimeout(() => {
        this.snap = undefined;
        this.set({ position: 0, animated: false });
      }, this.slideMs);
    }
  }

  private set(frame: CarouselFrame): void {
    this.frame = frame;
    this.onFrame(frame);
  }
}
