/**
 * The "wechat_plugin" contract served by a WeChat of this client's own shape (the simulation),
 * as the plugin's web implementation in the browser build.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { BooleanResult } from './native_plugin_definitions';
import type { WeChat } from './wechat';
import {
  WECHAT_AUTH_EVENT,
  type WeChatAuthEvent,
  type WeChatAuthorizeOptions,
  type WeChatPluginDefinitions,
  type WeChatRegisterOptions,
} from './wechat_plugin';

export function weChatWebPlugin(wechat: WeChat): WeChatPluginDefinitions {
  return {
    register: async (options: WeChatRegisterOptions): Promise<BooleanResult> => ({
      value: await wechat.register(options.appId),
    }),
    isInstalled: async (): Promise<BooleanResult> => ({ value: await wechat.isInstalled() }),
    authorize: (options: WeChatAuthorizeOptions) => wechat.authorize(options.scope, options.state),
    addListener: async (
      eventName: string,
      listener: (event: WeChatAuthEvent) => void,
    ): Promise<PluginListenerHandle> => {
      const stop = eventName === WECHAT_AUTH_EVENT ? wechat.onAuthResponse(listener) : () => {};
      return { remove: async () => stop() };
    },
  };
}
