/*
 * Checks that log records still waiting for a frame are written once the page is hidden or left,
 * and before the app ends. The logger gets a defer function that drops its callback, so waiting
 * for a frame never prints anything. Plain event targets play the window and the document, and the
 * tests compare what has been printed at each moment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppInfo } from '../platform/app_info';
import { LoggerUtil } from '../utils/logger_util';
import { installQuietLogger } from '../../test/quiet_logger';
import { LogWritingAppInfo, writeLogWhenHidden, writingLogBeforeExit } from './log_drain';

/** A logger whose records wait for a frame that never comes, as in a page that is going away. */
function waitingLogger(): { messages: () => string[] } {
  const printed: string[] = [];
  installQuietLogger(
    (line) => printed.push(line),
    () => undefined,
  );
  // A record prints as a box of lines; its message line carries the tag.
  const messages = (): string[] =>
    printed
      .filter((line) => line.includes(`${LoggerUtil.tag}:`))
      .map((line) => line.replace(/.*: /, '').split('\u001b').shift() ?? '');
  // The greedy pattern cuts up to the last ': ' of a line and the split drops the escape sequence
  // after the text, so a test message must not contain ': ' itself.
  return { messages };
}

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
}

// The last test depends on this reset, as it needs to run with no logger installed.
afterEach(() => LoggerUtil.reset());

describe('waiting log records', () => {
  it('are written when the page is hidden or left, not while it is shown', () => {
    const { messages } = waitingLogger();
    const page = new EventTarget();
    const doc = new FakeDocument();
    writeLogWhenHidden(page, doc);

    LoggerUtil.e('first');
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(messages()).toEqual([]);

    // The state has to change before the event is sent; the same event while visible printed
    // nothing.
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(messages()).toEqual(['first']);

    LoggerUtil.e('second');
    // 'first' must not appear again, so a record leaves the waiting list once written.
    page.dispatchEvent(new Event('pagehide'));
    expect(messages()).toEqual(['first', 'second']);
  });

  it('are written before the app ends, by either way of ending it', () => {
    const { messages } = waitingLogger();
    const seenAtExit: number[] = [];
    const inner: AppInfo = {
      version: () => Promise.resolve('9.9.9'),
      exit: () => seenAtExit.push(messages().length),
    };
    const appInfo = new LogWritingAppInfo(inner);
    const backOut = writingLogBeforeExit(() => seenAtExit.push(messages().length));

    LoggerUtil.e('storing the consent failed');
    appInfo.exit();
    LoggerUtil.e('leaving from the last page');
    backOut();

    // Each exit notes how many messages were printed when it ran; writing after the exit instead
    // would give 0 and 1.
    expect(seenAtExit).toEqual([1, 2]);
    return expect(appInfo.version()).resolves.toBe('9.9.9');
  });

  it('leave an ending alone when no logger is installed', () => {
    let ended = false;
    writingLogBeforeExit(() => (ended = true))();
    expect(ended).toBe(true);
  });
});
