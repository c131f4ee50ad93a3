import { describe, expect, it } from 'vitest';
import { createAppStore } from '../app/store';
import { createMemoryDb } from '../cloud/memoryDb';
import { createSignInTestDeps, identityUser } from '../cloud/signInTesting';
import { defaultUser } from '../core/user';
import { DocError } from '../../protocol/docError';
import type { DocData } from '../../protocol/documents';

const NOW = Date.parse('2026-12-01T09:00:00.000Z');

/** A member whose document store answers XP events as the server would: with `answer`, or by storing them. */
function member(answer: DocError | null) {
  const deps = createSignInTestDeps({ user: identityUser('u1') });
  deps.clock = { now: () => NOW };
  const db = createMemoryDb({ uid: 'u1' });
  const events: DocData[] = [];
  deps.db = {
    ...db,
    set: async (path, data, options) => {
      if (!path.startsWith('users/u1/xp_events/')) return db.set(path, data, options);
      if (answer) throw answer;
      events.push(data);
    },
  };
  const store = createAppStore(deps);
  store.setState({
    isAuthenticated: true,
    today: '2026-12-01',
    user: { ...defaultUser(), uid: 'u1', id: 'u1', xp: 90, level: 1, nextLevelXp: 100 },
    tasks: [{ id: 'task-1', title: 'Essay', date: '2026-12-01', completed: false, priority: 'medium', category: 'study' }],
    goals: [{ id: 'g-1', title: 'IELTS', completedSessions: 0, totalSessions: 5, progress: 0 }],
  });
  return { store, events };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('XP changes as events the server checks', () => {
  it('applies a change at once and records it as an event with its kind, amount, day and task', async () => {
    const { store, events } = member(null);
    store.getState().toggleTask('task-1');
    expect(store.getState().user).toMatchObject({ xp: 115, level: 2, nextLevelXp: 200 });
    await settle();
    expect(events).toEqual([{ kind: 'task', amount: 25, day: '2026-12-01', ref: 'task-1' }]);
  });

  it.each([
    ['day_full: A day holds at most 30 completed tasks.', "You reached today's XP limit"],
    ['wrong_amount: Completing this is worth 25 XP.', "The server did not count this XP; your balance is back as it was"],
  ])('takes a refused change back and says why (%s)', async (reason, text) => {
    const { store } = member(new DocError('FAILED_PRECONDITION', reason));
    store.getState().setLanguage('en');
    store.getState().toggleTask('task-1');
    await settle();
    expect(store.getState().user).toMatchObject({ xp: 90, level: 1, nextLevelXp: 100 });
    expect(store.getState().toastMessage).toBe(text);
  });

  it('keeps a change whose event never reached the server, as every local-first change', async () => {
    const { store } = member(new DocError('UNAVAILABLE', 'The connection is gone.'));
    store.getState().toggleTask('task-1');
    await settle();
    expect(store.getState().user.xp).toBe(115);
  });

  it('passes a goal session through the level rule as well', async () => {
    const { store, events } = member(null);
    store.getState().updateGoalProgress('g-1', 1);
    expect(store.getState().user).toMatchObject({ xp: 110, level: 2, nextLevelXp: 200 });
    await settle();
    expect(events).toEqual([{ kind: 'goal_session', amount: 20, day: '2026-12-01', ref: 'g-1' }]);
  });
});
