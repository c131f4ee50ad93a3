import type { AppDeps } from '../core/deps';
import type { AppState, AppStore, Effect } from '../core/state';
import { memberIdOf } from '../core/user';
import { cloudAccessOf, publishProfileWithFallback } from './fallbacks';
import { saveGrowthAndTrust } from './growthTrust';
import { liveQueriesAllowed } from '../core/liveQuery';

/** The trust score before the trust ledger exists, and whenever it has none. */
const STARTING_TRUST = 100;

function trustScoreOf(state: AppState): number {
  const score = (state as { trust?: { score?: unknown } }).trust?.score;
  return typeof score === 'number' && Number.isFinite(score) ? score : STARTING_TRUST;
}

/** The pauses before a failed background write is sent again: quick at first, then every two minutes. */
export const RETRY_PAUSES_MS = [5_000, 30_000, 120_000] as const;

/**
 * Follows the store and runs `write` whenever the key it derives changes; a null key means "not now"
 * and forgets the last one, so the next time the conditions hold the write runs again. A write that
 * fails is sent again after a pause while its key still holds (a newer change is a write of its own),
 * and the first failure after a success tells the member that their changes are still being sent.
 */
function writeOnChange(
  store: AppStore,
  deps: Pick<AppDeps, 'timers'>,
  keyOf: (state: AppState) => string | null,
  write: (state: AppState) => Promise<void>,
): () => void {
  let lastKey: string | null = null;
  let failures = 0;
  let retry: unknown = null;
  const cancelRetry = () => {
    if (retry !== null) deps.timers.clearTimeout(retry);
    retry = null;
  };
  const run = (state: AppState, key: string) => {
    write(state).then(
      () => {
        if (lastKey === key) failures = 0;
      },
      () => {
        if (lastKey !== key) return;
        failures += 1;
        if (failures === 1) store.getState().showWriteRetrying();
        const pause = RETRY_PAUSES_MS[Math.min(failures, RETRY_PAUSES_MS.length) - 1];
        cancelRetry();
        retry = deps.timers.setTimeout(() => {
          retry = null;
          const now = store.getState();
          if (lastKey === key && keyOf(now) === key) run(now, key);
        }, pause);
      },
    );
  };
  const check = (state: AppState) => {
    const key = keyOf(state);
    if (key === null) {
      lastKey = null;
      cancelRetry();
      return;
    }
    if (key === lastKey) return;
    lastKey = key;
    cancelRetry();
    run(state, key);
  };
  check(store.getState());
  const stop = store.subscribe((next) => check(next));
  return () => {
    stop();
    cancelRetry();
    lastKey = null;
  };
}

/**
 * Publishes the public profile at sign-in and whenever `streak`, `xp`, `level`, `name`, `location`,
 * `bio` or `isPro` of `user` changes while signed in (age, avatar or availability alone do not),
 * falling back to REST when the live write fails, and sent again after a pause when both fail. The
 * offline switch does not stop it.
 */
export const profilePublishingEffect: Effect = (store, deps: AppDeps) => {
  const access = cloudAccessOf(deps);
  if (!access) return () => undefined;
  return writeOnChange(
    store,
    deps,
    (state) => {
      const memberId = memberIdOf(state.user);
      if (!state.isAuthenticated || !memberId) return null;
      const { streak, xp, level, name, location, bio, isPro } = state.user;
      return JSON.stringify([memberId, streak, xp, level, name, location, bio, isPro]);
    },
    (state) => publishProfileWithFallback(access, state.user),
  );
};

/**
 * Whether the member's own check-ins have been read since the member's check-in query last started
 * (signed in, offline switch off, a member id). The check-in lists are not kept on the device and are
 * filled by that live query, so until its first answer the store holds an empty list (or the previous
 * member's): a score computed from it would count every planned day as missed and publish that to every
 * other member. The answer is the first new list after the query started.
 */
function ownCheckInsRead(): (state: AppState, memberId: string | null) => boolean {
  let readFor: string | null = null;
  let waitingFor: string | null = null;
  let listBefore: AppState['myCheckIns'] | null = null;
  return (state, memberId) => {
    if (memberId === null) {
      readFor = null;
      waitingFor = null;
      listBefore = null;
      return false;
    }
    if (readFor === memberId) return true;
    if (waitingFor !== memberId) {
      readFor = null;
      waitingFor = memberId;
      listBefore = state.myCheckIns;
      return false;
    }
    if (state.myCheckIns === listBefore) return false;
    readFor = memberId;
    return true;
  };
}

/**
 * Writes the growth profile and trust score into the member's cloud record while signed in with the
 * offline switch off and a growth profile set: once when these conditions come to hold and the member's
 * own check-ins have been read, then whenever the profile or the score changes. A failed write is sent
 * again after a pause, and the member is told it is still being sent.
 */
export const growthAndTrustEffect: Effect = (store, deps: AppDeps) => {
  const access = cloudAccessOf(deps);
  if (!access) return () => undefined;
  const checkInsRead = ownCheckInsRead();
  return writeOnChange(
    store,
    deps,
    (state) => {
      const memberId = memberIdOf(state.user);
      const online = liveQueriesAllowed(state) && Boolean(memberId);
      // Followed whether or not there is a growth profile yet: the check-ins of a member who sets one
      // up later have long been read by then.
      const read = checkInsRead(state, online ? memberId : null);
      if (!read || !state.user.growth) return null;
      return JSON.stringify([memberId, state.user.growth, trustScoreOf(state)]);
    },
    (state) => {
      const growth = state.user.growth;
      if (!growth) return Promise.resolve();
      return saveGrowthAndTrust(access, memberIdOf(state.user), growth, trustScoreOf(state));
    },
  );
};

/** The store's reactions that publish to the shared document store. */
export const cloudEffects: Effect[] = [profilePublishingEffect, growthAndTrustEffect];
