/**
 * WeChat's SDK as the app uses it at start: registering the application and asking whether the
 * WeChat app is installed. There is no WeChat SDK in this build, so both platforms get the
 * simulated form: registration succeeds and WeChat counts as not installed. A real SDK plugin
 * implements the same interface and is installed by the composition root.
 */
import { sharedInstance } from '../base/shared_instance';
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
