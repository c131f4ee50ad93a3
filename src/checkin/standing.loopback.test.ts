/**
 * Standing over loopback: two signed-in members' apps against a running Zelvo server. Ana checks in with
 * a photo and Bek confirms; what Bek's app and a REST read show of Ana is what the server computed, a
 * forged write of Ana's changes nothing anyone reads, and a restart keeps it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { createAppStore } from '../app/store';
import { growthPublishingEffect, profilePublishingEffect } from '../cloud/cloudSlice';
import { createSignInTestDeps, identityUser, json } from '../cloud/signInTesting';
import { manualTimers } from '../core/manualTimers';
import type { AppStore } from '../core/state';
import { defaultUser } from '../core/user';
import { ownCheckInsEffect, partnerCheckInsEffect } from './liveSlice';
import { dayKeyOf } from '../growth/days';
import type { ProofMedia } from '../growth/proofs';
import { directoryEffect } from '../partners/directory';
import { samplePerson } from '../partners/fixtures';
import { requestsWatchEffect } from '../partners/requestsSlice';
import { startDocTestServer, type DocTestServer, type TestMember } from '../../server/docs/testServer';

/**
 * The payload is 400 base64 characters, which is 300 bytes. The stub below returns this same
 * string whatever file it is given, so it does not have to be a real picture.
 */
const JPEG = `data:image/jpeg;base64,${'A'.repeat(400)}`;
/**
 * Stands in for the browser's image decoding and encoding, so a proof goes through the upload path
 * with a known result whatever bytes the chosen file holds.
 */
const media: ProofMedia = {
  decodeImage: async () => ({ width: 640, height: 480, close: () => undefined }),
  encodeJpeg: async () => JPEG,
  readDataUrl: async () => JPEG,
};
/**
 * All seven weekdays are planned, so the expected standing does not depend on the weekday the test
 * happens to run on.
 */
const growth = { area: 'ielts' as const, levelFrom: '5.5', levelTo: '7', timeSlot: 'morning' as const, pace: 'medium' as const, plannedWeekdays: [0, 1, 2, 3, 4, 5, 6], weeklyTargetMinutes: 420 };

/**
 * Servers still to be closed at the end. The test takes out the one it closes itself, so that none
 * is closed twice.
 */
const harnesses: DocTestServer[] = [];
const stops: (() => void)[] = [];
afterAll(async () => {
  // The effects stop before the servers close, because they work over the members' connections.
  // `splice(0)` empties the list as it hands it over, so no effect is stopped a second time.
  for (const stop of stops.splice(0)) stop();
  for (const harness of harnesses) await harness.close();
});

/**
 * Waits for at least about 40 ms. It is for the case where nothing should change, which leaves
 * `until` no condition to poll for.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * Builds one member's app around that member's real connection to the loopback server, while its
 * timers and its other backend calls stay under the test's control. Work put on these timers runs
 * only when the test advances them.
 */
function app(member: TestMember, other: string): { store: AppStore; timers: ReturnType<typeof manualTimers> } {
  const deps = createSignInTestDeps({ user: identityUser(member.uid) });
  const timers = manualTimers();
  deps.timers = timers;
  deps.backend.on('POST /api/notify', () => json({ ok: true }));
  deps.db = member.db;
  deps.proofMedia = media;
  const store = createAppStore(deps);
  const today = dayKeyOf(new Date());
  store.setState({
    isAuthenticated: true,
    today,
    user: { ...defaultUser(), uid: member.uid, id: member.uid, name: member.uid, growth: { ...growth, trustSince: today } },
    rawPeople: [samplePerson(other, { name: other })],
  });
  const effects = [requestsWatchEffect, ownCheckInsEffect, partnerCheckInsEffect, directoryEffect, profilePublishingEffect, growthPublishingEffect];
  for (const effect of effects) stops.push(effect(store, deps));
  return { store, timers };
}

/**
 * Reads up to 200 times with 10 ms between reads, so it gives up after roughly two seconds plus
 * the time the reads take. `read` may return a value or a promise.
 */
async function until<T>(read: () => Promise<T> | T, ok: (value: T) => boolean): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const value = await read();
    if (ok(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('timed out');
}

describe('standing between two members on loopback', () => {
  it("shows Ana's standing as the server computed it, refuses her forgery and keeps it across a restart", async () => {
    const first = await startDocTestServer();
    harnesses.push(first);
    const ana = await first.member('ana');
    const bek = await first.member('bek');
    const a = app(ana, 'bek');
    const b = app(bek, 'ana');
    a.store.getState().sendConnectionRequest('bek');
    await until(() => b.store.getState().incomingRequests, (ids) => ids.includes('ana'));
    b.store.getState().acceptConnectionRequest('ana');
    // Each poll first moves both apps' manual timers on by a second and then reads Ana's state;
    // the comma expression returns only that last value.
    await until(
      () => (a.timers.advance(1000), b.timers.advance(1000), a.store.getState().isPartnerConnected),
      Boolean,
    );

    await a.store.getState().submitCheckIn({
      items: [{ title: 'Reading', minutes: 40 }, { title: 'Mock test', minutes: 30 }],
      plannedCount: 2,
      proofType: 'photo',
      proofFile: new Blob([new Uint8Array(64)], { type: 'image/jpeg' }),
      mood: 'good',
    });
    await until(() => b.store.getState().partnerCheckIns, (list) => list.length === 1);
    await b.store.getState().verifyPartnerCheckIn(dayKeyOf(new Date()));

    // The 70 minutes are Ana's 40 and 30 together, and the 10 XP are the points of a photo proof.
    const standing = { trust: 101, streak: 1, weekMinutes: 70, xp: 10, level: 1 };
    const seen = await until(
      () => b.store.getState().leaderboardMembers.find((person) => person.id === 'ana'),
      (person) => person?.trust === 101 && person.weekMinutes === 70,
    );
    expect(seen).toMatchObject(standing);
    // Bek's app computes the same ledger locally from Ana's check-ins.
    expect(b.store.getState().partnerTrust?.score).toBe(101);
    const readByBek = async (harness: DocTestServer) => (await harness.member('bek')).rest('GET', 'users/ana');
    const viaRest = await readByBek(first);
    expect(viaRest.body.fields).toMatchObject({ trust: { integerValue: '101' }, streak: { integerValue: '1' }, weekMinutes: { integerValue: '70' } });

    // A write that went through would resolve to null and fail the check below; a refused one
    // leaves its error code.
    const forged = await ana.db.set('users/ana', { trust: 150, streak: 3650, xp: 9007199254740991, isPro: true }, { merge: true }).then(
      () => null,
      (error: { code?: string }) => error.code,
    );
    expect(forged).toBe('permission-denied');
    const confirmed = await ana.db
      .update(`users/ana/checkins/${dayKeyOf(new Date())}`, { items: [{ title: 'Reading', minutes: 600 }] })
      .then(() => null, (error: { code?: string }) => error.code);
    expect(confirmed).toBe('permission-denied');
    await settle();
    expect((await readByBek(first)).body.fields).toEqual(viaRest.body.fields);

    // Both apps are stopped before the restart, so what the second server returns comes from the
    // data directory and not from an app publishing again.
    for (const stop of stops.splice(0)) stop();
    const dataDir = first.dataDir;
    await first.close();
    harnesses.splice(harnesses.indexOf(first), 1);
    const second = await startDocTestServer({ dataDir });
    harnesses.push(second);
    expect((await readByBek(second)).body.fields).toEqual(viaRest.body.fields);
  });
});
