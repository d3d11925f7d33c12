/*
 * Runs the check-in page with a real `CheckInPageVM` over a fake service, so the tests cover the
 * view and the model together. `renderPage` builds the fakes, installs a recording navigator and
 * draws the page; each test then looks at the tiles, the requests sent, the toasts and the results
 * the page closed with. Requests and toasts are collected per render, while the close results
 * share the module-level `pops` array, which is emptied after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import { Global, type AppNavigator } from '../../common/global';
import { ResultTaskSignEntity } from '../../entity/result_task_sign_entity';
import { SignRecordEntity } from '../../entity/sign_record_entity';
import { CheckInPageVM, type CheckInApi } from '../../viewmodel/rewards/check_in_page_vm';
import { CheckInPage } from './check_in_page';

/**
 * Reward by position, day 1 first. The values repeat in pairs, so the tests tell neighbouring days
 * apart by the caption and not by the points.
 */
const REWARDS = [5, 5, 10, 10, 15, 15, 30];

/**
 * Builds a record whose first `signed` days are done: `week(2, false)` marks positions 0 and 1 and
 * leaves the other five open. `todaySigned` is set apart from that count, and `days` shortens the
 * list for the case of an incomplete week.
 */
function week(signed: number, todaySigned: boolean, days = 7) {
  return SignRecordEntity.fromJson({
    records: REWARDS.slice(0, days).map((reward, at) => ({ reward, signed: at < signed })),
    todaySigned,
  });
}

const pops: unknown[] = [];
/**
 * Records what each `pop` was given, so a test can check the close result as well as the fact that
 * the page closed.
 */
const navigator: AppNavigator = {
  pushNamed: () => Promise.resolve(undefined),
  pop: (result) => pops.push(result),
  restartAtMain: () => undefined,
  canPop: () => true,
};

// The navigator is global, so it is cleared to keep one test from closing pages through another's.
// Setting the length to 0 empties the same array that `navigator` pushes into; a new array would
// not be seen by it.
afterEach(() => {
  Global.navigatorKey.current = undefined;
  pops.length = 0;
});

/**
 * Pass an `Error` to make the load fail, or a record to make it succeed. The returned arrays are
 * live: later clicks add to them.
 */
async function renderPage(record: SignRecordEntity | Error) {
  const signs: string[] = [];
  const toasts: string[] = [];
  const api: CheckInApi = {
    getSignRecord: () =>
      record instanceof Error ? Promise.reject(record) : Promise.resolve(record),
    taskSign: () => {
      signs.push('sign');
      // The reward of 10 in this answer is what the toast in the sign-in test has to show.
      return Promise.resolve(ResultTaskSignEntity.fromJson({ index: 3, reward: 10 }));
    },
  };
  const vm = new CheckInPageVM({
    api: () => api,
    // Stands in for the app's request wrapper: a failing action does not reject but reaches
    // `onError` as an `ApiException`, so the failed-load case goes through the model's own error
    // path.
    request: async (action, onError) => {
      try {
        await action();
      } catch (error) {
        onError(ApiException.from(error));
      }
    },
    toast: (text) => toasts.push(text),
  });
  Global.navigatorKey.current = navigator;
  render(<CheckInPage args={undefined} createModel={() => vm} />);
  // The load starts in an effect, after the first draw. Waiting one microtask inside `act` lets
  // its answer begin to arrive with React's updates applied; the tests use `findBy…` queries for
  // whatever needs longer.
  await act(async () => {
    await Promise.resolve();
  });
  return { signs, toasts };
}

describe('CheckInPage', () => {
  it('lays out days 1 to 4, then 5, 6 and the wide seventh day', async () => {
    await renderPage(week(2, false));
    const first = within(await screen.findByTestId('check-in-row-1')).getAllByRole('listitem');
    const second = within(screen.getByTestId('check-in-row-2')).getAllByRole('listitem');
    expect(first.map((tile) => tile.textContent)).toEqual([
      '第1天已签到+5',
      '第2天已签到+5',
      '第3天10积分',
      '第4天10积分',
    ]);
    // The seventh tile carries its own text with a line break, and it takes the last reward of the
    // list, 30.
    expect(second.map((tile) => tile.textContent)).toEqual([
      '第5天15积分',
      '第6天15积分',
      '第7天连续签到7天\n奖励30积分',
    ]);
    expect(screen.getByTestId('check-in-count').textContent).toBe('已累计签到 2 天');
    expect(
      screen.getByText('2. 同一设备多次注册不记录签到奖励，禁止通过不 正当手段获取签到奖励。'),
    );
  });

  it('signs in, announces the reward and closes with true', async () => {
    const f = await renderPage(week(2, false));
    const button = await screen.findByRole('button', { name: '签到领积分' });
    // The click starts asynchronous work, so a microtask is awaited within the same `act` before
    // the request, toast and close are checked.
    await act(async () => {
      fireEvent.click(button);
      await Promise.resolve();
    });
    expect(f.signs).toEqual(['sign']);
    expect(f.toasts).toEqual(['签到成功，获得10积分']);
    expect(pops).toEqual([true]);
  });

  it('signed today: "已签到" and a tap sends nothing', async () => {
    const f = await renderPage(week(3, true));
    const button = await screen.findByRole('button', { name: '已签到' });
    // The button is only `aria-disabled` here, so the click does reach the handler. The empty
    // `signs` therefore shows that the model itself turns the tap down.
    fireEvent.click(button);
    await act(async () => {
      await Promise.resolve();
    });
    expect(f.signs).toEqual([]);
    expect(pops).toEqual([]);
  });

  // Six days is one short of the week the tiles need, and the failed load gives no record. Both
  // must leave the rows empty without blocking the check-in.
  it.each([
    ['six days', week(6, false, 6)],
    ['a failed load', new ApiException(-1, '网络连接失败')],
  ])('with %s: no tiles and a working button', async (_name, record) => {
    const f = await renderPage(record);
    // `queryAllByRole` returns an empty array when nothing matches, where `getAllByRole` would
    // throw.
    expect(within(screen.getByTestId('check-in-row-1')).queryAllByRole('listitem')).toEqual([]);
    const button = await screen.findByRole('button', { name: '签到领积分' });
    await act(async () => {
      fireEvent.click(button);
      await Promise.resolve();
    });
    expect(f.signs).toEqual(['sign']);
  });
});
