import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotSettled } from './flows';
import { startHarness, type Harness } from './harness';
import { SHELL_PREVIEW_HEAD, SHELL_PREVIEW_MOUNT, startPreview, type Preview } from './preview';
import { uz as appUz } from '../src/app/texts/uz';
import { uz as checkinUz } from '../src/checkin/texts/uz';
import { uz as communityUz } from '../src/community/texts/uz';
import { uz as sheetsUz } from '../src/sheets/texts/uz';

// No screen opens a sheet yet, so this page mounts the real shell and sheet host over a store the test drives.
const previewSource = `${SHELL_PREVIEW_HEAD}
store.setState({ isAuthenticated: true, needsGoalSetup: false, currentScreen: 'home' });
${SHELL_PREVIEW_MOUNT}`;

let harness: Harness;
let preview: Preview;

beforeAll(async () => {
  harness = await startHarness();
  preview = await startPreview('sheet-preview', previewSource);
});
afterAll(async () => {
  await preview?.close();
  await harness?.close();
});

const openModal = (page: Page, id: string) =>
  page.evaluate((sheetId) => (window as unknown as { previewStore: { getState(): { openModal(id: string): void } } }).previewStore.getState().openModal(sheetId), id);
const activeModal = (page: Page) =>
  page.evaluate(() => (window as unknown as { previewStore: { getState(): { activeModal: string | null } } }).previewStore.getState().activeModal);

describe('a sheet in a phone-sized Chromium', () => {
  it.each(['light', 'dark'] as const)('slides up over the screen in the %s theme with its title and close button', async (colorScheme) => {
    const { page, context } = await harness.newPhone({ colorScheme });
    await page.goto(preview.url);
    await page.getByRole('navigation', { name: appUz.mainNavigation }).waitFor();
    await openModal(page, 'quick-add');
    const dialog = page.getByRole('dialog', { name: sheetsUz.addDailyTask });
    await dialog.waitFor();
    expect(await dialog.getByRole('button', { name: checkinUz.close }).isVisible()).toBe(true);
    await screenshotSettled(harness, page, `sheet-open-${colorScheme}`);

    // The panel sits on the bottom edge, spans the phone's width and stays under 90% of the height.
    const box = await dialog.boundingBox();
    expect(box).not.toBeNull();
    expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBe(844);
    expect(box?.width).toBe(390);
    expect(box?.height ?? 0).toBeLessThanOrEqual(844 * 0.9);
    await context.close();
  });

  it('closes by the browser back action, Escape and a tap on the backdrop', async () => {
    const { page, context } = await harness.newPhone();
    await page.goto(preview.url);
    await page.getByRole('navigation', { name: appUz.mainNavigation }).waitFor();

    await openModal(page, 'settings');
    await page.getByRole('dialog', { name: sheetsUz.settingsSystem }).waitFor();
    await page.goBack();
    await expect.poll(() => activeModal(page)).toBeNull();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    await openModal(page, 'about');
    await page.getByRole('dialog', { name: sheetsUz.aboutZelvo }).waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    await openModal(page, 'support');
    await page.getByRole('dialog', { name: sheetsUz.helpSupport }).waitFor();
    await page.mouse.click(195, 60);
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // Only the bottom bar's home screen is left, usable again.
    await page.getByRole('button', { name: communityUz.community }).click();
    await context.close();
  });
});
