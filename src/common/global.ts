/**
 * Navigation for code that has no screen of its own (request error handling, view models): it
 * reaches the application's one navigator through `Global.navigatorKey`. Until the navigator
 * exists (or after it is gone) a request is skipped and reported.
 */
import { LoggerUtil } from '../utils/logger_util';
import type { RouteArgs, RouteArgsParam, RouteName, RouteResults } from './route_args';
import { RouteNames } from './route_args';

/** What the mounted navigator offers; the application shell attaches one to `navigatorKey`. */
export interface AppNavigator {
  /** Opens `name`; settles with the page's result when it closes (undefined without one). */
  pushNamed(name: string, args: unknown): Promise<unknown>;
  /** Closes the current page, handing `result` to whoever opened it. */
  pop(result?: unknown): void;
  /** Pushes "/mainPage" and removes every page beneath it. */
  restartAtMain(): void;
  /** True when a page lies beneath the current one. */
  canPop(): boolean;
}

export interface NavigatorKey {
  current: AppNavigator | undefined;
}

function reportSkipped(operation: string): void {
  LoggerUtil.instance.log('warning', `navigation skipped, no navigator yet: ${operation}`);
}

/**
 * The typed face of a navigator: route names and argument maps are checked at compile time, and
 * the awaited result has the type the route hands back.
 */
export class NavigatorFacade {
  constructor(private readonly target: () => AppNavigator | undefined) {}

  get canNavigate(): boolean {
    return this.target() !== undefined;
  }

  pushNamed<N extends RouteName>(
    name: N,
    ...args: RouteArgsParam<N>
  ): Promise<RouteResults[N] | undefined>;
  pushNamed<T>(name: string, args?: unknown): Promise<T | undefined>;
  pushNamed(name: string, args?: unknown): Promise<unknown> {
    const navigator = this.target();
    if (!navigator) {
      reportSkipped(`push ${name}`);
      return Promise.resolve(undefined);
    }
    return navigator.pushNamed(name, args);
  }

  pop(result?: unknown): void {
    const navigator = this.target();
    if (!navigator) {
      reportSkipped('pop');
      return;
    }
    navigator.pop(result);
  }

  restartAtMain(): void {
    const navigator = this.target();
    if (!navigator) {
      reportSkipped(`restart at ${RouteNames.mainPage}`);
      return;
    }
    navigator.restartAtMain();
  }

  canPop(): boolean {
    return this.target()?.canPop() ?? false;
  }
}

export class Global {
  static readonly navigatorKey: NavigatorKey = { current: undefined };

  private static readonly facade = new NavigatorFacade(() => Global.navigatorKey.current);

  static get canNavigate(): boolean {
    return Global.facade.canNavigate;
  }

  static pushNamed<N extends RouteName>(
    name: N,
    ...args: RouteArgsParam<N>
  ): Promise<RouteResults[N] | undefined>;
  static pushNamed<T>(name: string, args?: unknown): Promise<T | undefined>;
  static pushNamed(name: string, args?: unknown): Promise<unknown> {
    return Global.facade.pushNamed(name, args);
  }

  static pop(result?: unknown): void {
    Global.facade.pop(result);
  }

  static restartAtMain(): void {
    Global.facade.restartAtMain();
  }

  static canPop(): boolean {
    return Global.facade.canPop();
  }
}

export type { RouteArgs, RouteName, RouteResults };
