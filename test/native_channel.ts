/**
 * The client's native bridge over a given "native_plugin" transport (a simulated host, an absent
 * one, a recorder), with the connect map built as the app builds it from a fixed proxy mode and
 * the given file system.
 */
import type { RuleFileSystem } from '../src/platform/connect_options';
import { connectOptionsBuilder } from '../src/platform/connect_options';
import { MemoryFileSystem } from '../src/platform/file_system.memory';
import type { TextStore } from '../src/platform/key_value_store';
import { MethodChannelNative } from '../src/platform/native_method_channel';
import type { NativePluginDefinitions } from '../src/platform/native_plugin_definitions';

export interface ChannelOptions {
  /** The stored proxy mode; read at every connect. */
  readonly proxyMode?: () => number;
  readonly fileSystem?: RuleFileSystem;
  readonly defaultProxyPassword?: string;
  readonly fallbackIds?: TextStore;
}

export function methodChannelOver(
  transport: NativePluginDefinitions,
  options: ChannelOptions = {},
): MethodChannelNative {
  const fileSystem = options.fileSystem ?? new MemoryFileSystem();
  return new MethodChannelNative({
    transport,
    connectOptions: connectOptionsBuilder({
      proxyMode: options.proxyMode ?? (() => 0),
      fileSystem: () => fileSystem,
      ...(options.defaultProxyPassword === undefined
        ? {}
        : { defaultProxyPassword: options.defaultProxyPassword }),
    }),
    ...(options.fallbackIds === undefined ? {} : { fallbackIds: options.fallbackIds }),
  });
}
