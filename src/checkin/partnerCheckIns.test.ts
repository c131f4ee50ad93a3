/*
 * Plays the moment after a connection request is accepted, with two members' stores over one
 * shared document engine. Accepting changes Bobur's store first, which opens the query for Aziz's
 * check-ins while the stored request is still pending, and the access rules refuse it. The retry
 * waits on a manual timer, so the refused state can be looked at before time is moved on. Effects
 * started by `member` are collected in `stops` and ended after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createAppStore } from '../app/store';
import { createMemoryDb } from '../cloud/memoryDb';
import { createFakeIdentity, identityUser } from '../cloud/signInTesting';
import { manualTimers } from '../core/manualTimers';
import type { AppStore } from '../core/state';
import { createTestDeps } from '../core/testing';
import { defaultUser } from '../core/user';
import { samplePerson } from '../partners/fixtures';
import { requestsWatchEffect } from '../partners/requestsSlice';
import { createDocEngine, type DocEngine } from '../../server/docs/engine';
import { partnerCheckInsEffect } from './liveSlice';
import { writeCheckIn } from '../growth/checkins';

const NOW = Date.parse('2026-12-01T12:00:00.000Z');
const TODAY = '2026-12-01';
const NAMES: Record<string, string> = { a9: 'Aziz', b7: 'Bobur' };

const stops: (() => void)[] = [];
// `splice(0)` empties the list as it hands the stop functions over, so a later test never stops
// the same effect twice.
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

/** One member's app over the shared engine with the real access rules, signed in, the other a candidate. */
function member(engine: DocEngine, uid: string) {
  const deps = createTestDeps();
  const timers = manualTimers();
  // Manual timers replace the ones in the test deps, so a retry runs only when the test advances
  // them.
  deps.timers = timers;
  deps.clock = { now: () => NOW };
  // Both members write to the same engine, each under their own uid. `rules: true` is what makes
  // the early query fail; without it the refusal below could not be seen.
  deps.db = createMemoryDb({ uid, engine, rules: true, now: () => NOW });
  deps.identity = createFakeIdentity(identityUser(uid));
  deps.fetch = async () => new Response('{}', { status: 200, headers: { 'Content-Type': 'application/json' } });
  const store: AppStore = createAppStore(deps);
  const other = uid === 'a9' ? 'b7' : 'a9';
  store.setState({
    isAuthenticated: true,
    today: TODAY,
    user: { ...defaultUser(), uid, id: uid, name: NAMES[uid] ?? '' },
    rawPeople: [samplePerson(other, { name: NAMES[other] })],
  });
  // The first effect brings requests into the store, the second follows the check-ins of whoever
  // is the connected partner there. Their stop functions go to `stops` for the clean-up.
  for (const effect of [requestsWatchEffect, partnerCheckInsEffect]) stops.push(effect(store, deps));
  return { store, deps, timers };
}

async function settle(): Promise<void> {
  // Yields to the real event loop six times so chained promises and deliveries can finish. The
  // manual timers do not move here, so settling never sets off a retry.
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe("the partner's check-ins right after a request is accepted", () => {
  it('are refused while the store still holds the request as pending, and arrive once the query is tried again', async () => {
    const engine = createDocEngine();
    const aziz = member(engine, 'a9');
    const bobur = member(engine, 'b7');
    // Aziz's record exists before the two connect, so an empty list later comes from the refusal
    // and not from a lack of data.
    await writeCheckIn(aziz.deps.db!, { uid: 'a9', date: TODAY, items: [{ title: 'Mock test', minutes: 40 }], plannedCount: 1, proofType: 'none', mood: 'good' }, true);
    aziz.store.getState().sendConnectionRequest('b7');
    await settle();
    // Bobur must have received the request before he can accept it.
    expect(bobur.store.getState().incomingRequests).toEqual(['a9']);

    // Accepting connects at once, so Bobur's app opens Aziz's check-ins before "accepted" is stored.
    bobur.store.getState().acceptConnectionRequest('a9');
    await settle();
    const state = bobur.store.getState();
    // The local state already says connected although the query was refused, which is exactly the
    // gap between the two that the test pins down.
    expect(state.connectionStates.a9).toBe('connected');
    expect(state.partnerCheckIns).toEqual([]);
    expect(state.liveQueries.partnerCheckIns).toBe('denied');

    // By the next attempt the store holds the accepted record, and the list fills.
    bobur.timers.advance(1000);
    await settle();
    // Nothing was written between the two checks; the same record that was withheld before now
    // arrives through the retried query.
    expect(bobur.store.getState().partnerCheckIns.map((c) => [c.uid, c.date])).toEqual([['a9', TODAY]]);
    expect(bobur.store.getState().liveQueries.partnerCheckIns).toBe('live');
  });
});
