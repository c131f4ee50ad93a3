/**
 * The document store operations over both database adapters the app runs on outside Firebase: the
 * in-process engine, and the live channel of a running Zelvo server. One table of cases, the same
 * expectations for both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDocEngine, type DocEngine } from '../../server/docs/engine';
import { startDocTestServer, type DocTestServer } from '../../server/docs/testServer';
import type { ChatMessage } from '../chat/types';
import type { GoalPost, Team } from '../community/types';
import type { GrowthProfile } from '../growth/profile';
import { saveChatMessage, watchChatMessages } from './chat';
import { deleteGoalPostRecord, saveGoalPostRecord, watchGoalPosts } from './goalPosts';
import { saveGrowth } from './growthTrust';
import { createMemoryDb } from './memoryDb';
import { watchMembers } from './members';
import { type DocumentDb } from './ports';
import { DocTimestamp, type DocData } from '../../protocol/documents';
import { publishProfile } from './profile';
import { submitReport } from './reports';
import { saveConnectionRequest, watchConnectionRequests, type ConnectionRequestRecord } from './requests';
import { saveTeamRecord, watchTeams } from './teams';
import { fromFields } from '../../protocol/typedValue';
import type { Person } from '../partners/types';

const NOW = Date.parse('2026-12-01T09:00:00.000Z');
const now = () => NOW;

/** New records carry the app's ids, made near the store's clock: `gp-{ms}`, `team-{ms}`. */
const STAMP = Date.now();
const GP_LIKE = `gp-${STAMP + 0}`;
const GP_AB = `gp-${STAMP + 1}`;
const GP_MEMBERS = `gp-${STAMP + 2}`;
const GP_UNTITLED = `gp-${STAMP + 3}`;
const GP_BROKEN = `gp-${STAMP + 4}`;
const GP_DEL = `gp-${STAMP + 5}`;
const TEAM_OPS = `team-${STAMP + 6}`;

interface Adapter {
  /** The database as the given member's app sees it (access rules on). */
  member(uid: string): Promise<DocumentDb>;
  /** A stored document, read past the access rules. */
  stored(path: string): Promise<DocData | null>;
  close(): Promise<void>;
}

function memoryAdapter(): Adapter {
  const engine: DocEngine = createDocEngine();
  return {
    member: async (uid) => createMemoryDb({ engine, uid, rules: true }),
    stored: async (path) => {
      const doc = engine.get(path);
      return doc ? fromFields(doc.fields) : null;
    },
    close: async () => undefined,
  };
}

async function localAdapter(): Promise<Adapter> {
  const harness: DocTestServer = await startDocTestServer();
  return {
    member: async (uid) => (await harness.member(uid)).db,
    stored: async (path) => {
      const doc = await harness.server.docs.get({ uid: null, system: true }, path);
      return doc ? fromFields(doc.fields) : null;
    },
    close: () => harness.close(),
  };
}

/** Follows a watch until a delivery passes the test, then stops it. */
function until<T>(start: (deliver: (value: T) => void) => () => void, test: (value: T) => boolean, timeoutMs = 5000): Promise<T> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null;
    let done = false;
    const timer = setTimeout(() => {
      stop?.();
      reject(new Error('no matching delivery'));
    }, timeoutMs);
    stop = start((value) => {
      if (done || !test(value)) return;
      done = true;
      clearTimeout(timer);
      queueMicrotask(() => stop?.());
      resolve(value);
    });
    if (done) stop();
  });
}

const growth: GrowthProfile = {
  area: 'ielts',
  levelFrom: '5.5',
  levelTo: '7',
  timeSlot: 'morning',
  pace: 'medium',
  plannedWeekdays: [0, 2, 4],
  weeklyTargetMinutes: 300,
  trustSince: '2026-11-01',
};

describe.each([
  ['memory', async () => memoryAdapter()],
  ['local', localAdapter],
])('over the %s adapter', (_name, makeAdapter) => {
  let adapter: Adapter;
  let author: DocumentDb;
  let friend: DocumentDb;

  beforeAll(async () => {
    adapter = await makeAdapter();
    author = await adapter.member('author');
    friend = await adapter.member('friend');
  });

  afterAll(async () => {
    await adapter.close();
  });

  it('a like by a member who is not the author writes id, shared fields and payload only', async () => {
    const post: GoalPost = {
      id: GP_LIKE,
      title: 'Band 7',
      authorId: 'author',
      authorName: 'Aziza',
      createdAt: '2026-11-30T10:00:00.000Z',
      memberIds: ['author'],
      likedByIds: [],
    };
    await saveGoalPostRecord({ db: author, now }, post, 'author');
    await saveGoalPostRecord({ db: friend, now }, { ...post, title: 'Stale copy', authorName: 'X', likedByIds: ['friend'] }, 'friend');
    const stored = await adapter.stored(`goal_posts/${GP_LIKE}`);
    expect(stored).toMatchObject({ title: 'Band 7', authorName: 'Aziza', likedByIds: ['friend'] });
    const posts = await until<GoalPost[]>(
      (deliver) => watchGoalPosts(friend, deliver, () => undefined),
      (list) => list.some((p) => p.id === GP_LIKE),
    );
    expect(posts.find((p) => p.id === GP_LIKE)).toMatchObject({ title: 'Band 7', authorName: 'Aziza', likedByIds: ['friend'] });
  });

  it('reads records by the overlay rule: top-level owner fields, payload shared fields, untitled left out, newest first', async () => {
    const write = (id: string, data: DocData) => author.set(`goal_posts/${id}`, { authorId: 'author', ...data });
    await write(GP_AB, { payload: JSON.stringify({ title: 'A', createdAt: '2026-11-02T00:00:00.000Z' }), title: 'B' });
    await write(GP_MEMBERS, {
      payload: JSON.stringify({ title: 'M', memberIds: ['x', 'y'], createdAt: '2026-11-03T00:00:00.000Z' }),
      memberIds: ['x'],
    });
    await write(GP_UNTITLED, { payload: JSON.stringify({ description: 'nothing to show' }) });
    await write(GP_BROKEN, { payload: '{not json', title: 'Broken' });
    const posts = await until<GoalPost[]>(
      (deliver) => watchGoalPosts(friend, deliver, () => undefined),
      (list) => list.some((p) => p.id === GP_AB) && list.some((p) => p.id === GP_MEMBERS),
    );
    const byId = new Map(posts.map((p) => [p.id, p]));
    expect(byId.get(GP_AB)?.title).toBe('B');
    expect(byId.get(GP_MEMBERS)?.memberIds).toEqual(['x', 'y']);
    expect(byId.has(GP_UNTITLED)).toBe(false);
    expect(byId.has(GP_BROKEN)).toBe(false);
    const ids = posts.map((p) => p.id);
    expect(ids.indexOf(GP_MEMBERS)).toBeLessThan(ids.indexOf(GP_AB));
  });

  it('deletes a goal post for its author only', async () => {
    await saveGoalPostRecord({ db: author, now }, { id: GP_DEL, title: 'T', authorId: 'author' }, 'author');
    await expect(deleteGoalPostRecord(friend, GP_DEL)).rejects.toMatchObject({ code: 'permission-denied' });
    await deleteGoalPostRecord(author, GP_DEL);
    expect(await adapter.stored(`goal_posts/${GP_DEL}`)).toBeNull();
  });

  it('a member joining a team changes the member list, never the owner’s fields', async () => {
    // The owner's invitation is what lets a member in.
    const team: Team = { id: TEAM_OPS, name: 'Readers', ownerId: 'author', goal: '20 books', memberIds: ['author'], invitedUserIds: ['friend'] };
    await saveTeamRecord({ db: author, now }, team, 'author');
    await saveTeamRecord({ db: friend, now }, { ...team, name: 'Renamed', memberIds: ['author', 'friend'], invitedUserIds: [] }, 'friend');
    const teams = await until<Team[]>(
      (deliver) => watchTeams(friend, deliver),
      (list) => list.some((t) => t.id === TEAM_OPS),
    );
    expect(teams.find((t) => t.id === TEAM_OPS)).toMatchObject({ name: 'Readers', goal: '20 books', memberIds: ['author', 'friend'] });
  });

  it('delivers the newest 100 of 150 messages of a room, oldest first', async () => {
    const room = 'dm__author__friend';
    // Only partners write a 1:1 room.
    await saveConnectionRequest({ db: author, now }, { id: 'req__author__friend', fromUid: 'author', toUid: 'friend', status: 'pending' });
    await saveConnectionRequest({ db: friend, now }, { id: 'req__author__friend', fromUid: 'author', toUid: 'friend', status: 'accepted' });
    for (let n = 150; n >= 1; n--) {
      const createdAt = new Date(Date.parse('2026-11-01T00:00:00.000Z') + n * 1000).toISOString();
      await saveChatMessage({ db: author }, room, { id: `tm-${n}`, authorId: 'author', text: `m${n}`, createdAt, read: true });
    }
    const messages = await until<ChatMessage[]>(
      (deliver) => watchChatMessages({ db: friend, now }, room, deliver),
      (list) => list.length === 100,
    );
    expect(messages[0].id).toBe('tm-51');
    expect(messages[99].id).toBe('tm-150');
    expect(await adapter.stored(`chat_rooms/${room}`)).toEqual({
      roomId: room,
      lastMessage: 'm1',
      lastAuthorId: 'author',
      updatedAt: new Date(Date.parse('2026-11-01T00:00:00.000Z') + 1000).toISOString(),
    });
  });

  it('follows the member’s sent and received requests as one list', async () => {
    await saveConnectionRequest({ db: author, now }, { id: 'req__author__friend', fromUid: 'author', toUid: 'friend', status: 'pending' });
    await saveConnectionRequest({ db: author, now }, { id: 'req__author__zara', fromUid: 'author', toUid: 'zara', status: 'pending' });
    const records = await until<ConnectionRequestRecord[]>(
      (deliver) => watchConnectionRequests(friend, 'friend', deliver, () => undefined),
      (list) => list.length > 0,
    );
    expect(records).toEqual([
      { id: 'req__author__friend', fromUid: 'author', toUid: 'friend', status: 'pending', updatedAt: '2026-12-01T09:00:00.000Z' },
    ]);
  });

  it('publishes the profile and the growth profile into the member’s own document, merged, and no standing of its own', async () => {
    await saveGrowth({ db: author, now }, 'author', growth);
    await publishProfile({ db: author, now }, { id: 'user-me', uid: 'author', name: 'Aziza', age: 0, xp: 140, level: 2, isPro: true, avatar: '' });
    const { trustSince: _local, ...publishedGrowth } = growth;
    void _local;
    const stored = await adapter.stored('users/author');
    expect(stored).toMatchObject({ uid: 'author', name: 'Aziza', age: 0, growth: publishedGrowth });
    // The device's XP, level and PRO flag stay on the device: only the server publishes standing.
    expect([stored?.xp ?? 0, stored?.level ?? 1, stored?.isPro ?? false]).toEqual([0, 1, false]);
    const members = await until<Person[]>(
      (deliver) => watchMembers(friend, deliver),
      (list) => list.some((m) => m.id === 'author'),
    );
    expect(members.find((m) => m.id === 'author')).toMatchObject({ age: 0, xp: 0, isPro: false, growth: publishedGrowth });
    await expect(publishProfile({ db: friend, now }, { id: 'author', name: 'Impostor' })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(author.set('users/author', { xp: 9999, isPro: true }, { merge: true })).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('stores a report with the target id cut to 200 characters and the server’s time', async () => {
    const id = await submitReport(friend, { reporterId: 'friend', targetUid: 'author', targetType: 'post', targetId: 'p'.repeat(250), reason: 'spam' });
    const stored = await adapter.stored(`reports/${id}`);
    expect(stored).toMatchObject({ targetId: 'p'.repeat(200), reason: 'spam', status: 'open' });
    expect(stored?.createdAt).toBeInstanceOf(DocTimestamp);
  });
});
