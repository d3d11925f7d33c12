/**
 * The button labels the platform itself uses in its dialogs and pickers ("OK", "Cancel"), in the
 * device language; Chinese unless the device reads English.
 */
export interface PlatformLabels {
  readonly ok: string;
  readonly cancel: string;
}

const ZH: PlatformLabels = { ok: '确定', cancel: '取消' };
const EN: PlatformLabels = { ok: 'OK', cancel: 'Cancel' };

function deviceLocale(): string {
  if (typeof navigator === 'undefined') return '';
  return navigator.languages?.[0] ?? navigator.language ?? '';
}

export function platformLabels(locale: string = deviceLocale()): PlatformLabels {
  return /^en\b/i.test(locale) ? EN : ZH;
}
