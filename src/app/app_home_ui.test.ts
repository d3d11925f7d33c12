/*
 * Calls four of appHomeUi's dialogs by name and checks the options shown and the routes pushed. A
 * recording presenter and a recording navigator take the places that DialogUtils and Global hold
 * for the whole application, and both write to module-level arrays that are emptied before each
 * test. The scripted answer is not reset there, so a test has to set it before it opens a dialog.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Global, type AppNavigator } from '../common/global';
import { DialogUtils, type DialogOptions, type DialogPresenter } from '../utils/dialog_utils';
import type { HomeUi } from '../viewmodel/connection/home_ui';
import { appHomeUi } from './app_home_ui';

// The dialogs that end a connection from outside, and the guest's invitation to sign in, as the
// user meets them: their texts, whether a tap beside them closes them, and where each answer leads.

let shown: DialogOptions[];
let answer: boolean;
let pushed: [string, unknown][];

class RecordingPresenter implements DialogPresenter {
  confirm(options: DialogOptions): Promise<boolean> {
    shown.push(options);
    return Promise.resolve(answer);
  }

  chooseAction(): Promise<number | undefined> {
    return Promise.resolve(undefined);
  }
}

beforeEach(() => {
  shown = [];
  pushed = [];
  DialogUtils.install(new DialogUtils(new RecordingPresenter()));
  const navigator: AppNavigator = {
    pushNamed: (name, args) => {
      pushed.push([name, args]);
      return Promise.resolve(undefined);
    },
    pop: () => undefined,
    restartAtMain: () => undefined,
    canPop: () => false,
  };
  Global.navigatorKey.current = navigator;
});

afterEach(() => {
  Global.navigatorKey.current = undefined;
  DialogUtils.install(new DialogUtils(new RecordingPresenter()));
});

/**
 * The dialog methods return nothing to await, so this yields five microtask turns for the answer
 * to travel through the promise chain to the navigator. A chain that needs more turns would leave
 * the pushed list still empty when it is compared.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

type DialogName = keyof Pick<
  HomeUi,
  | 'showDisabledDialog'
  | 'showAuthFailedDialog'
  | 'showKickOffHintDialog'
  | 'showInviteRegisterDialog'
>;

/**
 * Membership is checked both ways: a dialog listed here must have no cancel text, and one left out
 * must have it.
 */
const ONE_BUTTON: ReadonlySet<DialogName> = new Set([
  'showDisabledDialog',
  'showKickOffHintDialog',
]);

describe('home dialogs', () => {
  // The last column is the full list of pushes. A refusal differs by dialog: after the failed
  // authentication it leads nowhere, while in the invitation the cancel button is the
  // registration, so false pushes '/registerPage' with isRegister set.
  it.each<[DialogName, boolean, Partial<DialogOptions>, unknown[]]>([
    [
      'showDisabledDialog',
      true,
      {
        title: '提示',
        message: '本产品仅支持海外用户使用，如有误报请尝试重启APP或联系在线客服',
      },
      [],
    ],
    [
      'showAuthFailedDialog',
      true,
      { title: '提示', message: '用户验证失败，请重新登陆', confirmText: '去登录' },
      [['/loginPage', undefined]],
    ],
    [
      'showAuthFailedDialog',
      false,
      { title: '提示', message: '用户验证失败，请重新登陆', confirmText: '去登录' },
      [],
    ],
    [
      'showKickOffHintDialog',
      true,
      { title: '强制下线', message: '您已被强制下线，自动切换游客身份。' },
      [],
    ],
    [
      'showInviteRegisterDialog',
      true,
      {
        title: '您未登录',
        message: '请先登录。如还未注册，现注册送1天免费时长哦，快来体验吧。',
        confirmText: '去登录',
        cancelText: '立即注册',
        backdropDismiss: false,
      },
      [['/loginPage', undefined]],
    ],
    [
      'showInviteRegisterDialog',
      false,
      {
        title: '您未登录',
        message: '请先登录。如还未注册，现注册送1天免费时长哦，快来体验吧。',
        confirmText: '去登录',
        cancelText: '立即注册',
        backdropDismiss: false,
      },
      [['/registerPage', { isRegister: true }]],
    ],
  ])('%s answered %s', async (name, confirmed, expected, routes) => {
    answer = confirmed;
    // A failure inside the dialog's promise is caught and logged by appHomeUi, so it shows up only
    // through the checks below.
    appHomeUi[name]();
    await settle();
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject(expected);
    // toMatchObject compares just the fields a row lists, and the notices list no confirmText, so
    // an empty label is ruled out separately.
    expect(shown[0]?.confirmText).not.toBe('');
    // The notices have their confirm button only; the others offer a second way.
    expect(shown[0]?.cancelText === undefined).toBe(ONE_BUTTON.has(name));
    expect(pushed).toEqual(routes);
  });
});
