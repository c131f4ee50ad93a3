import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { Harness } from '../e2e/harness';
import { HOME_FRAME_KEY } from '../src/core/storage';

/** The two screens a start can open on: the login screen for a newcomer, home for a returning member. */
export type FirstScreen = 'login' | 'home';

/**
 * When a first screen counts as interactive: a heading that opens with the screen's words is on the page and its main button is one
 * the app's renderer has wired (a painted button without a handler is not interactive yet).
 */
export const FIRST_SCREEN_READY: Record<FirstScreen, { heading: string; button: string; buttonText: string }> = {
  login: { heading: 'Maqsadingga sherik bilan yet', button: 'button', buttonText: 'Telegram orqali davom etish' },
  home: { heading: 'Salom, ', button: 'button[aria-label="Check-in"]', buttonText: '' },
};

/** A slow phone: 4× CPU slowdown, 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
export const SLOW_PHONE = { cpuRate: 4, downloadBytesPerSecond: 1_600_000 / 8, uploadBytesPerSecond: 750_000 / 8, latencyMs: 150 };

export interface FirstScreenLoad {
  /** Largest contentful paint, ms after navigation start. */
  lcpMs: number;
  /** When the heading and a wired main button were first on the page, ms after navigation start. */
  interactiveMs: number;
  /** Every script the page had asked for by the time it was interactive (absolute URLs), in flight or done. */
  scripts: string[];
}

interface Probe {
  interactiveAt: number | null;
  lcp: number;
}

declare global {
  interface Window {
    __firstScreenProbe?: Probe;
  }
}

/**
 * Runs in the page before any of its own scripts: watches the DOM for the ready condition and
 * records its time and the largest paint.
 */
function installProbe(ready: { heading: string; button: string; buttonText: string; requireWired: boolean }): void {
  const probe: Probe = { interactiveAt: null, lcp: 0 };
  window.__firstScreenProbe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // Wired: React has put its props on the element, or Preact (the built app's renderer) has attached a
  // handler to it (its listeners sit in the element's `__e`).
  const isWired = (el: Element) =>
    !ready.requireWired ||
    Object.keys(el).some((key) => key.startsWith('__reactProps')) ||
    Object.values((el as Element & { __e?: Record<string, unknown> }).__e ?? {}).some((handler) => typeof handler === 'function');
  const check = () => {
    if (probe.interactiveAt !== null) return;
    const headingShown = [...document.querySelectorAll('h1, h2')].some((h) => h.textContent?.trim().startsWith(ready.heading));
    if (!headingShown) return;
    const button = [...document.querySelectorAll(ready.button)].find((b) => (b.textContent ?? '').includes(ready.buttonText) && isWired(b));
    if (!button) return;
    probe.interactiveAt = performance.now();
    observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: false });
  document.addEventListener('DOMContentLoaded', check);
  // Hydration wires the painted elements without changing the DOM: look again at every frame too.
  const everyFrame = () => {
    check();
    if (probe.interactiveAt === null) requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_PHONE.latencyMs,
    downloadThroughput: SLOW_PHONE.downloadBytesPerSecond,
    uploadThroughput: SLOW_PHONE.uploadBytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuRate });
}

/**
 * Opens `url` in a new page of `context` and waits until `screen` is interactive. `requireWired` is
 * off for a static copy, whose buttons count as soon as they are painted.
 */
export async function loadFirstScreen(
  context: BrowserContext,
  url: string,
  screen: FirstScreen,
  options: { slow?: boolean; requireWired?: boolean } = {},
): Promise<FirstScreenLoad & { page: Page }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Script requests with their wall-clock start, to tell which ones the page asked for before it was interactive.
  const scriptRequests: { url: string; at: number }[] = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type === 'Script' || /\.m?js(\?|$)/.test(new URL(event.request.url).pathname)) {
      scriptRequests.push({ url: event.request.url, at: event.wallTime * 1000 });
    }
  });
  if (options.slow) await throttle(cdp);
  const ready = { ...FIRST_SCREEN_READY[screen], requireWired: options.requireWired ?? true };
  // Sent as source text; a TypeScript runner may wrap functions in its own name helper, defined here.
  await page.addInitScript({ content: `var __name = (fn) => fn; (${installProbe.toString()})(${JSON.stringify(ready)});` });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__firstScreenProbe?.interactiveAt != null, undefined, { polling: 100, timeout: 60_000 });
  await page.waitForLoadState('load');
  // Let the last paints land before reading the largest one.
  await page.waitForTimeout(500);
  const { probe, timeOrigin } = await page.evaluate(() => ({ probe: window.__firstScreenProbe as Probe, timeOrigin: performance.timeOrigin }));
  const interactiveAt = timeOrigin + (probe.interactiveAt ?? Number.NaN);
  const scripts = scriptRequests.filter((request) => request.at <= interactiveAt).map((request) => request.url);
  await cdp.detach();
  return { page, lcpMs: probe.lcp, interactiveMs: probe.interactiveAt ?? Number.NaN, scripts: [...new Set(scripts)] };
}

/** Gzipped size in KB of each same-origin script, read from the built files in `distDir`. */
export function gzippedScriptKb(distDir: string, scripts: string[]): { file: string; kb: number }[] {
  return scripts.map((url) => {
    const file = new URL(url).pathname;
    const body = fs.readFileSync(path.join(distDir, decodeURIComponent(file)));
    return { file, kb: gzipSync(body).length / 1024 };
  });
}

const chip = (page: Page, group: string, label: string) =>
  page.getByRole('group', { name: group }).getByRole('button', { name: label, exact: true });

/**
 * Signs a new member in through the development bot, goes through the goal setup, and returns the
 * browser storage of a returning member whose start opens on the home screen.
 */
export async function returningMemberState(harness: Harness, telegramName: string): Promise<Awaited<ReturnType<BrowserContext['storageState']>>> {
  const { page, context } = await harness.newPhone();
  await page.goto(harness.baseUrl);
  // Telegram sign-in through the development bot, which shows the 6-digit code on START.
  const botOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Telegram orqali davom etish' }).click();
  const bot = await botOpened;
  await bot.getByLabel('Telegram name').fill(telegramName);
  await bot.getByRole('button', { name: 'START' }).click();
  const code = (await bot.locator('p.code').textContent())?.trim() ?? '';
  await bot.close();
  const codeField = page.getByRole('textbox', { name: 'Tasdiqlash kodi' });
  await codeField.fill(code);
  await codeField.press('Enter');
  await page.getByRole('heading', { name: "Qaysi sohada o'sasiz?" }).waitFor();
  await page.getByRole('button', { name: /^IELTS/ }).click();
  await page.getByRole('button', { name: 'Davom etish' }).click();
  await page.getByRole('heading', { name: 'Daraja va vaqt' }).waitFor();
  await chip(page, 'Hozirgi darajangiz', '5.5').click();
  await chip(page, 'Maqsad', '7.0').click();
  await chip(page, 'Qachon shug‘ullanasiz?', 'Kechqurun').click();
  await chip(page, 'Temp', 'Jadal temp · 120 daq').click();
  await chip(page, 'Shahar', 'Samarqand').click();
  await page.getByRole('button', { name: 'Sherik topish' }).click();
  await page.getByRole('heading', { name: /^(Sherik qidirilmoqda|Sizga mos \d+ sherik)$/ }).waitFor();
  // Give the profile a moment to reach the server and the device store before leaving.
  await page.waitForTimeout(500);
  await page.reload();
  await page.getByRole('heading', { name: /^Salom, / }).waitFor();
  // A returning member has seen home before: the device holds the home screen saved once it settled.
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, HOME_FRAME_KEY);
  const state = await context.storageState();
  await context.close();
  return state;
}
