import { describe, expect, it } from 'vitest';
import { formatDate, pickedText, wheelIndexAt, wheelsFor, WHEEL_ITEM_HEIGHT } from './date_wheels';

const march15 = new Date(2024, 2, 15, 9, 41);

describe('date picker wheels', () => {
  it.each([
    ['yyyy-MM', ['year', 'month']],
    ['yyyy-MM-dd', ['year', 'month', 'day']],
    ['yyyy-MM-dd HH:mm', ['year', 'month', 'day', 'hour', 'minute']],
    ['HH:mm', ['hour', 'minute']],
  ])('format %s shows the wheels %j', (format, kinds) => {
    expect(wheelsFor(format, march15).map((w) => w.kind)).toEqual(kinds);
  });

  it.each([
    ['year', 2000, 2100, 2024],
    ['month', 1, 12, 3],
    ['day', 1, 31, 15],
    ['hour', 0, 23, 9],
    ['minute', 0, 59, 41],
  ])('the %s wheel runs from %i to %i and starts at the current %i', (kind, min, max, start) => {
    const wheel = wheelsFor('yyyy-MM-dd HH:mm', march15).find((w) => w.kind === kind);
    expect(wheel?.values[0]).toBe(min);
    expect(wheel?.values.at(-1)).toBe(max);
    expect(wheel?.values).toHaveLength(max - min + 1);
    expect(wheel?.values[wheel.initialIndex]).toBe(start);
  });

  it('a clock outside the year range starts the year wheel at its nearest end', () => {
    const [year] = wheelsFor('yyyy-MM', new Date(1999, 11, 31));
    expect(year?.values[year.initialIndex]).toBe(2000);
  });

  it.each([
    [{ year: 2024, month: 3 }, '2024-03'],
    [{ year: 2000, month: 1 }, '2000-01'],
    [{ year: 2100, month: 12 }, '2100-12'],
    [{ month: 11 }, '2024-11'],
  ])('choosing %j answers %s', (chosen, expected) => {
    expect(pickedText('yyyy-MM', chosen, march15)).toBe(expected);
  });

  it('a day past the end of the chosen month is that month’s last day', () => {
    expect(pickedText('yyyy-MM-dd', { year: 2023, month: 2, day: 31 }, march15)).toBe('2023-02-28');
    expect(formatDate(new Date(2024, 0, 5, 7, 3), 'yyyy-MM-dd HH:mm')).toBe('2024-01-05 07:03');
  });

  it.each([
    [0, 0],
    [WHEEL_ITEM_HEIGHT * 0.49, 0],
    [WHEEL_ITEM_HEIGHT * 0.51, 1],
    [WHEEL_ITEM_HEIGHT * 11, 11],
    [WHEEL_ITEM_HEIGHT * 40, 11],
    [-30, 0],
  ])('scrolled to %f the wheel of 12 rests on item %i', (top, index) => {
    expect(wheelIndexAt(top, 12)).toBe(index);
  });
});
