import { describe, expect, it } from 'vitest';
import { declaredLength } from './http_transport';

describe('the length a download is checked against', () => {
  it.each<[string | undefined, string | undefined, number | undefined]>([
    ['2600', undefined, 2600],
    ['0', undefined, 0],
    ['2600', 'identity', 2600],
    // The stack hands over the decoded body, whose length the header does not give.
    ['2600', 'gzip', undefined],
    ['2600', 'br', undefined],
    [undefined, undefined, undefined],
    ['', undefined, undefined],
    ['26x', undefined, undefined],
    ['-1', undefined, undefined],
  ])('Content-Length %j with Content-Encoding %j: %j', (length, encoding, expected) => {
    expect(declaredLength(length, encoding)).toBe(expected);
  });
});
