/**
 * The member's public profile in `users/{uid}`: what other members' lists and the leaderboard read.
 * The live write merges the profile; its REST fallback changes only the public fields through an update
 * mask, so fields it does not know (`growth`, sign-in data) keep their stored values. Standing (streak,
 * XP, level, PRO, trust) is not the app's to publish: the server computes it from the member's records
 * and writes it into the same document, and refuses a member's write that changes it.
 */
import { defaultAvatarUrl } from '../core/config';
import { memberIdOf, type User } from '../core/user';
import type { DocData } from '../../protocol/documents';
import { docPath, integerValue, patchDocumentRest, stringValue, type RestContext } from './rest';
import type { LiveContext } from './records';

/** The fields the REST fallback changes, in the order its update mask names them. */
export const PROFILE_REST_MASK = ['name', 'location', 'bio', 'age', 'availability', 'photoUrl', 'timeZone'] as const;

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
  availability: string;
  photoUrl: string;
  /** The device's time zone, in which the server judges the member's days (empty when the device names none). */
  timeZone: string;
}

/** The IANA name of the device's time zone, or the empty text when the platform gives none. */
function deviceTimeZone(): string {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' ? zone : '';
  } catch {
    return '';
  }
}

/** The member record's public values, each with its fallback for a missing or empty value. */
export function publicProfileOf(user: ProfileUser): PublicProfile {
  return {
    name: textOr(user.name, 'Zelvo Member'),
    location: textOr(user.location, 'Toshkent'),
    bio: textOr(user.bio, ''),
    age: numberOr(user.age, 0),
    availability: textOr(user.availability, ''),
    photoUrl: textOr(user.avatar, defaultAvatarUrl),
    timeZone: deviceTimeZone(),
  };
}

/** The document the live path merges: the public values plus `uid` and `updatedAt`. */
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
      availability: profile.availability,
      timeZone: profile.timeZone || undefined,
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
 * PATCHes the public fields of `users/{uid}` with an update mask; `uid` and `updatedAt` are not sent.
 * Rejects when the write fails.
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
    availability: stringValue(profile.availability),
    photoUrl: stringValue(profile.photoUrl),
    ...(profile.timeZone ? { timeZone: stringValue(profile.timeZone) } : {}),
  };
  // A field of the mask that is not sent is removed; without a zone the stored one stays.
  const mask = profile.timeZone ? PROFILE_REST_MASK : PROFILE_REST_MASK.filter((name) => name !== 'timeZone');
  await patchDocumentRest(rest, `users/${uid}`, fields, mask);
}
