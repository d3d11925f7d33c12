/**
 * WeChat's SDK as the app uses it: registering the application, asking whether the WeChat app is
 * installed, and the authorisation that signs a user in (or binds an account). The answer of an
 * authorisation arrives later on the response stream, carrying the state it was started with, so
 * each screen picks out its own answers. The app reaches WeChat through the "wechat_plugin"
 * contract (`PluginWeChat`, wechat.capacitor.ts): a native class on Android, the simulation below
 * as the web implementation in the browser (wechat.browser.ts). Tests use the simulation as it is.
 */
import { sharedInstance } from '../base/shared_instance';

/** WeChat's answer to one authorisation request. */
export interface WeChatAuthResponse {
  /** The state the request was started with. */
  readonly state: string;
  /** The authorisation code; absent when the user refused or cancelled. */
  readonly code?: string;
  /** 0 when the user agreed; WeChat's error code otherwise. */
  readonly errCode: number;
}

export type WeChatAuthListener = (response: WeChatAuthResponse) => void;

export interface WeChat {
  /** True when the SDK accepted the application identity. */
  register(appId: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /**
   * Hands the user over to WeChat to authorise this app. Resolves once the request went out; the
   * answer comes through `onAuthResponse`.
   */
  authorize(scope: string, state: string): Promise<void>;
  /** Listens to authorisation answers; returns what stops listening. */
  onAuthResponse(listener: WeChatAuthListener): () => void;
}

export interface SimulatedWeChatOptions {
  /** Whether the WeChat app counts as installed; false when left out. */
  readonly installed?: boolean;
  /**
   * The code the simulated user hands back for an authorisation; undefined makes the user cancel.
   * Asked at each authorisation.
   */
  readonly authCode?: () => string | undefined;
}

/**
 * Registration succeeds; an authorisation is answered a moment later (never inside the call, as
 * the real SDK answers after the app comes back) with the configured code and the request's state.
 */
export class SimulatedWeChat implements WeChat {
  private registeredId: string | undefined;
  private readonly listeners: WeChatAuthListener[] = [];
  private installedFlag: boolean;
  private authCode: () => string | undefined;
  private readonly requests: { scope: string; state: string }[] = [];

  constructor(options: SimulatedWeChatOptions = {}) {
    this.installedFlag = options.installed ?? false;
    this.authCode = options.authCode ?? (() => undefined);
  }

  /** The identity given at registration; for diagnostics and tests. */
  get registeredAppId(): string | undefined {
    return this.registeredId;
  }

  /** The authorisation requests made so far, oldest first. */
  get authRequests(): readonly { scope: string; state: string }[] {
    return this.requests;
  }

  set installed(value: boolean) {
    this.installedFlag = value;
  }

  /** The code the next authorisations hand back; undefined makes the user cancel. */
  setAuthCode(code: string | undefined): void {
    this.authCode = () => code;
  }

  async register(appId: string): Promise<boolean> {
    if (appId.trim() === '') return false;
    this.registeredId = appId;
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return this.installedFlag;
  }

  async authorize(scope: string, state: string): Promise<void> {
    if (!this.installedFlag) throw new Error('WeChat is not installed');
    this.requests.push({ scope, state });
    const code = this.authCode();
    setTimeout(() => {
      this.respond(code === undefined ? { state, errCode: -2 } : { state, code, errCode: 0 });
    }, 0);
  }

  onAuthResponse(listener: WeChatAuthListener): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  /** Delivers an answer as WeChat would; tests use it for answers nobody asked for. */
  respond(response: WeChatAuthResponse): void {
    for (const listener of [...this.listeners]) listener(response);
  }
}

const sharedWeChatService = sharedInstance<WeChat>('WeChatService');

export class WeChatService {
  /** The process-wide instance that the composition root installed. */
  static get instance(): WeChat {
    return sharedWeChatService.get();
  }

  static install(wechat: WeChat): void {
    sharedWeChatService.install(wechat);
  }

  /** Drops the installed instance (the test set-up does so after each test). */
  static reset(): void {
    sharedWeChatService.reset();
  }
}

declare global {
  interface Window {
    /** The browser build's simulated WeChat, in development builds only (journeys script it). */
    __corvaneWeChat?: SimulatedWeChat;
  }
}
