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
  let day = present(today) ? today : addDays(today, -1);
  let count = 0;
  while (count < STREAK_CAP && present(day)) {
    count += 1;
    day = addDays(day, -1);
  }
  return count;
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
