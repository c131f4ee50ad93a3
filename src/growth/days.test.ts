import { describe, expect, it } from 'vitest';
import { addDays, dayKeyOf, daysBetween, isOlderThanOneDay, parseDayKey, weekDays, weekStart, weekdayIndex } from './days';

describe('dayKeyOf and parseDayKey', () => {
  it.each([
    [new Date(2025, 2, 7, 23, 59, 59), '2025-03-07'],
    [new Date(2025, 11, 31, 0, 0, 0), '2025-12-31'],
    [new Date(2026, 0, 1, 12, 0, 0), '2026-01-01'],
  ])('writes %s as %s with zero-padded fields', (date, key) => {
    expect(dayKeyOf(date)).toBe(key);
  });

  it('reads a key as local midnight of that day', () => {
    const date = parseDayKey('2025-03-07');
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual([2025, 2, 7, 0, 0]);
  });

  it('gives the empty text for an invalid date, which equals no real day', () => {
    expect(dayKeyOf(new Date(Number.NaN))).toBe('');
    expect(dayKeyOf(parseDayKey('not-a-day'))).toBe('');
  });
});

describe('addDays', () => {
  it.each([
    ['2025-01-31', 1, '2025-02-01'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2026-01-01', -1, '2025-12-31'],
    ['2025-03-07', 0, '2025-03-07'],
    ['2025-03-07', 365, '2026-03-07'],
    ['2025-03-07', -366, '2024-03-06'],
  ])('%s %+d → %s', (key, n, expected) => {
    expect(addDays(key, n)).toBe(expected);
  });
});

describe('weeks run Monday to Sunday', () => {
  it.each([
    ['2025-03-10', 0],
    ['2025-03-12', 2],
    ['2025-03-16', 6],
  ])('weekdayIndex(%s) = %d', (key, index) => {
    expect(weekdayIndex(key)).toBe(index);
  });

  it.each([
    ['a Sunday goes back six days', '2025-03-16', '2025-03-10'],
    ['a Monday is its own week start', '2025-03-10', '2025-03-10'],
    ['a week can start in the previous year', '2026-01-01', '2025-12-29'],
  ])('weekStart: %s', (_name, key, monday) => {
    expect(weekStart(key)).toBe(monday);
  });

  it('lists the seven days of the week across a month end', () => {
    expect(weekDays('2025-03-01')).toEqual([
      '2025-02-24',
      '2025-02-25',
      '2025-02-26',
      '2025-02-27',
      '2025-02-28',
      '2025-03-01',
      '2025-03-02',
    ]);
  });
});

describe('isOlderThanOneDay', () => {
  const sent = '2025-03-07T10:00:00.000Z';
  const sentMs = Date.parse(sent);
  it.each([
    ['a moment ago', sent, sentMs + 1000, false],
    ['exactly 86400000 ms', sent, sentMs + 86400000, false],
    ['one millisecond more', sent, sentMs + 86400001, true],
    ['a time in the future', sent, sentMs - 5000, false],
    ['a text that is not a time', 'yesterday', sentMs + 10 * 86400000, false],
    ['the empty text', '', sentMs + 10 * 86400000, false],
  ])('%s → %s', (_name, iso, nowMs, expected) => {
    expect(isOlderThanOneDay(iso, nowMs)).toBe(expected);
  });
});

describe('daysBetween', () => {
  it.each([
    ['2026-11-22', '2026-11-22', 0],
    ['2026-03-28', '2026-03-30', 2],
    ['2026-10-24', '2026-10-26', 2],
    ['2026-01-31', '2026-02-01', 1],
    ['2025-12-31', '2026-01-01', 1],
    ['2024-02-28', '2024-03-01', 2],
    ['2025-02-28', '2025-03-01', 1],
    ['2026-01-01', '2025-12-25', -7],
    ['2026-01-01', '2027-01-01', 365],
    ['0050-01-01', '0050-01-02', 1],
    // A text that is not a day key counts as no distance.
    ['', '2026-01-01', 0],
    ['2026-1-1', '2026-01-02', 0],
  ])('%s → %s is %i', (first, second, days) => {
    expect(daysBetween(first, second)).toBe(days);
  });
});
