/**
 * The live copy of the one open room. While live queries may run, the room of the open thread (else of
 * the active partner) is followed; each delivery of its 100 newest messages replaces the thread's lists
 * under the key and under the thread id, keeping this device's messages that failed to send. A failing
 * query keeps the lists and is started again after a pause.
 */
import type { AppState, Effect } from '../core/state';
import { memberIdOf } from '../core/user';
import { watchChatMessages } from '../cloud/chat';
import { followLiveQuery } from '../core/liveQuery';
import { resolveThreadId, threadList, withLists, withUnsent } from './threads';

/** The key of the followed thread: the open thread, else the active partner's member id, else none. */
export function followedThreadKey(state: Pick<AppState, 'activeThreadId' | 'activePartner'>): string | null {
  const open = (state.activeThreadId ?? '').trim();
  if (open) return open;
  const partner = (state.activePartner?.id ?? '').trim();
  return partner || null;
}

/** What the room query follows (the member and the key), or null when there is no thread to follow. */
function roomWork(state: AppState): string | null {
  const key = followedThreadKey(state);
  if (key === null) return null;
  return JSON.stringify([memberIdOf(state.user).trim(), key]);
}

export const roomEffect: Effect = (store, deps) => {
  const db = deps.db;
  if (!db) return () => undefined;
  return followLiveQuery(store, deps.timers, {
    name: 'room',
    keyOf: roomWork,
    start: (state, report) => {
      const key = followedThreadKey(state) ?? '';
      const threadId = resolveThreadId(memberIdOf(state.user), key);
      return watchChatMessages(
        { db, now: () => deps.clock.now() },
        threadId,
        (messages) => {
          report.live();
          store.setState((s) => ({
            threadMessages: withLists(s.threadMessages, [key, threadId], withUnsent(messages, threadList(s.threadMessages, threadId))),
            isCloudConnected: true,
          }));
        },
        report.failed,
      );
    },
  });
};
