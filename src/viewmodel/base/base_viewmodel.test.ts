/*
 * Checks how `BaseViewModel` notifies its listeners when the list changes or the model is
 * disposed, including in the middle of a round.
 */
import { describe, expect, it } from 'vitest';
import { BaseViewModel } from './base_viewmodel';

describe('BaseViewModel', () => {
  it('calls every listener, also when one removes itself while being called', () => {
    const vm = new BaseViewModel();
    const calls: string[] = [];
    const removeFirst = vm.addListener(() => {
      calls.push('first');
      removeFirst();
    });
    vm.addListener(() => calls.push('second'));
    vm.notifyListeners();
    vm.notifyListeners();
    // The first round still reaches `second` although `first` has just removed itself; the second
    // round finds only `second`, which makes three entries.
    expect(calls).toEqual(['first', 'second', 'second']);
  });

  it('stops at once when a listener disposes the model', () => {
    const vm = new BaseViewModel();
    const calls: string[] = [];
    vm.addListener(() => {
      calls.push('first');
      vm.dispose();
    });
    vm.addListener(() => calls.push('second'));
    vm.notifyListeners();
    expect(calls).toEqual(['first']);
  });

  it('notifies nobody after dispose, also listeners added afterwards', () => {
    const vm = new BaseViewModel();
    let calls = 0;
    vm.addListener(() => calls++);
    vm.dispose();
    // Adding after `dispose` must not throw, and this listener must stay uncalled too.
    vm.addListener(() => calls++);
    vm.notifyListeners();
    expect(calls).toBe(0);
    expect(vm.disposed).toBe(true);
  });
});
