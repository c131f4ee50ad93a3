/*
 * Runs the partner operations through whole app stores: simulated members, each with their own
 * store, clock and device storage, share one in-process document engine, so a write by one reaches
 * another through the request watch. A typical test calls a store operation, checks the immediate
 * local change, waits with settle(), then checks the stored record and what the other side sees.
 * Looking at the record or the other app before settle() could show the state from before the
 * write. Members created with watch: false get no deliveries unless the test starts their watch.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FUNNEL_KEY } from '../frame/funnel';
import type { AppStore } from '../core/state';
import { createAppStore } from '../app/store';
import { createTestDeps, type TestDeps } from '../core/testing';
import { defaultUser } from '../core/user';
import { createMemoryDb } from '../cloud/memoryDb';
import { type DocumentDb } from '../cloud/ports';
import { DocTimestamp, type DocData } from '../../protocol/documents';
import { fromFields } from '../../protocol/typedValue';
import { createFakeIdentity, identityUser, refuseWrites, writeFailureToasts } from '../cloud/signInTesting';
import { createDocEngine, type DocEngine } from '../../server/docs/engine';
import { requestIdOf } from '../../protocol/ids';
import { seenEventsKey } from './requests';
import { requestsWatchEffect } from './requestsSlice';
import { samplePerson } from './fixtures';
import type { Person } from './types';
import { en as communityEn } from '../community/texts/en';
import { en as partnersEn } from './texts/en';
import { uz as communityUz } from '../community/texts/uz';
import { uz as partnersUz } from './texts/uz';

const person = (id: string, name: string): Person => samplePerson(id, { name });

/**
 * The starting time of every member's clock; a test moves a single member forward by assigning
 * that member's clock.now.
 */
const T0 = Date.parse('2026-11-23T08:00:00.000Z');
const DAY = 86400000;


/**
 * The known members: each app gets the others as candidates, and the expected texts and records
 * take their names from here.
 */
const NAMES: Record<string, string> = { a9: 'Aziz', b7: 'Bobur', c3: 'Charos' };

interface Member {
  uid: string;
  store: AppStore;
  deps: TestDeps;
  /** Bodies sent to the notify relay. */
  notified: unknown[];
  /**
   * Read afresh at each call by both the app and its database, so assigning now takes effect at
   * once. It moves neither the other members' time nor the real timers.
   */
  clock: { now: number };
  /**
   * Call stop() before starting again: start() overwrites the one stored stop function, so a watch
   * already running could no longer be ended.
   */
  start(): void;
  stop(): void;
}

/**
 * Every member built by a test, kept so that the cleanup can end their watches.
 */
const running: Member[] = [];

/** One member's app over the shared engine, signed in, with everyone else as candidates. */
function member(engine: DocEngine, uid: string, options: { device?: Record<string, string>; db?: DocumentDb; watch?: boolean } = {}): Member {
  const deps = createTestDeps({ device: options.device });
  const clock = { now: T0 };
  const notified: unknown[] = [];
  deps.clock = { now: () => clock.now };
  // The rules see whoever is signed in on this app at the time of each call.
  let signedIn = (): string | null => uid;
  // With rules on, the engine may refuse this member's writes. The uid is passed as a function
  // because the store it will read from does not exist yet.
  deps.db = options.db ?? createMemoryDb({ uid: () => signedIn(), engine, rules: true, now: () => clock.now });
  deps.identity = createFakeIdentity(identityUser(uid));
  // Stands in for the network: the bodies sent to the notify relay are recorded, and any request
  // gets an empty successful answer.
  deps.fetch = async (input, init) => {
    if (String(input).endsWith('/api/notify')) notified.push(JSON.parse(String(init?.body)));
    return new Response('{}', { status: 200, headers: { 'Content-Type': 'application/json' } });
  };
  const store = createAppStore(deps);
  // From here the database follows the store's current user, so a test that changes user.uid also
  // changes whom the rules see; an empty uid counts as signed out.
  signedIn = () => store.getState().user.uid || null;
  // Signs the member in before the watch starts below. A uid missing from NAMES gets an empty
  // name.
  store.setState({
    isAuthenticated: true,
    language: 'en',
    user: { ...defaultUser(), uid, id: uid, name: NAMES[uid] ?? '' },
    rawPeople: Object.keys(NAMES)
      .filter((id) => id !== uid)
      .map((id) => person(id, NAMES[id] as string)),
  });
  let stopWatch: (() => void) | null = null;
  const m: Member = {
    uid,
    store,
    deps,
    notified,
    clock,
    start: () => {
      stopWatch = requestsWatchEffect(store, deps);
    },
    stop: () => {
      stopWatch?.();
      stopWatch = null;
    },
  };
  // With watch: false the test sets states by hand, and no delivery can overwrite them.
  if (options.watch !== false) m.start();
  running.push(m);
  return m;
}

afterEach(() => {
  // splice(0) empties the list while handing back its members, so the next test starts with none
  // running.
  for (const m of running.splice(0)) m.stop();
});

/** Lets writes commit, deliveries arrive and the relay calls run. */
async function settle(): Promise<void> {
  // Each zero-delay timer lets the waiting promise callbacks run first. One turn is not enough for
  // a chain such as write, delivery, expiry write and second delivery, hence several.
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Reads through a database made without a member or rules, so it shows what is really stored. The
 * order of the two ids does not matter: b7 with a9 also gives req__a9__b7.
 */
const recordOf = (engine: DocEngine, a: string, b: string) => {
  const admin = createMemoryDb({ engine });
  return admin.get(`connection_requests/${requestIdOf(a, b)}`).then((doc) => doc?.data ?? null);
};

/**
 * Newest first, which is why the tests look at notifications[0] for the latest notice.
 */
const titles = (m: Member) => m.store.getState().notifications.map((n) => n.title);
/**
 * A missing entry also reads as 'none'; a test that must tell the two apart compares
 * connectionStates itself.
 */
const stateOf = (m: Member, id: string) => m.store.getState().connectionStates[id] ?? 'none';

/**
 * Waits before returning, so both watches have had their first, empty delivery when the test
 * begins to act.
 */
async function pair() {
  const engine = createDocEngine();
  const a = member(engine, 'a9');
  const b = member(engine, 'b7');
  await settle();
  return { engine, a, b };
}

describe('sending and answering a request between two members', () => {
  it('a request reaches the other member as a notice, a toast and an incoming entry; the relay tells them', async () => {
    const { engine, a, b } = await pair();
    b.store.getState().sendConnectionRequest('a9');
    // Checked before settle(): the sender's state, toast and notice change at once, without
    // waiting for the cloud.
    expect(stateOf(b, 'a9')).toBe('pending');
    expect(b.store.getState().toastMessage).toBe('Request sent: Aziz 🤝');
    expect(b.store.getState().notifications[0]).toMatchObject({
      title: partnersEn.requestSent,
      message: 'You sent a partner request to Aziz. Their answer will show up here.',
      type: 'match',
      targetScreen: 'matches',
    });
    await settle();

    // The id is the same whoever asks; the direction lives only in fromUid and toUid. A new record
    // has equal created and updated times.
    expect(await recordOf(engine, 'b7', 'a9')).toEqual({
      id: 'req__a9__b7',
      fromUid: 'b7',
      fromName: 'Bobur',
      toUid: 'a9',
      toName: 'Aziz',
      status: 'pending',
      createdAt: new Date(T0).toISOString(),
      updatedAt: new Date(T0).toISOString(),
    });
    // The relay gets the kind of event and the other member's uid, but no names or message text.
    expect(b.notified).toEqual([{ kind: 'request', otherUid: 'a9' }]);
    // The funnel event waits in a queue in device storage, stamped with the member's own clock.
    expect(JSON.parse(b.deps.deviceStore.getItem(FUNNEL_KEY) ?? '{}').queue).toEqual([
      { event: 'Connection Request Sent', props: { personId: 'a9' }, ts: new Date(T0).toISOString() },
    ]);

    const sa = a.store.getState();
    // The receiver gets all of this from the delivery alone; nothing was called on their store.
    expect(sa.incomingRequests).toEqual(['b7']);
    expect(stateOf(a, 'b7')).toBe('pending');
    expect(sa.isCloudConnected).toBe(true);
    expect(sa.notifications[0]).toMatchObject({ title: partnersEn.newPartnerRequest, message: 'Bobur sent you a partner request.', targetScreen: 'matches' });
    expect(sa.toastMessage).toBe('📩 Request from Bobur');
  });

  it('sending to a member whose request is already pending writes nothing and says so', async () => {
    const { engine, a, b } = await pair();
    b.store.getState().sendConnectionRequest('a9');
    await settle();
    const before = await recordOf(engine, 'a9', 'b7');
    // Moving the clock makes a stray second write visible: its updatedAt would differ from the
    // copy taken before.
    a.clock.now = T0 + 5000;
    // The pending state is shared by both directions, so asking back someone who already asked is
    // stopped as well.
    a.store.getState().sendConnectionRequest('b7');
    expect(a.store.getState().toastMessage).toBe('Request already sent');
    await settle();
    expect(await recordOf(engine, 'a9', 'b7')).toEqual(before);
    expect(a.notified).toEqual([]);
  });

  it('accepting connects both sides, tells the requester, and makes each the active partner', async () => {
    const { engine, a, b } = await pair();
    b.store.getState().sendConnectionRequest('a9');
    await settle();
    a.store.getState().acceptConnectionRequest('b7');
    const sa = a.store.getState();
    // The accepting side changes before the write has landed: the incoming entry goes and b7
    // becomes the active partner.
    expect([stateOf(a, 'b7'), sa.incomingRequests, sa.activePartnerId, sa.isPartnerConnected]).toEqual(['connected', [], 'b7', true]);
    expect(sa.toastMessage).toBe('Partnership with Bobur has started! 🎉');
    expect(a.deps.bursts).toHaveLength(1);
    await settle();

    // Accepting keeps the original direction. noticeFor depends on it: an acceptance is announced
    // to the side that is not toUid, here b7.
    expect(await recordOf(engine, 'a9', 'b7')).toMatchObject({ fromUid: 'b7', toUid: 'a9', status: 'accepted', fromName: 'Bobur', toName: 'Aziz' });
    expect(a.notified).toEqual([{ kind: 'accepted', otherUid: 'b7' }]);
    expect(stateOf(b, 'a9')).toBe('connected');
    expect(b.store.getState().notifications[0]).toMatchObject({
      title: partnersEn.requestAccepted,
      message: "Aziz accepted your request. You're partners now!",
      targetScreen: 'chat',
    });
    expect(b.store.getState().toastMessage).toBe('🤝 Aziz accepted');
    // The requester's active partner is filled in by the delivery, without any call on their
    // store.
    expect(b.store.getState().activePartner?.id).toBe('a9');
    expect(JSON.parse(a.deps.deviceStore.getItem(FUNNEL_KEY) ?? '{}').fired).toContain('First Partner Connected');
  });

  it('rejecting clears the request on both sides and tells the requester without a toast or relay call', async () => {
    const { engine, a, b } = await pair();
    b.store.getState().sendConnectionRequest('a9');
    await settle();
    a.store.getState().rejectConnectionRequest('b7');
    expect([stateOf(a, 'b7'), a.store.getState().incomingRequests]).toEqual(['none', []]);
    expect(a.store.getState().toastMessage).toBe('Request from Bobur declined.');
    // Taken before the rejection is delivered, so the last check proves that the delivery added a
    // notice but no toast.
    const toastBefore = b.store.getState().toastMessage;
    await settle();
    expect(await recordOf(engine, 'a9', 'b7')).toMatchObject({ fromUid: 'b7', toUid: 'a9', status: 'rejected' });
    expect(a.notified).toEqual([]);
    expect(stateOf(b, 'a9')).toBe('none');
    // noticeFor takes this title from the partner texts while the check reads the community texts,
    // so the two wordings must stay equal.
    expect(b.store.getState().notifications[0]).toMatchObject({
      title: communityEn.requestDeclined,
      message: 'Aziz declined your request. You can find another partner.',
      targetScreen: 'matches',
    });
    expect(b.store.getState().toastMessage).toBe(toastBefore);
  });

  it('cancelling withdraws the request: the receiver loses the incoming entry without a notice', async () => {
    const { engine, a, b } = await pair();
    b.store.getState().sendConnectionRequest('a9');
    await settle();
    // The receiver already holds the notice of the request itself, so the check compares counts
    // instead of expecting an empty list.
    const noticesBefore = titles(a).length;
    b.store.getState().cancelConnectionRequest('a9');
    expect(stateOf(b, 'a9')).toBe('none');
    expect(b.store.getState().toastMessage).toBe('Request to Aziz cancelled.');
    await settle();
    expect(await recordOf(engine, 'a9', 'b7')).toMatchObject({ fromUid: 'b7', toUid: 'a9', status: 'cancelled' });
    expect([stateOf(a, 'b7'), a.store.getState().incomingRequests, titles(a).length]).toEqual(['none', [], noticesBefore]);
  });

  it('ending a partnership tells the other side; the same pair can start again', async () => {
    const { engine, a, b } = await pair();
    b.store.getState().sendConnectionRequest('a9');
    await settle();
    a.store.getState().acceptConnectionRequest('b7');
    await settle();
    b.clock.now = T0 + 60000;
    b.store.getState().endPartnership('a9');
    expect(b.store.getState().toastMessage).toBe('Partnership ended. You can choose a new partner.');
    await settle();
    // For an ended record fromUid is the member who ended it, and noticeFor tells the other one.
    // Here that happens to match the original sender.
    expect(await recordOf(engine, 'a9', 'b7')).toMatchObject({ fromUid: 'b7', toUid: 'a9', status: 'ended' });
    expect([stateOf(a, 'b7'), stateOf(b, 'a9')]).toEqual(['none', 'none']);
    expect(a.store.getState().notifications[0]).toMatchObject({ title: partnersEn.partnershipEnded, message: 'Bobur ended the partnership.' });
    expect(a.store.getState().isPartnerConnected).toBe(false);

    // The pair reuses one record, and an event key is made of id, status and updatedAt. The later
    // time is what sets this second "pending" apart from the first.
    a.clock.now = T0 + 120000;
    a.store.getState().sendConnectionRequest('b7');
    await settle();
    // The same record now points the other way, since a9 is the one asking this time.
    expect(await recordOf(engine, 'a9', 'b7')).toMatchObject({ fromUid: 'a9', status: 'pending' });
    expect(b.store.getState().incomingRequests).toEqual(['a9']);
  });

  it('a refused record write keeps the local change and calls no relay; the next delivery restores the stored state', async () => {
    const { engine, a } = await pair();
    // Nobody asked: the store refuses an "accepted" record that was never pending.
    a.store.getState().acceptConnectionRequest('b7');
    // Connected on the device only, before the rules have answered the write.
    expect(stateOf(a, 'b7')).toBe('connected');
    await settle();
    expect(await recordOf(engine, 'a9', 'b7')).toBeNull();
    // The relay is called only for a write that went through, so b7 hears nothing of this.
    expect(a.notified).toEqual([]);
    // A second app signed in as b7 sends a real request. The delivery gives a9 a stored record,
    // and the state computed from it replaces the one held locally.
    member(engine, 'b7').store.getState().sendConnectionRequest('a9');
    await settle();
    expect(stateOf(a, 'b7')).toBe('pending');
  });

  it('requests crossing at the same time end with one pending record, both sides seeing "pending"', async () => {
    const { engine, a, b } = await pair();
    // Neither app has seen the other's request yet, so neither stops at "already sent". Both write
    // to req__a9__b7, and b7's version is the one that must remain, which makes a9 the receiver.
    a.store.getState().sendConnectionRequest('b7');
    b.store.getState().sendConnectionRequest('a9');
    await settle();
    expect(await recordOf(engine, 'a9', 'b7')).toMatchObject({ fromUid: 'b7', status: 'pending' });
    expect([stateOf(a, 'b7'), stateOf(b, 'a9')]).toEqual(['pending', 'pending']);
    expect(a.store.getState().incomingRequests).toEqual(['b7']);
  });
});

describe('ending one of several partnerships', () => {
  it('makes the next connected, unblocked member of the ranked list the active partner', () => {
    const m = member(createDocEngine(), 'a9', { watch: false });
    // States are set by hand, with the watch off, because only the local choice of the next
    // partner is tested.
    m.store.setState({ connectionStates: { b7: 'connected', c3: 'connected' }, activePartnerId: 'b7' });
    m.store.getState().endPartnership('b7');
    const s = m.store.getState();
    expect([s.activePartnerId, s.activePartner?.id, s.isPartnerConnected]).toEqual(['c3', 'c3', true]);
  });

  it('keeps the stored choice when no other connected member is left unblocked', () => {
    const m = member(createDocEngine(), 'a9', { watch: false });
    // c3 is connected but blocked, so nobody can take over from b7.
    m.store.setState({ connectionStates: { b7: 'connected', c3: 'connected' }, blockedUserIds: ['c3'], activePartnerId: 'b7' });
    m.store.getState().endPartnership('b7');
    // The id of the former partner stays, so a set activePartnerId does not prove a live
    // partnership; isPartnerConnected tells that.
    expect(m.store.getState().activePartnerId).toBe('b7');
    expect(m.store.getState().isPartnerConnected).toBe(false);
  });
});

describe('blocking and unblocking', () => {
  it('blocking a connected partner writes "ended", and the partner is told the partnership ended', async () => {
    const { engine, a, b } = await pair();
    b.store.getState().sendConnectionRequest('a9');
    await settle();
    a.store.getState().acceptConnectionRequest('b7');
    await settle();
    // Opened first so that the activeModal check shows the block closing it.
    a.store.getState().openModal('partner-profile' as never);
    a.store.getState().blockUser('b7');
    const s = a.store.getState();
    expect([s.blockedUserIds, stateOf(a, 'b7'), s.activeModal, s.toastMessage]).toEqual([['b7'], 'none', null, 'Blocked: Bobur.']);
    await settle();
    // The blocker becomes fromUid although b7 had asked. An ending is announced to the side that
    // is not fromUid, so this is what gets b7 the notice.
    expect(await recordOf(engine, 'a9', 'b7')).toMatchObject({ fromUid: 'a9', toUid: 'b7', status: 'ended' });
    expect(b.store.getState().notifications[0]?.title).toBe(partnersEn.partnershipEnded);
    expect(stateOf(b, 'a9')).toBe('none');
  });

  it('blocking a member whose request is incoming writes "rejected" from them, and they are told it was declined', async () => {
    const { engine, a, b } = await pair();
    b.store.getState().sendConnectionRequest('a9');
    await settle();
    a.store.getState().blockUser('b7');
    // Repeated on purpose: the id must appear in the blocked list once.
    a.store.getState().blockUser('b7');
    expect(a.store.getState().blockedUserIds).toEqual(['b7']);
    expect(a.store.getState().incomingRequests).toEqual([]);
    await settle();
    // A rejection keeps the requester as fromUid, unlike an ending, so that b7 is the one told it
    // was declined.
    expect(await recordOf(engine, 'a9', 'b7')).toMatchObject({ fromUid: 'b7', toUid: 'a9', status: 'rejected' });
    expect(b.store.getState().notifications[0]?.title).toBe(communityEn.requestDeclined);
  });

  it('blocking a member one asked writes "cancelled"; blocking a stranger writes nothing', async () => {
    const { engine, a } = await pair();
    a.store.getState().sendConnectionRequest('b7');
    await settle();
    a.store.getState().blockUser('b7');
    // There is no link with c3, so blockStatus gives null: the block is kept in the list, but no
    // record is created.
    a.store.getState().blockUser('c3');
    await settle();
    expect(await recordOf(engine, 'a9', 'b7')).toMatchObject({ fromUid: 'a9', toUid: 'b7', status: 'cancelled' });
    expect(await recordOf(engine, 'a9', 'c3')).toBeNull();
    expect(a.store.getState().blockedUserIds).toEqual(['b7', 'c3']);
  });

  it("a blocked member's new request brings no notice, no toast and no incoming entry", async () => {
    const { a, b } = await pair();
    // Blocking comes before the request, so the pair has no record yet when b7 asks.
    a.store.getState().blockUser('b7');
    const noticesBefore = titles(a).length;
    b.clock.now = T0 + 1000;
    b.store.getState().sendConnectionRequest('a9');
    await settle();
    const s = a.store.getState();
    // The toast still shows the block, so the delivery did not replace it. The pending record
    // counts as no link because its sender is blocked.
    expect([titles(a).length, s.incomingRequests, stateOf(a, 'b7'), s.toastMessage]).toEqual([noticesBefore, [], 'none', 'Blocked: Bobur.']);
  });

  it('unblocking removes the id and leaves the state "none"', () => {
    const m = member(createDocEngine(), 'a9', { watch: false });
    m.store.getState().blockUser('b7');
    m.store.getState().unblockUser('b7');
    const s = m.store.getState();
    expect([s.blockedUserIds, stateOf(m, 'b7'), s.toastMessage]).toEqual([[], 'none', 'User unblocked.']);
  });
});

describe('the day-old expiry of an unanswered request', () => {
  // The boundary from both sides: an age of 86400001 ms expires the request, 86400000 ms does not.
  it.each([
    ['24 h and 1 ms', DAY + 1, 'none', 'cancelled'],
    ['exactly 24 h', DAY, 'pending', 'pending'],
  ])("at the sender's next delivery %s (%i ms) later: state %s, record %s", async (_label, age, state, status) => {
    const { engine, a, b } = await pair();
    a.store.getState().sendConnectionRequest('b7');
    await settle();
    // Expiry is judged when a delivery arrives, not by a timer. Restarting the watch after moving
    // the clock brings that delivery, and stopping it first avoids two watches at once.
    a.stop();
    a.clock.now = T0 + age;
    a.start();
    await settle();
    expect(stateOf(a, 'b7')).toBe(state);
    const stored = await recordOf(engine, 'a9', 'b7');
    // An expiry changes only the status and updatedAt; the creation time, direction and names must
    // survive the write.
    expect(stored).toMatchObject({ status, fromUid: 'a9', toUid: 'b7', createdAt: new Date(T0).toISOString(), fromName: 'Aziz', toName: 'Bobur' });
    if (status === 'cancelled') {
      expect(stored?.updatedAt).toBe(new Date(T0 + age).toISOString());
      // The receiver's clock still stands at T0, so the cleared request can only come from the
      // sender's write.
      expect([stateOf(b, 'a9'), b.store.getState().incomingRequests]).toEqual(['none', []]);
    }
  });

  it('writes a refused expiry again at the next delivery of the same watch', async () => {
    const { engine, a } = await pair();
    // A third member, needed later to cause one more delivery to a9 without touching the a9 and b7
    // record.
    const c = member(engine, 'c3');
    a.store.getState().sendConnectionRequest('b7');
    await settle();
    a.stop();
    a.clock.now = T0 + DAY + 1;
    // Refuses a9's writes from here until allow() is called; the earlier request was written
    // normally.
    const allow = refuseWrites(a.deps as TestDeps & { db: DocumentDb });
    a.start();
    await settle();
    expect(await recordOf(engine, 'a9', 'b7')).toMatchObject({ status: 'pending' });
    allow();
    // This new request makes the running watch deliver again. The old one to b7 is still stored as
    // pending and over a day old, so it is listed as expired once more, and this time the write
    // succeeds.
    c.store.getState().sendConnectionRequest('a9');
    await settle();
    expect(await recordOf(engine, 'a9', 'b7')).toMatchObject({ status: 'cancelled' });
  });

  it("the receiver's app never expires a request by itself", async () => {
    const { engine, a, b } = await pair();
    a.store.getState().sendConnectionRequest('b7');
    await settle();
    // The sender's app is stopped as well; if it ran with a later clock, it could cancel the
    // request and spoil the check.
    a.stop();
    b.stop();
    // Three days are far past the limit, but statesFromRequests expires a request only for the
    // member in fromUid.
    b.clock.now = T0 + 3 * DAY;
    b.start();
    await settle();
    expect(stateOf(b, 'a9')).toBe('pending');
    expect(b.store.getState().incomingRequests).toEqual(['a9']);
    expect(await recordOf(engine, 'a9', 'b7')).toMatchObject({ status: 'pending' });
  });
});

describe('notices from the watch', () => {
  // Writes a record straight into the engine, as if it had been there before the member's app
  // first started.
  async function seed(engine: DocEngine, id: string, fields: DocData) {
    await createMemoryDb({ engine }).set(`connection_requests/${id}`, fields);
  }

  it('a first run on a new device announces a pending request to the member but not old history, and writes the seen set', async () => {
    const engine = createDocEngine();
    const at = new Date(T0 - 1000).toISOString();
    await seed(engine, 'req__b7__c3', { fromUid: 'b7', fromName: 'Bobur', toUid: 'c3', toName: 'Charos', status: 'pending', createdAt: at, updatedAt: at });
    // c3's own request, accepted earlier. It would earn a notice in a later delivery but counts as
    // old history on a first run.
    await seed(engine, 'req__a9__c3', { fromUid: 'c3', fromName: 'Charos', toUid: 'a9', toName: 'Aziz', status: 'accepted', createdAt: at, updatedAt: at });
    const c = member(engine, 'c3');
    await settle();
    expect(titles(c)).toEqual([partnersEn.newPartnerRequest]);
    // Both events are stored, including the one that was not announced. Otherwise the acceptance
    // would come up as news at the next start, which is no longer a first run.
    expect(JSON.parse(c.deps.deviceStore.getItem(seenEventsKey('c3')) ?? '[]')).toHaveLength(2);

    // The same records delivered again with unchanged times are announced once only.
    c.stop();
    c.start();
    await settle();
    expect(titles(c)).toEqual([partnersEn.newPartnerRequest]);
    // States are computed from the records whether or not a notice was shown.
    expect([stateOf(c, 'b7'), stateOf(c, 'a9')]).toEqual(['pending', 'connected']);
  });

  it('an unreadable seen set counts as missing: only the pending request is announced again', async () => {
    const engine = createDocEngine();
    const at = new Date(T0 - 1000).toISOString();
    await seed(engine, 'req__b7__c3', { fromUid: 'b7', fromName: 'Bobur', toUid: 'c3', toName: 'Charos', status: 'pending', createdAt: at, updatedAt: at });
    // An ending by the other member would be announced in a normal run, so its absence shows that
    // the broken list led to a first run.
    await seed(engine, 'req__a9__c3', { fromUid: 'a9', fromName: 'Aziz', toUid: 'c3', toName: 'Charos', status: 'ended', createdAt: at, updatedAt: at });
    const c = member(engine, 'c3', { device: { [seenEventsKey('c3')]: 'not json' } });
    await settle();
    expect(titles(c)).toEqual([partnersEn.newPartnerRequest]);
  });

  it('the seen set keeps the newest 500 keys, dropping the oldest first', async () => {
    const engine = createDocEngine();
    // The list is already full. One new event makes 501 keys, so the oldest, y0, is dropped and y1
    // moves to the front.
    const old = Array.from({ length: 500 }, (_, i) => `req__x__y${i}:pending:t`);
    const a = member(engine, 'a9', { device: { [seenEventsKey('a9')]: JSON.stringify(old) } });
    await settle();
    member(engine, 'b7').store.getState().sendConnectionRequest('a9');
    await settle();
    const saved = JSON.parse(a.deps.deviceStore.getItem(seenEventsKey('a9')) ?? '[]') as string[];
    expect(saved).toHaveLength(500);
    expect(saved[0]).toBe(old[1]);
    expect(saved[499]).toBe(`req__a9__b7:pending:${new Date(T0).toISOString()}`);
  });

  it('with the partner-activity setting off, events add no notice and no toast, but states still change', async () => {
    const { a, b } = await pair();
    // The toast is cleared too, so the empty text checked below shows that the delivery set none.
    a.store.setState({ notificationSettings: { ...a.store.getState().notificationSettings, partnerActivity: false }, toastMessage: '' });
    b.store.getState().sendConnectionRequest('a9');
    await settle();
    expect([titles(a), a.store.getState().toastMessage, a.store.getState().incomingRequests]).toEqual([[], '', ['b7']]);
  });

  it('odd records change nothing they should not and break nothing', async () => {
    const engine = createDocEngine();
    const a = member(engine, 'a9');
    await settle();
    const admin = createMemoryDb({ engine });
    // These four must not upset each other. A status of 42 reads as empty and gives 'none'; the
    // record of a9 with itself and the one without a sender are skipped; c3's request without a
    // creation time still counts as pending.
    await admin.set('connection_requests/req__a9__b7', { fromUid: 'b7', toUid: 'a9', status: 42, updatedAt: 5 });
    await admin.set('connection_requests/req__a9__a9', { fromUid: 'a9', toUid: 'a9', status: 'accepted' });
    await admin.set('connection_requests/req__a9__c3', { fromUid: 'c3', toUid: 'a9', status: 'pending', createdAt: null });
    await admin.set('connection_requests/req__a9__x', { toUid: 'a9', status: 'accepted' });
    await settle();
    const s = a.store.getState();
    // The whole map is compared, so an entry under an empty id or under a9 itself would fail.
    expect(s.connectionStates).toEqual({ b7: 'none', c3: 'pending' });
    expect(s.incomingRequests).toEqual(['c3']);
    // Unnamed senders are shown as "Zelvo".
    expect(s.notifications.map((n) => n.message)).toEqual(['Zelvo sent you a partner request.']);
  });

  it('keeps local states of members without a record', async () => {
    const engine = createDocEngine();
    const a = member(engine, 'a9', { watch: false });
    // No stored record backs this state. The delivery speaks only of b7, so the computed states
    // must be laid over the local ones, not replace them.
    a.store.setState({ connectionStates: { c3: 'connected' } });
    a.start();
    member(engine, 'b7').store.getState().sendConnectionRequest('a9');
    await settle();
    expect(a.store.getState().connectionStates).toEqual({ c3: 'connected', b7: 'pending' });
  });
});

describe('when the watch runs', () => {
  it('stops for the offline switch and a sign-out, and restarts for a new member id', async () => {
    const engine = createDocEngine();
    const a = member(engine, 'a9');
    const b = member(engine, 'b7');
    await settle();
    // The request is still stored in the engine while a9 is offline; it just is not delivered.
    a.store.setState({ isOffline: true });
    b.store.getState().sendConnectionRequest('a9');
    await settle();
    expect(a.store.getState().incomingRequests).toEqual([]);

    // The restarted watch delivers what is stored now, so the missed request arrives without being
    // sent again.
    a.store.setState({ isOffline: false });
    await settle();
    expect(a.store.getState().incomingRequests).toEqual(['b7']);

    a.store.setState({ isAuthenticated: false });
    b.clock.now = T0 + 1000;
    b.store.getState().cancelConnectionRequest('a9');
    await settle();
    // The entry is out of date, since b7 has cancelled. That it is still there shows that no
    // delivery came after the sign-out.
    expect(a.store.getState().incomingRequests).toEqual(['b7']);

    // Another member on the same app: their own records and seen set.
    const c = member(engine, 'c3', { watch: false });
    c.store.getState().sendConnectionRequest('b7');
    await settle();
    // The same app and device now belong to b7. The database follows the new uid, and the incoming
    // list is replaced by b7's own.
    a.store.setState({ isAuthenticated: true, user: { ...a.store.getState().user, uid: 'b7', id: 'b7' } });
    await settle();
    expect(a.store.getState().incomingRequests).toEqual(['c3']);
    const seen = JSON.parse(a.deps.deviceStore.getItem(seenEventsKey('b7')) ?? '[]') as string[];
    // Both records naming b7 are in this set, kept under b7's key: the cancelled one with the time
    // of the cancellation and the one from c3. Sorting makes the delivery order irrelevant.
    expect(seen.sort()).toEqual([`req__a9__b7:cancelled:${new Date(T0 + 1000).toISOString()}`, `req__b7__c3:pending:${new Date(T0).toISOString()}`]);
  });
});

describe('reporting', () => {
  // Reads the reports from the engine itself and decodes their typed fields, so no member's access
  // rules are involved.
  const reportsIn = (engine: DocEngine) => engine.collection('reports').map((doc) => fromFields(doc.fields));

  it('stores the report with the reason cut to 300 characters, closes the sheet and confirms', async () => {
    const engine = createDocEngine();
    const a = member(engine, 'a9', { watch: false });
    a.store.getState().openModal('report-block' as never);
    // 301 characters, with a different last one, so the stored reason shows that the end was cut
    // off.
    await a.store.getState().reportUser('b7', `${'x'.repeat(300)}y`);
    const s = a.store.getState();
    expect([s.activeModal, s.toastMessage]).toEqual([null, "Report about Bobur sent. We'll look into it."]);
    expect(reportsIn(engine)).toEqual([
      { reporterId: 'a9', targetUid: 'b7', targetType: 'user', targetId: 'b7', reason: 'x'.repeat(300), status: 'open', createdAt: expect.any(DocTimestamp) },
    ]);
  });

  it('reports a goal post with its own target and uses the default reason when none is given', async () => {
    const engine = createDocEngine();
    const a = member(engine, 'a9', { watch: false });
    await a.store.getState().reportUser('c3', "Maqsad e'loni bo'yicha shikoyat", { type: 'goal_post', id: 'gp-1' });
    await a.store.getState().reportUser('b7');
    // The default reason is stored in Uzbek although this app runs in English. Sorting avoids
    // relying on the order of the collection.
    expect(reportsIn(engine).map((r) => [r.targetType, r.targetId, r.reason]).sort()).toEqual([
      ['goal_post', 'gp-1', "Maqsad e'loni bo'yicha shikoyat"],
      ['user', 'b7', 'Spam yoki nojo‘ya kontent'],
    ]);
  });

  it('a failed write says so; without a member uid nothing is written or shown', async () => {
    const engine = createDocEngine();
    const failing = createMemoryDb({ engine });
    // Only adding fails; everything else in this database works as usual.
    failing.add = () => Promise.reject(new Error('offline'));
    const a = member(engine, 'a9', { watch: false, db: failing });
    await a.store.getState().reportUser('b7', partnersUz.fakeProfile);
    expect(a.store.getState().toastMessage).toBe("Couldn't send the report. Check your connection and try again.");

    const nobody = member(engine, 'a9', { watch: false });
    // An empty uid means there is nobody to report as. The toast is cleared first so that silence
    // can be checked.
    nobody.store.setState({ user: { ...defaultUser(), uid: '', id: '' }, toastMessage: '' });
    await nobody.store.getState().reportUser('b7', communityUz.other);
    expect(nobody.store.getState().toastMessage).toBe('');
    expect(reportsIn(engine)).toEqual([]);
  });
});

describe('sharing permissions', () => {
  it('merges the given flags and confirms', () => {
    const m = member(createDocEngine(), 'a9', { watch: false });
    // Gives a single flag; the other three must keep their default of true.
    m.store.getState().updateSharingPermissions({ shareStreak: false });
    const s = m.store.getState();
    expect(s.sharingPermissions).toEqual({ shareDailyTasks: true, shareStreak: false, shareGoalProgress: true, allowCheckInPrompts: true });
    expect(s.toastMessage).toBe('Partner sharing permissions updated!');
  });
});

describe('the texts of the operations', () => {
  // With a name, the Uzbek message attaches the ending to it ("Boburga") while the toast uses it
  // bare. Without one, each language falls back to its own general word.
  it.each([
    ['uz', 'Bobur', '📤 So‘rov yuborildi', "Boburga sheriklik so'rovi yubordingiz. Javobini shu yerda ko'rasiz.", "So'rov yuborildi: Bobur 🤝"],
    ['ru', 'Bobur', '📤 Запрос отправлен', 'Вы отправили запрос Bobur. Ответ появится здесь.', 'Запрос отправлен: Bobur 🤝'],
    ['uz', '', '📤 So‘rov yuborildi', "Sherigingizga sheriklik so'rovi yubordingiz. Javobini shu yerda ko'rasiz.", "So'rov yuborildi: Sherigingiz 🤝"],
    ['ru', '', '📤 Запрос отправлен', 'Вы отправили запрос партнёру. Ответ появится здесь.', 'Запрос отправлен: партнёру 🤝'],
    ['en', '', '📤 Request sent', 'You sent a partner request to a partner. Their answer will show up here.', 'Request sent: a partner 🤝'],
  ] as const)('the sent notice in %s for the name "%s"', (language, name, title, message, toast) => {
    const m = member(createDocEngine(), 'a9', { watch: false });
    // An empty candidate list leaves b7 without a known name, which is what brings out the
    // fallback wording.
    m.store.setState({ language, rawPeople: name ? [person('b7', name)] : [] });
    m.store.getState().sendConnectionRequest('b7');
    expect(m.store.getState().notifications[0]).toMatchObject({ title, message });
    expect(m.store.getState().toastMessage).toBe(toast);
  });

  // The fallback word depends on the operation: accepting and cancelling speak of "a partner",
  // rejecting and blocking of "a member".
  it.each([
    ['acceptConnectionRequest', 'en', 'Partnership with a partner has started! 🎉'],
    ['rejectConnectionRequest', 'en', 'Request from a member declined.'],
    ['cancelConnectionRequest', 'en', 'Request to a partner cancelled.'],
    ['blockUser', 'en', 'Blocked: a member.'],
    ['acceptConnectionRequest', 'uz', 'Sherigingiz bilan sheriklik boshlandi! 🎉'],
    ['rejectConnectionRequest', 'uz', "Foydalanuvchi so'rovi rad etildi."],
    ['blockUser', 'ru', 'Заблокирован: участник.'],
  ] as const)('%s names an unknown member in the member\'s language (%s)', (operation, language, toast) => {
    const m = member(createDocEngine(), 'a9', { watch: false });
    m.store.setState({ language });
    m.store.getState()[operation]('zz');
    expect(m.store.getState().toastMessage).toBe(toast);
  });

  it('writes "Zelvo Member" and "Member" for names the app does not know', async () => {
    const engine = createDocEngine();
    const m = member(engine, 'a9', { watch: false });
    // Clears the member's own name, while zz is no known candidate, so both names in the record
    // need a fallback.
    m.store.setState({ user: { ...m.store.getState().user, name: '' } });
    m.store.getState().sendConnectionRequest('zz');
    await settle();
    expect(await recordOf(engine, 'a9', 'zz')).toMatchObject({ fromName: 'Zelvo Member', toName: communityEn.member });
  });
});

describe('a request write the cloud refuses', () => {
  /** What a member sees of the pair; a refused write must leave it as it was. */
  const pairView = (m: Member) => {
    // The blocked list is not part of this view, because a block stays on the device even when its
    // record write is refused.
    const { connectionStates, incomingRequests, activePartnerId } = m.store.getState();
    return { connectionStates, incomingRequests, activePartnerId };
  };

  /** Brings the pair to the given stage, with every write let through. */
  async function at(stage: 'strangers' | 'asked' | 'partners') {
    // The stages build on each other: b7 asks, then a9 accepts. b7 is therefore always the
    // requester, which decides who acts in the cases below.
    const { engine, a, b } = await pair();
    if (stage !== 'strangers') {
      b.store.getState().sendConnectionRequest('a9');
      await settle();
    }
    if (stage === 'partners') {
      a.store.getState().acceptConnectionRequest('b7');
      await settle();
    }
    return { engine, a, b };
  }

  // Each row gives the stage to reach, whose app acts and the operation. At "asked" only b7 can
  // cancel, while accepting, rejecting or blocking the request falls to a9.
  const CASES: [string, 'strangers' | 'asked' | 'partners', 'a' | 'b', (m: Member) => void][] = [
    ['sending a request', 'strangers', 'b', (m) => m.store.getState().sendConnectionRequest('a9')],
    ['accepting a request', 'asked', 'a', (m) => m.store.getState().acceptConnectionRequest('b7')],
    ['rejecting a request', 'asked', 'a', (m) => m.store.getState().rejectConnectionRequest('b7')],
    ['cancelling a request', 'asked', 'b', (m) => m.store.getState().cancelConnectionRequest('a9')],
    ['ending a partnership', 'partners', 'a', (m) => m.store.getState().endPartnership('b7')],
    ['blocking a partner', 'partners', 'a', (m) => m.store.getState().blockUser('b7')],
    ['blocking a member who asked', 'asked', 'a', (m) => m.store.getState().blockUser('b7')],
  ];

  it.each(CASES)('%s: the pair stays as the cloud keeps it and the member is told', async (_name, stage, who, act) => {
    const { engine, a, b } = await at(stage);
    const m = who === 'a' ? a : b;
    // The view and the record are both taken before the refusal and the operation, so they
    // describe the last state the cloud agreed to.
    const before = pairView(m);
    const record = await recordOf(engine, 'a9', 'b7');
    // Switched on only now, since reaching the stage needs writes that succeed.
    const allow = refuseWrites(m.deps as TestDeps & { db: DocumentDb });
    act(m);
    await settle();
    // The operation changes the store right away, so equality here means the change was undone
    // once the write failed.
    expect(pairView(m)).toEqual(before);
    // The refusal replaces the success toast that the operation had already shown.
    expect(m.store.getState().toastMessage).toBe(writeFailureToasts('en').refused);
    expect(await recordOf(engine, 'a9', 'b7')).toEqual(record);
    allow();
  });

  it('keeps the block on the device when the record write is refused', async () => {
    const { a } = await at('partners');
    refuseWrites(a.deps as TestDeps & { db: DocumentDb });
    a.store.getState().blockUser('b7');
    await settle();
    // The member stays blocked here even though the stored record still says the two are partners.
    expect(a.store.getState().blockedUserIds).toEqual(['b7']);
  });

  it('tells the other member nothing of a request the cloud refused', async () => {
    const { b } = await at('strangers');
    refuseWrites(b.deps as TestDeps & { db: DocumentDb });
    b.store.getState().sendConnectionRequest('a9');
    await settle();
    // A relay message sent before the write was confirmed would announce a request that does not
    // exist.
    expect(b.notified).toEqual([]);
  });
});
