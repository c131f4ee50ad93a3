import type { TranslationOf } from '../../core/text';
import type { uz } from './uz';

/** The English texts of rewards/. */
export const en = {
  n2xProBonus: ' (2x PRO Bonus)',
  taskCompletedXp: 'Task completed! +{reward} XP',
  taskMarkedAsPending: 'Task marked as pending',
  fokusTaymerBoshlandi: 'Focus timer started ⏱',
  newTaskAdded: 'New task added!',
  taskUpdated: 'Task updated',
  taskDeleted: 'Task deleted',
  mFocusSessionCompleted: '⏱️ {minutes}m Focus session completed! +{earned} XP',
  xpAlreadyGiven: "XP for this was already given; your balance is back as it was",
  xpDayFull: "You reached today's XP limit",
  xpBalanceTooLow: "Not enough XP",
  xpNotCounted: "The server did not count this XP; your balance is back as it was",
  achievementsTitle: "Achievements",
  badgesLockedForNow: "Badges are locked for now: unlocking them and claiming their rewards arrives in a coming update.",
  badgesHeading: "Badges",
  lockedBadge: "Locked",
  moreRewards: "Leaderboard and PRO",
  leaderboardRow: "Leaderboard",
  proRow: "Zelvo PRO 👑",
  premiumTitle: "Premium & challenges",
  freePlan: "Zelvo · Free",
  yourCurrentPlan: "Your current plan",
  oneGoalOnePartner: "1 goal, 1 partner",
  aiWeeklyPlan: "AI weekly plan",
  paymentsNotConnected: "Payments are not connected yet. Once they are, Premium will show up here.",
  trustNeverSold: "Trust score is never sold or boosted on any plan.",
  backLabel: "Back",
} as const satisfies TranslationOf<typeof uz>;
