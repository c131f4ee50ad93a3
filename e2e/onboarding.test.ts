import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fromFields } from '../protocol/typedValue';
import { openLoginScreen, screenshotSettled, signInWithTelegram } from './flows';
import { startHarness, type Harness } from './harness';
import { en as onboardingEn } from '../src/screens/onboarding/texts/en';
import { ru as onboardingRu } from '../src/screens/onboarding/texts/ru';
import { uz as chatUz } from '../src/chat/texts/uz';
import { uz as coachUz } from '../src/coach/texts/uz';
import { uz as onboardingUz } from '../src/screens/onboarding/texts/uz';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

const SESSION_CACHE_KEY = 'zelvo_firebase_auth_session_v2';
const LANGUAGE_KEY = 'zelvo_clean_zero_v2_language';
const system = { uid: null, system: true } as const;

const chip = (page: Page, group: string, label: string) =>
  page.getByRole('group', { name: group }).getByRole('button', { name: label, exact: true });

async function signedInUid(page: Page): Promise<string> {
  const raw = await page.evaluate((key) => localStorage.getItem(key), SESSION_CACHE_KEY);
  const uid = raw ? (JSON.parse(raw) as { uid?: string }).uid : undefined;
  if (!uid) throw new Error('no signed-in member on the page');
  return uid;
}

describe('goal setup in a phone-sized Chromium', () => {
  it('a newcomer picks IELTS 5.5 → 7.0, evening, intense pace and Samarqand, reaches the matches and keeps the profile over a reload', async () => {
    const { page, context } = await openLoginScreen(harness);
    await signInWithTelegram(page, 'Jasur Ergashev');
    await page.getByRole('heading', { name: onboardingUz.whatDoYouWant }).waitFor();
    const uid = await signedInUid(page);

    const next = page.getByRole('button', { name: onboardingUz.continue });
    expect(await next.isDisabled()).toBe(true);
    await page.getByRole('button', { name: /^IELTS/ }).click();
    await next.click();

    await page.getByRole('heading', { name: onboardingUz.levelTime }).waitFor();
    const findPartner = page.getByRole('button', { name: chatUz.findAPartner });
    await page.getByRole('status').filter({ hasText: onboardingUz.pickYourCurrentLevel }).waitFor();
    expect(await findPartner.isDisabled()).toBe(true);

    await chip(page, onboardingUz.currentLevel, '5.5').click();
    // Choosing a current level offers the next one up as the target at once.
    expect(await chip(page, onboardingUz.target, '6.0').getAttribute('aria-pressed')).toBe('true');
    await chip(page, onboardingUz.target, '7.0').click();
    await chip(page, onboardingUz.whenDoYouStudy, coachUz.evening).click();
    await chip(page, onboardingUz.pace, 'Jadal temp · 120 daq').click();
    await chip(page, onboardingUz.city, 'Samarqand').click();
    expect(await findPartner.isDisabled()).toBe(false);
    await findPartner.click();

    await page.getByRole('heading', { name: /^(Sherik qidirilmoqda|Sizga mos \d sherik)$/ }).waitFor();

    // The member's public document on the server carries the profile and the starting trust score.
    const memberDoc = async () => {
      const doc = await harness.server.docs.get(system, `users/${uid}`);
      return doc ? fromFields(doc.fields) : null;
    };
    await expect.poll(async () => (await memberDoc())?.trust, { timeout: 8000 }).toBe(100);
    const stored = await memberDoc();
    expect(stored?.growth).toMatchObject({
      area: 'ielts',
      levelFrom: '5.5',
      levelTo: '7.0',
      timeSlot: 'evening',
      pace: 'intense',
      plannedWeekdays: [0, 1, 2, 3, 4, 5, 6],
      weeklyTargetMinutes: 840,
    });
    expect(stored?.growth).not.toHaveProperty('weakArea');

    // A reload keeps the profile and goes past the goal setup, to the home screen a start opens on.
    await page.reload();
    await page.getByRole('heading', { name: 'Salom, Jasur' }).waitFor();
    expect(await page.getByRole('heading', { name: onboardingUz.whatDoYouWant }).count()).toBe(0);
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('zelvo_clean_zero_v2_user') ?? 'null') as unknown);
    expect(user).toMatchObject({ location: 'Samarqand', growth: { area: 'ielts', levelTo: '7.0', pace: 'intense' } });
    await context.close();
  });

  it('screenshots both steps in the three languages', async () => {
    const { page, context } = await openLoginScreen(harness);
    await signInWithTelegram(page, 'Nilufar Qodirova');
    const steps = [
      ['uz', onboardingUz.whatDoYouWant, onboardingUz.continue, onboardingUz.levelTime],
      ['ru', onboardingRu.whatDoYouWant, onboardingRu.continue, onboardingRu.levelTime],
      ['en', onboardingEn.whatDoYouWant, onboardingEn.continue, onboardingEn.levelTime],
    ] as const;
    for (const [language, areaTitle, continueLabel, levelTitle] of steps) {
      await page.evaluate(([key, value]) => localStorage.setItem(key, JSON.stringify(value)), [LANGUAGE_KEY, language] as const);
      await page.reload();
      await page.getByRole('heading', { name: areaTitle }).waitFor();
      await page.getByRole('button', { name: /^IELTS/ }).click();
      await screenshotSettled(harness, page, `onboarding-area-${language}`);
      await page.getByRole('button', { name: continueLabel }).click();
      await page.getByRole('heading', { name: levelTitle }).waitFor();
      await page.getByRole('group').first().getByRole('button', { name: '5.5', exact: true }).click();
      // The chip tap scrolls its group into view; the picture shows the step from its top.
      await page.evaluate(() => {
        document.querySelector('[data-scroll-root]')?.scrollTo({ top: 0 });
        window.scrollTo({ top: 0 });
      });
      await screenshotSettled(harness, page, `onboarding-level-${language}`);
    }
    await context.close();
  });
});
