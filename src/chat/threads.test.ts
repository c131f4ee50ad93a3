import { describe, expect, it } from 'vitest';
import { seededRandom } from '../core/testing';
import { buildMessage, dmThreadId, isGroupThread, messagesFromSnapshot, postGroupThreadId, resolveThreadId, systemMessage, threadList, withLists } from './threads';
import { en as communityEn } from '../community/texts/en';
import { uz as appUz } from '../app/texts/uz';

describe('resolveThreadId', () => {
  it.each([
    ['a partner id from the larger uid', 'u2', 'u1', 'dm__u1__u2'],
    ['a partner id from the smaller uid', 'u1', 'u2', 'dm__u1__u2'],
    ['a 1:1 thread id', 'u1', 'dm__u1__u2', 'dm__u1__u2'],
    ['a 1:1 thread id of another pair', 'u1', 'dm__u3__u4', 'dm__u3__u4'],
    ['a team id', 'u1', 'team-5', 'team-5'],
    ['a goal group id', 'u1', 'post_group__gp-7', 'post_group__gp-7'],
    ['the own uid', 'u1', 'u1', 'u1'],
    ['no member and no key', '', '', 'general'],
    ['blanks only', '  ', ' ', 'general'],
    ['a key without a member', '', 'u2', 'u2'],
    ['a member without a key', 'u1', '', 'u1'],
    ['keys with blanks around them', ' u2 ', ' u1\t', 'dm__u1__u2'],
    ['character-code order (capitals first)', 'abc', 'Zed', 'dm__Zed__abc'],
  ])('%s', (_case, uid, key, expected) => {
    expect(resolveThreadId(uid, key)).toBe(expected);
  });

  it('gives the same 1:1 thread from both sides and from the thread id itself', () => {
    const id = dmThreadId('w7', 'a3');
    expect(id).toBe('dm__a3__w7');
    expect(resolveThreadId('a3', 'w7')).toBe(id);
    expect(resolveThreadId('w7', 'a3')).toBe(id);
    expect(resolveThreadId('w7', id)).toBe(id);
  });

  it.each([
    ['post_group__gp-1', true],
    ['team-171', true],
    ['dm__a__b', false],
    ['general', false],
    ['u1', false],
  ])('%s is a group thread: %s', (id, group) => {
    expect(isGroupThread(id)).toBe(group);
  });

  it('names a goal post group', () => {
    expect(postGroupThreadId('gp-9')).toBe('post_group__gp-9');
  });
});

describe('buildMessage', () => {
  const NOW = Date.parse('2026-12-01T09:00:00.000Z');
  const author = { uid: 'u1', name: 'Ana', avatar: 'data:a' };

  it('builds the stored record with an id of the send time and four base-36 characters', () => {
    const message = buildMessage(author, '  salom  ', undefined, undefined, NOW, seededRandom(1));
    expect(message.id).toMatch(new RegExp(`^tm-${NOW}-[0-9a-z]{4}$`));
    expect(message).toEqual({ id: message.id, authorId: 'u1', authorName: 'Ana', authorAvatar: 'data:a', text: 'salom', createdAt: '2026-12-01T09:00:00.000Z', read: true });
  });

  it('gives ids that differ within one millisecond', () => {
    const random = seededRandom(3);
    const ids = new Set(Array.from({ length: 20 }, () => buildMessage(author, 'x', undefined, undefined, NOW, random).id));
    expect(ids.size).toBe(20);
  });

  it.each([
    ['an empty text', '', '📎 Attachment: notes.pdf'],
    ['a blank text', '   ', '📎 Attachment: notes.pdf'],
    ['a text beside the file', ' see this ', 'see this'],
  ])('with an attachment and %s uses the text %s', (_case, text, expected) => {
    const message = buildMessage(author, text, 'notes.pdf', undefined, NOW, seededRandom(1));
    expect(message).toMatchObject({ text: expected, attachmentName: 'notes.pdf' });
  });

  it('names an author without a name "Member" and leaves an empty avatar out', () => {
    const message = buildMessage({ uid: 'u1', name: ' ', avatar: '' }, 'hi', undefined, undefined, NOW, seededRandom(1));
    expect(message.authorName).toBe(communityEn.member);
    expect('authorAvatar' in message).toBe(false);
    expect('kind' in message).toBe(false);
  });

  it('lays the extra fields over the built ones', () => {
    const message = buildMessage(author, 'Check-in: Reading', undefined, { kind: 'checkin', checkInDate: '2026-12-01' }, NOW, seededRandom(1));
    expect(message).toMatchObject({ kind: 'checkin', checkInDate: '2026-12-01', text: 'Check-in: Reading', authorId: 'u1' });
  });
});

describe('group system messages and list helpers', () => {
  it('builds a system message in the name of Zelvo', () => {
    expect(systemMessage('join', 5, 'u1', '🎉 Ali guruhga qo\'shildi!', '2026-12-01T09:00:00.000Z')).toEqual({
      id: 'sys-join-5',
      authorId: 'system',
      systemBy: 'u1',
      authorName: appUz.zelvo,
      text: "🎉 Ali guruhga qo'shildi!",
      isSystem: true,
      createdAt: '2026-12-01T09:00:00.000Z',
      read: true,
    });
  });

  it('reads a broken or inherited entry as an empty list and never changes the given map', () => {
    const map = { a: 'not a list', b: [{ id: 'm1', authorId: 'u', text: 't', createdAt: '' }] } as unknown as Parameters<typeof threadList>[0];
    expect(threadList(map, 'a')).toEqual([]);
    expect(threadList(map, 'constructor')).toEqual([]);
    expect(threadList(null, 'b')).toEqual([]);
    const next = withLists(map as Record<string, never[]>, ['b', 'dm__x__y', ''], []);
    expect(Object.keys(next).sort()).toEqual(['a', 'b', 'dm__x__y']);
    expect(threadList(map, 'b')).toHaveLength(1);
  });
});

describe('messagesFromSnapshot', () => {
  it('drops entries that are no message records and reads the rest like room documents', () => {
    const entries = [
      null,
      'text',
      ['a'],
      { text: 'no id' },
      { id: 'tm-1', authorId: 'u1', text: 'hi', createdAt: '2026-11-01T00:00:00.000Z', read: true, kind: 'checkin', checkInDate: '2026-11-01' },
      { id: 'tm-2', kind: 'poll' },
    ];
    expect(messagesFromSnapshot(entries, Date.parse('2026-12-01T09:00:00.000Z'))).toEqual([
      { id: 'tm-1', authorId: 'u1', text: 'hi', createdAt: '2026-11-01T00:00:00.000Z', read: true, isSystem: false, kind: 'checkin', checkInDate: '2026-11-01' },
      { id: 'tm-2', authorId: '', text: '', createdAt: '2026-12-01T09:00:00.000Z', read: false, isSystem: false, kind: 'text' },
    ]);
  });
});
