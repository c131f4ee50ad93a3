import type { AppDeps } from '../core/deps';
import type { GetState, SetState } from '../core/state';
import { earnXp } from '../rewards/earnXp';
import { stepGoal } from '../rewards/xp';
import type { AIPlan, PlanRoutine } from './types';
import { newRoutine, planGoalOf, ROUTINE_XP, toggleRoutineIn, withoutRoutine, withRoutineAppended, withRoutineChanged, type RoutineFields } from './routines';
import { coachTexts } from './texts';

/** The member's own changes to the steps of the active plan, and saving the plan as a goal. */
export interface RoutineSlice {
  updateAIRoutineItem(id: string, changes: Partial<PlanRoutine>): void;
  /** Removes the step, with an undo that puts it back at the end of the steps. */
  deleteAIRoutineItem(id: string): void;
  /** Ticks a step done or back to pending: ±25 XP through the level rule and one session of its goal. */
  toggleAIRoutineComplete(id: string): void;
  /** Adds a step the member wrote at the end of the active plan's steps. */
  addAIRoutineItem(fields: RoutineFields): void;
  /** Puts the plan in front of the goal list as a shared goal with its steps as milestones. */
  saveAIPlanToGoals(plan: AIPlan): void;
}

export function createRoutineSlice(deps: AppDeps, set: SetState, get: GetState): RoutineSlice {
  return {
    updateAIRoutineItem: (id, changes) => {
      set((s) => ({ activeAIPlan: withRoutineChanged(s.activeAIPlan, id, changes) }));
      get().showToast(coachTexts(get().language)('aiRejaQadamiYangilandi'));
    },

    deleteAIRoutineItem: (id) => {
      const { removed } = withoutRoutine(get().activeAIPlan, id);
      set((s) => ({ activeAIPlan: withoutRoutine(s.activeAIPlan, id).plan }));
      const { showToast } = get();
      const t = coachTexts(get().language);
      const text = t('aiMilestoneDeleted');
      if (!removed) {
        showToast(text);
        return;
      }
      showToast(text, () => set((s) => ({ activeAIPlan: withRoutineAppended(withoutRoutine(s.activeAIPlan, id).plan, removed) })));
    },

    toggleAIRoutineComplete: (id) => {
      const toggle = toggleRoutineIn(get().activeAIPlan, id);
      if (!toggle) return;
      const step = toggle.nowCompleted ? 1 : -1;
      set((s) => ({
        activeAIPlan: toggle.plan,
        // Only the goal of exactly that id follows; without one no goal is touched.
        goals: s.goals.some((goal) => goal?.id === toggle.goalId) ? stepGoal(s.goals, toggle.goalId, step) : s.goals,
      }));
      earnXp(deps, set, get, { kind: 'routine', amount: step * ROUTINE_XP, day: get().today, ref: id });
      get().showToast(coachTexts(get().language)(toggle.nowCompleted ? 'milestoneCompleted' : 'milestonePending'));
    },

    addAIRoutineItem: (fields) => {
      const { activeAIPlan, setActiveAIPlan, showToast } = get();
      setActiveAIPlan(withRoutineAppended(activeAIPlan, newRoutine(fields, deps.clock.now())));
      showToast(coachTexts(get().language)('yangiOdatAiRejaga'));
    },

    saveAIPlanToGoals: (plan) => {
      const goal = planGoalOf(plan, deps.clock.now());
      set((s) => ({ goals: [goal, ...s.goals] }));
      const { trackEvent, triggerConfetti, showToast } = get();
      trackEvent('First AI Plan Generated', { goalTitle: plan.goalTitle });
      triggerConfetti();
      showToast(coachTexts(get().language)('aiRejaMaqsadlarRoyxatiga'));
    },
  };
}
