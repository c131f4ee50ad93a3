/**
 * Check-in records and the challenge feed in the document store. Check-ins are plain document fields at
 * `users/{uid}/checkins/{date}` (one per member and day); challenges are read-only.
 */
import { type DocumentDb } from '../cloud/ports';
import { DocTimestamp, SERVER_TIMESTAMP, type DocData, type DocSnapshot } from '../../protocol/documents';
import type { Challenge, CheckIn, CheckInItem, DayKey } from './types';

type ProofType = NonNullable<CheckIn['proofType']>;
type Mood = NonNullable<CheckIn['mood']>;

const proofTypes: readonly ProofType[] = ['none', 'screen', 'photo', 'audio'];
const moods: readonly Mood[] = ['hard', 'ok', 'good', 'great'];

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

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function isoOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (value instanceof DocTimestamp && Number.isFinite(value.millis)) return value.toISOString();
  return undefined;
}

function readItem(value: unknown): CheckInItem | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const fields = value as DocData;
  const item: CheckInItem = { title: text(fields.title) ?? '', minutes: finiteNumber(fields.minutes) ?? 0 };
  const skill = text(fields.skill);
  if (skill) item.skill = skill;
  return item;
}

/**
 * A stored check-in as the app holds it, with the defaults for what the record lacks: no items, planned
 * count 0, proof type "none", mood "good". `createdAt` is the server's creation time; until the server
 * has confirmed it (or when it was never set) it is the moment of reading, `nowMs`, so a record written
 * today counts for today at once.
 */
export function readCheckIn(doc: DocSnapshot, nowMs: number): CheckIn {
  const data = doc.data;
  const proofType = text(data.proofType);
  const mood = text(data.mood);
  const checkIn: CheckIn = {
    uid: text(data.uid) ?? doc.path.split('/')[1] ?? '',
    date: text(data.date) ?? doc.id,
    items: Array.isArray(data.items) ? data.items.map(readItem).filter((item): item is CheckInItem => item !== null) : [],
    plannedCount: finiteNumber(data.plannedCount) ?? 0,
    proofType: proofTypes.includes(proofType as ProofType) ? (proofType as ProofType) : 'none',
    mood: moods.includes(mood as Mood) ? (mood as Mood) : 'good',
    createdAt: (data.serverCreatedAt instanceof DocTimestamp && isoOf(data.serverCreatedAt)) || new Date(nowMs).toISOString(),
  };
  const proofUrl = text(data.proofUrl);
  if (proofUrl) checkIn.proofUrl = proofUrl;
  const verifiedBy = text(data.verifiedBy);
  if (verifiedBy) checkIn.verifiedBy = verifiedBy;
  const verifiedAt = isoOf(data.verifiedAt);
  if (verifiedAt) checkIn.verifiedAt = verifiedAt;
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
 * server's own time, which decides the day the check-in counts for. The partner's confirmation fields are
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

/** The partner confirms a check-in's proof: sets `verifiedBy` and `verifiedAt` and nothing else; fails when there is no such check-in. */
export async function markCheckInVerified(db: DocumentDb, ownerUid: string, date: DayKey, verifierUid: string, nowMs: number): Promise<void> {
  requireSegments(ownerUid, date, verifierUid);
  await db.update(checkInPath(ownerUid, date), { verifiedBy: verifierUid, verifiedAt: new Date(nowMs).toISOString() });
}

/**
 * Follows a member's check-ins filed on or after `fromDay`, oldest first; each delivery is the whole list.
 * Errors are ignored, so the receiver keeps the last list. A uid that cannot name a path starts no query.
 */
export function subscribeCheckIns(
  db: DocumentDb,
  uid: string,
  fromDay: DayKey,
  receiver: (checkIns: CheckIn[]) => void,
  now: () => number,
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
      receiver(docs.map((doc) => readCheckIn(doc, nowMs)));
    },
    () => undefined,
  );
  return () => {
    live = false;
    stop();
  };
}

/** A challenge document with the defaults for missing fields. */
export function readChallenge(doc: DocSnapshot): Challenge {
  const data = doc.data;
  const challenge: Challenge = {
    id: doc.id,
    title: text(data.title) ?? '',
    startsOn: text(data.startsOn) ?? '',
    durationDays: finiteNumber(data.durationDays) ?? 0,
    priceUzs: finiteNumber(data.priceUzs) ?? 0,
    participants: finiteNumber(data.participants) ?? 0,
  };
  const area = text(data.area);
  if (area !== undefined) challenge.area = area;
  return challenge;
}

/** Follows the first 20 challenges by start day; errors are ignored. */
export function subscribeChallenges(db: DocumentDb, receiver: (challenges: Challenge[]) => void): () => void {
  let live = true;
  const stop = db.watch(
    { collection: 'challenges', orderBy: { field: 'startsOn', direction: 'asc' }, limit: CHALLENGE_FEED_LIMIT },
    (docs) => {
      if (live) receiver(docs.map(readChallenge));
    },
    () => undefined,
  );
  return () => {
    live = false;
    stop();
  };
}
