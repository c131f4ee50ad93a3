/**
 * The match preference form: its options, the fields it starts from and what saving writes. The form keeps
 * the ages as typed text; saving reads them as whole numbers held within the allowed ranges.
 */
import type { MatchPreferences } from './types';

/**
 * The four free-time choices. A stored value outside them (the default "60 min / day") marks none of them and
 * is kept until the member picks one.
 */
export const availabilityOptions = ['30 daqiqa / kun', '60 daqiqa / kun', '90 daqiqa / kun', '2+ soat / kun'] as const;

export const commitmentOptions = [
  { id: 'intense', label: 'Yuqori (Har kuni)' },
  { id: 'consistent', label: "O'rtacha (Haftada 4-5 kun)" },
  { id: 'casual', label: 'Moslashuvchan' },
  { id: 'any', label: 'Barchasi' },
] as const;

export const MIN_AGE_RANGE = { min: 14, max: 60 } as const;
export const MAX_AGE_RANGE = { min: 16, max: 70 } as const;

export interface PreferencesFields {
  [field: string]: unknown;
  minAge: string;
  maxAge: string;
  language: string;
  availability: string;
  commitmentLevel: string;
}

/** The form as the stored preferences fill it. */
export function preferencesFieldsOf(preferences: MatchPreferences): PreferencesFields {
  return {
    minAge: String(preferences.minAge),
    maxAge: String(preferences.maxAge),
    language: preferences.language,
    availability: preferences.availability,
    commitmentLevel: preferences.commitmentLevel,
  };
}

function ageWithin(typed: string, range: { min: number; max: number }, fallback: number): number {
  const value = Number.parseInt(typed.trim(), 10);
  if (!Number.isFinite(value)) return fallback;
  return Math.min(range.max, Math.max(range.min, value));
}

/**
 * What saving writes: the two ages (an unreadable one keeps its stored value; a minimum above the maximum
 * is lowered to it), the language text, the free time and the commitment level.
 */
export function preferencesFromFields(
  fields: PreferencesFields,
  current: MatchPreferences,
): Pick<MatchPreferences, 'minAge' | 'maxAge' | 'language' | 'availability' | 'commitmentLevel'> {
  const maxAge = ageWithin(fields.maxAge, MAX_AGE_RANGE, current.maxAge);
  const minAge = Math.min(ageWithin(fields.minAge, MIN_AGE_RANGE, current.minAge), maxAge);
  return { minAge, maxAge, language: fields.language, availability: fields.availability, commitmentLevel: fields.commitmentLevel };
}
