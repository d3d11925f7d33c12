/**
 * A lifecycle whose source arrives later (the browser build loads its simulated host on demand):
 * listeners subscribed before it arrives are attached once it does.
 */
import type { AppLifecycle, LifecycleListener } from './app_lifecycle';
import { PlatformLog } from './platform_log';

export class DeferredLifecycle implements AppLifecycle {
  constructor(private readonly source: Promise<AppLifecycle>) {}

  subscribe(listener: LifecycleListener): () => void {
    let stopped = false;
    let stop: (() => void) | undefined;
    this.source.then(
      (lifecycle) => {
        if (!stopped) stop = lifecycle.subscribe(listener);
      },
      (error: unknown) => PlatformLog.e('lifecycle source failed', error),
    );
    return () => {
      stopped = true;
      stop?.();
      stop = undefined;
    };
  }
}
