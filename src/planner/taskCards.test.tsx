// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { domAnimation, LazyMotion } from 'motion/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppStore } from '../app/store';
import { StoreProvider } from '../core/appContext';
import { createTestDeps } from '../core/testing';
import PlannerScreen from './PlannerScreen';
import { plannerTexts } from './texts';

afterEach(cleanup);

function renderTasks(isPro: boolean) {
  const store = createAppStore(createTestDeps());
  store.setState((s) => ({
    isAuthenticated: true,
    language: 'uz',
    user: { ...s.user, isPro, xp: 0 },
    tasks: [{ id: 't-1', title: 'Writing Task 2', duration: '40 min', date: s.today, time: '08:00 AM', priority: 'high', completed: false, category: 'study' }],
  }));
  render(
    <LazyMotion features={domAnimation}>
      <StoreProvider store={store}>
        <PlannerScreen />
      </StoreProvider>
    </LazyMotion>,
  );
  return store;
}

describe("the planner's task cards", () => {
  const t = plannerTexts('uz');

  it.each([
    [false, 25],
    [true, 50],
  ])('PRO %s: the card promises and then shows the XP completing the task really adds (%i)', (isPro, xp) => {
    const store = renderTasks(isPro);
    expect(screen.getByText(t('taskXpReward', { xp }))).toBeTruthy();
    // The card's own toggle, not its focus-timer control named after the same task.
    const [toggle, ...others] = screen
      .getAllByRole('button', { name: /Writing Task 2/ })
      .filter((button) => button.getAttribute('aria-label') !== t('startFocusOn', { title: 'Writing Task 2' }));
    expect(others).toEqual([]);
    fireEvent.click(toggle);
    expect(store.getState().user.xp).toBe(xp);
    expect(screen.getByText(t('taskXpEarned', { xp }))).toBeTruthy();
    // Completing a task sends the partner nothing, so the card claims nothing of the kind.
    expect(screen.queryByText(/yuborildi/)).toBeNull();
  });
});
