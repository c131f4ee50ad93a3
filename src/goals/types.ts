/** What every entry of the member's goal list carries; `GoalRecord` is a goal as the app makes it. */
export interface Goal {
  id: string;
  title: string;
  [field: string]: unknown;
}

export interface GoalMilestone {
  id: string;
  title: string;
  completed: boolean;
}

/** A goal as the planner keeps it: a counter of work sessions with optional milestones. */
export interface GoalRecord extends Goal {
  icon: string;
  completedSessions: number;
  totalSessions: number;
  /** Whole percent. */
  progress: number;
  /** A growth area id for goals made by the goal setup. */
  category: string;
  period: 'weekly';
  paused?: boolean;
  isShared?: boolean;
  milestones?: GoalMilestone[];
}
