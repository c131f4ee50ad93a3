import type { AppDeps } from '../core/deps';
import type { GetState, SetState } from '../core/state';
import { earnXp } from '../rewards/earnXp';
import type { Goal } from './types';
import {
  newGoal,
  progressToast,
  stepGoalSessions,
  withGoal,
  withMilestone,
  withMilestoneToggled,
  withoutMilestone,
  type NewGoal,
} from './goals';
import { goalsTexts } from './texts';

/** The goal list's operations; the goals live on the device only. */
export interface GoalsSlice {
  /** Puts a new goal in front of the list and closes the open sheet. */
  addGoal(fields: NewGoal): void;
  updateGoal(id: string, fields: Partial<Goal>): void;
  /** Removes the goal, with an undo that puts it back in front. */
  deleteGoal(id: string): void;
  togglePauseGoal(id: string): void;
  /** Moves the done sessions by `change`; sessions that really grew earn 20 XP. */
  updateGoalProgress(id: string, change: number): void;
  addGoalMilestone(goalId: string, title: string): void;
  toggleGoalMilestone(goalId: string, milestoneId: string): void;
  deleteGoalMilestone(goalId: string, milestoneId: string): void;
}

/** Sessions done earn this much XP each; the level is left as it is until the next level-rule change. */
const SESSION_XP = 20;

export function createGoalsSlice(deps: AppDeps, set: SetState, get: GetState): GoalsSlice {
  const find = (id: string) => get().goals.find((goal) => goal?.id === id);

  return {
    addGoal: (fields) => {
      const goal = newGoal(fields, deps.clock.now(), get().goals);
      set((s) => ({ goals: [goal, ...s.goals] }));
      const { trackEvent, showToast, closeModal } = get();
      trackEvent('First Goal Created', { title: goal.title });
      if (goal.isShared) trackEvent('First Shared Goal Created', { title: goal.title });
      showToast(goalsTexts(get().language)('yangiMaqsadQoshildi'));
      closeModal();
    },

    updateGoal: (id, fields) => {
      set((s) => ({ goals: withGoal(s.goals, id, (goal) => ({ ...goal, ...fields })) }));
      get().showToast(goalsTexts(get().language)('maqsadYangilandi'));
    },

    deleteGoal: (id) => {
      const removed = find(id);
      set((s) => ({ goals: s.goals.filter((goal) => goal?.id !== id) }));
      const { showToast } = get();
      const t = goalsTexts(get().language);
      const text = t('goalDeleted');
      if (!removed) {
        showToast(text);
        return;
      }
      // Back in front, and only once even if a goal of that id came back meanwhile.
      showToast(text, () => set((s) => ({ goals: [removed, ...s.goals.filter((goal) => goal?.id !== id)] })));
    },

    togglePauseGoal: (id) => {
      const goal = find(id);
      if (!goal) return;
      const paused = goal.paused !== true;
      set((s) => ({ goals: withGoal(s.goals, id, (latest) => ({ ...latest, paused })) }));
      get().showToast(goalsTexts(get().language)(paused ? 'goalPaused' : 'goalResumed'));
    },

    updateGoalProgress: (id, change) => {
      const goal = find(id);
      const step = goal ? stepGoalSessions(goal, change) : null;
      if (!step) return;
      set((s) => ({
        goals: withGoal(s.goals, id, () => step.goal),
      }));
      // Through the level rule, like every XP change, so the level follows the new balance.
      if (step.grew) earnXp(deps, set, get, { kind: 'goal_session', amount: SESSION_XP, day: get().today, ref: id });
      if (step.grew) get().showToast(progressToast(step.goal));
    },

    addGoalMilestone: (goalId, title) => {
      const goal = find(goalId);
      const changed = goal ? withMilestone(goal, title, deps.clock.now()) : null;
      if (!changed) return;
      set((s) => ({ goals: withGoal(s.goals, goalId, () => changed) }));
      get().showToast(goalsTexts(get().language)('bosqichMilestoneQoshildi'));
    },

    toggleGoalMilestone: (goalId, milestoneId) =>
      set((s) => ({ goals: withGoal(s.goals, goalId, (goal) => withMilestoneToggled(goal, milestoneId)) })),

    deleteGoalMilestone: (goalId, milestoneId) =>
      set((s) => ({ goals: withGoal(s.goals, goalId, (goal) => withoutMilestone(goal, milestoneId)) })),
  };
}
