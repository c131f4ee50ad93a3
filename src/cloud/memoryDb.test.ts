import { describe, expect, it } from 'vitest';
import { createMemoryDb } from './memoryDb';
import { DocTimestamp, SERVER_TIMESTAMP, type DocSnapshot } from '../../protocol/documents';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('in-process document database', () => {
  it('delivers later, never inside the call that caused the change', async () => {
    const db = createMemoryDb();
    const deliveries: DocSnapshot[][] = [];
    db.watch({ collection: 'threads' }, (docs) => deliveries.push(docs));
    expect(deliveries).toHaveLength(0);
    await tick();
    expect(deliveries).toEqual([[]]);
    const writing = db.set('threads/a', { n: 1 });
    expect(deliveries).toHaveLength(1);
    await writing;
    await tick();
    expect(deliveries[1].map((doc) => doc.data)).toEqual([{ n: 1 }]);
  });

  it('stops delivering as soon as the stop function ran, even what was already queued', async () => {
    const db = createMemoryDb();
    const deliveries: DocSnapshot[][] = [];
    const stop = db.watch({ collection: 'threads' }, (docs) => deliveries.push(docs));
    const writing = db.set('threads/a', { n: 1 });
    stop();
    await writing;
    await tick();
    expect(deliveries).toHaveLength(0);
  });

  it('fills server timestamps from its clock and reads them back as DocTimestamp', async () => {
    const db = createMemoryDb({ now: () => Date.parse('2026-12-01T09:00:00.250Z') });
    await db.set('users/u1/checkins/2026-12-01', { serverCreatedAt: SERVER_TIMESTAMP, nested: { at: SERVER_TIMESTAMP } });
    const data = (await db.get('users/u1/checkins/2026-12-01'))?.data;
    expect(data?.serverCreatedAt).toEqual(new DocTimestamp(Date.parse('2026-12-01T09:00:00.250Z')));
    expect((data?.nested as { at: DocTimestamp }).at.toISOString()).toBe('2026-12-01T09:00:00.250Z');
  });

  it('keeps number kinds: whole numbers stay whole, fractions stay fractions', async () => {
    const db = createMemoryDb();
    await db.set('c/d', { whole: 5, half: 0.5, big: 2 ** 60 });
    expect(db.engine.get('c/d')?.fields).toEqual({ whole: { integerValue: '5' }, half: { doubleValue: 0.5 }, big: { doubleValue: 2 ** 60 } });
  });

  it('fails an update of a missing document the way Firestore does', async () => {
    const db = createMemoryDb();
    await expect(db.update('users/u1', { name: 'A' })).rejects.toMatchObject({ code: 'not-found' });
  });

  it('refuses values the service cannot store', async () => {
    const db = createMemoryDb();
    await expect(db.set('c/d', { a: undefined })).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(db.set('c/d', { a: [[1]] })).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(db.engine.documentCount()).toBe(0);
  });

  it('lets members share one engine and checks the rules when asked to', async () => {
    const ana = createMemoryDb({ uid: 'ana', rules: true });
    const bek = createMemoryDb({ uid: 'bek', rules: true, engine: ana.engine });
    await ana.set('users/ana', { uid: 'ana', name: 'Ana' });
    expect((await bek.get('users/ana'))?.data.name).toBe('Ana');
    await expect(bek.set('users/ana', { name: 'Not Ana' }, { merge: true })).rejects.toMatchObject({ code: 'permission-denied' });
    const errors: Error[] = [];
    bek.watch({ collection: 'users/ana/checkins' }, () => undefined, (error) => errors.push(error));
    await tick();
    expect(errors.map((error) => (error as { code?: string }).code)).toEqual(['permission-denied']);
    const unchecked = createMemoryDb({ uid: 'bek', engine: ana.engine });
    await unchecked.set('users/ana', { name: 'Fixture' }, { merge: true });
    expect((await ana.get('users/ana'))?.data.name).toBe('Fixture');
  });
});
