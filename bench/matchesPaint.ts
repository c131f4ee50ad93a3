/**
 * The matches screen's first paint once the members directory has arrived, with 1000 members in the
 * directory, on the system Chromium at 4× CPU slowdown, as a ratio to the home screen's first paint in the
 * same run. Each sample taps the button that opens the screen and waits for its content to be drawn
 * (the heading and, for the matches screen, its three candidate cards) and for the frame after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { toWriteFields } from '../protocol/typedValue';
import { buildServer } from '../server/app';
import { readSettings } from '../server/settings';
import { findChromium } from '../e2e/harness';
import { completeGoalSetup } from '../e2e/pairingFlows';
import { median, paintAfterTap, signInWithTelegram } from './paint';

const DIRECTORY_SIZE = 1000;
const SAMPLES = 9;
const CPU_SLOWDOWN = 4;
const TARGET_RATIO = 1.5;

const bands = ['4.0', '4.5', '5.0', '5.5', '6.0', '6.5', '7.0', '7.5', '8.0'];
const slots = ['morning', 'afternoon', 'evening'];
const paces = ['light', 'medium', 'intense'];
const cities = ['Samarqand', 'Toshkent', 'Buxoro', 'Nukus'];

function memberDoc(i: number) {
  const from = bands[i % bands.length] ?? '6.0';
  return {
    uid: `bench-${i}`,
    name: `Member ${i} Bench`,
    age: 18 + (i % 15),
    location: cities[i % cities.length],
    bio: 'Growing every day on Zelvo',
    goals: ['IELTS 7.0'],
    streak: i % 9,
    trust: 100 + (i % 40),
    growth: {
      area: i % 5 === 0 ? 'coding' : 'ielts',
      levelFrom: from,
      levelTo: '8.5',
      timeSlot: slots[i % slots.length],
      pace: paces[i % paces.length],
      plannedWeekdays: [0, 1, 2, 3, 4, 5, 6],
      weeklyTargetMinutes: 420,
      trustSince: '2026-01-01',
    },
  };
}

export async function runMatchesPaintBench(): Promise<string[]> {
  const distDir = path.resolve('dist');
  if (!fs.existsSync(path.join(distDir, 'index.html'))) return ['skipped: build the app first (npm run build)'];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-'));
  const server = await buildServer({ ...readSettings({}), port: 0, host: '127.0.0.1', dataDir, distDir });
  const baseUrl = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    for (let i = 0; i < DIRECTORY_SIZE; i += 1) {
      await server.docs.write({ uid: null, system: true }, { kind: 'set', path: `users/bench-${i}`, fields: toWriteFields(memberDoc(i)) });
    }
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await signInWithTelegram(page, 'Bench Member');
    await completeGoalSetup(page, { area: /^IELTS/, current: '5.5', target: '7.0', slot: 'Kechqurun', pace: 'Jadal temp · 120 daq', city: 'Samarqand' });
    // The directory has arrived once the matches screen lists its three best.
    await page.getByRole('heading', { name: 'Sizga mos 3 sherik' }).waitFor({ timeout: 30_000 });

    // The bench runs under tsx, whose transform names inner functions through a helper the page lacks.
    await page.evaluate('window.__name = (fn) => fn');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const home: number[] = [];
    const matches: number[] = [];
    // One untimed round loads both screens' code, then the timed rounds alternate.
    for (let round = 0; round <= SAMPLES; round += 1) {
      const toHome = await paintAfterTap(page, 'Orqaga', 'home');
      const toMatches = await paintAfterTap(page, 'Sherik', 'matches');
      if (round === 0) continue;
      home.push(toHome);
      matches.push(toMatches);
    }
    const ratio = median(matches) / median(home);
    return [
      `directory: ${DIRECTORY_SIZE} members (the live query delivers its first 100), CPU ${CPU_SLOWDOWN}× slower, ${SAMPLES} samples each`,
      `home screen first paint: median ${median(home).toFixed(1)} ms`,
      `matches screen first paint: median ${median(matches).toFixed(1)} ms`,
      `matches / home: ${ratio.toFixed(2)}× (target under ${TARGET_RATIO}×: ${ratio < TARGET_RATIO ? 'met' : 'NOT met'})`,
    ];
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
