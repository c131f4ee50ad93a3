/**
 * Check-in records and the challenge feed in the document store. Check-ins are plain document fields at
 * `users/{uid}/checkins/{date}` (one per member and day); challenges are read-only.
 */
import { type DocumentDb } from '../cloud/ports';
import { DocTimestamp, SERVER_TIMESTAMP, type DocData, type DocSnapshot } from '../../protocol/documents';
import { challengeRecordSchema, checkInRecordSchema, decodeRecord, laterSendSchema } from '../../protocol/records';
import { noteDropped } from '../cloud/decode';
import type { Challenge, CheckIn, CheckInItem, DayKey } from './types';
import type { LaterSend } from '../../protocol/standing/types';

/** How many challenges the feed shows. */
export const CHALLENGE_FEED_LIMIT = 20;

/**
 * Whether a text can stand as one segment of a document path. Uids and days of other members come from
 * shared records, so a value with a slash or a dot segment must never be able to point a read or write
 * at another document.
 */
export function isPathSegment(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== '.' && value !== '..' && !value.includes('/');
}

function requireSegments(...values: unknown[]): void {
  for (const value of values) {
    if (!isPathSegment(value)) throw new Error(`Not a valid member id or day: ${JSON.stringify(value)}`);
  }
}

export function checkInPath(uid: string, date: DayKey): string {
  return `users/${uid}/checkins/${date}`;
}

function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function isoOf(value: DocTimestamp | string | undefined): string | undefined {
  return value instanceof DocTimestamp ? value.toISOString() : value;
}

/**
 * A stored check-in as the app holds it, with the defaults for what the record lacks: no items, planned
 * count 0, proof type "none", mood "good"; fields of the wrong type count as missing, and so do items
 * that are no records. `createdAt` is the server's creation time; until the server has confirmed it (or
 * when it was never set) it is the moment of reading, `nowMs`, so a record written today counts for today
 * at once. Null for a document that is no record at all.
 */
function readItems(items: readonly { title?: string; minutes?: number; skill?: string }[] | undefined): CheckInItem[] {
  return (items ?? []).map((item) => {
    const read: CheckInItem = { title: item.title ?? '', minutes: item.minutes ?? 0 };
    if (item.skill) read.skill = item.skill;
    return read;
  });
}

/** The later sends of a record, oldest first; keys other than "s{ms}" and entries that are no record are left out. */
function readLaterSends(entries: Record<string, unknown> | undefined): LaterSend[] {
  if (!entries) return [];
  const sends: LaterSend[] = [];
  for (const [key, value] of Object.entries(entries)) {
    if (!/^s\d{1,16}$/.test(key)) continue;
    const data = decodeRecord(laterSendSchema, value);
    if (!data) continue;
    const send: LaterSend = { key, items: readItems(data.items) };
    if (data.sentAt) send.sentAt = data.sentAt;
    if (data.plannedCount !== undefined) send.plannedCount = data.plannedCount;
    if (data.proofType) send.proofType = data.proofType;
    if (data.proofUrl) send.proofUrl = data.proofUrl;
    if (data.mood) send.mood = data.mood;
    if (data.verifiedBy) send.verifiedBy = data.verifiedBy;
    const verifiedAt = isoOf(data.verifiedAt);
    if (verifiedAt) send.verifiedAt = verifiedAt;
    sends.push(send);
  }
  return sends.sort((a, b) => Number(a.key.slice(1)) - Number(b.key.slice(1)));
}

export function readCheckIn(doc: DocSnapshot, nowMs: number): CheckIn | null {
  const data = decodeRecord(checkInRecordSchema, doc.data);
  if (!data) return null;
  const checkIn: CheckIn = {
    uid: data.uid ?? doc.path.split('/')[1] ?? '',
    date: data.date ?? doc.id,
    items: readItems(data.items),
    plannedCount: data.plannedCount ?? 0,
    proofType: data.proofType ?? 'none',
    mood: data.mood ?? 'good',
    createdAt: data.serverCreatedAt instanceof DocTimestamp ? data.serverCreatedAt.toISOString() : new Date(nowMs).toISOString(),
  };
  if (data.proofUrl) checkIn.proofUrl = data.proofUrl;
  if (data.verifiedBy) checkIn.verifiedBy = data.verifiedBy;
  const verifiedAt = isoOf(data.verifiedAt);
  if (verifiedAt) checkIn.verifiedAt = verifiedAt;
  const later = readLaterSends(data.laterSends);
  if (later.length > 0) checkIn.laterSends = later;
  return checkIn;
}

function storedItem(item: CheckInItem): DocData {
  const fields: DocData = { title: item.title };
  if (finiteNumber(item.minutes) !== undefined) fields.minutes = item.minutes;
  if (item.skill) fields.skill = item.skill;
  return fields;
}

/** What the member submits for a day. */
export type CheckInRecord = Pick<CheckIn, 'date' | 'items' | 'plannedCount' | 'proofType' | 'proofUrl' | 'mood'> & { uid: string };

/**
 * Merge-writes the member's check-in of a day; absent fields are left out, so a second send of the day
 * replaces what it carries and keeps the rest. Only the first send of the day sets `serverCreatedAt`, the
 * server's own time, which decides the day the check-in counts for. The partner's verification fields are
 * never written here: they belong to `markCheckInVerified`, and a second send keeps them.
 */
export async function writeCheckIn(db: DocumentDb, record: CheckInRecord, firstOfDay: boolean): Promise<void> {
  requireSegments(record.uid, record.date);
  const fields: DocData = { uid: record.uid, date: record.date, items: (record.items ?? []).map(storedItem) };
  if (finiteNumber(record.plannedCount) !== undefined) fields.plannedCount = record.plannedCount;
  if (record.proofType) fields.proofType = record.proofType;
  if (record.proofUrl) fields.proofUrl = record.proofUrl;
  if (record.mood) fields.mood = record.mood;
  if (firstOfDay) fields.serverCreatedAt = SERVER_TIMESTAMP;
  await db.set(checkInPath(record.uid, record.date), fields, { merge: true });
}

/**
 * A send after the partner confirmed the day's check-in: what was confirmed stays as it is, and this
 * send is added beside it under `laterSends`, keyed by its time, to wait for a confirmation of its own.
 * Fails when there is no check-in of the day.
 */
export async function writeLaterSend(db: DocumentDb, record: CheckInRecord, sentAtMs: number): Promise<void> {
  requireSegments(record.uid, record.date);
  const entry: DocData = { items: (record.items ?? []).map(storedItem), sentAt: new Date(sentAtMs).toISOString() };
  if (finiteNumber(record.plannedCount) !== undefined) entry.plannedCount = record.plannedCount;
  if (record.proofType) entry.proofType = record.proofType;
  if (record.proofUrl) entry.proofUrl = record.proofUrl;
  if (record.mood) entry.mood = record.mood;
  await db.update(checkInPath(record.uid, record.date), { [`laterSends.s${sentAtMs}`]: entry });
}

/** The partner verifies a check-in's proof: sets `verifiedBy` and `verifiedAt` and nothing else; fails when there is no such check-in. */
export async function markCheckInVerified(db: DocumentDb, ownerUid: string, date: DayKey, verifierUid: string, nowMs: number): Promise<void> {
  requireSegments(ownerUid, date, verifierUid);
  await db.update(checkInPath(ownerUid, date), { verifiedBy: verifierUid, verifiedAt: new Date(nowMs).toISOString() });
}

/**
 * The partner confirms one later send of a day: that entry gains `verifiedBy` and `verifiedAt`, and
 * `lastVerifiedSend` names it so the rules know which entry the write may touch. Fails when the day
 * has no such send.
 */
export async function markLaterSendVerified(db: DocumentDb, ownerUid: string, date: DayKey, sendKey: string, verifierUid: string, nowMs: number): Promise<void> {
  requireSegments(ownerUid, date, verifierUid);
  if (!/^s\d{1,16}$/.test(sendKey)) throw new Error(`Not a later send: ${JSON.stringify(sendKey)}`);
  await db.update(checkInPath(ownerUid, date), {
    [`laterSends.${sendKey}.verifiedBy`]: verifierUid,
    [`laterSends.${sendKey}.verifiedAt`]: new Date(nowMs).toISOString(),
    lastVerifiedSend: sendKey,
  });
}

/**
 * Follows a member's check-ins filed on or after `fromDay`, oldest first; each delivery is the whole list.
 * An error changes no list (the receiver keeps the last one); it only goes to `onError`, so the query can
 * be started again. A uid that cannot name a path starts no query.
 */
export function subscribeCheckIns(
  db: DocumentDb,
  uid: string,
  fromDay: DayKey,
  receiver: (checkIns: CheckIn[]) => void,
  now: () => number,
  onError?: (error: Error) => void,
): () => void {
  if (!isPathSegment(uid)) return () => undefined;
  let live = true;
  const stop = db.watch(
    {
      collection: `users/${uid}/checkins`,
      where: [{ field: 'date', op: '>=', value: fromDay }],
      orderBy: { field: 'date', direction: 'asc' },
    },
    (docs) => {
      if (!live) return;
      const nowMs = now();
      const checkIns = docs.flatMap((doc) => readCheckIn(doc, nowMs) ?? []);
      noteDropped('checkins', docs.length - checkIns.length, docs.length);
      receiver(checkIns);
    },
    (error) => {
      if (live) onError?.(error);
    },
  );
  return () => {
    live = false;
    stop();
  };
}

/** A challenge document with the defaults for missing or wrong-typed fields; null for no record at all. */
export function readChallenge(doc: DocSnapshot): Challenge | null {
  const data = decodeRecord(challengeRecordSchema, doc.data);
  if (!data) return null;
  const challenge: Challenge = {
    id: doc.id,
    title: data.title ?? '',
    startsOn: data.startsOn ?? '',
    durationDays: data.durationDays ?? 0,
    priceUzs: data.priceUzs ?? 0,
    participants: data.participants ?? 0,
  };
  if (data.area !== undefined) challenge.area = data.area;
  return challenge;
}

/** Follows the first 20 challenges by start day. An error keeps the last list and only goes to `onError`. */
export function subscribeChallenges(db: DocumentDb, receiver: (challenges: Challenge[]) => void, onError?: (error: Error) => void): () => void {
  let live = true;
  const stop = db.watch(
    { collection: 'challenges', orderBy: { field: 'startsOn', direction: 'asc' }, limit: CHALLENGE_FEED_LIMIT },
    (docs) => {
      if (!live) return;
      const challenges = docs.flatMap((doc) => readChallenge(doc) ?? []);
      noteDropped('challenges', docs.length - challenges.length, docs.length);
      receiver(challenges);
    },
    (error) => {
      if (live) onError?.(error);
    },
  );
  return () => {
    live = false;
    stop();
  };
}
