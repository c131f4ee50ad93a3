/**
 * A shared goal-post link (`/?goal={post id}`, the share action's address) opens that post: once the
 * member is signed in and past the goal setup, the community screen opens with the post's detail sheet.
 * A post that never arrives (deleted, or the id is wrong) is said in a toast instead of opening nothing.
 */
import type { AppDeps } from '../core/deps';
import type { AppState, AppStore, Effect } from '../core/state';
import { signInContextOf } from '../cloud/signInContext';
import { communityTexts } from './texts';

/** How long the posts have, once the member is in, to bring the linked one before it counts as missing. */
const SHARED_POST_WAIT_MS = 15_000;

/** The post id a page address asks for, or null: the `goal` parameter, trimmed, of a sane length. */
export function sharedPostIdOf(search: string): string | null {
  let id: string | null;
  try {
    id = new URLSearchParams(search).get('goal');
  } catch {
    return null;
  }
  const trimmed = id?.trim() ?? '';
  return trimmed !== '' && trimmed.length <= 200 ? trimmed : null;
}

const ready = (state: AppState) => state.isAuthenticated && !state.needsGoalSetup;

export const sharedPostLinkEffect: Effect = (store: AppStore, deps: AppDeps) => {
  let search = '';
  try {
    search = signInContextOf(deps).outside.startSearch();
  } catch {
    return () => undefined;
  }
  const wanted = sharedPostIdOf(search);
  if (!wanted) return () => undefined;
  let done = false;
  let timer: unknown = null;
  let unsubscribe: () => void = () => undefined;
  const finish = () => {
    done = true;
    if (timer !== null) deps.timers.clearTimeout(timer);
    unsubscribe();
  };
  const check = (state: AppState) => {
    if (done || !ready(state)) return;
    const post = state.goalPosts.find((entry) => entry?.id === wanted);
    if (post) {
      finish();
      state.setCurrentScreen('discover');
      state.openModal('goal-post-detail', post);
      return;
    }
    timer ??= deps.timers.setTimeout(() => {
      if (done) return;
      finish();
      store.getState().showToast(communityTexts(store.getState().language)('sharedPostNotFound'));
    }, SHARED_POST_WAIT_MS);
  };
  unsubscribe = store.subscribe((next) => check(next));
  check(store.getState());
  return finish;
};
