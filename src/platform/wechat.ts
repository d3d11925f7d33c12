/**
 * WeChat's SDK as the app uses it: registering the application, asking whether the WeChat app is
 * installed, starting an authorisation and hearing WeChat's replies. There is no WeChat SDK in
 * this build, so both platforms get the simulated form: registration succeeds and WeChat counts
 * as not installed unless told otherwise. A real SDK plugin implements the same interface and is
 * installed by the composition root.
 */
import { LoggerUtil } from '../utils/logger_util';

/** The scope under which WeChat hands out an authorisation code with the user's profile. */
export const WECHAT_USERINFO_SCOPE = 'snsapi_userinfo';

/** WeChat's answer to an authorisation: `errCode` 0 when the user agreed. */
export interface WeChatAuthResponse {
  readonly type: 'auth';
  readonly errCode: number;
  /** The state text the authorisation was started with. */
  readonly state?: string;
  /** The authorisation code; absent when the user refused or cancelled. */
  readonly code?: string;
}

/** Any other reply WeChat sends back (shares, payments), not read by the app. */
export interface WeChatOtherResponse {
  readonly type: 'other';
  readonly errCode: number;
}

export type WeChatResponse = WeChatAuthResponse | WeChatOtherResponse;

export type WeChatResponseListener = (response: WeChatResponse) => void;

export interface WeChat {
  /** True when the SDK accepted the application identity. */
  register(appId: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /**
   * Hands an authorisation request to the WeChat app; true when it was handed over. The answer
   * arrives later, through `onResponse`, tagged with `state`.
   */
  authorize(scope: string, state: string): Promise<boolean>;
  /** Every reply WeChat sends back to the app; returns the function that ends the subscription. */
  onResponse(listener: WeChatResponseListener): () => void;
}

/** How the simulated WeChat answers the next authorisations. */
export interface SimulatedAuthAnswer {
  readonly errCode: number;
  /** Left out: the reply carries no code. */
  readonly code?: string;
}

export interface SimulatedWeChatControl {
  setInstalled(installed: boolean): void;
  /** The answer every later authorisation gets. */
  setAuthAnswer(answer: SimulatedAuthAnswer): void;
  /** The authorisations asked for so far, oldest first. */
  authorizations(): { scope: string; state: string }[];
  /** Delivers a reply as if WeChat had sent it. */
  deliver(response: WeChatResponse): void;
}

/**
 * WeChat without the SDK. An authorisation is answered a moment later (as the real app answers
 * after the user returns), with the configured answer and the request's state.
 */
export class SimulatedWeChat implements WeChat {
  private registeredId: string | undefined;
  private installed: boolean;
  private answer: SimulatedAuthAnswer = { errCode: 0, code: 'wx-sim-code' };
  private readonly asked: { scope: string; state: string }[] = [];
  private readonly listeners = new Set<WeChatResponseListener>();

  constructor(options: { installed?: boolean } = {}) {
    this.installed = options.installed ?? false;
  }

  /** The identity given at registration; for diagnostics and tests. */
  get registeredAppId(): string | undefined {
    return this.registeredId;
  }

  readonly control: SimulatedWeChatControl = {
    setInstalled: (installed) => {
      this.installed = installed;
    },
    setAuthAnswer: (answer) => {
      this.answer = answer;
    },
    authorizations: () => this.asked.map((entry) => ({ ...entry })),
    deliver: (response) => this.deliver(response),
  };

  async register(appId: string): Promise<boolean> {
    if (appId.trim() === '') return false;
    this.registeredId = appId;
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async authorize(scope: string, state: string): Promise<boolean> {
    if (!this.installed) return false;
    this.asked.push({ scope, state });
    const { errCode, code } = this.answer;
    setTimeout(() => {
      this.deliver(
        code === undefined
          ? { type: 'auth', errCode, state }
          : { type: 'auth', errCode, state, code },
      );
    }, 0);
    return true;
  }

  onResponse(listener: WeChatResponseListener): () => void {
    // A wrapper per subscription, so the same function subscribed twice is two subscriptions.
    const entry: WeChatResponseListener = (response) => listener(response);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  private deliver(response: WeChatResponse): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(response);
      } catch (error) {
        // One screen's faulty listener must not keep the others from the reply.
        LoggerUtil.e('WeChat response listener failed', error);
      }
    }
  }
}

export class WeChatService {
  private static current: WeChat | undefined;

  static get instance(): WeChat {
    WeChatService.current ??= new SimulatedWeChat();
    return WeChatService.current;
  }

  static install(wechat: WeChat): void {
    WeChatService.current = wechat;
  }
}
