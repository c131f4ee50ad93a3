import { communityTexts } from './texts';
import { describe, expect, it } from 'vitest';
import { filterFeed, NO_FILTERS, relativeTime } from './feed';
import type { GoalPost } from './types';
import { en as communityEn } from './texts/en';

const en = communityTexts('en');
const post = (id: string, extra: Partial<GoalPost> = {}): GoalPost => ({ id, title: `Goal ${id}`, authorId: 'a', ...extra });

describe('feed filters', () => {
  const posts = [
    post('today', { createdAt: '2026-12-02T10:00:00Z', categoryId: 'education', subcategoryId: 'coding', location: 'Tashkent', format: 'online', durationDays: 30 }),
    post('boosted', { createdAt: '2026-12-01T10:00:00Z', boosted: true, categoryId: communityEn.coding, location: 'Bukhara', format: 'offline', durationDays: 7 }),
    post('other', { categoryId: 'sport', location: 'Fergana', format: 'online', durationDays: 90, description: 'run' }),
  ];
  it.each([
    [{}, ['boosted', 'today', 'other']],
    [{ category: 'coding' }, ['boosted', 'today']],
    [{ search: 'tash' }, ['today']],
    [{ search: 'RUN' }, ['other']],
    [{ format: 'online', length: '90' }, ['other']],
    [{ region: 'Bukhara' }, ['boosted']],
  ])('%o lists %o', (change, ids) => {
    expect(filterFeed(posts, { ...NO_FILTERS, ...change }).map((p) => p.id)).toEqual(ids);
  });
});

describe('relative time', () => {
  const now = Date.parse('2026-12-05T12:00:00Z');
  it.each([
    [undefined, 'Today'],
    ['soon', 'soon'],
    ['2026-12-05T11:30:00Z', 'Just now'],
    ['2026-12-05T01:00:00Z', 'Today'],
    ['2026-12-04T11:00:00Z', 'Yesterday'],
    ['2026-12-01T11:00:00Z', '4 days ago'],
  ])('%s reads %s', (at, text) => {
    expect(relativeTime(at, now, en)).toBe(text);
  });
});
