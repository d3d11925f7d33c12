/**
 * The wheels of the date picker: which ones a format asks for, their values, where they start,
 * and the text of the chosen date in the same format.
 */

export type WheelKind = 'year' | 'month' | 'day' | 'hour' | 'minute';

export interface Wheel {
  readonly kind: WheelKind;
  /** The values top to bottom. */
  readonly values: readonly number[];
  /** Index of the value the wheel starts at. */
  readonly initialIndex: number;
}

interface WheelSpec {
  readonly token: string;
  readonly kind: WheelKind;
  readonly min: number;
  readonly max: number;
  readonly current: (date: Date) => number;
}

// In the order they stand side by side.
const WHEELS: readonly WheelSpec[] = [
  { token: 'yyyy', kind: 'year', min: 2000, max: 2100, current: (d) => d.getFullYear() },
  { token: 'MM', kind: 'month', min: 1, max: 12, current: (d) => d.getMonth() + 1 },
  { token: 'dd', kind: 'day', min: 1, max: 31, current: (d) => d.getDate() },
  { token: 'HH', kind: 'hour', min: 0, max: 23, current: (d) => d.getHours() },
  { token: 'mm', kind: 'minute', min: 0, max: 59, current: (d) => d.getMinutes() },
];

function range(min: number, max: number): number[] {
  return Array.from({ length: max - min + 1 }, (_, i) => min + i);
}

/** The wheels `format` asks for, each starting at `now`'s local value (kept within its range). */
export function wheelsFor(format: string, now: Date): Wheel[] {
  return WHEELS.filter((spec) => format.includes(spec.token)).map((spec) => {
    const current = Math.min(spec.max, Math.max(spec.min, spec.current(now)));
    return { kind: spec.kind, values: range(spec.min, spec.max), initialIndex: current - spec.min };
  });
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** `date` written with the tokens yyyy, MM, dd, HH and mm of `format`. */
export function formatDate(date: Date, format: string): string {
  return format
    .replace('yyyy', pad(date.getFullYear(), 4))
    .replace('MM', pad(date.getMonth() + 1, 2))
    .replace('dd', pad(date.getDate(), 2))
    .replace('HH', pad(date.getHours(), 2))
    .replace('mm', pad(date.getMinutes(), 2));
}

/**
 * The text the picker answers with: the chosen year and month on day 1 (at midnight unless the
 * hour and minute wheels say otherwise), written in `format`. Wheels not shown take `now`'s value.
 */
export function pickedText(
  format: string,
  chosen: Partial<Record<WheelKind, number>>,
  now: Date,
): string {
  const year = chosen.year ?? now.getFullYear();
  const monthIndex = (chosen.month ?? now.getMonth() + 1) - 1;
  // A day wheel runs to 31 whatever the month; the 31st of a shorter month is its last day.
  const lastDay = new Date(year, monthIndex + 1, 0).getDate();
  const day = Math.min(chosen.day ?? 1, lastDay);
  const date = new Date(year, monthIndex, day, chosen.hour ?? 0, chosen.minute ?? 0);
  return formatDate(date, format);
}

/** The item height of every wheel, in CSS pixels; a wheel snaps to whole items. */
export const WHEEL_ITEM_HEIGHT = 40;

/** The index of the item that sits in the middle after scrolling to `scrollTop`. */
export function wheelIndexAt(scrollTop: number, count: number): number {
  const index = Math.round(scrollTop / WHEEL_ITEM_HEIGHT);
  return Math.min(count - 1, Math.max(0, index));
}
