/** The personal planner's records: its task list, its calendar events and its projects. */

export type TaskPriority = 'low' | 'medium' | 'high';

/** One entry of the personal planner's task list (newest first as inserted). */
export interface Task {
  /** "task-{ms}" for tasks the member adds; the plan screen uses "task-{ms}-{n}" and "ai-task-{ms}-{n}". */
  id: string;
  title: string;
  /** Planned length as written, e.g. "30 min"; its leading number reads as minutes. */
  duration?: string;
  /** Time of day as shown, e.g. "05:00 PM". */
  time?: string;
  /** The day the task is planned for. */
  date?: string;
  completed?: boolean;
  started?: boolean;
  priority?: TaskPriority | string;
  /** "study" for the planner's own tasks; "fitness" and "growth" pick their own goals. */
  category?: string;
  isSharedWithPartner?: boolean;
  [field: string]: unknown;
}

/** What every entry of the calendar list carries; `CalendarEventRecord` is an event as the app makes it. */
export interface CalendarEvent {
  id: string;
  [field: string]: unknown;
}

/** The planner's calendar event, as the event sheet and the partner check-in booking make it. */
export interface CalendarEventRecord extends CalendarEvent {
  title: string;
  date: string;
  time: string;
  duration: string;
  category: string;
  completed: boolean;
  [field: string]: unknown;
}

/** What every entry of the project list carries; `ProjectRecord` is a project as the app makes it. */
export interface Project {
  id: string;
  [field: string]: unknown;
}

/** A project of the planner: how many of its tasks are done, shared with the partner or not. */
export interface ProjectRecord extends Project {
  title: string;
  description: string;
  icon: string;
  color: string;
  completedTasks: number;
  totalTasks: number;
  progress: number;
  isShared: boolean;
  [field: string]: unknown;
}
