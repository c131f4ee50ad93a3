/**
 * How the partner sheets read the person they were opened with and how a person's photo and lines read.
 * A sheet's payload is untyped, so it is read field by field; the live list's copy wins when it has one.
 */
import type { Person } from './types';
import { partnersTexts } from './texts';
import type { TextsOf } from '../core/text';


const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const whole = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []);

function field(record: object, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? (record as Record<string, unknown>)[key] : undefined;
}

/**
 * The person a sheet shows: the ranked list's entry with the payload's id (so score and state are current),
 * else the payload read field by field; null for a payload without an id.
 */
export function personFromPayload(payload: unknown, people: readonly Person[]): Person | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const id = text(field(payload, 'id'));
  if (!id) return null;
  const listed = people.find((p) => p.id === id);
  if (listed) return listed;
  const score = field(payload, 'matchScore');
  const trust = field(payload, 'trust');
  return {
    id,
    name: text(field(payload, 'name')),
    age: whole(field(payload, 'age')),
    location: text(field(payload, 'location')),
    avatar: text(field(payload, 'avatar')),
    bio: text(field(payload, 'bio')),
    goals: texts(field(payload, 'goals')),
    streak: whole(field(payload, 'streak')),
    availability: text(field(payload, 'availability')),
    commitmentLevel: text(field(payload, 'commitmentLevel')),
    language: text(field(payload, 'language')),
    verified: field(payload, 'verified') === true,
    online: field(payload, 'online') === true,
    ...(typeof score === 'number' && Number.isFinite(score) ? { matchScore: score } : {}),
    ...(typeof trust === 'number' && Number.isFinite(trust) ? { trust } : {}),
  };
}

/**
 * The photo address to draw, or null for the letter instead: only `https:` or inline images, and never the
 * stock default avatar (its host marks it), which says nothing about the person.
 */
export function photoOf(avatar: string | undefined, defaultAvatarUrl: string, pageOrigin = 'https://zelvo.invalid'): string | null {
  const address = (avatar ?? '').trim();
  if (!address) return null;
  if (address.startsWith('data:image/')) return address;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  try {
    if (url.host === new URL(defaultAvatarUrl, pageOrigin).host) return null;
  } catch {
    // An unreadable default marks nothing.
  }
  return address;
}

/** The capital first letter of a name, or "?" for an empty one. */
export function initialOf(name: string | undefined): string {
  const first = Array.from((name ?? '').trim())[0];
  return first ? first.toLocaleUpperCase() : '?';
}

/** "{name}, {age}" when an age is set. */
export function nameWithAge(person: Pick<Person, 'name' | 'age'>): string {
  return person.age > 0 ? `${person.name}, ${person.age}` : person.name;
}

/** "📍 {location}" (when set) and "🔥 {streak} days", joined by "  ·  ". */
export function placeAndStreakLine(person: Pick<Person, 'location' | 'streak'>, t: TextsOf<typeof partnersTexts>): string {
  const parts: string[] = [];
  if (person.location) parts.push(`📍 ${person.location}`);
  parts.push(t('streakDays', { count: person.streak || 0 }));
  return parts.join('  ·  ');
}

/** The report reasons: what the member reads, and the one Uzbek text every report stores. */
export const reportReasons = [
  { stored: 'Spam yoki reklama', label: 'spamOrAdvertising' },
  {
    stored: "Haqorat yoki nojo'ya xatti-harakat",
    label: 'harassmentOrInappropriateBehaviour',
  },
  { stored: 'Soxta profil', label: 'fakeProfile' },
  { stored: 'Boshqa', label: 'other' },
] as const;

interface ChatOpeners {
  closeModal(): void;
  setActiveThreadId(threadId: string): void;
  setCurrentScreen(screen: string): void;
}

/** Going to a chat with a person from a sheet: the sheet closes and the chat opens on their thread. */
export function goToChatWith(app: ChatOpeners, personId: string): void {
  app.closeModal();
  app.setActiveThreadId(personId);
  app.setCurrentScreen('chat');
}
