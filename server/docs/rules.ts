/**
 * Who may read and write which document: one table, checked on every read, query and write of the
 * live channel and the REST interface (and mirrored in `firestore.rules` for a Firebase deployment).
 *
 * A query is allowed only when the rule can tell from the query alone that every document it could
 * return is readable, as Firestore decides it; so a query on `connection_requests` must ask for the
 * caller's own records. Anything the table does not name is denied.
 */
import { requestIdOf } from '../../protocol/ids';
import type { Fields, Value } from '../../protocol/typedValue';
import type { NormalizedQuery } from './query';
import { sameStored } from './values';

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

interface Rule {
  /** A document path pattern; `{name}` matches one id. */
  match: string;
  get?: (request: ReadRequest) => boolean;
  list?: (request: QueryRequest) => boolean;
  create?: (request: WriteRequest) => boolean;
  update?: (request: WriteRequest) => boolean;
  delete?: (request: WriteRequest) => boolean;
}

const POST_SHARED_FIELDS = ['memberIds', 'members', 'pendingRequests', 'likedByIds', 'comments', 'groupThreadId'];
const TEAM_SHARED_FIELDS = ['memberIds', 'invitedUserIds'];
/** Besides the shared fields, what a member who is not the owner writes into a cloud record. */
const RECORD_COMMON_FIELDS = ['id', 'payload', 'updatedAt'];
const VERIFICATION_FIELDS = ['verifiedBy', 'verifiedAt'];

function text(fields: Fields | null, name: string): string | null {
  const value = fields?.[name];
  return value && 'stringValue' in value ? value.stringValue : null;
}

const NO_TEXTS: ReadonlySet<string> = new Set();
/**
 * The texts of a stored list, kept per list value: stored values are never changed in place (every
 * write builds new ones), and a room's member list is asked for at every delivery to every listener.
 */
const textSets = new WeakMap<Value, ReadonlySet<string>>();

function textSet(fields: Fields | null, name: string): ReadonlySet<string> {
  const value = fields?.[name];
  if (!value || !('arrayValue' in value)) return NO_TEXTS;
  let texts = textSets.get(value);
  if (!texts) {
    texts = new Set((value.arrayValue.values ?? []).flatMap((item) => ('stringValue' in item ? [item.stringValue] : [])));
    textSets.set(value, texts);
  }
  return texts;
}

/** The top-level fields whose stored value differs between the two states. */
export function changedFields(before: Fields | null, after: Fields | null): string[] {
  const names = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...names].filter((name) => !sameStored(before?.[name], after?.[name]));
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

/** Members of a chat room: the two of a 1:1 room, the author and members of a post or team, anyone in "general". */
export function isRoomMember(env: RuleEnv, uid: string | null, room: string): boolean {
  if (uid === null) return false;
  if (room === 'general' || room === uid) return true;
  const pair = pairOf(room, 'dm__');
  if (pair) return pair.includes(uid);
  if (room.startsWith('post_group__')) {
    const post = env.lookup(`goal_posts/${room.slice('post_group__'.length)}`);
    return post !== null && (text(post, 'authorId') === uid || textSet(post, 'memberIds').has(uid));
  }
  if (room.startsWith('team-')) {
    const team = env.lookup(`teams/${room}`);
    return team !== null && (text(team, 'ownerId') === uid || textSet(team, 'memberIds').has(uid));
  }
  return false;
}

/** A message is written by its author, or is a system message whose `systemBy` is the writer. */
function writtenBy(fields: Fields | null, uid: string | null): boolean {
  const author = text(fields, 'authorId');
  return uid !== null && (author === uid || (author === 'system' && text(fields, 'systemBy') === uid));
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

/** The owner writes a check-in; only the partner's confirmation fields stay out of the owner's reach. */
function ownerWritesCheckIn(request: WriteRequest): boolean {
  return (
    isMember(request) &&
    serverCreatedAtKept(request) &&
    changedFields(request.before, request.after).every((name) => !VERIFICATION_FIELDS.includes(name))
  );
}

/** A connected partner confirms a check-in: `verifiedBy` is their own uid, and nothing else changes. */
function partnerConfirmsCheckIn(request: WriteRequest): boolean {
  const { uid, after } = request;
  if (uid === null || request.before === null || !areConnected(request.env, uid, request.params.uid)) return false;
  const verifiedAt = after?.verifiedAt;
  const verifiedAtOk = verifiedAt === undefined || 'stringValue' in verifiedAt || 'timestampValue' in verifiedAt;
  return onlyChanges(request, VERIFICATION_FIELDS) && text(after, 'verifiedBy') === uid && verifiedAtOk;
}

/** Rules for a cloud record (goal post or team): the owner writes anything, others only the shared fields. */
function cloudRecordRules(match: string, ownerField: string, sharedFields: readonly string[]): Rule {
  const allowedForOthers = [...sharedFields, ...RECORD_COMMON_FIELDS];
  return {
    match,
    get: signedIn,
    list: signedIn,
    create: (request) => signedIn(request) && text(request.after, ownerField) === request.uid,
    update: (request) => {
      if (!signedIn(request)) return false;
      if (text(request.before, ownerField) === request.uid) return text(request.after, ownerField) === request.uid;
      return onlyChanges(request, allowedForOthers);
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
 * A request record names exactly its two members; a pending request is sent only by its `fromUid`, and
 * it turns "accepted" only through the member it was sent to, so nobody makes themselves a partner.
 */
function writesRequestRecord(request: WriteRequest): boolean {
  const pair = requestPair(request);
  if (!pair || !inPair(request)) return false;
  const from = text(request.after, 'fromUid');
  const to = text(request.after, 'toUid');
  if (!from || !to || from === to || !pair.includes(from) || !pair.includes(to)) return false;
  const status = text(request.after, 'status');
  if (status === 'pending') return from === request.uid;
  if (status === 'accepted') {
    const stored = text(request.before, 'status');
    return stored === 'accepted' || (stored === 'pending' && text(request.before, 'toUid') === request.uid);
  }
  return true;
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
const never = (): boolean => false;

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
    update: (request) => ownerWritesCheckIn(request) || partnerConfirmsCheckIn(request),
    delete: isMember,
  },
  {
    match: 'users/{uid}/proofs/{day}',
    get: ownerOrPartner,
    list: ownerOrPartner,
    create: isMember,
    update: isMember,
    delete: isMember,
  },
  {
    match: 'users/{uid}/devices/{token}',
    get: isMember,
    list: isMember,
    create: isMember,
    update: isMember,
    delete: isMember,
  },
  cloudRecordRules('goal_posts/{postId}', 'authorId', POST_SHARED_FIELDS),
  cloudRecordRules('teams/{teamId}', 'ownerId', TEAM_SHARED_FIELDS),
  {
    match: 'threads/{threadId}',
    get: signedIn,
    list: signedIn,
    create: signedIn,
    update: signedIn,
    delete: signedIn,
  },
  {
    match: 'connection_requests/{requestId}',
    get: inPair,
    list: asksForOwnRequests,
    create: writesRequestRecord,
    update: writesRequestRecord,
    delete: inPair,
  },
  {
    match: 'chat_rooms/{room}',
    get: roomMember,
    list: never,
    create: roomMember,
    update: roomMember,
    delete: roomMember,
  },
  {
    match: 'chat_rooms/{room}/messages/{messageId}',
    get: roomMember,
    list: roomMember,
    create: (request) => roomMember(request) && writtenBy(request.after, request.uid),
    update: (request) => roomMember(request) && writtenBy(request.before, request.uid) && writtenBy(request.after, request.uid),
    delete: (request) => roomMember(request) && writtenBy(request.before, request.uid),
  },
  {
    match: 'reports/{reportId}',
    create: (request) => signedIn(request) && text(request.after, 'reporterId') === request.uid,
  },
  {
    match: 'challenges/{challengeId}',
    get: signedIn,
    list: signedIn,
  },
];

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
  if (!found) return false;
  const request: WriteRequest = { uid: caller.uid, params: found.params, env, before, after };
  if (after === null) return Boolean(found.rule.delete?.(request));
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
