/** Android: the App plugin. */
import { App } from '@capacitor/app';
import { BUILD_VERSION, type AppInfo } from './app_info';

/**
 * Neither method lets a plugin failure reach the caller of version(); exit() starts the shutdown
 * without waiting for it.
 */
export class AndroidAppInfo implements AppInfo {
  async version(): Promise<string> {
    try {
      return (await App.getInfo()).version;
    } catch {
      // Falls back to the version this build was made from.
      return BUILD_VERSION;
    }
  }

  exit(): void {
    void App.exitApp();
  }
}
