/**
 * Sign-in with a Google or an Apple account, run by the native host's own flows. A failed or
 * cancelled sign-in rejects; no state is kept between calls.
 */
import { sharedInstance } from '../base/shared_instance';

const sharedNativeThirdLogin = sharedInstance<NativeThirdLogin>('NativeThirdLogin');

export abstract class NativeThirdLogin {
  /** The process-wide instance that the composition root installed. */
  static get instance(): NativeThirdLogin {
    return sharedNativeThirdLogin.get();
  }

  static install(login: NativeThirdLogin): void {
    sharedNativeThirdLogin.install(login);
  }

  /** Drops the installed instance (the test set-up does so after each test). */
  static reset(): void {
    sharedNativeThirdLogin.reset();
  }

  /** The sign-in token; the empty text when the host hands back nothing. */
  abstract loginGoogle(): Promise<string>;

  /** The sign-in token; the empty text when the host hands back nothing. */
  abstract loginApple(): Promise<string>;
}
