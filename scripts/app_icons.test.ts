/*
 * Compares the icon files on disk with the constants of the generator module, without starting a
 * browser: PNGs by the size in their header, the background colour by its XML element, the favicon
 * by its full text. Importing the generator writes nothing, since it draws only when run as the
 * entry script.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  BACKGROUND_FILE,
  DENSITIES,
  FAVICON_FILE,
  ICON_BACKGROUND,
  ICONS,
  RES_DIR,
} from './app_icons';

/** Width and height from a PNG's header chunk; undefined when the file is not a PNG. */
function pngSize(file: string): { width: number; height: number } | undefined {
  const bytes = readFileSync(file);
  const signature = bytes.subarray(0, 8).toString('hex');
  // The signature takes 8 bytes and the chunk length 4, so the first chunk's type sits at bytes 12
  // to 15, followed by big-endian width and height.
  if (signature !== '89504e470d0a1a0a' || bytes.subarray(12, 16).toString() !== 'IHDR') {
    return undefined;
  }
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('app icons', () => {
  // Three files for each density: for hdpi, two launcher icons of 72 px and a foreground of 162
  // px.
  const rows = Object.entries(DENSITIES).flatMap(([density, sizes]) => [
    { density, file: 'ic_launcher.png', size: sizes.icon },
    { density, file: 'ic_launcher_round.png', size: sizes.icon },
    { density, file: 'ic_launcher_foreground.png', size: sizes.foreground },
  ]);

  it.each(rows)('$density/$file is a $size px PNG', ({ density, file, size }) => {
    expect(pngSize(join(RES_DIR, `mipmap-${density}`, file))).toEqual({
      width: size,
      height: size,
    });
  });

  it('the adaptive icon draws our foreground over the app background colour', () => {
    const adaptive = readFileSync(join(RES_DIR, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    expect(adaptive).toContain('@color/ic_launcher_background');
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
    expect(readFileSync(BACKGROUND_FILE, 'utf8')).toContain(
      `<color name="ic_launcher_background">${ICON_BACKGROUND}</color>`,
    );
  });

  it('the favicon is the launcher emblem', () => {
    expect(readFileSync(FAVICON_FILE, 'utf8')).toBe(ICONS.square);
  });
});
