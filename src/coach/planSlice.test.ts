import { describe, expect, it } from 'vitest';
import { createAppStore } from '../app/store';
import { createTestDeps } from '../core/testing';

describe("turning a week into today's tasks", () => {
  it('adds the items in front, skips titles already on today and says when nothing is new', () => {
    const store = createAppStore(createTestDeps());
    store.getState().setLanguage('en');
    const { today } = store.getState();
    store.setState({ tasks: [{ id: 'old', title: 'Read', date: today }, { id: 'other-day', title: 'Write', date: '2000-01-01' }] });
    store.getState().addTasksForToday([
      { title: 'Read', minutes: 12 },
      { title: 'Write', minutes: 12 },
      { title: 'Write', minutes: 12 },
    ]);
    const tasks = store.getState().tasks;
    expect(tasks.map((task) => [task.title, task.duration, task.date, task.priority, task.category])).toEqual([
      ['Write', '12 min', today, 'medium', 'study'],
      ['Write', '12 min', today, 'medium', 'study'],
      ['Read', undefined, today, undefined, undefined],
      ['Write', undefined, '2000-01-01', undefined, undefined],
    ]);
    expect(tasks[0].id).toMatch(/^task-\d+-0$/);
    expect(tasks[1].id).toMatch(/^task-\d+-1$/);
    expect(store.getState().toastMessage).toBe('2 tasks added');
    store.getState().addTasksForToday([{ title: 'Read', minutes: 10 }]);
    expect(store.getState().tasks).toHaveLength(4);
    expect(store.getState().toastMessage).toBe('Already on today’s list');
  });
});

describe('the plan screen operations', () => {
  const growth = {
    area: 'ielts' as const,
    levelFrom: '5.0',
    levelTo: '6.5',
    timeSlot: 'morning' as const,
    pace: 'medium' as const,
    plannedWeekdays: [0, 1, 2, 3, 4, 5, 6],
    weeklyTargetMinutes: 420,
    trustSince: '2026-01-01',
  };

  it('builds a template plan on the first visit, then lightens it once and keeps the start day', () => {
    const store = createAppStore(createTestDeps());
    store.getState().setLanguage('en');
    store.setState({ user: { ...store.getState().user, growth } });
    store.getState().keepPlanInStep();
    const first = store.getState().activeAIPlan;
    expect(first.source).toBe('template');
    expect(first.startedOn).toBe(store.getState().today);
    store.getState().makePlanLighter();
    expect(store.getState().user.growth).toMatchObject({ pace: 'light', weeklyTargetMinutes: 210 });
    expect(store.getState().activeAIPlan.dailyMinutes).toBe(30);
    expect(store.getState().activeAIPlan.startedOn).toBe(first.startedOn);
    expect(store.getState().toastMessage).toBe('Plan made lighter');
    store.getState().makePlanLighter();
    expect(store.getState().toastMessage).toBe('Already at the lightest pace');
  });

  it('asks the coach for a lighter coach plan through a draft', () => {
    const deps = createTestDeps();
    const store = createAppStore(deps);
    store.getState().setLanguage('en');
    store.setState({ user: { ...store.getState().user, growth } });
    store.getState().acceptCoachPlan({ title: 'Band 6.5', dailyMinutes: 60, weeks: [{ title: 'Start', items: ['Listening'] }] });
    store.getState().keepPlanInStep();
    expect(store.getState().activeAIPlan.source).toBe('ai');
    store.getState().makePlanLighter();
    expect(store.getState().currentScreen).toBe('aicoach');
    expect(deps.sessionStore.getItem('aiCoachDraft')).toBe('Please make the plan lighter: less time a day.');
    expect(store.getState().user.growth?.pace).toBe('medium');
  });

  it('turns the selected week into tasks of an equal share, at least 10 minutes, and opens home', () => {
    const store = createAppStore(createTestDeps());
    const week = { title: 'W', hours: 7, items: ['a', 'b', 'c', 'd', 'e'] };
    store.setState({ activeAIPlan: { ...store.getState().activeAIPlan, dailyMinutes: 60, weeks: [week, { ...week, items: ['x'] }] } });
    store.getState().addPlanWeekToToday(0);
    expect(store.getState().tasks.map((task) => task.duration)).toEqual(Array(5).fill('12 min'));
    expect(store.getState().currentScreen).toBe('home');
    store.setState({ tasks: [], activeAIPlan: { ...store.getState().activeAIPlan, dailyMinutes: 30 } });
    store.getState().addPlanWeekToToday(0);
    expect(store.getState().tasks.map((task) => task.duration)).toEqual(Array(5).fill('10 min'));
  });

  it('opens the matches for a topic without a connected partner', () => {
    const store = createAppStore(createTestDeps());
    store.getState().sendPlanTopic();
    expect(store.getState().currentScreen).toBe('matches');
  });
});
