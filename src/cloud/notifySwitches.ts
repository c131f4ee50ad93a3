/**
 * The member's notice switches, copied to the member's private record so that the notify relay can
 * honour them on the server before it sends anything (a switch on the device alone cannot stop a
 * push the server sends). Written whenever they change while signed in; one write at a time, the
 * newest winning.
 */
import type { Effect } from '../core/state';
import { memberIdOf } from '../core/user';
import type { NotificationSettings } from '../core/notifications';

export const notifySwitchesPath = (uid: string) => `users/${uid}/private/notifications`;

/** The switches the relay reads, as stored: four booleans and the muted conversations (a partner's is named by the partner's id). */
export function notifySwitchesOf(settings: NotificationSettings, mutedThreadIds: readonly string[]): Record<string, boolean | string[]> {
  return {
    dailyReminder: settings.dailyReminder !== false,
    partnerActivity: settings.partnerActivity !== false,
    teamUpdates: settings.teamUpdates !== false,
    chatMessages: settings.chatMessages !== false,
    mutedThreads: Array.isArray(mutedThreadIds) ? mutedThreadIds.filter((id): id is string => typeof id === 'string').slice(0, 50) : [],
  };
}

export const notifySwitchesEffect: Effect = (store, deps) => {
  const db = deps.db;
  if (!db) return () => undefined;
  let written = '';
  const write = () => {
    const state = store.getState();
    const uid = memberIdOf(state.user);
    if (!state.isAuthenticated || !uid) return;
    const switches = notifySwitchesOf(state.notificationSettings, state.mutedThreadIds);
    const key = `${uid}:${JSON.stringify(switches)}`;
    if (key === written) return;
    written = key;
    db.set(notifySwitchesPath(uid), switches).catch(() => {
      // Tried again at the next change.
      if (written === key) written = '';
    });
  };
  write();
  return store.subscribe(write);
};
