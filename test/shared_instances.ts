/**
 * Fresh in-memory shared instances for one test: memory preferences, secure store and file
 * system, the plugins as registered without a host (their calls reject), recording presenters.
 * A test that needs something else installs its own over these.
 */
import { AxiosHttpTransport } from './axios_http_transport';
import { browserPlatformPieces } from '../src/app/platform_pieces';
import { installSharedInstances } from '../src/app/shared_instances';
import { BrowserLinkSource } from '../src/platform/deep_link.browser';
import { MemoryFileSystem } from '../src/platform/file_system.memory';
import { MemoryKeyValueStore } from '../src/platform/key_value_store.memory';
import { registerNativePlugins } from '../src/platform/native_plugin_definitions';
import { MemorySecureStore } from '../src/platform/secure_store.memory';
import { SimulatedWeChat } from '../src/platform/wechat';
import { DismissingDialogPresenter } from '../src/utils/dialog_utils';
import { MemoryLoadingPresenter } from '../src/utils/overlay_utils';
import { MemoryToastPresenter } from '../src/utils/toast_utils';

export function installTestInstances(): void {
  installSharedInstances({
    preferences: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    fileSystem: new MemoryFileSystem(),
    plugins: registerNativePlugins(),
    linkSource: new BrowserLinkSource(),
    linkStore: new MemoryKeyValueStore(),
    wechat: new SimulatedWeChat(),
    toasts: new MemoryToastPresenter(),
    loading: new MemoryLoadingPresenter(),
    dialogs: new DismissingDialogPresenter(),
    facilities: browserPlatformPieces(),
    httpTransport: new AxiosHttpTransport(),
  });
}
