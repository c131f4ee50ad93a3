/**
 * The live copy of the one open room. While live queries may run, the room of the open thread (else of
 * the active partner) is followed; each delivery of its 100 newest messages replaces the thread's lists
 * under the key and under the thread id, keeping this device's messages that failed to send. A failing
 * query keeps the lists and is started again after a pause.
 *
 * What the relay pushes to a closed app is also listed in the app's notifications while it runs: a
 * message and a check-in from the other member that arrive after the room's first delivery, each once.
 * Messages follow the chat-messages switch and the thread's mute; the member's own, system and coach
 * messages, and those of the chat the member is reading, are not listed.
 */
import type { AppState, Effect } from '../core/state';
import { memberIdOf } from '../core/user';
import { watchChatMessages } from '../cloud/chat';
import { followLiveQuery } from '../core/liveQuery';
import { resolveThreadId, threadList, withLists, withUnsent } from './threads';
import type { ChatMessage } from './types';
import { chatTexts } from './texts';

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

/** The notice a newly arrived message brings, or null: only another member's text or check-in. */
export function arrivalNoticeOf(
  message: ChatMessage,
  state: Pick<AppState, 'user' | 'language' | 'notificationSettings' | 'mutedThreadIds' | 'currentScreen'>,
  key: string,
): { title: string; message: string; type: string } | null {
  const uid = memberIdOf(state.user);
  if (!message || message.authorId === uid || message.isSystem || message.kind === 'ai') return null;
  if (state.currentScreen === 'chat') return null;
  const t = chatTexts(state.language);
  const name = (message.authorName ?? '').trim() || t('someoneWhenUnnamed');
  if (message.kind === 'checkin') return { title: t('checkInSentBy', { name }), message: t('checkInAwaitsYou'), type: 'checkin' };
  if (state.notificationSettings?.chatMessages === false) return null;
  if (Array.isArray(state.mutedThreadIds) && state.mutedThreadIds.includes(key)) return null;
  const text = (message.text ?? '').trim();
  if (!text) return null;
  return { title: t('newMessageFrom', { name }), message: text.length > 120 ? `${text.slice(0, 119)}…` : text, type: 'message' };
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
      // The first delivery is history; what arrives after it is news.
      let seen: Set<string> | null = null;
      return watchChatMessages(
        { db, now: () => deps.clock.now() },
        threadId,
        (messages) => {
          report.live();
          const known = seen;
          seen = new Set(messages.map((m) => m?.id).filter((id): id is string => typeof id === 'string'));
          if (known) {
            const now = store.getState();
            for (const message of messages) {
              if (!message?.id || known.has(message.id)) continue;
              const notice = arrivalNoticeOf(message, now, key);
              if (notice) now.addNotification(notice.title, notice.message, notice.type, 'chat');
            }
          }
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
