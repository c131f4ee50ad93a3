import { addDays, dayKeyOf } from './days';
import type { CheckIn, CheckInItem, DayKey } from './types';

/** A run of more than a year is shown as this cap (366 steps back from the first present day, plus that day). */
const STREAK_CAP = 367;

/**
 * A check-in counts for its day only when its server creation time falls on the day it is filed under, in the
 * member's time zone (the device's unless a zone is given). One saved just before midnight and received after it, or filed under a wrong device date,
 * counts for no day: this keeps streaks, minutes and trust from being earned for a day after the fact.
 */
export function countsForItsDay(checkIn: CheckIn, dayOfMoment: (ms: number) => DayKey = localDayOfMoment): boolean {
  if (typeof checkIn.createdAt !== 'string') return false;
  const at = Date.parse(checkIn.createdAt);
  if (Number.isNaN(at)) return false;
  return dayOfMoment(at) === checkIn.date;
}

function localDayOfMoment(ms: number): DayKey {
  return dayKeyOf(new Date(ms));
}

/** Whether a check-in counts, judged in one time zone (the device's, or a member's). */
export type CountsForItsDay = (checkIn: CheckIn) => boolean;

function itemMinutes(item: CheckInItem): number {
  const minutes = item.minutes;
  return typeof minutes === 'number' && minutes > 0 && Number.isFinite(minutes) ? minutes : 0;
}

/** Minutes of a check-in: its items' minutes, each missing, negative or unreadable value taken as 0. */
export function checkInMinutes(checkIn: CheckIn): number {
  let total = 0;
  for (const item of checkIn.items) total += itemMinutes(item);
  return total;
}

/** The counting check-in of each day; of two counting check-ins filed under one day, the later in the list wins. */
export function checkInsByDay(checkIns: readonly CheckIn[], counts: CountsForItsDay = countsForItsDay): Map<DayKey, CheckIn> {
  const byDay = new Map<DayKey, CheckIn>();
  for (const checkIn of checkIns) {
    if (counts(checkIn)) byDay.set(checkIn.date, checkIn);
  }
  return byDay;
}

/** The days that have a counting check-in. */
export function checkInDays(checkIns: readonly CheckIn[], counts: CountsForItsDay = countsForItsDay): Set<DayKey> {
  const days = new Set<DayKey>();
  for (const checkIn of checkIns) {
    if (counts(checkIn)) days.add(checkIn.date);
  }
  return days;
}

/**
 * Consecutive days, ending today or yesterday, that every given set holds (one set: a personal streak; the
 * member's and the partner's: the shared streak). Counting from yesterday while today is still open keeps a
 * streak from dropping to 0 before the day's check-in. No set gives 0; the count stops at 367.
 */
export function streakLength(today: DayKey, ...daySets: ReadonlySet<DayKey>[]): number {
  if (daySets.length === 0) return 0;
  const present = (day: DayKey): boolean => daySets.every((days) => days.has(day));
  const back = stepsBack(present(today) ? today : dayBefore(today));
  let day = back();
  let count = 0;
  while (count < STREAK_CAP && present(day)) {
    count += 1;
    day = back();
  }
  return count;
}

/** The days from `first` backwards, one per call: `first`, then each day before the last one given. */
function stepsBack(first: DayKey): () => DayKey {
  const match = DAY_KEY.exec(first);
  if (!match || Number(match[1]) < 2) {
    let day = first;
    let started = false;
    return () => {
      if (started) day = dayBefore(day);
      started = true;
      return day;
    };
  }
  let year = Number(match[1]);
  let month = Number(match[2]);
  let date = Number(match[3]) + 1;
  let prefix = `${match[1]}-${match[2]}-`;
  return () => {
    date -= 1;
    if (date < 1) {
      month -= 1;
      if (month < 1) {
        month = 12;
        year -= 1;
      }
      date = monthLength(year, month);
      prefix = `${String(year).padStart(4, '0')}-${pad2(month)}-`;
    }
    return prefix + pad2(date);
  };
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

function monthLength(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * The calendar day before a day, by plain calendar arithmetic (the same day `addDays(key, -1)` gives,
 * without building a date: a year-long streak takes 367 of these). Anything but a real day key goes
 * through `addDays`.
 */
function dayBefore(key: DayKey): DayKey {
  const match = DAY_KEY.exec(key);
  const year = match ? Number(match[1]) : 0;
  const month = match ? Number(match[2]) : 0;
  const day = match ? Number(match[3]) : 0;
  if (!match || month < 1 || month > 12 || day < 1 || day > monthLength(year, month) || year < 2) return addDays(key, -1);
  if (day > 1) return `${match[1]}-${match[2]}-${pad2(day - 1)}`;
  const prevMonth = month === 1 ? 12 : month - 1;
  const prevYear = month === 1 ? year - 1 : year;
  return `${String(prevYear).padStart(4, '0')}-${pad2(prevMonth)}-${pad2(monthLength(prevYear, prevMonth))}`;
}

/** Minutes of each given day's counting check-in (0 for a day without one), in the order of `days`. */
export function minutesForDays(checkIns: readonly CheckIn[], days: readonly DayKey[], counts: CountsForItsDay = countsForItsDay): number[] {
  const byDay = checkInsByDay(checkIns, counts);
  return days.map((day) => {
    const checkIn = byDay.get(day);
    return checkIn ? checkInMinutes(checkIn) : 0;
  });
}

/** Minutes spent on one skill, or on one item title when the item names no skill. */
export interface SkillMinutes {
  skill: string;
  minutes: number;
}

/**
 * Minutes per skill over the counting check-ins of the given days, largest first. An item without a skill is
 * grouped under its title; keys with equal totals keep the order in which they were first met.
 */
export function minutesBySkill(checkIns: readonly CheckIn[], days: readonly DayKey[]): SkillMinutes[] {
  const byDay = checkInsByDay(checkIns);
  const totals = new Map<string, number>();
  for (const day of days) {
    const checkIn = byDay.get(day);
    if (!checkIn) continue;
    for (const item of checkIn.items) {
      const key = item.skill ? item.skill : item.title;
      totals.set(key, (totals.get(key) ?? 0) + itemMinutes(item));
    }
  }
  // Array.prototype.sort is stable, so equal totals stay in first-met order.
  return [...totals].map(([skill, minutes]) => ({ skill, minutes })).sort((a, b) => b.minutes - a.minutes);
}

/** The four IELTS skills, in the order a title is tested against them. */
const ieltsSkills = ['Listening', 'Reading', 'Writing', 'Speaking'] as const;
const ieltsSkillsLower = ieltsSkills.map((skill) => skill.toLowerCase());

/** The IELTS skill a title names, case-insensitively; with several, the first of Listening, Reading, Writing, Speaking. */
export function ieltsSkillOf(title: string): (typeof ieltsSkills)[number] | undefined {
  const lower = title.toLowerCase();
  const index = ieltsSkillsLower.findIndex((skill) => lower.includes(skill));
  return index === -1 ? undefined : ieltsSkills[index];
}
