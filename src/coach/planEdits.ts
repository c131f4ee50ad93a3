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
  }));
}
