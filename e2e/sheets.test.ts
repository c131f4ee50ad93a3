import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotSettled } from './flows';
import { expectPageInLanguage } from './languageCheck';
import { startHarness, type Harness } from './harness';
import { uz as appUz } from '../src/app/texts/uz';
import { uz as checkinUz } from '../src/checkin/texts/uz';
import { uz as communityUz } from '../src/community/texts/uz';
import { uz as sheetsUz } from '../src/sheets/texts/uz';
import { startPreview, type Preview } from './preview';

// No screen opens a sheet yet, so this page mounts the real shell and sheet host over a store the test drives.
const previewSource = `
import { createRoot } from 'react-dom/client';
import { LazyMotion, domAnimation } from 'motion/react';
import '/src/styles/index.css';
import { StoreProvider } from '/src/core/appContext';
import { Shell } from '/src/app/Shell';
import { SheetHost } from '/src/app/SheetHost';
import { createAppStore } from '/src/app/store';
import { createBrowserDeps } from '/src/app/browserDeps';
import { startApp } from '/src/app/effects';

const deps = createBrowserDeps(window);
const store = createAppStore(deps);
startApp(store, deps, []);
store.setState({ isAuthenticated: true, needsGoalSetup: false, currentScreen: 'home' });
window.previewStore = store;
createRoot(document.getElementById('root')).render(
  <LazyMotion features={domAnimation}>
    <StoreProvider store={store}>
      <Shell />
      <SheetHost />
    </StoreProvider>
  </LazyMotion>,
);
`;

let harness: Harness;
let preview: Preview;
let previewUrl: string;

beforeAll(async () => {
  harness = await startHarness();
  preview = await startPreview('sheet-preview', previewSource);
  previewUrl = preview.url;
});
afterAll(async () => {
  await preview?.close();
  await harness?.close();
});

const openModal = (page: Page, id: string) =>
  page.evaluate((sheetId) => (window as unknown as { previewStore: { getState(): { openModal(id: string): void } } }).previewStore.getState().openModal(sheetId), id);
const activeModal = (page: Page) =>
  page.evaluate(() => (window as unknown as { previewStore: { getState(): { activeModal: string | null } } }).previewStore.getState().activeModal);

/** What rendered the page's container: React marks it with a key of its own, Preact with its children's list. */
const rendererOf = (page: Page) =>
  page.evaluate(() => {
    const keys = Object.keys(document.getElementById('root') ?? {});
    if (keys.some((key) => key.startsWith('__reactContainer'))) return 'react';
    return keys.includes('__k') ? 'preact' : `unknown (${keys.join(', ')})`;
  });

describe('a sheet in a phone-sized Chromium', () => {
  it('renders with Preact, as the built app does', async () => {
    const { page, context } = await harness.newPhone();
    await page.goto(previewUrl);
    await page.getByRole('navigation', { name: 'Asosiy menyu' }).waitFor();
    expect(await rendererOf(page)).toBe('preact');
    await page.goto(harness.baseUrl);
    await page.getByRole('heading', { level: 1 }).first().waitFor();
    expect(await rendererOf(page)).toBe('preact');
    await context.close();
  });

  it.each(['light', 'dark'] as const)('slides up over the screen in the %s theme with its title and close button', async (colorScheme) => {
    const { page, context } = await harness.newPhone({ colorScheme });
    await page.goto(previewUrl);
    await page.getByRole('navigation', { name: appUz.mainNavigation }).waitFor();
    await openModal(page, 'quick-add');
    const dialog = page.getByRole('dialog', { name: sheetsUz.addDailyTask });
    await dialog.waitFor();
    expect(await dialog.getByRole('button', { name: checkinUz.close }).isVisible()).toBe(true);
    await screenshotSettled(harness, page, `sheet-open-${colorScheme}`);
    await expectPageInLanguage(page, `sheet-open ${colorScheme}`);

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
    await page.goto(previewUrl);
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
