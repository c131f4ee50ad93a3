import type { PublishedGrowthProfile } from '../growth/profile';

/** One line of the fallback score's explanation. */
export interface MatchBreakdownEntry {
  criterion: string;
  detail: string;
  score: number;
}

/**
 * Another member as lists show them. The candidate list keeps only the fields that ranking and the
 * partner screens read, so `xp` and `level` (the leaderboard's) are absent there.
 */
export interface Person {
  id: string;
  name: string;
  age: number;
  location: string;
  avatar: string;
  bio: string;
  goals: string[];
  categoryIds?: string[];
  streak: number;
  xp?: number;
  level?: number;
  availability: string;
  commitmentLevel: string;
  language: string;
  isPro?: boolean;
  verified: boolean;
  online: boolean;
  updatedAt?: string;
  growth?: PublishedGrowthProfile;
  trust?: number;
  /** Minutes of this week's counting check-ins, as the server published them. */
  weekMinutes?: number;
  matchScore?: number;
  matchBreakdown?: MatchBreakdownEntry[];
  avatarColor?: string;
  interests?: string[];
  timezone?: string;
}

export type ConnectionState = 'none' | 'pending' | 'connected';

export interface MatchPreferences {
  goalsFocus: string;
  minAge: number;
  maxAge: number;
  language: string;
  country: string;
  timezone: string;
  availability: string;
  commitmentLevel: string;
  /** Set once the member saves the preference form; only then do the preferences narrow the candidates. */
  savedByMember?: boolean;
}

export function defaultMatchPreferences(): MatchPreferences {
  return {
    goalsFocus: '',
    minAge: 18,
    maxAge: 30,
    language: 'English / Uzbek',
    country: 'Uzbekistan',
    timezone: 'GMT+5 (Tashkent)',
    availability: '60 min / day',
    commitmentLevel: 'consistent',
  };
}

/** What the member lets a partner see; it never leaves the device. */
export interface SharingPermissions {
  shareDailyTasks: boolean;
  shareStreak: boolean;
  shareGoalProgress: boolean;
  allowCheckInPrompts: boolean;
}

export function defaultSharingPermissions(): SharingPermissions {
  return { shareDailyTasks: true, shareStreak: true, shareGoalProgress: true, allowCheckInPrompts: true };
}
