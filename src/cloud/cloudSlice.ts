import type { AppDeps } from '../core/deps';
import type { AppState, AppStore, Effect } from '../core/state';
import { memberIdOf } from '../core/user';
import { cloudAccessOf, publishProfileWithFallback } from './fallbacks';
import { saveGrowth } from './growthTrust';
import { liveQueriesAllowed } from '../core/liveQuery';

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
 * Publishes the public profile at sign-in and whenever `name`, `location` or `bio` of `user` changes
 * while signed in (age, avatar or availability alone do not), falling back to REST when the live write
 * fails, and sent again after a pause when both fail. The offline switch does not stop it. Streak, XP,
 * level and PRO are not published: the server computes them from the member's records.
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
      const { name, location, bio } = state.user;
      return JSON.stringify([memberId, name, location, bio]);
    },
    (state) => publishProfileWithFallback(access, state.user),
  );
};

/**
 * Writes the growth profile into the member's cloud record while signed in with the offline switch off
 * and a growth profile set: once when these conditions come to hold, then whenever the profile changes.
 * The trust score is the server's, computed from the stored check-ins and this profile, so nothing here
 * waits for the check-ins. A failed write is sent again after a pause, and the member is told it is
 * still being sent.
 */
export const growthPublishingEffect: Effect = (store, deps: AppDeps) => {
  const access = cloudAccessOf(deps);
  if (!access) return () => undefined;
  return writeOnChange(
    store,
    deps,
    (state) => {
      const memberId = memberIdOf(state.user);
      if (!liveQueriesAllowed(state) || !memberId || !state.user.growth) return null;
      return JSON.stringify([memberId, state.user.growth]);
    },
    (state) => {
      const growth = state.user.growth;
      if (!growth) return Promise.resolve();
      return saveGrowth(access, memberIdOf(state.user), growth);
    },
  );
};

/** The store's reactions that publish to the shared document store. */
export const cloudEffects: Effect[] = [profilePublishingEffect, growthPublishingEffect];
