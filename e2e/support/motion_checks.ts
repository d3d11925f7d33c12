import { expect, type Page } from '@playwright/test';
import { installAnimationList } from './screen_checks';

/**
 * A watch on everything that moves, installed before the app's first script: on every animation
 * frame it notes each running animation or transition that lasts longer than an instant, inside
 * shadow roots too (Chromium's `document.getAnimations()` leaves out those of Ionic's toast and
 * spinner), and each element that scrolls in several frames running (a smooth scroll, which no
 * animation list shows). A journey reads and clears the notes with `expectNothingMoved`.
 */
export async function watchMotion(page: Page): Promise<void> {
  await page.addInitScript(installAnimationList);
  await page.addInitScript(() => {
    const allAnimations = window.__allAnimations;
    // Without it nothing would be seen: the watch does not start, and expectNothingMoved fails.
    if (!allAnimations) throw new Error('the animation list is not installed');
    /** An animation this short is a jump: the reduced-motion stylesheet leaves 0.01 ms ones. */
    const INSTANT_MS = 1;
    /** Frames in a row an element may scroll in before it counts as a smooth scroll. */
    const SCROLL_FRAMES = 3;
    const seen = new Set<string>();
    const streaks = new Map<EventTarget, number>();
    const scrolledNow = new Set<EventTarget>();

    const nameOf = (target: EventTarget | null | undefined): string => {
      if (!(target instanceof Element)) return String(target);
      const host = target.getRootNode();
      const cls = target.getAttribute('class')?.split(' ')[0];
      const own = `${target.tagName.toLowerCase()}${cls ? `.${cls}` : ''}`;
      return host instanceof ShadowRoot ? `${nameOf(host.host)} ▸ ${own}` : own;
    };

    const describe = (animation: Animation): string => {
      const effect = animation.effect;
      const target = effect instanceof KeyframeEffect ? effect.target : null;
      const kind =
        animation instanceof CSSAnimation
          ? `animation ${animation.animationName}`
          : animation instanceof CSSTransition
            ? `transition ${animation.transitionProperty}`
            : 'script animation';
      const timing = effect?.getComputedTiming();
      const length =
        timing?.activeDuration === Infinity ? 'endless' : `${timing?.activeDuration}ms`;
      return `${kind} (${length}) on ${nameOf(target)}`;
    };

    document.addEventListener('scroll', (event) => scrolledNow.add(event.target ?? document), {
      capture: true,
      passive: true,
    });

    const sample = (): void => {
      const watch = window.__motionWatch;
      if (watch) watch.frames += 1;
      for (const animation of allAnimations()) {
        if (animation.playState !== 'running') continue;
        const active = animation.effect?.getComputedTiming().activeDuration;
        if (typeof active === 'number' && active <= INSTANT_MS) continue;
        seen.add(describe(animation));
      }
      for (const target of [...streaks.keys()]) {
        if (!scrolledNow.has(target)) streaks.delete(target);
      }
      for (const target of scrolledNow) {
        const streak = (streaks.get(target) ?? 0) + 1;
        streaks.set(target, streak);
        if (streak >= SCROLL_FRAMES) seen.add(`smooth scroll of ${nameOf(target)}`);
      }
      scrolledNow.clear();
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);

    window.__motionWatch = { frames: 0, notes: seen };
  });
}

declare global {
  interface Window {
    /** What the motion watch saw: the frames it looked at, and what moved in them. */
    __motionWatch?: { frames: number; notes: Set<string> };
  }
}

/** Frames the watch must have looked at after a step, so that what the step started is seen. */
const FRAMES_AFTER = 6;

/**
 * Fails when anything moved since the last call (or since the page loaded): waits a few frames
 * first, so that the end of what the last step did (a leave animation) has been looked at, then
 * clears the notes.
 */
export async function expectNothingMoved(page: Page, step: string): Promise<void> {
  const frames = (): Promise<number> => page.evaluate(() => window.__motionWatch?.frames ?? -1);
  const from = await frames();
  expect(from, 'watchMotion installed before the page loaded').toBeGreaterThanOrEqual(0);
  await expect.poll(frames).toBeGreaterThanOrEqual(from + FRAMES_AFTER);
  const moved = await page.evaluate(() => {
    const notes = window.__motionWatch?.notes ?? new Set<string>();
    const taken = [...notes];
    notes.clear();
    return taken;
  });
  expect(moved, `what moved: ${step}`).toEqual([]);
}

/**
 * Forgets what moved so far (the steps before a change the journey makes on purpose). It first
 * lets two frames pass: Chromium evaluates a changed media setting (reduced motion) while it
 * draws a frame and tells the page's listeners at the start of the next, so a script animation
 * stopped by such a listener is still running in the frame between.
 */
export async function forgetMotion(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let frame = 0; frame < 2; frame += 1) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    window.__motionWatch?.notes.clear();
  });
}
