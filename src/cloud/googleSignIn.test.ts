import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { completeGoogleBridgeWith } from './googleSignIn';
import { SESSION_CACHE_KEY } from './sessionRecord';
import { signInContextOf } from './signInContext';
import { createSignInTestDeps, externallyOpened, identityUser, json, startSignInStore, type SignInTestDeps } from './signInTesting';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const BRIDGE_ENV = { VITE_BRIDGE_WEB_ORIGIN: 'https://zelvo.app', VITE_BRIDGE_LAN_WEB_ORIGIN: 'http://192.168.1.5:5173' };

function startedStore(deps: SignInTestDeps) {
  return startSignInStore(deps).store;
}

/** Settles promise chains that wait on no timer. */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('Google sign-in through the shell bridge (path 1)', () => {
  function bridgeSetup(env: Record<string, string> = {}) {
    const deps = createSignInTestDeps({ bridge: true, env: { ...BRIDGE_ENV, ...env } });
    deps.backend.on('POST /api/auth/google/start', { stateId: 'state/1' });
    const statuses: unknown[] = [];
    const roundTimes: number[] = [];
    deps.backend.on('GET /api/auth/google/status/state%2F1', () => {
      roundTimes.push(Date.now());
      const next = statuses.shift() ?? { status: 'pending' };
      return next instanceof Response ? next : json(next);
    });
    return { deps, statuses, roundTimes, store: startedStore(deps) };
  }

  it('opens the bridge page outside, and a member coming back starts the next status round at once', async () => {
    const { deps, statuses, roundTimes, store } = bridgeSetup();
    statuses.push({ status: 'pending' }, { status: 'completed', idToken: 'gid', accessToken: '' });
    const startedAt = Date.now();
    const login = store.getState().loginWithGoogle();
    await flush();
    expect(externallyOpened(deps)).toEqual(['https://zelvo.app/?google_auth_bridge=state%2F1']);
    expect(deps.backend.requests[0].headers.get('Content-Type')).toBe('application/json');

    await vi.advanceTimersByTimeAsync(1200);
    expect(deps.backend.authCalls().filter((c) => c.includes('status'))).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    deps.outside.wake();
    await login;
    expect(roundTimes.map((time) => time - startedAt)).toEqual([1200, 1400]);
    expect(deps.identity.calls).toContain('credential:gid:');
    expect(store.getState()).toMatchObject({ isAuthenticated: true, currentScreen: 'home', toastMessage: 'Xush kelibsiz, Gulnora Aliyeva! 🚀' });
    expect(store.getState().user).toMatchObject({ uid: 'google-uid', email: 'gulnora@example.com', authProvider: 'google' });
  });

  it('uses the LAN bridge origin when the auth server base is on the local network', async () => {
    const { deps, statuses, store } = bridgeSetup({ VITE_API_BASE_URL: 'http://192.168.1.5:8787' });
    statuses.push({ status: 'completed', accessToken: 'gat' });
    await Promise.all([store.getState().loginWithGoogle(), vi.advanceTimersByTimeAsync(1200)]);
    expect(externallyOpened(deps)).toEqual(['http://192.168.1.5:5173/?google_auth_bridge=state%2F1']);
    expect(deps.identity.calls).toContain('credential::gat');
  });

  it('ignores a failed round (network, refused reply, credential) and goes on with the next', async () => {
    const { deps, statuses, store } = bridgeSetup();
    let credentialTries = 0;
    const credentialUser = deps.identity.credentialUser;
    deps.identity.credentialUser = (...args) => {
      credentialTries += 1;
      if (credentialTries === 1) throw new Error('credential rejected');
      return credentialUser(...args);
    };
    statuses.push(
      new Response('gateway', { status: 502 }),
      { status: 'completed' },
      { status: 'completed', idToken: 'gid' },
      { status: 'completed', idToken: 'gid' },
    );
    const login = store.getState().loginWithGoogle();
    await vi.advanceTimersByTimeAsync(4 * 1200);
    await login;
    expect(credentialTries).toBe(2);
    expect(store.getState().isAuthenticated).toBe(true);
  });

  it('gives up after 90000 ms of unfinished rounds', async () => {
    const { deps, store } = bridgeSetup();
    const login = store.getState().loginWithGoogle();
    const outcome = expect(login).rejects.toThrow("Google orqali kirish vaqti tugadi. Qaytadan urinib ko'ring.");
    await vi.advanceTimersByTimeAsync(90_000);
    await outcome;
    expect(deps.backend.authCalls().filter((c) => c.includes('status'))).toHaveLength(75);
    expect(store.getState().isAuthenticated).toBe(false);
  });

  it.each([
    ['a refused start', () => json({ error: 'busy' }, 503)],
    ['a start without a state id', () => json({ stateId: '' })],
    ['an unreadable start reply', () => new Response('<html>', { status: 200 })],
  ])('%s fails with the start text', async (_name, reply) => {
    const deps = createSignInTestDeps({ bridge: true });
    deps.backend.on('POST /api/auth/google/start', reply);
    await expect(startedStore(deps).getState().loginWithGoogle()).rejects.toThrow("Google kirish serveriga ulanib bo'lmadi.");
    expect(externallyOpened(deps)).toEqual([]);
  });
});

describe('native Google sign-in in the phone shell (path 2)', () => {
  it('signs in to the identity service with the native id token and takes its member', async () => {
    const deps = createSignInTestDeps({ native: true });
    deps.outside.nativeResult = async () => ({ uid: 'native-uid', displayName: 'Native', email: null, photoUrl: 'https://p/n.png', idToken: 'nid' });
    const store = startedStore(deps);
    await store.getState().loginWithGoogle();
    expect(deps.identity.calls).toEqual(['credential:nid:']);
    expect(store.getState().user).toMatchObject({ uid: 'google-uid', name: 'Gulnora Aliyeva', email: 'gulnora@example.com', avatar: 'https://photo/g.png' });
  });

  it('takes the native member when there is no id token', async () => {
    const deps = createSignInTestDeps({ native: true });
    const store = startedStore(deps);
    await store.getState().loginWithGoogle();
    expect(deps.identity.calls).toEqual([]);
    expect(store.getState().user).toMatchObject({ uid: 'native-uid', name: 'Native Name', email: 'native@example.com' });
  });

  it.each([
    ['no uid anywhere', null, 'Google Sign-In did not return a user ID.'],
    ['"10:" in the message', new Error('10: developer console is not set up'), "Google kirish uchun Firebase Console'ga Android SHA-1 kalitini qo'shish kerak (yoki hozir Telegram orqali kiring)."],
    ['DEVELOPER_ERROR', new Error('DEVELOPER_ERROR'), "Google kirish uchun Firebase Console'ga Android SHA-1 kalitini qo'shish kerak (yoki hozir Telegram orqali kiring)."],
    ['sign_in_failed', new Error('sign_in_failed'), "Google kirish uchun Firebase Console'ga Android SHA-1 kalitini qo'shish kerak (yoki hozir Telegram orqali kiring)."],
    ['12500', new Error('ApiException: 12500'), "Google kirish uchun Firebase Console'ga Android SHA-1 kalitini qo'shish kerak (yoki hozir Telegram orqali kiring)."],
    ['cancel', new Error('The user cancelled the sign-in'), 'Google orqali kirish bekor qilindi.'],
    ['12501', new Error('ApiException: 12501'), 'Google orqali kirish bekor qilindi.'],
    ['CANCELED', new Error('CANCELED'), 'Google orqali kirish bekor qilindi.'],
    ['any other message', new Error('Play services are out of date'), 'Play services are out of date'],
    ['an empty message', new Error(''), 'Google orqali kirishda xatolik yuz berdi.'],
    ['a thrown text', 'plugin said no', 'plugin said no'],
  ])('%s fails with its text', async (_name, failure, text) => {
    const deps = createSignInTestDeps({ native: true });
    deps.outside.nativeResult = () =>
      failure === null ? Promise.resolve({ uid: null, displayName: null, email: null, photoUrl: null, idToken: null }) : Promise.reject(failure);
    const store = startedStore(deps);
    await expect(store.getState().loginWithGoogle()).rejects.toThrow(text);
    expect(store.getState().isAuthenticated).toBe(false);
  });
});

describe('Google pop-up in a plain browser (path 3)', () => {
  it('opens the pop-up straight from the tap, before anything is awaited', async () => {
    const deps = createSignInTestDeps();
    const store = startedStore(deps);
    const login = store.getState().loginWithGoogle();
    expect(deps.identity.calls).toEqual(['popup']);
    await login;
    expect(store.getState().isAuthenticated).toBe(true);
    expect(deps.layer).toContainEqual({ event: 'Sign Up Completed', provider: 'google', uid: 'google-uid' });
  });

  it.each([
    ['auth/popup-closed-by-user', 'Closed', 'Google kirish oynasi yopildi. Qaytadan urinib ko‘ring.'],
    ['auth/cancelled-popup-request', 'Another', 'Google kirish oynasi yopildi. Qaytadan urinib ko‘ring.'],
    ['auth/unauthorized-domain', 'Domain', "Ushbu domen Firebase Auth ro'yxatiga qo'shilmagan."],
    ['auth/popup-blocked', 'The browser blocked the Google sign-in window.', 'The browser blocked the Google sign-in window.'],
    ['auth/internal-error', '', 'Google orqali kirishda xatolik yuz berdi.'],
  ])('the identity error %s fails with its text', async (code, message, text) => {
    const deps = createSignInTestDeps();
    deps.identity.popup = () => Promise.reject(Object.assign(new Error(message), { code }));
    await expect(startedStore(deps).getState().loginWithGoogle()).rejects.toThrow(text);
  });
});

describe('bridge page completion', () => {
  it('hands the tokens to the auth server, then keeps no session in this browser', async () => {
    const deps = createSignInTestDeps({ device: { [SESSION_CACHE_KEY]: '{"uid":"x","name":"X"}' } });
    deps.identity.popup = async () => ({ user: identityUser('g1'), idToken: 'gid', accessToken: null });
    deps.backend.on('POST /api/auth/google/complete', { ok: true });
    await completeGoogleBridgeWith(signInContextOf(deps), 'state-1');
    expect(JSON.parse(deps.backend.requests[0].body)).toEqual({ stateId: 'state-1', idToken: 'gid', accessToken: '' });
    expect(deps.identity.calls).toEqual(['popup', 'signOut']);
    expect(deps.identity.user).toBeNull();
    expect(deps.deviceStore.getItem(SESSION_CACHE_KEY)).toBeNull();
  });

  it('fails without a Google token and sends nothing', async () => {
    const deps = createSignInTestDeps();
    deps.identity.popup = async () => ({ user: identityUser('g1'), idToken: null, accessToken: null });
    await expect(completeGoogleBridgeWith(signInContextOf(deps), 'state-1')).rejects.toThrow('Google OAuth token olinmadi.');
    expect(deps.backend.requests).toEqual([]);
  });

  it('fails when the auth server refuses the completion', async () => {
    const deps = createSignInTestDeps();
    deps.backend.on('POST /api/auth/google/complete', () => json({ error: 'expired' }, 404));
    await expect(completeGoogleBridgeWith(signInContextOf(deps), 'state-1')).rejects.toThrow('Google sessiyani tasdiqlashda xatolik yuz berdi.');
  });
});
