/*
 * Drives `OverlayUtils` with a presenter that records its calls and compares the record with the
 * expected list. Requests are counted, so nested ones leave fewer calls in the record than were
 * made. The last test uses a presenter that fails, to show that the count does not depend on it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_LOADING_TEXT, OverlayUtils } from './overlay_utils';
import type { LoadingPresenter } from './overlay_utils';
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
  // With show, show, hide the count goes 1, 2, 1, so only the first show is forwarded. With hide,
  // show, hide the leading hide leaves the count at 0, not -1, so the show after it still reaches
  // the presenter.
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
    // The count is already 1, so this text never reaches the presenter and the first text stays
    // up.
    OverlayUtils.showLoading('上传中...');
    OverlayUtils.hideLoading();
    OverlayUtils.hideLoading();
    expect(presenter.calls).toEqual([`show ${DEFAULT_LOADING_TEXT}`, 'hide']);
  });

  it('survives a failing presenter and keeps counting', () => {
    const overlay = new OverlayUtils({
      // The show fails through a rejected promise and the hide through a direct throw, so both
      // error paths are run.
      show: () => Promise.reject(new Error('no window')),
      hide: () => {
        throw new Error('no window');
      },
    });
    expect(() => overlay.show()).not.toThrow();
    expect(() => overlay.hide()).not.toThrow();
    expect(overlay.openRequests).toBe(0);
  });
});
