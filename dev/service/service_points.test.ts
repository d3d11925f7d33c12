/*
 * Runs the test service's points features through the app's API client: product exchange, daily
 * check-in, history paging, rewarded ads and invitation binding. A fresh service with a fixed
 * clock starts before each test and closes after it, so balances, offsets and config changes do
 * not carry over. Tests sign in seeded accounts, set up conditions through the service's control
 * object, then compare replies with a balance read back separately. The expected figures, such as
 * 120 and 2600 points, rest on the seed data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReqExchargeProductEntity } from '../../src/entity/req_excharge_product_entity';
import { ReqUserPointsListEntity } from '../../src/entity/req_user_points_list_entity';
import type { UserPointsEntity } from '../../src/entity/user_points_entity';
import { SEED_ACCOUNTS } from './db';
import { failure, raw, startTestService, TestApp, type TestService } from './test_harness';

/** A fixed service clock: 15 March 2024, 10:00 China time. */
const NOW = Date.parse('2024-03-15T10:00:00+08:00');
/**
 * One day in milliseconds (24 × 60 × 60 × 1000), the same unit as NOW, so multiples of it move the
 * service clock by whole days.
 */
const DAY = 86_400_000;

/**
 * Replaced before each test; the helpers read it when called, so they reach the service of the
 * running test.
 */
let t: TestService;

beforeEach(async () => {
  // The clock returns a constant, so time stands still until a test sets an offset. The '2024-03'
  // month filters below depend on this date.
  t = await startTestService({ clock: () => NOW });
});

afterEach(async () => {
  await t.svc.close();
});

/**
 * Each call builds its own TestApp, which lets two accounts be signed in to the same service at
 * once, as the ad and invitation tests need.
 */
async function signedIn(userName: string): Promise<TestApp> {
  const app = new TestApp(t.svc);
  await app.login(userName);
  return app;
}

/**
 * A missing reply or field becomes -1, which cannot be mistaken for the real balance of 0 that the
 * exchange test expects.
 */
async function balance(app: TestApp): Promise<number> {
  return (await app.api.getWelfareCenter())?.points ?? -1;
}

describe('points products and exchange', () => {
  // Finds a product by its category code, so the tests need no fixed product ids. A product that
  // is not listed gives -1 for both values.
  async function product(app: TestApp, code: string): Promise<{ id: number; points: number }> {
    const found = (await app.api.getPointsProductList())?.find((p) => p.categoryCode === code);
    return { id: found?.id ?? -1, points: found?.points ?? -1 };
  }

  it('refuses an exchange above the balance and leaves balance and membership alone', async () => {
    const app = await signedIn(SEED_ACCOUNTS.phone);
    const month = await product(app, 'CORVANE_MONTH_CARD');
    const before = await app.api.getUserInfo();
    const refused = await failure(
      app.api.exchargeProduct(new ReqExchargeProductEntity({ productId: month.id })),
    );
    expect(refused.message).toBe('积分不足，兑换失败');
    expect(await balance(app)).toBe(120);
    expect((await app.api.getUserInfo())?.vipExpire).toBe(before?.vipExpire);
  });

  it('exchanges at exactly the balance: points down to 0, membership longer, one spending entry', async () => {
    const app = await signedIn(SEED_ACCOUNTS.phone);
    const hour = await product(app, 'CORVANE_1_HOUR_CARD');
    // Sets the balance to exactly the product's price to test the boundary: points equal to the
    // price must be enough.
    t.svc.control.patchUser(SEED_ACCOUNTS.phone, { points: hour.points });
    const before = (await app.api.getUserInfo())?.vipExpire ?? 0;
    expect(
      await app.api.exchargeProduct(new ReqExchargeProductEntity({ productId: hour.id })),
    ).toBe('兑换成功');
    expect(await balance(app)).toBe(0);
    // vipExpire counts in seconds, so a one-hour card adds 3600 to the expiry read before the
    // exchange.
    expect((await app.api.getUserInfo())?.vipExpire).toBe(before + 3600);
    const history = await app.api.getUserPointsList(
      new ReqUserPointsListEntity({ limit: 20, page: 1, time: '2024-03', type: 2 }),
    );
    // The whole list is compared, so a second spending entry in March, from the seed data or from
    // the balance patch above, would fail here.
    expect(history?.items?.map((i) => [i.remark, i.beforePoints, i.afterPoints])).toEqual([
      ['兑换Corvane1小时卡', hour.points, 0],
    ]);
  });

  it('refuses an unknown product', async () => {
    const app = await signedIn(SEED_ACCOUNTS.email);
    expect(
      (await failure(app.api.exchargeProduct(new ReqExchargeProductEntity({ productId: 999 }))))
        .message,
    ).toBe('商品不存在');
  });
});

describe('seven-day check-in', () => {
  /** Signs on each given day (0 = today) and returns the day index each check-in was given. */
  async function signOn(app: TestApp, days: number[]): Promise<number[]> {
    const indexes: number[] = [];
    // Runs strictly in sequence because the clock offset is shared by the whole service. Each
    // offset is measured from NOW, not from the previous step, so [0, 1, 3, 4] leaves out day 2.
    for (const day of days) {
      t.svc.control.setClockOffset(day * DAY);
      indexes.push((await app.api.taskSign())?.index ?? -1);
    }
    return indexes;
  }

  it.each([
    {
      name: 'consecutive days walk through the week',
      days: [0, 1, 2, 3, 4, 5, 6],
      indexes: [1, 2, 3, 4, 5, 6, 7],
    },
    {
      name: 'after day 7 a new week starts',
      days: [0, 1, 2, 3, 4, 5, 6, 7],
      indexes: [1, 2, 3, 4, 5, 6, 7, 1],
    },
    { name: 'a missed day starts again at day 1', days: [0, 1, 3, 4], indexes: [1, 2, 1, 2] },
  ])('$name', async ({ days, indexes }) => {
    const app = await signedIn(SEED_ACCOUNTS.email);
    // In the missed-day case, days 0 and 1 give indexes 1 and 2; nothing is signed on day 2, so
    // day 3 gives 1 again and day 4 gives 2.
    expect(await signOn(app, days)).toEqual(indexes);
  });

  it('reports the cycle, pays the day reward once a day, and the next day offers the next day', async () => {
    const app = await signedIn(SEED_ACCOUNTS.phone);
    // Rewards are read from the running configuration, so changing the amounts does not break the
    // expectations.
    const rewards = t.svc.control.config().signRewards;
    const fresh = await app.api.getSignRecord();
    expect(fresh?.todaySigned).toBe(false);
    expect(fresh?.records?.map((r) => r.signed)).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);

    const signed = await app.api.taskSign();
    expect(signed?.reward).toBe(rewards[0]);
    expect(await balance(app)).toBe(120 + (rewards[0] ?? 0));
    // The second check-in on the same day must fail, and the balance is read again to show that it
    // paid nothing.
    expect((await failure(app.api.taskSign())).message).toBe('今日已签到');
    expect(await balance(app)).toBe(120 + (rewards[0] ?? 0));
    const today = await app.api.getSignRecord();
    expect(today?.todaySigned).toBe(true);
    expect(today?.records?.map((r) => r.signed)).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    // times holds what is left for today, so one check-in brings it to 0.
    expect(
      (await app.api.getTaskList())?.find((x) => x.taskCode === 'TASK_SIGN_IN_CODE')?.times,
    ).toBe(0);

    // On the next day todaySigned is false again while the first record stays signed: the cycle
    // carries on, and the next check-in pays rewards[1].
    t.svc.control.setClockOffset(DAY);
    const tomorrow = await app.api.getSignRecord();
    expect(tomorrow?.todaySigned).toBe(false);
    expect(tomorrow?.records?.map((r) => r.signed)).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect((await app.api.taskSign())?.reward).toBe(rewards[1]);
  });
});

describe('point history paging', () => {
  async function page(app: TestApp, n: number, type = 0, time = '2024-03') {
    return app.api.getUserPointsList(
      new ReqUserPointsListEntity({ limit: 20, page: n, time, type }),
    );
  }

  // Direction comes from the balances before and after, not from changePoints. An entry that
  // leaves the balance unchanged counts as spending.
  const income = (i: UserPointsEntity): boolean => (i.beforePoints ?? 0) < (i.afterPoints ?? 0);

  it('pages the month newest first: 20, then 7, then nothing, with totals that match the entries', async () => {
    const app = await signedIn(SEED_ACCOUNTS.email);
    const pages = [await page(app, 1), await page(app, 2), await page(app, 3)];
    // The seeded month has 27 entries, hence 20 + 7. Page 3 must be an empty list, not a missing
    // one, because undefined would not equal 0.
    expect(pages.map((p) => p?.items?.length)).toEqual([20, 7, 0]);
    const items = pages.flatMap((p) => p?.items ?? []);
    const times = items.map((i) => i.createTime ?? '');
    // Sorts a copy, since sort works in place and would otherwise alter the list being checked.
    // Text order matches time order as long as createTime runs from year down to the smallest
    // unit.
    expect(times).toEqual([...times].sort().reverse());
    expect(times.every((x) => x.startsWith('2024-03'))).toBe(true);
    // 27 distinct ids show that no entry is repeated across the page boundary.
    expect(new Set(items.map((i) => i.id)).size).toBe(27);
    const sum = (list: UserPointsEntity[]) => list.reduce((s, i) => s + (i.changePoints ?? 0), 0);
    // The totals sent with page 1 cover the whole month, so they are checked against the entries
    // of all pages, not just its own 20.
    expect(pages[0]?.pointIncr).toBe(sum(items.filter(income)));
    expect(pages[0]?.pointDecr).toBe(sum(items.filter((i) => !income(i))));
    // The newest entry ends at the account's balance.
    expect(items[0]?.afterPoints).toBe(await balance(app));
  });

  it.each([
    { type: 1, keep: income },
    { type: 2, keep: (i: UserPointsEntity) => !income(i) },
  ])('type $type lists only its direction', async ({ type, keep }) => {
    const app = await signedIn(SEED_ACCOUNTS.email);
    const all = [...((await page(app, 1))?.items ?? []), ...((await page(app, 2))?.items ?? [])];
    // Reads just the first filtered page, so the comparison holds while neither direction has more
    // than 20 entries in the month.
    const filtered = (await page(app, 1, type))?.items ?? [];
    expect(filtered.map((i) => i.id)).toEqual(all.filter(keep).map((i) => i.id));
  });

  it('lists the month before separately and refuses a month that is not year-month', async () => {
    const app = await signedIn(SEED_ACCOUNTS.email);
    expect((await page(app, 1, 0, '2024-02'))?.items?.length).toBe(5);
    // A month without entries gives an empty list, while the malformed '2024-3' below is refused
    // with code 1.
    expect((await page(app, 1, 0, '2024-04'))?.items).toEqual([]);
    expect((await failure(page(app, 1, 0, '2024-3'))).code).toBe(1);
  });
});

describe('rewarded ads', () => {
  async function createAd(app: TestApp): Promise<number> {
    return (await app.api.createAd())?.adsId ?? -1;
  }

  it.each([0, 1, 3])(
    'with a wait count of %i the reward query answers 8194 that often, then pays once',
    async (wait) => {
      t.svc.control.setAdWaitCount(wait);
      const app = await signedIn(SEED_ACCOUNTS.email);
      const adsId = await createAd(app);
      // Queries with raw because the app client repeats a refused call, which would use up two
      // waits in one step. Here each loop turn is one request.
      const query = () =>
        raw(`${t.svc.urls.points}/pointapi/user_ads/get_reward_result/${adsId}`, {
          method: 'GET',
          token: app.token,
        });
      const codes: unknown[] = [];
      // Two requests more than the wait count: one that pays and one that repeats it. With a wait
      // of 3 the codes are 8194, 8194, 8194, 0, 0.
      for (let i = 0; i < wait + 2; i += 1) {
        const reply = await query();
        codes.push(
          reply.json !== null && typeof reply.json === 'object' && 'code' in reply.json
            ? reply.json.code
            : undefined,
        );
      }
      expect(codes).toEqual([...Array<number>(wait).fill(8194), 0, 0]);
      // Two queries answered 0, yet the balance rises by a single adReward.
      expect(await balance(app)).toBe(2600 + t.svc.control.config().adReward);
      // The direct add after a reward changes nothing.
      const added = await app.api.adsRewardAdd(adsId);
      expect(added?.times).toBe(t.svc.control.config().adsPerDay - 1);
      expect(await balance(app)).toBe(2600 + t.svc.control.config().adReward);
    },
  );

  it("counts the client's own second attempt: with a wait of 2 the app's first query fails with 8194 and its second pays", async () => {
    t.svc.control.setAdWaitCount(2);
    const app = await signedIn(SEED_ACCOUNTS.email);
    const adsId = await createAd(app);
    // The client's first call sends two requests and both meet the wait of 2, so it fails with
    // 8194; the next call pays on its first request.
    expect((await failure(app.api.getAdReward(adsId))).code).toBe(8194);
    expect((await app.api.getAdReward(adsId))?.reward).toBe(t.svc.control.config().adReward);
  });

  it("refuses another user's ad and a new ad once today's views are used up, until the next day", async () => {
    t.svc.control.patchConfig({ adsPerDay: 1, adWaitCount: 0 });
    const app = await signedIn(SEED_ACCOUNTS.email);
    const other = await signedIn(SEED_ACCOUNTS.phone);
    const adsId = await createAd(app);
    // Another user's ad gets the same answer as a missing record. The attempt must not use up the
    // reward, which the owner still collects on the next line.
    expect((await failure(other.api.getAdReward(adsId))).message).toBe('广告记录不存在');
    expect((await app.api.getAdReward(adsId))?.times).toBe(0);
    expect((await failure(app.api.createAd())).message).toBe('今日广告次数已用完');
    t.svc.control.setClockOffset(DAY);
    // Ids grow with each ad, and the -1 that createAd returns for a missing reply would fail this
    // comparison too.
    expect(await createAd(app)).toBeGreaterThan(adsId);
  });
});

describe('invitation binding', () => {
  it('binds a valid code once, rewards the inviter, refuses the rest, and records every attempt', async () => {
    const app = await signedIn(SEED_ACCOUNTS.phone);
    const inviter = await signedIn(SEED_ACCOUNTS.email);
    const inviterBefore = await balance(inviter);
    // The own code and the invalid code are tried before the successful binding, while no inviter
    // is set, so each is refused for its own reason and not as already bound.
    expect((await failure(app.api.bindInvitationCode('PHONE2'))).message).toBe(
      '不能绑定自己的邀请码',
    );
    expect((await failure(app.api.bindInvitationCode('ZZZZZZ'))).message).toBe('邀请码无效');
    // The lower-case code is accepted and appears as DEMO01 in the recorded attempts below.
    expect(await app.api.bindInvitationCode('demo01')).toBe('绑定成功');
    expect((await app.api.getUserInfo())?.parentId).toBe(10001);
    expect(await balance(inviter)).toBe(inviterBefore + t.svc.control.config().shareReward);
    expect((await failure(app.api.bindInvitationCode('FULL03'))).message).toBe('已绑定邀请人');
    // Refused calls arrive twice: the client tries the fallback address once more.
    expect(t.svc.control.invitations().map((r) => [r.invitationCode, r.resultCode])).toEqual([
      ['PHONE2', 1],
      ['PHONE2', 1],
      ['ZZZZZZ', 1],
      ['ZZZZZZ', 1],
      ['DEMO01', 0],
      ['FULL03', 1],
      ['FULL03', 1],
    ]);
  });
});
