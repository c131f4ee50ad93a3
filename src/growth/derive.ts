import type { AppState } from '../core/state';
import type { Person } from '../partners/types';
import { connectedPartnerOf } from './partner';
import { checkInDays, streakLength } from './streaks';
import { computeTrust, defaultGrowthProfile } from './trust';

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

/** Today's own check-in, looked up again only when `today` or the own list changed; null when nothing changed. */
export function deriveCheckIns(prev: AppState | null, next: AppState): Partial<AppState> | null {
  if (prev && prev.today === next.today && prev.myCheckIns === next.myCheckIns) return null;
  const todayCheckIn = next.myCheckIns.find((checkIn) => checkIn.date === next.today) ?? null;
  if (prev && todayCheckIn === next.todayCheckIn) return null;
  return { todayCheckIn, checkedInToday: todayCheckIn !== null };
}

/** Whether the partner's check-in list can be filled: the live queries run only signed in and online. */
function partnerListReadable(state: AppState): boolean {
  return state.isAuthenticated && !state.isOffline;
}

/**
 * The two trust ledgers, each recomputed only when one of its own inputs changed (check-ins, growth
 * profile, `today`; for the partner also who the partner is and whether their list can be read). The
 * member's own ledger uses the default profile until goal setup; the partner has one only with a
 * published growth profile, and only while signed in with the offline switch off: otherwise the
 * partner's list is held empty, and a ledger from it would show every planned day of theirs as missed
 * (screens then show the partner's published score). Null when nothing changed.
 */
export function deriveTrust(
  prev: AppState | null,
  next: AppState,
  partnerOf: (state: AppState) => Person | null = connectedPartnerOf,
): Partial<AppState> | null {
  const out: Partial<AppState> = {};
  const growth = next.user?.growth;
  if (!prev || prev.today !== next.today || prev.myCheckIns !== next.myCheckIns || prev.user?.growth !== growth) {
    out.trust = computeTrust(next.myCheckIns, growth ?? defaultGrowthProfile(next.today), next.today);
  }
  const partnerGrowth = partnerListReadable(next) ? partnerOf(next)?.growth : undefined;
  const partnerGrowthBefore = prev && partnerListReadable(prev) ? partnerOf(prev)?.growth : undefined;
  if (!prev || prev.today !== next.today || prev.partnerCheckIns !== next.partnerCheckIns || partnerGrowthBefore !== partnerGrowth) {
    const partnerTrust = partnerGrowth ? computeTrust(next.partnerCheckIns, partnerGrowth, next.today) : null;
    if (partnerTrust !== next.partnerTrust) out.partnerTrust = partnerTrust;
  }
  return Object.keys(out).length > 0 ? out : null;
}
