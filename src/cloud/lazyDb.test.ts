import { describe, expect, it } from 'vitest';
import type { DocSnapshot } from '../../protocol/documents';
import { lazyDocumentDb } from './lazyDb';
import { createMemoryDb } from './memoryDb';
import type { DocumentDb } from './ports';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A loader the test releases by hand, counting its calls. */
function heldLoader(db: DocumentDb) {
  const calls = { count: 0 };
  let release: (outcome: 'load' | 'fail') => void = () => undefined;
  const load = () => {
    calls.count += 1;
    return new Promise<DocumentDb>((resolve, reject) => {
      release = (outcome) => (outcome === 'load' ? resolve(db) : reject(new Error('chunk failed to load')));
    });
  };
  return { load, calls, release: (outcome: 'load' | 'fail') => release(outcome) };
}

describe('document store loaded on first use', () => {
  it('loads once, at the first call, and runs the calls made meanwhile in their order', async () => {
    const memory = createMemoryDb();
    const loader = heldLoader(memory);
    const db = lazyDocumentDb(loader.load);
    expect(loader.calls.count).toBe(0);
    const first = db.set('notes/a', { n: 1 });
    const second = db.update('notes/a', { n: 2 });
    const read = db.get('notes/a');
    expect(loader.calls.count).toBe(1);
    loader.release('load');
    await Promise.all([first, second]);
    expect((await read)?.data).toEqual({ n: 2 });
    expect(await db.add('notes', { n: 3 })).toEqual(expect.any(String));
    expect(loader.calls.count).toBe(1);
  });

  it('starts a live query once loaded, and not at all when stopped before', async () => {
    const memory = createMemoryDb();
    await memory.set('notes/a', { n: 1 });
    const loader = heldLoader(memory);
    const db = lazyDocumentDb(loader.load);
    const kept: DocSnapshot[][] = [];
    const dropped: DocSnapshot[][] = [];
    const stopKept = db.watch({ collection: 'notes' }, (docs) => kept.push(docs));
    const stopDropped = db.watch({ collection: 'notes' }, (docs) => dropped.push(docs));
    stopDropped();
    loader.release('load');
    await tick();
    await tick();
    expect(kept.map((docs) => docs.map((doc) => doc.data))).toEqual([[{ n: 1 }]]);
    stopKept();
    await db.set('notes/b', { n: 2 });
    await tick();
    expect(kept).toHaveLength(1);
    expect(dropped).toEqual([]);
  });

  it('fails what waited on a failed load, tells live queries, and loads again at the next call', async () => {
    const loader = heldLoader(createMemoryDb());
    const db = lazyDocumentDb(loader.load);
    const errors: string[] = [];
    db.watch({ collection: 'notes' }, () => undefined, (error) => errors.push(error.message));
    const write = db.set('notes/a', { n: 1 });
    loader.release('fail');
    await expect(write).rejects.toThrow('chunk failed to load');
    expect(errors).toEqual(['chunk failed to load']);
    const again = db.set('notes/a', { n: 1 });
    expect(loader.calls.count).toBe(2);
    loader.release('load');
    await expect(again).resolves.toBeUndefined();
  });
});
