/** `NativeThirdLogin` over the "third_login_plugin" channel, one plugin call per sign-in. */
import type { NativeThirdLogin } from './native_third_login_interface';
import {
  registerNativePlugins,
  type ThirdLoginPluginDefinitions,
} from './native_plugin_definitions';
import { textResult } from './plugin_results';

export { NativeThirdLogin } from './native_third_login_interface';

function tokenOf(result: unknown): string {
  return textResult(result) ?? '';
}

export class ThirdLoginMethodChannelNative implements NativeThirdLogin {
  private readonly transport: ThirdLoginPluginDefinitions;

  constructor(transport?: ThirdLoginPluginDefinitions) {
    this.transport = transport ?? registerNativePlugins().thirdLoginPlugin;
  }

  async loginGoogle(): Promise<string> {
    return tokenOf(await this.transport.loginGoogle());
  }

  async loginApple(): Promise<string> {
    return tokenOf(await this.transport.loginApple());
  }
}
