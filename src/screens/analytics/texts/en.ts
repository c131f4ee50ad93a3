import type { TranslationOf } from '../../../core/text';
import type { uz } from './uz';

/** The English texts of screens/analytics/. */
export const en = {
  analytics: 'Analytics',
  period: 'Period',
  week: 'Week',
  month: 'Month',
  hThisWeek: 'h this week',
  hIn4Weeks: 'h in 4 weeks',
  checkIn: 'check-ins',
  withProof: 'with proof',
  streak: 'streak',
  dailyHours: 'Daily hours',
  weeklyHours: 'Weekly hours',
  you: 'You',
  bySkillYours: 'By skill (yours)',
  showsUpAfterYour: 'Shows up after your check-ins.',
  h: 'h',
  h2: 'h',
  findAPartnerTo: 'find a partner to compare',
  isHAhead: '{partner} is {difference}h ahead',
  youAreHAhead: 'You are {difference}h ahead of {partner}',
  levelWith: 'Level with {partner}',
} as const satisfies TranslationOf<typeof uz>;
