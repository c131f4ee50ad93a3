import { describe, expect, it } from 'vitest';
import { createAppStore } from '../app/store';
import { createTestDeps } from '../core/testing';
import { samplePerson } from '../partners/fixtures';
import { uz as plannerUz } from './texts/uz';

const NOW = Date.parse('2026-12-01T12:00:00.000Z');

function storeWith(connected: boolean) {
  const deps = createTestDeps();
  deps.clock = { now: () => NOW };
  const store = createAppStore(deps);
  store.setState({
    isAuthenticated: true,
    selectedDate: '2026-12-05',
    user: { ...store.getState().user, id: 'a9', uid: 'a9' },
    rawPeople: [samplePerson('b7', { name: 'Bobur Aliyev' })],
    connectionStates: connected ? { b7: 'connected' } : {},
    activeModal: 'schedule-checkin',
  });
  return store;
}

describe('booking a check-in talk with the partner', () => {
  it('adds the event on the selected day, tells the connected partner and closes the sheet', () => {
    const store = storeWith(true);
    store.getState().schedulePartnerCheckIn('', 'Haftalik tahlil');
    const s = store.getState();
    expect(s.calendarEvents).toEqual([
      { id: `ev-${NOW}`, title: 'Bobur bilan Check-in: Haftalik tahlil', date: '2026-12-05', time: '08:00 PM', duration: '20 min', category: 'Partner Check-in', completed: false },
    ]);
    expect(s.threadMessages.b7?.map((m) => m.text)).toEqual(['📅 Sherik check-in belgilandi: Soat 20:00 — "Haftalik tahlil"']);
    expect(s.toastMessage).toBe('Check-in belgilandi (20:00) ✅');
    expect(s.activeModal).toBeNull();
  });

  it('keeps the booking on the device without a message while the partner is not connected yet', () => {
    const store = storeWith(false);
    store.getState().schedulePartnerCheckIn('Bugun, 20:00', '');
    expect(store.getState().calendarEvents[0]?.title).toBe('Bobur bilan Check-in: Kunlik sarhisob');
    expect(store.getState().threadMessages).toEqual({});
  });
});

describe('events and projects', () => {
  it('toggles and deletes an event with its toast', () => {
    const store = storeWith(false);
    store.getState().addCalendarEvent({ title: 'Club', date: '2026-11-01', time: '18:00', duration: '45 min', category: 'study', completed: false });
    expect(store.getState().toastMessage).toBe(plannerUz.rejagaTadbirQoShildi);
    store.getState().toggleCalendarEvent(`ev-${NOW}`);
    expect(store.getState().calendarEvents[0]?.completed).toBe(true);
    store.getState().deleteCalendarEvent(`ev-${NOW}`);
    expect(store.getState().calendarEvents).toEqual([]);
    expect(store.getState().toastMessage).toBe(plannerUz.tadbirOchirildi);
  });

  it('creates a project of 12 in front, steps it, shows the update toast even at the end, and deletes it', () => {
    const store = storeWith(false);
    store.setState({ projects: [{ id: 'p-1', title: 'Old' }] });
    store.getState().addProject({ title: 'Portfolio', description: '12 ta vazifa', icon: 'book', color: 'emerald', totalTasks: 12 });
    expect(store.getState().projects[0]).toEqual({ id: `p-${NOW}`, title: 'Portfolio', description: '12 ta vazifa', icon: 'book', color: 'emerald', isShared: true, totalTasks: 12, completedTasks: 0, progress: 0 });
    store.setState({ projects: [{ ...store.getState().projects[0]!, completedTasks: 12 }] });
    store.getState().showToast('');
    store.getState().stepProject(`p-${NOW}`);
    expect(store.getState().projects[0]).toMatchObject({ completedTasks: 12, progress: 100 });
    expect(store.getState().toastMessage).toBe(plannerUz.loyihaYangilandi);
    store.getState().deleteProject(`p-${NOW}`);
    expect(store.getState().projects).toEqual([]);
    expect(store.getState().toastMessage).toBe(plannerUz.loyihaOchirildi);
  });
});
