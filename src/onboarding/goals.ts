/**
 * The goal records the goal setup writes into the member's goal list, and how a new one joins the list.
 */
import type { Goal, GoalRecord } from '../goals/types';

/** The weekly goal of a growth area: seven sessions, one a day. */
export function growthGoalOf(title: string, areaId: string, nowMs: number): GoalRecord {
  return {
    id: `g-${nowMs}`,
    title,
    icon: '🎯',
    completedSessions: 0,
    totalSessions: 7,
    progress: 0,
    category: areaId,
    period: 'weekly',
  };
}

/** One goal per growth area: the new goal goes first and an earlier goal of the same area leaves the list. */
export function withGrowthGoal(goals: readonly Goal[], goal: GoalRecord): Goal[] {
  return [goal, ...goals.filter((existing) => existing.category !== goal.category)];
}
