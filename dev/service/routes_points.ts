/**
 * The points service: tasks, the welfare summary, products and their exchange, the seven-day
 * check-in cycle, the point history, rewarded ads and invitation binding.
 */
import { all, changePoints, num, one, run, serviceDay, str, type Db } from './db';
import { Codes, fail, Fields, ServiceError, type Json } from './http_kit';
import { sessionOf, tailId, type Ctx, type Route } from './router';
import type { ServiceState } from './state';

/**
 * An unknown user reads as 0, which exchange then treats as too little for any product with a
 * positive price.
 */
function points(db: Db, userId: number): number {
  const row = one(db, 'SELECT points FROM users WHERE user_id = ?', userId);
  return row ? num(row, 'points') : 0;
}

function welfareCenter(ctx: Ctx): Json {
  const userId = sessionOf(ctx).userId;
  const db = ctx.state.db;
  const user = one(db, 'SELECT invitation_code, points FROM users WHERE user_id = ?', userId);
  // Adds up gains only, so spending lowers points but not totalPoints: after earning 100 and
  // spending 30 from zero, they are 70 and 100. COALESCE turns the NULL sum of an empty history
  // into 0.
  const earned = one(
    db,
    'SELECT COALESCE(SUM(change_points), 0) AS total FROM points_history WHERE user_id = ? AND after_points > before_points',
    userId,
  );
  return {
    invitationCode: user ? str(user, 'invitation_code') : '',
    points: user ? num(user, 'points') : 0,
    totalPoints: earned ? num(earned, 'total') : 0,
  };
}

/**
 * Counts rewarded ads only, so one that was created but never paid out uses up nothing. The day
 * compared is the one createAd stored, not the day of the payout.
 */
function adsLeftToday(state: ServiceState, userId: number): number {
  const row = one(
    state.db,
    'SELECT COUNT(*) AS n FROM ads WHERE user_id = ? AND day = ? AND rewarded = 1',
    userId,
    serviceDay(state.now()),
  );
  // The floor of 0 matters when adsPerDay is lowered below what a user has already watched today.
  return Math.max(0, state.config.adsPerDay - (row ? num(row, 'n') : 0));
}

interface Cycle {
  /** Days of the current cycle already signed (0..7). */
  signedDays: number;
  /**
   * When true, signedDays already includes today.
   */
  todaySigned: boolean;
}

/**
 * Where the user stands in the cycle: signing on consecutive days moves through day 1 to 7; a
 * missed day, or a finished week, starts again at day 1.
 */
function cycleOf(state: ServiceState, userId: number): Cycle {
  // The newest record alone decides, because its idx carries the length of the run. This relies on
  // day strings that sort in date order.
  const last = one(
    state.db,
    'SELECT day, idx FROM sign_records WHERE user_id = ? ORDER BY day DESC LIMIT 1',
    userId,
  );
  if (!last) return { signedDays: 0, todaySigned: false };
  const now = state.now();
  const today = serviceDay(now);
  const yesterday = serviceDay(now - 86400_000);
  const day = str(last, 'day');
  const idx = num(last, 'idx');
  // Today is tested first so that a finished week still shows 7 until the day ends. Signed
  // yesterday with idx 3 gives 3 and the next sign is day 4; signed yesterday with idx 7 falls
  // through to 0.
  if (day === today) return { signedDays: idx, todaySigned: true };
  if (day === yesterday && idx < 7) return { signedDays: idx, todaySigned: false };
  return { signedDays: 0, todaySigned: false };
}

function signRecord(ctx: Ctx): Json {
  const { state } = ctx;
  const cycle = cycleOf(state, sessionOf(ctx).userId);
  // With three days signed, entries 0, 1 and 2 are marked.
  return {
    records: state.config.signRewards.map((reward, i) => ({
      reward,
      signed: i < cycle.signedDays,
    })),
    todaySigned: cycle.todaySigned,
  };
}

function taskSign(ctx: Ctx): Json {
  const { state } = ctx;
  const userId = sessionOf(ctx).userId;
  // The check, the record and the credit share one transaction: a repeated request sees the first
  // one's row and is refused, and a failed credit leaves no signed day behind. transaction()
  // returns a function, hence the call at the end.
  return state.db.transaction(() => {
    const cycle = cycleOf(state, userId);
    if (cycle.todaySigned) fail('今日已签到');
    // cycleOf gives 7 only when today is signed, which was refused above, so index stays within 1
    // to 7. After three days it is 4, paid from signRewards[3]; a missing entry pays 0.
    const index = cycle.signedDays + 1;
    const reward = state.config.signRewards[index - 1] ?? 0;
    const now = state.now();
    run(
      state.db,
      'INSERT INTO sign_records (user_id, day, idx, reward) VALUES (?, ?, ?, ?)',
      userId,
      serviceDay(now),
      index,
      reward,
    );
    changePoints(state.db, userId, reward, `每日签到第${index}天`, now);
    return { index, reward };
  })();
}

function taskList(ctx: Ctx): Json {
  const { state } = ctx;
  const userId = sessionOf(ctx).userId;
  const cycle = cycleOf(state, userId);
  // Shows today's reward once signed, otherwise the next one. With signedDays 4 that is
  // signRewards[3] after signing and signRewards[4] before. taskSign writes idx from 1 up, so the
  // subtraction doesn't go below 0.
  const nextReward =
    state.config.signRewards[cycle.todaySigned ? cycle.signedDays - 1 : cycle.signedDays] ?? 0;
  return [
    {
      taskCode: 'TASK_ADS_CODE',
      taskPoint: state.config.adReward,
      times: adsLeftToday(state, userId),
    },
    { taskCode: 'TASK_SIGN_IN_CODE', taskPoint: nextReward, times: cycle.todaySigned ? 0 : 1 },
    { taskCode: 'TASK_SHARE_CODE', taskPoint: state.config.shareReward, times: 10 },
  ];
}

function productJson(row: Record<string, unknown>): Json {
  return {
    categoryCode: str(row, 'category_code'),
    duration: num(row, 'duration'),
    id: num(row, 'id'),
    points: num(row, 'points'),
    productName: str(row, 'product_name'),
    productNumber: num(row, 'product_number'),
  };
}

function productList(ctx: Ctx): Json {
  return all(ctx.state.db, 'SELECT * FROM products ORDER BY id').map(productJson);
}

function exchange(ctx: Ctx): Json {
  const { state } = ctx;
  const userId = sessionOf(ctx).userId;
  const productId = ctx.fields.int('productId');
  if (productId === undefined) fail('参数错误');
  const db = state.db;
  // Balance check, charge and extension succeed or roll back together, so points aren't taken
  // without the time being added.
  return db.transaction(() => {
    const product = one(db, 'SELECT * FROM products WHERE id = ?', productId);
    if (!product) fail('商品不存在');
    const price = num(product, 'points');
    // A balance equal to the price is enough.
    if (points(db, userId) < price) fail('积分不足，兑换失败');
    const now = state.now();
    changePoints(db, userId, -price, `兑换${str(product, 'product_name')}`, now, productId);
    const user = one(db, 'SELECT vip_expire FROM users WHERE user_id = ?', userId);
    // vip_expire is held in seconds while state.now() gives milliseconds.
    const nowSeconds = Math.floor(now / 1000);
    // A running membership is extended from its end, a lapsed one from now. At now 1000 with
    // duration 300, an expiry of 1500 becomes 1800, and one of 400 becomes 1300.
    const from = Math.max(nowSeconds, user ? num(user, 'vip_expire') : 0);
    run(
      db,
      'UPDATE users SET vip_expire = ?, vip_level = 1 WHERE user_id = ?',
      from + num(product, 'duration'),
      userId,
    );
    return '兑换成功';
  })();
}

/**
 * Takes 2024-01 to 2024-12 but neither 2024-1 nor 2024-13. An empty string fails too, so
 * pointsHistory in effect requires a month.
 */
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

function pointsHistory(ctx: Ctx): Json {
  const userId = sessionOf(ctx).userId;
  // Wrapping the query lets it use the same field parsing as a request body; if a parameter is
  // repeated, the last value wins.
  const q = new Fields(Object.fromEntries(ctx.query));
  const limit = q.int('limit') ?? 20;
  const page = q.int('page') ?? 1;
  const type = q.int('type') ?? 0;
  const time = q.text('time') ?? '';
  if (limit < 1 || limit > 100 || page < 1 || (type !== 0 && type !== 1 && type !== 2)) {
    fail('参数错误');
  }
  if (!MONTH.test(time)) fail('月份格式错误');
  // Only these fixed fragments are spliced into the SQL; request values go through placeholders.
  // Type 1 selects gains, type 2 everything else including changes of zero, and type 0 both.
  const direction =
    type === 1
      ? 'AND after_points > before_points'
      : type === 2
        ? 'AND after_points <= before_points'
        : '';
  const db = ctx.state.db;
  // Page 3 with a limit of 20 skips 40 rows. The id breaks ties between equal times, so rows don't
  // swap places between pages.
  const items = all(
    db,
    `SELECT * FROM points_history WHERE user_id = ? AND month = ? ${direction}
      ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`,
    userId,
    time,
    limit,
    (page - 1) * limit,
  ).map((r) => ({
    afterPoints: num(r, 'after_points'),
    beforePoints: num(r, 'before_points'),
    changePoints: num(r, 'change_points'),
    createTime: str(r, 'create_time'),
    extId: num(r, 'ext_id'),
    id: num(r, 'id'),
    remark: str(r, 'remark'),
    userId: num(r, 'user_id'),
  }));
  // Totals cover the whole month rather than the page, but keep the type filter: with type 1,
  // pointDecr is 0.
  const totals = one(
    db,
    `SELECT
       COALESCE(SUM(CASE WHEN after_points > before_points THEN change_points ELSE 0 END), 0) AS incr,
       COALESCE(SUM(CASE WHEN after_points <= before_points THEN change_points ELSE 0 END), 0) AS decr
     FROM points_history WHERE user_id = ? AND month = ? ${direction}`,
    userId,
    time,
  );
  return {
    items,
    pointDecr: totals ? num(totals, 'decr') : 0,
    pointIncr: totals ? num(totals, 'incr') : 0,
  };
}

function createAd(ctx: Ctx): Json {
  const { state } = ctx;
  const userId = sessionOf(ctx).userId;
  if (adsLeftToday(state, userId) < 1) fail('今日广告次数已用完');
  // The reward is copied into the row and grantAd pays that amount, so a later config change
  // doesn't alter ads already created.
  const result = run(
    state.db,
    'INSERT INTO ads (user_id, day, reward) VALUES (?, ?, ?)',
    userId,
    serviceDay(state.now()),
    state.config.adReward,
  );
  // The driver may return a bigint, which JSON.stringify refuses. Clients send this id back at the
  // end of the path in the later ad calls.
  return { adsId: Number(result.lastInsertRowid) };
}

/**
 * Matching on the user as well makes another user's ad look the same as one that doesn't exist.
 */
function adOf(ctx: Ctx): Record<string, unknown> {
  const ad = one(
    ctx.state.db,
    'SELECT * FROM ads WHERE ads_id = ? AND user_id = ?',
    tailId(ctx),
    sessionOf(ctx).userId,
  );
  if (!ad) fail('广告记录不存在');
  return ad;
}

/** Credits an ad view once; later calls answer with the same outcome. */
function grantAd(state: ServiceState, ad: Record<string, unknown>): Json {
  const db = state.db;
  const adsId = num(ad, 'ads_id');
  const userId = num(ad, 'user_id');
  const reward = num(ad, 'reward');
  db.transaction(() => {
    // The passed row may be out of date, so the flag is read again inside the transaction. Flag
    // and credit commit together, and a second call finds 1 and skips both.
    const fresh = one(db, 'SELECT rewarded FROM ads WHERE ads_id = ?', adsId);
    if (fresh && num(fresh, 'rewarded') === 0) {
      run(db, 'UPDATE ads SET rewarded = 1 WHERE ads_id = ?', adsId);
      changePoints(db, userId, reward, '观看广告奖励', state.now(), adsId);
    }
  })();
  // Read after the commit, so balance and remaining count include this ad. A repeated call reports
  // the current balance, not the one at the time of the credit.
  return { point: points(db, userId), reward, times: adsLeftToday(state, userId) };
}

/**
 * The ad network tells the service about a finished view some time after the client: until
 * then (the first `adWaitCount` queries) the reward is not ready.
 */
function adReward(ctx: Ctx): Json {
  const { state } = ctx;
  const ad = adOf(ctx);
  if (num(ad, 'rewarded') === 1) return grantAd(state, ad);
  const queries = num(ad, 'queries') + 1;
  // The count has to be saved before fail throws and outside any transaction, or a rollback would
  // undo it and the reward would never become ready. With adWaitCount 2, calls one and two fail
  // and the third pays.
  run(state.db, 'UPDATE ads SET queries = ? WHERE ads_id = ?', queries, num(ad, 'ads_id'));
  if (queries <= state.config.adWaitCount) fail('奖励正在发放中，请稍候', Codes.adNotReady);
  return grantAd(state, ad);
}

/**
 * Shares grantAd with adReward, so a client that calls both is still paid once.
 */
function adRewardAdd(ctx: Ctx): Json {
  return grantAd(ctx.state, adOf(ctx));
}

function bindInvitation(ctx: Ctx): Json {
  const { state } = ctx;
  const userId = sessionOf(ctx).userId;
  const code = ctx.fields.trimmed('invitationCode').toUpperCase();
  const db = state.db;
  const now = state.now();
  // Called outside the binding transaction, so a refused attempt stays on record although its
  // changes are rolled back.
  const record = (resultCode: number): void => {
    run(
      db,
      'INSERT INTO invitation_requests (user_id, invitation_code, result_code, at) VALUES (?, ?, ?, ?)',
      userId,
      code,
      resultCode,
      now,
    );
  };
  try {
    db.transaction(() => {
      const inviter = one(db, 'SELECT user_id FROM users WHERE invitation_code = ?', code);
      // The empty code is refused even if some user row holds an empty invitation code.
      if (code === '' || !inviter) fail('邀请码无效');
      const inviterId = num(inviter, 'user_id');
      if (inviterId === userId) fail('不能绑定自己的邀请码');
      const me = one(db, 'SELECT parent_id FROM users WHERE user_id = ?', userId);
      // A parent_id of 0 means no inviter yet; once set here, it isn't replaced.
      if (me && num(me, 'parent_id') !== 0) fail('已绑定邀请人');
      run(db, 'UPDATE users SET parent_id = ? WHERE user_id = ?', inviterId, userId);
      // The points go to the inviter, not to the caller. They share the transaction with the
      // parent_id update, so neither is kept alone.
      changePoints(db, inviterId, state.config.shareReward, '邀请好友奖励', now, userId);
    })();
  } catch (error) {
    // Refusals keep their service code and unexpected errors are stored as -1. Rethrowing still
    // lets the caller see the failure.
    record(error instanceof ServiceError ? error.code : -1);
    throw error;
  }
  // Placed after the try block so that a failure of this insert isn't also logged as a failed
  // binding.
  record(0);
  return '绑定成功';
}

/**
 * The two prefix routes carry the ad id after their final slash, which adOf reads through tailId.
 * The handlers here depend on sessionOf, directly or through adOf, except productList.
 */
export const pointsRoutes: Route[] = [
  { method: 'GET', path: '/pointapi/welfare_center/data', auth: true, handle: welfareCenter },
  { method: 'GET', path: '/pointapi/sys_task/list', auth: true, handle: taskList },
  { method: 'GET', path: '/pointapi/points_product/list', auth: true, handle: productList },
  {
    method: 'POST',
    path: '/pointapi/points_product/excharge_product',
    auth: true,
    handle: exchange,
  },
  { method: 'GET', path: '/pointapi/user_points_detail/list', auth: true, handle: pointsHistory },
  {
    method: 'GET',
    path: '/pointapi/task_sign_record/currsnt_list',
    auth: true,
    handle: signRecord,
  },
  { method: 'POST', path: '/pointapi/task_sign_record/sign', auth: true, handle: taskSign },
  { method: 'POST', path: '/pointapi/user_ads/pre_create/1', auth: true, handle: createAd },
  {
    method: 'GET',
    path: '/pointapi/user_ads/get_reward_result/',
    prefix: true,
    auth: true,
    handle: adReward,
  },
  {
    method: 'POST',
    path: '/pointapi/user_ads/ads_reward_add/',
    prefix: true,
    auth: true,
    handle: adRewardAdd,
  },
  {
    method: 'POST',
    path: '/pointapi/user_invitation/bind_invitation_code',
    auth: true,
    handle: bindInvitation,
  },
];
