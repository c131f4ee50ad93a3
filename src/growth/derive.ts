import type { DerivedTable } from '../core/derived';
import { liveQueriesAllowed } from '../core/liveQuery';
import type { AppState } from '../core/state';
import { connectedPartnerOf } from './partner';
import { checkInDays, streakLength } from './streaks';
import { computeTrust, defaultGrowthProfile } from './trust';
import type { CheckIn } from './types';

/**
 * Whether the partner's check-in list can be filled: the live queries run only signed in and online.
 * Otherwise the list is held empty, and a ledger from it would show every planned day of theirs as missed
 * (screens then show the partner's published score).
 */
function partnerListReadable(state: AppState): boolean {
  return liveQueriesAllowed(state);
}

/** The connected partner's published growth profile, while their list can be read. */
function readablePartnerGrowth(state: AppState) {
  return partnerListReadable(state) ? connectedPartnerOf(state)?.growth : undefined;
}

/** The counting days of a check-in list, worked out once per list (both streaks read the own list). */
const countingDays = new WeakMap<readonly CheckIn[], ReturnType<typeof checkInDays>>();
function daysOf(list: readonly CheckIn[]): ReturnType<typeof checkInDays> {
  let days = countingDays.get(list);
  if (!days) {
    days = checkInDays(list);
    countingDays.set(list, days);
  }
  return days;
}

/**
 * The growth members derived from check-ins, profiles and `today`: the streaks, today's own check-in and
 * the two trust ledgers. The member's own ledger uses the default profile until goal setup; the partner
 * has one only with a published growth profile.
 */
export const growthDerived = {
  personalStreak: {
    inputs: ['today', 'myCheckIns'],
    compute: (s) => streakLength(s.today, daysOf(s.myCheckIns)),
  },
  sharedStreak: {
    inputs: ['today', 'myCheckIns', 'partnerCheckIns', 'isPartnerConnected', 'personalStreak'],
    compute: (s) => (s.isPartnerConnected ? streakLength(s.today, daysOf(s.myCheckIns), daysOf(s.partnerCheckIns)) : s.personalStreak),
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
