import type { AppState } from '../core/state';

/**
 * The member record keeps the personal streak: when a new streak differs from the stored `streak`, it is
 * copied into the record in the same update (the loaded record keeps its stored value until the streak
 * changes).
 */
export function withStreakOnRecord(prev: AppState | null, next: AppState): AppState {
  if (!prev || next.personalStreak === prev.personalStreak || next.personalStreak === next.user.streak) return next;
  return { ...next, user: { ...next.user, streak: next.personalStreak } };
}
