// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppStore } from '../app/store';
import { StoreProvider } from '../core/appContext';
import { createTestDeps } from '../core/testing';
import { PlanSteps } from './PlanSteps';
import type { AIPlan, PlanRoutine } from './types';
import { en as coachEn } from './texts/en';
import { en as communityEn } from '../community/texts/en';

// Both tests render the same labels, so a tree left mounted would give getByRole two matches and
// make it throw.
afterEach(cleanup);

/**
 * Steps start without a time and not completed, so the times and the tick expected later can only
 * come from store actions.
 */
const routine = (id: string, title: string): PlanRoutine => ({ id, title, duration: '20 min', time: '', frequency: 'Daily', category: 'study', completed: false });

/**
 * Fills the store before the render, so the first paint already has the plan. Spreading the
 * existing plan keeps the fields the test does not set, and the returned store lets a test check
 * the state behind a click.
 */
function open() {
  const store = createAppStore(createTestDeps());
  store.setState((s) => ({
    isAuthenticated: true,
    language: 'en',
    currentScreen: 'ai',
    activeAIPlan: { ...s.activeAIPlan, goalTitle: 'IELTS 5.5 → 7.0', routines: [routine('r-0', communityEn.reading), routine('r-1', 'Listening')] } as AIPlan,
  }));
  render(
    <StoreProvider store={store}>
      <PlanSteps />
    </StoreProvider>,
  );
  return store;
}

describe('the plan’s daily steps', () => {
  it('ticks a step done with its XP, and opens the routine sheet with the step or empty', () => {
    const store = open();
    // Read before the click because the starting XP belongs to the default user; only the gain of
    // 25 is fixed here.
    const xp = store.getState().user.xp;
    fireEvent.click(screen.getByRole('checkbox', { name: communityEn.reading }));
    expect(store.getState().activeAIPlan.routines.map((r) => r.completed)).toEqual([true, false]);
    expect(store.getState().user.xp).toBe(xp + 25);
    expect(screen.getByRole('checkbox', { name: communityEn.reading }).getAttribute('aria-checked')).toBe('true');

    fireEvent.click(screen.getByRole('button', { name: 'Edit: Listening' }));
    expect(store.getState().activeModal).toBe('edit-routine');
    expect(store.getState().modalPayload).toMatchObject({ id: 'r-1' });
    fireEvent.click(screen.getByRole('button', { name: coachEn.addMilestone }));
    // The sheet was last opened with step r-1, so opening it to add a step must not keep that
    // payload. Both null and undefined count as empty.
    expect(store.getState().modalPayload ?? null).toBeNull();
  });

  it('moves the steps to the evening, pauses the plan and keeps it as a goal', () => {
    const store = open();
    fireEvent.click(screen.getByRole('button', { name: coachEn.evening }));
    // The evening slot spaces the steps an hour apart in list order.
    expect(store.getState().activeAIPlan.routines.map((r) => r.time)).toEqual(['07:00 PM', '08:00 PM']);
    expect(screen.getByRole('button', { name: coachEn.evening }).getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(screen.getByRole('button', { name: coachEn.pause }));
    expect(store.getState().activeAIPlan.paused).toBe(true);
    expect(screen.getByText(coachEn.paused)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: coachEn.resume }));
    expect(store.getState().activeAIPlan.paused).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: coachEn.saveAsGoal }));
    // toMatchObject compares array lengths too, so the goal must have exactly these two
    // milestones, each named after its step's id.
    expect(store.getState().goals[0]).toMatchObject({ title: 'IELTS 5.5 → 7.0', icon: '✨', milestones: [{ id: 'ms-r-0' }, { id: 'ms-r-1' }] });
  });
});
