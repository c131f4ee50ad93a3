import type { AppDeps } from '../core/deps';
import type { Effect, GetState, SetState } from '../core/state';
import type { Task } from '../planner/types';
import { connectedPartnerOf } from '../growth/partner';
import { lighterPace, pickTopicOfTheDay, plannedDayCount } from './plan';
import { planItemMinutes, routineTasks, scheduleToast, tasksFollowingPlan, withScheduleSlot } from './planEdits';
import { planInStep } from './planProgress';
import type { AIPlan } from './types';
import { coachTexts } from './texts';

/** One item to plan for today: what to do and for how many minutes. */
export interface DayTaskItem {
  title: string;
  minutes: number;
  /** The plan the item comes from, so its task follows a revision of that plan. */
  planId?: string;
}

/** The active plan's operations: replacing it, and turning a week of it into today's tasks. */
export interface PlanSlice {
  setActiveAIPlan(plan: AIPlan): void;
  /** Moves the plan to "Morning", "Evening" or "Flexible" and gives its routines that slot's times of day. */
  updateAIPlanSchedule(slot: string): void;
  /** Pauses the plan, or resumes it when paused. */
  toggleAIPlanPause(): void;
  /** Puts the plan's routines in front of the tasks as today's shared tasks, then opens home. */
  confirmAIPlanToTasks(plan: AIPlan): void;
  /** Puts the items not yet on today's list in front of the tasks; the same title twice today is not added again. */
  addTasksForToday(items: DayTaskItem[]): void;
  /** Replaces the active plan by the template plan of the profile when it no longer fits it. */
  keepPlanInStep(): void;
  /** A coach plan asks the coach for a lighter one; a template plan moves the profile to the next lighter pace. */
  makePlanLighter(): void;
  /** Sends the connected partner today's topic of the plan's area; without a partner opens the matches. */
  sendPlanTopic(): void;
  /** Puts the items of a week of the plan on today's list, then opens home. */
  addPlanWeekToToday(weekIndex: number): void;
}

/** The new tasks for today: items whose title is already on today's list are left out; one clock reading names them all. */
export function dayTasksFrom(items: readonly DayTaskItem[], tasks: readonly Task[], today: string, nowMs: number): Task[] {
  const todays = new Set(tasks.filter((task) => task.date === today).map((task) => task.title));
  return items
    .filter((item) => !todays.has(item.title))
    .map((item, position) => ({
      id: `task-${nowMs}-${position}`,
      title: item.title,
      duration: `${item.minutes} min`,
      completed: false,
      priority: 'medium',
      date: today,
      category: 'study',
      ...(item.planId ? { planId: item.planId } : {}),
    }));
}

const LIGHT_MINUTES: Record<string, number> = { light: 30, medium: 60 };

/** A quarter less time a day, in steps of 5 minutes and never under 10; undefined when the plan is at 10 already. */
function lighterDailyMinutes(dailyMinutes: number): number | undefined {
  const lighter = Math.max(10, Math.round((dailyMinutes * 0.75) / 5) * 5);
  return lighter < dailyMinutes ? lighter : undefined;
}

export function createPlanSlice(deps: AppDeps, set: SetState, get: GetState): PlanSlice {
  const addTasksForToday = (items: DayTaskItem[]) => {
    const { tasks, today, showToast } = get();
    const t = coachTexts(get().language);
    const added = dayTasksFrom(items, tasks, today, deps.clock.now());
    if (added.length === 0) {
      showToast(t('alreadyOnTodaysList'));
      return;
    }
    set((s) => ({ tasks: [...added, ...s.tasks] }));
    const n = added.length;
    showToast(t('tasksAdded', { n }));
  };
  const keepPlanInStep = () => {
    const { user, activeAIPlan, today } = get();
    if (!user.growth) return;
    const next = planInStep(activeAIPlan, user.growth, today);
    if (next) set((s) => ({ activeAIPlan: next, tasks: tasksFollowingPlan(s.tasks, s.activeAIPlan, next, s.today) }));
  };
  return {
    keepPlanInStep,
    makePlanLighter: () => {
      const { user, activeAIPlan, showToast, putCoachDraft, setCurrentScreen, saveGrowthProfile } = get();
      const t = coachTexts(get().language);
      if (activeAIPlan.source === 'ai') {
        // A number the coach can read (the built-in planner reads minutes, not "less"), so its next proposal is lighter.
        const minutes = lighterDailyMinutes(activeAIPlan.dailyMinutes);
        if (minutes === undefined) {
          showToast(t('alreadyAtTheLightest'));
          return;
        }
        putCoachDraft(t('makePlanLighterTo', { minutes }));
        setCurrentScreen('aicoach');
        return;
      }
      const growth = user.growth;
      const pace = growth ? lighterPace(growth.pace) : undefined;
      if (!growth || !pace) {
        showToast(t('alreadyAtTheLightest'));
        return;
      }
      const weeklyTargetMinutes = (LIGHT_MINUTES[pace] ?? 0) * plannedDayCount(growth.plannedWeekdays);
      // No goal title: the lighter pace changes no goal; the empty location leaves the member's city as it is.
      saveGrowthProfile({ ...growth, pace, weeklyTargetMinutes }, '', '');
      keepPlanInStep();
      showToast(t('planMadeLighter'));
    },
    sendPlanTopic: () => {
      const state = get();
      const partner = connectedPartnerOf(state);
      if (!partner) {
        state.setCurrentScreen('matches');
        return;
      }
      const topic = pickTopicOfTheDay(state.user.growth?.area ?? '', Number(state.today.replace(/-/g, '')));
      state.sendThreadMessage(partner.id, `${coachTexts(state.language)('todaysTopic')}: "${topic}"`);
      state.showToast(coachTexts(state.language)('topicSentToYour'));
    },
    addPlanWeekToToday: (weekIndex) => {
      const plan = get().activeAIPlan;
      const items = plan.weeks?.[weekIndex]?.items ?? [];
      addTasksForToday(items.map((title) => ({ title, minutes: planItemMinutes(plan, title, items.length), planId: plan.id })));
      get().setCurrentScreen('home');
    },
    setActiveAIPlan: (plan) => set((s) => ({ activeAIPlan: plan, tasks: tasksFollowingPlan(s.tasks, s.activeAIPlan, plan, s.today) })),
    updateAIPlanSchedule: (slot) => {
      set((s) => ({ activeAIPlan: withScheduleSlot(s.activeAIPlan, slot) }));
      get().showToast(scheduleToast(slot));
    },
    toggleAIPlanPause: () => {
      set((s) => ({ activeAIPlan: { ...s.activeAIPlan, paused: !s.activeAIPlan.paused } }));
      get().showToast(coachTexts(get().language)(get().activeAIPlan.paused ? 'aiPlanPaused' : 'aiPlanResumed'));
    },
    confirmAIPlanToTasks: (plan) => {
      const added = routineTasks(plan, get().today, deps.clock.now());
      set((s) => ({ tasks: [...added, ...s.tasks] }));
      const { trackEvent, triggerConfetti, showToast, setCurrentScreen } = get();
      trackEvent('First AI Plan Generated', { goalTitle: plan.goalTitle });
      triggerConfetti();
      showToast(coachTexts(get().language)('aiRejaBugungiVazifalarga'));
      setCurrentScreen('home');
    },
    addTasksForToday,
  };
}

export const planEffects: Effect[] = [];
