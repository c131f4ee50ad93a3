/**
 * A member's standing: what other members see of their work (trust, streak, this week's minutes, XP,
 * level, PRO), computed from the member's own records only. The app computes the same for its own screens;
 * the server computes it for everyone else and is the only writer of the published fields.
 */
import { weekDays } from './days';
import { checkInDays, minutesForDays, streakLength, type CountsForItsDay } from './streaks';
import { computeTrust, type TrustProfile } from './trust';
import type { CheckIn, DayKey } from './types';
import { isProAt, xpLedger, type AcceptedXpEvent } from './xpEvents';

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

export function computeStanding(input: StandingInput): Standing {
  const { checkIns, today, counts } = input;
  const ledger = computeTrust(checkIns, trustProfileOf(input.growth, today), today, counts);
  const streak = streakLength(today, checkInDays(checkIns, counts));
  const weekMinutes = minutesForDays(checkIns, weekDays(today), counts).reduce((sum, minutes) => sum + minutes, 0);
  const xp = xpLedger(input.events);
  return {
    trust: ledger.score,
    trustWeekDelta: ledger.weekDelta,
    streak,
    weekMinutes,
    xp: xp.xp,
    level: xp.level,
    nextLevelXp: xp.nextLevelXp,
    isPro: isProAt(xp, input.now),
    proUntil: xp.proUntil,
    standingDay: today,
  };
}
