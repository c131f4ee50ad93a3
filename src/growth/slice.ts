import type { AppDeps } from '../core/deps';
import type { GetState, SetState } from '../core/state';
import type { CheckIn, DayKey } from './types';
import { dayKeyOf } from './days';

export interface GrowthSlice {
  today: DayKey;
  myCheckIns: CheckIn[];
  partnerCheckIns: CheckIn[];
  challenges: unknown[];
  /** Days in a row with a counting check-in (derived). */
  personalStreak: number;
  /** Days in a row both partners checked in while connected; the personal streak otherwise (derived). */
  sharedStreak: number;
  /** Internal: moves `today` to the current local day. */
  refreshToday(): void;
}

/** How often `today` is checked, so day-level state follows local midnight within a minute. */
export const TODAY_REFRESH_MS = 60000;

/** Calendar day and check-in lists; the streaks are derived from them whenever they change. */
export function createGrowthSlice(deps: AppDeps, set: SetState, get: GetState): Omit<GrowthSlice, 'personalStreak' | 'sharedStreak'> {
  return {
    today: dayKeyOf(new Date(deps.clock.now())),
    myCheckIns: [],
    partnerCheckIns: [],
    challenges: [],
    refreshToday: () => {
      const today = dayKeyOf(new Date(deps.clock.now()));
      if (today !== get().today) set(() => ({ today }));
    },
  };
}

/** Starts the `today` refresh; returns the stop function. */
export function startTodayTimer(deps: AppDeps, get: GetState): () => void {
  const handle = deps.timers.setInterval(() => get().refreshToday(), TODAY_REFRESH_MS);
  return () => deps.timers.clearInterval(handle);
}
