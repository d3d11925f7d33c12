/**
 * Opening a page from a view model: the typed push of the application's navigator (`appPush` in
 * `app/screen_deps.ts`), injected so that tests can record the pushes and answer with a page's
 * result.
 */
import type { RouteArgsParam, RouteName, RouteResults } from '../../common/route_args';

/** Opens `name`; settles with what the page hands back when it closes. */
export type PushRoute = <N extends RouteName>(
  name: N,
  ...args: RouteArgsParam<N>
) => Promise<RouteResults[N] | undefined>;
