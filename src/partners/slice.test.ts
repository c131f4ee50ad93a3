/*
 * Follows the partner data through the app store: directory entries become `rawPeople`, scoring
 * turns those into `people`, and the active partner and its connected flag come from that list
 * together with the stored choice, the connection states and the blocked ids. The first tests call
 * the plain functions directly, the middle ones set store slices by hand, and the last ones run
 * the live directory effect on an in-memory database. Effects return a stop function, which the
 * tests call before they end. Asynchronous tests poll for an expected change, and let pending work
 * run before asserting that nothing changed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../core/state';
import { createAppStore } from '../app/store';
import { createTestDeps } from '../core/testing';
import { defaultUser } from '../core/user';
import { createMemoryDb } from '../cloud/memoryDb';
import type { GoalPost, Team } from '../community/types';
import { partnerCheckInsEffect } from '../checkin/liveSlice';
import type { GrowthProfile } from '../growth/profile';
import { chooseActivePartner } from './activePartner';
import { candidatePalette, candidatesFromDirectory, directoryEffect } from './directory';
import { mergeById } from './refresh';
import { samplePerson as person, sampleGrowth } from './fixtures';
import type { ConnectionState, Person } from './types';
import { en as partnersEn } from './texts/en';

/**
 * `fields` comes last, so a test can override the planned weekdays too. Weekdays play no part in
 * the match score.
 */
const growth = (fields: Partial<GrowthProfile> = {}): GrowthProfile => sampleGrowth({ plannedWeekdays: [0, 2, 4], ...fields });



/**
 * Waits for one timer turn, which lets already queued promise callbacks run first. It serves
 * checks that something did not happen, where polling with `waitFor` would succeed at once and
 * prove nothing.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (list: readonly Person[]) => list.map((p) => p.id);

describe('candidatesFromDirectory', () => {
  it('drops entries without an id and the own entry, and colours by position among those left', () => {
    // Nine entries go in and seven remain. That is one more than the six palette colours, so the
    // last one, "g", has to wrap round to the first colour.
    const members = [person('a'), person(''), person('me'), ...['b', 'c', 'd', 'e', 'f', 'g'].map((id) => person(id))];
    const list = candidatesFromDirectory(members, 'me');
    expect(ids(list)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
    // Colours count positions after filtering: "b" stands at index 3 in the input but gets the
    // second colour. Counting before filtering would leave gaps in the colour sequence.
    expect(list.map((p) => p.avatarColor)).toEqual([...candidatePalette, candidatePalette[0]]);
    expect(candidatePalette).toEqual(['#F59E0B', '#EC4899', '#3B82F6', '#10B981', '#8B5CF6', '#111315']);
  });

  it('keeps exactly the candidate fields and leaves out the leaderboard ones', () => {
    const full = person('a', { xp: 340, level: 4, isPro: true, updatedAt: '2026-01-01T00:00:00.000Z', growth: growth(), trust: 120, categoryIds: ['x'] });
    const [kept] = candidatesFromDirectory([full], 'me');
    // Comparing the key names also catches a leaderboard field that is still present with the
    // value undefined, which `toEqual` on the objects would let through.
    expect(Object.keys(kept ?? {}).sort()).toEqual(
      ['id', 'name', 'age', 'location', 'language', 'availability', 'commitmentLevel', 'bio', 'goals', 'streak', 'avatar', 'verified', 'growth', 'trust', 'online', 'avatarColor'].sort(),
    );
    expect(kept).toMatchObject({ id: 'a', growth: full.growth, trust: 120, avatarColor: '#F59E0B' });
  });
});

describe('chooseActivePartner', () => {
  const list = ['a', 'b', 'c'].map((id) => person(id));
  // The rows fix an order of rules: the stored person if connected and not blocked, then the first
  // connected person who is not blocked, then the stored person if not blocked, then the first in
  // the list even if blocked. In the last row "a" is stored and connected but blocked, so "c" wins
  // by the second rule.
  it.each<[string, string, Record<string, ConnectionState>, string[], string | null]>([
    ['the stored choice while connected', 'c', { b: 'connected', c: 'connected' }, [], 'c'],
    ['the first connected person when the stored one is not connected', 'a', { b: 'connected', c: 'connected' }, [], 'b'],
    ['the first connected person when the stored one is blocked', 'c', { b: 'connected', c: 'connected' }, ['c'], 'b'],
    ['the stored choice when nobody is connected', 'c', { a: 'pending' }, [], 'c'],
    ['the first person when nobody is connected and nothing is stored', '', {}, [], 'a'],
    ['the first person when the stored one is blocked and nobody connected', 'b', {}, ['b'], 'a'],
    ['the first person for a stored id not in the list', 'zz', {}, [], 'a'],
    ['a blocked connected person only by the last rule', '', { a: 'connected' }, ['a'], 'a'],
    ['a blocked connected stored person is passed over for another connected one', 'a', { a: 'connected', c: 'connected' }, ['a'], 'c'],
  ])('chooses %s', (_name, storedId, states, blocked, expected) => {
    expect(chooseActivePartner(list, storedId, states, blocked)?.id ?? null).toBe(expected);
  });

  it('has nobody for an empty list', () => {
    expect(chooseActivePartner([], 'a', { a: 'connected' }, [])).toBeNull();
  });

  // A plain object inherits names such as "constructor" and "toString", so looking up such an id
  // gives a function, not undefined. A mere truthiness test would take that person as connected
  // and pass over "a".
  it('ignores inherited members of the state map', () => {
    expect(chooseActivePartner([person('a'), person('constructor')], '', {}, [])?.id).toBe('a');
    expect(chooseActivePartner([person('toString')], '', {}, [])?.id).toBe('toString');
  });
});

describe('the ranked list and the active partner in the store', () => {
  // The default three cover the cases of the ranking: "a" has no growth profile, "b" matches with
  // full trust, and "c" is one pace step away. Setting `rawPeople` is enough for the store to
  // derive `people`.
  function setup(raw: Person[] = [person('a'), person('b', { growth: growth(), trust: 150 }), person('c', { growth: growth({ pace: 'light' }) })]) {
    const store = createAppStore(createTestDeps());
    store.setState({ rawPeople: raw });
    return store;
  }

  // Adding a profile to the user switches the mode without touching `rawPeople`. "c" loses 10
  // points for pace and has no trust bonus, so it gets 30 + 25 + 10 + 15 = 80.
  it('keeps the raw order in fallback mode and sorts by growth score with a profile', () => {
    const store = setup();
    expect(ids(store.getState().people)).toEqual(['a', 'b', 'c']);
    expect(store.getState().people[0]?.matchBreakdown).toHaveLength(4);
    store.setState((s) => ({ user: { ...s.user, growth: growth() } }));
    expect(store.getState().people.map((p) => [p.id, p.matchScore])).toEqual([
      ['b', 100],
      ['c', 80],
      ['a', 0],
    ]);
  });

  // `toBe` asks for the very same array, so consumers comparing by reference see no change. The XP
  // row replaces the whole user object, which means the store must watch the fields that scoring
  // reads and not the user reference.
  it.each<[string, (s: AppState) => Partial<AppState>]>([
    ['a toast', () => ({ toastMessage: 'Saved' })],
    ['the XP', (s) => ({ user: { ...s.user, xp: s.user.xp + 5 } })],
    ['the selected day', () => ({ selectedDate: '2026-01-02' })],
    ['the connection states', () => ({ connectionStates: { a: 'connected' } })],
  ])('does not recompute the list on a change of %s', (_name, change) => {
    const store = setup();
    const before = store.getState().people;
    store.setState(change(store.getState()));
    expect(store.getState().people).toBe(before);
  });

  // These are the inputs scoring reads: the raw list, the interests and four user fields. A new
  // scoring input needs a row here, or the list could go stale unnoticed.
  it.each<[string, (s: AppState) => Partial<AppState>]>([
    ['the raw list', (s) => ({ rawPeople: [...s.rawPeople].reverse() })],
    ['the interests', () => ({ interests: ['sport'] })],
    ['the location', (s) => ({ user: { ...s.user, location: 'Nukus' } })],
    ['the age', (s) => ({ user: { ...s.user, age: 40 } })],
    ['the availability', (s) => ({ user: { ...s.user, availability: '60 min daily' } })],
    ['the growth profile', (s) => ({ user: { ...s.user, growth: growth() } })],
  ])('recomputes the list on a change of %s', (_name, change) => {
    // "a" carries an interest and a profile so that each change really alters an entry, and the
    // second person makes the reversed order visible. With identical results the old list would be
    // kept and the check would fail.
    const store = setup([person('a', { interests: ['sport'], growth: growth() }), person('b')]);
    const before = store.getState().people;
    store.setState(change(store.getState()));
    expect(store.getState().people).not.toBe(before);
  });

  it('keeps the list when a recomputation gives the same entries', () => {
    const store = setup();
    store.setState((s) => ({ user: { ...s.user, growth: growth() } }));
    const before = store.getState().people;
    // Another profile object with the same fields scores every entry the same.
    store.setState((s) => ({ user: { ...s.user, growth: growth() } }));
    // The profile reference is new but the scores are equal, so the earlier array has to be handed
    // back.
    expect(store.getState().people).toBe(before);
  });

  // The stored id and the effective partner are separate things. The steps build on one another,
  // each changing one slice and leaving the rest as the previous step left it.
  it('chooses the active partner and the connected flag from the stored slices', () => {
    const store = setup();
    expect(store.getState().activePartner?.id).toBe('a');
    expect(store.getState().isPartnerConnected).toBe(false);

    store.setState({ connectionStates: { c: 'connected' } });
    expect([store.getState().activePartner?.id, store.getState().isPartnerConnected]).toEqual(['c', true]);

    store.getState().setActivePartnerId('b');
    expect(store.getState().activePartnerId).toBe('b');
    // Choosing "b" is remembered but has no effect yet, because "c" is connected and "b" is not.
    // Once both are connected, the stored choice decides.
    expect(store.getState().activePartner?.id).toBe('c');
    store.setState({ connectionStates: { b: 'connected', c: 'connected' } });
    expect(store.getState().activePartner?.id).toBe('b');

    // The partnership with the stored one ends: the other connected person follows at once.
    store.setState({ connectionStates: { b: 'none', c: 'connected' } });
    expect([store.getState().activePartner?.id, store.getState().isPartnerConnected]).toEqual(['c', true]);

    // "c" is still marked connected, but the block rules it out and nobody else is connected. The
    // stored "b" follows without a connection, so the flag has to turn false together with the
    // switch.
    store.setState({ blockedUserIds: ['c'] });
    expect([store.getState().activePartner?.id, store.getState().isPartnerConnected]).toEqual(['b', false]);
  });

  // The choice, the connection and the minimum age are moved away from their defaults first;
  // otherwise the final comparison could pass without the reset doing anything.
  it('empties the list and forgets the choice and the preferences on a reset of all data', () => {
    const store = setup();
    store.setState({ activePartnerId: 'b', connectionStates: { b: 'connected' } });
    store.getState().updateMatchPreferences({ minAge: 25 });
    store.getState().resetAllData();
    const s = store.getState();
    expect([s.people, s.activePartner, s.isPartnerConnected, s.activePartnerId, s.matchPreferences.minAge]).toEqual([[], null, false, '', 18]);
  });

  // "p1" is the only person in the list and stays the active partner even when not connected. The
  // ledger must therefore depend on the connection and not merely on there being an active
  // partner.
  it('hands the connected partner to the partner trust ledger', () => {
    const store = setup([person('p1', { growth: growth() })]);
    store.setState({ isAuthenticated: true, connectionStates: { p1: 'connected' } });
    expect(store.getState().partnerTrust).not.toBeNull();
    store.setState({ connectionStates: {} });
    expect(store.getState().partnerTrust).toBeNull();
  });
});

describe('match preferences and refresh', () => {
  afterEach(() => vi.useRealTimers());

  // Only two fields are passed; the maximum age and the country keep their defaults, which shows
  // that the update merges and does not replace the preferences.
  it('merges the given preference fields and confirms in one fixed text', () => {
    const store = createAppStore(createTestDeps());
    store.getState().setLanguage('en');
    store.getState().updateMatchPreferences({ minAge: 21, availability: '30 min / day' });
    expect(store.getState().matchPreferences).toMatchObject({ minAge: 21, maxAge: 30, availability: '30 min / day', country: 'Uzbekistan' });
    expect(store.getState().toastMessage).toBe(partnersEn.sherikTanlashMezonlariSaqlandi);
  });

  it.each([
    ['uz', 'Firebase onlayn sheriklar bazasi yangilandi ✨'],
    ['ru', 'Онлайн-база партнеров обновлена ✨'],
    ['en', 'Live Firebase partner pool refreshed ✨'],
  ] as const)('shuffles the candidates at once and toasts in %s', (language, toast) => {
    // The ids are in alphabetical order, so sorting the shuffled list must give back exactly this
    // one. That proves no candidate was lost or doubled.
    const raw = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((id) => person(id));
    const store = createAppStore(createTestDeps());
    store.setState({ rawPeople: raw, language });
    // Nothing is awaited after this call: the new order and the toast must be there synchronously,
    // before a network read could have answered.
    store.getState().refreshRecommendations();
    const shown = ids(store.getState().people);
    expect(shown).not.toEqual(ids(raw));
    expect([...shown].sort()).toEqual(ids(raw));
    // The raw list itself is reordered. In fallback mode `people` keeps the raw order, so
    // shuffling only the derived list would be undone by the next recomputation.
    expect(ids(store.getState().rawPeople)).toEqual(shown);
    expect(store.getState().toastMessage).toBe(toast);
  });

  it('merges what the catch-up reads bring into their slices', async () => {
    const deps = createTestDeps();
    // Builds a document in the shape of the Firestore REST API: the id is the last part of the
    // name, and each value is wrapped in its type, such as `stringValue`. Posts and messages
    // travel as JSON inside one `payload` string, the user as separate fields.
    const doc = (collection: string, id: string, fields: Record<string, unknown>) => ({
      name: `projects/p/databases/(default)/documents/${collection}/${id}`,
      fields,
    });
    const replies: Record<string, unknown[]> = {
      goal_posts: [doc('goal_posts', 'gp-1', { payload: { stringValue: JSON.stringify({ id: 'gp-1', title: 'New title' }) } }), doc('goal_posts', 'gp-9', { payload: { stringValue: JSON.stringify({ id: 'gp-9', title: 'Added' }) } })],
      teams: [],
      users: [doc('users', 'ana', { name: { stringValue: 'Ana' } })],
    };
    // The followed conversation's snapshot is read by its id (members cannot list others' conversations).
    const snapshot = doc('threads', 'dm__a__b', { payload: { stringValue: JSON.stringify([{ id: 'm1', text: 'hi' }]) } });
    deps.fetch = async (input) => {
      const path = new URL(String(input)).pathname;
      // The single conversation is matched before the general case. Otherwise its id would be
      // taken for a collection name and answered with an empty list.
      if (path.endsWith('/threads/dm__a__b')) return new Response(JSON.stringify(snapshot), { status: 200 });
      const collection = path.split('/').pop() ?? '';
      return new Response(JSON.stringify({ documents: replies[collection] ?? [] }), { status: 200 });
    };
    const store = createAppStore(deps);
    const teams = [{ id: 'team-1', name: 'Club' } as Team];
    // The starting data covers each way to merge: "gp-0" is absent from the reply, "gp-1" is in
    // both, and "gp-9" arrives new. The "general" thread is not the followed one and must survive.
    store.setState({
      goalPosts: [{ id: 'gp-0', title: 'Kept' } as GoalPost, { id: 'gp-1', title: 'Old title' } as GoalPost],
      teams,
      threadMessages: { general: [], dm__a__b: [] },
      activeThreadId: 'dm__a__b',
    });
    store.getState().refreshRecommendations();
    // The members arriving shows that one of the reads has finished; the extra turn afterwards
    // gives the others time to reach their slices.
    await vi.waitFor(() => expect(store.getState().leaderboardMembers).toHaveLength(1));
    await settle();
    const s = store.getState();
    expect(s.goalPosts.map((p) => [p.id, p.title])).toEqual([
      ['gp-0', 'Kept'],
      ['gp-1', 'New title'],
      ['gp-9', 'Added'],
    ]);
    // An empty reply must leave the existing teams alone, down to the same array, and not be taken
    // to mean that all teams are gone.
    expect(s.teams).toBe(teams);
    expect(Object.keys(s.threadMessages).sort()).toEqual(['dm__a__b', 'general']);
    // A snapshot entry is read like a room document: what it lacks gets the reader's defaults.
    expect(s.threadMessages.dm__a__b).toEqual([{ id: 'm1', text: 'hi', authorId: '', read: false, isSystem: false, kind: 'text', createdAt: expect.any(String) }]);
    expect(s.leaderboardMembers[0]?.name).toBe('Ana');
  });

  // Only the slices filled by the reads are compared, because the call still shows its toast when
  // the reads fail. Two turns leave time for the failures to pass through chained promises.
  it('changes nothing when every catch-up read fails', async () => {
    const store = createAppStore(createTestDeps());
    const before = store.getState();
    store.getState().refreshRecommendations();
    await settle();
    await settle();
    const after = store.getState();
    expect([after.goalPosts, after.teams, after.threadMessages, after.leaderboardMembers]).toEqual([
      before.goalPosts,
      before.teams,
      before.threadMessages,
      before.leaderboardMembers,
    ]);
  });

  // The incoming order is "c" before "a", yet "a" keeps its place at the front and only "c" goes
  // to the end. An empty input returns the current array itself, so nothing looks changed.
  it('merges by id: replaced in place, new appended, nothing for an empty result', () => {
    const current = [{ id: 'a', v: 1 }, { id: 'b', v: 1 }];
    expect(mergeById(current, [{ id: 'c', v: 2 }, { id: 'a', v: 2 }])).toEqual([{ id: 'a', v: 2 }, { id: 'b', v: 1 }, { id: 'c', v: 2 }]);
    expect(mergeById(current, [])).toBe(current);
  });
});

describe('the directory query', () => {
  // The effect starts before anyone is signed in, with both members already stored, so a test
  // decides through `signIn` when following may begin. The id "me" matches a stored entry, which
  // lets the tests see it filtered out.
  async function setup() {
    const deps = createTestDeps();
    const db = createMemoryDb();
    deps.db = db;
    await db.set('users/me', { uid: 'me', name: 'Me', xp: 50 });
    await db.set('users/ana', { uid: 'ana', name: 'Ana', xp: 120, level: 2, location: 'Nukus' });
    const store = createAppStore(deps);
    const stop = directoryEffect(store, deps);
    const signIn = () => store.setState({ isAuthenticated: true, user: { ...defaultUser(), id: 'me', uid: 'me' } });
    return { db, store, stop, signIn };
  }

  it('fills the candidates while signed in, without the own entry and without XP', async () => {
    const { store, stop, signIn } = await setup();
    // The directory already holds two members at this point, so an empty list shows that the
    // effect waits for the sign-in.
    await settle();
    expect(store.getState().rawPeople).toEqual([]);
    signIn();
    await vi.waitFor(() => expect(ids(store.getState().rawPeople)).toEqual(['ana']));
    const [ana] = store.getState().rawPeople;
    expect(ana).toMatchObject({ name: 'Ana', location: 'Nukus', avatarColor: '#F59E0B' });
    // The same directory data feeds two slices: the candidate copy drops the XP, while the
    // leaderboard keeps it and includes the member too.
    expect(ana?.xp).toBeUndefined();
    expect(ids(store.getState().people)).toEqual(['ana']);
    // The leaderboard keeps every member with XP.
    expect(store.getState().leaderboardMembers.map((m) => [m.id, m.xp]).sort()).toEqual([
      ['ana', 120],
      ['me', 50],
    ]);
    stop();
  });

  it.each<[string, Partial<AppState>]>([
    ['the offline switch goes on', { isOffline: true }],
    ['the member signs out', { isAuthenticated: false }],
  ])('stops when %s, keeping the list, and follows again afterwards', async (_name, pause) => {
    const { db, store, stop, signIn } = await setup();
    signIn();
    await vi.waitFor(() => expect(ids(store.getState().rawPeople)).toEqual(['ana']));
    store.setState(pause);
    // This write happens during the pause. "bek" must not appear until following resumes, and
    // "ana" must stay visible in the meantime.
    await db.set('users/bek', { uid: 'bek', name: 'Bek' });
    await settle();
    await settle();
    expect(ids(store.getState().rawPeople)).toEqual(['ana']);
    // Both switches are restored at once, so the same line resumes either row of the table.
    store.setState({ isOffline: false, isAuthenticated: true });
    await vi.waitFor(() => expect(ids(store.getState().rawPeople).sort()).toEqual(['ana', 'bek']));
    stop();
    // A write after stopping shows that the effect has let go of the database: the list still has
    // two entries although "cem" was added.
    await db.set('users/cem', { uid: 'cem' });
    await settle();
    await settle();
    expect(store.getState().rawPeople).toHaveLength(2);
  });

  it('makes a connected candidate the partner whose check-ins are followed', async () => {
    const { db, store, stop, signIn } = await setup();
    // The second set of dependencies shares the same database, so the check-in effect sees the
    // documents written for the directory.
    const deps = createTestDeps();
    deps.db = db;
    const stopPartner = partnerCheckInsEffect(store, deps);
    const today = store.getState().today;
    // The check-in exists before the sign-in. The empty list seen later can then only come from
    // the missing connection, not from missing data.
    await db.set(`users/ana/checkins/${today}`, { uid: 'ana', date: today });
    signIn();
    // "ana" becomes the active partner simply as the first person in the list. That alone must not
    // open her check-ins; they follow only once the connection state is set.
    await vi.waitFor(() => expect(store.getState().activePartner?.id).toBe('ana'));
    await settle();
    expect(store.getState().partnerCheckIns).toEqual([]);
    store.setState({ connectionStates: { ana: 'connected' } });
    await vi.waitFor(() => expect(store.getState().partnerCheckIns.map((c) => c.date)).toEqual([today]));
    stopPartner();
    stop();
  });

  it('follows live changes of the directory', async () => {
    const { db, store, stop, signIn } = await setup();
    signIn();
    await vi.waitFor(() => expect(store.getState().rawPeople).toHaveLength(1));
    // With `merge` the name and XP stored earlier remain, and just the trust and the profile are
    // added. The change has to reach the candidates without a new sign-in or a refresh.
    await db.set('users/ana', { trust: 140, growth: growth() }, { merge: true });
    await vi.waitFor(() => expect(store.getState().rawPeople[0]?.trust).toBe(140));
    expect(store.getState().rawPeople[0]?.growth?.area).toBe('ielts');
    stop();
  });
});
