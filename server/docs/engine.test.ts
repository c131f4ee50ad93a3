/*
 * Exercises the engine alone, on its default in-memory source and with a fixed commit time, so
 * results depend only on the order of writes and flushes. A followed query gets its first result
 * at once; later writes update its view immediately but reach the listener at a flush, or when
 * another listener joins the changed view. The first group traces single cases of this, and the
 * second compares incrementally kept results with fresh evaluations under random writes.
 */
import { describe, expect, it } from 'vitest';
import { toWireQuery } from '../../protocol/liveProtocol';
import type { DocData, DocQuery } from '../../protocol/documents';
import { toWriteFields, type Value } from '../../protocol/typedValue';
import { createDocEngine, type DocEngine, type QueryDelivery } from './engine';
import { resolveFields } from './mutate';
import { normalizeQuery } from './query';

const TIME = '2026-12-01T10:00:00Z';

/**
 * Each write carries the same TIME, so commit times never tell two states of a document apart
 * here, and the engine's check for a modified document comes down to the JSON text of its fields.
 * Null data deletes.
 */
function put(engine: DocEngine, path: string, data: DocData | null): void {
  engine.commit(path, data ? resolveFields(toWriteFields(data), TIME) : null, TIME);
}

/**
 * Records each delivery of a live query. The listener first runs inside listen, so last() already
 * has the initial result when this returns.
 */
function follow(engine: DocEngine, query: DocQuery) {
  const deliveries: QueryDelivery[] = [];
  const stop = engine.listen(normalizeQuery(toWireQuery(query)), (delivery) => deliveries.push(delivery));
  const idsOf = (delivery: QueryDelivery | undefined, key: 'docs' | 'added' | 'modified' | 'removed') =>
    (delivery?.[key] ?? []).map((doc) => doc.id);
  return { deliveries, stop, last: () => deliveries[deliveries.length - 1], idsOf };
}

describe('live queries', () => {
  it('delivers the whole result first, then only what changed', () => {
    const engine = createDocEngine();
    put(engine, 'rooms/r/messages/a', { n: 1 });
    const watcher = follow(engine, { collection: 'rooms/r/messages', orderBy: { field: 'n' } });
    expect(watcher.last().reset).toBe(true);
    expect(watcher.idsOf(watcher.last(), 'added')).toEqual(['a']);

    put(engine, 'rooms/r/messages/b', { n: 0 });
    put(engine, 'rooms/r/messages/a', { n: 2 });
    engine.flush();
    const change = watcher.last();
    expect(watcher.deliveries).toHaveLength(2);
    expect(change.reset).toBe(false);
    expect(watcher.idsOf(change, 'added')).toEqual(['b']);
    expect(watcher.idsOf(change, 'modified')).toEqual(['a']);
    expect(watcher.idsOf(change, 'docs')).toEqual(['b', 'a']);

    put(engine, 'rooms/r/messages/b', null);
    engine.flush();
    expect(watcher.idsOf(watcher.last(), 'removed')).toEqual(['b']);
    expect(watcher.idsOf(watcher.last(), 'docs')).toEqual(['a']);
  });

  it('ignores writes to other collections and writes that leave the result as it was', () => {
    const engine = createDocEngine();
    const watcher = follow(engine, { collection: 'users/u1/checkins', where: [{ field: 'date', op: '>=', value: '2026-12-01' }] });
    put(engine, 'users/u2/checkins/2026-12-05', { date: '2026-12-05' });
    // In the followed collection, but outside the filter. The new view still has fullDiff set from
    // its construction, so this write marks it dirty all the same; at the flush takeChanges finds
    // no difference and returns null, and nothing is delivered.
    put(engine, 'users/u1/checkins/2026-11-01', { date: '2026-11-01' });
    engine.flush();
    expect(watcher.deliveries).toHaveLength(1);
  });

  it('moves the next document into a full window when a member leaves', () => {
    const engine = createDocEngine();
    for (const n of [1, 2, 3, 4]) put(engine, `c/d${n}`, { n });
    const watcher = follow(engine, { collection: 'c', orderBy: { field: 'n' }, limit: 2 });
    expect(watcher.idsOf(watcher.last(), 'docs')).toEqual(['d1', 'd2']);
    // The full window holds only d1 and d2, so the view must run the query again to find d3.
    // Comparing with what was delivered then gives d3 as added and d1 as removed.
    put(engine, 'c/d1', null);
    engine.flush();
    expect(watcher.idsOf(watcher.last(), 'docs')).toEqual(['d2', 'd3']);
    expect(watcher.idsOf(watcher.last(), 'added')).toEqual(['d3']);
    // With d2 taken out the window is just d3. The new n = 10 sorts after it, so an unseen
    // document may come first; the query runs again and d4 takes the place with n = 4.
    put(engine, 'c/d2', { n: 10 });
    engine.flush();
    expect(watcher.idsOf(watcher.last(), 'docs')).toEqual(['d3', 'd4']);
    expect(watcher.idsOf(watcher.last(), 'removed')).toEqual(['d2']);
  });

  it('keeps the newest messages with limitToLast as new ones arrive', () => {
    const engine = createDocEngine();
    const watcher = follow(engine, { collection: 'm', orderBy: { field: 'at' }, limitToLast: 3 });
    for (let i = 0; i < 5; i++) put(engine, `m/x${i}`, { at: i });
    engine.flush();
    expect(watcher.idsOf(watcher.last(), 'docs')).toEqual(['x2', 'x3', 'x4']);
    // The view holds its window newest first: x4, x3, x2. The new document sorts ahead of x2, goes
    // in at the front and pushes x2 out without another run of the query.
    put(engine, 'm/x5', { at: 5 });
    engine.flush();
    const change = watcher.last();
    expect(watcher.idsOf(change, 'added')).toEqual(['x5']);
    expect(watcher.idsOf(change, 'removed')).toEqual(['x2']);
    expect(watcher.idsOf(change, 'docs')).toEqual(['x3', 'x4', 'x5']);
  });

  it('evaluates a query once per write however many listeners follow it', () => {
    const engine = createDocEngine();
    const query = { collection: 'chat_rooms/general/messages', orderBy: { field: 'at' }, limitToLast: 100 } as const;
    const watchers = Array.from({ length: 1000 }, () => follow(engine, query));
    put(engine, 'chat_rooms/general/messages/m1', { at: 1 });
    engine.flush();
    const first = watchers[0].last();
    // Compares by identity: one delivery object is built for the shared view and handed to all
    // 1000 listeners.
    expect(watchers.every((watcher) => watcher.deliveries.length === 2 && watcher.last() === first)).toBe(true);
  });

  it('a listener joining a view with unsent changes gets them once, in its first result', () => {
    const engine = createDocEngine();
    const early = follow(engine, { collection: 'c' });
    put(engine, 'c/a', { n: 1 });
    // The view has an unsent change, so listen flushes it before registering the newcomer: early
    // receives a here, and the flush below finds nothing left to send.
    const late = follow(engine, { collection: 'c' });
    engine.flush();
    expect(early.idsOf(early.last(), 'added')).toEqual(['a']);
    expect(late.deliveries).toHaveLength(1);
    expect(late.idsOf(late.last(), 'docs')).toEqual(['a']);
  });

  it('closes a query whose evaluation fails, and keeps the write and the other queries', () => {
    const failures: unknown[] = [];
    const engine = createDocEngine({ onListenerError: (error) => failures.push(error) });
    // A filter value no write can produce: comparing with it throws, as a fault in the engine would.
    const broken = normalizeQuery({ collection: 'c', where: [{ field: 'n', op: '<', value: { mapValue: null } as unknown as Value }] });
    const told: unknown[] = [];
    const deliveries: QueryDelivery[] = [];
    // Succeeds because the collection is still empty, so no document is compared with the faulty
    // value until the commit below.
    engine.listen(broken, (delivery) => deliveries.push(delivery), (error) => told.push(error));
    const healthy = follow(engine, { collection: 'c' });

    const committed = engine.commit('c/a', resolveFields(toWriteFields({ n: { x: 1 } }), TIME), TIME);
    engine.flush();
    expect(committed.after?.id).toBe('a');
    expect(engine.get('c/a')).toBe(committed.after);
    expect(told).toHaveLength(1);
    expect(failures).toEqual(told);
    expect(healthy.idsOf(healthy.last(), 'docs')).toEqual(['a']);
    // Closed: later writes neither reach it nor fail again.
    put(engine, 'c/b', { n: { y: 2 } });
    engine.flush();
    expect(told).toHaveLength(1);
    expect(deliveries).toHaveLength(1);
    expect(healthy.idsOf(healthy.last(), 'docs')).toEqual(['a', 'b']);
  });

  it('stops delivering after the stop function ran', () => {
    const engine = createDocEngine();
    const watcher = follow(engine, { collection: 'c' });
    watcher.stop();
    put(engine, 'c/a', { n: 1 });
    engine.flush();
    expect(watcher.deliveries).toHaveLength(1);
  });
});

/** A small deterministic random source, so a failing sequence can be replayed. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The shift makes the value unsigned and the division by 2^32 keeps it below 1, so
    // floor(random() * 12) gives 0 to 11 and never 12.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('incremental results match a fresh run of the query', () => {
  const queries: DocQuery[] = [
    { collection: 'c', orderBy: { field: 'n' }, limit: 3 },
    { collection: 'c', orderBy: { field: 'n', direction: 'desc' }, limitToLast: 4 },
    { collection: 'c', where: [{ field: 'n', op: '>=', value: 3 }], limit: 2 },
    { collection: 'c', where: [{ field: 'kind', op: '==', value: 'a' }], orderBy: { field: 'n' } },
  ];

  it.each(queries.map((query, index) => [index, query] as const))('query %i', (index, query) => {
    const random = seeded(17 + index);
    const engine = createDocEngine();
    const normalized = normalizeQuery(toWireQuery(query));
    // Replayed from added, modified and removed alone, while order comes from the full docs list.
    // Checking both catches a delivery whose changes and whole result disagree.
    const current = new Map<string, string>();
    let order: string[] = [];
    engine.listen(normalized, (delivery) => {
      if (delivery.reset) current.clear();
      for (const doc of delivery.removed) current.delete(doc.id);
      for (const doc of [...delivery.added, ...delivery.modified]) current.set(doc.id, JSON.stringify(doc.fields));
      order = delivery.docs.map((doc) => doc.id);
    });
    for (let step = 0; step < 400; step++) {
      const id = `d${Math.floor(random() * 12)}`;
      const roll = random();
      // Some deletes hit a document that does not exist. The next branch writes kind a without n,
      // which passes the last query's filter but lacks the field it sorts by.
      if (roll < 0.25) put(engine, `c/${id}`, null);
      else if (roll < 0.35) put(engine, `c/${id}`, { kind: 'a' });
      else put(engine, `c/${id}`, { n: Math.floor(random() * 8), kind: random() < 0.5 ? 'a' : 'b' });
      // Several writes often land between two deliveries.
      if (random() < 0.6) continue;
      engine.flush();
      // Runs over the stored documents without using the view, so it is independent of the
      // incremental state. It is comparable only right after a flush, since the listener lags
      // behind the writes in between.
      const expected = engine.query(normalized);
      expect(order).toEqual(expected.map((doc) => doc.id));
      expect([...current.keys()].sort()).toEqual(expected.map((doc) => doc.id).sort());
      for (const doc of expected) expect(current.get(doc.id)).toBe(JSON.stringify(doc.fields));
    }
  });
});
