// @vitest-environment jsdom
import { act, cleanup, configure, fireEvent, render, screen } from '@testing-library/react';
import { domAnimation, LazyMotion } from 'motion/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppStore } from '../app/store';
import { StoreProvider } from '../core/appContext';
import type { AppStore } from '../core/state';
import { createTestDeps } from '../core/testing';
import SheetHost from './SheetHost';
import type { ModalId } from './types';
import { en as communityEn } from '../community/texts/en';
import { en as sheetsEn } from './texts/en';

afterEach(cleanup);
configure({ asyncUtilTimeout: 5000 });

const TODAY = '2026-12-01';

function renderSheets(): AppStore {
  const deps = createTestDeps();
  deps.clock = { now: () => Date.parse('2026-12-01T12:00:00.000Z') };
  const store = createAppStore(deps);
  store.setState({ isAuthenticated: true, language: 'en', today: TODAY, currentScreen: 'calendar' });
  render(
    <LazyMotion features={domAnimation}>
      <StoreProvider store={store}>
        <SheetHost />
      </StoreProvider>
    </LazyMotion>,
  );
  return store;
}

const open = (store: AppStore, id: ModalId, payload?: unknown) => act(() => store.getState().openModal(id, payload));
const type = async (label: string, value: string) => fireEvent.change(await screen.findByLabelText(label), { target: { value } });

describe('the task sheets', () => {
  it.each([
    ['75', '75 min'],
    ['2 soat', '2 soat'],
    ['', '30 min'],
  ])('quick-add with "other" and %j saves %j, keeps the choices for the next task and clears the title', async (custom, saved) => {
    const store = renderSheets();
    open(store, 'quick-add');
    await type(sheetsEn.taskTitle, 'Essay');
    fireEvent.click(screen.getByRole('button', { name: sheetsEn.otherCustom }));
    await type(sheetsEn.enterCustomDuration, custom);
    fireEvent.click(screen.getByRole('button', { name: '🔥 High' }));
    fireEvent.click(screen.getByRole('button', { name: sheetsEn.addTask }));
    expect(store.getState().tasks[0]).toMatchObject({ title: 'Essay', duration: saved, priority: 'high', date: TODAY, time: '05:00 PM', category: 'study', isSharedWithPartner: true, completed: false });
    expect(store.getState().activeModal).toBeNull();
    open(store, 'quick-add');
    expect(((await screen.findByLabelText(sheetsEn.taskTitle)) as HTMLInputElement).value).toBe('');
    expect(screen.getByRole('button', { name: '🔥 High' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('keeps a typed title when the sheet is closed and opened again; an empty title only toasts', async () => {
    const store = renderSheets();
    open(store, 'quick-add');
    fireEvent.click(await screen.findByRole('button', { name: sheetsEn.addTask }));
    expect(store.getState().toastMessage).toBe(sheetsEn.pleaseEnterTaskTitle);
    await type(sheetsEn.taskTitle, 'Half typed');
    act(() => store.getState().closeModal());
    open(store, 'quick-add');
    expect(((await screen.findByLabelText(sheetsEn.taskTitle)) as HTMLInputElement).value).toBe('Half typed');
  });

  it('task-detail fills the form from the task and saves the changes', async () => {
    const store = renderSheets();
    const task = { id: 'task-1', title: communityEn.reading, duration: '75 min', date: TODAY, priority: 'low', isSharedWithPartner: false, completed: false };
    store.setState({ tasks: [task] });
    open(store, 'task-detail', task);
    expect(((await screen.findByLabelText(sheetsEn.enterCustomDuration)) as HTMLInputElement).value).toBe('75 min');
    await type(sheetsEn.taskTitle, '  Reading passage  ');
    fireEvent.click(screen.getByRole('button', { name: communityEn.saveChanges }));
    expect(store.getState().tasks[0]).toMatchObject({ title: 'Reading passage', duration: '75 min', priority: 'low', isSharedWithPartner: false });
  });
});

describe('the event and project sheets', () => {
  it('an event with "other" and no custom text gets 45 min', async () => {
    const store = renderSheets();
    open(store, 'add-event');
    await type(sheetsEn.tadbirNomi, 'Speaking club');
    fireEvent.click(screen.getByRole('button', { name: sheetsEn.otherCustom }));
    fireEvent.click(screen.getByRole('button', { name: sheetsEn.kalendargaQoshish }));
    expect(store.getState().calendarEvents[0]).toMatchObject({ title: 'Speaking club', date: '2026-11-01', time: '18:00', duration: '45 min', category: 'study', completed: false });
  });

  it('creates a project of 12; options of a project named "A" fill the shared form that add-project shows', async () => {
    const store = renderSheets();
    open(store, 'add-project');
    await type(sheetsEn.loyihaNomi, 'Portfolio');
    fireEvent.change(screen.getByLabelText('Total tasks: 10'), { target: { value: '12' } });
    fireEvent.click(screen.getByRole('button', { name: sheetsEn.loyihaniYaratish }));
    expect(store.getState().projects[0]).toMatchObject({ title: 'Portfolio', description: '12 ta vazifa', totalTasks: 12, completedTasks: 0, isShared: false });

    const a = { id: 'p-a', title: 'A', description: '', icon: 'book', color: 'emerald', completedTasks: 9, totalTasks: 10, progress: 90, isShared: true };
    store.setState({ projects: [a] });
    open(store, 'project-options', a);
    fireEvent.click(await screen.findByRole('button', { name: sheetsEn.n1VazifaBajarildi }));
    expect(await screen.findByText('10/10 tasks done')).toBeTruthy();
    open(store, 'add-project');
    expect(((await screen.findByLabelText(sheetsEn.loyihaNomi)) as HTMLInputElement).value).toBe('A');
  });

  it('the schedule sheet books the talk with the texts used for empty fields', async () => {
    const store = renderSheets();
    open(store, 'schedule-checkin');
    await type(sheetsEn.sanaVaVaqt, '  ');
    await type(sheetsEn.checkInMavzusi, '');
    fireEvent.click(screen.getByRole('button', { name: sheetsEn.checkInBelgilashVa }));
    expect(store.getState().calendarEvents[0]).toMatchObject({ time: 'Bugun, 20:00', title: ' bilan Check-in: Kunlik check-in' });
    expect(store.getState().toastMessage).toBe('Check-in belgilandi (Bugun, 20:00) ✅');
  });
});
