import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { openLoginScreen, signInWithTelegram } from './flows';
import type { Harness } from './harness';
import { uz as chatUz } from '../src/chat/texts/uz';
import { uz as onboardingUz } from '../src/screens/onboarding/texts/uz';

const require = createRequire(import.meta.url);

export const SESSION_CACHE_KEY = 'zelvo_firebase_auth_session_v2';
export const LANGUAGE_KEY = 'zelvo_clean_zero_v2_language';
export const THEME_KEY = 'zelvo_clean_zero_v2_themePreference';
export const LANGUAGES = ['uz', 'ru', 'en'] as const;
export type Language = (typeof LANGUAGES)[number];

/**
 * `area` is a pattern tested against a button's accessible name, while the other fields must equal
 * their chip's label in full.
 */
export interface GoalSetup {
  area: RegExp;
  current: string;
  target: string;
  slot: string;
  pace: string;
  city: string;
}

/**
 * Without `exact`, a label contained in another one would match both buttons, and Playwright
 * refuses to click an ambiguous locator.
 */
const chip = (page: Page, group: string, label: string) =>
  page.getByRole('group', { name: group }).getByRole('button', { name: label, exact: true });

/** Goes through both goal-setup steps in Uzbek and taps "Find a partner". */
export async function completeGoalSetup(page: Page, setup: GoalSetup): Promise<void> {
  await page.getByRole('heading', { name: onboardingUz.whatDoYouWant }).waitFor();
  await page.getByRole('button', { name: setup.area }).click();
  await page.getByRole('button', { name: onboardingUz.continue }).click();
  await page.getByRole('heading', { name: onboardingUz.levelTime }).waitFor();
  await chip(page, onboardingUz.currentLevel, setup.current).click();
  await chip(page, onboardingUz.target, setup.target).click();
  await chip(page, onboardingUz.whenDoYouStudy, setup.slot).click();
  await chip(page, onboardingUz.pace, setup.pace).click();
  await chip(page, onboardingUz.city, setup.city).click();
  await page.getByRole('button', { name: chatUz.findAPartner }).click();
}

/** The signed-in member's uid, read from the page's session cache. */
/** A member's phone in a browser test: its own context, page and signed-in member id. */
export interface Phone {
  context: BrowserContext;
  page: Page;
  uid: string;
}

/** A new phone on the login screen, signed in through the development Telegram flow as `name`. */
export async function signInNewMember(harness: Harness, name: string): Promise<Phone> {
  const { page, context } = await openLoginScreen(harness);
  await signInWithTelegram(page, name);
  return { page, context, uid: await signedInUid(page) };
}

/** The signed-in member's uid, read from the page's session cache. */
export async function signedInUid(page: Page): Promise<string> {
  // The callback runs in the browser, where this module's constants don't exist, so the key goes
  // in as an argument.
  const raw = await page.evaluate((key) => localStorage.getItem(key), SESSION_CACHE_KEY);
  const uid = raw ? (JSON.parse(raw) as { uid?: string }).uid : undefined;
  if (!uid) throw new Error('no signed-in member on the page');
  return uid;
}

/** Stores a device setting (language, theme) and reloads, as a restart with that setting would. */
export async function restartWith(page: Page, key: string, value: string): Promise<void> {
  // Values are stored as JSON, so `ru` is saved with its quotes, as `"ru"`.
  await page.evaluate(([k, v]) => localStorage.setItem(k, JSON.stringify(v)), [key, value] as const);
  await page.reload();
}

interface AxeResult {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[] }[];
}

/** Runs axe-core on the page as it stands; returns the serious and critical findings (none is the goal). */
export async function seriousAxeFindings(page: Page): Promise<string[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated by the browser's debugging channel: a script element would be an inline script, which the page's policy blocks.
  if (!loaded) await page.evaluate(fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: AxeResult[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target })) }));
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`);
}

export async function expectNoSeriousAxeFindings(page: Page, where: string): Promise<void> {
  // Comparing the whole list with `[]`, not its length, makes a failure print the findings.
  expect(await seriousAxeFindings(page), where).toEqual([]);
}
