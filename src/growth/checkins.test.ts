import { describe, expect, it } from 'vitest';
import { createMemoryDb } from '../cloud/memoryDb';
import { DocTimestamp, type DocData } from '../../protocol/documents';
import { createDocEngine } from '../../server/docs/engine';
import {
  markCheckInVerified,
  markLaterSendVerified,
  writeLaterSend,
  readCheckIn,
  subscribeChallenges,
  subscribeCheckIns,
  writeCheckIn,
  type CheckInRecord,
} from './checkins';
import type { Challenge, CheckIn } from './types';

/** Lets the in-process store deliver: writes flush and live results arrive a few microtasks later. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const NOW = Date.UTC(2026, 11, 23, 9, 30);

function snapshot(data: DocData, id = '2026-12-23') {
  return { id, path: `users/u1/checkins/${id}`, data };
}

const firstSend: CheckInRecord = {
  uid: 'u1',
  date: '2026-12-23',
  items: [
    { title: 'Listening test', minutes: 30, skill: 'Listening' },
    { title: 'Essay', minutes: 45 },
  ],
  plannedCount: 3,
  proofType: 'photo',
  proofUrl: 'fsproof:u1/2026-12-23',
  mood: 'great',
};

describe('readCheckIn', () => {
  it.each<[string, DocData, Partial<CheckIn>]>([
    [
      'a record without mood, proof type or items reads with the defaults',
      { uid: 'u1', date: '2026-12-23' },
      { mood: 'good', proofType: 'none', items: [], plannedCount: 0 },
    ],
    ['items that are not a list read as none', { items: 'Essay', mood: 'sleepy', proofType: 'video' }, { items: [], mood: 'good', proofType: 'none' }],
    [
      'items keep title, minutes and skill; an unreadable entry is dropped',
      { items: [{ title: 'Reading', minutes: 20, skill: 'Reading' }, { minutes: 'ten' }, null] },
      { items: [{ title: 'Reading', minutes: 20, skill: 'Reading' }, { title: '', minutes: 0 }] },
    ],
    [
      'the server creation time becomes createdAt',
      { serverCreatedAt: new DocTimestamp(Date.UTC(2026, 11, 23, 6, 0, 1)) },
      { createdAt: '2026-12-23T06:00:01.000Z' },
    ],
    ['without a server time yet, createdAt is the moment of reading', { uid: 'u1' }, { createdAt: new Date(NOW).toISOString() }],
    ['a creation time kept as text is not the server time', { serverCreatedAt: '2020-01-01T00:00:00Z' }, { createdAt: new Date(NOW).toISOString() }],
    [
      'later sends are read oldest first with their own proof and confirmation; a wrong key or a non-record is left out',
      {
        laterSends: {
          s20: { items: [{ title: 'Essay', minutes: 40 }], proofType: 'photo', proofUrl: 'fsproof:u1/2026-12-23-later-20', mood: 'ok' },
          s3: { items: [{ title: 'Words', minutes: 10 }], proofType: 'none', verifiedBy: 'u2', verifiedAt: '2026-12-23T10:00:00.000Z' },
          other: { items: [] },
          s7: 'not a record',
          s9: { proofUrl: 'https://elsewhere.example/x.png', items: [] },
        },
      },
      {
        laterSends: [
          { key: 's3', items: [{ title: 'Words', minutes: 10 }], proofType: 'none', verifiedBy: 'u2', verifiedAt: '2026-12-23T10:00:00.000Z' },
          { key: 's9', items: [] },
          { key: 's20', items: [{ title: 'Essay', minutes: 40 }], proofType: 'photo', proofUrl: 'fsproof:u1/2026-12-23-later-20', mood: 'ok' },
        ],
      },
    ],
    [
      'the verification is read, a timestamp as ISO text',
      { verifiedBy: 'u2', verifiedAt: new DocTimestamp(Date.UTC(2026, 11, 23, 8)) },
      { verifiedBy: 'u2', verifiedAt: '2026-12-23T08:00:00.000Z' },
    ],
    ['uid and date fall back to the path', {}, { uid: 'u1', date: '2026-12-23' }],
  ])('%s', (_name, data, expected) => {
    expect(readCheckIn(snapshot(data), NOW)).toMatchObject(expected);
  });

  it('leaves out the proof address and the verification when the record has none', () => {
    const checkIn = readCheckIn(snapshot({ proofUrl: '', verifiedBy: '' }), NOW);
    expect(checkIn).not.toHaveProperty('proofUrl');
    expect(checkIn).not.toHaveProperty('verifiedBy');
    expect(checkIn).not.toHaveProperty('verifiedAt');
  });
});

describe('writeCheckIn and markCheckInVerified', () => {
  it('a second send of the day replaces what it carries and keeps the server time and the verification', async () => {
    let serverNow = Date.UTC(2026, 11, 23, 7);
    const engine = createDocEngine();
    const db = createMemoryDb({ engine, now: () => serverNow });
    await writeCheckIn(db, firstSend, true);
    await markCheckInVerified(db, 'u1', '2026-12-23', 'u2', Date.UTC(2026, 11, 23, 8));
    serverNow = Date.UTC(2026, 11, 23, 20);
    await writeCheckIn(db, { uid: 'u1', date: '2026-12-23', items: [{ title: 'Speaking', minutes: 15 }], plannedCount: 1, proofType: 'audio', proofUrl: 'fsproof:u1/2026-12-23', mood: 'ok' }, false);
    const stored = await db.get('users/u1/checkins/2026-12-23');
    expect(stored?.data).toEqual({
      uid: 'u1',
      date: '2026-12-23',
      items: [{ title: 'Speaking', minutes: 15 }],
      plannedCount: 1,
      proofType: 'audio',
      proofUrl: 'fsproof:u1/2026-12-23',
      mood: 'ok',
      serverCreatedAt: new DocTimestamp(Date.UTC(2026, 11, 23, 7)),
      verifiedBy: 'u2',
      verifiedAt: '2026-12-23T08:00:00.000Z',
    });
  });

  it('writes no absent field, and only the first send of the day asks for the server time', async () => {
    const db = createMemoryDb({ now: () => NOW });
    await writeCheckIn(db, { uid: 'u1', date: '2026-12-23', items: [{ title: 'Run' }] }, false);
    expect((await db.get('users/u1/checkins/2026-12-23'))?.data).toEqual({ uid: 'u1', date: '2026-12-23', items: [{ title: 'Run' }] });
  });

  it('passes the access rules for the owner, twice a day, and for a connected partner verifying', async () => {
    const engine = createDocEngine();
    const admin = createMemoryDb({ engine });
    await admin.set('connection_requests/req__u1__u2', { fromUid: 'u1', toUid: 'u2', status: 'accepted' });
    const owner = createMemoryDb({ engine, uid: 'u1', rules: true });
    const partner = createMemoryDb({ engine, uid: 'u2', rules: true });
    await writeCheckIn(owner, firstSend, true);
    await writeCheckIn(owner, { ...firstSend, mood: 'hard' }, false);
    await markCheckInVerified(partner, 'u1', '2026-12-23', 'u2', NOW);
    // Once confirmed, what was confirmed stays: a later send goes beside it.
    await expect(writeCheckIn(owner, { ...firstSend, mood: 'ok' }, false)).rejects.toMatchObject({ code: 'permission-denied' });
    await writeLaterSend(owner, { ...firstSend, mood: 'ok' }, NOW);
    expect((await owner.get('users/u1/checkins/2026-12-23'))?.data).toMatchObject({
      mood: 'hard',
      verifiedBy: 'u2',
      laterSends: { [`s${NOW}`]: { mood: 'ok', sentAt: new Date(NOW).toISOString() } },
    });
  });

  it('lets the partner confirm a later send, which then reads as confirmed beside the confirmed check-in; the owner cannot confirm it', async () => {
    const engine = createDocEngine();
    const admin = createMemoryDb({ engine });
    await admin.set('connection_requests/req__u1__u2', { fromUid: 'u1', toUid: 'u2', status: 'accepted' });
    const owner = createMemoryDb({ engine, uid: 'u1', rules: true });
    const partner = createMemoryDb({ engine, uid: 'u2', rules: true });
    await writeCheckIn(owner, firstSend, true);
    await markCheckInVerified(partner, 'u1', '2026-12-23', 'u2', NOW);
    await writeLaterSend(owner, { ...firstSend, items: [{ title: 'Speaking', minutes: 20 }], proofType: 'audio', proofUrl: `fsproof:u1/2026-12-23-later-${NOW}`, mood: 'ok' }, NOW);
    await expect(markLaterSendVerified(owner, 'u1', '2026-12-23', `s${NOW}`, 'u1', NOW)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(markLaterSendVerified(partner, 'u1', '2026-12-23', 's1', 'u2', NOW)).rejects.toBeTruthy();
    await markLaterSendVerified(partner, 'u1', '2026-12-23', `s${NOW}`, 'u2', NOW + 1000);
    const read = readCheckIn({ id: '2026-12-23', path: 'users/u1/checkins/2026-12-23', data: (await owner.get('users/u1/checkins/2026-12-23'))!.data }, NOW);
    expect(read).toMatchObject({ verifiedBy: 'u2', mood: 'great', items: firstSend.items });
    expect(read?.laterSends).toEqual([
      {
        key: `s${NOW}`,
        sentAt: new Date(NOW).toISOString(),
        items: [{ title: 'Speaking', minutes: 20 }],
        plannedCount: 3,
        proofType: 'audio',
        proofUrl: `fsproof:u1/2026-12-23-later-${NOW}`,
        mood: 'ok',
        verifiedBy: 'u2',
        verifiedAt: new Date(NOW + 1000).toISOString(),
      },
    ]);
    // Confirmed once: the partner does not move the confirmation.
    await expect(markLaterSendVerified(partner, 'u1', '2026-12-23', `s${NOW}`, 'u2', NOW + 5000)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it.each([
    ['a check-in that does not exist', 'u1', '2026-12-22'],
    ['an owner id that is not one path segment', 'u1/checkins/x', '2026-12-23'],
  ])('verifying %s fails', async (_name, owner, date) => {
    const db = createMemoryDb();
    await writeCheckIn(db, firstSend, true);
    await expect(markCheckInVerified(db, owner, date, 'u2', NOW)).rejects.toThrow();
  });

  it.each(['', 'u1/../u2', '..'])('refuses to write for the member id %j', async (uid) => {
    const db = createMemoryDb();
    await expect(writeCheckIn(db, { ...firstSend, uid }, true)).rejects.toThrow(/Not a valid/);
    expect(db.engine.collection('users/u2/checkins')).toEqual([]);
  });

  it('hands a failed write to the caller', async () => {
    const db = createMemoryDb({ uid: 'someone-else', rules: true });
    await expect(writeCheckIn(db, firstSend, true)).rejects.toThrow();
  });
});

describe('subscribeCheckIns', () => {
  it('delivers the days from the first day on, oldest first, read with the defaults, until stopped', async () => {
    const db = createMemoryDb({ now: () => NOW });
    for (const date of ['2026-12-20', '2025-11-18', '2025-11-17', '2026-12-22']) {
      await db.set(`users/u1/checkins/${date}`, { uid: 'u1', date });
    }
    const lists: CheckIn[][] = [];
    const stop = subscribeCheckIns(db, 'u1', '2025-11-18', (list) => lists.push(list), () => NOW);
    await settle();
    expect(lists.at(-1)?.map((c) => c.date)).toEqual(['2025-11-18', '2026-12-20', '2026-12-22']);
    expect(lists.at(-1)?.[0]).toMatchObject({ mood: 'good', proofType: 'none', createdAt: new Date(NOW).toISOString() });
    await writeCheckIn(db, { ...firstSend }, true);
    await settle();
    expect(lists.at(-1)?.map((c) => c.date)).toEqual(['2025-11-18', '2026-12-20', '2026-12-22', '2026-12-23']);
    const delivered = lists.length;
    stop();
    await db.set('users/u1/checkins/2026-12-24', { uid: 'u1', date: '2026-12-24' });
    await settle();
    expect(lists).toHaveLength(delivered);
  });

  it('starts no query for a uid that is not one path segment', async () => {
    const db = createMemoryDb();
    await db.set('users/u1/checkins/2026-12-23', { uid: 'u1', date: '2026-12-23' });
    const lists: CheckIn[][] = [];
    subscribeCheckIns(db, 'u1/checkins/..', '2026-01-01', (list) => lists.push(list), () => NOW)();
    await settle();
    expect(lists).toEqual([]);
  });

  it('ignores query errors, leaving the receiver its last list', async () => {
    const db = createMemoryDb({ uid: 'stranger', rules: true });
    const lists: CheckIn[][] = [];
    subscribeCheckIns(db, 'u1', '2026-01-01', (list) => lists.push(list), () => NOW);
    await settle();
    expect(lists).toEqual([]);
  });
});

describe('subscribeChallenges', () => {
  it('delivers the first 20 challenges by start day, with defaults', async () => {
    const db = createMemoryDb();
    for (let i = 0; i < 25; i += 1) {
      const day = String(25 - i).padStart(2, '0');
      await db.set(`challenges/c${i}`, { title: `Challenge ${i}`, startsOn: `2027-01-${day}`, durationDays: 30, priceUzs: 39000, participants: i });
    }
    await db.set('challenges/bare', { startsOn: '2027-01-00', area: 'ielts' });
    const lists: Challenge[][] = [];
    const stop = subscribeChallenges(db, (list) => lists.push(list));
    await settle();
    stop();
    const list = lists.at(-1) ?? [];
    expect(list).toHaveLength(20);
    expect(list[0]).toEqual({ id: 'bare', title: '', area: 'ielts', startsOn: '2027-01-00', durationDays: 0, priceUzs: 0, participants: 0 });
    expect(list.map((c) => c.startsOn)).toEqual([...list.map((c) => c.startsOn)].sort());
    expect(list.at(-1)?.startsOn).toBe('2027-01-19');
  });
});
