/**
 * The plugins of the outside SDKs that this client wraps in contracts of its own: rewarded ads
 * and WeChat. On Android each is a native class registered by `MainActivity` from
 * res/values/sdk_plugins.xml under the name below; elsewhere the given web implementation (the
 * browser's simulation) serves it. A build without the native class answers every call as not
 * implemented, which the clients of these plugins turn into a log line and a message on screen.
 */
import { registerPlugin } from '@capacitor/core';
import { REWARDED_AD_PLUGIN, type RewardedAdPluginDefinitions } from './rewarded_ad_plugin';
import { WECHAT_PLUGIN, type WeChatPluginDefinitions } from './wechat_plugin';

export interface SdkPlugins {
  readonly rewardedAd: RewardedAdPluginDefinitions;
  readonly wechat: WeChatPluginDefinitions;
}

/** The registered name of each plugin; the Android list must name the same plugins, in order. */
export const SDK_PLUGIN_NAMES: { readonly [K in keyof SdkPlugins]: string } = {
  rewardedAd: REWARDED_AD_PLUGIN,
  wechat: WECHAT_PLUGIN,
};

export type SdkWebImplementations = { readonly [K in keyof SdkPlugins]?: SdkPlugins[K] };

let registered: SdkPlugins | undefined;

/**
 * Registers both plugins with Capacitor, once per process: on Android the calls go to the native
 * classes, elsewhere to the given web implementations (calls without one reject as not
 * implemented). Later calls return the first registration unchanged.
 */
export function registerSdkPlugins(web: SdkWebImplementations = {}): SdkPlugins {
  registered ??= {
    rewardedAd: registerPlugin<RewardedAdPluginDefinitions>(
      SDK_PLUGIN_NAMES.rewardedAd,
      web.rewardedAd ? { web: web.rewardedAd } : {},
    ),
    wechat: registerPlugin<WeChatPluginDefinitions>(
      SDK_PLUGIN_NAMES.wechat,
      web.wechat ? { web: web.wechat } : {},
    ),
  };
  return registered;
}
