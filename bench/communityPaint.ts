/**
 * The community screen's first paint with 500 goal posts on the server against 20, on the system Chromium
 * at 4× CPU slowdown, five samples each, as a ratio in the same run. Each sample taps the community tab on
 * the home screen and waits for the feed's heading and its first three post cards to be drawn, and for the
 * frame after it. The live list follows at most 100 posts, so with 500 stored the feed holds 100.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { toWriteFields } from '../protocol/typedValue';
import { buildServer, type BuiltServer } from '../server/app';
import { readSettings } from '../server/settings';
import { findChromium } from '../e2e/harness';
import { completeGoalSetup } from '../e2e/pairingFlows';
import { median, paintAfterTap, signInWithTelegram } from './paint';

const SMALL = 20;
const LARGE = 500;
const SAMPLES = 5;
const CPU_SLOWDOWN = 4;
const TARGET_RATIO = 2;

const categories = ['education', 'sport', 'reading', 'business', 'growth'];
const cities = ['Tashkent', 'Samarkand', 'Bukhara', 'Fergana'];
const formats = ['online', 'offline', 'hybrid'];

/** A goal post as its author's app stores it: the whole post in `payload` beside top-level copies. */
function postDoc(i: number, nowMs: number) {
  const id = `gp-bench-${i}`;
  const authorId = `author-${i}`;
  const createdAt = new Date(nowMs - i * 60_000).toISOString();
  const post = {
    id,
    title: `Maqsad ${i}: IELTS 7.0 birga`,
    categoryId: categories[i % categories.length],
    subcategoryId: 'ielts',
    location: cities[i % cities.length],
    format: formats[i % formats.length],
    gender: 'any',
    durationDays: [7, 30, 90][i % 3],
    peopleNeeded: 5,
    description: 'Har kuni 60 daqiqa: Reading, Listening va haftada bir mock test. Kechqurun birga ishlaymiz.',
    authorId,
    authorName: `Member ${i}`,
    authorAge: 20 + (i % 12),
    authorIsPro: i % 7 === 0,
    boosted: i % 7 === 0,
    memberIds: [authorId],
    members: [{ id: authorId, name: `Member ${i}`, role: 'owner', joinedAt: createdAt }],
    pendingRequests: [],
    likedByIds: [authorId],
    comments: [],
    groupThreadId: `post_group__${id}`,
    createdAt,
  };
  return { ...post, payload: JSON.stringify(post), updatedAt: createdAt };
}

async function storePosts(server: BuiltServer, from: number, to: number): Promise<void> {
  const now = Date.now();
  for (let i = from; i < to; i += 1) {
    await server.docs.write({ uid: null, system: true }, { kind: 'set', path: `goal_posts/gp-bench-${i}`, fields: toWriteFields(postDoc(i, now)) });
  }
}

/** One untimed round loads the screen's code and the list, then `SAMPLES` timed rounds from home. */
async function sampleCommunity(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round <= SAMPLES; round += 1) {
    await paintAfterTap(page, 'Bosh', 'home');
    const time = await paintAfterTap(page, 'Jamiyat', 'community');
    if (round > 0) times.push(time);
  }
  return times;
}

export async function runCommunityPaintBench(): Promise<string[]> {
  const distDir = path.resolve('dist');
  if (!fs.existsSync(path.join(distDir, 'index.html'))) return ['skipped: build the app first (npm run build)'];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-'));
  const server = await buildServer({ ...readSettings({}), port: 0, host: '127.0.0.1', dataDir, distDir });
  const baseUrl = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    await storePosts(server, 0, SMALL);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await signInWithTelegram(page, 'Bench Member');
    await completeGoalSetup(page, { area: /^IELTS/, current: '5.5', target: '7.0', slot: 'Kechqurun', pace: 'Jadal temp · 120 daq', city: 'Samarqand' });
    await page.getByRole('heading', { name: /^Sizga mos|^Sherik qidirilmoqda/ }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Orqaga' }).first().click();
    await page.getByRole('heading', { name: /^Salom/ }).waitFor();
    const listLength = () => page.evaluate(() => (JSON.parse(localStorage.getItem('zelvo_clean_zero_v2_goalPosts') ?? '[]') as unknown[]).length);
    const waitForList = async (length: number) => {
      for (let i = 0; i < 300 && (await listLength()) !== length; i += 1) await page.waitForTimeout(100);
      if ((await listLength()) !== length) throw new Error(`the live list never held ${length} posts`);
    };
    await waitForList(SMALL);

    // The bench runs under tsx, whose transform names inner functions through a helper the page lacks.
    await page.evaluate('window.__name = (fn) => fn');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const small = await sampleCommunity(page);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await storePosts(server, SMALL, LARGE);
    const held = Math.min(LARGE, 100);
    await waitForList(held);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const large = await sampleCommunity(page);

    const ratio = median(large) / median(small);
    return [
      `goal posts on the server: ${SMALL} and then ${LARGE} (the live list holds ${SMALL} and ${held}), CPU ${CPU_SLOWDOWN}× slower, ${SAMPLES} samples each`,
      `community first paint, ${SMALL} posts: median ${median(small).toFixed(1)} ms`,
      `community first paint, ${LARGE} posts: median ${median(large).toFixed(1)} ms`,
      `${LARGE} / ${SMALL}: ${ratio.toFixed(2)}× (target under ${TARGET_RATIO}×: ${ratio < TARGET_RATIO ? 'met' : 'NOT met'})`,
    ];
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
