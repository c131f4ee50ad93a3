import { describe, expect, it } from 'vitest';
import type { DayRow } from '../core/user';
import { addFocusToWeek, applyXp, focusXp, stepGoal, stepWeeklyRow, todayProgressOf } from './xp';

const row = (fields: Partial<DayRow> = {}): DayRow => ({ day: 'Sat', date: '2026-11-28', tasksCompleted: 0, focusHours: 0, score: 0, partnerScore: 0, ...fields });
const goal = (id: string, completedSessions: number, totalSessions = 7) => ({ id, title: id, completedSessions, totalSessions, progress: 0 });

describe('the level rule', () => {
  it.each([
    ['90 XP + 25 reaches level 2', 90, 25, { xp: 115, level: 2, nextLevelXp: 200 }],
    ['115 XP − 25 falls back to level 1', 115, -25, { xp: 90, level: 1, nextLevelXp: 100 }],
    ['10 XP − 25 stops at 0', 10, -25, { xp: 0, level: 1, nextLevelXp: 100 }],
    ['exactly 200 XP is level 3', 150, 50, { xp: 200, level: 3, nextLevelXp: 300 }],
    ['450 XP − 300 falls two levels', 450, -300, { xp: 150, level: 2, nextLevelXp: 200 }],
  ])('%s', (_case, xp, change, expected) => {
    expect(applyXp({ xp, level: 99, nextLevelXp: 1, name: 'kept' }, change)).toEqual({ ...expected, name: 'kept' });
  });

  it('reads a broken stored XP value as 0', () => {
    expect(applyXp({ xp: Number.NaN, level: 1, nextLevelXp: 100 }, 30)).toEqual({ xp: 30, level: 1, nextLevelXp: 100 });
  });
});

describe('goal steps', () => {
  it('moves the goal with the id, else the first goal, within 0 and its total', () => {
    const goals = [goal('g-1', 3), goal('g-2', 7)];
    expect(stepGoal(goals, 'g-2', 1)[1]).toMatchObject({ completedSessions: 7, progress: 100 });
    expect(stepGoal(goals, 'g-3', 1)[0]).toMatchObject({ completedSessions: 4, progress: 57 });
    expect(stepGoal([goal('g-1', 0)], 'g-1', -1)[0]).toMatchObject({ completedSessions: 0, progress: 0 });
    expect(stepGoal([], 'g-1', 1)).toEqual([]);
  });

  it('a goal without a total counts its progress over 1 and keeps its sessions at 0', () => {
    expect(stepGoal([{ id: 'g-1', title: 'x' }], 'g-1', 1)[0]).toMatchObject({ completedSessions: 0, progress: 0 });
  });
});

describe("the week's last row", () => {
  it('a task step moves tasks, half-hours and score, never below 0 and score never above 100', () => {
    const rows = [row({ day: 'Fri' }), row({ tasksCompleted: 0, focusHours: 0.2, score: 99 })];
    const up = stepWeeklyRow(rows, 1);
    expect(up[0]).toBe(rows[0]);
    expect(up[1]).toMatchObject({ tasksCompleted: 1, focusHours: 0.7, score: 100 });
    expect(stepWeeklyRow(rows, -1)[1]).toMatchObject({ tasksCompleted: 0, focusHours: 0, score: 96 });
  });

  it.each([
    [25, 30, 0.4],
    [10, 15, 0.2],
    [5, 15, 0.2],
    [90, 108, 1.5],
  ])('a %i-minute focus session gives %i XP and adds %f hours', (minutes, xp, hours) => {
    expect(focusXp(minutes)).toBe(xp);
    expect(addFocusToWeek([row({ focusHours: 1 })], minutes)[0]).toMatchObject({ focusHours: Math.round((1 + hours) * 10) / 10, tasksCompleted: 1 });
  });
});

describe("today's progress", () => {
  it.each([
    ['no tasks today', [], { completed: 0, total: 0, percentage: 0 }],
    ['1 of 3 done', [true, false, false], { completed: 1, total: 3, percentage: 33 }],
    ['2 of 3 done', [true, true, false], { completed: 2, total: 3, percentage: 67 }],
  ])('%s', (_case, done, expected) => {
    const tasks = [...done.map((completed, i) => ({ id: `t${i}`, title: '', date: '2026-12-01', completed })), { id: 'other', title: '', date: '2026-11-30', completed: true }];
    expect(todayProgressOf(tasks, '2026-12-01')).toEqual(expected);
  });
});
