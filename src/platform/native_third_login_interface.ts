/**
 * Sign-in with a Google or an Apple account, run by the native host's own flows. A failed or
 * cancelled sign-in rejects; no state is kept between calls.
 */
import { ThirdLoginMethodChannelNative } from './native_third_login_channel';

export abstract class NativeThirdLogin {
  private static current: NativeThirdLogin | undefined;

  /** The process-wide instance; created on first use over the registered "third_login_plugin". */
  static get instance(): NativeThirdLogin {
    NativeThirdLogin.current ??= new ThirdLoginMethodChannelNative();
    return NativeThirdLogin.current;
  }

  static install(login: NativeThirdLogin): void {
    NativeThirdLogin.current = login;
  }

  /** The sign-in token; the empty text when the host hands back nothing. */
  abstract loginGoogle(): Promise<string>;

  /** The sign-in token; the empty text when the host hands back nothing. */
  abstract loginApple(): Promise<string>;
}
