/*
 * Pins down the life of a shared slot: reading before an installation throws, installing again
 * replaces the value, and a reset returns the slot to its first state. Slots are created by name,
 * here with names used for no real instance.
 */
import { describe, expect, it } from 'vitest';
import {
  resetSharedInstances,
  sharedInstance,
  SharedInstanceMissingError,
} from './shared_instance';

describe('sharedInstance', () => {
  it('hands out what was installed, and after a reset refuses with the instance named', () => {
    const slot = sharedInstance<{ id: number }>('ExampleThing');
    expect(() => slot.get()).toThrow(SharedInstanceMissingError);
    expect(() => slot.get()).toThrow(/ExampleThing is used before it was installed/);

    const first = { id: 1 };
    slot.install(first);
    expect(slot.installed).toBe(true);
    expect(slot.get()).toBe(first);

    const second = { id: 2 };
    slot.install(second);
    expect(slot.get()).toBe(second);

    slot.reset();
    expect(slot.installed).toBe(false);
    expect(() => slot.get()).toThrow(SharedInstanceMissingError);
  });

  it('keeps an installed falsy value apart from none', () => {
    const slot = sharedInstance<number>('Zero');
    slot.install(0);
    // A slot that tested its value for truthiness would take 0 for missing and throw here.
    expect(slot.get()).toBe(0);
  });

  it('drops every instance at once', () => {
    const a = sharedInstance<string>('A');
    const b = sharedInstance<string>('B');
    a.install('a');
    b.install('b');
    // The slots are not passed in: the reset reaches every one created through sharedInstance.
    resetSharedInstances();
    expect([a.installed, b.installed]).toEqual([false, false]);
  });
});
