/**
 * WeChat's SDK as the app uses it at start: registering the application and asking whether the
 * WeChat app is installed. There is no WeChat SDK in this build, so both platforms get the
 * simulated form: registration succeeds and WeChat counts as not installed. A real SDK plugin
 * implements the same interface and is installed by the composition root.
 */
export interface WeChat {
  /** True when the SDK accepted the application identity. */
  register(appId: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
}

export class SimulatedWeChat implements WeChat {
  private registeredId: string | undefined;

  /** The identity given at registration; for diagnostics and tests. */
  get registeredAppId(): string | undefined {
    return this.registeredId;
  }

  async register(appId: string): Promise<boolean> {
    if (appId.trim() === '') return false;
    this.registeredId = appId;
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return false;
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
