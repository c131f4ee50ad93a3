/*
 * Checks the query engine from the client's form of a query to the ordered documents. Each query
 * goes through toWireQuery and normalizeQuery, and runQuery then filters, sorts and limits an
 * in-memory list. The remaining cases cover rejected queries, and the key by which equal queries
 * are recognised.
 */
import { describe, expect, it } from 'vitest';
import { toWireQuery } from '../../protocol/liveProtocol';
import { DocTimestamp, type DocData, type DocQuery } from '../../protocol/documents';
import { toWriteFields, type Fields } from '../../protocol/typedValue';
import { resolveFields } from './mutate';
import { normalizeQuery, runQuery } from './query';

function doc(id: string, data: DocData): { id: string; fields: Fields } {
  // Stored fields hold no server-time markers, so the written form is resolved first; the fixed
  // time keeps that repeatable.
  return { id, fields: resolveFields(toWriteFields(data), '2026-01-01T00:00:00Z') };
}

/**
 * The two entries with 30 minutes force a tie that the id must break. The numeric date tests
 * filtering and ordering across kinds, and the missing date tests exclusion.
 */
const checkins = [
  doc('2026-11-30', { date: '2026-11-30', minutes: 30 }),
  doc('2026-12-01', { date: '2026-12-01', minutes: 45.5 }),
  doc('2026-12-02', { date: '2026-12-02', minutes: 30 }),
  doc('odd', { date: 20261203, minutes: 10 }),
  doc('nodate', { minutes: 5 }),
];

function ids(query: DocQuery, docs = checkins): string[] {
  return runQuery(normalizeQuery(toWireQuery(query)), docs).map((d) => d.id);
}

describe('query results', () => {
  // The id tie-break follows the direction of the last ordering: with minutes descending, the two
  // documents at 30 come out as 2026-12-02, then 2026-11-30. A range filter without an explicit
  // order adds an ascending one on its field, so minutes below 40 gives 5, 10, 30, 30.
  it.each<[string, Omit<DocQuery, 'collection'>, string[]]>([
    ['no filter or order: by document id', {}, ['2026-11-30', '2026-12-01', '2026-12-02', 'nodate', 'odd']],
    ['equality filter', { where: [{ field: 'minutes', op: '==', value: 30 }] }, ['2026-11-30', '2026-12-02']],
    ['a range filter only matches values of its kind', { where: [{ field: 'date', op: '>=', value: '2026-12-01' }] }, ['2026-12-01', '2026-12-02']],
    ['a range filter orders by its field', { where: [{ field: 'minutes', op: '<', value: 40 }] }, ['nodate', 'odd', '2026-11-30', '2026-12-02']],
    ['order descending', { orderBy: { field: 'minutes', direction: 'desc' } }, ['2026-12-01', '2026-12-02', '2026-11-30', 'odd', 'nodate']],
    ['ordering leaves out documents without the field', { orderBy: { field: 'date' } }, ['odd', '2026-11-30', '2026-12-01', '2026-12-02']],
    ['limit takes the first', { orderBy: { field: 'minutes' }, limit: 2 }, ['nodate', 'odd']],
    ['order by document id, descending: every document, none left out', { orderBy: { field: '__name__', direction: 'desc' } }, ['odd', 'nodate', '2026-12-02', '2026-12-01', '2026-11-30']],
    ['the last ids first, with a limit', { orderBy: { field: '__name__', direction: 'desc' }, limit: 2 }, ['odd', 'nodate']],
    ['order by document id, ascending', { orderBy: { field: '__name__' }, limit: 2 }, ['2026-11-30', '2026-12-01']],
    ['limitToLast takes the last, still ascending', { orderBy: { field: 'minutes' }, limitToLast: 2 }, ['2026-12-02', '2026-12-01']],
    ['integer and double compare as numbers', { where: [{ field: 'minutes', op: '>', value: 30.25 }] }, ['2026-12-01']],
    [
      'range on one field, order on another',
      { where: [{ field: 'minutes', op: '>=', value: 30 }], orderBy: { field: 'date', direction: 'desc' } },
      ['2026-12-02', '2026-12-01', '2026-11-30'],
    ],
  ])('%s', (_name, query, expected) => {
    expect(ids({ collection: 'users/u1/checkins', ...query })).toEqual(expected);
  });

  it('orders values of different kinds as Firestore does', () => {
    const mixed = [
      doc('s', { v: 'text' }),
      doc('t', { v: new DocTimestamp(0) }),
      doc('n', { v: 3 }),
      doc('b', { v: false }),
      doc('z', { v: null }),
      doc('m', { v: { a: 1 } }),
      doc('l', { v: [1] }),
    ];
    // Each document holds a different kind, so kind rank alone decides the order and the ids never
    // break a tie.
    expect(ids({ collection: 'c', orderBy: { field: 'v' } }, mixed)).toEqual(['z', 'b', 'n', 't', 's', 'l', 'm']);
  });

  it('delivers the newest 100 of 150 messages oldest first', () => {
    // Ids run against time: i = 0 is the oldest message but gets m149. Sorting by id instead of
    // createdAt would therefore reverse the result and fail the checks below.
    const messages = Array.from({ length: 150 }, (_, i) =>
      doc(`m${String(149 - i).padStart(3, '0')}`, { createdAt: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString() }),
    );
    const result = runQuery(
      normalizeQuery(toWireQuery({ collection: 'chat_rooms/general/messages', orderBy: { field: 'createdAt' }, limitToLast: 100 })),
      messages,
    );
    expect(result).toHaveLength(100);
    // The last 100 of 150 start at index 150 - 100 = 50. Comparing with toBe also requires
    // runQuery to return the very objects it was given, not copies.
    expect(result[0]).toBe(messages[50]);
    expect(result[99]).toBe(messages[149]);
  });

  it('compares texts by code point, not by UTF-16 unit', () => {
    // The emoji is U+1F600, above U+FFFF, but its first UTF-16 unit is 0xD83D, below 0xFFFF. A
    // plain string comparison would put b first.
    const texts = [doc('a', { v: '\uffff' }), doc('b', { v: '😀' })];
    expect(ids({ collection: 'c', orderBy: { field: 'v' } }, texts)).toEqual(['a', 'b']);
  });
});

describe('invalid queries', () => {
  it.each<[string, DocQuery, RegExp]>([
    ['limitToLast without an order', { collection: 'c', limitToLast: 5 }, /orderBy/],
    ['a zero limit', { collection: 'c', limit: 0 }, /limit/],
    ['both limits', { collection: 'c', orderBy: { field: 'a' }, limit: 1, limitToLast: 1 }, /either/],
    ['a document path', { collection: 'users/u1' }, /collection/],
    ['a range filter on null', { collection: 'c', where: [{ field: 'a', op: '<', value: null }] }, /equality/],
    ['an id with ..', { collection: 'users/../x/y' }, /\.\./],
  ])('%s', (_name, query, message) => {
    // The path users/../x/y has an even number of segments too, yet the error names the dots,
    // because ids are checked before segments are counted.
    expect(() => normalizeQuery(toWireQuery(query))).toThrow(message);
  });

  it('gives equal keys to equal queries and different keys to different ones', () => {
    const key = (q: DocQuery) => normalizeQuery(toWireQuery(q)).key;
    const base: DocQuery = { collection: 'c', where: [{ field: 'a', op: '==', value: 1 }] };
    // The copy is a different object, so the key has to come from the query's content, not its
    // identity.
    expect(key(base)).toBe(key({ ...base }));
    expect(key(base)).not.toBe(key({ ...base, where: [{ field: 'a', op: '==', value: 2 }] }));
  });
});
