/**
 * What ends with a group record. A goal post and a club each own a group chat: the room
 * `chat_rooms/{room}` (its summary), its `messages` and the conversation snapshot `threads/{room}`,
 * readable by whoever the record names as owner or member. So deleting the record deletes all of
 * them, and its id is kept as a tombstone naming the owner it had: the owner may bring the record back
 * (the app's undo writes it again), nobody else may take the id, since whoever owns a record with
 * that id would own its room.
 *
 * Tombstones live in `tombstones`, which no rule names: only the server reads and writes them.
 */
import { fromValue, type Fields } from '../../protocol/typedValue';

/** A kind of record that owns a group room, and how the room's id follows from the record's. */
interface GroupRecordKind {
  collection: string;
  ownerField: string;
  /**
   * The record's room, or null when its id names no room of its own: a club's room has the club's
   * id, and only ids of the club form (`team-…`) are club rooms to the access rules; any other
   * (`general`, `dm__a__b`) is somebody else's room and never goes with the record.
   */
  room(id: string): string | null;
}

const POST_RECORDS: GroupRecordKind = { collection: 'goal_posts', ownerField: 'authorId', room: (id) => `post_group__${id}` };
const CLUB_RECORDS: GroupRecordKind = { collection: 'teams', ownerField: 'ownerId', room: (id) => (id.startsWith('team-') ? id : null) };
const GROUP_RECORD_KINDS: readonly GroupRecordKind[] = [POST_RECORDS, CLUB_RECORDS];

export const TOMBSTONES = 'tombstones';

export interface GroupRecordPath {
  kind: GroupRecordKind;
  id: string;
  room: string | null;
}

/** The group record a document path names (`goal_posts/{id}`, `teams/{id}`), or null for any other path. */
export function groupRecordAt(docPath: string): GroupRecordPath | null {
  const segments = docPath.split('/');
  if (segments.length !== 2 || !segments[1]) return null;
  const kind = GROUP_RECORD_KINDS.find((candidate) => candidate.collection === segments[0]);
  return kind ? { kind, id: segments[1], room: kind.room(segments[1]) } : null;
}

/** The documents of a record's room besides its messages: the room summary and the conversation snapshot. */
export function roomDocuments(room: string): string[] {
  return [`chat_rooms/${room}`, `threads/${room}`];
}

export function roomMessages(room: string): string {
  return `chat_rooms/${room}/messages`;
}

/** The group room of a club with this id, or null when the id names no club room. */
export function clubRoom(id: string): string | null {
  return CLUB_RECORDS.room(id);
}

/** Where the tombstone of a deleted record is kept. */
export function tombstonePath(collection: string, id: string): string {
  return `${TOMBSTONES}/${collection}__${id}`;
}

function ownerText(fields: Fields | null, name: string): string | null {
  const value = fields !== null && Object.hasOwn(fields, name) ? fields[name] : undefined;
  return value && 'stringValue' in value ? value.stringValue : null;
}

/** The tombstone of a record about to go: its owner as stored (none for a record without one). */
export function tombstoneFields(record: GroupRecordPath, stored: Fields | null, deletedAt: string): Fields {
  const owner = ownerText(stored, record.kind.ownerField);
  return {
    collection: { stringValue: record.kind.collection },
    recordId: { stringValue: record.id },
    ownerId: owner === null ? { nullValue: null } : { stringValue: owner },
    deletedAt: { timestampValue: deletedAt },
    // Others' comments as they stood, so the owner's undo may bring back exactly those and no others.
    comments: { stringValue: JSON.stringify(commentsOf(stored)) },
  };
}

/** A record's comments, from its payload when it has one (the app's form), else the top-level list. */
function commentsOf(fields: Fields | null): unknown[] {
  const payload = fields?.payload;
  if (payload !== undefined && 'stringValue' in payload) {
    try {
      const parsed: unknown = JSON.parse(payload.stringValue);
      if (parsed !== null && typeof parsed === 'object' && Array.isArray((parsed as { comments?: unknown }).comments)) {
        return (parsed as { comments: unknown[] }).comments;
      }
    } catch {
      // A payload that is not JSON holds no comments; the top-level list below stands.
    }
  }
  const top = fields?.comments === undefined ? undefined : fromValue(fields.comments);
  return Array.isArray(top) ? top : [];
}

/** The comments a deleted record held, as its tombstone keeps them; none when it has no tombstone. */
export function deletedComments(lookup: (path: string) => Fields | null, collection: string, id: string): unknown[] {
  const kept = lookup(tombstonePath(collection, id))?.comments;
  if (kept === undefined || !('stringValue' in kept)) return [];
  try {
    const parsed: unknown = JSON.parse(kept.stringValue);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/**
 * Whether `uid` may create the record `{collection}/{id}`: any id never deleted, and a deleted one
 * only by the owner its tombstone names (a record that had no owner comes back for nobody).
 */
export function mayCreateRecord(lookup: (path: string) => Fields | null, collection: string, id: string, uid: string | null): boolean {
  const stone = lookup(tombstonePath(collection, id));
  if (stone === null) return true;
  const owner = ownerText(stone, 'ownerId');
  return owner !== null && owner === uid;
}

/** Whether a tombstone of `collection/id` names `uid` as the deleted record's owner (the owner's undo). */
export function ownsTombstone(lookup: (path: string) => Fields | null, collection: string, id: string, uid: string | null): boolean {
  const stone = lookup(tombstonePath(collection, id));
  return stone !== null && uid !== null && ownerText(stone, 'ownerId') === uid;
}
