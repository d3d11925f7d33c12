/*
 * Pins down what the method channel sends to the plugin and how it reads the answers. A recording
 * transport notes each call with its options and replies from a table, while a memory file system
 * decides which rule files exist. Most cases build the channel through `bridge`, run one operation
 * and then inspect the recorded calls; the cases that need their own file system wire the channel
 * by hand. The connect map gets the closest look, since it joins the arguments of the call with
 * the proxy mode, the files on disk and the default password.
 */
import { describe, expect, it, vi } from 'vitest';
import { settings } from '../config/settings';
import { MemoryFileSystem } from './file_system.memory';
import { MethodChannelNative, NativePlatform as ReExported } from './native_method_channel';
import { NativePlatform } from './native_platform_interface';
import type { NativePluginDefinitions } from './native_plugin_definitions';
import { connectOptionsBuilder } from './connect_options';

interface Call {
  readonly method: string;
  readonly options: unknown;
}

/** Records every call; answers from `answers` (a function may throw or reject). */
function recordingTransport(answers: Record<string, unknown> = {}): {
  transport: NativePluginDefinitions;
  calls: Call[];
} {
  const calls: Call[] = [];
  // Any property read yields a recording method, so no operation has to be listed. That includes
  // `then`: an async function returning this proxy directly would treat it as a promise and never
  // settle, which is why it travels inside an object.
  const transport = new Proxy(
    {},
    {
      get: (_target, method: string) => async (options?: unknown) => {
        // Recorded before the answer is worked out, so a call that the host refuses is in the list
        // too.
        calls.push({ method, options });
        const answer = answers[method];
        // A function answer runs only when its method is called, so a rejected promise does not
        // exist before someone is there to handle it.
        return typeof answer === 'function' ? (answer as () => unknown)() : answer;
      },
    },
  ) as NativePluginDefinitions;
  return { transport, calls };
}

const ROOT = '/data/app/files';
/**
 * The order matches the path keys of the connect map (game domains, game IPs, video domains, video
 * IPs); the rule file cases pair the two by index.
 */
const ALL_RULE_FILES = [
  '/libs/gamedomain.txt',
  '/libs/gameip.mmdb',
  '/libs/videodomain.txt',
  '/libs/videoip.mmdb',
];

async function filesWith(present: readonly string[]): Promise<MemoryFileSystem> {
  const fs = new MemoryFileSystem(ROOT);
  // The text is arbitrary: the connect map depends on whether a file exists, not on what it holds.
  for (const relative of present) await fs.writeText(`${ROOT}${relative}`, 'rules');
  return fs;
}

/**
 * Gives the call list at once but the channel only through the async `make`, because the rule
 * files must be written before a connect can look for them.
 */
function bridge(
  options: {
    mode?: number;
    present?: readonly string[];
    answers?: Record<string, unknown>;
    /**
     * When left undefined, the key is omitted from the builder's options, and the password from
     * `settings` applies.
     */
    defaultProxyPassword?: string;
  } = {},
) {
  const { transport, calls } = recordingTransport(options.answers);
  let files: MemoryFileSystem;
  const make = async () => {
    files = await filesWith(options.present ?? ALL_RULE_FILES);
    return new MethodChannelNative({
      transport,
      connectOptions: connectOptionsBuilder({
        proxyMode: () => options.mode ?? 0,
        fileSystem: () => files,
        ...(options.defaultProxyPassword === undefined
          ? {}
          : { defaultProxyPassword: options.defaultProxyPassword }),
      }),
    });
  };
  return { make, calls };
}

function connectMap(calls: Call[]): Record<string, unknown> {
  // Finds the first connect, so a test that connects twice has to empty the list in between.
  const call = calls.find((c) => c.method === 'openConnect');
  expect(call).toBeDefined();
  return call?.options as Record<string, unknown>;
}

describe('openConnect argument map', () => {
  it('sends the keys in the order the host reads them, with the port as decimal text', async () => {
    const { make, calls } = bridge({ mode: 1 });
    await (await make()).openConnect('127.0.0.2', 9001, 'alice', 'pw1');
    const map = connectMap(calls);
    // Comparing the key list checks the order, which the object comparison below ignores.
    expect(Object.keys(map)).toEqual([
      'gameDomainPath',
      'gameIpPath',
      'videoDomainPath',
      'videoIpPath',
      'nodeHost',
      'nodePort',
      'userName',
      'userPwd',
      'proxyMode',
    ]);
    expect(map).toEqual({
      gameDomainPath: `${ROOT}/libs/gamedomain.txt`,
      gameIpPath: `${ROOT}/libs/gameip.mmdb`,
      videoDomainPath: `${ROOT}/libs/videodomain.txt`,
      videoIpPath: `${ROOT}/libs/videoip.mmdb`,
      nodeHost: '127.0.0.2',
      nodePort: '9001',
      userName: 'alice',
      userPwd: 'pw1',
      proxyMode: 1,
    });
  });

  it.each([
    [0, 0],
    [1, 1],
    [20, 2],
    [21, 2],
  ])('stored proxy mode %i is sent as %i', async (stored, sent) => {
    // The mode reaches the map through the builder's `proxyMode` callback; `openConnect` has no
    // argument for it.
    const { make, calls } = bridge({ mode: stored });
    await (await make()).openConnect('127.0.0.2', '9001', '', 'pw');
    expect(connectMap(calls).proxyMode).toBe(sent);
  });

  it.each([
    ['every file present', ALL_RULE_FILES, [true, true, true, true]],
    [
      'game IP database missing',
      ALL_RULE_FILES.filter((f) => f !== '/libs/gameip.mmdb'),
      [true, false, true, true],
    ],
    ['only the video domains', ['/libs/videodomain.txt'], [false, false, true, false]],
    ['no rule files at all', [], [false, false, false, false]],
  ])('rule files: %s', async (_case, present, expected) => {
    const { make, calls } = bridge({ present });
    await (await make()).openConnect('127.0.0.2', '9001', '', 'pw');
    const map = connectMap(calls);
    const sent = ['gameDomainPath', 'gameIpPath', 'videoDomainPath', 'videoIpPath'].map(
      (key) => map[key],
    );
    // A missing file keeps its key with an empty text and leaves the others alone: flags true,
    // false, true, true give an empty second entry between full paths.
    expect(sent).toEqual(ALL_RULE_FILES.map((f, i) => (expected[i] ? `${ROOT}${f}` : '')));
  });

  it('looks the rule files up once when the connect is prepared, and the call waits for nothing more', async () => {
    const { transport, calls } = recordingTransport();
    const files = await filesWith(['/libs/gamedomain.txt']);
    const lookups: string[] = [];
    // The placeholder satisfies the compiler, which cannot see that the promise executor below
    // assigns `release` immediately.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const native = new MethodChannelNative({
      transport,
      connectOptions: connectOptionsBuilder({
        proxyMode: () => 0,
        fileSystem: () => ({
          appSupportDir: () => files.appSupportDir(),
          exists: async (path) => {
            // Noted before waiting at the gate, so a lookup counts as soon as it starts, even
            // though it has no answer yet.
            lookups.push(path);
            await gate;
            return files.exists(path);
          },
        }),
      }),
    });
    const prepared = native.prepareOpenConnect();
    // All four lookups must start while the gate is still shut. If each waited for the one before,
    // the count would stay at 1 and this would time out.
    await vi.waitFor(() => expect(lookups).toHaveLength(4));
    release();
    // The lookups have to finish before the next file is written; otherwise the last one could
    // still find it.
    await prepared.files;
    // A file that appears after the lookup is not looked for again by this connect.
    await files.writeText(`${ROOT}/libs/videoip.mmdb`, 'rules');
    await native.openConnect('127.0.0.2', '9001', '', 'pw', prepared);
    expect(lookups).toHaveLength(4);
    expect(connectMap(calls)).toMatchObject({
      gameDomainPath: `${ROOT}/libs/gamedomain.txt`,
      videoIpPath: '',
    });
    // Without a preparation the call looks the files up itself, as they are now.
    calls.length = 0;
    // The default parameter makes a new preparation here. The gate is already open, so its four
    // lookups finish without help and bring the count from 4 to 8.
    await native.openConnect('127.0.0.2', '9001', '', 'pw');
    expect(lookups).toHaveLength(8);
    expect(connectMap(calls).videoIpPath).toBe(`${ROOT}/libs/videoip.mmdb`);
  });

  it('sends empty paths, and still connects, when the support directory cannot be found', async () => {
    const { transport, calls } = recordingTransport();
    const native = new MethodChannelNative({
      transport,
      connectOptions: connectOptionsBuilder({
        proxyMode: () => 0,
        fileSystem: () => ({
          // `exists` says yes to everything, so an empty path can only come from the failed
          // directory lookup.
          appSupportDir: () => Promise.reject(new Error('no storage')),
          exists: () => Promise.resolve(true),
        }),
      }),
    });
    await native.openConnect('127.0.0.2', '9001', '', 'pw');
    expect(connectMap(calls).gameDomainPath).toBe('');
  });

  it.each([
    [
      'an empty password becomes the configured default',
      '',
      undefined,
      settings.defaultProxyPassword,
    ],
    ['a deployment default is honoured', '', '913572', '913572'],
    ['a stored password is sent unchanged', 's3cret', '913572', 's3cret'],
  ])('%s', async (_case, password, defaultProxyPassword, sent) => {
    const { make, calls } = bridge(
      defaultProxyPassword === undefined ? {} : { defaultProxyPassword },
    );
    // The default replaces only an empty password; in the last row `s3cret` wins although a
    // deployment default is set.
    await (await make()).openConnect('127.0.0.2', '9001', '', password);
    expect(connectMap(calls).userPwd).toBe(sent);
  });

  it('logs the analytics event "openConnect" after the host accepted the call', async () => {
    const { make, calls } = bridge();
    await (await make()).openConnect('127.0.0.2', '9001', '', 'pw');
    // `openConnect` starts the analytics call without awaiting it, so this check relies on that
    // call having reached the transport by the time the connect resolves.
    expect(calls.map((c) => c.method)).toEqual(['openConnect', 'afLogEvent']);
    expect(calls[1]?.options).toEqual({ eventName: 'openConnect' });
  });

  it('passes a refusal of the host to the caller and logs no analytics event', async () => {
    const refusal = new Error('VPN permission denied');
    const { make, calls } = bridge({ answers: { openConnect: () => Promise.reject(refusal) } });
    // `toBe` asks for the very same error object: the missing-host guard may not wrap a refusal
    // that has another cause.
    await expect((await make()).openConnect('127.0.0.2', '9001', '', 'pw')).rejects.toBe(refusal);
    expect(calls.map((c) => c.method)).toEqual(['openConnect']);
  });

  it('does not fail a started tunnel when the analytics call fails', async () => {
    // The channel has to swallow this rejection itself, since nobody awaits the analytics call and
    // it would otherwise surface as an unhandled rejection.
    const { make } = bridge({ answers: { afLogEvent: () => Promise.reject(new Error('sdk')) } });
    await expect(
      (await make()).openConnect('127.0.0.2', '9001', '', 'pw'),
    ).resolves.toBeUndefined();
  });
});

describe('other operations', () => {
  it.each([
    ['setProxyMode 21', (n: NativePlatform) => n.setProxyMode(21), 'setProxyMode', { mode: 2 }],
    ['setProxyMode 1', (n: NativePlatform) => n.setProxyMode(1), 'setProxyMode', { mode: 1 }],
    [
      'doPing',
      (n: NativePlatform) => n.doPing('[{"nodeId":3}]'),
      'doPing',
      { model: '[{"nodeId":3}]', isProxy: 0 },
    ],
    [
      'afLogEvent',
      (n: NativePlatform) => n.afLogEvent('launchApp'),
      'afLogEvent',
      { eventName: 'launchApp' },
    ],
    ['pushMQChat', (n: NativePlatform) => n.pushMQChat('1042'), 'pushMQChat', { name: '1042' }],
  ])('%s sends its argument map', async (_case, run, method, options) => {
    const { make, calls } = bridge();
    await run(await make());
    // Comparing the whole list also proves that the operation made one call and no side call,
    // unlike `openConnect`, which adds an analytics event.
    expect(calls).toEqual([{ method, options }]);
  });

  it('sends exactly the eight face-verification parameters', async () => {
    const { make, calls } = bridge({ answers: { startFaceVerify: { value: true } } });
    const params = {
      faceId: 'f',
      agreementNo: 'a',
      openApiAppId: 'i',
      openApiAppVersion: '1.0.0',
      openApiNonce: 'n',
      userId: 'u',
      userSign: 's',
      keyLicence: 'k',
    };
    // Being a variable and not a fresh literal, this object passes the type check despite its
    // surplus key, so only the channel's field-by-field copy keeps `token` from the host.
    const extra = { ...params, token: 'must not leave' };
    expect(await (await make()).startFaceVerify(extra)).toBe(true);
    expect(calls[0]?.options).toEqual(params);
  });

  // Answers arrive wrapped as `value`, and one of the wrong kind counts as no answer. What that
  // becomes depends on the method: an empty text for the identity, `false` for booleans, undefined
  // for the rest. A state of 0 must stay 0 and not be taken for a missing value, while 1.5 is no
  // integer and is dropped.
  it.each([
    ['getDeviceId', { value: 'dev-1' }, 'dev-1'],
    ['getDeviceId', { value: null }, ''],
    ['getDeviceId', {}, ''],
    ['getDeviceId', undefined, ''],
    ['getDeviceId', { value: 42 }, ''],
    ['getDeviceName', { value: 'Pixel 7' }, 'Pixel 7'],
    ['getDeviceName', {}, undefined],
    ['getSysLanguage', { value: null }, undefined],
    ['doPing', {}, undefined],
    ['getOpenConnectState', { value: 2 }, 2],
    ['getOpenConnectState', { value: 0 }, 0],
    ['getOpenConnectState', {}, undefined],
    ['getOpenConnectState', { value: '2' }, undefined],
    ['getOpenConnectState', { value: 1.5 }, undefined],
    ['isGfwIn', { value: true }, true],
    ['isGfwIn', { value: 'true' }, false],
    ['isGfwIn', undefined, false],
    ['initFaceVerify', { value: false }, false],
  ])('%s answering %j gives %j', async (method, answer, expected) => {
    const { make } = bridge({ answers: { [method]: answer } });
    const native = await make();
    // Every method named in the table needs an entry here, because the optional call below yields
    // undefined for an unknown name and some rows expect just that.
    const run: Record<string, () => Promise<unknown>> = {
      getDeviceId: () => native.getDeviceId(),
      getDeviceName: () => native.getDeviceName(),
      getSysLanguage: () => native.getSysLanguage(),
      doPing: () => native.doPing('[]'),
      getOpenConnectState: () => native.getOpenConnectState(),
      isGfwIn: () => native.isGfwIn(),
      initFaceVerify: () => native.initFaceVerify(),
    };
    expect(await run[method]?.()).toBe(expected);
  });

  it.each([
    ['closeConnect', (n: NativePlatform) => n.closeConnect()],
    ['getOpenConnectState', (n: NativePlatform) => n.getOpenConnectState()],
    ['getDeviceId', (n: NativePlatform) => n.getDeviceId()],
    ['startAppProxyManager', (n: NativePlatform) => n.startAppProxyManager()],
  ])('an error of the host in %s reaches the caller', async (method, run) => {
    // `getDeviceId` has a fallback for a missing host, so its row shows that an ordinary host
    // error does not trigger it.
    const failure = new Error(`${method} failed`);
    const { make } = bridge({ answers: { [method]: () => Promise.reject(failure) } });
    await expect(run(await make())).rejects.toBe(failure);
  });
});

describe('NativePlatform.instance', () => {
  it('is the installed bridge, whichever module it is reached through', async () => {
    const installed = await bridge().make();
    // Installed through the interface module alone; the re-exported class must be the same one,
    // reading the same shared holder, to see it.
    NativePlatform.install(installed);
    expect(ReExported.instance).toBe(installed);
    expect(NativePlatform.instance).toBe(installed);
  });
});
