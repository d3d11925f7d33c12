/*
 * Runs DialogUtils over a stub presenter and checks what its promises resolve to: a presenter that
 * rejects, or names a row that does not exist, must come back as false or undefined rather than as
 * an error. The quiet logger goes in first because the rejecting case ends in LoggerUtil.e.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DialogUtils } from './dialog_utils';
import type { DialogPresenter } from './dialog_utils';
import { installQuietLogger } from '../../test/quiet_logger';

beforeEach(() => {
  installQuietLogger();
});

describe('DialogUtils', () => {
  function presenter(answer: Partial<DialogPresenter>): DialogPresenter {
    return {
      confirm: answer.confirm ?? (() => Promise.resolve(false)),
      chooseAction: answer.chooseAction ?? (() => Promise.resolve(undefined)),
    };
  }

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

  // Rows count from 0, so row 1 is the second choice. Row 7 lies past both choices and gives
  // undefined, just as a dismissal does.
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
