import { useSyncExternalStore } from 'react';

const QUERY = '(prefers-reduced-motion: reduce)';

function motionQuery(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERY)
    : undefined;
}

/**
 * Whether the system asks for less motion now. Read each time an overlay is made, so a change of
 * the setting while the app runs reaches the next dialog, toast or loading overlay.
 */
export function prefersReducedMotion(): boolean {
  return motionQuery()?.matches === true;
}

/** Calls `onChange` whenever the setting changes, in the change event itself; returns the stop. */
export function watchReducedMotion(onChange: () => void): () => void {
  const query = motionQuery();
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

/** The same, for a component that redraws when the setting changes (the page slides). */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(watchReducedMotion, prefersReducedMotion, () => false);
}
