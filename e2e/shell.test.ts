import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { uz as loginUz } from '../src/screens/login/texts/uz';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

const themeColor = (page: import('playwright-core').Page) =>
  page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'));
const isDark = (page: import('playwright-core').Page) => page.evaluate(() => document.documentElement.classList.contains('dark-mode'));

describe('the signed-out shell in a phone-sized Chromium', () => {
  it('shows the login screen with the light theme colour, follows the system appearance, and keeps slices over a reload', async () => {
    const { page, context } = await harness.newPhone({ colorScheme: 'light' });
    await page.goto(harness.baseUrl);
    await expect.poll(() => page.getByRole('heading', { name: loginUz.reachYourGoalWith }).isVisible()).toBe(true);
    expect(await themeColor(page)).toBe('#f3f5f4');
    expect(await isDark(page)).toBe(false);
    await expect.poll(() => page.getByRole('navigation').count()).toBe(0);
    await harness.screenshot(page, 'shell-signed-out-light');

    // The save-all pass at start wrote the 29 keys, with the login flag false.
    const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('zelvo_clean_zero_v2_')));
    expect(keys).toHaveLength(29);
    expect(await page.evaluate(() => localStorage.getItem('zelvo_clean_zero_v2_isAuthenticated'))).toBe('false');

    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => isDark(page)).toBe(true);
    expect(await themeColor(page)).toBe('#08090a');
    await harness.screenshot(page, 'shell-signed-out-dark');

    await page.evaluate(() => {
      localStorage.setItem('zelvo_clean_zero_v2_language', '"ru"');
      localStorage.setItem('zelvo_clean_zero_v2_interests', '["ielts","coding"]');
      localStorage.setItem('zelvo_clean_zero_v2_wallpaper', '{broken');
      localStorage.setItem('zelvo_clean_zero_v2_themePreference', '"light"');
    });
    await page.reload();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('ru');
    expect(await page.evaluate(() => localStorage.getItem('zelvo_clean_zero_v2_interests'))).toBe('["ielts","coding"]');
    expect(await page.evaluate(() => localStorage.getItem('zelvo_clean_zero_v2_wallpaper'))).toBe('"ios18"');
    // An explicit light preference wins over the dark system appearance.
    await expect.poll(() => isDark(page)).toBe(false);
    expect(await themeColor(page)).toBe('#f3f5f4');
    await context.close();
  });

  it('serves the bridge page for a non-empty google_auth_bridge and the app for an empty one', async () => {
    const { page, context } = await harness.newPhone();
    await page.goto(`${harness.baseUrl}/?google_auth_bridge=state-123`);
    await expect.poll(() => page.locator('[data-state-id="state-123"]').count()).toBe(1);
    await page.goto(`${harness.baseUrl}/?google_auth_bridge=`);
    await expect.poll(() => page.getByRole('heading', { name: loginUz.reachYourGoalWith }).isVisible()).toBe(true);
    await context.close();
  });

  it('answers the health check', async () => {
    const response = await fetch(`${harness.baseUrl}/health`);
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ ok: true, status: 'ok', data: { failures: [] } });
  });
});
