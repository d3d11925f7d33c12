/**
 * What every part of the connection control is handed: the view model, the one `ControlState`,
 * the host calls, the screen, the store, the log, the clock and the node choice.
 */
import type { NodeInfoEntity } from '../../entity/node_info_entity';
import type { ConnectState } from '../../platform/connect_state';
import type { SpUtil } from '../../utils/sp_util';
import type { HomePageVM } from './home_page_vm';
import type { DurationDisplay } from './connected_duration';
import type { ControlLog } from './connection_ports';
import type { ControlState } from './control_state';
import type { HomeUi } from './home_ui';
import type { HostCalls } from './host_calls';

/** Built once by `ConnectionControl`. */
export interface ConnectionContext {
  readonly vm: HomePageVM;
  readonly state: ControlState;
  readonly host: HostCalls;
  readonly ui: HomeUi;
  readonly duration: DurationDisplay;
  readonly store: SpUtil;
  readonly log: ControlLog;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
  /** The automatic choice of a node for the current mode and `area`; none when it fails. */
  chooseNode(): Promise<NodeInfoEntity | undefined>;
  /**
   * Asks the host for its state and makes the tab show it; `tell` is what the user is told when
   * the tunnel the tab showed turns out to be down.
   */
  settle(tell?: string): Promise<ConnectState | undefined>;
  /** Keeps checking the host at the slow cadence while a tunnel is up or being brought up. */
  watch(): void;
}
