/**
 * `WeChat` over the "wechat_plugin" contract: each operation is one plugin call and the plugin's
 * answers reach every listener. The plugin is the native class on Android and the browser's
 * simulation elsewhere. When the build has no native class, registration is logged and skipped,
 * and asking for WeChat fails with `SdkUnavailableError`, whose text the screens show.
 */
import { PlatformLog } from './platform_log';
import { guardMissingPlugin, SdkUnavailableError } from './plugin_guard';
import { booleanResult } from './plugin_results';
import type { WeChat, WeChatAuthListener } from './wechat';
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
  private listening: Promise<void> | undefined;
  private missingReported = false;

  constructor(plugin: WeChatPluginDefinitions) {
    this.plugin = guardMissingPlugin(
      plugin,
      (operation) => new SdkUnavailableError(WECHAT_PLUGIN, operation, WECHAT_SDK_MISSING),
    );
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
    await this.track(this.listen());
    await this.track(this.plugin.authorize({ scope, state }));
  }

  onAuthResponse(listener: WeChatAuthListener): () => void {
    this.listeners.add(listener);
    this.listen().catch(() => undefined);
    return () => void this.listeners.delete(listener);
  }

  /** One subscription for every listener; tried again after a failure. */
  private listen(): Promise<void> {
    this.listening ??= this.plugin
      .addListener(WECHAT_AUTH_EVENT, (raw: unknown) => this.dispatch(raw))
      .then(
        () => undefined,
        (error: unknown) => {
          this.listening = undefined;
          if (error instanceof SdkUnavailableError) this.reportMissing();
          else PlatformLog.e('WeChat answers could not be followed', error);
          throw error;
        },
      );
    return this.listening;
  }

  private dispatch(raw: unknown): void {
    const response = parseWeChatAuthEvent(raw);
    if (response === undefined) {
      PlatformLog.d('WeChat plugin sent an answer without a state or an error code');
      return;
    }
    for (const listener of [...this.listeners]) listener(response);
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

  private reportMissing(): void {
    if (this.missingReported) return;
    this.missingReported = true;
    PlatformLog.e(`${WECHAT_PLUGIN} is not part of this build: WeChat login and binding are off`);
  }
}
