/*
 * Checks the run count, tile rule and texts of the check-in page on hand-built records, then
 * drives CheckInPageVM through loads and taps against a scripted service. Each view-model test
 * builds its own fixture, whose arrays log service calls, toasts and closes as they happen. The
 * scripted check-in hangs until the test releases it, so a test can look at the state, tap again
 * or dispose while the request still runs. A tap that reaches the service must therefore be
 * released before it is awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/api_exception';
import { ResultTaskSignEntity } from '../../entity/result_task_sign_entity';
import { SignRecordEntity } from '../../entity/sign_record_entity';
import {
  CheckInPageVM,
  dayStatus,
  showsTiles,
  signedRun,
  successMessage,
  type CheckInApi,
} from './check_in_page_vm';
import type { RequestRunner } from '../base/request_runner';

const REWARDS = [5, 5, 10, 10, 15, 15, 30];

/**
 * Leaves the todaySigned key out of the JSON when the argument is omitted, so isSet can tell a
 * missing flag from false. Rewards go by position, and a day past the seventh gets 1.
 */
function record(signed: readonly (boolean | string | null)[], todaySigned?: boolean) {
  return SignRecordEntity.fromJson({
    records: signed.map((value, at) => ({ reward: REWARDS[at] ?? 1, signed: value })),
    ...(todaySigned === undefined ? {} : { todaySigned }),
  });
}

describe('check-in counts', () => {
  // The run stops at the first day that is not signed: in the first row days 1 and 2 count, day 3
  // breaks the loop and the signed day 4 adds nothing, giving 2.
  it.each([
    [[true, true, false, true, false, false, false], 2],
    [[false, true, true, true, true, true, true], 0],
    [[true, true, true, true, true, true, true], 7],
    [['1', '1', '0', false, false, false, false], 2],
    // A day without its flag ends the run like an unsigned one.
    [[true, null, true, false, false, false, false], 1],
    [[true, true, true, true, true, true], 6],
    [[], 0],
  ])('%j counts %i', (days, count) => {
    expect(signedRun(record(days, false))).toBe(count);
  });

  it('no record, or one without its days, counts 0 and draws no tiles', () => {
    expect(signedRun(undefined)).toBe(0);
    const withoutDays = SignRecordEntity.fromJson({ todaySigned: true });
    expect(signedRun(withoutDays)).toBe(0);
    expect(showsTiles(withoutDays)).toBe(false);
  });

  // The length must equal CYCLE_DAYS exactly, so a longer list hides the tiles just as a shorter
  // one does.
  it.each([
    [7, true],
    [6, false],
    [8, false],
  ])('%i days draw tiles: %s', (n, shown) => {
    expect(showsTiles(record(new Array<boolean>(n).fill(false), false))).toBe(shown);
  });

  it('status lines and the success message', () => {
    const week = record([true, false, false, false, false, false, false]);
    expect(week.records.map(dayStatus).slice(0, 2)).toEqual(['已签到+5', '5积分']);
    expect(successMessage(ResultTaskSignEntity.fromJson({ index: 3, reward: 10 }))).toBe(
      '签到成功，获得10积分',
    );
    expect(successMessage(undefined)).toBe('签到成功，获得积分');
  });
});

interface Options {
  record?: SignRecordEntity | Error;
  reply?: ResultTaskSignEntity | Error;
}

function fixture(options: Options = {}) {
  const sent: string[] = [];
  let releaseSign: (() => void) | undefined;
  const api: CheckInApi = {
    getSignRecord: async () => {
      sent.push('record');
      if (options.record instanceof Error) throw options.record;
      return options.record;
    },
    taskSign: async () => {
      sent.push('sign');
      // The call is logged first and then held here until release, so an error reply is also
      // thrown only after the release.
      await new Promise<void>((resolve) => {
        releaseSign = resolve;
      });
      if (options.reply instanceof Error) throw options.reply;
      return options.reply;
    },
  };
  // Turns a throw into an onError call and resolves, so taskSign goes on to clear its signing flag
  // after a refusal too.
  const request: RequestRunner = async (action, onError) => {
    try {
      await action();
    } catch (error) {
      onError(ApiException.from(error));
    }
  };
  const toasts: string[] = [];
  const closed: boolean[] = [];
  const vm = new CheckInPageVM({ api: () => api, request, toast: (t) => toasts.push(t) });
  const load = () =>
    vm.getSignRecord(
      () => undefined,
      () => undefined,
    );
  const release = async () => {
    // The resolver exists only once the scripted taskSign has been entered; without a tap that
    // reached it this wait times out.
    await vi.waitFor(() => expect(releaseSign).toBeDefined());
    releaseSign?.();
  };
  return { vm, sent, toasts, closed, close: (v: boolean) => closed.push(v), load, release };
}

describe('CheckInPageVM', () => {
  it('loads the record and counts the run', async () => {
    const f = fixture({ record: record([true, true, false, true, false, false, false], false) });
    await f.load();
    expect(f.vm.signCount).toBe(2);
    expect(f.vm.canSign).toBe(true);
  });

  it('signed today: the button sends nothing', async () => {
    const f = fixture({ record: record([true, false, false, false, false, false, false], true) });
    await f.load();
    expect(f.vm.canSign).toBe(false);
    expect(await f.vm.tapSign(f.close)).toBe(false);
    expect(f.sent).toEqual(['record']);
  });

  it('a check-in announces the reward and closes with true; a second tap waits for it', async () => {
    const f = fixture({
      record: record(new Array<boolean>(7).fill(false), false),
      reply: ResultTaskSignEntity.fromJson({ index: 1, reward: 5 }),
    });
    await f.load();
    // Not awaited, since it cannot finish before the release. The signing flag is set before the
    // first await, so the next line already sees it.
    const first = f.vm.tapSign(f.close);
    expect(f.vm.isSigning).toBe(true);
    expect(await f.vm.tapSign(f.close)).toBe(false);
    await f.release();
    expect(await first).toBe(true);
    expect(f.sent).toEqual(['record', 'sign']);
    expect(f.toasts).toEqual(['签到成功，获得5积分']);
    expect(f.closed).toEqual([true]);
    expect(f.vm.isSigning).toBe(false);
  });

  it('a failed record load leaves the button working; the service refuses the check-in', async () => {
    const f = fixture({
      record: new ApiException(-1, '网络连接失败'),
      reply: new ApiException(1, '今日已签到'),
    });
    await f.load();
    // With no record isTodaySigned is false, so canSign stays true and the tap below goes out.
    expect(f.vm.signRecord).toBeUndefined();
    expect(f.vm.signCount).toBe(0);
    const tap = f.vm.tapSign(f.close);
    await f.release();
    await tap;
    expect(f.toasts).toEqual(['今日已签到']);
    expect(f.closed).toEqual([]);
  });

  it('a reply without a record still closes with true', async () => {
    const f = fixture({ record: record(new Array<boolean>(7).fill(false), false) });
    await f.load();
    const tap = f.vm.tapSign(f.close);
    await f.release();
    await tap;
    expect(f.toasts).toEqual(['签到成功，获得积分']);
    expect(f.closed).toEqual([true]);
  });

  it('after the page is gone a late reply neither toasts nor closes', async () => {
    const f = fixture({
      record: record(new Array<boolean>(7).fill(false), false),
      reply: ResultTaskSignEntity.fromJson({ index: 1, reward: 5 }),
    });
    await f.load();
    const tap = f.vm.tapSign(f.close);
    // Has to come after the tap, as a disposed view model sends nothing, and before the release,
    // so that the reply meets the disposed check.
    f.vm.dispose();
    await f.release();
    await tap;
    expect(f.toasts).toEqual([]);
    expect(f.closed).toEqual([]);
  });
});
