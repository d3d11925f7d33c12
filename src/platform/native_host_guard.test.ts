/*
 * Checks how the method channel behaves when the plugin rejects its calls because no tunnel host
 * is there. Start-up questions get neutral answers, tunnel operations reject with
 * `TunnelUnavailableError`, and a rejection with another code reaches the caller as it came. The
 * identity cases pass in a key-value store, and two channels over one store stand for two launches
 * of the client.
 */
import { describe, expect, it } from 'vitest';
import { absentPlugin } from '../../test/absent_host';
import { MemoryKeyValueStore } from './key_value_store.memory';
import { isHostMissing, TunnelUnavailableError } from './native_host_guard';
import { FALLBACK_DEVICE_ID_KEY, MethodChannelNative } from './native_method_channel';
import type { NativePluginDefinitions } from './native_plugin_definitions';
import { methodChannelOver } from '../../test/native_channel';

function channel(plugin: NativePluginDefinitions, ids?: MemoryKeyValueStore): MethodChannelNative {
  return methodChannelOver(plugin, ids === undefined ? {} : { fallbackIds: ids });
}

describe('a build without the tunnel host', () => {
  it('still answers what start-up asks: outside the region, no device facts, a kept identity', async () => {
    const ids = new MemoryKeyValueStore();
    const native = channel(absentPlugin(), ids);
    expect(await native.isGfwIn()).toBe(false);
    expect(await native.getDeviceName()).toBeUndefined();
    expect(await native.getSysVersion()).toBeUndefined();
    expect(await native.getSysLanguage()).toBeUndefined();
    const id = await native.getDeviceId();
    expect(id).toMatch(/^nohost-[0-9a-f-]{36}$/);
    // A new channel has no identity in memory, so an equal value can only have come from the
    // store.
    expect(await channel(absentPlugin(), ids).getDeviceId()).toBe(id);
    expect(await ids.get(FALLBACK_DEVICE_ID_KEY)).toBe(id);
    expect(await channel(absentPlugin()).getDeviceId()).toBe('');
  });

  it('keeps an identity it could not store for the rest of the run', async () => {
    const ids = new MemoryKeyValueStore();
    // Only writing fails. Reading still works and finds nothing, so the channel makes an identity
    // and must survive the rejected `set`.
    ids.set = () =>
      Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    const native = channel(absentPlugin(), ids);
    const id = await native.getDeviceId();
    expect(id).toMatch(/^nohost-[0-9a-f-]{36}$/);
    // The second answer comes from the promise the channel holds; a fresh lookup would find the
    // store empty and make a different UUID.
    expect(await native.getDeviceId()).toBe(id);
    expect(await ids.get(FALLBACK_DEVICE_ID_KEY)).toBeUndefined();
  });

  it.each<[string, (native: MethodChannelNative) => Promise<unknown>]>([
    ['openConnect', (n) => n.openConnect('10.0.0.1', 443, 'u', 'p')],
    ['getOpenConnectState', (n) => n.getOpenConnectState()],
    ['closeConnect', (n) => n.closeConnect()],
    ['doPing', (n) => n.doPing('[]')],
    ['startAppProxyManager', (n) => n.startAppProxyManager()],
  ])('raises %s as the tunnel being unavailable', async (operation, call) => {
    const error: unknown = await call(channel(absentPlugin())).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TunnelUnavailableError);
    expect(error).toMatchObject({ operation });
    expect(isHostMissing(error)).toBe(true);
  });

  it('passes other failures of a present host through unchanged', async () => {
    const native = channel(absentPlugin('HOST_BUSY'));
    // Both methods catch the missing-host error, so they are the ones that could wrongly swallow
    // another failure as `false` or a made-up identity.
    await expect(native.isGfwIn()).rejects.toMatchObject({ code: 'HOST_BUSY' });
    await expect(native.getDeviceId()).rejects.toMatchObject({ code: 'HOST_BUSY' });
  });
});
