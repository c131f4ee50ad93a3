// @vitest-environment jsdom
import { act, cleanup, configure, fireEvent, render, screen, within } from '@testing-library/react';
import { domAnimation, LazyMotion } from 'motion/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppStore } from '../app/store';
import { StoreProvider } from '../core/appContext';
import type { AppStore } from '../core/state';
import { createTestDeps } from '../core/testing';
import { emptyPlan, type PlanRoutine } from '../coach/types';
import SheetHost from './SheetHost';
import type { ModalId } from './types';
import type { Goal } from '../goals/types';
import { en as coachEn } from '../coach/texts/en';
import { en as sheetsEn } from './texts/en';
import { uz as checkinUz } from '../checkin/texts/uz';
import { uz as coachUz } from '../coach/texts/uz';
import { en as communityEn } from '../community/texts/en';
import { uz as sheetsUz } from './texts/uz';

afterEach(cleanup);
// Lets the `findBy` queries wait up to five seconds for a sheet's content, in place of the
// library's default of one.
configure({ asyncUtilTimeout: 5000 });

/**
 * A fixed time makes the ids of new records predictable: the tests expect `g-` or `rt-` followed
 * by this number.
 */
const NOW = Date.parse('2026-12-01T12:00:00.000Z');

function renderSheets(): AppStore {
  const deps = createTestDeps();
  // Replaced before the store is created, so the store is built with the fixed clock.
  deps.clock = { now: () => NOW };
  const store = createAppStore(deps);
  store.setState({ isAuthenticated: true, language: 'en', currentScreen: 'calendar' });
  render(
    <LazyMotion features={domAnimation}>
      <StoreProvider store={store}>
        <SheetHost />
      </StoreProvider>
    </LazyMotion>,
  );
  return store;
}

/**
 * The store is changed from outside React, so `act` flushes the resulting render before the test
 * goes on.
 */
const open = (store: AppStore, id: ModalId, payload?: unknown) => act(() => store.getState().openModal(id, payload));
/**
 * Waits for the field to appear, then replaces its whole value. `tap` below does not wait, so its
 * button must already be on screen.
 */
const type = async (label: string | RegExp, value: string) => fireEvent.change(await screen.findByLabelText(label), { target: { value } });
const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const valueOf = async (label: string) => ((await screen.findByLabelText(label)) as HTMLInputElement).value;

describe('add-goal', () => {
  it('reading, nonfiction and 0 sessions make a "Kitobxonlik" goal of one session; the title is cleared, the choices stay', async () => {
    const store = renderSheets();
    open(store, 'add-goal');
    await type(sheetsEn.maqsadNomi, '  12 ta kitob  ');
    tap(`📚 ${communityEn.reading}`);
    // A table category starts at its first subcategory.
    expect(screen.getByRole('button', { name: communityEn.selfDevelopment }).getAttribute('aria-pressed')).toBe('true');
    // The label ends with the current count and changes as the field does, so the pattern matches
    // only its fixed beginning.
    await type(/^Goal size/, '0');
    expect(screen.getByLabelText('Goal size (number of sessions): 0')).toBeTruthy();
    tap(sheetsEn.maqsadniYaratish);
    // The field may show 0, but the goal is stored with at least one session. The title is
    // trimmed, and the category is the table's Uzbek label even though the UI is in English.
    expect(store.getState().goals[0]).toMatchObject({ id: `g-${NOW}`, title: '12 ta kitob', icon: 'book', category: 'Kitobxonlik', totalSessions: 1, period: 'weekly', isShared: false });
    expect(store.getState().activeModal).toBeNull();
    open(store, 'add-goal');
    // Closing the sheet does not drop its fields, since the host holds them; the title is empty
    // because saving cleared it.
    expect(await valueOf(sheetsEn.maqsadNomi)).toBe('');
    expect(screen.getByRole('button', { name: `📚 ${communityEn.reading}` }).getAttribute('aria-pressed')).toBe('true');
  });

  it('"other" with an empty custom text makes a "Shaxsiy" goal and adds nothing to the custom lists', async () => {
    const store = renderSheets();
    open(store, 'add-goal');
    await type(sheetsEn.maqsadNomi, 'Chizish');
    // Looked up inside the category group because the subcategory row offers a button with the
    // same text, and a search of the whole screen would find both.
    fireEvent.click(within(screen.getByRole('group', { name: sheetsEn.kategoriya })).getByRole('button', { name: communityEn.otherWriteCustom }));
    // The subcategory follows to "other" and is the only one offered.
    const sub = within(screen.getByRole('group', { name: sheetsEn.subKategoriya })).getAllByRole('button');
    expect(sub.map((button) => [button.textContent, button.getAttribute('aria-pressed')])).toEqual([[communityEn.otherWriteCustom, 'true']]);
    tap(sheetsEn.maqsadniYaratish);
    // With no custom text `goalCategoryOf` falls back to "Shaxsiy"; the 20 sessions are the form's
    // untouched start value.
    expect(store.getState().goals[0]).toMatchObject({ category: 'Shaxsiy', totalSessions: 20 });
    expect(store.getState()).toMatchObject({ customCategories: [], customSubcategories: [], customLocations: [] });
  });

  it('custom texts join the member lists and are cleared after saving', async () => {
    const store = renderSheets();
    open(store, 'add-goal');
    await type(sheetsEn.maqsadNomi, 'Portret');
    fireEvent.click(within(screen.getByRole('group', { name: sheetsEn.kategoriya })).getByRole('button', { name: communityEn.otherWriteCustom }));
    // The outer spaces must be gone both from the goal's category and from the entry added to the
    // member's list.
    await type(communityEn.enterCustomCategoryE, " San'at ");
    await type(communityEn.enterCustomSubCategory, 'Akvarel');
    tap(communityEn.otherLocationWriteCustom);
    await type(communityEn.enterLocationEG, 'Nukus');
    tap(sheetsEn.maqsadniYaratish);
    expect(store.getState().goals[0]?.category).toBe("San'at");
    expect(store.getState()).toMatchObject({ customCategories: ["San'at"], customSubcategories: ['Akvarel'], customLocations: ['Nukus'] });
    // The region feeds `customLocations` but is not kept on the goal itself.
    expect(store.getState().goals[0]).not.toHaveProperty('region');
    open(store, 'add-goal');
    expect(await valueOf(communityEn.enterCustomCategoryE)).toBe('');
    // A custom category is offered next time and keeps the subcategory chosen.
    tap("🏷️ San'at");
    const offered = within(screen.getByRole('group', { name: sheetsEn.subKategoriya })).getAllByRole('button');
    // Education's subcategories and the custom ones; the "other" chosen before stays chosen.
    expect(offered.map((button) => [button.textContent, button.getAttribute('aria-pressed')])).toEqual([
      [communityEn.ieltsSat, 'false'],
      [communityEn.dataAnalytics, 'false'],
      [communityEn.programming, 'false'],
      ['🏷️ Akvarel', 'false'],
      [communityEn.otherWriteCustom, 'true'],
    ]);
    // The first save cleared the title, so this one stops at the toast and the list still holds
    // one goal.
    tap(sheetsEn.maqsadniYaratish);
    expect(store.getState().toastMessage).toBe(sheetsEn.maqsadNominiKiriting);
    expect(store.getState().goals).toHaveLength(1);
  });
});

describe('goal-milestones', () => {
  // 19 of 20 sessions is the 95 in `progress`, one session short of complete.
  const goal: Goal = { id: 'g-7', title: 'IELTS 7.5', icon: 'book', completedSessions: 19, totalSessions: 20, progress: 95, category: "Ta'lim", period: 'weekly', paused: false, milestones: [] };

  it('adds and ticks milestones, counts a session and pauses, showing each change at once', async () => {
    const store = renderSheets();
    store.setState({ goals: [goal] });
    // The goal is both in the store and handed over as payload; the sheet follows the store's
    // copy, which is why the changes below show at once.
    open(store, 'goal-milestones', goal);
    expect(await screen.findByText('19/20 sessions')).toBeTruthy();
    for (const title of ['Mock 1', 'Mock 2']) {
      await type(sheetsEn.yangiBosqichQoshish, title);
      tap(sheetsEn.qoshish);
    }
    expect(await valueOf(sheetsEn.yangiBosqichQoshish)).toBe('');
    // A title of spaces adds nothing, so the count stays at two.
    await type(sheetsEn.yangiBosqichQoshish, '   ');
    tap(sheetsEn.qoshish);
    expect(screen.getAllByRole('checkbox')).toHaveLength(2);

    fireEvent.click(screen.getByRole('checkbox', { name: 'Mock 1' }));
    expect(screen.getByRole('checkbox', { name: 'Mock 1' }).getAttribute('aria-checked')).toBe('true');
    // One of two milestones is ticked, which gives 50%; the sessions alone would give 95%.
    expect(screen.getByText('50%')).toBeTruthy();

    tap(sheetsEn.n1SessiyaBajarish);
    // 19 + 1 reaches the total, so the goal stands at 100% although "Mock 2" is still open.
    expect(screen.getByText('20/20 sessions')).toBeTruthy();
    expect(screen.getByText('100%')).toBeTruthy();
    tap(coachUz.pause);
    expect(screen.getByRole('button', { name: coachUz.resume })).toBeTruthy();

    // The button's name includes the milestone's title, which tells it apart from the other row's
    // delete button.
    tap('Delete: Mock 2');
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    expect(store.getState().goals[0]).toMatchObject({ paused: true, completedSessions: 20, progress: 100 });
  });

  it('stays open after the goal is deleted, showing the goal as it was handed over', async () => {
    const store = renderSheets();
    // The stored copy has 3 sessions and the payload 19, so the count on screen reveals which of
    // them is being shown.
    store.setState({ goals: [{ ...goal, completedSessions: 3 }] });
    open(store, 'goal-milestones', goal);
    expect(await screen.findByText('3/20 sessions')).toBeTruthy();
    tap(sheetsEn.ochirish);
    expect(store.getState().goals).toEqual([]);
    expect(store.getState().activeModal).toBe('goal-milestones');
    // With the goal gone from the store there is no live record to find, and the sheet falls back
    // to the payload's 19 sessions.
    expect(await screen.findByText('19/20 sessions')).toBeTruthy();
  });
});

describe('edit-routine', () => {
  // The empty `time` is deliberate input for the edit case, where the form has to fill it in.
  const steps: PlanRoutine[] = ['r-0', 'r-1', 'r-2'].map((id) => ({ id, title: `Step ${id}`, duration: '20 min', time: '', frequency: 'Daily', category: 'study', completed: false }));

  it('without a payload shows "Add Milestone" with the start values and appends a fourth step', async () => {
    const store = renderSheets();
    store.setState({ activeAIPlan: { ...emptyPlan(), routines: steps } });
    // Without a payload `hasRecordId` is false, so the title stays "Add Milestone" and no delete
    // button is offered.
    open(store, 'edit-routine');
    expect(await screen.findByRole('dialog', { name: coachEn.addMilestone })).toBeTruthy();
    expect([await valueOf(sheetsEn.odatVazifaNomi), await valueOf(sheetsEn.vaqt), await valueOf(sheetsEn.davomiylik)]).toEqual(['', '08:00', sheetsUz.n30Daqiqa]);
    expect(screen.getByRole('button', { name: sheetsEn.frequencyDaily }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByRole('button', { name: checkinUz.remove })).toBeNull();
    // Saving with an empty name shows the toast and keeps the sheet open, with the plan unchanged.
    tap(sheetsEn.saqlash);
    expect(store.getState().toastMessage).toBe(sheetsEn.odatNominiKiriting);
    expect(store.getState().activeModal).toBe('edit-routine');

    await type(sheetsEn.odatVazifaNomi, '  Writing task 2 ');
    tap(sheetsEn.frequencyWeekdays);
    tap(sheetsEn.saqlash);
    const routines = store.getState().activeAIPlan.routines;
    expect(routines).toHaveLength(4);
    // The step stores the fixed value "Mon-Fri", not the translated button text. The time and
    // duration come from the form's start values, the duration in Uzbek.
    expect(routines[3]).toEqual({ id: `rt-${NOW}`, title: 'Writing task 2', time: '08:00', duration: sheetsUz.n30Daqiqa, frequency: 'Mon-Fri', category: 'study', completed: false });
    expect(store.getState().toastMessage).toBe(coachEn.yangiOdatAiRejaga);
    expect(store.getState().activeModal).toBeNull();
  });

  it('with a step shows "Edit Milestone" filled from it, saves the changes and deletes it', async () => {
    const store = renderSheets();
    store.setState({ activeAIPlan: { ...emptyPlan(), routines: steps } });
    // This payload has an id, which switches both the title and the save: the step is changed in
    // place instead of a new one being added.
    open(store, 'edit-routine', steps[1]);
    expect(await screen.findByRole('dialog', { name: sheetsEn.editMilestone })).toBeTruthy();
    // The plan left the time empty: the form shows its start value.
    expect([await valueOf(sheetsEn.odatVazifaNomi), await valueOf(sheetsEn.vaqt), await valueOf(sheetsEn.davomiylik)]).toEqual(['Step r-1', '08:00', '20 min']);
    await type(sheetsEn.davomiylik, '45 daqiqa');
    tap(sheetsEn.frequencyWeekends);
    tap(sheetsEn.saqlash);
    // The title was not touched and stays. The time was empty in the plan, so saving writes the
    // 08:00 the form showed.
    expect(store.getState().activeAIPlan.routines[1]).toMatchObject({ id: 'r-1', title: 'Step r-1', time: '08:00', duration: '45 daqiqa', frequency: 'Weekends' });
    expect(store.getState().activeModal).toBeNull();

    // Opens the step again from the store, so the payload is the version just saved.
    open(store, 'edit-routine', store.getState().activeAIPlan.routines[1]);
    tap(sheetsEn.ochirish);
    // Only the step with the matching id goes; the other two keep their order.
    expect(store.getState().activeAIPlan.routines.map((r) => r.id)).toEqual(['r-0', 'r-2']);
    expect(store.getState().activeModal).toBeNull();
  });
});
