import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { settle, type Harness } from './harness';
import { uz as loginUz } from '../src/screens/login/texts/uz';

/** The login screen's heading in the first-start language. */
export const WELCOME_HEADING = loginUz.reachYourGoalWith;

export const codeField = (page: Page) => page.getByRole('textbox', { name: loginUz.verificationCode });

/** A new phone-sized page on the app's first screen, the login screen. */
export async function openLoginScreen(harness: Harness): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await harness.newPhone();
  await phone.page.goto(harness.baseUrl);
  await phone.page.getByRole('heading', { name: WELCOME_HEADING }).waitFor();
  return phone;
}

/**
 * Starts a Telegram sign-in from the login screen; the app opens the bot's link in a second page,
 * where the development bot takes a Telegram name on START and shows the 6-digit code.
 */
export async function startTelegram(page: Page, telegramName: string): Promise<{ code: string; bot: Page }> {
  const botOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: loginUz.continueWithTelegram }).click();
  const bot = await botOpened;
  await page.getByRole('heading', { name: loginUz.telegramCode }).waitFor();
  expect(new URL(bot.url()).pathname).toBe('/dev/telegram-bot');
  await expect.poll(() => page.getByRole('status').textContent()).toBe(loginUz.waitingForStart);

  await bot.getByLabel('Telegram name').fill(telegramName);
  await bot.getByRole('button', { name: 'START' }).click();
  const code = (await bot.locator('p.code').textContent())?.trim() ?? '';
  expect(code).toMatch(/^\d{6}$/);
  return { code, bot };
}

/** Signs a newcomer in with Telegram through the development bot and the code, up to the welcome toast. */
export async function signInWithTelegram(page: Page, telegramName: string): Promise<void> {
  const { code, bot } = await startTelegram(page, telegramName);
  await bot.close();
  await codeField(page).fill(code);
  await codeField(page).press('Enter');
  await page.getByText(`Xush kelibsiz, ${telegramName}! 🚀`).waitFor();
}

/** A screenshot once theme transitions and entrance animations have finished (endless spinners aside). */
export async function screenshotSettled(harness: Harness, page: Page, name: string): Promise<void> {
  await settle(page);
  await harness.screenshot(page, name);
}
