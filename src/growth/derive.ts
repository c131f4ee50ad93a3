import type { AppState } from '../app/state';
import { checkInDays, streakLength } from './streaks';

/**
 * The streaks, recomputed only when `today`, a check-in list or the partner flag changed. A new personal
 * streak that differs from the member's stored `streak` is copied into the member record.
 */
export function deriveStreaks(prev: AppState | null, next: AppState): Partial<AppState> {
  const mineChanged = !prev || prev.today !== next.today || prev.myCheckIns !== next.myCheckIns;
  const sharedChanged =
    mineChanged || !prev || prev.partnerCheckIns !== next.partnerCheckIns || prev.isPartnerConnected !== next.isPartnerConnected;
  if (!mineChanged && !sharedChanged) return {};
  const mine = checkInDays(next.myCheckIns);
  const personalStreak = mineChanged ? streakLength(next.today, mine) : next.personalStreak;
  const sharedStreak = next.isPartnerConnected ? streakLength(next.today, mine, checkInDays(next.partnerCheckIns)) : personalStreak;
  const out: Partial<AppState> = { personalStreak, sharedStreak };
  if (prev && personalStreak !== prev.personalStreak && personalStreak !== next.user.streak) {
    out.user = { ...next.user, streak: personalStreak };
  }
  return out;
}
