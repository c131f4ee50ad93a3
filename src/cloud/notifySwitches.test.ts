/*
 * Runs the switches effect against an app store and an in-memory database, then reads the private
 * record back after each change. The effect writes once when it starts and again on a store change
 * that alters the switches, so the test signs the member in first and waits for a flush before
 * every read.
 */
import { describe, expect, it } from 'vitest';
import { createDocEngine } from '../../server/docs/engine';
import { createAppStore } from '../app/store';
import { createMemoryDb } from './memoryDb';
import { notifySwitchesEffect, notifySwitchesPath } from './notifySwitches';
import { createSignInTestDeps, identityUser } from './signInTesting';

/**
 * A zero timeout fires after the pending microtasks, by which time the effect's unawaited write
 * has reached the engine.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the member's notice switches on the server", () => {
  it('are copied to the private record when the member turns one off, and again when it is back on', async () => {
    const deps = createSignInTestDeps({ user: identityUser('u1') });
    const db = createMemoryDb({ engine: createDocEngine(), uid: 'u1' });
    // Must be set before the effect starts, which does nothing without a database.
    deps.db = db;
    const store = createAppStore(deps);
    store.setState((s) => ({ isAuthenticated: true, user: { ...s.user, id: 'u1', uid: 'u1' } }));
    const stop = notifySwitchesEffect(store, deps);
    try {
      await flush();
      expect((await db.get(notifySwitchesPath('u1')))?.data).toEqual({ dailyReminder: true, partnerActivity: true, teamUpdates: true, chatMessages: true, mutedThreads: [] });
      store.getState().updateNotificationSettings({ chatMessages: false, teamUpdates: false });
      await flush();
      expect((await db.get(notifySwitchesPath('u1')))?.data).toMatchObject({ chatMessages: false, teamUpdates: false, partnerActivity: true });
      store.getState().updateNotificationSettings({ chatMessages: true });
      await flush();
      expect((await db.get(notifySwitchesPath('u1')))?.data).toMatchObject({ chatMessages: true });
      store.getState().toggleMuteThread('p2');
      await flush();
      expect((await db.get(notifySwitchesPath('u1')))?.data).toMatchObject({ mutedThreads: ['p2'] });
    } finally {
      stop();
    }
  });
});
