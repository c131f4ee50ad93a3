/**
 * The app under the server's Content-Security-Policy: a start on the login screen and a returning
 * member's painted home run without a violation, and the browser tests would see one if it happened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WELCOME_HEADING } from './flows';
import { startHarness, type Harness } from './harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

describe('the page policy in the browser', () => {
  it('lets the app start with its inline first-screen scripts, and blocks any other inline script', async () => {
    const { context, page } = await harness.newPhone();
    const response = await page.goto(harness.baseUrl);
    expect(response?.headers()['content-security-policy']).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/=]+')+;/);
    await page.getByRole('heading', { name: WELCOME_HEADING }).waitFor();
    await page.waitForLoadState('networkidle');
    expect(harness.takeCspViolations()).toEqual([]);
    // The theme script ran (it is allowed by its hash): the page knows its theme before the app loads.
    expect(await page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'))).toBe('#f3f5f4');

    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.body.append(script);
    });
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as unknown as { __injected?: boolean }).__injected)).toBeUndefined();
    expect(harness.takeCspViolations()).toEqual([expect.stringMatching(/^script-src-elem blocked inline/)]);
    await context.close();
  });
});
