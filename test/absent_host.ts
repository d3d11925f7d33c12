/** The tunnel host of a build that does not include it, as Capacitor presents that. */
import type { NativePluginDefinitions } from '../src/platform/native_plugin_definitions';

/** A plugin whose every method rejects the way Capacitor answers for a plugin that is not there. */
export function absentPlugin(code = 'UNIMPLEMENTED'): NativePluginDefinitions {
  return new Proxy({} as NativePluginDefinitions, {
    get: (_target, property) =>
      property === 'then'
        ? undefined
        : () =>
            Promise.reject(
              Object.assign(new Error(`"native_plugin" plugin is not implemented on android`), {
                code,
              }),
            ),
  });
}
