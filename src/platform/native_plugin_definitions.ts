/**
 * The contract with the native host: the plugins "native_plugin" and "third_login_plugin" and the
 * callback channel on which the host calls the client. One options object per method; results
 * that may be absent come back as `{ value }` with `value` missing or null.
 *
 * Results are what the host claims to send: the channel classes narrow them before use.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { settings } from '../config/settings';

export interface BooleanResult {
  value: boolean;
}

export interface OptionalTextResult {
  value?: string | null;
}

export interface OptionalIntegerResult {
  value?: number | null;
}

/** The map `openConnect` sends; the host reads the keys in this order. */
export interface OpenConnectOptions {
  /** Full path of the game domain rules, or the empty text when the file is missing. */
  gameDomainPath: string;
  gameIpPath: string;
  videoDomainPath: string;
  videoIpPath: string;
  /** The node's address. */
  nodeHost: string;
  /** The node's port in decimal. */
  nodePort: string;
  /** The account name, or the empty text for a guest. */
  userName: string;
  userPwd: string;
  /** 0 video, 1 game, 2 global. */
  proxyMode: number;
}

export interface SetProxyModeOptions {
  /** 0 video, 1 game, 2 global. */
  mode: number;
}

export interface DoPingOptions {
  /** JSON text of a list of `{nodeId, addr}` requests, `addr` being "ip:port". */
  model: string;
  /** Always 0: the probe goes to the node directly, not through the tunnel. */
  isProxy: number;
}

/** Parameters of one face verification, as the service returned them. */
export interface FaceVerifyOptions {
  faceId: string;
  agreementNo: string;
  openApiAppId: string;
  openApiAppVersion: string;
  openApiNonce: string;
  userId: string;
  userSign: string;
  keyLicence: string;
}

export interface LogEventOptions {
  eventName: string;
}

export interface ChatOptions {
  /** The user id as text. */
  name: string;
}

/** "native_plugin": the tunnel, per-application routing, probes, device identity and SDKs. */
export interface NativePluginDefinitions {
  /** Whether the device is inside the mainland network. */
  isGfwIn(): Promise<BooleanResult>;
  /** 0 disconnected, 1 connecting, 2 connected. */
  getOpenConnectState(): Promise<OptionalIntegerResult>;
  /** Starts the tunnel; progress arrives as state reports on the callback channel. */
  openConnect(options: OpenConnectOptions): Promise<void>;
  closeConnect(): Promise<void>;
  /** Switches the routing mode of a running tunnel. */
  setProxyMode(options: SetProxyModeOptions): Promise<void>;
  /** Probes the nodes of `model`; answers the JSON text of a list of `{nodeId, mill, state}`. */
  doPing(options: DoPingOptions): Promise<OptionalTextResult>;
  /** Opens the host's per-application proxy settings. */
  startAppProxyManager(): Promise<void>;
  getDeviceId(): Promise<OptionalTextResult>;
  getDeviceName(): Promise<OptionalTextResult>;
  getSysVersion(): Promise<OptionalTextResult>;
  getSysLanguage(): Promise<OptionalTextResult>;
  /** Lets the host start its vendor SDKs; only after the user consented. */
  initAndroidThirdSDK(): Promise<void>;
  initFaceVerify(): Promise<BooleanResult>;
  /** True when the verification passed. */
  startFaceVerify(options: FaceVerifyOptions): Promise<BooleanResult>;
  afLogEvent(options: LogEventOptions): Promise<void>;
  pushMQChat(options: ChatOptions): Promise<void>;
  moveTaskToBack(): Promise<void>;
}

/** "third_login_plugin": the platform's own Google and Apple sign-in flows. */
export interface ThirdLoginPluginDefinitions {
  /** The sign-in token; rejects when the flow fails or is cancelled. */
  loginGoogle(): Promise<OptionalTextResult>;
  loginApple(): Promise<OptionalTextResult>;
}

/** Every call of the host on the callback channel arrives as this one event. */
export const NATIVE_CALL_EVENT = 'nativeCall';

/**
 * One call of the host: a method name and its single argument. Known methods:
 * "openConnectState" (integer), "openConnectAuthFailed" (integer code), "openConnectLog" (text).
 */
export interface NativeCallEvent {
  method: string;
  argument?: unknown;
}

/** The callback channel: a plugin whose name is the `callbackChannelName` setting. */
export interface CallbackChannelDefinitions {
  addListener(
    eventName: typeof NATIVE_CALL_EVENT,
    listener: (event: NativeCallEvent) => void,
  ): Promise<PluginListenerHandle>;
}

export interface NativePlugins {
  readonly nativePlugin: NativePluginDefinitions;
  readonly thirdLoginPlugin: ThirdLoginPluginDefinitions;
  readonly callbackChannel: CallbackChannelDefinitions;
}

/**
 * What serves the three plugins where there is no native host (the browser build): each an
 * implementation, or a loader that Capacitor awaits on the plugin's first call.
 */
export type NativeWebImplementations = {
  readonly [K in keyof NativePlugins]?: NativePlugins[K] | (() => Promise<NativePlugins[K]>);
};

let registered: NativePlugins | undefined;

/**
 * Registers the three plugins with Capacitor, once per process: on Android the calls go to the
 * native host, elsewhere to the given web implementations (calls without one reject with
 * Capacitor's "not implemented" error). Later calls return the first registration unchanged.
 */
export function registerNativePlugins(web: NativeWebImplementations = {}): NativePlugins {
  registered ??= {
    nativePlugin: registerPlugin<NativePluginDefinitions>(
      'native_plugin',
      web.nativePlugin ? { web: web.nativePlugin } : {},
    ),
    thirdLoginPlugin: registerPlugin<ThirdLoginPluginDefinitions>(
      'third_login_plugin',
      web.thirdLoginPlugin ? { web: web.thirdLoginPlugin } : {},
    ),
    callbackChannel: registerPlugin<CallbackChannelDefinitions>(
      settings.callbackChannelName,
      web.callbackChannel ? { web: web.callbackChannel } : {},
    ),
  };
  return registered;
}
