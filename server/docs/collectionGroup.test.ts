import { afterEach, describe, expect, it, vi } from 'vitest';
import { permissionDenied } from '../../protocol/docError';
import type { DocData } from '../../protocol/documents';
import { toValue, toWriteFields, type Fields } from '../../protocol/typedValue';
import { createLocalDocs } from '../auth/localPlatform';
import { createMemorySource, type DocSource, type GroupFilter, type StoredDoc } from './docSource';
import { parseFieldPath } from './paths';
import { createDocService } from './service';
import { openDocStore, type DocStore } from './sqlite';
import { createStoreSource } from './storeSource';

afterEach(() => {
  vi.restoreAllMocks();
});

const SYSTEM = { uid: null, system: true };
/** Text inside the proof photo: whoever parses the proof's JSON meets it. */
const PROOF_MARKER = 'proof-photo-bytes';

/**
 * Messages by Alice and others in several rooms, and documents of other collections that carry the
 * same field: a proof, a room, a collection whose id only ends like the group's, and collections
 * whose ids hold GLOB's special characters.
 */
const WORLD: [string, DocData][] = [
  ['chat_rooms/r1', { authorId: 'alice', lastAuthorId: 'alice' }],
  ['chat_rooms/r1/messages/m1', { authorId: 'alice', text: 'hi' }],
  ['chat_rooms/r1/messages/m2', { authorId: 'bob', text: 'hello' }],
  ['chat_rooms/r2/messages/m3', { authorId: 'alice', meta: { by: 'carol' } }],
  ['chat_rooms/r2/messages/m4', { authorId: ['alice'], 'author.id': 'alice' }],
  ['chat_rooms/r2/old_messages/m5', { authorId: 'alice' }],
  ['chat_rooms/r3/messages/m6', { authorId: 'alicia' }],
  ['chat_rooms/r3/mess*/x1', { authorId: 'alice' }],
  ['chat_rooms/r3/mess[ab]/x2', { authorId: 'alice' }],
  ['chat_rooms/r3/messa/x3', { authorId: 'alice' }],
  ['messages/top', { authorId: 'alice' }],
  ['users/alice/proofs/2026-12-01', { authorId: 'alice', dataUrl: `data:image/jpeg;base64,${PROOF_MARKER}${'A'.repeat(200_000)}` }],
];

function fieldsOf(data: DocData): Fields {
  return Object.fromEntries(Object.entries(data).map(([name, value]) => [name, toValue(value, name)]));
}

/**
 * The sources the engine runs over, holding the world: all in memory (the app's tests), and the
 * server's SQLite store (where the store commits first and the source is told afterwards).
 */
const SOURCES: [string, (docs: StoredDoc[]) => DocSource][] = [
  [
    'memory',
    (docs) => {
      const source = createMemorySource();
      for (const doc of docs) source.put(doc.path, doc);
      return source;
    },
  ],
  [
    'store',
    (docs) => {
      const store = openDocStore(':memory:');
      store.commit(docs.map((doc) => ({ path: doc.path, doc })));
      return createStoreSource(store);
    },
  ],
];

/** Reads a whole group a page at a time, as the service does. */
function readGroup(source: DocSource, collectionId: string, filter: GroupFilter | null, limit: number, maxBytes?: number): string[] {
  const paths: string[] = [];
  let after: string | null = null;
  for (let pages = 0; pages < 100; pages++) {
    const page = source.group(collectionId, filter, after, limit, maxBytes);
    paths.push(...page.docs.map((doc) => doc.path));
    if (page.next === null) return paths;
    after = page.next;
  }
  throw new Error('the group read never ended');
}

const where = (field: string, value: string): GroupFilter => ({ names: parseFieldPath(field), value });

const GROUP_CASES: [string, string, GroupFilter | null, string[]][] = [
  [
    'text equality across rooms and at the root',
    'messages',
    where('authorId', 'alice'),
    ['chat_rooms/r1/messages/m1', 'chat_rooms/r2/messages/m3', 'messages/top'],
  ],
  [
    'no filter: the whole group, other kinds of values too',
    'messages',
    null,
    ['chat_rooms/r1/messages/m1', 'chat_rooms/r1/messages/m2', 'chat_rooms/r2/messages/m3', 'chat_rooms/r2/messages/m4', 'chat_rooms/r3/messages/m6', 'messages/top'],
  ],
  ['a nested field', 'messages', where('meta.by', 'carol'), ['chat_rooms/r2/messages/m3']],
  ['a field name holding a dot', 'messages', where('`author.id`', 'alice'), ['chat_rooms/r2/messages/m4']],
  ['no document matches', 'messages', where('authorId', 'dave'), []],
  ['a group id with "*" matches only itself', 'mess*', where('authorId', 'alice'), ['chat_rooms/r3/mess*/x1']],
  ['"?" is no wildcard', 'mess?', null, []],
  ['brackets in the id match themselves, not as a character class', 'mess[ab]', null, ['chat_rooms/r3/mess[ab]/x2']],
];

describe.each(SOURCES)('collection-group pages from the %s source', (_name, holding) => {
  const seeded = () =>
    holding(WORLD.map(([path, data]) => ({ path, id: path.slice(path.lastIndexOf('/') + 1), fields: fieldsOf(data), createTime: 't', updateTime: 't' })));

  it.each(GROUP_CASES)('%s', (_case, collectionId, filter, expected) => {
    const source = seeded();
    expect(readGroup(source, collectionId, filter, 1000)).toEqual(expected);
    // Page by page, the same documents in the same order.
    expect(readGroup(source, collectionId, filter, 1)).toEqual(expected);
    expect(readGroup(source, collectionId, filter, 2)).toEqual(expected);
  });
});

describe('collection-group pages from the store', () => {
  it('bound a page by bytes, never to no document', () => {
    const store = openDocStore(':memory:');
    const big = 'x'.repeat(5000);
    store.commit(['a', 'b', 'c'].map((id) => ({ path: `chat_rooms/${id}/messages/m`, doc: { path: `chat_rooms/${id}/messages/m`, id: 'm', fields: fieldsOf({ text: big }), createTime: 't', updateTime: 't' } })));
    const first = store.group('messages', null, null, 100, 8000);
    expect(first.rows.map((row) => row.doc.path)).toEqual(['chat_rooms/a/messages/m']);
    expect(first.next).toBe('chat_rooms/a/messages/m');
    expect(store.group('messages', null, null, 100, 12_000).rows).toHaveLength(2);
  });
});

/** A store whose reads are counted by kind. */
function countedStore(): { store: DocStore; reads: Map<string, number> } {
  const real = openDocStore(':memory:');
  const reads = new Map<string, number>();
  const count = (kind: string) => reads.set(kind, (reads.get(kind) ?? 0) + 1);
  const store: DocStore = {
    ...real,
    get: (path) => (count('get'), real.get(path)),
    query: (query) => (count('query'), real.query(query)),
    page: (...args) => (count('page'), real.page(...args)),
    paths: (...args) => (count('paths'), real.paths(...args)),
    group: (...args) => (count('group'), real.group(...args)),
  };
  return { store, reads };
}

describe('collection-group reads through the document service', () => {
  async function seededService() {
    const { store, reads } = countedStore();
    const docs = createDocService({ store });
    await Promise.all(WORLD.map(([path, data]) => docs.write(SYSTEM, { kind: 'set', path, fields: toWriteFields(data) })));
    reads.clear();
    return { docs, reads };
  }

  it("finds a member's messages in every room without reading or parsing any other document", async () => {
    const { docs, reads } = await seededService();
    const parse = vi.spyOn(JSON, 'parse');
    const found = await createLocalDocs(docs).findInGroup('messages', 'authorId', 'alice');
    expect(found.map((record) => record.path)).toEqual(['chat_rooms/r1/messages/m1', 'chat_rooms/r2/messages/m3', 'messages/top']);
    expect(found[0].data).toEqual({ authorId: 'alice', text: 'hi' });
    expect(Object.fromEntries(reads)).toEqual({ group: 1 });
    const parsed = parse.mock.calls.map(([text]) => String(text));
    expect(parsed.some((text) => text.includes(PROOF_MARKER))).toBe(false);
    // Only the matching messages are parsed: another author's message stays text.
    expect(parsed.some((text) => text.includes('hello'))).toBe(false);
  });

  it('sees writes still waiting for their commit, as reads by path do', async () => {
    const { docs } = await seededService();
    const writing = [
      docs.write(SYSTEM, { kind: 'set', path: 'chat_rooms/r9/messages/new', fields: toWriteFields({ authorId: 'alice' }) }),
      docs.write(SYSTEM, { kind: 'delete', path: 'chat_rooms/r1/messages/m1' }),
    ];
    const found = await docs.listGroup(SYSTEM, 'messages', { field: 'authorId', value: 'alice' });
    expect(found.map((doc) => doc.path)).toEqual(['chat_rooms/r2/messages/m3', 'chat_rooms/r9/messages/new', 'messages/top']);
    await Promise.all(writing);
  });

  it('reads a large group in pages and lets other work run between them', async () => {
    const { store, reads } = countedStore();
    const docs = createDocService({ store });
    const paths = Array.from({ length: 600 }, (_, i) => `chat_rooms/r${String(i % 7)}/messages/m${String(i).padStart(4, '0')}`);
    await Promise.all(paths.map((path) => docs.write(SYSTEM, { kind: 'set', path, fields: toWriteFields({ authorId: 'alice' }) })));
    reads.clear();
    const order: string[] = [];
    const reading = docs.listGroup(SYSTEM, 'messages', { field: 'authorId', value: 'alice' }).then((found) => {
      order.push('read');
      return found;
    });
    setImmediate(() => order.push('other work'));
    const found = await reading;
    expect(found.map((doc) => doc.path)).toEqual([...paths].sort());
    expect(order).toEqual(['other work', 'read']);
    expect(reads.get('group')).toBeGreaterThan(1);
  });

  it.each([
    ['a member', { uid: 'alice' }, 'messages', permissionDenied().code],
    ['an id holding "/"', SYSTEM, 'chat_rooms/r1/messages', 'invalid-argument'],
    ['an empty id', SYSTEM, '', 'invalid-argument'],
  ])('refuses %s', async (_case, caller, collectionId, code) => {
    const { docs } = await seededService();
    await expect(docs.listGroup(caller, collectionId, { field: 'authorId', value: 'alice' })).rejects.toMatchObject({ code });
  });
});
