import { describe, expect, it } from 'vitest';
import type { CheckIn } from '../growth/types';
import { currentWeekIndex, planPercentDone } from './planProgress';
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
