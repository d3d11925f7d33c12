/**
 * Journeys wait for conditions, not for time: a fixed wait is only there to prove that something
 * does not happen within it, and the comment right above it (or on its line) says what.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');

function journeyFiles(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? journeyFiles(join(dir, entry.name))
      : entry.name.endsWith('.ts')
        ? [join(dir, entry.name)]
        : [],
  );
}

/** The fixed waits of a file that no comment explains, as "file:line". */
function unexplainedWaits(file: string, text: string): string[] {
  const lines = text.split('\n');
  return lines.flatMap((line, index) => {
    if (!/\bwaitForTimeout\s*\(/.test(line)) return [];
    if (line.includes('//')) return [];
    const above = lines[index - 1]?.trim() ?? '';
    return above.startsWith('//') || above.startsWith('*') ? [] : [`${file}:${index + 1}`];
  });
}

describe('fixed waits in the journeys', () => {
  it('each says what it proves', () => {
    const found = journeyFiles('e2e').flatMap((file) =>
      unexplainedWaits(file, readFileSync(join(ROOT, file), 'utf8')),
    );
    expect(found).toEqual([]);
  });

  it('are found with or without a comment above', () => {
    const text = [
      '  await page.waitForTimeout(300);',
      '  // Proves nothing moves.',
      '  await page.waitForTimeout(300);',
      '  await page.waitForTimeout(300); // the same, said on the line',
      '  await expect(x).toBeVisible();',
      '  await page.waitForTimeout( 500 );',
    ].join('\n');
    expect(unexplainedWaits('e2e/x.e2e.ts', text)).toEqual(['e2e/x.e2e.ts:1', 'e2e/x.e2e.ts:6']);
  });
});
