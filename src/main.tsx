/**
 * Process entry and composition root: the only place that picks the platform implementations.
 * Everything else (preferences, logging, service calls) is started later by the screens.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { createRoot } from 'react-dom/client';
import {
  IonicDialogPresenter,
  IonicLoadingPresenter,
  IonicToastPresenter,
} from './app/ionic_overlays';
import { MyApp } from './app/MyApp';
import { AppFileSystem, CapacitorFileSystem } from './platform/file_system';
import { CapacitorKeyValueStore } from './platform/key_value_store';
import { registerNativePlugins } from './platform/native_plugin_definitions';
import { CapacitorSecureStore } from './platform/secure_store';
import { SimulatedWeChat, WeChatService } from './platform/wechat';
import { DialogUtils } from './utils/dialog_utils';
import { OverlayUtils } from './utils/overlay_utils';
import { SpUtil } from './utils/sp_util';
import { ToastUtils } from './utils/toast_utils';

const native = Capacitor.isNativePlatform();

function installStorage(): void {
  // One store and one file system for the whole client (and, on Android, shared with the host).
  // The splash page opens the store before anything reads it.
  SpUtil.install(new SpUtil(new CapacitorKeyValueStore(), new CapacitorSecureStore()));
  AppFileSystem.install(new CapacitorFileSystem());
}

function installOverlays(): void {
  ToastUtils.install(new ToastUtils(new IonicToastPresenter()));
  OverlayUtils.install(new OverlayUtils(new IonicLoadingPresenter()));
  DialogUtils.install(new DialogUtils(new IonicDialogPresenter()));
}

function installNativeShell(): void {
  if (!native) return;
  // Light icons and text on the dark screens.
  void StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
  // With a listener present, Android hands the back button to the page (and so to the
  // navigator) instead of walking the web view's own history.
  void App.addListener('backButton', () => undefined);
}

function installNativeBridge(): void {
  if (native) {
    registerNativePlugins();
    return;
  }
  // A browser has no native host: the simulated one serves the plugins, loaded right away so its
  // control surface is there early; plugin calls made before it has loaded wait for it.
  const host = import('../dev/host/browser_host').then((m) =>
    m.startBrowserHost(import.meta.env.DEV),
  );
  registerNativePlugins({
    nativePlugin: () => host.then((h) => h.nativePlugin),
    thirdLoginPlugin: () => host.then((h) => h.thirdLoginPlugin),
    callbackChannel: () => host.then((h) => h.callbackChannel),
  });
}

/**
 * No WeChat SDK is built in. The browser build simulates an installed WeChat whose user agrees
 * as the stand-in's WeChat account "wx-demo"; development builds can change the answer through
 * `window.__corvaneWeChat`.
 */
function installWeChat(): void {
  if (native) return;
  const wechat = new SimulatedWeChat({ installed: true, authCode: () => 'wx-demo' });
  WeChatService.install(wechat);
  if (import.meta.env.DEV) window.__corvaneWeChat = wechat;
}

declare global {
  interface Window {
    __corvaneWeChat?: SimulatedWeChat;
  }
}

installStorage();
installOverlays();
installWeChat();
installNativeShell();
installNativeBridge();

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <MyApp onExitRequest={native ? () => void App.exitApp() : undefined} />,
  );
}
