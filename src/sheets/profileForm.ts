import { BIO_LIMIT } from '../../protocol/recordKinds';
import type { User } from '../core/user';

/** The longest bio the form keeps. */
export const bioMaxLength = BIO_LIMIT;

export interface ProfileFields {
  [field: string]: unknown;
  name: string;
  age: string;
  /** As stored: "@" and the typed name once the field was edited; the field shows it without the "@". */
  username: string;
  location: string;
  availability: string;
  bio: string;
}

/** The edit form filled from the member record, with the usual defaults for an empty age, location and time. */
export function profileFieldsOf(user: User): ProfileFields {
  return {
    name: user.name,
    age: user.age > 0 ? String(user.age) : '18',
    username: user.username,
    location: user.location || "Farg'ona, Farg'ona",
    availability: user.availability || '60 daqiqa / kun',
    bio: user.bio.slice(0, bioMaxLength),
  };
}

/** The name the form's header shows: the typed one, else the member's (a field of blanks counts as empty). */
export function headerName(typed: string, memberName: string): string {
  return typed.trim() || memberName.trim();
}

/** The header badge: the first letter of the shown name in capitals, or "?" without any name. */
export function badgeLetter(typed: string, memberName: string): string {
  return (headerName(typed, memberName)[0] ?? '?').toUpperCase();
}

/** The username as its field shows it, after a fixed "@". */
export function shownUsername(stored: string): string {
  return stored.replace(/^@+/, '');
}

/** What a username edit stores: one "@" before the typed text, whatever "@" signs it began with. */
export function storedUsername(typed: string): string {
  return `@${typed.replace(/^@+/, '')}`;
}

/** A bio as typed, cut to the longest one kept. */
export function cutBio(typed: string): string {
  return typed.slice(0, bioMaxLength);
}

/**
 * The member fields a save writes: an empty name, username or location keeps the current one, an age that is not
 * a number above zero keeps the current age; the time is taken as typed.
 */
export function profileUpdateOf(fields: ProfileFields, user: User): Pick<User, 'name' | 'username' | 'location' | 'bio' | 'age' | 'availability'> {
  const age = Number(fields.age.trim());
  return {
    name: fields.name.trim() || user.name,
    username: fields.username.trim() || user.username,
    location: fields.location.trim() || user.location,
    bio: fields.bio.trim(),
    age: fields.age.trim() !== '' && Number.isFinite(age) && age > 0 ? age : user.age,
    availability: fields.availability,
  };
}
