import type { AppDeps } from '../core/deps';
import type { AppState, AppStore, Effect } from '../core/state';
import { memberIdOf } from '../core/user';
import { cloudAccessOf, publishProfileWithFallback } from './fallbacks';
import { saveGrowth } from './growthTrust';
import { liveQueriesAllowed } from '../core/liveQuery';

/**
 * Follows the store and runs `write` whenever the key it derives changes; a null key means "not now"
 * and forgets the last one, so the next time the conditions hold the write runs again.
 */
function writeOnChange(store: AppStore, keyOf: (state: AppState) => string | null, write: (state: AppState) => void): () => void {
  let lastKey: string | null = null;
  const check = (state: AppState) => {
    const key = keyOf(state);
    if (key === null) {
      lastKey = null;
      return;
    }
    if (key === lastKey) return;
    lastKey = key;
    write(state);
  };
  check(store.getState());
  return store.subscribe((next) => check(next));
}

/**
 * Publishes the public profile at sign-in and whenever `name`, `location` or `bio` of `user` changes
 * while signed in (age, avatar or availability alone do not), falling back to REST when the live write
 * fails. The offline switch does not stop it. Streak, XP, level and PRO are not published: the server
 * computes them from the member's records.
 */
export const profilePublishingEffect: Effect = (store, deps: AppDeps) => {
  const access = cloudAccessOf(deps);
  if (!access) return () => undefined;
  return writeOnChange(
    store,
    (state) => {
      const memberId = memberIdOf(state.user);
      if (!state.isAuthenticated || !memberId) return null;
      const { name, location, bio } = state.user;
      return JSON.stringify([memberId, name, location, bio]);
    },
    (state) => void publishProfileWithFallback(access, state.user),
  );
};

/**
 * Writes the growth profile into the member's cloud record while signed in with the offline switch off
 * and a growth profile set: once when these conditions come to hold, then whenever the profile changes.
 * The trust score is the server's, computed from the stored check-ins and this profile, so nothing here
 * waits for the check-ins. Failures are ignored; the next change writes again.
 */
export const growthPublishingEffect: Effect = (store, deps: AppDeps) => {
  const access = cloudAccessOf(deps);
  if (!access) return () => undefined;
  return writeOnChange(
    store,
    (state) => {
      const memberId = memberIdOf(state.user);
      if (!liveQueriesAllowed(state) || !memberId || !state.user.growth) return null;
      return JSON.stringify([memberId, state.user.growth]);
    },
    (state) => {
      const growth = state.user.growth;
      if (!growth) return;
      saveGrowth(access, memberIdOf(state.user), growth).catch(() => undefined);
    },
  );
};

/** The store's reactions that publish to the shared document store. */
export const cloudEffects: Effect[] = [profilePublishingEffect, growthPublishingEffect];
