/**
 * Installs every process-wide instance over the platform pieces it is given. The composition root
 * (main.tsx) gives it the device's or the browser's pieces; the test set-up gives it in-memory ones
 * before each test. Nothing else builds a shared instance.
 *
 * Plain TypeScript, no React: Node tests run it.
 */
import { settings } from '../config/settings';
import { ApiService } from '../api/api_service';
import type { HttpTransport } from '../api/http_transport';
import { RequestClient } from '../api/request_client';
import { EventBus } from '../common/event_bus';
import { JsonConvert } from '../generated/json/json_convert_content';
import type { LinkSource } from '../platform/deep_link';
import { DeepLinkService, UrlDeepLink } from '../platform/deep_link';
import { AppFileSystem, type FileSystem } from '../platform/file_system';
import type { KeyValueStore } from '../platform/key_value_store';
import { NativeCallbackChannel } from '../platform/native_callback_channel';
import { MethodChannelNative } from '../platform/native_method_channel';
import { NativePlatform } from '../platform/native_platform_interface';
import type { NativePlugins } from '../platform/native_plugin_definitions';
import { ThirdLoginMethodChannelNative } from '../platform/native_third_login_channel';
import { NativeThirdLogin } from '../platform/native_third_login_interface';
import { PlatformFacilities, type PlatformPieces } from '../platform/platform_facilities';
import { PlatformLog } from '../platform/platform_log';
import type { SecureStore } from '../platform/secure_store';
import { WeChatService, type WeChat } from '../platform/wechat';
import { CountDownUtils } from '../utils/count_down_utils';
import { DialogUtils, type DialogPresenter } from '../utils/dialog_utils';
import { LoggerUtil } from '../utils/logger_util';
import { OverlayUtils, type LoadingPresenter } from '../utils/overlay_utils';
import { SpUtil, TOKEN_KEY } from '../utils/sp_util';
import { StorageNotice } from '../utils/storage_notice';
import { ToastUtils, type ToastPresenter } from '../utils/toast_utils';
import { ScreenDepsSlot } from '../provider/screen_deps';
import { appScreenDeps } from './screen_deps';
import { connectOptionsBuilder } from '../platform/connect_options';

/** What differs between the device, the browser and the tests. */
export interface SharedInstancePieces {
  /** The plain preferences (on Android the file the native host opens too). */
  readonly preferences: KeyValueStore;
  /** Where the token and the password live. */
  readonly secureStore: SecureStore;
  readonly fileSystem: FileSystem;
  /** The native host's three channels. */
  readonly plugins: NativePlugins;
  readonly linkSource: LinkSource;
  /** Where the first link's parameters are kept. */
  readonly linkStore: KeyValueStore;
  readonly wechat: WeChat;
  readonly toasts: ToastPresenter;
  readonly loading: LoadingPresenter;
  readonly dialogs: DialogPresenter;
  /** App info, clipboard, launcher, share sheet, datagrams, lifecycle, web view. */
  readonly facilities: PlatformPieces;
  /** The HTTP stack of the service client (on the device the native one, so no CORS applies). */
  readonly httpTransport: HttpTransport;
  /** When log records are formatted and written (see `LoggerOptions.defer`); default: at once. */
  readonly deferLogging?: (drain: () => void) => void;
}

export function installSharedInstances(pieces: SharedInstancePieces): void {
  JsonConvert.install(new JsonConvert());
  EventBus.install(new EventBus());
  CountDownUtils.install(new CountDownUtils());

  AppFileSystem.install(pieces.fileSystem);
  // A refused write is logged; a full storage is told once, and the session goes on from memory.
  const storage = new StorageNotice(
    (text) => ToastUtils.instance.showToast(text),
    (line, error) => LoggerUtil.e(line, error),
  );
  SpUtil.install(
    new SpUtil(pieces.preferences, pieces.secureStore, {
      onWriteFailed: (key, error) => storage.writeFailed(key, error),
    }),
  );
  LoggerUtil.install(
    new LoggerUtil({
      fileSystem: pieces.fileSystem,
      minLevel: settings.logLevel,
      callerLocations: settings.logCallerLocations,
      ...(pieces.deferLogging === undefined ? {} : { defer: pieces.deferLogging }),
    }),
  );
  PlatformLog.install({
    debug: (message) => LoggerUtil.d(message),
    error: (message, error) => LoggerUtil.e(message, error),
  });
  PlatformFacilities.install(pieces.facilities);

  ToastUtils.install(new ToastUtils(pieces.toasts));
  OverlayUtils.install(new OverlayUtils(pieces.loading));
  DialogUtils.install(new DialogUtils(pieces.dialogs));

  NativePlatform.install(
    new MethodChannelNative({
      transport: pieces.plugins.nativePlugin,
      connectOptions: connectOptionsBuilder({
        proxyMode: () => SpUtil.instance.getProxyMode(),
        fileSystem: () => pieces.fileSystem,
      }),
      fallbackIds: pieces.preferences,
    }),
  );
  NativeThirdLogin.install(new ThirdLoginMethodChannelNative(pieces.plugins.thirdLoginPlugin));
  NativeCallbackChannel.install(
    new NativeCallbackChannel({ transport: pieces.plugins.callbackChannel }),
  );
  WeChatService.install(pieces.wechat);
  DeepLinkService.install(new UrlDeepLink(pieces.linkSource, pieces.linkStore));

  RequestClient.install(
    new RequestClient({
      readToken: () => SpUtil.instance.getString(TOKEN_KEY),
      readBaseInfo: () => SpUtil.instance.getBaseInfo(),
      isGfwIn: () => NativePlatform.instance.isGfwIn(),
      fileSystem: () => AppFileSystem.instance,
      transport: pieces.httpTransport,
      // Why a request or a download failed, with its status: the lines never hold the token.
      log: (line) => LoggerUtil.d(line),
    }),
  );
  ApiService.install(new ApiService());
  // Every screen's pieces, read from the instances above when the screen opens.
  ScreenDepsSlot.install(appScreenDeps());
}
