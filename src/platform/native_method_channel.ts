/**
 * `NativePlatform` over the "native_plugin" channel: each operation is one plugin call. The
 * transport (the registered plugin, or a recording fake in tests) and the builder of the connect
 * map are given by the composition root.
 */
import type { TextStore } from './key_value_store';
import { guardMissingHost, TunnelUnavailableError } from './native_host_guard';
import type {
  ConnectFiles,
  NativePlatform,
  OpenConnectPreparation,
} from './native_platform_interface';
import { PlatformLog } from './platform_log';
import { booleanResult, integerResult, textResult } from './plugin_results';
import type {
  FaceVerifyOptions,
  NativePluginDefinitions,
  OpenConnectOptions,
} from './native_plugin_definitions';

export { NativePlatform } from './native_platform_interface';

/** The stored mode as the host knows it: both global modes (20, 21) are 2 there. */
export function nativeProxyMode(mode: number): number {
  return mode === 20 || mode === 21 ? 2 : mode;
}

/** The node and the account of one connect. */
export interface ConnectTarget {
  readonly host: string;
  readonly port: number | string;
  readonly userName: string;
  readonly password: string;
}

/**
 * Builds the complete connect map for a target (rule files, proxy mode, the password to send);
 * the client's own state is read above this channel, which only forwards the result.
 */
export interface ConnectOptionsBuilder {
  /** Looks up the files the map names (the rule files present on disk). */
  files(): Promise<ConnectFiles>;
  /** The map for a target, with the files looked up by `files`. */
  build(target: ConnectTarget, files: ConnectFiles): OpenConnectOptions;
}

export interface MethodChannelNativeOptions {
  /** The "native_plugin" proxy, or a fake in tests. */
  readonly transport: NativePluginDefinitions;
  readonly connectOptions: ConnectOptionsBuilder;
  /**
   * Where a device identity is kept when the build has no host to ask (the host owns the real
   * one); without it such a build answers an empty identity.
   */
  readonly fallbackIds?: TextStore;
}

/** Preference key of the identity this client made for itself in a build without the host. */
export const FALLBACK_DEVICE_ID_KEY = 'fallbackDeviceId';

/** The call's result, or none when the host is not part of this build. */
async function withoutHost<T>(call: Promise<T>): Promise<T | undefined> {
  try {
    return await call;
  } catch (error) {
    if (error instanceof TunnelUnavailableError) return undefined;
    throw error;
  }
}

export class MethodChannelNative implements NativePlatform {
  private readonly transport: NativePluginDefinitions;
  private readonly connectOptions: ConnectOptionsBuilder;
  private readonly fallbackIds: TextStore | undefined;
  private fallbackId: Promise<string> | undefined;

  constructor(options: MethodChannelNativeOptions) {
    this.fallbackIds = options.fallbackIds;
    this.transport = guardMissingHost(options.transport);
    this.connectOptions = options.connectOptions;
  }

  /** Without a host the region is unknown: the client then takes the out-of-region addresses. */
  async isGfwIn(): Promise<boolean> {
    try {
      return booleanResult(await this.transport.isGfwIn());
    } catch (error) {
      if (!(error instanceof TunnelUnavailableError)) throw error;
      PlatformLog.e('tunnel host not available: taking the out-of-region addresses');
      return false;
    }
  }

  async getOpenConnectState(): Promise<number | undefined> {
    return integerResult(await this.transport.getOpenConnectState());
  }

  prepareOpenConnect(): OpenConnectPreparation {
    return { files: this.connectOptions.files() };
  }

  async openConnect(
    host: string,
    port: number | string,
    userName: string,
    password: string,
    prepared: OpenConnectPreparation = this.prepareOpenConnect(),
  ): Promise<void> {
    const files = await prepared.files;
    await this.transport.openConnect(
      this.connectOptions.build({ host, port, userName, password }, files),
    );
    // Analytics must never turn a started tunnel into a failed call.
    this.afLogEvent('openConnect').catch(() => undefined);
  }

  async closeConnect(): Promise<void> {
    await this.transport.closeConnect();
  }

  async setProxyMode(mode: number): Promise<void> {
    await this.transport.setProxyMode({ mode: nativeProxyMode(mode) });
  }

  async doPing(model: string): Promise<string | undefined> {
    return textResult(await this.transport.doPing({ model, isProxy: 0 }));
  }

  async startAppProxyManager(): Promise<void> {
    await this.transport.startAppProxyManager();
  }

  /** Device facts are optional: a build without the host answers none rather than failing. */
  async getDeviceId(): Promise<string> {
    try {
      return textResult(await this.transport.getDeviceId()) ?? '';
    } catch (error) {
      if (!(error instanceof TunnelUnavailableError)) throw error;
      return this.fallbackDeviceId();
    }
  }

  /**
   * Made once and kept, so the service sees one device across launches. One the store cannot
   * keep (a full storage) still serves for the rest of the run.
   */
  private fallbackDeviceId(): Promise<string> {
    const store = this.fallbackIds;
    if (store === undefined) return Promise.resolve('');
    this.fallbackId ??= (async () => {
      const kept = await store.get(FALLBACK_DEVICE_ID_KEY).catch(() => undefined);
      if (kept !== undefined && kept !== '') return kept;
      const made = `nohost-${crypto.randomUUID()}`;
      await store
        .set(FALLBACK_DEVICE_ID_KEY, made)
        .catch((error: unknown) => PlatformLog.e('keeping the device identity failed', error));
      return made;
    })();
    return this.fallbackId;
  }

  async getDeviceName(): Promise<string | undefined> {
    return textResult(await withoutHost(this.transport.getDeviceName()));
  }

  async getSysVersion(): Promise<string | undefined> {
    return textResult(await withoutHost(this.transport.getSysVersion()));
  }

  async getSysLanguage(): Promise<string | undefined> {
    return textResult(await withoutHost(this.transport.getSysLanguage()));
  }

  async initAndroidThirdSDK(): Promise<void> {
    await this.transport.initAndroidThirdSDK();
  }

  async initFaceVerify(): Promise<boolean> {
    return booleanResult(await this.transport.initFaceVerify());
  }

  async startFaceVerify(params: FaceVerifyOptions): Promise<boolean> {
    const {
      faceId,
      agreementNo,
      openApiAppId,
      openApiAppVersion,
      openApiNonce,
      userId,
      userSign,
      keyLicence,
    } = params;
    return booleanResult(
      await this.transport.startFaceVerify({
        faceId,
        agreementNo,
        openApiAppId,
        openApiAppVersion,
        openApiNonce,
        userId,
        userSign,
        keyLicence,
      }),
    );
  }

  async afLogEvent(eventName: string): Promise<void> {
    await this.transport.afLogEvent({ eventName });
  }

  async pushMQChat(name: string): Promise<void> {
    await this.transport.pushMQChat({ name });
  }

  async moveTaskToBack(): Promise<void> {
    await this.transport.moveTaskToBack();
  }
}
