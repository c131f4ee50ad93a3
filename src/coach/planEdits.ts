/**
 * Changes the member makes to the active plan in place: its place in the day with the routine times that go with
 * it, and the routines turned into today's tasks.
 */
import type { DayKey } from '../growth/types';
import type { Task } from '../planner/types';
import type { AIPlan } from './types';

const SLOT_TIMES: Record<string, readonly [string, string, string]> = {
  Evening: ['07:00 PM', '08:00 PM', '09:00 PM'],
  Flexible: ['10:00 AM', '03:00 PM', '08:30 PM'],
  Morning: ['08:30 AM', '10:30 AM', '08:00 PM'],
};

const SLOT_NAMES: Record<string, string> = { Morning: 'Ertalab', Evening: 'Kechqurun' };

/** The three times of day a slot spreads the routines over; any slot but the evening and flexible ones is the morning. */
function slotTimes(slot: string): readonly [string, string, string] {
  return SLOT_TIMES[slot === 'Evening' || slot === 'Flexible' ? slot : 'Morning'];
}

/** The plan moved to a slot: routine i takes the slot's time i mod 3, so a fourth routine starts the round again. */
export function withScheduleSlot(plan: AIPlan, slot: string): AIPlan {
  const times = slotTimes(slot);
  return { ...plan, scheduleSlot: slot, routines: plan.routines.map((routine, index) => ({ ...routine, time: times[index % 3] })) };
}

/** The confirmation of a slot change, one Uzbek text in every language. */
export function scheduleToast(slot: string): string {
  return `AI Reja vaqti "${SLOT_NAMES[slot] ?? 'Moslashuvchan'}" rejimiga moslandi ⏰`;
}

/**
 * One task for today per routine of the plan, in order, shared with the partner and marked high; one clock
 * reading names them all, the position telling them apart.
 */
export function routineTasks(plan: AIPlan, today: DayKey, nowMs: number): Task[] {
  return plan.routines.map((routine, position) => ({
    id: `ai-task-${nowMs}-${position}`,
    title: routine.title,
    duration: routine.duration,
    time: routine.time,
    priority: 'high',
    completed: routine.completed,
    date: today,
    category: routine.category,
    isSharedWithPartner: true,
    planId: plan.id,
  }));
}

/** The whole minutes a duration such as "40 min" starts with; undefined when it starts with none. */
function minutesIn(duration: unknown): number | undefined {
  const match = typeof duration === 'string' ? /^\s*(\d+)/.exec(duration) : null;
  return match ? Number(match[1]) : undefined;
}

/** Each item of a week as a task gets an equal share of the day, at least 10 minutes. */
function minutesPerItem(dailyMinutes: number, itemCount: number): number {
  return Math.max(10, Math.round(dailyMinutes / Math.max(1, itemCount)));
}

/**
 * The minutes a task made from the plan gets for an item: the plan's step of that title as the step shows
 * it, else an equal share of the day over the items of the week that holds it (`itemCount` when none does).
 * So both controls that put the plan on today's list give an item the same minutes.
 */
export function planItemMinutes(plan: AIPlan, title: string, itemCount: number): number {
  const step = minutesIn(plan.routines.find((routine) => routine.title === title)?.duration);
  if (step !== undefined) return step;
  const week = plan.weeks?.find((entry) => entry.items.includes(title));
  return minutesPerItem(plan.dailyMinutes, week ? week.items.length : itemCount);
}

/**
 * Today's open tasks made from the plan `before`, re-timed for the plan `after` that replaces it and marked as
 * that plan's: an item the new plan still has gets its minutes there, any other one keeps its share of the
 * day (its minutes scaled by the new minutes a day). Done tasks, other days and the member's own tasks stay.
 */
export function tasksFollowingPlan(tasks: readonly Task[], before: AIPlan, after: AIPlan, today: DayKey): Task[] {
  if (before === after) return [...tasks];
  return tasks.map((task) => {
    if (task.planId !== before.id || task.date !== today || task.completed === true) return task;
    const inNewPlan = after.routines.some((routine) => routine.title === task.title) || (after.weeks ?? []).some((week) => week.items.includes(task.title));
    const old = minutesIn(task.duration) ?? 0;
    const minutes = inNewPlan
      ? planItemMinutes(after, task.title, 1)
      : Math.max(1, Math.round((old * after.dailyMinutes) / Math.max(1, before.dailyMinutes)));
    return { ...task, duration: `${minutes} min`, planId: after.id };
  });
}
