// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { domAnimation, LazyMotion } from 'motion/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StoreProvider } from '../core/appContext';
import { historyEffect, phoneBackEffect } from '../frame/effects';
import type { AppStore } from '../core/state';
import { createAppStore } from '../app/store';
import { createTestDeps, type TestDeps } from '../core/testing';
import { useSheetForm } from './forms';
import { sheet, type SheetDefinition } from './registry';
import type { SheetContentProps } from './types';
import SheetHost from './SheetHost';
import type { ModalId } from './types';
import { en as sheetsEn } from './texts/en';
import { uz as checkinUz } from '../checkin/texts/uz';
import { uz as sheetsUz } from './texts/uz';

afterEach(cleanup);

function ShowRecord({ payload, record }: SheetContentProps) {
  return (
    <div>
      <p data-testid="payload">{JSON.stringify(payload)}</p>
      <p data-testid="record">{JSON.stringify(record)}</p>
    </div>
  );
}

const start = { title: '', step: 1 };
function TitleForm() {
  const [fields, update] = useSheetForm(start);
  return (
    <div>
      <input aria-label="Title" value={fields.title} onChange={(event) => update({ title: event.target.value })} />
      <output data-testid="step">{fields.step}</output>
      <button type="button" onClick={() => update({ step: fields.step + 1 })}>
        Next step
      </button>
    </div>
  );
}

const contents: Partial<Record<ModalId, SheetDefinition>> = {
  'goal-post-detail': sheet(async () => ({ default: ShowRecord })),
  'badge-detail': sheet(async () => ({ default: ShowRecord })),
  'quick-add': sheet(async () => ({ default: TitleForm })),
  settings: sheet(async () => ({ default: TitleForm }), { onLeave: (fields) => ({ ...fields, step: 1 }) }),
  'edit-profile': sheet(async () => ({ default: TitleForm }), {
    prefill: ({ user }) => ({ title: user.name, step: 1 }),
  }),
};

function renderHost(deps: TestDeps = createTestDeps()): { store: AppStore; deps: TestDeps } {
  const store = createAppStore(deps);
  store.setState({ isAuthenticated: true, currentScreen: 'home' });
  render(
    <LazyMotion features={domAnimation}>
      <StoreProvider store={store}>
        <button type="button">Opener</button>
        <SheetHost contents={contents} />
      </StoreProvider>
    </LazyMotion>,
  );
  return { store, deps };
}

const dialogs = () => screen.queryAllByRole('dialog');

describe('the sheet host', () => {
  it('shows nothing while no sheet is open, then the open sheet with its title in the UI language', async () => {
    const { store } = renderHost();
    expect(dialogs()).toHaveLength(0);

    act(() => store.getState().openModal('all-tasks'));
    expect(screen.getByRole('dialog', { name: sheetsUz.allTasks })).toBeTruthy();
    expect(screen.getByRole('button', { name: sheetsUz.yopish })).toBeTruthy();

    act(() => store.getState().setLanguage('en'));
    expect(screen.getByRole('dialog', { name: sheetsEn.allTasks })).toBeTruthy();
    // The close label speaks the member's language too.
    expect(screen.getByRole('button', { name: sheetsEn.yopish })).toBeTruthy();
    expect(screen.queryByRole('button', { name: sheetsUz.yopish })).toBeNull();
  });

  it('shows a sheet without content as its frame and title with an empty body, and focus-timer without a title', () => {
    const { store } = renderHost();
    act(() => store.getState().openModal('focus-timer', { id: 'task-1', title: 'Read' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog.querySelector('h2')).toBeNull();
    expect(dialog.querySelector('[data-sheet-body]')?.childElementCount).toBe(0);
    expect(dialog.querySelectorAll('button')).toHaveLength(1);
  });

  it('replaces the open sheet with the next one opened, over one backdrop', async () => {
    const { store } = renderHost();
    act(() => store.getState().openModal('notifications'));
    act(() => store.getState().openModal('settings'));
    expect(screen.getByRole('dialog', { name: sheetsUz.settingsSystem })).toBeTruthy();
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    expect(document.querySelectorAll('[data-sheet-backdrop]')).toHaveLength(1);
  });

  it.each<[string, (ctx: { store: AppStore; deps: TestDeps }) => void]>([
    ['its close button', () => fireEvent.click(screen.getByRole('button', { name: sheetsUz.yopish }))],
    ['a tap on the backdrop', () => fireEvent.click(document.querySelector('[data-sheet-backdrop]') as Element)],
    ['Escape', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
    ['the browser back action', ({ deps }) => deps.history.back()],
    ['the phone back button', ({ deps }) => deps.shell.pressBack()],
  ])('closes by %s, keeping the screen', async (_way, close) => {
    const deps = createTestDeps({ native: true });
    const ctx = renderHost(deps);
    const stops = [historyEffect(ctx.store, deps), phoneBackEffect(ctx.store, deps)];
    act(() => ctx.store.getState().setCurrentScreen('chat'));
    act(() => ctx.store.getState().openModal('support'));
    expect(screen.getByRole('dialog', { name: sheetsUz.helpSupport })).toBeTruthy();

    act(() => close(ctx));
    expect(ctx.store.getState()).toMatchObject({ activeModal: null, modalPayload: null, currentScreen: 'chat' });
    await waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(deps.shell.minimized).toBe(0);
    stops.forEach((stop) => stop());
  });

  it('hands the payload to the content and shows the live list copy of a goal post', async () => {
    const { store } = renderHost();
    store.setState({ goalPosts: [{ id: 'gp-1', title: 'IELTS 7', authorId: 'u2', likes: 2 }] });
    act(() => store.getState().openModal('goal-post-detail', { id: 'gp-1', title: 'IELTS 7', authorId: 'u2', likes: 1 }));
    expect(await screen.findByTestId('payload')).toHaveProperty('textContent', JSON.stringify({ id: 'gp-1', title: 'IELTS 7', authorId: 'u2', likes: 1 }));
    expect(screen.getByTestId('record').textContent).toContain('"likes":2');

    // A like made while the sheet is open shows at once.
    act(() => store.setState({ goalPosts: [{ id: 'gp-1', title: 'IELTS 7', authorId: 'u2', likes: 3 }] }));
    expect(screen.getByTestId('record').textContent).toContain('"likes":3');

    act(() => store.getState().openModal('badge-detail', { id: 'b1', title: 'First step' }));
    await waitFor(() => expect(screen.getByTestId('record').textContent).toBe(JSON.stringify({ id: 'b1', title: 'First step' })));
  });

  it('shows only the frame and title of a sheet that needs a payload and was opened without one', () => {
    const { store } = renderHost();
    act(() => store.getState().openModal('goal-post-detail'));
    const dialog = screen.getByRole('dialog', { name: sheetsUz.goalDetails });
    expect(dialog.querySelector('[data-sheet-body]')?.childElementCount).toBe(0);
  });

  it('opens nothing for an id outside the catalogue and clears it', async () => {
    const { store } = renderHost();
    act(() => store.setState({ activeModal: 'no-such-sheet' as ModalId, modalPayload: { id: 1 } }));
    expect(dialogs()).toHaveLength(0);
    await waitFor(() => expect(store.getState()).toMatchObject({ activeModal: null, modalPayload: null }));
  });
});

describe('host-held form fields', () => {
  it('keeps what was typed in a form over closing and reopening it', async () => {
    const { store } = renderHost();
    act(() => store.getState().openModal('quick-add'));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Title' }), { target: { value: 'Read 20 pages' } });
    act(() => store.getState().closeModal());
    await waitFor(() => expect(dialogs()).toHaveLength(0));

    act(() => store.getState().openModal('quick-add'));
    expect(await screen.findByRole('textbox', { name: 'Title' })).toHaveProperty('value', 'Read 20 pages');
  });

  it('pre-fills on opening and again when the member record changes while open', async () => {
    const { store } = renderHost();
    act(() => store.getState().updateUser({ name: 'Aziz' }));
    act(() => store.getState().openModal('edit-profile'));
    const field = await screen.findByRole('textbox', { name: 'Title' });
    expect(field).toHaveProperty('value', 'Aziz');

    fireEvent.change(field, { target: { value: 'Aziz K.' } });
    expect(field).toHaveProperty('value', 'Aziz K.');
    act(() => store.getState().updateUser({ name: 'Aziz Karimov' }));
    expect(screen.getByRole('textbox', { name: 'Title' })).toHaveProperty('value', 'Aziz Karimov');
  });

  it('lets a sheet put fields back when another sheet, or none, becomes the open one', async () => {
    const { store } = renderHost();
    act(() => store.getState().openModal('settings'));
    fireEvent.click(await screen.findByRole('button', { name: 'Next step' }));
    expect(screen.getByTestId('step').textContent).toBe('2');

    act(() => store.getState().openModal('about'));
    act(() => store.getState().openModal('settings'));
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    expect((await screen.findByTestId('step')).textContent).toBe('1');
  });
});

describe('focus and the page behind', () => {
  it('moves focus into the sheet, keeps Tab inside, locks the page and gives focus back on closing', async () => {
    const { store } = renderHost();
    const opener = screen.getByRole('button', { name: 'Opener' });
    opener.focus();
    act(() => store.getState().openModal('quick-add'));
    const dialog = screen.getByRole('dialog', { name: sheetsUz.addDailyTask });
    expect(document.activeElement).toBe(dialog);
    expect(document.documentElement.style.overflow).toBe('hidden');

    const last = await screen.findByRole('button', { name: 'Next step' });
    last.focus();
    fireEvent.keyDown(last, { key: 'Tab' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: checkinUz.close }));
    fireEvent.keyDown(document.activeElement as Element, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(last);

    act(() => store.getState().closeModal());
    expect(document.activeElement).toBe(opener);
    expect(document.documentElement.style.overflow).toBe('');
  });
});
