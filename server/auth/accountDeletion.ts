/**
 * What deleting an account removes from the document store: the member's own `users` document with
 * its check-ins, proofs, devices, private documents and XP events; every partner-request record they are part
 * of; every chat message they wrote; their goal posts with the posts' group chats and the group
 * chats' snapshots (nobody can reach a post's room once the post is gone); and their messages inside
 * every other conversation snapshot.
 *
 * Other members' goal posts and clubs lose every trace of the member: their place in the group, their
 * entry with name and avatar, likes, comments, join requests and invitations, in the top-level copies
 * and inside the payload alike (readers take the shared fields from the payload). So an account made
 * again under the same uid (a Telegram member keeps theirs) belongs to no group and reads no group
 * chat. A club the member owns passes to its longest-standing member, the first other id in its
 * `memberIds` (joins are appended), since a club is its members' lasting group and its chat is theirs
 * too; a club with no other member is deleted with its room.
 *
 * What other members wrote elsewhere stays, also in a one-to-one conversation with the member. Every
 * step can run again, so a deletion cut short is finished by simply asking again.
 */
import { clubRoom } from '../docs/cascades';
import type { MemberDocs, StoredRecord } from './platform';

export const MEMBER_SUBCOLLECTIONS = ['checkins', 'proofs', 'devices', 'private', 'xp_events'] as const;

export interface DeletionSummary {
  /** Documents removed. */
  deleted: number;
  /** Documents rewritten without the member: conversation snapshots, other members' posts and clubs. */
  rewritten: number;
}

function uniqueByPath(records: StoredRecord[]): StoredRecord[] {
  return [...new Map(records.map((record) => [record.path, record])).values()];
}

/** The snapshot's payload without the member's messages (also system messages their app wrote), or null when it holds none. */
function withoutMembersMessages(payload: unknown, uid: string): unknown[] | null {
  if (typeof payload !== 'string') return null;
  let messages: unknown;
  try {
    messages = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!Array.isArray(messages)) return null;
  const kept = messages.filter((message) => {
    const { authorId, systemBy } = (message ?? {}) as { authorId?: unknown; systemBy?: unknown };
    return authorId !== uid && systemBy !== uid;
  });
  return kept.length === messages.length ? null : kept;
}

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The lists of a record kind that can name a member, each with how an item names them: as the item
 * itself (an id list) or by one of its fields.
 */
const POST_LISTS: Record<string, string | null> = { memberIds: null, members: 'id', pendingRequests: 'userId', likedByIds: null, comments: 'authorId' };
const TEAM_LISTS: Record<string, string | null> = { memberIds: null, invitedUserIds: null };

function namesMember(item: unknown, field: string | null, uid: string): boolean {
  return field === null ? item === uid : isRecord(item) && item[field] === uid;
}

/** The lists of `record` that name the member, without them; only the lists that change. */
function listsWithout(record: JsonRecord, lists: Record<string, string | null>, uid: string): JsonRecord {
  const changed: JsonRecord = {};
  for (const [name, field] of Object.entries(lists)) {
    const list = record[name];
    if (!Array.isArray(list)) continue;
    const kept = list.filter((item) => !namesMember(item, field, uid));
    if (kept.length !== list.length) changed[name] = kept;
  }
  return changed;
}

/** A club's roles without the member, and with `heir` as owner when one is given; null when nothing changes. */
function rolesWithout(roles: unknown, uid: string, heir: string | null): JsonRecord | null {
  if (!isRecord(roles)) return null;
  if (!Object.hasOwn(roles, uid) && heir === null) return null;
  const kept: JsonRecord = Object.fromEntries(Object.entries(roles).filter(([id]) => id !== uid));
  if (heir !== null) kept[heir] = 'owner';
  return kept;
}

function parsedPayload(data: JsonRecord): JsonRecord | null {
  if (typeof data.payload !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(data.payload);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** A field of a cloud record as readers see it: a shared one from the payload, else the top-level copy. */
function sharedValue(data: JsonRecord, payload: JsonRecord | null, name: string): unknown {
  return payload && Object.hasOwn(payload, name) ? payload[name] : data[name];
}

/** The record's owner as readers see it: the top-level copy, which only the owner writes, else the payload's. */
function ownerOf(data: JsonRecord, payload: JsonRecord | null, ownerField: string): unknown {
  return typeof data[ownerField] === 'string' ? data[ownerField] : payload?.[ownerField];
}

/**
 * The fields to change so that a post or club no longer names the member, in the top-level copies
 * and the payload alike; with `heir`, the club also passes to them. Null when nothing changes.
 */
export function recordWithoutMember(data: JsonRecord, lists: Record<string, string | null>, uid: string, heir: string | null = null): JsonRecord | null {
  const payload = parsedPayload(data);
  const changes: JsonRecord = listsWithout(data, lists, uid);
  const topRoles = rolesWithout(data.memberRoles, uid, heir);
  if (topRoles) changes.memberRoles = topRoles;
  if (heir !== null) changes.ownerId = heir;
  if (payload) {
    const inPayload: JsonRecord = listsWithout(payload, lists, uid);
    const roles = rolesWithout(payload.memberRoles, uid, heir);
    if (roles) inPayload.memberRoles = roles;
    if (heir !== null && Object.hasOwn(payload, 'ownerId')) inPayload.ownerId = heir;
    if (Object.keys(inPayload).length > 0) changes.payload = JSON.stringify({ ...payload, ...inPayload });
  }
  return Object.keys(changes).length > 0 ? changes : null;
}

/** Who takes over a club the member owns: its longest-standing other member, or null when there is none. */
function heirOf(data: JsonRecord, uid: string): string | null {
  const members = sharedValue(data, parsedPayload(data), 'memberIds');
  if (!Array.isArray(members)) return null;
  const heir = members.find((id): id is string => typeof id === 'string' && id !== '' && id !== uid);
  return heir ?? null;
}

/** Removes the member's documents. The identity itself is removed by the caller afterwards. */
export async function deleteMemberDocuments(docs: MemberDocs, uid: string): Promise<DeletionSummary> {
  const summary: DeletionSummary = { deleted: 0, rewritten: 0 };
  const remove = async (records: StoredRecord[]) => {
    for (const record of uniqueByPath(records)) {
      await docs.delete(record.path);
      summary.deleted += 1;
    }
  };

  const rewrite = async (record: StoredRecord, changes: JsonRecord | null) => {
    if (changes === null) return;
    await docs.update(record.path, changes as StoredRecord['data']);
    summary.rewritten += 1;
  };
  /** A record with its group room: the room's messages, summary and snapshot first, the record last. */
  const removeWithRoom = async (record: StoredRecord, roomId: string) => {
    const room = `chat_rooms/${roomId}`;
    await remove(await docs.list(`${room}/messages`));
    const summaryDoc = await docs.get(room);
    if (summaryDoc) await remove([summaryDoc]);
    const snapshot = await docs.get(`threads/${roomId}`);
    if (snapshot) await remove([snapshot]);
    await remove([record]);
  };

  for (const post of await docs.list('goal_posts')) {
    const data = post.data as JsonRecord;
    if (ownerOf(data, parsedPayload(data), 'authorId') === uid) await removeWithRoom(post, `post_group__${post.id}`);
    else await rewrite(post, recordWithoutMember(data, POST_LISTS, uid));
  }

  for (const team of await docs.list('teams')) {
    const data = team.data as JsonRecord;
    if (ownerOf(data, parsedPayload(data), 'ownerId') !== uid) await rewrite(team, recordWithoutMember(data, TEAM_LISTS, uid));
    else {
      const heir = heirOf(data, uid);
      if (heir === null) {
        const room = clubRoom(team.id);
        if (room === null) await remove([team]);
        else await removeWithRoom(team, room);
      }
      else await rewrite(team, recordWithoutMember(data, TEAM_LISTS, uid, heir));
    }
  }

  await remove([
    ...(await docs.findInGroup('messages', 'authorId', uid)),
    ...(await docs.findInGroup('messages', 'systemBy', uid)),
    // Room summaries repeat the last message's text.
    ...(await docs.findEqual('chat_rooms', 'lastAuthorId', uid)),
  ]);

  for (const thread of await docs.list('threads')) {
    const kept = withoutMembersMessages(thread.data.payload, uid);
    if (kept === null) continue;
    if (kept.length === 0) await remove([thread]);
    else {
      await docs.update(thread.path, { payload: JSON.stringify(kept) });
      summary.rewritten += 1;
    }
  }

  await remove([
    ...(await docs.findEqual('connection_requests', 'fromUid', uid)),
    ...(await docs.findEqual('connection_requests', 'toUid', uid)),
  ]);

  for (const name of MEMBER_SUBCOLLECTIONS) await remove(await docs.list(`users/${uid}/${name}`));
  const own = await docs.get(`users/${uid}`);
  if (own) await remove([own]);
  return summary;
}
