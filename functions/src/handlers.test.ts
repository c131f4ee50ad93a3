/**
 * The production handlers run against the Zelvo document store through a small adapter (the emulator is
 * not at hand): the same records give the same standing the Zelvo server publishes, refused XP events are
 * marked and left out, and the handler's own write ends its trigger chain.
 */
import { describe, expect, it } from 'vitest';
import { SERVER_TIMESTAMP, type DocData } from '../../protocol/documents';
import { fromFields, timestampMillis, toWriteFields } from '../../protocol/typedValue';
import { createMemoryDb, type MemoryDb } from '../../src/cloud/memoryDb';
import { createDocService, type DocCaller } from '../../server/docs/service';
import { openDocStore } from '../../server/docs/sqlite';
import { standingFields } from '../../protocol/standing/standing';
import { catchUpStanding, onCheckInWritten, onUserWritten, onXpEventCreated, type StandingDocs } from './handlers';

/**
 * 04:00 UTC is 09:00 in Tashkent, so the member's local day is 2026-05-14 as well, with fifteen
 * hours left before it changes.
 */
const START = Date.parse('2026-05-14T04:00:00Z');
const HOUR = 3600000;

/** The handlers' view of the Zelvo document store: what a Firebase service account sees of Firestore. */
function adapter(db: MemoryDb, now: () => number): StandingDocs {
  // Handlers get plain values, so list converts the stored fields and gives the creation time in
  // milliseconds, which orders XP events and dates a check-in lacking its own time. The merge
  // option matters: handlers write only changed fields, and a plain set would wipe the rest of the
  // record.
  return {
    get: async (path) => (await db.get(path))?.data ?? null,
    list: async (collection) => db.engine.collection(collection).map((doc) => ({ id: doc.id, data: fromFields(doc.fields), createTime: timestampMillis(doc.createTime) })),
    merge: (path, data) => db.set(path, data as DocData, { merge: true }),
    now,
  };
}

/** The records of one member as the app writes them, in order. */
const growth = { area: 'ielts', plannedWeekdays: [0, 1, 2, 3, 4, 5, 6], weeklyTargetMinutes: 420 };
/**
 * The hours are added to the clock before the write. From 09:00 local time the writes fall at
 * 09:00, 10:00 and 11:00 on the 14th, then 11:00 and 12:00 on the 15th, so each check-in and event
 * carries the day it is written on.
 */
const writes: [path: string, data: DocData, advanceHours: number][] = [
  ['users/ana', { uid: 'ana', name: 'Ana', timeZone: 'Asia/Tashkent', growth }, 0],
  ['users/ana/checkins/2026-05-14', { date: '2026-05-14', items: [{ title: 'Reading', minutes: 40 }], proofType: 'photo', serverCreatedAt: SERVER_TIMESTAMP }, 1],
  ['users/ana/xp_events/e1', { kind: 'checkin', amount: 10, day: '2026-05-14' }, 1],
  ['users/ana/checkins/2026-05-15', { date: '2026-05-15', items: [{ title: 'Essay', minutes: 50 }], proofType: 'audio', serverCreatedAt: SERVER_TIMESTAMP }, 24],
  ['users/ana/xp_events/e2', { kind: 'task', amount: 25, day: '2026-05-15', ref: 'task-1' }, 1],
];

/**
 * Cuts a user record down to the standing fields, so the two stores are compared on those alone.
 */
function standingOf(data: DocData | null | undefined): DocData {
  return Object.fromEntries(standingFields.map((name) => [name, data?.[name]]));
}

describe('the standing functions of a Firebase deployment', () => {
  it('publish the standing the Zelvo server publishes for the same records', async () => {
    let now = START;
    // Both stores and the handlers read this one clock, so creation times and server timestamps
    // agree on the two sides.
    const clock = () => now;
    const server = createDocService({ store: openDocStore(':memory:'), now: clock });
    const ana: DocCaller = { uid: 'ana' };
    const firestore = createMemoryDb({ now: clock });
    const docs = adapter(firestore, clock);
    for (const [path, data, hours] of writes) {
      now += hours * HOUR;
      await server.write(ana, { kind: 'set', path, fields: toWriteFields(data), merge: true });
      // Has to be read ahead of the set below, since onUserWritten compares the old record with
      // the new one.
      const before = path === 'users/ana' ? ((await firestore.get(path))?.data ?? null) : null;
      await firestore.set(path, data, { merge: true });
      const uid = 'ana';
      // The server updates the standing within its own write, but here no trigger fires, so the
      // matching handler is called by hand. Records are read back first so that server timestamps
      // are resolved.
      if (path.includes('/checkins/')) await onCheckInWritten(docs, uid);
      else if (path.includes('/xp_events/')) await onXpEventCreated(docs, uid, path.split('/').pop()!, (await firestore.get(path))!.data);
      else await onUserWritten(docs, uid, before, (await firestore.get(path))!.data);
    }
    const published = standingOf((await firestore.get('users/ana'))?.data);
    // XP is 10 + 25, the week's minutes are 40 + 50, and the two check-ins on consecutive days
    // make the streak.
    expect(published).toMatchObject({ trust: 102, streak: 2, weekMinutes: 90, xp: 35, level: 1 });
    expect(published).toEqual(standingOf(fromFields((await server.get({ uid: null, system: true }, 'users/ana'))!.fields)));
    expect((await firestore.get('users/ana'))?.data.growth).toMatchObject({ trustSince: '2026-05-14' });
  });

  it('mark a refused XP event with its reason and leave it out of the balance', async () => {
    const firestore = createMemoryDb({ now: () => START });
    const docs = adapter(firestore, () => START);
    await firestore.set('users/ana', { uid: 'ana', timeZone: 'Asia/Tashkent' });
    await onUserWritten(docs, 'ana', null, (await firestore.get('users/ana'))!.data);
    // Order matters: e1 is accepted and brings the balance to 30, which is why the purchase of 100
    // in e2 fails. No check-in is ever stored, so e3 has nothing to stand on. A null code means
    // accepted.
    const cases: [string, DocData, string | null][] = [
      ['e1', { kind: 'focus', amount: 30, day: '2026-05-14', minutes: 25 }, null],
      ['e2', { kind: 'purchase', amount: -100, day: '2026-05-14', ref: 'streak_freeze' }, 'balance_too_low'],
      ['e3', { kind: 'checkin', amount: 15, day: '2026-05-14' }, 'no_checkin'],
      ['e4', { kind: 'task', amount: 50, day: '2026-05-14', ref: 'task-1' }, 'wrong_amount'],
      ['e5', { kind: 'gift', amount: 9999, day: '2026-05-14' }, 'malformed'],
    ];
    for (const [id, event, code] of cases) {
      await firestore.set(`users/ana/xp_events/${id}`, event);
      expect(await onXpEventCreated(docs, 'ana', id, event), id).toBe(code);
      // An accepted event has no refused field at all, so null is turned into undefined for the
      // comparison.
      expect((await firestore.get(`users/ana/xp_events/${id}`))?.data.refused).toBe(code ?? undefined);
    }
    // Just the 30 from e1 remains; neither the refused purchase nor the refused gains touch the
    // balance.
    expect((await firestore.get('users/ana'))?.data).toMatchObject({ xp: 30, level: 1 });
  });

  it("stop at their own write, and catch up with members' local midnight on schedule", async () => {
    let now = START;
    const firestore = createMemoryDb({ now: () => now });
    const docs = adapter(firestore, () => now);
    await firestore.set('users/ana', { uid: 'ana', timeZone: 'Asia/Tashkent', growth });
    await onUserWritten(docs, 'ana', null, (await firestore.get('users/ana'))!.data);
    // The record as the handler left it, with standingDay set and trustSince added to growth. Both
    // are needed for the early return: the call below passes this same growth as the earlier
    // state.
    const written = (await firestore.get('users/ana'))!.data;
    // The handler's own write triggers it again: nothing it computes from has changed, so nothing is written.
    expect(await onUserWritten(docs, 'ana', { uid: 'ana', timeZone: 'Asia/Tashkent', growth: written.growth }, written)).toBeNull();
    expect(await catchUpStanding(docs)).toBe(0);
    // Moves to 09:00 local time on the 16th. Every weekday is planned, so the 14th and 15th have
    // passed as planned days without a check-in, and trust drops.
    now += 2 * 24 * HOUR;
    expect(await catchUpStanding(docs)).toBe(1);
    expect((await firestore.get('users/ana'))?.data).toMatchObject({ standingDay: '2026-05-16', trust: 94 });
  });
});
