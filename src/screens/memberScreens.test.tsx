// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { domAnimation, LazyMotion } from 'motion/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createDocEngine } from '../../server/docs/engine';
import { createAppStore } from '../app/store';
import { createMemoryDb } from '../cloud/memoryDb';
import { createSignInTestDeps, identityUser } from '../cloud/signInTesting';
import { StoreProvider } from '../core/appContext';
import type { CheckIn, DayKey } from '../growth/types';
import { samplePerson } from '../partners/fixtures';
import AnalyticsScreen from './AnalyticsScreen';
import HomeScreen from './HomeScreen';
import ProfileScreen from './ProfileScreen';
import { en as analyticsEn } from './analytics/texts/en';
import { en as chatEn } from '../chat/texts/en';
import { en as coachEn } from '../coach/texts/en';
import { en as communityEn } from '../community/texts/en';
import { en as homeEn } from './home/texts/en';
import { en as plannerEn } from '../planner/texts/en';
import { en as profileEn } from './profile/texts/en';
import { uz as appUz } from '../app/texts/uz';

afterEach(cleanup);

// A Wednesday: the week so far is Monday the 9th to today.
const today = '2026-03-11';

function noon(date: DayKey, minutes: number, extra: Partial<CheckIn> = {}): CheckIn {
  const [y, m, d] = date.split('-').map(Number);
  return { date, createdAt: new Date(y, m - 1, d, 12).toISOString(), items: [{ title: communityEn.reading, skill: communityEn.reading, minutes }], ...extra };
}

function renderScreen(Screen: () => React.ReactNode, options: { partner?: boolean; myCheckIns?: CheckIn[]; partnerCheckIns?: CheckIn[] } = {}) {
  const deps = createSignInTestDeps({ user: identityUser('u1') });
  deps.db = createMemoryDb({ engine: createDocEngine(), uid: 'u1' });
  const store = createAppStore(deps);
  store.setState((s) => ({
    isAuthenticated: true,
    language: 'en',
    today,
    user: { ...s.user, id: 'u1', uid: 'u1', name: 'Aziz Karimov', location: 'Tashkent' },
    myCheckIns: options.myCheckIns ?? [],
    partnerCheckIns: options.partnerCheckIns ?? [],
    ...(options.partner ? { rawPeople: [samplePerson('u2', { name: 'Bekzod Aliyev' })], connectionStates: { u2: 'connected' as const } } : {}),
  }));
  render(
    <LazyMotion features={domAnimation}>
      <StoreProvider store={store}>
        <Screen />
      </StoreProvider>
    </LazyMotion>,
  );
  return store;
}

describe('the analytics screen', () => {
  it('solo: one bar per past column, the 3-day tile, the personal streak, and selection by tap', () => {
    renderScreen(AnalyticsScreen, { myCheckIns: [noon('2026-03-09', 30, { proofType: 'photo' }), noon(today, 90)] });
    expect(screen.getByText('2/3')).toBeTruthy();
    expect(screen.getByText('50%')).toBeTruthy();
    expect(screen.getByText(analyticsEn.findAPartnerTo)).toBeTruthy();
    const monday = screen.getByRole('button', { name: 'March 9: 0.5' });
    expect(monday.querySelectorAll('path')).toHaveLength(1);
    // Today's 90 minutes set the scale: Monday's 30 minutes stand round(30 / 90 × 176) = 59 px high.
    expect(monday.querySelector('path')?.getAttribute('d')).toContain('Q0,117');
    expect(screen.getByText('streak').parentElement?.textContent).toBe('1streak');
    expect(screen.getByRole('button', { name: 'March 12: 0' }).querySelectorAll('path')).toHaveLength(0);

    fireEvent.click(monday);
    expect(within(screen.getByRole('status')).getByText('March 9')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toContain('You: 0.5 h');
    fireEvent.click(monday);
    expect(screen.queryByRole('status')).toBeNull();

    fireEvent.click(monday);
    fireEvent.click(screen.getByRole('button', { name: analyticsEn.month }));
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByText('2/24')).toBeTruthy();
    expect(screen.getByText(analyticsEn.hIn4Weeks)).toBeTruthy();
  });

  it('with a partner: two bars, the legend name, the comparison and the scale set by the partner', () => {
    renderScreen(AnalyticsScreen, { partner: true, myCheckIns: [noon('2026-03-09', 60)], partnerCheckIns: [noon('2026-03-09', 60)] });
    expect(screen.getByText('Level with Bekzod')).toBeTruthy();
    const monday = screen.getByRole('button', { name: 'March 9: 1 / 1' });
    expect(monday.querySelectorAll('path')).toHaveLength(2);
  });
});

describe('the profile screen', () => {
  it('shows the starting score, the empty history, the rules and the links', () => {
    const store = renderScreen(ProfileScreen);
    expect(screen.getByText('100')).toBeTruthy();
    expect(screen.getByText('This week +0')).toBeTruthy();
    expect(screen.getByText(profileEn.historyAppearsAfterYour)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: profileEn.rules }));
    expect(screen.getByText(profileEn.missedAPlannedDay)).toBeTruthy();
    expect(screen.getByText('Start at 100, max 150. Trust is never sold or boosted on any plan.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: coachEn.edit }));
    expect(store.getState().activeModal).toBe('edit-profile');
    fireEvent.click(screen.getByRole('button', { name: chatEn.findAPartner }));
    expect(store.getState().currentScreen).toBe('matches');
    act(() => store.getState().setCurrentScreen('profile'));
    fireEvent.click(screen.getByRole('button', { name: analyticsEn.analytics }));
    expect(store.getState().currentScreen).toBe('analytics');
  });

  it('signs out only after a confirmation; cancelling keeps the member signed in', () => {
    const store = renderScreen(ProfileScreen);
    fireEvent.click(screen.getByRole('button', { name: profileEn.logOut }));
    const question = screen.getByRole('alertdialog', { name: profileEn.logOutQuestion });
    expect(store.getState().isAuthenticated).toBe(true);
    fireEvent.click(within(question).getByRole('button', { name: profileEn.logOutCancel }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(store.getState().isAuthenticated).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: profileEn.logOut }));
    fireEvent.click(screen.getByRole('button', { name: profileEn.logOutConfirm }));
    expect(store.getState()).toMatchObject({ isAuthenticated: false, currentScreen: 'onboarding' });
  });

  it('lists a proof check-in in the history with its time', () => {
    renderScreen(ProfileScreen, { myCheckIns: [noon(today, 30, { proofType: 'photo' })] });
    expect(screen.getByText(/^Today, 12:00$/)).toBeTruthy();
    expect(screen.getAllByText('+1').length).toBeGreaterThan(0);
  });
});

describe('the home screen', () => {
  it('solo, no tasks: the personal streak, "solo", the partner button, "—" and 0/0', () => {
    const store = renderScreen(HomeScreen, { myCheckIns: [noon('2026-03-09', 30), noon('2026-03-10', 30)] });
    expect(screen.getByTestId('streak-number').textContent).toBe('2');
    expect(screen.getByTestId('streak-with').textContent).toBe('solo');
    expect(screen.queryByText(homeEn.partnerToday)).toBeNull();
    expect(screen.getByText(homeEn.youToday).parentElement?.textContent).toBe('—You today');
    expect(screen.getByRole('button', { name: /^Tasks/ }).textContent).toContain('0/0');
    expect(screen.getByRole('button', { name: /What did you do today\?\s*\+15/ })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: plannerEn.partner }));
    expect(store.getState().currentScreen).toBe('matches');
  });

  it('connected: the shared streak beside the personal flame, the partner tile and the last ordinary word', () => {
    // The member checked in today and the partner did not: the shared run stops at yesterday.
    const mine = [noon('2026-03-09', 30), noon('2026-03-10', 30), noon(today, 30)];
    const store = renderScreen(HomeScreen, { partner: true, myCheckIns: mine, partnerCheckIns: [noon('2026-03-09', 30), noon('2026-03-10', 30)] });
    act(() =>
      store.setState({
        threadMessages: {
          u2: [
            { id: 'tm-1', authorId: 'u2', text: 'See you at eight', createdAt: '2026-03-11T08:00:00.000Z' },
            { id: 'tm-2', authorId: 'u2', text: appUz.checkIn, kind: 'checkin', createdAt: '2026-03-11T09:00:00.000Z' },
          ],
        },
      }),
    );
    expect(screen.getByTestId('streak-number').textContent).toBe('2');
    expect(screen.getByTestId('streak-with').textContent).toBe('with Bekzod');
    expect(screen.getByRole('heading', { name: homeEn.thisWeek }).parentElement?.textContent).toContain('3');
    expect(screen.getByText(homeEn.partnerToday).parentElement?.textContent).toBe('—Partner today');
    expect(screen.getByTestId('partner-word').textContent).toBe('See you at eight');
    fireEvent.click(screen.getByRole('button', { name: /^Bekzod/ }));
    expect(store.getState()).toMatchObject({ currentScreen: 'chat', activeThreadId: '' });
  });

  it("a partner check-in with plannedCount 0 reads items of items; a record that doesn't count still fills its day", () => {
    // Both records reached the server on another day than the one they are filed under.
    const late = noon('2026-03-09', 30, { createdAt: new Date(2026, 2, 10, 0, 5).toISOString() });
    const early = noon(today, 30, { createdAt: new Date(2026, 2, 10, 23, 50).toISOString() });
    const three = { ...noon(today, 30), plannedCount: 0, items: [1, 2, 3].map((n) => ({ title: `Item ${n}`, minutes: 10 })) };
    renderScreen(HomeScreen, { partner: true, myCheckIns: [late, early], partnerCheckIns: [three] });
    expect(screen.getByText(homeEn.partnerToday).parentElement?.textContent).toBe('3/3Partner today');
    const days = screen.getAllByRole('listitem');
    expect(days.map((day) => day.getAttribute('data-state'))).toEqual(['checked', 'plain', 'checked', 'plain', 'plain', 'plain', 'plain']);
    expect(screen.getByRole('button', { name: /Today’s check-in sent ✓/ })).toBeTruthy();
    expect(screen.getByTestId('streak-number').textContent).toBe('0');
  });
});
