import { describe, expect, it } from 'vitest';
import { createAppStore } from '../app/store';
import { createTestDeps } from '../core/testing';
import { FUNNEL_KEY } from '../frame/funnel';
import type { Person } from '../partners/types';
import { pickTopicOfTheDay } from './plan';
import { emptyPlan, type AIPlan, type PlanRoutine } from './types';
import { coachTexts } from './texts';
import { en as coachEn } from './texts/en';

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
    expect(store.getState().toastMessage).toBe(coachEn.alreadyOnTodaysList);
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
    expect(store.getState().toastMessage).toBe(coachEn.planMadeLighter);
    store.getState().makePlanLighter();
    expect(store.getState().toastMessage).toBe(coachEn.alreadyAtTheLightest);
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
    expect(deps.sessionStore.getItem('aiCoachDraft')).toBe(coachTexts('en')('makePlanLighterTo', { minutes: 45 }));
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
    expect(store.getState().threadMessages).toEqual({});
  });

  it("sends the connected partner today's topic of the goal's area, quoted", () => {
    const store = createAppStore(createTestDeps());
    store.getState().setLanguage('en');
    store.setState({ user: { ...store.getState().user, growth: { ...growth, area: 'reading' } }, rawPeople: [{ id: 'p1', name: 'Aziz' } as Person], connectionStates: { p1: 'connected' } });
    const screen = store.getState().currentScreen;
    store.getState().sendPlanTopic();
    const topic = pickTopicOfTheDay('reading', Number(store.getState().today.replace(/-/g, '')));
    expect(store.getState().threadMessages.p1?.map((message) => message.text)).toEqual([`Today’s topic: "${topic}"`]);
    expect(store.getState().toastMessage).toBe(coachEn.topicSentToYour);
    expect(store.getState().currentScreen).toBe(screen);
  });
});

describe('changing the active plan in place', () => {
  const routine = (id: string, category = 'study'): PlanRoutine => ({ id, title: `Step ${id}`, duration: '20 min', time: '', frequency: 'Daily', category, completed: false });
  const planWith = (routines: PlanRoutine[]): AIPlan => ({ ...emptyPlan(), goalTitle: 'IELTS 5.0 → 6.5', routines });

  it.each([
    ['Morning', ['08:30 AM', '10:30 AM', '08:00 PM', '08:30 AM'], 'AI Reja vaqti "Ertalab" rejimiga moslandi ⏰'],
    ['Evening', ['07:00 PM', '08:00 PM', '09:00 PM', '07:00 PM'], 'AI Reja vaqti "Kechqurun" rejimiga moslandi ⏰'],
    ['Flexible', ['10:00 AM', '03:00 PM', '08:30 PM', '10:00 AM'], 'AI Reja vaqti "Moslashuvchan" rejimiga moslandi ⏰'],
    ['Night', ['08:30 AM', '10:30 AM', '08:00 PM', '08:30 AM'], 'AI Reja vaqti "Moslashuvchan" rejimiga moslandi ⏰'],
  ])('moves the plan to %s and spreads the routines over its three times', (slot, times, toast) => {
    const store = createAppStore(createTestDeps());
    store.getState().setLanguage('ru');
    store.setState({ activeAIPlan: planWith(['r-0', 'r-1', 'r-2', 'rt-9'].map((id) => routine(id))) });
    store.getState().updateAIPlanSchedule(slot);
    const plan = store.getState().activeAIPlan;
    expect(plan.scheduleSlot).toBe(slot);
    expect(plan.routines.map((r) => r.time)).toEqual(times);
    expect(plan.routines.map((r) => r.id)).toEqual(['r-0', 'r-1', 'r-2', 'rt-9']);
    expect(store.getState().toastMessage).toBe(toast);
  });

  it('pauses and resumes the plan with a fixed toast each way', () => {
    const store = createAppStore(createTestDeps());
    store.getState().setLanguage('en');
    store.getState().toggleAIPlanPause();
    expect(store.getState().activeAIPlan.paused).toBe(true);
    expect(store.getState().toastMessage).toBe(coachEn.aiPlanPaused);
    store.getState().toggleAIPlanPause();
    expect(store.getState().activeAIPlan.paused).toBe(false);
    expect(store.getState().toastMessage).toBe(coachEn.aiPlanResumed);
  });

  it("puts the routines in front of the tasks as today's shared tasks, records the funnel event once and opens home", () => {
    const deps = createTestDeps();
    const store = createAppStore(deps);
    store.getState().setLanguage('en');
    const { today } = store.getState();
    store.setState({ tasks: [{ id: 'old', title: 'Old' }], currentScreen: 'ai' });
    const plan = planWith([{ ...routine('r-0'), time: '08:30 AM', completed: true }, routine('r-1', 'fitness')]);
    store.getState().confirmAIPlanToTasks(plan);
    const tasks = store.getState().tasks;
    expect(tasks.map(({ id, ...task }) => [id.replace(/^ai-task-\d+-/, 'ai-task-{ms}-'), task])).toEqual([
      ['ai-task-{ms}-0', { title: 'Step r-0', duration: '20 min', time: '08:30 AM', priority: 'high', completed: true, date: today, category: 'study', isSharedWithPartner: true, planId: plan.id }],
      ['ai-task-{ms}-1', { title: 'Step r-1', duration: '20 min', time: '', priority: 'high', completed: false, date: today, category: 'fitness', isSharedWithPartner: true, planId: plan.id }],
      ['old', { title: 'Old' }],
    ]);
    expect(tasks[0].id.replace(/-0$/, '')).toBe(tasks[1].id.replace(/-1$/, ''));
    expect(store.getState().toastMessage).toBe(coachEn.aiRejaBugungiVazifalarga);
    expect(store.getState().currentScreen).toBe('home');
    expect(deps.bursts).toHaveLength(1);
    store.getState().confirmAIPlanToTasks({ ...plan, goalTitle: 'Second' });
    const funnel = JSON.parse(deps.deviceStore.getItem(FUNNEL_KEY) ?? '{}') as { queue: { event: string; props?: unknown }[] };
    expect(funnel.queue.filter((entry) => entry.event === 'First AI Plan Generated')).toEqual([
      expect.objectContaining({ props: { goalTitle: 'IELTS 5.0 → 6.5' } }),
    ]);
    expect(deps.bursts).toHaveLength(2);
  });
});

describe('making a template plan lighter', () => {
  it.each([
    ['intense over five days', 'intense', [0, 1, 2, 3, 4], 'medium', 300, 60],
    ['medium over three days', 'medium', [1, 3, 5], 'light', 90, 30],
  ] as const)('%s', (_name, pace, plannedWeekdays, lighter, weeklyTargetMinutes, dailyMinutes) => {
    const store = createAppStore(createTestDeps());
    store.getState().setLanguage('en');
    const growth = { area: 'coding' as const, levelFrom: "O'rta", levelTo: 'Yuqori', timeSlot: 'evening' as const, pace, plannedWeekdays: [...plannedWeekdays], weeklyTargetMinutes: 0, trustSince: '2026-01-01' };
    const goals = [{ id: 'g-1', title: 'Keep me' }];
    store.setState({ user: { ...store.getState().user, growth, location: 'Samarqand' }, goals });
    store.getState().keepPlanInStep();
    const startedOn = store.getState().activeAIPlan.startedOn;
    store.getState().makePlanLighter();
    const { user, activeAIPlan, toastMessage } = store.getState();
    expect(user.growth).toEqual({ ...growth, pace: lighter, weeklyTargetMinutes });
    expect(user.location).toBe('Samarqand');
    expect(store.getState().goals).toBe(goals);
    expect(activeAIPlan).toMatchObject({ dailyMinutes, startedOn, area: 'coding', source: 'template' });
    expect(toastMessage).toBe(coachEn.planMadeLighter);
  });
});

describe('tasks made from the plan', () => {
  // Three daily steps of 40 minutes, and a first week of four items: the three steps and a partner item.
  const step = (id: string, title: string): PlanRoutine => ({ id, title, duration: '40 min', time: '', frequency: 'Daily', category: 'study', completed: false });
  const plan = (id: string, dailyMinutes: number, minutes: number): AIPlan => ({
    ...emptyPlan(),
    id,
    dailyMinutes,
    routines: [step('r-0', 'Reading'), step('r-1', 'Listening'), step('r-2', 'Writing')].map((routine) => ({ ...routine, duration: `${minutes} min` })),
    weeks: [{ title: 'W1', hours: 14, items: ['Reading', 'Listening', 'Writing', 'Sherik bilan check-in'] }],
  });
  const durations = (store: ReturnType<typeof createAppStore>) =>
    Object.fromEntries(store.getState().tasks.map((task) => [task.title, task.duration]));

  it.each([
    ['the week button', (store: ReturnType<typeof createAppStore>) => store.getState().addPlanWeekToToday(0)],
    ['the steps button', (store: ReturnType<typeof createAppStore>) => store.getState().confirmAIPlanToTasks(store.getState().activeAIPlan)],
  ])('%s gives each step the minutes the plan shows for it', (_name, add) => {
    const store = createAppStore(createTestDeps());
    store.getState().setActiveAIPlan(plan('p-1', 120, 40));
    add(store);
    expect(durations(store)).toMatchObject({ Reading: '40 min', Listening: '40 min', Writing: '40 min' });
  });

  it("follow a revision the member accepts: today's open tasks take the new plan's minutes, done ones and the member's own stay", () => {
    const store = createAppStore(createTestDeps());
    const { today } = store.getState();
    store.getState().setActiveAIPlan(plan('p-1', 120, 40));
    store.getState().addPlanWeekToToday(0);
    store.setState((s) => ({
      tasks: [
        ...s.tasks.map((task) => (task.title === 'Writing' ? { ...task, completed: true } : task)),
        { id: 'own', title: 'Reading', duration: '25 min', date: today },
      ],
    }));
    store.getState().setActiveAIPlan(plan('p-2', 30, 10));
    const tasks = store.getState().tasks.map((task) => [task.id === 'own' ? 'own' : 'plan', task.title, task.duration]);
    expect(tasks).toEqual([
      ['plan', 'Reading', '10 min'],
      ['plan', 'Listening', '10 min'],
      ['plan', 'Writing', '40 min'],
      // The week's share of 30 minutes over its four items, at least 10.
      ['plan', 'Sherik bilan check-in', '10 min'],
      ['own', 'Reading', '25 min'],
    ]);
  });
});
