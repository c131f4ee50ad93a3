import { describe, expect, it } from 'vitest';
import { createAppStore } from '../app/store';
import { createTestDeps } from '../core/testing';
import { FUNNEL_KEY } from '../frame/funnel';
import type { Goal } from './types';
import { en as goalsEn } from './texts/en';
import { uz as goalsUz } from './texts/uz';

const NOW = Date.parse('2026-12-01T12:00:00.000Z');

function storeWith(goals: Goal[] = []) {
  const deps = createTestDeps();
  deps.clock = { now: () => NOW };
  const store = createAppStore(deps);
  store.setState({ isAuthenticated: true, goals, activeModal: 'add-goal', user: { ...store.getState().user, xp: 140, level: 2, nextLevelXp: 200 } });
  return { store, deps };
}

const goal = (fields: Partial<Goal> = {}): Goal => ({
  id: 'g-7',
  title: 'IELTS 7.5',
  icon: 'book',
  completedSessions: 0,
  totalSessions: 20,
  progress: 0,
  category: "Ta'lim",
  period: 'weekly',
  paused: false,
  isShared: false,
  milestones: [],
  ...fields,
});

const funnelOf = (deps: ReturnType<typeof createTestDeps>) =>
  (JSON.parse(deps.deviceStore.getItem(FUNNEL_KEY) ?? '{}') as { queue?: { event: string; props?: unknown }[] }).queue ?? [];

describe('adding, changing and removing goals', () => {
  it('puts a new goal first with fresh counters, records the funnel, toasts and closes the sheet', () => {
    const { store, deps } = storeWith([goal()]);
    store.getState().addGoal({ title: 'Read 12 books', icon: 'book', totalSessions: 0, category: 'Kitobxonlik', period: 'weekly' });
    const s = store.getState();
    expect(s.goals[0]).toEqual({
      id: `g-${NOW}`,
      title: 'Read 12 books',
      icon: 'book',
      completedSessions: 0,
      totalSessions: 1,
      progress: 0,
      category: 'Kitobxonlik',
      period: 'weekly',
      paused: false,
      isShared: false,
      milestones: [],
    });
    expect(s.goals).toHaveLength(2);
    expect(s.toastMessage).toBe(goalsUz.yangiMaqsadQoshildi);
    expect(s.activeModal).toBeNull();
    expect(funnelOf(deps)).toEqual([{ event: 'First Goal Created', props: { title: 'Read 12 books' }, ts: new Date(NOW).toISOString() }]);
  });

  it('a shared goal also records the shared-goal event', () => {
    const { store, deps } = storeWith();
    store.getState().addGoal({ title: 'Run together', icon: 'book', totalSessions: 10, category: 'Sport', period: 'weekly', isShared: true });
    expect(funnelOf(deps).map((entry) => [entry.event, entry.props])).toEqual([
      ['First Goal Created', { title: 'Run together' }],
      ['First Shared Goal Created', { title: 'Run together' }],
    ]);
  });

  it('merges an update but keeps the id', () => {
    const { store } = storeWith([goal()]);
    store.getState().updateGoal('g-7', { title: 'IELTS 8.0', id: 'other' });
    expect(store.getState().goals[0]).toMatchObject({ id: 'g-7', title: 'IELTS 8.0', totalSessions: 20 });
    expect(store.getState().toastMessage).toBe(goalsUz.maqsadYangilandi);
  });

  it('deleting a goal and tapping undo puts it back at the front of the list', () => {
    const { store } = storeWith([goal({ id: 'g-1', title: 'A' }), goal({ id: 'g-2', title: 'B' }), goal({ id: 'g-3', title: 'C' })]);
    store.setState({ language: 'en' });
    store.getState().deleteGoal('g-2');
    expect(store.getState().goals.map((g) => g.id)).toEqual(['g-1', 'g-3']);
    expect(store.getState()).toMatchObject({ toastMessage: goalsEn.goalDeleted, canUndo: true });
    store.getState().triggerUndo();
    expect(store.getState().goals.map((g) => g.id)).toEqual(['g-2', 'g-1', 'g-3']);
  });

  it('deleting an unknown id offers no undo', () => {
    const { store } = storeWith([goal()]);
    store.getState().deleteGoal('g-404');
    expect(store.getState()).toMatchObject({ toastMessage: goalsUz.goalDeleted, canUndo: false });
    expect(store.getState().goals).toHaveLength(1);
  });

  it('pausing flips the flag, a goal without one counting as running', () => {
    const { store } = storeWith([{ id: 'g-7', title: 'Old goal', completedSessions: 1, totalSessions: 7 }]);
    store.getState().togglePauseGoal('g-7');
    expect(store.getState().goals[0]?.paused).toBe(true);
    expect(store.getState().toastMessage).toBe(goalsUz.goalPaused);
    store.getState().togglePauseGoal('g-7');
    expect(store.getState().goals[0]?.paused).toBe(false);
    expect(store.getState().toastMessage).toBe(goalsUz.goalResumed);
  });
});

describe('goal progress and milestones', () => {
  it('+1 at 19 of 20 gives 20/20, 100% and +20 XP with the toast; a further +1 changes nothing and shows nothing', () => {
    const { store } = storeWith([goal({ completedSessions: 19, progress: 95 })]);
    store.getState().updateGoalProgress('g-7', 1);
    let s = store.getState();
    expect(s.goals[0]).toMatchObject({ completedSessions: 20, progress: 100 });
    // The level is left as it was: sessions add XP without the level rule.
    expect(s.user).toMatchObject({ xp: 160, level: 2, nextLevelXp: 200 });
    expect(s.toastMessage).toBe('"IELTS 7.5" progressi: 100% (+20 XP)');

    store.getState().showToast('');
    const before = store.getState().goals;
    store.getState().updateGoalProgress('g-7', 1);
    s = store.getState();
    expect(s.goals).toBe(before);
    expect(s.user.xp).toBe(160);
    expect(s.toastMessage).toBe('');
  });

  it.each([
    ['a step back', 5, -1, { completedSessions: 4, progress: 20 }],
    ['a step back at 0', 0, -1, { completedSessions: 0, progress: 0 }],
    ['a jump past the top', 18, 5, { completedSessions: 20, progress: 100 }],
  ])('%s moves the sessions within 0 and the total', (_name, done, change, expected) => {
    const { store } = storeWith([goal({ completedSessions: done, progress: done * 5 })]);
    store.getState().updateGoalProgress('g-7', change);
    expect(store.getState().goals[0]).toMatchObject(expected);
    expect(store.getState().user.xp).toBe(change > 0 ? 160 : 140);
  });

  it('one of four milestones ticked sets 25% whatever the sessions say; +1 session then sets the session share again', () => {
    const milestones = ['a', 'b', 'c', 'd'].map((id) => ({ id: `ms-${id}`, title: id, completed: false }));
    const { store } = storeWith([goal({ completedSessions: 10, progress: 50, milestones })]);
    store.getState().toggleGoalMilestone('g-7', 'ms-b');
    expect(store.getState().goals[0]).toMatchObject({ progress: 25, completedSessions: 10 });
    expect(store.getState().toastMessage).toBe('');
    store.getState().updateGoalProgress('g-7', 1);
    expect(store.getState().goals[0]).toMatchObject({ progress: 55, completedSessions: 11 });
  });

  it('adds a trimmed milestone at the end without touching the progress; an empty title changes nothing', () => {
    const { store } = storeWith([{ id: 'g-7', title: 'Profile goal', completedSessions: 2, totalSessions: 7, progress: 29 }]);
    store.getState().addGoalMilestone('g-7', '   ');
    expect(store.getState().goals[0]?.milestones).toBeUndefined();
    expect(store.getState().toastMessage).toBe('');
    store.getState().addGoalMilestone('g-7', '  Mock test  ');
    expect(store.getState().goals[0]).toMatchObject({ progress: 29, milestones: [{ id: `ms-${NOW}`, title: 'Mock test', completed: false }] });
    expect(store.getState().toastMessage).toBe(goalsUz.bosqichMilestoneQoshildi);
  });

  it('records made within one millisecond still get ids of their own, so a tick or a delete hits one of them', () => {
    const { store } = storeWith([goal()]);
    store.getState().addGoalMilestone('g-7', 'One');
    store.getState().addGoalMilestone('g-7', 'Two');
    store.getState().toggleGoalMilestone('g-7', `ms-${NOW}`);
    expect(store.getState().goals[0]?.milestones).toEqual([
      { id: `ms-${NOW}`, title: 'One', completed: true },
      { id: `ms-${NOW + 1}`, title: 'Two', completed: false },
    ]);
    const fields = { title: 'Same', icon: 'book', totalSessions: 5, category: 'Biznes', period: 'weekly' } as const;
    store.getState().addGoal(fields);
    store.getState().addGoal(fields);
    store.getState().deleteGoal(`g-${NOW}`);
    expect(store.getState().goals.map((g) => g.id)).toEqual([`g-${NOW + 1}`, 'g-7']);
  });

  it('deleting a milestone leaves the progress as it was; toggling on a goal without milestones keeps it too', () => {
    const { store } = storeWith([goal({ progress: 50, milestones: [{ id: 'ms-1', title: 'x', completed: true }] }), goal({ id: 'g-8', progress: 40 })]);
    store.getState().deleteGoalMilestone('g-7', 'ms-1');
    store.getState().toggleGoalMilestone('g-8', 'ms-none');
    expect(store.getState().goals.map((g) => [g.progress, g.milestones])).toEqual([
      [50, []],
      [40, []],
    ]);
  });
});
