/** The feed: its category chips, the filters and the order in which posts are listed. */
import type { GoalPost } from './types';
import { communityTexts } from './texts';
import type { TextKey, TextsOf } from '../core/text';

export interface FeedFilters {
  category: string;
  region: string;
  format: string;
  length: string;
  search: string;
}

export const NO_FILTERS: FeedFilters = { category: 'all', region: 'all', format: 'all', length: 'all', search: '' };

export const CITIES = ['Tashkent', 'Fergana', 'Samarkand', 'Bukhara', 'Namangan', 'Andijan'] as const;

const CITY_KEYS = {
  Tashkent: 'cityTashkent',
  Toshkent: 'cityTashkent',
  Fergana: 'cityFergana',
  Samarkand: 'citySamarkand',
  Samarqand: 'citySamarkand',
  Bukhara: 'cityBukhara',
  Namangan: 'cityNamangan',
  Andijan: 'cityAndijan',
} as const satisfies Record<string, TextKey<typeof communityTexts>>;

/** A city as the member's language names it: the list's cities by their catalogue names, any other place as written. */
export function cityLabel(t: TextsOf<typeof communityTexts>, place: string): string {
  const key = (CITY_KEYS as Record<string, TextKey<typeof communityTexts> | undefined>)[place];
  return key ? t(key) : place;
}

/** The category chips in order, then one per custom category (its name is id and label). */
export function categoryChips(t: TextsOf<typeof communityTexts>, custom: readonly string[]): { id: string; label: string }[] {
  return [
    { id: 'all', label: t('all') },
    { id: 'ielts', label: 'IELTS/SAT' },
    { id: 'sport', label: t('sport') },
    { id: 'education', label: t('education') },
    { id: 'coding', label: t('coding') },
    { id: 'business', label: t('business') },
    { id: 'reading', label: t('reading') },
    { id: 'growth', label: t('discipline') },
    ...custom.map((name) => ({ id: name, label: name })),
  ];
}

function matches(post: GoalPost, f: FeedFilters): boolean {
  const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');
  const category = f.category.toLowerCase();
  if (f.category !== 'all' && lower(post.categoryId) !== category && lower(post.subcategoryId) !== category) return false;
  if (f.region !== 'all' && post.location !== f.region) return false;
  if (f.format !== 'all' && post.format !== f.format) return false;
  if (f.length !== 'all' && Number(f.length) !== post.durationDays) return false;
  if (!f.search.trim()) return true;
  const needle = f.search.toLowerCase();
  return [post.title, post.description, post.location].some((text) => lower(text).includes(needle));
}

/** The listed posts: those passing every filter, in their order, boosted posts first. */
export function filterFeed(posts: readonly GoalPost[], filters: FeedFilters): GoalPost[] {
  const listed = posts.filter((post) => matches(post, filters));
  return [...listed.filter((p) => p.boosted === true), ...listed.filter((p) => p.boosted !== true)];
}

export function filtersActive(f: FeedFilters): boolean {
  return f.category !== 'all' || f.region !== 'all' || f.format !== 'all' || f.length !== 'all' || Boolean(f.search.trim());
}

/** The region choices: the cities, the custom locations and every post's location, each once. */
export function regionChoices(custom: readonly string[], posts: readonly GoalPost[]): string[] {
  const locations = posts.map((p) => p.location).filter((l): l is string => typeof l === 'string' && l !== '');
  return [...new Set([...CITIES, ...custom, ...locations])];
}

/** How long ago a post was published, in days from the hours since. */
export function relativeTime(createdAt: unknown, nowMs: number, t: TextsOf<typeof communityTexts>): string {
  if (typeof createdAt !== 'string' || !createdAt) return t('today');
  const at = Date.parse(createdAt);
  if (Number.isNaN(at)) return createdAt;
  const hours = Math.floor((nowMs - at) / 3_600_000);
  const days = Math.floor(hours / 24);
  if (hours < 1) return t('justNow');
  if (hours < 24) return t('today');
  if (days === 1) return t('yesterday');
  return `${days} ${t('daysAgo')}`;
}
