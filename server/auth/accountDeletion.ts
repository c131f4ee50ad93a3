/**
 * What deleting an account removes from the document store: the member's own `users` document with
 * its check-ins, proofs, devices and private documents; every partner-request record they are part
 * of; every chat message they wrote; their goal posts with the posts' group chats and the group
 * chats' snapshots (nobody can reach a post's room once the post is gone); and their messages inside
 * every other conversation snapshot. What other members wrote elsewhere stays, also in a one-to-one
 * conversation with the member. Every step can run again, so a deletion cut short is finished by
 * simply asking again.
 */
import type { MemberDocs, StoredRecord } from './platform';

export const MEMBER_SUBCOLLECTIONS = ['checkins', 'proofs', 'devices', 'private'] as const;

export interface DeletionSummary {
  /** Documents removed. */
  deleted: number;
  /** Conversation snapshots rewritten without the member's messages. */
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

/** Removes the member's documents. The identity itself is removed by the caller afterwards. */
export async function deleteMemberDocuments(docs: MemberDocs, uid: string): Promise<DeletionSummary> {
  const summary: DeletionSummary = { deleted: 0, rewritten: 0 };
  const remove = async (records: StoredRecord[]) => {
    for (const record of uniqueByPath(records)) {
      await docs.delete(record.path);
      summary.deleted += 1;
    }
  };

  for (const post of await docs.findEqual('goal_posts', 'authorId', uid)) {
    const room = `chat_rooms/post_group__${post.id}`;
    await remove(await docs.list(`${room}/messages`));
    const summaryDoc = await docs.get(room);
    if (summaryDoc) await remove([summaryDoc]);
    const snapshot = await docs.get(`threads/post_group__${post.id}`);
    if (snapshot) await remove([snapshot]);
    await remove([post]);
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
