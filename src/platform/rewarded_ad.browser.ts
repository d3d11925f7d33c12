/**
 * A simulated rewarded-ad SDK for the browser build and the tests: ads load after a short delay,
 * show full screen (drawn by a presenter when one is given), pay out after a play time or when
 * told to, and close when the user (or the control surface) dismisses them. Every outcome the
 * real SDK can report can be scripted: a failed load, a failed show, the payout, the dismissal.
 * `rewardedAdWebPlugin` serves the "rewarded_ad_plugin" contract from it, as the plugin's web
 * implementation.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  FullScreenHandlers,
  RewardItem,
  RewardedAd,
  RewardedAdLoad,
  RewardedAds,
  ServerSideVerificationOptions,
} from './rewarded_ad';
import {
  REWARDED_AD_EVENT,
  type AdIdOptions,
  type AdUnitOptions,
  type AdVerificationOptions,
  type LoadedAdResult,
  type RewardedAdEvent,
  type RewardedAdPluginDefinitions,
} from './rewarded_ad_plugin';

/** Draws the ad while it shows; the browser's is `DomAdPresenter`, tests use none. */
export interface SimulatedAdPresenter {
  open(view: { readonly onClose: () => void; readonly onClick: () => void }): void;
  /** The reward has been earned: closing the ad no longer forfeits it. */
  rewarded(): void;
  close(): void;
}

export interface SimulatedAdsOptions {
  readonly presenter?: SimulatedAdPresenter;
  /** How long a load takes. */
  readonly loadDelayMs?: number;
  /** Play time until the reward is earned; undefined: only when `payOut` is called. */
  readonly autoPayoutMs?: number | undefined;
}

/** The ad that is on the screen, as the control surface sees it. */
export interface ShowingAd {
  readonly adUnitId: string;
  readonly userId: string | undefined;
  readonly rewarded: boolean;
}

export const SIMULATED_NO_FILL = '暂时没有可展示的广告';
export const SIMULATED_SHOW_FAILED = '广告展示失败';

export class SimulatedRewardedAds implements RewardedAds {
  /** What the page asked of the SDK, in order ("load local-unit", "show", "dismissed", ...). */
  readonly log: string[] = [];
  private loadDelayMs: number;
  private autoPayoutMs: number | undefined;
  private nextLoadFailure: string | undefined;
  private nextShowFailure: string | undefined;
  private current: SimulatedAd | undefined;
  private initialised = false;

  constructor(private readonly options: SimulatedAdsOptions = {}) {
    this.loadDelayMs = options.loadDelayMs ?? 300;
    this.autoPayoutMs = 'autoPayoutMs' in options ? options.autoPayoutMs : 3000;
  }

  async initialize(): Promise<void> {
    if (this.initialised) return;
    this.initialised = true;
    this.log.push('initialize');
  }

  load(adUnitId: string): Promise<RewardedAdLoad> {
    this.log.push(`load ${adUnitId}`);
    const failure = this.nextLoadFailure;
    this.nextLoadFailure = undefined;
    return new Promise((resolve) => {
      setTimeout(() => {
        if (failure !== undefined) {
          this.log.push('load failed');
          resolve({ ok: false, message: failure });
        } else {
          resolve({ ok: true, ad: new SimulatedAd(this, adUnitId) });
        }
      }, this.loadDelayMs);
    });
  }

  // The control surface.

  /** The next load reports `message` instead of an ad. */
  failNextLoad(message: string = SIMULATED_NO_FILL): void {
    this.nextLoadFailure = message;
  }

  /** The next ad asked to show reports that it could not. */
  failNextShow(message: string = SIMULATED_SHOW_FAILED): void {
    this.nextShowFailure = message;
  }

  setLoadDelay(ms: number): void {
    this.loadDelayMs = ms;
  }

  /** Play time until the reward; undefined leaves the payout to `payOut`. */
  setAutoPayout(ms: number | undefined): void {
    this.autoPayoutMs = ms;
  }

  /** The ad on the screen earns its reward; false when none shows or it already paid. */
  payOut(): boolean {
    return this.current?.payOut() ?? false;
  }

  /** The ad on the screen is closed by the user; false when none shows. */
  dismiss(): boolean {
    const ad = this.current;
    if (!ad) return false;
    ad.close();
    return true;
  }

  /** A tap on the ad on the screen. */
  click(): boolean {
    return this.current?.click() ?? false;
  }

  get showing(): ShowingAd | undefined {
    return this.current?.view;
  }

  // For the ads themselves.

  /** @internal */
  takeShowFailure(): string | undefined {
    const failure = this.nextShowFailure;
    this.nextShowFailure = undefined;
    return failure;
  }

  /** @internal */
  get payoutAfterMs(): number | undefined {
    return this.autoPayoutMs;
  }

  /** @internal */
  get presenter(): SimulatedAdPresenter | undefined {
    return this.options.presenter;
  }

  /** @internal */
  setShowing(ad: SimulatedAd | undefined): void {
    this.current = ad;
  }

  /** @internal */
  isShowing(ad: SimulatedAd): boolean {
    return this.current === ad;
  }
}

class SimulatedAd implements RewardedAd {
  private handlers: FullScreenHandlers = {};
  private userId: string | undefined;
  private onEarned: ((reward: RewardItem) => void) | undefined;
  private earned = false;
  private disposed = false;
  private payoutTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly sdk: SimulatedRewardedAds,
    private readonly adUnitId: string,
  ) {}

  get view(): ShowingAd {
    return { adUnitId: this.adUnitId, userId: this.userId, rewarded: this.earned };
  }

  setFullScreenHandlers(handlers: FullScreenHandlers): void {
    this.handlers = handlers;
  }

  async setServerSideVerificationOptions(options: ServerSideVerificationOptions): Promise<void> {
    this.userId = options.userId;
    this.sdk.log.push(`verification ${options.userId}`);
  }

  async show(onEarnedReward: (reward: RewardItem) => void): Promise<void> {
    if (this.disposed) return;
    this.sdk.log.push('show');
    const failure = this.sdk.takeShowFailure();
    if (failure !== undefined) {
      // Reported after the call returns, as the SDK does.
      setTimeout(
        () => this.report('failedToShow', () => this.handlers.onFailedToShow?.(failure)),
        0,
      );
      return;
    }
    this.onEarned = onEarnedReward;
    this.sdk.setShowing(this);
    this.sdk.presenter?.open({ onClose: () => this.close(), onClick: () => this.click() });
    this.report('shown', () => this.handlers.onShown?.());
    this.report('impression', () => this.handlers.onImpression?.());
    const after = this.sdk.payoutAfterMs;
    if (after !== undefined) this.payoutTimer = setTimeout(() => this.payOut(), after);
  }

  payOut(): boolean {
    if (this.disposed || this.earned || !this.sdk.isShowing(this)) return false;
    this.earned = true;
    this.sdk.presenter?.rewarded();
    this.report('reward', () => this.onEarned?.({ type: 'points', amount: 1 }));
    return true;
  }

  click(): boolean {
    if (this.disposed || !this.sdk.isShowing(this)) return false;
    this.report('clicked', () => this.handlers.onClicked?.());
    return true;
  }

  close(): void {
    if (!this.sdk.isShowing(this)) return;
    this.leaveScreen();
    this.report('dismissed', () => this.handlers.onDismissed?.());
  }

  dispose(): void {
    if (this.disposed) return;
    this.sdk.log.push('dispose');
    if (this.sdk.isShowing(this)) this.leaveScreen();
    this.disposed = true;
  }

  private leaveScreen(): void {
    if (this.payoutTimer !== undefined) clearTimeout(this.payoutTimer);
    this.payoutTimer = undefined;
    this.sdk.setShowing(undefined);
    this.sdk.presenter?.close();
  }

  private report(event: string, handler: () => void): void {
    if (this.disposed) return;
    this.sdk.log.push(event);
    handler();
  }
}

/**
 * Draws the simulated ad over the whole page: a dark screen with the ad's label, a line on the
 * reward and a close button. Closing before the reward forfeits it, as with a real rewarded ad.
 */
export class DomAdPresenter implements SimulatedAdPresenter {
  private root: HTMLElement | undefined;
  private status: HTMLElement | undefined;

  open(view: { readonly onClose: () => void; readonly onClick: () => void }): void {
    if (typeof document === 'undefined') return;
    this.close();
    const root = document.createElement('div');
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', '广告');
    root.dataset.testid = 'simulated-ad';
    root.style.cssText =
      'position:fixed;inset:0;z-index:30000;display:flex;flex-direction:column;align-items:center;' +
      'justify-content:center;gap:18px;background:radial-gradient(circle at 50% 35%,#3b2a7a,#07051a 70%);' +
      'color:#fff;font-family:inherit;text-align:center;padding:24px;';
    const badge = document.createElement('span');
    badge.textContent = '广告';
    badge.style.cssText =
      'position:absolute;top:18px;left:18px;padding:4px 10px;border-radius:12px;' +
      'background:rgba(255,255,255,0.18);font-size:13px;';
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '✕';
    close.setAttribute('aria-label', '关闭广告');
    close.dataset.testid = 'simulated-ad-close';
    close.style.cssText =
      'position:absolute;top:10px;right:10px;width:44px;height:44px;border:0;border-radius:22px;' +
      'background:rgba(255,255,255,0.18);color:#fff;font-size:20px;cursor:pointer;';
    close.addEventListener('click', () => view.onClose());
    const title = document.createElement('button');
    title.type = 'button';
    title.textContent = 'Corvane加速器 · 畅玩回国游戏';
    title.style.cssText =
      'min-height:44px;padding:0 20px;border:0;border-radius:22px;background:#7c4dff;color:#fff;' +
      'font-size:17px;font-weight:600;cursor:pointer;';
    title.addEventListener('click', () => view.onClick());
    const status = document.createElement('p');
    status.dataset.testid = 'simulated-ad-status';
    status.textContent = '观看完整视频即可获得奖励';
    status.style.cssText = 'margin:0;font-size:15px;color:#d9d3ff;';
    root.append(badge, close, title, status);
    document.body.append(root);
    this.root = root;
    this.status = status;
  }

  rewarded(): void {
    if (this.status) this.status.textContent = '已获得奖励，可关闭广告';
  }

  close(): void {
    this.root?.remove();
    this.root = undefined;
    this.status = undefined;
  }
}

/**
 * The "rewarded_ad_plugin" contract served by an SDK of this client's own shape (the simulation):
 * each loaded ad gets an `adId`, and its handlers become the plugin's events.
 */
export function rewardedAdWebPlugin(ads: RewardedAds): RewardedAdPluginDefinitions {
  return new RewardedAdWebPlugin(ads);
}

class RewardedAdWebPlugin implements RewardedAdPluginDefinitions {
  private readonly loaded = new Map<string, RewardedAd>();
  private readonly listeners = new Set<(event: RewardedAdEvent) => void>();
  private loads = 0;

  constructor(private readonly ads: RewardedAds) {}

  initialize(): Promise<void> {
    return this.ads.initialize();
  }

  async load(options: AdUnitOptions): Promise<LoadedAdResult> {
    const outcome = await this.ads.load(options.adUnitId);
    if (!outcome.ok) throw new Error(outcome.message);
    this.loads += 1;
    const adId = `web-ad-${this.loads}`;
    const emit = (kind: RewardedAdEvent['kind'], message?: string): void =>
      this.emit(message === undefined ? { adId, kind } : { adId, kind, message });
    outcome.ad.setFullScreenHandlers({
      onShown: () => emit('shown'),
      onImpression: () => emit('impression'),
      onClicked: () => emit('clicked'),
      onDismissed: () => emit('dismissed'),
      onFailedToShow: (message) => emit('failedToShow', message),
    });
    this.loaded.set(adId, outcome.ad);
    return { adId };
  }

  async setServerSideVerificationOptions(options: AdVerificationOptions): Promise<void> {
    await this.ad(options.adId).setServerSideVerificationOptions({ userId: options.userId });
  }

  async show(options: AdIdOptions): Promise<void> {
    const { adId } = options;
    await this.ad(adId).show((reward) =>
      this.emit({
        adId,
        kind: 'earnedReward',
        rewardType: reward.type,
        rewardAmount: reward.amount,
      }),
    );
  }

  async dispose(options: AdIdOptions): Promise<void> {
    this.loaded.get(options.adId)?.dispose();
    this.loaded.delete(options.adId);
  }

  async addListener(
    eventName: string,
    listener: (event: RewardedAdEvent) => void,
  ): Promise<PluginListenerHandle> {
    if (eventName === REWARDED_AD_EVENT) this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  private ad(adId: string): RewardedAd {
    const ad = this.loaded.get(adId);
    if (ad === undefined) throw new Error(`no loaded ad ${adId}`);
    return ad;
  }

  private emit(event: RewardedAdEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

declare global {
  interface Window {
    /** Development builds: the simulated SDK's control surface. */
    __corvaneAds?: SimulatedRewardedAds;
  }
}
