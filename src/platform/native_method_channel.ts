/**
 * `NativePlatform` over the "native_plugin" channel: each operation is one plugin call. The
 * transport is injected so that tests record calls without Capacitor; by default it is the
 * registered plugin (the native host on Android, the web implementation elsewhere).
 */
import { settings } from '../config/settings';
import { AppFileSystem, joinPath, type FileSystem } from './file_system';
import type { NativePlatform } from './native_platform_interface';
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
}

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

export class MethodChannelNative implements NativePlatform {
  private readonly transport: NativePluginDefinitions;
  private readonly preferences: () => ProxyModeSource;
  private readonly fileSystem: RuleFileSystem;
  private readonly defaultProxyPassword: string;

  constructor(options: MethodChannelNativeOptions = {}) {
    this.transport = options.transport ?? registerNativePlugins().nativePlugin;
    this.preferences = options.preferences ?? (() => SpUtil.instance);
    this.fileSystem = options.fileSystem ?? AppFileSystem.instance;
    this.defaultProxyPassword = options.defaultProxyPassword ?? settings.defaultProxyPassword;
  }

  async isGfwIn(): Promise<boolean> {
    return booleanResult(await this.transport.isGfwIn());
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

  async getDeviceId(): Promise<string> {
    return textResult(await this.transport.getDeviceId()) ?? '';
  }

  async getDeviceName(): Promise<string | undefined> {
    return textResult(await this.transport.getDeviceName());
  }

  async getSysVersion(): Promise<string | undefined> {
    return textResult(await this.transport.getSysVersion());
  }

  async getSysLanguage(): Promise<string | undefined> {
    return textResult(await this.transport.getSysLanguage());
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
