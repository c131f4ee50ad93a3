import { describe, expect, it } from 'vitest';
import { composerError, goalGroupSlots, holdsSharedChange, isAuthor, isFull, isPostMember, isWaiting, memberCount, mergeSharedChange, sharedChangeOf, withAccepted } from './posts';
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

describe('mergeSharedChange', () => {
  const base = { id: 'gp-1', title: 'Run', authorId: 'a', memberIds: ['a'], likedByIds: ['a'], pendingRequests: [] as unknown[], comments: [] as unknown[] };
  const req = (userId: string) => ({ userId, userName: userId });
  const cm = (id: string, authorId: string) => ({ id, authorId, text: id });

  it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>]>([
    ['a request beside one stored meanwhile', {}, { pendingRequests: [req('b')] }, { pendingRequests: [req('c')] }, { pendingRequests: [req('c'), req('b')] }],
    ['a cancelled request leaves the other', { pendingRequests: [req('b')] }, { pendingRequests: [] }, { pendingRequests: [req('b'), req('c')] }, { pendingRequests: [req('c')] }],
    ['a like beside another', {}, { likedByIds: ['a', 'b'] }, { likedByIds: ['a', 'c'] }, { likedByIds: ['a', 'c', 'b'] }],
    ['an unlike leaves the others', { likedByIds: ['a', 'b'] }, { likedByIds: ['a'] }, { likedByIds: ['a', 'b', 'c'] }, { likedByIds: ['a', 'c'] }],
    ['a comment beside another', {}, { comments: [cm('cm-1-b', 'b')] }, { comments: [cm('cm-1-c', 'c')] }, { comments: [cm('cm-1-c', 'c'), cm('cm-1-b', 'b')] }],
    ['an acceptance keeps a new request', { pendingRequests: [req('b')] }, { pendingRequests: [], memberIds: ['a', 'b'] }, { pendingRequests: [req('b'), req('c')] }, { pendingRequests: [req('c')], memberIds: ['a', 'b'] }],
    ['a leave keeps a member who joined meanwhile', { memberIds: ['a', 'b'] }, { memberIds: ['a'] }, { memberIds: ['a', 'b', 'c'] }, { memberIds: ['a', 'c'] }],
  ])('%s', (_name, before, after, latest, merged) => {
    const b = { ...base, ...before };
    const result = mergeSharedChange(b, { ...b, ...after }, { ...base, ...latest }, false);
    expect(result).toMatchObject(merged);
    expect(holdsSharedChange(b, { ...b, ...after }, result)).toBe(true);
    expect(holdsSharedChange(b, { ...b, ...after }, { ...base, ...latest })).toBe(false);
  });

  it("takes the author's own fields from the change, and a non-author's from what is stored", () => {
    const latest = { ...base, title: 'Run 10 km' };
    expect(mergeSharedChange(base, { ...base, title: 'Run 5 km' }, latest, true).title).toBe('Run 5 km');
    expect(mergeSharedChange(base, { ...base, title: 'Mine now' }, latest, false).title).toBe('Run 10 km');
  });
});
