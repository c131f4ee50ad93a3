import { describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../app/store';
import { createTestDeps } from '../app/testing';
import { defaultUser, type User } from '../app/user';
import type { AppState, AppStore } from '../app/state';
import { dayKeyOf } from '../growth/days';
import type { GrowthProfile } from '../growth/profile';
import { growthAndTrustEffect, profilePublishingEffect } from './cloudSlice';
import { createMemoryDb, type MemoryDb } from './memoryDb';
import type { IdentityService } from './ports';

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
    await vi.waitFor(async () => expect((await db.get('users/u1'))?.data).toMatchObject({ uid: 'u1', name: 'Aziza', xp: 30 }));
    stop();
  });

  it.each<[keyof User, unknown, boolean]>([
    ['streak', 3, true],
    ['xp', 120, true],
    ['level', 2, true],
    ['name', 'Aziza K', true],
    ['location', 'Samarqand', true],
    ['bio', 'New bio', true],
    ['isPro', true, true],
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

  it('falls back to the REST write of the nine public fields when the live write fails', async () => {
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
    expect(url.searchParams.getAll('updateMask.fieldPaths')).toEqual(['name', 'location', 'bio', 'age', 'streak', 'xp', 'level', 'availability', 'photoUrl']);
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

describe('growth and trust writing', () => {
  it('writes the growth profile with the starting trust score once signed in with a growth profile', async () => {
    const { deps, db, store, writes } = setup();
    const stop = growthAndTrustEffect(store, deps);
    signIn(store);
    await settle();
    expect(writes).not.toHaveBeenCalled();
    changeUser(store, { growth });
    await vi.waitFor(async () => expect((await db.get('users/u1'))?.data).toMatchObject({ growth, trust: 100 }));
    stop();
  });

  it('writes again when the trust score or the growth profile changes, and not for other changes', async () => {
    const { deps, db, store, writes } = setup();
    signIn(store, { growth });
    const stop = growthAndTrustEffect(store, deps);
    await vi.waitFor(() => expect(writes).toHaveBeenCalledTimes(1));
    changeUser(store, { xp: 500 });
    await settle();
    expect(writes).toHaveBeenCalledTimes(1);
    store.setState({ trust: { score: 112 } } as Partial<AppState>);
    await vi.waitFor(async () => expect((await db.get('users/u1'))?.data.trust).toBe(112));
    changeUser(store, { growth: { ...growth, weeklyTargetMinutes: 300 } });
    await vi.waitFor(async () => expect((await db.get('users/u1'))?.data).toMatchObject({ growth: { weeklyTargetMinutes: 300 } }));
    expect(writes).toHaveBeenCalledTimes(3);
    stop();
  });

  it('holds back while the offline switch is on and catches up when it goes off', async () => {
    const { deps, db, store, writes } = setup();
    store.setState({ isOffline: true });
    signIn(store, { growth });
    const stop = growthAndTrustEffect(store, deps);
    store.setState({ trust: { score: 104 } } as Partial<AppState>);
    await settle();
    expect(writes).not.toHaveBeenCalled();
    store.setState({ isOffline: false });
    await vi.waitFor(async () => expect((await db.get('users/u1'))?.data.trust).toBe(104));
    stop();
  });

  it('ignores a failed write', async () => {
    const { deps, store } = setup({ db: createMemoryDb({ uid: 'someone-else', rules: true }) });
    signIn(store, { growth });
    const stop = growthAndTrustEffect(store, deps);
    await settle();
    stop();
  });
});

function createTestDepsWith(store: AppStore, db: MemoryDb) {
  void store;
  const deps = createTestDeps();
  deps.db = db;
  deps.identity = signedInIdentity('u1');
  return deps;
}
