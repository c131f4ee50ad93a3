import { describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../app/store';
import { createTestDeps } from '../core/testing';
import { defaultUser, type User } from '../core/user';
import type { AppState, AppStore } from '../core/state';
import { ownCheckInsEffect } from '../checkin/liveSlice';
import { addDays, dayKeyOf } from '../growth/days';
import type { GrowthProfile } from '../growth/profile';
import { growthPublishingEffect, profilePublishingEffect, RETRY_PAUSES_MS } from './cloudSlice';
import { writeFailureToasts } from './signInTesting';
import { createMemoryDb, type MemoryDb } from './memoryDb';
import { type IdentityService } from './ports';
import { DocTimestamp } from '../../protocol/documents';
import { en as communityEn } from '../community/texts/en';

const growth: GrowthProfile = {
  area: 'ielts',
  levelFrom: '5.5',
  levelTo: '7',
  timeSlot: 'evening',
  pace: 'medium',
  plannedWeekdays: [0, 3],
  weeklyTargetMinutes: 240,
  // Trust starts today, so with no check-ins yet the score is the starting 100.
  trustSince: dayKeyOf(new Date()),
};

/** Only what the cloud effects ask of the identity service. */
function signedInIdentity(uid: string): IdentityService {
  const unused = () => Promise.reject(new Error('not used here'));
  return {
    ready: async () => undefined,
    currentUser: () => ({ uid, displayName: null, email: null, photoURL: null, phoneNumber: null }),
    getIdToken: async () => `token-of-${uid}`,
    signInWithGooglePopup: unused,
    signInWithGooglePopupCredential: unused,
    signInWithGoogleCredential: unused,
    signInWithCustomToken: unused,
    signOut: async () => undefined,
    onChange: () => () => undefined,
  };
}

function setup(options: { db?: MemoryDb; fetch?: typeof fetch } = {}) {
  const deps = createTestDeps();
  const db = options.db ?? createMemoryDb();
  deps.db = db;
  deps.identity = signedInIdentity('u1');
  if (options.fetch) deps.fetch = options.fetch;
  const store = createAppStore(deps);
  const writes = vi.spyOn(db, 'set');
  return { deps, db, store, writes };
}

function signIn(store: AppStore, fields: Partial<User> = {}) {
  store.setState({ isAuthenticated: true, user: { ...defaultUser(), id: 'u1', uid: 'u1', name: 'Aziza', ...fields } });
}

function changeUser(store: AppStore, fields: Partial<User>) {
  store.setState((state: AppState) => ({ user: { ...state.user, ...fields } }));
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('profile publishing', () => {
  it('publishes at sign-in, not before', async () => {
    const { db, store } = setup();
    const stop = profilePublishingEffect(store, createTestDepsWith(store, db));
    await settle();
    expect(await db.get('users/u1')).toBeNull();
    signIn(store, { xp: 30 });
    await vi.waitFor(async () => expect((await db.get('users/u1'))?.data).toMatchObject({ uid: 'u1', name: 'Aziza' }));
    expect((await db.get('users/u1'))?.data).not.toHaveProperty('xp');
    stop();
  });

  it.each<[keyof User, unknown, boolean]>([
    ['streak', 3, false],
    ['xp', 120, false],
    ['level', 2, false],
    ['name', 'Aziza K', true],
    ['location', 'Samarqand', true],
    ['bio', 'New bio', true],
    ['isPro', true, false],
    ['age', 33, false],
    ['avatar', 'https://img.example/a.png', false],
    ['availability', 'Daily 15 min', false],
  ])('a change of %s to %j publishes: %s', async (field, value, publishes) => {
    const { deps, store, writes } = setup();
    signIn(store);
    const stop = profilePublishingEffect(store, deps);
    await vi.waitFor(() => expect(writes).toHaveBeenCalledTimes(1));
    changeUser(store, { [field]: value });
    await settle();
    expect(writes).toHaveBeenCalledTimes(publishes ? 2 : 1);
    stop();
  });

  it('publishes again after signing out and in', async () => {
    const { deps, store, writes } = setup();
    signIn(store);
    const stop = profilePublishingEffect(store, deps);
    store.setState({ isAuthenticated: false });
    signIn(store);
    await settle();
    expect(writes).toHaveBeenCalledTimes(2);
    stop();
  });

  it('falls back to the REST write of the public fields when the live write fails', async () => {
    const requests: { method?: string; url: string }[] = [];
    const recordingFetch: typeof fetch = async (input, init) => {
      requests.push({ method: init?.method, url: String(input) });
      return Response.json({});
    };
    // The live database acts for another member, so its access rules refuse the write.
    const { deps, store } = setup({ db: createMemoryDb({ uid: 'someone-else', rules: true }), fetch: recordingFetch });
    signIn(store);
    const stop = profilePublishingEffect(store, deps);
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    const url = new URL(requests[0].url);
    expect(requests[0].method).toBe('PATCH');
    expect(url.pathname).toMatch(/\/documents\/users\/u1$/);
    expect(url.searchParams.getAll('updateMask.fieldPaths')).toEqual(['name', 'location', 'bio', 'age', 'availability', 'photoUrl', 'timeZone']);
    stop();
  });

  it('does nothing without a document store', async () => {
    const deps = createTestDeps();
    const fetchSpy = vi.fn(deps.fetch);
    deps.fetch = fetchSpy;
    const store = createAppStore(deps);
    signIn(store);
    const stop = profilePublishingEffect(store, deps);
    changeUser(store, { xp: 10 });
    await settle();
    expect(fetchSpy).not.toHaveBeenCalled();
    stop();
  });
});

describe('growth profile publishing', () => {
  /** The publishing effect with the member's own check-in query beside it, as the app runs them. */
  function startPublishing(store: AppStore, deps: ReturnType<typeof setup>['deps']) {
    const stops = [ownCheckInsEffect(store, deps), growthPublishingEffect(store, deps)];
    return () => stops.forEach((stop) => stop());
  }

  /** The growth writes into the member's record, in order. */
  const growthWrites = (writes: ReturnType<typeof setup>['writes'], uid = 'u1') =>
    writes.mock.calls.filter(([path, data]) => path === `users/${uid}` && 'growth' in data).map(([, data]) => data as Record<string, unknown> & { growth: GrowthProfile });

  /** The profile as published: the server sets `trustSince` itself, so it stays on the device. */
  const { trustSince: _local, ...published } = growth;
  void _local;

  /** A check-in the server received at noon of its day, stored as the query reads it back. */
  async function storeCheckIn(db: MemoryDb, uid: string, date: string, proofType = 'none') {
    const [y, m, d] = date.split('-').map(Number);
    const serverCreatedAt = new DocTimestamp(new Date(y, m - 1, d, 12).getTime());
    await db.set(`users/${uid}/checkins/${date}`, { uid, date, items: [{ title: communityEn.reading, minutes: 60 }], proofType, serverCreatedAt });
  }

  it('writes the growth profile, without trustSince and without a score, once signed in with a growth profile', async () => {
    const { deps, db, store, writes } = setup();
    const stop = startPublishing(store, deps);
    signIn(store);
    await settle();
    expect(growthWrites(writes)).toEqual([]);
    changeUser(store, { growth });
    await vi.waitFor(async () => expect((await db.get('users/u1'))?.data.growth).toEqual(published));
    expect((await db.get('users/u1'))?.data).not.toHaveProperty('trust');
    stop();
  });

  it.each<[string, (store: AppStore) => void]>([
    ['signed out', (store) => store.setState({ user: { ...defaultUser(), uid: 'u1', growth } })],
    ['signed in with the offline switch on', (store) => (store.setState({ isOffline: true }), signIn(store, { growth }))],
    ['signed in without a growth profile', (store) => signIn(store)],
    ['signed in without any member id', (store) => signIn(store, { growth, uid: '', id: '' })],
  ])('writes nothing while %s', async (_name, arrange) => {
    const { deps, store, writes } = setup();
    arrange(store);
    const stop = startPublishing(store, deps);
    // A proof today moves the ledger, through its real input.
    const before = store.getState().trust;
    store.setState((s) => ({ myCheckIns: [{ date: s.today, createdAt: new Date(deps.clock.now()).toISOString(), items: [{ title: communityEn.reading, minutes: 60 }], proofType: 'photo' }] }));
    expect(store.getState().trust).not.toBe(before);
    await settle();
    expect(growthWrites(writes)).toEqual([]);
    stop();
  });

  it('writes again when the growth profile changes, not when a check-in moves the score, and never a score', async () => {
    const { deps, db, store, writes } = setup();
    const today = store.getState().today;
    // Two weeks of daily check-ins arrive after the first write: the local ledger moves, nothing is written.
    signIn(store, { growth: { ...growth, trustSince: addDays(today, -14) } });
    const stop = startPublishing(store, deps);
    await vi.waitFor(() => expect(growthWrites(writes)).toHaveLength(1));
    const before = store.getState().trust;
    for (let back = 14; back >= 0; back -= 1) await storeCheckIn(db, 'u1', addDays(today, -back), 'photo');
    await vi.waitFor(() => expect(store.getState().myCheckIns).toHaveLength(15));
    expect(store.getState().trust.score).not.toBe(before.score);
    changeUser(store, { xp: 500 });
    store.setState({ toastMessage: 'Saved' });
    await settle();
    expect(growthWrites(writes)).toHaveLength(1);
    changeUser(store, { growth: { ...growth, weeklyTargetMinutes: 300 } });
    await vi.waitFor(async () => expect((await db.get('users/u1'))?.data).toMatchObject({ growth: { weeklyTargetMinutes: 300 } }));
    expect(growthWrites(writes)).toHaveLength(2);
    expect(growthWrites(writes).some((data) => 'trust' in data || 'trustSince' in data.growth)).toBe(false);
    stop();
  });

  it('holds back while the offline switch is on and catches up when it goes off', async () => {
    const { deps, db, store, writes } = setup();
    store.setState({ isOffline: true });
    signIn(store, { growth });
    const stop = startPublishing(store, deps);
    await settle();
    expect(growthWrites(writes)).toEqual([]);
    store.setState({ isOffline: false });
    await vi.waitFor(async () => expect((await db.get('users/u1'))?.data.growth).toEqual(published));
    expect(growthWrites(writes)).toHaveLength(1);
    stop();
  });

  it('writes once more after signing out and in again', async () => {
    const { deps, store, writes } = setup();
    signIn(store, { growth });
    const stop = startPublishing(store, deps);
    await vi.waitFor(() => expect(growthWrites(writes)).toHaveLength(1));
    store.setState({ isAuthenticated: false });
    await settle();
    signIn(store, { growth });
    await vi.waitFor(() => expect(growthWrites(writes)).toHaveLength(2));
    stop();
  });

  it('writes again at the next change after a failed write', async () => {
    const { deps, db, store, writes } = setup();
    writes.mockImplementationOnce(() => Promise.reject(new Error('the network is gone')));
    signIn(store, { growth });
    const stop = startPublishing(store, deps);
    await vi.waitFor(() => expect(growthWrites(writes)).toHaveLength(1));
    await settle();
    expect(await db.get('users/u1')).toBeNull();
    changeUser(store, { growth: { ...growth, pace: 'intense' } });
    await vi.waitFor(async () => expect((await db.get('users/u1'))?.data.growth).toMatchObject({ pace: 'intense' }));
    stop();
  });
});

describe('a background write the cloud refuses', () => {
  const refusing: typeof fetch = async () => new Response('{}', { status: 403 });

  it.each([
    ['the public profile', (store: AppStore, deps: ReturnType<typeof setup>['deps']) => profilePublishingEffect(store, deps), 'name'],
    [
      'the growth profile',
      (store: AppStore, deps: ReturnType<typeof setup>['deps']) => {
        const stops = [ownCheckInsEffect(store, deps), growthPublishingEffect(store, deps)];
        return () => stops.forEach((stop) => stop());
      },
      'growth',
    ],
  ] as const)('%s: the member is told it is being sent again, and it is, after a pause', async (_name, start, field) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { deps, db, store, writes } = setup({ fetch: refusing });
      writes.mockRejectedValue(new Error('the network is gone'));
      signIn(store, { growth });
      const stop = start(store, deps);
      await vi.waitFor(() => expect(store.getState().toastMessage).toBe(writeFailureToasts().retrying));
      const tries = writes.mock.calls.length;
      await vi.advanceTimersByTimeAsync(RETRY_PAUSES_MS[0] - 100);
      expect(writes.mock.calls.length).toBe(tries);
      writes.mockRestore();
      await vi.advanceTimersByTimeAsync(200);
      await vi.waitFor(async () => expect((await db.get('users/u1'))?.data).toHaveProperty(field));
      stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it('tries less often the longer the cloud refuses, and stops when the member signs out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { deps, store, writes } = setup({ fetch: refusing });
      writes.mockRejectedValue(new Error('the network is gone'));
      signIn(store);
      const stop = profilePublishingEffect(store, deps);
      await vi.waitFor(() => expect(writes).toHaveBeenCalledTimes(1));
      const at = [0, ...RETRY_PAUSES_MS, RETRY_PAUSES_MS[2]].map((_, i, all) => all.slice(0, i + 1).reduce((sum, x) => sum + x, 0));
      for (let i = 1; i < at.length; i += 1) {
        await vi.advanceTimersByTimeAsync(at[i] - at[i - 1]);
        expect(writes).toHaveBeenCalledTimes(i + 1);
      }
      store.setState({ isAuthenticated: false });
      await vi.advanceTimersByTimeAsync(10 * RETRY_PAUSES_MS[2]);
      expect(writes).toHaveBeenCalledTimes(at.length);
      stop();
    } finally {
      vi.useRealTimers();
    }
  });
});

function createTestDepsWith(store: AppStore, db: MemoryDb) {
  void store;
  const deps = createTestDeps();
  deps.db = db;
  deps.identity = signedInIdentity('u1');
  return deps;
}
