/**
 * The in-app web view's navigation rule, and the Android web view.
 *
 * In the browser build the page is shown in a sandboxed iframe (see WebViewPage): it cannot
 * navigate the app itself or open windows. Inside a same-origin page, link clicks and form
 * submissions are checked against the rule before the frame follows them, and every page the
 * frame lands on is checked again (a script or a redirect may have taken it there): a blocked one
 * is left for the last allowed page. A cross-origin page cannot be looked into from outside, so
 * its in-page navigations are not checked there.
 *
 * On Android there is no embeddable web view plugin in this build; the page opens in the in-app
 * browser (@capacitor/browser, a Custom Tab; web_view.capacitor.ts), which cannot filter the navigations inside it; the
 * address the page is opened with is loaded as given, as an embedded web view would load it.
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

/** The address of a link click inside a document, or undefined when the click was not on a link. */
export function linkTarget(
  event: MouseEvent,
  base: string,
): { href: string; anchor: HTMLAnchorElement } | undefined {
  let node = event.target as Node | null;
  while (node !== null && node.nodeName !== 'A') node = node.parentNode;
  if (node === null) return undefined;
  const anchor = node as HTMLAnchorElement;
  const raw = anchor.getAttribute('href');
  if (raw === null || raw === '' || raw.startsWith('#') || raw.startsWith('javascript:'))
    return undefined;
  try {
    return { href: new URL(raw, base).toString(), anchor };
  } catch {
    return undefined;
  }
}

export interface NativeWebView {
  /** Shows the page; resolves when the user has closed it. */
  open(url: string): Promise<void>;
}
