import { describe, expect, it } from 'vitest';
import type { CheckIn } from '../growth/types';
import { buildTemplatePlan, planFromCoachPlan, planProfileKey, type PlanProfile } from './plan';
import { currentWeekIndex, planInStep, planPercentDone } from './planProgress';
import { emptyPlan, type AIPlan } from './types';

const week = { title: 'W', hours: 7, items: ['a'] };
const planOf = (weeks: number, startedOn?: string): AIPlan => ({ ...emptyPlan(), durationWeeks: weeks, dailyMinutes: 60, weeks: Array(weeks).fill(week), startedOn });

describe('the current week', () => {
  it.each([
    ['starting today', planOf(4, '2026-12-23'), 0],
    ['started 20 days ago', planOf(4, '2026-12-03'), 2],
    ['a 2-week plan started 30 days ago', planOf(2, '2026-11-23'), 1],
    ['starting in the future', planOf(4, '2027-01-10'), 0],
    ['without a start day', planOf(4), 0],
  ])('%s', (_name, plan, expected) => {
    expect(currentWeekIndex(plan, '2026-12-23')).toBe(expected);
  });
});

describe('the share of the plan done', () => {
  it('counts the minutes checked in since the start against the whole plan', () => {
    const checkIns: CheckIn[] = [
      { date: '2026-12-01', items: [{ title: 'a', minutes: 200 }, { title: 'b', minutes: 100 }] },
      { date: '2026-12-10', items: [{ title: 'c', minutes: 300 }] },
      { date: '2026-11-30', items: [{ title: 'before the start', minutes: 999 }] },
    ];
    expect(planPercentDone(planOf(4, '2026-12-01'), checkIns, '2026-12-23')).toBe(36);
    expect(planPercentDone({ ...planOf(4, '2026-12-01'), dailyMinutes: 0 }, checkIns, '2026-12-23')).toBe(0);
  });
});

describe('keeping the plan in step with the profile', () => {
  const profile: PlanProfile = { area: 'ielts', levelFrom: '5.5', levelTo: '7.0', timeSlot: 'evening', pace: 'medium', plannedWeekdays: [0, 1, 2, 3, 4, 5, 6] };
  const templateOf = (goal: PlanProfile, start: string): AIPlan => ({ ...buildTemplatePlan(goal, start), source: 'template', profileKey: planProfileKey(goal) });
  const coachPlanOf = (goal: PlanProfile, start: string) => planFromCoachPlan({ title: 'Band 7', dailyMinutes: 45, weeks: [{ title: 'Start', items: ['a', 'b'] }] }, goal, start, 1) as AIPlan;

  it('replaces the empty plan by a template plan starting today', () => {
    const next = planInStep(emptyPlan(), profile, '2026-12-23');
    expect(next).toMatchObject({ source: 'template', startedOn: '2026-12-23', profileKey: planProfileKey(profile), durationWeeks: 14 });
  });

  it('keeps a template plan a week later with its routine edits, completion marks and pause', () => {
    const stored = templateOf(profile, '2026-12-16');
    const edited: AIPlan = { ...stored, paused: true, routines: [{ ...stored.routines[0], title: 'My own step', completed: true }, ...stored.routines.slice(1)] };
    expect(planInStep(edited, profile, '2026-12-23')).toBeUndefined();
  });

  it('keeps a coach plan while the profile key matches, even when the time slot changes', () => {
    expect(planInStep(coachPlanOf(profile, '2026-12-01'), { ...profile, timeSlot: 'morning' }, '2026-12-23')).toBeUndefined();
  });

  it.each([
    ['a coach plan after the pace changed keeps its start day', coachPlanOf(profile, '2026-12-01'), { ...profile, pace: 'light' as const }, '2026-12-01', 30],
    ['a template plan after the weekdays changed keeps its start day', templateOf(profile, '2026-12-01'), { ...profile, plannedWeekdays: [0, 2, 4] }, '2026-12-01', 60],
    ['a template plan of another area starts today', templateOf(profile, '2026-12-01'), { ...profile, area: 'coding' as const, levelFrom: "O'rta", levelTo: 'Yuqori' }, '2026-12-23', 60],
    ['a coach plan without its key is rebuilt', { ...coachPlanOf(profile, '2026-12-01'), profileKey: undefined }, profile, '2026-12-01', 60],
  ])('%s', (_name, stored, goal, startedOn, dailyMinutes) => {
    const next = planInStep(stored, goal, '2026-12-23');
    expect(next).toMatchObject({ source: 'template', startedOn, dailyMinutes, area: goal.area, profileKey: planProfileKey(goal) });
  });

  it('rebuilds a template plan whose stored weeks no longer match the templates', () => {
    const stored = templateOf(profile, '2026-12-01');
    const next = planInStep({ ...stored, weeks: stored.weeks?.slice(1) }, profile, '2026-12-23');
    expect(next?.weeks).toEqual(stored.weeks);
  });
});
