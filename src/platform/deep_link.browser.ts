import { settings } from '../config/settings';
import type { LinkSource, Unsubscribe } from './deep_link';

/** The browser: the page's own address is the launch link; history moves bring later ones. */
export class BrowserLinkSource implements LinkSource {
  async launchUrl(): Promise<string | undefined> {
    return typeof window === 'undefined' ? undefined : window.location.href;
  }

  onUrl(listener: (url: string) => void): Unsubscribe {
    if (typeof window === 'undefined') return () => undefined;
    const handler = (): void => listener(window.location.href);
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  }

  linkBase(): string {
    return typeof window === 'undefined'
      ? settings.webSiteUrl
      : `${window.location.origin}${window.location.pathname}`;
  }
}
