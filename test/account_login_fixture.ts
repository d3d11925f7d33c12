/**
 * Fakes for the account screens' view models: a store over memory, a host that records what it
 * was asked, a navigator that records where it went, and a request runner without the overlay.
 */
import { ApiException } from '../src/api/api_exception';
import { EventBus } from '../src/common/event_bus';
import { MemoryKeyValueStore } from '../src/platform/key_value_store.memory';
import { MemorySecureStore } from '../src/platform/secure_store.memory';
import { SpUtil } from '../src/utils/sp_util';
import type {
  AccountDeps,
  AccountNative,
  AccountNavigation,
} from '../src/viewmodel/account/account_deps';

export class FakeAccountNative implements AccountNative {
  connectState: number | undefined = 0;
  readonly calls: string[] = [];
  readonly events: string[] = [];

  async getDeviceId(): Promise<string> {
    return 'mac-1';
  }
  async getDeviceName(): Promise<string | undefined> {
    return undefined;
  }
  async getSysVersion(): Promise<string | undefined> {
    return '14';
  }
  async getSysLanguage(): Promise<string | undefined> {
    return undefined;
  }
  async getOpenConnectState(): Promise<number | undefined> {
    this.calls.push('getOpenConnectState');
    return this.connectState;
  }
  async closeConnect(): Promise<void> {
    this.calls.push('closeConnect');
  }
  async afLogEvent(eventName: string): Promise<void> {
    this.events.push(eventName);
  }
}

export class RecordingNavigation implements AccountNavigation {
  readonly steps: string[] = [];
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
  readonly native: FakeAccountNative;
  readonly events: EventBus;
  readonly toasts: string[];
  readonly nav: RecordingNavigation;
  clipboard: string;
  readonly deps: AccountDeps;
}

export async function accountFixture(entries: [string, string][] = []): Promise<AccountFixture> {
  const plain = new MemoryKeyValueStore(entries);
  const secure = new MemorySecureStore();
  const sp = new SpUtil(plain, secure);
  await sp.init();
  const native = new FakeAccountNative();
  const events = new EventBus();
  const toasts: string[] = [];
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
