/**
 * `WeChat` over the "wechat_plugin" contract: each operation is one plugin call and the plugin's
 * answers reach every listener. The plugin is the native class on Android and the browser's
 * simulation elsewhere. When the build has no native class, registration is logged and skipped,
 * and asking for WeChat fails with `SdkUnavailableError`, whose text the screens show.
 */
import { onceMissing, PluginEventFeed } from './plugin_events';
import { guardMissingPlugin, SdkUnavailableError } from './plugin_guard';
import { booleanResult } from './plugin_results';
import type { WeChat, WeChatAuthListener, WeChatAuthResponse } from './wechat';
import {
  parseWeChatAuthEvent,
  WECHAT_AUTH_EVENT,
  WECHAT_PLUGIN,
  type WeChatPluginDefinitions,
} from './wechat_plugin';

/** Shown instead of the WeChat login or binding when the build has no WeChat plugin. */
export const WECHAT_SDK_MISSING = '当前版本不含微信组件，无法使用微信';

export class PluginWeChat implements WeChat {
  private readonly plugin: WeChatPluginDefinitions;
  private readonly listeners = new Set<WeChatAuthListener>();
  private readonly reportMissing = onceMissing(
    `${WECHAT_PLUGIN} is not part of this build: WeChat login and binding are off`,
  );
  /** One subscription for every listener. */
  private readonly answers: PluginEventFeed<WeChatAuthResponse>;

  constructor(plugin: WeChatPluginDefinitions) {
    const guarded = guardMissingPlugin(
      plugin,
      (operation) => new SdkUnavailableError(WECHAT_PLUGIN, operation, WECHAT_SDK_MISSING),
    );
    this.plugin = guarded;
    this.answers = new PluginEventFeed({
      subscribe: (listener) => guarded.addListener(WECHAT_AUTH_EVENT, listener),
      parse: parseWeChatAuthEvent,
      deliver: (response) => {
        for (const listener of [...this.listeners]) listener(response);
      },
      what: 'WeChat answers',
      onMissing: this.reportMissing,
    });
  }

  /** False, with a log line, when the build has no WeChat plugin. */
  async register(appId: string): Promise<boolean> {
    try {
      return booleanResult(await this.plugin.register({ appId }));
    } catch (error) {
      if (!(error instanceof SdkUnavailableError)) throw error;
      this.reportMissing();
      return false;
    }
  }

  async isInstalled(): Promise<boolean> {
    return booleanResult(await this.track(this.plugin.isInstalled()));
  }

  async authorize(scope: string, state: string): Promise<void> {
    // The answer must find a subscription, however fast it comes.
    await this.track(this.answers.listen());
    await this.track(this.plugin.authorize({ scope, state }));
  }

  onAuthResponse(listener: WeChatAuthListener): () => void {
    this.listeners.add(listener);
    this.answers.listen().catch(() => undefined);
    return () => void this.listeners.delete(listener);
  }

  /** The call, with a missing plugin logged before its error goes on to the caller. */
  private async track<T>(call: Promise<T>): Promise<T> {
    try {
      return await call;
    } catch (error) {
      if (error instanceof SdkUnavailableError) this.reportMissing();
      throw error;
    }
  }
}
