/**
 * The point history, month by month: the filter (all, income, spending), the totals the service
 * reports for the query, and the entries loaded page by page.
 */
import type { ApiException } from '../../api/api_exception';
import type { ApiService } from '../../api/api_service';
import { ReqUserPointsListEntity } from '../../entity/req_user_points_list_entity';
import type { UserPointsEntity } from '../../entity/user_points_entity';
import { BaseViewModel } from '../base/base_viewmodel';
import type { RequestRunner } from '../base/request_runner';

export const POINTS_PAGE_SIZE = 20;

export const PointsFilter = { all: 0, income: 1, spending: 2 } as const;
export type PointsFilter = (typeof PointsFilter)[keyof typeof PointsFilter];

/** What the load-more indicator shows once a load has finished. */
export type LoadMoreState = 'ready' | 'noMore';

export type PointsRecordApi = Pick<ApiService, 'getUserPointsList'>;

export interface PointsRecordDeps {
  readonly api: () => PointsRecordApi;
  readonly toast: (text: string) => void;
  readonly now: () => Date;
  readonly request: RequestRunner;
}

/** The month of `date` in local time as the service takes it: "2024-03". */
export function monthText(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/** An entry is an income when its balance grew. */
export function isIncome(entry: UserPointsEntity): boolean {
  return (entry.beforePoints ?? 0) < (entry.afterPoints ?? 0);
}

export class PointsRecordPageVM extends BaseViewModel {
  type: PointsFilter = PointsFilter.all;
  time = '';
  pointIncr = 0;
  pointDecr = 0;
  pointsList: UserPointsEntity[] = [];
  /** The number of the last requested page. */
  page = 1;
  loadMore: LoadMoreState = 'ready';
  /** True while a request for page 1 (first show, filter, month) runs. */
  loadingFirstPage = false;
  /**
   * Grows with every new query (filter or month). A reply of an earlier query that arrives late
   * is dropped: appended to the new list it would mix two queries' entries.
   */
  private query = 0;
  private started = false;

  constructor(private readonly deps: PointsRecordDeps) {
    super();
  }

  /** The first show: the current month, page 1. */
  async onFirstShown(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.time = monthText(this.deps.now());
    this.notifyListeners();
    await this.reloadFirstPage();
  }

  /**
   * Loads one page of the current query. A reply for page 1 replaces the totals and the list; any
   * reply appends its entries. `onSuccess` receives the entries (nothing when no reply arrived).
   */
  async getPointsProductList(
    page: number,
    onSuccess: (items: UserPointsEntity[] | undefined) => void,
    onError: (error: ApiException) => void,
  ): Promise<void> {
    const query = this.query;
    const request = new ReqUserPointsListEntity({
      page,
      limit: POINTS_PAGE_SIZE,
      type: this.type,
      time: this.time,
    });
    let items: UserPointsEntity[] | undefined;
    let current = true;
    let failed = false;
    await this.deps.request(
      async () => {
        const reply = await this.deps.api().getUserPointsList(request);
        current = query === this.query && !this.disposed;
        if (!current || reply === undefined) return;
        if (page === 1) {
          this.pointDecr = reply.pointDecr ?? 0;
          this.pointIncr = reply.pointIncr ?? 0;
          this.pointsList = [];
        }
        items = reply.items;
        if (items !== undefined) this.pointsList = [...this.pointsList, ...items];
        this.notifyListeners();
      },
      (error) => {
        failed = true;
        if (query === this.query && !this.disposed) onError(error);
      },
      false,
    );
    if (!failed && current && !this.disposed) onSuccess(items);
  }

  /** Taps on the filter strip: the selected one does nothing. */
  async selectType(type: PointsFilter): Promise<void> {
    if (type === this.type) return;
    this.type = type;
    this.notifyListeners();
    await this.reloadFirstPage();
  }

  /** The month picker's answer: nothing, or the month already shown, changes nothing. */
  async selectMonth(picked: string | undefined): Promise<void> {
    if (picked === undefined || picked === this.time) return;
    this.time = picked;
    this.notifyListeners();
    await this.reloadFirstPage();
  }

  /** Pulling the end of the list up: the next page; a failed one is asked for again next time. */
  async loadNextPage(): Promise<void> {
    if (this.loadingFirstPage) return;
    this.page += 1;
    const page = this.page;
    await this.getPointsProductList(
      page,
      (items) => this.finishLoad(items),
      (error) => {
        this.page -= 1;
        this.deps.toast(error.message);
        this.loadMore = 'ready';
        this.notifyListeners();
      },
    );
  }

  private async reloadFirstPage(): Promise<void> {
    this.query += 1;
    this.page = 1;
    this.loadingFirstPage = true;
    this.notifyListeners();
    const query = this.query;
    await this.getPointsProductList(
      1,
      (items) => this.finishLoad(items),
      (error) => this.deps.toast(error.message),
    );
    if (query === this.query && !this.disposed) {
      this.loadingFirstPage = false;
      this.notifyListeners();
    }
  }

  private finishLoad(items: UserPointsEntity[] | undefined): void {
    this.loadMore = items === undefined || items.length < POINTS_PAGE_SIZE ? 'noMore' : 'ready';
    this.notifyListeners();
  }
}
