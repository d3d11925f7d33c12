/*
 * Runs the simulated host through the client's channel wrappers, so a passing case covers the
 * host's plugin objects and the calls made to them. `rig` joins one host and one client over a
 * fresh in-memory preference store and collects callback reports as text lines, which the tunnel
 * cases compare as an ordered list. Those cases run on fake timers with scripted sockets; the
 * probe cases use real UDP sockets on loopback addresses and real time. The later cases drive
 * `host.control` as the user or device would, then read back preferences, lifecycle changes and
 * recorded calls. No host is shared between cases.
 */
import dgram from 'node:dgram';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatagramFactory, DatagramSender, DatagramSocket } from '../../src/platform/datagram';
import { nodeDatagramFactory } from '../udp_bridge/datagram_node';
import { MemoryKeyValueStore } from '../../src/platform/key_value_store.memory';
import { MemorySecureStore } from '../../src/platform/secure_store.memory';
import { NativeCallbackChannel } from '../../src/platform/native_callback_channel';
import { MethodChannelNative } from '../../src/platform/native_method_channel';
import { ThirdLoginMethodChannelNative } from '../../src/platform/native_third_login_channel';
import { SpUtil, StoreKeys } from '../../src/utils/sp_util';
import { startNodeResponders } from '../nodes';
import { NodeDatagramSocket } from '../udp_bridge/datagram_node';
import { CHAT_GREETING, CHAT_REPLY } from './chat_screen';
import { PROBE_DATAGRAM, parseNodeAddress, probeOnce } from './probe';
import {
  HostPreferenceKeys,
  SimulatedHost,
  type ScriptedPingReply,
  type SimulatedHostOptions,
} from './simulated_host';
import { methodChannelOver } from '../../test/native_channel';

/** Sockets whose peer answers at once with a 5-byte status reply, or never. */
function scriptedDatagrams(answers: () => boolean): DatagramFactory & { sent: string[] } {
  // One text per send, target first and then the bytes in decimal, so a case can compare both at
  // once. The entry is made even when no answer follows, which lets silent nodes count attempts
  // too.
  const sent: string[] = [];
  return {
    sent,
    createSocket(): DatagramSocket {
      // The listeners and the closed flag belong to a single socket. `probeOnce` opens a new
      // socket per attempt, so an answer to one attempt cannot reach the next.
      const listeners: ((data: Uint8Array, from: DatagramSender) => void)[] = [];
      let closed = false;
      return {
        bind: async () => undefined,
        send: async (data, port, address) => {
          sent.push(`${address}:${port} ${Array.from(data).join(',')}`);
          // Asked at the time of the send and not when the socket is made, so the callback can
          // change its mind between attempts.
          if (answers()) {
            // Deferred so that the listener does not run inside the `send` call. The probe
            // 83,84,70,1 comes back as 83,84,70,1,1: five bytes, which `probeOnce` reads as state
            // 1.
            queueMicrotask(() => {
              // A socket closed in the meantime delivers nothing. The sender is given as the
              // address and port just sent to, because `probeOnce` drops a datagram from anywhere
              // else.
              if (!closed)
                for (const l of listeners) l(Uint8Array.of(...data, 1), { address, port });
            });
          }
        },
        onMessage: (l) => void listeners.push(l),
        // The error listener is dropped, so a silent node can end an attempt through the time-out
        // alone.
        onError: () => undefined,
        close: () => {
          closed = true;
        },
      };
    },
  };
}

/**
 * `reports` is filled in place as callbacks arrive, so a case can hold on to it and compare it
 * again later. `store` is the one the host writes to, as long as the case does not pass
 * `preferences` of its own.
 */
interface Rig {
  host: SimulatedHost;
  native: MethodChannelNative;
  reports: string[];
  store: MemoryKeyValueStore;
}

/**
 * The case's options are spread last and win over the defaults, an explicit undefined included: `{
 * appleToken: undefined }` leaves the key present, which the host tells apart from a missing key.
 */
async function rig(options: Partial<SimulatedHostOptions> = {}): Promise<Rig> {
  const store = new MemoryKeyValueStore();
  const host = new SimulatedHost({
    preferences: store,
    datagrams: scriptedDatagrams(() => true),
    connectDelayMs: 800,
    ...options,
  });
  const native = methodChannelOver(host.nativePlugin, { proxyMode: () => 1 });
  const channel = new NativeCallbackChannel({ transport: host.callbackChannel });
  const reports: string[] = [];
  // Awaited before the rig is handed out, so the handler is in place for the first report. The
  // prefixes keep three kinds of callback in one list, which makes their relative order testable,
  // such as 'auth 8' before 'state 0'.
  await channel.setHandler({
    openConnectState: (state) => reports.push(`state ${state}`),
    openConnectAuthFailed: (code) => reports.push(`auth ${code}`),
    openConnectLog: (line) => reports.push(`log ${line}`),
  });
  return { host, native, reports, store };
}

describe('tunnel state machine', () => {
  // The 800 ms connect delay and the 500 ms probe time-outs pass by moving the fake clock, so the
  // cases can stop one millisecond before a deadline.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // The suites further down wait on real sockets and would hang on a clock that nobody advances.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The probe starts together with the connect delay, not after it. A silent node costs 3 attempts
  // of 500 ms, so its verdict falls at about 1500 ms, while an answering node and a forced failure
  // are settled at 800 ms. The 799 + 2000 ms advanced below cover both.
  it.each([
    ['the node answers its probe', () => true, false, ['state 1', 'state 2'], 2],
    ['the node is silent', () => false, false, ['state 1', 'state 0'], 0],
    ['the connect was set to fail', () => true, true, ['state 1', 'state 0'], 0],
  ])('when %s', async (_case, answers, fail, expected, finalState) => {
    const { host, native, reports } = await rig({ datagrams: scriptedDatagrams(answers) });
    if (fail) host.control.failNextConnect();
    await native.openConnect('127.0.0.2', 9001, 'alice', '');
    // `openConnect` has already set the state to 1, but its report waits on a zero-delay timer;
    // advancing by 0 fires that one and nothing later.
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toEqual(['state 1']);
    expect(await native.getOpenConnectState()).toBe(1);
    // One millisecond short of the 800 ms delay: the scripted node has long answered, yet the
    // verdict must still be held back.
    await vi.advanceTimersByTimeAsync(799);
    expect(reports).toEqual(['state 1']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(reports).toEqual(expected);
    expect(await native.getOpenConnectState()).toBe(finalState);
  });

  it('probes the node on its host and port with the 4-byte datagram', async () => {
    const datagrams = scriptedDatagrams(() => true);
    const { native } = await rig({ datagrams });
    // The port is given as text here and as a number in the other cases. The host refuses a
    // `nodePort` that is not a text, so both forms have to reach it as one.
    await native.openConnect('127.0.0.7', '9007', '', '');
    await vi.advanceTimersByTimeAsync(800);
    // A single entry, because the first answer ends the probe and the two remaining attempts are
    // not made.
    expect(datagrams.sent).toEqual(['127.0.0.7:9007 83,84,70,1']);
  });

  it('fails only the next connect', async () => {
    const { host, native, reports } = await rig();
    // The flag is used up inside the next `openConnect`, before its verdict is due, so the second
    // connect below starts without it.
    host.control.failNextConnect();
    await native.openConnect('127.0.0.2', 9001, '', '');
    await vi.advanceTimersByTimeAsync(800);
    await native.openConnect('127.0.0.2', 9001, '', '');
    await vi.advanceTimersByTimeAsync(800);
    expect(reports).toEqual(['state 1', 'state 0', 'state 1', 'state 2']);
  });

  it('closing while connecting reports 0 and the attempt never reports again', async () => {
    const { native, reports } = await rig();
    await native.openConnect('127.0.0.2', 9001, '', '');
    await vi.advanceTimersByTimeAsync(100);
    // At 100 ms the connecting report is out and the 800 ms verdict timer is pending. The close
    // clears that timer and raises the generation, so a probe result still on its way is dropped
    // as well.
    await native.closeConnect();
    // The state changes at once while the report of it still waits on a timer, so this answer is 0
    // before 'state 0' is in the list.
    expect(await native.getOpenConnectState()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(reports).toEqual(['state 1', 'state 0']);
  });

  it('a scripted host answers what the test sets and reports nothing of its own', async () => {
    const { host, native, reports } = await rig({ scripted: true });
    host.control.scriptState(1);
    // In scripted mode the connect map is checked and stored, then the method returns before
    // touching the state or starting a probe; the scripted 1 stays.
    await native.openConnect('127.0.0.2', 9001, '', '');
    await vi.advanceTimersByTimeAsync(5000);
    expect(await native.getOpenConnectState()).toBe(1);
    host.control.scriptState(2);
    expect(await native.getOpenConnectState()).toBe(2);
    // A scripted close still sets the state to 0, but returns before it schedules a report, hence
    // the empty list below.
    await native.closeConnect();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await native.getOpenConnectState()).toBe(0);
    expect(reports).toEqual([]);
    // Reports from the control surface are sent synchronously, so the list can be compared without
    // moving the clock.
    host.control.reportState(2);
    expect(reports).toEqual(['state 2']);
    expect(host.control.connects()).toHaveLength(1);
    host.control.scriptState(undefined);
    expect(await native.getOpenConnectState()).toBeUndefined();
    // Probes answer the scripted replies in turn, then nothing; no datagram is sent.
    const replies: ScriptedPingReply[] = ['[{"nodeId":1,"mill":5}]', undefined];
    // The host keeps this very array and shifts replies from its front. Replies pushed to
    // `replies` later are therefore answered without another call here, and an emptied queue
    // answers undefined.
    host.control.scriptPingReplies(replies);
    expect(await native.doPing('[]')).toBe('[{"nodeId":1,"mill":5}]');
    expect(await native.doPing('[]')).toBeUndefined();
    replies.push('[]');
    expect(await native.doPing('[]')).toBe('[]');
    expect(await native.doPing('[]')).toBeUndefined();
    // A pending reply holds the probe until it settles; an error fails the call.
    let answer: (text: string) => void = () => undefined;
    // The promise executor runs at once, so `answer` holds the real resolver before the probe
    // takes the promise. The error stays queued behind it and fails the call that shifts it, not
    // this one.
    replies.push(new Promise((resolve) => (answer = resolve)), new Error('probe crashed'));
    let held: string | undefined = 'not yet';
    // Not awaited, since the call has to be pending while the clock advances; `held` shows whether
    // it has settled.
    const probe = native.doPing('[]').then((text) => (held = text));
    await vi.advanceTimersByTimeAsync(5000);
    expect(held).toBe('not yet');
    answer('[]');
    await probe;
    expect(held).toBe('[]');
    await expect(native.doPing('[]')).rejects.toThrow('probe crashed');
  });

  // Run in both modes because holding answers and refusing a close do not depend on `scripted`.
  it.each([false, true])(
    'holds answers back until released, and keeps the tunnel on a close told not to take (scripted: %s)',
    async (scripted) => {
      const { host, native, reports } = await rig({ scripted });
      // Puts the tunnel up without a connect and without a report, so `reports` can be expected to
      // stay empty in both modes.
      host.control.scriptState(2);
      let release = (): void => undefined;
      host.control.holdStateAnswers(
        new Promise((resolve) => {
          release = resolve;
        }),
      );
      let answer: number | undefined;
      // Left pending on purpose: the host waits for the gate before it reads the state, so passing
      // time alone must not produce an answer.
      void native.getOpenConnectState().then((state) => {
        answer = state;
      });
      await vi.advanceTimersByTimeAsync(1000);
      expect(answer).toBeUndefined();
      release();
      await vi.advanceTimersByTimeAsync(0);
      expect(answer).toBe(2);
      host.control.holdStateAnswers(undefined);
      // While closes do not take, `closeConnect` returns before it cancels an attempt, clears the
      // state or schedules a report.
      host.control.keepTunnelOnClose(true);
      await native.closeConnect();
      await vi.advanceTimersByTimeAsync(100);
      expect(await native.getOpenConnectState()).toBe(2);
      expect(reports).toEqual([]);
      host.control.keepTunnelOnClose(false);
      await native.closeConnect();
      // Just the state is compared after this close: the unscripted host still has its 'state 0'
      // waiting on a timer, while the scripted one sends none.
      expect(await native.getOpenConnectState()).toBe(0);
    },
  );

  it('a connect right after a close still reports the close', async () => {
    const { native, reports } = await rig();
    await native.openConnect('127.0.0.2', 9001, '', '');
    await vi.advanceTimersByTimeAsync(800);
    await native.closeConnect();
    // This connect cancels the timers of the attempt before it, but the close report is not
    // registered as part of an attempt and survives. Both zero-delay timers then fire in the order
    // they were made, so 'state 0' comes before the new 'state 1'.
    await native.openConnect('127.0.0.3', 9002, '', '');
    await vi.advanceTimersByTimeAsync(800);
    expect(reports).toEqual(['state 1', 'state 2', 'state 0', 'state 1', 'state 2']);
  });

  it('switches the mode of the running tunnel in place', async () => {
    const { host, native, reports } = await rig();
    await native.openConnect('127.0.0.2', 9001, '', '');
    await vi.advanceTimersByTimeAsync(800);
    // The host stores the mode it receives unchanged, so the 2 expected below for the 21 passed
    // here is made on the client's side of the call. No reconnect takes place, which the unchanged
    // report list confirms.
    await native.setProxyMode(21);
    expect(host.control.tunnel()).toEqual({
      state: 2,
      nodeHost: '127.0.0.2',
      nodePort: '9001',
      proxyMode: 2,
    });
    expect(reports).toEqual(['state 1', 'state 2']);
  });

  // The stop time is written in `settle`, when a tunnel in state 2 goes to 0 with the app in the
  // background. `closeConnect` does not pass through `settle`, so a close by the client leaves no
  // stamp even in the background.
  it.each([
    ['dropped while in the background', true, 'drop', '1767139200000'],
    ['dropped in the foreground', false, 'drop', undefined],
    ['closed by the client in the background', true, 'close', undefined],
  ])('a tunnel %s: stopTimestamp %j', async (_case, background, how, written) => {
    // A fixed clock makes the stamp an exact value, stored as decimal text.
    const { host, native, store, reports } = await rig({ now: () => 1767139200000 });
    await native.openConnect('127.0.0.2', 9001, '', '');
    await vi.advanceTimersByTimeAsync(800);
    host.control.setBackground(background);
    if (how === 'drop') host.control.dropTunnel();
    else await native.closeConnect();
    // `dropTunnel` reports at once and `closeConnect` on a zero-delay timer; advancing by 0 lets
    // one check serve both.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.entries.get(HostPreferenceKeys.stopTimestamp)).toBe(written);
    expect(reports.at(-1)).toBe('state 0');
    expect(await native.getOpenConnectState()).toBe(0);
  });

  it('the control surface reports states, authentication failures and log lines', async () => {
    const { host, native, reports } = await rig();
    host.control.reportState(2);
    expect(await native.getOpenConnectState()).toBe(2);
    host.control.reportLog('tunnel up');
    // 5 is passed on to the client but is not taken as the host's own state, so the answer stays
    // 2.
    host.control.reportState(5);
    expect(await native.getOpenConnectState()).toBe(2);
    host.control.reportState(0);
    expect(reports).toEqual(['state 2', 'log tunnel up', 'state 5', 'state 0']);
    expect(await native.getOpenConnectState()).toBe(0);
  });

  it('an authentication failure drops the tunnel with a report of state 0, as the host does', async () => {
    const { host, native, reports } = await rig();
    // With the state at 0 there is nothing to drop, so the code goes out without a 'state 0'
    // behind it.
    host.control.reportAuthFailed(3);
    expect(reports).toEqual(['auth 3']);

    await native.openConnect('127.0.0.2', 9001, '', '');
    await vi.advanceTimersByTimeAsync(800);
    expect(await native.getOpenConnectState()).toBe(2);
    host.control.reportAuthFailed(8);
    // The order matters to the client: the reason arrives before the state that follows from it.
    expect(reports.slice(-2)).toEqual(['auth 8', 'state 0']);
    expect(await native.getOpenConnectState()).toBe(0);

    // During an attempt: the attempt ends and never reports 2 later.
    await native.openConnect('127.0.0.2', 9001, '', '');
    // Lets the connecting report out while the 800 ms verdict is still pending, so the failure
    // lands in the middle of the attempt.
    await vi.advanceTimersByTimeAsync(0);
    host.control.reportAuthFailed(8);
    await vi.advanceTimersByTimeAsync(2000);
    expect(reports.slice(-3)).toEqual(['state 1', 'auth 8', 'state 0']);
    // No node fields remain: dropping the tunnel clears its host, port and mode along with the
    // state.
    expect(host.control.tunnel()).toEqual({ state: 0 });
  });

  it('refuses a connect map that is missing a key, as the host would', async () => {
    const { host } = await rig();
    const incomplete = { nodeHost: '127.0.0.2', nodePort: '9001' };
    // Called on the plugin object itself, with a cast, because the client's typed call has no way
    // to leave a key out. The host reads the keys in a fixed order starting with `gameDomainPath`,
    // so that is the missing one it names.
    await expect(
      host.nativePlugin.openConnect(
        incomplete as unknown as Parameters<typeof host.nativePlugin.openConnect>[0],
      ),
    ).rejects.toThrow(/gameDomainPath/);
    // The whole map is read before the state is touched, so a refused connect leaves the tunnel as
    // it was.
    expect(host.control.tunnel().state).toBe(0);
  });
});

/**
 * A node on a real loopback socket. `received` is the live list with the bytes of one datagram per
 * entry, and `close` resolves once the socket has closed.
 */
interface Responder {
  port: number;
  received: number[][];
  close(): Promise<void>;
}

/**
 * `reply` maps a probe to its answer, and undefined keeps the node silent. Binding to port 0 lets
 * the system choose a free port, which is known in the bind callback, so the promise resolves
 * there and not earlier.
 */
function responder(reply: (probe: Buffer) => Buffer | undefined): Promise<Responder> {
  const socket = dgram.createSocket('udp4');
  const received: number[][] = [];
  // The probe is noted before `reply` is asked, so a silent node still counts the attempts made on
  // it.
  socket.on('message', (message, remote) => {
    received.push(Array.from(message));
    const answer = reply(message);
    // Sent from the bound socket itself, so the answer carries the address and port that the probe
    // was aimed at.
    if (answer) socket.send(answer, remote.port, remote.address);
  });
  return new Promise((resolve) =>
    socket.bind(0, '127.0.0.1', () =>
      resolve({
        port: socket.address().port,
        received,
        close: () => new Promise<void>((done) => socket.close(() => done())),
      }),
    ),
  );
}

describe('probes over real datagrams on 127.0.0.1', () => {
  const open: Responder[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its responders, so the next case does not
    // close the same sockets twice.
    await Promise.all(open.splice(0).map((r) => r.close()));
  });
  // Registers the node for closing, so a case that fails halfway does not leave its socket open.
  const start = async (reply: (probe: Buffer) => Buffer | undefined): Promise<Responder> => {
    const r = await responder(reply);
    open.push(r);
    return r;
  };

  it('doPing answers {nodeId, mill, state} for every node that answered', async () => {
    // Echoes the 4 bytes and adds a 2: five bytes, so the last one is read as the status.
    const status = await start((probe) => Buffer.concat([probe, Buffer.of(2)]));
    // A bare 4-byte echo counts as an answer but carries no status, which gives state 0.
    const short = await start((probe) => probe);
    const silent = await start(() => undefined);
    // The nodes are probed side by side, so the call lasts about as long as its slowest one: 3
    // attempts of 100 ms for the silent node.
    const { native } = await rig({ datagrams: nodeDatagramFactory, probeTimeoutMs: 100 });
    const model = JSON.stringify([
      { nodeId: 11, addr: `127.0.0.1:${status.port}` },
      { nodeId: 12, addr: `127.0.0.1:${short.port}` },
      { nodeId: 13, addr: `127.0.0.1:${silent.port}` },
      { nodeId: 14, addr: 'not-an-address' },
    ]);
    // An answer of nothing becomes JSON null, which fails the comparison below in plain sight
    // instead of making the parse throw.
    const answer: unknown = JSON.parse((await native.doPing(model)) ?? 'null');
    // The entries keep the order of the request, whichever node answered first. The silent node
    // and the unreadable address are left out, not listed as failures.
    expect(answer).toEqual([
      { nodeId: 11, mill: expect.any(Number), state: 2 },
      { nodeId: 12, mill: expect.any(Number), state: 0 },
    ]);
    expect(status.received).toEqual([Array.from(PROBE_DATAGRAM)]);
    // The default of three attempts, each of which ran into its time-out.
    expect(silent.received).toHaveLength(3);
  });

  it("takes the node's own answer, not the datagrams of other senders that arrive first", async () => {
    // The node waits 60 ms and answers with status 2, while the strangers send status 1 straight
    // away. Taking the first datagram to arrive would give state 1.
    const nodes = await startNodeResponders([
      { address: '127.0.0.70', port: 0, delayMs: 60, reply: 'status', status: 2 },
    ]);
    const probeSockets: NodeDatagramSocket[] = [];
    const datagrams: DatagramFactory = {
      createSocket: () => {
        // The concrete class is used and kept because the strangers need `localPort()` to find the
        // probe's socket.
        const socket = new NodeDatagramSocket();
        probeSockets.push(socket);
        return socket;
      },
    };
    // Another machine, and another port of the node's own address.
    const strangers = await Promise.all(
      ['127.0.0.71', '127.0.0.70'].map(
        (address) =>
          new Promise<dgram.Socket>((resolve) => {
            const socket = dgram.createSocket('udp4');
            socket.bind(0, address, () => resolve(socket));
          }),
      ),
    );
    try {
      // Not awaited yet: the strangers have to send while the probe is waiting. Its 500 ms
      // time-out leaves ample room for the node's 60 ms.
      const answer = probeOnce(datagrams, '127.0.0.70', nodes.nodes[0]?.port ?? 0, 500);
      let port: number | undefined;
      // The port exists once the socket is bound, which happens asynchronously; the 1 ms pauses
      // give the event loop room to finish the bind.
      while ((port = probeSockets[0]?.localPort()) === undefined) {
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      // Same length and same leading bytes as a status reply, so the sender's address and port are
      // all that tells it from the real answer.
      for (const stranger of strangers)
        stranger.send(Buffer.concat([PROBE_DATAGRAM, Buffer.of(1)]), port);

      // A probe that timed out turns into state -1, a value no status byte can have, so the next
      // check fails clearly.
      const { mill, state } = (await answer) ?? { mill: 0, state: -1 };
      expect(state).toBe(2);
      // One millisecond below the node's delay, as slack for timer granularity and rounding. A
      // stranger's datagram would have given a far shorter round trip.
      expect(mill).toBeGreaterThanOrEqual(59);
    } finally {
      // In `finally`, so the sockets are closed even when an expectation above fails.
      await Promise.all(strangers.map((s) => new Promise<void>((done) => s.close(() => done()))));
      await nodes.close();
    }
  });

  // Text that does not parse and valid JSON that is not an array end the same way, with an answer
  // of nothing. This differs from an empty array, which is answered with '[]'.
  it.each(['not json', '{"nodeId":1}', '42'])(
    'doPing of the model %j answers nothing',
    async (model) => {
      const { native } = await rig({ datagrams: nodeDatagramFactory });
      expect(await native.doPing(model)).toBeUndefined();
    },
  );

  it.each([
    ['answers', true, ['state 1', 'state 2']],
    ['stays silent', false, ['state 1', 'state 0']],
  ])('a connect to a node that %s', async (_case, answers, expected) => {
    // The status byte is 0 here and the connect still succeeds: the verdict rests on whether the
    // node answered, not on what it said.
    const node = await start((probe) =>
      answers ? Buffer.concat([probe, Buffer.of(0)]) : undefined,
    );
    // With no connect delay the verdict comes as soon as the probe ends: about 3 times 50 ms for
    // the silent node, well inside the 2 s allowed below.
    const { native, reports } = await rig({
      datagrams: nodeDatagramFactory,
      connectDelayMs: 0,
      probeTimeoutMs: 50,
    });
    await native.openConnect('127.0.0.1', node.port, '', '');
    await vi.waitFor(() => expect(reports).toHaveLength(2), { timeout: 2000 });
    expect(reports).toEqual(expected);
  });
});

describe('device, preferences and recorded calls', () => {
  // Opens the client's view of the same store that the host writes to. It works on a copy loaded
  // by `init`, so a host write shows up after `reload`, which several cases below depend on.
  async function sharedSpUtil(store: MemoryKeyValueStore): Promise<SpUtil> {
    const sp = new SpUtil(store, new MemorySecureStore());
    await sp.init();
    return sp;
  }

  it('creates the device identity once and keeps it in the preferences', async () => {
    const { host, native, store } = await rig();
    // Both calls start before an identity exists. The host keeps the pending promise and hands it
    // to both, so a single identity is created; two separate look-ups could each make their own.
    const [first, second] = await Promise.all([native.getDeviceId(), native.getDeviceId()]);
    // A UUID without its dashes: 36 characters less 4 gives 32 hexadecimal digits.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toBe(first);
    // A second host on the same store plays the part of a restart: its memory is empty, so the
    // identity must come from the preferences.
    const restarted = new SimulatedHost({
      preferences: store,
      datagrams: scriptedDatagrams(() => true),
    });
    expect((await restarted.nativePlugin.getDeviceId()).value).toBe(first);
    const other = await rig();
    expect(await other.native.getDeviceId()).not.toBe(first);
    // Two and not three: the restarted host keeps its own record. Calls are recorded even when
    // they share one creation.
    expect(host.control.calls().filter((c) => c.method === 'getDeviceId')).toHaveLength(2);
  });

  it('answers a scripted device identity, an empty one too, and its own again afterwards', async () => {
    const { host, native, store } = await rig();
    const own = await native.getDeviceId();
    // The host tests for undefined and not for an empty text, so '' is answered as it is and does
    // not fall back to the host's own identity.
    host.control.scriptDeviceId('');
    expect(await native.getDeviceId()).toBe('');
    host.control.scriptDeviceId('mac-1');
    expect(await native.getDeviceId()).toBe('mac-1');
    host.control.scriptDeviceId(undefined);
    expect(await native.getDeviceId()).toBe(own);
    // The scripted values were not written anywhere, so the stored identity is still the first
    // one.
    expect(await store.get(HostPreferenceKeys.deviceId)).toBe(own);
  });

  it('answers a device identity the full storage could not keep, the same one for the run', async () => {
    const { native, store } = await rig();
    // Replaces the write alone. The host ignores the failed write but holds on to its promise, so
    // the second call gets the same identity although the store has none.
    store.set = () =>
      Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    const first = await native.getDeviceId();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(await native.getDeviceId()).toBe(first);
  });

  it.each([true, false])('answers isGfwIn %s from the shared preference', async (inside) => {
    const { native, store } = await rig();
    const sp = await sharedSpUtil(store);
    // Written by the client and read by the host, which compares the stored text with 'true'; this
    // ties the two encodings together.
    await sp.putBool('isGfwIn', inside);
    expect(await native.isGfwIn()).toBe(inside);
  });

  it('runs the per-application manager in front of the client; the client sees its switch after a reload', async () => {
    const { host, native, store } = await rig();
    const sp = await sharedSpUtil(store);
    const states: string[] = [];
    const stop = host.lifecycle.subscribe((state) => states.push(state));

    await native.startAppProxyManager();
    expect(host.control.proxyManager()).toMatchObject({ open: true, enabled: false });
    expect(states).toEqual(['background']);

    await host.control.setProxyAppsEnabled(true);
    await host.control.setAppProxied('com.qiyi.video', true);
    // A package the manager does not list is ignored; the list read further down holds the one
    // real package.
    await host.control.setAppProxied('not.installed', true);
    // Written at once, in the text form the client's store reads; the client's copy is stale.
    expect(store.entries.get(StoreKeys.proxyAppsSwitch)).toBe('true');
    expect(sp.isProxyAppsSwitch()).toBe(false);

    await host.control.closeProxyManager();
    expect(states).toEqual(['background', 'foreground']);
    // The client's copy is refreshed after the manager has closed, at the point where the client
    // is back in front.
    await sp.reload();
    expect(sp.isProxyAppsSwitch()).toBe(true);

    // Opened again it shows what was stored, and turning it off is seen the same way.
    await native.startAppProxyManager();
    const shown = host.control.proxyManager();
    expect(shown.enabled).toBe(true);
    expect(shown.apps.filter((a) => a.proxied).map((a) => a.packageName)).toEqual([
      'com.qiyi.video',
    ]);
    await host.control.setProxyAppsEnabled(false);
    await host.control.closeProxyManager();
    await sp.reload();
    expect(sp.isProxyAppsSwitch()).toBe(false);
    stop();
  });

  it('opens the chat in front of the client for the user named, greets, answers and closes', async () => {
    const { host, native } = await rig();
    const states: string[] = [];
    host.lifecycle.subscribe((state) => states.push(state));
    // Sent before a chat is open, so it is dropped, not queued for the conversation that opens
    // next.
    host.control.sendChatMessage('nobody is there');
    expect(host.control.chat()).toEqual({ open: false, messages: [] });

    await native.pushMQChat('1042');
    // A second request while it is open (the client cannot be reached then) changes nothing.
    await native.pushMQChat('9999');
    // Surrounding blanks are cut off before the text is shown. The message of blanks alone that
    // follows adds no line and gets no reply.
    host.control.sendChatMessage('  无法连接  ');
    host.control.sendChatMessage('   ');
    expect(host.control.chat()).toEqual({
      open: true,
      name: '1042',
      messages: [
        { from: 'agent', text: CHAT_GREETING },
        { from: 'user', text: '无法连接' },
        { from: 'agent', text: CHAT_REPLY },
      ],
    });
    // Two requests, one change: the screen was already in front, so the client is told of the
    // background once.
    expect(states).toEqual(['background']);

    // The client is back in front only when none of the host's screens is left.
    await native.startAppProxyManager();
    // The manager is still in front at this point, so closing the chat changes nothing for the
    // client.
    host.control.closeChat();
    expect(states).toEqual(['background']);
    await host.control.closeProxyManager();
    expect(states).toEqual(['background', 'foreground']);
    expect(host.control.chat().open).toBe(false);

    // Opened again: a new conversation for the user named now.
    await native.pushMQChat('1043');
    expect(host.control.chat()).toMatchObject({
      name: '1043',
      messages: [{ text: CHAT_GREETING }],
    });
    // The request made while the chat was open is recorded as well, although it did not change the
    // conversation.
    expect(host.control.chatRequests()).toEqual(['1042', '9999', '1043']);
  });

  it('changes nothing while the manager is closed, and tells the client of background changes once each', async () => {
    const { host, store } = await rig();
    const states: string[] = [];
    host.lifecycle.subscribe((state) => states.push(state));
    await host.control.setProxyAppsEnabled(true);
    await host.control.closeProxyManager();
    expect(store.entries.has(StoreKeys.proxyAppsSwitch)).toBe(false);
    host.control.setBackground(true);
    host.control.setBackground(true);
    host.control.setBackground(false);
    // Gives the decision back to the page, which is not hidden here. That equals the foreground
    // already told, so no further change is sent.
    host.control.setBackground(undefined);
    expect(states).toEqual(['background', 'foreground']);
  });

  it('writes shared preferences in the encodings the client reads', async () => {
    const { host, store } = await rig();
    const sp = await sharedSpUtil(store);
    // The number is stored as the text '1767139200000' and the truth value as 'true'; the client's
    // readers have to turn both back.
    await host.control.writePreference('stopTimestamp', 1767139200000);
    await host.control.writePreference(StoreKeys.proxyAppsSwitch, true);
    await sp.reload();
    expect(sp.getInt('stopTimestamp')).toBe(1767139200000);
    expect(sp.isProxyAppsSwitch()).toBe(true);
  });

  it('records analytics events, chat requests and face verifications', async () => {
    const { host, native } = await rig();
    await native.afLogEvent('launchApp');
    await native.openConnect('127.0.0.2', 9001, '', '');
    await native.pushMQChat('1042');
    // The two credentials share the word 'secret', so one pattern further down can search the
    // whole call record for them.
    const params = {
      faceId: 'face-1',
      agreementNo: 'a',
      openApiAppId: 'i',
      openApiAppVersion: '1',
      openApiNonce: 'n',
      userId: 'u',
      userSign: 'secret-sign',
      keyLicence: 'secret-licence',
    };
    expect(await native.startFaceVerify(params)).toBe(true);
    host.control.setFaceVerifyPasses(false);
    expect(await native.startFaceVerify(params)).toBe(false);
    host.control.setFaceVerifyPasses(true);
    // Holds for one verification: the next call fails, and the one after it passes again.
    host.control.cancelNextFaceVerify();
    await expect(native.startFaceVerify(params)).rejects.toThrow();
    expect(await native.startFaceVerify(params)).toBe(true);
    // The host adds an event for `afLogEvent` calls alone, so 'openConnect' is an event the client
    // sends alongside its connect. It may arrive after that call has resolved, hence the wait.
    await vi.waitFor(() => expect(host.control.events()).toEqual(['launchApp', 'openConnect']));
    expect(host.control.chatRequests()).toEqual(['1042']);
    expect(JSON.stringify(host.control.calls())).not.toMatch(/secret/);
    // The connect above may still have its 800 ms verdict pending; disposing clears the timer so
    // that it does not fire after the case.
    host.dispose();
  });

  it('describes the device from what it was given', async () => {
    const { native } = await rig({ device: { name: 'Pixel 7', language: 'zh-CN' } });
    expect(await native.getDeviceName()).toBe('Pixel 7');
    // A device given by the case replaces the browser's description as a whole, so a fact left out
    // stays unknown and is not filled in.
    expect(await native.getSysVersion()).toBeUndefined();
    expect(await native.getSysLanguage()).toBe('zh-CN');
  });

  it('signs in with the configured tokens, nothing, or a cancellation', async () => {
    // The key is present with the value undefined, which makes the host answer without a token;
    // the client turns that into ''. Leaving the key out would give the default token instead.
    const { host } = await rig({ appleToken: undefined });
    const login = new ThirdLoginMethodChannelNative(host.thirdLoginPlugin);
    expect(await login.loginGoogle()).toBe('simulated-google-token');
    expect(await login.loginApple()).toBe('');
    // The flag is shared by both providers and used up by the first sign-in that meets it.
    host.control.failNextThirdLogin();
    await expect(login.loginGoogle()).rejects.toThrow(/cancelled/);
    host.control.setThirdLoginToken('google', 'g-2');
    expect(await login.loginGoogle()).toBe('g-2');
  });
});

describe('every operation of both channels', () => {
  // The operations of the host as the client names them; a method the host lacks, or answers
  // with the wrong kind, fails here before any journey depends on it.
  const NATIVE_METHODS = [
    'isGfwIn',
    'getOpenConnectState',
    'openConnect',
    'closeConnect',
    'setProxyMode',
    'doPing',
    'startAppProxyManager',
    'getDeviceId',
    'getDeviceName',
    'getSysVersion',
    'getSysLanguage',
    'initAndroidThirdSDK',
    'initFaceVerify',
    'startFaceVerify',
    'afLogEvent',
    'pushMQChat',
    'moveTaskToBack',
  ];

  it('are implemented by the host and answered through the client', async () => {
    const { host, native } = await rig({
      device: { name: 'Pixel 7', sysVersion: '14', language: 'zh-CN' },
    });
    const login = new ThirdLoginMethodChannelNative(host.thirdLoginPlugin);
    // Comparing the sorted names for equality works both ways: a method missing on the host fails,
    // and so does one this list does not know.
    expect(Object.keys(host.nativePlugin).sort()).toEqual([...NATIVE_METHODS].sort());
    expect(Object.keys(host.thirdLoginPlugin).sort()).toEqual(['loginApple', 'loginGoogle']);

    const face = {
      faceId: 'f',
      agreementNo: 'a',
      openApiAppId: 'i',
      openApiAppVersion: '1',
      openApiNonce: 'n',
      userId: 'u',
      userSign: 's',
      keyLicence: 'k',
    };
    // The entries are awaited from top to bottom, and the order shows in the answers: the state is
    // asked before the connect and is 0, and the mode is set after the close, with no tunnel to
    // change. The device identity is random, so its length stands in for it.
    const answers: [string, unknown][] = [
      ['isGfwIn', await native.isGfwIn()],
      ['getOpenConnectState', await native.getOpenConnectState()],
      ['openConnect', await native.openConnect('127.0.0.2', 9001, 'alice', '')],
      ['closeConnect', await native.closeConnect()],
      ['setProxyMode', await native.setProxyMode(1)],
      ['doPing', await native.doPing('[]')],
      ['startAppProxyManager', await native.startAppProxyManager()],
      ['getDeviceId', (await native.getDeviceId()).length],
      ['getDeviceName', await native.getDeviceName()],
      ['getSysVersion', await native.getSysVersion()],
      ['getSysLanguage', await native.getSysLanguage()],
      ['initAndroidThirdSDK', await native.initAndroidThirdSDK()],
      ['initFaceVerify', await native.initFaceVerify()],
      ['startFaceVerify', await native.startFaceVerify(face)],
      ['afLogEvent', await native.afLogEvent('launchApp')],
      ['pushMQChat', await native.pushMQChat('1042')],
      ['moveTaskToBack', await native.moveTaskToBack()],
      ['loginGoogle', await login.loginGoogle()],
      ['loginApple', await login.loginApple()],
    ];
    expect(answers).toEqual([
      ['isGfwIn', false],
      ['getOpenConnectState', 0],
      ['openConnect', undefined],
      ['closeConnect', undefined],
      ['setProxyMode', undefined],
      ['doPing', '[]'],
      ['startAppProxyManager', undefined],
      ['getDeviceId', 32],
      ['getDeviceName', 'Pixel 7'],
      ['getSysVersion', '14'],
      ['getSysLanguage', 'zh-CN'],
      ['initAndroidThirdSDK', undefined],
      ['initFaceVerify', true],
      ['startFaceVerify', true],
      ['afLogEvent', undefined],
      ['pushMQChat', undefined],
      ['moveTaskToBack', undefined],
      ['loginGoogle', 'simulated-google-token'],
      ['loginApple', 'simulated-apple-token'],
    ]);
    // The answers alone would not show that a call reached the host, since several of them are
    // undefined; the host's own record does.
    const seen = new Set(host.control.calls().map((c) => c.method));
    expect([...NATIVE_METHODS, 'loginGoogle', 'loginApple'].filter((m) => !seen.has(m))).toEqual(
      [],
    );
    expect(host.control.counters()).toEqual({
      moveTaskToBack: 1,
      initAndroidThirdSDK: 1,
      faceVerifications: 1,
    });
    host.dispose();
  });
});

describe('node addresses of doPing requests', () => {
  // The address is cut at its last colon, so '::1:9000' gives '::1' and 9000, and brackets are
  // removed after the cut. ':9000' has that colon at index 0 and so no host. '70000' passes the
  // check for one to five digits and is then refused as a port, as is '0'.
  it.each([
    ['127.0.0.2:9000', { address: '127.0.0.2', port: 9000 }],
    ['::1:9000', { address: '::1', port: 9000 }],
    ['[::1]:9000', { address: '::1', port: 9000 }],
    ['127.0.0.2', undefined],
    ['127.0.0.2:', undefined],
    [':9000', undefined],
    ['127.0.0.2:70000', undefined],
    ['127.0.0.2:0', undefined],
  ])('%j reads as %j', (addr, expected) => {
    expect(parseNodeAddress(addr)).toEqual(expected);
  });
});
