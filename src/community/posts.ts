/**
 * Goal posts as values: building one from the composer's fields, the membership questions (author,
 * member, waiting, full) and each change an operation makes, as pure functions of the post.
 */
import type { User } from '../core/user';
import type { Goal } from '../goals/types';
import { DESCRIPTION_LIMIT, GOAL_POST_KIND, TITLE_LIMIT, TITLE_WORD_LIMIT, recordIdOf } from '../../protocol/recordKinds';
import type { GoalPost, GoalPostFields } from './types';
import { communityTexts } from './texts';

export interface PostMember {
  id: string;
  name?: string;
  avatar?: string;
  role?: string;
  joinedAt?: string;
}

export interface JoinRequest {
  userId: string;
  userName?: string;
  userAvatar?: string;
  userAge?: number;
  userLocation?: string;
  createdAt?: string;
}

export interface PostComment {
  id: string;
  authorId?: string;
  authorName?: string;
  text?: string;
  createdAt?: string;
  parentId?: string;
}

/** A composer's title is at most five words (and 80 characters); a description at most 320 characters. */
export { DESCRIPTION_LIMIT, TITLE_LIMIT, TITLE_WORD_LIMIT };

/** The goal groups a member may be in at once: 2, or 5 for a premium member. Joining another asks for a free place. */
export function goalGroupPlaces(isPro: boolean): number {
  return isPro ? 5 : 2;
}

/** Whether the member already fills every place of the slot counter, so may not ask to join another group. */
export function slotsFull(posts: readonly GoalPost[], user: Pick<User, 'id' | 'uid' | 'isPro'>): boolean {
  const { used, limit } = goalGroupSlots(posts, user);
  return used >= limit;
}

/** The slot counter: the posts whose `memberIds` hold the member, capped at the member's places. */
export function goalGroupSlots(posts: readonly GoalPost[], user: Pick<User, 'id' | 'uid' | 'isPro'>): { used: number; limit: number } {
  const limit = goalGroupPlaces(user.isPro === true);
  const ids = idsOf(user);
  const used = posts.filter((post) => textsOf(post.memberIds).some((id) => ids.includes(id))).length;
  return { used: Math.min(used, limit), limit };
}

/** The words of a title: the runs of non-blank characters (none for a blank title). */
export function titleWords(title: string): number {
  return title.trim().split(/\s+/).filter(Boolean).length;
}

/** The description trimmed and cut to 320 characters (whole characters, so no emoji is split). */
export function limitDescription(description: string): string {
  return [...description.trim()].slice(0, DESCRIPTION_LIMIT).join('');
}

/** The composer's first failing check, as the text it shows in `language`; null when the fields may be published. */
export function composerError(fields: Pick<GoalPostFields, 'title' | 'categoryId' | 'location' | 'description'>, language: string = 'uz'): string | null {
  const t = communityTexts(language);
  if (!fields.title.trim()) return t('errorTitleMissing');
  if (titleWords(fields.title) > TITLE_WORD_LIMIT) return t('errorTitleTooLong');
  if (!fields.categoryId.trim()) return t('errorCategoryMissing');
  if (!fields.location.trim()) return t('errorLocationMissing');
  if (!fields.description.trim()) return t('errorDescriptionMissing');
  return null;
}

export function groupThreadIdOf(postId: string): string {
  return `post_group__${postId}`;
}

type Ids = Pick<User, 'id' | 'uid'>;

function idsOf(user: Ids): string[] {
  return [user.uid, user.id].filter((id): id is string => typeof id === 'string' && id !== '');
}

function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

function entriesOf<T>(value: unknown, key: string): T[] {
  return Array.isArray(value) ? value.filter((entry): entry is T => Boolean(entry) && typeof entry === 'object' && typeof (entry as Record<string, unknown>)[key] === 'string') : [];
}

export const membersOf = (post: GoalPost): PostMember[] => entriesOf<PostMember>(post.members, 'id');
export const requestsOf = (post: GoalPost): JoinRequest[] => entriesOf<JoinRequest>(post.pendingRequests, 'userId');
export const commentsOf = (post: GoalPost): PostComment[] => entriesOf<PostComment>(post.comments, 'id');
export const likedByOf = (post: GoalPost): string[] => textsOf(post.likedByIds);

/** The number of members: the length of `memberIds`, 1 when that list is empty or missing. */
export function memberCount(post: GoalPost): number {
  return Math.max(1, textsOf(post.memberIds).length);
}

export function isFull(post: GoalPost): boolean {
  return memberCount(post) >= (typeof post.peopleNeeded === 'number' ? post.peopleNeeded : 0);
}

export function isAuthor(post: GoalPost, user: Ids): boolean {
  return idsOf(user).includes(post.authorId);
}

export function isPostMember(post: GoalPost, user: Ids): boolean {
  const ids = idsOf(user);
  return isAuthor(post, user) || textsOf(post.memberIds).some((id) => ids.includes(id));
}

export function isWaiting(post: GoalPost, user: Ids): boolean {
  const ids = idsOf(user);
  return requestsOf(post).some((request) => ids.includes(request.userId));
}

/** A new post from the composer's fields, the author alone in its group. */
export function buildPost(fields: GoalPostFields, user: User, nowMs: number): GoalPost {
  const id = recordIdOf(GOAL_POST_KIND.idPrefix, nowMs);
  const createdAt = new Date(nowMs).toISOString();
  const uid = user.uid || user.id;
  const name = user.name || 'Member';
  const post: GoalPost = {
    ...fields,
    title: fields.title.trim(),
    description: limitDescription(fields.description),
    id,
    authorId: uid,
    authorName: name,
    authorAge: typeof user.age === 'number' && user.age > 0 ? user.age : 20,
    authorIsPro: user.isPro === true,
    boosted: user.isPro === true,
    memberIds: [uid],
    members: [{ id: uid, name, ...(user.avatar ? { avatar: user.avatar } : {}), role: 'owner', joinedAt: createdAt }],
    pendingRequests: [],
    likedByIds: [uid],
    comments: [],
    groupThreadId: groupThreadIdOf(id),
    createdAt,
  };
  if (user.avatar) post.authorAvatar = user.avatar;
  if (user.customTitle) post.authorTitle = user.customTitle;
  if (!fields.subcategoryId) delete post.subcategoryId;
  return post;
}

/**
 * The personal goal a published post puts first in the member's goals: one session a day for the
 * post's length, shared, with the team-gathering step already done and the first sprint ahead.
 */
export function sharedGoalOf(post: GoalPost, nowMs: number): Goal {
  return {
    id: `g-${nowMs}`,
    title: post.title,
    icon: '🎯',
    completedSessions: 0,
    totalSessions: typeof post.durationDays === 'number' ? post.durationDays : 0,
    progress: 0,
    category: post.categoryId,
    period: 'weekly',
    isShared: true,
    milestones: [
      { id: `ms-${nowMs}-1`, title: 'Sherik va jamoa yig‘ish', completed: true },
      { id: `ms-${nowMs}-2`, title: 'Birinchi 7 kunlik sprint', completed: false },
    ],
  };
}

/** The post with the member's one join request (any earlier one replaced). */
export function withJoinRequest(post: GoalPost, user: User, nowMs: number): GoalPost {
  const uid = user.uid || user.id;
  const request: JoinRequest = {
    userId: uid,
    userName: user.name || 'Member',
    userAge: typeof user.age === 'number' && user.age > 0 ? user.age : 20,
    userLocation: user.location || 'Toshkent',
    createdAt: new Date(nowMs).toISOString(),
  };
  if (user.avatar) request.userAvatar = user.avatar;
  const ids = idsOf(user);
  return { ...post, pendingRequests: [...requestsOf(post).filter((r) => !ids.includes(r.userId)), request] };
}

export function withoutRequestsOf(post: GoalPost, ids: string[]): GoalPost {
  return { ...post, pendingRequests: requestsOf(post).filter((r) => !ids.includes(r.userId)) };
}

/** The post with the requester accepted: in `memberIds` after the author, with one member entry. */
export function withAccepted(post: GoalPost, requesterId: string, author: User, nowMs: number): GoalPost {
  const request = requestsOf(post).find((r) => r.userId === requesterId);
  const now = new Date(nowMs).toISOString();
  const current = textsOf(post.memberIds);
  const memberIds = [...new Set([...(current.length ? current : [post.authorId]), post.authorId, requesterId])];
  const members = [...membersOf(post)];
  if (!members.some((m) => m.id === post.authorId)) {
    const avatar = post.authorAvatar || author.avatar;
    members.unshift({ id: post.authorId, name: post.authorName || author.name || 'Owner', ...(avatar ? { avatar: String(avatar) } : {}), role: 'owner', joinedAt: post.createdAt || now });
  }
  if (!members.some((m) => m.id === requesterId)) {
    members.push({ id: requesterId, name: request?.userName || 'Member', ...(request?.userAvatar ? { avatar: request.userAvatar } : {}), role: 'member', joinedAt: now });
  }
  return { ...withoutRequestsOf(post, [requesterId]), memberIds, members, groupThreadId: groupThreadIdOf(post.id) };
}

/** The post without the member in `memberIds` and `members`. */
export function withoutMember(post: GoalPost, user: Ids): GoalPost {
  const ids = idsOf(user);
  return { ...post, memberIds: textsOf(post.memberIds).filter((id) => !ids.includes(id)), members: membersOf(post).filter((m) => !ids.includes(m.id)) };
}

export function withLikeToggled(post: GoalPost, id: string): GoalPost {
  const liked = likedByOf(post);
  return { ...post, likedByIds: liked.includes(id) ? liked.filter((x) => x !== id) : [...liked, id] };
}

export function withComment(post: GoalPost, comment: PostComment): GoalPost {
  return { ...post, comments: [...commentsOf(post), comment] };
}

/** The author's own fields of a post; a non-author's write keeps these as the stored post has them. */
const SHARED_FIELDS: ReadonlySet<string> = new Set(GOAL_POST_KIND.sharedFields);

/**
 * What a non-author writes: the stored post's own fields with the shared fields of the changed post, so
 * a change never carries another version of the author's fields.
 */
export function sharedChangeOf(stored: GoalPost, changed: GoalPost): GoalPost {
  const out: GoalPost = { ...stored };
  for (const [name, value] of Object.entries(changed)) if (SHARED_FIELDS.has(name)) out[name] = value;
  return out;
}

/** The shared lists of entries and the field that names each entry. */
const ENTRY_KEYS: Readonly<Record<string, string>> = { members: 'id', pendingRequests: 'userId', comments: 'id' };
/** The shared lists of plain ids. */
const ID_LISTS: ReadonlySet<string> = new Set(['memberIds', 'likedByIds']);

const keyOf = (entry: unknown, field: string): string =>
  entry && typeof entry === 'object' && typeof (entry as Record<string, unknown>)[field] === 'string' ? ((entry as Record<string, unknown>)[field] as string) : '';
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** One shared field with this member's change (from `before` to `after`) applied to the `latest` stored value. */
function sharedFieldChange(name: string, before: unknown, after: unknown, latest: unknown): unknown {
  if (ID_LISTS.has(name)) {
    const was = new Set(textsOf(before));
    const now = new Set(textsOf(after));
    const kept = textsOf(latest).filter((id) => !(was.has(id) && !now.has(id)));
    return [...kept, ...[...now].filter((id) => !was.has(id) && !kept.includes(id))];
  }
  const field = ENTRY_KEYS[name];
  if (field) {
    const was = new Map(listOf(before).map((entry) => [keyOf(entry, field), JSON.stringify(entry)]));
    const now = listOf(after);
    const nowKeys = new Set(now.map((entry) => keyOf(entry, field)));
    const changed = now.filter((entry) => was.get(keyOf(entry, field)) !== JSON.stringify(entry));
    const changedKeys = new Set(changed.map((entry) => keyOf(entry, field)));
    const kept = listOf(latest).filter((entry) => {
      const key = keyOf(entry, field);
      return !(was.has(key) && !nowKeys.has(key)) && !changedKeys.has(key);
    });
    return [...kept, ...changed];
  }
  return JSON.stringify(before) === JSON.stringify(after) ? latest : after;
}

/**
 * A change to a post merged into what is stored now, so writers at the same time never lose each other's
 * entries: each shared list takes this member's additions and removals (an id, a join request, a comment)
 * over the latest stored list, instead of replacing it. The author's own fields come from `after`; anyone
 * else's write keeps the stored ones.
 */
export function mergeSharedChange(before: GoalPost, after: GoalPost, latest: GoalPost, byAuthor: boolean): GoalPost {
  const out: GoalPost = byAuthor ? { ...after } : { ...latest };
  for (const name of SHARED_FIELDS) {
    const value = sharedFieldChange(name, before[name], after[name], latest[name]);
    if (value !== undefined) out[name] = value;
  }
  return out;
}

/** Whether the stored post already holds this member's change: merging it again would change no shared field. */
export function holdsSharedChange(before: GoalPost, after: GoalPost, stored: GoalPost): boolean {
  return [...SHARED_FIELDS].every((name) => JSON.stringify(sharedFieldChange(name, before[name], after[name], stored[name]) ?? null) === JSON.stringify(stored[name] ?? null));
}
