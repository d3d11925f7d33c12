/**
 * The machinery of a route table: the types, pages that load on demand, and building the page
 * for a route request. It imports no page, so the navigator and the pages may both use it; the
 * table itself lives in routes.ts, which the shell hands to the navigator.
 */
import { createElement, lazy, Suspense } from 'react';
import type { ComponentType, ReactElement } from 'react';
import type { PageProps, RouteArgs, RouteName } from '../common/route_args';
import { isRouteName } from '../common/route_args';
import { Global } from '../common/global';
import { PageErrorBoundary } from './page_error_boundary';

export type { PageProps };

export type PageBuilder<N extends RouteName> = ComponentType<PageProps<N>>;

export type RouteTable = { readonly [N in RouteName]: PageBuilder<N> };

/**
 * A page whose code is fetched the first time it is opened, so the first screen does not wait for
 * it. The outlet starts the slide once the page has drawn.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  function LazyPage(props: P): ReactElement {
    return createElement(Suspense, { fallback: null }, createElement(Loaded, props));
  }
  return LazyPage;
}

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** The page for a route request, or null for a name that is not in the table. */
export function buildRoute(settings: RouteSettings, table: RouteTable): ReactElement | null {
  if (!isRouteName(settings.name)) return null;
  // Each entry takes the arguments of its own route; pushes are typed per route, so the object
  // stored for this name has that route's argument type.
  const builder = table[settings.name] as PageBuilder<RouteName>;
  return createElement(
    PageErrorBoundary,
    { route: settings.name, onBack: leaveFailedPage },
    createElement(builder, { args: settings.arguments as RouteArgs[RouteName] }),
  );
}

/** Back from a page that failed: to its opener, or a fresh main page when it was the first. */
function leaveFailedPage(): void {
  if (Global.canPop()) Global.pop();
  else Global.restartAtMain();
}
