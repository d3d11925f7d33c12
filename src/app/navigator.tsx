/**
 * The application's one navigator, over Ionic's router: pages are pushed by route name with an
 * argument object and hand a result back to their opener when they close. The URL of a page only
 * carries a navigation id; the argument objects themselves stay in memory in the stack.
 */
import { IonRouterOutlet, useIonRouter } from '@ionic/react';
import { iosTransitionAnimation } from '@ionic/core/components';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { EventBus } from '../common/event_bus';
import { Global, NavigatorFacade } from '../common/global';
import type { AppNavigator } from '../common/global';
import { NavigationStack, ROOT_NAV_ID } from '../common/navigation_stack';
import { ROUTE_SHOWN_EVENT, RouteNames, isRouteName, routeNames } from '../common/route_args';
import type { RouteName } from '../common/route_args';
import { buildRoute, type RouteTable } from './route_table';
import { LoggerUtil } from '../utils/logger_util';
import { SpUtil, TOKEN_KEY } from '../utils/sp_util';
import { openLoginOnSessionExpiry } from './session_expiry';
import {
  InternalsContext,
  NAVIGATOR_BACK_PRIORITY,
  onBackButton,
  RouteScopeContext,
  type NavigatorInternals,
  type RouteScope,
} from '../provider/navigation_context';
import { PageFocus } from './page_focus';
import { useReducedMotion } from '../widget/reduced_motion';
import { TransitionQueue } from './transition_queue';

export {
  NAVIGATOR_BACK_PRIORITY,
  onBackButton,
  useClosePage,
  useNavigator,
  useRouteArgs,
  useRouteName,
} from '../provider/navigation_context';

/**
 * A page's URL is its route name followed by its navigation id ("/loginPage/7"). The id makes
 * every push a page of its own: the router keeps a closed page alive for a later return to the
 * same URL, and a new push must never revive it with its old state and arguments.
 */
function urlOf(name: RouteName, navId: string): string {
  return `${name}/${navId}`;
}

function navIdOf(pathname: string): string {
  const id = pathname.slice(pathname.lastIndexOf('/') + 1);
  return /^\d+$/.test(id) ? id : ROOT_NAV_ID;
}

function reportUnknownRoute(name: string): void {
  LoggerUtil.instance.log('warning', `no route named ${name}`);
}

/** Navigation test handle, present in development builds only. */
export interface DevNavigatorHandle {
  pushNamed(name: string, args?: unknown): Promise<unknown>;
  pop(result?: unknown): void;
  restartAtMain(): void;
  /** Presses the system back button. */
  back(): void;
  readonly depth: number;
  readonly currentRoute: string | undefined;
  /** The argument object the current page was opened with. */
  readonly currentArgs: unknown;
}

declare global {
  interface Window {
    __corvaneNav?: DevNavigatorHandle;
  }
}

export interface AppNavigatorProps {
  readonly initialRoute: RouteName;
  /** Called when the back button is pressed on the only page left (leave the application). */
  readonly onExitRequest?: () => void;
  /** The pages by route name; tests pass their own. */
  readonly routeTable: RouteTable;
  /** Extra layers drawn inside the navigator (they may use `useNavigator`). */
  readonly children?: ReactNode;
}

/**
 * The router's next major behaviour, taken now: navigation state updates run as transitions, and
 * relative links inside splat routes resolve as they will. Without these the router warns on every
 * start.
 */
const ROUTER_FUTURE = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

export function AppNavigator({
  initialRoute,
  onExitRequest,
  routeTable,
  children,
}: AppNavigatorProps) {
  return (
    <IonReactMemoryRouter
      initialEntries={[urlOf(initialRoute, ROOT_NAV_ID)]}
      future={ROUTER_FUTURE}
    >
      <NavigatorHost initialRoute={initialRoute} onExitRequest={onExitRequest}>
        <RouterOutlet>
          {routeNames.map((name) => (
            <Route
              key={name}
              path={`${name}/:nav`}
              element={<RouteHost name={name} table={routeTable} />}
            />
          ))}
        </RouterOutlet>
        {children}
      </NavigatorHost>
    </IonReactMemoryRouter>
  );
}

/**
 * Ionic's outlet with the app's page slide; pages appear at once while the system asks for less
 * motion, also when that changed after the start (Ionic's own setting is read once).
 */
function RouterOutlet({ children }: { children: ReactNode }) {
  const still = useReducedMotion();
  return (
    <IonRouterOutlet animation={iosTransitionAnimation} animated={!still} swipeGesture>
      {children}
    </IonRouterOutlet>
  );
}

function NavigatorHost({
  initialRoute,
  onExitRequest,
  children,
}: Omit<AppNavigatorProps, 'routeTable'> & { children: ReactNode }) {
  const router = useIonRouter();
  const location = useLocation();
  const [stack] = useState(() => new NavigationStack(initialRoute));
  const routerRef = useRef(router);
  const exitRef = useRef(onExitRequest);
  useLayoutEffect(() => {
    routerRef.current = router;
    exitRef.current = onExitRequest;
  });

  const [queue] = useState(() => new TransitionQueue());
  const [pageFocus] = useState(() => new PageFocus(document));
  useLayoutEffect(() => pageFocus.attach(), [pageFocus]);

  const internals = useMemo<NavigatorInternals>(() => {
    const reportFailure = (error: unknown): void => LoggerUtil.e('navigation failed', error);
    // Closes the top page when `target` accepts it; decided when the step runs, after the
    // steps queued before it.
    const close = (result: unknown, target: (topId: string) => boolean): void => {
      queue.run(() => {
        const top = stack.top;
        if (!top || !target(top.id) || !stack.requestClose(result)) return false;
        routerRef.current.goBack();
        return true;
      }, reportFailure);
    };
    const navigator: AppNavigator = {
      pushNamed(name, args) {
        if (!isRouteName(name)) {
          reportUnknownRoute(name);
          return Promise.resolve(undefined);
        }
        const { id, result } = stack.preparePush(name, args);
        // Now, while the control that asked for the page still has the focus.
        pageFocus.noteOpener();
        queue.run(() => {
          routerRef.current.push(urlOf(name, id), 'forward', 'push');
          return true;
        }, reportFailure);
        return result;
      },
      pop(result) {
        close(result, () => true);
      },
      restartAtMain() {
        const { id } = stack.prepareRoot(RouteNames.mainPage);
        queue.run(() => {
          routerRef.current.navigateRoot(urlOf(RouteNames.mainPage, id));
          return true;
        }, reportFailure);
      },
      canPop() {
        return stack.depth > 1;
      },
    };
    return {
      stack,
      navigator,
      facade: new NavigatorFacade(() => navigator),
      closePage: (navId, result) => close(result, (topId) => topId === navId),
    };
  }, [stack, queue, pageFocus]);
  const { navigator } = internals;

  // Before the pages' own effects run, so that a page acting on its first show already is the
  // top of the stack.
  useLayoutEffect(() => {
    stack.arrive(navIdOf(location.pathname));
    const shown = stack.top?.name;
    if (import.meta.env.DEV && shown !== undefined) {
      window.dispatchEvent(new CustomEvent(ROUTE_SHOWN_EVENT, { detail: shown }));
    }
  }, [stack, location]);

  // The navigator the view models reach, and the login page an expired session asks for.
  useEffect(() => {
    Global.navigatorKey.current = navigator;
    const stopSessionExpiry = openLoginOnSessionExpiry({
      events: EventBus.instance,
      navigator: () => navigator,
      hasSession: () => SpUtil.instance.getString(TOKEN_KEY) !== '',
    });
    return () => {
      stopSessionExpiry();
      if (Global.navigatorKey.current === navigator) Global.navigatorKey.current = undefined;
    };
  }, [navigator]);

  // The system back button closes the current page through the navigator, so that its opener is
  // told, and on the only page it leaves the application: the router's own history may still
  // hold pages removed by a restart, which must never come back.
  useEffect(
    () =>
      onBackButton(NAVIGATOR_BACK_PRIORITY, () => {
        if (navigator.canPop()) navigator.pop();
        else exitRef.current?.();
      }),
    [navigator],
  );

  useEffect(() => {
    if (!import.meta.env.DEV) return;
    window.__corvaneNav = {
      pushNamed: (name, args) => navigator.pushNamed(name, args),
      pop: (result) => navigator.pop(result),
      restartAtMain: () => navigator.restartAtMain(),
      back: () => document.dispatchEvent(new Event('backbutton')),
      get depth() {
        return stack.depth;
      },
      get currentRoute() {
        return stack.top?.name;
      },
      get currentArgs() {
        return stack.top?.args;
      },
    };
    return () => {
      delete window.__corvaneNav;
    };
  }, [navigator, stack]);

  return <InternalsContext.Provider value={internals}>{children}</InternalsContext.Provider>;
}

function RouteHost({ name, table }: { name: RouteName; table: RouteTable }) {
  const location = useLocation();
  const internals = useContext(InternalsContext);
  // A page keeps the arguments it was opened with, whatever the router shows later.
  const [scope] = useState<RouteScope>(() => {
    const navId = navIdOf(location.pathname);
    return { navId, name, args: internals?.stack.find(navId)?.args };
  });
  const page = useMemo(
    () => buildRoute({ name: scope.name, arguments: scope.args }, table),
    [scope, table],
  );
  if (!page) {
    reportUnknownRoute(name);
    return null;
  }
  return <RouteScopeContext.Provider value={scope}>{page}</RouteScopeContext.Provider>;
}
