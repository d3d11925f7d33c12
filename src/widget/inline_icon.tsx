/**
 * A decorative icon of the ionicons set drawn in place: its SVG text goes straight into the page,
 * so a screen that uses only these needs neither the ion-icon component nor its registry, and the
 * icon is there in the first frame. Sized by the font size like ion-icon, coloured by the text
 * colour, and hidden from screen readers.
 */
import type { HTMLAttributes } from 'react';
import './inline_icon.css';

const SVG_DATA = 'data:image/svg+xml;utf8,';
/** What no icon of the set holds: scripts, embedded documents, event handlers, script links. */
const ACTIVE_CONTENT = /<(script|foreignobject|iframe|embed|object)\b|\son[a-z]+\s*=|javascript:/i;

/**
 * The SVG text of an ionicons icon constant (`ionicons/icons`, a build-time constant of the
 * package): anything else gives nothing, so no text from outside the build is ever put in place.
 */
export function svgOfIcon(icon: string): string {
  if (!icon.startsWith(SVG_DATA)) return '';
  const svg = icon.slice(SVG_DATA.length);
  if (!svg.startsWith('<svg') || !svg.endsWith('</svg>') || ACTIVE_CONTENT.test(svg)) return '';
  return svg;
}

export interface InlineIconProps extends Pick<HTMLAttributes<HTMLSpanElement>, 'className'> {
  /** An icon constant of `ionicons/icons`. */
  readonly icon: string;
  readonly 'data-testid'?: string;
}

export function InlineIcon({ icon, className, 'data-testid': testId }: InlineIconProps) {
  return (
    <span
      className={className === undefined ? 'inline-icon' : `inline-icon ${className}`}
      aria-hidden="true"
      data-testid={testId}
      dangerouslySetInnerHTML={{ __html: svgOfIcon(icon) }}
    />
  );
}
