/*
 * Checks the record schemas through the two decoding functions, using one table of sample inputs.
 * A table entry pairs a schema with a well-formed record and with inputs that must come back
 * trimmed or rejected, and one parameterised suite runs the same tests over every entry. Expected
 * records are compared strictly, so a key left behind with an undefined value fails a test. A
 * separate suite covers decoding a list, where the order of the kept records and the count of the
 * dropped ones matter. The samples are shared constants that the cases spread into new objects, so
 * no test depends on the order in which tests run.
 */
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { DocTimestamp } from './documents';
import {
  challengeRecordSchema,
  chatMessageRecordSchema,
  checkInRecordSchema,
  connectionRequestSchema,
  decodeRecord,
  decodeRecords,
  goalPostRecordSchema,
  growthProfileSchema,
  memberRecordSchema,
  roomSummarySchema,
  snapshotMessageSchema,
  teamRecordSchema,
} from './records';

/**
 * Valid on its own and also nested in the member sample, so it has to satisfy the profile schema
 * completely: a field that stopped fitting would be trimmed and break both entries. The weekdays
 * must be whole numbers from 0 to 6.
 */
const growth = {
  area: 'ielts',
  levelFrom: '5.5',
  levelTo: '7',
  timeSlot: 'morning',
  pace: 'medium',
  weakArea: 'Writing',
  plannedWeekdays: [0, 2, 4],
  weeklyTargetMinutes: 300,
  trustSince: '2026-11-01',
};

/**
 * A class instance rather than a text, so the check-in sample covers the timestamp side of the
 * stored moment. The step that removes undefined keys rebuilds only arrays and plain objects and
 * returns this instance as it is; rebuilding it as a plain object would fail the strict
 * comparison.
 */
const created = new DocTimestamp(Date.parse('2026-12-01T18:00:00.000Z'));

/**
 * One decoder's cases: a well-formed record comes back unchanged; the others come back as `expected`
 * (the record trimmed), or are dropped (`null`).
 */
interface DecoderCase {
  name: string;
  /**
   * The general schema type lets schemas with different outputs share one table; the price is that
   * decoded values are not typed here, so only the runtime comparison checks them.
   */
  schema: z.ZodType;
  /**
   * May hold only fields the schema knows, each with a fitting value, because the decoded result
   * has to equal it exactly.
   */
  wellFormed: Record<string, unknown>;
  /**
   * The first element becomes the test's title. An expected record may name a key as undefined to
   * cancel one it got by spreading, as the growth case does with `pace`; such top-level keys are
   * removed before comparing, nested ones are not.
   */
  cases: [what: string, input: Record<string, unknown>, expected: Record<string, unknown> | null][];
}

/**
 * The cases follow one split: a bad optional field costs only that field, while a bad required
 * field costs the whole record. List entries are judged singly. Of the weekdays [0, '2', 7, 1.5,
 * 4], '2' is a text, 7 is above 6 and 1.5 is not whole, which leaves [0, 4]. A check-in item with
 * a wrong title and wrong minutes survives as {} because both fields are optional, whereas a join
 * request without `userId` disappears from its list.
 */
const decoders: DecoderCase[] = [
  {
    name: 'growth profile',
    schema: growthProfileSchema,
    wellFormed: growth,
    cases: [
      ['a wrong-typed pace and weekday entries are trimmed', { ...growth, pace: 'fast', plannedWeekdays: [0, '2', 7, 1.5, 4] }, { ...growth, pace: undefined, plannedWeekdays: [0, 4] }],
      ['a missing area drops the profile', { ...growth, area: undefined }, null],
      ['an area outside the table drops the profile', { ...growth, area: 'chess' }, null],
      ['extra fields are left out', { ...growth, secret: 1 }, growth],
    ],
  },
  {
    name: 'member',
    schema: memberRecordSchema,
    wellFormed: { uid: 'u1', name: 'Ana', age: 0, location: 'Nukus', photoUrl: 'https://x/a.png', goals: ['IELTS'], streak: 3, xp: 40, level: 1, isPro: false, updatedAt: '2026-12-01T00:00:00.000Z', growth, trust: 104 },
    cases: [
      ['wrong-typed fields are trimmed, the rest stays', { uid: 'u1', name: 7, age: '20', goals: ['a', 2], isPro: 'yes', trust: Number.NaN }, { uid: 'u1', goals: ['a'] }],
      ['a growth profile without an area is trimmed, the member stays', { uid: 'u1', growth: { pace: 'light' } }, { uid: 'u1' }],
      ['nothing is required: the id comes from the path', {}, {}],
      ['extra fields are left out', { uid: 'u1', email: 'a@b.c', phoneNumber: '+998' }, { uid: 'u1' }],
    ],
  },
  {
    name: 'connection request',
    schema: connectionRequestSchema,
    wellFormed: { fromUid: 'a9', toUid: 'b7', fromName: 'Aziz', toName: 'Bobur', status: 'pending', createdAt: '2026-11-23T08:00:00.000Z', updatedAt: '2026-11-23T08:00:00.000Z' },
    cases: [
      ['a wrong-typed status and name are trimmed', { fromUid: 'a9', toUid: 'b7', status: 3, toName: null }, { fromUid: 'a9', toUid: 'b7' }],
      ['a missing member drops the record', { fromUid: 'a9', status: 'pending' }, null],
      ['a wrong-typed member drops the record', { fromUid: 'a9', toUid: ['b7'], status: 'pending' }, null],
      ['extra fields are left out', { fromUid: 'a9', toUid: 'b7', status: 'accepted', admin: true }, { fromUid: 'a9', toUid: 'b7', status: 'accepted' }],
    ],
  },
  {
    name: 'check-in',
    schema: checkInRecordSchema,
    wellFormed: {
      uid: 'u1',
      date: '2026-12-01',
      items: [{ title: 'Reading', minutes: 30, skill: 'Reading' }, { title: 'Words', minutes: 15 }],
      plannedCount: 2,
      proofType: 'photo',
      proofUrl: 'fsproof:u1/2026-12-01',
      mood: 'great',
      serverCreatedAt: created,
      verifiedBy: 'p1',
      verifiedAt: '2026-12-01T20:00:00.000Z',
    },
    cases: [
      [
        'wrong-typed fields and items are trimmed',
        { uid: 'u1', items: [{ title: 5, minutes: 'ten' }, 'not an item', null], mood: 'sad', proofType: 'video', serverCreatedAt: '' + 'x', plannedCount: '2' },
        { uid: 'u1', items: [{}], serverCreatedAt: 'x' },
      ],
      ['a list that is no list is trimmed', { items: { title: 'x' }, serverCreatedAt: new DocTimestamp(Number.NaN) }, {}],
      ['nothing is required: the path names uid and date', {}, {}],
      ['extra fields are left out', { uid: 'u1', note: 'x' }, { uid: 'u1' }],
    ],
  },
  {
    name: 'challenge',
    schema: challengeRecordSchema,
    wellFormed: { title: '30 kun', area: 'ielts', startsOn: '2026-12-07', durationDays: 30, priceUzs: 39000, participants: 12 },
    cases: [
      ['wrong-typed fields are trimmed', { title: 30, durationDays: '30', participants: 4 }, { participants: 4 }],
      ['nothing is required', {}, {}],
      ['extra fields are left out', { title: 'x', owner: 'z' }, { title: 'x' }],
    ],
  },
  {
    name: 'chat message',
    schema: chatMessageRecordSchema,
    wellFormed: { authorId: 'u1', authorName: 'Ana', text: 'hi', createdAt: '2026-12-01T10:00:00.000Z', read: true, kind: 'checkin', checkInDate: '2026-12-01', isSystem: false },
    cases: [
      ['wrong-typed fields are trimmed', { authorId: 'u1', text: 12, read: 'yes', kind: 'poll', checkInDate: 20261201 }, { authorId: 'u1' }],
      ['nothing is required: the id comes from the path', {}, {}],
      ['extra fields are left out', { authorId: 'u1', text: 'x', html: '<b>' }, { authorId: 'u1', text: 'x' }],
    ],
  },
  {
    name: 'snapshot message',
    schema: snapshotMessageSchema,
    wellFormed: { id: 'tm-1-abcd', authorId: 'u1', text: 'hi', createdAt: '2026-12-01T10:00:00.000Z', read: true },
    cases: [
      ['wrong-typed fields are trimmed', { id: 'tm-1', authorId: 'u1', text: 5, createdAt: 'c', read: 1 }, { id: 'tm-1', authorId: 'u1', createdAt: 'c' }],
      ['a missing id drops the message', { authorId: 'u1', text: 'hi', createdAt: 'c' }, null],
      ['a wrong-typed id drops the message', { id: 7, authorId: 'u1', text: 'hi' }, null],
      ['an empty id drops the message', { id: '', authorId: 'u1', text: 'hi' }, null],
      ['extra fields are left out', { id: 'tm-1', authorId: 'u1', text: 'hi', createdAt: 'c', x: 1 }, { id: 'tm-1', authorId: 'u1', text: 'hi', createdAt: 'c' }],
    ],
  },
  {
    name: 'room summary',
    schema: roomSummarySchema,
    wellFormed: { roomId: 'dm__a__b', lastMessage: 'hi', lastAuthorId: 'a', updatedAt: '2026-12-01T10:00:00.000Z' },
    cases: [
      ['a wrong-typed field drops the summary', { roomId: 'dm__a__b', lastMessage: 5, lastAuthorId: 'a', updatedAt: 'u' }, null],
      ['a missing field drops the summary', { roomId: 'dm__a__b', lastMessage: 'hi', lastAuthorId: 'a' }, null],
      ['extra fields are left out', { roomId: 'r', lastMessage: 'hi', lastAuthorId: 'a', updatedAt: 'u', x: 1 }, { roomId: 'r', lastMessage: 'hi', lastAuthorId: 'a', updatedAt: 'u' }],
    ],
  },
  {
    name: 'goal post',
    schema: goalPostRecordSchema,
    wellFormed: {
      id: 'gp-1',
      title: 'IELTS 7',
      authorId: 'a',
      categoryId: 'education',
      format: 'online',
      durationDays: 30,
      peopleNeeded: 3,
      authorIsPro: true,
      boosted: true,
      memberIds: ['a', 'b'],
      members: [{ id: 'a', name: 'Ana', role: 'owner', joinedAt: '2026-12-01T00:00:00.000Z' }],
      pendingRequests: [{ userId: 'c', userName: 'Cem', userAge: 20, createdAt: '2026-12-02T00:00:00.000Z' }],
      likedByIds: ['a'],
      comments: [{ id: 'cm-1', authorId: 'b', authorName: 'Bek', text: 'Good luck', createdAt: '2026-12-02T00:00:00.000Z' }],
      groupThreadId: 'post_group__gp-1',
      createdAt: '2026-12-01T00:00:00.000Z',
    },
    cases: [
      [
        'wrong-typed fields and list entries are trimmed',
        { id: 'gp-1', title: 'T', authorId: 'a', peopleNeeded: '3', memberIds: ['a', 7], pendingRequests: [{ userName: 'no id' }, { userId: 'c' }], comments: 'none' },
        { id: 'gp-1', title: 'T', authorId: 'a', memberIds: ['a'], pendingRequests: [{ userId: 'c' }] },
      ],
      ['a missing title and author read as empty texts', { id: 'gp-1' }, { id: 'gp-1', title: '', authorId: '' }],
      ['a missing id drops the post', { title: 'T', authorId: 'a' }, null],
      ['extra fields are left out', { id: 'gp-1', title: 'T', authorId: 'a', payload: '{}', isAdmin: true }, { id: 'gp-1', title: 'T', authorId: 'a' }],
    ],
  },
  {
    name: 'team',
    schema: teamRecordSchema,
    wellFormed: {
      id: 'team-1',
      name: 'Readers',
      ownerId: 'a',
      emoji: '🚀',
      goal: '20 books',
      memberIds: ['a', 'b'],
      memberRoles: { a: 'owner', b: 'member' },
      invitedUserIds: [],
      teamTasks: [{ id: 'tt-1', title: 'Plan', assignedToId: 'a', completed: false }],
      capacity: 5,
      reasons: ['sameGoal', 'nearby'],
      teamStreak: 1,
      weeklyProgress: 100,
      nextSession: { dayOffset: 0, time: '20:00' },
    },
    cases: [
      [
        'wrong-typed fields and entries are trimmed',
        { id: 'team-1', name: 'R', ownerId: 'a', capacity: 'five', memberRoles: { a: 'owner', b: 3 }, teamTasks: [{ title: 'no id' }], nextSession: { time: 2000 } },
        { id: 'team-1', name: 'R', ownerId: 'a', memberRoles: { a: 'owner' }, teamTasks: [], nextSession: {} },
      ],
      ['a wrong-typed name reads as an empty text', { id: 'team-1', name: 42, ownerId: 'a' }, { id: 'team-1', name: '', ownerId: 'a' }],
      ['a missing id drops the team', { name: 'R', ownerId: 'a' }, null],
      ['extra fields are left out', { id: 'team-1', name: 'R', ownerId: 'a', budget: 100 }, { id: 'team-1', name: 'R', ownerId: 'a' }],
    ],
  },
];

describe.each(decoders)('the $name decoder', ({ schema, wellFormed, cases }) => {
  it('passes a well-formed record unchanged', () => {
    expect(decodeRecord(schema, wellFormed)).toStrictEqual(wellFormed);
  });

  // Each tuple is spread over the callback's parameters, so the title text arrives first and is
  // needed only for the `%s` in the test name.
  it.each(cases)('%s', (_what, input, expected) => {
    const decoded = decodeRecord(schema, input);
    // Rejections are settled first, since `Object.entries` below would throw on null.
    if (expected === null) {
      expect(decoded).toBeNull();
      return;
    }
    // Trimmed fields are gone, not present with an empty value.
    const withoutAbsent = Object.fromEntries(Object.entries(expected).filter(([, value]) => value !== undefined));
    // Strict equality tells a missing key from one set to undefined. For the growth case the
    // expected record has lost its `pace` key by now, so a decoder returning `pace: undefined`
    // would fail.
    expect(decoded).toStrictEqual(withoutAbsent);
  });

  // The array holding a well-formed record matters most for schemas that require nothing: they
  // accept {}, yet must still refuse a list.
  it('drops what is not a record at all', () => {
    for (const value of [null, 'text', 7, [wellFormed]]) expect(decodeRecord(schema, value)).toBeNull();
  });
});

describe('decodeRecords', () => {
  it('keeps the records that fit, in order, and counts the others', () => {
    // The second entry lacks `toUid` and the third is no object, so both kinds of misfit sit
    // between two good records and a wrong order would show.
    const docs = [{ fromUid: 'a', toUid: 'b' }, { fromUid: 'a' }, 'junk', { fromUid: 'c', toUid: 'a' }];
    // No `prepare` function is passed, so the values reach the schema as they are.
    const { records, dropped } = decodeRecords(connectionRequestSchema, docs);
    expect(records).toEqual([
      { fromUid: 'a', toUid: 'b' },
      { fromUid: 'c', toUid: 'a' },
    ]);
    // The count is the input length minus the records kept: 4 - 2 = 2.
    expect(dropped).toBe(2);
  });
});
