/**
 * A card that opens and closes under its header: the header row (leading icon, title, an arrow
 * that turns half a turn when open, and an optional action at the right), a thin line, and the
 * body. Opening and closing run one 200 ms animation; a closed body leaves the screen only once
 * the animation has run back.
 */
import { chevronDown } from 'ionicons/icons';
import { useEffect, useId, useState, type ReactNode } from 'react';
import './expansion_tile_card.css';
import { InlineIcon } from './inline_icon';

/** Length of the open and close animation (the stylesheet uses the same). */
export const EXPANSION_ANIMATION_MS = 200;

/** Runs `action` once a frame has been drawn; returns what cancels it. */
function afterNextFrame(action: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(action, 32);
    return () => clearTimeout(timer);
  }
  let second = 0;
  const first = requestAnimationFrame(() => {
    second = requestAnimationFrame(action);
  });
  return () => {
    cancelAnimationFrame(first);
    cancelAnimationFrame(second);
  };
}

export interface ExpansionTileCardProps {
  readonly title: string;
  readonly leading?: ReactNode;
  /** Drawn beside the header's toggle, not inside it, so it stays a control of its own. */
  readonly trailing?: ReactNode;
  /** The state the card starts from; the caller keeps the state the card last reported. */
  readonly initiallyExpanded?: boolean;
  readonly onExpansionChanged?: (expanded: boolean) => void;
  readonly testId?: string;
  readonly children: ReactNode;
}

export function ExpansionTileCard({
  title,
  leading,
  trailing,
  initiallyExpanded = false,
  onExpansionChanged,
  testId,
  children,
}: ExpansionTileCardProps) {
  const [expanded, setExpanded] = useState(initiallyExpanded);
  /** The body is in the tree (open, or closing). */
  const [bodyPresent, setBodyPresent] = useState(initiallyExpanded);
  /** The animated properties are at their open values. */
  const [openLook, setOpenLook] = useState(initiallyExpanded);
  const bodyId = useId();

  useEffect(() => {
    if (!expanded || openLook) return undefined;
    // The body was just added at height 0; once that has been drawn, the height runs to full.
    return afterNextFrame(() => setOpenLook(true));
  }, [expanded, openLook]);

  useEffect(() => {
    if (expanded || !bodyPresent) return undefined;
    const timer = setTimeout(() => setBodyPresent(false), EXPANSION_ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [expanded, bodyPresent]);

  const toggle = (): void => {
    const next = !expanded;
    setExpanded(next);
    if (next) setBodyPresent(true);
    else setOpenLook(false);
    onExpansionChanged?.(next);
  };

  return (
    <section
      className={`expansion-card${openLook ? ' expansion-card--open' : ''}`}
      data-testid={testId}
      data-expanded={expanded}
    >
      <div className="expansion-card__header">
        <button
          type="button"
          className="expansion-card__toggle"
          aria-expanded={expanded}
          aria-controls={bodyPresent ? bodyId : undefined}
          onClick={toggle}
        >
          {leading !== undefined ? (
            <span className="expansion-card__leading" aria-hidden="true">
              {leading}
            </span>
          ) : null}
          <span className="expansion-card__title">{title}</span>
          <InlineIcon className="expansion-card__arrow" icon={chevronDown} />
        </button>
        {trailing}
      </div>
      {bodyPresent ? (
        <>
          <div className="expansion-card__line" aria-hidden="true" />
          <div className="expansion-card__body" id={bodyId}>
            <div className="expansion-card__body-inner">{children}</div>
          </div>
        </>
      ) : null}
    </section>
  );
}
