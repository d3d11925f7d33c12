/**
 * A build without the tunnel host (or with an older host that lacks an operation) answers plugin
 * calls with Capacitor's "not implemented" rejection. The guard turns that one answer into a
 * `TunnelUnavailableError`, so callers can tell "there is no tunnel here" from a host that failed.
 */
import { guardMissingPlugin, isPluginMissing } from './plugin_guard';

/** The tunnel host, or this operation of it, is not part of this build. */
export class TunnelUnavailableError extends Error {
  override readonly name = 'TunnelUnavailableError';

  constructor(readonly operation: string) {
    super(`the tunnel host does not provide ${operation}`);
  }
}

export function isHostMissing(error: unknown): boolean {
  return error instanceof TunnelUnavailableError || isPluginMissing(error);
}

/**
 * The plugin with every method's "not implemented" rejection raised as `TunnelUnavailableError`;
 * other results and failures pass unchanged.
 */
export function guardMissingHost<T extends object>(plugin: T): T {
  return guardMissingPlugin(plugin, (operation) => new TunnelUnavailableError(operation));
}
