import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../app/effects';
import { storageKey } from '../core/storage';
import { createAppStore } from '../app/store';
import { createTestDeps } from '../core/testing';
import { createMemoryStore } from '../platform/keyValueStore';
import { buildTemplatePlan, planFromCoachPlan, planProfileKey, type PlanProfile } from './plan';
import { emptyPlan, type AIPlan } from './types';

const flush = () => Promise.resolve();

const profile: PlanProfile = {
  area: 'sport',
  levelFrom: "Boshlang'ich",
  levelTo: 'Yuqori',
  timeSlot: 'morning',
  pace: 'light',
  plannedWeekdays: [0, 2, 4],
  weakArea: 'Kardio',
};

/** Sets the plan in a running app, then starts a second app on a copy of what the first left on the device. */
async function afterRestart(plan: AIPlan): Promise<AIPlan> {
  const deps = createTestDeps();
  const store = createAppStore(deps);
  const stop = startApp(store, deps);
  store.setState({ activeAIPlan: plan });
  await flush();
  stop();
  const device: Record<string, string> = {};
  const text = deps.deviceStore.getItem(storageKey('activeAIPlan'));
  if (text !== null) device[storageKey('activeAIPlan')] = text;
  const nextDeps = { ...createTestDeps(), deviceStore: createMemoryStore(device) };
  return createAppStore(nextDeps).getState().activeAIPlan;
}

describe('the active plan across a restart', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 10, 22, 9, 30, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('starts with the empty plan', () => {
    const deps = createTestDeps();
    expect(createAppStore(deps).getState().activeAIPlan).toEqual(emptyPlan());
  });

  it('keeps a built template plan whole', async () => {
    const plan: AIPlan = { ...buildTemplatePlan(profile, '2026-11-22'), source: 'template', profileKey: planProfileKey(profile) };
    plan.routines[1] = { ...plan.routines[1], completed: true };
    const restored = await afterRestart(plan);
    expect(restored).toEqual(plan);
    expect(restored.weeks).toHaveLength(12);
  });

  it('keeps an accepted coach plan whole', async () => {
    const plan = planFromCoachPlan({ title: 'Yugurish', dailyMinutes: 40, weeks: [{ title: 'Start', items: ['3 km'] }] }, profile, '2026-11-22', Date.now());
    expect(plan).toBeDefined();
    const restored = await afterRestart(plan as AIPlan);
    expect(restored).toEqual(plan);
    expect(restored.id).toBe(`plan-ai-2026-11-22-${new Date(2026, 10, 22, 9, 30, 0).getTime()}`);
  });
});
