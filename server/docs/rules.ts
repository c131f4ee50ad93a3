/**
 * Who may read and write which document: one table, checked on every read, query and write of the
 * live channel and the REST interface (and mirrored in `firestore.rules` for a Firebase deployment).
 *
 * A query is allowed only when the rule can tell from the query alone that every document it could
 * return is readable, as Firestore decides it; so a query on `connection_requests` must ask for the
 * caller's own records. Anything the table does not name is denied.
 *
 * Goal posts and teams keep the whole record as JSON text in `payload`, and the app reads the shared
 * fields (and any owner's field without a top-level copy) from it: so these rules parse the payload
 * of such a write and hold it to the same limits as the top-level fields. `firestore.rules` cannot,
 * and says so. The allowed and denied cases of this table are in `accessCases.ts`.
 */
import {
  changedFields,
  entriesMissing,
  entryField,
  listOf,
  memberPayloadWriteAllowed,
  ownFieldsOf,
  payloadOf,
  plainValue,
  sameJson,
  sharedFieldOf,
  textsOf,
  type Json,
  type JsonRecord,
} from '../../protocol/cloudRecordChecks';
import { requestIdOf } from '../../protocol/ids';
import {
  COLLECTION_LIMITS,
  GOAL_POST_KIND,
  ID_CLOCK_SKEW_MS,
  isoTimeMillis,
  isProofDataUrl,
  limitsKeyOf,
  overLimit,
  PAYLOAD_LIMITS,
  proofReferenceOf,
  recordIdMillis,
  SYSTEM_AUTHOR_ID,
  SYSTEM_AUTHOR_NAME,
  SYSTEM_MESSAGE_TEXTS,
  CLUB_WELCOME_TEXT,
  systemMessageKindOf,
  TEAM_KIND as TEAM_RECORD_KIND,
  TIME_AHEAD_MS,
  UNNAMED_MEMBER,
  UNNAMED_NEW_MEMBER,
  type RecordKindInfo,
} from '../../protocol/recordKinds';
import { timestampMillis, toValue, type Fields, type Value } from '../../protocol/typedValue';
import { deletedComments, mayCreateRecord, ownsTombstone } from './cascades';
import type { NormalizedQuery } from './query';
import { standingWriteAllowed } from './standingRules';
import { documentSize, ownField, sameStored } from './values';

export interface RuleEnv {
  /** The stored fields of another document, for rules that depend on one (partners, rooms). */
  lookup(path: string): Fields | null;
  /** The commit time of this request, as stored timestamps are written. */
  requestTime: string;
}

interface Request {
  uid: string | null;
  params: Record<string, string>;
  env: RuleEnv;
}

export interface ReadRequest extends Request {
  /** The document's fields (null when it does not exist). */
  doc: Fields | null;
}

export interface WriteRequest extends Request {
  before: Fields | null;
  after: Fields | null;
}

export interface QueryRequest extends Request {
  query: NormalizedQuery;
}

export interface Rule {
  /** A document path pattern; `{name}` matches one id. */
  match: string;
  get?: (request: ReadRequest) => boolean;
  list?: (request: QueryRequest) => boolean;
  create?: (request: WriteRequest) => boolean;
  update?: (request: WriteRequest) => boolean;
  delete?: (request: WriteRequest) => boolean;
}

const VERIFICATION_FIELDS = ['verifiedBy', 'verifiedAt'];
/** The fields of a group system message, as the members' apps write them. */
const SYSTEM_MESSAGE_FIELDS = new Set(['id', 'authorId', 'systemBy', 'authorName', 'text', 'isSystem', 'createdAt', 'read']);
/** The name the app writes beside a comment or message of a member who has none. */
const NAMELESS_AUTHOR = 'Member';

function text(fields: Fields | null, name: string): string | null {
  const value = fields !== null && Object.hasOwn(fields, name) ? fields[name] : undefined;
  return value && 'stringValue' in value ? value.stringValue : null;
}

const NO_TEXTS: ReadonlySet<string> = new Set();
/**
 * The texts of a stored list, kept per list value: stored values are never changed in place (every
 * write builds new ones), and a room's member list is asked for at every delivery to every listener.
 */
const textSets = new WeakMap<Value, ReadonlySet<string>>();

function textSet(fields: Fields | null, name: string): ReadonlySet<string> {
  const value = fields !== null && Object.hasOwn(fields, name) ? fields[name] : undefined;
  if (!value || !('arrayValue' in value)) return NO_TEXTS;
  let texts = textSets.get(value);
  if (!texts) {
    texts = new Set((value.arrayValue.values ?? []).flatMap((item) => ('stringValue' in item ? [item.stringValue] : [])));
    textSets.set(value, texts);
  }
  return texts;
}

function onlyChanges(request: WriteRequest, allowed: readonly string[]): boolean {
  return changedFields(request.before, request.after).every((name) => allowed.includes(name));
}

const signedIn = (request: Request): boolean => request.uid !== null;
const isMember = (request: Request, name = 'uid'): boolean => request.uid !== null && request.uid === request.params[name];

/** The two uids of a composite id such as `req__a__b` or `dm__a__b`, when it has exactly that form. */
export function pairOf(id: string, prefix: string): [string, string] | null {
  if (!id.startsWith(prefix)) return null;
  const parts = id.slice(prefix.length).split('__');
  if (parts.length !== 2 || !parts[0] || !parts[1]) return null;
  return [parts[0], parts[1]];
}

/** Two members are connected partners while the request record of the pair says "accepted". */
export function areConnected(env: RuleEnv, a: string, b: string): boolean {
  if (a === b) return false;
  return text(env.lookup(`connection_requests/${requestIdOf(a, b)}`), 'status') === 'accepted';
}

const ownerOrPartner = (request: Request): boolean =>
  request.uid !== null && (request.uid === request.params.uid || areConnected(request.env, request.uid, request.params.uid));

// ---- Cloud records seen through their payload (cloudRecordChecks.ts) ----------------------------

type RecordKind = RecordKindInfo;
const POST_KIND: RecordKind = GOAL_POST_KIND;
const TEAM_KIND: RecordKind = TEAM_RECORD_KIND;


/** The member ids inside a stored payload, kept per payload value (asked for at every room delivery). */
const payloadMembers = new WeakMap<Value, ReadonlySet<string>>();

/** The members of a post's group or a club: the owner, and the `memberIds` that readers see. */
function recordMembers(kind: RecordKind, fields: Fields | null): { owner: string | null; members: ReadonlySet<string> } {
  const owner = text(fields, kind.ownerField);
  const payload = payloadOf(fields);
  if (fields && payload && Object.hasOwn(payload, 'memberIds')) {
    const value = fields.payload;
    let members = payloadMembers.get(value);
    if (!members) {
      members = textsOf(payload.memberIds);
      payloadMembers.set(value, members);
    }
    return { owner, members };
  }
  return { owner, members: textSet(fields, 'memberIds') };
}

/** The stored record behind a group room, with its kind, or null for a room of another form. */
function groupRecord(env: RuleEnv, room: string): { kind: RecordKind; id: string; fields: Fields | null } | null {
  if (room.startsWith('post_group__')) {
    const id = room.slice('post_group__'.length);
    return { kind: POST_KIND, id, fields: id ? env.lookup(`goal_posts/${id}`) : null };
  }
  if (room.startsWith('team-')) return { kind: TEAM_KIND, id: room, fields: env.lookup(`teams/${room}`) };
  return null;
}

/** Members of a chat room: the two of a 1:1 room, the author and members of a post or team, anyone in "general". */
export function isRoomMember(env: RuleEnv, uid: string | null, room: string): boolean {
  if (uid === null) return false;
  if (room === 'general' || room === uid) return true;
  const pair = pairOf(room, 'dm__');
  if (pair) return pair.includes(uid);
  const group = groupRecord(env, room);
  if (!group || group.fields === null) return false;
  const { owner, members } = recordMembers(group.kind, group.fields);
  return owner === uid || members.has(uid);
}

/**
 * Who may write into a room: its members, and in a 1:1 room only while the two are partners (the
 * history stays readable to both after a partnership ends).
 */
function mayWriteRoom(env: RuleEnv, uid: string | null, room: string): boolean {
  if (!isRoomMember(env, uid, room)) return false;
  const pair = pairOf(room, 'dm__');
  return pair === null || areConnected(env, pair[0], pair[1]);
}

function isSystemShaped(fields: Fields | null): boolean {
  return (
    text(fields, 'authorId') === SYSTEM_AUTHOR_ID ||
    (fields !== null && Object.hasOwn(fields, 'isSystem') && !sameStored(fields.isSystem, { booleanValue: false }))
  );
}

/** The name of a member's published profile, or null when they have none. */
function profileName(env: RuleEnv, uid: string): string | null {
  return text(env.lookup(`users/${uid}`), 'name');
}

/**
 * The name shown beside a member's comment or message: the name of the writer's profile, or the
 * app's word for a member without one. Nobody signs with another's name.
 */
function authorNameAllowed(env: RuleEnv, uid: string, name: Json): boolean {
  return name === undefined || name === NAMELESS_AUTHOR || (typeof name === 'string' && name === profileName(env, uid));
}

/**
 * A time the app orders by (a message's `createdAt`, a post's): an ISO 8601 text no further ahead of
 * the server's clock than a minute, so nobody pins a message or a post above every new one. An
 * earlier time is accepted: a message sent again after a while keeps the time it was written.
 */
function timeBounded(value: Json, env: RuleEnv): boolean {
  const millis = typeof value === 'string' ? isoTimeMillis(value) : null;
  return millis !== null && millis <= timestampMillis(env.requestTime) + TIME_AHEAD_MS;
}

/** An ordinary message names its writer as author and signer, is not passed off as the app's, and is dated now or before. */
function ownMessage(fields: Fields | null, uid: string | null, env: RuleEnv): boolean {
  if (uid === null || fields === null || text(fields, 'authorId') !== uid || isSystemShaped(fields)) return false;
  const name = fields.authorName === undefined ? undefined : plainValue(fields.authorName);
  return authorNameAllowed(env, uid, name) && timeBounded(text(fields, 'createdAt'), env);
}

/**
 * The app's own messages in a goal post's group: the author's app opens the chat ("sys-open") and
 * announces an accepted member ("sys-join"); a member's app announces that member leaving
 * ("sys-leave"). Each in the fixed wording, signed with the writer's uid, and nowhere else.
 */
function systemMessageAllowed(env: RuleEnv, uid: string | null, room: string, messageId: string, fields: Fields | null): boolean {
  const kind = systemMessageKindOf(messageId);
  if (uid === null || fields === null || !kind || !room.startsWith('post_group__')) return false;
  if (!Object.keys(fields).every((name) => SYSTEM_MESSAGE_FIELDS.has(name))) return false;
  if (text(fields, 'authorId') !== SYSTEM_AUTHOR_ID || text(fields, 'systemBy') !== uid || text(fields, 'authorName') !== SYSTEM_AUTHOR_NAME) return false;
  if (!sameStored(fields.isSystem, { booleanValue: true }) || !timeBounded(text(fields, 'createdAt'), env)) return false;
  if (fields.id !== undefined && text(fields, 'id') !== messageId) return false;
  if (fields.read !== undefined && !sameStored(fields.read, { booleanValue: true })) return false;
  const group = groupRecord(env, room);
  if (!group || group.fields === null) return false;
  const { owner, members } = recordMembers(group.kind, group.fields);
  const said = text(fields, 'text');
  const memberNames = listOf(sharedFieldOf(group.fields, 'members')).map((entry) => entryField(entry, 'name'));
  const saysOneOf = (names: Json[]) => names.some((name) => typeof name === 'string' && said === SYSTEM_MESSAGE_TEXTS[kind](name));
  switch (kind) {
    case 'open':
      return owner === uid && saysOneOf([ownFieldsOf(group.kind, group.fields, group.id).title]);
    case 'join':
      return owner === uid && saysOneOf([...memberNames, UNNAMED_NEW_MEMBER]);
    default:
      return owner !== uid && members.has(uid) && saysOneOf([profileName(env, uid), UNNAMED_MEMBER]);
  }
}

/**
 * A new club's welcome in its room: the owner's app writes it as "sys-open", shaped like the app's other
 * messages, in the fixed wording with the club's own name and goal.
 */
function clubWelcomeAllowed(env: RuleEnv, uid: string | null, room: string, messageId: string, fields: Fields | null): boolean {
  if (uid === null || fields === null || !room.startsWith('team-') || systemMessageKindOf(messageId) !== 'open') return false;
  if (!Object.keys(fields).every((name) => SYSTEM_MESSAGE_FIELDS.has(name))) return false;
  if (text(fields, 'authorId') !== SYSTEM_AUTHOR_ID || text(fields, 'systemBy') !== uid || text(fields, 'authorName') !== SYSTEM_AUTHOR_NAME) return false;
  if (!sameStored(fields.isSystem, { booleanValue: true }) || !timeBounded(text(fields, 'createdAt'), env)) return false;
  if (fields.id !== undefined && text(fields, 'id') !== messageId) return false;
  if (fields.read !== undefined && !sameStored(fields.read, { booleanValue: true })) return false;
  const club = groupRecord(env, room);
  if (!club || club.fields === null) return false;
  const own = ownFieldsOf(club.kind, club.fields, club.id);
  const name = typeof own.name === 'string' ? own.name : '';
  const goal = typeof own.goal === 'string' ? own.goal : '';
  return recordMembers(club.kind, club.fields).owner === uid && text(fields, 'text') === CLUB_WELCOME_TEXT(name, goal);
}

/** A message is the writer's own, or one of the app's group messages written by the writer's app. */
function writesMessage(request: WriteRequest): boolean {
  const { room, messageId } = request.params;
  if (!mayWriteRoom(request.env, request.uid, room)) return false;
  if (isSystemShaped(request.after)) {
    return systemMessageAllowed(request.env, request.uid, room, messageId, request.after) || clubWelcomeAllowed(request.env, request.uid, room, messageId, request.after);
  }
  return ownMessage(request.after, request.uid, request.env);
}

// ---- Conversation snapshots ----------------------------------------------------------------------

/** Rooms whose snapshot nobody keeps: "general" is everyone's, so a snapshot of it would be anyone's to rewrite. */
const UNKEPT_SNAPSHOTS = new Set(['general']);

/** The messages of a snapshot's payload: a JSON list of records that each carry an id, or null. */
function snapshotMessages(fields: Fields | null): JsonRecord[] | null {
  const value = fields !== null && Object.hasOwn(fields, 'payload') ? fields.payload : undefined;
  if (!value || !('stringValue' in value)) return null;
  try {
    const parsed: Json = JSON.parse(value.stringValue);
    if (!Array.isArray(parsed)) return null;
    const ok = parsed.every((entry) => entry !== null && typeof entry === 'object' && !Array.isArray(entry) && typeof (entry as JsonRecord).id === 'string');
    return ok ? (parsed as JsonRecord[]) : null;
  } catch {
    return null;
  }
}

/** The fields that say who wrote a message and what: a snapshot's copy of another's message must keep them. */
const AUTHORSHIP_FIELDS = ['authorId', 'authorName', 'text', 'createdAt', 'isSystem', 'systemBy', 'attachmentName'] as const;

function sameAuthorship(entry: JsonRecord, stored: JsonRecord): boolean {
  return AUTHORSHIP_FIELDS.every((name) => {
    const a = name === 'isSystem' ? (entry[name] ?? false) : entry[name];
    const b = name === 'isSystem' ? (stored[name] ?? false) : stored[name];
    return sameJson(a, b);
  });
}

/** A message record of a snapshot as the stored fields of a message document. */
function messageFieldsOf(entry: JsonRecord): Fields {
  const fields: Fields = {};
  for (const [name, value] of Object.entries(entry)) if (value !== undefined) fields[name] = toValue(value, name);
  return fields;
}

/**
 * Every message inside a snapshot is held to the room's rules: the writer's own message, or one of
 * the app's system messages the writer's app may post, or a message the room (or the stored
 * snapshot) already holds, with its author, name, text and time unchanged.
 */
function snapshotMessagesAllowed(request: WriteRequest, room: string): boolean {
  const { uid, env } = request;
  const messages = snapshotMessages(request.after);
  if (uid === null || messages === null) return false;
  const earlier = new Map((snapshotMessages(request.before) ?? []).map((entry) => [entry.id as string, entry]));
  return messages.every((entry) => {
    const id = entry.id as string;
    const kept = earlier.get(id);
    if (kept && sameAuthorship(entry, kept)) return true;
    const stored = env.lookup(`chat_rooms/${room}/messages/${id}`);
    if (stored && sameAuthorship(entry, ownFieldsOfMessage(stored))) return true;
    const fields = messageFieldsOf(entry);
    if (isSystemShaped(fields)) return systemMessageAllowed(env, uid, room, id, fields) || clubWelcomeAllowed(env, uid, room, id, fields);
    return ownMessage(fields, uid, env);
  });
}

function ownFieldsOfMessage(fields: Fields): JsonRecord {
  const out: JsonRecord = {};
  for (const [name, value] of Object.entries(fields)) out[name] = plainValue(value);
  return out;
}

/** A snapshot is kept by those who may write its room, with messages the room's rules allow. */
function writesThread(request: WriteRequest): boolean {
  const room = request.params.threadId;
  if (UNKEPT_SNAPSHOTS.has(room) || !mayWriteRoom(request.env, request.uid, room)) return false;
  return request.after === null || snapshotMessagesAllowed(request, room);
}

/** A message is written by its author, or is a system message whose `systemBy` is the writer. */
function writtenBy(fields: Fields | null, uid: string | null): boolean {
  const author = text(fields, 'authorId');
  return uid !== null && (author === uid || (author === SYSTEM_AUTHOR_ID && text(fields, 'systemBy') === uid));
}

function isTimestamp(value: Value | undefined, time: string): boolean {
  return value !== undefined && 'timestampValue' in value && value.timestampValue === time;
}

/** `serverCreatedAt` is only ever the server's own time of the write that sets it, and never changes after. */
function serverCreatedAtKept(request: WriteRequest): boolean {
  const before = request.before?.serverCreatedAt;
  const after = request.after?.serverCreatedAt;
  if (after === undefined) return true;
  if (before !== undefined) return sameStored(before, after);
  return isTimestamp(after, request.env.requestTime);
}

/**
 * A check-in's proof is the proof store's own reference of that member's proof of that day: a proof
 * address the partner's app would load is never taken from what a member writes.
 */
function proofReferenceAllowed(request: WriteRequest): boolean {
  const proofUrl = request.after?.proofUrl;
  return proofUrl === undefined || text(request.after, 'proofUrl') === proofReferenceOf(request.params.uid, request.params.day);
}

/** A proof holds a photo in one of the encodings the app writes, or a recording: nothing a page would run. */
function writesOwnProof(request: WriteRequest): boolean {
  const dataUrl = request.after?.dataUrl;
  return isMember(request) && (dataUrl === undefined || isProofDataUrl(text(request.after, 'dataUrl') ?? ''));
}

/** The owner writes a check-in; only the partner's verification fields stay out of the owner's reach. */
function ownerWritesCheckIn(request: WriteRequest): boolean {
  return (
    isMember(request) &&
    serverCreatedAtKept(request) &&
    proofReferenceAllowed(request) &&
    changedFields(request.before, request.after).every((name) => !VERIFICATION_FIELDS.includes(name) && name !== LAST_VERIFIED_SEND) &&
    laterSendsOnlyAdded(request)
  );
}

/** The field naming the later send a partner's write confirms, so the rule knows which entry it may touch. */
const LAST_VERIFIED_SEND = 'lastVerifiedSend';

function mapOf(value: Value | undefined): Fields | null {
  return value && 'mapValue' in value ? (value.mapValue.fields ?? {}) : null;
}

/**
 * The owner adds later sends and changes none that stand: each send waits for its own confirmation,
 * so an entry the owner writes holds no verification field.
 */
function laterSendsOnlyAdded(request: WriteRequest): boolean {
  const before = mapOf(request.before?.laterSends) ?? {};
  const afterValue = request.after?.laterSends;
  if (afterValue === undefined) return Object.keys(before).length === 0;
  const after = mapOf(afterValue);
  if (after === null) return false;
  if (Object.keys(before).some((key) => !Object.hasOwn(after, key))) return false;
  return Object.keys(after).every((key) => {
    const entryBefore = ownField(before, key);
    if (entryBefore !== undefined) return sameStored(entryBefore, after[key]);
    const entry = mapOf(after[key]);
    return entry !== null && VERIFICATION_FIELDS.every((name) => !Object.hasOwn(entry, name));
  });
}

/** A connected partner verifies a check-in: `verifiedBy` is their own uid, and nothing else changes. */
function partnerVerifiesCheckIn(request: WriteRequest): boolean {
  const { uid, after } = request;
  if (uid === null || request.before === null || !areConnected(request.env, uid, request.params.uid)) return false;
  const verifiedAt = after?.verifiedAt;
  const verifiedAtOk = verifiedAt === undefined || 'stringValue' in verifiedAt || 'timestampValue' in verifiedAt;
  return onlyChanges(request, VERIFICATION_FIELDS) && text(after, 'verifiedBy') === uid && verifiedAtOk;
}

/**
 * A connected partner confirms one later send of the day in their own name: the entry named by
 * `lastVerifiedSend`, not confirmed before, gains `verifiedBy` (their uid) and `verifiedAt`, and nothing
 * else of the record or of its later sends changes.
 */
function partnerVerifiesLaterSend(request: WriteRequest): boolean {
  const { uid, before, after } = request;
  if (uid === null || before === null || after === null || !areConnected(request.env, uid, request.params.uid)) return false;
  if (!onlyChanges(request, ['laterSends', LAST_VERIFIED_SEND])) return false;
  const key = text(after, LAST_VERIFIED_SEND);
  const sendsBefore = mapOf(before.laterSends);
  const sendsAfter = mapOf(after.laterSends);
  if (key === null || sendsBefore === null || sendsAfter === null) return false;
  const keys = new Set([...Object.keys(sendsBefore), ...Object.keys(sendsAfter)]);
  for (const other of keys) {
    if (other !== key && !sameStored(ownField(sendsBefore, other), ownField(sendsAfter, other))) return false;
  }
  const entryBefore = mapOf(ownField(sendsBefore, key));
  const entryAfter = mapOf(ownField(sendsAfter, key));
  if (entryBefore === null || entryAfter === null || Object.hasOwn(entryBefore, 'verifiedBy')) return false;
  const verifiedAt = ownField(entryAfter, 'verifiedAt');
  const verifiedAtOk = verifiedAt === undefined || 'stringValue' in verifiedAt || 'timestampValue' in verifiedAt;
  return changedFields(entryBefore, entryAfter).every((name) => VERIFICATION_FIELDS.includes(name)) && text(entryAfter, 'verifiedBy') === uid && verifiedAtOk;
}

/**
 * A new record's id has the app's form, `{prefix}{ms}`, with a time within a minute of the server's
 * clock: ids order the records (the feed is the first hundred), so nobody places theirs before the
 * others' by choosing an id.
 */
function freshRecordId(kind: RecordKind, docId: string, env: RuleEnv): boolean {
  const millis = recordIdMillis(kind.idPrefix, docId);
  return millis !== null && Math.abs(millis - timestampMillis(env.requestTime)) <= ID_CLOCK_SKEW_MS;
}

/**
 * What readers order a record by stays honest: a changed `createdAt` is a time no further ahead than
 * a minute, and every comment added is in the writer's own name, signed with their profile's name,
 * and dated now or before (the owner does not write comments for others either).
 */
function recordTimesAndCommentsAllowed(kind: RecordKind, request: WriteRequest, docId: string): boolean {
  const { uid, env, before, after } = request;
  if (uid === null || after === null) return false;
  const created = ownFieldsOf(kind, after, docId).createdAt;
  if (created !== undefined && !sameJson(created, before === null ? undefined : ownFieldsOf(kind, before, docId).createdAt) && !timeBounded(created, env)) return false;
  if (!kind.sharedFields.includes('comments')) return true;
  // The owner's undo of a deletion may bring back the comments the record held, as its tombstone kept them.
  const earlier = before === null ? (deletedComments(env.lookup, kind.collection, docId) as Json[]) : listOf(sharedFieldOf(before, 'comments'));
  const added = entriesMissing(listOf(sharedFieldOf(after, 'comments')), earlier);
  return added.every(
    (entry) => entryField(entry, 'authorId') === uid && authorNameAllowed(env, uid, entryField(entry, 'authorName')) && timeBounded(entryField(entry, 'createdAt'), env),
  );
}

/**
 * Rules for a cloud record (goal post or team): the owner writes anything but cannot hand the record
 * to someone else; others only the shared fields, in their own name. A new record has a fresh id, and
 * a deleted record's id comes back only for its owner (see `cascades.ts`).
 */
function cloudRecordRules(match: string, param: string, kind: RecordKind): Rule {
  const { ownerField } = kind;
  const collection = match.slice(0, match.indexOf('/'));
  return {
    match,
    get: signedIn,
    list: signedIn,
    create: (request) =>
      signedIn(request) &&
      text(request.after, ownerField) === request.uid &&
      mayCreateRecord(request.env.lookup, collection, request.params[param], request.uid) &&
      // The owner's undo brings back the deleted record under its old id, whatever its age.
      (freshRecordId(kind, request.params[param], request.env) ||
        ownsTombstone(request.env.lookup, collection, request.params[param], request.uid)) &&
      recordTimesAndCommentsAllowed(kind, request, request.params[param]),
    update: (request) => {
      if (!signedIn(request) || !recordTimesAndCommentsAllowed(kind, request, request.params[param])) return false;
      if (text(request.before, ownerField) === request.uid) return text(request.after, ownerField) === request.uid;
      return memberPayloadWriteAllowed(kind, request.uid, request.before, request.after, request.params[param]);
    },
    delete: (request) => signedIn(request) && text(request.before, ownerField) === request.uid,
  };
}

function requestPair(request: Request): [string, string] | null {
  const pair = pairOf(request.params.requestId, 'req__');
  return pair && pair[0] < pair[1] ? pair : null;
}

function inPair(request: Request): boolean {
  const pair = requestPair(request);
  return pair !== null && request.uid !== null && pair.includes(request.uid);
}

/**
 * A request record names exactly its two members and holds one of the known statuses, and it moves
 * only as the partnership does, each step by the side that takes it: anyone of the pair sends
 * ("pending", in their own name); only the member asked accepts or rejects a pending request; either
 * side cancels a pending request or ends an accepted partnership, in their own name. So nobody makes
 * themselves someone's partner (partnership opens check-ins, proofs and the 1:1 room).
 */
function writesRequestRecord(request: WriteRequest): boolean {
  const pair = requestPair(request);
  const uid = request.uid;
  if (!pair || uid === null || !pair.includes(uid)) return false;
  const from = text(request.after, 'fromUid');
  const to = text(request.after, 'toUid');
  if (!from || !to || from === to || !pair.includes(from) || !pair.includes(to)) return false;
  const status = text(request.after, 'status');
  const stored = text(request.before, 'status');
  const storedTo = text(request.before, 'toUid');
  switch (status) {
    case 'pending':
      return from === uid;
    case 'accepted':
      // Accepting again what is accepted changes nothing; otherwise only the member asked accepts.
      return stored === 'accepted' || (stored === 'pending' && storedTo === uid && to === uid);
    case 'rejected':
      return (stored === 'pending' || stored === 'rejected') && storedTo === uid && to === uid;
    case 'cancelled':
      return (stored === 'pending' || stored === 'cancelled') && from === uid;
    case 'ended':
      return (stored === 'accepted' || stored === 'ended') && from === uid;
    default:
      return false;
  }
}

function asksForOwnRequests(request: QueryRequest): boolean {
  return request.query.filters.some(
    (filter) =>
      filter.op === '==' &&
      (filter.field === 'fromUid' || filter.field === 'toUid') &&
      'stringValue' in filter.value &&
      filter.value.stringValue === request.uid,
  );
}

/** The public profile names its own member: `uid`, when written, is the document's id. */
const writesOwnProfile = (request: WriteRequest): boolean =>
  isMember(request) && (request.after?.uid === undefined || text(request.after, 'uid') === request.params.uid);

const roomMember = (request: Request): boolean => isRoomMember(request.env, request.uid, request.params.room);
const writesRoom = (request: Request): boolean => mayWriteRoom(request.env, request.uid, request.params.room);
/** A conversation snapshot belongs to the room of the same id: its members read it, its writers keep it. */
const threadMember = (request: Request): boolean => isRoomMember(request.env, request.uid, request.params.threadId);
/** An operation that no member may do; the mirror check of firestore.rules looks for it. */
export const never = (): boolean => false;

/** The access table: the first rule whose pattern matches a path decides. */
export const RULES: readonly Rule[] = [
  {
    match: 'users/{uid}',
    get: signedIn,
    list: signedIn,
    create: writesOwnProfile,
    update: writesOwnProfile,
    delete: isMember,
  },
  {
    match: 'users/{uid}/private/{doc}',
    get: isMember,
    list: isMember,
    create: isMember,
    update: isMember,
    delete: isMember,
  },
  {
    match: 'users/{uid}/checkins/{day}',
    get: ownerOrPartner,
    list: ownerOrPartner,
    create: ownerWritesCheckIn,
    update: (request) => ownerWritesCheckIn(request) || partnerVerifiesCheckIn(request) || partnerVerifiesLaterSend(request),
    delete: isMember,
  },
  {
    match: 'users/{uid}/proofs/{day}',
    get: ownerOrPartner,
    list: ownerOrPartner,
    create: writesOwnProof,
    update: writesOwnProof,
    delete: isMember,
  },
  {
    // XP events: the member's own, written once; the document service decides which are accepted.
    match: 'users/{uid}/xp_events/{eventId}',
    get: isMember,
    list: isMember,
    create: isMember,
  },
  {
    match: 'users/{uid}/devices/{token}',
    get: isMember,
    list: isMember,
    create: isMember,
    update: isMember,
    delete: isMember,
  },
  cloudRecordRules('goal_posts/{postId}', 'postId', POST_KIND),
  cloudRecordRules('teams/{teamId}', 'teamId', TEAM_KIND),
  {
    // A query cannot tell whose snapshots it would return, so there is no listing them.
    match: 'threads/{threadId}',
    get: threadMember,
    list: never,
    create: writesThread,
    update: writesThread,
    delete: writesThread,
  },
  {
    match: 'connection_requests/{requestId}',
    get: inPair,
    list: asksForOwnRequests,
    create: writesRequestRecord,
    update: writesRequestRecord,
    delete: never,
  },
  {
    match: 'chat_rooms/{room}',
    get: roomMember,
    list: never,
    create: writesRoom,
    update: writesRoom,
    delete: writesRoom,
  },
  {
    match: 'chat_rooms/{room}/messages/{messageId}',
    get: roomMember,
    list: roomMember,
    create: writesMessage,
    update: (request) => writtenBy(request.before, request.uid) && writesMessage(request),
    delete: (request) => roomMember(request) && writtenBy(request.before, request.uid),
  },
  {
    match: 'reports/{reportId}',
    create: (request) => signedIn(request) && text(request.after, 'reporterId') === request.uid,
  },
  {
    // A message to support is written in the sender's own name and then only the operator reads it
    // (with server credentials): no member reads, changes or withdraws one, not even its sender.
    match: 'support_messages/{messageId}',
    create: (request) => signedIn(request) && text(request.after, 'fromUid') === request.uid,
  },
  {
    match: 'challenges/{challengeId}',
    get: signedIn,
    list: signedIn,
  },
];

// ---- Size limits (every collection) -------------------------------------------------------------

/**
 * Every field a member writes has a limit that fits what the app writes (`COLLECTION_LIMITS`), and
 * every document a size well under the store's 1 MiB, so no record of the app's kinds can crowd a
 * query's delivery. Cloud records and snapshots are also measured inside their payload.
 */
export function withinLimits(path: string, after: Fields): boolean {
  const key = limitsKeyOf(path);
  const limits = COLLECTION_LIMITS[key];
  if (!limits) return true;
  if (documentSize(path, after) > limits.bytes) return false;
  const plain: JsonRecord = {};
  for (const [name, value] of Object.entries(after)) plain[name] = plainValue(value);
  if (overLimit(limits, plain) !== null) return false;
  const payloadLimits = PAYLOAD_LIMITS[key];
  if (!payloadLimits || typeof plain.payload !== 'string') return true;
  let payload: Json;
  try {
    payload = JSON.parse(plain.payload);
  } catch {
    // Whether a payload must parse is the rule's business; an unreadable one holds nothing to measure.
    return true;
  }
  return overLimit(payloadLimits, payload) === null;
}

function matchSegments(pattern: readonly string[], segments: readonly string[]): Record<string, string> | null {
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const part = pattern[i];
    if (part.startsWith('{')) params[part.slice(1, -1)] = segments[i];
    else if (part !== segments[i]) return null;
  }
  return params;
}

const COMPILED = RULES.map((rule) => ({ rule, pattern: rule.match.split('/') }));

function findRule(segments: readonly string[]): { rule: Rule; params: Record<string, string> } | null {
  for (const { rule, pattern } of COMPILED) {
    const params = matchSegments(pattern, segments);
    if (params) return { rule, params };
  }
  return null;
}

export interface Caller {
  uid: string | null;
}

/** Whether the caller may read the document at `path` (whose current fields are `doc`). */
export function allowsRead(caller: Caller, path: string, doc: Fields | null, env: RuleEnv): boolean {
  const found = findRule(path.split('/'));
  return Boolean(found?.rule.get?.({ uid: caller.uid, params: found.params, env, doc }));
}

/** Whether the caller may change the document at `path` from `before` to `after` (null: absent). */
export function allowsWrite(caller: Caller, path: string, before: Fields | null, after: Fields | null, env: RuleEnv): boolean {
  const found = findRule(path.split('/'));
  if (!found || !standingWriteAllowed(path, before, after, env)) return false;
  const request: WriteRequest = { uid: caller.uid, params: found.params, env, before, after };
  if (after === null) return Boolean(found.rule.delete?.(request));
  if (!withinLimits(path, after)) return false;
  if (before === null) return Boolean(found.rule.create?.(request));
  return Boolean(found.rule.update?.(request));
}

/** The rule of each query's collection: a live query is checked again at every delivery, so it is found once. */
const queryRules = new WeakMap<NormalizedQuery, ReturnType<typeof findRule>>();

/** Whether the caller may run the query: every document it could return must be readable. */
export function allowsQuery(caller: Caller, query: NormalizedQuery, env: RuleEnv): boolean {
  let found = queryRules.get(query);
  if (found === undefined) {
    found = findRule([...query.collection.split('/'), '\u0000']);
    queryRules.set(query, found);
  }
  return Boolean(found?.rule.list?.({ uid: caller.uid, params: found.params, env, query }));
}
