import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotSettled } from './flows';
import { startHarness, type Harness } from './harness';
import { expectNoSeriousAxeFindings, LANGUAGES } from './pairingFlows';
import { SHELL_PREVIEW_HEAD, SHELL_PREVIEW_MOUNT, startPreview, type Preview } from './preview';
import { en as plannerEn } from '../src/planner/texts/en';
import { en as sheetsEn } from '../src/sheets/texts/en';
import { ru as plannerRu } from '../src/planner/texts/ru';
import { en as communityEn } from '../src/community/texts/en';
import { sheetsTexts } from '../src/sheets/texts';
import { uz as plannerUz } from '../src/planner/texts/uz';

// The planner page with a member's goals and an active plan with three steps, over a store the test fills.
const previewSource = `${SHELL_PREVIEW_HEAD}
const routines = [
  { id: 'r-0', title: 'Reading passage tahlili', duration: '30 min', time: '', frequency: 'Daily', category: 'study', completed: true },
  { id: 'r-1', title: 'Listening: 2 ta section', duration: '25 min', time: '19:00', frequency: 'Mon-Fri', category: 'study', completed: false },
  { id: 'r-2', title: 'Writing Task 2 insho', duration: '40 min', time: '', frequency: 'Weekends', category: 'study', completed: false },
];
window.previewGoals = [
  { id: 'g-1', title: 'IELTS 7.5 ga tayyorgarlik', icon: 'book', completedSessions: 12, totalSessions: 20, progress: 60, category: "Ta'lim", period: 'weekly', paused: false, isShared: false,
    milestones: [
      { id: 'ms-1', title: 'Cambridge 18 testlarini yechish', completed: true },
      { id: 'ms-2', title: "Speaking club'ga 4 marta borish", completed: false },
      { id: 'ms-3', title: 'Mock imtihon: 7.0 dan yuqori', completed: false },
    ] },
  { id: 'g-ai-2', title: 'IELTS 6.0 → 7.5', icon: '✨', completedSessions: 1, totalSessions: 42, progress: 33, category: "Ta'lim", period: 'weekly', isShared: true, milestones: [] },
  { id: 'g-3', title: '30 kunda 15 ta maqola yozish', icon: '🎯', completedSessions: 4, totalSessions: 7, progress: 57, category: 'growth', period: 'weekly', paused: true },
];
window.previewRoutines = routines;
window.previewSetup = () => {
  store.setState((s) => ({
    isAuthenticated: true, needsGoalSetup: false, currentScreen: 'calendar',
    user: { ...s.user, id: 'u1', uid: 'u1', name: 'Aziz Karimov', username: '@aziz' },
    goals: window.previewGoals,
    tasks: [{ id: 'task-1', title: '30 ta akademik so‘z', duration: '30 min', date: s.today, time: '08:00 AM', priority: 'high', completed: false, category: 'study' }],
    activeAIPlan: { ...s.activeAIPlan, id: 'plan-1', goalTitle: 'IELTS 6.0 → 7.5', durationWeeks: 6, dailyMinutes: 60, routines },
  }));
};
${SHELL_PREVIEW_MOUNT}`;

type PreviewWindow = {
  previewSetup(): void;
  previewGoals: unknown[];
  previewRoutines: unknown[];
  previewStore: { getState(): Record<string, unknown> };
};

let harness: Harness;
let preview: Preview;

beforeAll(async () => {
  harness = await startHarness();
  preview = await startPreview('goal-preview', previewSource);
});
afterAll(async () => {
  await preview?.close();
  await harness?.close();
});

const call = (page: Page, operation: string, ...args: unknown[]) =>
  page.evaluate(([name, values]) => {
    const operationOf = (window as unknown as PreviewWindow).previewStore.getState()[name as string] as (...a: unknown[]) => void;
    operationOf(...(values as unknown[]));
  }, [operation, args] as const);
const openWith = (page: Page, sheet: string, from: 'previewGoals' | 'previewRoutines' | null, index = 0) =>
  page.evaluate(([id, list, at]) => {
    const w = window as unknown as PreviewWindow;
    const payload = list ? (w[list as 'previewGoals'] as unknown[])[at as number] : undefined;
    (w.previewStore.getState().openModal as (id: string, payload?: unknown) => void)(id as string, payload);
  }, [sheet, from, index] as const);
const state = <T,>(page: Page, key: string) => page.evaluate((k) => (window as unknown as PreviewWindow).previewStore.getState()[k], key) as Promise<T>;

const goalsHeading = { uz: plannerUz.myGoals, ru: plannerRu.myGoals, en: plannerEn.myGoals } as const;
const sheets: [name: string, sheet: string, from: 'previewGoals' | 'previewRoutines' | null, index: number][] = [
  ['add-goal', 'add-goal', null, 0],
  ['goal-milestones', 'goal-milestones', 'previewGoals', 0],
  ['edit-routine', 'edit-routine', 'previewRoutines', 1],
  ['add-routine', 'edit-routine', null, 0],
];

describe('the goal sheets and the planner goals in a phone-sized Chromium', () => {
  it.each(['light', 'dark'] as const)('the planner goals and the three sheets in the three languages, %s', async (theme) => {
    const { page, context } = await harness.newPhone({ colorScheme: theme });
    await page.goto(preview.url);
    await page.waitForFunction(() => 'previewSetup' in window);
    await call(page, 'setThemePreference', theme);
    for (const language of LANGUAGES) {
      await call(page, 'setLanguage', language);
      await page.evaluate(() => (window as unknown as PreviewWindow).previewSetup());
      await page.getByRole('heading', { name: goalsHeading[language] }).waitFor();
      await screenshotSettled(harness, page, `planner-goals-${language}-${theme}`);
      await expectNoSeriousAxeFindings(page, `planner goals ${language} ${theme}`);

      for (const [name, sheet, from, index] of sheets) {
        await openWith(page, sheet, from, index);
        const dialog = page.getByRole('dialog');
        await dialog.waitFor();
        if (name === 'add-goal') await dialog.getByLabel(sheetsTexts(language)('maqsadNomi')).fill('30 kunda 15 ta maqola yozish');
        await screenshotSettled(harness, page, `sheet-${name}-${language}-${theme}`);
        await expectNoSeriousAxeFindings(page, `${name} ${language} ${theme}`);
        await call(page, 'closeModal');
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      }
    }
    await context.close();
  });

  it('a tap on a goal opens its milestones; ticking one and counting a session show at once', async () => {
    const { page, context } = await harness.newPhone();
    await page.goto(preview.url);
    await page.waitForFunction(() => 'previewSetup' in window);
    await call(page, 'setLanguage', 'en');
    await page.evaluate(() => (window as unknown as PreviewWindow).previewSetup());
    await page.getByRole('button', { name: /IELTS 7\.5 ga tayyorgarlik/ }).click();
    const dialog = page.getByRole('dialog', { name: sheetsEn.goalMilestones });
    await dialog.waitFor();
    await dialog.getByRole('checkbox', { name: "Speaking club'ga 4 marta borish" }).click();
    await dialog.getByText('67%').waitFor();
    await dialog.getByRole('button', { name: sheetsEn.n1SessiyaBajarish }).click();
    await dialog.getByText('13/20 sessions').waitFor();
    await dialog.getByText('65%').waitFor();
    expect(await state<string>(page, 'toastMessage')).toBe('"IELTS 7.5 ga tayyorgarlik" progressi: 65% (+20 XP)');

    await dialog.getByLabel(sheetsEn.yangiBosqichQoshish).fill('Band 8 essay');
    await dialog.getByLabel(sheetsEn.yangiBosqichQoshish).press('Enter');
    await dialog.getByRole('checkbox', { name: 'Band 8 essay' }).waitFor();
    await screenshotSettled(harness, page, 'sheet-goal-milestones-after-en-light');
    await call(page, 'closeModal');
    await page.getByRole('button', { name: plannerEn.addGoal }).click();
    const form = page.getByRole('dialog', { name: sheetsEn.addNewGoal });
    await form.waitFor();
    // "Other" opens the two custom fields; the foot of the form with the count and the button.
    await form.getByRole('group', { name: sheetsEn.kategoriya, exact: true }).getByRole('button', { name: communityEn.otherWriteCustom }).click();
    await form.getByLabel(communityEn.enterCustomCategoryE).fill('Rassomlik');
    await form.getByRole('button', { name: sheetsEn.maqsadniYaratish }).scrollIntoViewIfNeeded();
    await screenshotSettled(harness, page, 'sheet-add-goal-other-bottom-en-light');
    await expectNoSeriousAxeFindings(page, 'add-goal other en light');
    await form.getByLabel(sheetsEn.maqsadNomi).fill('Portret chizish');
    await form.getByRole('button', { name: sheetsEn.maqsadniYaratish }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await page.getByRole('button', { name: /Portret chizish/ }).waitFor();
    expect(await state<string[]>(page, 'customCategories')).toEqual(['Rassomlik']);
    await context.close();
  });
});
