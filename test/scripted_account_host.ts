/**
 * The simulated host, scripted, as the account screens see it through the real bridge
 * (`test/scripted_host.ts`): the device it describes and the identity it answers are the test's,
 * the tunnel state is the test's to set, and face verification passes, fails or is cancelled as
 * the host's control says. `calls` names the tunnel and face-verification calls in order;
 * `events` is the host's own record of analytics events.
 */
import type { DeviceDescription, SimulatedHost } from '../dev/host/simulated_host';
import type { FaceVerifyOptions } from '../src/platform/native_plugin_definitions';
import type { AccountNative } from '../src/viewmodel/account/account_deps';
import type { AccountManageNative } from '../src/viewmodel/account/account_manage_deps';
import { ScriptedNativeHost } from './scripted_host';

export interface AccountHostOptions {
  readonly deviceId: string;
  readonly device?: DeviceDescription;
}

export class ScriptedAccountHost implements AccountNative, AccountManageNative {
  readonly calls: string[] = [];
  private readonly host: ScriptedNativeHost;

  constructor(options: AccountHostOptions) {
    this.host = new ScriptedNativeHost({
      deviceId: options.deviceId,
      ...(options.device === undefined ? {} : { device: options.device }),
    });
    this.host.state = 0;
  }

  get simulated(): SimulatedHost {
    return this.host.simulated;
  }

  /** The state the host answers (none: it answers nothing); setting it sends no report. */
  get connectState(): number | undefined {
    return this.host.state;
  }

  set connectState(state: number | undefined) {
    this.host.state = state;
  }

  /** The identity the host answers from now on ('' for a host that cannot tell its device). */
  set deviceId(id: string) {
    this.simulated.control.scriptDeviceId(id);
  }

  /** The face verifications asked for, in the caller's words. */
  get faceVerifyOptions(): FaceVerifyOptions[] {
    return this.host.faceVerifyOptions;
  }

  /** The analytics events the host received, in order. */
  get events(): string[] {
    return this.simulated.control.events();
  }

  getDeviceId(): Promise<string> {
    return this.host.getDeviceId();
  }

  getDeviceName(): Promise<string | undefined> {
    return this.host.getDeviceName();
  }

  getSysVersion(): Promise<string | undefined> {
    return this.host.getSysVersion();
  }

  getSysLanguage(): Promise<string | undefined> {
    return this.host.getSysLanguage();
  }

  getOpenConnectState(): Promise<number | undefined> {
    this.calls.push('getOpenConnectState');
    return this.host.getOpenConnectState();
  }

  closeConnect(): Promise<void> {
    this.calls.push('closeConnect');
    return this.host.closeConnect();
  }

  initFaceVerify(): Promise<boolean> {
    this.calls.push('initFaceVerify');
    return this.host.initFaceVerify();
  }

  startFaceVerify(options: FaceVerifyOptions): Promise<boolean> {
    this.calls.push('startFaceVerify');
    return this.host.startFaceVerify(options);
  }

  afLogEvent(eventName: string): Promise<void> {
    return this.host.afLogEvent(eventName);
  }
}
