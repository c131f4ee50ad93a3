/**
 * The member's personal goals: counters of work sessions with an optional list of milestones. Pure: the slice
 * hands in the list and the clock reading.
 */
import type { GoalMilestone, GoalRecord } from './types';
import { numberOr0 } from '../rewards/xp';
import type { Goal } from './types';

/** What `addGoal` is given; the counters and flags of a fresh goal are its own. */
export interface NewGoal {
  title: string;
  icon: string;
  totalSessions: number;
  category: string;
  period: 'weekly';
  isShared?: boolean;
}

/**
 * "{prefix}{epoch ms}", one millisecond later while that id is taken: two records made within one millisecond
 * would otherwise share an id, and a tick or a delete of one would hit both.
 */
export function freshId(prefix: string, nowMs: number, taken: readonly { id?: unknown }[]): string {
  const used = new Set(taken.map((entry) => entry?.id));
  let ms = nowMs;
  while (used.has(`${prefix}${ms}`)) ms += 1;
  return `${prefix}${ms}`;
}

/** A fresh goal: nothing done yet, at least one session planned, not paused, no milestones. */
export function newGoal(fields: NewGoal, nowMs: number, goals: readonly Goal[] = []): GoalRecord {
  return {
    id: freshId('g-', nowMs, goals),
    title: fields.title,
    icon: fields.icon,
    completedSessions: 0,
    totalSessions: Math.max(1, Math.floor(numberOr0(fields.totalSessions))),
    progress: 0,
    category: fields.category,
    period: fields.period,
    paused: false,
    isShared: fields.isShared ?? false,
    milestones: [],
  };
}

/** A goal's milestones; goals made by the goal setup or older paths may have none stored. */
export function milestonesOf(goal: Goal): GoalMilestone[] {
  const list = goal.milestones;
  if (!Array.isArray(list)) return [];
  return list.filter((entry): entry is GoalMilestone => typeof entry === 'object' && entry !== null && typeof (entry as { id?: unknown }).id === 'string');
}

/**
 * What a goal shows as its icon: the goal sheet names the book icon, the goal setup and the plan store an emoji;
 * any other stored name gets the target.
 */
export function goalIconOf(goal: Goal): string {
  const icon = typeof goal.icon === 'string' ? goal.icon.trim() : '';
  if (icon === 'book') return '📚';
  if (icon !== '' && !/^[\w\s-]+$/.test(icon)) return icon;
  return '🎯';
}

/** Sessions planned: at least 1, so a share of them is always a number. */
export function totalSessionsOf(goal: Goal): number {
  return Math.max(1, numberOr0(goal.totalSessions));
}

/** The goal with one change applied, or the list unchanged when it has no goal with that id. */
export function withGoal(goals: readonly Goal[], id: string, change: (goal: Goal) => Goal): Goal[] {
  return goals.map((goal) => (goal?.id === id ? { ...change(goal), id: goal.id } : goal));
}

export interface ProgressStep {
  goal: Goal;
  /** True when the sessions really grew (a positive change below the top). */
  grew: boolean;
}

/**
 * Moves a goal's sessions by `change`, held within 0 and the total, with the progress as the session share in
 * whole percent. Null when the count would not move (at the top or bottom already, or a change of 0): then
 * nothing changes, not even a progress that milestones had set.
 */
export function stepGoalSessions(goal: Goal, change: number): ProgressStep | null {
  const total = totalSessionsOf(goal);
  const before = numberOr0(goal.completedSessions);
  const completedSessions = Math.min(Math.max(0, before + numberOr0(change)), total);
  if (completedSessions === before) return null;
  const progress = Math.round((completedSessions / total) * 100);
  return { goal: { ...goal, completedSessions, progress }, grew: completedSessions > before };
}

/** The goal's toast after sessions grew: its title in double quotes and the new share. */
export function progressToast(goal: Goal): string {
  return `"${goal.title}" progressi: ${numberOr0(goal.progress)}% (+20 XP)`;
}

/** Appends an open milestone; null when the title is empty after trimming. The progress is left as it is. */
export function withMilestone(goal: Goal, title: string, nowMs: number): Goal | null {
  const trimmed = title.trim();
  if (!trimmed) return null;
  const milestones = milestonesOf(goal);
  return { ...goal, milestones: [...milestones, { id: freshId('ms-', nowMs, milestones), title: trimmed, completed: false }] };
}

/** Flips one milestone; a goal with milestones then shows the share of completed ones as its progress. */
export function withMilestoneToggled(goal: Goal, milestoneId: string): Goal {
  const milestones = milestonesOf(goal).map((entry) => (entry.id === milestoneId ? { ...entry, completed: !entry.completed } : entry));
  if (milestones.length === 0) return { ...goal, milestones };
  const done = milestones.filter((entry) => entry.completed).length;
  return { ...goal, milestones, progress: Math.round((done / milestones.length) * 100) };
}

/** Removes one milestone; the progress stays as it was. */
export function withoutMilestone(goal: Goal, milestoneId: string): Goal {
  return { ...goal, milestones: milestonesOf(goal).filter((entry) => entry.id !== milestoneId) };
}
