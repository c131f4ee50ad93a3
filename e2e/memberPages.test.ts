import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotSettled } from './flows';
import { expectPageInLanguage } from './languageCheck';
import { ARTIFACTS_DIR, settle, startHarness, type Harness } from './harness';
import { startPreview, type Preview } from './preview';
import { expectNoSeriousAxeFindings, LANGUAGES } from './pairingFlows';
import { en as profileEn } from '../src/screens/profile/texts/en';
import { en as sheetsEn } from '../src/sheets/texts/en';
import { ru as profileRu } from '../src/screens/profile/texts/ru';
import { ru as sheetsRu } from '../src/sheets/texts/ru';
import { uz as profileUz } from '../src/screens/profile/texts/uz';
import { uz as sheetsUz } from '../src/sheets/texts/uz';

// The member's own pages over a store the test fills: a signed-in member with a growth profile, a run of
// check-ins and, when asked, a connected partner with check-ins of their own.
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
import { addDays } from '/src/growth/days';

const deps = createBrowserDeps(window);
const store = createAppStore(deps);
startApp(store, deps, []);

function checkIns(uid, count, seed) {
  const today = store.getState().today;
  return Array.from({ length: count }, (_, i) => {
    const date = addDays(today, -i);
    const [y, m, d] = date.split('-').map(Number);
    const minutes = ((i * 37 + seed) % 5) * 20;
    return {
      uid, date, createdAt: new Date(y, m - 1, d, 19, 30).toISOString(),
      proofType: i % 3 === 0 ? 'photo' : 'none',
      items: [{ title: 'Reading', skill: 'Reading', minutes }, { title: 'Listening', skill: 'Listening', minutes: minutes / 2 }],
    };
  }).filter((c) => c.items[0].minutes > 0);
}

function notices(count) {
  const now = Date.now();
  const samples = [
    ['Yangi sherik so‘rovi', 'Bekzod sizga sheriklik so‘rovini yubordi.', 'match', 'matches', 4],
    ['So‘rov qabul qilindi', 'Dilnoza so‘rovingizni qabul qildi.', 'match', 'chat', 95],
    ['Streak 7 kun!', 'Bir haftalik ketma-ketlik, shunday davom eting.', 'streak', 'profile', 60 * 30],
  ];
  return samples.slice(0, count).map(([title, message, type, targetScreen, minutesAgo], i) => ({
    id: 'n-' + i, title, message, type, targetScreen, time: 'Hozir', read: i > 1,
    createdAt: new Date(now - minutesAgo * 60000).toISOString(),
  }));
}

window.previewSetup = ({ partner, screen, notifications = 0 }) => {
  const today = store.getState().today;
  store.setState((s) => ({
    isAuthenticated: true, needsGoalSetup: false, currentScreen: screen,
    user: { ...s.user, id: 'u1', uid: 'u1', name: 'Aziz Karimov', username: '@aziz', location: 'Toshkent',
      growth: { area: 'ielts', levelFrom: '6.0', levelTo: '7.5', timeSlot: 'evening', pace: 'medium', plannedWeekdays: [0, 1, 2, 3, 4], weeklyTargetMinutes: 300, trustSince: addDays(s.today, -40) } },
    myCheckIns: checkIns('u1', 40, 1),
    rawPeople: partner ? [{ id: 'u2', name: 'Bekzod Aliyev', age: 23, location: 'Samarqand', avatar: '', bio: '', goals: [], streak: 4, availability: '60 min', commitmentLevel: 'consistent', language: "O'zbek", verified: true, online: true }] : [],
    connectionStates: partner ? { u2: 'connected' } : {},
    partnerCheckIns: partner ? checkIns('u2', 40, 3) : [],
    blockedUserIds: ['u9'],
    tasks: [
      { id: 'task-1', title: 'Reading passage 3', date: today, completed: true, duration: '30 min' },
      { id: 'task-2', title: 'Listening section 4', date: today, duration: '20 min' },
      { id: 'task-3', title: 'Writing task 2', date: today, duration: '40 min' },
    ],
    threadMessages: partner ? { u2: [
      { id: 'tm-1', authorId: 'u2', authorName: 'Bekzod Aliyev', text: 'Bugun kechqurun 20:00 da Speaking mashq qilamizmi?', createdAt: new Date(Date.now() - 3600000).toISOString(), kind: 'text' },
      { id: 'tm-2', authorId: 'u2', authorName: 'Bekzod Aliyev', text: 'Check-in', createdAt: new Date().toISOString(), kind: 'checkin' },
    ] } : {},
    notifications: notices(notifications),
  }));
};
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
  preview = await startPreview('member-preview', previewSource);
  previewUrl = preview.url;
});
afterAll(async () => {
  await preview?.close();
  await harness?.close();
});

type PreviewWindow = {
  previewSetup(options: { partner: boolean; screen: string; notifications?: number }): void;
  previewStore: { getState(): Record<string, (...args: unknown[]) => void>; setState(fields: Record<string, unknown>): void };
};

const setup = (page: Page, partner: boolean, screen: string, notifications = 0) =>
  page.evaluate((options) => (window as unknown as PreviewWindow).previewSetup(options), { partner, screen, notifications });

/**
 * The whole screen top to bottom, for screens longer than the phone: the shell scrolls inside its own column, so
 * the window grows to the column's content height for one picture and then goes back to the phone's size.
 */
async function screenshotFullPage(page: Page, name: string): Promise<void> {
  const phone = page.viewportSize();
  if (!phone) return;
  const height = await page.locator('[data-scroll-root]').evaluate((root) => root.scrollHeight + (window.innerHeight - root.clientHeight));
  await page.setViewportSize({ width: phone.width, height: Math.max(phone.height, height) });
  await settle(page);
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `${name}.png`) });
  await page.setViewportSize(phone);
}
const call = (page: Page, operation: string, ...args: unknown[]) =>
  page.evaluate(([name, values]) => (window as unknown as PreviewWindow).previewStore.getState()[name as string]?.(...(values as unknown[])), [operation, args] as const);

const memberSheets = ['notifications', 'edit-profile', 'settings', 'support', 'about'];
const rulesLabel = { uz: profileUz.rules, ru: profileRu.rules, en: profileEn.rules } as const;
const deleteAccountLabel = { uz: sheetsUz.deleteAccount, ru: sheetsRu.deleteAccount, en: sheetsEn.deleteAccount } as const;

describe('the member pages in a phone-sized Chromium', () => {
  // Both themes at once, each on a page of its own.
  it.concurrent.for(['light', 'dark'] as const)('home, profile, analytics and the member sheets in the three languages, %s', { timeout: 300_000 }, async (theme, { expect }) => {
    const { page, context } = await harness.newPhone({ colorScheme: theme });
    await page.goto(previewUrl);
    await page.waitForFunction(() => 'previewSetup' in window);
    await call(page, 'setThemePreference', theme);
    for (const language of LANGUAGES) {
      await call(page, 'setLanguage', language);
      for (const partner of [false, true]) {
        const who = partner ? 'partner' : 'solo';
        await setup(page, partner, 'home', partner ? 3 : 0);
        await page.getByTestId('streak-number').waitFor();
        await screenshotSettled(harness, page, `home-${who}-${language}-${theme}`);
        await screenshotFullPage(page, `home-${who}-${language}-${theme}-full`);
        await expectNoSeriousAxeFindings(page, `home ${who} ${language} ${theme}`);
        await expectPageInLanguage(page, `home ${who} ${language} ${theme}`);

        await setup(page, partner, 'profile');
        await page.locator('[data-part="week-delta"]').waitFor();
        await screenshotSettled(harness, page, `profile-${who}-${language}-${theme}`);
        await screenshotFullPage(page, `profile-${who}-${language}-${theme}-full`);
        await expectNoSeriousAxeFindings(page, `profile ${who} ${language} ${theme}`);
        await expectPageInLanguage(page, `profile ${who} ${language} ${theme}`);
        if (!partner) {
          await page.getByRole('button', { name: rulesLabel[language] }).click();
          await screenshotFullPage(page, `profile-rules-${language}-${theme}-full`);
          await expectNoSeriousAxeFindings(page, `profile rules ${language} ${theme}`);
          await expectPageInLanguage(page, `profile rules ${language} ${theme}`);
        }

        await call(page, 'setCurrentScreen', 'analytics');
        const periods = page.getByRole('group').first();
        await periods.waitFor();
        await screenshotSettled(harness, page, `analytics-week-${who}-${language}-${theme}`);
        await screenshotFullPage(page, `analytics-week-${who}-${language}-${theme}-full`);
        await expectNoSeriousAxeFindings(page, `analytics week ${who} ${language} ${theme}`);
        await expectPageInLanguage(page, `analytics week ${who} ${language} ${theme}`);
        await periods.getByRole('button').nth(1).click();
        await screenshotSettled(harness, page, `analytics-month-${who}-${language}-${theme}`);
        await screenshotFullPage(page, `analytics-month-${who}-${language}-${theme}-full`);
        await expectNoSeriousAxeFindings(page, `analytics month ${who} ${language} ${theme}`);
        await expectPageInLanguage(page, `analytics month ${who} ${language} ${theme}`);
      }
      for (const notifications of [3, 0]) {
        await setup(page, false, 'profile', notifications);
        for (const sheet of notifications === 0 ? memberSheets : ['notifications']) {
          const name = sheet === 'notifications' && notifications === 0 ? 'notifications-empty' : sheet;
          await call(page, 'openModal', sheet);
          await page.getByRole('dialog').waitFor();
          await screenshotSettled(harness, page, `sheet-${name}-${language}-${theme}`);
          await expectNoSeriousAxeFindings(page, `${name} ${language} ${theme}`);
          await expectPageInLanguage(page, `${name} ${language} ${theme}`);
          if (sheet === 'settings') {
            await page.getByRole('button', { name: deleteAccountLabel[language] }).click();
            await page.getByRole('alertdialog').waitFor();
            await screenshotSettled(harness, page, `sheet-settings-delete-${language}-${theme}`);
            await expectNoSeriousAxeFindings(page, `settings delete ${language} ${theme}`);
            await expectPageInLanguage(page, `settings delete ${language} ${theme}`);
          }
          await call(page, 'closeModal');
          await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
        }
      }
    }
    await context.close();
  });

  it('on a Wednesday the week has three days; empty days stand 4 px high and 30 of 60 minutes 88 px', async () => {
    const { page, context } = await harness.newPhone();
    await page.goto(previewUrl);
    await page.waitForFunction(() => 'previewSetup' in window);
    await call(page, 'setLanguage', 'en');
    await setup(page, false, 'analytics');
    // 2026-03-11 is a Wednesday; the Tuesday's check-in reached the server on its own day.
    await page.evaluate(() =>
      (window as unknown as PreviewWindow).previewStore.setState({
        today: '2026-03-11',
        myCheckIns: [{ uid: 'u1', date: '2026-03-10', createdAt: new Date(2026, 2, 10, 18).toISOString(), proofType: 'none', items: [{ title: 'Reading', skill: 'Reading', minutes: 30 }] }],
      }),
    );
    await page.getByText('1/3', { exact: true }).waitFor();
    const columns = page.getByRole('button', { name: /^March \d+: [\d.]+$/ });
    await expect.poll(() => columns.count()).toBe(7);
    const barHeights = await columns.evaluateAll((buttons) =>
      buttons.map((button) => {
        const bar = button.querySelector('path');
        return bar ? Math.round(bar.getBoundingClientRect().height) : null;
      }),
    );
    expect(barHeights).toEqual([4, 88, 4, null, null, null, null]);
    await screenshotSettled(harness, page, 'analytics-wednesday-en-light');
    await context.close();
  });

  it('the analytics columns name their hours and a tap shows the floating label', async () => {
    const { page, context } = await harness.newPhone();
    await page.goto(previewUrl);
    await page.waitForFunction(() => 'previewSetup' in window);
    await call(page, 'setLanguage', 'en');
    await setup(page, true, 'analytics');
    const columns = page.getByRole('button', { name: /^[A-Z][a-z]+ \d+: [\d.]+ \/ [\d.]+$/ });
    await expect.poll(() => columns.count()).toBe(7);
    await columns.first().tap();
    await page.getByRole('status').filter({ hasText: 'Bekzod:' }).waitFor();
    await screenshotSettled(harness, page, 'analytics-selected-en-light');
    // A finger lifts off the plot after every tap; only a second tap on the same column clears the label.
    await columns.nth(1).tap();
    await expect.poll(() => columns.nth(1).getAttribute('aria-pressed')).toBe('true');
    await columns.nth(1).tap();
    await expect.poll(() => page.getByRole('status').count()).toBe(0);
    await columns.nth(2).click();
    await expect.poll(() => columns.nth(2).getAttribute('aria-pressed')).toBe('true');
    await page.mouse.move(5, 5);
    await expect.poll(() => page.getByRole('status').count()).toBe(0);
    await context.close();
  });
});
