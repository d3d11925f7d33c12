/**
 * Foreground and background notifications of the application. On Android they come from the
 * app plugin's state changes; in a plain browser from the page's visibility.
 */
import { App } from '@capacitor/app';
import { sharedInstance } from '../base/shared_instance';
import { LoggerUtil } from '../utils/logger_util';

export type LifecycleState = 'foreground' | 'background';
export type LifecycleListener = (state: LifecycleState) => void;

export interface AppLifecycle {
  /** Starts delivering changes; the returned function stops them. */
  subscribe(listener: LifecycleListener): () => void;
}

export class CapacitorAppLifecycle implements AppLifecycle {
  subscribe(listener: LifecycleListener): () => void {
    let stopped = false;
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (!stopped) listener(isActive ? 'foreground' : 'background');
    });
    handle.catch((error: unknown) => LoggerUtil.e('lifecycle listener failed', error));
    return () => {
      stopped = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}

export class DocumentVisibilityLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  subscribe(listener: LifecycleListener): () => void {
    const onChange = (): void =>
      listener(this.doc.visibilityState === 'visible' ? 'foreground' : 'background');
    this.doc.addEventListener('visibilitychange', onChange);
    return () => this.doc.removeEventListener('visibilitychange', onChange);
  }
}

/** Delivers what a test (or a host without notifications) tells it to. */
export class ManualLifecycle implements AppLifecycle {
  private readonly listeners = new Set<LifecycleListener>();

  subscribe(listener: LifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  emit(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}

/**
 * A lifecycle whose source arrives later (the browser build loads its simulated host on demand):
 * listeners subscribed before it arrives are attached once it does.
 */
export class DeferredLifecycle implements AppLifecycle {
  constructor(private readonly source: Promise<AppLifecycle>) {}

  subscribe(listener: LifecycleListener): () => void {
    let stopped = false;
    let stop: (() => void) | undefined;
    this.source.then(
      (lifecycle) => {
        if (!stopped) stop = lifecycle.subscribe(listener);
      },
      (error: unknown) => LoggerUtil.e('lifecycle source failed', error),
    );
    return () => {
      stopped = true;
      stop?.();
      stop = undefined;
    };
  }
}

const sharedLifecycle = sharedInstance<AppLifecycle>('ApplicationLifecycle');

/** The one lifecycle source the screens share; the composition root installs the platform's. */
export class ApplicationLifecycle {
  static get instance(): AppLifecycle {
    return sharedLifecycle.get();
  }

  static install(lifecycle: AppLifecycle): void {
    sharedLifecycle.install(lifecycle);
  }

  /** Drops the installed instance (the test set-up does so after each test). */
  static reset(): void {
    sharedLifecycle.reset();
  }
}
