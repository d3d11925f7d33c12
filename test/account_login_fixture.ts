/**
 * Fakes for the account screens' view models: a store over memory, the simulated host scripted
 * (a device "mac-1" on Android 14), a navigator that records where it went, and a request runner
 * without the overlay.
 */
import { ApiException } from '../src/api/api_exception';
import { EventBus } from '../src/common/event_bus';
import { MemoryKeyValueStore } from '../src/platform/key_value_store.memory';
import { MemorySecureStore } from '../src/platform/secure_store.memory';
import { SpUtil } from '../src/utils/sp_util';
import type { AccountDeps, AccountNavigation } from '../src/viewmodel/account/account_deps';
import { ScriptedAccountHost } from './scripted_account_host';

/**
 * A call appends one text to `steps` in call order, so a test can compare a whole path through a
 * screen with one array. The optional result is part of the text: `close(true)` gives "close
 * true", a bare `close()` gives "close undefined".
 */
export class RecordingNavigation implements AccountNavigation {
  readonly steps: string[] = [];
  /**
   * The three answers are read when their page is opened, so a test sets them beforehand; until
   * then the page resolves to undefined.
   */
  areaCodeAnswer: string | undefined;
  registerAnswer: boolean | undefined;
  loginAnswer: boolean | undefined;

  close(result?: boolean): void {
    this.steps.push(`close ${String(result)}`);
  }
  restartAtMain(): void {
    this.steps.push('restartAtMain');
  }
  openWebPage(webUrl: string, title: string): void {
    this.steps.push(`web ${webUrl} ${title}`);
  }
  async openAreaCode(): Promise<string | undefined> {
    this.steps.push('areaCode');
    return this.areaCodeAnswer;
  }
  async openRegister(): Promise<boolean | undefined> {
    this.steps.push('register');
    return this.registerAnswer;
  }
  async openLogin(args: { isRegister: boolean }): Promise<boolean | undefined> {
    this.steps.push(`login ${JSON.stringify(args)}`);
    return this.loginAnswer;
  }
  openResetPassword(): void {
    this.steps.push('reset');
  }
  hideKeyboard(): void {
    this.steps.push('hideKeyboard');
  }
}

export interface AccountFixture {
  readonly sp: SpUtil;
  readonly secure: MemorySecureStore;
  readonly plain: MemoryKeyValueStore;
  readonly native: ScriptedAccountHost;
  readonly events: EventBus;
  readonly toasts: string[];
  readonly nav: RecordingNavigation;
  /**
   * Writable, unlike the other fields: `deps.clipboard` reads it at each `readText`, so a text
   * assigned after the fixture is built is what the next read gives.
   */
  clipboard: string;
  readonly deps: AccountDeps;
}

export async function accountFixture(entries: [string, string][] = []): Promise<AccountFixture> {
  const plain = new MemoryKeyValueStore(entries);
  const secure = new MemorySecureStore();
  const sp = new SpUtil(plain, secure);
  // The entries are in the plain store before `init` runs, and `init` is awaited before `deps` can
  // hand `sp` to a view model.
  await sp.init();
  const native = new ScriptedAccountHost({ deviceId: 'mac-1', device: { sysVersion: '14' } });
  const events = new EventBus();
  const toasts: string[] = [];
  // Needs a name of its own because `readText` below reaches back into it; copying the text
  // instead would freeze the clipboard at ''.
  const fixture: AccountFixture = {
    sp,
    secure,
    plain,
    native,
    events,
    toasts,
    nav: new RecordingNavigation(),
    clipboard: '',
    deps: {
      sp: () => sp,
      native: () => native,
      events: () => events,
      clipboard: { readText: async () => fixture.clipboard },
      appVersion: async () => '1.2.3',
      toast: (text) => toasts.push(text),
      // A failed action does not reject the request: the error is converted and goes to `onError`,
      // and the caller's await then resolves as after a success.
      request: async (action, onError) => {
        try {
          await action();
        } catch (error) {
          onError(ApiException.from(error));
        }
      },
      webSiteUrl: 'http://site.test',
    },
  };
  return fixture;
}
