/**
 * The analytics screen's first paint with a year of the member's check-ins loaded, on the system Chromium at
 * 4× CPU slowdown, as a ratio to the home screen's first paint in the same run. Each sample taps the control
 * that opens the screen and waits for its content (the heading and, for analytics, the seven day columns) and
 * for the frame after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { toWriteFields } from '../protocol/typedValue';
import { buildServer } from '../server/app';
import { readSettings } from '../server/settings';
import { findChromium } from '../e2e/harness';
import { completeGoalSetup, signedInUid } from '../e2e/pairingFlows';
import { median, paintAfterTap, signInWithTelegram } from './paint';

const DAYS = 365;
const SAMPLES = 9;
const CPU_SLOWDOWN = 4;

function localDayKey(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

export async function runAnalyticsPaintBench(): Promise<string[]> {
  const distDir = path.resolve('dist');
  if (!fs.existsSync(path.join(distDir, 'index.html'))) return ['skipped: build the app first (npm run build)'];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-'));
  const server = await buildServer({ ...readSettings({}), port: 0, host: '127.0.0.1', dataDir, distDir });
  const baseUrl = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await signInWithTelegram(page, 'Bench Member');
    await completeGoalSetup(page, { area: /^IELTS/, current: '5.5', target: '7.0', slot: 'Kechqurun', pace: 'Jadal temp · 120 daq', city: 'Samarqand' });
    const uid = await signedInUid(page);
    const now = new Date();
    for (let i = 0; i < DAYS; i += 1) {
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i, 12);
      const date = localDayKey(day);
      const minutes = 20 + ((i * 37) % 5) * 15;
      const record = {
        uid,
        date,
        serverCreatedAt: day,
        proofType: i % 3 === 0 ? 'photo' : 'none',
        items: [
          { title: 'Reading practice', skill: 'Reading', minutes },
          { title: 'Listening drills', skill: 'Listening', minutes: minutes / 2 },
        ],
      };
      await server.docs.write({ uid: null, system: true }, { kind: 'set', path: `users/${uid}/checkins/${date}`, fields: toWriteFields(record) });
    }
    await page.reload();
    await page.getByRole('heading', { name: /^Salom/ }).waitFor({ timeout: 30_000 });

    // The bench runs under tsx, whose transform names inner functions through a helper the page lacks.
    await page.evaluate('window.__name = (fn) => fn');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const home: number[] = [];
    const analytics: number[] = [];
    // One untimed round loads every screen's code; each round goes home → profile → analytics → home.
    for (let round = 0; round <= SAMPLES; round += 1) {
      await paintAfterTap(page, 'Profil', 'profile');
      const toAnalytics = await paintAfterTap(page, 'Analitika', 'analytics');
      const toHome = await paintAfterTap(page, 'Bosh', 'home');
      if (round === 0) continue;
      home.push(toHome);
      analytics.push(toAnalytics);
    }
    return [
      `${DAYS} days of the member's check-ins on the server (all inside the app's check-in window), CPU ${CPU_SLOWDOWN}× slower, ${SAMPLES} samples each`,
      `home screen first paint: median ${median(home).toFixed(1)} ms`,
      `analytics screen first paint: median ${median(analytics).toFixed(1)} ms`,
      `analytics / home: ${(median(analytics) / median(home)).toFixed(2)}×`,
    ];
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
