/**
 * First screens on a slow phone: largest contentful paint and time to an interactive main button for
 * the app, side by side with a static copy of the same rendered screen (its HTML and CSS, no scripts),
 * for a newcomer (login screen) and a returning member (home screen); the scripts each first screen
 * fetches; and how many hashed assets a repeat visit asks the network for.
 *
 * Run alone with `npx tsx bench/firstScreen.ts` after `npm run build`, or through `npm run bench`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext } from 'playwright-core';
import { PHONE, startHarness } from '../e2e/harness';
import { FIRST_SCREEN_BUDGET_KB } from './bundle';
import { gzippedScriptKb, loadFirstScreen, returningMemberState, type FirstScreen } from './firstScreenLoad';

const LOADS = 5;
/** The target: the app's first screen within this factor of its own static copy. */
const TARGET_RATIO = 1.6;

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

const phoneContext = (browser: Browser, storageState?: StorageState) =>
  browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, colorScheme: 'light', storageState });

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** The rendered page as plain HTML and CSS: every script and module preload taken out. */
function staticCopyOf(html: string): string {
  return `<!doctype html>\n${html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, '')}`;
}

/** Counts the requests for hashed assets that a visit sends to the network (not answered by the cache). */
async function countAssetRequests(context: BrowserContext, url: string, screen: FirstScreen): Promise<{ network: number; total: number }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const sent = new Set<string>();
  const cached = new Set<string>();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (new URL(event.request.url).pathname.startsWith('/assets/')) sent.add(event.requestId);
  });
  cdp.on('Network.requestServedFromCache', (event) => cached.add(event.requestId));
  cdp.on('Network.responseReceived', (event) => {
    if (event.response.fromDiskCache || event.response.fromPrefetchCache || event.response.fromServiceWorker) cached.add(event.requestId);
  });
  await page.goto(url);
  await page.getByRole('heading', { name: screen === 'login' ? 'Maqsadingga sherik bilan yet' : /^Salom, / }).waitFor();
  await page.waitForLoadState('networkidle');
  await page.close();
  return { network: [...sent].filter((id) => !cached.has(id)).length, total: sent.size };
}

export async function runFirstScreenBench(): Promise<string[]> {
  const builtDir = path.resolve('dist');
  if (!fs.existsSync(path.join(builtDir, 'index.html'))) throw new Error('Build the app first: npm run build');
  // A copy of the built app with room for the static copies, so they are served by the same server
  // with the same delivery as the app (the server lists its files when it starts).
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-dist-'));
  fs.cpSync(builtDir, distDir, { recursive: true });
  const staticFile: Record<FirstScreen, string> = { login: 'static-login.html', home: 'static-home.html' };
  for (const file of Object.values(staticFile)) fs.writeFileSync(path.join(distDir, file), '<!doctype html>');

  const harness = await startHarness({ distDir });
  const lines: string[] = [];
  try {
    const member = await returningMemberState(harness, 'Bench Member');
    const stateOf = (screen: FirstScreen) => (screen === 'home' ? member : undefined);

    // The static copies: each screen as the app renders it once its entrance animations are over.
    for (const screen of ['login', 'home'] as const) {
      const context = await phoneContext(harness.browser, stateOf(screen));
      const { page } = await loadFirstScreen(context, harness.baseUrl, screen);
      await page.waitForTimeout(1500);
      fs.writeFileSync(path.join(distDir, staticFile[screen]), staticCopyOf(await page.evaluate(() => document.documentElement.outerHTML)));
      await context.close();
    }

    const scriptSets: Record<FirstScreen, string[]> = { login: [], home: [] };
    const figures: Record<FirstScreen, Record<'app' | 'static', { lcp: number[]; interactive: number[] }>> = {
      login: { app: { lcp: [], interactive: [] }, static: { lcp: [], interactive: [] } },
      home: { app: { lcp: [], interactive: [] }, static: { lcp: [], interactive: [] } },
    };
    // Side by side: each round loads every case once, each in a fresh browser profile (a first visit).
    for (let round = 0; round < LOADS; round += 1) {
      for (const screen of ['login', 'home'] as const) {
        for (const kind of ['app', 'static'] as const) {
          const context = await phoneContext(harness.browser, stateOf(screen));
          const url = kind === 'app' ? harness.baseUrl : `${harness.baseUrl}/${staticFile[screen]}`;
          const load = await loadFirstScreen(context, url, screen, { slow: true, requireWired: kind === 'app' });
          figures[screen][kind].lcp.push(load.lcpMs);
          figures[screen][kind].interactive.push(load.interactiveMs);
          if (kind === 'app' && round === 0) scriptSets[screen] = load.scripts;
          await context.close();
        }
      }
    }

    lines.push(`slow phone: 4x CPU, 1.6 Mbit/s down, 150 ms round trip; median of ${LOADS} first visits each (target: app within ${TARGET_RATIO}x of static)`);
    for (const screen of ['login', 'home'] as const) {
      const { app, static: copy } = figures[screen];
      // A static page has no script to wait for: its button is usable once it is painted, so its
      // time to an interactive button is the later of the button's arrival and the largest paint.
      const staticReady = copy.interactive.map((ready, i) => Math.max(ready, copy.lcp[i] ?? ready));
      const lcpRatio = median(app.lcp) / median(copy.lcp);
      const readyRatio = median(app.interactive) / median(staticReady);
      lines.push(
        `${screen} screen: largest paint app ${median(app.lcp).toFixed(0)} ms vs static ${median(copy.lcp).toFixed(0)} ms = ${lcpRatio.toFixed(2)}x; ` +
          `interactive button app ${median(app.interactive).toFixed(0)} ms vs static ${median(staticReady).toFixed(0)} ms = ${readyRatio.toFixed(2)}x`,
      );
    }
    for (const screen of ['login', 'home'] as const) {
      const sizes = gzippedScriptKb(distDir, scriptSets[screen]);
      const total = sizes.reduce((sum, s) => sum + s.kb, 0);
      lines.push(
        `${screen} screen scripts fetched until interactive: ${total.toFixed(1)} KB gzipped in ${sizes.length} file(s) (budget ${FIRST_SCREEN_BUDGET_KB} KB, ${((total / FIRST_SCREEN_BUDGET_KB) * 100).toFixed(0)}% used)`,
      );
    }

    // A repeat visit: the same profile opens the app again once the first visit has settled.
    for (const screen of ['login', 'home'] as const) {
      const context = await phoneContext(harness.browser, stateOf(screen));
      await countAssetRequests(context, harness.baseUrl, screen);
      const repeat = await countAssetRequests(context, harness.baseUrl, screen);
      lines.push(`${screen} screen repeat visit: ${repeat.network} of ${repeat.total} hashed-asset requests went to the network`);
      await context.close();
    }
  } finally {
    await harness.close();
    fs.rmSync(distDir, { recursive: true, force: true });
  }
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await runFirstScreenBench()) console.log(line);
}
