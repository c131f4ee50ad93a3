import { describe, expect, it } from 'vitest';
import { onboardingTexts } from './texts';
import type { GrowthProfile } from '../../growth/profile';
import { areaById, paces, type GrowthAreaId } from '../../growth/areas';
import {
  chooseArea,
  chooseCurrentLevel,
  chooseTargetLevel,
  currentLevelOptions,
  goalTitleOf,
  growthProfileOf,
  initialForm,
  isFormComplete,
  missingChoice,
  paceChipLabel,
  targetLevelOptions,
  toggleWeakSpot,
  type OnboardingForm,
} from './form';

const blank = initialForm({ location: 'Toshkent' });

type Step =
  | { area: GrowthAreaId }
  | { current: string }
  | { target: string }
  | { weak: string };

function play(steps: Step[], start: OnboardingForm = blank): OnboardingForm {
  return steps.reduce((form, step) => {
    if ('area' in step) return chooseArea(form, step.area);
    if ('current' in step) return chooseCurrentLevel(form, step.current);
    if ('target' in step) return chooseTargetLevel(form, step.target);
    return toggleWeakSpot(form, step.weak);
  }, start);
}

describe('level chips', () => {
  it('never offers the last level as a current level and offers only the levels above it as targets', () => {
    expect(currentLevelOptions('ielts')).not.toContain('8.5');
    expect(currentLevelOptions('ielts')).toHaveLength(9);
    expect(targetLevelOptions('ielts', '8.0')).toEqual(['8.5']);
    expect(targetLevelOptions('language', 'B1')).toEqual(['B2', 'C1', 'C2']);
    expect(targetLevelOptions('coding', '')).toEqual([]);
    expect(currentLevelOptions(null)).toEqual([]);
  });

  it.each<{ name: string; steps: Step[]; levelFrom: string; levelTo: string }>([
    { name: 'IELTS 8.0 sets the target to 8.5 at once', steps: [{ area: 'ielts' }, { current: '8.0' }], levelFrom: '8.0', levelTo: '8.5' },
    {
      name: 'a target above the new current level stays',
      steps: [{ area: 'language' }, { current: 'A1' }, { target: 'B1' }, { current: 'A2' }],
      levelFrom: 'A2',
      levelTo: 'B1',
    },
    {
      name: 'a target at or below the new current level moves to the next level',
      steps: [{ area: 'language' }, { current: 'A1' }, { target: 'B1' }, { current: 'A2' }, { current: 'B2' }],
      levelFrom: 'B2',
      levelTo: 'C1',
    },
    {
      name: 'a current level equal to the target moves the target up',
      steps: [{ area: 'ielts' }, { current: '5.5' }, { target: '7.0' }, { current: '7.0' }],
      levelFrom: '7.0',
      levelTo: '7.5',
    },
    { name: 'the last level is refused as a current level', steps: [{ area: 'ielts' }, { current: '8.5' }], levelFrom: '', levelTo: '' },
    {
      name: 'a target at or below the current level is refused',
      steps: [{ area: 'ielts' }, { current: '6.0' }, { target: '7.0' }, { target: '5.0' }, { target: '6.0' }],
      levelFrom: '6.0',
      levelTo: '7.0',
    },
    { name: 'a level of another area is refused', steps: [{ area: 'coding' }, { current: '5.5' }], levelFrom: '', levelTo: '' },
    { name: 'no level before an area', steps: [{ current: '5.5' }], levelFrom: '', levelTo: '' },
    {
      name: 'generic levels: Boshlang\'ich leads to O\'rta',
      steps: [{ area: 'sport' }, { current: "Boshlang'ich" }],
      levelFrom: "Boshlang'ich",
      levelTo: "O'rta",
    },
  ])('$name', ({ steps, levelFrom, levelTo }) => {
    const form = play(steps);
    expect({ levelFrom: form.levelFrom, levelTo: form.levelTo }).toEqual({ levelFrom, levelTo });
  });
});

describe('area, weak spot and completeness', () => {
  it('changing the area clears both levels and the weak spot, so the form is incomplete again', () => {
    const filled = play([{ area: 'ielts' }, { current: '5.5' }, { target: '7.0' }, { weak: 'Writing' }]);
    expect(isFormComplete(filled)).toBe(true);
    const changed = chooseArea({ ...filled, timeSlot: 'evening', pace: 'intense', city: 'Nukus' }, 'coding');
    expect(changed).toMatchObject({ areaId: 'coding', levelFrom: '', levelTo: '', weakArea: '', timeSlot: 'evening', pace: 'intense', city: 'Nukus' });
    expect(isFormComplete(changed)).toBe(false);
  });

  it.each<{ steps: Step[]; weakArea: string }>([
    { steps: [{ area: 'ielts' }, { weak: 'Speaking' }], weakArea: 'Speaking' },
    { steps: [{ area: 'ielts' }, { weak: 'Speaking' }, { weak: 'Speaking' }], weakArea: '' },
    { steps: [{ area: 'ielts' }, { weak: 'Speaking' }, { weak: 'Reading' }], weakArea: 'Reading' },
    { steps: [{ area: 'ielts' }, { weak: 'Kardio' }], weakArea: '' },
  ])('weak spot after $steps is "$weakArea"', ({ steps, weakArea }) => {
    expect(play(steps).weakArea).toBe(weakArea);
  });

  it.each<{ steps: Step[]; missing: 'current' | 'target' | null }>([
    { steps: [], missing: 'current' },
    { steps: [{ area: 'reading' }], missing: 'current' },
    { steps: [{ area: 'reading' }, { current: "O'rta" }], missing: null },
  ])('the hint asks for $missing', ({ steps, missing }) => {
    expect(missingChoice(play(steps))).toBe(missing);
  });

  it('asks for the target when a current level stands without one', () => {
    expect(missingChoice({ ...play([{ area: 'ielts' }]), levelFrom: '5.5' })).toBe('target');
  });
});

describe('start values', () => {
  const profile: GrowthProfile = {
    area: 'language',
    levelFrom: 'A2',
    levelTo: 'B2',
    timeSlot: 'afternoon',
    pace: 'light',
    weakArea: 'Grammatika',
    plannedWeekdays: [0, 1, 2, 3, 4, 5, 6],
    weeklyTargetMinutes: 210,
    trustSince: '2026-01-05',
  };

  it.each([
    ['Tashkent', 'Toshkent'],
    ['Samarqand', 'Samarqand'],
    ['', 'Toshkent'],
    [undefined, 'Toshkent'],
  ])('location %j starts with %s chosen', (location, city) => {
    expect(initialForm({ location }).city).toBe(city);
  });

  it('a first setup starts with no area, morning and the medium pace', () => {
    expect(initialForm({ location: 'Tashkent' })).toEqual({
      areaId: null,
      levelFrom: '',
      levelTo: '',
      timeSlot: 'morning',
      pace: 'medium',
      weakArea: '',
      city: 'Toshkent',
    });
  });

  it('a repeated setup comes prefilled from the profile', () => {
    expect(initialForm({ growth: profile, location: 'Buxoro' })).toEqual({
      areaId: 'language',
      levelFrom: 'A2',
      levelTo: 'B2',
      timeSlot: 'afternoon',
      pace: 'light',
      weakArea: 'Grammatika',
      city: 'Buxoro',
    });
  });

  // Stored by an older version, a profile may hold texts outside the option tables.
  it.each<{ name: string; growth: { [K in keyof GrowthProfile]?: GrowthProfile[K] | string }; expected: Partial<OnboardingForm> }>([
    { name: 'an unknown area', growth: { area: 'chess' }, expected: { areaId: null, levelFrom: '', levelTo: '', weakArea: '' } },
    { name: 'levels of another scale', growth: { levelFrom: '5.5', levelTo: '7.0' }, expected: { levelFrom: '', levelTo: '' } },
    { name: 'a target below the current level', growth: { levelFrom: 'B2', levelTo: 'A2' }, expected: { levelFrom: 'B2', levelTo: '' } },
    { name: 'an unknown time slot and pace', growth: { timeSlot: 'night', pace: 'extreme' }, expected: { timeSlot: 'morning', pace: 'medium' } },
    { name: 'a skill of another area', growth: { weakArea: 'Writing' }, expected: { weakArea: '' } },
  ])('a stored profile with $name falls back to offered choices', ({ growth, expected }) => {
    expect(initialForm({ growth: { ...profile, ...growth } as GrowthProfile, location: 'Toshkent' })).toMatchObject(expected);
  });
});

describe('the profile and goal the form makes', () => {
  const form = play([{ area: 'ielts' }, { current: '5.5' }, { target: '7.0' }], { ...blank, timeSlot: 'evening', city: 'Samarqand' });

  it.each([
    ['light', 210],
    ['medium', 420],
    ['intense', 840],
  ] as const)('pace %s gives a weekly target of %i minutes', (pace, minutes) => {
    expect(growthProfileOf({ ...form, pace }, undefined, '2026-03-04').weeklyTargetMinutes).toBe(minutes);
  });

  it('plans every weekday, starts trust today on a first setup and leaves the weak spot out when none is chosen', () => {
    const profile = growthProfileOf({ ...form, pace: 'intense' }, undefined, '2026-03-04');
    expect(profile).toEqual({
      area: 'ielts',
      levelFrom: '5.5',
      levelTo: '7.0',
      timeSlot: 'evening',
      pace: 'intense',
      plannedWeekdays: [0, 1, 2, 3, 4, 5, 6],
      weeklyTargetMinutes: 840,
      trustSince: '2026-03-04',
    });
    expect('weakArea' in profile).toBe(false);
  });

  it('keeps the trust start of an earlier profile and carries the weak spot', () => {
    const earlier = growthProfileOf(form, undefined, '2025-12-01');
    const again = growthProfileOf({ ...form, weakArea: 'Writing' }, earlier, '2026-03-04');
    expect(again.trustSince).toBe('2025-12-01');
    expect(again.weakArea).toBe('Writing');
  });

  it('titles the goal with the Uzbek area label in every language', () => {
    expect(goalTitleOf(form)).toBe('IELTS: 5.5 → 7.0');
    expect(goalTitleOf(play([{ area: 'reading' }, { current: "Boshlang'ich" }]))).toBe("Kitob o'qish: Boshlang'ich → O'rta");
  });

  it.each([
    ['uz', 'Jadal temp · 120 daq'],
    ['ru', 'Интенсивный темп · 120 мин'],
    ['en', 'Intense pace · 120 min'],
  ])('pace chip in %s reads %s', (language, label) => {
    expect(paceChipLabel(paces[2], onboardingTexts(language))).toBe(label);
  });
});

describe('areaById', () => {
  it.each([
    ['coding', 'coding'],
    ['language', 'language'],
    ['chess', 'ielts'],
    ['', 'ielts'],
    [undefined, 'ielts'],
  ])('%j gives %s', (id, expected) => {
    expect(areaById(id).id).toBe(expected);
  });
});
