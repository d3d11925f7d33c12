/**
 * Opens an address outside the app: the system browser or the app that handles it
 * (url_launcher.capacitor.ts on Android, url_launcher.browser.ts in a browser).
 */
export interface UrlLauncher {
  /** True when something was opened. */
  openExternal(url: string): Promise<boolean>;
}
