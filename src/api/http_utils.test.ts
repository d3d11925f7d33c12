/*
 * Runs failing and succeeding actions through `HttpUtils` and checks what the user would notice:
 * the overlay, the error callback, the stored token and the pages opened. The code under test
 * reaches its collaborators through shared instances (`OverlayUtils`, `SpUtil`,
 * `Global.navigatorKey`, `EventBus.instance`), so the hooks put in-memory ones in place before
 * each test. The groups build on each other: first the wrapper alone, then the expiry event
 * without a listener that navigates, then with `openLoginOnSessionExpiry` attached, and last with
 * a real `RequestClient` against two loopback servers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtils } from './http_utils';
import { ApiException } from './api_exception';
import { RequestClient } from './request_client';
import { nodeHttpTransport } from '../../test/node_http_transport';
import { envelope, startLoopbackServer, type LoopbackServer } from '../../test/loopback_server';
import { Global, type AppNavigator } from '../common/global';
import { EVENT_SESSION_EXPIRED, EVENT_SESSION_LOST, EventBus } from '../common/event_bus';
import { openLoginOnSessionExpiry } from '../app/session_expiry';
import { SpUtil } from '../utils/sp_util';
import { MemoryKeyValueStore } from '../platform/key_value_store.memory';
import { MemorySecureStore } from '../platform/secure_store.memory';
import { LoggerUtil } from '../utils/logger_util';
import { MemoryLoadingPresenter, OverlayUtils } from '../utils/overlay_utils';
import { MemoryFileSystem } from '../platform/file_system.memory';

let presenter: MemoryLoadingPresenter;
let navigator: AppNavigator & { pushed: [string, unknown][] };
let store: SpUtil;

beforeEach(async () => {
  presenter = new MemoryLoadingPresenter();
  OverlayUtils.install(new OverlayUtils(presenter));
  // The store is initialised and given a token before it is installed, so each test starts signed
  // in and can tell a removed token from one that was never there.
  store = new SpUtil(new MemoryKeyValueStore(), new MemorySecureStore());
  await store.init();
  await store.putString('token', 'session-token');
  SpUtil.install(store);
  const pushed: [string, unknown][] = [];
  navigator = {
    pushed,
    // The returned promise never settles, which stands for a page that stays open. Tests that need
    // a page to close replace this function.
    pushNamed: (name, args) => {
      pushed.push([name, args]);
      return new Promise(() => undefined);
    },
    pop: () => undefined,
    restartAtMain: () => undefined,
    canPop: () => false,
  };
  Global.navigatorKey.current = navigator;
  // `handleException` logs the failures it swallows; the stub keeps those expected lines out of
  // the test output.
  vi.spyOn(LoggerUtil, 'e').mockImplementation(() => undefined);
});

afterEach(() => {
  Global.navigatorKey.current = undefined;
  vi.restoreAllMocks();
});

describe('HttpUtils.request', () => {
  it('shows the blocking overlay while the action runs and hides it after success', async () => {
    // The text is read inside the action, the only moment at which the overlay can be seen; by the
    // time `request` resolves it is hidden again.
    const seen: (string | undefined)[] = [];
    const onError = vi.fn();
    await HttpUtils.request(async () => {
      seen.push(presenter.visibleText);
    }, onError);
    expect(seen).toEqual(['加载中...']);
    expect(presenter.visibleText).toBeUndefined();
    expect(onError).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, number, string]>([
    ['an ApiException', new ApiException(769, '设备已满'), 769, '设备已满'],
    ['a plain error', new Error('boom'), -1, '未知错误'],
    ['a thrown text', 'boom', -1, '未知错误'],
  ])(
    'hides the overlay and hands %s to onError without raising',
    async (_label, raised, code, message) => {
      const onError = vi.fn();
      await expect(
        HttpUtils.request(() => Promise.reject(raised), onError),
      ).resolves.toBeUndefined();
      expect(presenter.visibleText).toBeUndefined();
      expect(onError).toHaveBeenCalledTimes(1);
      const [error] = onError.mock.calls[0] as [ApiException];
      // An `ApiException` keeps its own code and message, here 769. Anything else, an `Error` or a
      // bare string, becomes -1 with the general words, so the text `boom` does not reach the
      // user.
      expect([error.code, error.message]).toEqual([code, message]);
      expect(navigator.pushed).toEqual([]);
      // None of these codes means an expired session, so the token has to survive the failure.
      expect(store.getString('token')).toBe('session-token');
    },
  );

  it('shows no overlay when asked not to, and still reports a failure', async () => {
    // Looking at `visibleText` afterwards would prove nothing, as an overlay shown and hidden
    // again also leaves it undefined. The spy catches even a brief showing.
    const shown = vi.spyOn(presenter, 'show');
    const onError = vi.fn();
    await HttpUtils.request(() => Promise.reject(new ApiException(12, 'x')), onError, false);
    expect(shown).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('survives an error callback that throws', async () => {
    // The error callback runs inside `handleException`, which catches and logs what it throws, so
    // a faulty screen cannot make `request` reject.
    await expect(
      HttpUtils.request(
        () => Promise.reject(new ApiException(1, 'x')),
        () => {
          throw new Error('callback bug');
        },
      ),
    ).resolves.toBeUndefined();
  });
});

describe('expired session', () => {
  it('removes the token and announces the expiry, opening no page itself', () => {
    const expired: number[] = [];
    EventBus.instance.on(EVENT_SESSION_EXPIRED, () => expired.push(1));
    const onError = vi.fn();
    // Code 5 is the expired session and 6 an ordinary failure: the first removes the token and
    // emits the event, the second does neither, and both reach `onError`. Hence one event but two
    // callbacks.
    HttpUtils.handleException(new ApiException(5, '请重新登录'), onError);
    HttpUtils.handleException(new ApiException(6, 'x'), onError);
    // Read straight after a synchronous call: `handleException` does not await the removal, so
    // `SpUtil` has to drop the value from what `getString` reads at once.
    expect(store.getString('token')).toBe('');
    expect(expired).toEqual([1]);
    expect(navigator.pushed).toEqual([]);
    expect(onError).toHaveBeenCalledTimes(2);
  });
});

// The request layer together with the app shell's answer to the expiry, as the navigator wires it.
describe('expired session, with the app shell following it', () => {
  beforeEach(() => {
    const stop = openLoginOnSessionExpiry({
      events: EventBus.instance,
      // Looked up at each expiry instead of being captured here, because tests below replace the
      // navigator or clear it after this hook has run.
      navigator: () => Global.navigatorKey.current,
      hasSession: () => SpUtil.instance.getString('token') !== '',
    });
    // Vitest runs a function returned from `beforeEach` as the teardown. Without it the listeners
    // of earlier tests would stay on the shared bus and one expiry could open several login pages.
    return stop;
  });

  it('removes the token, opens the login page once and still calls onError', () => {
    const onError = vi.fn();
    HttpUtils.handleException(new ApiException(5, '请重新登录'), onError);
    expect(store.getString('token')).toBe('');
    expect(navigator.pushed).toEqual([['/loginPage', { isCookieExpired: true }]]);
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 5 }));
  });

  it('opens one login page for expiries that arrive together, and a new one after it closed', async () => {
    // Holds the resolver of each login page opened, oldest first; calling one closes that page
    // with the given result.
    const closers: ((result?: unknown) => void)[] = [];
    const pushed: string[] = [];
    Global.navigatorKey.current = {
      ...navigator,
      pushNamed: (name) => {
        pushed.push(name);
        return new Promise((resolve) => closers.push(resolve));
      },
    };
    const lost: number[] = [];
    EventBus.instance.on(EVENT_SESSION_LOST, () => lost.push(1));
    // The first expiry opens the page and its promise is still pending when the other two arrive,
    // so they open nothing: three expiries, one push.
    for (let i = 0; i < 3; i += 1)
      HttpUtils.handleException(new ApiException(5, 'x'), () => undefined);
    expect(pushed).toEqual(['/loginPage']);

    // Closed without signing in: the session is announced lost, and the next expiry opens again.
    closers.shift()?.();
    // The loss is announced only once the page's promise has settled, which happens after this
    // call returns, so the test has to wait for it.
    await vi.waitFor(() => expect(lost).toEqual([1]));
    HttpUtils.handleException(new ApiException(5, 'x'), () => undefined);
    expect(pushed).toEqual(['/loginPage', '/loginPage']);

    // Closed after a login stored a new token: nothing is lost.
    await store.putString('token', 'new-session');
    closers.shift()?.(true);
    // One turn of the event loop lets everything that follows the closed page run. `waitFor` would
    // pass at once here, because the list already holds its single entry and the point is that no
    // second one is added.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lost).toEqual([1]);
  });

  it('removes the token without navigating when there is no navigator yet', () => {
    Global.navigatorKey.current = undefined;
    const onError = vi.fn();
    HttpUtils.handleException(new ApiException(5, 'x'), onError);
    expect(store.getString('token')).toBe('');
    expect(onError).toHaveBeenCalledTimes(1);
  });

  describe('through the request client', () => {
    let primary: LoopbackServer;
    let fallback: LoopbackServer;

    beforeEach(async () => {
      // Both servers answer with code 5, so the fallback cannot rescue the call and the expiry is
      // what the client finally reports.
      primary = await startLoopbackServer({ body: envelope(null, 5, '登录已过期') });
      fallback = await startLoopbackServer({ body: envelope(null, 5, '登录已过期') });
    });

    afterEach(async () => {
      await Promise.all([primary.close(), fallback.close()]);
    });

    it('reaches the login page after the second attempt', async () => {
      const client = new RequestClient({
        settings: {
          apiInRegionPrimary: primary.url,
          apiInRegionFallback: fallback.url,
          apiOutRegionPrimary: primary.url,
          apiOutRegionFallback: fallback.url,
          pointsInRegion: primary.url,
          pointsOutRegion: primary.url,
          httpConnectTimeoutMs: 5000,
          httpSendTimeoutMs: 5000,
          httpReceiveTimeoutMs: 5000,
        },
        readToken: () => store.getString('token'),
        readBaseInfo: () => undefined,
        // Selects the in-region addresses, the primary first and then the fallback.
        isGfwIn: () => Promise.resolve(true),
        fileSystem: () => new MemoryFileSystem(),
        transport: nodeHttpTransport(),
      });
      const onError = vi.fn();
      await HttpUtils.request(() => client.post('/api/app/client/sync_userinfo'), onError);
      expect(primary.requests).toHaveLength(1);
      expect(fallback.requests).toHaveLength(1);
      // The second attempt still carries the token: it is removed only in `handleException`, after
      // the client has given up, and not between the attempts.
      expect(fallback.requests[0]?.headers.token).toBe('session-token');
      expect(store.getString('token')).toBe('');
      expect(navigator.pushed).toEqual([['/loginPage', { isCookieExpired: true }]]);
      expect(onError).toHaveBeenCalledWith(
        expect.objectContaining({ code: 5, message: '登录已过期' }),
      );
      // `request` hides the overlay before it handles the failure, so the login page does not open
      // underneath it.
      expect(presenter.visibleText).toBeUndefined();
    });
  });
});
