/*
 * Checks the three helpers that put something on screen: the loading overlay, toasts and dialogs.
 * Each gets a presenter object in its constructor, so a test can record what is shown, choose the
 * user's answer or make the presenter fail. A failure must not reach the caller: the overlay and
 * toasts carry on, and a dialog answers as if it had been cancelled.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DialogUtils } from './dialog_utils';
import type { DialogPresenter } from './dialog_utils';
import { DEFAULT_LOADING_TEXT, OverlayUtils } from './overlay_utils';
import type { LoadingPresenter } from './overlay_utils';
import { ToastUtils } from './toast_utils';
import type { ToastPresenter } from './toast_utils';
import { installQuietLogger } from '../../test/quiet_logger';

beforeEach(() => {
  installQuietLogger();
});

class RecordingLoading implements LoadingPresenter {
  readonly calls: string[] = [];
  show(text: string): void {
    this.calls.push(`show ${text}`);
  }
  hide(): void {
    this.calls.push('hide');
  }
}

describe('OverlayUtils', () => {
  // Only a change of the count between 0 and 1 reaches the presenter. For show, show, hide, hide
  // it runs 1, 2, 1, 0, which gives one show and one hide.
  it.each([
    ['one request', ['show', 'hide'], ['show 加载中...', 'hide']],
    ['nested requests', ['show', 'show', 'hide', 'hide'], ['show 加载中...', 'hide']],
    ['an inner hide leaves the overlay up', ['show', 'show', 'hide'], ['show 加载中...']],
    [
      'an extra hide does not cut a later show short',
      ['hide', 'show', 'hide'],
      ['show 加载中...', 'hide'],
    ],
    [
      'shown again after it went away',
      ['show', 'hide', 'show'],
      ['show 加载中...', 'hide', 'show 加载中...'],
    ],
  ])('%s', (_case, steps, expected) => {
    const presenter = new RecordingLoading();
    const overlay = new OverlayUtils(presenter);
    for (const step of steps) {
      if (step === 'show') overlay.show();
      else overlay.hide();
    }
    expect(presenter.calls).toEqual(expected);
  });

  it('is reached from code without a screen through the installed instance', () => {
    const presenter = new RecordingLoading();
    OverlayUtils.install(new OverlayUtils(presenter));
    OverlayUtils.showLoading();
    // A nested show only raises the count to 2, so its text is dropped and two hides are needed
    // before the presenter hides.
    OverlayUtils.showLoading('上传中...');
    OverlayUtils.hideLoading();
    OverlayUtils.hideLoading();
    expect(presenter.calls).toEqual([`show ${DEFAULT_LOADING_TEXT}`, 'hide']);
  });

  it('survives a failing presenter and keeps counting', () => {
    const overlay = new OverlayUtils({
      show: () => Promise.reject(new Error('no window')),
      hide: () => {
        throw new Error('no window');
      },
    });
    expect(() => overlay.show()).not.toThrow();
    expect(() => overlay.hide()).not.toThrow();
    // The count drops before the presenter is called, so a hide that throws still closes its
    // request.
    expect(overlay.openRequests).toBe(0);
  });
});

describe('ToastUtils', () => {
  // Only the empty text is skipped. A single space is still shown, so the text is not trimmed
  // before the check.
  it.each([
    ['', []],
    ['网络错误', ['网络错误']],
    [' ', [' ']],
  ])('showToast(%j) shows %j', (text, expected) => {
    const shown: string[] = [];
    // `void` discards the length that `push` returns, so the presenter returns undefined as one
    // without a promise would.
    const toasts = new ToastUtils({ present: (t) => void shown.push(t) });
    toasts.showToast(text);
    expect(shown).toEqual(expected);
  });

  it('never throws into its caller', () => {
    const failing: ToastPresenter = {
      present: () => {
        throw new Error('no window');
      },
    };
    expect(() => new ToastUtils(failing).showToast('x')).not.toThrow();
    // A rejection arrives after `showToast` has returned, so this asserts only that the call
    // itself does not throw.
    expect(() =>
      new ToastUtils({ present: () => Promise.reject(new Error('late')) }).showToast('x'),
    ).not.toThrow();
  });
});

describe('DialogUtils', () => {
  // Fills in whichever answer a test leaves out with the one for a dismissed dialog: false for a
  // confirmation, undefined for an action sheet.
  function presenter(answer: Partial<DialogPresenter>): DialogPresenter {
    return {
      confirm: answer.confirm ?? (() => Promise.resolve(false)),
      chooseAction: answer.chooseAction ?? (() => Promise.resolve(undefined)),
    };
  }

  // A presenter that rejects gives false, the same as cancelling, so a caller goes ahead only on a
  // real confirmation and needs no error handling of its own.
  it.each([
    ['confirmed', true, () => Promise.resolve(true)],
    ['cancelled', false, () => Promise.resolve(false)],
    ['failing', false, () => Promise.reject(new Error('gone'))],
  ])('a dialog that is %s answers %s', async (_case, expected, confirm) => {
    const dialogs = new DialogUtils(presenter({ confirm }));
    await expect(
      dialogs.show({
        title: '提示',
        message: '确定退出登录?',
        confirmText: '确定',
        cancelText: '取消',
      }),
    ).resolves.toBe(expected);
  });

  // The presenter answers with a zero-based row and the caller gets that row's value: row 1 is the
  // second choice, 'camera'. No row, or row 7 of a two-row sheet, gives undefined.
  it.each([
    [1, 'camera'],
    [undefined, undefined],
    [7, undefined],
  ])('an action sheet answering row %s gives %s', async (row, expected) => {
    const dialogs = new DialogUtils(presenter({ chooseAction: () => Promise.resolve(row) }));
    await expect(
      dialogs.actionSheet({
        choices: [
          { text: '相册', value: 'album' },
          { text: '拍照', value: 'camera' },
        ],
      }),
    ).resolves.toBe(expected);
  });
});
