/**
 * The standing triggers of a Firebase deployment, free of any Firebase package: each handler gets the
 * documents through `StandingDocs` and computes with the same standing module the Zelvo server runs
 * (`protocol/standing`), so production publishes the same trust, streak, week minutes, XP, level and PRO.
 * `index.ts` binds them to Firestore triggers; the tests bind them to the Zelvo document store.
 *
 * Firestore's rules let a member write an XP event; whether it counts is decided here, after the fact:
 * a refused event is marked `refused` with its reason and left out of the balance.
 */
import { standingFields, standingFrom, standingPrefix, type Standing } from '../../protocol/standing/standing';
import { countsForItsDay } from '../../protocol/standing/streaks';
import type { ProofType, TrustProfile } from '../../protocol/standing/trust';
import type { CheckIn, DayKey } from '../../protocol/standing/types';
import { checkXpEvent, xpEventOf, type AcceptedXpEvent } from '../../protocol/standing/xpEvents';
import { dayKeyInZone, memberTimeZone } from '../../protocol/standing/zone';

/** A stored document as plain values; moments as milliseconds since the epoch. */
export interface PlainDoc {
  id: string;
  data: Record<string, unknown>;
  createTime: number;
}

/** The document access the handlers need; the function's service account is not held to the rules. */
export interface StandingDocs {
  get(path: string): Promise<Record<string, unknown> | null>;
  list(collection: string): Promise<PlainDoc[]>;
  /** A merge write; a value that is a plain object merges field by field. */
  merge(path: string, data: Record<string, unknown>): Promise<void>;
  now(): number;
}

const PROOF_TYPES: readonly ProofType[] = ['none', 'screen', 'photo', 'audio'];
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored moment: a timestamp-like value (with `toMillis`), a number of ms, or an ISO text. */
function millisOf(value: unknown): number | undefined {
  if (isRecord(value) && typeof value.toMillis === 'function') return (value.toMillis as () => number)();
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const ms = Date.parse(value);
    return Number.isNaN(ms) ? undefined : ms;
  }
  return undefined;
}

function proofTypeOf(value: unknown): ProofType | undefined {
  return typeof value === 'string' && (PROOF_TYPES as readonly string[]).includes(value) ? (value as ProofType) : undefined;
}

/** A stored check-in as the standing reads it: the server's creation time, else the document's own. */
export function checkInOf(doc: PlainDoc): CheckIn {
  const { data } = doc;
  const created = millisOf(data.serverCreatedAt) ?? doc.createTime;
  const items = Array.isArray(data.items)
    ? data.items.filter(isRecord).map((item) => ({
        title: typeof item.title === 'string' ? item.title : '',
        minutes: typeof item.minutes === 'number' && Number.isFinite(item.minutes) ? item.minutes : undefined,
      }))
    : [];
  return {
    date: typeof data.date === 'string' ? data.date : doc.id,
    createdAt: new Date(created).toISOString(),
    items,
    proofType: proofTypeOf(data.proofType) ?? 'none',
  };
}

/** The best proof of a day, counting the sends after a confirmation: what the day's XP follows. */
function bestProofOf(doc: PlainDoc): ProofType {
  const points: Record<ProofType, number> = { none: 5, screen: 10, photo: 10, audio: 15 };
  let best = proofTypeOf(doc.data.proofType) ?? 'none';
  const later = isRecord(doc.data.laterSends) ? Object.values(doc.data.laterSends) : [];
  for (const entry of later) {
    const type = isRecord(entry) ? proofTypeOf(entry.proofType) : undefined;
    if (type && points[type] > points[best]) best = type;
  }
  return best;
}

function growthOf(user: Record<string, unknown>): TrustProfile | null {
  const growth = user.growth;
  if (!isRecord(growth) || typeof growth.area !== 'string') return null;
  const weekdays = Array.isArray(growth.plannedWeekdays) ? growth.plannedWeekdays.filter((day): day is number => Number.isInteger(day) && day >= 0 && day <= 6) : undefined;
  return {
    plannedWeekdays: weekdays,
    weeklyTargetMinutes: typeof growth.weeklyTargetMinutes === 'number' && Number.isFinite(growth.weeklyTargetMinutes) ? growth.weeklyTargetMinutes : undefined,
    trustSince: typeof growth.trustSince === 'string' ? growth.trustSince : undefined,
  };
}

/** Accepted events in the order they were accepted (their creation), refused ones left out. */
async function acceptedEvents(docs: StandingDocs, uid: string, except?: string): Promise<AcceptedXpEvent[]> {
  const events: (AcceptedXpEvent & { id: string })[] = [];
  for (const doc of await docs.list(`users/${uid}/xp_events`)) {
    if (doc.id === except || doc.data.refused !== undefined) continue;
    const event = xpEventOf(doc.data);
    if (event) events.push({ ...event, at: doc.createTime, id: doc.id });
  }
  return events.sort((a, b) => a.at - b.at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** Recomputes a member's standing from their records and writes what changed into `users/{uid}`. */
export async function recomputeStanding(docs: StandingDocs, uid: string): Promise<Standing | null> {
  const user = await docs.get(`users/${uid}`);
  if (!user) return null;
  const zone = memberTimeZone(user.timeZone);
  const now = docs.now();
  const today = dayKeyInZone(now, zone);
  const dayOf = (ms: number) => dayKeyInZone(ms, zone);
  const counting = (await docs.list(`users/${uid}/checkins`)).map(checkInOf).filter((checkIn) => countsForItsDay(checkIn, dayOf));
  const growth = growthOf(user);
  // Trust counts from the first day a growth profile was seen; nobody moves that day afterwards.
  const trustSinceNew = growth && !(typeof growth.trustSince === 'string' && DAY_KEY.test(growth.trustSince)) ? today : null;
  const profile = growth ? { ...growth, trustSince: trustSinceNew ?? growth.trustSince } : null;
  const prefix = standingPrefix(counting, profile, today);
  const standing = standingFrom(prefix, counting.filter((checkIn) => checkIn.date >= today), await acceptedEvents(docs, uid), now);
  const changes: Record<string, unknown> = {};
  for (const name of standingFields) if (user[name] !== standing[name]) changes[name] = standing[name];
  if (trustSinceNew) changes.growth = { trustSince: trustSinceNew };
  if (Object.keys(changes).length > 0) await docs.merge(`users/${uid}`, changes);
  return standing;
}

/** A check-in was written (created, sent again, confirmed, deleted). */
export function onCheckInWritten(docs: StandingDocs, uid: string): Promise<Standing | null> {
  return recomputeStanding(docs, uid);
}

/**
 * The member's record was written. Only a change of what standing is computed from (the growth profile,
 * the time zone) or a new record recomputes it, so the handler's own write ends the chain.
 */
export async function onUserWritten(
  docs: StandingDocs,
  uid: string,
  before: Record<string, unknown> | null,
  after: Record<string, unknown> | null,
): Promise<Standing | null> {
  if (!after) return null;
  const same = (name: string) => JSON.stringify(before?.[name] ?? null) === JSON.stringify(after[name] ?? null);
  if (before && same('growth') && same('timeZone') && after.standingDay !== undefined) return null;
  return recomputeStanding(docs, uid);
}

/** A member wrote an XP event: counted when the rules of XP allow it, else marked refused with the reason. */
export async function onXpEventCreated(docs: StandingDocs, uid: string, eventId: string, data: Record<string, unknown>): Promise<string | null> {
  const path = `users/${uid}/xp_events/${eventId}`;
  const event = xpEventOf(data);
  if (!event) {
    await docs.merge(path, { refused: 'malformed', refusedReason: 'An XP event names its kind, a whole amount and its day.' });
    return 'malformed';
  }
  const user = await docs.get(`users/${uid}`);
  const zone = memberTimeZone(user?.timeZone);
  const now = docs.now();
  const checkIns = await docs.list(`users/${uid}/checkins`);
  const refusal = checkXpEvent(event, {
    today: dayKeyInZone(now, zone),
    now,
    accepted: await acceptedEvents(docs, uid, eventId),
    checkInProofType: (day: DayKey) => {
      const doc = checkIns.find((entry) => checkInOf(entry).date === day);
      return doc ? bestProofOf(doc) : null;
    },
  });
  if (refusal) {
    await docs.merge(path, { refused: refusal.code, refusedReason: refusal.message });
    return refusal.code;
  }
  await recomputeStanding(docs, uid);
  return null;
}

/** The scheduled catch-up: every member whose standing is of an earlier day in their own zone. */
export async function catchUpStanding(docs: StandingDocs): Promise<number> {
  let recomputed = 0;
  for (const user of await docs.list('users')) {
    const zone = memberTimeZone(user.data.timeZone);
    const proUntil = typeof user.data.proUntil === 'number' ? user.data.proUntil : 0;
    const now = docs.now();
    const current = user.data.standingDay === dayKeyInZone(now, zone) && !(proUntil > 0 && proUntil <= now);
    if (current) continue;
    await recomputeStanding(docs, user.id);
    recomputed += 1;
  }
  return recomputed;
}
