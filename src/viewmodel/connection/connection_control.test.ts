/*
 * Drives the connection control against a scripted host, server API, store, event bus and screen,
 * and checks what the tab shows and which calls reach the host. A test usually builds a fixture,
 * taps with `_openConnect`, then plays the host by setting `host.state` and passing a number to
 * `openConnectState`. Setting the state without a report stands for a lost report; a report that
 * disagrees with the state stands for a late one. Time is faked, and advancing it by 0 ms lets
 * pending promise callbacks run before the results are read. Timer counts and cleared flags show
 * that an attempt or switch is really over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/api_exception';
import { HomeTexts } from './home_ui';
import {
  EVENT_SESSION_LOST,
  EVENT_SWITCH_NODE,
  EVENT_SWITCHING_PROXY,
  EVENT_USER_INFO,
} from '../../common/event_bus';
import { CheckUserEntity } from '../../entity/check_user_entity';
import { PingModelEntity } from '../../entity/ping_model_entity';
import { ResultMessageEntity } from '../../entity/result_message_entity';
import { ResultUserInfoEntity } from '../../entity/result_user_info_entity';
import { StoreKeys } from '../../utils/sp_util';
import type { OpenConnectPreparation } from '../../platform/native_platform_interface';
import {
  type ConnectionNative,
  CONNECT_ATTEMPT_TIMEOUT_MS,
  CONNECT_TIMEOUT_MS,
  COUNTDOWN_INTERVAL_MS,
  HOST_CHECK_INTERVAL_MS,
  SWITCH_TIMEOUT_MS,
  TimestampKeys,
} from './connection_ports';
import {
  area,
  homeFixture,
  node,
  ScriptedChoice,
  user,
  type FixtureOptions,
  type HomeFixture,
} from '../../../test/connection_fixture';

/**
 * Ids 1 and 2 sit in the game list, 11 and 12 in the video list. Many expectations repeat these
 * ids and the node IPs as literals, so a change here has to be carried through to them.
 */
const GAME_A = node(1, '10.0.0.1');
const GAME_B = node(2, '10.0.0.2');
const VIDEO_A = node(11, '10.0.1.1');
const VIDEO_B = node(12, '10.0.1.2');
const AREA = area([GAME_A, GAME_B], [VIDEO_A, VIDEO_B]);

/**
 * A probe result for the candidate list. `type` tells which list the node belongs to: the
 * reconnect cases pass 1 for a game node and 0 for a video node.
 */
function ping(nodeId: number, nodeIP: string, mill: number, type = 0): PingModelEntity {
  return new PingModelEntity({ nodeId, nodeIP, mill, type, weight: 0, vendorType: 0 });
}

function choice(f: HomeFixture): ScriptedChoice {
  return f.choice;
}

/**
 * Scripts a node choice that fits the mode the view model starts in: modes 1 and 21 get GAME_A,
 * other modes VIDEO_A. The mode is read after `homeFixture` has finished, and a test that wants
 * another node overwrites `choice(f).next` afterwards.
 */
async function fixture(options: FixtureOptions = {}): Promise<HomeFixture> {
  const f = await homeFixture(options);
  f.api.areaReply = AREA;
  choice(f).next = f.vm.proxyMode === 1 || f.vm.proxyMode === 21 ? GAME_A : VIDEO_A;
  return f;
}

/** The host goes through the given states and reports each. */
async function report(f: HomeFixture, ...states: number[]): Promise<void> {
  for (const state of states) {
    f.host.state = state;
    f.control.openConnectState(state);
    // A report the tab does not simply follow is checked with the host first.
    await vi.advanceTimersByTimeAsync(0);
  }
}

/** Taps the control while disconnected and lets the host report the given states. */
async function connect(f: HomeFixture, ...reports: number[]): Promise<void> {
  // The tap asks the host first: an answer of 2 would make it a disconnect and 1 would make it do
  // nothing. Resetting to 0 makes sure that an attempt starts, whatever an earlier step of the
  // test left behind.
  f.host.state = 0;
  await f.control._openConnect();
  await report(f, ...reports);
}

beforeEach(() => {
  // The clock is faked before a fixture exists, so timers and start times come from the same fixed
  // moment. That is what allows stored timestamps to be compared with `Date.now()` for exact
  // equality.
  vi.useFakeTimers({ now: new Date('2026-01-01T00:00:00Z') });
});

afterEach(() => {
  // Going back to the real clock discards fake timers that are still pending, such as the
  // count-down of an attempt the test left open, so they can't fire in a later test.
  vi.useRealTimers();
});

describe('a connect attempt', () => {
  it('opens the tunnel to the chosen node with the stored account and counts once connected', async () => {
    const f = await fixture({ password: 'pw-9' });
    await connect(f);
    // No report has arrived yet, so the count-down still stands at its first number although
    // `openConnect` has already been sent.
    expect(f.vm.countdownCount).toBe(3);
    expect(f.host.calls[0]).toEqual({
      name: 'openConnect',
      host: '10.0.1.1',
      port: '9011',
      user: 'alice',
      password: 'pw-9',
    });
    expect(f.store.getSelectNodeInfo()?.nodeId).toBe(11);
    expect(f.log).toEqual(['开始连接--', `开始连接, ${VIDEO_A.toString()}`]);

    // Reports go in directly here, without the `report` helper, because the flags have to change
    // synchronously within the call.
    f.control.openConnectState(1);
    expect(f.vm.isConnecting).toBe(true);
    expect(f.vm.isConnected).toBe(false);
    f.control.openConnectState(2);
    expect(f.vm.isConnected).toBe(true);
    expect(f.vm.isConnecting).toBe(false);
    expect(f.vm.countdownCount).toBe(0);
    expect(f.store.getInt(TimestampKeys.start)).toBe(Date.now());
    expect(f.host.events()).toEqual(['connectSuccessful']);

    // The duration advances once a second from the report of state 2, so three seconds give 3.
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.duration.seconds).toBe(3);
    // The time-out of this attempt was cancelled by the report of state 2.
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    expect(f.host.count('closeConnect')).toBe(0);
    expect(f.vm.isConnected).toBe(true);
  });

  it.each(['connect', 'rebuild'] as const)(
    '%s: the rule files are looked up while the nodes are probed, and the tunnel opens with them',
    async (path) => {
      // Records the order of the three steps. Preparing has to come before choosing, since the
      // file lookup is meant to run during the probe; the other way round the tunnel would wait
      // for both, one after the other.
      const order: string[] = [];
      const prepared: OpenConnectPreparation = {
        files: Promise.resolve({
          gameDomainPath: '',
          gameIpPath: '',
          videoDomainPath: '',
          videoIpPath: '',
        }),
      };
      const handed: (OpenConnectPreparation | undefined)[] = [];
      let hostState = 0;
      // Takes the place of the scripted host, so `hostState` is what the control is told when it
      // asks. Closing does not alter it; the test sets it by hand.
      const native: ConnectionNative = {
        getOpenConnectState: () => Promise.resolve(hostState),
        openConnect: (_host, _port, _user, _password, given) => {
          order.push('openConnect');
          handed.push(given);
          return Promise.resolve();
        },
        closeConnect: () => Promise.resolve(),
        setProxyMode: () => Promise.resolve(),
        afLogEvent: () => Promise.resolve(),
        prepareOpenConnect: () => {
          order.push('prepare');
          return prepared;
        },
      };
      // Mode 1 is needed for the rebuild path: going from there to video closes the tunnel and
      // opens a new one, while a change such as 20 to video would just set the mode and never
      // prepare again.
      const f = await fixture({
        proxyMode: 1,
        native,
        chooser: () => ({
          _getShortestPing: () => {
            order.push('choose');
            return Promise.resolve(GAME_A);
          },
        }),
      });
      if (path === 'connect') {
        await f.control._openConnect();
      } else {
        await f.control._openConnect();
        hostState = 2;
        f.control.openConnectState(2);
        // Forgets the steps of the first connect, so that the expectations below describe the
        // rebuild alone.
        order.length = 0;
        handed.length = 0;
        await chooseMode(f, 'video');
        // The old tunnel's closing belongs to the switch. If it were taken for a failed node, a
        // second open would follow and both lists would have extra entries.
        f.control.openConnectState(0);
        await vi.advanceTimersByTimeAsync(0);
      }
      expect(order).toEqual(['prepare', 'choose', 'openConnect']);
      expect(handed).toEqual([prepared]);
    },
  );

  // A missing record must not stop the attempt or put `undefined` into the host call: user name
  // and password both go out as empty strings.
  it('sends an empty user name without a stored user record', async () => {
    const f = await fixture({ user: undefined });
    await connect(f);
    expect(f.host.calls[0]).toMatchObject({ name: 'openConnect', user: '', password: '' });
  });

  // The number falls by one per interval from 3 and then rests at 1, as the row with six intervals
  // shows. It does not reach 0 while the attempt runs, because 0 is what the tab holds when no
  // attempt is under way.
  it.each([
    [0, 3],
    [COUNTDOWN_INTERVAL_MS, 2],
    [2 * COUNTDOWN_INTERVAL_MS, 1],
    [6 * COUNTDOWN_INTERVAL_MS, 1],
  ])('shows the count-down %i ms after the tap as %i', async (elapsed, shown) => {
    const f = await fixture();
    await connect(f);
    await vi.advanceTimersByTimeAsync(elapsed);
    expect(f.vm.countdownCount).toBe(shown);
  });

  it('ignores a second tap while the first is still choosing its node', async () => {
    const f = await fixture();
    // Starts as a function that does nothing because the compiler can't tell that the promise
    // callback, which assigns the real one, runs at once.
    let release = (): void => undefined;
    choice(f).gate = new Promise((resolve) => (release = resolve));
    const first = f.control._openConnect();
    await vi.advanceTimersByTimeAsync(0);
    // This tap is awaited while the first is still held, so it has to return on its own. If it
    // waited for the first attempt, the test would hang here, since `release` comes afterwards.
    await f.control._openConnect();
    release();
    await first;
    expect(choice(f).calls).toBe(1);
    expect(f.host.count('openConnect')).toBe(1);
  });

  // Columns are the case's name, a key that selects which fault is set up below, and the one thing
  // the user may be shown, prefixed with its kind.
  it.each([
    ['the area list fails with no earlier reply', 'area', 'toast:网络错误'],
    ['the user check fails', 'check', 'toast:网络错误'],
    ['the device is in the mainland', 'cn', 'dialog:disabled'],
    ['global mode without real-name verification', 'realName', 'page:/realNameAuthPage'],
    ['no node can be chosen', 'noNode', 'toast:没有可用节点'],
  ])('ends early when %s', async (_name, fault, shown) => {
    // The verification case needs both halves: a global mode (20) and a user with `isRealName` 0.
    // The other rows use mode 0 and a verified user, so they get past that check and reach their
    // own fault.
    const f = await fixture({
      proxyMode: fault === 'realName' ? 20 : 0,
      user: user({ isRealName: fault === 'realName' ? 0 : 1 }),
    });
    const failure = new ApiException(-1, '网络错误');
    if (fault === 'area') f.api.areaReply = failure;
    if (fault === 'check') f.api.checkUserReply = failure;
    if (fault === 'cn') f.api.checkUserReply = new CheckUserEntity({ location: 'CN' });
    if (fault === 'noNode') choice(f).next = undefined;
    await connect(f);
    // Toasts, dialogs and pages are joined into one list so that an additional message of another
    // kind fails the test as well.
    const seen = [
      ...f.ui.toasts.map((t) => `toast:${t}`),
      ...f.ui.dialogs.map((d) => `dialog:${d}`),
      ...f.ui.pages.map((p) => `page:${p}`),
    ];
    expect(seen).toEqual([shown]);
    expect(f.vm.countdownCount).toBe(0);
    expect(f.host.count('openConnect')).toBe(0);
    // The count-down is really stopped, not just reset once.
    await vi.advanceTimersByTimeAsync(5 * COUNTDOWN_INTERVAL_MS);
    expect(f.vm.countdownCount).toBe(0);
    // An attempt that ended before `openConnect` may leave no time-out behind; one left running
    // could later close a tunnel that a new tap had opened.
    expect(f.control.hasConnectTimer).toBe(false);
  });

  it('goes on with the earlier area reply when the area list fails', async () => {
    const f = await fixture();
    // The first attempt gets no report, and the next tap starts over. The second fails with no
    // candidates left, and the third meets the failing area list and still opens its node from the
    // earlier reply. That makes three opens and one message.
    await connect(f);
    await connect(f, 1, 0);
    f.api.areaReply = new ApiException(-1, '网络错误');
    await connect(f);
    // Only the second attempt, whose node failed, is told; the failed area list is not.
    expect(f.ui.toasts).toEqual([HomeTexts.connectFailed]);
    expect(f.host.opened).toEqual(['10.0.1.1', '10.0.1.1', '10.0.1.1']);
  });

  // The value has to arrive in two places: the view model, which the tab reads, and the store,
  // from which the record is read back.
  it('copies the membership seconds of the check into the stored user', async () => {
    const f = await fixture();
    f.api.checkUserReply = new CheckUserEntity({ location: 'US', vipSecond: 3600 });
    await connect(f);
    expect(f.vm.userInfo?.vipSecond).toBe(3600);
    expect(f.store.getUserInfo()?.vipSecond).toBe(3600);
  });
});

describe('taps by host state', () => {
  it('disconnects when the host reports connected', async () => {
    const f = await fixture();
    await connect(f, 1, 2);
    // Emptied in place, so the exact comparison below covers what the tap did and leaves out the
    // calls of the connect before it.
    f.host.calls.length = 0;
    await f.control._openConnect();
    expect(f.host.calls).toEqual([{ name: 'closeConnect' }]);
    expect(f.vm.isConnected).toBe(false);
    expect(f.vm.selectNodeInfo).toBeUndefined();
    expect(f.control.hasDurationTimer).toBe(false);
    // The host's own report of 0 that follows changes nothing.
    f.control.openConnectState(0);
    expect(f.ui.toasts).toEqual([]);
  });

  it('does nothing while the host reports connecting', async () => {
    const f = await fixture();
    // Set by hand because the `connect` helper would put the host back to 0. The empty list of API
    // calls below shows that the host is asked before any server request is made.
    f.host.state = 1;
    await f.control._openConnect();
    expect(f.host.calls).toEqual([]);
    expect(f.api.calls).toEqual([]);
    expect(f.vm.countdownCount).toBe(0);
  });
});

describe('the connect time-out', () => {
  it('closes the tunnel and says so when the host never reports connected', async () => {
    const f = await fixture();
    // A candidate is left on purpose: running out of time ends the attempt and empties the list,
    // it does not move on to the next node as a report of 0 after 1 would.
    choice(f).candidates = [ping(12, '10.0.1.2', 40)];
    await connect(f, 1);
    // One millisecond before the limit nothing may be closed. The next step lands exactly on it,
    // so the pair pins the length of the time-out and not merely its existence.
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
    expect(f.host.count('closeConnect')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.host.count('closeConnect')).toBe(1);
    expect(f.vm.selectNodeInfo).toBeUndefined();
    expect(f.vm.pingList).toEqual([]);
    expect(f.vm.countdownCount).toBe(0);
    expect(f.vm.isConnecting).toBe(false);
    expect(f.ui.toasts).toEqual([HomeTexts.connectTimedOut]);
  });

  it('still closes after a report of 0 while preparing, which changes nothing', async () => {
    const f = await fixture();
    // No 1 came before this 0, so it does not speak of a failed node. Node and count-down stay,
    // and the time-out goes on running as if nothing had been reported.
    await connect(f, 0);
    expect(f.vm.selectNodeInfo?.nodeId).toBe(11);
    expect(f.vm.countdownCount).toBe(3);
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    expect(f.host.count('closeConnect')).toBe(1);
    expect(f.vm.selectNodeInfo).toBeUndefined();
  });

  it('does not close a second attempt started within 20 s of a failed one', async () => {
    const f = await fixture();
    await connect(f, 1, 0); // fails at once: no candidates left
    expect(f.vm.isConnecting).toBe(false);
    await vi.advanceTimersByTimeAsync(15_000);

    // The second attempt's probe runs past the first attempt's 20 s.
    let release = (): void => undefined;
    choice(f).gate = new Promise((resolve) => (release = resolve));
    f.host.state = 0;
    const second = f.control._openConnect();
    // 15 s and 6 s make 21 s since the first tap. A 20 s time-out left over from the failed
    // attempt would have fired by now and closed the tunnel of the second one.
    await vi.advanceTimersByTimeAsync(6000);
    expect(f.host.count('closeConnect')).toBe(0);
    expect(f.vm.countdownCount).toBe(1);
    release();
    await second;
    f.control.openConnectState(1);
    // The 20 s of the second attempt run from its `openConnect`, which was sent after the release,
    // so 19 s later it is still open. By then 25 s have passed since its tap, which must also be
    // within the deadline.
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1000);
    expect(f.host.count('closeConnect')).toBe(0);
    f.control.openConnectState(2);
    expect(f.vm.isConnected).toBe(true);
    expect(f.vm.selectNodeInfo?.nodeId).toBe(11);
  });
});

/**
 * The waits a tap goes through before it can send `openConnect`. Each can hang on its own, and the
 * deadline has to cover them all.
 */
type SlowStep = 'host' | 'area' | 'check' | 'choice';

/** Holds the given step of an attempt until the returned release is called. */
function holdStep(f: HomeFixture, step: SlowStep): () => void {
  let release = (): void => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The API replies are given as functions, so the gate is met when the request is made. Releasing
  // does not remove a gate or a scripted reply; a test that taps again has to put the normal ones
  // back first.
  if (step === 'host') f.host.stateGate = gate;
  if (step === 'area') f.api.areaReply = () => gate.then(() => AREA);
  if (step === 'check') f.api.checkUserReply = () => gate.then(() => new CheckUserEntity({}));
  if (step === 'choice') choice(f).gate = gate;
  return release;
}

describe('the deadline of an attempt from the tap', () => {
  it('is longer than the time-out that runs from openConnect', () => {
    // The deadline also covers the steps before `openConnect`. If it were not the longer of the
    // two, it would end every attempt first and the shorter time-out would never decide anything.
    expect(CONNECT_ATTEMPT_TIMEOUT_MS).toBeGreaterThan(CONNECT_TIMEOUT_MS);
  });

  it.each<[string, SlowStep]>([
    ['the host is slow to tell its state', 'host'],
    ['the area list hangs', 'area'],
    ['the user check hangs', 'check'],
    ['the node choice hangs', 'choice'],
  ])('ends the attempt as a time-out when %s', async (_name, step) => {
    const f = await fixture();
    const release = holdStep(f, step);
    // Not awaited, because the promise can't settle until `release` is called; waiting here would
    // keep the test from ever advancing the clock.
    void f.control._openConnect();
    await vi.advanceTimersByTimeAsync(CONNECT_ATTEMPT_TIMEOUT_MS - 1);
    expect(f.ui.toasts).toEqual([]);
    // The count-down begins once the host has answered. With the host held it is therefore still
    // 0, while the other three steps are reached with it running and leave it at 1.
    expect(f.vm.countdownCount).toBe(step === 'host' ? 0 : 1);
    // Taken just before the deadline, so the difference below counts the query made by the
    // deadline itself. With the host held, that query is counted although its answer is still
    // pending.
    const asked = f.host.stateQueries;

    await vi.advanceTimersByTimeAsync(1);
    // The message and the reset must not depend on the host's answer: in the host case the gate is
    // still shut when these lines are checked.
    expect(f.ui.toasts).toEqual([HomeTexts.connectTimedOut]);
    expect(f.vm.countdownCount).toBe(0);
    expect(f.vm.selectNodeInfo).toBeUndefined();
    // The host is asked once the attempt is over (and the tab follows its answer).
    expect(f.host.stateQueries).toBe(asked + 1);

    // What the slow step brings after the deadline starts nothing.
    f.host.stateGate = undefined;
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.host.count('openConnect')).toBe(0);
    expect(f.vm.countdownCount).toBe(0);
    expect(f.vm.selectNodeInfo).toBeUndefined();

    // The control takes taps again: a new attempt runs to the tunnel.
    f.api.areaReply = AREA;
    f.api.checkUserReply = new CheckUserEntity({ location: 'US' });
    choice(f).gate = undefined;
    await f.control._openConnect();
    expect(f.vm.countdownCount).toBe(3);
    // A single open, although two taps were made: the late result of the first has opened nothing,
    // and the second went through.
    expect(f.host.opened).toEqual(['10.0.1.1']);
    expect(vi.getTimerCount()).toBe(3); // count-down, the 20 s time-out and the deadline
  });

  it('bounds an attempt whose openConnect came late, before its own 20 s run out', async () => {
    const f = await fixture();
    choice(f).candidates = [ping(12, '10.0.1.2', 40)];
    const release = holdStep(f, 'area');
    void f.control._openConnect();
    // The area list comes 5 s before the deadline, so the time-out of `openConnect` would end 15 s
    // after it. What stops the attempt here can be the deadline alone.
    await vi.advanceTimersByTimeAsync(CONNECT_ATTEMPT_TIMEOUT_MS - 5000);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.host.opened).toEqual(['10.0.1.1']);
    f.host.state = 1;
    f.control.openConnectState(1);
    f.control.openConnectState(0); // the next candidate is tried within the same deadline
    expect(f.host.opened).toEqual(['10.0.1.1', '10.0.1.2']);
    await vi.advanceTimersByTimeAsync(4999);
    expect(f.host.count('closeConnect')).toBe(0);
    // The control asks the host once the attempt is over. A 1 still standing here would tell it
    // that a tunnel is coming up, and the tab would not end as disconnected.
    f.host.state = 0;
    await vi.advanceTimersByTimeAsync(1);
    expect(f.host.count('closeConnect')).toBe(1);
    expect(f.ui.toasts).toEqual([HomeTexts.connectTimedOut]);
    expect(f.vm.isConnecting).toBe(false);
    expect(f.vm.pingList).toEqual([]);
    // Only the count-down of nothing: every timer of the attempt is gone.
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    // Another 20 s go by, enough for the time-out that ran from `openConnect`. The message must
    // stay single, which shows that the deadline cancelled it.
    expect(f.ui.toasts).toEqual([HomeTexts.connectTimedOut]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('settles on the host when it came up though its report was lost', async () => {
    const f = await fixture();
    const release = holdStep(f, 'choice');
    void f.control._openConnect();
    await vi.advanceTimersByTimeAsync(CONNECT_ATTEMPT_TIMEOUT_MS - 1);
    // The host's tunnel is up (started by someone else, its report lost) and stays up.
    f.host.state = 2;
    // With this set, `closeConnect` leaves the host's state at 2. After the deadline the tab has
    // to believe that answer and show the tunnel, even though its own attempt has just failed.
    f.host.closeIgnored = true;
    await vi.advanceTimersByTimeAsync(1);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.vm.isConnected).toBe(true);
    expect(f.control.hasDurationTimer).toBe(true);
  });

  it('starts from disconnected when the tab missed the report of a drop', async () => {
    const f = await fixture();
    choice(f).candidates = [ping(12, '10.0.1.2', 40)];
    await connect(f, 1, 2);
    f.vm.isConnecting = true; // a stale report of 1 after the tunnel came up
    f.host.state = 0; // the tunnel dropped; its report never came
    const release = holdStep(f, 'area');
    // The tap finds the host at 0 while the tab shows a connection. The leftovers, including the
    // selected node, the duration tick and the stale connecting flag, have to be cleared before
    // the new attempt counts down.
    void f.control._openConnect();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.vm.isConnected).toBe(false);
    expect(f.vm.selectNodeInfo).toBeUndefined();
    expect(f.control.hasDurationTimer).toBe(false);
    expect(f.vm.countdownCount).toBe(3);
    // A late report of 0 from the old tunnel is not this attempt failing.
    f.control.openConnectState(0);
    expect(f.ui.toasts).toEqual([]);
    expect(f.vm.countdownCount).toBe(3);
    await vi.advanceTimersByTimeAsync(CONNECT_ATTEMPT_TIMEOUT_MS);
    expect(f.vm.countdownCount).toBe(0);
    expect(f.ui.toasts).toEqual([HomeTexts.connectTimedOut]);
    release();
  });

  it('is over once connected: no later time-out closes the tunnel', async () => {
    const f = await fixture();
    await connect(f, 1, 2);
    await vi.advanceTimersByTimeAsync(CONNECT_ATTEMPT_TIMEOUT_MS * 2);
    expect(f.host.count('closeConnect')).toBe(0);
    expect(f.ui.toasts).toEqual([]);
    // `start` was not called in this test, so the periodic host check is not among the timers.
    expect(vi.getTimerCount()).toBe(1); // the duration tick
  });

  it('says once that every candidate failed, and nothing more at the time-outs', async () => {
    const f = await fixture();
    await connect(f, 1, 0);
    // This span holds both the 20 s time-out and the deadline. Neither may add a second message or
    // close anything, since the failure has already ended the attempt.
    await vi.advanceTimersByTimeAsync(CONNECT_ATTEMPT_TIMEOUT_MS);
    expect(f.ui.toasts).toEqual([HomeTexts.connectFailed]);
    expect(f.host.count('closeConnect')).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('reports of state 0', () => {
  it('walks the candidates fastest first, then ends the attempt', async () => {
    const f = await fixture();
    choice(f).candidates = [ping(12, '10.0.1.2', 40), ping(11, '10.0.1.1', 90)];
    choice(f).next = node(13, '10.0.1.3');
    // The list has to contain node 13 and both candidates, because a probe result carries just an
    // id and an IP and is matched with an entry of the area reply before it is opened.
    f.api.areaReply = area([GAME_A], [VIDEO_A, VIDEO_B, node(13, '10.0.1.3')]);
    await connect(f, 1, 0);
    expect(f.host.opened).toEqual(['10.0.1.3', '10.0.1.2']);
    expect(f.vm.selectNodeInfo?.nodeId).toBe(12);
    expect(f.store.getSelectNodeInfo()?.nodeId).toBe(12);
    expect(f.vm.pingList.map((p) => p.nodeId)).toEqual([11]);
    // A 0 counts as a failed node once a 1 has been seen, so the pair has to be repeated for each
    // candidate. The first pair moved from 13 to 12, this one moves to 11, and the third finds the
    // list empty and ends the attempt.
    f.control.openConnectState(1);
    f.control.openConnectState(0);
    expect(f.host.opened).toEqual(['10.0.1.3', '10.0.1.2', '10.0.1.1']);
    await report(f, 1, 0);
    expect(f.host.opened).toHaveLength(3);
    expect(f.vm.selectNodeInfo).toBeUndefined();
    expect(f.vm.countdownCount).toBe(0);
    expect(f.vm.isConnecting).toBe(false);
  });

  // Columns are the name, the starting mode, the one candidate and the id that ends up selected.
  // In the second row a type 0 result with id 12 selects -12, because in game mode a video node is
  // reached through the entry of `gameOtherNode` with the same IP. In the last row id 99 is in no
  // list, so node 11 is opened again.
  it.each([
    ['a game node by id', 1, ping(2, '10.0.0.2', 30, 1), 2],
    ['an extra video node through its other-node entry', 1, ping(12, '10.0.1.2', 30, 0), -12],
    ['a video node by id in video mode', 0, ping(12, '10.0.1.2', 30, 0), 12],
    ['the current node again when nothing matches', 0, ping(99, '10.9.9.9', 30, 0), 11],
  ])('reconnects to %s', async (_name, proxyMode, candidate, selected) => {
    const f = await fixture({ proxyMode });
    // Game and video lists are numbered apart: the video node 2 is not the game node 2.
    f.api.areaReply = area([GAME_A, GAME_B], [VIDEO_A, VIDEO_B, node(2, '10.0.1.9')]);
    choice(f).candidates = [candidate];
    await connect(f, 1);
    // Put in place after the connect and before the 0, which is the moment when the next node is
    // looked up.
    f.vm.gameOtherNode = [node(-12, '10.0.1.2', { nodeType: 1 })];
    f.control.openConnectState(0);
    expect(f.vm.selectNodeInfo?.nodeId).toBe(selected);
    expect(f.host.count('openConnect')).toBe(2);
  });

  it('takes an extra video result for the video node even when a game node has its id', async () => {
    const f = await fixture({ proxyMode: 1 });
    f.api.areaReply = area([GAME_A, GAME_B], [VIDEO_A, node(2, '10.0.1.9')]);
    // Id 2 exists in both lists here. Type 0 says that the result means the video node, so the id
    // alone may not decide; otherwise GAME_B would be opened.
    choice(f).candidates = [ping(2, '10.0.1.9', 30, 0)];
    await connect(f, 1);
    f.vm.gameOtherNode = [node(-2, '10.0.1.9', { nodeType: 1 })];
    f.control.openConnectState(0);
    expect(f.host.opened.at(-1)).toBe('10.0.1.9');
  });
});

describe('a session lost to expiry', () => {
  it('is replaced by a guest session when the login page closed without one', async () => {
    const f = await fixture();
    const guest = user({ userId: 77, isGuest: 1, userName: undefined });
    f.api.guestReply = new ResultUserInfoEntity({ token: 'guest-token-2', userInfo: guest });
    // Collects what is sent out under the user event, which is how the rest of the app learns of
    // the new guest.
    const published: unknown[] = [];
    f.events.on(EVENT_USER_INFO, (p) => published.push(p));
    f.control.start();
    f.events.emit(EVENT_SESSION_LOST);
    await vi.advanceTimersByTimeAsync(0);
    const guestLogins = (): number => f.api.calls.filter((c) => c === 'guestLogin').length;
    expect(guestLogins()).toBe(1);
    expect(f.secure.entries.get('token')).toBe('guest-token-2');
    expect(published).toEqual([guest]);

    // After `close` the listener for lost sessions is gone, so the second event must not log in
    // again; the count stays at 1.
    f.control.close();
    f.events.emit(EVENT_SESSION_LOST);
    await vi.advanceTimersByTimeAsync(0);
    expect(guestLogins()).toBe(1);
  });
});

describe('authentication failures', () => {
  it.each([
    [8, 'kickOff'],
    [3, 'authFailed'],
  ])('code %i shows the %s dialog and ends the attempt', async (code, dialog) => {
    const f = await fixture();
    const guest = user({ userId: 99, isGuest: 1, userName: undefined });
    f.api.guestReply = new ResultUserInfoEntity({ token: 'guest-token', userInfo: guest });
    const published: unknown[] = [];
    f.events.on(EVENT_USER_INFO, (p) => published.push(p));
    // Gives the report of 0 at the end something to walk to. Without a candidate the test could
    // not tell a dropped list from one that was empty all along.
    choice(f).candidates = [ping(12, '10.0.1.2', 40)];
    await connect(f, 1);
    f.control.openConnectAuthFailed(code);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.ui.dialogs).toEqual([dialog]);
    expect(f.vm.pingList).toEqual([]);
    expect(f.vm.isConnecting).toBe(false);
    expect(f.vm.countdownCount).toBe(0);
    // Code 8 replaces the session: a guest login brings a new token, and the guest is stored and
    // published. Code 3 leaves the session alone, so the old token stays and no login is made.
    if (code === 8) {
      expect(f.secure.entries.get('token')).toBe('guest-token');
      expect(published).toEqual([guest]);
      expect(f.store.getUserInfo()?.userId).toBe(99);
    } else {
      expect(f.api.calls).not.toContain('guestLogin');
      expect(f.secure.entries.get('token')).toBe('token-1');
    }
    // The host's report of 0 that follows must not walk the dropped candidates.
    f.control.openConnectState(0);
    expect(f.host.count('openConnect')).toBe(1);
  });

  it('removes the token even when the guest login fails, and says why', async () => {
    const f = await fixture();
    f.api.guestReply = new ApiException(-1, '连接超时');
    await connect(f, 1, 2);
    f.control.openConnectAuthFailed(8);
    await vi.advanceTimersByTimeAsync(0);
    // The old token is gone although no new one came, so its removal does not depend on the login
    // succeeding.
    expect(f.secure.entries.has('token')).toBe(false);
    expect(f.ui.toasts).toEqual(['连接超时']);
    // An authentication failure stops the duration tick by itself but leaves the connected flag as
    // it was.
    expect(f.vm.isConnected).toBe(true);
    expect(f.control.hasDurationTimer).toBe(false);
  });
});

/**
 * One row of the table below: the starting mode, the choice made and whether a tunnel is up, then
 * the resulting mode, the host calls in the form `nativeSummary` gives them, and the single event
 * that is logged.
 */
interface ModeCase {
  from: number;
  choose: 'video' | 'game' | 'global';
  connected: boolean;
  mode: number;
  native: string[];
  event: string;
}

/**
 * Modes 0 and 20 go with the video nodes, 1 and 21 with the game nodes. A change within a pair
 * keeps the tunnel and tells the host the new mode; a change across the pairs closes it and opens
 * another. Global becomes 20 from 0 and 21 from 1, so it stays in its pair, and the host is told 2
 * for both. Without a tunnel the host gets no call but the logged event.
 */
const MODE_CASES: ModeCase[] = [
  {
    from: 1,
    choose: 'video',
    connected: true,
    mode: 0,
    native: ['close', 'open'],
    event: 'movieProxy',
  },
  {
    from: 21,
    choose: 'video',
    connected: true,
    mode: 0,
    native: ['close', 'open'],
    event: 'movieProxy',
  },
  { from: 20, choose: 'video', connected: true, mode: 0, native: ['mode 0'], event: 'movieProxy' },
  {
    from: 0,
    choose: 'game',
    connected: true,
    mode: 1,
    native: ['close', 'open'],
    event: 'gameProxy',
  },
  {
    from: 20,
    choose: 'game',
    connected: true,
    mode: 1,
    native: ['close', 'open'],
    event: 'gameProxy',
  },
  { from: 21, choose: 'game', connected: true, mode: 1, native: ['mode 1'], event: 'gameProxy' },
  {
    from: 1,
    choose: 'global',
    connected: true,
    mode: 21,
    native: ['mode 2'],
    event: 'globalProxy',
  },
  {
    from: 0,
    choose: 'global',
    connected: true,
    mode: 20,
    native: ['mode 2'],
    event: 'globalProxy',
  },
  { from: 1, choose: 'video', connected: false, mode: 0, native: [], event: 'movieProxy' },
  { from: 0, choose: 'game', connected: false, mode: 1, native: [], event: 'gameProxy' },
  { from: 1, choose: 'global', connected: false, mode: 21, native: [], event: 'globalProxy' },
];

/**
 * Reduces the recorded calls to short words in their order, so a row can state that the close
 * comes before the open. Logged events and other calls are left out here and checked separately.
 */
function nativeSummary(f: HomeFixture): string[] {
  return f.host.calls.flatMap((c) => {
    if (c.name === 'closeConnect') return ['close'];
    if (c.name === 'openConnect') return ['open'];
    if (c.name === 'setProxyMode') return [`mode ${c.mode}`];
    return [];
  });
}

async function chooseMode(f: HomeFixture, mode: ModeCase['choose']): Promise<void> {
  if (mode === 'video') await f.control._onVideoMode();
  else if (mode === 'game') await f.control._onGameMode();
  else await f.control._onGlobalMode();
  // The handlers return before a rebuild is finished, for instance while its node is still being
  // chosen. This lets the remaining steps run, as far as no gate holds them.
  await vi.advanceTimersByTimeAsync(0);
}

describe('mode changes', () => {
  it.each(MODE_CASES)(
    '$from to $choose (connected: $connected) ends in $mode via $native',
    async ({ from, choose, connected, mode, native, event }) => {
      const f = await fixture({ proxyMode: from });
      if (connected) {
        await connect(f, 1, 2);
        // Clears more than the plain call list: `opened` and `events()` are read from the same
        // calls, so they too start afresh and hold just what the mode change does.
        f.host.calls.length = 0;
      }
      // The rebuild chooses from the list of the new mode.
      choice(f).next = mode === 1 || mode === 21 ? GAME_B : VIDEO_B;
      await chooseMode(f, choose);
      expect(nativeSummary(f)).toEqual(native);
      expect(f.vm.proxyMode).toBe(mode);
      expect(f.store.getProxyMode()).toBe(mode);
      expect(f.host.events()).toEqual([event]);
      if (native.includes('open')) {
        expect(f.host.opened).toEqual([mode === 1 ? '10.0.0.2' : '10.0.1.2']);
        // The overlay is still up because no report follows the rebuild in this test; the host's 2
        // would take it away.
        expect(f.ui.loading).toEqual([mode === 1 ? '切换回国游戏模式' : '切换回国影音模式']);
      }
    },
  );

  it('keeps the connection through a rebuild and hides the overlay once connected', async () => {
    const f = await fixture({ proxyMode: 1 });
    await connect(f, 1, 2);
    // Remembered to show that a rebuild is not a new connection. The 2 at its end must neither
    // write a new start time nor set the duration back, so the 5 s counted before the change are
    // still there.
    const start = f.store.getInt(TimestampKeys.start);
    choice(f).next = VIDEO_B;
    await vi.advanceTimersByTimeAsync(5000);
    await chooseMode(f, 'video');
    f.control.openConnectState(0); // the closing of the old tunnel
    expect(f.vm.isConnected).toBe(true);
    expect(f.vm.selectNodeInfo?.nodeId).toBe(12);
    f.control.openConnectState(1);
    f.control.openConnectState(2);
    expect(f.ui.loading).toEqual([]);
    expect(f.store.getInt(TimestampKeys.start)).toBe(start);
    expect(f.duration.seconds).toBe(5);
  });

  it('drops the connection when a rebuild finds no node', async () => {
    const f = await fixture({ proxyMode: 0 });
    await connect(f, 1, 2);
    // By the time the choice comes back empty there is no tunnel to return to. The switch has to
    // end as a disconnect, taking its overlay, its flag and the duration tick with it.
    choice(f).next = undefined;
    await chooseMode(f, 'game');
    expect(f.vm.isConnected).toBe(false);
    expect(f.ui.toasts).toEqual(['没有可用节点']);
    expect(f.ui.loading).toEqual([]);
    expect(f.control.hasDurationTimer).toBe(false);
    expect(f.control.isSwitching).toBe(false);
  });

  // A guest may choose neither game nor global mode, and a registered user without verification is
  // kept from global mode. The last column is the dialog or page that answers the refusal.
  it.each([
    ['game', { isGuest: 1 }, 'inviteRegister'],
    ['global', { isGuest: 1 }, 'inviteRegister'],
    ['global', { isRealName: 0 }, '/realNameAuthPage'],
  ] as const)('refuses %s mode for %o', async (choose, fields, shown) => {
    const f = await fixture({ proxyMode: 0, user: user(fields) });
    // Connected first, so that a refusal which came too late would show as host calls. View model
    // and store both have to keep mode 0.
    await connect(f, 1, 2);
    f.host.calls.length = 0;
    await chooseMode(f, choose);
    expect([...f.ui.dialogs, ...f.ui.pages]).toEqual([shown]);
    expect(f.vm.proxyMode).toBe(0);
    expect(f.store.getProxyMode()).toBe(0);
    expect(f.host.calls).toEqual([]);
  });

  it('lets a guest choose video mode', async () => {
    const f = await fixture({ proxyMode: 1, user: user({ isGuest: 1 }) });
    await chooseMode(f, 'video');
    expect(f.vm.proxyMode).toBe(0);
  });
});

describe('monitoring', () => {
  it('registers once, warns a mainland device and drops the start time', async () => {
    const f = await fixture();
    // A leftover start time from an earlier run. `start` finds no tunnel and must set it back to
    // 0, since a duration worked out from it would be meaningless.
    await f.store.putInt(TimestampKeys.start, 123);
    f.api.checkUserReply = new CheckUserEntity({ location: 'CN' });
    f.control.start();
    // The second call must add nothing: one channel handler, one listener and one lifecycle
    // subscription are expected below, and the warning appears once.
    f.control.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.ui.dialogs).toEqual(['disabled']);
    expect(f.handlers).toEqual([f.control]);
    expect(f.events.listenerCount(EVENT_USER_INFO)).toBe(1);
    expect(f.lifecycle.subscriberCount).toBe(1);
    expect(f.store.getInt(TimestampKeys.start)).toBe(0);
  });

  it.each([
    ['a stored node', true, 11],
    ['an unreadable stored node', false, undefined],
  ])(
    'after the first frame with the tunnel up shows connected with %s',
    async (_n, readable, id) => {
      const f = await fixture();
      if (readable) await f.store.setSelectNodeInfo(VIDEO_A);
      else await f.store.putString(StoreKeys.nodeInfo, '{not json');
      f.host.state = 2;
      // Both calls are made before either has finished, yet the host is asked once, so the first
      // call has to leave its mark before it starts to wait.
      await Promise.all([f.control.afterFirstFrame(), f.control.afterFirstFrame()]);
      expect(f.host.stateQueries).toBe(1);
      expect(f.vm.isConnected).toBe(true);
      expect(f.vm.selectNodeInfo?.nodeId).toBe(id);
      await vi.advanceTimersByTimeAsync(2000);
      expect(f.duration.seconds).toBe(2);
    },
  );

  it('writes the channel log lines and ignores unknown states', async () => {
    const f = await fixture();
    // 7 is none of the states 0, 1 and 2. It is logged like a report but moves neither flag. Text
    // from the channel goes to the debug list with its tag, not to the log.
    f.control.openConnectState(7);
    f.control.openConnectLog('tun up');
    expect(f.log).toEqual(['openConnectState  7']);
    expect(f.debug).toEqual([['tun up', 'OpenConnect']]);
    expect(f.vm.isConnected).toBe(false);
    expect(f.vm.isConnecting).toBe(false);
  });

  it('keeps the duration when connected is reported again after a node switch', async () => {
    const f = await fixture();
    f.control.start();
    await connect(f, 1, 2);
    await vi.advanceTimersByTimeAsync(4000);
    const start = f.store.getInt(TimestampKeys.start);
    // Announces a switch made on the nodes page. The 0 that follows is then the old tunnel closing
    // and does not disconnect the tab, and the later 2 continues the count: 4 s before and 1 s
    // after give 5.
    f.events.emit(EVENT_SWITCHING_PROXY);
    f.control.openConnectState(0);
    expect(f.vm.isConnected).toBe(true);
    f.control.openConnectState(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.duration.seconds).toBe(5);
    expect(f.store.getInt(TimestampKeys.start)).toBe(start);
  });
});

describe('bus events', () => {
  it('follows the user record and ignores other payloads', async () => {
    const f = await fixture();
    f.control.start();
    const next = user({ userId: 42 });
    f.events.emit(EVENT_USER_INFO, next);
    expect(f.vm.userInfo).toBe(next);
    // Has the shape of a user but is not a `UserInfo` instance as far as the control is concerned,
    // so the record stays. `undefined` is different: it clears the record.
    f.events.emit(EVENT_USER_INFO, { userId: 1 });
    expect(f.vm.userInfo).toBe(next);
    f.events.emit(EVENT_USER_INFO, undefined);
    expect(f.vm.userInfo).toBeUndefined();
  });

  it('stores a switched-to node only when it differs from the selected one', async () => {
    const f = await fixture();
    f.control.start();
    await connect(f, 1, 2);
    // The spy comes after the connect, because connecting stores the chosen node itself and would
    // spoil the count.
    const writes = vi.spyOn(f.store, 'setSelectNodeInfo');
    f.events.emit(EVENT_SWITCH_NODE, node(11, '10.0.1.1', { nodeName: 'same id' }));
    // Id 5 differs from the selected 11, so it is the plain object that gets this one ignored. The
    // event before it carries a real node but the same id, and the changed name does not lead to a
    // write.
    f.events.emit(EVENT_SWITCH_NODE, { nodeId: 5 });
    expect(writes).not.toHaveBeenCalled();
    f.events.emit(EVENT_SWITCH_NODE, VIDEO_B);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(f.vm.selectNodeInfo?.nodeId).toBe(12);
    expect(f.store.getSelectNodeInfo()?.nodeId).toBe(12);
  });
});

describe('bounded waits and the host\u2019s word', () => {
  it('ends a mode switch the host never finishes at its deadline and shows what the host says', async () => {
    const f = await fixture({ proxyMode: 0 });
    await connect(f, 1, 2);
    choice(f).next = GAME_B;
    await chooseMode(f, 'game');
    expect(f.control.isSwitching).toBe(true);
    expect(f.ui.loading).toEqual([HomeTexts.switchingGame]);
    // The host reports nothing at all in this test, not even the old tunnel closing. At the
    // deadline the control has to ask, and this is the answer it finds.
    f.host.state = 0;
    await vi.advanceTimersByTimeAsync(SWITCH_TIMEOUT_MS);
    expect(f.control.isSwitching).toBe(false);
    expect(f.ui.loading).toEqual([]);
    expect(f.ui.toasts).toEqual([HomeTexts.switchTimedOut]);
    expect(f.vm.isConnected).toBe(false);
    expect(f.control.hasDurationTimer).toBe(false);
  });

  // In both rows the host last reported 1, so the tab can't know how the rebuild ended. The answer
  // at the deadline decides: 2 shows the tunnel without a word, 0 brings the message and the
  // disconnected tab.
  it.each([
    ['up, its report lost', 2, [], true],
    ['down, its report lost', 0, [HomeTexts.switchTimedOut], false],
  ] as const)(
    'ends a rebuild at its deadline after the old tunnel’s report of 0, the new one %s',
    async (_case, hostState, toasts, connected) => {
      const f = await fixture({ proxyMode: 0 });
      await connect(f, 1, 2);
      choice(f).next = GAME_B;
      await chooseMode(f, 'game');
      f.control.openConnectState(0); // the old tunnel closing: the switch's own report
      f.control.openConnectState(1);
      f.host.state = hostState;
      // The old tunnel's 0 and the new one's 1 must not end the wait: the overlay still stands one
      // millisecond before the deadline.
      await vi.advanceTimersByTimeAsync(SWITCH_TIMEOUT_MS - 1);
      expect(f.ui.loading).toEqual([HomeTexts.switchingGame]);
      await vi.advanceTimersByTimeAsync(1);
      expect(f.ui.loading).toEqual([]);
      expect(f.ui.toasts).toEqual(toasts);
      expect(f.vm.isConnected).toBe(connected);
      expect(f.control.hasDurationTimer).toBe(connected);
    },
  );

  it('takes a rebuild’s overlay away when the attempt it interrupted times out', async () => {
    const f = await fixture({ proxyMode: 1 });
    choice(f).candidates = [ping(2, '10.0.0.2', 40, 1)];
    await connect(f, 1); // the host is up, but its report of 2 was lost
    f.host.state = 2;
    // 15 s is inside the 20 s time-out, so the attempt is still open when the mode changes. The
    // host answers 2, so the change is carried out as a rebuild although the tab never showed a
    // connection.
    await vi.advanceTimersByTimeAsync(15_000);
    choice(f).next = VIDEO_B;
    await chooseMode(f, 'video');
    expect(f.ui.loading).toEqual([HomeTexts.switchingVideo]);
    f.control.openConnectState(0); // the old tunnel closing
    f.host.state = 0; // and the new one never comes up
    // Takes the clock to the deadline counted from the tap. The attempt ends there, and the
    // overlay of the rebuild that grew out of it has to go too.
    await vi.advanceTimersByTimeAsync(CONNECT_ATTEMPT_TIMEOUT_MS - 15_000);
    expect(f.ui.toasts).toEqual([HomeTexts.connectTimedOut]);
    expect(f.ui.loading).toEqual([]);
    expect(f.control.isSwitching).toBe(false);
    // Runs past the switch's own deadline as well, which must find nothing left to do.
    await vi.advanceTimersByTimeAsync(SWITCH_TIMEOUT_MS);
    expect(f.ui.loading).toEqual([]);
    expect(f.vm.isConnected).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets a nodes-page switch expire, so a later real drop is shown', async () => {
    const f = await fixture();
    f.control.start();
    await connect(f, 1, 2);
    f.events.emit(EVENT_SWITCHING_PROXY);
    expect(f.control.isSwitching).toBe(true);
    // The switch ends without a message because the host still has its tunnel. Were the flag to
    // outlive the deadline, the 0 below would be read as part of the switch and the drop would
    // stay hidden.
    f.host.state = 2;
    await vi.advanceTimersByTimeAsync(SWITCH_TIMEOUT_MS);
    expect(f.control.isSwitching).toBe(false);
    expect(f.vm.isConnected).toBe(true);
    f.host.state = 0;
    f.control.openConnectState(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.vm.isConnected).toBe(false);
  });

  it('drops the attempt\u2019s candidates with a disconnect tap', async () => {
    const f = await fixture();
    choice(f).candidates = [ping(12, '10.0.1.2', 40), ping(13, '10.0.1.3', 50)];
    await connect(f, 1, 2);
    // Sets up an attempt's leftovers by hand: a remaining candidate and a connecting flag beside a
    // live connection. If the tap left them, the host's 0 for the wanted disconnect would open the
    // next node.
    f.vm.pingList = [ping(13, '10.0.1.3', 50)];
    f.vm.isConnecting = true;
    await f.control._openConnect();
    expect(f.vm.pingList).toEqual([]);
    expect(f.vm.isConnecting).toBe(false);
    f.host.calls.length = 0;
    f.control.openConnectState(0);
    expect(f.host.opened).toEqual([]);
  });

  it.each([
    ['shown connected, the host is down', 2, 0, false],
    ['shown down, the host is connected', undefined, 2, true],
  ])(
    'settles on the host\u2019s answer on the return to the foreground: %s',
    async (_case, shown, hostState, connected) => {
      const f = await fixture();
      f.control.start();
      if (shown === 2) await connect(f, 1, 2);
      // Changed without a report, as if the message had been lost in the background. The return to
      // the foreground has to ask, and both the flag and the duration tick follow the answer.
      f.host.state = hostState;
      f.lifecycle.emit('foreground');
      await vi.advanceTimersByTimeAsync(0);
      expect(f.vm.isConnected).toBe(connected);
      expect(f.control.hasDurationTimer).toBe(connected);
    },
  );

  it('checks a "connected" report that nothing waited for with the host', async () => {
    const f = await fixture();
    choice(f).candidates = [];
    await connect(f, 1);
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    expect(f.vm.isConnected).toBe(false);
    // The client closed the tunnel at the time-out; a late report must not revive it.
    f.host.state = 0;
    f.control.openConnectState(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.vm.isConnected).toBe(false);
    f.host.state = 2;
    f.control.openConnectState(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.vm.isConnected).toBe(true);
  });

  it('tells the user when every candidate failed', async () => {
    const f = await fixture();
    choice(f).candidates = [ping(12, '10.0.1.2', 40)];
    // The first 0 moves on to node 12 and the second finds no candidate left. The message belongs
    // to the end of the attempt, so two failures give one toast.
    await connect(f, 1, 0, 1, 0);
    expect(f.vm.isConnecting).toBe(false);
    expect(f.ui.toasts).toEqual([HomeTexts.connectFailed]);
  });
});

/** What the tab shows: 2 connected, 1 coming up (drawn with the count-down's number), 0 down. */
function shown(f: HomeFixture): number {
  if (f.vm.isConnected) return 2;
  if (!f.vm.isConnecting) return 0;
  // Checks as well as reads: a connecting flag without a count-down number would leave the tab
  // with nothing to draw, so it fails the calling test.
  expect(f.vm.countdownCount).toBeGreaterThan(0);
  return 1;
}

/** Counts the redraws the view model asks for from now on. */
function redraws(f: HomeFixture): { count: number } {
  // An object, so the caller sees the count grow through later events; a returned number would
  // stay at 0.
  const seen = { count: 0 };
  f.vm.addListener(() => {
    seen.count += 1;
  });
  return seen;
}

describe('the host\u2019s word while the app stays in front', () => {
  it('asks once per interval while connected, redraws only on a change, and stops once down', async () => {
    const f = await fixture();
    f.control.start();
    await connect(f, 1, 2);
    const asked = f.host.stateQueries;
    const drawn = redraws(f);
    await vi.advanceTimersByTimeAsync(3 * HOST_CHECK_INTERVAL_MS);
    expect(f.host.stateQueries - asked).toBe(3);
    // Three checks and fifteen or more seconds of ticking are not the point here; no redraw means
    // that neither an unchanged answer nor the duration tick goes through the view model's
    // listeners.
    expect(drawn.count).toBe(0);
    // The host drops the tunnel and its report is lost: the next check shows it and says so.
    f.host.state = 0;
    await vi.advanceTimersByTimeAsync(HOST_CHECK_INTERVAL_MS);
    expect(shown(f)).toBe(0);
    expect(f.ui.toasts).toEqual([HomeTexts.tunnelDropped]);
    expect(f.control.hasHostCheck).toBe(false);
    const afterDrop = f.host.stateQueries;
    await vi.advanceTimersByTimeAsync(3 * HOST_CHECK_INTERVAL_MS);
    expect(f.host.stateQueries).toBe(afterDrop);
  });

  it('asks nothing in the background, and again from the return on', async () => {
    const f = await fixture();
    f.control.start();
    await connect(f, 1, 2);
    // In the background the check is stopped outright, not skipped when due. The return asks once
    // immediately and begins a new interval, hence one query more at 0 ms and another after a full
    // interval.
    f.lifecycle.emit('background');
    const asked = f.host.stateQueries;
    await vi.advanceTimersByTimeAsync(3 * HOST_CHECK_INTERVAL_MS);
    expect(f.host.stateQueries).toBe(asked);
    expect(f.control.hasHostCheck).toBe(false);
    f.lifecycle.emit('foreground');
    await vi.advanceTimersByTimeAsync(0);
    expect(f.host.stateQueries).toBe(asked + 1);
    await vi.advanceTimersByTimeAsync(HOST_CHECK_INTERVAL_MS);
    expect(f.host.stateQueries).toBe(asked + 2);
  });

  it('shows a tunnel coming up whose reports were lost, within one interval', async () => {
    const f = await fixture();
    f.control.start();
    choice(f).candidates = [ping(12, '10.0.1.2', 40)];
    await connect(f); // openConnect sent; the host's "connecting" never arrives
    // The check has to stand in for both lost reports. Seeing 1 sets the connecting flag, and
    // because of that flag the later 0 counts as a failed node and leads to the next candidate.
    f.host.state = 1;
    await vi.advanceTimersByTimeAsync(HOST_CHECK_INTERVAL_MS);
    expect(f.vm.isConnecting).toBe(true);
    // The node fails, its report lost too: the next check moves on to the next candidate.
    f.host.state = 0;
    await vi.advanceTimersByTimeAsync(HOST_CHECK_INTERVAL_MS);
    expect(f.host.opened).toEqual(['10.0.1.1', '10.0.1.2']);
  });

  // Columns are the name, the state shown before, the reports, what the host answers, and the
  // messages. The answer wins in each row, so the tab ends on it. A toast appears when a tunnel
  // the tab had shown turns out to be down, and once even where two reports lead there.
  it.each([
    ['a 1 after a 2, the host still up', 2, [1], 2, []],
    ['a 1 after a 2, the host rebuilding', 2, [1], 1, []],
    ['a 1 from nowhere, the host down', 0, [1], 0, []],
    ['a late 0 of a tunnel since rebuilt, the host up', 2, [0], 2, []],
    ['a 0 of a real drop', 2, [0], 0, [HomeTexts.tunnelDropped]],
    ['a late "connecting", then the drop', 2, [1, 0], 0, [HomeTexts.tunnelDropped]],
    ['a 2 from nowhere, the host down', 0, [2], 0, []],
  ] as const)(
    'checks a report that does not fit with the host: %s',
    async (_case, before, reports, hostState, toasts) => {
      const f = await fixture();
      f.control.start();
      if (before === 2) await connect(f, 1, 2);
      for (const state of reports) {
        // Set before the report goes in, so the query it sets off finds the true state and not the
        // reported number.
        f.host.state = hostState;
        f.control.openConnectState(state);
        await vi.advanceTimersByTimeAsync(0);
      }
      expect(shown(f)).toBe(hostState);
      expect(f.ui.toasts).toEqual(toasts);
      expect(f.control.hasDurationTimer).toBe(hostState === 2);
    },
  );

  it.each([
    ['comes up at last', 2, [], 2],
    ['drops the tunnel', 0, [HomeTexts.connectFailed], 0],
  ] as const)(
    'shows a rebuild the host takes a minute for as coming up after the switch deadline, until it %s',
    async (_case, verdict, toasts, end) => {
      const f = await fixture({ proxyMode: 0 });
      f.control.start();
      await connect(f, 1, 2);
      choice(f).next = GAME_B;
      await chooseMode(f, 'game');
      await report(f, 0); // the old tunnel closing
      f.host.state = 1; // the new one is coming, its "connecting" late
      // At the deadline the host answers 1, which is neither success nor failure. The overlay
      // goes, the tab shows a tunnel coming up, and no message is given yet.
      await vi.advanceTimersByTimeAsync(SWITCH_TIMEOUT_MS);
      expect(f.ui.loading).toEqual([]);
      expect(shown(f)).toBe(1);
      expect(f.ui.toasts).toEqual([]);
      await report(f, 1);
      // Fills up to a minute since the mode change. None of the shorter limits may give up on a
      // tunnel the host still says it is building.
      await vi.advanceTimersByTimeAsync(60_000 - SWITCH_TIMEOUT_MS);
      expect(shown(f)).toBe(1);
      await report(f, verdict);
      expect(shown(f)).toBe(end);
      expect(f.ui.toasts).toEqual(toasts);
      // The new node stays selected when the tunnel comes up; after the failure no candidate is
      // left, so the selection is cleared.
      expect(f.vm.selectNodeInfo?.nodeId).toBe(end === 2 ? GAME_B.nodeId : undefined);
    },
  );

  it('shows a nodes-page switch whose new node failed as down at once, and says so', async () => {
    const f = await fixture();
    f.control.start();
    await connect(f, 1, 2);
    f.events.emit(EVENT_SWITCHING_PROXY);
    // The first 0 is the old tunnel closing and belongs to the switch. After the 1, the second 0
    // speaks of the new tunnel, so it is a drop and must not wait for the switch deadline.
    await report(f, 0, 1, 0);
    expect(shown(f)).toBe(0);
    expect(f.control.switching).toBe(false);
    expect(f.ui.toasts).toEqual([HomeTexts.tunnelDropped]);
  });

  it('keeps a mode rebuild through a trip to the background before the old tunnel\u2019s 0', async () => {
    const f = await fixture({ proxyMode: 1 });
    f.control.start();
    await connect(f, 1, 2);
    choice(f).next = VIDEO_B;
    await chooseMode(f, 'video');
    expect(f.host.state).toBe(0); // closed; its report still on the way
    f.lifecycle.emit('background');
    // The return asks the host, which answers 0 because the old tunnel is closed and the new one
    // not yet up. During a rebuild that must not pass for a drop, nor may the periodic check that
    // follows.
    f.lifecycle.emit('foreground');
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(HOST_CHECK_INTERVAL_MS);
    expect(f.ui.loading).toEqual([HomeTexts.switchingVideo]);
    expect(shown(f)).toBe(2);
    await report(f, 0, 1, 2);
    expect(f.ui.loading).toEqual([]);
    expect(shown(f)).toBe(2);
    expect(f.vm.selectNodeInfo?.nodeId).toBe(VIDEO_B.nodeId);
    expect(f.ui.toasts).toEqual([]);
  });
});

describe('lifecycle', () => {
  it('corrects the duration from the start time when back while connected', async () => {
    const f = await fixture();
    f.control.start();
    await connect(f, 1, 2);
    await vi.advanceTimersByTimeAsync(30_000);
    f.lifecycle.emit('background');
    await vi.advanceTimersByTimeAsync(90_000);
    expect(f.duration.seconds).toBe(30);
    // The tick rested in the background, so 30 is out of date by 90 s. Moving the start to 600 s
    // ago proves that the new value is worked out from the stored time; ticking on or adding the
    // pause would give 30 or 120.
    await f.store.putInt(TimestampKeys.start, Date.now() - 600_000);
    f.lifecycle.emit('foreground');
    await vi.advanceTimersByTimeAsync(0);
    expect(f.duration.seconds).toBe(600);
    await vi.advanceTimersByTimeAsync(2000);
    expect(f.duration.seconds).toBe(602);
  });

  it('reads the stop time the host wrote while disconnected, and refreshes the banner', async () => {
    const f = await fixture();
    f.control.start();
    // Start and stop are in milliseconds: 125,000 between them gives 125 s. The stop time is set
    // to 0 once used, so a later return does not apply it again.
    await f.store.putInt(TimestampKeys.start, 1_000_000);
    // Written by the host straight into the platform store, behind the client's copy.
    f.plain.entries.set(TimestampKeys.stop, String(1_000_000 + 125_000));
    f.api.messageReply = messages(['维护通知', '新节点上线']);
    f.lifecycle.emit('foreground');
    await vi.advanceTimersByTimeAsync(0);
    expect(f.duration.seconds).toBe(125);
    expect(f.store.getInt(TimestampKeys.stop)).toBe(0);
    // Each message is put behind a space, which is why the text begins with one.
    expect(f.vm.bannerText).toBe(' 维护通知 新节点上线');
    expect(f.control.hasDurationTimer).toBe(false);
  });

  it('cancels its timers and lifecycle when the screen goes, keeping events and channel', async () => {
    const f = await fixture();
    f.control.start();
    await connect(f, 1, 2);
    // Leaving the screen is not the end of the control: bus listeners stay, so a node switched
    // elsewhere is still followed, while timers and the lifecycle subscription go.
    f.control.dispose();
    const shown = f.duration.seconds;
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    expect(f.duration.seconds).toBe(shown);
    expect(vi.getTimerCount()).toBe(0);
    expect(f.lifecycle.subscriberCount).toBe(0);
    expect(f.events.listenerCount(EVENT_SWITCH_NODE)).toBe(1);
  });
});

describe('a home screen left in the middle of things', () => {
  it('ends an attempt without a frozen count-down, and settles on the host when shown again', async () => {
    const f = await fixture();
    f.control.start();
    const release = holdStep(f, 'area');
    void f.control._openConnect();
    // Two intervals bring the number from 3 to 1. `dispose` stops the timer that draws it, so it
    // must also set it to 0, or the tab would come back with a number that never moves.
    await vi.advanceTimersByTimeAsync(2 * COUNTDOWN_INTERVAL_MS);
    expect(f.vm.countdownCount).toBe(1);
    f.control.dispose();
    expect(f.vm.countdownCount).toBe(0);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.host.count('openConnect')).toBe(0);
    // Meanwhile someone else brought the tunnel up.
    f.host.state = 2;
    // After `dispose` the control can be started again, and that start has to ask the host, since
    // the tab saw nothing of what happened in between.
    f.control.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.vm.isConnected).toBe(true);
    expect(f.control.hasDurationTimer).toBe(true);
  });

  it('takes a switch’s overlay and flag with it', async () => {
    const f = await fixture({ proxyMode: 0 });
    f.control.start();
    await connect(f, 1, 2);
    choice(f).next = GAME_B;
    await chooseMode(f, 'game');
    expect(f.ui.loading).toEqual([HomeTexts.switchingGame]);
    // The overlay is closed by the switch's end, and with the timers gone neither a deadline nor a
    // check would bring that about. `dispose` has to end the switch itself.
    f.control.dispose();
    expect(f.ui.loading).toEqual([]);
    expect(f.control.isSwitching).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opens nothing for a rebuild whose node came after the screen went', async () => {
    const f = await fixture({ proxyMode: 0 });
    f.control.start();
    await connect(f, 1, 2);
    choice(f).next = GAME_B;
    let release = (): void => undefined;
    // The gate is set after the connect, so it holds the choice made for the rebuild and not the
    // first one.
    choice(f).gate = new Promise((resolve) => {
      release = resolve;
    });
    await chooseMode(f, 'game');
    f.control.dispose();
    release();
    await vi.advanceTimersByTimeAsync(0);
    // The one entry is the first connect. The node that arrives after `dispose` must be thrown
    // away, or a tunnel would open with no screen following it.
    expect(f.host.opened).toEqual([VIDEO_A.nodeIP]);
  });
});

describe('closing the home tab', () => {
  it('drops the bus, the channel, the lifecycle and the timers, and starts no more', async () => {
    const f = await fixture();
    f.control.start();
    await connect(f, 1, 2);
    // Unlike `dispose`, this is final: bus listeners and the channel handler go as well, and the
    // `start` below must register nothing again.
    f.control.close();
    expect(vi.getTimerCount()).toBe(0);
    expect(f.lifecycle.subscriberCount).toBe(0);
    expect(f.released).toEqual([f.control]);
    for (const name of [EVENT_USER_INFO, EVENT_SWITCH_NODE, EVENT_SWITCHING_PROXY]) {
      expect(f.events.listenerCount(name)).toBe(0);
    }
    f.control.start();
    expect(f.handlers).toEqual([f.control]);
    expect(f.lifecycle.subscriberCount).toBe(0);
    expect(f.events.listenerCount(EVENT_SWITCH_NODE)).toBe(0);
  });
});

/**
 * Builds the reply through `fromJson`, so the banner test also passes through the parsing of the
 * `txts` list.
 */
function messages(contents: string[]): ResultMessageEntity {
  return ResultMessageEntity.fromJson({
    txts: contents.map((content, i) => ({ msgId: i, content })),
  });
}
