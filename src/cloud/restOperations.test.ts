/** The REST operations and the fallbacks to them, against a running Zelvo server. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDocTestServer, type DocTestServer, type TestMember } from '../../server/docs/testServer';
import type { ChatMessage } from '../chat/types';
import type { GoalPost, Team } from '../community/types';
import { listThreadsRest, saveThreadRest } from './chat';
import { cloudAccessOf, publishProfileWithFallback, saveGoalPostWithFallback, sendChatMessageWithFallback, type CloudAccess } from './fallbacks';
import { deleteGoalPostRest, listGoalPostsRest, saveGoalPostRecord, saveGoalPostRest, watchGoalPosts } from './goalPosts';
import { listMembersRest } from './members';
import type { DocumentDb } from './ports';
import type { DocData } from '../../protocol/documents';
import { publishProfile } from './profile';
import type { RestContext } from './rest';
import { deleteTeamRest, listTeamsRest, saveTeamRest } from './teams';
import { fromFields } from '../../protocol/typedValue';
import { en as communityEn } from '../community/texts/en';

/** New records carry the app's ids, made near the store's clock: `gp-{ms}`, `team-{ms}`. */
const STAMP = Date.now();
/**
 * Different offsets from one clock reading keep the ids distinct, which separate readings within
 * the same millisecond would not.
 */
const GP_REST = `gp-${STAMP + 0}`;
const GP_FALLBACK = `gp-${STAMP + 1}`;
const TEAM_REST = `team-${STAMP + 2}`;


/**
 * A fixed moment for everything the tests compare exactly, kept apart from the real clock that the
 * ids need.
 */
const NOW = Date.parse('2026-12-01T09:00:00.000Z');

let harness: DocTestServer;
let ana: TestMember;
let bek: TestMember;

/**
 * The token is read from the member at each request, and `harness` when the context is built, so
 * this works only after `beforeAll`.
 */
function restOf(member: TestMember): RestContext {
  return {
    docsBaseUrl: `${harness.baseUrl}/v1/projects/${harness.projectId}/databases/(default)/documents`,
    apiKey: '',
    fetch,
    getIdToken: async () => member.token,
  };
}

/** A live path that is down: every request fails, as when the connection is gone for good. */
async function brokenLiveFor(uid: string): Promise<DocumentDb> {
  // The member is asked for again rather than passed in, because later tests still write through
  // `ana.db` and need it open.
  const member = await harness.member(uid);
  member.db.close();
  return member.db;
}

/**
 * Only the live path is broken: the REST address and token belong to the same member and work, so
 * whatever gets stored must have come through the fallback.
 */
async function accessWithBrokenLive(member: TestMember): Promise<CloudAccess> {
  const access = cloudAccessOf({
    db: await brokenLiveFor(member.uid),
    config: { docsBaseUrl: restOf(member).docsBaseUrl, apiKey: '' },
    fetch,
    clock: { now: () => NOW },
    identity: { getIdToken: async () => member.token, currentUser: () => ({ uid: member.uid }) },
  });
  // Stops the test at its setup and narrows the type, so callers get an access that is not null.
  if (!access) throw new Error('no access');
  return access;
}

/**
 * Reads from the server object as the system, not through a member's REST or live path, so a check
 * does not depend on the client code being tested or on what a member may read.
 */
async function stored(path: string): Promise<DocData | null> {
  const doc = await harness.server.docs.get({ uid: null, system: true }, path);
  return doc ? fromFields(doc.fields) : null;
}

beforeAll(async () => {
  harness = await startDocTestServer();
  ana = await harness.member('ana');
  bek = await harness.member('bek');
});

afterAll(async () => {
  await harness.close();
});

describe('profile publishing', () => {
  it('falls back to REST when the live write fails, changing only the public fields and never standing', async () => {
    const growth = { area: 'ielts', levelFrom: '5', levelTo: '7', timeSlot: 'morning', pace: 'light', plannedWeekdays: [], weeklyTargetMinutes: 0 };
    await ana.db.set('users/ana', { growth, email: 'ana@example.com' }, { merge: true });
    // The clock runs a minute behind `NOW`, so an `updatedAt` rewritten by the fallback would
    // show: the live write's 08:59:00 must survive, not 09:00:00.
    await publishProfile({ db: ana.db, now: () => NOW - 60_000 }, { id: 'ana', uid: 'ana', name: 'Ana', isPro: true, xp: 10 });
    const before = await stored('users/ana');

    await publishProfileWithFallback(await accessWithBrokenLive(ana), {
      id: 'ana',
      uid: 'ana',
      name: 'Ana Karimova',
      age: 27,
      location: 'Samarqand',
      bio: 'Band 7 by June',
      streak: 4,
      xp: 250,
      level: 3,
      availability: 'Daily 30 min',
      avatar: 'https://img.example/ana.png',
      isPro: false,
    });

    // Starting from `before` makes this an exact comparison: any other field the fallback touched
    // would fail it. The call passes streak 4, xp 250 and level 3, yet 0, 0 and 1 must remain,
    // while `avatar` arrives as `photoUrl`.
    expect(await stored('users/ana')).toEqual({
      ...before,
      name: 'Ana Karimova',
      age: 27,
      location: 'Samarqand',
      bio: 'Band 7 by June',
      availability: 'Daily 30 min',
      photoUrl: 'https://img.example/ana.png',
      // Not on the REST path: it keeps what the live write stored.
      updatedAt: before?.updatedAt,
    });
    // Standing is the server's: neither path changed what it computed.
    expect(before).toMatchObject({ streak: 0, xp: 0, level: 1, isPro: false, trust: 100 });
    expect(before?.updatedAt).toBe(new Date(NOW - 60_000).toISOString());
    expect((await stored('users/ana'))?.growth).toMatchObject(growth);
  });
});

describe('REST member list', () => {
  it('keeps an age of 0 and leaves a missing age unknown (0)', async () => {
    // The profile test left this member with age 27, so the merge has to write the 0 explicitly.
    // Bek's document has no `age` at all, and the list must report 0 for both.
    await ana.db.set('users/ana', { uid: 'ana', name: 'Ana', age: 0 }, { merge: true });
    await bek.db.set('users/bek', { uid: 'bek', name: 'Bek' });
    const members = await listMembersRest(restOf(ana));
    expect(members.find((m) => m.id === 'ana')).toMatchObject({ age: 0, matchScore: 92, goals: [communityEn.personalGrowth] });
    expect(members.find((m) => m.id === 'bek')).toMatchObject({ age: 0 });
  });

  it('is empty without a signed-in member (the service refuses the list)', async () => {
    // Both members' documents exist at this point, so the empty list cannot mean an empty
    // collection.
    expect(await listMembersRest({ ...restOf(ana), getIdToken: async () => null })).toEqual([]);
  });
});

describe('REST record writes', () => {
  const post: GoalPost = {
    id: GP_REST,
    title: 'Run 10 km',
    authorId: 'ana',
    authorName: 'Ana',
    description: 'Every morning',
    createdAt: '2026-11-20T06:00:00.000Z',
    memberIds: ['ana', 'bek'],
  };

  it('replaces the document with the five fields, which the overlay and REST list read back whole', async () => {
    // The extra field gives the REST write something to remove. A PATCH without a mask replaces
    // the document, so neither `extra` nor the live write's other top-level copies may remain.
    await saveGoalPostRecord({ db: ana.db, now: () => NOW }, { ...post, extra: 'from the live write' }, 'ana');
    await saveGoalPostRest(restOf(ana), post, NOW);
    const doc = await harness.server.docs.get({ uid: null, system: true }, `goal_posts/${GP_REST}`);
    expect(Object.keys(doc?.fields ?? {}).sort()).toEqual(['authorId', 'id', 'payload', 'title', 'updatedAt']);
    // The write sends "09:00:00.000Z", but the stored form drops the zero fraction, so the
    // expected text differs from what `timestampValue` produced.
    expect(doc?.fields.updatedAt).toEqual({ timestampValue: '2026-12-01T09:00:00Z' });

    const live = await new Promise<GoalPost[]>((resolve) => {
      // Takes the first delivery and ends the watch. The callback uses `stop`, so that delivery
      // must come after `watchGoalPosts` has returned. Errors are ignored, so a failing watch
      // would show as a test timeout.
      const stop = watchGoalPosts(
        bek.db,
        (posts) => {
          stop();
          resolve(posts);
        },
        () => undefined,
      );
    });
    // `memberIds`, `description` and the other fields without a top-level copy can come only from
    // the payload, so equality with `post` shows that the payload was stored whole and that
    // `extra` is gone.
    expect(live.find((p) => p.id === GP_REST)).toEqual(post);
    expect((await listGoalPostsRest(restOf(bek))).find((p) => p.id === GP_REST)).toEqual(post);

    await deleteGoalPostRest(restOf(ana), GP_REST);
    expect(await stored(`goal_posts/${GP_REST}`)).toBeNull();
  });

  it('falls back to the REST write for the owner when the live write fails', async () => {
    // The access reports Ana as the current user and the post names her as author, which makes
    // this the owner's case.
    await saveGoalPostWithFallback(await accessWithBrokenLive(ana), { ...post, id: GP_FALLBACK });
    expect(await stored(`goal_posts/${GP_FALLBACK}`)).toMatchObject({ id: GP_FALLBACK, title: 'Run 10 km', authorId: 'ana' });
  });

  it('does nothing without an id and rejects when the service refuses the write', async () => {
    // An empty id must resolve quietly instead of rejecting. The exact list further down, holding
    // one team, confirms that nothing was stored for it.
    await saveTeamRest(restOf(bek), { id: '', name: 'Nameless', ownerId: 'bek' }, NOW);
    const team: Team = { id: TEAM_REST, name: 'Readers', ownerId: 'ana', goal: '20 books', memberIds: ['ana'] };
    await saveTeamRest(restOf(ana), team, NOW);
    // Bek does not own the team: the service refuses, and the caller learns it.
    await expect(saveTeamRest(restOf(bek), { ...team, name: 'Taken over' }, NOW)).rejects.toThrow(/403|PERMISSION|denied/i);
    await expect(deleteTeamRest(restOf(bek), TEAM_REST)).rejects.toThrow(/403|PERMISSION|denied/i);
    const teams = await listTeamsRest(restOf(bek));
    // Equality with the original `team` covers both refusals at once: the name is still "Readers"
    // and the team was not deleted.
    expect(teams).toEqual([team]);
    await deleteTeamRest(restOf(ana), TEAM_REST);
    expect(await listTeamsRest(restOf(ana))).toEqual([]);
  });
});

describe('conversation snapshots', () => {
  // Index i holds `tm-{i+1}`, one second apart. The last 50 of 80 are therefore `slice(30)`, from
  // `tm-31` to `tm-80`.
  const messages: ChatMessage[] = Array.from({ length: 80 }, (_, i) => ({
    id: `tm-${i + 1}`,
    authorId: 'ana',
    text: `m${i + 1}`,
    createdAt: new Date(NOW + i * 1000).toISOString(),
  }));

  // Snapshots belong to the two members of a 1:1 room, kept while they are partners.
  beforeAll(async () => {
    // The partnership takes two writes by different members: Bek, named in `fromUid`, creates the
    // request as pending, then Ana, named in `toUid`, accepts it.
    await bek.db.set('connection_requests/req__ana__bek', { fromUid: 'bek', toUid: 'ana', status: 'pending' });
    await ana.db.set('connection_requests/req__ana__bek', { fromUid: 'bek', toUid: 'ana', status: 'accepted' }, { merge: true });
  });

  // The snapshot's payload is a JSON list of messages. A missing document or a payload that is not
  // text reads as no ids, so the caller's comparison fails instead of the parsing.
  const snapshotIds = async (threadId: string) => {
    const payload = (await stored(`threads/${threadId}`))?.payload;
    return (JSON.parse(typeof payload === 'string' ? payload : '[]') as ChatMessage[]).map((m) => m.id);
  };

  it('keeps the last 50 of 80 messages; listing every snapshot is refused', async () => {
    await saveThreadRest(restOf(ana), 'dm__ana__bek', messages, NOW);
    expect(await snapshotIds('dm__ana__bek')).toEqual(messages.slice(30).map((m) => m.id));
    expect((await stored('threads/dm__ana__bek'))?.updatedAt).toBeDefined();
    // A list cannot tell whose snapshots it would return: the service refuses it, the app reads nothing.
    expect(await listThreadsRest(restOf(bek), NOW)).toEqual({});
  });

  it('writes the snapshot when the live message write fails, and says so', async () => {
    const access = await accessWithBrokenLive(ana);
    // The message sent is `tm-80`, while the conversation passed for the snapshot is `tm-1` to
    // `tm-60`, more than the 50 a snapshot keeps.
    const sent = await sendChatMessageWithFallback(access, 'dm__ana__bek', messages[79], messages.slice(0, 60));
    // False tells the caller that the live write failed, even though the snapshot was stored.
    expect(sent).toBe(false);
    expect(await snapshotIds('dm__ana__bek')).toHaveLength(50);
  });

  it('reports success when the live write went through', async () => {
    const access = cloudAccessOf({
      db: ana.db,
      config: { docsBaseUrl: restOf(ana).docsBaseUrl, apiKey: '' },
      fetch,
      clock: { now: () => NOW },
      identity: { getIdToken: async () => ana.token, currentUser: () => ({ uid: 'ana' }) },
    });
    // The guard covers a missing access: its falsy value would fail `toBe(true)`, so no separate
    // check is needed.
    expect(access && (await sendChatMessageWithFallback(access, 'dm__ana__bek', messages[0], messages))).toBe(true);
    // The message's own id names its document in the room, so `messages[0]` is found under `tm-1`.
    expect(await stored('chat_rooms/dm__ana__bek/messages/tm-1')).toMatchObject({ text: 'm1' });
  });
});
