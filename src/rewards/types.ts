/**
 * Shapes and starting values for a member's badges and plan. defaultBadges builds its rows through
 * one local helper, so each starts locked and unclaimed, and defaultSubscription starts on the
 * free plan with payments unconfigured. Both return new objects on each call, so changing one
 * result leaves the next untouched.
 */
export interface Badge {
  id: string;
  title: string;
  subtitle: string;
  icon: string;
  isUnlocked: boolean;
  isClaimed: boolean;
  xpReward: number;
  category: string;
  description: string;
}

/** The four badges every member starts with, all locked and unclaimed. */
export function defaultBadges(): Badge[] {
  // Arguments are matched by position and five of them are strings, so a swapped title and
  // subtitle would still type-check.
  const badge = (id: string, title: string, subtitle: string, icon: string, xpReward: number, description: string): Badge => ({
    id,
    title,
    subtitle,
    icon,
    isUnlocked: false,
    isClaimed: false,
    xpReward,
    category: 'badges',
    description,
  });
  return [
    badge('b-1', '7-Day Streak', '7 days of unbroken focus', 'flame', 150, 'Complete your daily growth tasks for 7 consecutive days.'),
    badge('b-2', 'Trusted Partner', '10 shared tasks with partner', 'users', 200, 'Complete 10 shared accountability sessions with a 1:1 Growth Partner.'),
    badge('b-3', 'AI Strategist', 'Create your first AI growth plan', 'book', 120, 'Turn your goal into an actionable daily roadmap using the AI Growth Planner.'),
    badge('b-4', 'Club Leader', 'Join or create a growth club', 'trophy', 250, 'Join or create an accountability club and participate in weekly challenges.'),
  ];
}

export interface Subscription {
  /**
   * The trailing `string` widens the union, so any text type-checks here.
   */
  planId: 'free' | 'monthly' | 'annual' | string;
  status: 'active' | 'requires_payment_config' | 'cancelled' | string;
  renewsAt: string;
  paymentConfigured: boolean;
  history: unknown[];
}

export function defaultSubscription(): Subscription {
  return { planId: 'free', status: 'active', renewsAt: '', paymentConfigured: false, history: [] };
}
