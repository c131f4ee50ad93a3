// @vitest-environment jsdom
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { domAnimation, LazyMotion } from 'motion/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createDocEngine, type DocEngine } from '../../server/docs/engine';
import { fromFields } from '../../protocol/typedValue';
import { StoreProvider } from '../core/appContext';
import type { AppStore } from '../core/state';
import { createAppStore } from '../app/store';
import { createMemoryDb } from '../cloud/memoryDb';
import { createSignInTestDeps, identityUser, json } from '../cloud/signInTesting';
import SheetHost from './SheetHost';
import type { ModalId } from './types';
import { sampleGrowth, samplePerson } from '../partners/fixtures';
import type { ConnectionState } from '../partners/types';
import { en as partnersEn } from '../partners/texts/en';
import { en as sheetsEn } from './texts/en';
import { ru as sheetsRu } from './texts/ru';
import { uz as checkinUz } from '../checkin/texts/uz';
import { uz as frameUz } from '../frame/texts/uz';
import { uz as partnersUz } from '../partners/texts/uz';
import { uz as sheetsUz } from './texts/uz';

afterEach(cleanup);
// Each sheet's content loads lazily on first opening; a busy machine may take a moment.
configure({ asyncUtilTimeout: 5000 });

/**
 * This one object serves both as an entry of `rawPeople` and as the payload that opens sheets, so
 * the two describe the same person.
 */
const bekzod = samplePerson('u2', { name: 'Bekzod', matchScore: 86 });

/**
 * `states` sets the connection per person id. A person left out has no connection yet, which is
 * what makes u3 available for a new request in the friends-list test.
 */
function renderSheets(states: Record<string, ConnectionState> = {}, language: 'uz' | 'ru' | 'en' = 'uz'): { store: AppStore; engine: DocEngine } {
  const deps = createSignInTestDeps({ user: identityUser('u1') });
  // Gives the notify route a successful answer up front, so an action that calls it does not fail
  // for a reason the test is not about.
  deps.backend.on('POST /api/notify', () => json({ ok: true }));
  const engine = createDocEngine();
  const db = createMemoryDb({ engine, uid: 'u1' });
  deps.db = db;
  const store = createAppStore(deps);
  store.setState((s) => ({
    isAuthenticated: true,
    language,
    currentScreen: 'home',
    user: { ...s.user, id: 'u1', uid: 'u1', name: 'Aziz' },
    rawPeople: [bekzod, samplePerson('u3', { name: 'Dilnoza' })],
    connectionStates: states,
  }));
  render(
    <LazyMotion features={domAnimation}>
      <StoreProvider store={store}>
        <SheetHost />
      </StoreProvider>
    </LazyMotion>,
  );
  return { store, engine };
}

/**
 * The payload is untyped and differs by sheet: partner-profile and report-block get the whole
 * person here, why-match only an object with the id, and the lists and preferences nothing.
 */
const open = (store: AppStore, id: ModalId, payload?: unknown) => act(() => store.getState().openModal(id, payload));

describe('the partner sheets', () => {
  it('partner-profile of a pending person offers to cancel; cancelling withdraws the request and closes the sheet', async () => {
    const { store } = renderSheets({ u2: 'pending' });
    open(store, 'partner-profile', bekzod);
    fireEvent.click(await screen.findByRole('button', { name: sheetsUz.cancelRequest }));
    // The store changes at once, so there is nothing to wait for: the withdrawn request goes
    // straight from "pending" to "none" and the sheet closes with it.
    expect(store.getState().connectionStates.u2).toBe('none');
    expect(store.getState().activeModal).toBeNull();
  });

  it('partner-profile shows only what the member entered: a profile published before they gave age, bio or free time shows none of them', async () => {
    const { store } = renderSheets({ u4: 'connected' }, 'uz');
    // The two people are made from raw records by the app's own converter instead of
    // `samplePerson`, so the test covers the whole way from a stored record to the text on the
    // sheet.
    const { personFromLiveDoc } = await import('../cloud/members');
    // As the app once published a new member's record: its stock bio, free time and an age of 20 filled in.
    const stockAziza = personFromLiveDoc('u4', { uid: 'u4', name: 'Aziza', bio: 'Ready to set my first goal and grow consistently.', availability: 'Daily 60 min', goals: ['IELTS 7'] })!;
    // The counterpart with values of her own. Without it, a sheet that hid age, bio and free time
    // for everybody would pass as well.
    const entered = personFromLiveDoc('u5', { uid: 'u5', name: 'Malika', age: 24, bio: 'IELTS 7 by March', availability: '90 daqiqa / kun', goals: ['IELTS 7'] })!;
    act(() => store.setState({ rawPeople: [stockAziza, entered] }));
    open(store, 'partner-profile', stockAziza);
    const sheet = await screen.findByRole('dialog');
    await within(sheet).findByText('Aziza');
    expect(sheet.textContent).not.toContain('Ready to set');
    expect(sheet.textContent).not.toContain(sheetsUz.freeTime);
    // The record holds no age, so the heading must be the bare name. The pattern catches any
    // number after it, not just one particular default.
    expect(sheet.textContent).not.toMatch(/Aziza, \d/);
    // The first profile is closed before the next one opens because `findByRole('dialog')` accepts
    // only a single match.
    act(() => store.getState().closeModal());
    open(store, 'partner-profile', entered);
    const other = await screen.findByRole('dialog');
    await within(other).findByText('Malika, 24');
    expect(other.textContent).toContain('IELTS 7 by March');
    expect(other.textContent).toContain(`${sheetsUz.freeTime}: 90 daqiqa / kun`);
  });

  it('partner-profile of a partner ends the partnership, and its chat button opens the thread', async () => {
    const { store } = renderSheets({ u2: 'connected' }, 'en');
    open(store, 'partner-profile', bekzod);
    // Only the form "number% match" is checked. The figure itself depends on how the score is
    // worked out, which the why-match test covers.
    expect(await screen.findByText(/^\d+% match$/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: sheetsEn.message }));
    // The chat button does three things together: it closes the sheet, selects the thread by the
    // partner's id and switches the screen. That is why the profile has to be opened again for the
    // second half.
    expect(store.getState()).toMatchObject({ activeModal: null, activeThreadId: 'u2', currentScreen: 'chat' });
    open(store, 'partner-profile', bekzod);
    fireEvent.click(await screen.findByRole('button', { name: sheetsEn.endPartnership }));
    expect(store.getState().connectionStates.u2).toBe('none');
    expect(store.getState().activeModal).toBeNull();
  });

  it('why-match shows the factors the ranking used and their shares, never stock rows', async () => {
    const { store } = renderSheets({}, 'en');
    // The stranger differs from the member in level, pace and city but keeps the fixture's time
    // slot, so full, partial and zero shares all occur in one result.
    const stranger = samplePerson('u9', { name: 'Stranger', location: 'Bukhara', trust: 100, growth: sampleGrowth({ levelFrom: '7.5', pace: 'light' }) });
    // The factors compare two people, so the member needs a location and growth data too. The
    // stranger must be in `rawPeople` because the sheet gets only an id and has to find the person
    // there.
    act(() => store.setState((s) => ({ user: { ...s.user, location: 'Tashkent', growth: sampleGrowth() }, rawPeople: [...s.rawPeople, stranger] })));
    open(store, 'why-match', { id: 'u9' });
    // 8 (level) + 25 (time) + 10 (pace) + 5 (city) + 0 (trust)
    expect(await screen.findByText('48%')).toBeTruthy();
    for (const [label, points] of [
      [sheetsEn.matchFactorLevel, '8/30 pts'],
      [sheetsEn.matchFactorTimeSlot, '25/25 pts'],
      [sheetsEn.matchFactorPace, '10/20 pts'],
      [sheetsEn.matchFactorCity, '5/15 pts'],
      [sheetsEn.matchFactorTrust, '0/10 pts'],
    ] as const) {
      // Goes from the label to its own list row before looking for the points, so two factors with
      // swapped values would fail. The maximum shares 30, 25, 20, 15 and 10 add up to 100, which
      // is why the sum of 48 points reads as 48%.
      const row = screen.getByText(label).closest('li') as HTMLElement;
      expect(within(row).getByText(points)).toBeTruthy();
    }
    expect(screen.queryByText('Goals & Interests')).toBeNull();
    expect(screen.queryByText('94%')).toBeNull();
  });

  it("friends-list: \"Bog'lanish\" sends a request and leaves the list open; a row opens the profile", async () => {
    const { store } = renderSheets({ u2: 'connected' });
    open(store, 'friends-list');
    const buttons = await screen.findAllByRole('button', { name: "Bog'lanish" });
    // Bekzod is already a partner, so only Dilnoza's row offers the button.
    expect(buttons).toHaveLength(1);
    fireEvent.click(buttons[0] as HTMLElement);
    expect(store.getState().connectionStates.u3).toBe('pending');
    // The button sits in a list whose rows open profiles. Its click must not act as a row tap, or
    // the list would be replaced by partner-profile.
    expect(store.getState().activeModal).toBe('friends-list');
    // The pattern is anchored at the start only, because the row's accessible name may go on after
    // the person's name.
    fireEvent.click(screen.getByRole('button', { name: /^Bekzod/ }));
    expect(store.getState().activeModal).toBe('partner-profile');
  });

  it('friends-list leaves out blocked members', async () => {
    const { store } = renderSheets();
    act(() => store.setState({ blockedUserIds: ['u3'] }));
    open(store, 'friends-list');
    // Waiting for Bekzod first proves the list has loaded. Otherwise Dilnoza would be missing
    // simply because nothing was there yet.
    await screen.findByRole('button', { name: /^Bekzod/ });
    expect(screen.queryByRole('button', { name: /^Dilnoza/ })).toBeNull();
  });

  it('report-block in English stores the Uzbek reason and closes the sheet', async () => {
    const { store, engine } = renderSheets({}, 'en');
    open(store, 'report-block', bekzod);
    fireEvent.click(await screen.findByRole('button', { name: partnersEn.spamOrAdvertising }));
    // The sheet closes at once, while the report is still on its way; the toast below is awaited
    // because it comes later.
    expect(store.getState().activeModal).toBeNull();
    await waitFor(() => expect(store.getState().toastMessage).toBe("Report about Bekzod sent. We'll look into it."));
    // The reason is stored in one fixed language whatever the member reads, so the same choice
    // made in English, Russian or Uzbek can be compared as equal text.
    expect(engine.collection('reports').map((doc) => fromFields(doc.fields).reason)).toEqual([partnersUz.spamOrAdvertising]);
  });

  it('match-preferences opens with the stored criteria and saving a new free time changes the member availability too', async () => {
    const { store } = renderSheets();
    open(store, 'match-preferences');
    const minAge = await screen.findByRole('spinbutton', { name: sheetsUz.minimalYosh });
    expect((minAge as HTMLInputElement).value).toBe('18');
    fireEvent.change(minAge, { target: { value: '21' } });
    fireEvent.click(screen.getByRole('button', { name: '90 daqiqa / kun' }));
    fireEvent.click(screen.getByRole('button', { name: sheetsUz.mezonlarniSaqlash }));
    // Only the minimum age and the free time were changed; the untouched maximum of 30 must come
    // through the save unchanged.
    expect(store.getState().matchPreferences).toMatchObject({ minAge: 21, maxAge: 30, availability: '90 daqiqa / kun' });
    // The free time lives in two places, the match criteria and the member's own record. Saving
    // here must write both, or the profile would go on showing the old value.
    expect(store.getState().user.availability).toBe('90 daqiqa / kun');
    expect(store.getState().toastMessage).toBe(frameUz.profilYangilandi);
    expect(store.getState().activeModal).toBeNull();
  });

  it('match-preferences offers exactly the four free-time choices; a stored value outside them marks none and is kept', async () => {
    const { store } = renderSheets();
    expect(store.getState().matchPreferences.availability).toBe('60 min / day');
    open(store, 'match-preferences');
    const group = await screen.findByRole('group', { name: sheetsUz.kunlikBoshVaqt });
    const chips = within(group).getAllByRole('button');
    expect(chips.map((chip) => chip.textContent)).toEqual(['30 daqiqa / kun', '60 daqiqa / kun', '90 daqiqa / kun', '2+ soat / kun']);
    // Chips are matched by their exact text. The stored "60 min / day" is not the same string as
    // "60 daqiqa / kun", so none is pressed even though both mean an hour.
    expect(chips.filter((chip) => chip.getAttribute('aria-pressed') === 'true')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: sheetsUz.mezonlarniSaqlash }));
    // Saving without picking a chip must not replace the stored text with one of the four choices.
    expect(store.getState().matchPreferences.availability).toBe('60 min / day');
  });
});

describe('the notifications sheet', () => {
  it('lists, marks all read, deletes, opens at the target and flips one switch per tap', async () => {
    const { store } = renderSheets();
    // Adds the notices through the store action instead of writing the list directly, so the
    // unread counter is kept by the store itself and can be checked below.
    act(() => {
      store.getState().addNotification('One', 'first', 'match', 'matches');
      store.getState().addNotification('Two', 'second', 'match', 'chat');
    });
    open(store, 'notifications');
    expect(await screen.findByText('2 ta yangi')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: sheetsUz.markAllRead }));
    expect(store.getState().unreadNotificationCount).toBe(0);
    expect(screen.queryByRole('button', { name: sheetsUz.markAllRead })).toBeNull();

    // The newest notice stands first, so this removes "Two" although it was added second, and
    // "One" remains.
    fireEvent.click(screen.getAllByRole('button', { name: checkinUz.remove })[0] as HTMLElement);
    expect(store.getState().notifications.map((n) => n.title)).toEqual(['One']);
    expect(store.getState().activeModal).toBe('notifications');

    const partnerSwitch = screen.getByRole('switch', { name: sheetsUz.partnerRequestsActivity });
    expect(partnerSwitch.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(partnerSwitch);
    // The second value guards against a switch that changes its neighbours: `dailyReminder` must
    // still be on.
    expect(store.getState().notificationSettings).toMatchObject({ partnerActivity: false, dailyReminder: true });

    fireEvent.click(screen.getByRole('button', { name: /^One/ }));
    expect(store.getState()).toMatchObject({ activeModal: null, currentScreen: 'matches' });
  });

  it('without notifications shows the empty bell', async () => {
    const { store } = renderSheets({}, 'ru');
    open(store, 'notifications');
    expect(await screen.findByText(sheetsRu.noNotificationsYet)).toBeTruthy();
  });
});
