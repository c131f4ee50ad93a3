import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { returningMemberState } from '../bench/firstScreenLoad';
import { WELCOME_HEADING } from './flows';
import { PHONE, startHarness, type Harness } from './harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

const phone = (storageState?: Awaited<ReturnType<import('playwright-core').BrowserContext['storageState']>>) =>
  harness.browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, storageState });

describe('the login screen painted by the index page', () => {
  it('shows a newcomer the login screen before any script has run, and the app takes it over without errors', async () => {
    const context = await phone();
    const blocked = await context.newPage();
    await blocked.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await blocked.goto(harness.baseUrl);
    expect(await blocked.getByRole('heading', { name: WELCOME_HEADING }).isVisible()).toBe(true);
    expect(await blocked.getByRole('button', { name: 'Telegram orqali davom etish' }).isVisible()).toBe(true);

    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    page.on('pageerror', (error) => errors.push(error.message));
    // The heading as the parser first puts it on the page, before any script of the app runs.
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        const heading = document.querySelector('h1');
        if (!heading) return;
        (window as unknown as { paintedHeading: Element }).paintedHeading = heading;
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.goto(harness.baseUrl);
    await page.getByRole('heading', { name: WELCOME_HEADING }).waitFor();
    // Taken over where it stands: the painted heading is the app's own, and the button works.
    await expect.poll(() => page.evaluate(() => Object.keys(document.querySelector('h1') ?? {}).some((key) => key.startsWith('__react')))).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { paintedHeading?: Element }).paintedHeading === document.querySelector('h1'))).toBe(true);
    expect(await page.getByRole('heading').count()).toBe(1);
    await page.getByRole('button', { name: 'Telegram orqali davom etish' }).click();
    await page.getByRole('heading', { name: 'Telegram kodi' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    { start: 'a member the device remembers as signed in', heading: /^Salom, /, seed: 'member' },
    { start: 'a newcomer who chose Russian', heading: 'Достигай цели вместе с партнёром', seed: 'russian' },
  ] as const)('is not shown to $start', async ({ heading, seed }) => {
    const state = seed === 'member' ? await returningMemberState(harness, 'Frame Member') : undefined;
    const context = await phone(state);
    if (seed === 'russian') await context.addInitScript(() => localStorage.setItem('zelvo_clean_zero_v2_language', '"ru"'));
    const blocked = await context.newPage();
    await blocked.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await blocked.goto(harness.baseUrl);
    expect(await blocked.getByRole('heading', { name: WELCOME_HEADING }).isVisible()).toBe(false);

    const page = await context.newPage();
    await page.goto(harness.baseUrl);
    await page.getByRole('heading', { name: heading }).waitFor();
    expect(await page.getByRole('heading', { name: WELCOME_HEADING }).count()).toBe(0);
    await context.close();
  });
});
