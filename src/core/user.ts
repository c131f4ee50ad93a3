import { defaultAvatarUrl } from './config';
import type { GrowthProfile } from '../growth/profile';

/** The signed-in member's own record; the default record stands in while nobody is signed in. */
export interface User {
  id: string;
  uid?: string;
  name: string;
  username: string;
  avatar: string;
  email: string;
  phoneNumber?: string;
  createdAt?: string;
  authProvider?: 'google' | 'telegram';
  verified: boolean;
  level: number;
  xp: number;
  nextLevelXp: number;
  streak: number;
  bio: string;
  consistencyDays: number;
  isPro: boolean;
  age: number;
  location: string;
  country: string;
  language: string;
  timezone: string;
  availability: string;
  commitmentLevel: string;
  growthLevel: string;
  privateProfile: boolean;
  hideProgress: boolean;
  growth?: GrowthProfile;
  customTitle?: string;
}

export function defaultUser(): User {
  return {
    id: 'user-me',
    name: 'New Member',
    username: '@new_member',
    avatar: defaultAvatarUrl,
    email: '',
    verified: true,
    level: 1,
    xp: 0,
    nextLevelXp: 100,
    streak: 0,
    bio: '',
    consistencyDays: 0,
    isPro: false,
    age: 0,
    location: 'Tashkent',
    country: 'Uzbekistan',
    language: 'English / Uzbek',
    timezone: 'GMT+5 (Tashkent)',
    availability: '',
    commitmentLevel: 'consistent',
    growthLevel: 'beginner',
    privateProfile: false,
    hideProgress: false,
  };
}

/** Operations act for the member's `uid`, or for `id` where the record has no `uid`. */
export function memberIdOf(user: Pick<User, 'uid' | 'id'>): string {
  return user.uid || user.id;
}

/** One row of the week's activity table. */
export interface DayRow {
  day: string;
  date: string;
  tasksCompleted: number;
  focusHours: number;
  score: number;
  partnerScore: number;
}

export function defaultWeeklyAnalytics(): DayRow[] {
  const days = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  return days.map((day, index) => ({
    day,
    date: `2026-11-${String(22 + index).padStart(2, '0')}`,
    tasksCompleted: 0,
    focusHours: 0,
    score: 0,
    partnerScore: 0,
  }));
}
