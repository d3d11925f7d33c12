/**
 * Every test starts with fresh shared instances and leaves none behind: whatever one test installs
 * or fills (preferences, event listeners, the logger's file) cannot reach the next.
 */
import { afterEach, beforeEach } from 'vitest';
import { resetSharedInstances } from '../src/base/shared_instance';
import { installTestInstances } from './shared_instances';

// Test files build some of their data while they load, before the first test starts.
installTestInstances();

beforeEach(() => {
  installTestInstances();
});

afterEach(() => {
  resetSharedInstances();
});
