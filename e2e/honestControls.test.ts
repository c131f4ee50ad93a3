/*
 * Drives preview pages in a phone-sized Chromium and checks that the figures, times and questions
 * on screen agree with the fixed records in `previewSource`. One harness and one preview serve the
 * whole run, while every test opens its own browser context and closes it at the end. Inside a
 * test the order matters: load the page, choose the language, put the scene in the store, wait for
 * a text that proves it rendered, and only then make the checks that do not wait.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotSettled } from './flows';
import { startHarness, type Harness } from './harness';
import { expectNoSeriousAxeFindings, LANGUAGES, type Language } from './pairingFlows';
import { SHELL_PREVIEW_HEAD, SHELL_PREVIEW_MOUNT, startPreview, type Preview } from './preview';
import { chatTexts } from '../src/chat/texts';
import { shownPlanText } from '../src/growth/planWords';
import { plannerTexts } from '../src/planner/texts';
import { profileTexts } from '../src/screens/profile/texts';
import { sheetsTexts } from '../src/sheets/texts';

// A member with a growth profile, a partner with a growth profile, a task, a goal post with a comment and
// check-ins of today; live queries stay off (offline switch), so the page shows what the scene puts in.
const previewSource = `${SHELL_PREVIEW_HEAD}
const MINUTE = 60000;
const at = (minutesAgo) => new Date(Date.now() - minutesAgo * MINUTE).toISOString();
const growth = (fields) => ({ area: 'ielts', levelFrom: '6.0', levelTo: '7.5', timeSlot: 'evening', pace: 'medium', plannedWeekdays: [0, 1, 2, 3, 4], weeklyTargetMinutes: 300, trustSince: '2026-01-01', ...fields });
const partner = { id: 'u2', name: 'Bekzod Aliyev', age: 23, location: 'Samarkand', avatar: '', bio: '', goals: [], streak: 3, availability: '60 min', commitmentLevel: 'consistent', language: "O'zbek", verified: true, online: true, trust: 130, growth: growth({ levelFrom: '6.5', timeSlot: 'morning' }) };
const post = {
  id: 'gp-1', title: 'IELTS 7.5 tayyorgarlik', categoryId: 'education', subcategoryId: 'ielts', location: 'Tashkent', format: 'online', gender: 'any', durationDays: 30, peopleNeeded: 5,
  description: 'Har kuni 2 soat.', authorId: 'u2', authorName: 'Bekzod Aliyev', memberIds: ['u2'], members: [], pendingRequests: [], likedByIds: [],
  comments: [{ id: 'cm-1', authorId: 'u2', authorName: 'Bekzod Aliyev', text: "Zo'r reja!", createdAt: at(5) }], createdAt: at(26 * 60),
};
window.previewScene = (scene) => {
  const s = store.getState();
  const base = {
    isAuthenticated: true, needsGoalSetup: false, isOffline: true, activeModal: null, modalPayload: null,
    user: { ...s.user, id: 'u1', uid: 'u1', name: 'Aziz Karimov', location: 'Tashkent', isPro: false, xp: 0, growth: growth({}) },
    rawPeople: [partner], connectionStates: { u2: 'connected' }, activePartnerId: 'u2', goalPosts: [post],
    tasks: [{ id: 't-1', title: 'Writing Task 2', duration: '40 min', date: s.today, time: '08:00 AM', priority: 'high', completed: false, category: 'study' }],
    myCheckIns: [{ date: s.today, items: [{ title: 'Reading', minutes: 30 }, { title: 'Listening', minutes: 20 }], plannedCount: 2 }],
    partnerCheckIns: [],
  };
  const scenes = {
    planner: { currentScreen: 'calendar' },
    profile: { currentScreen: 'profile' },
    chat: { currentScreen: 'chat', activeThreadId: 'u2' },
    'why-match': { currentScreen: 'home' },
    'goal-post': { currentScreen: 'discover' },
  };
  store.setState({ ...base, ...scenes[scene] });
  if (scene === 'why-match') store.getState().openModal('why-match', { id: 'u2' });
  if (scene === 'goal-post') store.getState().openModal('goal-post-detail', post);
};
${SHELL_PREVIEW_MOUNT}`;

/**
 * The globals the tests reach inside the page. `previewScene` is assigned by `previewSource`; the
 * state is typed loosely, so each use casts or compares what it reads.
 */
type PreviewWindow = { previewScene(scene: string): void; previewStore: { getState(): Record<string, unknown> } };

/**
 * Both are assigned in `beforeAll` and shared by the tests, so a test may close its own context
 * but not these.
 */
let harness: Harness;
let preview: Preview;

// `startHarness` throws when the built app has no index.html, so the app must be built before this
// suite can run.
beforeAll(async () => {
  harness = await startHarness();
  preview = await startPreview('honest-preview', previewSource);
});
// The optional calls cover a failed `beforeAll`, where one or both variables are still undefined.
// The harness goes last because its `close` throws when a page reported a Content-Security-Policy
// violation; by then the preview is already shut down.
afterAll(async () => {
  await preview?.close();
  await harness?.close();
});

/**
 * Switches the loaded page to a scene without reloading it. The scene's state carries no
 * `language` key of its own, so the language set just before it is the one the scene is shown in.
 */
async function openScene(page: Page, language: Language, scene: string): Promise<void> {
  await page.evaluate(
    ([lang, name]) => {
      // This callback runs in the browser and cannot see the test's variables, which is why
      // language and scene are passed in as arguments.
      const w = window as unknown as PreviewWindow;
      (w.previewStore.getState().setLanguage as (l: string) => void)(lang as string);
      w.previewScene(name as string);
    },
    [language, scene] as const,
  );
}

/**
 * A new context per call keeps one test's store and storage out of the next. `close` ends only
 * that context; if a test fails before reaching it, the context lasts until the harness closes the
 * browser.
 */
async function phoneOnPreview(): Promise<{ page: Page; close(): Promise<void> }> {
  const { page, context } = await harness.newPhone();
  await page.goto(preview.url);
  // `openScene` calls `previewScene` directly, so the page must have run the preview source first.
  await page.waitForFunction(() => 'previewScene' in window);
  return { page, close: () => context.close() };
}

describe('controls that say what they do, in a phone-sized Chromium', () => {
  it.each(LANGUAGES)('in %s: the task card promises the real XP, shows it once done and claims no message to the partner', async (language) => {
    const { page, close } = await phoneOnPreview();
    const t = plannerTexts(language);
    await openScene(page, language, 'planner');
    await page.getByText(t('taskXpReward', { xp: 25 })).waitFor();
    // Taken before the click, so the picture shows the promised reward and not the earned one.
    await screenshotSettled(harness, page, `honest-planner-card-${language}`);
    // The card's own toggle (its focus-timer control is named after the same task), its title a
    // plan text read in the member's language.
    await page.getByRole('button', { name: shownPlanText('Writing Task 2', language) }).and(page.locator(':not([aria-label])')).click();
    await page.getByText(t('taskXpEarned', { xp: 25 })).waitFor();
    // `count()` reads at once without waiting, so it has to follow the wait for the earned text;
    // earlier, a zero could just mean the card had not updated yet.
    expect(await page.getByText(/yuborildi|\+30 XP/).count()).toBe(0);
    await expectNoSeriousAxeFindings(page, `planner ${language}`);
    await close();
  });

  it.each(LANGUAGES)("in %s: why-match lists the ranking's own factors with their points", async (language) => {
    const { page, close } = await phoneOnPreview();
    const t = sheetsTexts(language);
    await openScene(page, language, 'why-match');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // Level within half a band 30, another time of day 8, the same pace 20, another city 5, trust 130 gives 6.
    await dialog.getByText('69%').waitFor();
    // The points add up to the percentage above: 30 + 8 + 20 + 5 + 6 = 69. The maximums add up to
    // 100, so points and percent share one scale. Changing a growth field or location of either
    // person in `previewSource` means working out both again.
    for (const [label, points, max] of [
      ['matchFactorLevel', 30, 30],
      ['matchFactorTimeSlot', 8, 25],
      ['matchFactorPace', 20, 20],
      ['matchFactorCity', 5, 15],
      ['matchFactorTrust', 6, 10],
    ] as const) {
      // `hasText` matches part of a row's text, so each label must occur in one row only:
      // `textContent()` rejects when the locator finds several.
      const row = dialog.getByRole('listitem').filter({ hasText: t(label) });
      await expect.poll(() => row.textContent()).toContain(t('matchFactorPoints', { points, max }));
    }
    expect(await dialog.getByText(/Goals & Interests|Availability & Timezone/).count()).toBe(0);
    await screenshotSettled(harness, page, `honest-why-match-${language}`);
    await expectNoSeriousAxeFindings(page, `why-match ${language}`);
    await close();
  });

  // The post is dated 26 hours back and its comment 5 minutes back, both reckoned when the page
  // loads. As each test loads a fresh page, the comment does not age from one language to the
  // next.
  it.each([
    ['uz', 'Kecha', '5 daqiqa oldin'],
    ['ru', 'Вчера', '5 мин назад'],
    ['en', 'Yesterday', '5 min ago'],
  ] as const)("in %s: a goal post's times read as local, human times", async (language, postTime, commentTime) => {
    const { page, close } = await phoneOnPreview();
    await openScene(page, language, 'goal-post');
    const dialog = page.getByRole('dialog');
    await dialog.getByText(`(${postTime})`, { exact: false }).waitFor();
    await dialog.getByText(commentTime, { exact: true }).waitFor();
    // Catches a raw ISO timestamp such as 2026-01-01T, the form in which the records hold their
    // times.
    expect(await dialog.textContent()).not.toMatch(/\d{4}-\d{2}-\d{2}T/);
    await screenshotSettled(harness, page, `honest-goal-post-times-${language}`);
    await close();
  });

  it.each(LANGUAGES)("in %s: the chat's stats strip says whose figure is whose", async (language) => {
    const { page, close } = await phoneOnPreview();
    const t = chatTexts(language);
    await openScene(page, language, 'chat');
    const tile = page.getByTestId('today-tile');
    // The member's check-in of today has two items against a `plannedCount` of 2, hence 2/2. The
    // partner has no check-ins, hence the 0 next to the first name below.
    await expect.poll(() => tile.textContent()).toContain(`${t('youLabel')} 2/2`);
    expect(await tile.textContent()).toContain('Bekzod 0');
    await screenshotSettled(harness, page, `honest-chat-strip-${language}`);
    await close();
  });

  it.each(LANGUAGES)('in %s: sign-out asks first, and cancelling keeps the member signed in', async (language) => {
    const { page, close } = await phoneOnPreview();
    const t = profileTexts(language);
    await openScene(page, language, 'profile');
    await page.getByRole('button', { name: t('logOut') }).click();
    const question = page.getByRole('alertdialog', { name: t('logOutQuestion') });
    await question.waitFor();
    // Its buttons are clear of the floating tab bar.
    const bar = await page.getByRole('navigation').last().boundingBox();
    const confirm = await question.getByRole('button', { name: t('logOutConfirm') }).boundingBox();
    // Page coordinates grow downwards, so the button's bottom edge may at most touch the bar's
    // top: a button at y 700 and 48 high ends at 748 and clears a bar starting at 760.
    // `boundingBox()` gives null for an element that is not visible; the string then fails the
    // comparison and says why.
    expect(bar && confirm ? confirm.y + confirm.height <= bar.y : 'no bar or button found').toBe(true);
    await screenshotSettled(harness, page, `honest-logout-confirm-${language}`);
    await expectNoSeriousAxeFindings(page, `logout confirm ${language}`);
    await question.getByRole('button', { name: t('logOutCancel') }).click();
    // Read from the store, which the scene filled with `isAuthenticated: true`, so the check does
    // not depend on what the screen shows.
    expect(await page.evaluate(() => (window as unknown as PreviewWindow).previewStore.getState().isAuthenticated)).toBe(true);
    await close();
  });
});
