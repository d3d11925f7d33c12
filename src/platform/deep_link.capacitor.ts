import { App } from '@capacitor/app';
import { settings } from '../config/settings';
import type { LinkSource, Unsubscribe } from './deep_link';

/** Android: the URL the activity was started with and the App plugin's later opens. */
export class CapacitorLinkSource implements LinkSource {
  async launchUrl(): Promise<string | undefined> {
    const result = await App.getLaunchUrl();
    return typeof result?.url === 'string' && result.url !== '' ? result.url : undefined;
  }

  onUrl(listener: (url: string) => void): Unsubscribe {
    const handle = App.addListener('appUrlOpen', (event) => {
      if (typeof event.url === 'string') listener(event.url);
    });
    return () => {
      void handle.then((h) => h.remove());
    };
  }

  linkBase(): string {
    return `${settings.webSiteUrl}/app`;
  }
}
