import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DocError } from '../../protocol/docError';
import { createLocalDb } from '../../src/cloud/localDb';
import { type DocumentDb } from '../../src/cloud/ports';
import { isServerTimestamp, type DocData } from '../../protocol/documents';
import { toWriteFields } from '../../protocol/typedValue';
import { saveChatMessage } from '../../src/cloud/chat';
import { saveGoalPostRecord } from '../../src/cloud/goalPosts';
import { saveConnectionRequest } from '../../src/cloud/requests';
import { systemMessage } from '../../src/chat/threads';
import type { GoalPost } from '../../src/community/types';
import { CASES, MEMBERS, SEED, type AccessOp, type Actor } from './accessCases';
import { NodeWebSocket, startDocTestServer, type DocTestServer, type TestMember } from './testServer';
import { uz as homeUz } from '../../src/screens/home/texts/uz';

let harness: DocTestServer;
const dbs = {} as Record<Actor, DocumentDb>;
const rests = {} as Record<Actor, TestMember['rest']>;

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
async function attempt(db: DocumentDb, op: AccessOp): Promise<unknown> {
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
  for (const uid of MEMBERS) {
    const member = await harness.member(uid);
    dbs[uid] = member.db;
    rests[uid] = member.rest;
  }
  dbs.nobody = createLocalDb({ url: harness.liveUrl, getIdToken: async () => null, WebSocket: NodeWebSocket });
});

afterAll(async () => {
  (dbs.nobody as unknown as { close(): void }).close();
  await harness.close();
});

describe('access rules', () => {
  beforeEach(seed);

  it.each(CASES)('%s (%s, live)', async (_name, actor, op, expected) => {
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

/** The same operation over the REST interface, where it has a REST form (null otherwise). */
function restCall(op: AccessOp): { method: string; path: string; query?: string; body?: unknown } | null {
  const hasServerTime = (data: DocData) => Object.values(data).some(isServerTimestamp);
  const encoded = (path: string) => path.split('/').map(encodeURIComponent).join('/');
  if ('get' in op) return { method: 'GET', path: encoded(op.get) };
  if ('delete' in op) return { method: 'DELETE', path: encoded(op.delete) };
  if ('query' in op) {
    const { where, orderBy, limit, limitToLast } = op.query;
    if (where?.length || orderBy || limitToLast !== undefined) return null;
    return { method: 'GET', path: encoded(op.query.collection), query: `pageSize=${limit ?? 50}` };
  }
  if ('set' in op && !hasServerTime(op.data)) {
    const mask = op.merge ? Object.keys(op.data).map((name) => `updateMask.fieldPaths=${encodeURIComponent(name)}`).join('&') : undefined;
    return { method: 'PATCH', path: encoded(op.set), query: mask, body: { fields: toWriteFields(op.data) } };
  }
  return null;
}

const REST_CASES = CASES.filter(([, , op]) => restCall(op) !== null);

describe('access rules over REST', () => {
  beforeEach(seed);

  it.each(REST_CASES)('%s (%s, REST)', async (_name, actor, op, expected) => {
    const engine = harness.server.docs.engine;
    const call = restCall(op)!;
    const snapshot = [...engine.all()].map((doc) => [doc.path, doc.updateTime]);
    const rest = actor === 'nobody' ? harness.rest : rests[actor];
    const reply = await rest(call.method, call.path, { query: call.query, body: call.body });
    if (expected === 'allow') {
      expect(reply.status).toBe(200);
      return;
    }
    expect(reply.status).toBe(403);
    expect([...engine.all()].map((doc) => [doc.path, doc.updateTime])).toEqual(snapshot);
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

  const live = (actor: Actor) => ({ db: dbs[actor], now: () => Date.parse('2026-12-02T09:00:00.000Z') });
  const denied = (promise: Promise<unknown>) => expect(promise).rejects.toMatchObject({ code: 'permission-denied' });
  /** Resolves with the first answer of a query: its documents' ids, or the error it was refused with. */
  const firstAnswer = (actor: Actor, collection: string) =>
    new Promise<string[] | DocError>((resolve) => {
      const stop = dbs[actor].watch(
        { collection },
        (docs) => {
          stop();
          resolve(docs.map((doc) => doc.id));
        },
        (error) => resolve(error as DocError),
      );
    });

  it("lets a member into a post's group only through the author's acceptance, and out by leaving", async () => {
    const T = '2026-12-02T09:00:00.000Z';
    const id = `gp-${Date.now()}`;
    const room = `post_group__${id}`;
    let post: GoalPost = {
      id,
      title: 'Run 10 km',
      authorId: 'dan',
      authorName: 'Dan',
      memberIds: ['dan'],
      members: [{ id: 'dan', name: 'Dan', role: 'owner', joinedAt: T }],
      pendingRequests: [],
      likedByIds: ['dan'],
      comments: [],
      groupThreadId: room,
      createdAt: T,
    };
    // Publishing writes the post and opens its chat at once, without waiting in between.
    await Promise.all([
      saveGoalPostRecord(live('dan'), post, 'dan'),
      saveChatMessage(live('dan'), room, systemMessage('open', 1, 'dan', '🎯 «Run 10 km» guruh chati ochildi!', T)),
    ]);

    post = { ...post, pendingRequests: [{ userId: 'cem', userName: 'Cem', createdAt: T }] };
    await saveGoalPostRecord(live('cem'), post, 'cem');
    await denied(saveGoalPostRecord(live('cem'), { ...post, memberIds: ['dan', 'cem'] }, 'cem'));
    expect(await firstAnswer('cem', `chat_rooms/${room}/messages`)).toMatchObject({ code: 'permission-denied' });

    const members = post.members as Record<string, unknown>[];
    post = { ...post, memberIds: ['dan', 'cem'], members: [...members, { id: 'cem', name: 'Cem', role: 'member', joinedAt: T }], pendingRequests: [] };
    await saveGoalPostRecord(live('dan'), post, 'dan');
    await saveChatMessage(live('dan'), room, systemMessage('join', 2, 'dan', "🎉 Cem guruhga qo'shildi!", T));
    expect(await firstAnswer('cem', `chat_rooms/${room}/messages`)).toEqual(['sys-join-2', 'sys-open-1']);
    await saveChatMessage(live('cem'), room, { id: 'tm-1', authorId: 'cem', authorName: 'Cem', text: homeUz.hi, createdAt: T, read: true });

    // Leaving: the app's message (in the member's published name) goes while the member is still in
    // the group, then the post.
    await dbs.cem.set('users/cem', { uid: 'cem', name: 'Cem' }, { merge: true });
    const errors: Error[] = [];
    const seen: string[][] = [];
    const stop = dbs.cem.watch(
      { collection: `chat_rooms/${room}/messages` },
      (docs) => seen.push(docs.map((doc) => doc.id)),
      (error) => errors.push(error),
    );
    await saveChatMessage(live('cem'), room, systemMessage('leave', 3, 'cem', '👋 Cem guruhdan chiqdi', T));
    await saveGoalPostRecord(live('cem'), { ...post, memberIds: ['dan'], members }, 'cem');
    // The room's next message finds the query no longer allowed: it is closed, and the message stays out.
    await saveChatMessage(live('dan'), room, { id: 'tm-2', authorId: 'dan', authorName: 'Dan', text: 'Bye', createdAt: T, read: true });
    await expect.poll(() => errors.length).toBe(1);
    expect(seen.flat()).not.toContain('tm-2');
    expect((errors[0] as DocError).code).toBe('permission-denied');
    stop();
    await denied(saveChatMessage(live('cem'), room, systemMessage('leave', 4, 'cem', '👋 Cem guruhdan chiqdi', T)));
  });

  it('opens a 1:1 room for writing with the acceptance and closes it when the partnership ends', async () => {
    const room = 'dm__bek__cem';
    const message = (id: string) => ({ id, authorId: 'bek', authorName: 'Bek', text: id, createdAt: '2026-12-02T09:00:00.000Z', read: true });
    await denied(saveChatMessage(live('bek'), room, message('tm-1')));
    await saveConnectionRequest(live('cem'), { id: 'req__bek__cem', fromUid: 'bek', toUid: 'cem', status: 'accepted' });
    await saveChatMessage(live('bek'), room, message('tm-2'));
    await saveConnectionRequest(live('cem'), { id: 'req__bek__cem', fromUid: 'cem', toUid: 'bek', status: 'ended' });
    await denied(saveChatMessage(live('bek'), room, message('tm-3')));
    // The history stays with the two of them.
    expect(await firstAnswer('bek', `chat_rooms/${room}/messages`)).toEqual(['tm-2']);
    expect(await firstAnswer('ana', `chat_rooms/${room}/messages`)).toMatchObject({ code: 'permission-denied' });
  });
});
