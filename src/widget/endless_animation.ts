import { useEffect, type RefObject } from 'react';
import { prefersReducedMotion, watchReducedMotion } from './reduced_motion';

export interface EndlessAnimation {
  /**
   * Transform and opacity only, so that the compositor runs it without the main thread; an
   * easing between two keyframes goes on the first of them.
   */
  readonly keyframes: readonly Keyframe[];
  readonly durationMs: number;
  /**
   * Moves in steps this far apart, on one grid of the page's clock shared by every stepped
   * animation: the screen then changes only at those moments, and all of them change together.
   */
  readonly stepMs?: number;
}

/**
 * Runs `animation` on the element, repeating for as long as it is drawn, through the Web
 * Animations API rather than a CSS `animation`. The difference is the main thread's: React
 * listens for `animationiteration` on its root, and a document with such a listener has Chromium
 * wake the main thread and restyle every endlessly repeating CSS animation around each of its
 * iterations (about five style passes each time), while a script animation, which has no
 * iteration events, runs on the compositor alone.
 *
 * Each frame the compositor draws still costs the main thread a short task (the frame's
 * presentation report), so a slow motion moves in steps (`stepMs`) instead of in every frame.
 *
 * Nothing moves while the system asks for less motion (followed live), when `animation` is
 * undefined, or where the element cannot animate (a test DOM without the API). A new
 * `animation` object starts the motion again from its beginning, so callers keep it stable
 * (a constant, or memoised on what it is made from).
 */
export function useEndlessAnimation(
  target: RefObject<Element | null>,
  animation: EndlessAnimation | undefined,
): void {
  useEffect(() => {
    const node = target.current;
    if (animation === undefined || animation.durationMs <= 0) return undefined;
    if (node === null || typeof node.animate !== 'function') return undefined;
    let running: Animation | undefined;
    // Stopped and started in the setting's change event itself, before the next frame is drawn.
    const follow = (): void => {
      if (prefersReducedMotion()) {
        running?.cancel();
        running = undefined;
      } else {
        running ??= start(node, animation);
      }
    };
    follow();
    const stop = watchReducedMotion(follow);
    return () => {
      stop();
      running?.cancel();
    };
  }, [target, animation]);
}

function start(node: Element, animation: EndlessAnimation): Animation {
  const { durationMs, stepMs } = animation;
  const steps = stepMs === undefined ? 0 : Math.max(1, Math.round(durationMs / stepMs));
  const running = node.animate([...animation.keyframes], {
    duration: durationMs,
    easing: steps > 0 ? `steps(${String(steps)}, end)` : 'linear',
    iterations: Infinity,
  });
  const now = node.ownerDocument.timeline?.currentTime;
  if (stepMs !== undefined && typeof now === 'number') {
    running.startTime = Math.floor(now / stepMs) * stepMs;
  }
  return running;
}
