/*
 * Walks one member through the app on a single page, each test picking up on the state where the
 * one before stopped. Module variables carry what later steps must recognise: the member's uid,
 * the tasks made from the plan, the task checked in on and the time the server gave that check-in.
 * The same facts are then looked for on several screens, first in Uzbek and light, later in
 * Russian and dark, beside checks that no words of the former language remain. The last test
 * compares the server's whole store before and after the account is removed. Small helpers do the
 * repeated work and act on the shared page, so they work only once the first test has opened it.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocTimestamp } from '../protocol/documents';
import { fromFields } from '../protocol/typedValue';
import { dayKeyOf, weekDays } from '../src/growth/days';
import { dayMonthLabel } from '../src/growth/labels';
import { openLoginScreen, screenshotSettled, signInWithTelegram, WELCOME_HEADING } from './flows';
import { startHarness, type Harness } from './harness';
import { completeGoalSetup, expectNoSeriousAxeFindings, SESSION_CACHE_KEY, signedInUid } from './pairingFlows';
import { ru as analyticsRu } from '../src/screens/analytics/texts/ru';
import { ru as appRu } from '../src/app/texts/ru';
import { ru as chatRu } from '../src/chat/texts/ru';
import { ru as checkinRu } from '../src/checkin/texts/ru';
import { ru as cloudRu } from '../src/cloud/texts/ru';
import { ru as coachRu } from '../src/coach/texts/ru';
import { ru as communityRu } from '../src/community/texts/ru';
import { ru as coreRu } from '../src/core/texts/ru';
import { ru as growthRu } from '../src/growth/texts/ru';
import { shownPlanText } from '../src/growth/planWords';
import { planTemplateTexts } from '../src/growth/texts';
import { homeTexts } from '../src/screens/home/texts';
import { ru as homeRu } from '../src/screens/home/texts/ru';
import { ru as loginRu } from '../src/screens/login/texts/ru';
import { ru as partnersRu } from '../src/partners/texts/ru';
import { ru as profileRu } from '../src/screens/profile/texts/ru';
import { ru as sheetsRu } from '../src/sheets/texts/ru';
import { uz as analyticsUz } from '../src/screens/analytics/texts/uz';
import { uz as appUz } from '../src/app/texts/uz';
import { uz as chatUz } from '../src/chat/texts/uz';
import { uz as checkinUz } from '../src/checkin/texts/uz';
import { uz as coachUz } from '../src/coach/texts/uz';
import { uz as communityUz } from '../src/community/texts/uz';
import { uz as coreUz } from '../src/core/texts/uz';
import { uz as growthUz } from '../src/growth/texts/uz';
import { uz as homeUz } from '../src/screens/home/texts/uz';
import { uz as profileUz } from '../src/screens/profile/texts/uz';
import { uz as sheetsUz } from '../src/sheets/texts/uz';

// One member's whole road through the coach: signed in with Telegram and a goal set, the member opens the
// coach from the AI bubble, accepts its plan, turns a week into today's tasks and checks in on one of them
// with a screenshot; the trust screen and the analytics show that check-in. Then the member switches to
// Russian and the dark appearance, walks the same screens again, and deletes the account.

const system = { uid: null, system: true } as const;
/**
 * The local storage entry from which the last test takes the member's token before the account is
 * gone.
 */
const IDENTITY_KEY = 'zelvo_local_identity_v1';
let harness: Harness;
/**
 * Opened by the first test and kept until the end; running a later test alone would leave it
 * unset.
 */
let page: Page;
/**
 * Needed to address the member's documents on the server, even after the device has forgotten the
 * member.
 */
let uid: string;
/** The tasks the plan's week became, as the device stores them. */
let todaysTasks: { title: string; duration: string; date: string }[];
/** The task checked in on and its minutes. */
let checkedTask: { title: string; minutes: number };
/** The check-in's server creation time as the history shows it (local hour and minute). */
let checkedAt: string;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/**
 * Computed anew on each call, so a test compares with the day it is actually running in.
 */
const localToday = () => dayKeyOf(new Date());
/**
 * Puts a common prefix before the name; the two-digit numbers in the names keep the pictures in
 * the order of the walk.
 */
const shoot = (name: string) => screenshotSettled(harness, page, `journey-${name}`);
const toast = (text: string) => page.getByText(text, { exact: true });
/**
 * Takes the navigation landmark without a name, which holds in either language but requires that
 * the page has just one.
 */
const bottomBar = () => page.getByRole('navigation');
/**
 * Leaves out a dialog marked inert, so that lookups go to the one that can take input.
 */
const sheet = () => page.locator('[role="dialog"]:not([inert])');
/**
 * The key travels as an argument because the callback runs in the browser. A missing entry comes
 * back as null, so callers that cast the result rely on the slice being there.
 */
const deviceSlice = (key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`zelvo_clean_zero_v2_${k}`) ?? 'null') as unknown, key);
/**
 * Goes to the server's store directly as the system caller; null means that no document stands at
 * the path.
 */
const stored = async (path: string) => {
  const doc = await harness.server.docs.get(system, path);
  return doc ? fromFields(doc.fields) : null;
};

/** Hours as the app writes minutes: whole hours bare, anything else with one decimal. */
const hoursOf = (minutes: number) => (Number.isInteger(minutes / 60) ? String(minutes / 60) : (minutes / 60).toFixed(1));

/** Waits for every text to stand as the whole text of some element in `scope`. */
async function expectTexts(scope: Page | Locator, texts: readonly string[]): Promise<void> {
  // A text may stand in several places on a screen; first() avoids the error a locator gives when
  // it matches more than one element.
  for (const text of texts) await scope.getByText(text, { exact: true }).first().waitFor({ timeout: 5000 });
}

/** None of these texts shows anywhere on the page (left-over words of the other language). */
async function expectAbsent(texts: readonly string[]): Promise<void> {
  // The texts match as parts of longer ones, so 'Bugun,' would also catch a row such as 'Bugun,
  // 14:05'. count() doesn't wait, so call this after something on the new screen has been awaited.
  for (const text of texts) expect(await page.getByText(text, { exact: false }).count(), text).toBe(0);
}

/** The page's theme as a member sees it: the root's dark-mode class and how light the column's background is. */
async function theme(): Promise<{ dark: boolean; scheme: string; lightness: number }> {
  return page.evaluate(() => {
    const column = document.querySelector('[data-shell-column]');
    // Without the column the text is empty and the fallback below counts as white, with lightness
    // 1, so a missing column can't pass for a dark one.
    const background = column ? getComputedStyle(column).backgroundColor : '';
    // Pulls the numbers out of the computed colour: 'rgb(18, 20, 26)' gives 18, 20 and 26, and a
    // fourth number for opacity would be dropped. The weighted sum below makes that about 20 / 255
    // = 0.08, under the limit expectDark sets.
    const [r, g, b] = (background.match(/\d+(\.\d+)?/g) ?? ['255', '255', '255']).map(Number);
    return {
      dark: document.documentElement.classList.contains('dark-mode'),
      scheme: getComputedStyle(document.documentElement).colorScheme,
      lightness: (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255,
    };
  });
}

/**
 * Asks for three independent signs, since the class alone could be set while the colours stayed
 * light. The argument names the screen in a failure message.
 */
async function expectDark(where: string): Promise<void> {
  const look = await theme();
  expect(look.dark, where).toBe(true);
  expect(look.scheme, where).toBe('dark');
  expect(look.lightness, where).toBeLessThan(0.1);
}

/** A phone screenshot as a PNG, drawn by the page's canvas, to choose as the check-in's proof. */
async function phoneScreenshot(): Promise<Buffer> {
  // The drawing happens in the browser, where a canvas exists; base64 text is the form in which
  // the bytes come back to the test.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 390;
    canvas.height = 844;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = '#f5f7fb';
    context.fillRect(0, 0, 390, 844);
    context.fillStyle = '#4778f5';
    context.fillRect(24, 80, 342, 120);
    context.fillStyle = '#17865e';
    // Draws eight bars of uneven length. For row 4 the width is 120 + (212 % 200) = 132 at height
    // 480; the remainder keeps widths below 320, so the bars stay inside the 390 pixels.
    for (let row = 0; row < 8; row += 1) context.fillRect(24, 240 + row * 60, 120 + ((row * 53) % 200), 24);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('no png');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Converted in slices of 32,768 bytes, because passing a whole image as separate arguments can
    // go over the engine's limit.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** The analytics plot's column buttons with their names and the height of the member's bar (none for a future day). */
async function plotColumns(): Promise<{ name: string; bar: number | null }[]> {
  // The columns are recognised by being toggle buttons whose label has a colon and a space in it.
  // evaluateAll doesn't wait and gives an empty list before the plot is drawn, so callers poll
  // first.
  return page.locator('button[aria-pressed][aria-label*=": "]').evaluateAll((buttons) =>
    buttons.map((button) => {
      // getBBox measures in the drawing's own units, not in screen pixels, so the height doesn't
      // change with the scale the plot is shown at.
      const bar = button.querySelector<SVGPathElement>('path[data-series="mine"]');
      return { name: button.getAttribute('aria-label') ?? '', bar: bar ? Math.round(bar.getBBox().height) : null };
    }),
  );
}

describe("a member's road from the coach to a check-in, in Russian and dark, to the account's deletion", () => {
  it('signs in with Telegram, sets an IELTS goal, and the home avatar opens the trust screen', { timeout: 90_000 }, async () => {
    // The outer parentheses are needed: a statement starting with a brace would be read as a block
    // instead of an assignment to the shared variable.
    ({ page } = await openLoginScreen(harness));
    await signInWithTelegram(page, 'Madina Qodirova');
    uid = await signedInUid(page);
    await completeGoalSetup(page, { area: /^IELTS/, current: '5.5', target: '7.0', slot: coachUz.evening, pace: "O'rta temp · 60 daq", city: 'Toshkent' });
    await page.getByRole('button', { name: chatUz.back }).first().click();

    await page.getByRole('heading', { name: 'Salom, Madina' }).waitFor();
    // Records that the walk starts out light, so the dark checks later on are the result of the
    // switch.
    expect((await theme()).dark).toBe(false);
    await expectTexts(page, [homeUz.thisWeek, communityUz.today, homeUz.myPlan, homeUz.whatDidYouDo, homeUz.solo]);
    await shoot('01-home-uz');
    await expectNoSeriousAxeFindings(page, 'home');

    // The avatar in the header's pill, not the bottom bar's profile tab.
    await page.locator('header').getByRole('button', { name: coreUz.profile }).click();
    await page.getByRole('heading', { name: profileUz.trustScore }).waitFor();
    // The state before any check-in: a score of 100, nothing gained this week and an empty
    // history. The next visit to this screen is measured against it.
    await expectTexts(page, ['100', growthUz.trustedPartner, 'Bu hafta +0', profileUz.historyAppearsAfterYour]);
    await shoot('02-profile-before-uz');
    await expectNoSeriousAxeFindings(page, 'profile before the check-in');
    await bottomBar().getByRole('button', { name: coreUz.home }).click();
    await page.getByRole('heading', { name: 'Salom, Madina' }).waitFor();
  });

  it('opens the coach from the AI bubble, accepts its Uzbek proposal and turns a week into today’s tasks', { timeout: 90_000 }, async () => {
    await page.getByRole('button', { name: appUz.aiCoach }).click();
    await page.getByRole('heading', { name: appUz.aiCoach }).waitFor();
    // The built-in planner answers here, and its greeting says so rather than calling itself an AI coach.
    await page.getByText("Salom! Men Zelvo'ning ichki rejalovchisiman.", { exact: false }).waitFor();
    expect(await page.getByText('AI murabbiyiman', { exact: false }).count()).toBe(0);

    const input = page.getByRole('textbox', { name: coachUz.describeYourGoal });
    await input.fill("IELTS 7.0 olmoqchiman, har kuni bir soat shug'ullanaman, Writing bo'yicha zaifman");
    await page.getByRole('button', { name: chatUz.send }).click();
    const card = page.getByTestId('proposal-card');
    // The coach's answer comes from the server, so it gets more time than the waits for purely
    // local changes.
    await card.waitFor({ timeout: 20_000 });
    await expectTexts(card, [coachUz.proposedPlan, coachUz.useThisPlan, coachUz.wantChangesJustSay]);
    // Weeks and minutes are chosen by the planner, so the pattern fixes the wording and leaves the
    // numbers open.
    expect(await card.textContent()).toMatch(/\d+ hafta · kuniga \d+ daq/);
    // The member's words stay in the conversation, the coach's answer under them.
    await expectTexts(page, ["IELTS 7.0 olmoqchiman, har kuni bir soat shug'ullanaman, Writing bo'yicha zaifman"]);
    await shoot('03-coach-proposal-uz');
    await expectNoSeriousAxeFindings(page, 'coach with a proposal');

    await card.getByRole('button', { name: coachUz.useThisPlan }).click();
    await toast(coachUz.planSaved).waitFor();
    await page.getByRole('heading', { name: coachUz.aiAssistant }).waitFor();
    await expectTexts(page, [coachUz.youMadeThisPlan, coachUz.askTheAssistant]);
    // Kept for two later comparisons: the number in the toast and the titles of the stored tasks.
    const items = await page.getByTestId('week-card').getByRole('listitem').allTextContents();
    expect(items.length).toBeGreaterThan(0);
    await shoot('04-plan-uz');
    await expectNoSeriousAxeFindings(page, 'plan');

    await page.getByRole('button', { name: coachUz.addToTodaysTasks }).click();
    await toast(`${items.length} ta vazifa qo'shildi`).waitFor();
    await page.getByRole('heading', { name: 'Salom, Madina' }).waitFor();
    // Read after the home screen is back, when the new tasks are in local storage. The following
    // tests take titles and durations from this copy.
    todaysTasks = (await deviceSlice('tasks')) as typeof todaysTasks;
    // Compares content and order alike, so the tasks must stand in the same sequence as in the
    // week's list.
    expect(todaysTasks.map((task) => task.title)).toEqual(items);
    expect(todaysTasks.every((task) => task.date === localToday())).toBe(true);
    // The counter has the whole list as its total and none done, which the check-in below raises
    // to 1.
    await expectTexts(page, [`0/${items.length}`]);
  });

  it('checks in on one of those tasks with a screenshot; the trust screen and the analytics show it', { timeout: 90_000 }, async () => {
    await bottomBar().getByRole('button', { name: appUz.checkIn }).click();
    await page.getByRole('heading', { name: appUz.checkIn, level: 1 }).waitFor();
    const [first] = todaysTasks;
    // parseInt stops at the first character that isn't a digit, so '30 daq' gives 30. A text that
    // doesn't start with a number gives NaN, which fails the check on the next line.
    checkedTask = { title: first.title, minutes: Number.parseInt(first.duration, 10) };
    expect(checkedTask.minutes).toBeGreaterThanOrEqual(10);
    // Every task of the week is offered; the member ticks the first one only.
    for (const task of todaysTasks) await page.getByRole('button', { name: task.title }).first().waitFor();
    // Ticks by title; first() is needed when the same title labels more than one button.
    await page.getByRole('button', { name: first.title }).first().click();
    await page.getByRole('button', { name: 'Skrin +10' }).click();
    await page.getByText(checkinUz.addAPictureOr).waitFor();
    // Listening starts before the click, since the event could otherwise fire unheard.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: checkinUz.uploadScreenshot }).click();
    await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: await phoneScreenshot() });
    await page.getByRole('img', { name: checkinUz.chosenProof }).waitFor();
    // The form announces the points before sending; the toast below has to name the same number.
    expect(await page.getByTestId('checkin-points').textContent()).toBe('+10');
    await shoot('05-checkin-uz');
    await expectNoSeriousAxeFindings(page, 'check-in');
    await page.getByRole('button', { name: chatUz.send }).click();
    await toast('Check-in yuborildi! +10 ball').waitFor();
    await page.getByRole('heading', { name: 'Salom, Madina' }).waitFor();
    // One task ticked out of all of today's, so the counter's first figure is 1 while the total
    // stays as it was.
    await expectTexts(page, ['Bugungi check-in yuborildi ✓', `1/${todaysTasks.length}`]);

    const today = localToday();
    const record = await stored(`users/${uid}/checkins/${today}`);
    // The record carries the task's title and minutes as they were read from the device, which
    // ties the stored check-in to the plan's task.
    expect(record).toMatchObject({ uid, date: today, proofType: 'screen', items: [{ title: checkedTask.title, minutes: checkedTask.minutes }] });
    // Checks the type before the cast below relies on it; a time stored as plain text or a number
    // would fail here.
    expect(record?.serverCreatedAt).toBeInstanceOf(DocTimestamp);
    const created = new Date((record?.serverCreatedAt as DocTimestamp).millis);
    expect(dayKeyOf(created)).toBe(today);
    // Uses local hours and minutes with leading zeros, so five past nine is '09:05'. It matches
    // the history row as long as the test process and the browser are in the same time zone.
    checkedAt = `${String(created.getHours()).padStart(2, '0')}:${String(created.getMinutes()).padStart(2, '0')}`;

    // Trust: 100 at the start, +1 for today's proof, and the history row of that check-in with its time.
    await bottomBar().getByRole('button', { name: coreUz.profile }).click();
    await page.getByRole('heading', { name: profileUz.trustScore }).waitFor();
    await expectTexts(page, ['101', growthUz.trustedPartner, 'Bu hafta +1']);
    // Picks the row by its words and then looks for the time and the +1 inside it, so that these
    // can't be matched from another part of the screen.
    const row = page.getByRole('listitem').filter({ hasText: 'Isbotli check-in (skrinshot)' });
    await expectTexts(row, ['Isbotli check-in (skrinshot)', `Bugun, ${checkedAt}`, '+1']);
    // A single match means that the one check-in made one history entry.
    expect(await page.getByText(growthUz.checkInWithProof, { exact: false }).count()).toBe(1);
    await shoot('06-profile-uz');
    await expectNoSeriousAxeFindings(page, 'profile after the check-in');

    // Analytics: the check-in's minutes stand in today's column only, this week's other days at nothing.
    await page.getByRole('button', { name: analyticsUz.analytics }).click();
    await page.getByRole('heading', { name: analyticsUz.analytics }).waitFor();
    // Gives the days in the order the plot draws them, so names and bars can be compared position
    // by position.
    const week = weekDays(today);
    // The same rounding as on the screen: 30 minutes read '0.5', 60 read '1'.
    const hours = hoursOf(checkedTask.minutes);
    // Polling the names waits until the plot is drawn; the heights are then read once from the
    // finished plot.
    await expect.poll(() => plotColumns().then((columns) => columns.map((column) => column.name))).toEqual(
      week.map((day) => `${dayMonthLabel(day, 'uz')}: ${day === today ? hours : '0'}`),
    );
    const columns = await plotColumns();
    // The tallest bar is 176 units, and the scale covers at least 60 minutes. A task of 30 minutes
    // gives 30 / 60 × 176 = 88, one of 90 fills the plot. The lower bound of 6 isn't reached here,
    // since the shortest task allowed above, 10 minutes, already gives 29.
    const expectedBar = Math.max(6, Math.round((checkedTask.minutes / Math.max(60, checkedTask.minutes)) * 176));
    // Past days without a check-in show a stub of 4, future days have no bar at all. Comparing the
    // keys as strings relies on their sorting in date order.
    expect(columns.map((column) => column.bar)).toEqual(week.map((day) => (day === today ? expectedBar : day < today ? 4 : null)));
    // Counts the days up to and including today. On the third day of the week the screen must
    // therefore read 1/3, not 1/7.
    const pastDays = week.filter((day) => day <= today).length;
    await expectTexts(page, [hours, analyticsUz.hThisWeek, `1/${pastDays}`, '100%', analyticsUz.findAPartnerTo, `${hours} s`]);
    await shoot('07-analytics-uz');
    await expectNoSeriousAxeFindings(page, 'analytics');
  });

  it('switches to Russian and the dark appearance in the settings; every screen of the road follows', { timeout: 120_000 }, async () => {
    await bottomBar().getByRole('button', { name: coreUz.profile }).click();
    await page.getByRole('button', { name: profileUz.settingsLanguageTheme }).click();
    await sheet().getByRole('heading', { name: sheetsUz.settingsSystem }).waitFor();
    await shoot('08-settings-uz');
    await expectNoSeriousAxeFindings(page, 'settings');

    await sheet().getByRole('button', { name: 'Русский' }).click();
    // The sheet stays open while its language changes. Waiting for the Russian heading makes sure
    // that the next lookup, by a Russian label, finds its button.
    await sheet().getByRole('heading', { name: sheetsRu.settingsSystem }).waitFor();
    await sheet().getByRole('button', { name: sheetsRu.dark }).click();
    // The theme is applied after the click, so it is polled here; the later dark checks can then
    // look once.
    await expect.poll(async () => (await theme()).dark).toBe(true);
    // The pressed state is checked beside the visible effect, because it is what a screen reader
    // announces as the current choice.
    expect(await sheet().getByRole('button', { name: 'Русский' }).getAttribute('aria-pressed')).toBe('true');
    expect(await sheet().getByRole('button', { name: sheetsRu.dark }).getAttribute('aria-pressed')).toBe('true');
    await expectTexts(sheet(), [
      sheetsRu.appLanguage,
      sheetsRu.appearance,
      sheetsRu.system,
      sheetsRu.light,
      sheetsRu.offlineMode,
      sheetsRu.workWithoutInternet,
      sheetsRu.privacyPolicy,
      sheetsRu.deleteAccount,
    ]);
    await expectDark('settings');
    await shoot('09-settings-ru-dark');
    await expectNoSeriousAxeFindings(page, 'settings ru dark');
    await sheet().getByRole('button', { name: sheetsRu.yopish }).click();
    // The profile lies underneath, so the sheet must be gone completely before its texts are read
    // and pictured.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    // Profile, under the closed sheet.
    await page.getByRole('heading', { name: partnersRu.trust, level: 1 }).waitFor();
    await expectTexts(page, [
      growthRu.trustedPartner,
      profileRu.everyoneStartsAt100,
      'За неделю +1',
      profileRu.history,
      profileRu.rules,
      'Check-in с пруфом (скриншот)',
      `Сегодня, ${checkedAt}`,
      profileRu.settingsLanguageTheme,
      chatRu.findAPartner,
      analyticsRu.analytics,
      profileRu.logOut,
    ]);
    // Runs after the Russian texts have been found, so the screen has been redrawn and a leftover
    // Uzbek word would be a real one.
    await expectAbsent([profileUz.trustScore, growthUz.checkInWithProof, 'Bugun,', profileUz.logOut]);
    await expectDark('profile');
    await shoot('10-profile-ru-dark');
    await expectNoSeriousAxeFindings(page, 'profile ru dark');
    // The rules are shown on request, so they are opened before their texts are looked for.
    await page.getByRole('button', { name: profileRu.rules }).click();
    await expectTexts(page, [growthRu.checkInWithProof, growthRu.full7DayWeek, growthRu.weeklyGoalMet, profileRu.missedAPlannedDay, 'Старт 100, максимум 150. Доверие не продаётся ни в одном тарифе.']);
    await shoot('11-profile-rules-ru-dark');

    // Analytics: the same column, now under its Russian title.
    await page.getByRole('button', { name: analyticsRu.analytics }).click();
    await page.getByRole('heading', { name: analyticsRu.analytics, level: 1 }).waitFor();
    const today = localToday();
    const hours = hoursOf(checkedTask.minutes);
    // The colon ends the date in the prefix, so a label that merely begins like today's can't
    // match. Until the plot is drawn, find gives undefined and the poll goes on.
    await expect.poll(() => plotColumns().then((columns) => columns.find((column) => column.name.startsWith(`${dayMonthLabel(today, 'ru')}:`))?.name)).toBe(
      `${dayMonthLabel(today, 'ru')}: ${hours}`,
    );
    await expectTexts(page, [analyticsRu.week, analyticsRu.month, analyticsRu.hThisWeek, analyticsRu.findAPartnerTo, analyticsRu.withProof, analyticsRu.dailyHours, 'Вы', analyticsRu.bySkillYours, `${hours} ч`]);
    await expectAbsent([analyticsUz.hThisWeek, analyticsUz.dailyHours, analyticsUz.you]);
    await expectDark('analytics');
    await shoot('12-analytics-ru-dark');
    await expectNoSeriousAxeFindings(page, 'analytics ru dark');

    // Home.
    await bottomBar().getByRole('button', { name: coreRu.home }).click();
    await page.getByRole('heading', { name: 'Привет, Madina' }).waitFor();
    // One check-in, made today: a streak of one day, its word in the form Russian gives the count.
    await expectTexts(page, [homeTexts('ru')('dayStreakAfterCount', { count: 1 }), homeRu.solo, homeRu.youToday, partnersRu.trust, homeRu.thisWeek, communityRu.today, coachRu.myPlan, 'Чек-ин отправлен ✓', homeRu.tasks, chatRu.findAPartner, 'Пн', 'Вс']);
    await page.locator('header').getByRole('button', { name: coreRu.profile }).waitFor();
    await page.getByRole('button', { name: homeRu.notifications }).waitFor();
    // Includes the greeting, the one Uzbek word that stands beside the member's own name.
    await expectAbsent([homeUz.hi, homeUz.thisWeek, homeUz.tasks]);
    await expectDark('home');
    await shoot('13-home-ru-dark');
    await expectNoSeriousAxeFindings(page, 'home ru dark');

    // Coach, from the bubble: the stored conversation with its proposal card in Russian.
    await page.getByRole('button', { name: appRu.aiCoach }).click();
    await page.getByRole('heading', { name: appRu.aiCoach }).waitFor();
    // The stored conversation may hold several cards; the last one is the most recent.
    const card = page.getByTestId('proposal-card').last();
    await expectTexts(card, [coachRu.proposedPlan, coachRu.useThisPlan, coachRu.wantChangesJustSay]);
    // The numbers are left open again; what counts is that the units around them are Russian now.
    expect(await card.textContent()).toMatch(/\d+ нед\. · в день \d+ мин/);
    await page.getByRole('textbox', { name: coachRu.describeYourGoal }).waitFor();
    for (const label of [chatRu.back, coachRu.myPlan, coachRu.newChat, chatRu.send]) await page.getByRole('button', { name: label }).waitFor();
    // The conversation keeps the Uzbek words it was held in; the card around them speaks Russian.
    await expectAbsent([coachUz.proposedPlan, "O'zgartirish kerak bo'lsa"]);
    expect(await card.getByRole('button', { name: coachUz.useThisPlan }).count()).toBe(0);
    await expectDark('coach');
    await shoot('14-coach-ru-dark');
    await expectNoSeriousAxeFindings(page, 'coach ru dark');

    // Plan, from the coach's my-plan button; its main button goes home, the week's tasks already there.
    await page.getByRole('button', { name: coachRu.myPlan }).click();
    await page.getByRole('heading', { name: coachRu.aiAssistant }).waitFor();
    // The length was decided by the planner, so it is taken from the plan on the device to build
    // the expected heading.
    const weeks = (await deviceSlice('activeAIPlan')) as { durationWeeks: number };
    await expectTexts(page, [
      `Большая цель · IELTS · ${weeks.durationWeeks} нед`,
      coachRu.youMadeThisPlan,
      coachRu.askTheAssistant,
      coachRu.makeItLighter,
      coachRu.topicForMyPartner,
      coachRu.addToTodaysTasks,
      planTemplateTexts('ru')('weekNumber', { n: 1 }),
    ]);
    // The anchors demand the whole text of one element. The percentage is left open, while the
    // week must still be the first.
    expect(await page.getByText(/^1-неделя · план выполнен на \d+%$/).count()).toBe(1);
    await expectAbsent([coachUz.bigGoal, 'Bu rejani AI murabbiy', coachUz.addToTodaysTasks]);
    await expectDark('plan');
    await shoot('15-plan-ru-dark');
    await expectNoSeriousAxeFindings(page, 'plan ru dark');
    // The week's tasks were added in an earlier test, so this press must say so and return home
    // without a second set of them.
    await page.getByRole('button', { name: coachRu.addToTodaysTasks }).click();
    await toast(coachRu.alreadyOnTodaysList).waitFor();
    await page.getByRole('heading', { name: 'Привет, Madina' }).waitFor();
    // The toast hides by itself; the next pictures are taken without it.
    await toast(coachRu.alreadyOnTodaysList).waitFor({ state: 'hidden', timeout: 6000 });

    // Check-in, reopened: today's choice is kept and its texts are Russian.
    await bottomBar().getByRole('button', { name: appUz.checkIn }).click();
    // Found by the Uzbek table's word on a Russian screen, so this holds only while both languages
    // call the check-in by the same word.
    await page.getByRole('heading', { name: appUz.checkIn, level: 1 }).waitFor();
    await expectTexts(page, ['1. Что сделали?', '2. Доказательство (необязательно)', checkinRu.proofMorePoints, '3. Настроение', checkinRu.points, checkinRu.forThisCheckIn, chatRu.send, checkinRu.hard, checkinRu.okay, checkinRu.good, checkinRu.great]);
    // The screen was opened anew, so a pressed button means that the proof kind of today's
    // check-in was restored.
    expect(await page.getByRole('button', { name: 'Скрин +10' }).getAttribute('aria-pressed')).toBe('true');
    // The task made from the plan is named in Russian too.
    expect(await page.getByRole('button', { name: shownPlanText(checkedTask.title, 'ru') }).first().getAttribute('aria-pressed')).toBe('true');
    // The other kinds of proof must be offered with their own points beside the chosen one.
    for (const label of ['Нет +5', 'Фото +10', 'Аудио +15', checkinRu.close]) await page.getByRole('button', { name: label }).waitFor();
    await page.getByRole('textbox', { name: checkinRu.whatDidYouDo }).waitFor();
    expect(await page.getByPlaceholder(checkinRu.addSomethingElse).count()).toBe(1);
    await expectAbsent(['Nima qildingiz', checkinUz.mood, checkinUz.proofOptional]);
    await expectDark('check-in');
    await shoot('16-checkin-ru-dark');
    await expectNoSeriousAxeFindings(page, 'check-in ru dark');
    // Leaves the form without sending, so the deletion test starts from the home screen with
    // today's record unchanged.
    await page.getByRole('button', { name: checkinRu.close }).click();
    await page.getByRole('heading', { name: 'Привет, Madina' }).waitFor();
  });

  it('deletes the account from the settings sheet: the login screen, and nothing of the member left on the server', { timeout: 90_000 }, async () => {
    // Taken now because the deletion empties the device's storage. A missing entry becomes an
    // empty token, and the check below stops the test at once.
    const identity = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}') as { idToken?: string }, IDENTITY_KEY);
    const oldToken = identity.idToken ?? '';
    expect(oldToken).not.toBe('');
    const documentUrl = `${harness.baseUrl}/v1/projects/${harness.server.identity.projectId}/databases/(default)/documents/users/${uid}`;
    // The counterpart to the refusals at the end: the same address and token are accepted now, so
    // the later 401 comes from the deletion and not from a wrong request.
    expect((await fetch(documentUrl, { headers: { Authorization: `Bearer ${oldToken}` } })).status).toBe(200);
    // Scans every stored document for the uid, in its path and in its fields, so a mention of the
    // member in somebody else's document counts too. It is a function because it is asked again
    // after the deletion.
    const membersDocuments = () => [...harness.server.docs.engine.all()].filter((doc) => doc.path.includes(uid) || JSON.stringify(doc.fields).includes(uid)).map((doc) => doc.path);
    // Shows that the scan finds the member at all; without this, the empty list later on would
    // prove little. Further documents are allowed.
    expect(membersDocuments()).toEqual(expect.arrayContaining([`users/${uid}`, `users/${uid}/checkins/${localToday()}`, `users/${uid}/proofs/${localToday()}`]));

    await bottomBar().getByRole('button', { name: coreRu.profile }).click();
    await page.getByRole('button', { name: profileRu.settingsLanguageTheme }).click();
    await sheet().getByRole('button', { name: sheetsRu.deleteAccount }).click();
    // The question is an alertdialog inside the settings sheet, so it is searched for within the
    // sheet.
    const confirm = sheet().getByRole('alertdialog', { name: sheetsRu.deleteAccount });
    await expectTexts(confirm, [sheetsRu.yourProfileCheckIns, sheetsRu.cancel, sheetsRu.yesDelete]);
    await expectDark('delete confirmation');
    await shoot('17-delete-confirm-ru-dark');
    await expectNoSeriousAxeFindings(page, 'delete confirmation ru dark');
    // Cancel goes back to the single button; the second time the member goes through with it.
    await confirm.getByRole('button', { name: sheetsRu.cancel }).click();
    await sheet().getByRole('button', { name: sheetsRu.deleteAccount }).click();
    await sheet().getByRole('button', { name: sheetsRu.yesDelete }).click();

    // The login screen still speaks Russian at this point, as the running page keeps its language
    // until the reload below.
    await page.getByRole('heading', { name: loginRu.reachYourGoalWith }).waitFor();
    await toast(cloudRu.yourAccountWasDeleted).waitFor();
    await expectDark('login after deletion');
    await shoot('18-login-after-deletion-ru-dark');
    await expectNoSeriousAxeFindings(page, 'login after deletion');
    // No cached session may be left, or the next start could treat the member as signed in.
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_CACHE_KEY)).toBeNull();

    // The sign-in account and the documents are kept by separate parts of the server, so each is
    // checked for itself.
    expect(await harness.server.identity.getAccount(uid)).toBeNull();
    expect(membersDocuments()).toEqual([]);
    // The entries are functions, so a request goes out only when the loop reaches it and can be
    // awaited there. Together they try the token on reading, on the coach and on a repeated
    // deletion.
    const refused = [
      ['the member document', () => fetch(documentUrl, { headers: { Authorization: `Bearer ${oldToken}` } })],
      ['the coach', () => fetch(`${harness.baseUrl}/api/ai/chat`, { method: 'POST', headers: { Authorization: `Bearer ${oldToken}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ language: 'uz', messages: [{ role: 'user', text: growthUz.ielts }] }) })],
      ['another deletion', () => fetch(`${harness.baseUrl}/api/account`, { method: 'DELETE', headers: { Authorization: `Bearer ${oldToken}` } })],
    ] as const;
    // 401 means that the token itself is turned away, as opposed to a document that is merely not
    // found. The label tells which request broke the rule.
    for (const [what, attempt] of refused) expect((await attempt()).status, what).toBe(401);

    // A reload keeps the member signed out, and the app writes nothing of the member back meanwhile.
    // Deletion empties the device store: the language and the appearance, written only when chosen, are gone
    // too, so the next start is the Uzbek login screen in the system's (here light) appearance.
    await page.reload();
    // The heading is found by the constant for the first login screen, which is Uzbek, and no
    // longer by the Russian table used above.
    await page.getByRole('heading', { name: WELCOME_HEADING }).waitFor();
    expect((await theme()).dark).toBe(false);
    // The absence of a write can't be waited for, so a fixed second gives a late one the chance to
    // arrive before the store is scanned again.
    await page.waitForTimeout(1000);
    expect(membersDocuments()).toEqual([]);
  });
});
