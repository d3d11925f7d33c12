/*
 * Each case builds its own EventBus, and most use listeners that append to a `calls` array, so the
 * order and number of runs can be compared exactly. The cases go from plain ordering through
 * removal and changes made in the middle of an emission to a listener that throws. Only the
 * throwing case reaches the process-wide logger, so it installs one over a memory file system and
 * a fresh one takes its place afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../platform/file_system.memory';
import { LoggerUtil } from '../utils/logger_util';
import { EVENT_SWITCH_NODE, EVENT_USER_INFO, EventBus, type EventListener } from './event_bus';

/**
 * Each call makes a new function, so two recorders with the same name are still different
 * listeners to `off`, which compares by identity.
 */
function recorder(calls: string[], name: string): EventListener {
  return (payload) => calls.push(`${name}:${String(payload)}`);
}

describe('EventBus', () => {
  it('does nothing for a name nobody listened to', () => {
    const bus = new EventBus();
    expect(() => bus.emit('never_heard_of')).not.toThrow();
    expect(bus.listenerCount('never_heard_of')).toBe(0);
  });

  it('calls the newest listener first, duplicates as often as added, with the payload as is', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    const a = recorder(calls, 'A');
    const b = recorder(calls, 'B');
    bus.on(EVENT_USER_INFO, a);
    bus.on(EVENT_USER_INFO, b);
    bus.on(EVENT_USER_INFO, a);
    bus.on(EVENT_SWITCH_NODE, b);
    bus.emit(EVENT_USER_INFO, 1);
    expect(calls).toEqual(['A:1', 'B:1', 'A:1']);

    const payload = { nodeId: 3 };
    let received: unknown;
    bus.on(EVENT_SWITCH_NODE, (p) => (received = p));
    bus.emit(EVENT_SWITCH_NODE, payload);
    expect(received).toBe(payload);
  });

  it('off removes only the first occurrence and ignores unknown listeners', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    const a = recorder(calls, 'A');
    const b = recorder(calls, 'B');
    bus.on('e', a);
    bus.on('e', b);
    bus.on('e', a);
    // The stranger is not in the list, so `indexOf` gives -1; splicing at -1 would drop the last
    // listener instead.
    bus.off('e', recorder(calls, 'stranger'));
    bus.off('other', a);
    // [A, B, A] becomes [B, A], which runs newest first as A, B. Removing the last occurrence
    // would give B, A.
    bus.off('e', a);
    bus.emit('e', 0);
    expect(calls).toEqual(['A:0', 'B:0']);
  });

  // Listeners are registered A, B, C, so one emission runs C, B, A.
  it.each([
    ['removes itself', 'B', 'B'],
    ['removes one already called', 'B', 'C'],
    ['removes one not called yet', 'B', 'A'],
    ['removes all others', 'C', '*'],
  ])('a listener that %s: this emission skips and repeats nothing', (_label, actor, victim) => {
    const bus = new EventBus();
    const calls: string[] = [];
    const listeners: Record<string, EventListener> = {};
    for (const name of ['A', 'B', 'C']) {
      listeners[name] = () => {
        calls.push(name);
        if (name !== actor) return;
        for (const other of victim === '*' ? ['A', 'B'] : [victim]) {
          const target = listeners[other];
          if (target) bus.off('e', target);
        }
      };
      bus.on('e', listeners[name]);
    }
    // The bus walks a copy of the list, so a victim still waiting its turn runs too. On the live
    // list, C removing A and B would leave [C], and index 0 would run C again.
    bus.emit('e');
    expect(calls).toEqual(['C', 'B', 'A']);
    calls.length = 0;
    bus.emit('e');
    const removed = victim === '*' ? ['A', 'B'] : [victim];
    expect(calls).toEqual(['C', 'B', 'A'].filter((n) => !removed.includes(n)));
  });

  it('a listener added during an emission runs from the next emission on', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    const late = recorder(calls, 'late');
    bus.on('e', () => {
      calls.push('first');
      // The count is 1 only during the first emission, so `late` is added once.
      if (bus.listenerCount('e') === 1) bus.on('e', late);
    });
    bus.emit('e', 'x');
    expect(calls).toEqual(['first']);
    bus.emit('e', 'y');
    expect(calls).toEqual(['first', 'late:y', 'first']);
  });

  describe('a failing listener', () => {
    afterEach(() => LoggerUtil.install(new LoggerUtil({ fileSystem: new MemoryFileSystem() })));

    it('does not keep the older listeners from running and is logged', async () => {
      const fs = new MemoryFileSystem();
      const logger = new LoggerUtil({ fileSystem: fs, print: () => undefined, secrets: () => [] });
      LoggerUtil.install(logger);
      const bus = new EventBus();
      const calls: string[] = [];
      // Added first so that it runs after the failing listener; the other way round, `calls` would
      // not show whether the loop went on.
      bus.on(EVENT_USER_INFO, recorder(calls, 'older'));
      bus.on(EVENT_USER_INFO, () => {
        throw new Error('screen gone');
      });
      expect(() => bus.emit(EVENT_USER_INFO, 'u')).not.toThrow();
      expect(calls).toEqual(['older:u']);
      await logger.flush();
      expect(await fs.readText(await logger.todayLogFile())).toContain('screen gone');
    });
  });
});
