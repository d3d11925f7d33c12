/**
 * The README's pictures: where they live, how each is named, and the check that every screen of
 * the route table has one of the size the README shows.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const SCREENSHOT_DIR = 'docs/screenshots';

/** The phone viewport the pictures are taken at, in CSS pixels at a scale of 1. */
export const PICTURE_WIDTH = 390;
export const PICTURE_HEIGHT = 844;

/** Above this a picture is too heavy for the repository. */
export const MAX_PICTURE_BYTES = 150 * 1024;

/** "/settingPage" → "settingPage.png"; a variant (a tab of the page) → "mainPage-mine.png". */
export function pictureName(route: string, variant?: string): string {
  const base = route.replace(/^\//, '');
  return `${variant === undefined ? base : `${base}-${variant}`}.png`;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from a PNG's header, or undefined when the bytes are not a PNG. */
export function pngSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** What is wrong with the pictures in `dir` for the routes given; empty when nothing is. */
export function screenshotProblems(dir: string, routes: readonly string[]): string[] {
  const problems: string[] = [];
  const files = existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith('.png')) : [];
  for (const route of routes) {
    if (!files.includes(pictureName(route))) problems.push(`${route} has no picture`);
  }
  for (const name of files) {
    const bytes = readFileSync(join(dir, name));
    const size = pngSize(bytes);
    if (!size) problems.push(`${name} is not a PNG`);
    else if (size.width !== PICTURE_WIDTH || size.height !== PICTURE_HEIGHT) {
      problems.push(
        `${name} is ${size.width}x${size.height}, not ${PICTURE_WIDTH}x${PICTURE_HEIGHT}`,
      );
    }
    if (bytes.length > MAX_PICTURE_BYTES) {
      problems.push(
        `${name} is ${Math.ceil(bytes.length / 1024)} kB, over ${MAX_PICTURE_BYTES / 1024} kB`,
      );
    }
  }
  return problems;
}
