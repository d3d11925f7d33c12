/**
 * Foreground and background notifications of the application. On Android they come from the
 * app plugin's state changes (app_lifecycle.capacitor.ts); in a plain browser from the page's
 * visibility (app_lifecycle.browser.ts); tests drive app_lifecycle.memory.ts.
 */
export type LifecycleState = 'foreground' | 'background';
export type LifecycleListener = (state: LifecycleState) => void;

export interface AppLifecycle {
  /** Starts delivering changes; the returned function stops them. */
  subscribe(listener: LifecycleListener): () => void;
}
