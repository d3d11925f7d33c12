import { describe, expect, it } from 'vitest';
import { settings } from './settings';

describe('settings', () => {
  it('keeps the diagnostics access code in its documented form', () => {
    expect(settings.diagnosticsAccessCode).toMatch(/^[a-z]{3}\d{6}$/);
  });

  it('keeps the default proxy password a six-digit text', () => {
    expect(settings.defaultProxyPassword).toMatch(/^\d{6}$/);
  });
});
