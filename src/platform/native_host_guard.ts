/**
 * A build without the tunnel host (or with an older host that lacks an operation) answers plugin
 * calls with Capacitor's "not implemented" rejection. The guard turns that one answer into a
 * `TunnelUnavailableError`, so callers can tell "there is no tunnel here" from a host that failed.
 */

/** The tunnel host, or this operation of it, is not part of this build. */
export class TunnelUnavailableError extends Error {
  override readonly name = 'TunnelUnavailableError';

  constructor(readonly operation: string) {
    super(`the tunnel host does not provide ${operation}`);
  }
}

/** Capacitor's codes for a plugin or method that is not there. */
const MISSING_CODES: ReadonlySet<string> = new Set(['UNIMPLEMENTED', 'UNAVAILABLE']);

export function isHostMissing(error: unknown): boolean {
  if (error instanceof TunnelUnavailableError) return true;
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const { code } = error;
  return typeof code === 'string' && MISSING_CODES.has(code);
}

/**
 * The plugin with every method's "not implemented" rejection raised as `TunnelUnavailableError`;
 * other results and failures pass unchanged.
 */
export function guardMissingHost<T extends object>(plugin: T): T {
  return new Proxy(plugin, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (typeof value !== 'function') return value;
      const operation = String(property);
      return (...args: unknown[]): Promise<unknown> => {
        let result: unknown;
        try {
          result = Reflect.apply(value, target, args);
        } catch (error) {
          return Promise.reject(
            isHostMissing(error) ? new TunnelUnavailableError(operation) : error,
          );
        }
        return Promise.resolve(result).catch((error: unknown) => {
          throw isHostMissing(error) ? new TunnelUnavailableError(operation) : error;
        });
      };
    },
  });
}
