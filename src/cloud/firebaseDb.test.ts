import { describe, expect, it } from 'vitest';
import { GeoPoint, serverTimestamp, Timestamp } from 'firebase/firestore';
import { fromFirestoreData, toDocSnapshot, toFirestoreData, toQueryConstraints, type FirestoreQueryKit, type FirestoreValueKit } from './firebaseDb';
import { DocTimestamp, SERVER_TIMESTAMP, type DocQuery } from '../../protocol/documents';

// The SDK's own value classes; nothing here talks to Google.
const valueKit: FirestoreValueKit = {
  serverTimestamp: () => serverTimestamp(),
  timestampFromMillis: (millis) => Timestamp.fromMillis(millis),
};

/** Records each constraint as a readable text. */
const recordingKit: FirestoreQueryKit<string> = {
  where: (field, op, value) => `where ${field} ${op} ${value instanceof Timestamp ? `ts:${value.toMillis()}` : JSON.stringify(value)}`,
  orderBy: (field, direction) => `orderBy ${field} ${direction}`,
  orderByDocumentId: (direction = 'asc') => `orderByDocumentId ${direction}`,
  limit: (count) => `limit ${count}`,
  limitToLast: (count) => `limitToLast ${count}`,
};

describe('values written to Firestore', () => {
  it('turns the server-time sentinel and timestamps into Firestore values at any depth', () => {
    const written = toFirestoreData(
      {
        createdAt: SERVER_TIMESTAMP,
        verifiedAt: new DocTimestamp(1767261600000),
        items: [{ at: new DocTimestamp(1000), minutes: 30 }],
        growth: { trustSince: new DocTimestamp(2000), area: 'ielts' },
      },
      valueKit,
    );
    expect((written.createdAt as ReturnType<typeof serverTimestamp>).isEqual(serverTimestamp())).toBe(true);
    expect(written.verifiedAt).toBeInstanceOf(Timestamp);
    expect((written.verifiedAt as Timestamp).toMillis()).toBe(1767261600000);
    expect((written.items as { at: Timestamp }[])[0].at.toMillis()).toBe(1000);
    expect(written.growth).toMatchObject({ area: 'ielts' });
    expect((written.growth as { trustSince: Timestamp }).trustSince.toMillis()).toBe(2000);
  });

  it('leaves out undefined fields and stores undefined list items as null, as JSON does', () => {
    expect(toFirestoreData({ a: undefined, b: [1, undefined], c: { d: undefined, e: null } }, valueKit)).toEqual({ b: [1, null], c: { e: null } });
  });
});

describe('values read from Firestore', () => {
  it('reads Firestore timestamps as DocTimestamp at any depth and keeps other values', () => {
    const point = new GeoPoint(41.3, 69.2);
    const read = fromFirestoreData({
      createdAt: Timestamp.fromMillis(1767261600123),
      list: [Timestamp.fromMillis(5), 'x'],
      nested: { at: Timestamp.fromMillis(6), n: 1 },
      place: point,
    });
    expect(read.createdAt).toEqual(new DocTimestamp(1767261600123));
    expect(read.list).toEqual([new DocTimestamp(5), 'x']);
    expect(read.nested).toEqual({ at: new DocTimestamp(6), n: 1 });
    expect(read.place).toBe(point);
  });

  it('asks for the local estimate of a pending server time and keeps the full path', () => {
    const asked: unknown[] = [];
    const snapshot = toDocSnapshot({
      id: '2026-12-01',
      ref: { path: 'users/u1/checkins/2026-12-01' },
      data: (options) => {
        asked.push(options);
        return { createdAt: Timestamp.fromMillis(10) };
      },
    });
    expect(asked).toEqual([{ serverTimestamps: 'estimate' }]);
    expect(snapshot).toEqual({ id: '2026-12-01', path: 'users/u1/checkins/2026-12-01', data: { createdAt: new DocTimestamp(10) } });
  });
});

describe('query mapping', () => {
  it.each<[string, DocQuery, string[]]>([
    ['a bare collection', { collection: 'users' }, []],
    [
      'filters, ordering and a limit',
      {
        collection: 'chat_rooms/r1/messages',
        where: [{ field: 'roomId', op: '==', value: 'r1' }],
        orderBy: { field: 'createdAt', direction: 'desc' },
        limit: 50,
      },
      ['where roomId == "r1"', 'orderBy createdAt desc', 'limit 50'],
    ],
    [
      'an ordering without direction',
      { collection: 'goal_posts', orderBy: { field: 'createdAt' }, limitToLast: 20 },
      ['orderBy createdAt asc', 'limitToLast 20'],
    ],
    [
      'limitToLast without ordering and with a range filter',
      { collection: 'users/u1/checkins', where: [{ field: 'date', op: '>=', value: '2026-01-01' }], limitToLast: 400 },
      ['where date >= "2026-01-01"', 'orderBy date asc', 'limitToLast 400'],
    ],
    [
      'limitToLast without ordering or range filter',
      { collection: 'teams', where: [{ field: 'ownerId', op: '==', value: 'u1' }], limitToLast: 5 },
      ['where ownerId == "u1"', 'orderByDocumentId asc', 'limitToLast 5'],
    ],
    [
      'the newest records by id',
      { collection: 'goal_posts', orderBy: { field: '__name__', direction: 'desc' }, limit: 100 },
      ['orderByDocumentId desc', 'limit 100'],
    ],
    [
      'a timestamp bound',
      { collection: 'challenges', where: [{ field: 'endsAt', op: '>', value: new DocTimestamp(1234) }] },
      ['where endsAt > ts:1234'],
    ],
  ])('maps %s', (_case, query, expected) => {
    expect(toQueryConstraints(query, recordingKit, valueKit)).toEqual(expected);
  });

  it('refuses to compare with the server-time sentinel', () => {
    const query: DocQuery = { collection: 'users', where: [{ field: 'createdAt', op: '<', value: SERVER_TIMESTAMP }] };
    expect(() => toQueryConstraints(query, recordingKit, valueKit)).toThrow(/server-time sentinel/);
  });
});
