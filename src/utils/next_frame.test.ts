/*
 * Checks `afterNextFrame` against a hand-driven clock. Frame callbacks collect in `frames` and run
 * only when a test calls them, and the fake timers stand still until advanced. A test can
 * therefore put the frame, the task after it and the time bound in whichever order it needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame } from './next_frame';

describe('work that waits for the next frame', () => {
  let frames: (() => void)[];

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      // `push` returns the new length, so the first request gets id 1 and sits at index 0.
      // Overwriting the entry instead of removing it keeps the other ids valid.
      frames[id - 1] = () => undefined;
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('runs in a task after the frame, once, whatever comes later', () => {
    const task = vi.fn();
    afterNextFrame(task, 250);
    vi.advanceTimersByTime(10);
    expect(task).not.toHaveBeenCalled();
    frames[0]?.();
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs at the latest after its bound when no frame is drawn (a page in the background)', () => {
    const task = vi.fn();
    afterNextFrame(task, 250);
    vi.advanceTimersByTime(249);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    frames[0]?.();
    vi.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
  });

  // In the second case the frame has already queued its zero-delay timer, so cancelling the frame
  // alone would come too late and that timer must be cleared as well.
  it.each([
    ['before the frame', () => undefined],
    ['between the frame and its task', () => frames[0]?.()],
  ])('does not run once cancelled %s', (_when, before) => {
    const task = vi.fn();
    const cancel = afterNextFrame(task, 250);
    before();
    cancel();
    frames[0]?.();
    vi.advanceTimersByTime(1000);
    expect(task).not.toHaveBeenCalled();
  });
});
