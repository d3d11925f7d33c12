/**
 * What pages and shared controls use of the navigator: the hooks that push, close and read the
 * route's arguments, and taking part in the system back button. The navigator itself
 * (app/navigator.tsx) provides the contexts; this module knows no route table and no page.
 */
import type { BackButtonEvent } from '@ionic/react';
import { createContext, useCallback, useContext } from 'react';
import { Global, NavigatorFacade } from '../common/global';
import type { AppNavigator } from '../common/global';
import type { NavigationStack } from '../common/navigation_stack';
import type { RouteName } from '../common/route_args';

/** Above Ionic's own page handling (0), below overlays and menus (99, 100) that close first. */
export const NAVIGATOR_BACK_PRIORITY = 10;

/**
 * Takes part in the system back button at `priority` (the highest runs; it may hand the press on
 * with `processNext`). Returns what stops taking part, for an effect's clean-up.
 */
export function onBackButton(
  priority: number,
  handler: (processNext: () => void) => void,
): () => void {
  const onBack = (event: Event): void => {
    const detail = (event as BackButtonEvent).detail;
    if (!detail || typeof detail.register !== 'function') return;
    detail.register(priority, handler);
  };
  document.addEventListener('ionBackButton', onBack);
  return () => document.removeEventListener('ionBackButton', onBack);
}

/**
 * Marks the element that takes the focus when its page opens: the title bar's heading, or the
 * named main region of a page without a title bar. It takes the focus from code only
 * (`tabIndex` -1), so Tab passes it by and the press after it reaches the page's first control.
 */
export const pageTitleProps = { 'data-page-title': '', tabIndex: -1 } as const;

/** Finds the elements marked with `pageTitleProps`. */
export const PAGE_TITLE_SELECTOR = '[data-page-title]';

export interface RouteScope {
  readonly navId: string;
  readonly name: RouteName;
  readonly args: unknown;
}

export interface NavigatorInternals {
  readonly stack: NavigationStack;
  readonly navigator: AppNavigator;
  readonly facade: NavigatorFacade;
  /** Closes the page `navId` if it is still the top one when the step runs. */
  readonly closePage: (navId: string, result?: unknown) => void;
}

export const InternalsContext = createContext<NavigatorInternals | undefined>(undefined);
export const RouteScopeContext = createContext<RouteScope | undefined>(undefined);

const globalFacade = new NavigatorFacade(() => Global.navigatorKey.current);

/**
 * The navigator for a screen: push by name (awaiting the page's result), close the current page
 * with a result, restart at the main page. Outside the navigator it falls back to `Global`.
 */
export function useNavigator(): NavigatorFacade {
  return useContext(InternalsContext)?.facade ?? globalFacade;
}

/**
 * Closes the page this component is drawn in, with an optional result, unless it is no longer
 * the top page (a second tap on the back arrow of a page already leaving closes nothing more).
 * Outside the navigator it closes the top page through `Global`.
 */
export function useClosePage(): (result?: unknown) => void {
  const internals = useContext(InternalsContext);
  const scope = useContext(RouteScopeContext);
  return useCallback(
    (result?: unknown) => {
      if (internals && scope) internals.closePage(scope.navId, result);
      else Global.pop(result);
    },
    [internals, scope],
  );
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
