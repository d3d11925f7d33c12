/**
 * The home tab's message line: the service's banner messages in one line that scrolls from right
 * to left at a steady speed whatever its length. It measures its box and its text (the first time
 * once the frame is laid out, again when the box changes size) and moves the text from the box's
 * right edge until it has gone off the left.
 */
import { megaphoneOutline } from 'ionicons/icons';
import { useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useEndlessAnimation, type EndlessAnimation } from '../endless_animation';
import { InlineIcon } from '../inline_icon';
import './message_banner.css';

/** Scrolling speed of the banner, in CSS pixels per second. */
export const BANNER_SPEED_PX_PER_S = 20;

/**
 * The home tab's slow motions change the screen 20 times a second, together: the banner by one
 * whole pixel each time (sharp text), the connect control's halo by a step too small to see.
 */
export const HOME_MOTION_STEP_MS = 1000 / BANNER_SPEED_PX_PER_S;

/** The text is part of the track: a new text is a new line, whose motion starts over. */
interface MarqueeTrack {
  readonly from: number;
  readonly to: number;
  readonly text: string;
}

/**
 * Where the moving line starts and ends, from the width of its box and its own length; undefined
 * while the box has no width yet.
 */
function useMarqueeTrack(
  box: RefObject<HTMLElement | null>,
  line: RefObject<HTMLElement | null>,
  text: string,
): MarqueeTrack | undefined {
  const [track, setTrack] = useState<MarqueeTrack | undefined>();
  const drawn = useRef(false);
  useLayoutEffect(() => {
    const measure = (): void => {
      const width = box.current?.clientWidth ?? 0;
      const length = line.current?.scrollWidth ?? 0;
      // The same measure of the same text keeps the running motion.
      setTrack((was) =>
        width <= 0
          ? undefined
          : was?.from === width && was.to === -length && was.text === text
            ? was
            : { from: width, to: -length, text },
      );
    };
    const observing = typeof ResizeObserver !== 'undefined' && box.current !== null;
    // The first time, the line is measured once the frame is laid out (by the observer's first
    // report, or in the next frame), so the first screen is drawn without a layout of its own
    // for it; the line starts to move a frame later. A new text is measured at once.
    let frame: number | undefined;
    if (drawn.current) measure();
    else if (!observing) {
      if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(measure);
      else measure();
    }
    drawn.current = true;
    const observer = observing ? new ResizeObserver(measure) : undefined;
    if (observer && box.current) observer.observe(box.current);
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      observer?.disconnect();
    };
  }, [box, line, text]);
  return track;
}

/**
 * The moving line's motion along its track, a whole pixel at a time, at a duration that keeps
 * the speed; none while still.
 */
function marqueeOf(track: MarqueeTrack | undefined): EndlessAnimation | undefined {
  const distance = track === undefined ? 0 : track.from - track.to;
  if (track === undefined || distance <= 0) return undefined;
  return {
    keyframes: [
      { transform: `translateX(${String(track.from)}px)` },
      { transform: `translateX(${String(track.to)}px)` },
    ],
    durationMs: (distance / BANNER_SPEED_PX_PER_S) * 1000,
    stepMs: HOME_MOTION_STEP_MS,
  };
}

export function MessageBanner({ text }: { text: string }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const track = useMarqueeTrack(box, line, text);
  const marquee = useMemo(() => marqueeOf(track), [track]);
  useEndlessAnimation(line, marquee);
  return (
    <div className="home-banner" data-testid="home-banner">
      <InlineIcon className="home-banner__icon" icon={megaphoneOutline} />
      <div className="home-banner__box" ref={box}>
        <span key={text} className="home-banner__text" ref={line}>
          {text}
        </span>
      </div>
    </div>
  );
}
