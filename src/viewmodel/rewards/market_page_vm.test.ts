/*
 * Checks how the welfare centre tab turns products and tasks into page arguments and texts, then
 * how MarketPageVM loads, reloads and opens pages. The look-ups run as plain functions on small
 * lists. The view-model tests build a fixture whose scripted service, request runner, router and
 * native host write to logs, and they compare those logs with what a tap or event should cause. A
 * pushed page closes at once with a scripted result, so one await covers opening it, closing it
 * and any reload the view model awaits. The reload after the ad page runs on a timer instead and
 * needs a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/api_exception';
import { EVENT_USER_INFO, EventBus } from '../../common/event_bus';
import type { RouteName } from '../../common/route_args';
import { PointsProductEntity } from '../../entity/points_product_entity';
import { TaskInfoEntity } from '../../entity/task_info_entity';
import { UserInfoEntity } from '../../entity/user_info_entity';
import { WelfareCenterEntity } from '../../entity/welfare_center_entity';
import { MemoryKeyValueStore } from '../../platform/key_value_store.memory';
import { MemorySecureStore } from '../../platform/secure_store.memory';
import { SpUtil, StoreKeys } from '../../utils/sp_util';
import { ScriptedNativeHost } from '../../../test/scripted_host';
import {
  adTimes,
  balanceOf,
  exchangeArgs,
  MarketPageVM,
  shareTaskPoint,
  taskSubtitle,
  type MarketApi,
} from './market_page_vm';
import { screenDeps } from '../../provider/screen_deps';
import type { RequestRunner } from '../base/request_runner';
import type { PushRoute } from '../base/route_push';

/**
 * Goes through fromJson so that isSet sees the keys as present; completeProduct drops a product
 * without categoryCode, id or points.
 */
const product = (categoryCode: string, id: number, points: number) =>
  PointsProductEntity.fromJson({
    categoryCode,
    duration: 3600,
    id,
    points,
    productName: categoryCode,
    productNumber: 1,
  });

const task = (taskCode: string, taskPoint: number, times: number) =>
  TaskInfoEntity.fromJson({ taskCode, taskPoint, times });

const summary = (points: number) =>
  WelfareCenterEntity.fromJson({ invitationCode: 'DEMO01', points, totalPoints: points });

describe('product look-ups', () => {
  // Each code occurs once here, so taking the first or the last match gives the same product; the
  // duplicate rows further down tell the two rules apart.
  const seeded = [
    product('CORVANE_MONTH_CARD', 1, 1999),
    product('CORVANE_WEEK_CARD', 2, 699),
    product('CORVANE_1_HOUR_CARD', 3, 40),
    product('CORVANE_4_HOUR_CARD', 4, 120),
    product('CORVANE_12_HOUR_CARD', 5, 300),
  ];

  // An empty list yields id 0 with the default price: 1999 for the month, 699 for the week and 4
  // for each hour card. In the last row the 4-hour product 21 is overwritten by 23, giving 110
  // points, while the absent 12-hour card keeps id 0 and 4 points.
  it.each([
    ['month', seeded, { type: 1, pId: 1, points: 1999, currentPoints: 50 }],
    ['week', seeded, { type: 2, pId: 2, points: 699, currentPoints: 50 }],
    [
      'hour',
      seeded,
      {
        type: 3,
        pId: 3,
        points: 40,
        id4: 4,
        points4: 120,
        id12: 5,
        points12: 300,
        currentPoints: 50,
      },
    ],
    ['month', [], { type: 1, pId: 0, points: 1999, currentPoints: 50 }],
    ['week', [], { type: 2, pId: 0, points: 699, currentPoints: 50 }],
    [
      'hour',
      [],
      { type: 3, pId: 0, points: 4, id4: 0, points4: 4, id12: 0, points12: 4, currentPoints: 50 },
    ],
    // Duplicates: the month and week cards take the first, the hour card the last of each code.
    [
      'month',
      [product('CORVANE_MONTH_CARD', 11, 1800), product('CORVANE_MONTH_CARD', 12, 1700)],
      { type: 1, pId: 11, points: 1800, currentPoints: 50 },
    ],
    [
      'hour',
      [
        product('CORVANE_4_HOUR_CARD', 21, 100),
        product('CORVANE_1_HOUR_CARD', 22, 30),
        product('CORVANE_4_HOUR_CARD', 23, 110),
      ],
      {
        type: 3,
        pId: 22,
        points: 30,
        id4: 23,
        points4: 110,
        id12: 0,
        points12: 4,
        currentPoints: 50,
      },
    ],
  ] as const)('the %s card, case %#', (card, products, args) => {
    expect(exchangeArgs(card, products, 50)).toEqual(args);
  });
});

describe('task look-ups', () => {
  // Two share tasks with different points show that the first match wins: 50 is expected, not 99.
  const tasks = [
    task('TASK_ADS_CODE', 10, 3),
    task('TASK_SIGN_IN_CODE', 5, 1),
    task('TASK_SHARE_CODE', 50, 10),
    task('TASK_SHARE_CODE', 99, 10),
    task('TASK_OTHER', 1, 1),
  ];

  // Without a matching task the subtitle ends after the plus sign, whereas the numeric look-ups
  // fall back to 0.
  it.each([
    ['TASK_ADS_CODE', tasks, '积分+10'],
    ['TASK_SIGN_IN_CODE', tasks, '积分+5'],
    ['TASK_SHARE_CODE', tasks, '积分+50'],
    ['TASK_ADS_CODE', [], '积分+'],
  ])('subtitle of %s', (code, list, text) => {
    expect(taskSubtitle(list, code)).toBe(text);
  });

  it('ad times and the share reward come from the first task of their kind, else 0', () => {
    expect(adTimes(tasks)).toBe(3);
    expect(shareTaskPoint(tasks)).toBe(50);
    expect(adTimes([])).toBe(0);
    expect(shareTaskPoint([])).toBe(0);
  });

  it('the balance is 0 without a summary or without its points', () => {
    expect(balanceOf(undefined)).toBe(0);
    expect(balanceOf(WelfareCenterEntity.fromJson({ invitationCode: 'X' }))).toBe(0);
    expect(balanceOf(summary(2600))).toBe(2600);
  });
});

interface Push {
  name: RouteName;
  args: unknown;
}

/**
 * An omitted summary, products or tasks makes the service answer undefined; an Error in tasks is
 * thrown instead. The results are what each pushed route closes with.
 */
interface Options {
  summary?: WelfareCenterEntity;
  products?: PointsProductEntity[];
  tasks?: TaskInfoEntity[] | Error;
  results?: Partial<Record<RouteName, unknown>>;
  userId?: number;
}

async function fixture(options: Options = {}) {
  const plain = new MemoryKeyValueStore();
  // The user record is stored as JSON under the key that openChat later reads through getUserInfo;
  // without a userId nothing is stored.
  if (options.userId !== undefined) {
    const user = UserInfoEntity.fromJson({ userId: options.userId, isGuest: 0 });
    plain.entries.set(StoreKeys.userInfo, JSON.stringify(user.toJson()));
  }
  const sp = new SpUtil(plain, new MemorySecureStore());
  await sp.init();
  const events = new EventBus();
  const calls: string[] = [];
  const api: MarketApi = {
    // Each service method logs its name before it answers, so a failing call is counted too.
    getWelfareCenter: async () => {
      calls.push('welfare');
      return options.summary;
    },
    getPointsProductList: async () => {
      calls.push('products');
      return options.products;
    },
    getTaskList: async () => {
      calls.push('tasks');
      if (options.tasks instanceof Error) throw options.tasks;
      return options.tasks;
    },
  };
  const overlays: string[] = [];
  // Logs an overlay when the view model asks for one and hands a failure to onError, so the
  // returned promise resolves either way.
  const request: RequestRunner = async (action, onError, showLoading) => {
    if (showLoading) overlays.push('shown');
    try {
      await action();
    } catch (error) {
      onError(ApiException.from(error));
    }
  };
  const pushes: Push[] = [];
  // Resolves straight away, as if the page had opened and closed with the scripted result, or with
  // undefined when the route has none.
  const push = (async (name: RouteName, args?: unknown) => {
    pushes.push({ name, args });
    return options.results?.[name];
  }) as PushRoute;
  const host = new ScriptedNativeHost();
  // The market defaults are spread first so that the fields after them win; timers is the one
  // dependency left as screenDeps provides it.
  const vm = new MarketPageVM({
    ...screenDeps().market(),
    api: () => api,
    request,
    sp: () => sp,
    events: () => events,
    native: () => host,
    push,
  });
  return {
    vm,
    calls,
    overlays,
    pushes,
    events,
    /** Whom the host opened its chat screen for. */
    get chats() {
      // A getter, so it reads the host at the moment of the assertion and includes chats opened
      // after the fixture was returned.
      return host.simulated.control.chatRequests();
    },
  };
}

// Restores the real clock even when a test fails halfway, so a fake one cannot leak into the tests
// that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('MarketPageVM', () => {
  it('loads the summary, the products and the tasks; only the tasks show the overlay', async () => {
    const f = await fixture({
      summary: summary(2600),
      products: [product('CORVANE_MONTH_CARD', 1, 1999)],
      tasks: [task('TASK_ADS_CODE', 10, 5)],
    });
    f.vm.onFirstShown();
    // The started flag turns the second call into a no-op; otherwise six loads would be logged and
    // the overlay would show twice.
    f.vm.onFirstShown();
    await vi.waitFor(() => expect(f.vm.taskList).toHaveLength(1));
    expect(f.calls).toEqual(['welfare', 'products', 'tasks']);
    expect(f.overlays).toEqual(['shown']);
    expect(f.vm.balance).toBe(2600);
    expect(f.vm.productList.map((p) => p.id)).toEqual([1]);
  });

  it('without a summary the balance is 0 and the bill gets 0', async () => {
    const f = await fixture();
    f.vm.onFirstShown();
    await vi.waitFor(() => expect(f.calls).toHaveLength(3));
    f.vm.openPointsRecord();
    expect(f.pushes).toEqual([{ name: '/pointsRecordPage', args: { points: 0 } }]);
  });

  it('a failed task list keeps the tasks it had and shows nothing', async () => {
    const f = await fixture({ tasks: [task('TASK_SHARE_CODE', 50, 1)] });
    await f.vm.getTaskList(
      () => undefined,
      () => undefined,
    );
    // A throw skips the assignment in getTaskList, so the list stays as it was, here the initial
    // empty array, and the caller's onError gets the error.
    const failing = await fixture({ tasks: new ApiException(1, '系统错误') });
    const onError = vi.fn();
    await failing.vm.getTaskList(() => undefined, onError);
    expect(onError).toHaveBeenCalledOnce();
    expect(failing.vm.taskList).toEqual([]);
    expect(f.vm.taskList.map((t) => t.taskPoint)).toEqual([50]);
  });

  it('a new user record reloads the balance; an empty event does not', async () => {
    const f = await fixture({ summary: summary(5) });
    f.vm.onFirstShown();
    await vi.waitFor(() => expect(f.calls).toHaveLength(3));
    // Has no payload, so the instanceof check in the listener fails and nothing is loaded.
    f.events.emit(EVENT_USER_INFO);
    f.events.emit(EVENT_USER_INFO, UserInfoEntity.fromJson({ userId: 1 }));
    // Two in total: one from the first showing and one from the event that carried a user record.
    await vi.waitFor(() => expect(f.calls.filter((c) => c === 'welfare')).toHaveLength(2));
    f.vm.dispose();
    // Dispose can unsubscribe because on and off receive the same function, held in a field.
    expect(f.events.listenerCount(EVENT_USER_INFO)).toBe(0);
  });

  // The reload needs a result of exactly true; undefined, as when a page closes without a result,
  // and false both leave the balance alone.
  it.each([
    [
      'exchange with true',
      (vm: MarketPageVM) => vm.openExchange('week'),
      '/pointsExchangePage',
      true,
      ['welfare'],
    ],
    [
      'exchange without a result',
      (vm: MarketPageVM) => vm.openExchange('week'),
      '/pointsExchangePage',
      undefined,
      [],
    ],
    [
      'check-in with true',
      (vm: MarketPageVM) => vm.openCheckIn(),
      '/checkInPage',
      true,
      ['welfare'],
    ],
    ['check-in with false', (vm: MarketPageVM) => vm.openCheckIn(), '/checkInPage', false, []],
  ] as const)('closing the %s page reloads %j', async (_name, open, route, result, reloads) => {
    const f = await fixture({ results: { [route]: result } });
    // Covers the reload as well, since both open methods await it. onFirstShown is not called, so
    // the log holds nothing but that reload.
    await open(f.vm);
    expect(f.pushes.map((p) => p.name)).toEqual([route]);
    expect(f.calls).toEqual(reloads);
  });

  it('the ad page closing with true reloads the summary and the tasks 100 ms later', async () => {
    // Must be switched on before openAdTask, or the delay would be scheduled on the real clock.
    vi.useFakeTimers();
    const f = await fixture({
      results: { '/adPage': true },
      tasks: [task('TASK_ADS_CODE', 10, 4)],
    });
    await f.vm.getTaskList(
      () => undefined,
      () => undefined,
    );
    // Emptied in place because the scripted service and runner keep pushing to these same arrays.
    f.calls.length = 0;
    f.overlays.length = 0;

    await f.vm.openAdTask();
    expect(f.pushes).toEqual([{ name: '/adPage', args: { times: 4 } }]);
    // Pins AD_RELOAD_DELAY_MS from both sides: nothing at 99 ms, both reloads at 100. The products
    // are not loaded again.
    await vi.advanceTimersByTimeAsync(99);
    expect(f.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.calls).toEqual(['welfare', 'tasks']);
    expect(f.overlays).toEqual(['shown']);
  });

  it('no reload when the tab is gone before the delay is over', async () => {
    vi.useFakeTimers();
    const f = await fixture({ results: { '/adPage': true } });
    await f.vm.openAdTask();
    // Disposing clears the pending timer, so running well past the 100 ms triggers no load.
    f.vm.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(f.calls).toEqual([]);
  });

  it('the share tile passes the invitation reward; the chat gets the stored user id', async () => {
    const f = await fixture({ tasks: [task('TASK_SHARE_CODE', 50, 10)], userId: 10001 });
    // The tasks have to be loaded first, because openShare reads the reward from the list held by
    // the view model and would pass 0 without it.
    await f.vm.getTaskList(
      () => undefined,
      () => undefined,
    );
    f.vm.openShare();
    f.vm.openChat();
    expect(f.pushes).toEqual([{ name: '/sharePage', args: { taskPoint: 50 } }]);
    // The numeric id is handed over as text.
    expect(f.chats).toEqual(['10001']);
  });

  it('records that miss a key the tab reads are left out', async () => {
    // The first product lacks its id and the first task its code. Both are filtered out on load,
    // so the first-match look-up reaches product 7 at 1500 points instead of the incomplete one at
    // 5.
    const f = await fixture({
      products: [
        PointsProductEntity.fromJson({ categoryCode: 'CORVANE_MONTH_CARD', points: 5 }),
        product('CORVANE_MONTH_CARD', 7, 1500),
      ],
      tasks: [TaskInfoEntity.fromJson({ taskPoint: 3 }), task('TASK_ADS_CODE', 10, 2)],
    });
    await f.vm.getPointsProductList(
      () => undefined,
      () => undefined,
    );
    await f.vm.getTaskList(
      () => undefined,
      () => undefined,
    );
    expect(exchangeArgs('month', f.vm.productList, 0)).toMatchObject({ pId: 7, points: 1500 });
    expect(adTimes(f.vm.taskList)).toBe(2);
  });
});
