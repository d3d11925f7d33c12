/**
 * The operations of the native host that the client uses. The host owns the tunnel, the
 * per-application routing, device identity, face verification, analytics and the chat; this is
 * the client's whole view of it.
 *
 * Errors raised by the host reach the caller as rejections; nothing here catches them.
 */
import { sharedInstance } from '../base/shared_instance';
import type { FaceVerifyOptions, OpenConnectOptions } from './native_plugin_definitions';

/** The part of the connect map read from the client's own files: the rule files' paths. */
export type ConnectFiles = Pick<
  OpenConnectOptions,
  'gameDomainPath' | 'gameIpPath' | 'videoDomainPath' | 'videoIpPath'
>;

/** What `prepareOpenConnect` started, for the `openConnect` it was made for. */
export interface OpenConnectPreparation {
  readonly files: Promise<ConnectFiles>;
}

const sharedNativePlatform = sharedInstance<NativePlatform>('NativePlatform');

export abstract class NativePlatform {
  /** The process-wide instance that the composition root installed. */
  static get instance(): NativePlatform {
    return sharedNativePlatform.get();
  }

  static install(platform: NativePlatform): void {
    sharedNativePlatform.install(platform);
  }

  /** Drops the installed instance (the test set-up does so after each test). */
  static reset(): void {
    sharedNativePlatform.reset();
  }

  /** True when the device is inside the mainland network. */
  abstract isGfwIn(): Promise<boolean>;

  /**
   * The host's value of the tunnel state (0 disconnected, 1 connecting, 2 connected; see
   * `parseConnectState`), or undefined when the host answers nothing.
   */
  abstract getOpenConnectState(): Promise<number | undefined>;

  /**
   * Starts the tunnel to a node. The proxy mode and the rule files are added from the client's
   * own state; an empty password is replaced by the configured default proxy password.
   */
  abstract openConnect(
    host: string,
    port: number | string,
    userName: string,
    password: string,
    prepared?: OpenConnectPreparation,
  ): Promise<void>;

  /**
   * Starts looking up what an `openConnect` about to come takes from the client's own files (which
   * rule files are on disk), so that the call, given the result, goes out without waiting for it.
   */
  abstract prepareOpenConnect(): OpenConnectPreparation;

  abstract closeConnect(): Promise<void>;

  /** Switches the routing mode of a running tunnel (20 and 21 are sent as 2). */
  abstract setProxyMode(mode: number): Promise<void>;

  /** Runs the host's probe of the nodes described by `model`; the result text or undefined. */
  abstract doPing(model: string): Promise<string | undefined>;

  abstract startAppProxyManager(): Promise<void>;

  /** A stable device identity; the empty text when the host answers nothing. */
  abstract getDeviceId(): Promise<string>;

  abstract getDeviceName(): Promise<string | undefined>;

  abstract getSysVersion(): Promise<string | undefined>;

  abstract getSysLanguage(): Promise<string | undefined>;

  /** Only after the user has consented to the terms. */
  abstract initAndroidThirdSDK(): Promise<void>;

  abstract initFaceVerify(): Promise<boolean>;

  /** True when the verification passed. */
  abstract startFaceVerify(params: FaceVerifyOptions): Promise<boolean>;

  abstract afLogEvent(eventName: string): Promise<void>;

  /** Opens the customer-service chat for the user (the user id as text). */
  abstract pushMQChat(name: string): Promise<void>;

  abstract moveTaskToBack(): Promise<void>;
}
