/**
 * The calling-code picker: the list shipped with the app, China's entries on top, the others
 * grouped by the first letter of their names' pinyin, and a search by name. The pinyin converter
 * and the list are loaded with this screen only. Plain class; runs in Node.
 */
import { CityCodeEntity } from '../../entity/city_code_entity';
import { LoggerUtil } from '../../utils/logger_util';
import { BaseViewModel } from '../base/base_viewmodel';

/** Entries whose name contains this form the top group. */
export const TOP_MARK = '中国';

/** The index bar's labels, in order. */
export const INDEX_LETTERS: readonly string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];

/** Chinese text to pinyin syllables without tone marks, separated as the converter does. */
export type PinyinOf = (text: string) => string;

export interface AreaCodeDeps {
  /** The list asset's text. */
  readonly loadList: () => Promise<string>;
  readonly loadPinyin: () => Promise<PinyinOf>;
}

/** The index letter of a pinyin text: its first character upper-cased when A–Z, else "#". */
export function tagIndexOf(namePinyin: string): string {
  const first = namePinyin.charAt(0).toUpperCase();
  return first >= 'A' && first <= 'Z' && first.length === 1 ? first : '#';
}

/**
 * "@" sorts first and "#" last; other tags in text order. Absent tags compare as "". Equal tags
 * compare equal, so a stable sort keeps the file's order within a group.
 */
export function compareSuspensionTags(a: CityCodeEntity, b: CityCodeEntity): number {
  const ta = a.tagIndex ?? '';
  const tb = b.tagIndex ?? '';
  if (ta === tb) return 0;
  if (ta === '@' || tb === '#') return -1;
  if (ta === '#' || tb === '@') return 1;
  return ta < tb ? -1 : ta > tb ? 1 : 0;
}

/** Marks the first entry of each run of equal tags as starting a group. */
export function setShowSuspensionStatus(list: readonly CityCodeEntity[]): void {
  let previous: string | undefined;
  for (const entry of list) {
    const tag = entry.tagIndex ?? '';
    entry.showGroupHeader = tag !== previous;
    if (tag !== previous) previous = tag;
  }
}

/** Decodes the asset: a JSON array of objects. Anything else fails. */
export function parseCityList(text: string): CityCodeEntity[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError('the calling-code list is not an array');
  return decoded.map((element: unknown, index) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new TypeError(`entry ${index} is not an object`);
    }
    return CityCodeEntity.fromJson(element as Record<string, unknown>);
  });
}

export type AreaCodeState = 'loading' | 'ready' | 'failed';

export class AreaCodePageVM extends BaseViewModel {
  private stateValue: AreaCodeState = 'loading';
  private topList: CityCodeEntity[] = [];
  private mainList: CityCodeEntity[] = [];
  private results: CityCodeEntity[] = [];
  private searchingValue = false;
  private started = false;

  constructor(private readonly deps: AreaCodeDeps) {
    super();
  }

  get state(): AreaCodeState {
    return this.stateValue;
  }

  get searching(): boolean {
    return this.searchingValue;
  }

  /** The indexed list: the top entries, then the grouped ones. */
  get entries(): readonly CityCodeEntity[] {
    return this.mainList;
  }

  get searchResults(): readonly CityCodeEntity[] {
    return this.results;
  }

  /** The letters that have a group in the list. */
  get groups(): ReadonlySet<string> {
    return new Set(this.mainList.filter((e) => e.showGroupHeader).map((e) => e.tagIndex ?? ''));
  }

  /** Loads the list once, when the screen is first shown. */
  async load(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      const [text, pinyinOf] = await Promise.all([this.deps.loadList(), this.deps.loadPinyin()]);
      const top: CityCodeEntity[] = [];
      const rest: CityCodeEntity[] = [];
      for (const entry of parseCityList(text)) {
        ((entry.city ?? '').includes(TOP_MARK) ? top : rest).push(entry);
      }
      this.topList = top;
      this.mainList = rest;
      this.handleList(pinyinOf);
      this.stateValue = 'ready';
    } catch (error) {
      LoggerUtil.e('calling-code list not loaded', error);
      this.topList = [];
      this.mainList = [];
      this.stateValue = 'failed';
    }
    this.notifyListeners();
  }

  private handleList(pinyinOf: PinyinOf): void {
    if (this.mainList.length === 0) return;
    for (const entry of this.mainList) {
      entry.namePinyin = pinyinOf(entry.city ?? '');
      entry.tagIndex = tagIndexOf(entry.namePinyin);
    }
    // Array.prototype.sort is stable: entries of one letter keep the file's order.
    this.mainList.sort(compareSuspensionTags);
    setShowSuspensionStatus(this.mainList);
    for (const entry of this.topList) entry.showGroupHeader = false;
    this.mainList = [...this.topList, ...this.mainList];
  }

  /** The search field was submitted. */
  search(text: string): void {
    if (text === '') {
      this.searchingValue = false;
      this.results = [];
    } else {
      this.searchingValue = true;
      this.results = this.mainList.filter((entry) => (entry.city ?? '').includes(text));
      LoggerUtil.d(`mes_searchListsage ${this.results.length}`);
    }
    this.notifyListeners();
  }
}

/** How far each key moves the index bar, in letters (Home and End go to either end). */
const INDEX_KEY_STEPS: Readonly<Record<string, number>> = {
  ArrowDown: 1,
  ArrowRight: 1,
  ArrowUp: -1,
  ArrowLeft: -1,
  PageDown: 5,
  PageUp: -5,
  End: INDEX_LETTERS.length,
  Home: -INDEX_LETTERS.length,
};

/**
 * The letter the index bar moves to from `current` when `key` is pressed on it (the bar is one
 * adjustable control for the keyboard and screen readers). Only letters that have a group are
 * stops: the arrow keys go to the next one below (down, right) or above (up, left), the page keys
 * to the first one at least five letters on, Home and End to the first and the last; past either
 * end it stays at that end. Any other key gives undefined, and so does a list without groups.
 */
export function indexLetterForKey(
  groups: ReadonlySet<string>,
  current: string,
  key: string,
): string | undefined {
  const step = INDEX_KEY_STEPS[key];
  const stops = INDEX_LETTERS.filter((letter) => groups.has(letter));
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (step === undefined || first === undefined || last === undefined) return undefined;
  const target = INDEX_LETTERS.indexOf(current) + step;
  const found =
    step > 0
      ? stops.find((letter) => INDEX_LETTERS.indexOf(letter) >= target)
      : [...stops].reverse().find((letter) => INDEX_LETTERS.indexOf(letter) <= target);
  return found ?? (step > 0 ? last : first);
}
