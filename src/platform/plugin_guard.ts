/**
 * A Capacitor plugin that is not part of the build (or an older one that lacks a method) answers
 * every call with Capacitor's "not implemented" rejection. The guard turns that one answer into an
 * error of the caller's choice, so callers can tell "this piece is not here" from a plugin that
 * is there and failed.
 */

/** Capacitor's codes for a plugin or method that is not there. */
const MISSING_CODES: ReadonlySet<string> = new Set(['UNIMPLEMENTED', 'UNAVAILABLE']);

/** True for Capacitor's rejection of a plugin or method that the build does not contain. */
export function isPluginMissing(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const { code } = error;
  return typeof code === 'string' && MISSING_CODES.has(code);
}

/**
 * The plugin with every method's "not implemented" rejection (or throw) replaced by
 * `missing(operation)`; other results and failures pass unchanged.
 */
export function guardMissingPlugin<T extends object>(
  plugin: T,
  missing: (operation: string) => Error,
): T {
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
          return Promise.reject(isPluginMissing(error) ? missing(operation) : error);
        }
        return Promise.resolve(result).catch((error: unknown) => {
          throw isPluginMissing(error) ? missing(operation) : error;
        });
      };
    },
  });
}

/**
 * An outside SDK's plugin (rewarded ads, WeChat) is not part of this build. `userMessage` is the
 * text the screen shows instead of the feature.
 */
export class SdkUnavailableError extends Error {
  override readonly name = 'SdkUnavailableError';

  constructor(
    readonly plugin: string,
    readonly operation: string,
    readonly userMessage: string,
  ) {
    super(`the ${plugin} plugin does not provide ${operation}`);
  }
}

/** The text to show when `error` says an SDK is missing from the build; undefined otherwise. */
export function sdkMissingText(error: unknown): string | undefined {
  return error instanceof SdkUnavailableError ? error.userMessage : undefined;
}
