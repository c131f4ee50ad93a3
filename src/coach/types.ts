import type { DayKey } from '../growth/types';

/** One week of a plan: what it is about, how many hours of work it holds and its items in the order shown. */
export interface PlanWeek {
  title: string;
  /** Whole hours of work in the week. */
  hours: number;
  items: string[];
}

/** The routine categories the plan operations know. @public */
export type RoutineCategory = 'study' | 'fitness' | 'growth';

/** A daily routine step of a plan. */
export interface PlanRoutine {
  /** "r-0" to "r-2" when made with the plan; "rt-{epoch ms}" when added by the member. */
  id: string;
  title: string;
  /** "{minutes} min" when made with the plan; free text once the member edits it. */
  duration: string;
  /** Time of day; empty when made with the plan. */
  time: string;
  /** "Daily" when made with the plan. */
  frequency: string;
  /** A `RoutineCategory`; "study" when made with the plan. */
  category: string;
  completed: boolean;
}

/** Where a plan came from: built on the device from the growth profile, or proposed by the AI coach. */
export type PlanSource = 'template' | 'ai';

/** The plan's place in the day: "Morning", "Evening" or "Flexible". */
export type ScheduleSlot = 'Morning' | 'Evening' | 'Flexible';

/**
 * The member's one active growth plan. The empty plan has only the first eight fields; built and converted plans
 * have all of them, with `durationWeeks` equal to the number of `weeks`.
 */
export interface AIPlan {
  id: string;
  goalTitle: string;
  summary: string;
  durationWeeks: number;
  dailyMinutes: number;
  paused: boolean;
  /** A `ScheduleSlot`. */
  scheduleSlot: string;
  routines: PlanRoutine[];
  area?: string;
  levelFrom?: string;
  levelTo?: string;
  /** The first day of week 1. */
  startedOn?: DayKey;
  weeks?: PlanWeek[];
  source?: PlanSource;
  profileKey?: string;
}

/** One week of a coach proposal. */
export interface CoachPlanWeek {
  title: string;
  items: string[];
}

/**
 * A plan the AI coach proposes. Only these fields are read; anything else in the proposal (hours per week among
 * them) is ignored, since the hours follow from the minutes per day and the member's planned days.
 */
export interface CoachPlan {
  title: string;
  dailyMinutes: number;
  /** At least one week. */
  weeks: CoachPlanWeek[];
  /** The levels the plan was made for, when the coach named them; they win over the growth profile's. */
  levelFrom?: string;
  levelTo?: string;
}

/** The plan the app holds before any plan was made, and again after a reset of all data. */
export function emptyPlan(): AIPlan {
  return {
    id: 'plan-empty',
    goalTitle: 'No AI Growth Plan Yet',
    summary:
      'Enter a goal below or tap "+ Add Milestone" to generate your personalized weekly action plan from scratch.',
    durationWeeks: 4,
    dailyMinutes: 0,
    paused: false,
    scheduleSlot: 'Morning',
    routines: [],
  };
}

/** A message of the plan screen's AI conversation. */
export interface AIConversationMessage {
  id: string;
  role: string;
  text: string;
  [field: string]: unknown;
}
