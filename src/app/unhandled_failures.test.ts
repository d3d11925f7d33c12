/*
 * Feeds hand-made failure events to the watcher through a private EventTarget and records what
 * reaches the two sinks. A clock variable replaces real time, so the quiet period is crossed
 * without waiting.
 */
import { describe, expect, it } from 'vitest';
import {
  UNHANDLED_FAILURE_QUIET_MS,
  UNHANDLED_FAILURE_TEXT,
  watchUnhandledFailures,
} from './unhandled_failures';

/**
 * A plain Event with the property added is enough, since the watcher checks for properties and not
 * for the event's class.
 */
function rejection(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection'), { reason });
}

function thrown(error: unknown, message: string): Event {
  return Object.assign(new Event('error'), { error, message });
}

describe('unhandled failures', () => {
  it('logs every failure with its cause and tells the user once per quiet period', () => {
    const target = new EventTarget();
    const logged: [string, unknown][] = [];
    const told: string[] = [];
    let clock = 1000;
    const stop = watchUnhandledFailures(target, {
      log: (message, error) => logged.push([message, error]),
      tell: (text) => told.push(text),
      now: () => clock,
    });
    const first = new Error('lost');
    target.dispatchEvent(rejection(first));
    // Without an error object the message is logged as the cause. The clock still reads 1000, so
    // this failure is logged but not told.
    target.dispatchEvent(thrown(undefined, 'Script error.'));
    // The clock goes from 1000 to 4000. The difference of exactly 3000 is no longer below the
    // limit, so the next failure is told again.
    clock += UNHANDLED_FAILURE_QUIET_MS;
    target.dispatchEvent(rejection('again'));

    expect(logged).toEqual([
      ['unhandled rejection', first],
      ['unhandled error', 'Script error.'],
      ['unhandled rejection', 'again'],
    ]);
    expect(told).toEqual([UNHANDLED_FAILURE_TEXT, UNHANDLED_FAILURE_TEXT]);

    stop();
    target.dispatchEvent(rejection('after'));
    expect(logged).toHaveLength(3);
  });

  it('survives sinks that throw', () => {
    const target = new EventTarget();
    watchUnhandledFailures(target, {
      log: () => {
        throw new Error('log gone');
      },
      tell: () => {
        throw new Error('toast gone');
      },
    });
    expect(() => target.dispatchEvent(rejection('x'))).not.toThrow();
  });
});
