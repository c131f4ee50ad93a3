/**
 * Cloud records seen through their payload. Goal posts and teams keep the whole record as JSON text in
 * `payload`, and the app reads the shared fields (and any owner's field without a top-level copy) from
 * it: so a write of such a record is judged by what its payload says as well as by its top-level fields.
 * The Zelvo server's access rules and a Firebase deployment's payload function both judge with these.
 */
import { DocTimestamp } from './documents';
import { TEAM_KIND as TEAM_RECORD_KIND, type RecordKindInfo } from './recordKinds';
import { fromValue, type Fields, type Value } from './typedValue';

/** Besides the shared fields, what a member who is not the owner writes into a cloud record. */
const RECORD_COMMON_FIELDS = ['id', 'payload', 'updatedAt'];

function text(fields: Fields | null, name: string): string | null {
  const value = fields !== null && Object.hasOwn(fields, name) ? fields[name] : undefined;
  return value && 'stringValue' in value ? value.stringValue : null;
}

/** Whether two stored values are the same (a value is never changed in place, so the same object is). */
function sameValue(a: Value | undefined, b: Value | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The top-level fields whose stored value differs between the two states. */
export function changedFields(before: Fields | null, after: Fields | null): string[] {
  const names = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...names].filter((name) => !sameValue(before?.[name], after?.[name]));
}

export type Json = unknown;
export type JsonRecord = Record<string, Json>;

/**
 * The parsed `payload` of a stored cloud record: undefined when there is no text payload, null when
 * the text is not a JSON record (readers skip such a document). Kept per stored value, like the lists.
 */
const payloads = new WeakMap<Value, JsonRecord | null>();

export function payloadOf(fields: Fields | null): JsonRecord | null | undefined {
  const value = fields !== null && Object.hasOwn(fields, 'payload') ? fields.payload : undefined;
  if (!value || !('stringValue' in value)) return undefined;
  let parsed = payloads.get(value);
  if (parsed === undefined) {
    try {
      const json: Json = JSON.parse(value.stringValue);
      parsed = json !== null && typeof json === 'object' && !Array.isArray(json) ? (json as JsonRecord) : null;
    } catch {
      parsed = null;
    }
    payloads.set(value, parsed);
  }
  return parsed;
}

/** A stored value as the app reads it back from the top level (timestamps as ISO texts). */
export function plainValue(value: Value): Json {
  const plain = fromValue(value);
  return JSON.parse(JSON.stringify(plain, (_key, item: unknown) => (item instanceof DocTimestamp ? item.toISOString() : item))) as Json;
}

/** Equality of JSON values, whatever the order of a record's keys. */
export function sameJson(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => sameJson(item, b[i]));
  }
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  return keysA.length === keysB.length && keysA.every((key) => Object.hasOwn(b, key) && sameJson((a as JsonRecord)[key], (b as JsonRecord)[key]));
}

type RecordKind = RecordKindInfo;
const TEAM_KIND: RecordKind = TEAM_RECORD_KIND;

/**
 * Whether every reader takes an owner's field from the top-level copy rather than from the payload:
 * the live reader lays every top-level field over the payload, the REST list only its four texts.
 * Such a field may be stale in a member's copy of the payload; any other must be the stored one.
 */
function shadowedByTopLevel(kind: RecordKind, fields: Fields, name: string): boolean {
  return kind.restListFields.includes(name) && text(fields, name) !== null;
}

/**
 * The owner's fields of a stored record as members' apps read it: the payload with every top-level
 * field except `payload`, `updatedAt` and the shared fields laid over it, `id` the document id.
 */
export function ownFieldsOf(kind: RecordKind, fields: Fields | null, docId: string): JsonRecord {
  const own: JsonRecord = {};
  for (const [name, value] of Object.entries(payloadOf(fields) ?? {})) {
    if (!kind.sharedFields.includes(name)) own[name] = value;
  }
  for (const [name, value] of Object.entries(fields ?? {})) {
    if (name === 'payload' || name === 'updatedAt' || kind.sharedFields.includes(name)) continue;
    own[name] = plainValue(value);
  }
  own.id = docId;
  return own;
}

/** A shared field of a stored record: from its payload, which readers take it from, else the top-level copy. */
export function sharedFieldOf(fields: Fields | null, name: string): Json {
  const payload = payloadOf(fields);
  if (payload && Object.hasOwn(payload, name)) return payload[name];
  const value = fields !== null && Object.hasOwn(fields, name) ? fields[name] : undefined;
  return value === undefined ? undefined : plainValue(value);
}

export function listOf(value: Json): Json[] {
  return Array.isArray(value) ? value : [];
}

export function textsOf(value: Json): Set<string> {
  return new Set(listOf(value).filter((item): item is string => typeof item === 'string'));
}

export function entryField(entry: Json, name: string): Json {
  return entry !== null && typeof entry === 'object' && !Array.isArray(entry) ? (entry as JsonRecord)[name] : undefined;
}

/** The entries of `from` that `to` lacks (each entry of `to` matches one of `from` at most once). */
export function entriesMissing(from: Json[], to: Json[]): Json[] {
  const left = [...to];
  return from.filter((entry) => {
    const i = left.findIndex((other) => sameJson(entry, other));
    if (i < 0) return true;
    left.splice(i, 1);
    return false;
  });
}

/** A list of ids that another member may only leave: no id added, only the caller's own removed. */
function onlyLeaves(before: Json, after: Json, uid: string, mayJoin = false): boolean {
  const was = textsOf(before);
  const now = textsOf(after);
  if (listOf(after).some((item) => typeof item !== 'string')) return false;
  for (const id of now) if (!was.has(id) && !(mayJoin && id === uid)) return false;
  for (const id of was) if (!now.has(id) && id !== uid) return false;
  return true;
}

/** A list of entries in which another member changes only the entries that name them (`field`). */
function onlyOwnEntries(before: Json, after: Json, uid: string, field: string, may: { add: boolean; remove: boolean }): boolean {
  const was = listOf(before);
  const now = listOf(after);
  const removed = entriesMissing(was, now);
  const added = entriesMissing(now, was);
  return (
    removed.every((entry) => may.remove && entryField(entry, field) === uid) &&
    added.every((entry) => may.add && entryField(entry, field) === uid)
  );
}

/**
 * A club is open: any member may add exactly themself to its members (the groups list offers to join
 * every club), or leave it; nobody adds or removes anyone else. Roles and the owner are not shared
 * fields, so no join can carry them.
 */
function clubMembersChangeAllowed(before: Json, after: Json, uid: string): boolean {
  return onlyLeaves(before, after, uid, true);
}

/**
 * What a member who is not the owner may do to each shared field: join requests, likes and comments
 * in their own name, and leaving; never adding anyone, themselves included, to a goal post's members,
 * whom only its author accepts. A club's members are the exception above.
 */
function sharedChangeAllowed(kind: RecordKind, name: string, before: Json, after: Json, uid: string, docId: string): boolean {
  if (kind === TEAM_KIND) {
    if (name === 'memberIds') return clubMembersChangeAllowed(before, after, uid);
    if (name === 'invitedUserIds') return onlyLeaves(before, after, uid);
    return false;
  }
  switch (name) {
    case 'memberIds':
      return onlyLeaves(before, after, uid);
    case 'members':
      return onlyOwnEntries(before, after, uid, 'id', { add: false, remove: true });
    case 'pendingRequests':
      return (
        onlyOwnEntries(before, after, uid, 'userId', { add: true, remove: true }) &&
        listOf(after).filter((entry) => entryField(entry, 'userId') === uid).length <= 1
      );
    case 'likedByIds': {
      const others = (value: Json) => [...textsOf(value)].filter((id) => id !== uid).sort();
      return sameJson(others(before), others(after)) && listOf(after).every((item) => typeof item === 'string');
    }
    case 'comments':
      return onlyOwnEntries(before, after, uid, 'authorId', { add: true, remove: false });
    case 'groupThreadId':
      return sameJson(before, after) || after === `post_group__${docId}`;
    default:
      return false;
  }
}

/**
 * A member who is not the owner writes `id`, the shared fields and the payload. The payload is the
 * whole record, and readers take the shared fields from it: so it is read here too. Its owner's fields
 * must be those stored (nobody rewrites a description through the payload), each shared field may
 * change only as `sharedChangeAllowed` says, and a top-level copy written beside it says the same.
 */
export function memberPayloadWriteAllowed(kind: RecordKind, uid: string | null, before: Fields | null, after: Fields | null, docId: string): boolean {
  if (uid === null || after === null) return false;
  const changed = changedFields(before, after);
  if (!changed.every((name) => kind.sharedFields.includes(name) || RECORD_COMMON_FIELDS.includes(name))) return false;
  if (after.id !== undefined && text(after, 'id') !== docId) return false;
  const payload = payloadOf(after);
  if (!payload) return false;
  const stored = ownFieldsOf(kind, before, docId);
  const names = new Set([...Object.keys(payload), ...Object.keys(stored)].filter((name) => !kind.sharedFields.includes(name)));
  for (const name of names) {
    if (!shadowedByTopLevel(kind, after, name) && !sameJson(payload[name], stored[name])) return false;
  }
  return kind.sharedFields.every((name) => {
    const next = payload[name];
    if (changed.includes(name) && after[name] !== undefined && !sameJson(plainValue(after[name]), next)) return false;
    return sameJson(sharedFieldOf(before, name), next) || sharedChangeAllowed(kind, name, sharedFieldOf(before, name), next, uid, docId);
  });
}
