/**
 * The tunnel states of the native host. The host speaks integers (0 disconnected, 1 connecting,
 * 2 connected) in its state reports and in its answer to `getOpenConnectState`; the client turns
 * them into these names once, where a report or an answer reaches the connection core, and
 * compares names from there on.
 */
export const ConnectState = {
  disconnected: 'disconnected',
  connecting: 'connecting',
  connected: 'connected',
} as const;

export type ConnectState = (typeof ConnectState)[keyof typeof ConnectState];

const BY_WIRE_VALUE: ReadonlyMap<number, ConnectState> = new Map([
  [0, ConnectState.disconnected],
  [1, ConnectState.connecting],
  [2, ConnectState.connected],
]);

/** The state a host value names, or undefined for a value (or no answer) the client does not know. */
export function parseConnectState(value: number | undefined): ConnectState | undefined {
  return value === undefined ? undefined : BY_WIRE_VALUE.get(value);
}
