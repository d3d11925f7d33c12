import { beforeEach, describe, expect, it } from 'vitest';
import { ToastUtils } from './toast_utils';
import type { ToastPresenter } from './toast_utils';
import { installQuietLogger } from '../../test/quiet_logger';

beforeEach(() => {
  installQuietLogger();
});

describe('ToastUtils', () => {
  it.each([
    ['', []],
    ['网络错误', ['网络错误']],
    [' ', [' ']],
  ])('showToast(%j) shows %j', (text, expected) => {
    const shown: string[] = [];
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
    expect(() =>
      new ToastUtils({ present: () => Promise.reject(new Error('late')) }).showToast('x'),
    ).not.toThrow();
  });
});
