/**
 * The live copy of the one open room. While the member is signed in and the offline switch is off, the
 * room of the open thread (else of the active partner) is followed; each delivery of its 100 newest
 * messages replaces the thread's lists under the key and under the thread id. A failing query is
 * ignored: the lists keep their last content.
 */
import type { AppState, Effect } from '../core/state';
import { memberIdOf } from '../core/user';
import { watchChatMessages } from '../cloud/chat';
import { followKey } from '../core/follow';
import { resolveThreadId, withLists } from './threads';

/** The key of the followed thread: the open thread, else the active partner's member id, else none. */
export function followedThreadKey(state: Pick<AppState, 'activeThreadId' | 'activePartner'>): string | null {
  const open = (state.activeThreadId ?? '').trim();
  if (open) return open;
  const partner = (state.activePartner?.id ?? '').trim();
  return partner || null;
}

/** What the room query runs for now (the member and the key), or null when none runs. */
function roomWork(state: AppState): string | null {
  if (!state.isAuthenticated || state.isOffline) return null;
  const key = followedThreadKey(state);
  if (key === null) return null;
  return JSON.stringify([memberIdOf(state.user).trim(), key]);
}

export const roomEffect: Effect = (store, deps) => {
  const db = deps.db;
  if (!db) return () => undefined;
  return followKey(store, roomWork, (state) => {
    const key = followedThreadKey(state) ?? '';
    const threadId = resolveThreadId(memberIdOf(state.user), key);
    return watchChatMessages({ db, now: () => deps.clock.now() }, threadId, (messages) =>
      store.setState((s) => ({ threadMessages: withLists(s.threadMessages, [key, threadId], messages), isCloudConnected: true })),
    );
  });
};
