import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotSettled } from './flows';
import { expectPageInLanguage } from './languageCheck';
import { startHarness, type Harness } from './harness';
import { uz as appUz } from '../src/app/texts/uz';
import { uz as checkinUz } from '../src/checkin/texts/uz';
import { uz as communityUz } from '../src/community/texts/uz';
import { uz as sheetsUz } from '../src/sheets/texts/uz';

// No screen opens a sheet yet, so this page mounts the real shell and sheet host over a store the test drives.
const PREVIEW_PATH = '/e2e/__sheet-preview__.tsx';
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

function sheetPreview(): Plugin {
  return {
    name: 'sheet-preview',
    resolveId: (id) => (id === PREVIEW_PATH ? path.resolve(`.${PREVIEW_PATH}`) : undefined),
    load: (id) => (id === path.resolve(`.${PREVIEW_PATH}`) ? previewSource : undefined),
    configureServer(server) {
      server.middlewares.use('/sheet-preview', (req, res) => {
        const html = `<!doctype html><html lang="uz"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" /><meta name="theme-color" content="#f3f5f4" /></head><body><div id="root"></div><script type="module" src="${PREVIEW_PATH}"></script></body></html>`;
        void server.transformIndexHtml(req.url ?? '/sheet-preview', html).then((page) => {
          res.setHeader('Content-Type', 'text/html');
          res.end(page);
        });
      });
    },
  };
}

let harness: Harness;
let vite: ViteDevServer;
let previewUrl: string;

beforeAll(async () => {
  harness = await startHarness();
  vite = await createServer({
    configFile: path.resolve('vite.config.ts'),
    root: path.resolve('.'),
    logLevel: 'error',
    // Its own dependency cache, away from the shared node_modules.
    cacheDir: path.join(os.tmpdir(), 'zelvo-sheet-preview-vite'),
    server: { port: 0, host: '127.0.0.1', strictPort: false, hmr: false },
    plugins: [sheetPreview()],
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('the preview server has no port');
  previewUrl = `http://127.0.0.1:${address.port}/sheet-preview`;
});
afterAll(async () => {
  await vite?.close();
  await harness?.close();
});

const openModal = (page: Page, id: string) =>
  page.evaluate((sheetId) => (window as unknown as { previewStore: { getState(): { openModal(id: string): void } } }).previewStore.getState().openModal(sheetId), id);
const activeModal = (page: Page) =>
  page.evaluate(() => (window as unknown as { previewStore: { getState(): { activeModal: string | null } } }).previewStore.getState().activeModal);

describe('a sheet in a phone-sized Chromium', () => {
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
