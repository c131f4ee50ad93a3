/**
 * The personal planner's rules: durations typed or chosen, the partner check-in booking texts, the
 * project step and the task list order. Pure: the slice and the sheets hand in what they read.
 */
import type { Task } from './types';

/** The duration chosen in a form: a listed value, or for "other" the typed text ("75" → "75 min", empty → the fallback). */
export function durationFromChoice(choice: string, custom: string, fallback: string): string {
  if (choice !== 'other') return choice;
  const typed = (custom ?? '').trim();
  if (!typed) return fallback;
  return /^\d+$/.test(typed) ? `${typed} min` : typed;
}

export const TASK_DURATIONS = ['15 min', '20 min', '30 min', '45 min', '60 min', '90 min', '120 min'] as const;
export const EVENT_DURATIONS = ['15 min', '30 min', '45 min', '60 min', '90 min', '120 min'] as const;

/** The first name of a name: the text up to its first blank. */
export function firstNameOf(name: string | undefined): string {
  const text = (name ?? '').trim();
  const blank = text.search(/\s/);
  return blank < 0 ? text : text.slice(0, blank);
}

/** The booked talk's calendar title (fixed Uzbek): "{first name} bilan Check-in: {topic}". */
export function scheduledTitle(partnerName: string | undefined, topic: string): string {
  return `${firstNameOf(partnerName)} bilan Check-in: ${topic || 'Kunlik sarhisob'}`;
}

/** The message to the partner about the booked talk (fixed Uzbek). */
export function scheduledMessage(time: string, topic: string): string {
  return `📅 Sherik check-in belgilandi: Soat ${time || '20:00'} — "${topic || 'Kunlik sarhisob'}"`;
}

export function scheduledToast(time: string): string {
  return `Check-in belgilandi (${time || '20:00'}) ✅`;
}

const whole = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0);

/** One more task of a project done, never past its total; the progress in whole percent follows. */
export function projectStep(project: { completedTasks?: unknown; totalTasks?: unknown }): { completedTasks: number; progress: number } {
  const total = whole(project.totalTasks);
  const completedTasks = Math.min(total, whole(project.completedTasks) + 1);
  return { completedTasks, progress: Math.round((completedTasks / Math.max(1, total)) * 100) };
}

export type TaskFilter = 'all' | 'active' | 'done';
export type TaskSort = 'priority' | 'date';

const priorityWeight = (priority: unknown) => (priority === 'high' ? 3 : priority === 'low' ? 1 : 2);

/** The `all-tasks` order: filtered first, then by priority (highest first) or by date text; ties keep list order. */
export function orderedTasks(tasks: readonly Task[], filter: TaskFilter, sort: TaskSort): Task[] {
  const kept = (Array.isArray(tasks) ? tasks : []).filter((task) => task && (filter === 'all' || (filter === 'done') === (task.completed === true)));
  const keyed = kept.map((task, index) => ({ task, index }));
  keyed.sort((a, b) => {
    const by =
      sort === 'priority' ? priorityWeight(b.task.priority) - priorityWeight(a.task.priority) : String(a.task.date ?? '').localeCompare(String(b.task.date ?? ''));
    return by !== 0 ? by : a.index - b.index;
  });
  return keyed.map(({ task }) => task);
}

/** The task form's fields. */
export interface TaskFormFields {
  title: string;
  duration: string;
  customDuration: string;
  priority: string;
  date: string;
  time: string;
  shared: boolean;
  [field: string]: unknown;
}

/** The task form filled from a task: a listed duration is chosen, another one goes to the custom field. */
export function taskFormOf(task: Task): TaskFormFields {
  const duration = typeof task.duration === 'string' ? task.duration : '';
  const listed = (TASK_DURATIONS as readonly string[]).includes(duration);
  return {
    title: task.title ?? '',
    duration: listed ? duration : duration ? 'other' : '30 min',
    customDuration: listed ? '' : duration,
    priority: typeof task.priority === 'string' && task.priority ? task.priority : 'medium',
    date: typeof task.date === 'string' ? task.date : '',
    time: typeof task.time === 'string' && task.time ? task.time : '05:00 PM',
    shared: task.isSharedWithPartner === true,
  };
}

/** A planner record field read as text (records on the device may be older or hand-edited). */
export function textOf(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

export function numberOf(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}
