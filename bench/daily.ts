/**
 * Daily loop benchmark, in Chromium with two members on one Zelvo server:
 * - from A's press of "Send" on the check-in screen (no proof) to the check-in card on B's chat screen,
 *   p50 and p95 over 30 sends, also as multiples of a bare `ws` echo round trip on loopback (the floor
 *   the live channel bench measures);
 * - the check-in screen's interaction latency (Event Timing) for ticking an item and pressing a proof
 *   type, with the processor slowed down four times.
 *
 * Needs the built app (`npm run bench` builds it). Run alone with `npx tsx bench/daily.ts`.
 */
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import WebSocket, { WebSocketServer } from 'ws';
import { startHarness, type Harness } from '../e2e/harness';

const SENDS = 30;
const WARMUP_SENDS = 3;
const ECHO_SAMPLES = 2000;
const INTERACTIONS = 15;
const TARGETS = { cardP95Ms: 150, interactionMs: 100 };

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] as number;
}
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** The bare round trip: a ws client and an echo server on loopback. */
async function echoRoundTrip(): Promise<{ p50: number; p95: number }> {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  server.on('connection', (socket) => socket.on('message', (data) => socket.send(data)));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const client = new WebSocket(`ws://127.0.0.1:${address.port}`);
  await new Promise((resolve) => client.once('open', resolve));
  const times: number[] = [];
  for (let i = 0; i < 200 + ECHO_SAMPLES; i++) {
    const started = performance.now();
    await new Promise<void>((resolve) => {
      client.once('message', () => resolve());
      client.send(`e${i}`);
    });
    if (i >= 200) times.push(performance.now() - started);
  }
  client.close();
  await new Promise((resolve) => server.close(resolve));
  return { p50: quantile(times, 0.5), p95: quantile(times, 0.95) };
}

const chip = (page: Page, group: string, label: string) => page.getByRole('group', { name: group }).getByRole('button', { name: label, exact: true });

/** A newcomer through the development Telegram bot, and the goal setup up to the matches screen. */
async function member(harness: Harness, name: string, current: string): Promise<Page> {
  const { page } = await harness.newPhone();
  await page.goto(harness.baseUrl);
  const botOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Telegram orqali davom etish' }).click();
  const bot = await botOpened;
  await bot.getByLabel('Telegram name').fill(name);
  await bot.getByRole('button', { name: 'START' }).click();
  const code = ((await bot.locator('p.code').textContent()) ?? '').trim();
  await bot.close();
  const field = page.getByRole('textbox', { name: 'Tasdiqlash kodi' });
  await field.fill(code);
  await field.press('Enter');
  await page.getByRole('heading', { name: "Qaysi sohada o'sasiz?" }).waitFor();
  await page.getByRole('button', { name: /^IELTS/ }).click();
  await page.getByRole('button', { name: 'Davom etish' }).click();
  await chip(page, 'Hozirgi darajangiz', current).click();
  await chip(page, 'Maqsad', '7.5').click();
  await chip(page, 'Qachon shug‘ullanasiz?', 'Kechqurun').click();
  await chip(page, 'Temp', 'Jadal temp · 120 daq').click();
  await chip(page, 'Shahar', 'Samarqand').click();
  await page.getByRole('button', { name: 'Sherik topish' }).click();
  return page;
}

const card = (page: Page, firstName: string) => page.getByRole('article').filter({ has: page.getByRole('heading', { name: new RegExp(`^${firstName}`) }) });

/** Installs B's watch: the page time at which the message list first holds `count` check-in cards. */
async function watchCards(page: Page): Promise<void> {
  // Given as text: the bench runs through a transpiler whose helpers do not exist in the page.
  await page.evaluate(`(() => {
    const seen = [];
    const count = () => document.querySelectorAll('section article').length;
    let last = count();
    new MutationObserver(() => {
      const now = count();
      while (last < now) {
        last += 1;
        seen[last] = performance.timeOrigin + performance.now();
      }
    }).observe(document.body, { subtree: true, childList: true });
    window.cardSeenAt = seen;
  })()`);
}

async function sendOnce(a: Page, b: Page, index: number): Promise<number> {
  await a.getByRole('navigation', { name: 'Asosiy menyu' }).getByRole('button', { name: 'Check-in' }).click();
  await a.getByRole('textbox', { name: 'Nima qildingiz?' }).fill(`Reading ${index}`);
  const send = a.getByRole('button', { name: 'Yuborish' });
  await send.evaluate((button) => {
    button.addEventListener('click', () => ((window as unknown as { pressedAt: number }).pressedAt = performance.timeOrigin + performance.now()), { once: true, capture: true });
  });
  await send.click();
  await b.waitForFunction((n) => ((window as unknown as { cardSeenAt: number[] }).cardSeenAt[n] ?? 0) > 0, index + 1, { timeout: 10_000, polling: 'raf' });
  const pressedAt = await a.evaluate(() => (window as unknown as { pressedAt: number }).pressedAt);
  const seenAt = await b.evaluate((n) => (window as unknown as { cardSeenAt: number[] }).cardSeenAt[n] ?? 0, index + 1);
  await a.getByRole('heading', { name: /^Salom/ }).waitFor();
  return seenAt - pressedAt;
}

/** The longest Event Timing duration of each interaction with the element, at 4× CPU throttling. */
async function interactionLatency(page: Page, target: () => ReturnType<Page['getByRole']>): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => {
    const entries: { id: number; duration: number }[] = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) if (entry.interactionId) entries.push({ id: entry.interactionId, duration: entry.duration });
    }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
    (window as unknown as { eventEntries: typeof entries }).eventEntries = entries;
  });
  for (let i = 0; i < INTERACTIONS; i++) {
    await target().click();
    await page.waitForTimeout(120);
  }
  await page.waitForTimeout(300);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const entries = await page.evaluate(() => (window as unknown as { eventEntries: { id: number; duration: number }[] }).eventEntries);
  const byInteraction = new Map<number, number>();
  for (const entry of entries) byInteraction.set(entry.id, Math.max(byInteraction.get(entry.id) ?? 0, entry.duration));
  // Interactions that stayed under the 16 ms threshold leave no entry: they count as 16 ms at most.
  const found = [...byInteraction.values()];
  while (found.length < INTERACTIONS) found.push(16);
  return found;
}

export async function runDailyBench(): Promise<string[]> {
  const lines: string[] = [];
  const base = await echoRoundTrip();
  const harness = await startHarness();
  try {
    const a = await member(harness, 'Aziz Bench', '5.5');
    const b = await member(harness, 'Bekzod Bench', '6.0');
    await card(a, 'Bekzod').getByRole('button', { name: "So'rov yuborish" }).click({ timeout: 15_000 });
    await card(b, 'Aziz').getByRole('button', { name: 'Qabul qilish' }).click({ timeout: 15_000 });
    for (const page of [a, b]) await page.getByRole('button', { name: 'Orqaga' }).click();
    await b.getByTestId('streak-with').filter({ hasText: 'Aziz bilan' }).waitFor({ timeout: 15_000 });
    await a.getByTestId('streak-with').filter({ hasText: 'Bekzod bilan' }).waitFor({ timeout: 15_000 });
    await b.getByRole('navigation', { name: 'Asosiy menyu' }).getByRole('button', { name: 'Chat' }).click();
    await b.getByText('Birinchi xabarni yozing').waitFor();
    await watchCards(b);

    const times: number[] = [];
    for (let i = 0; i < WARMUP_SENDS + SENDS; i++) {
      const elapsed = await sendOnce(a, b, i);
      if (i >= WARMUP_SENDS) times.push(elapsed);
    }
    const p50 = quantile(times, 0.5);
    const p95 = quantile(times, 0.95);
    lines.push(
      `setup: built app served by one Zelvo server on loopback; two Chromium pages (390 × 844), A on the check-in screen, B on the chat screen; ${SENDS} sends without proof after ${WARMUP_SENDS} warm-up sends`,
      `base: bare ws echo round trip on loopback: median ${base.p50.toFixed(3)} ms, p95 ${base.p95.toFixed(3)} ms (${ECHO_SAMPLES} round trips)`,
      `A presses "Send" → B's card on screen: median ${ms(p50)} (${(p50 / base.p50).toFixed(0)}× base), p95 ${ms(p95)} (${(p95 / base.p95).toFixed(0)}× base); target p95 < ${TARGETS.cardP95Ms} ms: ${p95 < TARGETS.cardP95Ms ? 'met' : 'missed'}`,
    );

    await a.getByRole('navigation', { name: 'Asosiy menyu' }).getByRole('button', { name: 'Check-in' }).click();
    await a.getByRole('heading', { name: 'Check-in', level: 1 }).waitFor();
    // An offered item to tick: a task of today.
    await a.getByRole('button', { name: 'Yopish' }).click();
    await a.getByRole('button', { name: /^Vazifalar/ }).click();
    await a.locator('[role="dialog"]:not([inert])').getByRole('button', { name: "Yangi vazifa qo'shish" }).click();
    await a.locator('[role="dialog"]:not([inert])').getByLabel('Vazifa nomi').fill('Reading practice');
    await a.locator('[role="dialog"]:not([inert])').getByRole('button', { name: "Vazifani qo'shish" }).click();
    await a.getByRole('navigation', { name: 'Asosiy menyu' }).getByRole('button', { name: 'Check-in' }).click({ timeout: 10_000 });
    await a.getByRole('heading', { name: 'Check-in', level: 1 }).waitFor();
    const tick = await interactionLatency(a, () => a.getByRole('button', { name: /Reading practice/ }));
    let proofFlip = 0;
    const proof = await interactionLatency(a, () => a.getByRole('button', { name: proofFlip++ % 2 === 0 ? 'Audio +15' : "Yo'q +5" }));
    const worst = Math.max(...tick, ...proof);
    lines.push(
      `check-in screen at 4× CPU throttling, Event Timing per interaction (${INTERACTIONS} each; under 16 ms leaves no entry): ` +
        `tick an item median ${ms(quantile(tick, 0.5))}, worst ${ms(Math.max(...tick))}; press a proof type median ${ms(quantile(proof, 0.5))}, worst ${ms(Math.max(...proof))}; ` +
        `target < ${TARGETS.interactionMs} ms: ${worst < TARGETS.interactionMs ? 'met' : 'missed'}`,
    );
  } finally {
    await harness.close();
  }
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await runDailyBench()) console.log(line);
}
