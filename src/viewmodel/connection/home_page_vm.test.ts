/*
 * Runs the home view model against the fixture's in-memory API, store and event bus. Each test
 * sets a stored value or a canned reply, makes one call, then reads the effect on the view model,
 * the store, the reports or the published events.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import { EVENT_USER_INFO } from '../../common/event_bus';
import { BaseInfoEntity } from '../../entity/base_info_entity';
import { ResultMessageEntity } from '../../entity/result_message_entity';
import { ResultUserInfoEntity } from '../../entity/result_user_info_entity';
import { homeFixture, user } from '../../../test/connection_fixture';
import { ToastUtils } from '../../utils/toast_utils';
import { HomePageVM, plainServiceCall } from './home_page_vm';

/**
 * Undefined leaves the `txts` key out altogether, which is a different reply from an empty list.
 */
function messages(txts: unknown[] | undefined): ResultMessageEntity {
  return ResultMessageEntity.fromJson(txts === undefined ? {} : { txts });
}

describe('HomePageVM', () => {
  it('starts from the stored banner, user and mode', async () => {
    const f = await homeFixture({ proxyMode: 21, user: user({ userId: 5 }) });
    await f.store.setBaseInfo(new BaseInfoEntity({ banner: '欢迎', delayMill: 15 }));
    // The constructor copies the banner, user and mode once, so this view model is built after the
    // base info is stored; `delayMill` is read from the store on each access.
    const vm = new HomePageVM({
      api: f.api,
      call: plainServiceCall,
      store: f.store,
      events: f.events,
      toast: (text) => ToastUtils.instance.showToast(text),
    });
    expect([vm.bannerText, vm.userInfo?.userId, vm.proxyMode, vm.delayMill]).toEqual([
      '欢迎',
      5,
      21,
      15,
    ]);
    expect(vm.countdownCount).toBe(0);
    expect(vm.isConnected).toBe(false);
  });

  // Each message adds a blank and its text, so "a" and a textless one give " a ". The other three
  // replies return before the banner is set, hence no notification.
  it.each([
    ['two messages', messages([{ content: '维护' }, { content: '上新' }]), ' 维护 上新'],
    ['a message without text', messages([{ content: 'a' }, { msgId: 2 }]), ' a '],
    ['an empty list', messages([]), 'old'],
    ['no list', messages(undefined), 'old'],
    ['a failure', new ApiException(-1, 'x'), 'old'],
  ])('getMessage with %s leaves the banner %j', async (_name, reply, banner) => {
    const f = await homeFixture();
    f.vm.bannerText = 'old';
    f.api.messageReply = reply;
    let notified = 0;
    f.vm.addListener(() => (notified += 1));
    await f.vm.getMessage();
    expect(f.vm.bannerText).toBe(banner);
    expect(notified).toBe(banner === 'old' ? 0 : 1);
    expect(f.ui.toasts).toEqual([]);
  });

  it.each([
    [0, 0],
    [1, 1],
    [20, 2],
    [21, 2],
  ])('reportPing in mode %i reports mode %i from the automatic choice', async (mode, wire) => {
    const f = await homeFixture({ proxyMode: mode });
    f.vm.reportPing(42, '10.0.0.9', -12);
    // `reportPing` returns nothing to await, so a microtask turn lets the call go out first.
    await Promise.resolve();
    expect(f.api.reports.map((r) => r.toJson())).toEqual([
      { nodeId: -12, mill: 42, dst: '10.0.0.9', mode: wire, type: 0 },
    ]);
  });

  it('guestLogin replaces the session, forgets the password and publishes the user', async () => {
    const f = await homeFixture({ password: 'secret' });
    const guest = user({ userId: 77, isGuest: 1 });
    f.api.guestReply = new ResultUserInfoEntity({ userInfo: guest });
    const published: unknown[] = [];
    f.events.on(EVENT_USER_INFO, (p) => published.push(p));
    await f.vm.guestLogin();
    // `guestLogin` does not wait for its store writes; the flush does, before they are read.
    await f.store.flush();
    // The guest reply has no token, so an empty one overwrites the old session's.
    expect(f.secure.entries.get('token')).toBe('');
    expect(f.store.getPassword()).toBe('');
    expect(f.store.getUserInfo()?.userId).toBe(77);
    expect(published).toEqual([guest]);
  });

  it('checkUser hands nothing back once the screen is gone', async () => {
    const f = await homeFixture();
    const seen: string[] = [];
    // Stands for a caller that acts only on a defined outcome.
    const handBack = async (): Promise<void> => {
      const outcome = await f.vm.checkUser();
      if (outcome !== undefined) seen.push(outcome.ok ? 'result' : 'error');
    };
    f.vm.dispose();
    await handBack();
    // The disposed check comes after the call settles and before the outcome is looked at, so a
    // failure is dropped just like a reply.
    f.api.checkUserReply = new ApiException(-1, 'x');
    await handBack();
    expect(seen).toEqual([]);
  });
});
