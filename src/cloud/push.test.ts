import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDb, type MemoryDb } from './memoryDb';
import { directThreadPartner, disablePush, enablePush, notifyOther } from './push';
import { SESSION_CACHE_KEY } from './sessionRecord';
import { signInContextOf } from './signInContext';
import { createFakePush, createSignInTestDeps, identityUser, json, startSignInStore, type FakePush } from './signInTesting';
import { uz as appUz } from '../app/texts/uz';

const NOW = Date.parse('2026-12-01T09:00:00.000Z');
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

const flush = () => vi.advanceTimersByTimeAsync(0);
const SESSION = JSON.stringify({ uid: 'u1', name: 'Ana', email: null, phoneNumber: null, photoUrl: '', createdAt: '', authProvider: 'google', telegramUsername: null });

function nativeSetup(push: FakePush = createFakePush(), options: { signedIn?: boolean } = {}) {
  const deps = createSignInTestDeps({
    native: true,
    push,
    user: identityUser('u1'),
    device: options.signedIn === false ? {} : { [SESSION_CACHE_KEY]: SESSION },
  });
  const db: MemoryDb = createMemoryDb({ uid: 'u1', rules: true });
  deps.db = db;
  return { deps, push, db, context: signInContextOf(deps) };
}

describe('push registration', () => {
  it('in a plain browser asks for nothing and writes no device record', async () => {
    const push = createFakePush();
    const deps = createSignInTestDeps({ push, user: identityUser('u1'), device: { [SESSION_CACHE_KEY]: SESSION } });
    deps.db = createMemoryDb({ uid: 'u1' });
    const { store } = startSignInStore(deps);
    await flush();
    expect(store.getState().isAuthenticated).toBe(true);
    expect(push.calls).toEqual([]);
  });

  it('when the member allows it: the channel, the registration, then the device record of the token', async () => {
    const { deps, push, db } = nativeSetup();
    startSignInStore(deps);
    await flush();
    expect(push.calls).toEqual(['listen:registration', 'listen:registrationError', 'listen:tap', 'request', 'channel', 'register']);
    expect(push.channels).toEqual([
      { id: 'default', name: appUz.zelvo, description: 'Sherik so‘rovlari, check-in va xabarlar', importance: 4, visibility: 1 },
    ]);
    push.giveToken('tok:en-1');
    await flush();
    expect((await db.get('users/u1/devices/tok:en-1'))?.data).toEqual({ token: 'tok:en-1', platform: 'android', updatedAt: '2026-12-01T09:00:00.000Z' });
  });

  it.each([['denied'], ['prompt']] as const)('with the permission answered %s: no channel and no registration', async (answer) => {
    const { deps, push } = nativeSetup(createFakePush('prompt', answer));
    startSignInStore(deps);
    await flush();
    expect(push.calls.filter((call) => !call.startsWith('listen:'))).toEqual(['request']);
  });

  it('installs the listeners once, and writes a token for the member remembered when it arrives', async () => {
    const { push, db, context } = nativeSetup(createFakePush('granted'));
    const navigate = vi.fn();
    await enablePush(context, 'u1', navigate);
    await enablePush(context, 'u1', navigate);
    expect(push.calls.filter((call) => call === 'listen:registration')).toHaveLength(1);
    expect(push.calls.filter((call) => call === 'register')).toHaveLength(2);

    await disablePush(context);
    push.giveToken('late-token');
    await flush();
    expect(db.engine.get('users/u1/devices/late-token')).toBeFalsy();
  });

  it.each([
    ['matches', 'matches'],
    ['chat', 'chat'],
    ['home', 'home'],
    ['profile', null],
    [undefined, null],
  ])('a tap on a notice for %s opens %s', async (screen, opened) => {
    const { push, context } = nativeSetup(createFakePush('granted'));
    const navigate = vi.fn();
    await enablePush(context, 'u1', navigate);
    push.tap(screen === undefined ? {} : { screen });
    expect(navigate.mock.calls).toEqual(opened ? [[opened]] : []);
  });

  it('sign-out deletes the device record before the identity sign-out, then unregisters', async () => {
    const { deps, push, db } = nativeSetup(createFakePush('granted'));
    const { store } = startSignInStore(deps);
    await flush();
    push.giveToken('tok-1');
    await flush();
    expect(db.engine.get('users/u1/devices/tok-1')).toBeTruthy();

    const order: string[] = [];
    const remove = db.delete.bind(db);
    db.delete = async (path) => {
      order.push(`delete ${path}`);
      // The delete is still allowed by the rules: the member is signed in while it runs.
      expect(deps.identity.user?.uid).toBe('u1');
      return remove(path);
    };
    const signOut = deps.identity.signOut.bind(deps.identity);
    deps.identity.signOut = async () => {
      order.push('signOut');
      return signOut();
    };
    store.getState().logout();
    await flush();
    expect(order).toEqual(['delete users/u1/devices/tok-1', 'signOut']);
    expect(push.calls.at(-1)).toBe('unregister');
    expect(db.engine.get('users/u1/devices/tok-1')).toBeFalsy();
  });
});

describe('notify relay', () => {
  it('posts the notice as the signed-in member without waiting; failures are swallowed', async () => {
    const deps = createSignInTestDeps({ user: identityUser('u1') });
    deps.backend.on('POST /api/notify', () => json({ error: 'NOT_PARTNERS' }, 403));
    const context = signInContextOf(deps);
    expect(notifyOther(context, 'checkin', 'u2', { date: '2026-12-01' })).toBeUndefined();
    await flush();
    expect(JSON.parse(deps.backend.requests[0].body)).toEqual({ kind: 'checkin', otherUid: 'u2', date: '2026-12-01' });

    deps.identity.user = null;
    notifyOther(context, 'request', 'u2');
    notifyOther(context, 'message', '', { messageId: 'm1' });
    await flush();
    expect(deps.backend.requests).toHaveLength(1);
  });

  it.each([
    ['dm__u1__u2', 'u1', 'u2'],
    ['dm__u1__u2', 'u2', 'u1'],
    ['dm__u1__u2', 'u3', null],
    ['post_group__p1', 'u1', null],
    ['team-7', 'u1', null],
    ['general', 'u1', null],
    ['dm__u1', 'u1', null],
  ])('the thread %s sent to by %s tells %s', (thread, sender, other) => {
    expect(directThreadPartner(thread, sender)).toBe(other);
  });
});
