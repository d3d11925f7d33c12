/*
 * Runs BrowserTextSharer against a stubbed `navigator` and checks both the outcome and what
 * reached the clipboard.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestInstances } from '../../test/shared_instances';
import { BrowserTextSharer } from './share.browser';

/**
 * The sharer tells a cancelled share from a refused one by `error.name` alone, so the name has to
 * be set.
 */
function named(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('BrowserTextSharer', () => {
  // Only a cancelled share skips the copy; a refused or absent sheet leaves 'x' on the clipboard.
  it.each([
    ['a share sheet that shares', () => Promise.resolve(), 'shared', []],
    ['a share sheet the user cancels', () => Promise.reject(named('AbortError')), 'failed', []],
    ['a share sheet that refuses', () => Promise.reject(named('NotAllowedError')), 'copied', ['x']],
    ['no share sheet', undefined, 'copied', ['x']],
  ] as const)('%s: %s', async (_label, share, outcome, copies) => {
    installTestInstances();
    const copied: string[] = [];
    vi.stubGlobal('navigator', {
      share,
      clipboard: { writeText: async (text: string) => void copied.push(text) },
    });
    expect(await new BrowserTextSharer().share('x')).toBe(outcome);
    expect(copied).toEqual(copies);
  });

  it('neither a sheet nor a clipboard: nothing was shared', async () => {
    installTestInstances();
    // With neither facility present, both branches are skipped and the final 'failed' is returned.
    vi.stubGlobal('navigator', {});
    expect(await new BrowserTextSharer().share('x')).toBe('failed');
  });
});
