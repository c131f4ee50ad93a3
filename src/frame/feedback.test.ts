import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../app/effects';
import type { NotificationRecord } from '../core/notifications';
import { createAppStore } from '../app/store';
import { createTestDeps } from '../core/testing';
import { en as communityEn } from '../community/texts/en';
import { en as rewardsEn } from '../rewards/texts/en';
import { ru as frameRu } from './texts/ru';
import { uz as frameUz } from './texts/uz';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-23T10:00:00.000Z'));
});
afterEach(() => vi.useRealTimers());

function setup() {
  const deps = createTestDeps();
  const store = createAppStore(deps);
  startApp(store, deps);
  store.setState({ isAuthenticated: true, currentScreen: 'home' });
  return { deps, store };
}

describe('toasts and undo', () => {
  it('hides a plain toast after 3200 ms and an undo toast after 5500 ms, vibrating 10 ms each', () => {
    const { store, deps } = setup();
    store.getState().showToast('Saved');
    vi.advanceTimersByTime(3199);
    expect(store.getState().toastMessage).toBe('Saved');
    vi.advanceTimersByTime(1);
    expect(store.getState().toastMessage).toBe('');

    store.getState().showToast('Deleted', () => undefined);
    expect(store.getState().canUndo).toBe(true);
    vi.advanceTimersByTime(5499);
    expect(store.getState().canUndo).toBe(true);
    vi.advanceTimersByTime(1);
    expect(store.getState()).toMatchObject({ toastMessage: '', canUndo: false });
    expect(deps.vibrations).toEqual([10, 10]);
  });

  it('keeps the same text shown again at 3000 ms until 6200 ms', () => {
    const { store } = setup();
    store.getState().showToast('Hi');
    vi.advanceTimersByTime(3000);
    store.getState().showToast('Hi');
    vi.advanceTimersByTime(3199);
    expect(store.getState().toastMessage).toBe('Hi');
    vi.advanceTimersByTime(1);
    expect(store.getState().toastMessage).toBe('');
  });

  it('drops the undo offer when a toast without undo replaces it', () => {
    const { store } = setup();
    const undo = vi.fn();
    store.getState().showToast(rewardsEn.taskDeleted, undo);
    vi.advanceTimersByTime(1000);
    store.getState().showToast(communityEn.other);
    expect(store.getState().canUndo).toBe(false);
    store.getState().triggerUndo();
    expect(undo).not.toHaveBeenCalled();
    expect(store.getState().toastMessage).toBe(communityEn.other);
  });

  it('runs the undo once and confirms in the member language without a second offer', () => {
    const { store } = setup();
    store.getState().setLanguage('ru');
    const undo = vi.fn();
    store.getState().showToast('Удалено', undo);
    store.getState().triggerUndo();
    store.getState().triggerUndo();
    expect(undo).toHaveBeenCalledTimes(1);
    expect(store.getState()).toMatchObject({ toastMessage: frameRu.actionUndone, canUndo: false });
  });

  it('forgets the undo action when its toast hides', () => {
    const { store } = setup();
    const undo = vi.fn();
    store.getState().showToast('Gone', undo);
    vi.advanceTimersByTime(5500);
    store.getState().triggerUndo();
    expect(undo).not.toHaveBeenCalled();
  });

  it('fires one burst with the given shape and survives a failing one', () => {
    const { store, deps } = setup();
    store.getState().triggerConfetti();
    expect(deps.bursts).toEqual([
      { particleCount: 75, spread: 60, origin: { x: 0.5, y: 0.65 }, colors: ['#4778F5', '#28A879', '#5C8EFF', '#EBAA45'] },
    ]);
    deps.platform.confetti = () => {
      throw new Error('no canvas');
    };
    expect(() => store.getState().triggerConfetti()).not.toThrow();
  });
});

describe('notifications', () => {
  it('adds records newest first with the id format and counts the unread ones', () => {
    const { store } = setup();
    store.getState().addNotification('A', 'first', 'match', 'matches');
    store.getState().addNotification('B', 'second', 'match');
    const [newest, oldest] = store.getState().notifications;
    expect(newest).toMatchObject({ title: 'B', time: 'Hozir', read: false, targetScreen: 'home', createdAt: '2026-12-23T10:00:00.000Z' });
    expect(oldest?.targetScreen).toBe('matches');
    expect(newest?.id).toMatch(/^n-\d{13}-[0-9a-z]{4}$/);
    expect(store.getState().unreadNotificationCount).toBe(2);
    store.getState().markNotificationRead(oldest?.id ?? '');
    expect(store.getState().unreadNotificationCount).toBe(1);
    store.getState().markAllNotificationsRead();
    expect(store.getState().unreadNotificationCount).toBe(0);
    expect(store.getState().toastMessage).toBe(frameUz.barchaBildirishnomalarOqildi);
  });

  it('reads the partnerActivity gate at the moment of adding; a missing field allows', () => {
    const { store } = setup();
    store.getState().updateNotificationSettings({ partnerActivity: false });
    expect(store.getState().toastMessage).toBe(frameUz.bildirishnomaSozlamalariSaqlandi);
    store.getState().addNotification('A', 'a', 'match');
    expect(store.getState().notifications).toHaveLength(0);
    store.setState({ notificationSettings: { dailyReminder: true } as never });
    store.getState().addNotification('B', 'b', 'match');
    expect(store.getState().notifications).toHaveLength(1);
  });

  it('deletes by id and still shows its toast for an unknown id', () => {
    const { store } = setup();
    store.getState().addNotification('A', 'a', 'match');
    store.getState().deleteNotification('n-unknown');
    expect(store.getState().notifications).toHaveLength(1);
    expect(store.getState().toastMessage).toBe(frameUz.bildirishnomaOchirildi);
    store.getState().deleteNotification(store.getState().notifications[0]?.id ?? '');
    expect(store.getState().notifications).toHaveLength(0);
  });

  const record = (over: Partial<NotificationRecord>): NotificationRecord => ({
    id: 'n-1',
    title: 't',
    message: 'm',
    time: 'Hozir',
    createdAt: '2026-12-23T09:00:00.000Z',
    read: false,
    type: 'match',
    targetScreen: '',
    ...over,
  });

  it.each([
    [{ targetScreen: 'chat' }, 'chat'],
    [{ type: 'streak' }, 'profile'],
    [{ type: 'match' }, 'discover'],
    [{ type: 'community' }, 'teams'],
    [{ type: 'tip' }, 'ai'],
    [{ type: 'other' }, 'analytics'],
    [{ type: 'constructor' }, 'analytics'],
    [{ type: 'toString' }, 'analytics'],
  ])('opening %o leads to %s, reads it and closes the sheet', (over, screen) => {
    const { store } = setup();
    const r = record(over);
    store.setState({ notifications: [r], currentScreen: 'analytics' });
    store.getState().openModal('notifications');
    store.getState().openNotification(r);
    expect(store.getState().currentScreen).toBe(screen);
    expect(store.getState().activeModal).toBeNull();
    expect(store.getState().notifications[0]?.read).toBe(true);
  });
});
