import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultAvatarUrl } from '../core/config';
import { HOME_FRAME_KEY, storageKey } from '../core/storage';
import { defaultUser } from '../core/user';
import { goalSetupMarkerKey } from './goalSetupMarker';
import { SESSION_CACHE_KEY, type SessionRecord } from './sessionRecord';
import { usernameOf } from './sessionSlice';
import { createSignInTestDeps, identityUser, json, startSignInStore, type SignInTestDeps } from './signInTesting';
import { uz as cloudUz } from './texts/uz';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Moves the fake clock by zero milliseconds, which runs timers already due and lets pending
 * promise callbacks proceed. Tests use it to let the identity service's first report arrive, and
 * to finish work that nobody awaits, such as the rebuild started by the session subscription. It
 * depends on the fake timers installed before each test.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * A record that passes the cache's shape check: uid and name are filled, and null is accepted for
 * the absent email and phone number. Its uid must match the identity user and the goal setup
 * marker key in the tests that combine them.
 */
const SESSION: SessionRecord = {
  uid: 'tg_42',
  name: 'Aziz Karimov',
  email: null,
  phoneNumber: null,
  photoUrl: defaultAvatarUrl,
  createdAt: '2026-11-30T08:00:00.000Z',
  authProvider: 'telegram',
  telegramUsername: 'aziz',
};

const STARTED = { sessionId: 'sess-1', botUsername: 'zelvo_bot', deepLink: 'https://t.me/zelvo_bot?start=sess-1', tgAppLink: 'tg://resolve?domain=zelvo_bot&start=sess-1' };

/**
 * Whatever custom token is presented, the identity service then signs in tg_42, the same uid the
 * mocked server replies name. The options pass through unchanged, so a test can still preload the
 * device store.
 */
function telegramDeps(options: Parameters<typeof createSignInTestDeps>[0] = {}) {
  const deps = createSignInTestDeps(options);
  deps.identity.customTokenUser = () => identityUser('tg_42', { displayName: 'Aziz Karimov' });
  return deps;
}

describe('username rule', () => {
  it.each([
    ['Aziz Karimov', '@aziz_karimov'],
    ['  Aziz  ', '@aziz'],
    ['Алишер Усмонов', '@'],
    ['', '@user'],
    ['O‘tkir  Hoshimov-2', '@o_tkir_hoshimov_2'],
    ['__Dev__', '@dev'],
    ['Ana 🚀 Lee', '@ana_lee'],
  ])('%j becomes %j', (name, username) => {
    expect(usernameOf(name)).toBe(username);
  });
});

describe('Telegram sign-in', () => {
  it('starts a session and opens the bot link in a new window of a plain browser', async () => {
    const deps = telegramDeps();
    // The reply carries expiresIn on top of the STARTED fields, and the exact comparison below
    // shows that the action's result leaves it out.
    deps.backend.on('POST /api/auth/telegram/start', { ...STARTED, expiresIn: 600 });
    const { store } = startSignInStore(deps);
    expect(await store.getState().startTelegramLogin()).toEqual(STARTED);
    expect(deps.outside.windows).toEqual([{ url: STARTED.deepLink, target: '_blank' }]);
  });

  // Message and code have separate fallbacks for when the reply lacks them. In both cases no
  // window may open, since a refused start has no bot link to show.
  it.each([
    ['the server message and code', { message: 'Bot is resting.', error: 'TELEGRAM_BUSY' }, 'Bot is resting.', 'TELEGRAM_BUSY'],
    ['the fallback text and code', {}, "Telegram bot hali ulanmagan (.env ga TELEGRAM_BOT_TOKEN qo'shing).", 'TELEGRAM_START_FAILED'],
  ])('a refused start fails with %s', async (_name, body, text, code) => {
    const deps = telegramDeps();
    deps.backend.on('POST /api/auth/telegram/start', () => json(body, 503));
    const { store } = startSignInStore(deps);
    await expect(store.getState().startTelegramLogin()).rejects.toMatchObject({ message: text, code });
    expect(deps.outside.windows).toEqual([]);
  });

  it('reports a code sent by the bot without signing in', async () => {
    const deps = telegramDeps();
    deps.backend.on('GET /api/auth/telegram/status/sess-1', { status: 'code_sent', telegramName: 'Aziz' });
    const { store } = startSignInStore(deps);
    // The reply has no completed field; the action adds it. It is false here because the status is
    // not yet an approval, so a caller can keep polling.
    expect(await store.getState().pollTelegramLogin('sess-1')).toEqual({ status: 'code_sent', telegramName: 'Aziz', completed: false });
    expect(store.getState().isAuthenticated).toBe(false);
  });

  it('signs in when the bot approved, then runs the after-sign-in steps', async () => {
    const deps = telegramDeps();
    deps.backend.on('GET /api/auth/telegram/status/sess-1', {
      status: 'approved',
      telegramName: 'Aziz Karimov',
      approvedUser: { uid: 'tg_42', name: 'Aziz Karimov', username: 'aziz' },
      customToken: 'custom-1',
    });
    const { store } = startSignInStore(deps);
    // A modal is opened first so that the later activeModal: null proves the sign-in closed it,
    // rather than that none was ever open.
    store.getState().openModal('settings');
    expect(await store.getState().pollTelegramLogin('sess-1')).toEqual({ status: 'approved', telegramName: 'Aziz Karimov', completed: true });
    expect(deps.identity.calls).toEqual(['custom:custom-1']);
    const state = store.getState();
    // Goal setup is needed because this device holds no setup marker for tg_42; the code
    // verification test below stores one and expects false.
    expect(state).toMatchObject({ isAuthenticated: true, needsGoalSetup: true, currentScreen: 'home', activeModal: null });
    expect(state.toastMessage).toBe('Xush kelibsiz, Aziz Karimov! 🚀');
    expect(state.user).toMatchObject({ id: 'tg_42', uid: 'tg_42', name: 'Aziz Karimov', username: '@aziz_karimov', email: '', authProvider: 'telegram', verified: true });
    expect(deps.bursts).toHaveLength(1);
    expect(deps.layer).toContainEqual({ event: 'Sign Up Completed', provider: 'telegram', uid: 'tg_42' });
    expect(JSON.parse(deps.deviceStore.getItem(SESSION_CACHE_KEY) ?? '')).toMatchObject({ uid: 'tg_42', telegramUsername: 'aziz' });
  });

  it('fails and stays signed out when an approved session comes without a sign-in token', async () => {
    const deps = telegramDeps();
    // An empty token is rejected by signInWithServerToken before it touches the identity service,
    // which is why the list of identity calls stays empty even though the status says approved.
    deps.backend.on('GET /api/auth/telegram/status/sess-1', { status: 'approved', approvedUser: { uid: 'tg_42' }, customToken: '' });
    const { store } = startSignInStore(deps);
    await expect(store.getState().pollTelegramLogin('sess-1')).rejects.toThrow(
      'Server Firebase token bermadi. Serverda FIREBASE_SERVICE_ACCOUNT sozlanganini tekshiring.',
    );
    expect(deps.identity.calls).toEqual([]);
    expect(store.getState().isAuthenticated).toBe(false);
  });

  it.each([
    ['the server error', { error: 'expired' }, 'expired'],
    ['the fallback text', {}, 'SESSION_CHECK_FAILED'],
  ])('a refused status round fails with %s', async (_name, body, text) => {
    const deps = telegramDeps();
    deps.backend.on('GET /api/auth/telegram/status/sess-1', () => json(body, 404));
    const { store } = startSignInStore(deps);
    await expect(store.getState().pollTelegramLogin('sess-1')).rejects.toThrow(text);
  });

  it('verifies the code and signs in with the reply member', async () => {
    // The marker is keyed by uid and is already on the device before the sign-in, so this member
    // skips the goal setup.
    const deps = telegramDeps({ device: { [goalSetupMarkerKey('tg_42')]: 'done' } });
    deps.backend.on('POST /api/auth/telegram/verify', { verified: true, user: { uid: 'tg_42', name: 'Aziz Karimov' }, customToken: 'custom-2' });
    const { store } = startSignInStore(deps);
    await store.getState().confirmTelegramOtp('sess-1', '123456');
    expect(JSON.parse(deps.backend.requests[0].body)).toEqual({ sessionId: 'sess-1', code: '123456' });
    expect(store.getState()).toMatchObject({ isAuthenticated: true, needsGoalSetup: false, currentScreen: 'home' });
  });

  it("writes a new member's record once: the identity service's change report during the sign-in does not write a second", async () => {
    const deps = telegramDeps();
    deps.backend.on('POST /api/auth/telegram/verify', { verified: true, user: { uid: 'tg_42', name: 'Aziz Karimov' }, customToken: 'c' });
    const { store } = startSignInStore(deps);
    // Lets the identity service's initial report of nobody arrive before the sign-in starts, so
    // the report under test is the one the sign-in itself causes. That one comes while
    // signInsRunning is above zero, so the subscription defers it; when the sign-in ends the cache
    // exists and the rebuild returns without writing.
    await flush();
    await store.getState().confirmTelegramOtp('sess-1', '123456');
    await flush();
    // One sign-in writes two documents, the member's record and the private contact. Comparing the
    // whole list means a duplicate write by the subscription would fail the test.
    expect(deps.backend.writes()).toEqual([
      'PATCH users/tg_42 [uid,name,photoUrl,authProvider,createdAt,email,phoneNumber,telegramUsername]',
      'PATCH users/tg_42/private/contact [email,phoneNumber,telegramUsername]',
    ]);
    // The subscription's rebuild describes a member with the provider "google", so "telegram" here
    // also shows that the record was created by the explicit sign-in.
    expect(deps.backend.docs.get('users/tg_42')?.authProvider).toEqual({ stringValue: 'telegram' });
  });

  it('a sign-in that fails after the identity sign-in is repaired by the session subscription once it has ended', async () => {
    const deps = telegramDeps();
    deps.backend.on('POST /api/auth/telegram/verify', { verified: true, user: { uid: 'tg_42', name: 'Aziz Karimov' }, customToken: 'c' });
    // The first write of the new member's record is refused; later ones go through.
    deps.backend.refusePatch.set('users/tg_42', { status: 503, body: 'busy' });
    const backendFetch = deps.fetch;
    // The refusal is lifted only after the reply to a PATCH has been received. The first write
    // therefore still meets the 503, and the rebuild's later write succeeds. Clearing before the
    // await would let the first write through and leave nothing to repair.
    deps.fetch = async (input, init) => {
      const reply = await backendFetch(input, init);
      if (init?.method === 'PATCH') deps.backend.refusePatch.clear();
      return reply;
    };
    const { store } = startSignInStore(deps);
    await flush();
    await expect(store.getState().confirmTelegramOtp('sess-1', '123456')).rejects.toThrow('Failed to save user in Firebase Firestore (503): busy');
    // The rejected sign-in has already ended, which makes the subscription pick up the deferred
    // member and rebuild the session. Nobody awaits that rebuild, so the flush is needed before
    // its result can be checked.
    await flush();
    expect(store.getState().isAuthenticated).toBe(true);
    expect(store.getState().user.uid).toBe('tg_42');
    expect(deps.deviceStore.getItem(SESSION_CACHE_KEY)).not.toBeNull();
  });

  // An OK status alone is not enough: the reply must both say verified and name the member. The
  // last two rows each lack one of these and get the same fallback text as a refusal without a
  // message.
  it.each([
    ['a refusal with a message', () => json({ verified: false, message: 'Kod noto‘g‘ri. Yana 4 marta.' }, 400), 'Kod noto‘g‘ri. Yana 4 marta.'],
    ['a refusal without one', () => json({}, 429), "Kod noto'g'ri yoki muddati tugagan. Qaytadan urinib ko'ring."],
    ['an OK reply that is not verified', () => json({ verified: false, user: { uid: 'tg_42' } }), "Kod noto'g'ri yoki muddati tugagan. Qaytadan urinib ko'ring."],
    ['an OK reply without the member', () => json({ verified: true, customToken: 't' }), "Kod noto'g'ri yoki muddati tugagan. Qaytadan urinib ko'ring."],
  ])('%s fails the code with its text', async (_name, reply, text) => {
    const deps = telegramDeps();
    deps.backend.on('POST /api/auth/telegram/verify', reply);
    const { store } = startSignInStore(deps);
    await expect(store.getState().confirmTelegramOtp('sess-1', '000000')).rejects.toThrow(text);
    expect(store.getState().isAuthenticated).toBe(false);
  });
});

describe('how the store follows the session', () => {
  const cached = (session: SessionRecord = SESSION) => ({ [SESSION_CACHE_KEY]: JSON.stringify(session) });

  it('restores the cached session at once on a later start, before the identity service answers', () => {
    const deps = createSignInTestDeps({ device: cached({ ...SESSION, phoneNumber: '+998901234567', photoUrl: '' }), user: identityUser('tg_42') });
    const { store } = startSignInStore(deps);
    // There is deliberately no flush before this check. Subscribing calls the listener
    // synchronously with the cached session, so the store must be signed in as soon as it has
    // started.
    expect(store.getState()).toMatchObject({ isAuthenticated: true, needsGoalSetup: true, currentScreen: 'home' });
    expect(store.getState().user).toMatchObject({ id: 'tg_42', phoneNumber: '+998901234567', avatar: defaultAvatarUrl, createdAt: SESSION.createdAt });
    // Fields the session does not carry stay as they were.
    expect(store.getState().user.bio).toBe(defaultUser().bio);
  });

  it('keeps the session across a store restart on the same device', async () => {
    const deps = telegramDeps();
    deps.backend.on('POST /api/auth/telegram/verify', { verified: true, user: { uid: 'tg_42', name: 'Aziz Karimov' }, customToken: 'c' });
    const first = startSignInStore(deps);
    await first.store.getState().confirmTelegramOtp('sess-1', '123456');
    // Ends the first store before the second one starts, so that only the new store follows the
    // session from here on.
    first.stop();

    // Only the device store's entries are carried over; the backend and the identity service start
    // afresh. Whatever the second store knows about the member must therefore come from what the
    // first one saved.
    const again = createSignInTestDeps({ device: Object.fromEntries(deps.deviceStore.keys().map((key) => [key, deps.deviceStore.getItem(key) ?? ''])) });
    again.identity.user = identityUser('tg_42');
    const { store } = startSignInStore(again);
    expect(store.getState()).toMatchObject({ isAuthenticated: true, currentScreen: 'home' });
    expect(store.getState().user).toMatchObject({ uid: 'tg_42', name: 'Aziz Karimov', authProvider: 'telegram' });
    await flush();
    expect(store.getState().isAuthenticated).toBe(true);
    // The identity service does report the member, but the rebuild stops when it finds a cached
    // session, so a normal restart costs no backend request.
    expect(again.backend.requests).toEqual([]);
  });

  it('leaves a screen other than "onboarding" as it is when the session arrives, and shows the login screen when it ends', async () => {
    const deps = createSignInTestDeps();
    const { store } = startSignInStore(deps);
    // The first report, nobody, has to pass before the screen is changed and a member is set, so
    // that it cannot interfere with the steps that follow.
    await flush();
    store.setState({ currentScreen: 'matches' });
    deps.identity.setUser(identityUser('g1', { displayName: 'Gulnora' }));
    await flush();
    expect(store.getState()).toMatchObject({ isAuthenticated: true, currentScreen: 'matches' });
    // No flush follows, because a report of nobody is handled synchronously: the cache is removed
    // and the listeners are told within the same call. The arrival above needed one since it goes
    // through the record in the backend.
    deps.identity.setUser(null);
    expect(store.getState()).toMatchObject({ isAuthenticated: false, currentScreen: 'onboarding' });
  });

  it('signs the member out when the identity service reports nobody', async () => {
    const deps = createSignInTestDeps({ device: cached() });
    const { store } = startSignInStore(deps);
    expect(store.getState().isAuthenticated).toBe(true);
    // These dependencies have no identity user, so the first report is nobody. The cached session
    // holds until that report arrives and is removed by it.
    await flush();
    expect(store.getState()).toMatchObject({ isAuthenticated: false, currentScreen: 'onboarding' });
    expect(deps.deviceStore.getItem(SESSION_CACHE_KEY)).toBeNull();
  });

  it('rebuilds the session from the record when the identity service has a member but the cache is gone', async () => {
    const deps = createSignInTestDeps({ user: identityUser('tg_42', { displayName: 'Aziz' }) });
    // The stored record differs from the identity user on purpose. Its name "Aziz Karimov" must
    // win over "Aziz", and its provider "telegram" over the "google" that the rebuild passes
    // along. An existing record is read and not written again.
    deps.backend.docs.set('users/tg_42', { uid: { stringValue: 'tg_42' }, name: { stringValue: 'Aziz Karimov' }, authProvider: { stringValue: 'telegram' } });
    const { store } = startSignInStore(deps);
    expect(store.getState().isAuthenticated).toBe(false);
    await flush();
    expect(store.getState()).toMatchObject({ isAuthenticated: true, currentScreen: 'home' });
    expect(store.getState().user).toMatchObject({ name: 'Aziz Karimov', authProvider: 'telegram' });
    expect(deps.backend.writes()).toEqual([]);
  });

  // The two rows fail at different steps: "{oops" makes the JSON parser throw, while the second
  // text parses but is turned down by the record check for want of a uid. Both count as no session
  // instead of raising an error.
  it.each([
    ['not JSON', '{oops'],
    ['not a record', '{"name":"no uid"}'],
  ])('treats a cache that is %s as nobody', (_name, raw) => {
    const deps = createSignInTestDeps({ device: { [SESSION_CACHE_KEY]: raw } });
    const { store } = startSignInStore(deps);
    expect(store.getState().isAuthenticated).toBe(false);
  });

  it('on the bridge page reports nobody and does not watch the identity service', async () => {
    // Both a cached session and an identity user are present, so staying signed out can only come
    // from the bridge parameter. The address is set before the store starts because the
    // subscription reads it once, when it is made.
    const deps = createSignInTestDeps({ device: cached(), user: identityUser('tg_42') });
    deps.outside.search = '?google_auth_bridge=state-1';
    const watch = vi.spyOn(deps.identity, 'onChange');
    const { store } = startSignInStore(deps);
    await flush();
    expect(store.getState().isAuthenticated).toBe(false);
    expect(watch).not.toHaveBeenCalled();
  });

  it('runs as usual with an empty bridge parameter', () => {
    const deps = createSignInTestDeps({ device: cached() });
    deps.outside.search = '?google_auth_bridge=';
    // An empty value counts as no bridge state, so the cached session is heard as usual. The check
    // is made without a flush, since with no identity user here the first report would end that
    // session.
    expect(startSignInStore(deps).store.getState().isAuthenticated).toBe(true);
  });
});

describe('sign-out', () => {
  function signedIn(): { deps: SignInTestDeps; store: ReturnType<typeof startSignInStore>['store'] } {
    const deps = createSignInTestDeps({
      device: { [SESSION_CACHE_KEY]: JSON.stringify(SESSION), [goalSetupMarkerKey('tg_42')]: 'done', [HOME_FRAME_KEY]: '{"html":"<div></div>"}' },
      user: identityUser('tg_42'),
    });
    return { deps, store: startSignInStore(deps).store };
  }

  it('signs out at once and forgets the goal setup and the saved home screen, then the identity sign-out finishes', async () => {
    const { deps, store } = signedIn();
    store.getState().openModal('settings');
    // The action is not awaited: the state, the marker and the saved home frame must already be
    // cleared when the call returns. The session cache is checked only after the flush, because it
    // is removed once the identity sign-out has settled.
    store.getState().logout();
    expect(store.getState()).toMatchObject({
      isAuthenticated: false,
      needsGoalSetup: false,
      activeModal: null,
      currentScreen: 'onboarding',
      toastMessage: cloudUz.loggedOutSuccessfully,
    });
    expect(deps.deviceStore.getItem(storageKey('isAuthenticated'))).toBe('false');
    expect(deps.deviceStore.getItem(goalSetupMarkerKey('tg_42'))).toBeNull();
    expect(deps.deviceStore.getItem(HOME_FRAME_KEY)).toBeNull();
    await flush();
    expect(deps.identity.calls).toEqual(['signOut']);
    expect(deps.deviceStore.getItem(SESSION_CACHE_KEY)).toBeNull();
  });

  it('shows the goal setup again when the member signs in again on the same device', async () => {
    const { deps, store } = signedIn();
    store.getState().logout();
    // The first sign-out has to finish before the next sign-in, since its last step removes the
    // session cache and tells the listeners nobody is signed in. Overlapping the two could wipe
    // the new session.
    await flush();
    deps.identity.customTokenUser = () => identityUser('tg_42');
    deps.backend.on('POST /api/auth/telegram/verify', { verified: true, user: { uid: 'tg_42', name: 'Aziz' }, customToken: 'c' });
    await store.getState().confirmTelegramOtp('sess-1', '123456');
    expect(store.getState()).toMatchObject({ isAuthenticated: true, needsGoalSetup: true });
  });
});

describe('a device after sign-out', () => {
  // Both ways of leaving share this test because both must clear the member's data. The DELETE
  // reply below matters to deleteAccount only.
  it.each(['logout', 'deleteAccount'] as const)('%s leaves none of the member on the device or in memory; language and look stay', async (operation) => {
    const deps = createSignInTestDeps({
      device: { [SESSION_CACHE_KEY]: JSON.stringify(SESSION), [storageKey('language')]: '"en"', [storageKey('themePreference')]: '"dark"' },
      user: identityUser('tg_42'),
    });
    deps.backend.on('DELETE /api/account', { ok: true });
    const { store } = startSignInStore(deps);
    store.setState((s) => ({
      user: { ...s.user, name: 'Aziz', bio: 'IELTS 7' },
      tasks: [{ id: 't-1', title: 'Writing Task 2', duration: '45 min' }],
      goals: [{ id: 'g-1', title: 'IELTS 7.5' }],
      savedPostIds: ['gp-1'],
      threadMessages: { p1: [{ id: 'm1', senderId: 'p1', text: 'Salom', timestamp: '2027-01-04T08:00:00Z' }] },
      coachMessages: [{ role: 'user', text: 'IELTS 7.0' }],
    }) as never);
    // The leftovers are spread over three places: a device key without the app's prefix, a
    // prefixed device key, and the session store. Clearing by prefix alone would miss the first
    // and the last.
    deps.deviceStore.setItem('aiCoachChat', JSON.stringify([{ role: 'user', text: 'IELTS 7.0' }]));
    deps.deviceStore.setItem(storageKey('tasks'), JSON.stringify([{ id: 't-1', title: 'Writing Task 2' }]));
    deps.sessionStore.setItem('aiCoachDraft', 'kuniga 30 daqiqa');

    await store.getState()[operation]();
    await flush();

    const state = store.getState();
    expect({ tasks: state.tasks, goals: state.goals, savedPostIds: state.savedPostIds, threadMessages: state.threadMessages, coachMessages: state.coachMessages }).toEqual({
      tasks: [],
      goals: [],
      savedPostIds: [],
      threadMessages: {},
      coachMessages: [],
    });
    expect(state.user.name).not.toBe('Aziz');
    // A key may be gone or may hold an empty list, as both leave nothing of the member behind.
    // Only a key with other content is collected.
    const left = deps.deviceStore.keys().filter((key) => ['aiCoachChat', storageKey('tasks')].includes(key) && deps.deviceStore.getItem(key) !== '[]');
    expect(left).toEqual([]);
    expect(deps.sessionStore.getItem('aiCoachDraft')).toBeNull();
    // Language and look are checked for logout alone; this test makes no statement about them
    // after an account deletion.
    if (operation === 'logout') {
      expect(state.language).toBe('en');
      expect(deps.deviceStore.getItem(storageKey('themePreference'))).toBe('"dark"');
    }
  });
});

describe('account deletion', () => {
  function signedIn() {
    const deps = createSignInTestDeps({
      device: { [SESSION_CACHE_KEY]: JSON.stringify(SESSION), [goalSetupMarkerKey('tg_42')]: 'done', aiCoachChat: '[]' },
      user: identityUser('tg_42'),
    });
    return { deps, store: startSignInStore(deps).store };
  }

  it('deletes on the server, signs out and clears the prefixed keys', async () => {
    const { deps, store } = signedIn();
    deps.backend.on('DELETE /api/account', { ok: true });
    await store.getState().deleteAccount();
    const [request] = deps.backend.requests;
    expect(request.headers.get('Authorization')).toBe('Bearer id-token-of-tg_42');
    expect(deps.identity.calls).toEqual(['signOut']);
    expect(store.getState()).toMatchObject({ isAuthenticated: false, needsGoalSetup: false, currentScreen: 'onboarding', toastMessage: cloudUz.yourAccountWasDeleted });
    expect(store.getState().user).toEqual(defaultUser());
    expect(deps.deviceStore.getItem(SESSION_CACHE_KEY)).toBeNull();
    expect(deps.deviceStore.getItem(goalSetupMarkerKey('tg_42'))).toBeNull();
    // The coach conversation is the member's too, though kept outside the prefix.
    expect(deps.deviceStore.getItem('aiCoachChat')).toBeNull();
  });

  // The server is asked before anything local is undone, so a refusal leaves the identity session
  // and the cache untouched. The second row's body is empty and not JSON, which must still end in
  // the fallback text. The same text reaches both the caller, as an error, and the toast.
  it.each([
    ['the server message', () => json({ message: 'Server band.' }, 500), 'Server band.'],
    ['the fallback text', () => new Response('', { status: 500 }), "Hisobni o'chirib bo'lmadi. Qayta urinib ko'ring."],
  ])('a refused deletion shows %s and leaves the member signed in', async (_name, reply, text) => {
    const { deps, store } = signedIn();
    deps.backend.on('DELETE /api/account', reply);
    await expect(store.getState().deleteAccount()).rejects.toThrow(text);
    expect(store.getState()).toMatchObject({ isAuthenticated: true, toastMessage: text });
    expect(deps.identity.calls).toEqual([]);
    expect(deps.deviceStore.getItem(SESSION_CACHE_KEY)).not.toBeNull();
  });

  it('refuses without a signed-in member and asks nothing of the server', async () => {
    const { deps, store } = signedIn();
    // The store was started from the cached session, yet the deletion depends on the identity
    // service's current user. Without one it stops before sending a request, as the empty request
    // list shows.
    deps.identity.user = null;
    await expect(store.getState().deleteAccount()).rejects.toThrow('Avval hisobingizga kiring.');
    expect(store.getState().toastMessage).toBe('Avval hisobingizga kiring.');
    expect(deps.backend.requests).toEqual([]);
  });
});
