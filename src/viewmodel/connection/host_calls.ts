/**
 * The calls the connection control makes to the native host. The state answer is parsed into a
 * `ConnectState` here; calls that are sent and not waited for report their failure to the log
 * only, as does a failed question.
 */
import type { NodeInfoEntity } from '../../entity/node_info_entity';
import { parseConnectState, type ConnectState } from '../../platform/connect_state';
import type { OpenConnectPreparation } from '../../platform/native_platform_interface';
import { TunnelUnavailableError } from '../../platform/native_host_guard';
import type { SpUtil } from '../../utils/sp_util';
import type { ConnectionNative, ControlLog } from './connection_ports';

export class HostCalls {
  /** Set once the host answered that it is not part of this build. */
  private missing = false;
  private sent = 0;

  constructor(
    private readonly native: ConnectionNative,
    private readonly store: SpUtil,
    private readonly log: ControlLog,
  ) {}

  /** Whether the last question found no host in this build at all. */
  get hostMissing(): boolean {
    return this.missing;
  }

  /**
   * Counts the commands that change the tunnel (open, close), sent here or announced by another
   * screen: an answer about the tunnel asked before the count moved may be older than the command.
   */
  get commands(): number {
    return this.sent;
  }

  /** Another screen is about to close or open the tunnel itself. */
  noteCommand(): void {
    this.sent += 1;
  }

  /** The host's tunnel state; none when it answers nothing or something unknown, or fails. */
  async state(): Promise<ConnectState | undefined> {
    try {
      const answer = await this.native.getOpenConnectState();
      this.missing = false;
      return parseConnectState(answer);
    } catch (error) {
      this.missing = error instanceof TunnelUnavailableError;
      this.log.e(`getOpenConnectState failed: ${String(error)}`);
      return undefined;
    }
  }

  /**
   * Starts looking up what opening a tunnel reads besides the node and the account (the rule
   * files on disk), for an `openTunnel` about to come: the node choice and the lookup then run
   * at the same time, and the tunnel is asked for as soon as the node is known.
   */
  prepareTunnel(): OpenConnectPreparation | undefined {
    return this.native.prepareOpenConnect?.();
  }

  /**
   * Opens the tunnel to `node` with the stored account (sent, not waited for), with what
   * `prepareTunnel` looked up when given.
   */
  openTunnel(node: NodeInfoEntity, prepared?: OpenConnectPreparation): void {
    this.sent += 1;
    this.send(
      'openConnect',
      this.native.openConnect(
        node.nodeIP ?? '',
        node.nodePort === undefined ? '' : String(node.nodePort),
        this.store.getUserInfo()?.userName ?? '',
        this.store.getPassword(),
        ...(prepared === undefined ? [] : [prepared]),
      ),
    );
  }

  /** Closes the tunnel (sent, not waited for). */
  close(): void {
    this.sent += 1;
    this.send('closeConnect', this.native.closeConnect());
  }

  /** Closes the tunnel and waits for the host to return from the call. */
  async closeAndWait(): Promise<void> {
    this.sent += 1;
    try {
      await this.native.closeConnect();
    } catch (error) {
      this.log.e(`closeConnect failed: ${String(error)}`);
    }
  }

  setProxyMode(mode: number): void {
    this.send('setProxyMode', this.native.setProxyMode(mode));
  }

  logEvent(name: string): void {
    this.send('afLogEvent', this.native.afLogEvent(name));
  }

  private send(name: string, call: Promise<void>): void {
    call.catch((error: unknown) => this.log.e(`${name} failed: ${String(error)}`));
  }
}
