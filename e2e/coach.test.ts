import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openLoginScreen, screenshotSettled, signInWithTelegram } from './flows';
import { startHarness, type Harness } from './harness';
import { completeGoalSetup, expectNoSeriousAxeFindings, LANGUAGE_KEY, LANGUAGES, restartWith, THEME_KEY } from './pairingFlows';
import { en as appEn } from '../src/app/texts/en';
import { en as coachEn } from '../src/coach/texts/en';
import { ru as appRu } from '../src/app/texts/ru';
import { ru as coachRu } from '../src/coach/texts/ru';
import { uz as appUz } from '../src/app/texts/uz';
import { uz as chatUz } from '../src/chat/texts/uz';
import { uz as coachUz } from '../src/coach/texts/uz';

// One member with an IELTS goal talks to the server's built-in coach in Uzbek, accepts its proposal and turns
// the plan's first week into today's tasks; then each screen is pictured in every language and theme.
let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

const coachButton = (page: Page) => page.getByRole('button', { name: appUz.aiCoach });

describe('the AI coach and the plan', () => {
  it('a goal in Uzbek gets a proposal; accepting it opens the plan, whose week becomes today’s tasks', { timeout: 240_000 }, async () => {
    const { page } = await openLoginScreen(harness);
    await signInWithTelegram(page, 'Madina Qodirova');
    await completeGoalSetup(page, { area: /^IELTS/, current: '5.5', target: '7.0', slot: coachUz.evening, pace: "O'rta temp · 60 daq", city: 'Toshkent' });
    await page.getByRole('button', { name: chatUz.back }).first().click();
    await coachButton(page).click();

    await page.getByRole('heading', { name: appUz.aiCoach }).waitFor();
    await expect.poll(() => page.getByTestId('coach-subtitle').textContent()).toBe(coachUz.builtInPlanner);
    // The built-in planner answers here, and its greeting says so rather than calling itself an AI coach.
    await page.getByText("Salom! Men Zelvo'ning ichki rejalovchisiman.", { exact: false }).waitFor();
    expect(await page.getByText('AI murabbiyiman', { exact: false }).count()).toBe(0);
    await expectNoSeriousAxeFindings(page, 'coach greeting');

    const input = page.getByRole('textbox', { name: coachUz.describeYourGoal });
    await input.fill("IELTS 7.0 olmoqchiman, har kuni bir soat shug'ullanaman");
    await input.press('Enter');
    const card = page.getByTestId('proposal-card');
    await card.waitFor({ timeout: 20_000 });
    await expect.poll(() => card.getByRole('listitem').count()).toBeLessThanOrEqual(3);
    await expectNoSeriousAxeFindings(page, 'coach proposal');

    await card.getByRole('button', { name: coachUz.useThisPlan }).click();
    await page.getByRole('heading', { name: coachUz.aiAssistant }).waitFor();
    await page.getByText(coachUz.youMadeThisPlan).waitFor();
    await expectNoSeriousAxeFindings(page, 'plan screen');
    const items = await page.getByTestId('week-card').getByRole('listitem').allTextContents();
    expect(items.length).toBeGreaterThan(0);

    await page.getByRole('button', { name: coachUz.addToTodaysTasks }).click();
    await page.getByText(`${items.length} ta vazifa qo'shildi`).waitFor();
    await coachButton(page).waitFor();

    for (const language of LANGUAGES) {
      for (const theme of ['light', 'dark'] as const) {
        await restartWith(page, LANGUAGE_KEY, language);
        await restartWith(page, THEME_KEY, theme);
        await page.getByRole('button', { name: { uz: appUz.aiCoach, ru: appRu.aiCoach, en: appEn.aiCoach }[language] }).click();
        await page.getByTestId('proposal-card').last().waitFor();
        await screenshotSettled(harness, page, `coach-proposal-${language}-${theme}`);
        await page.getByRole('button', { name: { uz: coachUz.myPlan, ru: coachRu.myPlan, en: coachEn.myPlan }[language] }).click();
        await page.getByTestId('week-card').waitFor();
        await screenshotSettled(harness, page, `plan-${language}-${theme}`);
        await page.getByTestId('plan-steps').scrollIntoViewIfNeeded();
        await screenshotSettled(harness, page, `plan-steps-${language}-${theme}`);
        await expectNoSeriousAxeFindings(page, `plan ${language} ${theme}`);
      }
    }

    // The greeting, the typing bubble and each notice, with the server's answers held back or replaced.
    const failures = [
      ['busy', 429, { error: 'RATE_LIMITED' }],
      ['off', 503, { error: 'AI_NOT_CONFIGURED' }],
      ['failed', 500, {}],
    ] as const;
    for (const language of LANGUAGES) {
      for (const theme of ['light', 'dark'] as const) {
        await restartWith(page, LANGUAGE_KEY, language);
        await restartWith(page, THEME_KEY, theme);
        await page.getByRole('button', { name: { uz: appUz.aiCoach, ru: appRu.aiCoach, en: appEn.aiCoach }[language] }).click();
        await page.getByRole('button', { name: { uz: coachUz.newChat, ru: coachRu.newChat, en: coachEn.newChat }[language] }).click();
        await expect.poll(() => page.getByRole('listitem').count()).toBe(1);
        await screenshotSettled(harness, page, `coach-greeting-${language}-${theme}`);
        const field = page.getByRole('textbox');
        let release: () => void = () => undefined;
        const held = new Promise<void>((resolve) => (release = resolve));
        await page.route('**/api/ai/chat', async (route) => {
          await held;
          await route.fulfill({ status: 500, body: '' });
        });
        await field.fill('IELTS 7.0');
        await field.press('Enter');
        await page.getByRole('status').waitFor();
        await screenshotSettled(harness, page, `coach-thinking-${language}-${theme}`);
        release();
        await page.getByTestId('coach-notice').waitFor();
        await page.unroute('**/api/ai/chat');
        for (const [name, status, body] of failures) {
          await page.route('**/api/ai/chat', (route) => route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) }));
          await page.getByRole('button', { name: { uz: coachUz.newChat, ru: coachRu.newChat, en: coachEn.newChat }[language] }).click();
          await field.fill('IELTS 7.0');
          await field.press('Enter');
          await page.getByTestId('coach-notice').waitFor();
          const retry = page.getByTestId('coach-notice').getByRole('button');
          expect(await retry.count(), name).toBe(name === 'failed' ? 1 : 0);
          await screenshotSettled(harness, page, `coach-${name}-${language}-${theme}`);
          if (theme === 'light') await expectNoSeriousAxeFindings(page, `coach ${name} ${language}`);
          await page.unroute('**/api/ai/chat');
        }
      }
    }
  });

  it('a Gemini server is named on the coach screen; a template plan gets lighter once and follows its start day', { timeout: 120_000 }, async () => {
    const { page } = await openLoginScreen(harness);
    await signInWithTelegram(page, 'Sardor Aliyev');
    await completeGoalSetup(page, { area: /^IELTS/, current: '5.5', target: '7.0', slot: coachUz.morning, pace: "O'rta temp · 60 daq", city: 'Toshkent' });
    await page.getByRole('button', { name: chatUz.back }).first().click();

    await page.route('**/api/ai/info', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ backend: 'gemini', hourlyLimit: 30 }) }));
    await coachButton(page).click();
    await expect.poll(() => page.getByTestId('coach-subtitle').textContent()).toBe('Google Gemini');
    expect(await page.getByTestId('privacy-notice').textContent()).toBe(coachUz.whatYouWriteHere);
    await screenshotSettled(harness, page, 'coach-gemini-uz-light');

    await page.getByRole('button', { name: coachUz.myPlan }).click();
    const goalCard = page.getByTestId('goal-card');
    const weekCard = page.getByTestId('week-card');
    await page.getByText(coachUz.thisIsATemplate).waitFor();
    expect(await goalCard.textContent()).toContain('1-hafta · reja 0% bajarildi');
    expect(await weekCard.textContent()).toContain('7 soat');

    await page.getByRole('button', { name: coachUz.makeItLighter }).click();
    await page.getByText(coachUz.planMadeLighter).waitFor();
    await expect.poll(() => weekCard.textContent()).toContain('4 soat');
    const growth = await page.evaluate(() => (JSON.parse(localStorage.getItem('zelvo_clean_zero_v2_user') ?? '{}') as { growth?: unknown }).growth);
    expect(growth).toMatchObject({ pace: 'light', weeklyTargetMinutes: 210 });
    await page.getByRole('button', { name: coachUz.makeItLighter }).click();
    await page.getByText(coachUz.alreadyAtTheLightest).waitFor();

    // The plan started 60 days ago: week 9 is current and selected, its pill scrolled into the row.
    await page.evaluate(() => {
      const key = 'zelvo_clean_zero_v2_activeAIPlan';
      const plan = JSON.parse(localStorage.getItem(key) ?? '{}') as { startedOn?: string };
      const start = new Date();
      start.setDate(start.getDate() - 60);
      const pad = (n: number) => String(n).padStart(2, '0');
      plan.startedOn = `${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())}`;
      localStorage.setItem(key, JSON.stringify(plan));
    });
    await page.reload();
    await coachButton(page).click();
    await page.getByRole('button', { name: coachUz.myPlan }).click();
    await expect.poll(() => goalCard.textContent()).toContain('9-hafta · reja 0% bajarildi');
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('9-hafta');
    expect(await weekCard.textContent()).toContain('9-hafta: ');
    await screenshotSettled(harness, page, 'plan-week9-uz-light');
    await expectNoSeriousAxeFindings(page, 'plan week 9');
  });
});
