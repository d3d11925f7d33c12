/**
 * The in-app web view's navigation rule, and the Android web view.
 *
 * In the browser build the page is shown in an iframe (see WebViewPage): clicks on links inside a
 * same-origin page are checked against the rule before the frame follows them. A cross-origin page
 * cannot be looked into from outside, so its in-page links are not checked there.
 *
 * On Android there is no embeddable web view plugin in this build; the page opens in the in-app
 * browser (@capacitor/browser, a Custom Tab; web_view.capacitor.ts), which cannot filter the navigations inside it; the
 * address the page is opened with is loaded as given, as an embedded web view would load it.
 */
export type NavigationDecision = 'navigate' | 'prevent';

/** Every address is allowed except those starting with the blocked prefix. */
export function decideNavigation(url: string, blockedPrefix: string): NavigationDecision {
  if (blockedPrefix !== '' && url.startsWith(blockedPrefix)) return 'prevent';
  return 'navigate';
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
