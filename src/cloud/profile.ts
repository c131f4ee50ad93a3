/**
 * The member's public profile in `users/{uid}`: what other members' lists and the leaderboard read.
 * The live write merges the whole profile; its REST fallback changes only the nine public fields
 * through an update mask, so fields it does not know (`isPro`, `growth`, `trust`, sign-in data) keep
 * their stored values.
 */
import { defaultAvatarUrl } from '../core/config';
import { memberIdOf, type User } from '../core/user';
import type { DocData } from '../../protocol/documents';
import { docPath, integerValue, patchDocumentRest, stringValue, type RestContext } from './rest';
import type { LiveContext } from './records';

/** The fields the REST fallback changes, in the order its update mask names them. */
export const PROFILE_REST_MASK = ['name', 'location', 'bio', 'age', 'streak', 'xp', 'level', 'availability', 'photoUrl'] as const;

type ProfileUser = Partial<User> & Pick<User, 'id'>;

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && !isMissing(value) ? value : fallback;
}

function numberOr(value: unknown, fallback: number): number {
  if (isMissing(value)) return fallback;
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
}

/** The public values both paths publish, taken from the member record with their fallbacks. */
export interface PublicProfile {
  name: string;
  location: string;
  bio: string;
  age: number;
  streak: number;
  xp: number;
  level: number;
  availability: string;
  photoUrl: string;
}

/** The member record's public values, each with its fallback for a missing or empty value. */
export function publicProfileOf(user: ProfileUser): PublicProfile {
  return {
    name: textOr(user.name, 'Zelvo Member'),
    location: textOr(user.location, 'Toshkent'),
    bio: textOr(user.bio, ''),
    age: numberOr(user.age, 20),
    streak: numberOr(user.streak, 0),
    xp: numberOr(user.xp, 0),
    level: numberOr(user.level, 1),
    availability: textOr(user.availability, '60 daqiqa / kun'),
    photoUrl: textOr(user.avatar, defaultAvatarUrl),
  };
}

/** The document the live path merges: the public values plus `uid`, `isPro` and `updatedAt`. */
export function liveProfileFields(user: ProfileUser, nowMillis: number): DocData | null {
  const uid = memberIdOf({ uid: user.uid, id: user.id ?? '' });
  if (!uid) return null;
  const profile = publicProfileOf(user);
  return JSON.parse(
    JSON.stringify({
      uid,
      name: profile.name,
      age: profile.age,
      location: profile.location,
      bio: profile.bio,
      photoUrl: profile.photoUrl,
      streak: profile.streak,
      xp: profile.xp,
      level: profile.level,
      availability: profile.availability,
      isPro: user.isPro === true,
      updatedAt: new Date(nowMillis).toISOString(),
    }),
  ) as DocData;
}

/**
 * Merges the public profile into `users/{uid}` (uid, else id; nothing without either). Rejects when
 * the write fails, so the caller can fall back to `publishProfileRest`.
 */
export async function publishProfile(live: LiveContext, user: ProfileUser): Promise<void> {
  const fields = liveProfileFields(user, live.now());
  if (!fields) return;
  await live.db.set(docPath('users', String(fields.uid)), fields, { merge: true });
}

/**
 * PATCHes the nine public fields of `users/{uid}` with an update mask; `uid`, `isPro` and
 * `updatedAt` are not sent. Rejects when the write fails.
 */
export async function publishProfileRest(rest: RestContext, user: ProfileUser): Promise<void> {
  const uid = memberIdOf({ uid: user.uid, id: user.id ?? '' });
  if (!uid) return;
  const profile = publicProfileOf(user);
  const fields = {
    name: stringValue(profile.name),
    location: stringValue(profile.location),
    bio: stringValue(profile.bio),
    age: integerValue(profile.age),
    streak: integerValue(profile.streak),
    xp: integerValue(profile.xp),
    level: integerValue(profile.level),
    availability: stringValue(profile.availability),
    photoUrl: stringValue(profile.photoUrl),
  };
  await patchDocumentRest(rest, `users/${uid}`, fields, PROFILE_REST_MASK);
}
