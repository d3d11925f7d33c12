/*
 * Shows one picture at a time by shifting a track sideways. A `CarouselCycle` started in an effect
 * reports frames into state, and the track's offset, the lit dot and the slide open to assistive
 * tech are all derived from that frame.
 */
import { useEffect, useState } from 'react';
import './banner_carousel.css';
import { CarouselCycle, CAROUSEL_SLIDE_MS, type CarouselFrame } from '../utils/carousel_cycle';

export interface BannerPicture {
  /**
   * Also the React key of the picture's dot, so it must be unique within one strip.
   */
  readonly src: string;
  /** Spoken name of the picture. */
  readonly label: string;
  /** Without it the picture is not a control. */
  readonly onTap?: () => void;
}

export interface BannerCarouselProps {
  readonly pictures: readonly BannerPicture[];
  readonly testId?: string;
}

/**
 * A strip of pictures that slides on by itself and wraps around; the timer runs while the strip
 * is on screen.
 */
export function BannerCarousel({ pictures, testId }: BannerCarouselProps) {
  const count = pictures.length;
  const [frame, setFrame] = useState<CarouselFrame>({ position: 0, animated: false });

  // Only a change of count restarts the cycle; a new array of the same length leaves it running.
  // The cleanup stops the old cycle first, so two never drive the same state.
  useEffect(() => {
    const cycle = new CarouselCycle(count, setFrame);
    cycle.start();
    return () => cycle.stop();
  }, [count]);

  // With 3 pictures, position 3 is the copy and 3 % 3 gives 0, the first dot. The check for zero
  // avoids NaN.
  const shown = count === 0 ? 0 : frame.position % count;
  // The copy of the first picture behind the last one, for the slide that wraps around.
  const strip = count > 1 ? [...pictures, pictures[0]] : pictures;

  // Position 2 moves the track by -200%. A frame that is not animated jumps without a transition.
  return (
    <div className="banner-carousel" data-testid={testId} data-index={shown}>
      <div
        className="banner-carousel__track"
        style={{
          transform: `translateX(-${String(frame.position * 100)}%)`,
          transition: frame.animated ? `transform ${String(CAROUSEL_SLIDE_MS)}ms ease` : 'none',
        }}
      >
        {strip.map((picture, at) => {
          if (picture === undefined) return null;
          const copy = at >= count;
          // The copy stays inert even while in view, so the first picture is not announced or
          // tabbed to twice; a pointer tap on it still works.
          const inert = copy || at !== shown;
          // Inside a button the image has an empty `alt`, because the button already carries the
          // name.
          const image = <img src={picture.src} alt={picture.onTap ? '' : picture.label} />;
          return (
            <div
              key={copy ? 'copy' : at}
              className="banner-carousel__slide"
              aria-hidden={inert ? true : undefined}
              data-testid={copy ? undefined : `${testId ?? 'banner'}-${String(at)}`}
            >
              {picture.onTap ? (
                <button
                  type="button"
                  className="banner-carousel__button"
                  aria-label={picture.label}
                  tabIndex={inert ? -1 : undefined}
                  onClick={picture.onTap}
                >
                  {image}
                </button>
              ) : (
                image
              )}
            </div>
          );
        })}
      </div>
      <div className="banner-carousel__dots" aria-hidden="true">
        {pictures.map((picture, at) => (
          <span
            key={picture.src}
            className={`banner-carousel__dot${at === shown ? ' banner-carousel__dot--on' : ''}`}
          />
        ))}
      </div>
    </div>
  );
}
