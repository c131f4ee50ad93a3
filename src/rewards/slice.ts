import type { DerivedTable } from '../core/derived';
import type { AppDeps } from '../core/deps';
import type { AppState, GetState, SetState } from '../core/state';
import { GENERAL_THREAD } from '../chat/threads';
import { connectedPartnerOf } from '../growth/partner';
import type { Task } from '../planner/types';
import { earnXp } from './earnXp';
import {
  addFocusToWeek,
  focusNoteText,
  focusXp,
  newTask,
  stepGoal,
  stepWeeklyRow,
  todayProgressOf,
  toggleTaskIn,
  type TodayProgress,
} from './xp';
import { rewardsTexts } from './texts';

/** The personal task list with its XP rewards, and focus sessions. All of it is the device's own state. */
export interface RewardsSlice {
  /** Derived from `tasks` and `today`. */
  todayProgress: TodayProgress;
  /** Done ↔ pending, with the reward, the goal step and the week's row; the toast offers to undo it. */
  toggleTask(taskId: string): void;
  /** Marks the task started and opens the focus timer on it. */
  startTask(taskId: string): void;
  addTask(fields: Partial<Task>): void;
  updateTask(taskId: string, fields: Partial<Task>): void;
  deleteTask(taskId: string): void;
  /** Ends a focus session on a task: completes it if still open, adds the focus XP and shares a note with the partner. */
  completeFocusSession(taskId: string, minutes: number, note?: string): void;
}

/** The thread a focus note goes to: the connected partner's, else the selected club's, else the general one. */
function focusThreadKey(state: AppState): string {
  return connectedPartnerOf(state)?.id || state.selectedTeamId || GENERAL_THREAD;
}

export function createRewardsSlice(deps: AppDeps, set: SetState, get: GetState): Omit<RewardsSlice, 'todayProgress'> {
  const toggleTask = (taskId: string) => {
    const state = get();
    const toggle = toggleTaskIn(state.tasks, taskId, state.user.isPro === true);
    if (!toggle) return;
    set((s) => {
      // Applied to the latest lists: only this task, the XP, one goal and the last week row move.
      const latest = toggleTaskIn(s.tasks, taskId, s.user.isPro === true) ?? toggle;
      return {
        tasks: latest.tasks,
        goals: stepGoal(s.goals, latest.goalId, latest.step),
        weeklyAnalytics: stepWeeklyRow(s.weeklyAnalytics, latest.step),
      };
    });
    earnXp(deps, set, get, { kind: 'task', amount: toggle.xpChange, day: get().today, ref: taskId });
    const t = rewardsTexts(get().language);
    const undo = () => get().toggleTask(taskId);
    if (toggle.nowCompleted) {
      get().trackEvent('First Task Completed', { taskId });
      get().triggerConfetti();
      const bonus = state.user.isPro === true ? t('n2xProBonus') : '';
      get().showToast(
        t('taskCompletedXp', { reward: toggle.reward }) + bonus,
        undo,
      );
    } else {
      get().showToast(t('taskMarkedAsPending'), undo);
    }
  };

  return {
    toggleTask,

    startTask: (taskId) => {
      const task = get().tasks.find((entry) => entry?.id === taskId);
      set((s) => ({ tasks: s.tasks.map((entry) => (entry?.id === taskId ? { ...entry, started: true } : entry)) }));
      if (task) get().openModal('focus-timer', { ...task, started: true });
      else get().showToast(rewardsTexts(get().language)('fokusTaymerBoshlandi'));
    },

    addTask: (fields) => {
      const task = newTask(fields, deps.clock.now());
      set((s) => ({ tasks: [task, ...s.tasks] }));
      const t = rewardsTexts(get().language);
      get().trackEvent('First Goal Created', { title: task.title });
      get().showToast(t('newTaskAdded'));
      get().closeModal();
    },

    updateTask: (taskId, fields) => {
      set((s) => ({ tasks: s.tasks.map((entry) => (entry?.id === taskId ? { ...entry, ...fields, id: entry.id } : entry)) }));
      const t = rewardsTexts(get().language);
      get().showToast(t('taskUpdated'));
    },

    deleteTask: (taskId) => {
      const removed = get().tasks.find((entry) => entry?.id === taskId);
      set((s) => ({ tasks: s.tasks.filter((entry) => entry?.id !== taskId) }));
      const t = rewardsTexts(get().language);
      const text = t('taskDeleted');
      if (removed) get().showToast(text, () => set((s) => ({ tasks: [removed, ...s.tasks.filter((entry) => entry?.id !== taskId)] })));
      else get().showToast(text);
    },

    completeFocusSession: (taskId, minutes, note = '') => {
      const task = get().tasks.find((entry) => entry?.id === taskId);
      if (task && task.completed !== true) toggleTask(taskId);
      const earned = focusXp(minutes);
      set((s) => ({ weeklyAnalytics: addFocusToWeek(s.weeklyAnalytics, minutes) }));
      // The server reckons a session in whole minutes (at least one).
      const wholeMinutes = Math.max(1, Math.round(minutes));
      earnXp(deps, set, get, { kind: 'focus', amount: focusXp(wholeMinutes), day: get().today, minutes: wholeMinutes });
      const trimmed = (note ?? '').trim();
      if (trimmed) get().sendThreadMessage(focusThreadKey(get()), focusNoteText(minutes, task?.title, trimmed));
      get().triggerConfetti();
      const t = rewardsTexts(get().language);
      get().showToast(
        t('mFocusSessionCompleted', { minutes, earned }),
      );
      get().closeModal();
    },
  };
}

/** Today's progress, derived from the tasks and the day; an equal result keeps the old value. */
export const rewardsDerived = {
  todayProgress: {
    inputs: ['tasks', 'today'],
    compute: (s) => todayProgressOf(Array.isArray(s.tasks) ? s.tasks : [], s.today),
    same: (a, b) => a.completed === b.completed && a.total === b.total && a.percentage === b.percentage,
  },
} satisfies DerivedTable;
