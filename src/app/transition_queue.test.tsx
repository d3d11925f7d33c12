/*
 * Drives the queue with fake timers and hand-made outlet events, so every limit can be checked to
 * the millisecond. Each test queues two steps, of which only the first claims to start a
 * transition; the moment the second one runs shows when the queue was released. Time has to be
 * advanced before reporting an event, because the queue listens only once a step has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransitionQueue } from './transition_queue';

let outlet: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  outlet = document.createElement('ion-router-outlet');
  document.body.append(outlet);
});

afterEach(() => {
  outlet.remove();
  vi.useRealTimers();
});

function report(name: 'ionNavWillChange' | 'ionNavDidChange', from: Element = outlet): void {
  // Sent without bubbling, like the outlet's own events, so the queue's listeners on the document
  // receive them only in the capture phase.
  from.dispatchEvent(new CustomEvent(name, { bubbles: false }));
}

/** Queues a step that starts a transition and one after it; answers what has run. */
function queueTwo(queue: TransitionQueue): string[] {
  const ran: string[] = [];
  // Errors go into the same list, so a step that throws unexpectedly breaks the comparison instead
  // of passing unseen.
  const fail = (error: unknown): void => void ran.push(`error ${String(error)}`);
  queue.run(() => {
    ran.push('first');
    return true;
  }, fail);
  queue.run(() => {
    ran.push('second');
    return false;
  }, fail);
  return ran;
}

describe('the transition queue', () => {
  it('starts the next step when the outlet reports the end of the transition', async () => {
    const ran = queueTwo(new TransitionQueue(1500, 10_000));
    // Advancing by zero moves no clock but lets pending promise callbacks run; even the first step
    // starts in one.
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(['first']);
    report('ionNavWillChange');
    report('ionNavDidChange');
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(['first', 'second']);
  });

  it('goes on after the settle limit when no transition starts', async () => {
    const ran = queueTwo(new TransitionQueue(1500, 10_000));
    // At 1499 ms the settle limit of 1500 has not passed; one more millisecond releases the queue.
    await vi.advanceTimersByTimeAsync(1499);
    expect(ran).toEqual(['first']);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['first', 'second']);
  });

  it('waits for a slow transition that has started, up to the run limit', async () => {
    const ran = queueTwo(new TransitionQueue(1500, 10_000));
    await vi.advanceTimersByTimeAsync(200);
    report('ionNavWillChange');
    // Far past the settle limit: the slide is still running, the next step must not start.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ran).toEqual(['first']);
    report('ionNavDidChange');
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(['first', 'second']);

    // A transition that never ends holds the queue only until the run limit.
    const stuck = queueTwo(new TransitionQueue(1500, 10_000));
    await vi.advanceTimersByTimeAsync(0);
    report('ionNavWillChange');
    // The start report replaced the settle timer with one of 10,000 ms counted from the report, so
    // 9999 ms is still too early.
    await vi.advanceTimersByTimeAsync(9999);
    expect(stuck).toEqual(['first']);
    await vi.advanceTimersByTimeAsync(1);
    expect(stuck).toEqual(['first', 'second']);
  });

  it('ignores the reports of an outlet inside a page', async () => {
    const nested = document.createElement('ion-router-outlet');
    outlet.append(nested);
    const ran = queueTwo(new TransitionQueue(1500, 10_000));
    await vi.advanceTimersByTimeAsync(0);
    report('ionNavWillChange', nested);
    report('ionNavDidChange', nested);
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(['first']);
    // Had the nested start report been accepted, the wait would now be 10,000 ms and the second
    // step would not have run after 1500.
    await vi.advanceTimersByTimeAsync(1500);
    expect(ran).toEqual(['first', 'second']);
  });
});
