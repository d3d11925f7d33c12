/*
 * Checks the month text, the income rule and the paging of the point history: first show, load
 * more, filter and month changes, failures and late replies. `ScriptedPointsApi` keeps every
 * request open until the test settles it. The tests therefore start a load without awaiting it,
 * look at the query or the interim state, hand out the reply and only then await the load. This
 * relies on the request going out synchronously within the call that starts the load.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import type { ReqUserPointsListEntity } from '../../entity/req_user_points_list_entity';
import { ResultUserPointsEntity } from '../../entity/result_user_points_entity';
import { UserPointsEntity } from '../../entity/user_points_entity';
import {
  PointsFilter,
  PointsRecordPageVM,
  isIncome,
  monthText,
  type PointsRecordApi,
} from './points_record_page_vm';
import { screenDeps } from '../../provider/screen_deps';

interface Pending {
  readonly query: Record<string, unknown>;
  resolve(reply: ResultUserPointsEntity | undefined): void;
  reject(error: unknown): void;
}

/** A points service whose replies the test hands out one by one, in any order. */
class ScriptedPointsApi implements PointsRecordApi {
  /**
   * Requests still waiting, oldest first; `answer` and `fail` remove the one they settle.
   */
  readonly pending: Pending[] = [];
  /**
   * Every request ever made, kept after it is settled, so its length shows whether an action sent
   * anything.
   */
  readonly queries: Record<string, unknown>[] = [];

  getUserPointsList(query: ReqUserPointsListEntity): Promise<ResultUserPointsEntity | undefined> {
    const json = query.toJson();
    this.queries.push(json);
    // The executor runs synchronously, so the request can be answered as soon as this call
    // returns.
    return new Promise((resolve, reject) => this.pending.push({ query: json, resolve, reject }));
  }

  /** Answers the oldest open request. */
  answer(reply: ResultUserPointsEntity | undefined): void {
    const next = this.pending.shift();
    // Fails right here when the view model sent nothing, with a clearer message than a property
    // access on undefined would give.
    if (!next) throw new Error('no request is waiting');
    next.resolve(reply);
  }

  fail(error: unknown): void {
    const next = this.pending.shift();
    if (!next) throw new Error('no request is waiting');
    next.reject(error);
  }
}

/**
 * The balance goes from 100 to 110 for an income and to 90 otherwise, the two fields `isIncome`
 * compares.
 */
function entry(id: number, income: boolean): UserPointsEntity {
  return new UserPointsEntity({
    afterPoints: income ? 110 : 90,
    beforePoints: 100,
    changePoints: 10,
    createTime: '2024-03-05 10:00:00',
    extId: 0,
    id,
    remark: `entry ${id}`,
    userId: 1,
  });
}

/**
 * Ids run on from `firstId`, so consecutive pages can be told apart: a count of 20 from 21 gives
 * ids 21 to 40. Passing undefined for `totals` selects the default 300 and 40.
 */
function pageOf(count: number, totals = { incr: 300, decr: 40 }, firstId = 1) {
  return new ResultUserPointsEntity({
    items: Array.from({ length: count }, (_, i) => entry(firstId + i, i % 2 === 0)),
    pointIncr: totals.incr,
    pointDecr: totals.decr,
  });
}

/**
 * A zero timeout fires only after the queued promise callbacks have run.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Months count from 0 in the `Date` constructor, so this default is March and the view model shows
 * "2024-03".
 */
function setup(now = new Date(2024, 2, 15)) {
  const api = new ScriptedPointsApi();
  const toasts: string[] = [];
  const vm = new PointsRecordPageVM({
    ...screenDeps().pointsRecord(),
    api: () => api,
    toast: (text) => toasts.push(text),
    now: () => now,
  });
  return { api, toasts, vm };
}

async function shownWithFirstPage(count: number) {
  const fixture = setup();
  // Awaiting here would hang, because the reply is only handed out on the next line.
  const shown = fixture.vm.onFirstShown();
  fixture.api.answer(pageOf(count));
  await shown;
  return fixture;
}

describe('point history month text', () => {
  // `getMonth` counts from 0 and has no leading zero: January gives 0, which must read "01", while
  // November gives 10 and needs no padding.
  it.each([
    [new Date(2024, 0, 31), '2024-01'],
    [new Date(2024, 8, 1), '2024-09'],
    [new Date(2023, 10, 30), '2023-11'],
    [new Date(2025, 11, 31, 23, 59), '2025-12'],
  ])('%s reads as %s', (date, expected) => {
    expect(monthText(date)).toBe(expected);
  });

  // The comparison is strict, so an unchanged balance is not an income.
  it.each([
    [100, 110, true],
    [100, 100, false],
    [100, 90, false],
  ])('before %i after %i is an income: %s', (before, after, income) => {
    expect(isIncome(new UserPointsEntity({ beforePoints: before, afterPoints: after }))).toBe(
      income,
    );
  });
});

describe('PointsRecordPageVM paging', () => {
  it('first show asks for page 1 of all entries of the current month and takes the totals', async () => {
    const { api, vm } = setup(new Date(2024, 0, 9));
    const shown = vm.onFirstShown();
    expect(vm.time).toBe('2024-01');
    expect(api.queries).toEqual([{ limit: 20, page: 1, time: '2024-01', type: 0 }]);
    api.answer(pageOf(20, { incr: 500, decr: 60 }));
    await shown;
    expect(vm.pointIncr).toBe(500);
    expect(vm.pointDecr).toBe(60);
    expect(vm.pointsList).toHaveLength(20);
    // Exactly 20 entries equal the page size, so another page may follow; 19 would already end the
    // list.
    expect(vm.loadMore).toBe('ready');
    expect(vm.loadingFirstPage).toBe(false);
  });

  it.each([
    ['a full page leaves it ready for more', 20, 'ready'],
    ['a short page ends it', 7, 'noMore'],
    ['an empty page ends it', 0, 'noMore'],
    ['no reply data ends it', undefined, 'noMore'],
  ] as const)('load more: %s', async (_label, count, state) => {
    const { api, vm } = await shownWithFirstPage(20);
    const loading = vm.loadNextPage();
    expect(api.queries[1]).toMatchObject({ page: 2 });
    // The totals of 1 differ from the first page's 300, so a later page overwriting them would be
    // noticed.
    api.answer(count === undefined ? undefined : pageOf(count, { incr: 1, decr: 1 }, 100));
    await loading;
    expect(vm.loadMore).toBe(state);
    expect(vm.pointsList).toHaveLength(20 + (count ?? 0));
    // Totals come from the first page only.
    expect(vm.pointIncr).toBe(300);
  });

  it('a failed page 3 keeps the page number at 2, so the next pull asks for page 3 again', async () => {
    const { api, toasts, vm } = await shownWithFirstPage(20);
    const second = vm.loadNextPage();
    api.answer(pageOf(20, undefined, 21));
    await second;
    const third = vm.loadNextPage();
    api.fail(new ApiException(-1, '连接超时'));
    await third;
    // The page number went up to 3 before the request and the error callback took it back.
    expect(vm.page).toBe(2);
    expect(vm.loadMore).toBe('ready');
    expect(toasts).toEqual(['连接超时']);
    const again = vm.loadNextPage();
    expect(api.queries.map((q) => q.page)).toEqual([1, 2, 3, 3]);
    api.answer(pageOf(3, undefined, 41));
    await again;
    // 20, 20 and 3 entries in order: the retry leaves neither a gap nor a duplicate.
    expect(vm.pointsList.map((e) => e.id)).toEqual(Array.from({ length: 43 }, (_, i) => i + 1));
    expect(vm.loadMore).toBe('noMore');
  });
});

describe('PointsRecordPageVM filter and month', () => {
  it('switching to spending replaces the list with page 1 of spending and both totals', async () => {
    const { api, vm } = await shownWithFirstPage(20);
    const more = vm.loadNextPage();
    // Seven entries end the list first, so the later return to "ready" must come from the new
    // query.
    api.answer(pageOf(7, undefined, 21));
    await more;
    expect(vm.loadMore).toBe('noMore');

    const switching = vm.selectType(PointsFilter.spending);
    expect(vm.type).toBe(2);
    expect(vm.loadingFirstPage).toBe(true);
    expect(api.queries.at(-1)).toEqual({ limit: 20, page: 1, time: '2024-03', type: 2 });
    api.answer(pageOf(20, { incr: 0, decr: 900 }, 500));
    await switching;
    expect(vm.pointsList.map((e) => e.id)[0]).toBe(500);
    expect(vm.pointsList).toHaveLength(20);
    expect([vm.pointIncr, vm.pointDecr]).toEqual([0, 900]);
    // A new query may have more pages even when the previous one had ended.
    expect(vm.loadMore).toBe('ready');
    expect(vm.page).toBe(1);
  });

  it('tapping the selected filter sends nothing', async () => {
    const { api, vm } = await shownWithFirstPage(5);
    // "All" is the initial filter, so the call returns before any request and needs no reply.
    await vm.selectType(PointsFilter.all);
    expect(api.queries).toHaveLength(1);
  });

  it.each([
    ['nothing', undefined],
    ['the month already shown', '2024-03'],
  ])('the picker returning %s sends no request', async (_label, picked) => {
    const { api, vm } = await shownWithFirstPage(5);
    await vm.selectMonth(picked);
    expect(api.queries).toHaveLength(1);
    expect(vm.time).toBe('2024-03');
  });

  it('another month starts again at page 1 of that month with the same filter', async () => {
    const { api, vm } = await shownWithFirstPage(20);
    const income = vm.selectType(PointsFilter.income);
    api.answer(pageOf(20));
    await income;
    const more = vm.loadNextPage();
    // Brings the page number to 2, so the reset to page 1 below is a real change.
    api.answer(pageOf(20, undefined, 21));
    await more;
    const month = vm.selectMonth('2024-02');
    expect(vm.time).toBe('2024-02');
    expect(api.queries.at(-1)).toEqual({ limit: 20, page: 1, time: '2024-02', type: 1 });
    api.answer(pageOf(5, { incr: 25, decr: 0 }, 900));
    await month;
    expect(vm.pointsList.map((e) => e.id)).toEqual([900, 901, 902, 903, 904]);
    expect(vm.pointIncr).toBe(25);
  });

  it('a late page of the previous filter is dropped instead of joining the new list', async () => {
    const { api, toasts, vm } = await shownWithFirstPage(20);
    const staleMore = vm.loadNextPage();
    const switching = vm.selectType(PointsFilter.income);
    // The income page arrives first, then the old page 2 of all entries.
    const [oldPage2, incomePage1] = [api.pending[0], api.pending[1]];
    // Settled through `pending` directly, since `answer` would serve the older request first.
    incomePage1?.resolve(pageOf(4, { incr: 40, decr: 0 }, 700));
    await switching;
    // This reply carries the earlier query number, so neither its entries nor its size count; 20
    // entries would otherwise turn the indicator back to "ready".
    oldPage2?.resolve(pageOf(20, undefined, 21));
    await staleMore;
    expect(vm.pointsList.map((e) => e.id)).toEqual([700, 701, 702, 703]);
    expect(vm.loadMore).toBe('noMore');
    expect(toasts).toEqual([]);
  });

  it('a first-page failure shows its message and keeps what was shown', async () => {
    const { api, toasts, vm } = await shownWithFirstPage(3);
    const switching = vm.selectType(PointsFilter.spending);
    api.fail(new ApiException(1, '月份格式错误'));
    await switching;
    expect(toasts).toEqual(['月份格式错误']);
    // The old list is cleared only when a page 1 reply arrives, so a failure leaves the three
    // entries in place.
    expect(vm.pointsList).toHaveLength(3);
    expect(vm.loadingFirstPage).toBe(false);
  });

  it('a reply after the page closed changes nothing and calls back nobody', async () => {
    const { api, toasts, vm } = setup();
    const shown = vm.onFirstShown();
    vm.dispose();
    // Rejecting exercises the error callback, which must not toast once the view model is
    // disposed.
    api.fail(new ApiException(1, 'late'));
    await shown;
    await flush();
    expect(toasts).toEqual([]);
    expect(vm.pointsList).toEqual([]);
  });
});
