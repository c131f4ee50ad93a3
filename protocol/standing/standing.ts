/**
 * A member's standing: what other members see of their work (trust, streak, this week's minutes, XP,
 * level, PRO), computed from the member's own records only. The app computes the same for its own screens;
 * the server computes it for everyone else and is the only writer of the published fields.
 */
import { weekDays } from './days';
import { checkInDays, checkInMinutes, minutesForDays, streakLength, type CountsForItsDay } from './streaks';
import { computeTrust, trustDeltas, trustMaxScore, trustStart, type TrustLedger, type TrustProfile } from './trust';
import type { CheckIn, DayKey } from './types';
import { isProAt, xpLedger, type AcceptedXpEvent, type XpLedger } from './xpEvents';

/** The fields of `users/{uid}` that only the server writes (and `growth.trustSince` inside `growth`). */
export const standingFields = ['trust', 'trustWeekDelta', 'streak', 'weekMinutes', 'xp', 'level', 'nextLevelXp', 'isPro', 'proUntil', 'standingDay'] as const;

export interface Standing {
  trust: number;
  trustWeekDelta: number;
  streak: number;
  /** Minutes of this Monday-to-Sunday week's counting check-ins. */
  weekMinutes: number;
  xp: number;
  level: number;
  nextLevelXp: number;
  isPro: boolean;
  /** Until when (ms) a PRO pass lasts; 0 without one. */
  proUntil: number;
  /** The member's day the standing was computed for: a new day recomputes the day-dependent parts. */
  standingDay: DayKey;
}

export interface StandingInput {
  checkIns: readonly CheckIn[];
  /** The stored growth profile (its `trustSince` set by the server), or null before goal setup. */
  growth: TrustProfile | null;
  events: readonly AcceptedXpEvent[];
  /** The member's today, in the member's time zone. */
  today: DayKey;
  now: number;
  /** Whether a check-in counts for its day, judged in the member's time zone. */
  counts: CountsForItsDay;
}

/**
 * The profile trust is computed with before goal setup: every day planned, seven hours a week, counted
 * from today, so a member without a profile stands at 100 with nothing missed.
 */
function trustProfileOf(growth: TrustProfile | null, today: DayKey): TrustProfile {
  return growth ?? { plannedWeekdays: [0, 1, 2, 3, 4, 5, 6], weeklyTargetMinutes: 420, trustSince: today };
}

/**
 * What a member's standing owes to the check-ins before today: it changes only when one of those, the
 * profile or the day changes, so a server can keep it while today's check-in is sent again and again.
 */
export interface StandingPrefix {
  today: DayKey;
  /** The trust start: today's proof counts only from it on. */
  start: DayKey;
  /** The ledger over the check-ins before today (today's proof is the only event dated today). */
  ledger: TrustLedger;
  /** The run of days ending yesterday. */
  streakToYesterday: number;
  /** This week's minutes before today. */
  weekMinutesBefore: number;
}

/** The prefix over counting check-ins dated before today (later ones are left out). */
export function standingPrefix(before: readonly CheckIn[], growth: TrustProfile | null, today: DayKey): StandingPrefix {
  const profile = trustProfileOf(growth, today);
  const earlier = before.filter((checkIn) => checkIn.date < today);
  return {
    today,
    start: trustStart(profile, today),
    ledger: computeTrust(earlier, profile, today, always),
    streakToYesterday: streakLength(today, checkInDays(earlier, always)),
    weekMinutesBefore: minutesForDays(earlier, weekDays(today), always).reduce((sum, minutes) => sum + minutes, 0),
  };
}

const always = (): boolean => true;

/** The days of the week of the latest today asked for (a server asks for the same today again and again). */
let lastWeek: { today: DayKey; days: ReadonlySet<DayKey> } | null = null;
function weekOf(today: DayKey): ReadonlySet<DayKey> {
  if (lastWeek?.today !== today) lastWeek = { today, days: new Set(weekDays(today)) };
  return lastWeek.days;
}
const STREAK_CAP = 367;

/**
 * The standing from a prefix and the counting check-ins dated today or later: today's proof is the last
 * event of the ledger (no other event is dated today: missed days end yesterday, weeks end on a Sunday
 * before today), today's check-in extends the run ending yesterday, and the week's later days add their
 * minutes. The same result as computing over all check-ins at once.
 */
export function standingFrom(prefix: StandingPrefix, fresh: readonly CheckIn[], events: readonly AcceptedXpEvent[], now: number): Standing {
  return standingWithLedger(prefix, fresh, xpLedger(events), now);
}

/** `standingFrom` with the XP ledger of the accepted events already folded (a server keeps it between writes). */
export function standingWithLedger(prefix: StandingPrefix, fresh: readonly CheckIn[], xp: XpLedger, now: number): Standing {
  const { today } = prefix;
  let todays: CheckIn | undefined;
  // Of two check-ins of one day the later in the list wins, as everywhere.
  const later = new Map<DayKey, CheckIn>();
  const week = weekOf(today);
  for (const checkIn of fresh) {
    if (checkIn.date === today) todays = checkIn;
    else if (checkIn.date > today && week.has(checkIn.date)) later.set(checkIn.date, checkIn);
  }
  let laterMinutes = 0;
  for (const checkIn of later.values()) laterMinutes += checkInMinutes(checkIn);
  const proof = todays !== undefined && (todays.proofType ?? 'none') !== 'none' && prefix.start <= today;
  const trust = proof ? Math.min(trustMaxScore, Math.max(0, prefix.ledger.score + trustDeltas.proof)) : prefix.ledger.score;
  return {
    trust,
    trustWeekDelta: prefix.ledger.weekDelta + (proof ? trustDeltas.proof : 0),
    streak: todays ? Math.min(STREAK_CAP, prefix.streakToYesterday + 1) : prefix.streakToYesterday,
    weekMinutes: prefix.weekMinutesBefore + (todays ? checkInMinutes(todays) : 0) + laterMinutes,
    xp: xp.xp,
    level: xp.level,
    nextLevelXp: xp.nextLevelXp,
    isPro: isProAt(xp, now),
    proUntil: xp.proUntil,
    standingDay: today,
  };
}

export function computeStanding(input: StandingInput): Standing {
  const { checkIns, today, counts } = input;
  const counting = checkIns.filter((checkIn) => counts(checkIn));
  const prefix = standingPrefix(counting, input.growth, today);
  return standingFrom(prefix, counting.filter((checkIn) => checkIn.date >= today), input.events, input.now);
}
