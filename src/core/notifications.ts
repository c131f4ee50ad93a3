import type { ScreenId } from './screens';

/** A lasting in-app notice, newest first in its list. */
export interface NotificationRecord {
  id: string;
  title: string;
  message: string;
  /** Always "Hozir"; the list shows the relative age of `createdAt` when it has one. */
  time: string;
  createdAt: string;
  read: boolean;
  type: string;
  targetScreen: ScreenId;
  /** The member a partner request notice is from, so the list can offer its answer. */
  personId?: string;
}

export interface NotificationSettings {
  dailyReminder: boolean;
  /** Gates in-app notifications and the partner-request toasts. */
  partnerActivity: boolean;
  teamUpdates: boolean;
  chatMessages: boolean;
  reminderTime: string;
}

export function defaultNotificationSettings(): NotificationSettings {
  return { dailyReminder: true, partnerActivity: true, teamUpdates: true, chatMessages: true, reminderTime: '08:00' };
}

const screenByType: Record<string, ScreenId> = {
  match: 'discover',
  community: 'teams',
  streak: 'profile',
  tip: 'ai',
};

/**
 * Where opening a notice without a target leads, by its kind; none for any other kind. Only the four
 * kinds themselves are looked up, so a stored kind such as "constructor" never reaches the object's
 * inherited members.
 */
export function screenForNotificationType(type: string): ScreenId | undefined {
  return Object.hasOwn(screenByType, type) ? screenByType[type] : undefined;
}

/** The gate: only an explicit false of `partnerActivity` stops a notice (a missing field allows). */
export function notificationsAllowed(settings: Partial<NotificationSettings> | null | undefined): boolean {
  return settings?.partnerActivity !== false;
}
