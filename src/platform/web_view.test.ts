/*
 * Pins down decideNavigation, which answers 'navigate' or 'prevent' for an address and one blocked
 * prefix. The table uses a prefix whose path is the root, so for web addresses the host decides
 * the outcome. The later tests give the prefix a path of its own, then leave it empty.
 */
import { describe, expect, it } from 'vitest';
import { decideNavigation } from './web_view';

const PREFIX = 'https://www.video.example/';

describe('the web view navigation rule', () => {
  it.each([
    ['the prefix itself', 'https://www.video.example/', 'prevent'],
    ['a page below it', 'https://www.video.example/watch?v=1', 'prevent'],
    ['plain http', 'http://www.video.example/watch', 'prevent'],
    ['without www', 'https://video.example/watch', 'prevent'],
    ['a subdomain', 'https://m.video.example/', 'prevent'],
    ['upper-case host', 'https://WWW.VIDEO.EXAMPLE/x', 'prevent'],
    ['a trailing dot', 'https://www.video.example./x', 'prevent'],
    ['a look-alike host', 'https://www.video.example.evil.test/', 'navigate'],
    ['a host that only ends the same', 'https://notvideo.example/', 'navigate'],
    ['another site', 'https://help.corvane.example/faq', 'navigate'],
    [
      'the site named in a query',
      'https://help.corvane.example/?u=https://www.video.example/',
      'navigate',
    ],
    ['an address that does not parse', 'not a url', 'navigate'],
    // A page of its own origin, which nothing could look into.
    [
      'a data: page',
      'data:text/html,<script>location="https://www.video.example/"</script>',
      'prevent',
    ],
    ['a data: page in capitals', ' DATA:text/html;base64,PGgxPng8L2gxPg==', 'prevent'],
  ])('%s: %s', (_case, url, decision) => {
    expect(decideNavigation(url, PREFIX)).toBe(decision);
  });

  it('keeps only the path below the prefix when the prefix names one', () => {
    // Neither address starts with the prefix text, so the hosts are compared: both reduce to
    // video.example. After that /shorts/1 lies below /shorts/ and /about does not.
    expect(
      decideNavigation('https://video.example/shorts/1', 'https://www.video.example/shorts/'),
    ).toBe('prevent');
    expect(
      decideNavigation('https://video.example/about', 'https://www.video.example/shorts/'),
    ).toBe('navigate');
  });

  it('allows everything but data: pages with no prefix set', () => {
    // The rule looks for data: before it looks for an empty prefix, so turning the block off still
    // refuses such pages.
    expect(decideNavigation('https://www.video.example/', '')).toBe('navigate');
    expect(decideNavigation('data:text/html,x', '')).toBe('prevent');
  });
});
