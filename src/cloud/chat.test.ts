import { describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../chat/types';
import { chatMessageFromDoc, deleteChatMessage, saveChatMessage, watchChatMessages } from './chat';
import { createMemoryDb } from './memoryDb';
import { DocTimestamp } from '../../protocol/documents';
import { uz as appUz } from '../app/texts/uz';

const NOW = Date.parse('2026-12-01T09:00:00.000Z');
const ROOM = 'dm__u1__u2';

function message(n: number, extra: Partial<ChatMessage> = {}): ChatMessage {
  const createdAt = new Date(Date.parse('2026-11-01T00:00:00.000Z') + n * 60_000).toISOString();
  return { id: `tm-${n}`, authorId: 'u1', authorName: 'Aziza', text: `message ${n}`, createdAt, read: true, ...extra };
}

describe('saveChatMessage', () => {
  it('writes the message whole, then merges the room summary', async () => {
    const db = createMemoryDb();
    await db.set(`chat_rooms/${ROOM}`, { roomId: ROOM, pinned: true });
    await db.set(`chat_rooms/${ROOM}/messages/tm-1`, { stale: 'field from an earlier write' });
    await saveChatMessage({ db }, ROOM, message(1, { attachmentName: undefined }));
    expect((await db.get(`chat_rooms/${ROOM}/messages/tm-1`))?.data).toEqual({
      id: 'tm-1',
      authorId: 'u1',
      authorName: 'Aziza',
      text: 'message 1',
      createdAt: message(1).createdAt,
      read: true,
    });
    expect((await db.get(`chat_rooms/${ROOM}`))?.data).toEqual({
      roomId: ROOM,
      pinned: true,
      lastMessage: 'message 1',
      lastAuthorId: 'u1',
      updatedAt: message(1).createdAt,
    });
  });

  it.each([
    ['an empty room id', '', message(1)],
    ['an empty message id', ROOM, message(1, { id: '' })],
  ])('does nothing for %s', async (_case, room, msg) => {
    const db = createMemoryDb();
    const set = vi.spyOn(db, 'set');
    await saveChatMessage({ db }, room, msg);
    expect(set).not.toHaveBeenCalled();
  });

  it('fails when the member may not write into the room (a stranger to a 1:1 room)', async () => {
    const db = createMemoryDb({ uid: 'u9', rules: true });
    await expect(saveChatMessage({ db }, ROOM, message(1, { authorId: 'u9' }))).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('deletes a message and leaves the summary alone', async () => {
    const db = createMemoryDb();
    await saveChatMessage({ db }, ROOM, message(1));
    await deleteChatMessage({ db }, ROOM, 'tm-1');
    expect(await db.get(`chat_rooms/${ROOM}/messages/tm-1`)).toBeNull();
    expect((await db.get(`chat_rooms/${ROOM}`))?.data.lastMessage).toBe('message 1');
  });
});

describe('a stored message as the app reads it', () => {
  it('fills what is missing', () => {
    expect(chatMessageFromDoc('m1', {}, NOW)).toEqual({
      id: 'm1',
      authorId: '',
      text: '',
      createdAt: '2026-12-01T09:00:00.000Z',
      read: false,
      isSystem: false,
      kind: 'text',
    });
  });

  it.each([
    ['checkin', 'checkin'],
    ['ai', 'ai'],
    ['voice', 'text'],
    [undefined, 'text'],
  ])('reads kind %j as %j', (kind, expected) => {
    expect(chatMessageFromDoc('m1', kind === undefined ? {} : { kind }, NOW).kind).toBe(expected);
  });

  it('keeps the optional texts, the check-in day only as a text, and never the writer of a system message', () => {
    const read = chatMessageFromDoc(
      'sys-join-1',
      {
        id: 'ignored',
        authorId: 'system',
        authorName: appUz.zelvo,
        attachmentUrl: 'https://files/x.pdf',
        checkInDate: new DocTimestamp(NOW),
        isSystem: true,
        systemBy: 'u1',
        text: 'joined',
        createdAt: '2026-11-30T00:00:00.000Z',
      },
      NOW,
    );
    expect(read).toEqual({
      id: 'sys-join-1',
      authorId: 'system',
      authorName: appUz.zelvo,
      attachmentUrl: 'https://files/x.pdf',
      isSystem: true,
      text: 'joined',
      createdAt: '2026-11-30T00:00:00.000Z',
      read: false,
      kind: 'text',
    });
  });
});

describe('watchChatMessages', () => {
  it('follows new messages and ignores a failing query', async () => {
    const db = createMemoryDb();
    const lists: ChatMessage[][] = [];
    const stop = watchChatMessages({ db, now: () => NOW }, ROOM, (list) => lists.push(list));
    await vi.waitFor(() => expect(lists).toHaveLength(1));
    await saveChatMessage({ db }, ROOM, message(2));
    await vi.waitFor(() => expect(lists.at(-1)?.map((m) => m.id)).toEqual(['tm-2']));
    stop();

    const stranger = createMemoryDb({ uid: 'u9', rules: true });
    const onMessages = vi.fn();
    const stopStranger = watchChatMessages({ db: stranger, now: () => NOW }, ROOM, onMessages);
    await new Promise((resolve) => setTimeout(resolve, 20));
    stopStranger();
    expect(onMessages).not.toHaveBeenCalled();
  });
});
