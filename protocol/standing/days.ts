import type { DayKey } from './types';

const DAY_MS = 86400000;

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The local calendar day of a moment; an invalid date gives the empty text, which equals no real day. */
export function dayKeyOf(date: Date): DayKey {
  const year = date.getFullYear();
  if (Number.isNaN(year)) return '';
  return `${String(year).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

function dayFields(key: DayKey): [number, number, number] {
  const [year, month, day] = key.split('-');
  return [Number(year), Number(month), Number(day)];
}

/** Local midnight of a day; a text that is not a day key gives an invalid date. */
export function parseDayKey(key: DayKey): Date {
  const [year, month, day] = dayFields(key);
  return new Date(year, month - 1, day);
}

/**
 * The day `n` calendar days later (earlier for negative `n`). Days are added to the local day-of-month and the
 * calendar carries over months and years, so a daylight-saving change never skips or repeats a day (adding
 * multiples of 24 h would).
 */
export function addDays(key: DayKey, n: number): DayKey {
  const [year, month, day] = dayFields(key);
  return dayKeyOf(new Date(year, month - 1, day + n));
}

/** Weeks run Monday (0) to Sunday (6). */
export function weekdayIndex(key: DayKey): number {
  return (parseDayKey(key).getDay() + 6) % 7;
}

/** The Monday of the day's week. */
export function weekStart(key: DayKey): DayKey {
  return addDays(key, -weekdayIndex(key));
}

/** The seven days of the day's week, Monday to Sunday. */
export function weekDays(key: DayKey): DayKey[] {
  const monday = weekStart(key);
  return [0, 1, 2, 3, 4, 5, 6].map((n) => addDays(monday, n));
}

/**
 * Whether a moment lies more than one day (86400000 ms) before `nowMs`, the age at which an unanswered partner
 * request lapses. A text that is not a time is never old, so an unreadable record is left alone.
 */
export function isOlderThanOneDay(iso: string, nowMs: number): boolean {
  if (typeof iso !== 'string') return false;
  const at = Date.parse(iso);
  if (Number.isNaN(at)) return false;
  return nowMs - at > DAY_MS;
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Midnight UTC of a day key, or nothing for a text that is not one. */
function utcMidnight(key: DayKey): number | undefined {
  const match = typeof key === 'string' ? DAY_KEY.exec(key) : null;
  if (!match) return undefined;
  const date = new Date(0);
  // setUTCFullYear keeps years below 100 as they are (Date.UTC would move them into the 1900s).
  date.setUTCFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return date.getTime();
}

/**
 * Whole days from `first` to `second` (negative when `second` is earlier), counted on midnight UTC so neither
 * the device's time zone nor a daylight-saving change moves it. A text that is not a day key gives 0, so a
 * broken stored start day shows the plan's first week instead of failing the screen.
 */
export function daysBetween(first: DayKey, second: DayKey): number {
  const a = utcMidnight(first);
  const b = utcMidnight(second);
  if (a === undefined || b === undefined) return 0;
  return Math.round((b - a) / DAY_MS);
}
