/**
 * The option tables of the goal setup: growth areas with their levels and skills, times of day, paces and
 * cities. Match scoring, plans, the AI coach and the matches and profile screens read them too, so they
 * hold plain data only (the icons are named here and drawn by `AreaIcon`).
 */
import type { TextKey } from '../core/text';
import { growthTexts } from './texts';

/** A text in the three UI languages, in the order `t` takes them: Uzbek, Russian, English. */
export type LocalizedText = TextKey<typeof growthTexts>;

export type GrowthAreaId = 'ielts' | 'coding' | 'sport' | 'reading' | 'language' | 'business';

/** Which icon an area card draws. */
export type AreaIconName = 'graduation-cap' | 'code' | 'dumbbell' | 'book-open' | 'languages' | 'briefcase';

export interface GrowthArea {
  id: GrowthAreaId;
  /** The Uzbek label also makes the generated goal titles. */
  label: LocalizedText;
  hint: LocalizedText;
  /** Level labels, lowest first; shown as they stand in every language. */
  levels: readonly string[];
  /** Skill names a member may name as the weak spot; shown as they stand in every language. */
  skills: readonly string[];
  icon: AreaIconName;
}

/** The three general levels of areas without a scale of their own, in Uzbek in every language. */
export const genericLevels: readonly string[] = ["Boshlang'ich", "O'rta", 'Yuqori'];

export const growthAreas: readonly GrowthArea[] = [
  {
    id: 'ielts',
    label: 'ielts',
    hint: 'bandScoreGoal',
    levels: ['4.0', '4.5', '5.0', '5.5', '6.0', '6.5', '7.0', '7.5', '8.0', '8.5'],
    skills: ['Listening', 'Reading', 'Writing', 'Speaking'],
    icon: 'graduation-cap',
  },
  {
    id: 'coding',
    label: 'coding',
    hint: 'projectCourseJob',
    levels: genericLevels,
    skills: ['Algoritmlar', 'Loyiha', 'Kurs', 'Intervyu'],
    icon: 'code',
  },
  {
    id: 'sport',
    label: 'sport',
    hint: 'trainingWeight',
    levels: genericLevels,
    skills: ['Kuch', 'Kardio', 'Cho‘zilish', 'Ovqatlanish'],
    icon: 'dumbbell',
  },
  {
    id: 'reading',
    label: 'reading',
    hint: 'nBooksAMonth',
    levels: genericLevels,
    skills: ["O'qish", 'Konspekt'],
    icon: 'book-open',
  },
  {
    id: 'language',
    label: 'otherLanguage',
    hint: 'russianGermanKorean',
    levels: ['A1', 'A2', 'B1', 'B2', 'C1', 'C2'],
    skills: ["So'z boyligi", 'Grammatika', 'Gapirish', 'Tinglash'],
    icon: 'languages',
  },
  {
    id: 'business',
    label: 'business',
    hint: 'salesContentStartup',
    levels: genericLevels,
    skills: ['Savdo', 'Kontent', 'Mahsulot', 'Marketing'],
    icon: 'briefcase',
  },
];

/** The area with this id, or the first area (IELTS) for a missing or unknown id, so every profile has a label. */
export function areaById(id: string | null | undefined): GrowthArea {
  return growthAreas.find((area) => area.id === id) ?? growthAreas[0];
}

/** Whether the id names an area of the table (unlike `areaById`, no fallback). */
export function isGrowthAreaId(id: unknown): id is GrowthAreaId {
  return growthAreas.some((area) => area.id === id);
}

export type TimeSlotId = 'morning' | 'afternoon' | 'evening';

export interface TimeSlot {
  id: TimeSlotId;
  label: LocalizedText;
}

export const timeSlots: readonly TimeSlot[] = [
  { id: 'morning', label: 'morning' },
  { id: 'afternoon', label: 'afternoon' },
  { id: 'evening', label: 'evening' },
];

export type PaceId = 'light' | 'medium' | 'intense';

export interface Pace {
  id: PaceId;
  label: LocalizedText;
  minutesPerDay: number;
}

export const paces: readonly Pace[] = [
  { id: 'light', label: 'lightPace', minutesPerDay: 30 },
  { id: 'medium', label: 'mediumPace', minutesPerDay: 60 },
  { id: 'intense', label: 'intensePace', minutesPerDay: 120 },
];

/** The time slot with this id, or nothing for an id outside the table. */
export function timeSlotById(id: string | null | undefined): TimeSlot | undefined {
  return timeSlots.find((slot) => slot.id === id);
}

/** The pace with this id, or nothing for an id outside the table (callers then leave minutes out). */
export function paceById(id: string | null | undefined): Pace | undefined {
  return paces.find((pace) => pace.id === id);
}

/** The cities offered by the goal setup, in Uzbek in every language. */
export const onboardingCities: readonly string[] = [
  'Toshkent',
  'Samarqand',
  'Buxoro',
  "Farg'ona",
  'Namangan',
  'Andijon',
  'Nukus',
  'Qarshi',
];
