export interface PlanWeek {
  title: string;
  hours: number;
  items: string[];
}

export interface PlanRoutine {
  id: string;
  title: string;
  [field: string]: unknown;
}

/** The active plan. */
export interface AIPlan {
  id: string;
  goalTitle: string;
  summary: string;
  durationWeeks: number;
  dailyMinutes: number;
  paused: boolean;
  scheduleSlot: string;
  routines: PlanRoutine[];
  area?: string;
  levelFrom?: string;
  levelTo?: string;
  startedOn?: string;
  weeks?: PlanWeek[];
  source?: 'template' | 'ai';
  profileKey?: string;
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
