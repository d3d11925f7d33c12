/**
 * Writes the calling-code list of the area code picker, src/assets/data/city.json, from kept
 * data rather than by hand: the regions and their calling codes from libphonenumber-js, their
 * Chinese names from the zh locale of i18n-iso-countries. The versions of both, as installed when
 * the file was written, go into city.inputs.json beside it.
 *
 * The China entries (mainland, Hong Kong, Macao, Taiwan) come first, each with "中国" in its
 * name; the rest follow in the Chinese collation order of their names. Regions the locale has no
 * Chinese name for are left out.
 *
 * `tsx scripts/city_codes.ts` writes both files; `--check` only compares and exits 1 when the
 * committed files are out of date.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import countries from 'i18n-iso-countries';
import { getCountries, getCountryCallingCode, type CountryCode } from 'libphonenumber-js';

const require = createRequire(import.meta.url);
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const CITY_FILE = join(ROOT, 'src/assets/data/city.json');
export const INPUTS_FILE = join(ROOT, 'src/assets/data/city.inputs.json');

/** Mainland China first, then the regions whose entries must read as China's. */
export const CHINA_REGIONS: readonly CountryCode[] = ['CN', 'HK', 'MO', 'TW'];
const CHINA = '中国';

export interface CityRow {
  readonly city: string;
  readonly code: string;
}

function packageVersion(name: string): string {
  const manifest: unknown = require(`${name}/package.json`);
  const version =
    typeof manifest === 'object' && manifest !== null
      ? (manifest as { version?: unknown }).version
      : undefined;
  if (typeof version !== 'string') throw new Error(`no version for ${name}`);
  return version;
}

export function inputVersions(): Record<string, string> {
  return {
    'libphonenumber-js': packageVersion('libphonenumber-js'),
    'i18n-iso-countries': packageVersion('i18n-iso-countries'),
  };
}

let localeRegistered = false;

function chineseName(region: string): string | undefined {
  if (!localeRegistered) {
    countries.registerLocale(require('i18n-iso-countries/langs/zh.json'));
    localeRegistered = true;
  }
  const name = countries.getName(region, 'zh');
  return typeof name === 'string' && name !== '' ? name : undefined;
}

/** The entries of the list, China's first. */
export function buildCityRows(): CityRow[] {
  const row = (region: CountryCode, name: string): CityRow => ({
    city: name,
    code: `+${getCountryCallingCode(region)}`,
  });
  const china: CityRow[] = [];
  for (const region of CHINA_REGIONS) {
    const name = chineseName(region) ?? '';
    china.push(row(region, name.includes(CHINA) ? name : `${CHINA}${name}`));
  }
  const rest: CityRow[] = [];
  for (const region of getCountries()) {
    if (CHINA_REGIONS.includes(region)) continue;
    const name = chineseName(region);
    if (name !== undefined) rest.push(row(region, name));
  }
  rest.sort((a, b) => a.city.localeCompare(b.city, 'zh-Hans-CN') || a.code.localeCompare(b.code));
  return [...china, ...rest];
}

export function cityFileText(rows: readonly CityRow[]): string {
  return `${JSON.stringify(rows, null, 2)}\n`;
}

export function inputsFileText(): string {
  return `${JSON.stringify({ script: 'scripts/city_codes.ts', ...inputVersions() }, null, 2)}\n`;
}

function main(): void {
  const check = process.argv.includes('--check');
  const outputs: [string, string][] = [
    [CITY_FILE, cityFileText(buildCityRows())],
    [INPUTS_FILE, inputsFileText()],
  ];
  let stale = false;
  for (const [file, text] of outputs) {
    let current = '';
    try {
      current = readFileSync(file, 'utf8');
    } catch {
      current = '';
    }
    if (current === text) continue;
    stale = true;
    if (!check) writeFileSync(file, text);
    console.log(`${check ? 'out of date' : 'written'}: ${file}`);
  }
  if (check && stale) process.exit(1);
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) main();
