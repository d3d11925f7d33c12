/**
 * The application itself: its version text and ending it. On Android both come from the App
 * plugin (app_info.capacitor.ts); in the browser the version is the one in package.json and ending
 * the app leaves a closed screen behind (app_info.browser.ts).
 */
// Only the version: the rest of package.json (the dependency list above all) stays out of the bundle.
import { version as packageVersion } from '../../package.json';

export interface AppInfo {
  /** The version text of the installed application, for example "1.0.0". */
  version(): Promise<string>;
  /** Ends the application; nothing of it keeps running. */
  exit(): void;
}

/** The version this build was made from. */
export const BUILD_VERSION: string = packageVersion;

export const EXITED_TEXT = '应用已退出';
