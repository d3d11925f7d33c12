// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { SpUtil, StoreKeys } from '../utils/sp_util';
import { CapacitorKeyValueStore } from './key_value_store.capacitor';
import { CapacitorSecureStore } from './secure_store.capacitor';

afterEach(() => localStorage.clear());

describe('Capacitor preference stores in the browser', () => {
  it('keeps plain preferences under CapacitorStorage.<key> and credentials elsewhere', async () => {
    // Seeded before init as a raw string under the prefixed key, so getInt has to find an existing
    // entry and turn its text into a number.
    localStorage.setItem('CapacitorStorage.stopTimestamp', '1709800000999');
    const sp = new SpUtil(new CapacitorKeyValueStore(), new CapacitorSecureStore());
    await sp.init();
    expect(sp.getInt('stopTimestamp')).toBe(1709800000999);

    await sp.putBool('isGfwIn', true);
    await sp.putString('token', 'tok-9');
    await sp.setPassword('pw-9');
    expect(localStorage.getItem('CapacitorStorage.isGfwIn')).toBe('true');
    // Filtering by the prefix shows that neither the token nor the password landed among the plain
    // preferences.
    const plainKeys = Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'));
    expect(plainKeys.sort()).toEqual([
      'CapacitorStorage.isGfwIn',
      'CapacitorStorage.stopTimestamp',
    ]);
    expect(localStorage.getItem('capacitor-storage_token')).toBe('tok-9');

    // A second SpUtil over new stores knows only what was persisted, so these reads cannot be
    // answered from the first one's memory.
    const again = new SpUtil(new CapacitorKeyValueStore(), new CapacitorSecureStore());
    await again.init();
    expect(again.getString('token')).toBe('tok-9');
    expect(again.getString(StoreKeys.password)).toBe('pw-9');
    await again.remove('token');
    // Removal has to reach the stored entry, not just the value held in memory.
    expect(localStorage.getItem('capacitor-storage_token')).toBeNull();
  });
});
