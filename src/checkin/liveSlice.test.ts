/*
 * Runs the live effects for own check-ins, partner check-ins and challenges against an in-memory
 * database, and checks what reaches the store as the member, the partner, the day and the
 * connection change. Writes go into the database, the queries deliver them later, and the store
 * derives today's record, the streak and the trust ledgers from the lists. A test therefore
 * settles before it reads delivered data, but reads an emptied partner list at once. The trust
 * suite starts no effects and sets the lists by hand. Each test builds its own store.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppState } from '../core/state';
import { createAppStore } from '../app/store';
import { createTestDeps } from '../core/testing';
import { defaultUser } from '../core/user';
import { createMemoryDb, type MemoryDb } from '../cloud/memoryDb';
import { SERVER_TIMESTAMP, type DocQuery } from '../../protocol/documents';
import type { Person } from '../partners/types';
import { challengesEffect, ownCheckInsEffect, partnerCheckInsEffect } from './liveSlice';
import { markCheckInVerified, writeCheckIn, type CheckInRecord } from '../growth/checkins';
import { addDays } from '../growth/days';
import type { GrowthProfile } from '../growth/profile';
import { computeTrust, defaultGrowthProfile } from '../growth/trust';
import type { CheckIn } from '../growth/types';
import { en as communityEn } from '../community/texts/en';

/** Lets the in-process store deliver: writes flush and live results arrive a few microtasks later. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Wednesday 2026-12-23, 10:00 local time. */
const MORNING = new Date(2026, 11, 23, 10, 0).getTime();
/**
 * Must name the same calendar day as MORNING, whose month 11 is December because Date counts
 * months from 0.
 */
const TODAY = '2026-12-23';
/**
 * Builds the moment in the machine's own time zone, so midnight here is the midnight the day rules
 * use wherever the tests run. The month is lowered by 1 for Date.
 */
const local = (day: string, hours: number, minutes = 0, seconds = 0) => {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d, hours, minutes, seconds).getTime();
};

/**
 * The cast lets a person carry just the fields these tests use; without growth the partner has no
 * profile to compute a ledger from.
 */
const person = (id: string, growth?: GrowthProfile) => ({ id, name: id, growth }) as Person;

/**
 * The inputs that make `partner` the active partner: the only candidate, chosen, and connected unless
 * `connected` is false (a merely suggested person). Null: no candidate at all.
 */
function partnerInputs(partner: Person | null, connected = true): Partial<AppState> {
  // The three fields are returned together so that one setState switches the partner in a single
  // step, with no state in between where the id and the people disagree.
  return {
    rawPeople: partner ? [partner] : [],
    activePartnerId: partner?.id ?? '',
    connectionStates: partner && connected ? { [partner.id]: 'connected' } : {},
  };
}

/**
 * Wires the store, the database and the effects together. Both clocks read the clocks object on
 * every call, so a test moves time by assigning to it. The server runs 5 seconds ahead, which
 * shows which clock a timestamp came from.
 */
function setup() {
  const clocks = { device: MORNING, server: MORNING + 5000 };
  const deps = createTestDeps();
  deps.clock = { now: () => clocks.device };
  const db: MemoryDb = createMemoryDb({ now: () => clocks.server });
  deps.db = db;
  // The spy has to be in place before the effects start, or their first queries would go
  // uncounted. It still calls the real watch.
  const watch = vi.spyOn(db, 'watch');
  const store = createAppStore(deps);
  const stops = [ownCheckInsEffect, partnerCheckInsEffect, challengesEffect].map((effect) => effect(store, deps));
  /** The live queries started so far on one collection. */
  const queriesOn = (collection: string): DocQuery[] => watch.mock.calls.map(([query]) => query).filter((q) => q.collection === collection);
  // A test calls stop at its end to shut down the three effects it started.
  return { deps, db, store, clocks, queriesOn, stop: () => stops.forEach((stop) => stop()) };
}

/**
 * Sets the flag and the member in one step, so the effects don't see a signed-in state with the
 * previous member. The user is built anew from the defaults on each call.
 */
function signIn(store: ReturnType<typeof setup>['store'], uid = 'u1') {
  store.setState({ isAuthenticated: true, user: { ...defaultUser(), id: uid, uid } });
}

/**
 * A complete photo check-in of u1 for today. Fields are spread last, so a second send can change
 * the items, proof type and mood while uid and date still point at the same record.
 */
const record = (fields: Partial<CheckInRecord> = {}): CheckInRecord => ({
  uid: 'u1',
  date: TODAY,
  items: [{ title: 'Listening test', minutes: 30, skill: 'Listening' }],
  plannedCount: 2,
  proofType: 'photo',
  proofUrl: `fsproof:u1/${TODAY}`,
  mood: 'great',
  ...fields,
});

/**
 * Keeps the list's order, so the expectations check sorting as well as content.
 */
const dates = (list: CheckIn[]) => list.map((checkIn) => checkIn.date);

describe('own check-ins in the store', () => {
  it('a second send of the day replaces what it carries; the server time and the verification stay', async () => {
    const { db, store, clocks, stop } = setup();
    signIn(store);
    await settle();
    // The first send of the day is the one without a check-in of today yet.
    await writeCheckIn(db, record(), store.getState().todayCheckIn === null);
    // The write reaches the store through the live query, not through writeCheckIn itself, so the
    // state is read after delivery.
    await settle();
    const first = store.getState().todayCheckIn;
    // The time is the server's, 10:00:05, although the device clock says 10:00:00.
    expect(first).toMatchObject({ mood: 'great', proofType: 'photo', createdAt: new Date(MORNING + 5000).toISOString() });
    // The score of 101 is the starting 100 plus 1 for today's proof.
    expect(store.getState()).toMatchObject({ checkedInToday: true, personalStreak: 1, trust: { score: 101, weekDelta: 1 } });

    // The verification comes from another member between the two sends, so the second send has
    // something it could wrongly erase.
    await markCheckInVerified(db, 'u1', TODAY, 'u2', MORNING + 60000);
    clocks.server = local(TODAY, 20);
    // By now today's check-in is in the store, so the last argument is false. The server clock has
    // moved to 20:00, yet createdAt must remain the time of the first send.
    await writeCheckIn(db, record({ items: [{ title: 'Essay', minutes: 45 }], proofType: 'audio', mood: 'ok' }), store.getState().todayCheckIn === null);
    await settle();
    expect(store.getState().myCheckIns).toHaveLength(1);
    expect(store.getState().todayCheckIn).toMatchObject({
      items: [{ title: 'Essay', minutes: 45 }],
      proofType: 'audio',
      mood: 'ok',
      createdAt: first?.createdAt,
      verifiedBy: 'u2',
      verifiedAt: new Date(MORNING + 60000).toISOString(),
    });
    stop();
  });

  it('reads a record whose server time has not arrived at the moment of reading, and follows the server time once it does', async () => {
    const { db, store, clocks, stop } = setup();
    // Ten seconds before midnight, so that a small delay on the way to the server is enough to
    // land on the next day.
    clocks.device = local(TODAY, 23, 59, 50);
    signIn(store);
    // What a client shows of its own pending write: the record without its server time.
    await db.set(`users/u1/checkins/${TODAY}`, { uid: 'u1', date: TODAY, items: [{ title: communityEn.reading, minutes: 20 }], proofType: 'screen' });
    await settle();
    // Without a server time the device clock at the moment of reading fills in, and the record
    // counts for today for now.
    expect(store.getState().todayCheckIn?.createdAt).toBe(new Date(clocks.device).toISOString());
    expect(store.getState()).toMatchObject({ personalStreak: 1, trust: { score: 101 } });

    // The server received it after local midnight: it stays today's record but counts for no day.
    clocks.server = local(addDays(TODAY, 1), 0, 0, 5);
    // The database replaces the marker with its own clock, here 00:00:05 on 24 December.
    await db.update(`users/u1/checkins/${TODAY}`, { serverCreatedAt: SERVER_TIMESTAMP });
    await settle();
    expect(store.getState().todayCheckIn?.createdAt).toBe(new Date(clocks.server).toISOString());
    // The record is still found by its date, so checkedInToday stays true. Its creation time lies
    // on another day, so the streak falls from 1 to 0 and the score from 101 back to 100.
    expect(store.getState()).toMatchObject({ checkedInToday: true, personalStreak: 0, trust: { score: 100, events: [] } });
    stop();
  });

  it('moves the 400-day window at local midnight: the query restarts from the new first day', async () => {
    const { db, store, clocks, queriesOn, stop } = setup();
    // 400 days before 2026-12-23 is 2025-11-18. The records around it test the edge: the first day
    // itself is inside the window, the day before it is outside.
    const firstDay = addDays(TODAY, -400);
    for (const date of [addDays(firstDay, -1), firstDay, addDays(firstDay, 1), TODAY]) {
      await db.set(`users/u1/checkins/${date}`, { uid: 'u1', date });
    }
    signIn(store);
    await settle();
    expect(dates(store.getState().myCheckIns)).toEqual([firstDay, addDays(firstDay, 1), TODAY]);

    clocks.device = local(addDays(TODAY, 1), 0, 0, 30);
    // Moving the clock alone changes nothing in the store; refreshToday makes it take up the new
    // date, and the effect reacts to that.
    store.getState().refreshToday();
    await settle();
    // The first condition of each query holds the lower bound. Two entries mean one start and one
    // restart, with the bound one day later.
    expect(queriesOn('users/u1/checkins').map((q) => q.where?.[0]?.value)).toEqual([firstDay, addDays(firstDay, 1)]);
    expect(dates(store.getState().myCheckIns)).toEqual([addDays(firstDay, 1), TODAY]);
    // The record of 23 December is still listed, but it now belongs to yesterday.
    expect(store.getState().todayCheckIn).toBeNull();
    // The old query is gone: a write it would have matched and the new one does not never arrives.
    await db.set(`users/u1/checkins/${firstDay}`, { uid: 'u1', date: firstDay, mood: 'ok' });
    await settle();
    expect(dates(store.getState().myCheckIns)).toEqual([addDays(firstDay, 1), TODAY]);
    stop();
  });

  it('runs only while signed in, keeps the last list when signed out and catches up at the next sign-in', async () => {
    const { db, store, queriesOn, stop } = setup();
    await db.set(`users/u1/checkins/${TODAY}`, { uid: 'u1', date: TODAY });
    await db.set('challenges/c1', { title: 'IELTS 30 days', startsOn: '2027-01-01' });
    // Gives a query that wrongly started while signed out the time to show up before the
    // expectations look for it.
    await settle();
    expect(queriesOn('users/u1/checkins')).toEqual([]);
    expect(queriesOn('challenges')).toEqual([]);
    expect(store.getState().myCheckIns).toEqual([]);

    signIn(store);
    store.setState(partnerInputs(person('p1')));
    await db.set(`users/p1/checkins/${TODAY}`, { uid: 'p1', date: TODAY });
    await settle();
    expect(dates(store.getState().myCheckIns)).toEqual([TODAY]);
    expect(dates(store.getState().partnerCheckIns)).toEqual([TODAY]);
    expect(store.getState().challenges).toHaveLength(1);

    // Signing out changes just the flag; the user and the partner fields stay as they were. The
    // next line reads the partner list without settling, so it must be emptied within this call.
    store.setState({ isAuthenticated: false });
    expect(store.getState().partnerCheckIns).toEqual([]);
    const yesterday = addDays(TODAY, -1);
    // Written while nobody is listening; it has to turn up after the next sign-in and not before.
    await db.set(`users/u1/checkins/${yesterday}`, { uid: 'u1', date: yesterday });
    await db.set('challenges/c2', { title: 'Coding sprint', startsOn: '2027-02-01' });
    await settle();
    expect(dates(store.getState().myCheckIns)).toEqual([TODAY]);
    expect(store.getState().challenges).toHaveLength(1);

    signIn(store);
    await settle();
    // Yesterday's record was written last but comes first, because the list is in date order.
    expect(dates(store.getState().myCheckIns)).toEqual([yesterday, TODAY]);
    expect(store.getState().challenges).toHaveLength(2);
    // One query for each of the two sign-ins; the first is not picked up again.
    expect(queriesOn('users/u1/checkins')).toHaveLength(2);
    stop();
  });

  it('follows a change of member to the new member\'s own list', async () => {
    const { db, store, stop } = setup();
    await db.set(`users/u1/checkins/${TODAY}`, { uid: 'u1', date: TODAY, mood: 'great' });
    await db.set(`users/u2/checkins/${addDays(TODAY, -2)}`, { uid: 'u2', date: addDays(TODAY, -2) });
    signIn(store);
    await settle();
    // Switches the member without signing out in between, so the effect has to react to the
    // changed id and not just to the flag.
    signIn(store, 'u2');
    await settle();
    expect(store.getState().myCheckIns.map((c) => c.uid)).toEqual(['u2']);
    // The second member's record is two days old. A leftover of u1's record would show up here as
    // a check-in of today.
    expect(store.getState().todayCheckIn).toBeNull();
    stop();
  });
});

describe('the offline switch', () => {
  it('stops all three queries: the partner list empties, the own list and the challenges keep their content', async () => {
    const { db, store, stop } = setup();
    await db.set(`users/u1/checkins/${TODAY}`, { uid: 'u1', date: TODAY });
    await db.set(`users/p1/checkins/${TODAY}`, { uid: 'p1', date: TODAY });
    await db.set('challenges/c1', { title: 'IELTS 30 days', startsOn: '2027-01-01' });
    signIn(store);
    store.setState(partnerInputs(person('p1')));
    await settle();
    // The list objects themselves are kept, so the checks below can show that going offline
    // doesn't even replace them with equal copies.
    const own = store.getState().myCheckIns;
    const challenges = store.getState().challenges;

    store.getState().setIsOffline(true);
    expect(store.getState().partnerCheckIns).toEqual([]);
    expect(store.getState().myCheckIns).toBe(own);
    expect(store.getState().challenges).toBe(challenges);
    const yesterday = addDays(TODAY, -1);
    // All three collections receive a write while offline, so a query that kept running would
    // change one of the lists compared below.
    await db.set(`users/u1/checkins/${yesterday}`, { uid: 'u1', date: yesterday });
    await db.set(`users/p1/checkins/${yesterday}`, { uid: 'p1', date: yesterday });
    await db.set('challenges/c2', { title: 'Coding sprint', startsOn: '2027-02-01' });
    await settle();
    expect(store.getState()).toMatchObject({ myCheckIns: own, partnerCheckIns: [], challenges });

    store.getState().setIsOffline(false);
    await settle();
    // Going online starts the queries again, and their first result includes what was written in
    // the meantime.
    expect(dates(store.getState().myCheckIns)).toEqual([yesterday, TODAY]);
    expect(dates(store.getState().partnerCheckIns)).toEqual([yesterday, TODAY]);
    expect(store.getState().challenges).toHaveLength(2);
    stop();
  });
});

describe('the partner list', () => {
  it('follows a partner change: empty at once, then the new partner\'s list; the old partner\'s writes no longer arrive', async () => {
    const { db, store, queriesOn, stop } = setup();
    await db.set(`users/p1/checkins/${TODAY}`, { uid: 'p1', date: TODAY });
    await db.set(`users/p2/checkins/${addDays(TODAY, -3)}`, { uid: 'p2', date: addDays(TODAY, -3) });
    signIn(store);
    await settle();
    // Signed in but with no partner chosen, there is no id to query for.
    expect(queriesOn('users/p1/checkins')).toEqual([]);

    store.setState(partnerInputs(person('p1')));
    await settle();
    expect(store.getState().partnerCheckIns.map((c) => c.uid)).toEqual(['p1']);

    store.setState(partnerInputs(person('p2')));
    // Read before settling: the first partner's records must not stand under the second partner's
    // name while the new query is on its way.
    expect(store.getState().partnerCheckIns).toEqual([]);
    await settle();
    expect(store.getState().partnerCheckIns.map((c) => c.uid)).toEqual(['p2']);
    // This write would reach the store if the query for p1 were still running.
    await db.set(`users/p1/checkins/${addDays(TODAY, -1)}`, { uid: 'p1', date: addDays(TODAY, -1) });
    await settle();
    expect(store.getState().partnerCheckIns.map((c) => c.uid)).toEqual(['p2']);

    // The same partner again, as a new record: no restart, the list stays.
    const kept = store.getState().partnerCheckIns;
    // The person is a new object with the same id, so the effect has to compare ids and not
    // objects. A restart would show as a second query and as an emptied list.
    store.setState(partnerInputs(person('p2')));
    expect(store.getState().partnerCheckIns).toBe(kept);
    expect(queriesOn('users/p2/checkins')).toHaveLength(1);

    store.setState(partnerInputs(null));
    expect(store.getState().partnerCheckIns).toEqual([]);
    stop();
  });

  it('connects through the partner flag and the active partner by default', async () => {
    const deps = createTestDeps();
    const db = createMemoryDb();
    deps.db = db;
    const store = createAppStore(deps);
    // Starts the partner effect alone, without the helper, and nothing else fills the partner list
    // here.
    const stopPartner = partnerCheckInsEffect(store, deps);
    await db.set(`users/p1/checkins/${TODAY}`, { uid: 'p1', date: TODAY });
    signIn(store);
    // Chosen and present among the people, but without an entry in connectionStates.
    store.setState(partnerInputs(person('p1'), false));
    await settle();
    // A suggested partner is never followed.
    expect(store.getState().partnerCheckIns).toEqual([]);
    // The connection is the one thing that changes, so it alone must be enough to start the query.
    store.setState({ connectionStates: { p1: 'connected' } });
    await settle();
    expect(dates(store.getState().partnerCheckIns)).toEqual([TODAY]);
    store.setState({ connectionStates: {} });
    expect(store.getState().partnerCheckIns).toEqual([]);
    stopPartner();
  });
});

describe('the derived trust ledgers', () => {
  // Created at noon of its own date, so the creation time falls on the day the record is for and
  // the record counts.
  const noon = (date: string, proofType: CheckIn['proofType'] = 'photo'): CheckIn => ({
    date,
    createdAt: new Date(local(date, 12)).toISOString(),
    items: [{ title: communityEn.reading, minutes: 60 }],
    proofType,
  });
  // Every weekday is planned, so a day without a check-in since 2026-12-20 counts as missed.
  const partnerGrowth: GrowthProfile = {
    area: 'ielts',
    levelFrom: '5.5',
    levelTo: '7.0',
    timeSlot: 'evening',
    pace: 'intense',
    plannedWeekdays: [0, 1, 2, 3, 4, 5, 6],
    weeklyTargetMinutes: 420,
    trustSince: addDays(TODAY, -3),
  };

  // No effect runs on this store, so the lists stay as set here and a change in a ledger comes
  // from the derivation alone. The member has checked in today, the partner yesterday.
  function connected() {
    const deps = createTestDeps();
    deps.clock = { now: () => MORNING };
    const store = createAppStore(deps);
    store.setState({
      isAuthenticated: true,
      ...partnerInputs(person('p1', partnerGrowth)),
      myCheckIns: [noon(TODAY)],
      partnerCheckIns: [noon(addDays(TODAY, -1))],
    });
    return store;
  }

  it('computes both from their own inputs', () => {
    const store = connected();
    const state = store.getState();
    expect(state.trust).toEqual(computeTrust(state.myCheckIns, defaultGrowthProfile(TODAY), TODAY));
    expect(state.trust.score).toBe(101);
    // The partner's own start and planned days: two missed days and yesterday's proof since 12-20.
    expect(state.partnerTrust).toEqual(computeTrust(state.partnerCheckIns, partnerGrowth, TODAY));
    // From 100, 20 and 21 December cost 3 each and the proof of the 22nd adds 1, which gives 95.
    // Today has no check-in from the partner but is not yet counted as missed.
    expect(state.partnerTrust?.score).toBe(100 - 3 - 3 + 1);
  });

  // The two booleans say whether the own and the partner's ledger must be recomputed. The first
  // four rows change state that neither ledger depends on, today feeds both, and the remaining
  // rows feed one each.
  it.each<[string, boolean, boolean, (state: AppState) => Partial<AppState>]>([
    ['a toast', false, false, () => ({ toastMessage: 'Saved' })],
    ['the member\'s XP', false, false, (s) => ({ user: { ...s.user, xp: s.user.xp + 10 } })],
    ['the selected day', false, false, () => ({ selectedDate: addDays(TODAY, -2) })],
    ['the language', false, false, () => ({ language: 'ru' })],
    ['the own check-ins', true, false, (s) => ({ myCheckIns: [...s.myCheckIns, noon(addDays(TODAY, -1))] })],
    ['the member\'s growth profile', true, false, (s) => ({ user: { ...s.user, growth: { ...partnerGrowth, trustSince: addDays(TODAY, -1) } } })],
    ['the partner\'s check-ins', false, true, (s) => ({ partnerCheckIns: [...s.partnerCheckIns, noon(TODAY)] })],
    ['the partner\'s growth profile', false, true, () => ({ rawPeople: [person('p1', { ...partnerGrowth, plannedWeekdays: [] })] })],
    ['today', true, true, () => ({ today: addDays(TODAY, 1) })],
  ])('a change of %s recomputes the own ledger: %s, the partner\'s: %s', (_name, own, partner, change) => {
    const store = connected();
    const before = store.getState();
    store.setState(change(before));
    const after = store.getState();
    // Compares identity: a ledger that was not recomputed must remain the same object, so whoever
    // reads it sees no change.
    expect(after.trust !== before.trust).toBe(own);
    expect(after.partnerTrust !== before.partnerTrust).toBe(partner);
    // Identity alone could hide a stale result, so the value is checked against a fresh
    // computation too. Without a growth profile the default one starts on the state's current day,
    // which matters in the row that moves today.
    expect(after.trust).toEqual(computeTrust(after.myCheckIns, after.user.growth ?? defaultGrowthProfile(after.today), after.today));
    expect(after.partnerTrust).toEqual(computeTrust(after.partnerCheckIns, testGrowthOf(after) ?? partnerGrowth, after.today));
  });

  it('has no partner ledger without a connected partner or without the partner\'s growth profile', () => {
    const store = connected();
    // The partner is still connected and still has check-ins; what is gone is the profile with the
    // start and the planned days.
    store.setState({ rawPeople: [person('p1')] });
    expect(store.getState().partnerTrust).toBeNull();
    store.setState({ rawPeople: [person('p1', partnerGrowth)] });
    expect(store.getState().partnerTrust?.score).toBe(95);
    store.setState({ connectionStates: {} });
    expect(store.getState().partnerTrust).toBeNull();
  });

  // The partner's list is emptied while it cannot be read; a ledger from that empty list would show
  // every planned day of the partner as missed.
  it.each<[string, Partial<AppState>]>([
    ['the offline switch is on', { isOffline: true }],
    ['the member is signed out', { isAuthenticated: false }],
  ])('has no partner ledger while %s, and computes it again once the list can be read', (_name, blocked) => {
    const store = connected();
    const expected = store.getState().partnerTrust;
    // The list is emptied by hand, as the partner effect would do. With it empty, 20, 21 and 22
    // December would all count as missed if a ledger were computed.
    store.setState({ ...blocked, partnerCheckIns: [] });
    expect(store.getState().partnerTrust).toBeNull();
    // The own list keeps its content in both cases, so the own ledger goes on counting today's
    // proof.
    expect(store.getState().trust.score).toBe(101);
    // Sets both flags, so the same step lifts either block. The ledger is a new object by now,
    // hence the comparison by value.
    store.setState({ isAuthenticated: true, isOffline: false, partnerCheckIns: [noon(addDays(TODAY, -1))] });
    expect(store.getState().partnerTrust).toEqual(expected);
  });
});

/** The growth profile of the active partner in a state of these tests. */
function testGrowthOf(state: AppState): Person['growth'] {
  // Undefined without an active partner or when that partner has no profile, so the caller
  // supplies a fallback.
  return state.activePartner?.growth;
}
