/**
 * The table of named routes. Each entry builds its page from the argument object it was opened
 * with; a page not built yet is a placeholder naming its route until its own line replaces it.
 */
import { createElement, lazy, Suspense } from 'react';
import type { ComponentType, ReactElement } from 'react';
import type { PageProps, RouteArgs, RouteName } from '../common/route_args';
import { isRouteName } from '../common/route_args';
import { Global } from '../common/global';
import { PageErrorBoundary } from './page_error_boundary';
import { MainPage } from '../pages/main_page';
import { placeholder } from '../pages/placeholder_page';
import { SplashPage } from '../pages/splash_page';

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

export const routes: RouteTable = Object.freeze({
  '/splashPage': SplashPage,
  '/loginPage': lazyPage(() => import('../pages/login_page').then((m) => m.LoginPage)),
  '/registerPage': lazyPage(() => import('../pages/register_page').then((m) => m.RegisterPage)),
  '/mainPage': MainPage,
  '/personalCenterPage': lazyPage(() =>
    import('../pages/personal_center_page').then((m) => m.PersonalCenterPage),
  ),
  '/nodesPage': placeholder('/nodesPage'),
  '/settingPage': lazyPage(() => import('../pages/setting_page').then((m) => m.SettingPage)),
  '/webViewPage': lazyPage(() => import('../pages/web_view_page').then((m) => m.WebViewPage)),
  '/areaCodePage': placeholder('/areaCodePage'),
  '/uploadLogPage': lazyPage(() => import('../pages/upload_log_page').then((m) => m.UploadLogPage)),
  '/modifyPasswordPage': lazyPage(() =>
    import('../pages/modify_password_page').then((m) => m.ModifyPasswordPage),
  ),
  '/resetPasswordPage': lazyPage(() =>
    import('../pages/reset_password_page').then((m) => m.ResetPasswordPage),
  ),
  '/realNameAuthPage': lazyPage(() =>
    import('../pages/real_name_auth_page').then((m) => m.RealNameAuthPage),
  ),
  '/messageCenterPage': lazyPage(() =>
    import('../pages/message_center_page').then((m) => m.MessageCenterPage),
  ),
  '/bindEmailPage': lazyPage(() => import('../pages/bind_email_page').then((m) => m.BindEmailPage)),
  '/adPage': placeholder('/adPage'),
  '/checkInPage': lazyPage(() => import('../pages/check_in_page').then((m) => m.CheckInPage)),
  '/sharePage': placeholder('/sharePage'),
  '/pointsRecordPage': placeholder('/pointsRecordPage'),
  '/pointsExchangePage': placeholder('/pointsExchangePage'),
});

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/**
 * The page for a route request, or null for a name that is not in the table. `table` is the
 * route table; tests pass their own pages.
 */
export function onGenerateRoute(
  settings: RouteSettings,
  table: RouteTable = routes,
): ReactElement | null {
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
