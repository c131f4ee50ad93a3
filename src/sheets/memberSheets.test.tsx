// @vitest-environment jsdom
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { domAnimation, LazyMotion } from 'motion/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDocEngine } from '../../server/docs/engine';
import { StoreProvider } from '../core/appContext';
import type { AppStore } from '../core/state';
import { createAppStore } from '../app/store';
import { createMemoryDb } from '../cloud/memoryDb';
import { createSignInTestDeps, identityUser, json } from '../cloud/signInTesting';
import { samplePerson } from '../partners/fixtures';
import SheetHost from './SheetHost';
import type { NotificationRecord } from '../core/notifications';
import type { ModalId } from './types';
import { en as communityEn } from '../community/texts/en';
import { en as partnersEn } from '../partners/texts/en';
import { fromFields } from '../../protocol/typedValue';
import { DocTimestamp } from '../../protocol/documents';
import { en as sheetsEn } from './texts/en';
import { ru as sheetsRu } from './texts/ru';
import { uz as homeUz } from '../screens/home/texts/uz';
import { uz as sheetsUz } from './texts/uz';

afterEach(cleanup);
configure({ asyncUtilTimeout: 5000 });

function renderSheets(language: 'uz' | 'ru' | 'en' = 'en') {
  const deps = createSignInTestDeps({ user: identityUser('u1') });
  const engine = createDocEngine();
  const db = createMemoryDb({ engine, uid: 'u1' });
  deps.db = db;
  const store = createAppStore(deps);
  store.setState((s) => ({
    isAuthenticated: true,
    language,
    currentScreen: 'profile',
    user: { ...s.user, id: 'u1', uid: 'u1', name: 'Aziz Karimov', username: '@aziz', age: 24, location: 'Tashkent', bio: '' },
    rawPeople: [samplePerson('u2', { name: 'Bekzod' })],
  }));
  render(
    <LazyMotion features={domAnimation}>
      <StoreProvider store={store}>
        <SheetHost />
      </StoreProvider>
    </LazyMotion>,
  );
  return { store, backend: deps.backend, engine, db };
}

const open = (store: AppStore, id: ModalId) => act(() => store.getState().openModal(id));

const notice = (id: string, read: boolean, fields: Partial<NotificationRecord> = {}): NotificationRecord => ({
  id, title: `Title ${id}`, message: `Message ${id}`, time: 'Hozir', createdAt: new Date(Date.now() - 5 * 60000).toISOString(), read, type: 'match', targetScreen: 'matches', ...fields,
});

describe('the member sheets', () => {
  it('edit-profile keeps the age when cleared, stores one "@" and cuts a pasted bio', async () => {
    const { store } = renderSheets();
    open(store, 'edit-profile');
    const age = await screen.findByLabelText(sheetsEn.age);
    expect((age as HTMLInputElement).value).toBe('24');
    fireEvent.change(age, { target: { value: '' } });
    fireEvent.change(screen.getByLabelText(sheetsEn.username), { target: { value: '@@bek' } });
    fireEvent.change(screen.getByLabelText(sheetsEn.bio), { target: { value: 'b'.repeat(200) } });
    expect(screen.getByText('160/160')).toBeTruthy();
    expect((screen.getByLabelText(sheetsEn.username) as HTMLInputElement).value).toBe('bek');
    fireEvent.click(screen.getByRole('button', { name: communityEn.save }));
    expect(store.getState().user).toMatchObject({ age: 24, username: '@bek', bio: 'b'.repeat(160), name: 'Aziz Karimov' });
    expect(store.getState().activeModal).toBeNull();
  });

  it('settings switches language, appearance and offline mode, and unblocks a member', async () => {
    const { store } = renderSheets();
    act(() => store.setState({ blockedUserIds: ['u2', 'gone'] }));
    open(store, 'settings');
    fireEvent.click(await screen.findByRole('button', { name: sheetsEn.dark }));
    expect(store.getState().themePreference).toBe('dark');
    fireEvent.click(screen.getByRole('switch', { name: /Offline mode/ }));
    expect(store.getState().isOffline).toBe(true);
    expect(screen.getByText('Blocked (2)')).toBeTruthy();
    expect(screen.getByText('Bekzod')).toBeTruthy();
    expect(screen.getByText('gone')).toBeTruthy();
    fireEvent.click(screen.getAllByRole('button', { name: sheetsEn.unblock })[0] as HTMLElement);
    expect(store.getState().blockedUserIds).toEqual(['gone']);
    fireEvent.click(screen.getByRole('button', { name: 'Русский' }));
    expect(store.getState().language).toBe('ru');
    expect(await screen.findByText(sheetsRu.appLanguage)).toBeTruthy();
  });

  it('the delete confirmation starts over after another sheet was open', async () => {
    const { store } = renderSheets();
    open(store, 'settings');
    fireEvent.click(await screen.findByRole('button', { name: sheetsEn.deleteAccount }));
    expect(screen.getByRole('button', { name: sheetsEn.yesDelete })).toBeTruthy();
    open(store, 'about');
    await screen.findByText(sheetsUz.zelvoV20);
    open(store, 'settings');
    expect(await screen.findByRole('button', { name: sheetsEn.deleteAccount })).toBeTruthy();
    expect(screen.queryByRole('button', { name: sheetsEn.yesDelete })).toBeNull();
  });

  it('a refused deletion keeps the confirmation; an accepted one signs the member out', async () => {
    const { store, backend } = renderSheets();
    let answer = json({ message: 'Try later' }, 500);
    backend.on('DELETE /api/account', () => answer);
    open(store, 'settings');
    fireEvent.click(await screen.findByRole('button', { name: sheetsEn.deleteAccount }));
    fireEvent.click(screen.getByRole('button', { name: sheetsEn.yesDelete }));
    expect((screen.getByRole('button', { name: sheetsEn.deleting }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: sheetsEn.cancel }) as HTMLButtonElement).disabled).toBe(true);
    await waitFor(() => expect((screen.getByRole('button', { name: sheetsEn.yesDelete }) as HTMLButtonElement).disabled).toBe(false));
    expect(store.getState().isAuthenticated).toBe(true);
    answer = json({ ok: true });
    fireEvent.click(screen.getByRole('button', { name: sheetsEn.yesDelete }));
    await waitFor(() => expect(store.getState().isAuthenticated).toBe(false));
    expect(store.getState().activeModal).toBeNull();
  });

  it('support refuses an empty message and acknowledges a written one', async () => {
    const { store } = renderSheets();
    open(store, 'support');
    const field = await screen.findByPlaceholderText(sheetsEn.xabaringizniYozing);
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: sheetsEn.xabarniYuborish }));
    expect(store.getState().toastMessage).toBe(sheetsEn.xabarMatniniKiriting);
    expect(store.getState().activeModal).toBe('support');
    fireEvent.change(field, { target: { value: homeUz.hi } });
    fireEvent.click(screen.getByRole('button', { name: sheetsEn.xabarniYuborish }));
    await waitFor(() => expect(store.getState().toastMessage).toBe(sheetsEn.murojaatingizQabulQilindiTez));
    expect(store.getState().activeModal).toBeNull();
  });

  it('support stores the message for the operator, in the sender’s name, and acknowledges it only once stored', async () => {
    const { store, engine } = renderSheets();
    open(store, 'support');
    const field = await screen.findByPlaceholderText(sheetsEn.xabaringizniYozing);
    fireEvent.change(field, { target: { value: '  The check-in button does nothing  ' } });
    fireEvent.click(screen.getByRole('button', { name: sheetsEn.xabarniYuborish }));
    await waitFor(() => expect(store.getState().toastMessage).toBe(sheetsEn.murojaatingizQabulQilindiTez));
    expect(engine.collection('support_messages').map((doc) => fromFields(doc.fields))).toEqual([
      { fromUid: 'u1', name: 'Aziz Karimov', message: 'The check-in button does nothing', language: 'en', createdAt: expect.any(DocTimestamp) },
    ]);
  });

  it('support keeps the message and the sheet when it cannot be stored, and says so', async () => {
    const { store, db } = renderSheets();
    db.add = () => Promise.reject(new Error('offline'));
    open(store, 'support');
    const field = await screen.findByPlaceholderText(sheetsEn.xabaringizniYozing);
    fireEvent.change(field, { target: { value: 'Please help' } });
    fireEvent.click(screen.getByRole('button', { name: sheetsEn.xabarniYuborish }));
    await waitFor(() => expect(store.getState().toastMessage).toBe(partnersEn.supportNotSent));
    expect(store.getState().activeModal).toBe('support');
    expect((screen.getByPlaceholderText(sheetsEn.xabaringizniYozing) as HTMLTextAreaElement).value).toBe('Please help');
  });

  it.each([
    ['accept', sheetsEn.acceptRequest, 'acceptConnectionRequest'],
    ['decline', sheetsEn.declineRequest, 'rejectConnectionRequest'],
  ] as const)('notifications: a waiting request can be answered there (%s), from its newest notice only', async (_case, label, operation) => {
    const { store } = renderSheets();
    const answer = vi.fn();
    act(() =>
      store.setState({
        [operation]: answer,
        incomingRequests: ['u2'],
        notifications: [notice('new', false, { personId: 'u2' }), notice('old', true, { personId: 'u2' }), notice('other', false, { personId: 'u3' }), notice('plain', false)],
      }),
    );
    open(store, 'notifications');
    await screen.findByText('Title new');
    // The older notice of the same member, one whose request is no longer waiting, and a plain notice offer nothing.
    expect(screen.getAllByRole('button', { name: label })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(answer).toHaveBeenCalledWith('u2');
  });

  it('notifications: the unread count with mark-all, delete without opening, a tap opens the target, the switches', async () => {
    const { store } = renderSheets();
    act(() => store.setState({ notifications: [notice('a', false), notice('b', false, { createdAt: '', time: 'Hozir' }), notice('c', true)] }));
    open(store, 'notifications');
    expect(await screen.findByText('2 new')).toBeTruthy();
    expect(screen.getAllByText('5 min ago')).toHaveLength(2);
    expect(screen.getByText('Hozir')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: sheetsEn.markAllRead }));
    expect(screen.getByText('0 new')).toBeTruthy();
    expect(screen.queryByRole('button', { name: sheetsEn.markAllRead })).toBeNull();

    fireEvent.click(screen.getAllByRole('button', { name: sheetsEn.delete })[0] as HTMLElement);
    expect(store.getState().notifications.map((n) => n.id)).toEqual(['b', 'c']);
    expect(store.getState().activeModal).toBe('notifications');

    fireEvent.click(screen.getByRole('switch', { name: sheetsEn.teamUpdates }));
    expect(store.getState().notificationSettings.teamUpdates).toBe(false);
    expect(screen.getByRole('switch', { name: sheetsEn.teamUpdates }).getAttribute('aria-checked')).toBe('false');

    fireEvent.click(screen.getByRole('button', { name: /Title b/ }));
    expect(store.getState()).toMatchObject({ activeModal: null, currentScreen: 'matches' });
  });

  it.each([
    ['uz', "Hozircha bildirishnoma yo'q", "Sheriklik so'rovlari va javoblar shu yerda chiqadi."],
    ['ru', 'Пока нет уведомлений', 'Здесь появятся запросы и ответы партнёров.'],
    ['en', 'No notifications yet', 'Partner requests and replies will show up here.'],
  ] as const)('notifications without any entry in %s', async (language, heading, line) => {
    const { store } = renderSheets(language);
    open(store, 'notifications');
    expect(await screen.findByText(heading)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getAllByRole('switch')).toHaveLength(4);
  });
});
