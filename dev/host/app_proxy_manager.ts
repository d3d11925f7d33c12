/**
 * The simulated host's per-application proxy manager: the host's own screen, in front of the
 * client while it is open (so the client is in the background). It owns the shared switch
 * "StoreKeys.proxyAppsSwitch", written as the text "true" / "false" the moment it is flipped,
 * and the choice of apps, kept under a key of the host's own.
 */
import { HostPreferenceKeys as SharedKeys } from '../../src/config/host_preference_keys';
import type { KeyValueStore } from '../../src/platform/key_value_store';

export const PROXY_APPS_SWITCH_KEY = SharedKeys.proxyAppsSwitch;
/** The host's own key: the package names that go through the tunnel, as a JSON list. */
export const PROXIED_APPS_KEY = 'nativeHost.proxiedApps';

export interface InstalledApp {
  readonly packageName: string;
  readonly label: string;
}

/** What the simulated device has installed. */
export const SIMULATED_APPS: readonly InstalledApp[] = [
  { packageName: 'com.tencent.tmgp.sgame', label: '王者荣耀' },
  { packageName: 'com.tencent.tmgp.pubgmhd', label: '和平精英' },
  { packageName: 'com.tencent.qqlive', label: '腾讯视频' },
  { packageName: 'com.qiyi.video', label: '爱奇艺' },
  { packageName: 'tv.danmaku.bili', label: '哔哩哔哩' },
  { packageName: 'com.netease.cloudmusic', label: '网易云音乐' },
  { packageName: 'com.tencent.mm', label: '微信' },
];

export interface ProxyAppRow extends InstalledApp {
  readonly proxied: boolean;
}

export interface ProxyManagerSnapshot {
  readonly open: boolean;
  /** Per-application proxying on (only the chosen apps go through the tunnel). */
  readonly enabled: boolean;
  readonly apps: readonly ProxyAppRow[];
}

/** What the manager's screen is told to do; it calls back through the manager's operations. */
export interface ProxyManagerView {
  show(manager: AppProxyManager): void;
  /** Redraws after a change. */
  update(snapshot: ProxyManagerSnapshot): void;
  hide(): void;
}

export class AppProxyManager {
  private openFlag = false;
  private enabledFlag = false;
  private proxied = new Set<string>();
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly preferences: KeyValueStore,
    /** Told when the manager comes in front of the client (true) and when it goes (false). */
    private readonly onFront: (inFront: boolean) => void,
    private readonly view?: ProxyManagerView,
    private readonly apps: readonly InstalledApp[] = SIMULATED_APPS,
  ) {}

  snapshot(): ProxyManagerSnapshot {
    return {
      open: this.openFlag,
      enabled: this.enabledFlag,
      apps: this.apps.map((app) => ({ ...app, proxied: this.proxied.has(app.packageName) })),
    };
  }

  /** Opens the screen with what is stored; opening it again while open changes nothing. */
  async open(): Promise<void> {
    if (this.openFlag) return;
    this.enabledFlag = (await this.preferences.get(PROXY_APPS_SWITCH_KEY)) === 'true';
    this.proxied = new Set(parseNames(await this.preferences.get(PROXIED_APPS_KEY)));
    this.openFlag = true;
    this.onFront(true);
    this.view?.show(this);
    this.view?.update(this.snapshot());
  }

  /** Flips the shared switch; written at once, as the host's own preference editor does. */
  setEnabled(enabled: boolean): Promise<void> {
    if (!this.openFlag) return Promise.resolve();
    this.enabledFlag = enabled;
    this.view?.update(this.snapshot());
    return this.persist(() => this.preferences.set(PROXY_APPS_SWITCH_KEY, String(enabled)));
  }

  setProxied(packageName: string, proxied: boolean): Promise<void> {
    if (!this.openFlag || !this.apps.some((app) => app.packageName === packageName)) {
      return Promise.resolve();
    }
    if (proxied) this.proxied.add(packageName);
    else this.proxied.delete(packageName);
    this.view?.update(this.snapshot());
    const names = JSON.stringify(
      this.apps.map((a) => a.packageName).filter((n) => this.proxied.has(n)),
    );
    return this.persist(() => this.preferences.set(PROXIED_APPS_KEY, names));
  }

  /** Closes the screen once every change is stored; the client comes back to the foreground. */
  async close(): Promise<void> {
    if (!this.openFlag) return;
    this.openFlag = false;
    await this.tail;
    this.view?.hide();
    this.onFront(false);
  }

  private persist(write: () => Promise<void>): Promise<void> {
    this.tail = this.tail.then(write).catch(() => undefined);
    return this.tail;
  }
}

function parseNames(text: string | undefined): string[] {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}
