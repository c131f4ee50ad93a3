/**
 * Goal posts in `goal_posts`, stored as cloud records: the author writes every field, any other
 * member only the shared ones (joining, likes, comments).
 */
import type { GoalPost } from '../community/types';
import { decodeRecord, goalPostRecordSchema, type StoredGoalPost } from '../../protocol/records';
import { GOAL_POST_KIND } from '../../protocol/recordKinds';
import type { DocumentDb } from './ports';
import {
  deleteCloudRecordRest,
  listCloudRecordsRest,
  readCloudRecord,
  saveCloudRecordRest,
  watchCloudRecords,
  writeCloudRecord,
  type CloudRecordKind,
  type LiveContext,
} from './records';
import { docPath, type RestContext } from './rest';

export const GOAL_POST_RECORD: CloudRecordKind<StoredGoalPost> = { ...GOAL_POST_KIND, schema: goalPostRecordSchema };

function createdAtMillis(post: GoalPost): number {
  const millis = typeof post.createdAt === 'string' ? Date.parse(post.createdAt) : NaN;
  return Number.isNaN(millis) ? -Infinity : millis;
}

/** Newest first by `createdAt`; a post without one counts as the oldest. Equal times keep their order. */
export function sortPostsNewestFirst(posts: GoalPost[]): GoalPost[] {
  return posts
    .map((post, index) => ({ post, index, at: createdAtMillis(post) }))
    .sort((a, b) => (a.at === b.at ? a.index - b.index : b.at - a.at))
    .map((entry) => entry.post);
}

/**
 * Follows 100 goal posts, read by the overlay rule (posts without a title left out), newest first.
 * An error goes to `onError`: the store marks the cloud as not connected.
 */
export function watchGoalPosts(db: DocumentDb, onPosts: (posts: GoalPost[]) => void, onError: (error: Error) => void): () => void {
  return watchCloudRecords(db, GOAL_POST_RECORD, (records) => onPosts(sortPostsNewestFirst(records)), onError);
}

/** Merges the post by the owner rule (`signedInUid` against `authorId`). Rejects when the write fails. */
export function saveGoalPostRecord(live: LiveContext, post: GoalPost, signedInUid: string | null): Promise<void> {
  return writeCloudRecord(live, GOAL_POST_RECORD, post, signedInUid);
}

/** Deletes `goal_posts/{id}`; nothing for an empty id. Rejects when the delete fails. */
export async function deleteGoalPostRecord(db: DocumentDb, id: string): Promise<void> {
  if (!id) return;
  await db.delete(docPath(GOAL_POST_RECORD.collection, id));
}

/** The first page of 50 goal posts over REST (top-level texts over the payload); empty on any failure. */
export async function listGoalPostsRest(rest: RestContext): Promise<GoalPost[]> {
  return listCloudRecordsRest(rest, GOAL_POST_RECORD);
}

/** Replaces `goal_posts/{id}` with `id`, `title`, `authorId`, `payload` and `updatedAt`; rejects when the write fails. */
export function saveGoalPostRest(rest: RestContext, post: GoalPost, nowMillis: number): Promise<void> {
  return saveCloudRecordRest(rest, GOAL_POST_RECORD, post, nowMillis);
}

/** Deletes `goal_posts/{id}` over REST; rejects when the delete fails. */
export function deleteGoalPostRest(rest: RestContext, id: string): Promise<void> {
  return deleteCloudRecordRest(rest, GOAL_POST_RECORD, id);
}

/**
 * The stored post as readers see it (the overlay rule and the schema), or null when there is none or it
 * cannot be read. A member who is not the author lays their shared fields over this, so the author's
 * fields they send are the stored ones, not an older copy.
 */
export async function readGoalPostRecord(db: DocumentDb, id: string): Promise<GoalPost | null> {
  if (!id) return null;
  const doc = await db.get(docPath(GOAL_POST_RECORD.collection, id)).catch(() => null);
  const record = doc ? readCloudRecord(GOAL_POST_RECORD, doc.id, doc.data) : null;
  return record ? decodeRecord(GOAL_POST_RECORD.schema, record) : null;
}
