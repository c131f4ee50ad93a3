import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeJwt } from 'jose';
import { createTestClock, startIdentityTestServer, type IdentityTestServer, type TestClock } from '../../server/identity/testing';
import {
  createLocalIdentity,
  LOCAL_IDENTITY_STORAGE_KEY,
  type KeyValueStorage,
  type LocalIdentityOptions,
  type PopupMessage,
  type PopupWindowLike,
  type Timers,
} from './localIdentity';
import type { IdentityUser } from './ports';

function memoryStorage(): KeyValueStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

/** Timers that fire only when the test says so, against the test clock. */
function manualTimers(clock: TestClock): Timers & { fireDue(): void } {
  let nextId = 1;
  const pending = new Map<number, { at: number; callback: () => void; every?: number }>();
  const add = (callback: () => void, ms: number, every?: number) => {
    const id = nextId++;
    pending.set(id, { at: clock.now() + ms, callback, every });
    return id;
  };
  return {
    setTimeout: (callback, ms) => add(callback, ms),
    setInterval: (callback, ms) => add(callback, ms, ms),
    clearTimeout: (id) => void pending.delete(id as number),
    clearInterval: (id) => void pending.delete(id as number),
    fireDue() {
      for (const [id, timer] of [...pending]) {
        if (timer.at > clock.now() || !pending.has(id)) continue;
        if (timer.every) timer.at = clock.now() + timer.every;
        else pending.delete(id);
        timer.callback();
      }
    },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const MINUTE = 60 * 1000;

let clock: TestClock;
let server: IdentityTestServer;
let timers: ReturnType<typeof manualTimers>;
const made: { dispose(): void }[] = [];

beforeEach(async () => {
  clock = createTestClock();
  timers = manualTimers(clock);
  server = await startIdentityTestServer({ now: clock.now });
});

afterEach(async () => {
  for (const identity of made.splice(0)) identity.dispose();
  await server.close();
});

function makeIdentity(storage: KeyValueStorage, extra: Partial<LocalIdentityOptions> = {}) {
  const identity = createLocalIdentity({
    baseUrl: server.baseUrl,
    storage,
    fetch: (input, init) => fetch(input, init),
    now: clock.now,
    timers,
    appOrigin: server.baseUrl,
    ...extra,
  });
  made.push(identity);
  return identity;
}

function recordChanges(identity: ReturnType<typeof makeIdentity>): (string | null)[] {
  const seen: (string | null)[] = [];
  identity.onChange((user) => seen.push(user?.uid ?? null));
  return seen;
}

describe('kept session', () => {
  it('keeps the member across a reload and forgets it after sign-out', async () => {
    const storage = memoryStorage();
    await server.identity.upsertAccount({ uid: 'tg_10', displayName: 'Sardor', email: 'sardor@example.com' });
    const first = makeIdentity(storage);
    await first.ready();
    const seen = recordChanges(first);
    await settle();

    const user = await first.signInWithCustomToken(await server.identity.createCustomToken('tg_10'));
    expect(user).toEqual({ uid: 'tg_10', displayName: 'Sardor', email: 'sardor@example.com', photoURL: null, phoneNumber: null });
    expect(seen).toEqual([null, 'tg_10']);
    expect(storage.values.has(LOCAL_IDENTITY_STORAGE_KEY)).toBe(true);

    // A reload: a new adapter over the same device store.
    first.dispose();
    const reloaded = makeIdentity(storage);
    await reloaded.ready();
    expect(reloaded.currentUser()?.uid).toBe('tg_10');
    const afterReload = recordChanges(reloaded);
    await settle();
    expect(afterReload).toEqual(['tg_10']);
    const token = await reloaded.getIdToken();
    await expect(server.identity.verifyIdToken(token ?? '')).resolves.toMatchObject({ uid: 'tg_10' });

    const keptRefreshToken = JSON.parse(storage.values.get(LOCAL_IDENTITY_STORAGE_KEY) ?? '{}').refreshToken as string;
    await reloaded.signOut();
    expect(reloaded.currentUser()).toBeNull();
    expect(await reloaded.getIdToken()).toBeNull();
    expect(afterReload).toEqual(['tg_10', null]);
    expect(storage.values.has(LOCAL_IDENTITY_STORAGE_KEY)).toBe(false);
    // Revoked on the server too, not only forgotten here.
    await expect(server.identity.refreshIdToken(keptRefreshToken)).rejects.toMatchObject({ reason: 'INVALID_REFRESH_TOKEN' });

    const afterSignOut = makeIdentity(storage);
    await afterSignOut.ready();
    expect(afterSignOut.currentUser()).toBeNull();
  });

  it.each([
    ['not JSON', '{"user":'],
    ['without a refresh token', JSON.stringify({ user: { uid: 'tg_1', displayName: null, email: null, photoURL: null, phoneNumber: null } })],
    ['with a malformed member', JSON.stringify({ user: { uid: 7 }, refreshToken: 'x' })],
  ])('starts signed out when the kept session is %s', async (_case, stored) => {
    const storage = memoryStorage();
    storage.setItem(LOCAL_IDENTITY_STORAGE_KEY, stored);
    const identity = makeIdentity(storage);
    await identity.ready();
    expect(identity.currentUser()).toBeNull();
  });

  it('signs out a restored member whose account was deleted meanwhile', async () => {
    const storage = memoryStorage();
    const first = makeIdentity(storage);
    await first.signInWithCustomToken(await server.identity.createCustomToken('tg_11'));
    first.dispose();
    await server.identity.deleteAccount('tg_11');
    clock.advance(61 * MINUTE);

    const reloaded = makeIdentity(storage);
    await reloaded.ready();
    const seen = recordChanges(reloaded);
    timers.fireDue();
    // The refresh that finds the account gone is a real request: wait for its answer, however slow.
    await vi.waitFor(() => expect(reloaded.currentUser()).toBeNull(), { timeout: 10_000 });
    expect(seen.at(-1)).toBeNull();
    expect(storage.values.has(LOCAL_IDENTITY_STORAGE_KEY)).toBe(false);
  });
});

describe('id token renewal', () => {
  it('renews the id token five minutes before it expires, without extra requests before that', async () => {
    const requests: string[] = [];
    const identity = makeIdentity(memoryStorage(), {
      fetch: (input, init) => {
        requests.push(String(input).replace(server.baseUrl, ''));
        return fetch(input, init);
      },
    });
    await identity.signInWithCustomToken(await server.identity.createCustomToken('tg_12'));
    const firstToken = await identity.getIdToken();
    clock.advance(50 * MINUTE);
    expect(await identity.getIdToken()).toBe(firstToken);
    timers.fireDue();
    expect(requests).toEqual(['/identity/v1/accounts:signInWithCustomToken']);

    clock.advance(5 * MINUTE);
    timers.fireDue();
    await settle();
    expect(requests.at(-1)).toBe('/identity/v1/token');
    const renewed = await identity.getIdToken();
    expect(renewed).not.toBe(firstToken);
    expect(decodeJwt(renewed ?? '').exp).toBe(Math.floor(clock.now() / 1000) + 3600);
    // Past the first token's life, the renewed one is still accepted.
    clock.advance(10 * MINUTE);
    await expect(server.identity.verifyIdToken(renewed ?? '')).resolves.toMatchObject({ uid: 'tg_12' });
  });

  it('keeps the member and the still valid token while the server cannot be reached', async () => {
    let online = true;
    const identity = makeIdentity(memoryStorage(), {
      fetch: (input, init) => (online ? fetch(input, init) : Promise.reject(new TypeError('fetch failed'))),
    });
    await identity.signInWithCustomToken(await server.identity.createCustomToken('tg_13'));
    const token = await identity.getIdToken();
    online = false;
    expect(await identity.getIdToken(true)).toBe(token);
    clock.advance(61 * MINUTE);
    expect(await identity.getIdToken()).toBeNull();
    expect(identity.currentUser()?.uid).toBe('tg_13');
    online = true;
    await expect(server.identity.verifyIdToken((await identity.getIdToken()) ?? '')).resolves.toMatchObject({ uid: 'tg_13' });
  });

  it('passes on the server reason of a refused sign-in as a Firebase-style code', async () => {
    const identity = makeIdentity(memoryStorage());
    await expect(identity.signInWithCustomToken('not-a-token')).rejects.toMatchObject({
      code: 'auth/invalid-custom-token',
      message: 'The custom token is not valid.',
    });
    expect(identity.currentUser()).toBeNull();
  });
});

describe('Google pop-up', () => {
  interface FakePopup extends PopupWindowLike {
    closed: boolean;
    url: string;
  }

  function popupHarness() {
    const listeners = new Set<(message: PopupMessage) => void>();
    const opened: FakePopup[] = [];
    return {
      opened,
      options: {
        openPopup: (url: string) => {
          const popup: FakePopup = { url, closed: false, close: () => void (popup.closed = true) };
          opened.push(popup);
          return popup;
        },
        onMessage: (listener: (message: PopupMessage) => void) => {
          listeners.add(listener);
          return () => void listeners.delete(listener);
        },
      },
      post(message: PopupMessage) {
        for (const listener of [...listeners]) listener(message);
      },
      listenerCount: () => listeners.size,
    };
  }

  it('signs in with the credential the chooser posts back from the server origin', async () => {
    const harness = popupHarness();
    const identity = makeIdentity(memoryStorage(), harness.options);
    const pending = identity.signInWithGooglePopup();

    const [popup] = harness.opened;
    expect(popup.url).toBe(`${server.baseUrl}/identity/dev/google-chooser?origin=${encodeURIComponent(server.baseUrl)}`);
    expect((await fetch(popup.url)).status).toBe(200);

    const credential = (await server.post('/identity/dev/google-credential', { name: 'Nodira', email: 'nodira@example.com' })).body;
    const message = { type: 'zelvo:google-credential', idToken: credential.idToken, accessToken: credential.accessToken };
    // Messages from another origin or another window are not the chooser's.
    harness.post({ origin: 'https://evil.example', data: message, source: popup });
    harness.post({ origin: server.baseUrl, data: message, source: {} });
    expect(harness.listenerCount()).toBe(1);
    harness.post({ origin: server.baseUrl, data: message, source: popup });

    const user: IdentityUser = await pending;
    expect(user).toMatchObject({ displayName: 'Nodira', email: 'nodira@example.com' });
    expect(identity.currentUser()?.uid).toBe(user.uid);
    expect(harness.listenerCount()).toBe(0);
  });

  it.each([
    ['closed by the member', (popup: FakePopup) => void (popup.closed = true)],
    ['cancelled on the chooser', (popup: FakePopup, post: (message: PopupMessage) => void) =>
      post({ origin: server.baseUrl, data: { type: 'zelvo:google-cancelled' }, source: popup })],
  ])('rejects with auth/popup-closed-by-user when the pop-up is %s', async (_case, act) => {
    const harness = popupHarness();
    const identity = makeIdentity(memoryStorage(), harness.options);
    const pending = identity.signInWithGooglePopup();
    act(harness.opened[0], (message) => harness.post(message));
    clock.advance(2000);
    timers.fireDue();
    clock.advance(2000);
    timers.fireDue();
    await expect(pending).rejects.toMatchObject({ code: 'auth/popup-closed-by-user' });
    expect(identity.currentUser()).toBeNull();
  });

  it('rejects with auth/popup-blocked when no window opens', async () => {
    const identity = makeIdentity(memoryStorage(), { openPopup: () => null, onMessage: () => () => undefined });
    await expect(identity.signInWithGooglePopup()).rejects.toMatchObject({ code: 'auth/popup-blocked' });
  });

  it('gives up the first pop-up when a second one is opened', async () => {
    const harness = popupHarness();
    const identity = makeIdentity(memoryStorage(), harness.options);
    const first = identity.signInWithGooglePopup();
    void identity.signInWithGooglePopup().catch(() => undefined);
    await expect(first).rejects.toMatchObject({ code: 'auth/cancelled-popup-request' });
    expect(harness.opened[0].closed).toBe(true);
  });
});
