/**
 * The application's one navigator, over Ionic's router: pages are pushed by route name with an
 * argument object and hand a result back to their opener when they close. The URL of a page only
 * carries a navigation id (`?nav=7`); the objects themselves stay in memory in the stack.
 */
import { IonRouterOutlet, useIonRouter } from '@ionic/react';
import type { BackButtonEvent } from '@ionic/react';
import { iosTransitionAnimation } from '@ionic/core/components';
import { IonReactMemoryRouter } from '@ionic/react-router';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { Global, NavigatorFacade } from '../common/global';
import type { AppNavigator } from '../common/global';
import { NavigationStack, ROOT_NAV_ID } from '../common/navigation_stack';
import { RouteNames, isRouteName, routeNames } from '../common/route_args';
import type { RouteName } from '../common/route_args';
import { onGenerateRoute } from '../common/router';

/** Above Ionic's own page handling (0), below overlays and menus (99, 100) that close first. */
export const NAVIGATOR_BACK_PRIORITY = 10;

function navIdOf(search: string): string {
  return new URLSearchParams(search).get('nav') ?? ROOT_NAV_ID;
}

function reportUnknownRoute(name: string): void {
  console.warn(`no route named ${name}`);
}

interface RouteScope {
  readonly navId: string;
  readonly name: RouteName;
  readonly args: unknown;
}

interface NavigatorInternals {
  readonly stack: NavigationStack;
  readonly facade: NavigatorFacade;
}

const InternalsContext = createContext<NavigatorInternals | undefined>(undefined);
const RouteScopeContext = createContext<RouteScope | undefined>(undefined);

/** Navigation test handle, present in development builds only. */
export interface DevNavigatorHandle {
  pushNamed(name: string, args?: unknown): Promise<unknown>;
  pop(result?: unknown): void;
  restartAtMain(): void;
  /** Presses the system back button. */
  back(): void;
  readonly depth: number;
  readonly currentRoute: string | undefined;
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
  /** Extra layers drawn inside the navigator (they may use `useNavigator`). */
  readonly children?: ReactNode;
}

export function AppNavigator({ initialRoute, onExitRequest, children }: AppNavigatorProps) {
  return (
    <IonReactMemoryRouter initialEntries={[initialRoute]}>
      <NavigatorHost initialRoute={initialRoute} onExitRequest={onExitRequest}>
        <IonRouterOutlet animation={iosTransitionAnimation} swipeGesture>
          {routeNames.map((name) => (
            <Route key={name} path={name} element={<RouteHost name={name} />} />
          ))}
        </IonRouterOutlet>
        {children}
      </NavigatorHost>
    </IonReactMemoryRouter>
  );
}

function NavigatorHost({
  initialRoute,
  onExitRequest,
  children,
}: AppNavigatorProps & { children: ReactNode }) {
  const router = useIonRouter();
  const location = useLocation();
  const [stack] = useState(() => new NavigationStack(initialRoute));
  const routerRef = useRef(router);
  const exitRef = useRef(onExitRequest);
  useLayoutEffect(() => {
    routerRef.current = router;
    exitRef.current = onExitRequest;
  });

  const navigator = useMemo<AppNavigator>(() => {
    return {
      pushNamed(name, args) {
        if (!isRouteName(name)) {
          reportUnknownRoute(name);
          return Promise.resolve(undefined);
        }
        const { id, result } = stack.preparePush(name, args);
        routerRef.current.push(`${name}?nav=${id}`, 'forward', 'push');
        return result;
      },
      pop(result) {
        if (stack.requestClose(result)) routerRef.current.goBack();
      },
      restartAtMain() {
        const { id } = stack.prepareRoot(RouteNames.mainPage);
        routerRef.current.navigateRoot(`${RouteNames.mainPage}?nav=${id}`);
      },
      canPop() {
        return stack.depth > 1;
      },
    };
  }, [stack]);

  const internals = useMemo<NavigatorInternals>(
    () => ({ stack, facade: new NavigatorFacade(() => navigator) }),
    [stack, navigator],
  );

  useEffect(() => {
    stack.arrive(navIdOf(location.search));
  }, [stack, location]);

  useEffect(() => {
    Global.navigatorKey.current = navigator;
    return () => {
      if (Global.navigatorKey.current === navigator) Global.navigatorKey.current = undefined;
    };
  }, [navigator]);

  // The system back button closes the current page through the navigator, so that its opener is
  // told, and on the only page it leaves the application: the router's own history may still
  // hold pages removed by a restart, which must never come back.
  useEffect(() => {
    const onBack = (event: Event): void => {
      const detail = (event as BackButtonEvent).detail;
      if (!detail || typeof detail.register !== 'function') return;
      detail.register(NAVIGATOR_BACK_PRIORITY, () => {
        if (navigator.canPop()) navigator.pop();
        else exitRef.current?.();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [navigator]);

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
    };
    return () => {
      delete window.__corvaneNav;
    };
  }, [navigator, stack]);

  return <InternalsContext.Provider value={internals}>{children}</InternalsContext.Provider>;
}

function RouteHost({ name }: { name: RouteName }) {
  const location = useLocation();
  const internals = useContext(InternalsContext);
  // A page keeps the arguments it was opened with, whatever the router shows later.
  const [scope] = useState<RouteScope>(() => {
    const navId = navIdOf(location.search);
    return { navId, name, args: internals?.stack.find(navId)?.args };
  });
  const page = useMemo(() => onGenerateRoute({ name: scope.name, arguments: scope.args }), [scope]);
  if (!page) {
    reportUnknownRoute(name);
    return null;
  }
  return <RouteScopeContext.Provider value={scope}>{page}</RouteScopeContext.Provider>;
}

const globalFacade = new NavigatorFacade(() => Global.navigatorKey.current);

/**
 * The navigator for a screen: push by name (awaiting the page's result), close the current page
 * with a result, restart at the main page. Outside the navigator it falls back to `Global`.
 */
export function useNavigator(): NavigatorFacade {
  return useContext(InternalsContext)?.facade ?? globalFacade;
}

/** The argument object the current page was opened with (undefined when none was passed). */
export function useRouteArgs<T>(): T | undefined {
  // The opener's push was typed for this route, so the stored object has the page's type.
  return useContext(RouteScopeContext)?.args as T | undefined;
}

/** The route name of the page this component is drawn in. */
export function useRouteName(): RouteName | undefined {
  return useContext(RouteScopeContext)?.name;
}
