// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { domAnimation, LazyMotion } from 'motion/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppStore } from '../app/store';
import { StoreProvider } from '../core/appContext';
import { createTestDeps } from '../core/testing';
import PlannerScreen from './PlannerScreen';
import { uz as plannerUz } from './texts/uz';

afterEach(cleanup);

function renderPlanner(language: 'uz' | 'en', goals: Record<string, unknown>[]) {
  const store = createAppStore(createTestDeps());
  store.setState({ isAuthenticated: true, language, goals: goals as { id: string; title: string }[] });
  render(
    <LazyMotion features={domAnimation}>
      <StoreProvider store={store}>
        <PlannerScreen />
      </StoreProvider>
    </LazyMotion>,
  );
  return store;
}

describe("the planner's goals section", () => {
  it('lists each goal with its icon, sessions and share, and opens its milestones on a tap', () => {
    const goals = [
      { id: 'g-1', title: 'IELTS 7.5', icon: 'book', completedSessions: 3, totalSessions: 20, progress: 15 },
      { id: 'g-ai-2', title: 'AI plan', icon: '✨', completedSessions: 0, totalSessions: 28, progress: 0, paused: true },
      // An older record with neither icon nor counters still shows.
      { id: 'g-3', title: 'Old' },
    ];
    const store = renderPlanner('en', goals);
    const rows = screen.getAllByRole('button', { name: /sessions/ });
    expect(rows.map((row) => row.textContent)).toEqual(['📚IELTS 7.515%3/20 sessions', '✨AI plan0%0/28 sessions · Paused', '🎯Old0%0/0 sessions']);
    fireEvent.click(rows[0]!);
    expect(store.getState()).toMatchObject({ activeModal: 'goal-milestones', modalPayload: goals[0] });
  });

  it('without goals says so, and the add button opens the goal sheet', () => {
    const store = renderPlanner('uz', []);
    expect(screen.getByText(plannerUz.noGoalsYetAdd)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: plannerUz.addGoal }));
    expect(store.getState().activeModal).toBe('add-goal');
  });
});
