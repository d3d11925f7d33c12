import { appCall, appTimers } from '../../app/screen_deps';
import { WebPlugin } from '@capacitor/core';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiService } from '../../api/api_service';
import { AppNavigator } from '../../app/navigator';
import { EVENT_SWITCH_NODE, EVENT_USER_INFO, EventBus } from '../../common/event_bus';
import { Global } from '../../common/global';
import { UserInfoEntity } from '../../entity/user_info_entity';
import type { DeepLink } from '../../platform/deep_link';
import { MemoryFileSystem } from '../../platform/file_system.memory';
import { NativeCallbackChannel } from '../../platform/native_callback_channel';
import { NATIVE_CALL_EVENT } from '../../platform/native_plugin_definitions';
import { SimulatedWeChat } from '../../platform/wechat';
import { MainPageVM, type MainDeps } from '../../viewmodel/startup/main_page_vm';
import { homeFixture, node, type HomeFixture } from '../../../test/connection_fixture';
import { placeholderTable } from '../../../test/navigator_fixture';
import { MainPage } from './main_page';

setupIonicReact({ mode: 'md', animated: false });

/** The host's end of the callback channel. */
class HostSide extends WebPlugin {
  report(method: string, argument: unknown): void {
    this.notifyListeners(NATIVE_CALL_EVENT, { method, argument });
  }
}

const quietLinks: DeepLink = {
  init: () => Promise.resolve(),
  listSession: () => () => undefined,
  getFirstReferringParams: () => Promise.resolve({}),
  generateShortLink: () => Promise.resolve({ success: false, message: 'none' }),
};

/** A main page whose launch housekeeping goes nowhere, with the home tab it is handed. */
function mainDeps(f: HomeFixture): MainDeps {
  return {
    sp: () => f.store,
    api: () => ({
      checkVersion: () => Promise.resolve(undefined),
      bindInvitationCode: () => Promise.resolve(undefined),
    }),
    native: () => f.host,
    appInfo: { version: () => Promise.resolve('1.0.0') },
    fileSystem: () => new MemoryFileSystem(),
    download: () => Promise.resolve(false),
    ruleFileMaxBytes: 0,
    ruleFilesHttpsOnly: false,
    deepLink: () => quietLinks,
    wechat: () => new SimulatedWeChat(),
    urlLauncher: { openExternal: () => Promise.resolve(true) },
    dialog: () => Promise.resolve(false),
    push: () => undefined,
    events: () => EventBus.instance,
    webSiteUrl: 'http://127.0.0.1',
    wechatAppId: 'wx-test',
    homeTab: () => f.home,
    call: appCall,
    timers: appTimers,
  };
}

afterEach(() => {
  Global.navigatorKey.current = undefined;
});

describe('main page restarts', () => {
  it('leave exactly one connection control on the event bus and the host channel', async () => {
    const events = new EventBus();
    const host = new HostSide();
    const channel = new NativeCallbackChannel({ transport: host });
    // One home tab for each main page: the first start and two restarts.
    const tabs = await Promise.all([0, 1, 2].map(() => homeFixture({ events, channel })));
    const built: HomeFixture[] = [];
    function TestMainPage() {
      return (
        <MainPage
          createModel={() => {
            const f = tabs[built.length];
            if (f === undefined) throw new Error('more main pages than expected');
            built.push(f);
            return new MainPageVM(mainDeps(f));
          }}
        />
      );
    }
    render(
      <IonApp>
        <AppNavigator
          initialRoute="/mainPage"
          routeTable={placeholderTable({ '/mainPage': TestMainPage })}
        />
      </IonApp>,
    );
    await waitFor(() => expect(built).toHaveLength(1));
    for (let restart = 1; restart <= 2; restart++) {
      act(() => Global.restartAtMain());
      await waitFor(() => expect(built).toHaveLength(restart + 1));
      await waitFor(() =>
        expect(document.querySelectorAll('[data-testid="main-page"]')).toHaveLength(1),
      );
    }
    const [first, second, live] = built;
    await waitFor(() => expect(live?.control.stateChecked).toBe(true));
    // The closed main pages handed their controls back.
    await waitFor(() => expect(events.listenerCount(EVENT_SWITCH_NODE)).toBe(1));
    expect(events.listenerCount(EVENT_USER_INFO)).toBe(1);

    // A report nothing waited for is checked with the host: this one answers what it reported.
    if (live !== undefined) live.host.state = 2;
    act(() => {
      host.report('openConnectState', 2);
      events.emit(EVENT_SWITCH_NODE, node(42, '10.0.4.2'));
    });
    expect(live?.log).toEqual(['openConnectState  2']);
    await waitFor(() => expect(live?.vm.isConnected).toBe(true));
    expect(live?.store.getSelectNodeInfo()?.nodeId).toBe(42);
    for (const closed of [first, second]) {
      expect(closed?.log).toEqual([]);
      expect(closed?.store.getSelectNodeInfo()).toBeUndefined();
      expect(closed?.vm.disposed).toBe(true);
    }
  });
});

/** The service's user record: each fetch hands out the membership left at that moment. */
class UserRecordService extends ApiService {
  fetches = 0;
  daysLeft = 2;
  override getUserInfo(): Promise<UserInfoEntity | undefined> {
    this.fetches++;
    return Promise.resolve(
      new UserInfoEntity({
        userId: 7,
        userName: 'demo',
        isGuest: 0,
        vipSecond: this.daysLeft * 86400,
      }),
    );
  }
}

describe('the mine tab', () => {
  it('fetches the user record on every selection, the first one included', async () => {
    const f = await homeFixture();
    const service = new UserRecordService();
    ApiService.install(service);
    render(
      <IonApp>
        <MainPage createModel={() => new MainPageVM(mainDeps(f))} />
      </IonApp>,
    );
    const subtitle = () => screen.getByTestId('mine-card-subtitle').textContent;

    fireEvent.click(screen.getByTestId('tab-mine'));
    await waitFor(() => expect(subtitle()).toBe('您的影音会员剩余2天'));
    expect(service.fetches).toBe(1);

    fireEvent.click(screen.getByTestId('tab-home'));
    service.daysLeft = 5;
    fireEvent.click(screen.getByTestId('tab-mine'));
    await waitFor(() => expect(subtitle()).toBe('您的影音会员剩余5天'));
    // A tap on the tab already shown is no selection.
    fireEvent.click(screen.getByTestId('tab-mine'));
    expect(service.fetches).toBe(2);
  });
});
