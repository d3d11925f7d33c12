/**
 * State of the welfare centre tab: the point balance, the point products and the tasks, the
 * look-ups that turn them into the arguments of the exchange and task pages, and what each control
 * opens and reloads. Plain class; runs in Node.
 */
import type { ApiException } from '../../api/api_exception';
import type { ApiService } from '../../api/api_service';
import { EVENT_USER_INFO, type EventBus } from '../../common/event_bus';
import { RouteNames, type PointsExchangePageArgs } from '../../common/route_args';
import type { PointsProductEntity } from '../../entity/points_product_entity';
import type { TaskInfoEntity } from '../../entity/task_info_entity';
import { UserInfoEntity } from '../../entity/user_info_entity';
import type { WelfareCenterEntity } from '../../entity/welfare_center_entity';
import type { NativePlatform } from '../../platform/native_platform_interface';
import { LoggerUtil } from '../../utils/logger_util';
import type { SpUtil } from '../../utils/sp_util';
import { BaseViewModel } from '../base/base_viewmodel';
import type { RequestRunner } from '../base/request_runner';
import type { PushRoute } from '../base/route_push';
import { TimerSet, type Timers } from '../base/timers';

export const TaskCodes = {
  ads: 'TASK_ADS_CODE',
  signIn: 'TASK_SIGN_IN_CODE',
  share: 'TASK_SHARE_CODE',
} as const;

export const ProductCodes = {
  month: 'CORVANE_MONTH_CARD',
  week: 'CORVANE_WEEK_CARD',
  hour1: 'CORVANE_1_HOUR_CARD',
  hour4: 'CORVANE_4_HOUR_CARD',
  hour12: 'CORVANE_12_HOUR_CARD',
} as const;

/** Prices the cards fall back to when the service lists no product of their kind. */
export const DEFAULT_POINTS = { month: 1999, week: 699, hour: 4 } as const;

/** How long after the ad page closes with a reward the balance and the tasks are reloaded. */
export const AD_RELOAD_DELAY_MS = 100;

export type ProductCard = 'month' | 'week' | 'hour';

export const MarketTexts = {
  title: '福利中心',
  myPoints: '我的积分',
  pointsBill: '积分账单',
  exchangeSection: '兑会员',
  exchangeNote: '攒积分当钱花',
  monthCard: 'Corvane月卡',
  weekCard: 'Corvane周卡',
  hourCard: 'Corvane时卡',
  taskSection: '赚积分',
  taskNote: '做任务领积分',
  adTask: '看广告',
  signInTask: '每日签到',
  shareTask: '分享',
  pointsPlus: '积分+',
} as const;

// The service is relied on to send every key of these records; one that misses a key the tab
// reads counts as not there at all, rather than breaking the screen.

function completeProduct(product: PointsProductEntity): boolean {
  return product.isSet('categoryCode') && product.isSet('id') && product.isSet('points');
}

function completeTask(task: TaskInfoEntity): boolean {
  return task.isSet('taskCode');
}

/** The balance of the summary, 0 without one. */
export function balanceOf(summary: WelfareCenterEntity | undefined): number {
  return summary !== undefined && summary.isSet('points') ? summary.points : 0;
}

interface Priced {
  readonly id: number;
  readonly points: number;
}

function firstProduct(
  products: readonly PointsProductEntity[],
  code: string,
  points: number,
): Priced {
  const found = products.find((p) => p.categoryCode === code);
  return found ? { id: found.id, points: found.points } : { id: 0, points };
}

function lastProduct(
  products: readonly PointsProductEntity[],
  code: string,
  points: number,
): Priced {
  let found: Priced = { id: 0, points };
  for (const p of products) if (p.categoryCode === code) found = { id: p.id, points: p.points };
  return found;
}

/** What the exchange page gets for a card: the month and week cards take the first product of
 * their kind, the hour card the last of each duration. */
export function exchangeArgs(
  card: ProductCard,
  products: readonly PointsProductEntity[],
  balance: number,
): PointsExchangePageArgs {
  if (card === 'month' || card === 'week') {
    const product =
      card === 'month'
        ? firstProduct(products, ProductCodes.month, DEFAULT_POINTS.month)
        : firstProduct(products, ProductCodes.week, DEFAULT_POINTS.week);
    return {
      type: card === 'month' ? 1 : 2,
      pId: product.id,
      points: product.points,
      currentPoints: balance,
    };
  }
  const one = lastProduct(products, ProductCodes.hour1, DEFAULT_POINTS.hour);
  const four = lastProduct(products, ProductCodes.hour4, DEFAULT_POINTS.hour);
  const twelve = lastProduct(products, ProductCodes.hour12, DEFAULT_POINTS.hour);
  return {
    type: 3,
    pId: one.id,
    points: one.points,
    id4: four.id,
    points4: four.points,
    id12: twelve.id,
    points12: twelve.points,
    currentPoints: balance,
  };
}

export function findTask(
  tasks: readonly TaskInfoEntity[],
  code: string,
): TaskInfoEntity | undefined {
  return tasks.find((task) => task.taskCode === code);
}

/** "积分+" and the points of the first task of the kind; nothing after it without one. */
export function taskSubtitle(tasks: readonly TaskInfoEntity[], code: string): string {
  const task = findTask(tasks, code);
  const points = task !== undefined && task.isSet('taskPoint') ? String(task.taskPoint) : '';
  return `${MarketTexts.pointsPlus}${points}`;
}

/** Ads the user may still watch today, 0 without an ad task. */
export function adTimes(tasks: readonly TaskInfoEntity[]): number {
  const task = findTask(tasks, TaskCodes.ads);
  return task !== undefined && task.isSet('times') ? task.times : 0;
}

/** Points per invitation, 0 without a share task. */
export function shareTaskPoint(tasks: readonly TaskInfoEntity[]): number {
  const task = findTask(tasks, TaskCodes.share);
  return task !== undefined && task.isSet('taskPoint') ? task.taskPoint : 0;
}

export type MarketApi = Pick<
  ApiService,
  'getWelfareCenter' | 'getPointsProductList' | 'getTaskList'
>;

export interface MarketPageDeps {
  readonly api: () => MarketApi;
  readonly request: RequestRunner;
  readonly sp: () => SpUtil;
  readonly events: () => EventBus;
  readonly native: () => Pick<NativePlatform, 'pushMQChat'>;
  readonly push: PushRoute;
  readonly timers: Timers;
}

type Callbacks = [onSuccess: () => void, onError: (error: ApiException) => void];
const quiet: Callbacks = [() => undefined, () => undefined];

export class MarketPageVM extends BaseViewModel {
  private summary: WelfareCenterEntity | undefined;
  productList: PointsProductEntity[] = [];
  private tasks: TaskInfoEntity[] = [];
  private started = false;
  private readonly timers: TimerSet;

  private readonly onUserInfo = (payload?: unknown): void => {
    if (payload instanceof UserInfoEntity) void this.getWelfareCenter(...quiet);
  };

  constructor(private readonly deps: MarketPageDeps) {
    super();
    this.timers = new TimerSet(deps.timers);
  }

  get welfareCenterEntity(): WelfareCenterEntity | undefined {
    return this.summary;
  }

  get taskList(): readonly TaskInfoEntity[] {
    return this.tasks;
  }

  get balance(): number {
    return balanceOf(this.summary);
  }

  /** The three loads, not waiting for each other, and the user-record subscription. */
  onFirstShown(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void this.getWelfareCenter(...quiet);
    void this.getPointsProductList(...quiet);
    void this.getTaskList(...quiet);
    this.deps.events().on(EVENT_USER_INFO, this.onUserInfo);
  }

  // Loads

  getWelfareCenter(onSuccess: () => void, onError: (error: ApiException) => void): Promise<void> {
    return this.deps.request(
      async () => {
        const summary = await this.deps.api().getWelfareCenter();
        if (this.disposed) return;
        this.summary = summary;
        this.notifyListeners();
        onSuccess();
      },
      (error) => {
        if (!this.disposed) onError(error);
      },
      false,
    );
  }

  getPointsProductList(
    onSuccess: () => void,
    onError: (error: ApiException) => void,
  ): Promise<void> {
    return this.deps.request(
      async () => {
        const products = await this.deps.api().getPointsProductList();
        if (this.disposed) return;
        if (products !== undefined) this.productList = products.filter(completeProduct);
        onSuccess();
      },
      (error) => {
        if (!this.disposed) onError(error);
      },
      false,
    );
  }

  getTaskList(onSuccess: () => void, onError: (error: ApiException) => void): Promise<void> {
    return this.deps.request(
      async () => {
        const tasks = await this.deps.api().getTaskList();
        if (this.disposed) return;
        if (tasks !== undefined) {
          this.tasks = tasks.filter(completeTask);
          this.notifyListeners();
        }
        onSuccess();
      },
      (error) => {
        if (!this.disposed) onError(error);
      },
      true,
    );
  }

  // Taps

  openPointsRecord(): void {
    void this.deps.push(RouteNames.pointsRecordPage, { points: this.balance });
  }

  async openExchange(card: ProductCard): Promise<void> {
    const exchanged = await this.deps.push(
      RouteNames.pointsExchangePage,
      exchangeArgs(card, this.productList, this.balance),
    );
    if (exchanged === true && !this.disposed) await this.getWelfareCenter(...quiet);
  }

  async openAdTask(): Promise<void> {
    const rewarded = await this.deps.push(RouteNames.adPage, { times: adTimes(this.tasks) });
    if (rewarded !== true || this.disposed) return;
    this.timers.after(AD_RELOAD_DELAY_MS, () => {
      if (this.disposed) return;
      void this.getWelfareCenter(...quiet);
      void this.getTaskList(...quiet);
    });
  }

  async openCheckIn(): Promise<void> {
    const signed = await this.deps.push(RouteNames.checkInPage);
    if (signed === true && !this.disposed) await this.getWelfareCenter(...quiet);
  }

  openShare(): void {
    void this.deps.push(RouteNames.sharePage, { taskPoint: shareTaskPoint(this.tasks) });
  }

  /** The second and third banner pictures open the customer-service chat. */
  openChat(): void {
    const userId = this.deps.sp().getUserInfo()?.userId;
    this.deps
      .native()
      .pushMQChat(userId === undefined ? '' : String(userId))
      .catch((error: unknown) => LoggerUtil.e('opening the chat failed', error));
  }

  override dispose(): void {
    if (this.started) this.deps.events().off(EVENT_USER_INFO, this.onUserInfo);
    this.timers.clearAll();
    super.dispose();
  }
}
