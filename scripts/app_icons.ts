/**
 * Draws the app's icons from one emblem: the browser's favicon (public/favicon.svg) and Android's
 * launcher icons for every screen density (square, round, and the foreground of the adaptive
 * icon over the background colour). Run with `npm run icons` after changing the emblem; the PNGs
 * are rendered by Debian's Chromium, the same browser the journeys use.
 */
import { chromium, type Browser } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../test/chromium';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const RES_DIR = join(ROOT, 'android/app/src/main/res');
export const FAVICON_FILE = join(ROOT, 'public/favicon.svg');
export const BACKGROUND_FILE = join(RES_DIR, 'values/ic_launcher_background.xml');

/** The adaptive icon's background, the app's darkest colour. */
export const ICON_BACKGROUND = '#0F0C22';

/** Launcher icon edge in pixels per density: 48 dp, and 108 dp for the adaptive foreground. */
export const DENSITIES: Readonly<Record<string, { icon: number; foreground: number }>> = {
  mdpi: { icon: 48, foreground: 108 },
  hdpi: { icon: 72, foreground: 162 },
  xhdpi: { icon: 96, foreground: 216 },
  xxhdpi: { icon: 144, foreground: 324 },
  xxxhdpi: { icon: 192, foreground: 432 },
};

const GRADIENT = `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#8b5cf6"/>
      <stop offset="1" stop-color="#3b82f6"/>
    </linearGradient>`;

/** The emblem on a 64-unit canvas: a ring crossed by a lightning bolt. */
const EMBLEM = `<circle cx="32" cy="32" r="22" fill="none" stroke="url(#g)" stroke-width="5"/>
  <path d="M35 14 22 35h9l-3 15 14-22h-9z" fill="url(#g)"/>`;

function svg(viewBox: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${viewBox} ${viewBox}">
  <defs>
    ${GRADIENT}
  </defs>
  ${body}
</svg>
`;
}

export const ICONS = {
  /** Rounded square: the favicon and the launcher icon of older Android versions. */
  square: svg(64, `<rect width="64" height="64" rx="14" fill="#0f0c22"/>\n  ${EMBLEM}`),
  round: svg(64, `<circle cx="32" cy="32" r="32" fill="#0f0c22"/>\n  ${EMBLEM}`),
  /** 108 units with the emblem inside the 66-unit circle that every launcher mask keeps. */
  foreground: svg(108, `<g transform="translate(18.8 18.8) scale(1.1)">${EMBLEM}</g>`),
};

async function render(
  browser: Browser,
  svgText: string,
  size: number,
  file: string,
): Promise<void> {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  try {
    const source = `data:image/svg+xml;base64,${Buffer.from(svgText).toString('base64')}`;
    await page.setContent(
      `<body style="margin:0;background:transparent"><img src="${source}" width="${size}" height="${size}" style="display:block"></body>`,
    );
    await page
      .locator('img')
      .evaluate((img) => (img instanceof HTMLImageElement ? img.decode() : undefined));
    mkdirSync(dirname(file), { recursive: true });
    await page.screenshot({
      path: file,
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  writeFileSync(FAVICON_FILE, ICONS.square);
  writeFileSync(
    BACKGROUND_FILE,
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ICON_BACKGROUND}</color>\n</resources>\n`,
  );
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    for (const [density, sizes] of Object.entries(DENSITIES)) {
      const dir = join(RES_DIR, `mipmap-${density}`);
      await render(browser, ICONS.square, sizes.icon, join(dir, 'ic_launcher.png'));
      await render(browser, ICONS.round, sizes.icon, join(dir, 'ic_launcher_round.png'));
      await render(
        browser,
        ICONS.foreground,
        sizes.foreground,
        join(dir, 'ic_launcher_foreground.png'),
      );
    }
  } finally {
    await browser.close();
  }
  console.log(`icons written under ${RES_DIR} and ${FAVICON_FILE}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
