/**
 * How a screen's view model gets its pieces: every view model takes one deps object of its own
 * type, and `ScreenDeps` builds each of them, from the shared instances of the moment the screen
 * opens. The application's builder lives in the app layer (`app/screen_deps.ts`) and is installed
 * with the shared instances (by the composition root, and by the test set-up before each test);
 * a screen reads it with `screenDeps()` when it makes its view model. No view model falls back on
 * a default of its own, and no page reaches for a shared instance to wire one.
 */
import { sharedInstance } from '../base/shared_instance';
import type { NativeWebView } from '../platform/web_view';
import type { AccountNavigation } from '../viewmodel/account/account_deps';
import type { AccountManageDeps } from '../viewmodel/account/account_manage_deps';
import type { AreaCodeDeps } from '../viewmodel/account/area_code_page_vm';
import type { LoginDeps } from '../viewmodel/account/login_page_vm';
import type { MinePageDeps } from '../viewmodel/account/mine_page_vm';
import type { RegisterDeps } from '../viewmodel/account/register_page_vm';
import type { NodeListPieces } from '../viewmodel/nodes/node_list_vm';
import type { NodesPageDeps } from '../viewmodel/nodes/nodes_page_vm';
import type { AdPageDeps } from '../viewmodel/rewards/ad_page_vm';
import type { CheckInPageDeps } from '../viewmodel/rewards/check_in_page_vm';
import type { MarketPageDeps } from '../viewmodel/rewards/market_page_vm';
import type { PointsExchangeDeps } from '../viewmodel/rewards/points_exchange_page_vm';
import type { PointsRecordDeps } from '../viewmodel/rewards/points_record_page_vm';
import type { ShareInvitationDeps } from '../viewmodel/rewards/share_invitation';
import type { MainDeps } from '../viewmodel/startup/main_page_vm';
import type { SplashDeps } from '../viewmodel/startup/splash_page_vm';
import type { SettingPageVMDeps } from '../viewmodel/settings/setting_page_vm';
import type { UploadLogPageVMDeps } from '../viewmodel/settings/upload_log_page_vm';

/** One builder per screen (or per part of a screen with a view model of its own). */
export interface ScreenDeps {
  /** Where the account forms go; `close` closes the form's own screen. */
  readonly accountNavigation: (close: (result?: boolean) => void) => AccountNavigation;
  readonly login: () => LoginDeps;
  readonly register: () => RegisterDeps;
  /** Password reset and change, e-mail binding, real name, personal centre. */
  readonly accountManage: () => AccountManageDeps;
  readonly areaCode: () => AreaCodeDeps;
  readonly mine: () => MinePageDeps;
  readonly ad: () => AdPageDeps;
  readonly checkIn: () => CheckInPageDeps;
  /** The main page, with the builder of its home tab. */
  readonly main: () => MainDeps;
  readonly market: () => MarketPageDeps;
  readonly nodes: () => NodesPageDeps;
  /** The pieces of a node list (the list itself comes from the nodes page). */
  readonly nodeList: () => NodeListPieces;
  /** `close` closes the exchange page with its result. */
  readonly pointsExchange: (close: (result: boolean) => void) => PointsExchangeDeps;
  readonly pointsRecord: () => PointsRecordDeps;
  readonly shareInvitation: () => ShareInvitationDeps;
  readonly setting: () => SettingPageVMDeps;
  readonly splash: () => SplashDeps;
  readonly uploadLog: () => UploadLogPageVMDeps;
  /** The web view page has no view model: Android's web view (none in a browser) and the prefix it blocks. */
  readonly webView: () => {
    readonly nativeWebView: NativeWebView | undefined;
    readonly blockedPrefix: string;
  };
}

export const ScreenDepsSlot = sharedInstance<ScreenDeps>('ScreenDeps');

/** The installed builders; throws when nothing installed them. */
export function screenDeps(): ScreenDeps {
  return ScreenDepsSlot.get();
}
