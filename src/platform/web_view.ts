/**
 * The in-app web view's navigation rule, and the Android web view.
 *
 * In the browser build the page is shown in a sandboxed iframe (see WebViewPage): it cannot
 * navigate the app itself or open windows. Inside a same-origin page `guardFrameDocument` checks
 * every navigation the page starts against the rule before the frame follows it: through the
 * Navigation API's cancelable "navigate" event where the browser has it (Chromium 102 and
 * Android's web view: links, SVG links, forms and a script's `location` alike), and through
 * link clicks (SVG links too) and form submissions where it has not. Every page the frame lands
 * on is checked again (a redirect may have taken it there): a blocked one is left for the last
 * allowed page. `data:` addresses are refused as well: such a page has an origin of its own that
 * cannot be looked into, so nothing it did would be checked.
 *
 * What remains open: a cross-origin page cannot be looked into from outside, so its in-page
 * navigations are not checked; a script of a same-origin page that navigates before the page has
 * loaded (before the guard is installed) is seen only where it lands; and without the Navigation
 * API a script's `location` is seen only where it lands, after its request went out.
 *
 * On Android there is no embeddable web view plugin in this build; the page opens in the in-app
 * browser (@capacitor/browser, a Custom Tab; web_view.capacitor.ts), which cannot filter the
 * navigations inside it; the address the page is opened with is loaded as given, as an embedded
 * web view would load it.
 */
export type NavigationDecision = 'navigate' | 'prevent';

/** A host and the hosts below it: "www.example.com" covers example.com and m.example.com. */
function siteOf(hostname: string): string {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  return host.startsWith('www.') ? host.slice(4) : host;
}

function parsed(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/**
 * Every address is allowed except those of the blocked site: the prefix names it, and an address
 * is blocked when it starts with the prefix, or when it is on the prefix's host (any letter case,
 * with or without "www.", any subdomain, http or https) below the prefix's path.
 */
export function decideNavigation(url: string, blockedPrefix: string): NavigationDecision {
  if (/^\s*data:/i.test(url)) return 'prevent';
  if (blockedPrefix === '') return 'navigate';
  if (url.startsWith(blockedPrefix)) return 'prevent';
  const blocked = parsed(blockedPrefix);
  const target = parsed(url);
  if (blocked === undefined || target === undefined || blocked.hostname === '') return 'navigate';
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return 'navigate';
  const site = siteOf(blocked.hostname);
  const host = siteOf(target.hostname);
  if (host !== site && !host.endsWith(`.${site}`)) return 'navigate';
  return target.pathname.startsWith(blocked.pathname) ? 'prevent' : 'navigate';
}

const XLINK = 'http://www.w3.org/1999/xlink';

/**
 * The address of a link click inside a document (an HTML link or an SVG one), or undefined when
 * the click was not on a link. `newWindow`: the link asks for another window.
 */
export function linkTarget(
  event: Event,
  base: string,
): { href: string; newWindow: boolean } | undefined {
  let node = event.target as Node | null;
  while (node !== null && node.nodeName.toLowerCase() !== 'a') node = node.parentNode;
  if (node === null || !('getAttribute' in node)) return undefined;
  const link = node as Element;
  const raw = link.getAttribute('href') ?? link.getAttributeNS(XLINK, 'href');
  if (raw === null || raw === '' || raw.startsWith('#') || raw.trim().startsWith('javascript:'))
    return undefined;
  const target = link.getAttribute('target') ?? '';
  try {
    return { href: new URL(raw, base).toString(), newWindow: target !== '' && target !== '_self' };
  } catch {
    return undefined;
  }
}

/** The part of the Navigation API's "navigate" event the guard reads. */
interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string };
}

function isNavigateEvent(event: Event): event is NavigateEventLike {
  const destination: unknown = (event as { destination?: unknown }).destination;
  return (
    typeof destination === 'object' &&
    destination !== null &&
    typeof (destination as { url?: unknown }).url === 'string'
  );
}

/** The window's Navigation API object, when the browser has one. */
function navigationOf(view: Window | null): EventTarget | undefined {
  const navigation: unknown =
    view === null ? undefined : (view as { navigation?: unknown }).navigation;
  return typeof navigation === 'object' &&
    navigation !== null &&
    typeof (navigation as { addEventListener?: unknown }).addEventListener === 'function'
    ? (navigation as EventTarget)
    : undefined;
}

export interface FrameGuardHooks {
  /** A navigation the rule prevented: how it was started, and where it pointed. */
  readonly prevented: (how: 'navigation' | 'link' | 'form', url: string) => void;
  /** A link that asks for another window: shown inside the same view instead. */
  readonly openInside: (url: string) => void;
}

/**
 * Checks every navigation a same-origin document in the view starts against the rule, before the
 * frame follows it (see the top of this file). Installed on each document the frame loads.
 */
export function guardFrameDocument(
  doc: Document,
  blockedPrefix: string,
  hooks: FrameGuardHooks,
): void {
  navigationOf(doc.defaultView)?.addEventListener('navigate', (event) => {
    if (!isNavigateEvent(event) || !event.cancelable) return;
    if (decideNavigation(event.destination.url, blockedPrefix) === 'prevent') {
      event.preventDefault();
      hooks.prevented('navigation', event.destination.url);
    }
  });
  doc.addEventListener(
    'submit',
    (event) => {
      // The form belongs to the frame's own window, so its class is not this window's.
      const form = event.target;
      const action =
        form !== null && 'action' in form && typeof form.action === 'string' ? form.action : '';
      if (decideNavigation(action, blockedPrefix) === 'prevent') {
        event.preventDefault();
        hooks.prevented('form', action);
      }
    },
    true,
  );
  doc.addEventListener(
    'click',
    (event) => {
      const target = linkTarget(event, doc.baseURI);
      if (target === undefined) return;
      if (decideNavigation(target.href, blockedPrefix) === 'prevent') {
        event.preventDefault();
        hooks.prevented('link', target.href);
        return;
      }
      // Links meant for a new window open inside the same view.
      if (target.newWindow) {
        event.preventDefault();
        hooks.openInside(target.href);
      }
    },
    true,
  );
}

export interface NativeWebView {
  /** Shows the page; resolves when the user has closed it. */
  open(url: string): Promise<void>;
}
