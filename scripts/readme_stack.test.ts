/*
 * Holds one README sentence to the node specs the development stack is configured with. The count,
 * address ranges and port are cut out of the prose by a regular expression, so rewording that
 * sentence means changing the pattern too.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEFAULT_NODE_PORT, defaultNodeSpecs } from '../dev/nodes/default_nodes';

const README = readFileSync(new URL('../README.md', import.meta.url), 'utf8');

const NUMBER_WORDS = [
  'zero',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
  'twenty',
];

/** "127.0.0.11–18 and 127.0.0.21–26" as the addresses it names. */
function addressesOf(ranges: string): string[] {
  return ranges.split(/\s+and\s+|,\s*/).flatMap((range) => {
    const match = /^(\d+\.\d+\.\d+)\.(\d+)(?:[–-](\d+))?$/.exec(range.trim());
    if (match === null) throw new Error(`not an address range: ${range}`);
    const [, prefix, first, last] = match;
    const from = Number(first);
    const to = last === undefined ? from : Number(last);
    return Array.from({ length: to - from + 1 }, (_, i) => `${prefix}.${from + i}`);
  });
}

describe('what the README says `npm start` runs', () => {
  it('names the relay nodes the stack starts: their number, addresses and port', () => {
    const claim = /, and (\w+) relay nodes on\s+\*\*(.+?), UDP port (\d+)\*\*/s.exec(README);
    expect(claim, 'the sentence on the relay nodes').not.toBeNull();
    const [, count, ranges = '', port] = claim ?? [];
    // Both address lists are sorted as plain strings, so the order in the README does not matter.
    const started = defaultNodeSpecs.map((spec) => spec.address).sort();
    // A word's index is its number; an unlisted word gives -1, which no length equals.
    expect(NUMBER_WORDS.indexOf(count ?? '')).toBe(started.length);
    expect(addressesOf(ranges.replace(/\s+/g, ' ')).sort()).toEqual(started);
    expect(Number(port)).toBe(DEFAULT_NODE_PORT);
  });
});
