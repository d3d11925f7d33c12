import { describe, expect, it } from 'vitest';
import { ruleFileProblem } from './rule_files';

const text = (value: string): Uint8Array => new TextEncoder().encode(value);
const MMDB_MARKER = Uint8Array.from([0xab, 0xcd, 0xef, ...text('MaxMind.com')]);
const database = (body: string): Uint8Array =>
  Uint8Array.from([...text(body), ...MMDB_MARKER, 0, 1]);

/** A list of one entry a line, exactly `bytes` long. */
function listOf(bytes: number): Uint8Array {
  const entry = 'a.example.cn\n';
  const head = '#'.repeat(bytes % entry.length === 0 ? 0 : (bytes % entry.length) - 1);
  const whole = `${head}${bytes % entry.length === 0 ? '' : '\n'}${entry.repeat(Math.floor(bytes / entry.length))}`;
  return text(whole);
}

describe('the form of a rule file before it replaces the installed one', () => {
  it.each<[string, string, Uint8Array, number, string | undefined]>([
    [
      'a whole list',
      '/libs/gamedomain.txt',
      text('# v7\na.example.cn\nb.example.cn\n'),
      0,
      undefined,
    ],
    [
      'a list with Windows line ends',
      '/libs/d.txt',
      text('a.example.cn\r\nb.example.cn\r\n'),
      0,
      undefined,
    ],
    [
      'a list cut in the middle of its last line',
      '/libs/gamedomain.txt',
      text('a.example.cn\nb.example.cn\nc.exa'),
      0,
      'the last line is not a whole entry (cut short?)',
    ],
    [
      'a list whose one line has no line break',
      '/libs/p.txt',
      text('a.example.cn'),
      0,
      'the last line is not a whole entry (cut short?)',
    ],
    [
      'a markup page',
      '/libs/gamedomain.txt',
      text('<html>502</html>\n'),
      0,
      'a markup page, not a list',
    ],
    [
      'a markup page after blank lines and spaces',
      '/libs/videodomain.txt',
      text('\r\n\n  \t<!DOCTYPE html>\n<html></html>\n'),
      0,
      'a markup page, not a list',
    ],
    ['blank lines only', '/libs/gamedomain.txt', text(' \n\n'), 0, 'empty'],
    ['nothing', '/libs/gamedomain.txt', new Uint8Array(0), 0, 'empty'],
    [
      'bytes that are not UTF-8',
      '/libs/gamedomain.txt',
      Uint8Array.of(0xff, 0xfe, 0x0a),
      0,
      'not UTF-8 text',
    ],
    ['a NUL inside', '/libs/gamedomain.txt', text('a.example.cn\n\u0000\n'), 0, 'binary content'],
    ['a database with its metadata', '/libs/gameip.mmdb', database('CVNMMDB\0'), 0, undefined],
    [
      'a database cut before its metadata',
      '/libs/videoip.mmdb',
      text('CVNMMDB\0game'),
      0,
      'no address-database metadata (cut short?)',
    ],
    ['a list of exactly the size bound', '/libs/gamedomain.txt', listOf(130), 130, undefined],
    [
      'a list one byte above the bound',
      '/libs/gamedomain.txt',
      listOf(131),
      130,
      'larger than 130 bytes',
    ],
    [
      'a database of exactly the size bound',
      '/libs/gameip.mmdb',
      database('x'.repeat(34)),
      50,
      undefined,
    ],
    [
      'a database one byte above the bound',
      '/libs/gameip.mmdb',
      database('x'.repeat(35)),
      50,
      'larger than 50 bytes',
    ],
    ['any size without a bound', '/libs/gamedomain.txt', listOf(5000), 0, undefined],
  ])('%s', (_case, path, bytes, maxBytes, problem) => {
    expect(ruleFileProblem(path, bytes, maxBytes)).toBe(problem);
  });
});
