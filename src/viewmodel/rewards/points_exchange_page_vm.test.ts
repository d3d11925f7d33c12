/*
 * Checks which price and product each card and hour tile leads to, then drives the tap handler
 * through balance check, confirmation, request, toast and close. `setup` takes the app's own
 * dependencies and overrides the ones with visible effects, so each test reads what was sent,
 * shown and closed from plain arrays. The request runner is not overridden, so an error thrown by
 * the fake API reaches the view model through it. Tests that need an exchange in flight replace
 * `gate` before the tap and release it by hand.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import type { PointsExchangePageArgs } from '../../common/route_args';
import type { ReqExchargeProductEntity } from '../../entity/req_excharge_product_entity';
import type { DialogOptions } from '../../utils/dialog_utils';
import {
  HourChoice,
  PointsExchangePageVM,
  exchangeChoice,
  type PointsExchangeApi,
} from './points_exchange_page_vm';
import { screenDeps } from '../../provider/screen_deps';

/**
 * The balance covers the price here (2600 against 1999), while the week card below falls short
 * (120 against 699).
 */
const month: PointsExchangePageArgs = { type: 1, pId: 11, points: 1999, currentPoints: 2600 };
const week: PointsExchangePageArgs = { type: 2, pId: 12, points: 699, currentPoints: 120 };
/**
 * A balance of 120 splits the tiles: it covers 40, exactly meets 120 and misses 300.
 */
const hours: PointsExchangePageArgs = {
  type: 3,
  pId: 13,
  points: 40,
  currentPoints: 120,
  id4: 14,
  points4: 120,
  id12: 15,
  points12: 300,
};

describe('exchange choice', () => {
  it.each([
    ['month card', month, HourChoice.one, { price: 1999, productId: 11, label: '一个月' }],
    [
      'month card ignores the hour tiles',
      month,
      HourChoice.twelve,
      { price: 1999, productId: 11, label: '一个月' },
    ],
    ['week card', week, HourChoice.one, { price: 699, productId: 12, label: '一周' }],
    ['1-hour tile', hours, HourChoice.one, { price: 40, productId: 13, label: '1小时' }],
    ['4-hour tile', hours, HourChoice.four, { price: 120, productId: 14, label: '4小时' }],
    ['12-hour tile', hours, HourChoice.twelve, { price: 300, productId: 15, label: '12小时' }],
  ])('%s', (_label, args, selected, expected) => {
    expect(exchangeChoice(args, selected)).toEqual(expected);
  });
});

class FakeApi implements PointsExchangeApi {
  /**
   * Filled before the gate is awaited, so a call still held there already counts as sent.
   */
  readonly sent: number[] = [];
  failWith: ApiException | undefined;
  /**
   * Already resolved by default, so a call is held up only when a test swaps in its own promise.
   */
  gate: Promise<void> = Promise.resolve();
  async exchargeProduct(body: ReqExchargeProductEntity): Promise<string | undefined> {
    // A missing id is recorded as -1, which matches none of the ids used in these tests.
    this.sent.push(body.productId ?? -1);
    await this.gate;
    if (this.failWith) throw this.failWith;
    return '兑换成功';
  }
}

/**
 * `answer` is what the confirmation dialog returns; false plays a user who cancels.
 */
function setup(args: PointsExchangePageArgs, answer: boolean | (() => Promise<boolean>) = true) {
  const api = new FakeApi();
  const toasts: string[] = [];
  const dialogs: DialogOptions[] = [];
  const closed: boolean[] = [];
  const vm = new PointsExchangePageVM(args, {
    ...screenDeps().pointsExchange(() => undefined),
    api: () => api,
    toast: (text) => toasts.push(text),
    confirm: (options) => {
      dialogs.push(options);
      return typeof answer === 'function' ? answer() : Promise.resolve(answer);
    },
    close: (result) => closed.push(result),
  });
  return { api, toasts, dialogs, closed, vm };
}

describe('PointsExchangePageVM balance check and exchange', () => {
  it.each([
    ['balance equal to the price', { ...hours, currentPoints: 40 }, HourChoice.one, true],
    ['balance above the price', month, HourChoice.one, true],
    ['week card with too few points', week, HourChoice.one, false],
    ['12-hour tile above the balance', hours, HourChoice.twelve, false],
    ['4-hour tile at the balance', hours, HourChoice.four, true],
  ])('%s: confirmation %s', async (_label, args, selected, confirms) => {
    // Cancelling every dialog stops the flow right after the balance check, so the number of
    // dialogs alone shows how the check went.
    const { api, dialogs, toasts, vm } = setup(args, false);
    vm.selectDuration(selected);
    await vm.onExchangeTapped();
    expect(dialogs).toHaveLength(confirms ? 1 : 0);
    expect(toasts).toEqual(confirms ? [] : ['积分不够，兑换失败']);
    // Cancelled or refused: nothing is sent either way.
    expect(api.sent).toEqual([]);
  });

  it('the month card asks "确定兑换一个月会员", then exchanges, announces and closes with true', async () => {
    const { api, closed, dialogs, toasts, vm } = setup(month);
    await vm.onExchangeTapped();
    expect(dialogs[0]).toMatchObject({ title: '兑换时长', message: '确定兑换一个月会员' });
    expect(dialogs[0]?.confirmText).toBeTruthy();
    expect(dialogs[0]?.cancelText).toBeTruthy();
    expect(api.sent).toEqual([11]);
    expect(toasts).toEqual(['兑换成功']);
    expect(closed).toEqual([true]);
  });

  it('the 12-hour tile exchanges its own product with the label "12小时"', async () => {
    // Raised from 120 to exactly the 12-hour price of 300; with the fixture's own balance the tap
    // would end at the balance check.
    const { api, dialogs, vm } = setup({ ...hours, currentPoints: 300 });
    vm.selectDuration(HourChoice.twelve);
    await vm.onExchangeTapped();
    expect(dialogs[0]?.message).toBe('确定兑换12小时会员');
    expect(api.sent).toEqual([15]);
  });

  it('a refused exchange shows the service message and leaves the page open', async () => {
    const { api, closed, toasts, vm } = setup(month);
    // The local check passes (2600 against 1999), so this message can only come from the service;
    // its wording differs from the local refusal.
    api.failWith = new ApiException(1, '积分不足，兑换失败');
    await vm.onExchangeTapped();
    expect(toasts).toEqual(['积分不足，兑换失败']);
    expect(closed).toEqual([]);
    expect(vm.exchanging).toBe(false);
  });

  it('a second tap while the first exchange runs sends nothing more', async () => {
    let release: () => void = () => undefined;
    const { api, closed, vm } = setup(month);
    // The promise executor runs at once, so `release` already holds the real resolver when the tap
    // starts.
    api.gate = new Promise((resolve) => (release = resolve));
    const first = vm.onExchangeTapped();
    await Promise.resolve();
    expect(vm.exchanging).toBe(true);
    // Returns at the `exchanging` guard, so awaiting it cannot hang although the gate is still
    // closed.
    await vm.onExchangeTapped();
    release();
    await first;
    expect(api.sent).toEqual([11]);
    expect(closed).toEqual([true]);
  });

  it('an exchange that succeeds after the page was left closes nothing', async () => {
    let release: () => void = () => undefined;
    const { api, closed, toasts, vm } = setup(month);
    api.gate = new Promise((resolve) => (release = resolve));
    const tapped = vm.onExchangeTapped();
    // One microtask turn carries the tap past the confirmation and its `disposed` check. Disposing
    // before that would end the flow without sending anything.
    await Promise.resolve();
    vm.dispose();
    release();
    await tapped;
    // The success toast is shown even after disposal; only the close depends on `disposed`.
    expect(toasts).toEqual(['兑换成功']);
    expect(closed).toEqual([]);
  });

  it('selecting the tile already selected does not redraw', () => {
    const { vm } = setup(hours);
    let redraws = 0;
    vm.addListener(() => redraws++);
    // The 1-hour tile is the initial selection, so this call returns early and only the next one
    // notifies.
    vm.selectDuration(HourChoice.one);
    vm.selectDuration(HourChoice.four);
    expect(redraws).toBe(1);
    expect(vm.choice.price).toBe(120);
  });
});
