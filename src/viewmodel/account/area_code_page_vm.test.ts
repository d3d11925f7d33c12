/*
 * Checks the calling-code picker from its tagging, sorting and key functions up to the whole view
 * model, on a small list and on the shipped one. The small list goes in as asset text, so a case
 * starts at parsing and, when that succeeds, goes on through the top group, pinyin tags, sorting
 * and headers. The lists are filled only once `load` resolves, so it is awaited before searching
 * or comparing.
 */
import { describe, expect, it } from 'vitest';
import { CityCodeEntity } from '../../entity/city_code_entity';
import {
  AreaCodePageVM,
  compareSuspensionTags,
  indexLetterForKey,
  setShowSuspensionStatus,
  tagIndexOf,
} from './area_code_page_vm';
import { screenDeps } from '../../provider/screen_deps';

/**
 * The two names containing 中国 stand apart here, so the top group has to be gathered. 1号岛 and Åland
 * both fall under "#", since a digit and an accented letter lie outside A–Z.
 */
const FIXTURE = [
  { city: '中国', code: '+86' },
  { city: '英国', code: '+44' },
  { city: '阿富汗', code: '+93' },
  { city: '中国香港', code: '+852' },
  { city: '1号岛', code: '+999' },
  { city: '安道尔', code: '+376' },
  { city: 'Åland', code: '+358' },
  { city: '日本', code: '+81' },
];

/**
 * A string is handed over as raw asset text, which lets a case supply broken JSON; other values
 * are serialised first.
 */
function picker(list: unknown, pinyin = screenDeps().areaCode().loadPinyin): AreaCodePageVM {
  return new AreaCodePageVM({
    loadList: async () => (typeof list === 'string' ? list : JSON.stringify(list)),
    loadPinyin: pinyin,
  });
}

const view = (entries: readonly CityCodeEntity[]) =>
  entries.map((e) => `${e.showGroupHeader ? `[${e.tagIndex ?? ''}] ` : ''}${e.city ?? ''}`);

describe('grouping', () => {
  it('keeps China on top in file order without headers, then A–Z, "#" last, one header per letter', async () => {
    const vm = picker(FIXTURE);
    await vm.load();
    expect(vm.state).toBe('ready');
    expect(view(vm.entries)).toEqual([
      '中国',
      '中国香港',
      '[A] 阿富汗',
      '安道尔',
      '[R] 日本',
      '[Y] 英国',
      '[#] 1号岛',
      'Åland',
    ]);
    expect(vm.entries[2]?.namePinyin).toBe('a fu han');
    expect([...vm.groups]).toEqual(['A', 'R', 'Y', '#']);
  });

  it.each([
    ['a fu han', 'A'],
    ['zhong guo', 'Z'],
    ['1 hao dao', '#'],
    ['Åland', '#'],
    ['', '#'],
  ])('pinyin %j is indexed under %j', (pinyin, tag) => {
    expect(tagIndexOf(pinyin)).toBe(tag);
  });

  it('sorts "@" first and "#" last, absent tags as empty text, and marks each run once', () => {
    const entries = ['#', 'B', '@', undefined, 'A', 'B'].map(
      (tagIndex) => new CityCodeEntity({ tagIndex }),
    );
    entries.sort(compareSuspensionTags);
    expect(entries.map((e) => e.tagIndex)).toEqual(['@', undefined, 'A', 'B', 'B', '#']);
    setShowSuspensionStatus(entries);
    // An absent tag counts as "" and starts a run of its own; only the second B equals the tag
    // before it.
    expect(entries.map((e) => e.showGroupHeader)).toEqual([true, true, true, true, false, true]);
  });
});

describe('search', () => {
  // Matches come in indexed order, so 中国香港 precedes 英国 although the file has them the other way
  // round. Matching is case-sensitive: "åland" misses "Åland".
  it.each([
    ['中国', ['中国', '中国香港']],
    ['国', ['中国', '中国香港', '英国']],
    ['åland', []],
    ['不存在', []],
  ])('%j finds %j', async (text, cities) => {
    const vm = picker(FIXTURE);
    await vm.load();
    vm.search(text);
    expect(vm.searching).toBe(true);
    expect(vm.searchResults.map((e) => e.city)).toEqual(cities);
  });

  it('an empty search shows the indexed list again', async () => {
    const vm = picker(FIXTURE);
    await vm.load();
    vm.search('日');
    vm.search('');
    expect(vm.searching).toBe(false);
    expect(vm.entries).toHaveLength(FIXTURE.length);
  });
});

describe('loading', () => {
  // One bad element discards the whole list, its valid first entry included. `load` still
  // resolves; the failure shows in `state`.
  it.each([
    ['not JSON', 'not json'],
    ['not an array', { city: '中国' }],
    ['an element that is not an object', [{ city: '中国', code: '+86' }, 'x']],
  ])('%s: the lists stay empty', async (_label, list) => {
    const vm = picker(list);
    await vm.load();
    expect(vm.state).toBe('failed');
    expect(vm.entries).toEqual([]);
  });

  it('the shipped list loads with its China entries first', async () => {
    const vm = new AreaCodePageVM(screenDeps().areaCode());
    await vm.load();
    expect(vm.entries.slice(0, 4).map((e) => e.code)).toEqual(['+86', '+852', '+853', '+886']);
    // Top entries carry no header, so one on the fifth entry shows that the top group ends after
    // four.
    expect(vm.entries[4]?.showGroupHeader).toBe(true);
    expect(vm.entries.length).toBeGreaterThan(200);
  });
});

describe('the index bar as one adjustable control', () => {
  // Groups A, B, F, G, Y, Z and "#": the keys stop only at letters that have a group.
  const groups = new Set(['A', 'B', 'F', 'G', 'Y', 'Z', '#']);
  // Steps count letters of the full bar, not stops: PageDown from G aims at 6 + 5 = 11 and takes
  // the first stop from there on, Y at 24. From Z the target 30 lies past "#" at 26, so the last
  // stop is used.
  it.each([
    ['ArrowDown', 'A', 'B'],
    ['ArrowRight', 'B', 'F'],
    ['ArrowUp', 'F', 'B'],
    ['ArrowLeft', 'Y', 'G'],
    ['ArrowDown', '#', '#'],
    ['ArrowUp', 'A', 'A'],
    ['PageDown', 'A', 'F'],
    ['PageDown', 'G', 'Y'],
    ['PageDown', 'Z', '#'],
    ['PageUp', 'Y', 'G'],
    ['PageUp', 'B', 'A'],
    ['Home', 'Y', 'A'],
    ['End', 'B', '#'],
  ])('%s from %s goes to %s', (key, from, to) => {
    expect(indexLetterForKey(groups, from, key)).toBe(to);
  });

  it('leaves other keys, and a list without groups, to the page', () => {
    expect(indexLetterForKey(groups, 'A', 'Enter')).toBeUndefined();
    expect(indexLetterForKey(groups, 'A', 'a')).toBeUndefined();
    expect(indexLetterForKey(new Set(), 'A', 'ArrowDown')).toBeUndefined();
  });
});
