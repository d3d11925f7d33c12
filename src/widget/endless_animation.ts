import { useEffect, type RefObject } from 'react';
import { useReducedMotion } from './reduced_motion';

export interface EndlessAnimation {
  /** Transform and opacity only, so that the compositor runs it without the main thread. */
  readonly keyframes: readonly Keyframe[];
  readonly durationMs: number;
  readonly easing?: string;
}

/**
 * Runs `animation` on the element, repeating for as long as it is drawn, through the Web
 * Animations API rather than a CSS `animation`. The difference is the main thread's: React
 * listens for `animationiteration` on its root, and a document with such a listener has Chromium
 * wake the main thread and restyle every endlessly repeating CSS animation around each of its
 * iterations (about five style passes each time), while a script animation, which has no
 * iteration events, runs on the compositor alone.
 *
 * Nothing moves when the system asks for less motion (followed live), when `animation` is
 * undefined, or where the element cannot animate (a test DOM without the API). A new
 * `animation` object starts the motion again from its beginning, so callers keep it stable
 * (a constant, or memoised on what it is made from).
 */
export function useEndlessAnimation(
  target: RefObject<Element | null>,
  animation: EndlessAnimation | undefined,
): void {
  const still = useReducedMotion();
  useEffect(() => {
    const node = target.current;
    if (still || animation === undefined || animation.durationMs <= 0) return undefined;
    if (node === null || typeof node.animate !== 'function') return undefined;
    const running = node.animate([...animation.keyframes], {
      duration: animation.durationMs,
      easing: animation.easing ?? 'linear',
      iterations: Infinity,
    });
    return () => running.cancel();
  }, [target, still, animation]);
}
