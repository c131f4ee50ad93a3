import { addDays, weekdayIndex, weekStart } from './days';
import { checkInMinutes, countsForItsDay } from './streaks';
import type { CheckIn, DayKey } from './types';

/** Every member starts here; the score moves only with the work the check-ins show. */
export const trustStartScore = 100;
/** The ceiling no plan, purchase or streak can lift; the floor is 0. */
export const trustMaxScore = 150;
/** How far back, in days before today, events still count. */
export const trustWindowDays = 366;

export type TrustEventKind = 'proof' | 'full_week' | 'weekly_goal' | 'missed_day';

/** What each kind of event does to the score. */
export const trustDeltas: Readonly<Record<TrustEventKind, number>> = Object.freeze({
  proof: 1,
  full_week: 3,
  weekly_goal: 2,
  missed_day: -3,
});

export type ProofType = NonNullable<CheckIn['proofType']>;

/** The XP a check-in earns by its proof type (points, not trust). @public */
export const proofPoints: Readonly<Record<ProofType, number>> = Object.freeze({ none: 5, screen: 10, photo: 10, audio: 15 });

/** One entry of the trust history. */
export interface TrustEvent {
  /** "proof-" or "missed-" and the day, or "week-" or "goal-" and the week's Monday; unique in one ledger. */
  id: string;
  kind: TrustEventKind;
  delta: number;
  /** The day the event counts on: the check-in's day, the missed day, or the Sunday that ends the week. */
  date: DayKey;
  /** For a proof event: the check-in's proof type. */
  proofType?: ProofType;
}

export interface TrustLedger {
  /** Whole number, 0 to 150. */
  score: number;
  /** Newest first. */
  events: TrustEvent[];
  /** Plain sum of the deltas dated in the current week (since its Monday); may be negative. */
  weekDelta: number;
}

/**
 * The parts of a growth profile that trust reads: the weekday indexes (Monday = 0) on which a check-in is
 * expected, the minutes per Monday-to-Sunday week that meet the weekly goal (0 or less: none), and the first
 * day whose events count. Profiles published by other members may lack any of them.
 */
export interface TrustProfile {
  plannedWeekdays?: number[];
  weeklyTargetMinutes?: number;
  trustSince?: DayKey;
}

/**
 * The profile a member's own trust uses before goal setup: every day planned, seven hours a week, trust
 * counted from today, so a new member starts at 100 and nothing is missed before they began.
 */
export function defaultGrowthProfile(today: DayKey): Required<TrustProfile> {
  return { plannedWeekdays: [0, 1, 2, 3, 4, 5, 6], weeklyTargetMinutes: 420, trustSince: today };
}

const DAY_KEY_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

/** A well-formed day key naming a real calendar day ("2025-02-30" is not one). */
function isDayKey(value: unknown): value is DayKey {
  return typeof value === 'string' && DAY_KEY_SHAPE.test(value) && addDays(value, 0) === value;
}

/** The planned weekdays as seven flags; anything but a list of weekday indexes plans nothing. */
function plannedFlags(profile: TrustProfile): boolean[] {
  const flags = [false, false, false, false, false, false, false];
  if (!Array.isArray(profile.plannedWeekdays)) return flags;
  for (const index of profile.plannedWeekdays) {
    if (Number.isInteger(index) && index >= 0 && index <= 6) flags[index] = true;
  }
  return flags;
}

function weeklyTarget(profile: TrustProfile): number {
  const target = profile.weeklyTargetMinutes;
  return typeof target === 'number' && Number.isFinite(target) ? target : 0;
}

const TWO_DIGITS = Array.from({ length: 32 }, (_, n) => (n < 10 ? `0${n}` : String(n)));

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Consecutive calendar days from a day on, by stepping the day of the month and carrying over months and
 * years, the way calendar day arithmetic works everywhere in the app. Building the keys from numbers
 * instead of a date per day keeps the year-long walk cheap, and no time-zone rule can skip or repeat a day.
 */
function calendarWalk(from: DayKey): () => DayKey {
  const [y, m, d] = from.split('-').map(Number) as [number, number, number];
  let year = y;
  let month = m;
  let date = d;
  let yearText = from.slice(0, 4);
  let monthText = `${yearText}-${TWO_DIGITS[month]}-`;
  return () => {
    date += 1;
    if (date > daysInMonth(year, month)) {
      date = 1;
      month += 1;
      if (month > 12) {
        month = 1;
        year += 1;
        yearText = String(year).padStart(4, '0');
      }
      monthText = `${yearText}-${TWO_DIGITS[month]}-`;
    }
    return monthText + TWO_DIGITS[date];
  };
}

function event(kind: TrustEventKind, id: string, date: DayKey, proofType?: ProofType): TrustEvent {
  const entry: TrustEvent = { id, kind, delta: trustDeltas[kind], date };
  if (proofType) entry.proofType = proofType;
  return entry;
}

function proofEvent(checkIn: CheckIn | undefined, day: DayKey): TrustEvent | null {
  const proofType = checkIn?.proofType ?? 'none';
  return checkIn && proofType !== 'none' ? event('proof', `proof-${day}`, day, proofType) : null;
}

/** The first day whose events count: `trustSince` when it lies within the window, else the window's start. */
export function trustStart(profile: TrustProfile, today: DayKey): DayKey {
  const windowStart = addDays(today, -trustWindowDays);
  const since = isDayKey(profile.trustSince) ? profile.trustSince : '';
  return since > windowStart ? since : windowStart;
}

/**
 * The trust ledger of one member, recomputed from scratch from their check-ins, their growth profile and
 * today: proofs, missed planned days, complete weeks and met weekly targets within the last 366 days and
 * from `trustSince` on, applied in date order with the score clamped to 0..150 after every step (so near
 * a bound the order decides the result). Only check-ins that count for their own day take part (`counts`:
 * the device's time zone unless the caller judges them in the member's own). Walks at most 367 days,
 * whatever the number of check-ins.
 */
export function computeTrust(
  checkIns: readonly CheckIn[],
  profile: TrustProfile,
  today: DayKey,
  counts: (checkIn: CheckIn) => boolean = countsForItsDay,
): TrustLedger {
  if (!isDayKey(today)) return { score: trustStartScore, events: [], weekDelta: 0 };
  const start = trustStart(profile, today);
  // The counting check-in of each day from Start to today (of two under one day the later in the list
  // wins). Days outside that range play no part, so their check-ins skip the costly time-zone test.
  const byDay = new Map<DayKey, CheckIn>();
  for (const checkIn of checkIns) {
    if (checkIn.date >= start && checkIn.date <= today && counts(checkIn)) byDay.set(checkIn.date, checkIn);
  }
  const planned = plannedFlags(profile);
  const target = weeklyTarget(profile);

  // One walk from Start to the day before today, in date order. Within one date the event ids order as
  // "goal-" < "missed-" < "proof-" < "week-", so the events are produced already sorted by (date, id).
  const events: TrustEvent[] = [];
  const nextDay = calendarWalk(start);
  let weekday = weekdayIndex(start);
  // A week counts only when its Monday lies on or after Start; `weekOpen` says the walk met that Monday.
  let weekOpen = false;
  let weekMonday = '';
  let weekDaysPresent = 0;
  let weekMinutes = 0;
  // Days step on the calendar (never by adding 24 h), so daylight-saving changes neither skip nor
  // repeat a day; the window bounds the walk to 366 steps.
  for (let offset = 0, day = start; offset < trustWindowDays && day < today; offset += 1, day = nextDay()) {
    const checkIn = byDay.get(day);
    if (weekday === 0) {
      weekOpen = true;
      weekMonday = day;
      weekDaysPresent = 0;
      weekMinutes = 0;
    }
    if (checkIn) {
      weekDaysPresent += 1;
      weekMinutes += checkInMinutes(checkIn);
    }
    const endsWeek = weekday === 6 && weekOpen;
    if (endsWeek && target > 0 && weekMinutes >= target) events.push(event('weekly_goal', `goal-${weekMonday}`, day));
    if (!checkIn && planned[weekday]) events.push(event('missed_day', `missed-${day}`, day));
    const proof = proofEvent(checkIn, day);
    if (proof) events.push(proof);
    if (endsWeek && weekDaysPresent === 7) events.push(event('full_week', `week-${weekMonday}`, day));
    weekday = (weekday + 1) % 7;
  }
  // Today: its proof counts at once; it is never missed, and its week is still running.
  if (start <= today) {
    const proof = proofEvent(byDay.get(today), today);
    if (proof) events.push(proof);
  }

  const thisMonday = weekStart(today);
  let score = trustStartScore;
  let weekDelta = 0;
  for (const entry of events) {
    score = Math.min(trustMaxScore, Math.max(0, score + entry.delta));
    if (entry.date >= thisMonday) weekDelta += entry.delta;
  }
  return { score, events: events.reverse(), weekDelta };
}
