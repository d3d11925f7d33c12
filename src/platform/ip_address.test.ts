/*
 * Checks that different spellings of one numeric address reduce to the same canonical text, and
 * that the comparisons built on it accept and reject the right pairs. Tables of inputs drive
 * canonicalAddress and sameAddress, and isSender is checked with the port added.
 */
import { describe, expect, it } from 'vitest';
import { canonicalAddress, isSender, sameAddress } from './ip_address';

describe('canonicalAddress', () => {
  it.each([
    ['10.0.0.1', '10.0.0.1'],
    ['::ffff:10.0.0.1', '10.0.0.1'],
    ['::FFFF:0a00:0001', '10.0.0.1'],
    ['0:0:0:0:0:ffff:10.0.0.1', '10.0.0.1'],
    ['::1', '0:0:0:0:0:0:0:1'],
    ['2001:DB8::0001', '2001:db8:0:0:0:0:0:1'],
    ['2001:db8:0:0:1::', '2001:db8:0:0:1:0:0:0'],
    ['fe80::1%wlan0', 'fe80:0:0:0:0:0:0:1'],
    ['::10.0.0.1', '0:0:0:0:0:0:a00:1'],
    ['64:ff9b::10.0.0.1', '64:ff9b:0:0:0:0:a00:1'],
  ])('%s is %s', (text, canonical) => {
    expect(canonicalAddress(text)).toBe(canonical);
  });

  it.each(['', 'localhost', '10.0.0', '::ffff:10.0.0.256', '1::2::3', '%eth0'])(
    '%j is no address',
    (text) => {
      expect(canonicalAddress(text)).toBeUndefined();
    },
  );
});

describe('sameAddress and isSender', () => {
  it.each([
    ['10.0.0.1', '::ffff:10.0.0.1', true],
    ['2001:db8::1', '2001:DB8:0::1', true],
    ['10.0.0.1', '10.0.0.2', false],
    ['10.0.0.1', '::10.0.0.1', false],
    ['::1', '127.0.0.1', false],
    ['localhost', 'localhost', false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(sameAddress(a, b)).toBe(same);
    // Swapping the arguments must not change the answer.
    expect(sameAddress(b, a)).toBe(same);
  });

  it('needs the port to match as well', () => {
    const from = { address: '::ffff:10.0.0.1', port: 7001 };
    expect(isSender(from, '10.0.0.1', 7001)).toBe(true);
    expect(isSender(from, '10.0.0.1', 7002)).toBe(false);
  });
});
