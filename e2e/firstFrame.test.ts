import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { returningMemberState } from '../bench/firstScreenLoad';
import { WELCOME_HEADING } from './flows';
import { PHONE, startHarness, type Harness } from './harness';
import { uz as appUz } from '../src/app/texts/uz';
import { uz as loginUz } from '../src/screens/login/texts/uz';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/** Holds back the page's requests for `file` until the returned function is called. */
async function holdBack(page: Page, file: RegExp): Promise<() => void> {
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(file, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const phone = (storageState?: Awaited<ReturnType<import('playwright-core').BrowserContext['storageState']>>) =>
  harness.browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, storageState });

describe('the login screen painted by the index page', () => {
  it('shows a newcomer the login screen before any script has run, and the app takes it over without errors', async () => {
    const context = await phone();
    const blocked = await context.newPage();
    await blocked.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await blocked.goto(harness.baseUrl);
    expect(await blocked.getByRole('heading', { name: WELCOME_HEADING }).isVisible()).toBe(true);
    expect(await blocked.getByRole('button', { name: loginUz.continueWithTelegram }).isVisible()).toBe(true);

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
    // Taken over once the renderer has wired the painted button (React's props on it, or Preact's listeners).
    const buttonWired = () =>
      page.evaluate(() => {
        const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('Telegram orqali davom etish'));
        if (!button) return false;
        const listeners = (button as HTMLButtonElement & { __e?: Record<string, unknown> }).__e ?? {};
        return Object.keys(button).some((key) => key.startsWith('__reactProps')) || Object.values(listeners).some((handler) => typeof handler === 'function');
      });
    await expect.poll(buttonWired).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { paintedHeading?: Element }).paintedHeading === document.querySelector('h1'))).toBe(true);
    expect(await page.getByRole('heading').count()).toBe(1);
    await page.getByRole('button', { name: loginUz.continueWithTelegram }).click();
    await page.getByRole('heading', { name: loginUz.telegramCode }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('replays a tap made on the painted screen before the app has taken it over, once', async () => {
    const context = await phone();
    const page = await context.newPage();
    // The login screen's module is held back, so the painted screen is not taken over yet when tapped.
    const releaseModule = await holdBack(page, /\/assets\/login-[\w-]{8}\.js$/);
    const popups: string[] = [];
    page.on('popup', (popup) => popups.push(popup.url()));
    await page.goto(harness.baseUrl);
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => /\/assets\/index-[^/]*\.js$/.test(entry.name)));
    await page.getByRole('button', { name: loginUz.continueWithTelegram }).click();
    await page.waitForTimeout(300);
    expect(await page.getByRole('heading', { name: loginUz.telegramCode }).count()).toBe(0);

    releaseModule();
    await page.getByRole('heading', { name: loginUz.telegramCode }).waitFor();
    await expect.poll(() => popups.length).toBe(1);
    await page.waitForTimeout(300);
    expect(popups).toHaveLength(1);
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

describe('the home screen painted ahead from the device', () => {
  let member: Awaited<ReturnType<typeof returningMemberState>>;
  beforeAll(async () => {
    member = await returningMemberState(harness, 'Painted Home');
  });

  /** The painted heading's text and box, and whether the painted copy is still on the page. */
  const painted = (page: Page) =>
    page.evaluate(() => {
      const heading = document.querySelector('#home-frame h1');
      const box = heading?.getBoundingClientRect();
      return { text: heading?.textContent ?? null, box: box ? [box.x, box.y, box.width, box.height] : null };
    });

  it('shows a returning member home before any script has run; the live screen replaces it in place', async () => {
    const context = await phone(member);
    const blocked = await context.newPage();
    await blocked.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await blocked.goto(harness.baseUrl);
    const before = await painted(blocked);
    expect(before.text).toMatch(/^Salom, Painted/);
    expect(await blocked.locator('#home-frame').getAttribute('aria-hidden')).toBe('true');
    expect(await blocked.getByRole('heading', { name: WELCOME_HEADING }).isVisible()).toBe(false);

    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(harness.baseUrl);
    await page.getByRole('heading', { name: /^Salom, Painted/ }).waitFor();
    await expect.poll(() => page.locator('#home-frame').count()).toBe(0);
    // The live heading stands where the painted one stood: no jump when one replaces the other.
    const live = await page.getByRole('heading', { name: /^Salom, / }).boundingBox();
    expect(live && [live.x, live.y, live.width, live.height]).toEqual(before.box);
    expect(await page.locator('h1').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('replays a tap made on the painted screen on the live control once it is in', async () => {
    const context = await phone(member);
    const page = await context.newPage();
    const release = await holdBack(page, /\/assets\/home-[\w-]{8}\.js$/);
    await page.goto(harness.baseUrl);
    const card = page.locator('#home-frame button[aria-label="Check-in"]');
    await card.waitFor();
    const box = await card.boundingBox();
    if (!box) throw new Error('the painted check-in card has no box');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(300);
    expect(await page.getByRole('heading', { name: appUz.checkIn, exact: true }).count()).toBe(0);
    release();
    await page.getByRole('heading', { name: appUz.checkIn, exact: true }).waitFor();
    expect(await page.locator('#home-frame').count()).toBe(0);
    await context.close();
  });

  it.each([
    { case: 'in another language than it was saved in', edit: (s: Storage) => s.setItem('zelvo_clean_zero_v2_language', '"ru"') },
    { case: 'to another member', edit: (s: Storage) => s.setItem('zelvo_clean_zero_v2_user', JSON.stringify({ ...JSON.parse(s.getItem('zelvo_clean_zero_v2_user') ?? '{}'), uid: 'someone-else', id: 'someone-else' })) },
    { case: 'once signed out', edit: (s: Storage) => s.setItem('zelvo_clean_zero_v2_isAuthenticated', 'false') },
    { case: 'on another day', edit: (s: Storage) => s.setItem('zelvo_clean_zero_v2_homeFrame', JSON.stringify({ ...JSON.parse(s.getItem('zelvo_clean_zero_v2_homeFrame') ?? '{}'), day: '2000-01-01' })) },
  ])('is not painted $case', async ({ edit }) => {
    const context = await phone(member);
    await context.addInitScript(`(${edit.toString()})(localStorage)`);
    const blocked = await context.newPage();
    await blocked.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await blocked.goto(harness.baseUrl);
    expect((await painted(blocked)).text).toBeNull();
    await context.close();
  });
});
