/**
 * XP, levels and the bookkeeping that follows a task or a focus session: the goal step, the week's
 * analytics row and today's progress. Pure: the slice hands in the state it reads.
 */
import type { DayRow } from '../core/user';
import type { Goal } from '../goals/types';
import type { Task } from '../planner/types';
import { numberOr0, taskReward } from '../../protocol/standing/xp';

export { applyXp, focusXp, numberOr0 } from '../../protocol/standing/xp';

const oneDecimal = (value: number) => Math.round(value * 10) / 10;
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The goal a task of this category counts for: fitness and growth have their own, everything else the first. */
export function goalIdForCategory(category: unknown): string {
  if (category === 'fitness') return 'g-2';
  if (category === 'growth') return 'g-3';
  return 'g-1';
}

/**
 * Moves one session of a goal by `step` (+1 or −1): the goal with `goalId`, else the first goal. The count
 * stays within 0 and the goal's total, and the progress follows in whole percent.
 */
export function stepGoal(goals: readonly Goal[], goalId: string, step: number): Goal[] {
  if (goals.length === 0) return [...goals];
  const index = Math.max(0, goals.findIndex((goal) => goal.id === goalId));
  return goals.map((goal, i) => {
    if (i !== index) return goal;
    const total = numberOr0(goal.totalSessions);
    const completedSessions = clamp(numberOr0(goal.completedSessions) + step, 0, Math.max(0, total));
    return { ...goal, completedSessions, progress: Math.round((completedSessions / Math.max(1, total)) * 100) };
  });
}

function withLastRow(rows: readonly DayRow[], change: (row: DayRow) => DayRow): DayRow[] {
  if (rows.length === 0) return [...rows];
  const last = rows.length - 1;
  return rows.map((row, i) => (i === last ? change(row) : row));
}

/** A task done (+1) or reopened (−1) counts in the week's last row: tasks, half an hour of focus and 3 score points. */
export function stepWeeklyRow(rows: readonly DayRow[], step: number): DayRow[] {
  return withLastRow(rows, (row) => ({
    ...row,
    tasksCompleted: Math.max(0, numberOr0(row.tasksCompleted) + step),
    focusHours: Math.max(0, oneDecimal(numberOr0(row.focusHours) + step * 0.5)),
    score: clamp(numberOr0(row.score) + 3 * step, 0, 100),
  }));
}

/** A focus session adds its hours (at least 0.2) and one task to the week's last row. */
export function addFocusToWeek(rows: readonly DayRow[], minutes: number): DayRow[] {
  const hours = oneDecimal(numberOr0(minutes) / 60);
  return withLastRow(rows, (row) => ({
    ...row,
    focusHours: oneDecimal(numberOr0(row.focusHours) + Math.max(0, 0.2, hours)),
    tasksCompleted: numberOr0(row.tasksCompleted) + 1,
  }));
}

/** The chat line that shares a focus session's note with the partner (one Uzbek text in every language). */
export function focusNoteText(minutes: number, taskTitle: string | undefined, note: string): string {
  return `⏱️ [${minutes} daqiqa Fokus Sessiya yakunlandi] "${taskTitle ?? 'Vazifa'}" — ${note.trim()}`;
}

export interface TodayProgress {
  completed: number;
  total: number;
  /** Whole percent; 0 when nothing is planned today. */
  percentage: number;
}

/** How many of today's tasks are done. */
export function todayProgressOf(tasks: readonly Task[], today: string): TodayProgress {
  const todays = tasks.filter((task) => task?.date === today);
  const completed = todays.filter((task) => task.completed === true).length;
  const total = todays.length;
  return { completed, total, percentage: Math.round((completed / (total || 1)) * 100) };
}

/** What toggling one task changes; null when the list has no such task. */
export interface TaskToggle {
  tasks: Task[];
  task: Task;
  nowCompleted: boolean;
  reward: number;
  /** +1 when the task became done, −1 when it was reopened. */
  step: number;
  xpChange: number;
  goalId: string;
}

/** The toggle of a task's done state with the reward it earns or takes back. */
export function toggleTaskIn(tasks: readonly Task[], taskId: string, isPro: boolean): TaskToggle | null {
  const task = tasks.find((entry) => entry?.id === taskId);
  if (!task) return null;
  const reward = taskReward(isPro);
  const nowCompleted = task.completed !== true;
  const step = nowCompleted ? 1 : -1;
  const toggled = { ...task, completed: nowCompleted };
  return {
    tasks: tasks.map((entry) => (entry === task ? toggled : entry)),
    task: toggled,
    nowCompleted,
    reward,
    step,
    xpChange: step * reward,
    goalId: goalIdForCategory(task.category),
  };
}

/** A new task from the given fields: "medium" priority unless given, and always a fresh "task-{ms}" id. */
export function newTask(fields: Partial<Task>, nowMs: number): Task {
  return { title: '', ...fields, priority: fields.priority ?? 'medium', id: `task-${nowMs}` };
}
