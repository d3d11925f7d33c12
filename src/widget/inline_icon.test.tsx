/*
 * Renders InlineIcon with two ionicons constants and expects real SVG elements in a hidden span,
 * then passes it strings that svgOfIcon turns down and expects the span to stay empty.
 */
import { render } from '@testing-library/react';
import { flash, giftOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { InlineIcon, svgOfIcon } from './inline_icon';

describe('an icon drawn in place', () => {
  it.each([
    ['a filled icon', flash],
    ['an outlined icon', giftOutline],
  ])('draws %s of the set as its own SVG, hidden from screen readers', (_kind, icon) => {
    const { container } = render(<InlineIcon icon={icon} className="tab-icon" />);
    const span = container.firstElementChild;
    expect(span?.getAttribute('aria-hidden')).toBe('true');
    expect(span?.className).toBe('inline-icon tab-icon');
    const svg = span?.querySelector('svg');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg?.querySelector('path')).not.toBeNull();
  });

  // The plain text, the web address and the base64 case fail on the required prefix. The address
  // with extra markup fails because it does not end with the closing svg tag. The other two have
  // the right start and end and are stopped by the content pattern.
  it.each([
    ['text that is no icon', '<img src=x onerror=alert(1)>'],
    ['an icon given by address', 'https://example.test/icon.svg'],
    [
      'an SVG data address that holds more than an SVG',
      'data:image/svg+xml;utf8,<svg></svg><script>x</script>',
    ],
    ['an SVG with a script inside', 'data:image/svg+xml;utf8,<svg><script>x</script></svg>'],
    ['an SVG with an event handler', "data:image/svg+xml;utf8,<svg onload='x()'></svg>"],
    ['an encoded data address', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
  ])('puts nothing in place for %s', (_kind, icon) => {
    expect(svgOfIcon(icon)).toBe('');
    const { container } = render(<InlineIcon icon={icon} />);
    expect(container.firstElementChild?.innerHTML).toBe('');
  });
});
