/** Android: the page in the in-app browser (a Custom Tab). */
import { Browser } from '@capacitor/browser';
import type { NativeWebView } from './web_view';

export class CapacitorBrowserWebView implements NativeWebView {
  async open(url: string): Promise<void> {
    await new Promise<void>((resolve) => {
      let done = false;
      const finish = (): void => {
        if (done) return;
        done = true;
        resolve();
      };
      // Registered before the page opens, so that an early close is not missed.
      const listening = Browser.addListener('browserFinished', () => {
        finish();
        void listening.then((handle) => handle.remove()).catch(() => undefined);
      });
      // A failed open ends the wait as well, since no close event would follow; the caller sees no
      // error.
      Browser.open({ url, toolbarColor: '#ffffff' }).catch(finish);
    });
  }
}
