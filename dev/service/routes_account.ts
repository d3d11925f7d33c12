/**
 * Sessions and accounts: guest, account and external-account logins with the device limit,
 * registration, verification codes, password reset and change, bindings, real name, log-off.
 */
import { randomBytes } from 'node:crypto';
import { all, num, one, run, str, changePoints, type Db } from './db';
import { Codes, fail, ServiceError, type Json, type JsonObject } from './http_kit';
import {
  hashPassword,
  newInvitationCode,
  newTunnelSecret,
  newVerificationCode,
  verifyPassword,
} from './passwords';
import { sessionOf, type Ctx, type Route } from './router';
import { deviceInfo, openSession, userJson, type ServiceState } from './state';

const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/;
/**
 * A plus sign and 6 to 24 digits with nothing between them: "+123456" passes, while "123456" and
 * "+12 34 56" do not.
 */
const PHONE = /^\+\d{6,24}$/;

type Kind = 'email' | 'phone';

/**
 * The order of the two tests does not matter: an e-mail name needs an "@", which the phone pattern
 * never admits. A bare number such as "42" is neither kind.
 */
function kindOfName(name: string): Kind | undefined {
  if (EMAIL.test(name)) return 'email';
  if (PHONE.test(name)) return 'phone';
  return undefined;
}

/** E-mail addresses are matched without regard to case; phone names as sent. */
export function normaliseName(name: string): string {
  const trimmed = name.trim();
  return trimmed.includes('@') ? trimmed.toLowerCase() : trimmed;
}

/**
 * Counts UTF-16 units and throws through fail, so a caller goes on only with 6 to 20 of them. It
 * runs where a password is set, not at login.
 */
function checkPasswordLength(password: string): void {
  if (password.length < 6 || password.length > 20) fail('请输入6-20位密码');
}

/**
 * Guests also have a user_name, their own number, and the is_guest condition keeps them out of
 * password login, registration checks and resets.
 */
function accountByName(db: Db, userName: string): Record<string, unknown> | undefined {
  return one(db, 'SELECT * FROM users WHERE user_name = ? AND is_guest = 0', userName);
}

/**
 * Draws again until no user holds the code; with 32 possible characters in six places a repeat is
 * rare. No await lies between this check and the insert, so no other request in this process can
 * take the code in between.
 */
function uniqueInvitationCode(db: Db): string {
  for (;;) {
    const code = newInvitationCode();
    if (!one(db, 'SELECT 1 AS x FROM users WHERE invitation_code = ?', code)) return code;
  }
}

/** Inserts a user with a fresh invitation code and returns its id. */
function insertUser(db: Db, values: Record<string, string | number | null>, now: number): number {
  // The keys become part of the SQL text, so they must come from the code and never from a
  // request; the values go through placeholders.
  const columns = Object.keys(values);
  // The bound values follow the order of the column list: the caller's columns first, then the
  // invitation code, then the time. Two keys in `values` therefore give four placeholders.
  const result = run(
    db,
    `INSERT INTO users (${columns.join(', ')}, invitation_code, created_at)
     VALUES (${columns.map(() => '?').join(', ')}, ?, ?)`,
    ...columns.map((c) => values[c]),
    uniqueInvitationCode(db),
    now,
  );
  return Number(result.lastInsertRowid);
}

/** Inserts an account known only by its number (guest, external login): its name is its id. */
function insertNumberedUser(db: Db, values: Record<string, string | number>, now: number): number {
  // The id is known only after the insert, so the row first gets a random temporary name and is
  // then renamed. Callers run this inside a transaction, so a failure between the two steps leaves
  // no row with the temporary name.
  const id = insertUser(db, { ...values, user_name: `new-${randomBytes(8).toString('hex')}` }, now);
  run(db, 'UPDATE users SET user_name = ? WHERE user_id = ?', String(id), id);
  return id;
}

/**
 * Ends each of the login and registration handlers. They open the session first, so the user data
 * is read after whatever that step changed.
 */
function loginReply(
  state: ServiceState,
  ctx: Ctx,
  token: string,
  userId: number,
  isReg: boolean,
): JsonObject {
  return { token, isReg: isReg ? 1 : 0, userInfo: userJson(state, userId, ctx.clientIp) };
}

/** Takes the newest valid code for the account and purpose; a few wrong tries burn it. */
function consumeCode(state: ServiceState, userName: string, usedFor: number, typed: string): void {
  const db = state.db;
  // Looks at one row only, the newest that is unused and expires later than now, so a code sent
  // again replaces the earlier one as the code to type.
  const row = one(
    db,
    `SELECT id, code, attempts FROM codes WHERE user_name = ? AND used_for = ? AND used = 0
       AND expires_at > ? ORDER BY id DESC LIMIT 1`,
    userName,
    usedFor,
    state.now(),
  );
  if (!row) fail('验证码已失效，请重新获取');
  // The failed try is written before fail throws, so this function must not run inside a
  // transaction that the error would roll back. With 4 tries stored, the next wrong one stores 5
  // and sets used to 1; after that even the right code is refused.
  if (str(row, 'code') !== typed.trim()) {
    const attempts = num(row, 'attempts') + 1;
    run(
      db,
      'UPDATE codes SET attempts = ?, used = ? WHERE id = ?',
      attempts,
      attempts >= 5 ? 1 : 0,
      num(row, 'id'),
    );
    fail('验证码错误');
  }
  // A code works once: marking it used here keeps a second request from passing with the same one.
  run(db, 'UPDATE codes SET used = 1 WHERE id = ?', num(row, 'id'));
}

/**
 * Indexed by the request's usedfor value, the same 0 and 1 that register and resetPassword hand to
 * consumeCode.
 */
const USED_FOR_TEXT = ['注册', '重置密码'];

async function sendCode(ctx: Ctx): Promise<Json> {
  const { state, fields } = ctx;
  const userName = normaliseName(fields.text('userName') ?? '');
  const userType = fields.int('userType');
  const usedFor = fields.int('usedfor');
  // From here on usedFor is 0 or 1, which the index into USED_FOR_TEXT relies on.
  if (usedFor !== 0 && usedFor !== 1) fail('参数错误');
  const kind = kindOfName(userName);
  if (userType === 0 && kind !== 'email') fail('邮箱格式不正确');
  if (userType === 1 && kind !== 'phone') fail('手机号格式不正确');
  // Catches what the two tests above let through: a userType of 2, or none at all, matches neither
  // of their conditions.
  if (userType !== 0 && userType !== 1) fail('参数错误');
  const exists = accountByName(state.db, userName) !== undefined;
  // Registration needs a name that is still free, a reset one that exists, so no code is sent that
  // could not be used.
  if (usedFor === 0 && exists) fail('该账号已注册');
  if (usedFor === 1 && !exists) fail('账号不存在');
  const now = state.now();
  // The query does not filter on used or expired codes, so a code consumed a moment ago still
  // counts for the waiting time. Each name and purpose has its own interval: with 60000 ms set, a
  // request 30000 ms after the last one is refused.
  const last = one(
    state.db,
    'SELECT created_at FROM codes WHERE user_name = ? AND used_for = ? ORDER BY id DESC LIMIT 1',
    userName,
    usedFor,
  );
  if (last && now - num(last, 'created_at') < state.config.codeIntervalMs) {
    fail('验证码发送太频繁，请稍后再试');
  }
  const code = newVerificationCode();
  run(
    state.db,
    'INSERT INTO codes (user_name, used_for, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    userName,
    usedFor,
    code,
    now,
    now + state.config.codeTtlMs,
  );
  // The stand-in sends no mail and no SMS: this console line is the delivery.
  state.log(`验证码 ${code} → ${userName}（${USED_FOR_TEXT[usedFor]}）`);
  // A real service never returns the code it sent.
  return { verifyCode: '' };
}

/**
 * Name, password length and referral code are checked before the verification code is consumed, so
 * a slip in one of them does not cost the user the code.
 */
async function register(ctx: Ctx): Promise<Json> {
  const { state, fields } = ctx;
  const db = state.db;
  const userName = normaliseName(fields.text('userName') ?? '');
  const password = fields.text('passwd') ?? '';
  const regType = fields.int('regType') ?? 0;
  const inferred = kindOfName(userName);
  // A regType of 0, or none, takes the kind from the name; 1 and 2 demand e-mail and phone; other
  // values end as undefined and are refused. With regType 1 and "+123456" the kind is e-mail but
  // the inferred one is phone, so the format message follows.
  const kind: Kind | undefined =
    regType === 1 ? 'email' : regType === 2 ? 'phone' : regType === 0 ? inferred : undefined;
  if (kind === undefined) fail('不支持的注册方式');
  if (inferred !== kind) fail(kind === 'email' ? '邮箱格式不正确' : '手机号格式不正确');
  checkPasswordLength(password);
  if (accountByName(db, userName)) fail('该账号已注册');
  // newInvitationCode produces capitals and digits only, so a code typed as "ab2cd3" has to become
  // "AB2CD3" to be found.
  const referral = fields.trimmed('referralCode').toUpperCase();
  let inviter: number | undefined;
  if (referral !== '') {
    const row = one(db, 'SELECT user_id FROM users WHERE invitation_code = ?', referral);
    if (!row) fail('邀请码不存在');
    inviter = num(row, 'user_id');
  }
  // Each kind of name has its own switch in the configuration; where it is off, vcode is ignored.
  const codeRequired =
    kind === 'email' ? state.config.enableEMailCode === 1 : state.config.enableMobileCode === 1;
  if (codeRequired) consumeCode(state, userName, 0, fields.text('vcode') ?? '');
  // Hashing is asynchronous and the transaction callback below is not, so the hash has to be ready
  // before it starts.
  const hash = await hashPassword(password);
  // This is in milliseconds, while vip_expire is kept in seconds: 1700000000000 with a grant of
  // 3600 stores 1700003600.
  const now = state.now();
  // The new user and both rewards are committed together or not at all. db.transaction only wraps
  // the callback; the call at the end runs it and yields the id.
  const userId = db.transaction(() => {
    const id = insertUser(
      db,
      {
        user_name: userName,
        email: kind === 'email' ? userName : '',
        mobile: kind === 'phone' ? userName : '',
        pass_hash: hash,
        vip_level: 1,
        vip_expire: Math.floor(now / 1000) + state.config.regGiveSeconds,
        max_dev: 3,
        parent_id: inviter ?? 0,
        agent_code: fields.trimmed('agentCode'),
        spread_vid: fields.trimmed('spreadVid'),
      },
      now,
    );
    // Both sides get the same amount, and each entry names the other user in its last argument.
    // Without an inviter, parent_id is 0 and no points move.
    if (inviter !== undefined) {
      changePoints(db, inviter, state.config.shareReward, '邀请好友奖励', now, id);
      changePoints(db, id, state.config.shareReward, '受邀注册奖励', now, inviter);
    }
    return id;
  })();
  // The 0 is what loginAccount also passes when the client names no device to remove; an account
  // created just now has none to name.
  const token = openSession(state, userId, deviceInfo(fields), 0, '登录设备数量已达上限');
  return loginReply(state, ctx, token, userId, true);
}

/**
 * A guest has no credentials: the macId in a devices row is what leads back to the user. If that
 * row is gone, for instance through removeDevice, the next guest login creates a new user.
 */
function loginGuest(ctx: Ctx): Json {
  const { state, fields } = ctx;
  const db = state.db;
  const device = deviceInfo(fields);
  // Without this check, clients that send no identifier would all search for the same empty macId
  // and could end up sharing one guest.
  if (device.macId === '') fail('缺少设备标识');
  const now = state.now();
  // Should several guests be tied to one device, the lowest user_id wins, so repeated logins give
  // the same user.
  const existing = one(
    db,
    `SELECT u.user_id FROM users u JOIN devices d ON d.user_id = u.user_id
      WHERE u.is_guest = 1 AND d.mac_id = ? ORDER BY u.user_id LIMIT 1`,
    device.macId,
  );
  let userId: number;
  let created = false;
  if (existing) {
    userId = num(existing, 'user_id');
  } else {
    // Guests get a fixed hour (3600 seconds), level 0 and one device, independent of the
    // regGiveSeconds that registered accounts receive.
    userId = db.transaction(() =>
      insertNumberedUser(
        db,
        {
          is_guest: 1,
          vip_level: 0,
          vip_expire: Math.floor(now / 1000) + 3600,
          max_dev: 1,
          agent_code: fields.trimmed('agentCode'),
          spread_vid: fields.trimmed('spreadVid'),
        },
        now,
      ),
    )();
    created = true;
  }
  const token = openSession(state, userId, device, 0, '登录设备数量已达上限');
  return loginReply(state, ctx, token, userId, created);
}

async function loginAccount(ctx: Ctx): Promise<Json> {
  const { state, fields } = ctx;
  const userName = normaliseName(fields.text('userName') ?? '');
  const password = fields.text('passwd') ?? '';
  // An empty name skips the query but not the password check below, so it is answered like an
  // unknown account.
  const user = userName === '' ? undefined : accountByName(state.db, userName);
  const hash = user ? user.pass_hash : null;
  // Runs even when there is no user or no stored hash: null makes verifyPassword do a derivation
  // of equal cost and return false. Leaving early here would bring back the difference in timing.
  const ok = await verifyPassword(password, typeof hash === 'string' ? hash : null);
  // One message for an unknown name and a wrong password, so the reply does not tell which of them
  // was wrong.
  if (!user || !ok) fail('账号或密码错误');
  const userId = num(user, 'user_id');
  const token = openSession(
    state,
    userId,
    deviceInfo(fields),
    fields.int('removeId') ?? 0,
    '登录设备数量已达上限',
  );
  return loginReply(state, ctx, token, userId, false);
}

/**
 * Keyed by regType. The undefined in the type makes the compiler insist on the check in
 * loginThird. An empty column means that users has no nickname field to fill for that kind, and
 * the nickname goes only into third_accounts.
 */
const THIRD_KINDS: Record<number, { column: string; label: string } | undefined> = {
  3: { column: 'wx_nickname', label: '微信用户' },
  4: { column: 'google_nickname', label: 'Google用户' },
  5: { column: 'facebook_nickname', label: 'Facebook用户' },
  6: { column: '', label: 'Apple用户' },
};

/**
 * The stand-in has no WeChat, Google or Apple behind it: the credential itself names the
 * external account, so the simulated SDKs choose who signs in.
 */
function loginThird(ctx: Ctx): Json {
  const { state, fields } = ctx;
  const db = state.db;
  // A missing regType becomes -1, which is no key of THIRD_KINDS, and so meets the same refusal as
  // an unknown one.
  const regType = fields.int('regType') ?? -1;
  const kind = THIRD_KINDS[regType];
  if (!kind) fail('不支持的登录方式');
  const externalId = fields.trimmed('code');
  if (externalId === '') fail('授权失败，请重试');
  const now = state.now();
  // Kind and external id together identify the account: the same code sent with regType 3 and with
  // 4 leads to two different users.
  const link = one(
    db,
    'SELECT user_id FROM third_accounts WHERE kind = ? AND external_id = ?',
    regType,
    externalId,
  );
  let userId: number;
  let created = false;
  if (link) {
    userId = num(link, 'user_id');
  } else {
    // Uses the last four characters of the id, or all of a shorter one: "abc12345" with regType 4
    // gives "Google用户2345".
    const nickname = `${kind.label}${externalId.slice(-4)}`;
    // User and link must appear together: a user without its link could not be found at the next
    // login, which would then create another one.
    userId = db.transaction(() => {
      const values: Record<string, string | number> = {
        tunnel_secret: newTunnelSecret(),
        vip_level: 1,
        vip_expire: Math.floor(now / 1000) + state.config.regGiveSeconds,
        max_dev: 3,
        spread_vid: fields.trimmed('spreadVid'),
        agent_code: fields.trimmed('agentCode'),
      };
      // The key becomes a column name in insertUser, which is acceptable because it comes from the
      // fixed table above and not from the request.
      if (kind.column !== '') values[kind.column] = nickname;
      const id = insertNumberedUser(db, values, now);
      run(
        db,
        'INSERT INTO third_accounts (kind, external_id, user_id, nickname) VALUES (?, ?, ?, ?)',
        regType,
        externalId,
        id,
        nickname,
      );
      return id;
    })();
    created = true;
  }
  // The name is read back instead of derived from the id, because bindEmail may have replaced the
  // number with an e-mail address.
  const user = one(db, 'SELECT user_name FROM users WHERE user_id = ?', userId);
  const userName = user ? str(user, 'user_name') : String(userId);
  // The client lists the devices of the name it finds in this message.
  const token = openSession(
    state,
    userId,
    deviceInfo(fields),
    fields.int('removeId') ?? 0,
    userName,
  );
  return loginReply(state, ctx, token, userId, created);
}

function deviceList(ctx: Ctx): Json {
  const { state, fields } = ctx;
  // Unlike accountByName this does not exclude guests, and it also finds accounts whose name is
  // their number, such as those loginThird reports.
  const user = one(
    state.db,
    'SELECT user_id FROM users WHERE user_name = ?',
    normaliseName(fields.text('userName') ?? ''),
  );
  if (!user) return { devices: [] };
  const now = state.now();
  // The most recently seen device comes first, with dev_id settling ties. A device counts as
  // online for less than ten minutes: last seen 599999 ms ago gives 1, 600000 ms ago gives 0.
  const devices = all(
    state.db,
    'SELECT * FROM devices WHERE user_id = ? ORDER BY last_seen DESC, dev_id',
    num(user, 'user_id'),
  ).map((d) => ({
    devId: num(d, 'dev_id'),
    devName: str(d, 'dev_name'),
    ostype: num(d, 'ostype'),
    macId: str(d, 'mac_id'),
    appVer: str(d, 'app_ver'),
    isonline: now - num(d, 'last_seen') < 10 * 60_000 ? 1 : 0,
  }));
  return { devices };
}

async function resetPassword(ctx: Ctx): Promise<Json> {
  const { state, fields } = ctx;
  const recvName = normaliseName(fields.text('recvName') ?? '');
  const password = fields.text('newPasswd') ?? '';
  const user = accountByName(state.db, recvName);
  if (!user) fail('账号不存在');
  checkPasswordLength(password);
  // Purpose 1 keeps a registration code from resetting a password. The code is spent before the
  // hash is awaited, so a parallel request cannot use it meanwhile.
  consumeCode(state, recvName, 1, fields.text('vcode') ?? '');
  run(
    state.db,
    'UPDATE users SET pass_hash = ? WHERE user_id = ?',
    await hashPassword(password),
    num(user, 'user_id'),
  );
  return { recvName };
}

function currentUser(ctx: Ctx): Record<string, unknown> {
  const row = one(ctx.state.db, 'SELECT * FROM users WHERE user_id = ?', sessionOf(ctx).userId);
  // A session whose user row is gone gets the same code 5 as an invalid token, so the client
  // treats both as an expired login.
  if (!row) throw new ServiceError(Codes.expiredSession, '登录已失效，请重新登录');
  return row;
}

/**
 * Guests hold valid sessions too, so the route's auth flag alone does not keep them out. The
 * returned row is a snapshot from the start of the request.
 */
function requireAccount(ctx: Ctx): Record<string, unknown> {
  const user = currentUser(ctx);
  if (num(user, 'is_guest') === 1) fail('请先登录账号');
  return user;
}

async function modifyPassword(ctx: Ctx): Promise<Json> {
  const user = requireAccount(ctx);
  const password = ctx.fields.text('newPasswd') ?? '';
  checkPasswordLength(password);
  // The arguments are evaluated first, so the statement runs only once the hash is ready; of the
  // row read earlier just the user_id is used.
  run(
    ctx.state.db,
    'UPDATE users SET pass_hash = ? WHERE user_id = ?',
    await hashPassword(password),
    num(user, 'user_id'),
  );
  return '修改成功';
}

function bindEmail(ctx: Ctx): Json {
  const user = requireAccount(ctx);
  const db = ctx.state.db;
  const email = normaliseName(ctx.fields.text('email') ?? '');
  if (!EMAIL.test(email)) fail('邮箱格式不正确');
  const userId = num(user, 'user_id');
  // The address may be another user's bound e-mail or login name, so both columns are searched.
  // The user's own row is left out, which lets the same address be bound again.
  const taken = one(
    db,
    'SELECT user_id FROM users WHERE (email = ? OR user_name = ?) AND user_id <> ?',
    email,
    email,
    userId,
  );
  if (taken) fail('邮箱已被使用', Codes.emailTaken);
  const renamed = str(user, 'user_name') === String(userId);
  run(
    db,
    'UPDATE users SET email = ?, user_name = ? WHERE user_id = ?',
    email,
    renamed ? email : str(user, 'user_name'),
    userId,
  );
  return null;
}

function bindThird(ctx: Ctx): Json {
  const user = requireAccount(ctx);
  const db = ctx.state.db;
  // The value 3 is the WeChat key of THIRD_KINDS, and the link below is stored under the same
  // kind, so loginThird finds it later.
  if (ctx.fields.int('bindType') !== 3) fail('不支持的绑定类型');
  const externalId = ctx.fields.trimmed('code');
  if (externalId === '') fail('授权失败，请重试');
  const userId = num(user, 'user_id');
  const link = one(
    db,
    'SELECT user_id FROM third_accounts WHERE kind = 3 AND external_id = ?',
    externalId,
  );
  if (link && num(link, 'user_id') !== userId) fail('该微信已绑定其他账号', Codes.wechatTaken);
  // Already linked to this very user: repeating the request succeeds and changes nothing.
  if (link) return null;
  // A filled nickname marks an existing binding, so an account cannot take a second WeChat
  // identity on top of it.
  if (str(user, 'wx_nickname') !== '') fail('已绑定微信');
  const nickname = `微信用户${externalId.slice(-4)}`;
  // Both writes belong together: loginThird searches the link row, while the check above reads the
  // nickname.
  db.transaction(() => {
    run(
      db,
      'INSERT INTO third_accounts (kind, external_id, user_id, nickname) VALUES (3, ?, ?, ?)',
      externalId,
      userId,
      nickname,
    );
    run(db, 'UPDATE users SET wx_nickname = ? WHERE user_id = ?', nickname, userId);
  })();
  return null;
}

function removeDevice(ctx: Ctx): Json {
  const session = sessionOf(ctx);
  const devId = ctx.fields.int('devId');
  const db = ctx.state.db;
  if (devId === undefined) fail('参数错误');
  db.transaction(() => {
    // The delete also proves ownership: a device of another user changes no row, and fail then
    // aborts the transaction. The token delete below filters by dev_id alone and depends on this
    // having passed.
    const removed = run(
      db,
      'DELETE FROM devices WHERE dev_id = ? AND user_id = ?',
      devId,
      session.userId,
    );
    if (removed.changes === 0) fail('设备不存在');
    run(db, 'DELETE FROM tokens WHERE dev_id = ?', devId);
  })();
  return null;
}

/**
 * Seventeen digits and then a digit or a capital X; a lower-case x is refused, as the input is
 * trimmed but not converted.
 */
const CERT_NO = /^\d{17}[\dX]$/;

function initRealName(ctx: Ctx): Json {
  // Uses currentUser and not requireAccount, so a guest session may start a verification as well.
  const user = currentUser(ctx);
  const name = ctx.fields.trimmed('certName');
  const certNo = ctx.fields.trimmed('certNo');
  if (name === '') fail('请输入真实姓名');
  if (!CERT_NO.test(certNo)) fail('身份证号码格式不正确');
  const certifyId = randomBytes(12).toString('hex');
  const now = ctx.state.now();
  // The identity number is personal data: only a masked form is kept.
  run(
    ctx.state.db,
    `INSERT INTO real_name (certify_id, user_id, cert_name, cert_no_masked, status, created_at)
     VALUES (?, ?, ?, ?, 'pending', ?)`,
    certifyId,
    num(user, 'user_id'),
    name,
    `${certNo.slice(0, 3)}***********${certNo.slice(-4)}`,
    now,
  );
  // Of these values only certifyId is stored, and it is the one queryRealName looks for; the
  // random ones are made anew for each call.
  return {
    certifyId,
    faceId: `face-${randomBytes(8).toString('hex')}`,
    agreementNo: `agr-${randomBytes(8).toString('hex')}`,
    openApiAppId: 'IDA-LOCAL-STANDIN',
    openApiAppVersion: '1.0.0',
    openApiNonce: randomBytes(16).toString('hex'),
    openApiUserId: String(num(user, 'user_id')),
    openApiSign: randomBytes(20).toString('hex'),
    keyLicence: 'local-stand-in-licence',
  };
}

function queryRealName(ctx: Ctx): Json {
  const userId = sessionOf(ctx).userId;
  const db = ctx.state.db;
  const certifyId = ctx.fields.text('certify_id');
  // A given certify_id must belong to this user and still be pending. If it is missing or empty,
  // the newest pending record is taken, with rowid deciding between records of the same
  // millisecond.
  const row = certifyId
    ? one(
        db,
        "SELECT certify_id FROM real_name WHERE certify_id = ? AND user_id = ? AND status = 'pending'",
        certifyId,
        userId,
      )
    : one(
        db,
        "SELECT certify_id FROM real_name WHERE user_id = ? AND status = 'pending' ORDER BY created_at DESC, rowid DESC LIMIT 1",
        userId,
      );
  if (!row) fail('未找到实名认证记录');
  // The outcome comes from the configuration, and any setting other than "pass" counts as a
  // failure.
  const passed = ctx.state.config.realNameResult === 'pass';
  // Settles the record, so asking again about it finds nothing pending and is refused.
  db.transaction(() => {
    run(
      db,
      'UPDATE real_name SET status = ? WHERE certify_id = ?',
      passed ? 'passed' : 'failed',
      str(row, 'certify_id'),
    );
    if (passed) run(db, 'UPDATE users SET is_real_name = 1 WHERE user_id = ?', userId);
  })();
  // Thrown only after the transaction has finished; inside it, the error would roll back the
  // "failed" status.
  if (!passed) fail('实名认证未通过');
  return null;
}

function logoff(ctx: Ctx): Json {
  const user = requireAccount(ctx);
  const userId = num(user, 'user_id');
  const db = ctx.state.db;
  db.transaction(() => {
    // Table names cannot be bound as parameters, so they are spliced in from this fixed list. A
    // new table with a user_id column has to be added here, or its rows outlive the account.
    for (const table of [
      'tokens',
      'devices',
      'third_accounts',
      'points_history',
      'sign_records',
      'ads',
      'real_name',
    ]) {
      run(db, `DELETE FROM ${table} WHERE user_id = ?`, userId);
    }
    run(db, 'DELETE FROM users WHERE user_id = ?', userId);
  })();
  return '注销成功';
}

function syncUser(ctx: Ctx): Json {
  return userJson(ctx.state, sessionOf(ctx).userId, ctx.clientIp);
}

function checkUser(ctx: Ctx): Json {
  const user = userJson(ctx.state, sessionOf(ctx).userId, ctx.clientIp);
  // A short extract of the data syncUser returns whole; the fallback to 0 covers a key that
  // userJson leaves out or sets to null.
  return {
    ip: ctx.clientIp,
    location: ctx.state.config.location,
    disableNode: user.disableNode ?? 0,
    vipSecond: user.vipSecond ?? 0,
  };
}

/**
 * A handler that reaches sessionOf, directly or through currentUser or requireAccount, needs auth
 * set to true; otherwise sessionOf throws when no session is present. The paths are compared
 * exactly, as no entry sets prefix.
 */
export const accountRoutes: Route[] = [
  { method: 'POST', path: '/api/app/auth/login_guest', auth: false, handle: loginGuest },
  { method: 'POST', path: '/api/app/auth/login_account', auth: false, handle: loginAccount },
  { method: 'POST', path: '/api/app/auth/login_third', auth: false, handle: loginThird },
  { method: 'POST', path: '/api/app/auth/reg_account', auth: false, handle: register },
  { method: 'POST', path: '/api/app/base/send_code', auth: false, handle: sendCode },
  { method: 'POST', path: '/api/app/base/reset_passwd', auth: false, handle: resetPassword },
  { method: 'POST', path: '/api/app/base/device_list', auth: false, handle: deviceList },
  { method: 'POST', path: '/api/app/client/sync_userinfo', auth: true, handle: syncUser },
  { method: 'POST', path: '/api/app/client/check_user', auth: true, handle: checkUser },
  { method: 'POST', path: '/api/app/client/logoff_account', auth: true, handle: logoff },
  { method: 'POST', path: '/api/app/client/modify_passwd', auth: true, handle: modifyPassword },
  { method: 'POST', path: '/api/app/client/bind_email', auth: true, handle: bindEmail },
  { method: 'POST', path: '/api/app/client/bind_third', auth: true, handle: bindThird },
  { method: 'POST', path: '/api/app/client/remove_device', auth: true, handle: removeDevice },
  {
    method: 'POST',
    path: '/api/app/client/init_real_name_tencent',
    auth: true,
    handle: initRealName,
  },
  {
    method: 'POST',
    path: '/api/app/client/query_real_name_tencent',
    auth: true,
    handle: queryRealName,
  },
];
