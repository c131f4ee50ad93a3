/**
 * How well another member fits as an accountability partner. Two modes: with the member's growth
 * profile, candidates are scored on goal area, level, time of day, pace, city and trust and shown best
 * first; without one, a fallback score from interests, age and availability with a four-line explanation,
 * in the source order. Every function is pure and total: missing or malformed data only lowers a score.
 */
import { trustMaxScore, trustStartScore } from '../growth/trust';
import type { GrowthProfile, PublishedGrowthProfile } from '../growth/profile';
import type { MatchBreakdownEntry, Person } from './types';

/** What the scoring reads of the signed-in member. */
export interface ScoringMember {
  location?: string;
  age?: number;
  availability?: string;
  growth?: GrowthProfile;
  interests?: readonly string[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A profile to score by; null when the value is none (fields of a profile are still read defensively). */
function profileOf(value: GrowthProfile | PublishedGrowthProfile | undefined): PublishedGrowthProfile | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
}

// ---- growth mode -------------------------------------------------------------------------------------

const LEADING_NUMBER = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;

/** The leading decimal number of a level ("6.5" → 6.5, "7+" → 7); null for "A1", "Boshlang'ich" or none. */
export function levelNumber(level: unknown): number | null {
  const match = LEADING_NUMBER.exec(text(level));
  return match ? Number(match[0]) : null;
}

/** 30 within half a band, 20 within one band, 8 further apart; 20 when either level has no number. */
export function levelPoints(levelA: unknown, levelB: unknown): number {
  const a = levelNumber(levelA);
  const b = levelNumber(levelB);
  if (a === null || b === null) return 20;
  const d = Math.abs(a - b);
  if (d <= 0.5) return 30;
  if (d <= 1) return 20;
  return 8;
}

export function timeSlotPoints(slotA: unknown, slotB: unknown): number {
  return text(slotA) === text(slotB) ? 25 : 8;
}

const PACES = ['light', 'medium', 'intense'];

/** Pace position 0 to 2; a pace outside the list sits at −1, one step below "light". */
function pacePosition(pace: unknown): number {
  return PACES.indexOf(text(pace));
}

export function pacePoints(paceA: unknown, paceB: unknown): number {
  const distance = Math.abs(pacePosition(paceA) - pacePosition(paceB));
  if (distance === 0) return 20;
  if (distance === 1) return 10;
  return 0;
}

/** 15 for the same non-empty city in any letter case, 5 otherwise. */
export function cityPoints(locationA: unknown, locationB: unknown): number {
  const a = text(locationA);
  const b = text(locationB);
  return a !== '' && b !== '' && a.toLowerCase() === b.toLowerCase() ? 15 : 5;
}

/**
 * 0 to 10 points for trust earned above the starting score: a tenth of a point per half point of trust,
 * rounded half up. An unknown trust counts as the starting score, anything above the cap as the cap.
 */
export function trustBonus(trust: unknown): number {
  const t = typeof trust === 'number' && Number.isFinite(trust) ? Math.min(trust, trustMaxScore) : trustStartScore;
  // (t − 100) ÷ 50 × 10 as one division, so halves are exact before rounding.
  return Math.floor(Math.max(0, t - trustStartScore) / 5 + 0.5);
}

/** The growth-mode score, 0 to 100; 0 when either side lacks a profile or the areas differ. */
export function growthScore(member: Pick<ScoringMember, 'growth' | 'location'>, candidate: Pick<Person, 'growth' | 'location' | 'trust'>): number {
  const a = profileOf(member.growth);
  const b = profileOf(candidate.growth);
  if (!a || !b || text(a.area) !== text(b.area)) return 0;
  const total =
    levelPoints(a.levelFrom, b.levelFrom) +
    timeSlotPoints(a.timeSlot, b.timeSlot) +
    pacePoints(a.pace, b.pace) +
    cityPoints(member.location, candidate.location) +
    trustBonus(candidate.trust);
  return Math.min(100, total);
}

// ---- fallback mode -----------------------------------------------------------------------------------

export interface FallbackMatch {
  matchScore: number;
  matchBreakdown: MatchBreakdownEntry[];
}

const textList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((x): x is string => typeof x === 'string') : []);

/** An age of 0, or none at all, counts as 20. */
function ageForScore(age: unknown): number {
  return typeof age === 'number' && Number.isFinite(age) && age !== 0 ? age : 20;
}

/** The fallback score (81 to 99) with its explanation lines; the texts are the same in every language. */
export function fallbackMatch(member: ScoringMember, candidate: Partial<Person>): FallbackMatch {
  const mine = new Set(textList(member.interests));
  const shared = textList(candidate.interests).filter((id) => mine.has(id));
  const sameLocation = candidate.location === member.location ? 4 : 0;
  const goals = Math.min(100, 78 + 6 * shared.length + sameLocation);
  const age = Math.max(75, 100 - 4 * Math.abs(ageForScore(candidate.age) - ageForScore(member.age)));
  const availA = text(member.availability);
  const availB = text(candidate.availability);
  const availability = availA !== '' && availB !== '' && availA.slice(0, 5) === availB.slice(0, 5) ? 97 : 89;
  // 0.45 × goals + 0.25 × age + 0.3 × availability in hundredths, rounded half up without float error.
  const matchScore = Math.min(99, Math.floor((45 * goals + 25 * age + 30 * availability + 50) / 100));

  const goalsDetail =
    shared.length > 0 ? `Umumiy qiziqishlar: ${shared.join(', ')}` : `Yo'nalish: ${textList(candidate.goals).join(', ')}`;
  const storedAge = candidate.age === undefined || candidate.age === null ? '' : String(candidate.age);
  return {
    matchScore,
    matchBreakdown: [
      { criterion: 'Goals & Interests', detail: goalsDetail, score: goals },
      {
        criterion: 'Availability & Timezone',
        detail: `${availB || 'Har kuni'} • ${text(candidate.timezone) || 'GMT+5'}`,
        score: availability,
      },
      {
        criterion: 'Age & Commitment',
        detail: `${storedAge} yosh • ${text(candidate.commitmentLevel) || 'Consistent'}`,
        score: age,
      },
      {
        criterion: 'Location & Language',
        detail: `${text(candidate.location)} • ${text(candidate.language) || "O'zbek / English"}`,
        score: 95,
      },
    ],
  };
}

// ---- the ranked list ---------------------------------------------------------------------------------

/**
 * Every raw record with its score, each beside the raw record it came from. With the member's growth
 * profile the list is sorted best first (equal scores keep their raw order); without one each record also
 * gets its breakdown and the raw order stays. Entries that are not records at all (a damaged stored list)
 * are left out.
 */
export function scoreWithSources(raw: readonly Person[], member: ScoringMember): [scored: Person, source: Person][] {
  const records = Array.isArray(raw) ? raw.filter((p): p is Person => Boolean(p) && typeof p === 'object' && !Array.isArray(p)) : [];
  if (profileOf(member.growth)) {
    const scored = records.map((person): [Person, Person] => {
      const { matchBreakdown: _stale, ...rest } = person;
      return [{ ...rest, matchScore: growthScore(member, person) }, person];
    });
    // Array sort is stable, so equal scores keep the raw order.
    return scored.sort((a, b) => (b[0].matchScore ?? 0) - (a[0].matchScore ?? 0));
  }
  return records.map((person) => [{ ...person, ...fallbackMatch(member, person) }, person]);
}

/** The ranked list: see `scoreWithSources`. */
export function scorePeople(raw: readonly Person[], member: ScoringMember): Person[] {
  return scoreWithSources(raw, member).map(([scored]) => scored);
}

// ---- the explanation ---------------------------------------------------------------------------------

/** A factor of the score: growth factors count points out of a maximum, fallback factors a value with a weight. */
export type MatchFactor =
  | { factor: 'level' | 'timeSlot' | 'pace' | 'city' | 'trust'; points: number; max: number }
  | { factor: 'interests' | 'age' | 'availability'; value: number; weight: number };

export interface MatchExplanation {
  score: number;
  /** Growth mode only: false when the goal areas differ, which makes the score 0 whatever the factors say. */
  sameArea: boolean;
  factors: MatchFactor[];
}

/**
 * The factors the ranking really used for this candidate and what each contributed, with the same score
 * the list shows: in growth mode the five point factors (maxima 30, 25, 20, 15, 10) behind the area check,
 * otherwise the fallback's three weighted values (45 %, 25 %, 30 %).
 */
export function explainMatch(member: ScoringMember, candidate: Person): MatchExplanation {
  const a = profileOf(member.growth);
  if (a) {
    const b = profileOf(candidate.growth);
    const factors: MatchFactor[] = [
      { factor: 'level', points: levelPoints(a.levelFrom, b?.levelFrom), max: 30 },
      { factor: 'timeSlot', points: timeSlotPoints(a.timeSlot, b?.timeSlot), max: 25 },
      { factor: 'pace', points: pacePoints(a.pace, b?.pace), max: 20 },
      { factor: 'city', points: cityPoints(member.location, candidate.location), max: 15 },
      { factor: 'trust', points: trustBonus(candidate.trust), max: 10 },
    ];
    const sameArea = b !== null && text(a.area) === text(b.area);
    return { score: growthScore(member, candidate), sameArea, factors };
  }
  const { matchScore, matchBreakdown } = fallbackMatch(member, candidate);
  const valueOf = (criterion: string) => matchBreakdown.find((entry) => entry.criterion === criterion)?.score ?? 0;
  return {
    score: matchScore,
    sameArea: true,
    factors: [
      { factor: 'interests', value: valueOf('Goals & Interests'), weight: 45 },
      { factor: 'age', value: valueOf('Age & Commitment'), weight: 25 },
      { factor: 'availability', value: valueOf('Availability & Timezone'), weight: 30 },
    ],
  };
}
