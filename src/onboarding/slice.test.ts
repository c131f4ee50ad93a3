import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../app/effects';
import { storageKey } from '../core/storage';
import { createAppStore } from '../app/store';
import { createTestDeps } from '../core/testing';
import type { GrowthProfile } from '../growth/profile';
import type { Goal } from '../goals/types';
import { goalSetupMarkerKey } from '../cloud/goalSetupMarker';
import type { GoalSetupForm, GoalSetupPostDraft } from './setup';
import { en as onboardingEn } from './texts/en';
import { uz as onboardingUz } from './texts/uz';

const NOW = new Date(2026, 2, 4, 9, 30, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

function setup(options: { uid?: string; goals?: Goal[]; growth?: GrowthProfile; device?: Record<string, string> } = {}) {
  const deps = createTestDeps({ device: options.device });
  const store = createAppStore(deps);
  const { uid = 'u-1' } = options;
  store.setState((s) => ({
    isAuthenticated: true,
    needsGoalSetup: true,
    currentScreen: 'home',
    user: { ...s.user, id: uid, uid, location: 'Tashkent', ...(options.growth ? { growth: options.growth } : {}) },
    goals: options.goals ?? [],
  }));
  return { deps, store };
}

const ielts: GrowthProfile = {
  area: 'ielts',
  levelFrom: '5.5',
  levelTo: '7.0',
  timeSlot: 'evening',
  pace: 'intense',
  plannedWeekdays: [0, 1, 2, 3, 4, 5, 6],
  weeklyTargetMinutes: 840,
  trustSince: '2026-03-04',
};

describe('saveGrowthProfile', () => {
  it('stores the profile, city and the area goal, writes the marker for the uid, and neither toasts nor navigates', () => {
    const { store, deps } = setup();
    store.getState().saveGrowthProfile(ielts, 'IELTS: 5.5 → 7.0', 'Samarqand');
    const s = store.getState();
    expect(s.user.growth).toEqual(ielts);
    expect(s.user.location).toBe('Samarqand');
    expect(s.goals).toEqual([
      { id: `g-${NOW.getTime()}`, title: 'IELTS: 5.5 → 7.0', icon: '🎯', completedSessions: 0, totalSessions: 7, progress: 0, category: 'ielts', period: 'weekly' },
    ]);
    expect(s.needsGoalSetup).toBe(false);
    expect(deps.deviceStore.getItem(goalSetupMarkerKey('u-1'))).toBe('done');
    expect(deps.deviceStore.getItem(storageKey('growth_setup_u-1'))).toBe('done');
    expect(s.toastMessage).toBe('');
    expect(s.currentScreen).toBe('home');
  });

  it('a second setup replaces the goal of the same area and keeps the goals of other areas', () => {
    const coding = { id: 'g-1', title: 'Dasturlash: O‘rta → Yuqori', category: 'coding' };
    const oldIelts = { id: 'g-2', title: 'IELTS: 5.0 → 6.0', category: 'ielts' };
    const planner = { id: 'g-3', title: 'Kitob', category: "Ta'lim" };
    const { store } = setup({ goals: [coding, oldIelts, planner] });
    store.getState().saveGrowthProfile(ielts, 'IELTS: 5.5 → 7.0', 'Toshkent');
    expect(store.getState().goals.map((goal) => goal.id)).toEqual([`g-${NOW.getTime()}`, 'g-1', 'g-3']);
  });

  it('with an empty title and location changes neither the goals nor the city (a lighter plan)', () => {
    const goals = [{ id: 'g-2', title: 'IELTS: 5.0 → 6.0', category: 'ielts' }];
    const { store } = setup({ goals, growth: ielts });
    store.getState().saveGrowthProfile({ ...ielts, pace: 'light', weeklyTargetMinutes: 210 }, '', '');
    expect(store.getState().goals).toEqual(goals);
    expect(store.getState().user.location).toBe('Tashkent');
    expect(store.getState().user.growth?.weeklyTargetMinutes).toBe(210);
  });

  it.each([
    { name: 'an earlier profile keeps its trust start', earlier: { ...ielts, trustSince: '2025-11-20' }, given: '2026-03-04', kept: '2025-11-20' },
    { name: 'a first profile starts where the caller says', earlier: undefined, given: '2026-03-01', kept: '2026-03-01' },
    { name: 'a profile without a start begins today', earlier: undefined, given: '', kept: '2026-03-04' },
  ])('$name', ({ earlier, given, kept }) => {
    const { store } = setup({ growth: earlier });
    store.getState().saveGrowthProfile({ ...ielts, area: 'coding', trustSince: given }, 'Dasturlash: O‘rta → Yuqori', 'Toshkent');
    expect(store.getState().user.growth).toMatchObject({ area: 'coding', trustSince: kept });
  });

  it('survives a restart: the saved profile and goal load again from the device store', async () => {
    const { store, deps } = setup();
    const stop = startApp(store, deps);
    store.getState().saveGrowthProfile(ielts, 'IELTS: 5.5 → 7.0', 'Samarqand');
    await Promise.resolve();
    stop();
    const again = createAppStore(deps).getState();
    expect(again.user.growth).toEqual(ielts);
    expect(again.user.location).toBe('Samarqand');
    expect(again.goals.map((goal) => goal.title)).toEqual(['IELTS: 5.5 → 7.0']);
  });
});

describe('markGoalSetupDone and skipGoalSetup', () => {
  it('ends the setup even when the device refuses the marker', () => {
    const { store, deps } = setup();
    deps.deviceStore.setItem = () => {
      throw new Error('quota');
    };
    store.getState().markGoalSetupDone('u-1');
    expect(store.getState().needsGoalSetup).toBe(false);
  });

  it.each([
    { name: 'the uid', user: { id: 'u-7', uid: 'u-7' }, key: 'u-7' },
    { name: 'the id where there is no uid', user: { id: 'user-me', uid: undefined }, key: 'user-me' },
  ])('skipping marks the setup done for $name and goes home', ({ user, key }) => {
    const { store, deps } = setup();
    store.setState((s) => ({ user: { ...s.user, ...user }, currentScreen: 'profile' }));
    store.getState().skipGoalSetup();
    expect(deps.deviceStore.getItem(goalSetupMarkerKey(key))).toBe('done');
    expect(store.getState()).toMatchObject({ needsGoalSetup: false, currentScreen: 'home', previousScreen: 'profile' });
    expect(store.getState().user.growth).toBeUndefined();
  });

  it('keeps markers per member', () => {
    const { store, deps } = setup();
    store.getState().markGoalSetupDone('u-1');
    expect(deps.deviceStore.getItem(goalSetupMarkerKey('u-2'))).toBeNull();
  });
});

describe('completeGoalSetup', () => {
  const form: GoalSetupForm = {
    goalTitle: 'IELTS 7.0 in 60 days',
    categories: ['education', 'language'],
    fullName: '  Dilnoza Karimova ',
    avatar: ' ',
    region: 'Buxoro',
    bio: '',
    dailyMinutes: '60 daqiqa',
    timeWindowLabel: '19:00–20:00',
    durationDays: 60,
    publishToFeed: false,
    format: 'online',
  };
  const ms = NOW.getTime();

  it('fills the profile texts, preferences, interests and a first goal with two milestones, then celebrates and goes home', () => {
    const earlier = { id: 'g-2', title: 'Kitob', category: 'education' };
    const { store, deps } = setup({ goals: [earlier] });
    const avatarBefore = store.getState().user.avatar;
    store.getState().completeGoalSetup(form);
    const s = store.getState();
    expect(s.user).toMatchObject({
      name: 'Dilnoza Karimova',
      avatar: avatarBefore,
      location: 'Buxoro',
      availability: '60 daqiqa • 19:00–20:00',
      bio: 'Maqsadim: IELTS 7.0 in 60 days (60 kun)',
    });
    expect(s.interests).toEqual(['education', 'language']);
    expect(s.matchPreferences).toMatchObject({ goalsFocus: 'IELTS 7.0 in 60 days', availability: '60 daqiqa • 19:00–20:00', minAge: 18 });
    expect(s.goals).toEqual([
      {
        id: `g-onboard-${ms}`,
        title: 'IELTS 7.0 in 60 days',
        icon: '🎯',
        completedSessions: 0,
        totalSessions: 60,
        progress: 0,
        category: 'education',
        period: 'weekly',
        isShared: false,
        milestones: [
          { id: `ms-onboard-1-${ms}`, title: '60 daqiqa kunlik mashg‘ulotni boshlash', completed: false },
          { id: `ms-onboard-2-${ms}`, title: 'Birinchi haftalik check-in hisoboti', completed: false },
        ],
      },
      earlier,
    ]);
    expect(s.needsGoalSetup).toBe(false);
    expect(deps.deviceStore.getItem(goalSetupMarkerKey('u-1'))).toBe('done');
    expect(deps.bursts).toHaveLength(1);
    expect(s.toastMessage).toBe(onboardingUz.goalsSavedReadyTo);
    expect(s.currentScreen).toBe('home');
  });

  it('without a goal title keeps name, bio and goals, and focuses on the categories', () => {
    const { store } = setup();
    const before = store.getState().user;
    store.getState().setLanguage('en');
    store.getState().completeGoalSetup({ ...form, goalTitle: '', fullName: ' ', region: '', publishToFeed: true });
    const s = store.getState();
    expect(s.user).toMatchObject({ name: before.name, bio: before.bio, location: 'Tashkent', availability: '60 daqiqa • 19:00–20:00' });
    expect(s.goals).toEqual([]);
    expect(s.matchPreferences.goalsFocus).toBe('education, language');
    expect(s.toastMessage).toBe(onboardingEn.goalsSavedReadyTo);
    expect(s.currentScreen).toBe('home');
  });

  it('a goal of at least one session even for a zero-day duration, filed under "growth" without categories', () => {
    const { store } = setup();
    store.getState().completeGoalSetup({ ...form, categories: [], durationDays: 0 });
    expect(store.getState().goals[0]).toMatchObject({ totalSessions: 1, category: 'growth' });
  });

  it('publishes the goal post through the goal-post feature and leaves the navigation to it', () => {
    const { store } = setup();
    const published: GoalSetupPostDraft[] = [];
    store.setState({ currentScreen: 'profile', addGoalPost: (draft) => void published.push(draft as GoalSetupPostDraft) });
    store.getState().completeGoalSetup({ ...form, publishToFeed: true, region: '' });
    expect(published).toEqual([
      {
        title: 'IELTS 7.0 in 60 days',
        categoryId: 'education',
        location: 'Tashkent',
        format: 'online',
        gender: 'any',
        durationDays: 60,
        peopleNeeded: 3,
        description: '60 daqiqa • 19:00–20:00',
      },
    ]);
    expect(store.getState().goals[0]).toMatchObject({ isShared: true });
    expect(store.getState().currentScreen).toBe('profile');
  });

  it('goes home when the post cannot be published yet', () => {
    const { store } = setup();
    store.setState({ currentScreen: 'profile', addGoalPost: null });
    store.getState().completeGoalSetup({ ...form, publishToFeed: true });
    expect(store.getState().currentScreen).toBe('home');
  });
});
