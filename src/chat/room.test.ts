/*
 * These cases check the decision whether one arrived message becomes a notice, and with what
 * title, text and type. The function under test takes the message, a slice of the state and the
 * followed thread's key, which is 'b7' throughout. Telling new messages from history happens
 * earlier, in the room effect, and is not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { defaultUser } from '../core/user';
import { defaultNotificationSettings } from '../core/notifications';
import { arrivalNoticeOf } from './room';
import type { ChatMessage } from './types';
import { en as chatEn } from './texts/en';

const me = { ...defaultUser(), id: 'a9', uid: 'a9' };
/**
 * Overrides replace whole fields, so a row that changes one notification switch has to spread the
 * default settings again.
 */
const state = (fields: Partial<Parameters<typeof arrivalNoticeOf>[1]> = {}) => ({
  user: me,
  language: 'en' as const,
  notificationSettings: defaultNotificationSettings(),
  mutedThreadIds: [] as string[],
  currentScreen: 'home',
  ...fields,
});
const from = (fields: Partial<ChatMessage>): ChatMessage => ({ id: 'm1', authorId: 'b7', authorName: 'Bobur', text: 'See you at 8?', createdAt: '2026-12-10T18:00:00Z', ...fields });

describe('what a newly arrived message lists in the notifications', () => {
  // A check-in returns its notice before the chat switch is looked at, and its message is a fixed
  // text instead of the message's own.
  it.each([
    ['a partner’s text', from({}), state(), { title: '💬 New message from Bobur', message: 'See you at 8?', type: 'message' }],
    ['a partner’s check-in, waiting for confirmation', from({ kind: 'checkin', text: 'Check-in' }), state(), { title: '✅ Bobur sent a check-in', message: chatEn.checkInAwaitsYou, type: 'checkin' }],
    ['a check-in even with chat notices off', from({ kind: 'checkin' }), state({ notificationSettings: { ...defaultNotificationSettings(), chatMessages: false } }), { title: '✅ Bobur sent a check-in', message: chatEn.checkInAwaitsYou, type: 'checkin' }],
    ['a text without a sender’s name', from({ authorName: '' }), state(), { title: '💬 New message from Your partner', message: 'See you at 8?', type: 'message' }],
  ])('%s', (_case, message, now, notice) => {
    expect(arrivalNoticeOf(message, now, 'b7')).toEqual(notice);
  });

  // Each row adds one reason for silence. The open-chat row uses a check-in because that kind
  // passes the switch and the mute, yet not the screen test.
  it.each([
    ['the member’s own message', from({ authorId: 'a9' }), state()],
    ['a system message', from({ isSystem: true }), state()],
    ['the coach', from({ kind: 'ai' }), state()],
    ['a text with chat notices off', from({}), state({ notificationSettings: { ...defaultNotificationSettings(), chatMessages: false } })],
    ['a text in a muted thread', from({}), state({ mutedThreadIds: ['b7'] })],
    ['anything while the member reads the chat', from({ kind: 'checkin' }), state({ currentScreen: 'chat' })],
    ['an empty text', from({ text: '   ' }), state()],
  ])('nothing for %s', (_case, message, now) => {
    expect(arrivalNoticeOf(message, now, 'b7')).toBeNull();
  });

  it('cuts a long text to a preview', () => {
    const notice = arrivalNoticeOf(from({ text: 'x'.repeat(300) }), state(), 'b7');
    // The 300 characters are cut to 119 plus the ellipsis, which makes 120; a text of exactly 120
    // would stay whole.
    expect(notice?.message).toHaveLength(120);
    expect(notice?.message.endsWith('…')).toBe(true);
  });
});
