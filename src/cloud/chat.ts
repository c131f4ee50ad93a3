/**
 * Messages in `chat_rooms/{room}/messages`, the room summary beside them, and the REST snapshots in
 * `threads` that keep a conversation when a live message write fails.
 */
import type { ChatMessage, ThreadId } from '../chat/types';
import type { DocData } from '../../protocol/documents';
import { chatMessageRecordSchema, decodeRecord, snapshotMessageSchema, type StoredChatMessage } from '../../protocol/records';
import { decodeDelivery, noteDropped } from './decode';
import type { LiveContext } from './records';
import {
  docPath,
  getDocumentRest,
  listDocumentsRest,
  patchDocumentRest,
  restDocId,
  restString,
  stringValue,
  timestampValue,
  type RestContext,
  type RestDocument,
} from './rest';

/** The room query delivers the newest 100 messages. */
export const ROOM_LIVE_LIMIT = 100;
/** A conversation snapshot carries the last 50 messages. */
export const THREAD_SNAPSHOT_SIZE = 50;

function messagesPath(roomId: string): string {
  return `${docPath('chat_rooms', roomId)}/messages`;
}

/**
 * Writes the message whole (replacing any earlier document) under its id, then merges the room
 * summary (`roomId`, `lastMessage`, `lastAuthorId`, `updatedAt` the message's time). Nothing when
 * either id is empty. Rejects when either write fails.
 */
export async function saveChatMessage(live: Pick<LiveContext, 'db'>, roomId: string, message: ChatMessage): Promise<void> {
  if (!roomId || !message.id) return;
  const copy = JSON.parse(JSON.stringify(asStored(message))) as DocData;
  await live.db.set(docPath(messagesPath(roomId), message.id), copy);
  const summary = JSON.parse(
    JSON.stringify({ roomId, lastMessage: message.text, lastAuthorId: message.authorId, updatedAt: message.createdAt }),
  ) as DocData;
  await live.db.set(docPath('chat_rooms', roomId), summary, { merge: true });
}

/** Deletes `chat_rooms/{room}/messages/{id}`; nothing when either id is empty. Rejects when it fails. */
export async function deleteChatMessage(live: Pick<LiveContext, 'db'>, roomId: string, messageId: string): Promise<void> {
  if (!roomId || !messageId) return;
  await live.db.delete(docPath(messagesPath(roomId), messageId));
}

/** A message as it goes to the cloud: the device's own send status stays on the device. */
function asStored(message: ChatMessage): ChatMessage {
  if (message.sendStatus === undefined) return message;
  const { sendStatus: _local, ...stored } = message;
  return stored;
}

function fromStored(id: string, data: StoredChatMessage, readAtMillis: number): ChatMessage {
  const message: ChatMessage = {
    id,
    authorId: data.authorId ?? '',
    text: data.text ?? '',
    createdAt: data.createdAt ?? new Date(readAtMillis).toISOString(),
    read: data.read === true,
    isSystem: data.isSystem === true,
    kind: data.kind ?? 'text',
  };
  for (const field of ['authorName', 'authorAvatar', 'attachmentName', 'attachmentUrl', 'checkInDate'] as const) {
    const value = data[field];
    if (value !== undefined) message[field] = value;
  }
  return message;
}

/**
 * One stored message as the app reads it: missing texts become empty, a missing time the time of
 * reading, a missing `read`/`isSystem` false, and any `kind` other than "checkin" or "ai" is "text";
 * fields of the wrong type count as missing.
 */
export function chatMessageFromDoc(id: string, data: DocData, readAtMillis: number): ChatMessage {
  return fromStored(id, decodeRecord(chatMessageRecordSchema, data) ?? {}, readAtMillis);
}

/**
 * Follows the room's 100 newest messages by `createdAt`, delivered oldest first. An error changes no
 * list (the lists keep their last content); it only goes to `onError`, so the query can be started again.
 */
export function watchChatMessages(
  live: Pick<LiveContext, 'db' | 'now'>,
  roomId: string,
  onMessages: (messages: ChatMessage[]) => void,
  onError?: (error: Error) => void,
): () => void {
  if (!roomId) return () => undefined;
  return live.db.watch(
    { collection: messagesPath(roomId), orderBy: { field: 'createdAt', direction: 'asc' }, limitToLast: ROOM_LIVE_LIMIT },
    (docs) => {
      const readAt = live.now();
      const messages: ChatMessage[] = [];
      for (const doc of docs) {
        const data = decodeRecord(chatMessageRecordSchema, doc.data);
        if (data) messages.push(fromStored(doc.id, data, readAt));
      }
      noteDropped('messages', docs.length - messages.length, docs.length);
      onMessages(messages);
    },
    (error) => onError?.(error),
  );
}

/**
 * PATCHes `threads/{id}` without a mask: `payload` the JSON text of the last 50 messages, `updatedAt`
 * now. Nothing for an empty id; a failure is ignored.
 */
export async function saveThreadRest(rest: RestContext, threadId: ThreadId, messages: ChatMessage[], nowMillis: number): Promise<void> {
  if (!threadId) return;
  const fields = {
    payload: stringValue(JSON.stringify(messages.slice(-THREAD_SNAPSHOT_SIZE).map(asStored))),
    updatedAt: timestampValue(nowMillis),
  };
  try {
    await patchDocumentRest(rest, `threads/${threadId}`, fields);
  } catch {
    // The snapshot is a fallback itself; nothing further to try.
  }
}

/** The messages a snapshot document holds; null when its payload is missing or not a JSON list. */
function snapshotMessagesOf(fields: RestDocument['fields'], readAtMillis: number): ChatMessage[] | null {
  const payload = restString(fields, 'payload');
  if (payload === undefined) return null;
  try {
    const parsed: unknown = JSON.parse(payload);
    if (!Array.isArray(parsed)) return null;
    const messages = decodeDelivery('thread snapshot messages', snapshotMessageSchema, parsed);
    return messages.map((message) => fromStored(message.id, message, readAtMillis));
  } catch {
    return null;
  }
}

/**
 * The first page of 50 conversation snapshots: thread id to its messages. Documents whose payload is
 * not a JSON list are skipped; entries without a text id are left out and the others read like room
 * documents (`readAtMillis` stands in for a missing time). An empty map on any failure. The access rules
 * of the embedded store refuse this listing; the app reads snapshots by thread id (`getThreadRest`).
 */
export async function listThreadsRest(rest: RestContext, readAtMillis: number): Promise<Record<ThreadId, ChatMessage[]>> {
  const threads: [ThreadId, ChatMessage[]][] = [];
  for (const doc of await listDocumentsRest(rest, 'threads')) {
    const messages = snapshotMessagesOf(doc.fields, readAtMillis);
    if (messages) threads.push([restDocId(doc), messages]);
  }
  return Object.fromEntries(threads);
}

/**
 * The snapshot of one known conversation (the partner's, the open one): its messages, or null when
 * there is none, it cannot be read or its payload is not a list. Never rejects.
 */
export async function getThreadRest(rest: RestContext, threadId: ThreadId, readAtMillis: number): Promise<ChatMessage[] | null> {
  if (!threadId) return null;
  try {
    const doc = await getDocumentRest(rest, docPath('threads', threadId));
    return doc ? snapshotMessagesOf(doc.fields, readAtMillis) : null;
  } catch {
    return null;
  }
}
