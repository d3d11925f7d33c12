import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CarouselCycle, type CarouselFrame } from './carousel_cycle';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function cycle(count: number) {
  const frames: CarouselFrame[] = [];
  const c = new CarouselCycle(count, (frame) => frames.push(frame));
  return { c, frames };
}

describe('CarouselCycle', () => {
  it('slides on every 4 s and wraps forward through a copy of the first picture', () => {
    const { c, frames } = cycle(3);
    c.start();
    vi.advanceTimersByTime(3999);
    expect(frames).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(c.index).toBe(1);
    vi.advanceTimersByTime(4000);
    expect(c.index).toBe(2);
    vi.advanceTimersByTime(4000);
    // On the copy: the first picture shows while the slide runs, then the strip jumps back.
    expect(c.current).toEqual({ position: 3, animated: true });
    expect(c.index).toBe(0);
    vi.advanceTimersByTime(799);
    expect(c.current.position).toBe(3);
    vi.advanceTimersByTime(1);
    expect(c.current).toEqual({ position: 0, animated: false });
    vi.advanceTimersByTime(3200);
    expect(c.current).toEqual({ position: 1, animated: true });
    expect(frames.map((f) => f.position)).toEqual([1, 2, 3, 0, 1]);
  });

  it('stops for good, and a single picture never moves', () => {
    const { c, frames } = cycle(3);
    c.start();
    vi.advanceTimersByTime(12000);
    c.stop();
    vi.advanceTimersByTime(20000);
    expect(frames.map((f) => f.position)).toEqual([1, 2, 3]);
    expect(c.running).toBe(false);

    const single = cycle(1);
    single.c.start();
    vi.advanceTimersByTime(20000);
    expect(single.frames).toEqual([]);
  });
});
