import type { AppDeps } from '../core/deps';
import type { AppState, Effect } from '../core/state';
import { memberIdOf } from '../core/user';
import { subscribeChallenges, subscribeCheckIns } from '../growth/checkins';
import { addDays } from '../growth/days';
import { followLiveQuery, type LiveQueryName } from '../core/liveQuery';
import { connectedPartnerOf } from '../growth/partner';
import type { CheckIn, DayKey } from '../growth/types';

/** Today's own check-in, derived from the live list (see `growthDerived`). */
export interface CheckInSlice {
  /** The first record of `myCheckIns` filed under `today`, counting or not; null when there is none. */
  todayCheckIn: CheckIn | null;
  checkedInToday: boolean;
}

/** How many days back the check-in queries reach; the window moves with `today`. */
export const CHECKIN_WINDOW_DAYS = 400;

/** The first day the check-in queries fetch. */
export function checkInWindowStart(today: DayKey): DayKey {
  return addDays(today, -CHECKIN_WINDOW_DAYS);
}

/** The key of a check-in query: whose list, from which day; null when there is nobody to follow. */
function checkInQueryKey(state: AppState, uid: string | undefined): string | null {
  return uid ? `${uid}\n${checkInWindowStart(state.today)}` : null;
}

function uidOfKey(key: string | null): string | null {
  return key === null ? null : key.slice(0, key.indexOf('\n'));
}

function followCheckIns(
  store: Parameters<Effect>[0],
  deps: AppDeps,
  name: LiveQueryName,
  uidOf: (state: AppState) => string | undefined,
  deliver: (list: CheckIn[]) => void,
  onKeyChange?: (key: string | null, previous: string | null) => void,
): () => void {
  const db = deps.db;
  if (!db) return () => undefined;
  return followLiveQuery(store, deps.timers, {
    name,
    keyOf: (state) => checkInQueryKey(state, uidOf(state)),
    start: (state, report) =>
      subscribeCheckIns(
        db,
        uidOf(state) ?? '',
        checkInWindowStart(state.today),
        (list) => {
          report.live();
          deliver(list);
        },
        () => deps.clock.now(),
        report.failed,
      ),
    onKeyChange,
  });
}

/**
 * The member's own check-ins of the last 400 days. When the query may not run the list keeps its last
 * content; `today`, the uid, the sign-in or the offline switch changing restarts it.
 */
export const ownCheckInsEffect: Effect = (store, deps) =>
  followCheckIns(
    store,
    deps,
    'myCheckIns',
    (state) => memberIdOf(state.user),
    (myCheckIns) => store.setState({ myCheckIns }),
  );

/**
 * The connected partner's check-ins, under the same conditions. Without a partner, or while the query may
 * not run, the list is empty; a different partner empties it until their own list arrives.
 */
export const partnerCheckInsEffect: Effect = (store, deps) =>
  followCheckIns(
    store,
    deps,
    'partnerCheckIns',
    (state) => connectedPartnerOf(state)?.id,
    (partnerCheckIns) => store.setState({ partnerCheckIns }),
    (key, previous) => {
      if (uidOfKey(key) !== uidOfKey(previous) && store.getState().partnerCheckIns.length > 0) store.setState({ partnerCheckIns: [] });
    },
  );

/** The challenge feed while live queries may run; stopped otherwise, keeping its last list. */
export const challengesEffect: Effect = (store, deps) => {
  const db = deps.db;
  if (!db) return () => undefined;
  return followLiveQuery(store, deps.timers, {
    name: 'challenges',
    keyOf: () => 'all',
    start: (_state, report) =>
      subscribeChallenges(
        db,
        (challenges) => {
          report.live();
          store.setState({ challenges });
        },
        report.failed,
      ),
  });
};

export const checkInEffects: Effect[] = [ownCheckInsEffect, partnerCheckInsEffect, challengesEffect];
