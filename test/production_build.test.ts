/**
 * The stand-ins under dev/ (the simulated native host above all) serve development builds only:
 * a production build, the one the Android project is made from, must hold none of them. The
 * development build of the same sources is built too, to show the marker is found when a
 * stand-in is bundled.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { STAND_IN_MARKER } from '../dev/stand_in_marker';

const scratch: string[] = [];

async function buildInto(mode: 'production' | 'development'): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), `corvane-build-${mode}-`));
  scratch.push(outDir);
  // Vite takes the build's kind from NODE_ENV, which the test runner sets to "test".
  const runnerEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = mode;
  try {
    await build({
      configFile: 'vite.config.ts',
      mode,
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, minify: mode === 'production' },
    });
  } finally {
    process.env.NODE_ENV = runnerEnv;
  }
  return outDir;
}

async function filesHolding(dir: string, text: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    if ((await readFile(path, 'utf8')).includes(text)) found.push(path);
  }
  return found;
}

afterAll(async () => {
  await Promise.all(scratch.map((dir) => rm(dir, { recursive: true, force: true })));
});

describe('production build', () => {
  it('bundles no development stand-in, while the development build does', async () => {
    // One after the other: each build reads NODE_ENV.
    const production = await buildInto('production');
    const development = await buildInto('development');
    expect(await filesHolding(development, STAND_IN_MARKER)).not.toEqual([]);
    expect(await filesHolding(production, STAND_IN_MARKER)).toEqual([]);
  }, 120_000);
});
