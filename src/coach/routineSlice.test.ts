/*
 * Runs the member's step edits, ticks and the saving of a plan as a goal against a whole app
 * store, so the slice, the pure plan functions, the XP rule, the toasts and undo are checked
 * together. Each test builds its own store through storeWith, calls the store's operations as a
 * screen would, then reads the resulting state afresh, because an earlier getState result does not
 * follow later changes. The clock is fixed, which makes ids built from the time predictable.
 * Expected toasts come from the text tables, in uz unless a test sets another language.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore } from '../app/store';
import { createTestDeps } from '../core/testing';
import { FUNNEL_KEY } from '../frame/funnel';
import type { Goal } from '../goals/types';
import { emptyPlan, type AIPlan, type PlanRoutine } from './types';
import { en as communityEn } from '../community/texts/en';
import { ru as coachRu } from './texts/ru';
import { uz as coachUz } from './texts/uz';
import { uz as sheetsUz } from '../sheets/texts/uz';

/**
 * Step and goal ids embed this reading, as in rt-{NOW} and g-ai-{NOW}, so the tests can compare
 * whole objects.
 */
const NOW = Date.parse('2026-12-01T12:00:00.000Z');

/**
 * The overrides are spread last, so a test names just the fields it cares about; the default
 * category study ties a step to goal g-1.
 */
const routine = (id: string, fields: Partial<PlanRoutine> = {}): PlanRoutine => ({
  id,
  title: `Step ${id}`,
  duration: '30 min',
  time: '',
  frequency: 'Daily',
  category: 'study',
  completed: false,
  ...fields,
});

/**
 * Six weeks matter to the goal tests: 6 * 7 gives the 42 total sessions they expect.
 */
const plan = (routines: PlanRoutine[]): AIPlan => ({ ...emptyPlan(), id: 'plan-1', goalTitle: 'IELTS 7.5', durationWeeks: 6, dailyMinutes: 60, routines });

/**
 * Progress starts at 0 whatever the session counts say, so a goal whose progress was recalculated
 * stands out from one left alone.
 */
const goal = (id: string, completedSessions: number, totalSessions: number): Goal => ({ id, title: id, completedSessions, totalSessions, progress: 0 });

/**
 * The default of 90 XP under a threshold of 100 lets a single 25 XP step cross into the next
 * level.
 */
function storeWith(routines: PlanRoutine[], goals: Goal[] = [], xp = 90) {
  const deps = createTestDeps();
  deps.clock = { now: () => NOW };
  const store = createAppStore(deps);
  store.setState({ isAuthenticated: true, activeAIPlan: plan(routines), goals, user: { ...store.getState().user, xp, level: 1, nextLevelXp: 100 } });
  return { store, deps };
}

const ids = (p: AIPlan) => p.routines.map((r) => r.id);

describe('editing and removing plan steps', () => {
  it('merges the changes into the step but keeps its id', () => {
    const { store } = storeWith([routine('r-0'), routine('r-1')]);
    // The changes carry a foreign id on purpose: the merge writes the step's own id last, so x is
    // dropped while title and time are taken and duration survives.
    store.getState().updateAIRoutineItem('r-1', { id: 'x', title: communityEn.reading, time: '07:00' });
    expect(store.getState().activeAIPlan.routines[1]).toMatchObject({ id: 'r-1', title: communityEn.reading, time: '07:00', duration: '30 min' });
    expect(store.getState().toastMessage).toBe(coachUz.aiRejaQadamiYangilandi);
  });

  it('a deleted step comes back at the end of the list on undo', () => {
    const { store } = storeWith([routine('r-0'), routine('r-1'), routine('r-2')]);
    // The language is switched after the store is built, which shows that the toast text is looked
    // up at the moment of the call.
    store.setState({ language: 'ru' });
    store.getState().deleteAIRoutineItem('r-0');
    expect(ids(store.getState().activeAIPlan)).toEqual(['r-1', 'r-2']);
    expect(store.getState()).toMatchObject({ toastMessage: coachRu.aiMilestoneDeleted, canUndo: true });
    // Undo appends the removed step instead of restoring its index, so r-0 moves from first to
    // last.
    store.getState().triggerUndo();
    expect(ids(store.getState().activeAIPlan)).toEqual(['r-1', 'r-2', 'r-0']);
  });

  it('deleting an unknown step offers no undo', () => {
    const { store } = storeWith([routine('r-0')]);
    store.getState().deleteAIRoutineItem('r-9');
    // The toast text is the same as for a real deletion; the difference is that no undo callback
    // is passed when nothing was removed.
    expect(store.getState()).toMatchObject({ toastMessage: coachUz.aiMilestoneDeleted, canUndo: false });
    expect(ids(store.getState().activeAIPlan)).toEqual(['r-0']);
  });

  it('a step the member adds joins the end as a study step', () => {
    const { store } = storeWith([routine('r-0'), routine('r-1'), routine('r-2')]);
    store.getState().addAIRoutineItem({ title: 'Essay', time: '08:00', duration: sheetsUz.n30Daqiqa, frequency: 'Mon-Fri' });
    const routines = store.getState().activeAIPlan.routines;
    expect(routines).toHaveLength(4);
    expect(routines[3]).toEqual({ id: `rt-${NOW}`, title: 'Essay', time: '08:00', duration: sheetsUz.n30Daqiqa, frequency: 'Mon-Fri', category: 'study', completed: false });
    expect(store.getState().toastMessage).toBe(coachUz.yangiOdatAiRejaga);
  });
});

describe('ticking a plan step', () => {
  it('completing and reopening returns the XP, level and threshold to where they were', () => {
    const { store } = storeWith([routine('r-0')], [], 90);
    store.getState().toggleAIRoutineComplete('r-0');
    // 90 + 25 = 115 passes the threshold of 100, so the level becomes 2 and the next threshold
    // 200.
    expect(store.getState().user).toMatchObject({ xp: 115, level: 2, nextLevelXp: 200 });
    expect(store.getState().activeAIPlan.routines[0]?.completed).toBe(true);
    expect(store.getState().toastMessage).toBe(coachUz.milestoneCompleted);
    store.getState().toggleAIRoutineComplete('r-0');
    expect(store.getState().user).toMatchObject({ xp: 90, level: 1, nextLevelXp: 100 });
    expect(store.getState().toastMessage).toBe(coachUz.milestonePending);
  });

  it('reopening at low XP stops at 0', () => {
    const { store } = storeWith([routine('r-0', { completed: true })], [], 10);
    store.getState().toggleAIRoutineComplete('r-0');
    // 10 - 25 would be -15; the XP is held at 0 and the level stays at 1.
    expect(store.getState().user).toMatchObject({ xp: 0, level: 1, nextLevelXp: 100 });
  });

  // The last row uses a category outside study, fitness and growth and expects it to fall to g-1,
  // the same goal as study.
  it.each([
    ['study', 'g-1'],
    ['fitness', 'g-2'],
    ['growth', 'g-3'],
    ['reading', 'g-1'],
  ])('a %s step moves the sessions of %s only', (category, goalId) => {
    const goals = [goal('g-1', 3, 7), goal('g-2', 3, 7), goal('g-3', 3, 7)];
    const { store } = storeWith([routine('r-0', { category })], goals);
    store.getState().toggleAIRoutineComplete('r-0');
    // One more session makes 4 of 7, which rounds to 57%. The other goals keep progress 0,
    // although 3 of 7 would be 43%, so recalculating them by mistake would fail here.
    expect(store.getState().goals.map((g) => [g.id, g.completedSessions, g.progress])).toEqual(
      goals.map((g) => (g.id === goalId ? [g.id, 4, 57] : [g.id, 3, 0])),
    );
  });

  it('holds the goal within 0 and its total, and touches no other goal when that id is missing', () => {
    // Both ends are covered at once: r-0 is completed against a goal already at 7 of 7, and r-1 is
    // reopened against one at 0.
    const { store } = storeWith([routine('r-0'), routine('r-1', { completed: true, category: 'fitness' })], [goal('g-1', 7, 7), goal('g-2', 0, 5)]);
    store.getState().toggleAIRoutineComplete('r-0');
    store.getState().toggleAIRoutineComplete('r-1');
    expect(store.getState().goals.map((g) => [g.completedSessions, g.progress])).toEqual([
      [7, 100],
      [0, 0],
    ]);

    // A growth step looks for g-3, which this list lacks, so the goals must come back unchanged
    // rather than the step falling to another goal.
    const other = storeWith([routine('r-0', { category: 'growth' })], [goal('g-ai-1', 1, 5)]);
    other.store.getState().toggleAIRoutineComplete('r-0');
    expect(other.store.getState().goals).toEqual([goal('g-ai-1', 1, 5)]);
  });

  it('an unknown step changes nothing', () => {
    const { store } = storeWith([routine('r-0')]);
    const before = store.getState();
    store.getState().toggleAIRoutineComplete('r-9');
    // Identity is compared, not content: the toggle has to return before writing state, so even an
    // equal copy would fail.
    expect(store.getState().user).toBe(before.user);
    expect(store.getState().activeAIPlan).toBe(before.activeAIPlan);
    expect(store.getState().toastMessage).toBe('');
  });
});

describe('saving the plan as a goal', () => {
  it('puts a shared goal in front with the steps as milestones, records the funnel, bursts and toasts', () => {
    // One completed step of three gives the progress of 33, while the same step counts as 1 of the
    // 42 sessions.
    const routines = [routine('r-0', { completed: true }), routine('r-1', { title: 'Listening', duration: '20 min' }), routine('rt-5')];
    const { store, deps } = storeWith(routines, [goal('g-1', 0, 7)]);
    store.getState().saveAIPlanToGoals(store.getState().activeAIPlan);
    const s = store.getState();
    expect(s.goals.map((g) => g.id)).toEqual([`g-ai-${NOW}`, 'g-1']);
    expect(s.goals[0]).toEqual({
      id: `g-ai-${NOW}`,
      title: 'IELTS 7.5',
      icon: '✨',
      completedSessions: 1,
      totalSessions: 42,
      progress: 33,
      category: "Ta'lim",
      period: 'weekly',
      isShared: true,
      milestones: [
        { id: 'ms-r-0', title: 'Step r-0 (30 min)', completed: true },
        { id: 'ms-r-1', title: 'Listening (20 min)', completed: false },
        { id: 'ms-rt-5', title: 'Step rt-5 (30 min)', completed: false },
      ],
    });
    expect(s.toastMessage).toBe(coachUz.aiRejaMaqsadlarRoyxatiga);
    expect(deps.bursts).toHaveLength(1);
    // The funnel keeps its events as JSON in the device store, so the test reads them back from
    // there.
    const funnel = JSON.parse(deps.deviceStore.getItem(FUNNEL_KEY) ?? '{}') as { queue: { event: string; props: unknown }[] };
    expect(funnel.queue.map((entry) => [entry.event, entry.props])).toEqual([['First AI Plan Generated', { goalTitle: 'IELTS 7.5' }]]);
  });

  it('a plan without steps makes a goal at 0% with no milestones', () => {
    const { store } = storeWith([]);
    store.getState().saveAIPlanToGoals(store.getState().activeAIPlan);
    // With no steps the share is divided by at least 1, so progress is 0 and not NaN.
    expect(store.getState().goals[0]).toMatchObject({ completedSessions: 0, totalSessions: 42, progress: 0, milestones: [] });
  });
});
