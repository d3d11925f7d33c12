/**
 * The home tab's message line: the service's banner messages in one line that scrolls from right
 * to left at a steady speed whatever its length. It measures its box and its text (the first time
 * once the frame is laid out, again when the box changes size) and moves the text from the box's
 * right edge until it has gone off the left.
 */
import { megaphoneOutline } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { InlineIcon } from '../inline_icon';
import './message_banner.css';

/** Scrolling speed of the banner, in CSS pixels per second. */
export const BANNER_SPEED_PX_PER_S = 20;

interface MarqueeTrack {
  readonly from: number;
  readonly to: number;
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
      setTrack(width > 0 ? { from: width, to: -length } : undefined);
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

/** The moving line's style: its track and a duration that keeps the speed; none while still. */
function marqueeStyle(track: MarqueeTrack | undefined): CSSProperties | undefined {
  const distance = track === undefined ? 0 : track.from - track.to;
  if (track === undefined || distance <= 0) return undefined;
  return {
    '--marquee-from': `${track.from}px`,
    '--marquee-to': `${track.to}px`,
    animationDuration: `${distance / BANNER_SPEED_PX_PER_S}s`,
  } as CSSProperties;
}

export function MessageBanner({ text }: { text: string }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const style = marqueeStyle(useMarqueeTrack(box, line, text));
  return (
    <div className="home-banner" data-testid="home-banner">
      <InlineIcon className="home-banner__icon" icon={megaphoneOutline} />
      <div className="home-banner__box" ref={box}>
        <span
          key={text}
          className={`home-banner__text${style ? ' home-banner__text--moving' : ''}`}
          ref={line}
          style={style}
        >
          {text}
        </span>
      </div>
    </div>
  );
}
