import type { TranslationOf } from '../../../core/text';
import type { uz } from './uz';

/** The English texts of screens/profile/. */
export const en = {
  checkInWithProof: 'Check-in with proof',
  full7DayWeek: 'Full 7-day week',
  weeklyGoalMet: 'Weekly goal met',
  missedAPlannedDay: 'Missed a planned day',
  trustScore: 'Trust score',
  everyoneStartsAt100: 'Everyone starts at 100. It grows only with real work and can’t be bought.',
  thisWeek: 'This week',
  history: 'History',
  rules: 'Rules',
  historyAppearsAfterYour: 'History appears after your first check-in.',
  startAt100Max: 'Start at 100, max {trustMaxScore}. Trust is never sold or boosted on any plan.',
  edit: 'Edit',
  settingsLanguageTheme: 'Settings: language & theme',
  otherPartners: 'Other partners',
  findAPartner: 'Find a partner',
  analytics: 'Analytics',
  logOut: 'Log out',
  logOutQuestion: 'Log out?',
  logOutExplained: 'What is kept on this device (tasks, plan, settings) is removed. Your profile and partners in the cloud stay.',
  logOutCancel: 'Cancel',
  logOutConfirm: 'Yes, log out',
  plannerMenu: "Planner",
  projectsMenu: "Projects",
  achievementsMenu: "Achievements",
  premiumMenu: "Zelvo Premium",
  supportMenu: "Help & support",
  aboutMenu: "About Zelvo",
} as const satisfies TranslationOf<typeof uz>;
