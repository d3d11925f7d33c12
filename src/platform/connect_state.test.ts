/*
 * Checks that the three known host integers give their state names and that other numbers or no
 * answer give undefined.
 */
import { describe, expect, it } from 'vitest';
import { ConnectState, parseConnectState } from './connect_state';

describe('host tunnel states', () => {
  it.each([
    [0, ConnectState.disconnected],
    [1, ConnectState.connecting],
    [2, ConnectState.connected],
    [3, undefined],
    [-1, undefined],
    [undefined, undefined],
  ])('the host value %j names %j', (value, state) => {
    expect(parseConnectState(value)).toBe(state);
  });
});
