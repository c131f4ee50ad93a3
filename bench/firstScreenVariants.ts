/**
 * What two parts of the first screens each buy on a slow phone: Preact in place of React, and the
 * saved home screen the index page paints for a returning member. The app is built three times (as
 * it ships, on React, without the painted home screen) and each build served by its own server; every
 * round loads each first screen from each build once, in a fresh profile, in a rotating order.
 *
 * Run alone with `npx tsx bench/firstScreenVariants.ts`, or through `npm run bench`.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext } from 'playwright-core';
import { PHONE, startHarness, type Harness } from '../e2e/harness';
import { gzippedScriptKb, loadFirstScreen, returningMemberState } from './firstScreenLoad';

const ROUNDS = 7;

interface Variant {
  name: string;
  /** The build's knobs (vite.config.ts). */
  env: Record<string, string>;
}

const VARIANTS: Variant[] = [
  { name: 'as shipped', env: {} },
  { name: 'React in place of Preact', env: { ZELVO_BUILD_RENDERER: 'react' } },
  { name: 'no painted home screen', env: { ZELVO_BUILD_HOME_FRAME: 'off' } },
];

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

const phoneContext = (browser: Browser, storageState?: StorageState) =>
  browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, colorScheme: 'light', storageState });

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

function buildVariant(variant: Variant, outDir: string): void {
  execFileSync(process.execPath, [path.resolve('node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    env: { ...process.env, ...variant.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

export async function runFirstScreenVariantsBench(): Promise<string[]> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-variants-'));
  const served: { variant: Variant; harness: Harness; member: StorageState; distDir: string }[] = [];
  const lines: string[] = [];
  try {
    for (const [i, variant] of VARIANTS.entries()) {
      const distDir = path.join(root, `build-${i}`);
      buildVariant(variant, distDir);
      const harness = await startHarness({ distDir });
      served.push({ variant, harness, distDir, member: await returningMemberState(harness, `Bench Member ${i}`) });
    }

    const figures = served.map(() => ({ login: { lcp: [] as number[], interactive: [] as number[], kb: 0 }, home: { lcp: [] as number[], interactive: [] as number[], kb: 0 } }));
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const screen of ['login', 'home'] as const) {
        // A rotating order, so no build is always the first (or last) of its round.
        for (let k = 0; k < served.length; k += 1) {
          const index = (round + k) % served.length;
          const { harness, member, distDir } = served[index] as (typeof served)[number];
          const context = await phoneContext(harness.browser, screen === 'home' ? member : undefined);
          const load = await loadFirstScreen(context, harness.baseUrl, screen, { slow: true });
          const figure = figures[index]?.[screen];
          if (figure) {
            figure.lcp.push(load.lcpMs);
            figure.interactive.push(load.interactiveMs);
            if (round === 0) figure.kb = gzippedScriptKb(distDir, load.scripts).reduce((sum, s) => sum + s.kb, 0);
          }
          await context.close();
        }
      }
    }

    lines.push(`slow phone, median of ${ROUNDS} first visits per build and screen, builds interleaved; ratios against the build as shipped`);
    for (const screen of ['login', 'home'] as const) {
      const base = figures[0]?.[screen];
      if (!base) continue;
      for (const [index, { variant }] of served.entries()) {
        const figure = figures[index]?.[screen];
        if (!figure) continue;
        const lcp = median(figure.lcp);
        const ready = median(figure.interactive);
        lines.push(
          `${screen} screen, ${variant.name}: largest paint ${lcp.toFixed(0)} ms (${(lcp / median(base.lcp)).toFixed(2)}x), ` +
            `interactive ${ready.toFixed(0)} ms (${(ready / median(base.interactive)).toFixed(2)}x), script until interactive ${figure.kb.toFixed(1)} KB gzipped`,
        );
      }
    }
  } finally {
    for (const { harness } of served) await harness.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await runFirstScreenVariantsBench()) console.log(line);
}
