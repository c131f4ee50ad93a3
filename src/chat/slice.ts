import type { AppDeps } from '../core/deps';
import type { Effect, GetState, SetState } from '../core/state';
import { memberIdOf } from '../core/user';
import { deleteChatMessage, saveChatMessage } from '../cloud/chat';
import { cloudAccessOf, sendChatMessageWithFallback, type CloudAccess } from '../cloud/fallbacks';
import { directThreadPartner, notifyOther } from '../cloud/push';
import { signInContextOf } from '../cloud/signInContext';
import { roomEffect } from './room';
import { buildMessage, resolveThreadId, threadList, withLists, withMessageReplaced } from './threads';
import type { ChatMessage } from './types';

/** Fixed texts, shown the same in every language. */
export const CHAT_TEXTS = {
  deleted: "Xabar o'chirildi",
  unmuted: 'Suhbat ovozi yoqildi 🔔',
  muted: 'Suhbat ovozi o‘chirildi 🔕',
} as const;

/**
 * Conversations: the device's thread map, sending, deleting and marking messages, muting threads, and
 * (with `roomEffect`) the live copy of the one open room. `threadMessages`, `mutedThreadIds` and
 * `activeThreadId` with `setActiveThreadId` live in the frame.
 */
export interface ChatSlice {
  /**
   * Sends into the thread that `key` names (a member id or a thread id). Nothing for a blank text
   * without an attachment. `extra` is laid over the message (the check-in flow passes `kind` "checkin"
   * and `checkInDate`). The list is kept under `key` and under the resolved thread id.
   */
  sendThreadMessage(key: string, text: string, attachmentName?: string, extra?: Partial<ChatMessage>): void;
  /**
   * Sends again a message of the member's whose send failed (its `sendStatus` is "failed"), under the
   * same id, so a write that did land after all is only replaced. Nothing for another id.
   */
  retryMessage(messageId: string): void;
  /** Removes a message from the thread's lists and deletes its cloud copy; the room summary stays. */
  deleteThreadMessage(key: string, messageId: string): void;
  /** Marks every message of the list under `key` read (on this device only). */
  markThreadRead(key: string): void;
  /** Adds `key` to the muted list, or removes it when it is there. */
  toggleMuteThread(key: string): void;
  /**
   * Internal, for group chats: appends a system message to the group thread's list (or, with `replace`,
   * makes it the whole list) and writes it to the room. A write the room does not take leaves the
   * message in view marked "failed", to be sent again like any message of the member's.
   */
  postSystemMessage(threadId: string, message: ChatMessage, options?: { replace?: boolean }): void;
}

export function createChatSlice(deps: AppDeps, set: SetState, get: GetState): ChatSlice {
  const uidOf = () => memberIdOf(get().user).trim();

  /**
   * Writes a member's message into its room (the REST snapshot of `list` when that fails) and, once
   * stored, tells the partner of a 1:1 thread (never about a check-in, which has its own notice). When
   * the room write fails the message stays in the thread marked "failed", put back under `keys` if a
   * delivery took it out meanwhile, so it is never lost from view.
   */
  const deliver = (access: CloudAccess, keys: string[], threadId: string, message: ChatMessage, list: ChatMessage[]) => {
    const recipient = message.kind === 'checkin' ? null : directThreadPartner(threadId, uidOf());
    void sendChatMessageWithFallback(access, threadId, message, list).then((stored) => {
      if (stored) {
        if (recipient) notifyOther(signInContextOf(deps), 'message', recipient, { messageId: message.id });
        return;
      }
      const failed: ChatMessage = { ...message, sendStatus: 'failed' };
      set((s) => {
        const held = keys.some((key) => threadList(s.threadMessages, key).some((m) => m?.id === message.id));
        if (held) return { threadMessages: withMessageReplaced(s.threadMessages, message.id, failed) };
        return { threadMessages: withLists(s.threadMessages, keys, [...threadList(s.threadMessages, threadId), failed]) };
      });
    });
  };

  return {
    sendThreadMessage: (key, text, attachmentName, extra) => {
      const attachment = typeof attachmentName === 'string' && attachmentName.trim() ? attachmentName : undefined;
      if (!(text ?? '').trim() && !attachment) return;
      const k = (key ?? '').trim();
      const user = get().user;
      const uid = uidOf();
      const threadId = resolveThreadId(uid, k);
      const message = buildMessage({ uid, name: user.name, avatar: user.avatar }, text ?? '', attachment, extra, deps.clock.now(), deps.random);

      let list: ChatMessage[] = [];
      set((s) => {
        list = [...threadList(s.threadMessages, k || threadId), message];
        return { threadMessages: withLists(s.threadMessages, [k, threadId], list) };
      });
      const access = cloudAccessOf(deps);
      if (access) deliver(access, [k, threadId], threadId, message, list);
    },

    retryMessage: (messageId) => {
      const map = get().threadMessages ?? {};
      const key = Object.keys(map).find((listKey) => threadList(map, listKey).some((m) => m?.id === messageId && m.sendStatus === 'failed'));
      const failed = key === undefined ? undefined : threadList(map, key).find((m) => m?.id === messageId);
      const access = cloudAccessOf(deps);
      if (key === undefined || !failed || !access) return;
      const { sendStatus: _failed, ...message } = failed;
      set((s) => ({ threadMessages: withMessageReplaced(s.threadMessages, messageId, message) }));
      const threadId = resolveThreadId(uidOf(), key);
      deliver(access, [key, threadId], threadId, message, threadList(get().threadMessages, threadId));
    },

    deleteThreadMessage: (key, messageId) => {
      const k = (key ?? '').trim();
      const threadId = resolveThreadId(uidOf(), k);
      const keys = [...new Set([k, threadId])];
      /** Where the message stood in each list, so a refused delete puts it back in its place. */
      const places: { key: string; index: number; message: ChatMessage }[] = [];
      set((s) => {
        let map = s.threadMessages;
        for (const listKey of keys) {
          if (!listKey || !Object.prototype.hasOwnProperty.call(map ?? {}, listKey)) continue;
          const list = threadList(map, listKey);
          const index = list.findIndex((m) => m?.id === messageId);
          const message = list[index];
          if (message) places.push({ key: listKey, index, message });
          map = withLists(map, [listKey], list.filter((m) => m?.id !== messageId));
        }
        return { threadMessages: map };
      });
      get().showToast(CHAT_TEXTS.deleted);
      const access = cloudAccessOf(deps);
      if (!access) return;
      deleteChatMessage(access, threadId, messageId).catch(() => {
        set((s) => {
          let map = s.threadMessages;
          for (const { key: listKey, index, message } of places) {
            const list = threadList(map, listKey);
            if (list.some((m) => m?.id === messageId)) continue;
            map = withLists(map, [listKey], [...list.slice(0, index), message, ...list.slice(index)]);
          }
          return { threadMessages: map };
        });
        get().showWriteRefused();
      });
    },

    markThreadRead: (key) => {
      const k = (key ?? '').trim();
      set((s) => {
        const list = threadList(s.threadMessages, k);
        if (!list.some((m) => m && m.read !== true)) return {};
        return { threadMessages: withLists(s.threadMessages, [k], list.map((m) => (m && m.read !== true ? { ...m, read: true } : m))) };
      });
    },

    toggleMuteThread: (key) => {
      const muted = Array.isArray(get().mutedThreadIds) && get().mutedThreadIds.includes(key);
      set((s) => {
        const list = Array.isArray(s.mutedThreadIds) ? s.mutedThreadIds : [];
        return { mutedThreadIds: muted ? list.filter((id) => id !== key) : [...list, key] };
      });
      get().showToast(muted ? CHAT_TEXTS.unmuted : CHAT_TEXTS.muted);
    },

    postSystemMessage: (threadId, message, options = {}) => {
      if (!threadId) return;
      set((s) => {
        const list = options.replace ? [message] : [...threadList(s.threadMessages, threadId), message];
        return { threadMessages: withLists(s.threadMessages, [threadId], list) };
      });
      const access = cloudAccessOf(deps);
      if (!access) return;
      saveChatMessage(access, threadId, message).catch(() => {
        const failed: ChatMessage = { ...message, sendStatus: 'failed' };
        set((s) => ({ threadMessages: withMessageReplaced(s.threadMessages, message.id, failed) }));
      });
    },
  };
}

export const chatEffects: Effect[] = [roomEffect];
