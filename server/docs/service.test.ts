import { describe, expect, it } from 'vitest';
import { toWriteFields } from '../../protocol/typedValue';
import type { DocData } from '../../protocol/documents';
import { createDocService } from './service';
import type { DocStore } from './sqlite';

/** A store in memory whose next commit can be made to fail, as a full disk would. */
function fakeStore() {
  const saved = new Map<string, string>();
  let failNext = false;
  const store: DocStore = {
    loadAll: () => [],
    commit(changes) {
      if (failNext) {
        failNext = false;
        throw new Error('disk full');
      }
      for (const { path, doc } of changes) {
        if (doc) saved.set(path, JSON.stringify(doc.fields));
        else saved.delete(path);
      }
    },
    close: () => undefined,
  };
  return { store, saved, failNextCommit: () => (failNext = true) };
}

const SYSTEM = { uid: null, system: true };
const set = (path: string, data: DocData) => ({ kind: 'set' as const, path, fields: toWriteFields(data) });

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
    await new Promise((resolve) => setImmediate(resolve));

    expect(unsaved).toEqual([]);
    expect(events).toEqual(['shown nothing', 'shown a', 'a acknowledged', 'b acknowledged', 'shown a,b', 'shown a,b,d']);
    expect(docs.engine.get('threads/c')).toBeNull();
  });
});
