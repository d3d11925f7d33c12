/**
 * Every screen's pieces, built in one place from the shared instances: the application's
 * `ScreenDeps`. `installSharedInstances` installs it beside the instances it reads, so the
 * composition root and the test set-up give every screen the same kind of pieces. Each builder
 * runs when its screen makes its view model and reads the instances installed at that moment.
 *
 * Plain TypeScript, no React: Node tests run it.
 */
import { ApiService } from '../api/api_service';
import { HttpUtils } from '../api/http_utils';
import { Global } from '../common/global';
import type { RouteArgsParam, RouteName, RouteResults } from '../common/route_args';
import { settings } from '../config/settings';
import { NativePlatform } from '../platform/native_platform_interface';
import { PlatformFacilities } from '../platform/platform_facilities';
import { generateInviteLink, shareText } from '../platform/share';
import type { ScreenDeps } from '../provider/screen_deps';
import { DialogUtils } from '../utils/dialog_utils';
import { OverlayUtils } from '../utils/overlay_utils';
import { SpUtil } from '../utils/sp_util';
import { ToastUtils } from '../utils/toast_utils';
import { EventBus } from '../common/event_bus';
import type { RequestRunner } from '../viewmodel/base/request_runner';
import type { Timers } from '../viewmodel/base/timers';

/** The UI loop's timers, looked up at call time so that fake timers in tests apply. */
export const appTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle),
};

/** Service calls through the application's wrapper: overlay, one error type, expired session. */
export const appRequest: RequestRunner = (action, onError, showLoading) =>
  HttpUtils.request(action, onError, showLoading);

/** Opens a page through the application's navigator. */
export function appPush<N extends RouteName>(
  name: N,
  ...args: RouteArgsParam<N>
): Promise<RouteResults[N] | undefined> {
  return Global.pushNamed(name, ...args);
}

const toast = (text: string): void => ToastUtils.instance.showToast(text);
const showBareLoading = (): void => OverlayUtils.showLoading('');
const hideLoading = (): void => OverlayUtils.hideLoading();

/** The invitation code of the stored user; none while the preferences cannot be read. */
function storedInvitationCode(): string | undefined {
  try {
    return SpUtil.instance.getUserInfo()?.invitationCode;
  } catch {
    return undefined;
  }
}

export function appScreenDeps(): ScreenDeps {
  return {
    ad: () => ({
      api: () => ApiService.instance,
      ads: () => PlatformFacilities.instance.rewardedAds,
      toast,
      showLoading: showBareLoading,
      hideLoading,
      adUnitId: settings.adUnitId,
      request: appRequest,
      timers: appTimers,
    }),
    checkIn: () => ({
      api: () => ApiService.instance,
      request: appRequest,
      toast,
    }),
    market: () => ({
      api: () => ApiService.instance,
      request: appRequest,
      sp: () => SpUtil.instance,
      events: () => EventBus.instance,
      native: () => NativePlatform.instance,
      push: appPush,
      timers: appTimers,
    }),
    pointsExchange: (close) => ({
      api: () => ApiService.instance,
      toast,
      confirm: (options) => DialogUtils.show(options),
      close,
      request: appRequest,
    }),
    pointsRecord: () => ({
      api: () => ApiService.instance,
      toast,
      now: () => new Date(),
      request: appRequest,
    }),
    shareInvitation: () => ({
      invitationCode: storedInvitationCode,
      makeLink: generateInviteLink,
      share: shareText,
      showLoading: showBareLoading,
      hideLoading,
      toast,
      webSiteUrl: settings.webSiteUrl,
    }),
  };
}
