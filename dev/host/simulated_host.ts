/**
 * A stand-in for the native host, for the browser build and for tests: the web implementation of
 * "native_plugin", "third_login_plugin" and the callback channel. It moves no traffic, but behaves
 * like the host where the client can see it:
 *
 * - openConnect reports 1 (connecting), then, after `connectDelayMs`, 2 when the node answers the
 *   4-byte probe on its host and port, or 0 when it does not or when the connect was set to fail;
 *   closeConnect reports 0; getOpenConnectState tells the current state; setProxyMode changes the
 *   mode of the running tunnel in place.
 * - doPing probes each requested node for real and answers `[{nodeId, mill, state}]` for those
 *   that answered, `state` being the node's own status byte (0 for an answer without one).
 * - An authentication failure ends the tunnel: the report is followed by state 0.
 * - Device identity is created once and kept in the shared preferences; isGfwIn answers from the
 *   shared "isGfwIn" preference; the per-application manager (its own screen, in front of the
 *   client while open) writes "StoreKeys.proxyAppsSwitch"; a tunnel that drops while the app is
 *   in the background writes
 *   "stopTimestamp" — all in the encodings the client's preference store uses.
 * - pushMQChat opens the customer-service chat's own screen for the user named, in front of the
 *   client while open; it greets and answers with fixed lines.
 * - The client's foreground and background: `lifecycle` tells them as Android's app-state
 *   notifications would (the page's visibility, the host's own screens in front, or the
 *   control's override).
 * - Analytics events, chat requests and every call are recorded for tests and journeys.
 * - For unit tests the host can be scripted (`scripted`): the test sets the state the host
 *   answers (`control.scriptState`, none for an answer of nothing) and sends every report itself,
 *   so their timing is the test's; openConnect is recorded and leaves the state as scripted,
 *   closeConnect takes the tunnel down without a report, and doPing answers the test's replies in
 *   turn (`control.scriptPingReplies`) instead of probing: a pending reply holds the probe until it
 *   settles, an error fails the call. Answers can be held back (`control.holdStateAnswers`), a
 *   close can be made not to take (`control.keepTunnelOnClose`) and the device identity scripted
 *   (`control.scriptDeviceId`, an empty one included, as a host that cannot tell its device
 *   answers), in either mode.
 *
 * `control` is the handle that tests and the development page (`window.__corvaneHost`) drive.
 */
import { HostPreferenceKeys as SharedKeys } from '../../src/config/host_preference_keys';
import { WebPlugin } from '@capacitor/core';
import type {
  AppLifecycle,
  LifecycleListener,
  LifecycleState,
} from '../../src/platform/app_lifecycle';
import type { DatagramFactory } from '../../src/platform/datagram';
import { isValidPort } from '../../src/platform/ip_address';
import type { KeyValueStore } from '../../src/platform/key_value_store';
import {
  NATIVE_CALL_EVENT,
  type BooleanResult,
  type ChatOptions,
  type DoPingOptions,
  type FaceVerifyOptions,
  type LogEventOptions,
  type NativeCallEvent,
  type NativePluginDefinitions,
  type NativeWebImplementations,
  type OpenConnectOptions,
  type OptionalIntegerResult,
  type OptionalTextResult,
  type SetProxyModeOptions,
  type ThirdLoginPluginDefinitions,
} from '../../src/platform/native_plugin_definitions';
import {
  AppProxyManager,
  PROXY_APPS_SWITCH_KEY,
  type ProxyManagerSnapshot,
  type ProxyManagerView,
} from './app_proxy_manager';
import { ChatScreen, type ChatScreenView, type ChatSnapshot } from './chat_screen';
import { parseNodeAddress, probeNode } from './probe';

/** Preference keys the host shares with the client, stored as the client's store writes them. */
export const HostPreferenceKeys = {
  isGfwIn: SharedKeys.isGfwIn,
  proxyAppsSwitch: PROXY_APPS_SWITCH_KEY,
  stopTimestamp: SharedKeys.stopTimestamp,
  /** The host's own key. */
  deviceId: 'nativeHost.deviceId',
} as const;

export interface DeviceDescription {
  readonly name?: string;
  readonly sysVersion?: string;
  readonly language?: string;
}

export interface SimulatedHostOptions {
  /** The preference store the client reads (the same platform store, not a copy). */
  readonly preferences: KeyValueStore;
  /** Sockets for the host's probes. */
  readonly datagrams: DatagramFactory;
  /** From the connecting report to the verdict; default 800 ms. */
  readonly connectDelayMs?: number;
  /** Probe attempts per node (default 3) and the reply time-out of each (default 500 ms). */
  readonly probeAttempts?: number;
  readonly probeTimeoutMs?: number;
  /** Whether the app is in the background; default: the page is hidden. */
  readonly isBackground?: () => boolean;
  /** Draws the per-application manager (the browser build); without one it has no screen. */
  readonly proxyManagerView?: ProxyManagerView;
  /** Draws the customer-service chat (the browser build); without one it has no screen. */
  readonly chatView?: ChatScreenView;
  /** Device facts; default: read from the browser. */
  readonly device?: DeviceDescription;
  readonly now?: () => number;
  /** Tokens that the sign-in flows hand back; undefined makes a flow answer nothing. */
  readonly googleToken?: string | undefined;
  readonly appleToken?: string | undefined;
  /**
   * The test scripts the host: it brings no tunnel up or down by itself, sends no state report of
   * its own and answers probes from the scripted replies (default: the host runs its own connect
   * attempts and probes the nodes).
   */
  readonly scripted?: boolean;
}

/** One scripted probe answer: a text, nothing, one still coming, or a failure of the call. */
export type ScriptedPingReply = string | undefined | Promise<string | undefined> | Error;

export interface RecordedCall {
  readonly method: string;
  readonly options?: unknown;
}

export interface TunnelSnapshot {
  readonly state: number;
  readonly nodeHost?: string;
  readonly nodePort?: string;
  readonly proxyMode?: number;
}

/** The handle tests and the development page use to drive the host and read what it saw. */
export interface HostControl {
  /** The tunnel as the host sees it. */
  tunnel(): TunnelSnapshot;
  /** Sends a state report (0, 1 and 2 also become the host's state; others are only sent). */
  reportState(state: number): void;
  /**
   * Sets the state the host answers, without a report (a scripted tunnel, or a lost report);
   * undefined: the host answers nothing.
   */
  scriptState(state: number | undefined): void;
  /** The replies of the coming doPing calls of a scripted host, taken from the front of `queue`. */
  scriptPingReplies(queue: ScriptedPingReply[]): void;
  /** Answers about the tunnel wait until `gate` resolves (a host slow to answer); none: at once. */
  holdStateAnswers(gate: Promise<void> | undefined): void;
  /** A close that does not take: the tunnel stays as it is and nothing is reported. */
  keepTunnelOnClose(keep: boolean): void;
  /**
   * The device identity the host answers from now on, kept nowhere ('' for a host that cannot
   * tell its device); undefined: its own again, made once and kept in the preferences.
   */
  scriptDeviceId(id: string | undefined): void;
  /**
   * Sends an authentication failure (8 means the account was logged in elsewhere) and then, with a
   * tunnel up or coming up, drops it and reports state 0.
   */
  reportAuthFailed(code: number): void;
  reportLog(line: string): void;
  /** Ends the running tunnel from the host's side, as a network loss would. */
  dropTunnel(): void;
  /** The next openConnect reports 1 and then 0, whatever the node does. */
  failNextConnect(): void;
  setConnectDelay(ms: number): void;
  setFaceVerifyPasses(passes: boolean): void;
  /** The next face verification ends as one the user backed out of: the call fails. */
  cancelNextFaceVerify(): void;
  /**
   * Sends the app to the background (true) or brings it back (false), as the user would with the
   * home button; undefined goes back to the page's visibility. The client is told either way.
   */
  setBackground(background: boolean | undefined): void;
  /** The per-application manager as the host shows it. */
  proxyManager(): ProxyManagerSnapshot;
  /** Flips the manager's switch (only while it is open, as on the device). */
  setProxyAppsEnabled(enabled: boolean): Promise<void>;
  setAppProxied(packageName: string, proxied: boolean): Promise<void>;
  /** Leaves the manager: the client comes back to the foreground. */
  closeProxyManager(): Promise<void>;
  /** The customer-service chat as the host shows it. */
  chat(): ChatSnapshot;
  /** Sends a message in the open chat, as the user would type it. */
  sendChatMessage(text: string): void;
  /** Leaves the chat: the client comes back to the foreground. */
  closeChat(): void;
  setThirdLoginToken(provider: 'google' | 'apple', token: string | undefined): void;
  /** The next sign-in (either provider) fails as a cancelled one does. */
  failNextThirdLogin(): void;
  /** Writes a shared preference the way the host does (numbers and truth values as text). */
  writePreference(key: string, value: string | number | boolean): Promise<void>;
  removePreference(key: string): Promise<void>;
  /** Analytics event names, in order. */
  events(): string[];
  /** Names the chat was opened for, in order. */
  chatRequests(): string[];
  /** Every openConnect map received, in order. */
  connects(): OpenConnectOptions[];
  /** Every plugin call received, in order. */
  calls(): RecordedCall[];
  /** How often the app was sent to the background and whether the vendor SDKs were started. */
  counters(): { moveTaskToBack: number; initAndroidThirdSDK: number; faceVerifications: number };
}

/** The host's side of the callback channel. */
export class HostCallbackChannel extends WebPlugin {
  call(method: string, argument?: unknown): void {
    const event: NativeCallEvent = { method, argument };
    this.notifyListeners(NATIVE_CALL_EVENT, event);
  }
}

type Options = Record<string, unknown>;

function optionsOf(value: unknown, method: string): Options {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${method}: options must be an object`);
  }
  return value as Options;
}

function text(options: Options, key: string, method: string): string {
  const value = options[key];
  if (typeof value !== 'string') throw new Error(`${method}: ${key} must be a text`);
  return value;
}

function integer(options: Options, key: string, method: string): number {
  const value = options[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new Error(`${method}: ${key} must be an integer`);
  }
  return value;
}

function browserDevice(): DeviceDescription {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const agent = nav?.userAgent ?? '';
  const android = /Android ([\d.]+);\s*([^;)]+)/.exec(agent);
  const name = android?.[2]?.trim() ?? (nav?.platform || undefined);
  return {
    ...(name ? { name } : {}),
    ...(android?.[1] ? { sysVersion: android[1] } : {}),
    ...(nav?.language ? { language: nav.language } : {}),
  };
}

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

function newDeviceId(): string {
  return globalThis.crypto.randomUUID().replace(/-/g, '');
}

export class SimulatedHost {
  readonly nativePlugin: NativePluginDefinitions;
  readonly thirdLoginPlugin: ThirdLoginPluginDefinitions;
  readonly callbackChannel = new HostCallbackChannel();
  readonly control: HostControl;
  /** The client's foreground and background, as the host's activity sees them. */
  readonly lifecycle: AppLifecycle;

  private readonly preferences: KeyValueStore;
  private readonly datagrams: DatagramFactory;
  private readonly probeAttempts: number;
  private readonly probeTimeoutMs: number;
  private readonly device: DeviceDescription;
  private readonly now: () => number;
  private readonly pageIsBackground: () => boolean;
  private connectDelayMs: number;
  private readonly scripted: boolean;
  /** The scripted host answers nothing about its state. */
  private answersNothing = false;
  private pingReplies: ScriptedPingReply[] = [];
  private stateGate: Promise<void> | undefined;
  private closeTakes = true;
  private backgroundOverride: boolean | undefined;
  /** The host's own screens now in front of the client. */
  private readonly screensInFront = new Set<'proxyManager' | 'chat'>();
  private readonly lifecycleListeners = new Set<LifecycleListener>();
  private lastLifecycle: LifecycleState;
  private stopWatchingPage: (() => void) | undefined;
  private readonly proxyManager: AppProxyManager;
  private readonly chatScreen: ChatScreen;
  private googleToken: string | undefined;
  private appleToken: string | undefined;

  private state = 0;
  private tunnelInfo: Omit<TunnelSnapshot, 'state'> = {};
  /** Bumped by every connect, close and drop, so a stale attempt never reports. */
  private generation = 0;
  private failNext = false;
  private failNextLogin = false;
  private faceVerifyPasses = true;
  private cancelFaceVerify = false;
  private deviceId: Promise<string> | undefined;
  private scriptedDeviceId: string | undefined;
  /** Timers of the running connect attempt, cancelled when the attempt is superseded. */
  private readonly attemptTimers = new Set<ReturnType<typeof setTimeout>>();
  /** Every pending timer, so that dispose leaves nothing behind. */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  private readonly recorded: RecordedCall[] = [];
  private readonly analytics: string[] = [];
  private readonly chats: string[] = [];
  private readonly connectMaps: OpenConnectOptions[] = [];
  private readonly count = { moveTaskToBack: 0, initAndroidThirdSDK: 0, faceVerifications: 0 };

  constructor(options: SimulatedHostOptions) {
    this.preferences = options.preferences;
    this.datagrams = options.datagrams;
    this.connectDelayMs = options.connectDelayMs ?? 800;
    this.scripted = options.scripted === true;
    this.probeAttempts = options.probeAttempts ?? 3;
    this.probeTimeoutMs = options.probeTimeoutMs ?? 500;
    this.pageIsBackground = options.isBackground ?? pageHidden;
    this.device = options.device ?? browserDevice();
    this.now = options.now ?? Date.now;
    this.googleToken = 'googleToken' in options ? options.googleToken : 'simulated-google-token';
    this.appleToken = 'appleToken' in options ? options.appleToken : 'simulated-apple-token';
    this.proxyManager = new AppProxyManager(
      this.preferences,
      (inFront) => this.screenInFront('proxyManager', inFront),
      options.proxyManagerView,
    );
    this.chatScreen = new ChatScreen(
      (inFront) => this.screenInFront('chat', inFront),
      options.chatView,
    );
    this.lastLifecycle = this.isBackground() ? 'background' : 'foreground';
    this.lifecycle = {
      subscribe: (listener) => {
        this.lifecycleListeners.add(listener);
        return () => this.lifecycleListeners.delete(listener);
      },
    };
    if (options.isBackground === undefined && typeof document !== 'undefined') {
      const onChange = (): void => this.tellLifecycle();
      document.addEventListener('visibilitychange', onChange);
      this.stopWatchingPage = () => document.removeEventListener('visibilitychange', onChange);
    }
    this.nativePlugin = this.makeNativePlugin();
    this.thirdLoginPlugin = this.makeThirdLoginPlugin();
    this.control = this.makeControl();
  }

  /** The three web implementations, ready for `registerNativePlugins`. */
  get webImplementations(): NativeWebImplementations {
    return {
      nativePlugin: this.nativePlugin,
      thirdLoginPlugin: this.thirdLoginPlugin,
      callbackChannel: this.callbackChannel,
    };
  }

  /** Cancels pending reports; the host stays usable. */
  dispose(): void {
    this.generation += 1;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.attemptTimers.clear();
    this.stopWatchingPage?.();
    this.stopWatchingPage = undefined;
    this.lifecycleListeners.clear();
  }

  // --- tunnel ---------------------------------------------------------------------------------------

  private openConnect(raw: unknown): void {
    const o = optionsOf(raw, 'openConnect');
    const map: OpenConnectOptions = {
      gameDomainPath: text(o, 'gameDomainPath', 'openConnect'),
      gameIpPath: text(o, 'gameIpPath', 'openConnect'),
      videoDomainPath: text(o, 'videoDomainPath', 'openConnect'),
      videoIpPath: text(o, 'videoIpPath', 'openConnect'),
      nodeHost: text(o, 'nodeHost', 'openConnect'),
      nodePort: text(o, 'nodePort', 'openConnect'),
      userName: text(o, 'userName', 'openConnect'),
      userPwd: text(o, 'userPwd', 'openConnect'),
      proxyMode: integer(o, 'proxyMode', 'openConnect'),
    };
    this.connectMaps.push(map);
    // A scripted tunnel goes where the test says, when it says.
    if (this.scripted) return;
    const generation = this.cancelAttempt();
    const fail = this.failNext;
    this.failNext = false;
    this.state = 1;
    this.tunnelInfo = { nodeHost: map.nodeHost, nodePort: map.nodePort, proxyMode: map.proxyMode };

    const port = /^\d{1,5}$/.test(map.nodePort) ? Number(map.nodePort) : 0;
    const answered: Promise<boolean> =
      fail || !isValidPort(port)
        ? Promise.resolve(false)
        : probeNode(this.datagrams, map.nodeHost, port, this.probeOptions()).then(
            (answer) => answer !== undefined,
          );
    this.later(0, true, () => {
      if (generation === this.generation) this.send('openConnectState', 1);
    });
    this.later(this.connectDelayMs, true, () => {
      void answered.then((up) => {
        if (generation !== this.generation) return;
        this.settle(up ? 2 : 0);
      });
    });
  }

  private closeConnect(): void {
    if (!this.closeTakes) return;
    this.cancelAttempt();
    this.state = 0;
    this.tunnelInfo = {};
    if (this.scripted) return;
    // Not part of any attempt: a connect right after the close must not swallow this report.
    this.later(0, false, () => this.send('openConnectState', 0));
  }

  /** A drop the user did not ask for: background drops leave a stop time for the client. */
  private settle(state: number): void {
    const wasUp = this.state === 2;
    this.state = state;
    if (state === 0) {
      this.tunnelInfo = {};
      if (wasUp && this.isBackground()) {
        void this.preferences.set(HostPreferenceKeys.stopTimestamp, String(this.now()));
      }
    }
    this.send('openConnectState', state);
  }

  private cancelAttempt(): number {
    this.generation += 1;
    for (const timer of this.attemptTimers) {
      clearTimeout(timer);
      this.timers.delete(timer);
    }
    this.attemptTimers.clear();
    return this.generation;
  }

  private isBackground(): boolean {
    return this.screensInFront.size > 0 || (this.backgroundOverride ?? this.pageIsBackground());
  }

  private screenInFront(screen: 'proxyManager' | 'chat', inFront: boolean): void {
    if (inFront) this.screensInFront.add(screen);
    else this.screensInFront.delete(screen);
    this.tellLifecycle();
  }

  /** Tells the client when its state changed since the last report. */
  private tellLifecycle(): void {
    const state: LifecycleState = this.isBackground() ? 'background' : 'foreground';
    if (state === this.lastLifecycle) return;
    this.lastLifecycle = state;
    for (const listener of [...this.lifecycleListeners]) listener(state);
  }

  private later(ms: number, partOfAttempt: boolean, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.attemptTimers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
    if (partOfAttempt) this.attemptTimers.add(timer);
  }

  private send(method: string, argument: unknown): void {
    this.callbackChannel.call(method, argument);
  }

  private probeOptions(): { attempts: number; timeoutMs: number } {
    return { attempts: this.probeAttempts, timeoutMs: this.probeTimeoutMs };
  }

  // --- probes ---------------------------------------------------------------------------------------

  private async doPing(raw: unknown): Promise<OptionalTextResult> {
    const o = optionsOf(raw, 'doPing');
    const model = text(o, 'model', 'doPing');
    let requests: unknown;
    try {
      requests = JSON.parse(model);
    } catch {
      return {};
    }
    if (!Array.isArray(requests)) return {};
    const probes = requests.map(async (request: unknown) => {
      if (typeof request !== 'object' || request === null) return undefined;
      const { nodeId, addr } = request as { nodeId?: unknown; addr?: unknown };
      if (typeof nodeId !== 'number' || !Number.isInteger(nodeId) || typeof addr !== 'string') {
        return undefined;
      }
      const target = parseNodeAddress(addr);
      if (!target) return undefined;
      const answer = await probeNode(
        this.datagrams,
        target.address,
        target.port,
        this.probeOptions(),
      );
      return answer ? { nodeId, mill: answer.mill, state: answer.state } : undefined;
    });
    const results = (await Promise.all(probes)).filter((r) => r !== undefined);
    return { value: JSON.stringify(results) };
  }

  // --- device and shared preferences ----------------------------------------------------------------

  private getDeviceId(): Promise<string> {
    if (this.scriptedDeviceId !== undefined) return Promise.resolve(this.scriptedDeviceId);
    this.deviceId ??= (async () => {
      const stored = await this.preferences.get(HostPreferenceKeys.deviceId);
      if (stored) return stored;
      const created = newDeviceId();
      // A full storage cannot keep it; like a device's own, it still serves for this run.
      await this.preferences.set(HostPreferenceKeys.deviceId, created).catch(() => undefined);
      return created;
    })();
    const pending = this.deviceId;
    // A failed store must not pin the failure: the next call tries again.
    pending.catch(() => {
      if (this.deviceId === pending) this.deviceId = undefined;
    });
    return pending;
  }

  // --- the three plugins ------------------------------------------------------------------------------

  private record(method: string, options?: unknown): void {
    this.recorded.push(options === undefined ? { method } : { method, options });
  }

  private makeNativePlugin(): NativePluginDefinitions {
    const optionalText = (value: string | undefined): OptionalTextResult =>
      value === undefined ? {} : { value };
    return {
      isGfwIn: async (): Promise<BooleanResult> => {
        this.record('isGfwIn');
        return { value: (await this.preferences.get(HostPreferenceKeys.isGfwIn)) === 'true' };
      },
      getOpenConnectState: async (): Promise<OptionalIntegerResult> => {
        this.record('getOpenConnectState');
        if (this.stateGate !== undefined) await this.stateGate;
        return this.answersNothing ? {} : { value: this.state };
      },
      openConnect: async (options: OpenConnectOptions): Promise<void> => {
        this.record('openConnect', options);
        this.openConnect(options);
      },
      closeConnect: async (): Promise<void> => {
        this.record('closeConnect');
        this.closeConnect();
      },
      setProxyMode: async (options: SetProxyModeOptions): Promise<void> => {
        this.record('setProxyMode', options);
        const mode = integer(optionsOf(options, 'setProxyMode'), 'mode', 'setProxyMode');
        if (this.state !== 0) this.tunnelInfo = { ...this.tunnelInfo, proxyMode: mode };
      },
      doPing: async (options: DoPingOptions): Promise<OptionalTextResult> => {
        this.record('doPing', options);
        if (this.scripted) {
          const reply = this.pingReplies.shift();
          if (reply instanceof Error) throw reply;
          return optionalText(await reply);
        }
        return this.doPing(options);
      },
      startAppProxyManager: async (): Promise<void> => {
        this.record('startAppProxyManager');
        await this.proxyManager.open();
      },
      getDeviceId: async (): Promise<OptionalTextResult> => {
        this.record('getDeviceId');
        return { value: await this.getDeviceId() };
      },
      getDeviceName: async (): Promise<OptionalTextResult> => {
        this.record('getDeviceName');
        return optionalText(this.device.name);
      },
      getSysVersion: async (): Promise<OptionalTextResult> => {
        this.record('getSysVersion');
        return optionalText(this.device.sysVersion);
      },
      getSysLanguage: async (): Promise<OptionalTextResult> => {
        this.record('getSysLanguage');
        return optionalText(this.device.language);
      },
      initAndroidThirdSDK: async (): Promise<void> => {
        this.record('initAndroidThirdSDK');
        this.count.initAndroidThirdSDK += 1;
      },
      initFaceVerify: async (): Promise<BooleanResult> => {
        this.record('initFaceVerify');
        return { value: true };
      },
      startFaceVerify: async (options: FaceVerifyOptions): Promise<BooleanResult> => {
        const o = optionsOf(options, 'startFaceVerify');
        const keys = [
          'faceId',
          'agreementNo',
          'openApiAppId',
          'openApiAppVersion',
          'openApiNonce',
          'userId',
          'userSign',
          'keyLicence',
        ];
        for (const key of keys) text(o, key, 'startFaceVerify');
        // The signature and licence are credentials: only the verification's own id is kept.
        this.record('startFaceVerify', { faceId: o.faceId });
        this.count.faceVerifications += 1;
        if (this.cancelFaceVerify) {
          this.cancelFaceVerify = false;
          throw new Error('face verification cancelled');
        }
        return { value: this.faceVerifyPasses };
      },
      afLogEvent: async (options: LogEventOptions): Promise<void> => {
        this.record('afLogEvent', options);
        this.analytics.push(text(optionsOf(options, 'afLogEvent'), 'eventName', 'afLogEvent'));
      },
      pushMQChat: async (options: ChatOptions): Promise<void> => {
        this.record('pushMQChat', options);
        const name = text(optionsOf(options, 'pushMQChat'), 'name', 'pushMQChat');
        this.chats.push(name);
        this.chatScreen.open(name);
      },
      moveTaskToBack: async (): Promise<void> => {
        this.record('moveTaskToBack');
        this.count.moveTaskToBack += 1;
      },
    };
  }

  private makeThirdLoginPlugin(): ThirdLoginPluginDefinitions {
    const signIn = async (method: string, token: string | undefined) => {
      this.record(method);
      if (this.failNextLogin) {
        this.failNextLogin = false;
        throw new Error('sign-in cancelled');
      }
      return token === undefined ? {} : { value: token };
    };
    return {
      loginGoogle: () => signIn('loginGoogle', this.googleToken),
      loginApple: () => signIn('loginApple', this.appleToken),
    };
  }

  private makeControl(): HostControl {
    return {
      tunnel: () => ({ state: this.state, ...this.tunnelInfo }),
      reportState: (state) => {
        if (state === 0 || state === 1 || state === 2) {
          this.cancelAttempt();
          if (state !== 0) this.state = state;
          if (state === 0) this.settle(0);
          else this.send('openConnectState', state);
        } else {
          this.send('openConnectState', state);
        }
      },
      scriptState: (state) => {
        this.answersNothing = state === undefined;
        if (state === undefined) return;
        this.state = state;
        if (state === 0) this.tunnelInfo = {};
      },
      scriptPingReplies: (queue) => {
        this.pingReplies = queue;
      },
      holdStateAnswers: (gate) => {
        this.stateGate = gate;
      },
      keepTunnelOnClose: (keep) => {
        this.closeTakes = !keep;
      },
      scriptDeviceId: (id) => {
        this.scriptedDeviceId = id;
      },
      reportAuthFailed: (code) => {
        this.send('openConnectAuthFailed', code);
        // A host that cannot authenticate the user does not keep the tunnel.
        if (this.state === 0) return;
        this.cancelAttempt();
        this.settle(0);
      },
      reportLog: (line) => this.send('openConnectLog', line),
      dropTunnel: () => {
        if (this.state === 0) return;
        this.cancelAttempt();
        this.settle(0);
      },
      failNextConnect: () => {
        this.failNext = true;
      },
      setConnectDelay: (ms) => {
        this.connectDelayMs = Math.max(0, ms);
      },
      setFaceVerifyPasses: (passes) => {
        this.faceVerifyPasses = passes;
      },
      cancelNextFaceVerify: () => {
        this.cancelFaceVerify = true;
      },
      setBackground: (background) => {
        this.backgroundOverride = background;
        this.tellLifecycle();
      },
      proxyManager: () => this.proxyManager.snapshot(),
      setProxyAppsEnabled: (enabled) => this.proxyManager.setEnabled(enabled),
      setAppProxied: (packageName, proxied) => this.proxyManager.setProxied(packageName, proxied),
      closeProxyManager: () => this.proxyManager.close(),
      chat: () => this.chatScreen.snapshot(),
      sendChatMessage: (message) => this.chatScreen.send(message),
      closeChat: () => this.chatScreen.close(),
      setThirdLoginToken: (provider, token) => {
        if (provider === 'google') this.googleToken = token;
        else this.appleToken = token;
      },
      failNextThirdLogin: () => {
        this.failNextLogin = true;
      },
      writePreference: (key, value) =>
        this.preferences.set(key, typeof value === 'string' ? value : String(value)),
      removePreference: (key) => this.preferences.remove(key),
      events: () => [...this.analytics],
      chatRequests: () => [...this.chats],
      connects: () => this.connectMaps.map((map) => ({ ...map })),
      calls: () => this.recorded.map((call) => ({ ...call })),
      counters: () => ({ ...this.count }),
    };
  }
}
