/**
 * The guard on a document shown in the browser build's web view, in jsdom: which navigations it
 * stops before the frame follows them. (Chromium's own "navigate" event is met in the journeys.)
 */
import { describe, expect, it } from 'vitest';
import { guardFrameDocument } from './web_view';

const PREFIX = 'https://www.video.example/';

/**
 * Builds a document from the markup, installs the guard on it and returns the lists its hooks
 * write to. The guard looks up the navigation object once, through defaultView, so both properties
 * must be set before guardFrameDocument runs.
 */
function guarded(body: string): {
  doc: Document;
  prevented: string[];
  inside: string[];
  navigation: EventTarget;
} {
  const doc = document.implementation.createHTMLDocument('page');
  doc.body.innerHTML = body;
  const navigation = new EventTarget();
  // The Navigation API object a browser gives each window; jsdom has none.
  Object.defineProperty(window, 'navigation', { value: navigation, configurable: true });
  // A document from createHTMLDocument has no window, so without this its defaultView is null and
  // no navigate listener would be attached.
  Object.defineProperty(doc, 'defaultView', { value: window, configurable: true });
  const prevented: string[] = [];
  const inside: string[] = [];
  guardFrameDocument(doc, PREFIX, {
    prevented: (how, url) => prevented.push(`${how} ${url}`),
    openInside: (url) => inside.push(url),
  });
  return { doc, prevented, inside, navigation };
}

/**
 * Tells whether the guard cancelled the click; listeners run inside dispatchEvent, so the flag is
 * settled on return.
 */
function click(doc: Document, selector: string): boolean {
  const element = doc.querySelector(selector);
  if (element === null) throw new Error(`no ${selector}`);
  // Were the event not cancelable, preventDefault would do nothing and each click would look as if
  // it had been let through.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  element.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('the guard on a page in the web view', () => {
  // The SVG rows click the text inside the link, so linkTarget has to climb from #t to the
  // enclosing link before it can read an address.
  it.each([
    ['an HTML link', `<a id="l" href="${PREFIX}watch">x</a>`, '#l', `link ${PREFIX}watch`],
    [
      'an SVG link',
      `<svg><a id="l" href="${PREFIX}svg"><text id="t">x</text></a></svg>`,
      '#t',
      `link ${PREFIX}svg`,
    ],
    [
      'an SVG link with xlink:href',
      `<svg xmlns:xlink="http://www.w3.org/1999/xlink"><a id="l" xlink:href="https://m.video.example/x"><text id="t">x</text></a></svg>`,
      '#t',
      'link https://m.video.example/x',
    ],
    ['a data: link', '<a id="l" href="data:text/html,hi">x</a>', '#l', 'link data:text/html,hi'],
  ])('stops a click on %s', (_case, body, selector, logged) => {
    const { doc, prevented } = guarded(body);
    expect(click(doc, selector)).toBe(true);
    expect(prevented).toEqual([logged]);
  });

  it('lets other links through, and opens a new-window link inside', () => {
    const { doc, prevented, inside } = guarded(
      '<a id="same" href="https://help.example/a">a</a><a id="new" href="https://help.example/b" target="_blank">b</a>',
    );
    expect(click(doc, '#same')).toBe(false);
    // The click is cancelled because the guard reopens the address inside the view; that is no
    // refusal, so prevented stays empty.
    expect(click(doc, '#new')).toBe(true);
    expect(inside).toEqual(['https://help.example/b']);
    expect(prevented).toEqual([]);
  });

  it.each([
    [`${PREFIX}from-a-script`, true],
    ['data:text/html,hi', true],
    ['https://help.example/next', false],
  ])('answers a navigate event to %s (a script setting location)', (url, stopped) => {
    const { navigation, prevented } = guarded('');
    // The guard ignores a navigate event that is not cancelable or has no destination url, so a
    // bare Event needs both.
    const event = Object.assign(new Event('navigate', { cancelable: true }), {
      destination: { url },
    });
    navigation.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(stopped);
    expect(prevented).toEqual(stopped ? [`navigation ${url}`] : []);
  });
});
