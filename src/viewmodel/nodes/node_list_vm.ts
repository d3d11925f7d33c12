/**
 * One list of the nodes page (the game list or the video list, one design with a few
 * differences): the rows' chosen marks and test spinners, the latency test of an area through
 * the host's probe, and the switch of the running tunnel to another node. Plain class.
 */
import type { ServiceCall } from '../../api/http_utils';
import {
  EVENT_SWITCH_NODE,
  EVENT_SWITCHING_PROXY,
  EventBus,
  type EventListener,
} from '../../common/event_bus';
import type { AreaInfoEntity } from '../../entity/area_info_entity';
import { NodeInfoEntity } from '../../entity/node_info_entity';
import { PingModelEntity } from '../../entity/ping_model_entity';
import { ReqReportPingEntity } from '../../entity/req_report_ping_entity';
import { ConnectState } from '../../platform/connect_state';
import type { NativePlatform } from '../../platform/native_platform_interface';
import type { SpUtil } from '../../utils/sp_util';
import { BaseViewModel } from '../base/base_viewmodel';
import {
  SWITCH_TIMEOUT_MS,
  type ConnectionNative,
  type ControlLog,
} from '../connection/connection_ports';
import type { Timers } from '../base/timers';
import type { HomeUi } from '../connection/home_ui';
import { HostCalls } from '../connection/host_calls';
import type { HomeApi } from '../connection/home_page_vm';

/** Where the game list and the video list differ. */
export interface NodeListKind {
  readonly name: 'game' | 'movie';
  /** Card title of an area without a name. */
  readonly defaultAreaName: string;
  /** Wait between "测速" and the probe. */
  readonly probeDelayMs: number;
  /** Probe once more when fewer (or more) results come back than nodes were sent. */
  readonly repeatWhenCountDiffers: boolean;
  /** `mode` of the latency report after a switch. */
  readonly reportMode: number;
}

export const GAME_NODE_LIST: NodeListKind = {
  name: 'game',
  defaultAreaName: '游戏回国专线',
  probeDelayMs: 0,
  repeatWhenCountDiffers: false,
  reportMode: 1,
};

export const MOVIE_NODE_LIST: NodeListKind = {
  name: 'movie',
  defaultAreaName: '影音回国专线',
  probeDelayMs: 1000,
  repeatWhenCountDiffers: true,
  reportMode: 0,
};

export const SWITCH_POLL_MS = 1000;
/** `type` of a latency report made after a manual switch. */
const REPORT_TYPE_SWITCH = 1;

export const switchedText = (node: NodeInfoEntity): string =>
  `切换到${node.nodeName ?? ''}网路成功，快去试一试吧！`;

/** The tunnel calls of the home tab's connection control, and the host's probe. */
export type NodeListNative = ConnectionNative & Pick<NativePlatform, 'doPing'>;

export type NodeListUi = Pick<HomeUi, 'toast' | 'showLoading' | 'hideLoading'>;

export interface NodeListDeps {
  readonly kind: NodeListKind;
  /** The areas of the list; the records are shared with the caller, the list is copied. */
  readonly areas?: readonly AreaInfoEntity[] | undefined;
  /** The node in use. */
  readonly selectNode?: NodeInfoEntity | undefined;
  readonly native: NodeListNative;
  readonly api: Pick<HomeApi, 'reportPing'>;
  readonly ui: NodeListUi;
  /** The call wrapper (`HttpUtils.outcome` in the app: it also handles an expired session). */
  readonly call: ServiceCall;
  readonly store: SpUtil;
  readonly events: EventBus;
  readonly timers: Timers;
  readonly log: ControlLog;
}

/** A list's pieces, beside what it lists. */
export type NodeListPieces = Omit<NodeListDeps, 'kind' | 'areas' | 'selectNode'>;

/** What a row holds of its own; changed only through `ping`. */
export interface NodeRowState {
  readonly isSelect: boolean;
  readonly isPinging: boolean;
}

type TimerHandle = ReturnType<typeof setTimeout>;

interface SwitchRun {
  readonly node: NodeInfoEntity;
  /** The old tunnel is down and the new one was asked for. */
  opened: boolean;
  connectingSeen: boolean;
  /** A state question is under way; ticks meanwhile do not ask again. */
  asking: boolean;
}

/** The native probe's address of a node: its address and probe port. */
export function probeRequest(node: NodeInfoEntity): PingModelEntity {
  return new PingModelEntity({
    nodeId: node.nodeId,
    addr: `${node.nodeIP ?? ''}:${node.pingPort ?? ''}`,
  });
}

function requestText(requests: readonly PingModelEntity[]): string {
  return JSON.stringify(requests.map((request) => request.toJson()));
}

/** The probe's reply as a list, or undefined when it is absent or not a JSON list. */
function replyList(reply: string | undefined): unknown[] | undefined {
  if (reply === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(reply);
    return Array.isArray(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

function pingResult(item: unknown): PingModelEntity | undefined {
  try {
    return PingModelEntity.fromJson(item);
  } catch {
    return undefined;
  }
}

export class NodeListVM extends BaseViewModel {
  readonly kind: NodeListKind;
  readonly areas: readonly AreaInfoEntity[];
  private _selectNode: NodeInfoEntity | undefined;
  /** The rows that are built now, by node id. */
  private readonly _rowKeys = new Map<number, NodeRowState>();
  private _isTesting = false;
  private _switchTimer: TimerHandle | undefined;
  private switchDeadline: TimerHandle | undefined;
  private switching: SwitchRun | undefined;
  private probeWait: { timer: TimerHandle; resolve: (waited: boolean) => void } | undefined;
  private subscribed = false;

  private readonly native: NodeListNative;
  private readonly host: HostCalls;
  private readonly log: ControlLog;
  private readonly api: Pick<HomeApi, 'reportPing'>;
  private readonly ui: NodeListUi;
  private readonly call: ServiceCall;
  private readonly store: SpUtil;
  private readonly events: EventBus;
  private readonly timers: Timers;

  constructor(deps: NodeListDeps) {
    super();
    this.kind = deps.kind;
    this.areas = [...(deps.areas ?? [])];
    this._selectNode = deps.selectNode;
    this.native = deps.native;
    this.api = deps.api;
    this.ui = deps.ui;
    this.call = deps.call;
    this.store = deps.store;
    this.events = deps.events;
    this.timers = deps.timers;
    this.log = deps.log;
    this.host = new HostCalls(this.native, this.store, this.log);
    const first = this.areas[0];
    if (first !== undefined) first.isExpansion = true;
  }

  get selectNode(): NodeInfoEntity | undefined {
    return this._selectNode;
  }

  /** A latency test of this list is running; further tests wait until it has its reply. */
  get isTesting(): boolean {
    return this._isTesting;
  }

  get isSwitching(): boolean {
    return this.switching !== undefined;
  }

  /** A card was opened or closed: the area remembers it for the card's next build. */
  setExpansion(area: AreaInfoEntity, expanded: boolean): void {
    area.isExpansion = expanded;
  }

  areaTitle(area: AreaInfoEntity): string {
    return area.areaName ?? this.kind.defaultAreaName;
  }

  /** The list is shown: it follows switches made by the other list. */
  start(): void {
    if (this.subscribed || this.disposed) return;
    this.subscribed = true;
    this.events.on(EVENT_SWITCH_NODE, this.onSwitchNode);
  }

  /** The list is left: nothing of it keeps running. */
  stop(): void {
    if (this.subscribed) this.events.off(EVENT_SWITCH_NODE, this.onSwitchNode);
    this.subscribed = false;
    if (this.switching !== undefined) {
      this.endSwitch();
      // The overlay this switch put up would otherwise block the application until a report
      // of state 2 that may never come.
      this.ui.hideLoading();
    }
    if (this.probeWait !== undefined) {
      this.timers.clearTimeout(this.probeWait.timer);
      this.probeWait.resolve(false);
      this.probeWait = undefined;
    }
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  // --- rows ---------------------------------------------------------------------------------------

  /**
   * The row of a node: built on first use, chosen when the node in use has the node's id and
   * type. Later redraws keep what the row holds.
   */
  row(node: NodeInfoEntity): NodeRowState {
    const id = node.nodeId;
    const built = id === undefined ? undefined : this._rowKeys.get(id);
    if (built !== undefined) return built;
    const select = this._selectNode;
    const state: NodeRowState = {
      isSelect:
        select !== undefined && select.nodeId === node.nodeId && select.nodeType === node.nodeType,
      isPinging: false,
    };
    if (id !== undefined) this._rowKeys.set(id, state);
    return state;
  }

  /** The row left the screen (its card closed); a later build starts afresh. */
  releaseRow(nodeId: number | undefined): void {
    if (nodeId !== undefined) this._rowKeys.delete(nodeId);
  }

  isRowBuilt(nodeId: number | undefined): boolean {
    return nodeId !== undefined && this._rowKeys.has(nodeId);
  }

  /** Sets the row's chosen mark and spinner and redraws it; a row not built is left alone. */
  ping(nodeId: number | undefined, isSelect: boolean, isPinging = false): void {
    if (nodeId === undefined || !this._rowKeys.has(nodeId)) return;
    this._rowKeys.set(nodeId, { isSelect, isPinging });
    this.notifyListeners();
  }

  /** A row was tapped: the node in use stays, any other becomes the tunnel's node. */
  tapNode(node: NodeInfoEntity): void {
    if (node.nodeId === this._selectNode?.nodeId) return;
    this._switchNode(node);
  }

  // --- latency test ("测速") ----------------------------------------------------------------------

  async testArea(area: AreaInfoEntity): Promise<void> {
    if (this._isTesting || this.disposed) return;
    this._isTesting = true;
    this.notifyListeners();
    try {
      await this.runTest(area.nodes ?? []);
    } finally {
      this._isTesting = false;
      this.notifyListeners();
    }
  }

  private async runTest(nodes: readonly NodeInfoEntity[]): Promise<void> {
    const selectId = this._selectNode?.nodeId;
    for (const node of nodes) this.ping(node.nodeId, node.nodeId === selectId, true);
    const byId = new Map<number | undefined, NodeInfoEntity>();
    const requests = nodes.map((node) => {
      byId.set(node.nodeId, node);
      return probeRequest(node);
    });
    const model = requestText(requests);
    if (this.kind.probeDelayMs > 0 && !(await this.wait(this.kind.probeDelayMs))) return;

    let results = replyList(await this.probe(model));
    if (results !== undefined && this.kind.repeatWhenCountDiffers) {
      if (results.length !== requests.length)
        results = replyList(await this.probe(model)) ?? results;
    }
    if (results === undefined || this.disposed) return;
    for (const item of results) {
      const result = pingResult(item);
      const node = result === undefined ? undefined : byId.get(result.nodeId);
      if (result === undefined || node === undefined) continue;
      node.nodeStatus = result.state;
      node.mill = result.mill;
      this.ping(result.nodeId, result.nodeId === this._selectNode?.nodeId, false);
    }
  }

  private wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = this.timers.setTimeout(() => {
        this.probeWait = undefined;
        resolve(true);
      }, ms);
      this.probeWait = { timer, resolve };
    });
  }

  private async probe(model: string): Promise<string | undefined> {
    try {
      return await this.native.doPing(model);
    } catch (error) {
      this.log.e(`doPing failed: ${String(error)}`);
      return undefined;
    }
  }

  // --- switch to a node ---------------------------------------------------------------------------

  /**
   * Moves the running tunnel to `node`: closes it, waits for the host to be down, opens it to the
   * node and follows the host's state once a second until it is up or has failed.
   */
  _switchNode(node: NodeInfoEntity): void {
    if (this.switching !== undefined || this.disposed) return;
    this.ui.showLoading('');
    // The home tab takes the coming report of state 0 for this switch, not for a drop.
    this.events.emit(EVENT_SWITCHING_PROXY);
    this.host.close();
    const run: SwitchRun = { node, opened: false, connectingSeen: false, asking: false };
    this.switching = run;
    this.startSwitchTimer(run);
  }

  /**
   * A switch whose host never settles gives up by the deadline the home tab gives the same
   * switch (`SWITCH_TIMEOUT_MS`), so the blocking overlay cannot stay for ever and the home tab
   * stops taking a drop for the switch when this list does.
   */
  private startSwitchTimer(run: SwitchRun): void {
    this.cancelSwitchTimers();
    this._switchTimer = this.timers.setInterval(() => void this.pollSwitch(run), SWITCH_POLL_MS);
    this.switchDeadline = this.timers.setTimeout(() => this.switchTimedOut(run), SWITCH_TIMEOUT_MS);
  }

  private async pollSwitch(run: SwitchRun): Promise<void> {
    if (run.asking) return;
    run.asking = true;
    const state = await this.host.state();
    run.asking = false;
    if (this.switching !== run) return;
    if (!run.opened) {
      if (state !== ConnectState.disconnected) return;
      run.opened = true;
      this.host.openTunnel(run.node);
      run.connectingSeen = false;
      this.startSwitchTimer(run);
      return;
    }
    if (state === ConnectState.connected) {
      this.endSwitch();
      // The home tab hides the overlay when the host reports state 2; when that report is lost
      // the overlay would block the application for good, so the switch hides what it showed
      // (a second hide after the home tab's is ignored).
      this.ui.hideLoading();
      this.switched(run.node);
    } else if (state === ConnectState.connecting) {
      run.connectingSeen = true;
    } else if (state === ConnectState.disconnected && run.connectingSeen) {
      // The node did not come up; the home tab takes the drop as a disconnect.
      this.endSwitch();
      this.ui.hideLoading();
    }
  }

  private switchTimedOut(run: SwitchRun): void {
    if (this.switching !== run) return;
    this.log.e(`node switch timed out, ${run.node.toString()}`);
    this.endSwitch();
    // As the home tab's own connect time-out does: an attempt that never came up is closed.
    if (run.opened) this.host.close();
    this.ui.hideLoading();
  }

  private switched(node: NodeInfoEntity): void {
    const old = this._selectNode;
    this.ping(old?.nodeId, false);
    this._selectNode = node;
    this.ping(node.nodeId, true);
    this.events.emit(EVENT_SWITCH_NODE, node);
    void this._reportPing(node);
    this.ui.toast(switchedText(node));
  }

  private endSwitch(): void {
    this.cancelSwitchTimers();
    this.switching = undefined;
  }

  private cancelSwitchTimers(): void {
    if (this._switchTimer !== undefined) this.timers.clearInterval(this._switchTimer);
    if (this.switchDeadline !== undefined) this.timers.clearTimeout(this.switchDeadline);
    this._switchTimer = undefined;
    this.switchDeadline = undefined;
  }

  /** The switched-to node's latency goes to the service; a failure is dropped. */
  async _reportPing(node: NodeInfoEntity): Promise<void> {
    const first = replyList(await this.probe(requestText([probeRequest(node)])))?.[0];
    const result = first === undefined ? undefined : pingResult(first);
    if (result === undefined) return;
    const body = new ReqReportPingEntity({
      nodeId: node.nodeId,
      mill: result.mill,
      dst: node.nodeIP,
      mode: this.kind.reportMode,
      type: REPORT_TYPE_SWITCH,
    });
    // The reply is not used and a failure is dropped without a message.
    await this.call(() => this.api.reportPing(body));
  }

  // --- events and helpers -------------------------------------------------------------------------

  private readonly onSwitchNode: EventListener = (payload) => {
    if (!(payload instanceof NodeInfoEntity)) return;
    // The list that made the switch has already moved its mark.
    if (payload.nodeId === this._selectNode?.nodeId) return;
    this.ping(this._selectNode?.nodeId, false);
    this._selectNode = payload;
  };
}
