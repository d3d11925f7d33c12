/*
 * Runs the picture check twice: on the kept pictures, which must cover the whole route table, and
 * on a temporary directory holding one file for each kind of problem.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { routeNames } from '../src/common/route_args';
import { encodePng } from './png_recompress';
import { MAX_PICTURE_BYTES, SCREENSHOT_DIR, screenshotProblems } from './screenshot_check';

/**
 * One zero byte per pixel is enough for colour type 0, which has a single grey channel.
 */
function picture(width: number, height: number): Buffer {
  return encodePng({ width, height, colorType: 0, pixels: Buffer.alloc(width * height) }, 0);
}

describe('the README pictures', () => {
  it('show every screen of the route table at the phone size', () => {
    expect(screenshotProblems(SCREENSHOT_DIR, routeNames)).toEqual([]);
  });

  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('are reported missing, of the wrong size, not PNG or too heavy', () => {
    dir = mkdtempSync(join(tmpdir(), 'pictures-'));
    writeFileSync(join(dir, 'mainPage.png'), picture(390, 844));
    writeFileSync(join(dir, 'mainPage-mine.png'), picture(780, 1688));
    writeFileSync(join(dir, 'loginPage.png'), 'not a picture');
    // Zeros after the PNG's end add weight without touching its header, so only the size in kB is
    // reported.
    writeFileSync(
      join(dir, 'adPage.png'),
      Buffer.concat([picture(390, 844), Buffer.alloc(MAX_PICTURE_BYTES)]),
    );
    // Missing routes come before problems with files. The variant picture belongs to no route in
    // the list, yet its dimensions are checked as well.
    expect(screenshotProblems(dir, ['/mainPage', '/loginPage', '/adPage', '/sharePage'])).toEqual([
      '/sharePage has no picture',
      expect.stringMatching(/^adPage.png is 15\d kB, over 150 kB$/),
      'loginPage.png is not a PNG',
      'mainPage-mine.png is 780x1688, not 390x844',
    ]);
  });
});
