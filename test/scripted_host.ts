/**
 * The simulated host, scripted, as a view model sees it through the real bridge: it answers the
 * state the test sets (none for an answer of nothing), a close takes the tunnel down, probes answer
 * the test's replies in turn, and every report is the test's to send. Each call is recorded in the
 * caller's own words (before the bridge fills in the default password or the proxy mode). The device
 * is the one the test describes, its identity the test's when given.
 */
import {
  SimulatedHost,
  type DeviceDescription,
  type ScriptedPingReply,
} from '../dev/host/simulated_host';
import { MemoryKeyValueStore } from '../src/platform/key_value_store.memory';
import type { MethodChannelNative } from '../src/platform/native_method_channel';
import type { FaceVerifyOptions } from '../src/platform/native_plugin_definitions';
import type { NodeListNative } from '../src/viewmodel/nodes/node_list_vm';
import { MemoryDatagrams } from './memory_datagrams';
import { methodChannelOver } from './native_channel';

export type NativeCall =
  | { name: 'openConnect'; host: string; port: string; user: string; password: string }
  | { name: 'closeConnect' }
  | { name: 'setProxyMode'; mode: number }
  | { name: 'afLogEvent'; event: string };

export interface ScriptedHostOptions {
  /** The platform store the host shares with the client; its own otherwise. */
  readonly preferences?: MemoryKeyValueStore;
  /** The stored proxy mode the bridge reads at every connect. */
  readonly proxyMode?: () => number;
  /** The device the host describes; default: one it knows nothing about. */
  readonly device?: DeviceDescription;
  /** The identity the host answers; default: its own, made once. */
  readonly deviceId?: string;
}

export class ScriptedNativeHost implements NodeListNative {
  readonly simulated: SimulatedHost;
  /** Every call that changes or reports something, in order. */
  readonly nativeCalls: NativeCall[] = [];
  /**
   * Replies of the coming doPing calls (a pending one holds the probe, an error fails it); an empty
   * queue answers nothing.
   */
  readonly pingReplies: ScriptedPingReply[] = [];
  /** The probe descriptions doPing was given, in order. */
  readonly pingModels: string[] = [];
  /** The face verifications asked for, in the caller's words (the host keeps only their id). */
  readonly faceVerifyOptions: FaceVerifyOptions[] = [];
  private readonly bridge: MethodChannelNative;
  private gate: Promise<void> | undefined;
  private ignoreClose = false;
  private answersNothing = false;

  constructor(options: ScriptedHostOptions = {}) {
    this.simulated = new SimulatedHost({
      preferences: options.preferences ?? new MemoryKeyValueStore(),
      datagrams: new MemoryDatagrams(),
      scripted: true,
      isBackground: () => false,
      device: options.device ?? {},
    });
    this.simulated.control.scriptPingReplies(this.pingReplies);
    if (options.deviceId !== undefined) this.simulated.control.scriptDeviceId(options.deviceId);
    this.bridge = methodChannelOver(
      this.simulated.nativePlugin,
      options.proxyMode === undefined ? {} : { proxyMode: options.proxyMode },
    );
  }

  getOpenConnectState(): Promise<number | undefined> {
    return this.bridge.getOpenConnectState();
  }

  openConnect(host: string, port: number | string, user: string, password: string): Promise<void> {
    this.nativeCalls.push({ name: 'openConnect', host, port: String(port), user, password });
    return this.bridge.openConnect(host, port, user, password);
  }

  closeConnect(): Promise<void> {
    this.nativeCalls.push({ name: 'closeConnect' });
    return this.bridge.closeConnect();
  }

  setProxyMode(mode: number): Promise<void> {
    this.nativeCalls.push({ name: 'setProxyMode', mode });
    return this.bridge.setProxyMode(mode);
  }

  afLogEvent(event: string): Promise<void> {
    this.nativeCalls.push({ name: 'afLogEvent', event });
    return this.bridge.afLogEvent(event);
  }

  doPing(model: string): Promise<string | undefined> {
    this.pingModels.push(model);
    return this.bridge.doPing(model);
  }

  getDeviceId(): Promise<string> {
    return this.bridge.getDeviceId();
  }

  getDeviceName(): Promise<string | undefined> {
    return this.bridge.getDeviceName();
  }

  getSysVersion(): Promise<string | undefined> {
    return this.bridge.getSysVersion();
  }

  getSysLanguage(): Promise<string | undefined> {
    return this.bridge.getSysLanguage();
  }

  initFaceVerify(): Promise<boolean> {
    return this.bridge.initFaceVerify();
  }

  startFaceVerify(options: FaceVerifyOptions): Promise<boolean> {
    this.faceVerifyOptions.push(options);
    return this.bridge.startFaceVerify(options);
  }

  /** Opens the host's chat screen; the host records whom for (`control.chatRequests`). */
  pushMQChat(name: string): Promise<void> {
    return this.bridge.pushMQChat(name);
  }

  /** The host counts these (`control.counters`). */
  moveTaskToBack(): Promise<void> {
    return this.bridge.moveTaskToBack();
  }

  /** The state the host answers (none: it answers nothing); setting it sends no report. */
  get state(): number | undefined {
    return this.answersNothing ? undefined : this.simulated.control.tunnel().state;
  }

  set state(state: number | undefined) {
    this.answersNothing = state === undefined;
    this.simulated.control.scriptState(state);
  }

  /** How often the host was asked for its state. */
  get stateQueries(): number {
    return this.simulated.control.calls().filter((c) => c.method === 'getOpenConnectState').length;
  }

  /** Answers the state question only when this promise does (a host slow to answer). */
  get stateGate(): Promise<void> | undefined {
    return this.gate;
  }

  set stateGate(gate: Promise<void> | undefined) {
    this.gate = gate;
    this.simulated.control.holdStateAnswers(gate);
  }

  /** The tunnel stays as it is when closed (a host whose close does not take). */
  get closeIgnored(): boolean {
    return this.ignoreClose;
  }

  set closeIgnored(ignore: boolean) {
    this.ignoreClose = ignore;
    this.simulated.control.keepTunnelOnClose(ignore);
  }

  /** Hosts to which `openConnect` was sent, in order. */
  get opened(): string[] {
    return this.nativeCalls.flatMap((c) => (c.name === 'openConnect' ? [c.host] : []));
  }

  count(name: NativeCall['name']): number {
    return this.nativeCalls.filter((c) => c.name === name).length;
  }

  events(): string[] {
    return this.nativeCalls.flatMap((c) => (c.name === 'afLogEvent' ? [c.event] : []));
  }
}
