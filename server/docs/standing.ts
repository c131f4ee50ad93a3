/**
 * The server's side of standing: it recomputes a member's published standing (trust, streak, this week's
 * minutes, XP, level, PRO) from the member's own records whenever one of them is written, and writes it
 * into `users/{uid}` as the server, in the same commit as the write that changed it. It also decides
 * which XP events are accepted, and recomputes the day-dependent parts at the first request after the
 * member's local midnight (or, after a restart, at the first read of a record whose standing is of an
 * earlier day).
 *
 * Each member's check-ins and accepted XP events are read once from the store and then kept in memory
 * beside it, updated by every write the service stages; a year of check-ins is read only the first time.
 * A batch that fails to commit drops these copies (`forget`), so they are read again from what is stored.
 */
import { DocError } from '../../protocol/docError';
import { decodeRecord, growthProfileSchema } from '../../protocol/records';
import { standingFields, standingPrefix, standingWithLedger, type Standing, type StandingPrefix } from '../../protocol/standing/standing';
import { countsForItsDay } from '../../protocol/standing/streaks';
import { proofPoints, type ProofType, type TrustProfile } from '../../protocol/standing/trust';
import type { CheckIn, DayKey } from '../../protocol/standing/types';
import { checkXpEvent, xpEventOf, xpLedger, type AcceptedXpEvent, type XpLedger } from '../../protocol/standing/xpEvents';
import { dayKeyInZone, memberTimeZone, nextDayStart } from '../../protocol/standing/zone';
import { fromFields, fromValue, timestampMillis, toWriteValue, type Fields, type Value, type WriteFields } from '../../protocol/typedValue';
import type { StoredDoc } from './engine';
import { sameStored } from './values';

/** What the standing needs of the document service. */
export interface StandingHost {
  /** A document as the next write sees it. */
  get(path: string): StoredDoc | null;
  /** The documents of a collection as the next write sees them. */
  list(collection: string): StoredDoc[];
  /** Stages a merge write of the server itself into the open batch. */
  writeAsServer(path: string, fields: WriteFields): void;
  now(): number;
}

export interface ServerStanding {
  /** Refuses an XP event the rules of XP do not allow, with the reason. Other writes pass. */
  check(path: string, before: Fields | null, after: Fields | null): void;
  /** After a write was staged: recomputes the standing of the member whose records it changed. */
  written(path: string, after: StoredDoc | null): void;
  /** Recomputes the members whose local day (or PRO pass) has ended since their standing was written. */
  catchUp(): void;
  /**
   * Recomputes a member whose record is read while its standing is of an earlier day (the server was
   * not running at the member's midnight); true when it did, so the caller reads again once it landed.
   */
  freshen(doc: StoredDoc): boolean;
  /** Whether `freshen` would recompute this record: cheap enough for every document of a delivery. */
  stale(doc: StoredDoc): boolean;
  /** Drops the copies kept in memory: a batch failed, so what is stored is the truth again. */
  forget(): void;
}

interface HeldCheckIn {
  checkIn: CheckIn;
  /** The best proof of the day, counting the sends after a confirmation: what the day's points follow. */
  bestProof: ProofType;
  /** Whether it counts for its day, per time zone it was judged in. */
  counts: Map<string, boolean>;
  /** Its place in the member's list: of two check-ins of one day, the later placed one wins. */
  seq: number;
}

interface MemberRecords {
  checkIns: Map<string, HeldCheckIn>;
  /** The check-ins that count for their day in one zone, kept until a check-in or the zone changes. */
  counting: { zone: string; list: CheckIn[] } | null;
  /**
   * What the standing owes to the days before today, kept while only check-ins of today (or later) change:
   * resending today's check-in costs no walk over the year. `fresh` holds the ids of the check-ins dated
   * the prefix's today or later, the only ones the standing reads beside it; writes of such days update it.
   */
  prefix: { zone: string; growth: TrustProfile | null; value: StandingPrefix; fresh: Set<string> } | null;
  /** Accepted events in the order accepted, with their document ids. */
  events: (AcceptedXpEvent & { id: string })[];
  /** The ledger of `events`, folded once per change of them (a check-in leaves it as it is). */
  ledger: { of: readonly AcceptedXpEvent[]; value: XpLedger } | null;
}

const USER = /^users\/([^/]+)$/;
const CHECK_IN = /^users\/([^/]+)\/checkins\/([^/]+)$/;
const XP_EVENT = /^users\/([^/]+)\/xp_events\/([^/]+)$/;

function textOf(value: Value | undefined): string | undefined {
  return value && 'stringValue' in value ? value.stringValue : undefined;
}

function numberOf(value: Value | undefined): number | undefined {
  if (!value) return undefined;
  const number = 'integerValue' in value ? Number(value.integerValue) : 'doubleValue' in value ? Number(value.doubleValue) : Number.NaN;
  return Number.isFinite(number) ? number : undefined;
}

const PROOF_TYPES: readonly ProofType[] = ['none', 'screen', 'photo', 'audio'];

function proofTypeOf(value: Value | undefined): ProofType | undefined {
  const text = textOf(value);
  return text !== undefined && (PROOF_TYPES as readonly string[]).includes(text) ? (text as ProofType) : undefined;
}

/**
 * The stored check-in as the standing reads it, field by field as the app's reader does (a field of the
 * wrong type counts as missing): the server's creation time, else the document's own.
 */
function checkInOf(doc: StoredDoc): CheckIn {
  const { fields } = doc;
  const created = fields.serverCreatedAt;
  const createdAt =
    created && 'timestampValue' in created
      ? new Date(timestampMillis(created.timestampValue)).toISOString()
      : (textOf(created) ?? new Date(timestampMillis(doc.createTime)).toISOString());
  const list = fields.items && 'arrayValue' in fields.items ? (fields.items.arrayValue.values ?? []) : [];
  const items = list.flatMap((item) =>
    'mapValue' in item ? [{ title: textOf(item.mapValue.fields?.title) ?? '', minutes: numberOf(item.mapValue.fields?.minutes) }] : [],
  );
  return { date: textOf(fields.date) ?? doc.id, createdAt, items, proofType: proofTypeOf(fields.proofType) ?? 'none' };
}

/** The proof of the day worth the most points: the check-in's own or one of its later sends'. */
function bestProofOf(doc: StoredDoc, checkIn: CheckIn): ProofType {
  let best: ProofType = checkIn.proofType ?? 'none';
  const later = doc.fields.laterSends;
  const entries = later && 'mapValue' in later ? Object.values(later.mapValue.fields ?? {}) : [];
  for (const entry of entries) {
    const name = proofTypeOf(entry && 'mapValue' in entry ? entry.mapValue.fields?.proofType : undefined);
    if (name && proofPoints[name] > proofPoints[best]) best = name;
  }
  return best;
}

let nextSeq = 0;

function heldOf(doc: StoredDoc, seq = nextSeq++): HeldCheckIn {
  const checkIn = checkInOf(doc);
  return { checkIn, bestProof: bestProofOf(doc, checkIn), counts: new Map(), seq };
}

function acceptedEventOf(doc: StoredDoc): (AcceptedXpEvent & { id: string }) | null {
  const event = xpEventOf(fromFields(doc.fields));
  return event ? { ...event, at: timestampMillis(doc.createTime), id: doc.id } : null;
}

function byAcceptance(a: AcceptedXpEvent & { id: string }, b: AcceptedXpEvent & { id: string }): number {
  return a.at - b.at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** The stored growth profile as trust reads it, or null before goal setup. */
function growthOf(userFields: Fields): TrustProfile | null {
  const growth = userFields.growth;
  if (!growth) return null;
  const known = growthCache.get(growth);
  if (known !== undefined) return known;
  const profile = readGrowth(growth);
  growthCache.set(growth, profile);
  return profile;
}

function readGrowth(growth: Value): TrustProfile | null {
  const profile = decodeRecord(growthProfileSchema, fromValue(growth));
  return profile ? { plannedWeekdays: profile.plannedWeekdays, weeklyTargetMinutes: profile.weeklyTargetMinutes, trustSince: profile.trustSince } : null;
}

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** Whether two profiles ask the same of trust (the prefix kept for one serves the other). */
function sameProfile(a: TrustProfile | null, b: TrustProfile | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.trustSince === b.trustSince && a.weeklyTargetMinutes === b.weeklyTargetMinutes && JSON.stringify(a.plannedWeekdays) === JSON.stringify(b.plannedWeekdays);
}

/** The growth profile of each stored growth value (the stored value is replaced, never changed in place). */
const growthCache = new WeakMap<Value, TrustProfile | null>();

/**
 * Whether a stored value is the typed form of a standing's number, flag or text (a quick answer for the
 * values the standing publishes; false sends the question to the full comparison).
 */
function holds(stored: Value, plain: number | boolean | string): boolean {
  if (typeof plain === 'number') return Number.isSafeInteger(plain) && 'integerValue' in stored && stored.integerValue === String(plain);
  if (typeof plain === 'boolean') return 'booleanValue' in stored && stored.booleanValue === plain;
  return 'stringValue' in stored && stored.stringValue === plain;
}

/** How many members' records are kept in memory at most. */
const MAX_HELD_MEMBERS = 20000;

function storedNumber(fields: Fields, name: string): number {
  const value = fields[name];
  return value ? Number(fromValue(value)) : 0;
}

export function createServerStanding(host: StandingHost): ServerStanding {
  const members = new Map<string, MemberRecords>();
  /** When each member's standing next needs recomputing without a write (local midnight, a pass ending). */
  const due = new Map<string, number>();
  let nextDue = Number.POSITIVE_INFINITY;
  /** Set while the standing writes, so its own write does not start another recomputation. */
  let writing = false;

  function recordsOf(uid: string): MemberRecords {
    let records = members.get(uid);
    if (records) return records;
    records = { checkIns: new Map(), counting: null, prefix: null, events: [], ledger: null };
    for (const doc of host.list(`users/${uid}/checkins`)) {
      const held = heldOf(doc);
      if (held) records.checkIns.set(doc.id, held);
    }
    for (const doc of host.list(`users/${uid}/xp_events`)) {
      const event = acceptedEventOf(doc);
      if (event) records.events.push(event);
    }
    records.events.sort(byAcceptance);
    members.set(uid, records);
    // The oldest copy goes first once many members are held; it is read again when needed.
    if (members.size > MAX_HELD_MEMBERS) members.delete(members.keys().next().value as string);
    return records;
  }

  /**
   * The day of a moment in a zone, by quarter hour: every zone's offset is a whole number of quarter
   * hours, so all moments of one quarter hour fall on the same local day, and members' check-ins share them.
   */
  const quarterDays = new Map<string, Map<number, DayKey>>();
  const zoneJudges = new Map<string, (checkIn: CheckIn) => boolean>();
  function countsIn(zone: string): (checkIn: CheckIn) => boolean {
    const judge = zoneJudges.get(zone);
    if (judge) return judge;
    let days = quarterDays.get(zone);
    if (!days) quarterDays.set(zone, (days = new Map()));
    const known = days;
    const dayOf = (ms: number) => {
      const quarter = Math.floor(ms / 900000);
      let day = known.get(quarter);
      if (day === undefined) {
        day = dayKeyInZone(ms, zone);
        if (known.size > 200000) known.clear();
        known.set(quarter, day);
      }
      return day;
    };
    const made = (checkIn: CheckIn) => countsForItsDay(checkIn, dayOf);
    zoneJudges.set(zone, made);
    return made;
  }

  /** Whether a held check-in counts for its day in a zone, judged once per zone. */
  function countsInZone(entry: HeldCheckIn, zone: string): boolean {
    let value = entry.counts.get(zone);
    if (value === undefined) {
      value = countsIn(zone)(entry.checkIn);
      entry.counts.set(zone, value);
    }
    return value;
  }

  /** The check-ins that count for their day in one zone, in the member's list order. */
  function countingIn(records: MemberRecords, zone: string): CheckIn[] {
    if (records.counting?.zone !== zone) {
      const list: CheckIn[] = [];
      for (const entry of records.checkIns.values()) if (countsInZone(entry, zone)) list.push(entry.checkIn);
      records.counting = { zone, list };
    }
    return records.counting.list;
  }

  /** The ids of the check-ins dated today or later. */
  function freshIds(records: MemberRecords, today: DayKey): Set<string> {
    const ids = new Set<string>();
    for (const [id, entry] of records.checkIns) if (entry.checkIn.date >= today) ids.add(id);
    return ids;
  }

  /** The counting check-ins of the given ids, in the member's list order (as `countingIn` would list them). */
  function freshCheckIns(records: MemberRecords, zone: string, ids: ReadonlySet<string>): CheckIn[] {
    const entries: HeldCheckIn[] = [];
    for (const id of ids) {
      const entry = records.checkIns.get(id);
      if (entry && countsInZone(entry, zone)) entries.push(entry);
    }
    return entries.sort((a, b) => a.seq - b.seq).map((entry) => entry.checkIn);
  }

  function zoneOf(userFields: Fields | null): string {
    const zone = userFields?.timeZone;
    return memberTimeZone(zone && 'stringValue' in zone ? zone.stringValue : undefined);
  }

  function schedule(uid: string, at: number): void {
    due.set(uid, at);
    if (at < nextDue) nextDue = at;
  }

  function recompute(uid: string): void {
    const path = `users/${uid}`;
    const user = host.get(path);
    // Standing lives in the member's own record; without one (deleted, or not made yet) there is none to write.
    if (!user) {
      due.delete(uid);
      return;
    }
    const zone = zoneOf(user.fields);
    const now = host.now();
    const today = todayIn(zone, now);
    const records = recordsOf(uid);
    const growth = growthOf(user.fields);
    // Trust counts from the first day the server saw a growth profile; no member can move that day.
    const trustSinceNew = growth && !(typeof growth.trustSince === 'string' && DAY_KEY.test(growth.trustSince)) ? today : null;
    // The stored profile itself when it has its day already: the kept prefix is then told by identity.
    const profile = growth && trustSinceNew ? { ...growth, trustSince: trustSinceNew } : growth;
    const cachedPrefix = records.prefix;
    const prefix =
      cachedPrefix && cachedPrefix.zone === zone && cachedPrefix.value.today === today && sameProfile(cachedPrefix.growth, profile)
        ? cachedPrefix
        : { zone, growth: profile, value: standingPrefix(countingIn(records, zone), profile, today), fresh: freshIds(records, today) };
    records.prefix = prefix;

    if (records.ledger?.of !== records.events) records.ledger = { of: records.events, value: xpLedger(records.events) };
    const standing = standingWithLedger(prefix.value, freshCheckIns(records, zone, prefix.fresh), records.ledger.value, now);
    const changes: WriteFields = {};
    for (const name of standingFields) {
      const plain = standing[name as keyof Standing];
      const stored = user.fields[name];
      if (stored && holds(stored, plain)) continue;
      const value = toWriteValue(plain);
      if (!sameStored(stored, value as never)) changes[name] = value;
    }
    if (trustSinceNew) changes.growth = { mapValue: { fields: { trustSince: { stringValue: trustSinceNew } } } };
    if (Object.keys(changes).length > 0) {
      writing = true;
      try {
        host.writeAsServer(path, changes);
      } finally {
        writing = false;
      }
    }
    const passEnds = standing.proUntil > now ? standing.proUntil : Number.POSITIVE_INFINITY;
    schedule(uid, Math.min(midnightAfter(zone, now), passEnds));
  }

  /** Today of each zone, kept until the zone's next midnight: a staleness test costs no date formatting. */
  const todays = new Map<string, { day: DayKey; until: number }>();
  function todayIn(zone: string, now: number): DayKey {
    return dayOfZone(zone, now).day;
  }
  function midnightAfter(zone: string, now: number): number {
    return dayOfZone(zone, now).until;
  }
  function dayOfZone(zone: string, now: number): { day: DayKey; until: number } {
    const known = todays.get(zone);
    if (known && now < known.until && now >= known.until - 26 * 3600000) return known;
    const fresh = { day: dayKeyInZone(now, zone), until: nextDayStart(now, zone) };
    todays.set(zone, fresh);
    return fresh;
  }

  /** Whether a member record holds a standing the server wrote on an earlier day (or a PRO pass since ended). */
  function isStale(doc: StoredDoc): boolean {
    const stored = doc.fields.standingDay;
    // Only a standing the server wrote before can be out of date; a member never computed waits for a write.
    if (!stored || !('stringValue' in stored) || !USER.test(doc.path)) return false;
    const now = host.now();
    const proUntil = storedNumber(doc.fields, 'proUntil');
    return stored.stringValue !== todayIn(zoneOf(doc.fields), now) || (proUntil > 0 && proUntil <= now);
  }

  return {
    check(path, before, after) {
      const match = XP_EVENT.exec(path);
      if (!match || after === null || before !== null) return;
      const uid = match[1];
      const event = xpEventOf(fromFields(after));
      if (!event) throw new DocError('INVALID_ARGUMENT', 'malformed: An XP event names its kind, a whole amount and its day.');
      const zone = zoneOf(host.get(`users/${uid}`)?.fields ?? null);
      const now = host.now();
      const records = recordsOf(uid);
      const refusal = checkXpEvent(event, {
        today: dayKeyInZone(now, zone),
        now,
        accepted: records.events,
        checkInProofType: (day: DayKey): ProofType | null => {
          for (const { checkIn, bestProof } of records.checkIns.values()) if (checkIn.date === day) return bestProof;
          return null;
        },
      });
      if (refusal) throw new DocError('FAILED_PRECONDITION', `${refusal.code}: ${refusal.message}`);
    },

    written(path, after) {
      if (writing) return;
      const user = USER.exec(path);
      if (user) {
        if (!after) members.delete(user[1]);
        recompute(user[1]);
        return;
      }
      const checkIn = CHECK_IN.exec(path);
      if (checkIn) {
        const [, uid, id] = checkIn;
        const records = members.get(uid);
        if (records) {
          const held = records.checkIns.get(id);
          // A check-in written again keeps its place in the list, as a map keeps a key's.
          const read = after ? heldOf(after, held?.seq) : null;
          // Whether a check-in counts for its day follows from its day and creation time alone.
          if (read && held && read.checkIn.date === held.checkIn.date && read.checkIn.createdAt === held.checkIn.createdAt) read.counts = held.counts;
          const dates = [held?.checkIn.date, read?.checkIn.date];
          if (read) records.checkIns.set(id, read);
          else records.checkIns.delete(id);
          records.counting = null;
          // A change of a day before the kept prefix's today changes the prefix; one of today or later
          // only the list of those days.
          const kept = records.prefix;
          if (!kept || dates.some((date) => date !== undefined && date < kept.value.today)) records.prefix = null;
          else if (read) kept.fresh.add(id);
          else kept.fresh.delete(id);
        }
        recompute(uid);
        return;
      }
      const event = XP_EVENT.exec(path);
      if (event) {
        const [, uid, id] = event;
        const records = members.get(uid);
        if (records) {
          records.events = records.events.filter((entry) => entry.id !== id);
          const accepted = after ? acceptedEventOf(after) : null;
          if (accepted) {
            records.events.push(accepted);
            records.events.sort(byAcceptance);
          }
        }
        recompute(uid);
      }
    },

    catchUp() {
      const now = host.now();
      if (now < nextDue) return;
      nextDue = Number.POSITIVE_INFINITY;
      const late: string[] = [];
      for (const [uid, at] of due) {
        if (at <= now) late.push(uid);
        else if (at < nextDue) nextDue = at;
      }
      for (const uid of late) {
        due.delete(uid);
        recompute(uid);
      }
    },

    stale: isStale,

    freshen(doc) {
      const user = USER.exec(doc.path);
      if (!user || writing) return false;
      const current = host.get(doc.path);
      if (!current || !isStale(current)) return false;
      recompute(user[1]);
      return true;
    },

    forget() {
      members.clear();
    },
  };
}
