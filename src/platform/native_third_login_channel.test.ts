import { describe, expect, it } from 'vitest';
import { ThirdLoginMethodChannelNative } from './native_third_login_channel';

describe('third-login channel', () => {
  it.each([
    [{ value: 'google-token-1' }, 'google-token-1'],
    [{ value: null }, ''],
    [{}, ''],
    [undefined, ''],
    [{ value: 7 }, ''],
  ])('host answer %j gives the token %j for both providers', async (answer, token) => {
    const login = new ThirdLoginMethodChannelNative({
      loginGoogle: async () => answer as { value?: string | null },
      loginApple: async () => answer as { value?: string | null },
    });
    expect(await login.loginGoogle()).toBe(token);
    expect(await login.loginApple()).toBe(token);
  });

  it('keeps the providers apart and passes a cancelled sign-in to the caller', async () => {
    const cancelled = new Error('sign-in cancelled');
    const login = new ThirdLoginMethodChannelNative({
      loginGoogle: async () => ({ value: 'g' }),
      loginApple: () => Promise.reject(cancelled),
    });
    expect(await login.loginGoogle()).toBe('g');
    await expect(login.loginApple()).rejects.toBe(cancelled);
  });
});
