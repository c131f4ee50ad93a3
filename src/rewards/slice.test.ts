import { afterEach, describe, expect, it } from 'vitest';
import { createDocEngine } from '../../server/docs/engine';
import type { AppStore } from '../core/state';
import { createAppStore } from '../app/store';
import { createMemoryDb, type MemoryDb } from '../cloud/memoryDb';
import { createSignInTestDeps, identityUser, json, type SignInTestDeps } from '../cloud/signInTesting';
import type { ConnectionState, Person } from '../partners/types';
import type { Task } from '../planner/types';
import { ru as rewardsRu } from './texts/ru';
import { uz as rewardsUz } from './texts/uz';

const NOW = Date.parse('2026-12-01T09:00:00.000Z');

function person(id: string, name: string): Person {
  return { id, name, age: 22, location: 'Tashkent', avatar: '', bio: '', goals: [], streak: 0, availability: '', commitmentLevel: '', language: '', verified: true, online: true };
}

const task = (id: string, fields: Partial<Task> = {}): Task => ({ id, title: `Title ${id}`, date: '2026-12-01', completed: false, priority: 'medium', category: 'study', ...fields });
const goal = (id: string, completedSessions = 0, totalSessions = 7) => ({ id, title: id, completedSessions, totalSessions, progress: 0 });

interface Member {
  deps: SignInTestDeps;
  db: MemoryDb;
  store: AppStore;
}

const running: (() => void)[] = [];
afterEach(() => {
  for (const stop of running.splice(0)) stop();
});

/** A signed-in member "u1" with tasks and goals, over the in-process document engine. */
function member(options: { tasks?: Task[]; goals?: ReturnType<typeof goal>[]; xp?: number; isPro?: boolean; partner?: 'connected' | 'suggested'; language?: 'uz' | 'ru' | 'en' } = {}): Member {
  const deps = createSignInTestDeps({ user: identityUser('u1') });
  let now = NOW;
  deps.clock = { now: () => (now += 1000) };
  deps.backend.on('POST /api/notify', () => json({ ok: true }));
  const db = createMemoryDb({ engine: createDocEngine(), uid: 'u1' });
  deps.db = db;
  const store = createAppStore(deps);
  const xp = options.xp ?? 0;
  store.setState((s) => ({
    isAuthenticated: true,
    today: '2026-12-01',
    language: options.language ?? 'uz',
    user: { ...s.user, id: 'u1', uid: 'u1', name: 'Aziz', xp, level: Math.floor(xp / 100) + 1, nextLevelXp: (Math.floor(xp / 100) + 1) * 100, isPro: options.isPro ?? false },
    tasks: options.tasks ?? [],
    goals: options.goals ?? [],
    rawPeople: options.partner ? [person('u2', 'Bekzod')] : [],
    connectionStates: options.partner === 'connected' ? ({ u2: 'connected' } as Record<string, ConnectionState>) : {},
  }));
  return { deps, db, store };
}

const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};
const xpOf = (m: Member) => {
  const { xp, level, nextLevelXp } = m.store.getState().user;
  return { xp, level, nextLevelXp };
};
const lastRow = (m: Member) => m.store.getState().weeklyAnalytics.at(-1);

describe('toggleTask', () => {
  it('a free member at 90 XP completes a task: 115 XP and level 2, goal and week move; undo restores all of it', () => {
    const m = member({ xp: 90, tasks: [task('t1'), task('t2')], goals: [goal('g-1', 2), goal('g-2', 0)] });
    const s = () => m.store.getState();
    s().toggleTask('t1');
    expect(xpOf(m)).toEqual({ xp: 115, level: 2, nextLevelXp: 200 });
    expect(s().tasks.map((x) => x.completed)).toEqual([true, false]);
    expect(s().goals[0]).toMatchObject({ completedSessions: 3, progress: 43 });
    expect(lastRow(m)).toMatchObject({ tasksCompleted: 1, focusHours: 0.5, score: 3 });
    expect(s().toastMessage).toBe('Vazifa bajarildi! +25 XP');
    expect(s().canUndo).toBe(true);
    expect(m.deps.bursts).toHaveLength(1);
    expect(s().todayProgress).toEqual({ completed: 1, total: 2, percentage: 50 });

    s().triggerUndo();
    expect(xpOf(m)).toEqual({ xp: 90, level: 1, nextLevelXp: 100 });
    expect(s().tasks.map((x) => x.completed)).toEqual([false, false]);
    expect(s().goals[0]).toMatchObject({ completedSessions: 2, progress: 29 });
    expect(lastRow(m)).toMatchObject({ tasksCompleted: 0, focusHours: 0, score: 0 });
    expect(s().todayProgress.percentage).toBe(0);
  });

  it.each([
    ['uz', 'Vazifa bajarildi! +50 XP (2x PRO Bonus)'],
    ['ru', 'Задача выполнена! +50 XP (2x PRO Бонус)'],
    ['en', 'Task completed! +50 XP (2x PRO Bonus)'],
  ] as const)('a PRO member earns 50 XP, the toast says so (%s)', (language, toast) => {
    const m = member({ isPro: true, language, tasks: [task('t1')] });
    m.store.getState().toggleTask('t1');
    expect(xpOf(m).xp).toBe(50);
    expect(m.store.getState().toastMessage).toBe(toast);
  });

  it('reopening a done task at 10 XP leaves 0 XP and level 1, with its own undo toast', () => {
    const m = member({ xp: 10, tasks: [task('t1', { completed: true })] });
    m.store.getState().toggleTask('t1');
    expect(xpOf(m)).toEqual({ xp: 0, level: 1, nextLevelXp: 100 });
    expect(m.store.getState().toastMessage).toBe(rewardsUz.taskMarkedAsPending);
    expect(m.store.getState().canUndo).toBe(true);
  });

  it.each([
    ['fitness picks g-2', 'fitness', [goal('g-1'), goal('g-2'), goal('g-3')], [0, 1, 0]],
    ['growth picks g-3', 'growth', [goal('g-1'), goal('g-2'), goal('g-3')], [0, 0, 1]],
    ['study picks g-1', 'study', [goal('g-2'), goal('g-1')], [0, 1]],
    ['growth without g-3 moves the first goal', 'growth', [goal('g-7'), goal('g-1')], [1, 0]],
    ['a goal at 7 of 7 stays at 7', 'study', [goal('g-1', 7)], [7]],
  ])('goal choice: %s', (_case, category, goals, sessions) => {
    const m = member({ tasks: [task('t1', { category })], goals });
    m.store.getState().toggleTask('t1');
    expect(m.store.getState().goals.map((g) => g.completedSessions)).toEqual(sessions);
  });

  it('with no goals only the task and the XP change; an unknown id changes nothing', () => {
    const m = member({ tasks: [task('t1')] });
    m.store.getState().toggleTask('nope');
    expect(m.store.getState().toastMessage).toBe('');
    m.store.getState().toggleTask('t1');
    expect(m.store.getState().goals).toEqual([]);
    expect(xpOf(m).xp).toBe(25);
  });

  it('undo toggles the task as it is when undo is pressed, and a newer toast takes the offer away', () => {
    const m = member({ tasks: [task('t1'), task('t2')] });
    const s = () => m.store.getState();
    s().toggleTask('t1');
    s().showToast('something else');
    s().triggerUndo();
    expect(s().tasks[0]?.completed).toBe(true);
    s().toggleTask('t2');
    // Meanwhile t2 was reopened by other means: the undo still flips it once, from its current state.
    m.store.setState((st) => ({ tasks: st.tasks.map((x) => (x.id === 't2' ? { ...x, completed: false } : x)) }));
    s().triggerUndo();
    expect(s().tasks[1]?.completed).toBe(true);
  });
});

describe('completeFocusSession', () => {
  it('on an open task: completes it, adds the focus XP (15 at least), shares the note in the partner thread', async () => {
    const m = member({ partner: 'connected', tasks: [task('t1', { title: 'Reading test' })] });
    m.store.getState().openModal('focus-timer', m.store.getState().tasks[0]);
    m.store.getState().completeFocusSession('t1', 10, '  two passages  ');
    const s = m.store.getState();
    expect(s.tasks[0]?.completed).toBe(true);
    expect(xpOf(m).xp).toBe(25 + 15);
    expect(lastRow(m)).toMatchObject({ tasksCompleted: 2, focusHours: 0.5 + 0.2 });
    expect(s.toastMessage).toBe('⏱️ 10 daqiqalik Fokus sessiya yakunlandi! +15 XP');
    expect(s.activeModal).toBeNull();
    const text = '⏱️ [10 daqiqa Fokus Sessiya yakunlandi] "Reading test" — two passages';
    expect(s.threadMessages.u2?.map((x) => x.text)).toEqual([text]);
    await settle();
    const stored = await m.db.get(`chat_rooms/dm__u1__u2/messages/${s.threadMessages.u2?.[0]?.id}`);
    expect(stored?.data.text).toBe(text);
  });

  it('a 25-minute session on a done task gives 30 XP and no task reward', () => {
    const m = member({ tasks: [task('t1', { completed: true })], language: 'en' });
    m.store.getState().completeFocusSession('t1', 25, '');
    expect(xpOf(m).xp).toBe(30);
    expect(m.store.getState().toastMessage).toBe('⏱️ 25m Focus session completed! +30 XP');
    expect(m.store.getState().threadMessages).toEqual({});
  });

  it.each([
    ['a merely suggested partner is not told: the selected club gets the note', 'suggested', 'team-5', ['team-5']],
    // "general" is taken as a key like any other, so the list is also kept under the id it resolves to.
    ['without a partner or club the note goes to the general thread', undefined, '', ['general', 'dm__general__u1']],
  ] as const)('%s', (_case, partner, selectedTeamId, keys) => {
    const m = member({ partner });
    m.store.setState({ selectedTeamId });
    m.store.getState().completeFocusSession('gone', 30, 'done');
    const thread = keys[0];
    expect(Object.keys(m.store.getState().threadMessages)).toEqual(keys);
    expect(m.store.getState().threadMessages[thread]?.[0]?.text).toBe('⏱️ [30 daqiqa Fokus Sessiya yakunlandi] "Vazifa" — done');
    expect(xpOf(m).xp).toBe(36);
  });
});

describe('adding, starting, updating and deleting tasks', () => {
  it('addTask puts a fresh "task-{ms}" task first with medium priority, confirms and closes the sheet', () => {
    const m = member({ tasks: [task('t1')], language: 'ru' });
    m.store.getState().openModal('quick-add');
    m.store.getState().addTask({ id: 'chosen-by-caller', title: 'Essay', date: '2026-12-01' });
    const [first] = m.store.getState().tasks;
    expect(first).toMatchObject({ title: 'Essay', priority: 'medium' });
    expect(first?.id).toMatch(/^task-\d+$/);
    expect(m.store.getState().toastMessage).toBe(rewardsRu.newTaskAdded);
    expect(m.store.getState().activeModal).toBeNull();
    expect(m.store.getState().todayProgress).toEqual({ completed: 0, total: 2, percentage: 0 });
  });

  it('startTask marks the task started and opens the focus timer with it; an unknown id only shows the fixed toast', () => {
    const m = member({ tasks: [task('t1')] });
    m.store.getState().startTask('t1');
    expect(m.store.getState().tasks[0]?.started).toBe(true);
    expect(m.store.getState().activeModal).toBe('focus-timer');
    expect(m.store.getState().modalPayload).toMatchObject({ id: 't1', started: true });
    m.store.getState().closeModal();
    m.store.getState().startTask('nope');
    expect(m.store.getState().activeModal).toBeNull();
    expect(m.store.getState().toastMessage).toBe(rewardsUz.fokusTaymerBoshlandi);
  });

  it('updateTask merges fields and keeps the sheet open; deleteTask offers to put the task back in front', () => {
    const m = member({ tasks: [task('t1'), task('t2')] });
    m.store.getState().openModal('task-detail');
    m.store.getState().updateTask('t2', { title: 'New title' });
    expect(m.store.getState().tasks[1]?.title).toBe('New title');
    expect(m.store.getState().activeModal).toBe('task-detail');
    expect(m.store.getState().toastMessage).toBe(rewardsUz.taskUpdated);
    m.store.getState().deleteTask('t2');
    expect(m.store.getState().tasks.map((x) => x.id)).toEqual(['t1']);
    m.store.getState().triggerUndo();
    expect(m.store.getState().tasks.map((x) => x.id)).toEqual(['t2', 't1']);
    m.store.getState().deleteTask('nope');
    expect(m.store.getState().canUndo).toBe(false);
  });
});
