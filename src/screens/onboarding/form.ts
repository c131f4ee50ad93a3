/**
 * The goal-setup form: its start values and the rules of its choice chips. Pure, so the screen only
 * holds the current form and hands each tap to one of these functions.
 */
import type { GrowthProfile } from '../../growth/profile';
import type { DayKey } from '../../growth/types';
import {
  areaById,
  isGrowthAreaId,
  onboardingCities,
  paceById,
  timeSlotById,
  type GrowthAreaId,
  type Pace,
  type PaceId,
  type TimeSlotId,
} from '../../growth/areas';
import { onboardingTexts } from './texts';
import type { TextsOf } from '../../core/text';
import { growthTexts } from '../../growth/texts';

export interface OnboardingForm {
  /** None until the member picks one. */
  areaId: GrowthAreaId | null;
  /** Empty while not chosen. */
  levelFrom: string;
  levelTo: string;
  timeSlot: TimeSlotId;
  pace: PaceId;
  /** Empty when no weak spot is chosen. */
  weakArea: string;
  city: string;
}

/** Every day of the week, Monday = 0: a fresh goal expects a check-in daily. */
export const everyWeekday: readonly number[] = [0, 1, 2, 3, 4, 5, 6];

const defaultCity = 'Toshkent';

/**
 * The form's start: the member's growth profile when there is one (a repeated setup comes prefilled),
 * else no area, morning, medium pace, and the member's city when it is one of the offered cities.
 * Stored values the current tables do not offer are dropped, so every prefilled choice shows as a
 * marked chip and the form is never complete with a level the member cannot see.
 */
export function initialForm(user: { growth?: GrowthProfile; location?: string }): OnboardingForm {
  const growth = user.growth;
  const areaId = growth && isGrowthAreaId(growth.area) ? growth.area : null;
  const levelFrom = areaId && growth && currentLevelOptions(areaId).includes(growth.levelFrom) ? growth.levelFrom : '';
  const levelTo = levelFrom && growth && targetLevelOptions(areaId, levelFrom).includes(growth.levelTo) ? growth.levelTo : '';
  const weakArea = areaId && growth?.weakArea && areaById(areaId).skills.includes(growth.weakArea) ? growth.weakArea : '';
  const location = user.location ?? '';
  return {
    areaId,
    levelFrom,
    levelTo,
    timeSlot: timeSlotById(growth?.timeSlot)?.id ?? 'morning',
    pace: paceById(growth?.pace)?.id ?? 'medium',
    weakArea,
    city: onboardingCities.includes(location) ? location : defaultCity,
  };
}

/** A new area makes the levels and the weak spot of the old one meaningless, so they are emptied. */
export function chooseArea(form: OnboardingForm, areaId: GrowthAreaId): OnboardingForm {
  return { ...form, areaId, levelFrom: '', levelTo: '', weakArea: '' };
}

/** Current levels: every level but the last, since the target must lie above the current level. */
export function currentLevelOptions(areaId: GrowthAreaId | null): readonly string[] {
  if (!areaId) return [];
  return areaById(areaId).levels.slice(0, -1);
}

/** Target levels: those after the current level; none before a current level is chosen. */
export function targetLevelOptions(areaId: GrowthAreaId | null, levelFrom: string): readonly string[] {
  if (!areaId || !levelFrom) return [];
  const levels = areaById(areaId).levels;
  const index = levels.indexOf(levelFrom);
  return index < 0 ? [] : levels.slice(index + 1);
}

/**
 * Sets the current level. A target that is still above it stays; an empty target or one at or below
 * it moves to the next level, so the pair always reads as growth.
 */
export function chooseCurrentLevel(form: OnboardingForm, level: string): OnboardingForm {
  if (!currentLevelOptions(form.areaId).includes(level)) return form;
  const targets = targetLevelOptions(form.areaId, level);
  const levelTo = targets.includes(form.levelTo) ? form.levelTo : targets[0];
  return { ...form, levelFrom: level, levelTo };
}

/** Sets the target level when it is one of the levels above the current one. */
export function chooseTargetLevel(form: OnboardingForm, level: string): OnboardingForm {
  if (!targetLevelOptions(form.areaId, form.levelFrom).includes(level)) return form;
  return { ...form, levelTo: level };
}

/** The weak spot is optional: choosing the chosen skill again clears it. */
export function toggleWeakSpot(form: OnboardingForm, skill: string): OnboardingForm {
  if (!form.areaId || !areaById(form.areaId).skills.includes(skill)) return form;
  return { ...form, weakArea: form.weakArea === skill ? '' : skill };
}

/** A partner can be looked for once an area and both levels are chosen. */
export function isFormComplete(form: OnboardingForm): boolean {
  return Boolean(form.areaId && form.levelFrom && form.levelTo);
}

/** What the hint above the button asks for while the form is incomplete: the target once a current level is chosen. */
export function missingChoice(form: OnboardingForm): 'current' | 'target' | null {
  if (isFormComplete(form)) return null;
  return form.levelFrom ? 'target' : 'current';
}

/** "IELTS: 5.5 → 7.0": the area's Uzbek label and the two levels, in every UI language. */
export function goalTitleOf(form: OnboardingForm): string {
  return `${growthTexts('uz')(areaById(form.areaId).label)}: ${form.levelFrom} → ${form.levelTo}`;
}

/**
 * The growth profile the form describes. Every day is planned and the weekly target is seven days of the
 * pace's minutes; the trust count keeps the start of an earlier profile, else starts today.
 */
export function growthProfileOf(form: OnboardingForm, existing: GrowthProfile | undefined, today: DayKey): GrowthProfile {
  const minutesPerDay = paceById(form.pace)?.minutesPerDay ?? 0;
  const profile: GrowthProfile = {
    area: areaById(form.areaId).id,
    levelFrom: form.levelFrom,
    levelTo: form.levelTo,
    timeSlot: form.timeSlot,
    pace: form.pace,
    plannedWeekdays: [...everyWeekday],
    weeklyTargetMinutes: minutesPerDay * 7,
    trustSince: existing?.trustSince || today,
  };
  if (form.weakArea) profile.weakArea = form.weakArea;
  return profile;
}

/** A pace chip: "Jadal temp · 120 daq". */
export function paceChipLabel(pace: Pace, t: TextsOf<typeof onboardingTexts>): string {
  return `${growthTexts(t.language)(pace.label)} · ${pace.minutesPerDay} ${t('min')}`;
}
