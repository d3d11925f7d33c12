import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountDownUtils } from './count_down_utils';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('CountDownUtils', () => {
  it('reports 59 down to 1, then 60, and stops its timer', () => {
    const countDown = new CountDownUtils();
    const ticks: number[] = [];
    countDown.onTick = (n) => ticks.push(n);
    countDown.startCountDown();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(60_000);
    expect(ticks).toEqual([...Array.from({ length: 59 }, (_, i) => 59 - i), 60]);
    expect(countDown.count).toBe(60);
    expect(countDown.timer).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5_000);
    expect(ticks).toHaveLength(60);
  });

  it('ignores a second start while counting: one timer, the running count kept', () => {
    const countDown = new CountDownUtils();
    const ticks: number[] = [];
    countDown.onTick = (n) => ticks.push(n);
    countDown.startCountDown();
    vi.advanceTimersByTime(5_000);
    countDown.startCountDown();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(3_000);
    expect(ticks).toEqual([59, 58, 57, 56, 55, 54, 53, 52]);
  });

  it('survives the screen that started it: a screen opened 20 s later sees 40 and takes the ticks', () => {
    const countDown = new CountDownUtils();
    const registration: number[] = [];
    countDown.onTick = (n) => registration.push(n);
    countDown.startCountDown();
    vi.advanceTimersByTime(20_000);

    // The password-reset model copies the running count and installs its own listener.
    let shown = countDown.count;
    countDown.onTick = (n) => (shown = n);
    expect(shown).toBe(40);
    vi.advanceTimersByTime(1_000);
    expect(shown).toBe(39);
    expect(registration).toHaveLength(20);
  });

  it('close stops the timer and goes idle; a later start counts from 59 again', () => {
    const countDown = new CountDownUtils();
    const ticks: number[] = [];
    countDown.onTick = (n) => ticks.push(n);
    countDown.startCountDown();
    vi.advanceTimersByTime(10_000);
    countDown.closeCountDown();
    expect(countDown.count).toBe(60);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(3_000);
    expect(ticks).toHaveLength(10);
    countDown.startCountDown();
    vi.advanceTimersByTime(1_000);
    expect(ticks.at(-1)).toBe(59);
  });

  it('is one shared instance until another is installed', () => {
    expect(CountDownUtils.instance).toBe(CountDownUtils.instance);
    const fresh = new CountDownUtils();
    CountDownUtils.install(fresh);
    expect(CountDownUtils.instance).toBe(fresh);
  });
});
