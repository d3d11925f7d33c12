import { BUILD_VERSION, EXITED_TEXT, type AppInfo } from './app_info';

/**
 * A browser tab cannot be closed by the page, so the page is replaced by a plain closed screen:
 * the app's body is dropped and every timer and interval of the old page is cleared, so no
 * scheduled work of the app runs afterwards.
 */
export class BrowserAppInfo implements AppInfo {
  private exited = false;

  async version(): Promise<string> {
    return BUILD_VERSION;
  }

  get hasExited(): boolean {
    return this.exited;
  }

  exit(): void {
    if (this.exited) return;
    this.exited = true;
    if (typeof window === 'undefined' || typeof document === 'undefined') return;
    // Timer ids are small increasing integers: clear every one issued so far.
    const last = window.setTimeout(() => undefined, 0);
    for (let id = 0; id <= last; id++) {
      window.clearTimeout(id);
      window.clearInterval(id);
    }
    window.stop();
    document.title = EXITED_TEXT;
    const screen = document.createElement('div');
    screen.dataset.testid = 'app-exited';
    screen.textContent = EXITED_TEXT;
    screen.setAttribute(
      'style',
      'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;' +
        'background:#0d1021;color:#8a8fa8;font:16px sans-serif',
    );
    // The app's own tree goes with the old body, so nothing of it can be touched any more.
    document.body.replaceWith(document.createElement('body'));
    document.body.appendChild(screen);
  }
}
