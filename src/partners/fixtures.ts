import type { GrowthProfile } from '../growth/profile';
import type { Person } from './types';

/** A directory member for tests and benchmarks: every field filled, overridden by `fields`. */
export function samplePerson(id: string, fields: Partial<Person> = {}): Person {
  return {
    id,
    name: `Member ${id}`,
    age: 22,
    location: 'Tashkent',
    avatar: '',
    bio: '',
    goals: [],
    streak: 0,
    availability: '60 min / day',
    commitmentLevel: 'consistent',
    language: "O'zbek",
    verified: true,
    online: true,
    ...fields,
  };
}

/** An IELTS 6.0 → 7.5 evening profile on five weekdays, overridden by `fields`. */
export function sampleGrowth(fields: Partial<GrowthProfile> = {}): GrowthProfile {
  return {
    area: 'ielts',
    levelFrom: '6.0',
    levelTo: '7.5',
    timeSlot: 'evening',
    pace: 'medium',
    plannedWeekdays: [0, 1, 2, 3, 4],
    weeklyTargetMinutes: 300,
    trustSince: '2026-01-01',
    ...fields,
  };
}
