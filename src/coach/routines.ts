/**
 * The routine steps of the active plan as the member edits, removes, ticks and adds them, and the goal a plan
 * becomes when it is saved to the goal list. Pure: the slice hands in the plan and the clock reading.
 */
import type { GoalRecord } from '../goals/types';
import { goalIdForCategory } from '../rewards/xp';
import type { AIPlan, PlanRoutine } from './types';

/** The fields of a step the member writes. */
export type RoutineFields = Pick<PlanRoutine, 'title' | 'time' | 'duration' | 'frequency'>;

/** XP a completed step earns, and takes back when it is marked pending again. */
export const ROUTINE_XP = 25;

const routinesOf = (plan: AIPlan): PlanRoutine[] => (Array.isArray(plan.routines) ? plan.routines : []);

/** The plan with the changes merged into the step of that id (the id itself stays). */
export function withRoutineChanged(plan: AIPlan, id: string, changes: Partial<PlanRoutine>): AIPlan {
  return { ...plan, routines: routinesOf(plan).map((routine) => (routine.id === id ? { ...routine, ...changes, id: routine.id } : routine)) };
}

/** The plan without the step of that id, and the step removed (null when the plan has none of that id). */
export function withoutRoutine(plan: AIPlan, id: string): { plan: AIPlan; removed: PlanRoutine | null } {
  const routines = routinesOf(plan);
  const removed = routines.find((routine) => routine.id === id) ?? null;
  return { plan: { ...plan, routines: routines.filter((routine) => routine.id !== id) }, removed };
}

/** The plan with the step added at the end of its routines. */
export function withRoutineAppended(plan: AIPlan, routine: PlanRoutine): AIPlan {
  return { ...plan, routines: [...routinesOf(plan), routine] };
}

/** A step the member adds: a study step, still to do. */
export function newRoutine(fields: RoutineFields, nowMs: number): PlanRoutine {
  return { id: `rt-${nowMs}`, ...fields, category: 'study', completed: false };
}

export interface RoutineToggle {
  plan: AIPlan;
  nowCompleted: boolean;
  /** The goal whose sessions follow the step, by the step's category. */
  goalId: string;
}

/** The flip of one step's done mark; null when the plan has no step of that id. */
export function toggleRoutineIn(plan: AIPlan, id: string): RoutineToggle | null {
  const routine = routinesOf(plan).find((entry) => entry.id === id);
  if (!routine) return null;
  const nowCompleted = routine.completed !== true;
  return { plan: withRoutineChanged(plan, id, { completed: nowCompleted }), nowCompleted, goalId: goalIdForCategory(routine.category) };
}

/**
 * The goal a plan becomes: its steps as milestones ("ms-{step id}", the title with the duration), the completed
 * steps as done sessions out of seven a week, and the share of completed steps as the progress.
 */
export function planGoalOf(plan: AIPlan, nowMs: number): GoalRecord {
  const routines = routinesOf(plan);
  const done = routines.filter((routine) => routine.completed === true).length;
  return {
    id: `g-ai-${nowMs}`,
    title: plan.goalTitle,
    icon: '✨',
    completedSessions: done,
    // A goal plans at least one session, even for a plan without weeks.
    totalSessions: Math.max(1, plan.durationWeeks * 7),
    progress: Math.round((done / Math.max(1, routines.length)) * 100),
    category: "Ta'lim",
    period: 'weekly',
    isShared: true,
    milestones: routines.map((routine) => ({ id: `ms-${routine.id}`, title: `${routine.title} (${routine.duration})`, completed: routine.completed === true })),
  };
}
