/*
 * Runs PhaseTracker through scripted exchanges on a fake clock. A table row starts the tracker,
 * plays its steps in order, then checks which phase expired, how often the callback ran and that
 * finish leaves no timer behind. Two further tests cover limits of 0 and events that arrive after
 * finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhaseTracker, type TimeoutKind } from './request_phases';

const limits = { connectMs: 100, sendMs: 200, receiveMs: 300 };

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

type Step = 'connected' | 'sent' | 'received' | number;

describe('PhaseTracker', () => {
  // Entering a phase restarts the count: 99 ms of connecting plus 199 ms of sending makes 298 ms,
  // yet neither limit is reached. In the monotonic row the late connected() is dropped because
  // send ranks below receive, so the receive timer armed by sent() runs out at 300.
  it.each<[string, boolean, boolean, Step[], TimeoutKind | undefined]>([
    ['no connection within the connect limit', true, false, [100], 'connect'],
    ['a connection just in time', true, false, [99, 'connected', 199], undefined],
    ['sending that stalls', true, true, ['connected', 200], 'send'],
    ['a reply that never comes', true, true, ['connected', 'sent', 300], 'receive'],
    ['sent before connected (monotonic)', true, false, ['sent', 'connected', 300], 'receive'],
    [
      'a reply that keeps coming',
      true,
      false,
      ['connected', 'sent', 250, 'received', 250, 'received', 250],
      undefined,
    ],
    ['a browser request with a body', false, true, [200], 'send'],
    ['a browser request without a body', false, false, [299], undefined],
    ['a browser request without a body, too late', false, false, [300], 'receive'],
  ])('%s', (_label, seesConnection, hasBody, steps, expected) => {
    const onExpire = vi.fn();
    const tracker = new PhaseTracker(limits, onExpire);
    tracker.start(seesConnection, hasBody);
    for (const step of steps) {
      if (typeof step === 'number') vi.advanceTimersByTime(step);
      else tracker[step]();
    }
    expect(tracker.expired).toBe(expected);
    expect(onExpire).toHaveBeenCalledTimes(expected === undefined ? 0 : 1);
    // Rows without a time-out still have a timer armed here, such as a send timer 1 ms short of
    // its 200; finish has to clear it.
    tracker.finish();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('treats a limit of 0 as no limit', () => {
    const tracker = new PhaseTracker({ connectMs: 0, sendMs: 0, receiveMs: 0 }, () => undefined);
    tracker.start(true, true);
    expect(vi.getTimerCount()).toBe(0);
    tracker.connected();
    tracker.sent();
    vi.advanceTimersByTime(1e9);
    expect(tracker.expired).toBeUndefined();
  });

  it('arms nothing once finished', () => {
    const tracker = new PhaseTracker(limits, () => undefined);
    tracker.start(true, false);
    tracker.finish();
    // From the connect phase this would arm the send timer, were it not for the done flag that
    // enter checks first.
    tracker.connected();
    tracker.received();
    expect(vi.getTimerCount()).toBe(0);
  });
});
