/*
 * Checks the text form of a duration, with its switch to hours at 3600 seconds, and the counter
 * that sets, advances and announces the connected time.
 */
import { describe, expect, it } from 'vitest';
import { ConnectedDuration, formatDuration } from './connected_duration';

describe('formatDuration', () => {
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [59, '00:59'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
    [86399, '23:59:59'],
    [360000, '100:00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('ConnectedDuration', () => {
  it('counts from what it was set to and never shows a negative time', () => {
    const duration = new ConnectedDuration();
    const seen: number[] = [];
    duration.subscribe(() => seen.push(duration.seconds));
    // 598.9 is cut to 598, the refresh adds one, and -5 is raised to 0.
    duration.setDuration(598.9);
    duration.refreshDuration();
    duration.setDuration(-5);
    expect(seen).toEqual([598, 599, 0]);
  });
});
