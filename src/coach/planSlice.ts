import type { AppDeps } from '../core/deps';
import type { Effect, GetState, SetState } from '../core/state';
import type { Task } from '../rewards/types';
import type { AIPlan } from './types';

/** One item to plan for today: what to do and for how many minutes. */
export interface DayTaskItem {
  title: string;
  minutes: number;
}

/** The active plan's operations: replacing it, and turning a week of it into today's tasks. */
export interface PlanSlice {
  setActiveAIPlan(plan: AIPlan): void;
  /** Puts the items not yet on today's list in front of the tasks; the same title twice today is not added again. */
  addTasksForToday(items: DayTaskItem[]): void;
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
    }));
}

export function createPlanSlice(deps: AppDeps, set: SetState, get: GetState): PlanSlice {
  return {
    setActiveAIPlan: (plan) => set(() => ({ activeAIPlan: plan })),
    addTasksForToday: (items) => {
      const { tasks, today, t, showToast } = get();
      const added = dayTasksFrom(items, tasks, today, deps.clock.now());
      if (added.length === 0) {
        showToast(t('Bu vazifalar bugun allaqachon bor', 'Эти задачи уже есть', 'Already on today’s list'));
        return;
      }
      set((s) => ({ tasks: [...added, ...s.tasks] }));
      const n = added.length;
      showToast(t(`${n} ta vazifa qo'shildi`, `Добавлено задач: ${n}`, `${n} tasks added`));
    },
  };
}

export const planEffects: Effect[] = [];
