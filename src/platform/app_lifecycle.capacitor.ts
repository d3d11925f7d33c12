/** Android: the app plugin's state changes. */
import { App } from '@capacitor/app';
import type { AppLifecycle, LifecycleListener } from './app_lifecycle';
import { PlatformLog } from './platform_log';

export class CapacitorAppLifecycle implements AppLifecycle {
  subscribe(listener: LifecycleListener): () => void {
    // The plugin hands over its handle asynchronously, so this flag silences events at once, even
    // before removal is possible.
    let stopped = false;
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (!stopped) listener(isActive ? 'foreground' : 'background');
    });
    handle.catch((error: unknown) => PlatformLog.e('lifecycle listener failed', error));
    return () => {
      stopped = true;
      // A failed registration is logged above; here it is swallowed to avoid an unhandled
      // rejection.
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}
