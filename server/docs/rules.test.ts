import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DocError } from '../../protocol/docError';
import { createLocalDb } from '../../src/cloud/localDb';
import { type DocumentDb } from '../../src/cloud/ports';
import { DocTimestamp, SERVER_TIMESTAMP, type DocData, type DocQuery } from '../../protocol/documents';
import { toWriteFields } from '../../protocol/typedValue';
import { NodeWebSocket, startDocTestServer, type DocTestServer } from './testServer';

type Actor = 'ana' | 'bek' | 'cem' | 'nobody';
type Op =
  | { get: string }
  | { query: DocQuery }
  | { set: string; data: DocData; merge?: boolean }
  | { update: string; data: DocData }
  | { delete: string }
  | { add: string; data: DocData };

const CREATED = new DocTimestamp(Date.parse('2026-12-01T08:00:00Z'));

/** Ana and Bek are partners; Cem knows nobody. Bek has sent Cem a request. */
const SEED: Record<string, DocData> = {
  'connection_requests/req__ana__bek': { fromUid: 'bek', toUid: 'ana', status: 'accepted' },
  'connection_requests/req__bek__cem': { fromUid: 'bek', toUid: 'cem', status: 'pending' },
  'users/ana': { uid: 'ana', name: 'Ana' },
  'users/ana/private/contact': { email: 'ana@example.com' },
  'users/ana/checkins/2026-12-01': { uid: 'ana', date: '2026-12-01', mood: 'good', serverCreatedAt: CREATED },
  'users/ana/checkins/2026-12-02': { uid: 'ana', date: '2026-12-02', mood: 'ok' },
  'users/ana/proofs/2026-12-01': { uid: 'ana', date: '2026-12-01', dataUrl: 'data:image/jpeg;base64,AA' },
  'users/ana/devices/tok': { token: 'tok' },
  'goal_posts/gp-1': { id: 'gp-1', authorId: 'ana', title: 'IELTS 7', memberIds: ['ana', 'bek'], payload: '{}' },
  'teams/team-1': { id: 'team-1', ownerId: 'ana', name: 'Readers', memberIds: ['ana', 'bek'], payload: '{}' },
  'chat_rooms/dm__ana__bek/messages/m1': { authorId: 'ana', text: 'hi' },
  'chat_rooms/dm__ana__bek/messages/m2': { authorId: 'bek', text: 'hello' },
  'chat_rooms/post_group__gp-1/messages/s1': { authorId: 'system', systemBy: 'ana', text: 'open' },
  'chat_rooms/team-1/messages/t1': { authorId: 'ana', text: 'welcome' },
  'reports/r1': { reporterId: 'ana', targetUid: 'cem', reason: 'spam' },
  'challenges/c1': { title: '30 days', startsOn: '2026-12-01' },
};

const msg = (authorId: string, extra: DocData = {}) => ({ authorId, text: 'x', createdAt: '2026-12-01T10:00:00.000Z', ...extra });

const CASES: [string, Actor, Op, 'allow' | 'deny'][] = [
  // Public profiles and the private part.
  ['a member reads another profile', 'cem', { get: 'users/ana' }, 'allow'],
  ['a member lists profiles', 'cem', { query: { collection: 'users', limit: 100 } }, 'allow'],
  ['nobody signed in reads a profile', 'nobody', { get: 'users/ana' }, 'deny'],
  ['a member writes their own profile', 'ana', { set: 'users/ana', data: { name: 'Ana B' }, merge: true }, 'allow'],
  ["a member writes another's profile", 'bek', { set: 'users/ana', data: { name: 'X' }, merge: true }, 'deny'],
  ['a profile naming another uid', 'ana', { set: 'users/ana', data: { uid: 'bek' }, merge: true }, 'deny'],
  ['the member reads their private document', 'ana', { get: 'users/ana/private/contact' }, 'allow'],
  ['even a partner cannot read it', 'bek', { get: 'users/ana/private/contact' }, 'deny'],
  ['the member writes it', 'ana', { set: 'users/ana/private/contact', data: { phone: '+998' }, merge: true }, 'allow'],
  ['a partner writes it', 'bek', { set: 'users/ana/private/contact', data: { email: 'bek@example.com' }, merge: true }, 'deny'],
  ['a member lists their private documents', 'ana', { query: { collection: 'users/ana/private' } }, 'allow'],
  ["a member lists another's private documents", 'cem', { query: { collection: 'users/ana/private' } }, 'deny'],
  // Check-ins and proofs.
  ['the owner follows their check-ins', 'ana', { query: { collection: 'users/ana/checkins', where: [{ field: 'date', op: '>=', value: '2025-11-01' }] } }, 'allow'],
  ['the partner follows them', 'bek', { query: { collection: 'users/ana/checkins', where: [{ field: 'date', op: '>=', value: '2025-11-01' }] } }, 'allow'],
  ['a stranger cannot', 'cem', { query: { collection: 'users/ana/checkins' } }, 'deny'],
  ['a stranger cannot read one', 'cem', { get: 'users/ana/checkins/2026-12-01' }, 'deny'],
  ['the owner checks in with the server time', 'ana', { set: 'users/ana/checkins/2026-12-03', data: { date: '2026-12-03', serverCreatedAt: SERVER_TIMESTAMP }, merge: true }, 'allow'],
  ['the owner merges a second send of the day', 'ana', { set: 'users/ana/checkins/2026-12-01', data: { mood: 'great', items: [] }, merge: true }, 'allow'],
  ['the server time is set once only', 'ana', { set: 'users/ana/checkins/2026-12-01', data: { serverCreatedAt: SERVER_TIMESTAMP }, merge: true }, 'deny'],
  ['the creation time is never a client time', 'ana', { set: 'users/ana/checkins/2026-12-02', data: { serverCreatedAt: CREATED }, merge: true }, 'deny'],
  ['the owner cannot confirm their own check-in', 'ana', { update: 'users/ana/checkins/2026-12-01', data: { verifiedBy: 'bek' } }, 'deny'],
  ['the partner confirms', 'bek', { update: 'users/ana/checkins/2026-12-01', data: { verifiedBy: 'bek', verifiedAt: '2026-12-01T12:00:00.000Z' } }, 'allow'],
  ['the partner confirms in the name of another', 'bek', { update: 'users/ana/checkins/2026-12-01', data: { verifiedBy: 'cem', verifiedAt: '2026-12-01T12:00:00.000Z' } }, 'deny'],
  ['the partner changes anything else', 'bek', { update: 'users/ana/checkins/2026-12-01', data: { verifiedBy: 'bek', mood: 'hard' } }, 'deny'],
  ['a stranger confirms', 'cem', { update: 'users/ana/checkins/2026-12-01', data: { verifiedBy: 'cem', verifiedAt: 'now' } }, 'deny'],
  ['the partner deletes a check-in', 'bek', { delete: 'users/ana/checkins/2026-12-01' }, 'deny'],
  ['the partner reads a proof', 'bek', { get: 'users/ana/proofs/2026-12-01' }, 'allow'],
  ['a stranger reads a proof', 'cem', { get: 'users/ana/proofs/2026-12-01' }, 'deny'],
  ['the partner writes a proof', 'bek', { set: 'users/ana/proofs/2026-12-09', data: { dataUrl: 'x' } }, 'deny'],
  ['the owner writes a proof', 'ana', { set: 'users/ana/proofs/2026-12-09', data: { dataUrl: 'x' } }, 'allow'],
  ['the owner registers a device', 'ana', { set: 'users/ana/devices/tok2', data: { token: 'tok2' } }, 'allow'],
  ["the partner reads the owner's devices", 'bek', { get: 'users/ana/devices/tok' }, 'deny'],
  // Goal posts and teams: owner fields for the owner, shared fields for everyone.
  ['anyone merges the shared fields of a post', 'cem', { set: 'goal_posts/gp-1', data: { id: 'gp-1', likedByIds: ['ana', 'cem'], payload: '{"x":1}', updatedAt: 'now' }, merge: true }, 'allow'],
  ["a non-author changes a post's title", 'cem', { set: 'goal_posts/gp-1', data: { title: 'Mine' }, merge: true }, 'deny'],
  ['a non-author replaces the whole post', 'cem', { set: 'goal_posts/gp-1', data: { id: 'gp-1', payload: '{}' } }, 'deny'],
  ['the author edits the post', 'ana', { set: 'goal_posts/gp-1', data: { title: 'IELTS 8' }, merge: true }, 'allow'],
  ['a member publishes their own post', 'cem', { set: 'goal_posts/gp-2', data: { id: 'gp-2', authorId: 'cem', title: 'Run' } }, 'allow'],
  ['a post in the name of another author', 'cem', { set: 'goal_posts/gp-3', data: { id: 'gp-3', authorId: 'ana', title: 'Run' } }, 'deny'],
  ['a non-author deletes a post', 'bek', { delete: 'goal_posts/gp-1' }, 'deny'],
  ['the author deletes it', 'ana', { delete: 'goal_posts/gp-1' }, 'allow'],
  ['anyone joins a team', 'cem', { set: 'teams/team-1', data: { id: 'team-1', memberIds: ['ana', 'bek', 'cem'], invitedUserIds: [], payload: '{}' }, merge: true }, 'allow'],
  ['a non-owner renames a team', 'cem', { set: 'teams/team-1', data: { name: 'Ours' }, merge: true }, 'deny'],
  ['a non-owner deletes a team', 'bek', { delete: 'teams/team-1' }, 'deny'],
  ['the owner deletes it', 'ana', { delete: 'teams/team-1' }, 'allow'],
  // Request records: only the pair, only in their own name.
  ['a member sends a request', 'ana', { set: 'connection_requests/req__ana__cem', data: { fromUid: 'ana', toUid: 'cem', status: 'pending' }, merge: true }, 'allow'],
  ['a pending request in the name of the other', 'ana', { set: 'connection_requests/req__ana__cem', data: { fromUid: 'cem', toUid: 'ana', status: 'pending' }, merge: true }, 'deny'],
  ['the receiver accepts', 'cem', { set: 'connection_requests/req__bek__cem', data: { fromUid: 'bek', toUid: 'cem', status: 'accepted' }, merge: true }, 'allow'],
  ['the sender accepts their own request', 'bek', { set: 'connection_requests/req__bek__cem', data: { fromUid: 'cem', toUid: 'bek', status: 'accepted' }, merge: true }, 'deny'],
  ['an accept without any request', 'ana', { set: 'connection_requests/req__ana__cem', data: { fromUid: 'cem', toUid: 'ana', status: 'accepted' } }, 'deny'],
  ['the sender cancels', 'bek', { set: 'connection_requests/req__bek__cem', data: { fromUid: 'bek', toUid: 'cem', status: 'cancelled' }, merge: true }, 'allow'],
  ['a record naming a third member', 'ana', { set: 'connection_requests/req__ana__bek', data: { fromUid: 'cem', toUid: 'ana', status: 'ended' }, merge: true }, 'deny'],
  ["an outsider writes a pair's record", 'cem', { set: 'connection_requests/req__ana__bek', data: { fromUid: 'ana', toUid: 'bek', status: 'ended' }, merge: true }, 'deny'],
  ['a record id with the uids unsorted', 'bek', { set: 'connection_requests/req__bek__ana', data: { fromUid: 'bek', toUid: 'ana', status: 'pending' } }, 'deny'],
  ["an outsider reads a pair's record", 'cem', { get: 'connection_requests/req__ana__bek' }, 'deny'],
  ['a member asks for requests from them', 'ana', { query: { collection: 'connection_requests', where: [{ field: 'fromUid', op: '==', value: 'ana' }], limit: 100 } }, 'allow'],
  ['a member asks for requests to them', 'cem', { query: { collection: 'connection_requests', where: [{ field: 'toUid', op: '==', value: 'cem' }], limit: 100 } }, 'allow'],
  ["a member asks for another member's requests", 'ana', { query: { collection: 'connection_requests', where: [{ field: 'toUid', op: '==', value: 'cem' }] } }, 'deny'],
  ['a member asks for every request', 'ana', { query: { collection: 'connection_requests', limit: 100 } }, 'deny'],
  // Chat rooms: members only, and messages in the writer's own name.
  ['a 1:1 member reads the room', 'bek', { query: { collection: 'chat_rooms/dm__ana__bek/messages', orderBy: { field: 'createdAt' }, limitToLast: 100 } }, 'allow'],
  ['an outsider reads a 1:1 room', 'cem', { query: { collection: 'chat_rooms/dm__ana__bek/messages', orderBy: { field: 'createdAt' }, limitToLast: 100 } }, 'deny'],
  ['a member writes a message as themselves', 'ana', { set: 'chat_rooms/dm__ana__bek/messages/m3', data: msg('ana') }, 'allow'],
  ['a message in the name of another', 'ana', { set: 'chat_rooms/dm__ana__bek/messages/m3', data: msg('bek') }, 'deny'],
  ["a member overwrites the other's message", 'ana', { set: 'chat_rooms/dm__ana__bek/messages/m2', data: msg('ana') }, 'deny'],
  ["a member deletes the other's message", 'ana', { delete: 'chat_rooms/dm__ana__bek/messages/m2' }, 'deny'],
  ['a member deletes their own message', 'bek', { delete: 'chat_rooms/dm__ana__bek/messages/m2' }, 'allow'],
  ['a system message by its writer', 'ana', { set: 'chat_rooms/post_group__gp-1/messages/s2', data: msg('system', { systemBy: 'ana' }) }, 'allow'],
  ['a system message said to be by another', 'ana', { set: 'chat_rooms/post_group__gp-1/messages/s2', data: msg('system', { systemBy: 'bek' }) }, 'deny'],
  ['a post member reads the group', 'bek', { query: { collection: 'chat_rooms/post_group__gp-1/messages' } }, 'allow'],
  ['an outsider reads the group', 'cem', { query: { collection: 'chat_rooms/post_group__gp-1/messages' } }, 'deny'],
  ['a team member writes in the team room', 'bek', { set: 'chat_rooms/team-1/messages/t2', data: msg('bek') }, 'allow'],
  ['an outsider writes in the team room', 'cem', { set: 'chat_rooms/team-1/messages/t2', data: msg('cem') }, 'deny'],
  ['anyone writes in "general"', 'cem', { set: 'chat_rooms/general/messages/g1', data: msg('cem') }, 'allow'],
  ['a room of no known form', 'cem', { set: 'chat_rooms/somewhere/messages/g1', data: msg('cem') }, 'deny'],
  ['a member merges the room summary', 'ana', { set: 'chat_rooms/dm__ana__bek', data: { roomId: 'dm__ana__bek', lastMessage: 'x' }, merge: true }, 'allow'],
  ['an outsider reads the room summary', 'cem', { get: 'chat_rooms/dm__ana__bek' }, 'deny'],
  ['anyone lists every room', 'ana', { query: { collection: 'chat_rooms' } }, 'deny'],
  // Conversation snapshots, reports, challenges.
  ['a member writes a conversation snapshot', 'cem', { set: 'threads/dm__ana__cem', data: { payload: '[]' } }, 'allow'],
  ['a member lists snapshots', 'cem', { query: { collection: 'threads' } }, 'allow'],
  ['nobody signed in writes a snapshot', 'nobody', { set: 'threads/x', data: { payload: '[]' } }, 'deny'],
  ['a member files a report', 'ana', { add: 'reports', data: { reporterId: 'ana', targetUid: 'cem', reason: 'spam', createdAt: SERVER_TIMESTAMP, status: 'open' } }, 'allow'],
  ['a report in the name of another', 'ana', { add: 'reports', data: { reporterId: 'bek', targetUid: 'cem' } }, 'deny'],
  ['the reporter reads a report', 'ana', { get: 'reports/r1' }, 'deny'],
  ['the reporter changes a report', 'ana', { set: 'reports/r1', data: { reason: 'other' }, merge: true }, 'deny'],
  ['the reporter deletes a report', 'ana', { delete: 'reports/r1' }, 'deny'],
  ['a member follows the challenges', 'cem', { query: { collection: 'challenges', orderBy: { field: 'startsOn' }, limit: 20 } }, 'allow'],
  ['a member writes a challenge', 'cem', { set: 'challenges/c2', data: { title: 'Mine' } }, 'deny'],
  ['a path no rule names', 'ana', { set: 'elsewhere/x', data: { a: 1 } }, 'deny'],
];

let harness: DocTestServer;
const dbs = {} as Record<Actor, DocumentDb>;

async function seed(): Promise<void> {
  const system = { uid: null, system: true };
  for (const doc of harness.server.docs.engine.all()) {
    if (!(doc.path in SEED)) await harness.server.docs.write(system, { kind: 'delete', path: doc.path });
  }
  for (const [path, data] of Object.entries(SEED)) {
    await harness.server.docs.write(system, { kind: 'set', path, fields: toWriteFields(data) });
  }
}

/** Runs one operation; resolves to the error it failed with, or null. */
async function attempt(db: DocumentDb, op: Op): Promise<unknown> {
  try {
    if ('get' in op) await db.get(op.get);
    else if ('query' in op) {
      await new Promise<void>((resolve, reject) => {
        const stop = db.watch(
          op.query,
          () => {
            stop();
            resolve();
          },
          reject,
        );
      });
    } else if ('set' in op) await db.set(op.set, op.data, { merge: op.merge ?? false });
    else if ('update' in op) await db.update(op.update, op.data);
    else if ('delete' in op) await db.delete(op.delete);
    else await db.add(op.add, op.data);
    return null;
  } catch (error) {
    return error;
  }
}

beforeAll(async () => {
  harness = await startDocTestServer();
  for (const uid of ['ana', 'bek', 'cem'] as const) dbs[uid] = (await harness.member(uid)).db;
  dbs.nobody = createLocalDb({ url: harness.liveUrl, getIdToken: async () => null, WebSocket: NodeWebSocket });
});

afterAll(async () => {
  (dbs.nobody as unknown as { close(): void }).close();
  await harness.close();
});

describe('access rules', () => {
  beforeEach(seed);

  it.each(CASES)('%s (%s)', async (_name, actor, op, expected) => {
    const engine = harness.server.docs.engine;
    const countBefore = engine.documentCount();
    const target = 'get' in op || 'query' in op || 'add' in op ? null : 'set' in op ? op.set : 'update' in op ? op.update : op.delete;
    const before = target ? engine.get(target) : null;
    const error = await attempt(dbs[actor], op);
    if (expected === 'allow') {
      expect(error).toBeNull();
      return;
    }
    expect(error).toBeInstanceOf(DocError);
    expect((error as DocError).code).toBe('permission-denied');
    expect((error as DocError).message).toBe('Missing or insufficient permissions.');
    expect(engine.documentCount()).toBe(countBefore);
    if (target) expect(engine.get(target)).toBe(before);
  });
});

describe('access that depends on other documents', () => {
  beforeEach(seed);

  it("closes the partner's check-in query once the partnership ends", async () => {
    const errors: Error[] = [];
    let deliveries = 0;
    const stop = dbs.bek.watch(
      { collection: 'users/ana/checkins' },
      () => deliveries++,
      (error) => errors.push(error),
    );
    await expect.poll(() => deliveries).toBe(1);
    await dbs.ana.set('connection_requests/req__ana__bek', { fromUid: 'ana', toUid: 'bek', status: 'ended' }, { merge: true });
    await dbs.ana.set('users/ana/checkins/2026-12-05', { uid: 'ana', date: '2026-12-05' });
    await expect.poll(() => errors.length).toBe(1);
    expect((errors[0] as DocError).code).toBe('permission-denied');
    expect(deliveries).toBe(1);
    stop();
  });
});
