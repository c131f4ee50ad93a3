import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openLoginScreen, screenshotSettled, signInWithTelegram } from './flows';
import { startHarness, type Harness } from './harness';
import { completeGoalSetup, expectNoSeriousAxeFindings, LANGUAGE_KEY, LANGUAGES, restartWith, THEME_KEY } from './pairingFlows';

// One member with an IELTS goal talks to the server's built-in coach in Uzbek, accepts its proposal and turns
// the plan's first week into today's tasks; then each screen is pictured in every language and theme.
let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

const coachButton = (page: Page) => page.getByRole('button', { name: 'AI murabbiy' });

describe('the AI coach and the plan', () => {
  it('a goal in Uzbek gets a proposal; accepting it opens the plan, whose week becomes today’s tasks', { timeout: 240_000 }, async () => {
    const { page } = await openLoginScreen(harness);
    await signInWithTelegram(page, 'Madina Qodirova');
    await completeGoalSetup(page, { area: /^IELTS/, current: '5.5', target: '7.0', slot: 'Kechqurun', pace: "O'rta temp · 60 daq", city: 'Toshkent' });
    await page.getByRole('button', { name: 'Orqaga' }).first().click();
    await coachButton(page).click();

    await page.getByRole('heading', { name: 'AI murabbiy' }).waitFor();
    await expect.poll(() => page.getByTestId('coach-subtitle').textContent()).toBe('Ichki rejalovchi');
    await page.getByText('Salom! Men Zelvo AI murabbiyiman.', { exact: false }).waitFor();
    await expectNoSeriousAxeFindings(page, 'coach greeting');

    const input = page.getByRole('textbox', { name: 'Maqsadingizni yozing...' });
    await input.fill("IELTS 7.0 olmoqchiman, har kuni bir soat shug'ullanaman");
    await input.press('Enter');
    const card = page.getByTestId('proposal-card');
    await card.waitFor({ timeout: 20_000 });
    await expect.poll(() => card.getByRole('listitem').count()).toBeLessThanOrEqual(3);
    await expectNoSeriousAxeFindings(page, 'coach proposal');

    await card.getByRole('button', { name: 'Rejani qabul qilish' }).click();
    await page.getByRole('heading', { name: 'AI yordamchi' }).waitFor();
    await page.getByText('Bu rejani AI murabbiy bilan suhbatda tuzdingiz').waitFor();
    await expectNoSeriousAxeFindings(page, 'plan screen');
    const items = await page.getByTestId('week-card').getByRole('listitem').allTextContents();
    expect(items.length).toBeGreaterThan(0);

    await page.getByRole('button', { name: "Bugungi vazifalarga qo'shish" }).click();
    await page.getByText(`${items.length} ta vazifa qo'shildi`).waitFor();
    await coachButton(page).waitFor();

    for (const language of LANGUAGES) {
      for (const theme of ['light', 'dark'] as const) {
        await restartWith(page, LANGUAGE_KEY, language);
        await restartWith(page, THEME_KEY, theme);
        await page.getByRole('button', { name: { uz: 'AI murabbiy', ru: 'AI-коуч', en: 'AI coach' }[language] }).click();
        await page.getByTestId('proposal-card').last().waitFor();
        await screenshotSettled(harness, page, `coach-proposal-${language}-${theme}`);
        await page.getByRole('button', { name: { uz: 'Mening rejam', ru: 'Мой план', en: 'My plan' }[language] }).click();
        await page.getByTestId('week-card').waitFor();
        await screenshotSettled(harness, page, `plan-${language}-${theme}`);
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
        await page.getByRole('button', { name: { uz: 'AI murabbiy', ru: 'AI-коуч', en: 'AI coach' }[language] }).click();
        await page.getByRole('button', { name: { uz: 'Yangi suhbat', ru: 'Новый чат', en: 'New chat' }[language] }).click();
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
          await page.getByRole('button', { name: { uz: 'Yangi suhbat', ru: 'Новый чат', en: 'New chat' }[language] }).click();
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
});
