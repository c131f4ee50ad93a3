import type { AppDeps } from '../core/deps';
import { randomSuffixId } from '../core/ids';
import { notificationsAllowed, screenForNotificationType, type NotificationRecord } from '../core/notifications';
import type { NotificationSettings } from '../core/notifications';
import type { ScreenId } from '../core/screens';
import type { GetState, SetState } from '../core/state';
import { frameTexts } from './texts';

export interface FeedbackSlice {
  toastMessage: string;
  canUndo: boolean;
  unreadNotificationCount: number;
  showToast(text: string, undo?: () => void): void;
  /** Tells the member a change was not saved and was taken back on this device; `reason` says why when it is known. */
  showWriteRefused(reason?: string): void;
  /** Tells the member that what they changed is not stored yet and is being sent again. */
  showWriteRetrying(): void;
  triggerUndo(): void;
  triggerConfetti(): void;
  /** Internal: adds an in-app notification when the settings allow it. */
  addNotification(title: string, message: string, type: string, targetScreen?: ScreenId, personId?: string): void;
  markNotificationRead(id: string): void;
  markAllNotificationsRead(): void;
  deleteNotification(id: string): void;
  openNotification(record: NotificationRecord): void;
  updateNotificationSettings(fields: Partial<NotificationSettings>): void;
}

export const TOAST_MS = 3200;
export const UNDO_TOAST_MS = 5500;

export const confettiBurst = {
  particleCount: 75,
  spread: 60,
  origin: { x: 0.5, y: 0.65 },
  colors: ['#4778F5', '#28A879', '#5C8EFF', '#EBAA45'],
};

/** Toasts with one undo offer at a time, confetti, and the in-app notification list. */
export function createFeedbackSlice(deps: AppDeps, set: SetState, get: GetState): Omit<FeedbackSlice, 'unreadNotificationCount'> {
  let hideTimer: unknown = null;
  let pendingUndo: (() => void) | null = null;

  const showToast = (text: string, undo?: () => void) => {
    try {
      deps.platform.vibrate(10);
    } catch {
      // Vibration is a nicety.
    }
    if (hideTimer !== null) deps.timers.clearTimeout(hideTimer);
    pendingUndo = undo ?? null;
    set(() => ({ toastMessage: text, canUndo: Boolean(undo) }));
    const timer = deps.timers.setTimeout(
      () => {
        if (hideTimer !== timer) return;
        hideTimer = null;
        pendingUndo = null;
        set((s) => ({ toastMessage: s.toastMessage === text ? '' : s.toastMessage, canUndo: false }));
      },
      undo ? UNDO_TOAST_MS : TOAST_MS,
    );
    hideTimer = timer;
  };

  return {
    toastMessage: '',
    canUndo: false,

    showToast,
    // The texts of a write the server did not take, kept together.
    showWriteRefused: (reason) =>
      showToast(
        reason ??
        frameTexts(get().language)('notSavedTheChange'),
      ),
    showWriteRetrying: () =>
      showToast(
        frameTexts(get().language)('notSavedYetTrying'),
      ),
    triggerUndo: () => {
      const action = pendingUndo;
      if (!action) return;
      pendingUndo = null;
      set(() => ({ canUndo: false }));
      action();
      const t = frameTexts(get().language);
      showToast(t('actionUndone'));
    },
    triggerConfetti: () => {
      try {
        const result = deps.platform.confetti(confettiBurst);
        if (result && typeof result.catch === 'function') result.catch(() => undefined);
      } catch {
        // A burst that cannot play is skipped.
      }
    },
    addNotification: (title, message, type, targetScreen = 'home', personId) => {
      if (!notificationsAllowed(get().notificationSettings)) return;
      const now = deps.clock.now();
      const record: NotificationRecord = {
        id: randomSuffixId('n', now, deps.random),
        title,
        message,
        time: 'Hozir',
        createdAt: new Date(now).toISOString(),
        read: false,
        type,
        targetScreen,
        ...(personId ? { personId } : {}),
      };
      set((s) => ({ notifications: [record, ...s.notifications] }));
    },
    markNotificationRead: (id) =>
      set((s) => ({ notifications: s.notifications.map((n) => (n.id === id && !n.read ? { ...n, read: true } : n)) })),
    markAllNotificationsRead: () => {
      set((s) => ({ notifications: s.notifications.map((n) => (n.read ? n : { ...n, read: true })) }));
      showToast(frameTexts(get().language)('barchaBildirishnomalarOqildi'));
    },
    deleteNotification: (id) => {
      set((s) => ({ notifications: s.notifications.filter((n) => n.id !== id) }));
      showToast(frameTexts(get().language)('bildirishnomaOchirildi'));
    },
    openNotification: (record) => {
      const state = get();
      state.markNotificationRead(record.id);
      state.closeModal();
      const target = record.targetScreen || screenForNotificationType(record.type);
      if (target) state.setCurrentScreen(target);
    },
    updateNotificationSettings: (fields) => {
      set((s) => ({ notificationSettings: { ...s.notificationSettings, ...fields } }));
      showToast(frameTexts(get().language)('bildirishnomaSozlamalariSaqlandi'));
    },
  };
}
