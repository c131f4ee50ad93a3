/*
 * Drives the document service against a real in-memory store and checks what listeners, readers
 * and writers see when commits fail, listeners throw or queries grow large. Writes go through the
 * service while the assertions look at the store beneath it, so a document shown but not saved is
 * caught. Order matters throughout: listeners register before the writes they observe, and a
 * commit failure is armed just before the write it should hit.
 */
import { describe, expect, it } from 'vitest';
import { toWriteFields, type Value } from '../../protocol/typedValue';
import { DocError } from '../../protocol/docError';
import type { DocData } from '../../protocol/documents';
import { createDocService } from './service';
import { openDocStore, type DocStore } from './sqlite';

/** A store in memory whose next commit can be made to fail, as a full disk would. */
function fakeStore() {
  const real = openDocStore(':memory:');
  let failNext = false;
  const store: DocStore = {
    ...real,
    // Must stand after the spread of `real`, or the store's own `commit` would replace it. The
    // flag is cleared before throwing, so one arming fails one commit and the next goes through. A
    // failed batch never reaches `real`.
    commit(changes) {
      if (failNext) {
        failNext = false;
        throw new Error('disk full');
      }
      real.commit(changes);
    },
  };
  /** What is on disk for a path: its fields as JSON text. */
  const saved = {
    // Reads `real` directly, bypassing the service, so it reflects committed state only. A missing
    // document gives undefined, which never equals the JSON text of delivered fields and therefore
    // counts as unsaved.
    get: (path: string) => {
      const row = real.get(path);
      return row ? JSON.stringify(row.doc.fields) : undefined;
    },
    has: (path: string) => real.get(path) !== null,
  };
  return { store, saved, failNextCommit: () => (failNext = true) };
}

/**
 * A null uid alone fails `signedIn` and `isMember` in the access rules, yet the writes below are
 * expected to succeed, so keep the `system` flag.
 */
const SYSTEM = { uid: null, system: true };
const set = (path: string, data: DocData) => ({ kind: 'set' as const, path, fields: toWriteFields(data) });

/**
 * Spins instead of awaiting a timer: the event loop stays blocked, as it would during real
 * synchronous delivery work.
 */
function busyFor(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until);
}

describe('deliveries of the document service', () => {
  it('acknowledges before a slow delivery, and still never shows a listener a write that is not saved', async () => {
    const { store, saved, failNextCommit } = fakeStore();
    const docs = createDocService({ store });
    const events: string[] = [];
    const unsaved: string[] = [];
    docs.listen(
      () => SYSTEM,
      { collection: 'threads' },
      (delivery) => {
        // Compared inside the callback, because a check after the test could miss a document that
        // was shown first and saved later.
        for (const doc of delivery.docs) if (saved.get(doc.path) !== JSON.stringify(doc.fields)) unsaved.push(doc.id);
        events.push(`shown ${delivery.docs.map((doc) => doc.id).join(',') || 'nothing'}`);
        // A room with many listeners: serving them takes a while.
        busyFor(2);
      },
      () => undefined,
    );

    await docs.write(SYSTEM, set('threads/a', { n: 1 }));
    events.push('a acknowledged');
    await docs.write(SYSTEM, set('threads/b', { n: 2 }));
    events.push('b acknowledged');
    // b's delivery still waits; this write comes first, and its batch cannot be saved.
    failNextCommit();
    await expect(docs.write(SYSTEM, set('threads/c', { n: 3 }))).rejects.toThrow('The write could not be saved; try again.');
    await docs.write(SYSTEM, set('threads/d', { n: 4 }));
    // Yields one turn of the event loop so that deliveries still waiting can run before the
    // assertions.
    await new Promise((resolve) => setImmediate(resolve));

    expect(unsaved).toEqual([]);
    // The order is the point: a is shown before its acknowledgement, b only after its own, and c
    // in no delivery at all.
    expect(events).toEqual(['shown nothing', 'shown a', 'a acknowledged', 'b acknowledged', 'shown a,b', 'shown a,b,d']);
    expect(docs.engine.get('threads/c')).toBeNull();
  });

  it('saves a write whose listener fails, closes that listener with an error, and serves the others', async () => {
    const { store, saved } = fakeStore();
    const logged: unknown[] = [];
    const docs = createDocService({ store, onListenerError: (error) => logged.push(error) });
    const errors: DocError[] = [];
    // Comparing with this filter value throws, as a fault in the engine's evaluation would.
    const broken = { collection: 'threads', where: [{ field: 'n', op: '<' as const, value: { mapValue: null } as unknown as Value }] };
    docs.listen(() => SYSTEM, broken, () => undefined, (error) => errors.push(error));
    const shown: string[][] = [];
    docs.listen(() => SYSTEM, { collection: 'threads' }, (delivery) => shown.push(delivery.docs.map((doc) => doc.id)), () => undefined);

    // `n` is a map like the filter's value. The collection was empty until now, so this write
    // gives the broken listener its first document to compare.
    const outcome = await docs.write(SYSTEM, set('threads/a', { n: { deep: 1 } }));
    expect(outcome.doc?.id).toBe('a');
    expect(saved.has('threads/a')).toBe(true);
    expect(docs.engine.get('threads/a')?.fields).toEqual(outcome.doc?.fields);
    expect(errors.map((error) => error.status)).toEqual(['INTERNAL']);
    expect(logged).toHaveLength(1);
    await docs.write(SYSTEM, set('threads/b', { n: { deep: 2 } }));
    expect(shown.at(-1)).toEqual(['a', 'b']);
    // Still one error after a second write: the closed listener is not evaluated again.
    expect(errors).toHaveLength(1);
  });

  it('shows nobody a write whose commit failed', async () => {
    const { store, failNextCommit } = fakeStore();
    const docs = createDocService({ store });
    await docs.write(SYSTEM, set('threads/a', { n: 1 }));
    failNextCommit();
    // Deliberately not awaited, so the read below is issued while this write is unsettled.
    const failing = docs.write(SYSTEM, set('threads/a', { n: 2 }));
    // Read while the write waits: the reader gets what is on disk once the write is settled.
    const read = docs.get(SYSTEM, 'threads/a');
    await expect(failing).rejects.toThrow('The write could not be saved; try again.');
    expect((await read)?.fields).toEqual(toWriteFields({ n: 1 }));
  });

  it('refuses a live query that would read more than the store allows, and serves narrower ones', async () => {
    // Five photos of 6000 characters come to 30,000, over the limit; the two allowed by `limit: 2`
    // come to 12,000, under it.
    const docs = createDocService({ store: openDocStore(':memory:', { maxQueryBytes: 20_000 }) });
    const photo = 'x'.repeat(6000);
    for (const day of ['01', '02', '03', '04', '05']) await docs.write(SYSTEM, set(`users/u1/proofs/2026-12-${day}`, { photo }));
    expect(() => docs.listen(() => SYSTEM, { collection: 'users/u1/proofs' }, () => undefined, () => undefined)).toThrow(
      expect.objectContaining({ status: 'RESOURCE_EXHAUSTED' }),
    );
    const shown: string[][] = [];
    docs.listen(() => SYSTEM, { collection: 'users/u1/proofs', limit: 2 }, (delivery) => shown.push(delivery.docs.map((doc) => doc.id)), () => undefined);
    expect(shown).toEqual([['2026-12-01', '2026-12-02']]);
  });

  it('reads nothing from the store at start, and only what is asked for later', async () => {
    const real = openDocStore(':memory:');
    real.commit(Array.from({ length: 500 }, (_, i) => ({ path: `users/u${i}`, doc: { path: `users/u${i}`, id: `u${i}`, fields: {}, createTime: 't', updateTime: 't' } })));
    const reads: string[] = [];
    const counted: DocStore = {
      ...real,
      // The comma expression records the read, then returns the real result.
      get: (path) => (reads.push(`get ${path}`), real.get(path)),
      query: (query) => (reads.push(`query ${query.collection}`), real.query(query)),
      page: (...args) => (reads.push(`page ${args[0]}`), real.page(...args)),
      paths: (...args) => (reads.push('paths'), real.paths(...args)),
    };
    const docs = createDocService({ store: counted });
    expect(reads).toEqual([]);
    expect((await docs.get(SYSTEM, 'users/u7'))?.id).toBe('u7');
    const shown: number[] = [];
    docs.listen(() => SYSTEM, { collection: 'users', limit: 100 }, (delivery) => shown.push(delivery.docs.length), () => undefined);
    expect(shown).toEqual([100]);
    expect(reads).toEqual(['get users/u7', 'query users']);
  });
});
