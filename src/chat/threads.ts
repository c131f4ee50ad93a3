/**
 * Thread identifiers and the message records the app writes. Pure: no store, no clock, no randomness
 * except what callers pass in.
 */
import { randomSuffixId } from '../core/ids';
import { chatMessageFromDoc } from '../cloud/chat';
import { decodeRecords, snapshotMessageSchema } from '../../protocol/records';
import { SYSTEM_AUTHOR_ID, SYSTEM_AUTHOR_NAME, systemMessageIdOf, type SystemMessageKind } from '../../protocol/recordKinds';
import type { ChatMessage, ThreadId } from './types';

export const DM_PREFIX = 'dm__';
export const POST_GROUP_PREFIX = 'post_group__';
export const TEAM_PREFIX = 'team-';
/** The thread when neither the member nor a key is known. */
export const GENERAL_THREAD: ThreadId = 'general';

/** The 1:1 thread of two members: their uids in ascending character-code order. */
export function dmThreadId(a: string, b: string): ThreadId {
  const [first, second] = a < b ? [a, b] : [b, a];
  return `${DM_PREFIX}${first}__${second}`;
}

/** The group chat of a goal post. */
export function postGroupThreadId(postId: string): ThreadId {
  return `${POST_GROUP_PREFIX}${postId}`;
}

/** Group threads (goal post groups and team chats) have several members and never notify one of them. */
export function isGroupThread(threadId: string): boolean {
  return threadId.startsWith(POST_GROUP_PREFIX) || threadId.startsWith(TEAM_PREFIX);
}

/**
 * The thread a key names for the member `uid`. A key is a thread id (kept as it is) or another member's
 * id (their 1:1 thread with the member), so a partner's member id and the "dm__" id of the pair name
 * the same thread. Without a member, without a key, or for the member's own id, the key itself (else
 * the uid, else "general").
 */
export function resolveThreadId(uid: string, key: string): ThreadId {
  const u = (uid ?? '').trim();
  const k = (key ?? '').trim();
  if (!u || !k || u === k) return k || u || GENERAL_THREAD;
  if (k.startsWith(DM_PREFIX) || k.startsWith(TEAM_PREFIX) || k.startsWith(POST_GROUP_PREFIX)) return k;
  return dmThreadId(u, k);
}

/** "tm-{ms}-{4 base-36 characters}": the id of a message a member sends. */
export function newMessageId(nowMs: number, random: () => number): string {
  return randomSuffixId('tm', nowMs, random);
}

/** The text of a message: trimmed, or the attachment line when only a file is sent. */
export function messageText(text: string, attachmentName?: string): string {
  const trimmed = (text ?? '').trim();
  if (!trimmed && attachmentName) return `📎 Attachment: ${attachmentName}`;
  return trimmed;
}

export interface MessageAuthor {
  uid: string;
  name?: string;
  avatar?: string;
}

/**
 * A member's message as it is stored: id, author, text, attachment name, send time and `read` true,
 * with `extra` (such as `kind` "checkin" and `checkInDate`) laid over them. Absent values are left out
 * so the cloud copy carries no empty fields.
 */
export function buildMessage(
  author: MessageAuthor,
  text: string,
  attachmentName: string | undefined,
  extra: Partial<ChatMessage> | undefined,
  nowMs: number,
  random: () => number,
): ChatMessage {
  const message: ChatMessage = {
    id: newMessageId(nowMs, random),
    authorId: author.uid,
    authorName: author.name?.trim() ? author.name : 'Member',
    text: messageText(text, attachmentName),
    createdAt: new Date(nowMs).toISOString(),
    read: true,
  };
  if (author.avatar) message.authorAvatar = author.avatar;
  if (attachmentName) message.attachmentName = attachmentName;
  return { ...message, ...(extra ?? {}) };
}

/** The kinds of goal-group system messages, by their id prefix. */
export type { SystemMessageKind };

/**
 * A system message of a group chat: "sys-{kind}-{ms}", written by `byUid`'s app in the name of "Zelvo".
 * `createdAt` is given by the caller (the opening message carries the post's creation time).
 */
export function systemMessage(kind: SystemMessageKind, nowMs: number, byUid: string, text: string, createdAt: string): ChatMessage {
  return {
    id: systemMessageIdOf(kind, nowMs),
    authorId: SYSTEM_AUTHOR_ID,
    systemBy: byUid,
    authorName: SYSTEM_AUTHOR_NAME,
    text,
    isSystem: true,
    createdAt,
    read: true,
  };
}

/** The list kept under `key`, or an empty list when there is none (or a stored value that is no list). */
export function threadList(map: Record<string, ChatMessage[]> | null | undefined, key: string): ChatMessage[] {
  const list = map && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
  return Array.isArray(list) ? list : [];
}

/**
 * A room delivery laid over the local list: the delivered messages, then this device's messages that
 * failed to send and are not in the delivery. A failed send is never lost from view by the next
 * delivery; it waits for `retryMessage`.
 */
export function withUnsent(delivered: ChatMessage[], local: readonly ChatMessage[]): ChatMessage[] {
  const deliveredIds = new Set(delivered.map((message) => message.id));
  const unsent = local.filter((message) => message?.sendStatus === 'failed' && !deliveredIds.has(message.id));
  return unsent.length > 0 ? [...delivered, ...unsent] : delivered;
}

/** A new map in which every list holding the message `id` holds `message` in its place instead. */
export function withMessageReplaced(map: Record<string, ChatMessage[]>, id: string, message: ChatMessage): Record<string, ChatMessage[]> {
  let next = map;
  for (const [key, list] of Object.entries(map ?? {})) {
    if (!Array.isArray(list) || !list.some((m) => m?.id === id)) continue;
    next = withLists(next, [key], list.map((m) => (m?.id === id ? message : m)));
  }
  return next;
}

/** A new map with `list` kept under every one of `keys` (the caller's key and the resolved thread id). */
export function withLists(map: Record<string, ChatMessage[]>, keys: readonly string[], list: ChatMessage[]): Record<string, ChatMessage[]> {
  const next = { ...(map && typeof map === 'object' ? map : {}) };
  for (const key of keys) if (key) next[key] = list;
  return next;
}

/**
 * The messages of a REST conversation snapshot as the app keeps them: entries that are not records or
 * have no text id are dropped (another app version or a hand edit may have written them), and each
 * kept entry is read like a live room document, so screens never meet a malformed message.
 */
export function messagesFromSnapshot(entries: readonly unknown[], readAtMillis: number): ChatMessage[] {
  const { records } = decodeRecords(snapshotMessageSchema, Array.isArray(entries) ? entries : []);
  return records.map((entry) => chatMessageFromDoc(entry.id, entry, readAtMillis));
}

/**
 * A conversation snapshot laid over the local list: every message of either, once, in the order of
 * sending (the local copy wins for a message in both, keeping this device's send status). A snapshot is
 * only written when a live write failed, so it may be older than what the room has shown since; laying it
 * over, rather than putting it in place of the list, never takes a newer message out of view.
 */
export function withSnapshot(local: readonly ChatMessage[], snapshot: readonly ChatMessage[]): ChatMessage[] {
  const known = new Set(local.map((message) => message?.id));
  const added = snapshot.filter((message) => !known.has(message.id));
  if (added.length === 0) return [...local];
  return [...local, ...added]
    .map((message, index) => ({ message, index }))
    .sort((a, b) => (a.message.createdAt < b.message.createdAt ? -1 : a.message.createdAt > b.message.createdAt ? 1 : a.index - b.index))
    .map(({ message }) => message);
}
