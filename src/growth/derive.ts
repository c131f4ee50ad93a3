import type { DerivedTable } from '../core/derived';
import type { AppState } from '../core/state';
import { connectedPartnerOf } from './partner';
import { checkInDays, streakLength } from './streaks';
import { computeTrust, defaultGrowthProfile } from './trust';

/**
 * Whether the partner's check-in list can be filled: the live queries run only signed in and online.
 * Otherwise the list is held empty, and a ledger from it would show every planned day of theirs as missed
 * (screens then show the partner's published score).
 */
function partnerListReadable(state: AppState): boolean {
  return state.isAuthenticated && !state.isOffline;
}

/** The connected partner's published growth profile, while their list can be read. */
function readablePartnerGrowth(state: AppState) {
  return partnerListReadable(state) ? connectedPartnerOf(state)?.growth : undefined;
}

/**
 * The growth members derived from check-ins, profiles and `today`: the streaks, today's own check-in and
 * the two trust ledgers. The member's own ledger uses the default profile until goal setup; the partner
 * has one only with a published growth profile.
 */
export const growthDerived = {
  personalStreak: {
    inputs: ['today', 'myCheckIns'],
    compute: (s) => streakLength(s.today, checkInDays(s.myCheckIns)),
  },
  sharedStreak: {
    inputs: ['today', 'myCheckIns', 'partnerCheckIns', 'isPartnerConnected', 'personalStreak'],
    compute: (s) => (s.isPartnerConnected ? streakLength(s.today, checkInDays(s.myCheckIns), checkInDays(s.partnerCheckIns)) : s.personalStreak),
  },
  todayCheckIn: {
    inputs: ['today', 'myCheckIns'],
    compute: (s) => s.myCheckIns.find((checkIn) => checkIn.date === s.today) ?? null,
  },
  checkedInToday: {
    inputs: ['todayCheckIn'],
    compute: (s) => s.todayCheckIn !== null,
  },
  trust: {
    inputs: ['today', 'myCheckIns', (s) => s.user?.growth],
    compute: (s) => computeTrust(s.myCheckIns, s.user?.growth ?? defaultGrowthProfile(s.today), s.today),
  },
  partnerTrust: {
    inputs: ['today', 'partnerCheckIns', readablePartnerGrowth],
    after: ['activePartner', 'isPartnerConnected'],
    compute: (s) => {
      const growth = readablePartnerGrowth(s);
      return growth ? computeTrust(s.partnerCheckIns, growth, s.today) : null;
    },
  },
} satisfies DerivedTable;

/**
 * The member record keeps the personal streak: when a new streak differs from the stored `streak`, it is
 * copied into the record in the same update (the loaded record keeps its stored value until the streak
 * changes).
 */
export function withStreakOnRecord(prev: AppState | null, next: AppState): AppState {
  if (!prev || next.personalStreak === prev.personalStreak || next.personalStreak === next.user.streak) return next;
  return { ...next, user: { ...next.user, streak: next.personalStreak } };
}
