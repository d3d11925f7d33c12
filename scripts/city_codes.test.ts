/*
 * Ties the kept calling-code files to the installed data packages: both must equal the text the
 * generator builds now, so a package upgrade or an edit by hand fails here until the script is run
 * again.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import packageJson from '../package.json';
import { buildCityRows, CITY_FILE, cityFileText, INPUTS_FILE, inputsFileText } from './city_codes';

describe('the calling-code list', () => {
  it('is what the script makes from the installed data, with the versions it was made from', () => {
    expect(readFileSync(CITY_FILE, 'utf8')).toBe(cityFileText(buildCityRows()));
    expect(readFileSync(INPUTS_FILE, 'utf8')).toBe(inputsFileText());
  });

  it('is made from exactly pinned inputs', () => {
    const dev: Record<string, string> = packageJson.devDependencies;
    // Anchored at both ends, so a bare 1.13.4 passes while a range such as ^1.13.4 does not.
    expect(dev['libphonenumber-js']).toMatch(/^1\.13\.\d+$/);
    expect(dev['i18n-iso-countries']).toMatch(/^7\.14\.\d+$/);
  });

  it('starts with the China entries, each named with 中国, and has one per region otherwise', () => {
    const rows = buildCityRows();
    expect(rows.slice(0, 4).map((r) => r.code)).toEqual(['+86', '+852', '+853', '+886']);
    expect(rows.slice(0, 4).every((r) => r.city.includes('中国'))).toBe(true);
    expect(rows.slice(4).some((r) => r.city.includes('中国'))).toBe(false);
    // Names must be unique, but codes may repeat: the United States and Canada share +1.
    expect(new Set(rows.map((r) => r.city)).size).toBe(rows.length);
    expect(rows).toContainEqual({ city: '日本', code: '+81' });
    expect(rows).toContainEqual({ city: '英国', code: '+44' });
    expect(rows.every((r) => /^\+\d{1,4}$/.test(r.code))).toBe(true);
  });
});
