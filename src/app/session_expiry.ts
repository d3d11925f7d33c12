/**
 * The app shell's answer to an expired session: the request layer removes the token and
 * announces the expiry (`EVENT_SESSION_EXPIRED`); this opens the login page for it on the
 * navigator, unless one is open already there (several requests may fail with the same expiry at
 * once). When that page closes without a new session, the session is announced lost so that a
 * guest one replaces it.
 */
import { EVENT_SESSION_EXPIRED, EVENT_SESSION_LOST, type EventBus } from '../common/event_bus';
import { NavigatorFacade, type AppNavigator } from '../common/global';
import { RouteNames } from '../common/route_args';
import { LoggerUtil } from '../utils/logger_util';

export interface SessionExpiryDeps {
  readonly events: EventBus;
  /** The navigator to open the login page on; undefined while there is none yet. */
  readonly navigator: () => AppNavigator | undefined;
  /** True when a session token is stored again. */
  readonly hasSession: () => boolean;
}

/** Navigators with an expired-session login page open: one such page at a time. */
const expiredLoginOpen = new WeakSet<AppNavigator>();

/** Opens the login page on every announced expiry; the returned function stops it. */
export function openLoginOnSessionExpiry(deps: SessionExpiryDeps): () => void {
  const onExpired = (): void => {
    const navigator = deps.navigator();
    if (navigator === undefined || expiredLoginOpen.has(navigator)) return;
    expiredLoginOpen.add(navigator);
    // Resolves only when the login page closes; nothing here waits for that.
    new NavigatorFacade(() => navigator)
      .pushNamed(RouteNames.loginPage, { isCookieExpired: true })
      .catch((error: unknown) => LoggerUtil.e('expired-session login page failed', error))
      .finally(() => {
        expiredLoginOpen.delete(navigator);
        if (deps.hasSession()) return;
        deps.events.emit(EVENT_SESSION_LOST);
      });
  };
  deps.events.on(EVENT_SESSION_EXPIRED, onExpired);
  return () => deps.events.off(EVENT_SESSION_EXPIRED, onExpired);
}
