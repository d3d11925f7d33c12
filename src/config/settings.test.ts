/*
 * Checks the settings against `.env.example`, which must list each default, and against
 * environment variables, which must override them. The settings module reads its environment once
 * while loading, so the override cases stub a variable first and then import a fresh copy. The
 * copy imported at the top supplies the defaults they compare with.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings, type Settings } from './settings';

/** "apiInRegionPrimary" is set by VITE_API_IN_REGION_PRIMARY. */
function envName(key: string): string {
  // The underscores go in before the upper-casing, while capitals still mark the word starts:
  // logLevel becomes log_Level, then VITE_LOG_LEVEL.
  return `VITE_${key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
}

function envExample(): Map<string, string> {
  const text = readFileSync(new URL('../../.env.example', import.meta.url), 'utf8');
  // Lines of another form, such as blanks and remarks, drop out. The name cannot contain "=", so a
  // value may.
  const entries = text
    .split('\n')
    .map((line) => /^(VITE_[A-Z0-9_]+)=(.*)$/.exec(line.trim()))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m): [string, string] => [m[1] ?? '', m[2] ?? '']);
  return new Map(entries);
}

describe('settings', () => {
  it('keeps the diagnostics access code in its documented form', () => {
    expect(settings.diagnosticsAccessCode).toMatch(/^[a-z]{3}\d{6}$/);
  });

  it('keeps the default proxy password a six-digit text', () => {
    expect(settings.defaultProxyPassword).toMatch(/^\d{6}$/);
  });

  it('.env.example lists every setting with its default', () => {
    const listed = envExample();
    const expected = new Map(
      Object.entries(settings).map(([key, value]): [string, string] => [
        envName(key),
        String(value),
      ]),
    );
    // Equality works both ways: a setting absent from the file fails, and so does a leftover
    // entry.
    expect(Object.fromEntries(listed)).toEqual(Object.fromEntries(expected));
  });

  describe('read from the environment', () => {
    afterEach(() => {
      vi.unstubAllEnvs();
      vi.resetModules();
    });

    async function freshSettings(): Promise<Settings> {
      // Without the reset, the import would return the module already loaded, with the values it
      // read then.
      vi.resetModules();
      return (await import('./settings')).settings;
    }

    it('takes every setting from its variable', async () => {
      const keys = Object.keys(settings) as (keyof Settings)[];
      // Each variable set to something other than its default, of the kind the setting takes.
      const wanted = (key: keyof Settings): string | number | boolean => {
        const value = settings[key];
        if (typeof value === 'number') return 4321;
        if (typeof value === 'boolean') return !value;
        // A made-up text would not be among the allowed levels and would fall back to the default.
        if (key === 'logLevel') return 'error';
        return `set-${key}`;
      };
      // Variables carry text, so the later `toBe` also checks conversion: "4321" must come back as
      // a number.
      for (const key of keys) vi.stubEnv(envName(key), String(wanted(key)));
      const fresh = await freshSettings();
      for (const key of keys) expect(fresh[key], key).toBe(wanted(key));
    });

    it.each([
      ['an empty text', 'VITE_WEB_SITE_URL', '', 'webSiteUrl'],
      ['an empty number', 'VITE_HTTP_CONNECT_TIMEOUT_MS', '', 'httpConnectTimeoutMs'],
      ['a negative number', 'VITE_HTTP_SEND_TIMEOUT_MS', '-5', 'httpSendTimeoutMs'],
      ['no number at all', 'VITE_HTTP_RECEIVE_TIMEOUT_MS', 'soon', 'httpReceiveTimeoutMs'],
      ['a level that does not exist', 'VITE_LOG_LEVEL', 'loud', 'logLevel'],
      ['a truth value that is neither', 'VITE_LOG_CALLER_LOCATIONS', 'yes', 'logCallerLocations'],
    ] as const)('keeps the default for %s', async (_case, variable, value, key) => {
      vi.stubEnv(variable, value);
      expect((await freshSettings())[key]).toBe(settings[key]);
    });
  });
});
