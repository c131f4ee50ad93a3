import { describe, expect, it } from 'vitest';
import { composerError, goalGroupSlots, isAuthor, isFull, isPostMember, isWaiting, memberCount, sharedChangeOf, withAccepted } from './posts';
import type { GoalPost } from './types';
import { defaultUser } from '../core/user';

const FIELDS = { title: 'IELTS in thirty days', categoryId: 'education', location: 'Tashkent', description: 'Together' };

describe('composer checks', () => {
  it.each([
    [{ title: '   ' }, 'Iltimos, maqsad nomini kiriting.'],
    [{ title: 'one two three four five six' }, "Maqsad nomi maksimum 5 ta so'zdan iborat bo'lishi kerak."],
    [{ title: ' one  two three four five ' }, null],
    [{ categoryId: ' ' }, "Iltimos, o'z kategoriyangiz nomini yozing."],
    [{ location: '' }, 'Iltimos, hudud nomini yozing.'],
    [{ description: '  ' }, 'Maqsadingiz haqida qisqacha tavsif yozing.'],
  ])('%o gives %s', (change, error) => {
    expect(composerError({ ...FIELDS, ...change })).toBe(error);
  });

  it.each([
    ['en', { title: '   ' }, 'Please enter a goal title.'],
    ['ru', { title: 'one two three four five six' }, 'Название цели — не больше 5 слов.'],
    ['en', { description: '  ' }, 'Write a short description of your goal.'],
  ] as const)('in %s, %o gives %s', (language, change, error) => {
    expect(composerError({ ...FIELDS, ...change }, language)).toBe(error);
  });
});

const post = (extra: Partial<GoalPost> = {}): GoalPost => ({ id: 'gp-1', title: 'T', authorId: 'a', peopleNeeded: 2, ...extra });
const user = (uid: string, isPro = false) => ({ ...defaultUser(), id: `local-${uid}`, uid, isPro });

describe('membership', () => {
  it('counts an empty member list as the author alone, and is full at the places needed', () => {
    expect(memberCount(post({ memberIds: [] }))).toBe(1);
    expect(isFull(post({ memberIds: ['a'] }))).toBe(false);
    expect(isFull(post({ memberIds: ['a', 'b'] }))).toBe(true);
    expect(isFull(post({ peopleNeeded: 0 }))).toBe(true);
  });

  it('knows the author, members and waiting members by either id', () => {
    const p = post({ memberIds: ['a', 'local-b'], pendingRequests: [{ userId: 'c' }] });
    expect([isAuthor(p, user('a')), isPostMember(p, user('a')), isPostMember(p, user('b')), isWaiting(p, user('c')), isPostMember(p, user('c'))]).toEqual([true, true, true, true, false]);
  });

  it('accepts into [author, requester] from an empty list, without a second entry for a known member', () => {
    const p = post({ memberIds: [], members: [{ id: 'b', name: 'B', role: 'member' }], pendingRequests: [{ userId: 'b', userName: 'B' }] });
    const next = withAccepted(p, 'b', user('a'), 0);
    expect(next.memberIds).toEqual(['a', 'b']);
    expect((next.members as { id: string }[]).map((m) => m.id)).toEqual(['a', 'b']);
    expect(next.pendingRequests).toEqual([]);
  });

  it('counts group slots capped at 2, or 5 for a premium member', () => {
    const posts = Array.from({ length: 7 }, (_, i) => post({ id: `gp-${i}`, memberIds: ['a', 'u'] }));
    expect(goalGroupSlots(posts, user('u', true))).toEqual({ used: 5, limit: 5 });
    expect(goalGroupSlots([], user('u'))).toEqual({ used: 0, limit: 2 });
  });
});

describe('a non-author write', () => {
  it('carries the stored author fields and the writer’s shared fields', () => {
    const stored = post({ description: 'by the author', likedByIds: ['a'] });
    const changed = { ...stored, description: 'stale', likedByIds: ['a', 'b'] };
    expect(sharedChangeOf(stored, changed)).toMatchObject({ description: 'by the author', likedByIds: ['a', 'b'] });
  });
});
