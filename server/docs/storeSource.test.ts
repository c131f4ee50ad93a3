/*
 * Tests the document engine when its documents come from SQLite through the byte-bounded cache of
 * the store source. The broadest test sends the same pseudo-random commits to a store-backed
 * engine and to one created without a source, then compares query results and live deliveries.
 * Narrower tests watch which reads reach the store, page through neighbouring collections, inspect
 * SQLite's query plans and open a database file with an older table layout. In the tests that
 * write through a store-backed engine, each commit reaches the store before the engine hears of
 * it.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { toWireQuery, type WireQuery } from '../../protocol/liveProtocol';
import type { DocQuery } from '../../protocol/documents';
import type { Fields, Value } from '../../protocol/typedValue';
import { createDocEngine, type DocEngine, type QueryDelivery, type StoredDoc } from './engine';
import { normalizeQuery } from './query';
import { DOCUMENTS_FILE_NAME, openDocStore, type DocStore } from './sqlite';
import { planQuery } from './sqlQuery';
import { createStoreSource } from './storeSource';
import { makeTempDataDir } from './testServer';

/**
 * Returns a generator of numbers from 0 up to but not including 1, fixed by the seed, so a failing
 * run can be repeated exactly. The `| 0` keeps the state a 32-bit integer, and `>>> 0` makes the
 * result unsigned before it is divided by 2^32.
 */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The engine over a store, as the server runs it: commits go to the store first, then to the engine. */
function storeEngine(store: DocStore, cacheBytes: number) {
  const engine = createDocEngine({ source: createStoreSource(store, { cacheBytes }) });
  const commit = (docPath: string, doc: StoredDoc | null) => {
    // The store must have the commit first: the source's `put` only updates its cache, so a
    // document that is too large or already evicted is read back from SQLite.
    store.commit([{ path: docPath, doc }]);
    engine.restore(docPath, doc);
  };
  return { engine, commit };
}

/** A value for the field `n` of any kind, so that queries see kinds mixed as Firestore orders them. */
function anyValue(random: () => number): Value | undefined {
  // Nine outcomes, 0 to 8: 0 leaves the field out, and 7 and 8 both fall to the default, so texts
  // come up twice as often as any other kind.
  const pick = Math.floor(random() * 9);
  const small = Math.floor(random() * 6);
  switch (pick) {
    case 0:
      return undefined;
    case 1:
      return { nullValue: null };
    case 2:
      return { booleanValue: random() < 0.5 };
    case 3:
      return { integerValue: String(small) };
    case 4:
      return { doubleValue: small + 0.5 };
    case 5:
      // `small` runs from 0 to 5, giving days 01 to 06. The optional half second yields pairs that
      // differ only in their fraction, such as 10:00:00Z and 10:00:00.5Z, so ordering must look
      // past whole seconds.
      return { timestampValue: `2026-12-0${1 + small}T10:00:00${random() < 0.5 ? '' : '.5'}Z` };
    case 6:
      return { mapValue: { fields: { x: { integerValue: String(small) } } } };
    default:
      return { stringValue: ['', 'a', 'ab', 'b', 'é', '😀', 'Z'][small] };
  }
}

/** Query shapes over a collection, ordering by `n` and filtering by `kind` (named as the collection's fields). */
function queriesOn(collection: string, n: string, kind: string): DocQuery[] {
  // The shapes cross both directions with `limit` and `limitToLast`, and add equality, range and
  // nested-path filters. Because `n` holds mixed kinds, a range such as `n < 3` must match numbers
  // only.
  return [
    { collection },
    { collection, limit: 3 },
    { collection, orderBy: { field: n }, limit: 4 },
    { collection, orderBy: { field: n, direction: 'desc' }, limit: 4 },
    { collection, orderBy: { field: n }, limitToLast: 5 },
    { collection, orderBy: { field: n, direction: 'desc' }, limitToLast: 2 },
    { collection, where: [{ field: n, op: '>=', value: 'a' }], orderBy: { field: n }, limitToLast: 3 },
    { collection, where: [{ field: kind, op: '==', value: 'a' }], limit: 3 },
    { collection, where: [{ field: kind, op: '==', value: 'a' }], orderBy: { field: n }, limit: 3 },
    { collection, where: [{ field: n, op: '<', value: 3 }], limit: 2 },
    { collection, where: [{ field: n, op: '>', value: 'a' }, { field: kind, op: '<=', value: 'a' }], limit: 2 },
    { collection, where: [{ field: 'deep.k', op: '==', value: 'a' }], orderBy: { field: 'deep.k' }, limit: 2 },
  ];
}

/** A plain collection, and collections whose fields have key columns of their own. */
const COLLECTIONS: [string, string, string][] = [
  ['c', 'n', 'kind'],
  ['chat_rooms/r/messages', 'createdAt', 'kind'],
  ['connection_requests', 'fromUid', 'toUid'],
];

/**
 * Fields are compared as JSON text, so a different kind or key order counts as a difference.
 * Document times are left out.
 */
const view = (docs: readonly StoredDoc[]) => docs.map((doc) => [doc.id, JSON.stringify(doc.fields)]);
/**
 * The order of `docs` is part of the comparison, while the change lists are sorted so that only
 * their membership counts. An undefined delivery stays undefined, so two listeners that have
 * received nothing compare equal.
 */
const summary = (delivery: QueryDelivery | undefined) =>
  delivery && {
    docs: view(delivery.docs),
    added: delivery.added.map((doc) => doc.id).sort(),
    modified: delivery.modified.map((doc) => doc.id).sort(),
    removed: delivery.removed.map((doc) => doc.id).sort(),
  };

describe('queries served from the store', () => {
  // Three collections with two seeds each make six cases. The collection and seed come first in
  // each tuple because the title's placeholders take the arguments in order.
  it.each(COLLECTIONS.flatMap(([collection, n, kind]) => [1, 2].map((seed) => [collection, seed, n, kind] as const)))(
    'match the in-memory engine on %s, results and live changes alike (seed %i)',
    (collection, seed, n, kind) => {
      const random = seeded(seed);
      // The 2000-byte cache below holds at most four entries, since each costs more than 400,
      // while the steps use 14 ids.
      const store = openDocStore(':memory:');
      // A tiny cache, so that documents come back from SQLite as new objects all the time.
      const served = storeEngine(store, 2000);
      const reference = createDocEngine();
      const normalized = queriesOn(collection, n, kind).map((query) => normalizeQuery(toWireQuery(query)));
      // Listeners are attached before the first commit, and each query's deliveries go to the
      // array at that query's index, so both engines' arrays can be compared by position.
      const follow = (engine: DocEngine) =>
        normalized.map((query) => {
          const deliveries: QueryDelivery[] = [];
          engine.listen(query, (delivery) => deliveries.push(delivery));
          return deliveries;
        });
      const servedDeliveries = follow(served.engine);
      const referenceDeliveries = follow(reference);

      for (let step = 0; step < 300; step++) {
        // With only 14 ids over 300 steps, commits often overwrite or delete an existing document,
        // and some delete one that is absent.
        const id = `d${Math.floor(random() * 14)}`;
        // Every step gets its own, later time: step 123 becomes 10:00:12.300Z. The source takes an
        // equal `updateTime` to mean the same state, so repeated times could hide a change.
        const time = `2026-12-01T10:00:${String(Math.floor(step / 10)).padStart(2, '0')}.${String(step % 10)}00Z`;
        let fields: Fields | null = null;
        // In about 15 percent of steps `fields` stays null, which makes the commit a deletion.
        if (random() > 0.15) {
          fields = { [kind]: { stringValue: random() < 0.5 ? 'a' : 'b' } };
          const value = anyValue(random);
          if (value) fields[n] = value;
          if (random() < 0.3) fields.deep = { mapValue: { fields: { k: { stringValue: random() < 0.5 ? 'a' : 'b' } } } };
        }
        // The reference engine commits first and its resulting document goes to the store, so both
        // sides hold the same document, times included.
        const { after } = reference.commit(`${collection}/${id}`, fields, time);
        served.commit(`${collection}/${id}`, after);
        // Skipping about half of the flushes lets several commits pile up before the next
        // delivery.
        if (random() < 0.5) continue;
        served.engine.flush();
        reference.flush();
        // The last delivery alone could hide an extra or missing one earlier, so the number of
        // deliveries is compared too.
        normalized.forEach((query, index) => {
          expect(view(served.engine.query(query))).toEqual(view(reference.query(query)));
          expect(summary(servedDeliveries[index].at(-1))).toEqual(summary(referenceDeliveries[index].at(-1)));
          expect(servedDeliveries[index].length).toBe(referenceDeliveries[index].length);
        });
      }
      expect(served.engine.collection(collection).map((doc) => doc.id)).toEqual(reference.collection(collection).map((doc) => doc.id));
      expect(served.engine.documentCount()).toBe(reference.documentCount());
      // `all()` can be checked against a single collection because this test writes to no other.
      expect(view([...served.engine.all()])).toEqual(view(reference.collection(collection)));
      store.close();
    },
  );

  it('keeps small documents in its cache and reads large ones from the store each time', () => {
    const store = openDocStore(':memory:');
    const reads: string[] = [];
    // Wraps the store so that every `get` that misses the cache records its path before reading.
    const source = createStoreSource({ ...store, get: (docPath) => (reads.push(docPath), store.get(docPath)) });
    const engine = createDocEngine({ source });
    const doc = (docPath: string, text: string): StoredDoc => ({ path: docPath, id: docPath.split('/').at(-1) as string, fields: { v: { stringValue: text } }, createTime: 't', updateTime: 't' });
    // The first text, at 200,000 characters, is over the default limit of 32,768 for a cached
    // document; the second is far below it.
    for (const written of [doc('users/a/proofs/d1', 'x'.repeat(200_000)), doc('teams/t1', 'small')]) {
      store.commit([{ path: written.path, doc: written }]);
      engine.restore(written.path, written);
    }
    for (let i = 0; i < 3; i++) {
      expect(engine.get('users/a/proofs/d1')?.fields.v).toEqual({ stringValue: 'x'.repeat(200_000) });
      expect(engine.get('teams/t1')?.id).toBe('t1');
    }
    // Three rounds give three store reads of the large document and none of the small one, which
    // was cached when it was written.
    expect(reads).toEqual(['users/a/proofs/d1', 'users/a/proofs/d1', 'users/a/proofs/d1']);
    store.close();
  });

  it('pages a collection by id without reading the documents of other collections', () => {
    // With a cache of 0 bytes every entry is evicted as soon as it is added, so reads come from
    // SQLite. The paths include a nested collection under `users/a` and `usersx`, whose name
    // merely begins with `users`.
    const store = openDocStore(':memory:');
    const { engine, commit } = storeEngine(store, 0);
    for (const docPath of ['users/a', 'users/b', 'users/a/proofs/2026-12-01', 'users/c', 'usersx/d']) {
      commit(docPath, { path: docPath, id: docPath.split('/').at(-1) as string, fields: {}, createTime: 't', updateTime: 't' });
    }
    const paths = (page: { docs: StoredDoc[]; more: boolean }) => [page.docs.map((doc) => doc.path), page.more];
    expect(paths(engine.page('users', null, 2))).toEqual([['users/a', 'users/b'], true]);
    expect(paths(engine.page('users', 'b', 5))).toEqual([['users/c'], false]);
    expect(paths(engine.page('users', 'a', 1))).toEqual([['users/b'], true]);
    // A page can be full and still be the last: one document was asked for, one came back, and
    // nothing follows it.
    expect(paths(engine.page('users', 'b', 1))).toEqual([['users/c'], false]);
    expect(engine.collection('users/a/proofs').map((doc) => doc.id)).toEqual(['2026-12-01']);
    store.close();
  });

  /** The app's live queries, each of which must be answered through the key or an index, never a scan of the table. */
  const APP_QUERIES: [string, WireQuery][] = [
    ['members', { collection: 'users', limit: 100 }],
    ['goal posts', { collection: 'goal_posts', limit: 100 }],
    ['requests from', { collection: 'connection_requests', where: [{ field: 'fromUid', op: '==', value: { stringValue: 'u1' } }], limit: 100 }],
    ['requests to', { collection: 'connection_requests', where: [{ field: 'toUid', op: '==', value: { stringValue: 'u1' } }], limit: 100 }],
    ['room messages', { collection: 'chat_rooms/r/messages', orderBy: { field: 'createdAt', direction: 'asc' }, limitToLast: 100 }],
    [
      'check-ins',
      {
        collection: 'users/u1/checkins',
        where: [{ field: 'date', op: '>=', value: { stringValue: '2026-01-01' } }],
        orderBy: { field: 'date', direction: 'asc' },
      },
    ],
    ['challenges', { collection: 'challenges', orderBy: { field: 'startsOn', direction: 'asc' }, limit: 20 }],
  ];

  it.each(APP_QUERIES)('answers the %s query through an index', (_, query) => {
    const dataDir = makeTempDataDir();
    // Opening and closing the store creates the tables and indexes, so the read-only connection
    // below has a schema to plan against.
    openDocStore(dataDir).close();
    const db = new Database(path.join(dataDir, DOCUMENTS_FILE_NAME), { readonly: true });
    try {
      for (const { sql, params } of planQuery(normalizeQuery(query), 'id').statements) {
        // EXPLAIN QUERY PLAN describes how SQLite would run the statement without running it, so
        // the empty table does not matter.
        const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((row) => row.detail);
        expect(plan.some((detail) => /USING (COVERING )?INDEX|USING PRIMARY KEY/.test(detail))).toBe(true);
        // The `$` limits the first pattern to a bare table scan; walking the table along an index
        // is still accepted. A temporary B-tree would mean that SQLite sorts the rows itself
        // instead of reading them in index order.
        expect(plan.some((detail) => /^SCAN documents$/.test(detail) || /USE TEMP B-TREE/.test(detail))).toBe(false);
      }
    } finally {
      db.close();
    }
  });

  it('opens a store written when documents were keyed by their path alone', () => {
    const dataDir = makeTempDataDir();
    const file = path.join(dataDir, DOCUMENTS_FILE_NAME);
    const old = new Database(file);
    old.exec('CREATE TABLE documents (path TEXT PRIMARY KEY, fields TEXT NOT NULL, create_time TEXT NOT NULL, update_time TEXT NOT NULL) WITHOUT ROWID');
    const insert = old.prepare('INSERT INTO documents VALUES (?, ?, ?, ?)');
    insert.run('users/a', '{"name":{"stringValue":"A"}}', 't1', 't1');
    insert.run('chat_rooms/r/messages/m1', '{"createdAt":{"stringValue":"2026-12-01"}}', 't1', 't1');
    insert.run('chat_rooms/r/messages/m0', '{"createdAt":{"stringValue":"2026-11-30"}}', 't1', 't1');
    old.close();
    // Confirms that the old file lies where `openDocStore` will look, so the checks below cannot
    // be met by a newly created database.
    expect(fs.existsSync(file)).toBe(true);

    const store = openDocStore(dataDir);
    const { engine } = storeEngine(store, 1000);
    expect(engine.get('users/a')?.fields).toEqual({ name: { stringValue: 'A' } });
    expect(engine.collection('users').map((doc) => doc.id)).toEqual(['a']);
    // Nothing is committed through this engine, so the answer must come from the old rows. Ordered
    // by `createdAt`, 2026-11-30 precedes 2026-12-01, and the last one is `m1`.
    const room = normalizeQuery({ collection: 'chat_rooms/r/messages', orderBy: { field: 'createdAt' }, limitToLast: 1 });
    expect(engine.query(room).map((doc) => doc.id)).toEqual(['m1']);
    store.close();
  });
});
