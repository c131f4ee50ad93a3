import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_SCREEN_BUDGET_KB, FIRST_SCREEN_CEILING_KB } from '../bench/bundle';
import { gzippedScriptKb, loadFirstScreen, returningMemberState, type FirstScreen } from '../bench/firstScreenLoad';
import { PHONE, startHarness, type Harness } from './harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/**
 * The first-screen budget counts what Chromium actually fetches before the screen is interactive
 * (the entry, preloads and every chunk the screen pulls in), not what the index page names.
 */
describe('first-screen script budget', () => {
  it.each<FirstScreen>(['login', 'home'])(`the %s screen stays within its ceiling of gzipped script until it is interactive (budget ${FIRST_SCREEN_BUDGET_KB} KB)`, async (screen) => {
    const storageState = screen === 'home' ? await returningMemberState(harness, 'Budget Member') : undefined;
    const context = await harness.browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, storageState });
    const { scripts } = await loadFirstScreen(context, harness.baseUrl, screen);
    await context.close();

    const sizes = gzippedScriptKb(path.resolve('dist'), scripts);
    const total = sizes.reduce((sum, s) => sum + s.kb, 0);
    const breakdown = sizes.map((s) => `${s.file} ${s.kb.toFixed(1)} KB`).join('\n');
    expect(sizes.length, 'no script was counted').toBeGreaterThan(0);
    expect(total, `${total.toFixed(1)} KB in:\n${breakdown}`).toBeLessThanOrEqual(FIRST_SCREEN_CEILING_KB[screen]);
  });
});
