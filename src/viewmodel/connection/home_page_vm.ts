/**
 * State of the home tab: what the connect control, the mode row, the node row and the banner
 * show, plus the service calls the connection control makes. Plain class; runs in Node.
 */
import { ApiException } from '../../api/api_exception';
import type { CallOutcome, ServiceCall } from '../../api/http_utils';
import { EVENT_USER_INFO, type EventBus } from '../../common/event_bus';
import type { NodesPageArgs } from '../../common/route_args';
import type { CheckUserEntity } from '../../entity/check_user_entity';
import type { NodeInfoEntity } from '../../entity/node_info_entity';
import type { PingModelEntity } from '../../entity/ping_model_entity';
import { ReqReportPingEntity } from '../../entity/req_report_ping_entity';
import type { ResultAreaEntity } from '../../entity/result_area_entity';
import type { ResultMessageEntity } from '../../entity/result_message_entity';
import type { ResultUserInfoEntity } from '../../entity/result_user_info_entity';
import type { UserInfoEntity } from '../../entity/user_info_entity';
import { nativeProxyMode } from '../../platform/native_method_channel';
import { TOKEN_KEY, type SpUtil } from '../../utils/sp_util';
import { BaseViewModel } from '../base/base_viewmodel';
import { dropOtherNodeEntries, type NodeChoiceState } from './node_chooser';

/** The endpoints the home tab calls. */
export interface HomeApi {
  checkUser(): Promise<CheckUserEntity | undefined>;
  getAreaList(): Promise<ResultAreaEntity | undefined>;
  reportPing(body: ReqReportPingEntity): Promise<unknown>;
  guestLogin(): Promise<ResultUserInfoEntity | undefined>;
  queryMeg(): Promise<ResultMessageEntity | undefined>;
}

/** A call for code without the application's wrapper: converts the error and nothing more. */
export const plainServiceCall: ServiceCall = async <T>(action: () => Promise<T | undefined>) => {
  try {
    return { ok: true, value: await action() } as const;
  } catch (error) {
    return { ok: false, error: ApiException.from(error) } as const;
  }
};

export interface HomePageVMDeps {
  api: HomeApi;
  /** The call wrapper (`HttpUtils.outcome` in the app: it also handles an expired session). */
  call: ServiceCall;
  store: SpUtil;
  events: EventBus;
  toast: (text: string) => void;
}

/** Global mode on a video base and on a game base; the host knows both as 2. */
export const ProxyModes = {
  video: 0,
  game: 1,
  globalFromVideo: 20,
  globalFromGame: 21,
} as const;

export function isGlobalMode(mode: number): boolean {
  return mode === ProxyModes.globalFromVideo || mode === ProxyModes.globalFromGame;
}

export class HomePageVM extends BaseViewModel implements NodeChoiceState {
  bannerText: string;
  private _isConnected = false;
  /** The host reported "connecting" for the current attempt; drawn through the count-down. */
  isConnecting = false;
  private _userInfo: UserInfoEntity | undefined;
  private _proxyMode: number;
  private _selectNodeInfo: NodeInfoEntity | undefined;
  pingList: PingModelEntity[] = [];
  gameOtherNode: NodeInfoEntity[] = [];
  area: ResultAreaEntity | undefined;
  private _countdownCount = 0;

  private readonly api: HomeApi;
  private readonly call: ServiceCall;
  private readonly store: SpUtil;
  private readonly events: EventBus;
  private readonly toast: (text: string) => void;

  constructor(deps: HomePageVMDeps) {
    super();
    this.api = deps.api;
    this.call = deps.call;
    this.store = deps.store;
    this.events = deps.events;
    this.toast = deps.toast;
    this.bannerText = this.store.getBaseInfo()?.banner ?? '';
    this._userInfo = this.store.getUserInfo();
    this._proxyMode = this.store.getProxyMode();
  }

  get isConnected(): boolean {
    return this._isConnected;
  }

  set isConnected(value: boolean) {
    this._isConnected = value;
    this.notifyListeners();
  }

  get userInfo(): UserInfoEntity | undefined {
    return this._userInfo;
  }

  set userInfo(value: UserInfoEntity | undefined) {
    this._userInfo = value;
    this.notifyListeners();
  }

  get proxyMode(): number {
    return this._proxyMode;
  }

  set proxyMode(value: number) {
    this._proxyMode = value;
    this.notifyListeners();
  }

  get selectNodeInfo(): NodeInfoEntity | undefined {
    return this._selectNodeInfo;
  }

  set selectNodeInfo(value: NodeInfoEntity | undefined) {
    this._selectNodeInfo = value;
    this.notifyListeners();
  }

  get countdownCount(): number {
    return this._countdownCount;
  }

  set countdownCount(value: number) {
    this._countdownCount = value;
    this.notifyListeners();
  }

  /** Weight tolerance of the video-based node choice, from the stored base configuration. */
  get delayMill(): number {
    return this.store.getBaseInfo()?.delayMill ?? 0;
  }

  /**
   * What the nodes page is opened with, or none without both an area reply and a node. Other-node
   * entries that the nodes page put in front of the game list are dropped first: the page makes
   * them afresh from `gameOtherNode`.
   */
  nodesPageArgs(): NodesPageArgs | undefined {
    const area = this.area;
    const selectNode = this._selectNodeInfo;
    if (area === undefined || selectNode === undefined) return undefined;
    dropOtherNodeEntries(area);
    return { area, selectNode, gameOtherNode: this.gameOtherNode };
  }

  /**
   * The reply of `check_user` (its membership seconds copied into the user record) or its
   * failure; nothing once the view model is disposed.
   */
  async checkUser(): Promise<CallOutcome<CheckUserEntity> | undefined> {
    const outcome = await this.call(() => this.api.checkUser());
    if (this.disposed) return undefined;
    const reply = outcome.ok ? outcome.value : undefined;
    const user = this._userInfo;
    if (reply !== undefined && user !== undefined) {
      user.vipSecond = reply.vipSecond;
      void this.store.setUserInfo(user);
    }
    return outcome;
  }

  /**
   * Fetches the areas; a present reply replaces `area`. The outcome, or nothing once the view
   * model is disposed.
   */
  async getAreaList(): Promise<CallOutcome<ResultAreaEntity> | undefined> {
    const outcome = await this.call(() => this.api.getAreaList());
    if (this.disposed) return undefined;
    if (outcome.ok && outcome.value !== undefined) this.area = outcome.value;
    return outcome;
  }

  /** Fire and forget: the report is informational and its failure is dropped. */
  reportPing(mill: number, nodeIP: string, nodeId: number): void {
    const body = new ReqReportPingEntity({
      nodeId,
      mill,
      dst: nodeIP,
      mode: nativeProxyMode(this._proxyMode),
      type: 0,
    });
    void this.call(() => this.api.reportPing(body));
  }

  async guestLogin(): Promise<void> {
    const outcome = await this.call(() => this.api.guestLogin());
    if (!outcome.ok) {
      this.toast(outcome.error.message);
      return;
    }
    const reply = outcome.value;
    if (reply === undefined) return;
    void this.store.putString(TOKEN_KEY, reply.token ?? '');
    if (reply.userInfo !== undefined) void this.store.setUserInfo(reply.userInfo);
    void this.store.removePassword();
    this.events.emit(EVENT_USER_INFO, reply.userInfo);
  }

  /** Refreshes the banner; a failure leaves it as it is, without a message. */
  async getMessage(): Promise<void> {
    const outcome = await this.call(() => this.api.queryMeg());
    const texts = outcome.ok ? outcome.value?.txts : undefined;
    if (this.disposed || texts === undefined || texts.length === 0) return;
    // A message without text adds its blank only, so the gaps between messages stay even.
    this.bannerText = texts.map((message) => ` ${message.content ?? ''}`).join('');
    this.notifyListeners();
  }
}
