/*
 * Drives NativeCallbackChannel through a plugin that emits events as the host would, and compares
 * what reaches the handler with the expected texts. Handlers record each call as a short string in
 * an array, so one comparison covers which method ran, its argument and the order. The tests cover
 * argument checking, malformed events, replacing and releasing handlers, a handler that throws,
 * and disposal.
 */
import { WebPlugin } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { NativeCallbackChannel, type NativeCallbackHandler } from './native_callback_channel';
import { NATIVE_CALL_EVENT } from './native_plugin_definitions';

/** The host side of the channel, as the simulated host has it: a plugin that emits events. */
class HostSide extends WebPlugin {
  call(method: unknown, argument?: unknown): void {
    this.notifyListeners(NATIVE_CALL_EVENT, { method, argument });
  }
  /**
   * Emits the event unwrapped, so a test can send something that is not a method and argument
   * pair.
   */
  raw(event: unknown): void {
    this.notifyListeners(NATIVE_CALL_EVENT, event);
  }
}

function recordingHandler(calls: string[]): NativeCallbackHandler {
  return {
    openConnectState: (state) => calls.push(`state ${state}`),
    openConnectAuthFailed: (code) => calls.push(`auth ${code}`),
    openConnectLog: (line) => calls.push(`log ${line}`),
  };
}

/**
 * Registration is awaited before the parts are handed back, so a test can emit at once and check
 * the calls straight afterwards without waiting.
 */
async function connected(): Promise<{
  host: HostSide;
  channel: NativeCallbackChannel;
  calls: string[];
}> {
  const host = new HostSide();
  const channel = new NativeCallbackChannel({
    transport: host,
  });
  const calls: string[] = [];
  await channel.setHandler(recordingHandler(calls));
  return { host, channel, calls };
}

describe('callback channel', () => {
  // An empty list means the event is dropped. States and codes must be whole numbers, so "2" and
  // 1.5 are refused, while 7 passes through unchanged; a log line must be a string, and an empty
  // one still counts.
  it.each([
    ['openConnectState', 2, ['state 2']],
    ['openConnectState', 0, ['state 0']],
    ['openConnectState', 7, ['state 7']],
    ['openConnectAuthFailed', 8, ['auth 8']],
    ['openConnectAuthFailed', 3, ['auth 3']],
    ['openConnectLog', 'tun2socks started', ['log tun2socks started']],
    ['openConnectLog', '', ['log ']],
    ['openConnectState', '2', []],
    ['openConnectState', 1.5, []],
    ['openConnectState', undefined, []],
    ['openConnectAuthFailed', null, []],
    ['openConnectLog', 12, []],
    ['openConnectStatus', 2, []],
    ['somethingNew', 'x', []],
    [undefined, 2, []],
  ])('%s(%j) reaches the handler as %j', async (method, argument, expected) => {
    const { host, calls } = await connected();
    host.call(method, argument);
    expect(calls).toEqual(expected);
  });

  it.each([null, 'openConnectState', 2, []])('drops the malformed event %j', async (event) => {
    const { host, calls } = await connected();
    host.raw(event);
    // The valid call after the malformed one shows that the channel is still listening; without
    // it, an empty result could also come from a channel that had stopped.
    host.call('openConnectState', 1);
    expect(calls).toEqual(['state 1']);
  });

  it('delivers calls in order to the one current handler', async () => {
    const { host, channel, calls } = await connected();
    host.call('openConnectState', 1);
    const later: string[] = [];
    // Setting a second handler replaces the first instead of adding to it, so later events appear
    // only in the second list.
    await channel.setHandler(recordingHandler(later));
    host.call('openConnectState', 2);
    host.call('openConnectLog', 'up');
    expect(calls).toEqual(['state 1']);
    expect(later).toEqual(['state 2', 'log up']);
  });

  it('drops a released handler only while it is still the current one', async () => {
    const host = new HostSide();
    const channel = new NativeCallbackChannel({ transport: host });
    const calls: string[] = [];
    const first = recordingHandler(calls);
    await channel.setHandler(first);
    const later: string[] = [];
    const successor = recordingHandler(later);
    await channel.setHandler(successor);
    // The old screen closes after its successor registered: the successor keeps listening.
    channel.releaseHandler(first);
    host.call('openConnectState', 1);
    // The successor is the current handler, so this release takes effect and state 2 reaches
    // nobody.
    channel.releaseHandler(successor);
    host.call('openConnectState', 2);
    expect(calls).toEqual([]);
    expect(later).toEqual(['state 1']);
  });

  it('keeps delivering after a handler throws', async () => {
    const host = new HostSide();
    const errors: unknown[] = [];
    const channel = new NativeCallbackChannel({
      transport: host,
      // Collects what the handler throws, since the error goes to this callback and not back to
      // the host's call.
      onHandlerError: (error) => errors.push(error),
    });
    const calls: string[] = [];
    await channel.setHandler({
      ...recordingHandler(calls),
      // Overrides only the state callback of the recording handler: state 1 throws before anything
      // is recorded, state 2 is recorded as usual.
      openConnectState: (state) => {
        if (state === 1) throw new Error('boom');
        calls.push(`state ${state}`);
      },
    });
    host.call('openConnectState', 1);
    host.call('openConnectState', 2);
    expect(calls).toEqual(['state 2']);
    expect(errors).toHaveLength(1);
  });

  it('stops listening when disposed', async () => {
    const { host, channel, calls } = await connected();
    // Disposal is awaited so that the listener is gone before the host emits again.
    await channel.dispose();
    host.call('openConnectState', 2);
    expect(calls).toEqual([]);
  });
});
