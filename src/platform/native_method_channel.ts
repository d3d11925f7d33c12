/**
 * `NativePlatform` over the "native_plugin" channel: each operation is one plugin call. The
 * transport is injected so that tests record calls without Capacitor; by default it is the
 * registered plugin (the native host on Android, the web implementation elsewhere).
 */
import { settings } from '../config/settings';
import { AppFileSystem, joinPath, type FileSystem } from './file_system';
import type { TextStore } from './key_value_store';
import { guardMissingHost, TunnelUnavailableError } from './native_host_guard';
import type { NativePlatform } from './native_platform_interface';
import { PlatformLog } from './platform_log';
import {
  registerNativePlugins,
  type FaceVerifyOptions,
  type NativePluginDefinitions,
  type OpenConnectOptions,
} from './native_plugin_definitions';
import { SpUtil } from '../utils/sp_util';

export { NativePlatform } from './native_platform_interface';

/** The rule files handed to the host, in the order of the connect map, below the support dir. */
export const RULE_FILES = [
  ['gameDomainPath', '/libs/gamedomain.txt'],
  ['gameIpPath', '/libs/gameip.mmdb'],
  ['videoDomainPath', '/libs/videodomain.txt'],
  ['videoIpPath', '/libs/videoip.mmdb'],
] as const;

type RuleFileKey = (typeof RULE_FILES)[number][0];

/** The stored mode as the host knows it: both global modes (20, 21) are 2 there. */
export function nativeProxyMode(mode: number): number {
  return mode === 20 || mode === 21 ? 2 : mode;
}

/** Where the stored proxy mode comes from. */
export interface ProxyModeSource {
  getProxyMode(): number;
}

export type RuleFileSystem = Pick<FileSystem, 'appSupportDir' | 'exists'>;

export interface MethodChannelNativeOptions {
  /** The "native_plugin" proxy, or a fake in tests. */
  readonly transport?: NativePluginDefinitions;
  /** Read at every connect; `SpUtil.instance` unless given. */
  readonly preferences?: () => ProxyModeSource;
  /** Where the rule files live. */
  readonly fileSystem?: RuleFileSystem;
  /** Sent when no account password is stored. */
  readonly defaultProxyPassword?: string;
  /**
   * Where a device identity is kept when the build has no host to ask (the host owns the real
   * one); without it such a build answers an empty identity.
   */
  readonly fallbackIds?: TextStore;
}

/** Preference key of the identity this client made for itself in a build without the host. */
export const FALLBACK_DEVICE_ID_KEY = 'fallbackDeviceId';

function resultValue(result: unknown): unknown {
  return typeof result === 'object' && result !== null
    ? (result as { value?: unknown }).value
    : undefined;
}

function textResult(result: unknown): string | undefined {
  const value = resultValue(result);
  return typeof value === 'string' ? value : undefined;
}

function booleanResult(result: unknown): boolean {
  return resultValue(result) === true;
}

function integerResult(result: unknown): number | undefined {
  const value = resultValue(result);
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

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
  private readonly preferences: () => ProxyModeSource;
  private readonly fileSystem: RuleFileSystem;
  private readonly defaultProxyPassword: string;
  private readonly fallbackIds: TextStore | undefined;

  constructor(options: MethodChannelNativeOptions = {}) {
    this.fallbackIds = options.fallbackIds;
    this.transport = guardMissingHost(options.transport ?? registerNativePlugins().nativePlugin);
    this.preferences = options.preferences ?? (() => SpUtil.instance);
    this.fileSystem = options.fileSystem ?? AppFileSystem.instance;
    this.defaultProxyPassword = options.defaultProxyPassword ?? settings.defaultProxyPassword;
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

  async openConnect(
    host: string,
    port: number | string,
    userName: string,
    password: string,
  ): Promise<void> {
    const options: OpenConnectOptions = {
      ...(await this.ruleFilePaths()),
      nodeHost: host,
      nodePort: String(port),
      userName,
      userPwd: password === '' ? this.defaultProxyPassword : password,
      proxyMode: nativeProxyMode(this.preferences().getProxyMode()),
    };
    await this.transport.openConnect(options);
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

  /** Made once and kept, so the service sees one device across launches. */
  private async fallbackDeviceId(): Promise<string> {
    const store = this.fallbackIds;
    if (store === undefined) return '';
    const kept = await store.get(FALLBACK_DEVICE_ID_KEY);
    if (kept !== undefined && kept !== '') return kept;
    const made = `nohost-${crypto.randomUUID()}`;
    await store.set(FALLBACK_DEVICE_ID_KEY, made);
    return made;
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

  /** Full path of each rule file that is there, the empty text for the others. */
  private async ruleFilePaths(): Promise<Record<RuleFileKey, string>> {
    let root: string | undefined;
    try {
      root = await this.fileSystem.appSupportDir();
    } catch {
      // Without the directory no file can be found: the host then runs without rules.
    }
    const entries = await Promise.all(
      RULE_FILES.map(async ([key, relative]): Promise<[RuleFileKey, string]> => {
        if (root === undefined) return [key, ''];
        const path = joinPath(root, relative);
        const present = await this.fileSystem.exists(path).catch(() => false);
        return [key, present ? path : ''];
      }),
    );
    return Object.fromEntries(entries) as Record<RuleFileKey, string>;
  }
}
