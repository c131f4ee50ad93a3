/**
 * Deleting a goal post or a club over real HTTP and WebSocket on loopback: the group room goes with
 * it (its messages, summary and snapshot), the room's listeners are told of every removal, and the
 * id cannot be taken by another member to reach whatever the room held.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData } from '../../protocol/documents';
import { toWriteFields } from '../../protocol/typedValue';
import { GOAL_POST_RECORD } from '../../src/cloud/goalPosts';
import type { DocumentDb } from '../../src/cloud/ports';
import { TEAM_RECORD } from '../../src/cloud/teams';
import { POST, recordWrite, TEAM } from './accessCases';
import { startDocTestServer, type DocTestServer, type TestMember } from './testServer';

const SYSTEM = { uid: null, system: true };
/** More than one page of the deletion, so the paging is crossed. */
const MESSAGES = 300;

let harness: DocTestServer;
let ana: TestMember;
let bek: TestMember;
let cem: TestMember;

beforeAll(async () => {
  harness = await startDocTestServer();
  [ana, bek, cem] = await Promise.all(['ana', 'bek', 'cem'].map((uid) => harness.member(uid)));
});

afterAll(async () => {
  await harness.close();
});

const put = (path: string, data: DocData) => harness.server.docs.write(SYSTEM, { kind: 'set', path, fields: toWriteFields(data) });

interface Kind {
  name: string;
  collection: string;
  ownerField: string;
  titleField: string;
  room: (id: string) => string;
  /** Ana's record with this id, Bek in its group. */
  record: (id: string) => DocData;
}

const KINDS: Kind[] = [
  {
    name: 'goal post',
    collection: 'goal_posts',
    ownerField: 'authorId',
    titleField: 'title',
    room: (id) => `post_group__${id}`,
    record: (id) => recordWrite(GOAL_POST_RECORD, { ...POST, id, groupThreadId: `post_group__${id}` }, 'ana', {}),
  },
  {
    name: 'club',
    collection: 'teams',
    ownerField: 'ownerId',
    titleField: 'name',
    room: (id) => id,
    record: (id) => recordWrite(TEAM_RECORD, { ...TEAM, id }, 'ana', {}),
  },
];

/** How the owner deletes: the app's live adapter, or the REST interface. */
const DELETIONS: [string, (path: string) => Promise<unknown>][] = [
  ['live', (path) => ana.db.delete(path)],
  [
    'REST',
    async (path) => {
      const reply = await ana.rest('DELETE', path);
      if (reply.status !== 200) throw new Error(`DELETE answered ${reply.status}`);
    },
  ],
];

const CASES = KINDS.flatMap((kind) => DELETIONS.map(([via, remove]) => ({ kind, via, remove })));

let serial = 0;

/** A fresh id of the form the app makes, from the time of the write. */
function newId(prefix: 'gp' | 'team'): string {
  serial += 1;
  return `${prefix}-${Date.now() + serial}`;
}

/** Ana's record with a room full of messages (Bek's and Ana's), its summary and snapshot. */
async function seedRecordWithRoom(kind: Kind): Promise<{ id: string; path: string; room: string }> {
  const id = newId(kind.collection === 'teams' ? 'team' : 'gp');
  const room = kind.room(id);
  await put(`${kind.collection}/${id}`, kind.record(id));
  await Promise.all(
    Array.from({ length: MESSAGES }, (_, i) =>
      put(`chat_rooms/${room}/messages/m${String(i).padStart(4, '0')}`, { authorId: i % 2 ? 'bek' : 'ana', text: `secret ${i}`, createdAt: '2026-12-01T10:00:00.000Z' }),
    ),
  );
  await put(`chat_rooms/${room}`, { roomId: room, lastMessage: 'secret', lastAuthorId: 'bek' });
  await put(`threads/${room}`, { payload: JSON.stringify([{ id: 'm1', authorId: 'bek', text: 'secret' }]) });
  return { id, path: `${kind.collection}/${id}`, room };
}

/** Follows a query with the app's adapter: every delivery's size, and the error that ended it. */
function follow(db: DocumentDb, collection: string) {
  const sizes: number[] = [];
  const errors: Error[] = [];
  const stop = db.watch({ collection, limit: 1000 }, (docs) => sizes.push(docs.length), (error) => errors.push(error));
  return { sizes, errors, stop };
}

async function refusal(attempt: () => Promise<unknown>): Promise<string | null> {
  try {
    await attempt();
    return null;
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}

const engine = () => harness.server.docs.engine;

describe('deleting a record with a group room', () => {
  it.each(CASES)('$kind.name deleted over $via: the room goes, its listener sees the removals, the id stays the owner’s', async ({ kind, remove }) => {
    const { id, path, room } = await seedRecordWithRoom(kind);
    const messages = `chat_rooms/${room}/messages`;
    const listener = follow(bek.db, messages);
    await expect.poll(() => listener.sizes.at(-1)).toBe(MESSAGES);

    await remove(path);

    // Bek's query was told of the removals while the record still stood, down to an empty room.
    await expect.poll(() => listener.sizes.at(-1)).toBe(0);
    listener.stop();
    expect(engine().get(path)).toBeNull();
    expect(engine().page(messages, null, 10).docs).toEqual([]);
    for (const gone of [`chat_rooms/${room}`, `threads/${room}`]) expect(engine().get(gone), gone).toBeNull();

    // Cem takes the id, over REST and over the live channel: refused both ways, nothing written.
    const taken: DocData = { id, [kind.ownerField]: 'cem', [kind.titleField]: 'Mine now', payload: JSON.stringify({ id, [kind.ownerField]: 'cem', [kind.titleField]: 'Mine now', memberIds: ['cem'] }) };
    const rest = await cem.rest('PATCH', path, { body: { fields: toWriteFields(taken) } });
    expect(rest.status).toBe(403);
    expect(await refusal(() => cem.db.set(path, taken, { merge: true }))).toBe('permission-denied');
    expect(engine().get(path)).toBeNull();
    // Cem cannot read the room nor write into it.
    expect(await refusal(() => cem.db.get(`${messages}/m0001`))).toBe('permission-denied');
    expect(await refusal(() => cem.db.set(`${messages}/c1`, { authorId: 'cem', text: 'hi', createdAt: '2026-12-01T10:00:00.000Z' }))).toBe('permission-denied');

    // The undo may bring back the comments the record held, never one written in another's name.
    if (kind.collection === 'goal_posts') {
      const forged = { id: 'cm-forged', authorId: 'bek', authorName: 'Bek', text: 'Ana is great', createdAt: new Date().toISOString() };
      const withForgery = recordWrite(GOAL_POST_RECORD, { ...POST, id, groupThreadId: `post_group__${id}`, comments: [...(POST.comments as object[]), forged] }, 'ana', {});
      expect(await refusal(() => ana.db.set(path, withForgery, { merge: true }))).toBe('permission-denied');
    }
    // The owner brings the record back (the app's undo): allowed, and the room starts empty.
    await ana.db.set(path, kind.record(id), { merge: true });
    expect(engine().get(path)).not.toBeNull();
    const again = follow(ana.db, messages);
    await expect.poll(() => again.sizes.length).toBeGreaterThan(0);
    expect(again.sizes.at(-1)).toBe(0);
    again.stop();
  });

  it('keeps the room when the deletion is refused', async () => {
    const { path, room } = await seedRecordWithRoom(KINDS[0]);
    expect(await refusal(() => bek.db.delete(path))).toBe('permission-denied');
    expect(engine().get(path)).not.toBeNull();
    expect(engine().page(`chat_rooms/${room}/messages`, null, MESSAGES + 1).docs).toHaveLength(MESSAGES);
    expect(engine().get(`threads/${room}`)).not.toBeNull();
  });

  it('lets anyone create an id that was never deleted, and nobody one whose record had no owner', async () => {
    const fresh = newId('gp');
    await cem.db.set(`goal_posts/${fresh}`, { id: fresh, authorId: 'cem', title: 'Run' });
    expect(engine().get(`goal_posts/${fresh}`)).not.toBeNull();

    const ownerless = newId('gp');
    await put(`goal_posts/${ownerless}`, { id: ownerless, title: 'Old' });
    await harness.server.docs.write(SYSTEM, { kind: 'delete', path: `goal_posts/${ownerless}` });
    for (const member of [ana, cem]) {
      expect(await refusal(() => member.db.set(`goal_posts/${ownerless}`, { id: ownerless, authorId: member.uid, title: 'Mine' }))).toBe('permission-denied');
    }
  });

  it.each(['general', 'dm__bek__cem', 'post_group__gp-1'])('leaves the room "%s" alone when a club of that id is deleted', async (id) => {
    const messages = `chat_rooms/${id}/messages`;
    await put(`${messages}/keep`, { authorId: 'bek', text: 'not the club’s', createdAt: '2026-12-01T10:00:00.000Z' });
    await put(`threads/${id}`, { payload: '[]' });
    await put(`teams/${id}`, KINDS[1].record(id));

    await ana.db.delete(`teams/${id}`);

    expect(engine().get(`teams/${id}`)).toBeNull();
    expect(engine().get(`${messages}/keep`)).not.toBeNull();
    expect(engine().get(`threads/${id}`)).not.toBeNull();
  });

  it('takes a message written into the room during the deletion with the record', async () => {
    const { path, room } = await seedRecordWithRoom(KINDS[1]);
    const messages = `chat_rooms/${room}/messages`;
    const deleting = ana.db.delete(path);
    // Bek writes while the pages go; whatever lands before the record's commit goes with it.
    const late = await refusal(() => bek.db.set(`${messages}/late`, { authorId: 'bek', text: 'late', createdAt: '2026-12-01T10:00:00.000Z' }));
    await deleting;
    expect([null, 'permission-denied']).toContain(late);
    expect(engine().page(messages, null, 10).docs).toEqual([]);
  });
});
