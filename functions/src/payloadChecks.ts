/**
 * The payload check of a Firebase deployment, free of any Firebase package. Goal posts and teams keep
 * the whole record as JSON text in `payload` beside top-level copies of some fields, and members' apps
 * read the shared fields (and the owner's fields without a top-level copy) from the payload. Firestore
 * rules cannot parse it, so they check the top level only; this handler runs after every write of
 * `goal_posts/{id}` and `teams/{id}` and judges the payload as the Zelvo server's rules do (the same
 * functions, `protocol/cloudRecordChecks.ts`): a member who is not the owner keeps the owner's fields
 * as stored, changes the shared fields only in their own entries, and writes top-level copies that say
 * what the payload says. A write that fails is refused after the fact: the record is put back as it was.
 */
import { memberPayloadWriteAllowed } from '../../protocol/cloudRecordChecks';
import { DocTimestamp } from '../../protocol/documents';
import { GOAL_POST_KIND, TEAM_KIND, type RecordKindInfo } from '../../protocol/recordKinds';
import { toValue, type Fields } from '../../protocol/typedValue';

export type CloudCollection = 'goal_posts' | 'teams';

/** Who wrote: a member by uid, or the deployment itself (this function's own revert, an admin tool). */
export interface RecordWriter {
  uid: string | null;
  server: boolean;
}

/** Puts a record back as it was before a write, unless it was written again since; true when it did. */
export interface RecordReverter {
  revert(path: string, before: Record<string, unknown> | null): Promise<boolean>;
}

export type PayloadRefusal = 'unknown_writer' | 'not_owner' | 'payload' | 'unreadable';

const KINDS: Record<CloudCollection, RecordKindInfo> = { goal_posts: GOAL_POST_KIND, teams: TEAM_KIND };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored value with Firestore's timestamps (anything with `toMillis`) as the typed values read them. */
function normalized(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(normalized);
  if (!isRecord(value)) return value;
  if (typeof value.toMillis === 'function') return new DocTimestamp((value.toMillis as () => number)());
  return Object.fromEntries(Object.entries(value).map(([name, item]) => [name, normalized(item)]));
}

/** A document's plain data as typed fields, or undefined when a value has no typed form. */
function fieldsOf(data: Record<string, unknown> | null): Fields | null | undefined {
  if (data === null) return null;
  try {
    return Object.fromEntries(Object.entries(data).map(([name, value]) => [name, toValue(normalized(value), name)]));
  } catch {
    return undefined;
  }
}

function textOf(data: Record<string, unknown> | null, name: string): string | null {
  const value = data?.[name];
  return typeof value === 'string' ? value : null;
}

/** Why a written record must be put back, or null when the write stands. */
export function payloadRefusal(
  collection: CloudCollection,
  id: string,
  writer: RecordWriter,
  before: Record<string, unknown> | null,
  after: Record<string, unknown> | null,
): PayloadRefusal | null {
  // A deletion is the owner's alone, which the rules check at the top level.
  if (after === null || writer.server) return null;
  // A member's write always names the member: one that does not is trusted with nothing.
  if (writer.uid === null) return 'unknown_writer';
  const kind = KINDS[collection];
  const owner = textOf(before ?? after, kind.ownerField);
  if (owner === writer.uid) return textOf(after, kind.ownerField) === writer.uid ? null : 'not_owner';
  if (before === null) return 'not_owner';
  const beforeFields = fieldsOf(before);
  const afterFields = fieldsOf(after);
  if (beforeFields === undefined || afterFields === undefined) return 'unreadable';
  return memberPayloadWriteAllowed(kind, writer.uid, beforeFields, afterFields, id) ? null : 'payload';
}

/**
 * A goal post or team was written: a write the rules of cloud records refuse is reverted. Resolves
 * to the reason it was refused (also when a later write had already replaced it), or null.
 */
export async function onCloudRecordWritten(
  docs: RecordReverter,
  collection: CloudCollection,
  id: string,
  writer: RecordWriter,
  before: Record<string, unknown> | null,
  after: Record<string, unknown> | null,
): Promise<PayloadRefusal | null> {
  const refusal = payloadRefusal(collection, id, writer, before, after);
  if (refusal) await docs.revert(`${collection}/${id}`, before);
  return refusal;
}
