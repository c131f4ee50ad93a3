/**
 * The fuller goal setup: what a filled-in setup form changes in the member's record, match preferences,
 * interests and goal list, and the goal post it may publish. Pure, so the store only applies the result.
 */
import type { User } from '../core/user';
import type { MatchPreferences } from '../partners/types';
import type { Goal } from '../goals/types';
import type { GoalRecord } from '../goals/types';

export interface GoalSetupForm {
  goalTitle: string;
  /** Category ids; the first one files the goal and the post. */
  categories: string[];
  fullName: string;
  avatar: string;
  region: string;
  bio: string;
  /** Display text, for example "60 daqiqa". */
  dailyMinutes: string;
  /** Display text, for example "19:00–20:00". */
  timeWindowLabel: string;
  durationDays: number;
  publishToFeed: boolean;
  /** Passed on to the goal post. */
  format: string;
}

/** The goal post a setup publishes to the community board. */
export interface GoalSetupPostDraft {
  title: string;
  categoryId: string;
  location: string;
  format: string;
  gender: 'any';
  durationDays: number;
  peopleNeeded: number;
  description: string;
}

export interface GoalSetupChanges {
  user: User;
  interests: string[];
  matchPreferences: MatchPreferences;
  goals: Goal[];
  /** Present when the form asks for a post and has a goal title to put on it. */
  post?: GoalSetupPostDraft;
}

const fallbackCategory = 'growth';
const fallbackPostLocation = 'Tashkent';

/** "60 daqiqa • 19:00–20:00": how the member's availability reads on the profile and in the preferences. */
export function availabilityOf(form: Pick<GoalSetupForm, 'dailyMinutes' | 'timeWindowLabel'>): string {
  return `${form.dailyMinutes} • ${form.timeWindowLabel}`;
}

/**
 * Applies a setup form. Blank texts keep what the member had; a goal title makes the first goal (with
 * two starter milestones) and the default bio. A goal always has at least one session, so its progress
 * share is defined.
 */
export function goalSetupChanges(
  current: { user: User; matchPreferences: MatchPreferences; goals: readonly Goal[] },
  form: GoalSetupForm,
  nowMs: number,
): GoalSetupChanges {
  const goalTitle = form.goalTitle;
  const focus = goalTitle || form.categories.join(', ');
  const availability = availabilityOf(form);
  const category = form.categories[0] || fallbackCategory;

  const user: User = { ...current.user, availability };
  const fullName = form.fullName.trim();
  if (fullName) user.name = fullName;
  const avatar = form.avatar.trim();
  if (avatar) user.avatar = avatar;
  if (form.region) user.location = form.region;
  const bio = form.bio.trim();
  if (bio) user.bio = bio;
  else if (goalTitle) user.bio = `Maqsadim: ${goalTitle} (${form.durationDays} kun)`;

  const changes: GoalSetupChanges = {
    user,
    interests: [...form.categories],
    matchPreferences: { ...current.matchPreferences, goalsFocus: focus, availability },
    goals: [...current.goals],
  };

  if (goalTitle) {
    const goal: GoalRecord = {
      id: `g-onboard-${nowMs}`,
      title: goalTitle,
      icon: '🎯',
      completedSessions: 0,
      totalSessions: Math.max(1, Math.round(form.durationDays) || 0),
      progress: 0,
      category,
      period: 'weekly',
      isShared: form.publishToFeed,
      milestones: [
        { id: `ms-onboard-1-${nowMs}`, title: `${form.dailyMinutes} kunlik mashg‘ulotni boshlash`, completed: false },
        { id: `ms-onboard-2-${nowMs}`, title: 'Birinchi haftalik check-in hisoboti', completed: false },
      ],
    };
    changes.goals = [goal, ...current.goals];
    if (form.publishToFeed) {
      changes.post = {
        title: goalTitle,
        categoryId: category,
        location: form.region || fallbackPostLocation,
        format: form.format,
        gender: 'any',
        durationDays: form.durationDays,
        peopleNeeded: 3,
        description: availability,
      };
    }
  }
  return changes;
}
