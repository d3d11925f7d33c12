/**
 * The contract of the WeChat plugin, "wechat_plugin": the methods a native implementation over
 * WeChat's SDK provides, and the event on which it hands back the answer of an authorisation
 * (WeChat answers after the user comes back to the app, long after `authorize` returned).
 *
 * Results and events are what the native side claims to send: `parseWeChatAuthEvent` narrows an
 * answer before use.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { BooleanResult } from './native_plugin_definitions';
import { integerResult, textResult } from './plugin_results';
import type { WeChatAuthResponse } from './wechat';

/** The plugin's name, as registered on both sides. */
export const WECHAT_PLUGIN = 'wechat_plugin';

/** Every answer of an authorisation arrives as this one event. */
export const WECHAT_AUTH_EVENT = 'authResponse';

export interface WeChatRegisterOptions {
  /** The build's WeChat application identity. */
  appId: string;
}

export interface WeChatAuthorizeOptions {
  scope: string;
  /** Comes back unchanged in the answer, so each screen picks out its own. */
  state: string;
}

/** One answer: the request's state, WeChat's error code (0 agreed) and, when agreed, the code. */
export interface WeChatAuthEvent {
  state: string;
  errCode: number;
  code?: string;
}

export interface WeChatPluginDefinitions {
  /** Registers the application with WeChat; `value` true when the SDK accepted it. */
  register(options: WeChatRegisterOptions): Promise<BooleanResult>;
  /** `value` true when the WeChat app is on the device. */
  isInstalled(): Promise<BooleanResult>;
  /** Hands the user over to WeChat; resolves once the request went out. */
  authorize(options: WeChatAuthorizeOptions): Promise<void>;
  addListener(
    eventName: typeof WECHAT_AUTH_EVENT,
    listener: (event: WeChatAuthEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/** The answer when it carries a state and an integer error code; undefined otherwise. */
export function parseWeChatAuthEvent(raw: unknown): WeChatAuthResponse | undefined {
  const state = textResult(raw, 'state');
  const errCode = integerResult(raw, 'errCode');
  if (state === undefined || errCode === undefined) return undefined;
  const code = textResult(raw, 'code');
  return code === undefined ? { state, errCode } : { state, errCode, code };
}
