/**
 * What the plan screen derives from the active plan: the current week, the share of the plan done, and the plan kept in
 * step with the growth profile.
 */
import { daysBetween } from '../growth/days';
import { checkInMinutes } from '../growth/streaks';
import type { CheckIn, DayKey } from '../growth/types';
import { buildTemplatePlan, planProfileKey, type PlanProfile } from './plan';
import type { AIPlan } from './types';

/** The plan's first day: its start, or today for a plan without one. */
export function planStartDay(plan: AIPlan, today: DayKey): DayKey {
  return plan.startedOn ?? today;
}

/** Week 1 is 0; a start in the future stays on week 1 and a finished plan stays on its last week. */
export function currentWeekIndex(plan: AIPlan, today: DayKey): number {
  const weeks = plan.weeks?.length ?? 0;
  const elapsed = Math.floor(daysBetween(planStartDay(plan, today), today) / 7);
  return Math.min(Math.max(0, elapsed), Math.max(0, weeks - 1));
}

/** The minutes checked in since the start, over the plan's whole time, as a whole percent up to 100. */
export function planPercentDone(plan: AIPlan, checkIns: readonly CheckIn[], today: DayKey): number {
  const total = plan.durationWeeks * 7 * plan.dailyMinutes;
  if (!(total > 0)) return 0;
  const start = planStartDay(plan, today);
  const done = checkIns.filter((checkIn) => checkIn.date >= start).reduce((sum, checkIn) => sum + checkInMinutes(checkIn), 0);
  return Math.min(100, Math.round((done / total) * 100));
}

/**
 * The plan the screen should hold for this profile, or nothing when the stored one stands. A coach plan made for
 * the current profile stands; otherwise the template plan is built, keeping the start day while the area is the
 * same, and replaces the stored plan only when it differs in key, start, minutes or weeks, so routine edits,
 * completion marks and the pause survive a visit.
 */
export function planInStep(plan: AIPlan, profile: PlanProfile, today: DayKey): AIPlan | undefined {
  const key = planProfileKey(profile);
  if (plan.source === 'ai' && plan.profileKey === key && (plan.weeks?.length ?? 0) > 0) return undefined;
  const start = plan.startedOn && plan.area === profile.area ? plan.startedOn : today;
  const built: AIPlan = { ...buildTemplatePlan(profile, start), source: 'template', profileKey: key };
  const differs =
    plan.profileKey !== key || built.startedOn !== plan.startedOn || built.dailyMinutes !== plan.dailyMinutes || JSON.stringify(built.weeks) !== JSON.stringify(plan.weeks);
  return differs ? built : undefined;
}

