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

/** The switches the relay reads, as stored: booleans only. */
export function notifySwitchesOf(settings: NotificationSettings): Record<string, boolean> {
  return {
    dailyReminder: settings.dailyReminder !== false,
    partnerActivity: settings.partnerActivity !== false,
    teamUpdates: settings.teamUpdates !== false,
    chatMessages: settings.chatMessages !== false,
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
    const switches = notifySwitchesOf(state.notificationSettings);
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
