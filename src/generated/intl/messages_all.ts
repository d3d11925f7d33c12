/**
 * Which text table a device locale gets. A locale is supported when its language (after the
 * deprecated-code aliases) is "en" or "zh", whatever its region; the table is then looked up by
 * the canonical full name first ("zh_TW") and by the language alone second.
 */
import { messagesEn } from './messages_en';
import { messagesZh } from './messages_zh';
import type { MessageTable } from './message_table';

export const supportedLanguages = ['en', 'zh'] as const;
export type SupportedLanguage = (typeof supportedLanguages)[number];

const tables: Readonly<Record<string, MessageTable>> = { en: messagesEn, zh: messagesZh };

// The usual ISO 639 aliases: codes withdrawn or replaced, still sent by older systems.
const deprecatedLanguages: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  hrr: 'jal',
  ibi: 'opa',
  kgh: 'kml',
  lcq: 'ppr',
  mst: 'mry',
  myt: 'mry',
  sca: 'hle',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tnf: 'prs',
  ybd: 'rki',
  yma: 'lrr',
};

// ISO 3166 codes of countries that were renamed or merged.
const deprecatedRegions: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

export interface ParsedLocale {
  readonly language: string;
  /** Upper case; empty when the locale names no region. */
  readonly country: string;
}

/**
 * Reads "zh", "zh-TW", "zh_hant_TW", "en-US-posix" and the like. Script and variant subtags are
 * skipped; a region is two letters or three digits.
 */
export function parseLocale(tag: string): ParsedLocale {
  const parts = tag
    .trim()
    .split(/[-_]/)
    .filter((part) => part !== '');
  const rawLanguage = (parts[0] ?? '').toLowerCase();
  const language = deprecatedLanguages[rawLanguage] ?? rawLanguage;
  const region = parts.slice(1).find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
  const rawCountry = (region ?? '').toUpperCase();
  const country = deprecatedRegions[rawCountry] ?? rawCountry;
  return { language, country };
}

function isTableName(name: string): name is SupportedLanguage {
  return (supportedLanguages as readonly string[]).includes(name) && name in tables;
}

export function isSupportedLocale(tag: string): boolean {
  const { language } = parseLocale(tag);
  return (supportedLanguages as readonly string[]).includes(language);
}

/** The canonical name used for lookup: "zh" or "zh_TW". */
export function canonicalLocaleName(tag: string): string {
  const { language, country } = parseLocale(tag);
  return country === '' ? language : `${language}_${country}`;
}

/** The name of the table a locale uses: the full name if a table has it, else the language. */
export function resolveTableName(tag: string): SupportedLanguage | undefined {
  const full = canonicalLocaleName(tag);
  const candidates = [full, full.split('_')[0] ?? ''];
  return candidates.find(isTableName);
}

/** The table for a device locale; undefined for any locale the application does not support. */
export function findMessages(tag: string): MessageTable | undefined {
  const name = resolveTableName(tag);
  return name === undefined ? undefined : tables[name];
}
