/**
 * One web page inside the app: the title bar when a title is given, and the page filling the
 * rest. Links to the blocked prefix do nothing; back closes the page (never the page's history).
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { pageTitleProps, useClosePage } from '../provider/navigation_context';
import type { PageProps } from '../common/route_args';
import { screenDeps } from '../provider/screen_deps';
import { decideNavigation, guardFrameDocument, type NativeWebView } from '../platform/web_view';
import { LoggerUtil } from '../utils/logger_util';
import { AppTitleBar } from '../widget/app_title_bar';
import './web_view_page.css';

export interface WebViewPageProps extends PageProps<'/webViewPage'> {
  /** Android's web view; the browser build uses an iframe. */
  readonly nativeWebView?: NativeWebView;
  readonly blockedPrefix?: string;
}

export function WebViewPage({ args, nativeWebView, blockedPrefix }: WebViewPageProps) {
  const webUrl = args?.webUrl ?? '';
  const title = args?.title ?? '';
  const [pieces] = useState(() => screenDeps().webView());
  const prefix = blockedPrefix ?? pieces.blockedPrefix;
  const native = nativeWebView ?? pieces.nativeWebView;
  return (
    <IonPage className="web-view-page" data-testid="web-view-page">
      {title !== '' ? <AppTitleBar title={title} /> : null}
      {/* Without a title bar the page takes the focus on its content, named for what it is. */}
      <IonContent
        className="web-view-page__content"
        scrollY={false}
        data-testid="web-view-content"
        // Named, so that it stays distinguishable from the main part of the page shown inside.
        aria-label={title !== '' ? title : '网页'}
        {...(title === '' ? pageTitleProps : {})}
      >
        {native ? (
          <NativeFrame url={webUrl} blockedPrefix={prefix} webView={native} />
        ) : (
          <BrowserFrame url={webUrl} blockedPrefix={prefix} title={title} />
        )}
      </IonContent>
    </IonPage>
  );
}

function BrowserFrame({
  url,
  blockedPrefix,
  title,
}: {
  url: string;
  blockedPrefix: string;
  title: string;
}) {
  const frame = useRef<HTMLIFrameElement>(null);
  /** The last page the frame showed that the rule allows. */
  const lastAllowed = useRef(url);

  useEffect(() => {
    LoggerUtil.d(`web view page started: ${url}`);
  }, [url]);

  const onLoad = (): void => {
    const element = frame.current;
    if (element === null) return;
    let doc: Document | null = null;
    try {
      doc = element.contentDocument;
    } catch {
      doc = null;
    }
    if (doc === null) {
      // A cross-origin page cannot be looked into; its links are followed unchecked.
      LoggerUtil.d(`web view page finished (cross-origin): ${url}`);
      return;
    }
    LoggerUtil.d(`web view page finished: ${doc.URL}`);
    if (decideNavigation(doc.URL, blockedPrefix) === 'prevent') {
      // Reached without a click we could see (a script, a redirect): back to the last allowed page.
      LoggerUtil.d(`web view page left, it is blocked: ${doc.URL}`);
      element.src = lastAllowed.current;
      return;
    }
    if (doc.URL !== 'about:blank') lastAllowed.current = doc.URL;
    guardFrameDocument(doc, blockedPrefix, {
      prevented: (how, target) =>
        LoggerUtil.d(
          `web view ${how === 'form' ? 'form submission' : 'navigation'} prevented: ${target}`,
        ),
      openInside: (target) => {
        element.src = target;
      },
    });
  };

  return (
    <iframe
      ref={frame}
      className="web-view-page__frame"
      src={url}
      title={title !== '' ? title : url}
      // No top-level navigation and no new windows: the page stays inside this view.
      sandbox="allow-scripts allow-same-origin allow-forms"
      data-testid="web-view-frame"
      onLoad={onLoad}
    />
  );
}

function NativeFrame({
  url,
  blockedPrefix,
  webView,
}: {
  url: string;
  blockedPrefix: string;
  webView: NativeWebView;
}) {
  const close = useClosePage();
  const opened = useRef(false);
  useEffect(() => {
    // The address the page was opened with is loaded as it is; the in-app browser cannot check
    // the navigations that follow.
    if (opened.current) return;
    opened.current = true;
    LoggerUtil.d(`web view page started: ${url} (blocked prefix ${blockedPrefix})`);
    void webView.open(url).then(() => close());
  }, [url, blockedPrefix, webView, close]);
  return <div className="web-view-page__frame" />;
}
