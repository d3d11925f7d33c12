/**
 * The route names and what each route takes and gives back. Kept free of React so that code
 * without a screen (request error handling, view models) can name routes and type arguments.
 */
import type { NodeInfoEntity } from '../entity/node_info_entity';
import type { ResultAreaEntity } from '../entity/result_area_entity';

/** Every page the navigator can open, by its route name. */
export const RouteNames = {
  splashPage: '/splashPage',
  loginPage: '/loginPage',
  registerPage: '/registerPage',
  mainPage: '/mainPage',
  personalCenterPage: '/personalCenterPage',
  nodesPage: '/nodesPage',
  settingPage: '/settingPage',
  webViewPage: '/webViewPage',
  areaCodePage: '/areaCodePage',
  uploadLogPage: '/uploadLogPage',
  modifyPasswordPage: '/modifyPasswordPage',
  resetPasswordPage: '/resetPasswordPage',
  realNameAuthPage: '/realNameAuthPage',
  messageCenterPage: '/messageCenterPage',
  bindEmailPage: '/bindEmailPage',
  adPage: '/adPage',
  checkInPage: '/checkInPage',
  sharePage: '/sharePage',
  pointsRecordPage: '/pointsRecordPage',
  pointsExchangePage: '/pointsExchangePage',
} as const;

/**
 * Development builds announce every page that comes to the top with this window event (its
 * `detail` the route name), so journeys can tell which screens they reached.
 */
export const ROUTE_SHOWN_EVENT = 'corvane:route-shown';

export interface LoginPageArgs {
  /** The session expired: after the login the whole stack is replaced by the main page. */
  readonly isCookieExpired?: boolean;
  readonly isRegister?: boolean;
}

export interface RegisterPageArgs {
  readonly isRegister?: boolean;
}

export interface NodesPageArgs {
  /** The area-list reply record. */
  readonly area: ResultAreaEntity;
  /** The selected node record. */
  readonly selectNode: NodeInfoEntity;
  /** Extra game nodes; null when there are none. */
  readonly gameOtherNode: readonly NodeInfoEntity[] | null;
}

export interface WebViewPageArgs {
  readonly webUrl: string;
  readonly title?: string;
}

export interface AdPageArgs {
  readonly times: number;
}

export interface SharePageArgs {
  /** Points per successful invitation. */
  readonly taskPoint: number;
}

export interface PointsRecordPageArgs {
  /** Current balance. */
  readonly points: number;
}

interface PointsExchangeCommon {
  readonly pId: number;
  readonly points: number;
  readonly currentPoints: number;
}

export type PointsExchangePageArgs =
  | (PointsExchangeCommon & { readonly type: 1 | 2 })
  | (PointsExchangeCommon & {
      readonly type: 3;
      readonly id4: number;
      readonly points4: number;
      readonly id12: number;
      readonly points12: number;
    });

/** Route name → argument object. `undefined` in the type means the argument may be left out. */
export interface RouteArgs {
  '/splashPage': undefined;
  '/loginPage': LoginPageArgs | undefined;
  '/registerPage': RegisterPageArgs | undefined;
  '/mainPage': undefined;
  '/personalCenterPage': undefined;
  '/nodesPage': NodesPageArgs;
  '/settingPage': undefined;
  '/webViewPage': WebViewPageArgs;
  '/areaCodePage': undefined;
  '/uploadLogPage': undefined;
  '/modifyPasswordPage': undefined;
  '/resetPasswordPage': undefined;
  '/realNameAuthPage': undefined;
  '/messageCenterPage': undefined;
  '/bindEmailPage': undefined;
  '/adPage': AdPageArgs;
  '/checkInPage': undefined;
  '/sharePage': SharePageArgs;
  '/pointsRecordPage': PointsRecordPageArgs;
  '/pointsExchangePage': PointsExchangePageArgs;
}

/** Route name → what the page hands back when it closes itself (`undefined`: nothing). */
export interface RouteResults {
  '/splashPage': undefined;
  '/loginPage': boolean;
  '/registerPage': boolean;
  '/mainPage': undefined;
  '/personalCenterPage': undefined;
  '/nodesPage': undefined;
  '/settingPage': undefined;
  '/webViewPage': undefined;
  '/areaCodePage': string;
  '/uploadLogPage': undefined;
  '/modifyPasswordPage': undefined;
  '/resetPasswordPage': undefined;
  '/realNameAuthPage': undefined;
  '/messageCenterPage': undefined;
  '/bindEmailPage': boolean;
  '/adPage': boolean;
  '/checkInPage': boolean;
  '/sharePage': undefined;
  '/pointsRecordPage': undefined;
  '/pointsExchangePage': boolean;
}

export type RouteName = keyof RouteArgs;

/** What every page of the route table receives. */
export interface PageProps<N extends RouteName> {
  /** The argument object exactly as the opener passed it (undefined when it passed none). */
  readonly args: RouteArgs[N];
}

/** The argument list of a push: optional where the route allows opening it without a map. */
export type RouteArgsParam<N extends RouteName> = undefined extends RouteArgs[N]
  ? [args?: RouteArgs[N]]
  : [args: RouteArgs[N]];

export const routeNames: readonly RouteName[] = Object.values(RouteNames);

export function isRouteName(name: string): name is RouteName {
  return (routeNames as readonly string[]).includes(name);
}

/** The route the application opens first. */
export const initialRoute: RouteName = RouteNames.splashPage;
