/**
 * The table of named routes. Each entry builds its page from the argument object it was opened
 * with; every page but the first two is fetched the first time it is opened.
 */
import type { ReactElement } from 'react';
import { MainPage } from '../pages/startup/main_page';
import { SplashPage } from '../pages/startup/splash_page';
import { buildRoute, lazyPage, type RouteSettings, type RouteTable } from './route_table';

export { lazyPage };
export type { PageBuilder, PageProps, RouteSettings, RouteTable } from './route_table';

export const routes: RouteTable = Object.freeze({
  '/splashPage': SplashPage,
  '/loginPage': lazyPage(() => import('../pages/account/login_page').then((m) => m.LoginPage)),
  '/registerPage': lazyPage(() =>
    import('../pages/account/register_page').then((m) => m.RegisterPage),
  ),
  '/mainPage': MainPage,
  '/personalCenterPage': lazyPage(() =>
    import('../pages/account/personal_center_page').then((m) => m.PersonalCenterPage),
  ),
  '/nodesPage': lazyPage(() => import('../pages/nodes/nodes_page').then((m) => m.NodesPage)),
  '/settingPage': lazyPage(() =>
    import('../pages/settings/setting_page').then((m) => m.SettingPage),
  ),
  '/webViewPage': lazyPage(() => import('../pages/web_view_page').then((m) => m.WebViewPage)),
  '/areaCodePage': lazyPage(() =>
    import('../pages/account/area_code_page').then((m) => m.AreaCodePage),
  ),
  '/uploadLogPage': lazyPage(() =>
    import('../pages/settings/upload_log_page').then((m) => m.UploadLogPage),
  ),
  '/modifyPasswordPage': lazyPage(() =>
    import('../pages/account/modify_password_page').then((m) => m.ModifyPasswordPage),
  ),
  '/resetPasswordPage': lazyPage(() =>
    import('../pages/account/reset_password_page').then((m) => m.ResetPasswordPage),
  ),
  '/realNameAuthPage': lazyPage(() =>
    import('../pages/account/real_name_auth_page').then((m) => m.RealNameAuthPage),
  ),
  '/messageCenterPage': lazyPage(() =>
    import('../pages/account/message_center_page').then((m) => m.MessageCenterPage),
  ),
  '/bindEmailPage': lazyPage(() =>
    import('../pages/account/bind_email_page').then((m) => m.BindEmailPage),
  ),
  '/adPage': lazyPage(() => import('../pages/rewards/ad_page').then((m) => m.AdPage)),
  '/checkInPage': lazyPage(() =>
    import('../pages/rewards/check_in_page').then((m) => m.CheckInPage),
  ),
  '/sharePage': lazyPage(() => import('../pages/rewards/share_page').then((m) => m.SharePage)),
  '/pointsRecordPage': lazyPage(() =>
    import('../pages/rewards/points_record_page').then((m) => m.PointsRecordPage),
  ),
  '/pointsExchangePage': lazyPage(() =>
    import('../pages/rewards/points_exchange_page').then((m) => m.PointsExchangePage),
  ),
});

/**
 * The page for a route request, or null for a name that is not in the table. `table` is the
 * route table; tests pass their own pages.
 */
export function onGenerateRoute(
  settings: RouteSettings,
  table: RouteTable = routes,
): ReactElement | null {
  return buildRoute(settings, table);
}
