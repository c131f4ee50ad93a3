/**
 * Which candidates the member's saved match preferences let into the list: the age range, the
 * commitment level and a shared language. Only preferences the member saved in the preference form
 * count (the stored defaults are nobody's choice), a fact a candidate never gave never excludes them,
 * and a member one already has a request or partnership with always stays.
 */
import type { ConnectionState, MatchPreferences, Person } from './types';

/** The languages a text names, in any of the app's three languages and either script. */
const LANGUAGE_WORDS: readonly [language: string, pattern: RegExp][] = [
  ['uz', /uzbek|o['‘’`]?zbek|узбек/i],
  ['ru', /russian|rus|рус/i],
  ['en', /english|ingliz|англ/i],
];

function languagesIn(text: unknown): Set<string> {
  const value = typeof text === 'string' ? text : '';
  return new Set(LANGUAGE_WORDS.filter(([, pattern]) => pattern.test(value)).map(([language]) => language));
}

export function meetsPreferences(person: Person, preferences: MatchPreferences): boolean {
  if (preferences.savedByMember !== true) return true;
  const age = typeof person.age === 'number' && Number.isFinite(person.age) && person.age > 0 ? person.age : null;
  if (age !== null && (age < preferences.minAge || age > preferences.maxAge)) return false;
  const commitment = preferences.commitmentLevel;
  if (commitment && commitment !== 'any' && person.commitmentLevel && person.commitmentLevel !== commitment) return false;
  const wanted = languagesIn(preferences.language);
  const spoken = languagesIn(person.language);
  if (wanted.size > 0 && spoken.size > 0 && ![...wanted].some((language) => spoken.has(language))) return false;
  return true;
}

/** The raw candidates the list shows: those the preferences let in, and everyone the member is already paired or asking with. */
export function candidatesFor(raw: readonly Person[], preferences: MatchPreferences, states: Readonly<Record<string, ConnectionState>>): Person[] {
  if (!Array.isArray(raw)) return [];
  return raw.filter((person) => {
    if (!person || typeof person !== 'object') return true;
    const state = states[person.id];
    return (state !== undefined && state !== 'none') || meetsPreferences(person, preferences);
  });
}
