import type { TranslationOf } from '../../../core/text';
import type { uz } from './uz';

/** The English texts of screens/home/. */
export const en = {
  hi: 'Hi',
  notifications: 'Notifications',
  friendsPartners: 'Friends & Partners',
  profile: 'Profile',
  dayStreak: 'day streak',
  with: 'with {partnerFirst}',
  solo: 'solo',
  partner: 'Partner',
  youToday: 'You today',
  partnerToday: 'Partner today',
  trust: 'Trust',
  thisWeek: 'This week',
  today: 'Today',
  myPlan: 'My plan',
  checkIn: 'Check-in',
  todaysCheckInSent: 'Today’s check-in sent',
  whatDidYouDo: 'What did you do today?',
  tasks: 'Tasks',
  sayHello: 'Say hello',
  findAPartner: 'Find a partner',
  friend: 'friend',
  dayStreakAfterCount: { one: 'day streak', other: 'day streak' },
} as const satisfies TranslationOf<typeof uz>;
