/*
 * Drives the running app through several signed-in phones that share one server, and checks what
 * one member's action changes on another's screen. The tests run in file order and build on each
 * other: the first creates two members, the next ones decline, decline again and accept a request
 * between them, and the messaging tests use the partnership that results. Later groups reuse those
 * phones for the goal setup and the post composer, or sign in a new member where a fresh account
 * matters. Controls are found by the text modules' own strings, so a phone has to be in the
 * language whose texts a step uses.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openLoginScreen, screenshotSettled, WELCOME_HEADING } from './flows';
import { startHarness, type Harness } from './harness';
import { completeGoalSetup, expectNoSeriousAxeFindings, LANGUAGE_KEY, restartWith, signedInUid, signInNewMember, type Phone } from './pairingFlows';
import { toWriteFields } from '../protocol/typedValue';
import { goalSetupMarkerKey } from '../src/cloud/goalSetupMarker';
import { uz as appUz } from '../src/app/texts/uz';
import { uz as chatUz } from '../src/chat/texts/uz';
import { uz as loginUz } from '../src/screens/login/texts/uz';
import { uz as coachUz } from '../src/coach/texts/uz';
import { uz as coreUz } from '../src/core/texts/uz';
import { ru as coreRu } from '../src/core/texts/ru';
import { ru as communityRu } from '../src/community/texts/ru';
import { uz as homeUz } from '../src/screens/home/texts/uz';
import { uz as onboardingUz } from '../src/screens/onboarding/texts/uz';
import { en as onboardingEn } from '../src/screens/onboarding/texts/en';
import { ru as onboardingRu } from '../src/screens/onboarding/texts/ru';
import { uz as partnersUz } from '../src/partners/texts/uz';
import { uz as sheetsUz } from '../src/sheets/texts/uz';
import { uz as profileUz } from '../src/screens/profile/texts/uz';

// Pairing answers, the notices a member gets while the app runs, the chat's newest message and times, and
// a goal setup that never signs anyone out: two and three members, each on their own phone.
let harness: Harness;

/**
 * Filled by the first test, not by beforeAll, so a later test run alone finds both a and b
 * undefined. The partnership and the messages between them carry over from test to test as well.
 */
let a: Phone;
let b: Phone;
let c: Phone;

beforeAll(async () => {
  harness = await startHarness();
});
// If startHarness throws, harness stays undefined and this hook still runs; the optional chaining
// keeps a second error from hiding the first.
afterAll(async () => {
  await harness?.close();
});

/**
 * Reads harness when called, so it can be used inside tests but not while the file is still
 * loading.
 */
const newMember = (name: string): Promise<Phone> => signInNewMember(harness, name);

/**
 * Slot, pace and city are the same for whoever uses this, so two members built from it differ in
 * their scores alone. The slot is an Uzbek label, so the goal setup has to be showing in Uzbek.
 */
const ielts = (current: string, target: string) => ({ area: /^IELTS/, current, target, slot: coachUz.evening, pace: 'Jadal temp · 120 daq', city: 'Samarqand' });
/**
 * The heading is matched by its beginning, so "Bekzod" finds "Bekzod Tursunov". The name goes into
 * the pattern unescaped and should be plain letters.
 */
const card = (page: Page, firstName: string) => page.getByRole('article').filter({ has: page.getByRole('heading', { name: new RegExp(`^${firstName}`) }) });
/**
 * Skips a dialog that is in the page but inert, so a step lands in the one that takes input. Like
 * the other locators here it is looked up again at each use and keeps working after a reload.
 */
const dialog = (page: Page) => page.locator('[role="dialog"]:not([inert])');
const messages = (page: Page) => page.getByRole('region', { name: chatUz.messages });

/**
 * The reload drops whatever was open and starts the app from what it has stored. The wait is for
 * the Uzbek greeting, so this suits a signed-in phone in Uzbek that is past the goal setup.
 */
async function toHome(page: Page): Promise<void> {
  await page.reload();
  await page.getByRole('heading', { name: /^Salom, / }).waitFor();
}

/**
 * Used with exact: true, because Playwright otherwise accepts any button whose name merely
 * contains this word.
 */
const plannerPartner = homeUz.partner;

describe('answering a partner request', () => {
  it('B declines A’s request on its card; A is told, and may ask again', { timeout: 120_000 }, async () => {
    a = await newMember('Aziz Karimov');
    await completeGoalSetup(a.page, ielts('5.5', '7.0'));
    b = await newMember('Bekzod Tursunov');
    await completeGoalSetup(b.page, ielts('6.0', '7.5'));

    // A finished the goal setup before B existed and the page has not been reloaded since, so B's
    // card has to arrive while A's phone is open.
    await card(a.page, 'Bekzod').getByRole('button', { name: partnersUz.sendRequest }).click();
    const request = card(b.page, 'Aziz');
    await request.getByRole('button', { name: partnersUz.decline }).waitFor({ timeout: 10_000 });
    await screenshotSettled(harness, b.page, 'controls-request-card-uz');
    await expectNoSeriousAxeFindings(b.page, 'request card with decline');
    await request.getByRole('button', { name: partnersUz.decline }).click();
    // count() answers at once without waiting, so it is polled until the request heading has gone.
    await expect.poll(() => b.page.getByRole('heading', { name: partnersUz.requestsToYou }).count()).toBe(0);

    // A hears the answer and the candidate can be asked again.
    await toHome(a.page);
    await a.page.getByRole('button', { name: homeUz.notifications }).click();
    // first() is needed because waitFor fails when a locator matches several elements, and the
    // answer's text may stand in more than one place.
    await dialog(a.page).getByText(partnersUz.requestDeclined).first().waitFor({ timeout: 10_000 });
  });

  it('B declines the next request from the notifications, without opening the matches', { timeout: 90_000 }, async () => {
    await a.page.keyboard.press('Escape');
    await toHome(a.page);
    await a.page.getByRole('button', { name: plannerPartner, exact: true }).click();
    await card(a.page, 'Bekzod').getByRole('button', { name: partnersUz.sendRequest }).click();
    // The request has to show as sent before B's phone reloads. A's page then stays on this card,
    // so the later check that A may ask once more sees it change without a reload.
    await card(a.page, 'Bekzod').getByRole('button', { name: partnersUz.sent }).waitFor();

    await toHome(b.page);
    await b.page.getByRole('button', { name: homeUz.notifications }).click();
    // With several request notices listed, first() takes the top one, so the step relies on the
    // newest standing above older ones.
    const notice = dialog(b.page).getByRole('listitem').filter({ hasText: partnersUz.newPartnerRequest }).first();
    await notice.getByRole('button', { name: sheetsUz.declineRequest }).waitFor({ timeout: 10_000 });
    await screenshotSettled(harness, b.page, 'controls-notifications-request-uz');
    await expectNoSeriousAxeFindings(b.page, 'notifications with a request');
    await notice.getByRole('button', { name: sheetsUz.declineRequest }).click();
    // Answered, the notice no longer offers an answer.
    await expect.poll(() => dialog(b.page).getByRole('button', { name: sheetsUz.declineRequest }).count()).toBe(0);
    // A may ask once more.
    await expect.poll(() => card(a.page, 'Bekzod').getByRole('button', { name: partnersUz.sendRequest }).count(), { timeout: 10_000 }).toBe(1);
    await toHome(a.page);
    await a.page.getByRole('button', { name: homeUz.notifications }).click();
    // Two declines have happened by now, one in the previous test and one here, and each must have
    // its own notice. The number is exact, so another decline earlier in the file would change it.
    await expect.poll(() => dialog(a.page).getByText(partnersUz.requestDeclined).count(), { timeout: 10_000 }).toBe(2);
  });

  it('a third request is accepted from the notifications: both become partners', { timeout: 90_000 }, async () => {
    await toHome(a.page);
    await a.page.getByRole('button', { name: plannerPartner, exact: true }).click();
    await card(a.page, 'Bekzod').getByRole('button', { name: partnersUz.sendRequest }).click();
    await toHome(b.page);
    await b.page.getByRole('button', { name: homeUz.notifications }).click();
    const notice = dialog(b.page).getByRole('listitem').filter({ hasText: partnersUz.newPartnerRequest }).first();
    await notice.getByRole('button', { name: sheetsUz.acceptRequest }).click();
    // Closes the notifications on B's phone, so the next check reads the home screen behind them.
    await b.page.keyboard.press('Escape');
    // B's phone names the partner by first name. A's page was not reloaded after sending the
    // request, so the partnership checked next has to reach it live.
    await expect.poll(() => b.page.getByTestId('streak-with').textContent(), { timeout: 10_000 }).toBe('Aziz bilan');
    await expect.poll(() => a.page.getByTestId('partnership').count(), { timeout: 10_000 }).toBe(1);
  });
});

describe('what the partner sends shows in the notifications while the app runs', () => {
  it('B’s message and check-in are listed on A’s phone, each opening the chat', { timeout: 90_000 }, async () => {
    await toHome(a.page);
    await toHome(b.page);
    await b.page.getByRole('button', { name: coreUz.chat, exact: true }).click();
    await b.page.getByRole('textbox', { name: chatUz.writeAMessage }).fill('Bugun 20:00 da Speaking?');
    await b.page.getByRole('button', { name: chatUz.send }).click();

    // A's phone stays on the home screen while B writes, so the dot has to appear without a
    // reload.
    await expect.poll(() => a.page.getByTestId('unread-dot').count(), { timeout: 10_000 }).toBe(1);
    await a.page.getByRole('button', { name: homeUz.notifications }).click();
    // The text module holds a {name} slot, filled here with the full name. The pattern has no
    // anchors because the notice's button also contains the message itself.
    const notice = dialog(a.page).getByRole('button', { name: new RegExp(chatUz.newMessageFrom.replace('{name}', 'Bekzod Tursunov')) });
    await notice.waitFor();
    expect(await notice.textContent()).toContain('Bugun 20:00 da Speaking?');
    await screenshotSettled(harness, a.page, 'controls-notifications-message-uz');
    await notice.click();
    await expect.poll(() => a.page.locator('main[data-screen]').getAttribute('data-screen')).toBe('chat');
  });
});

describe('the chat opens at its newest message and shows when each was sent', () => {
  it('after many messages, A opens the chat with the last one in view and its time under it', { timeout: 120_000 }, async () => {
    const page = b.page;
    // Enough messages to overflow the list; the check below that the first one lies above the
    // visible region depends on it.
    for (let i = 1; i <= 24; i += 1) {
      await page.getByRole('textbox', { name: chatUz.writeAMessage }).fill(`Xabar ${i}`);
      await page.getByRole('button', { name: chatUz.send }).click();
    }
    // exact matters for these numbered texts: without it "Xabar 1" would also match "Xabar 10" to
    // "Xabar 19".
    await messages(page).getByText('Xabar 24', { exact: true }).waitFor();

    await toHome(a.page);
    await a.page.getByRole('button', { name: coreUz.chat, exact: true }).click();
    const last = messages(a.page).getByText('Xabar 24', { exact: true });
    await last.waitFor({ timeout: 10_000 });
    await expect.poll(() => last.isVisible()).toBe(true);
    // Playwright calls an element visible even when it is scrolled out of its container, so the
    // boxes are compared as well. One pixel of slack at the bottom absorbs fractional layout: in a
    // region from 100 to 700, the message may end at 701.
    const inView = async () => {
      const box = await last.boundingBox();
      const region = await messages(a.page).boundingBox();
      return !!box && !!region && box.y >= region.y && box.y + box.height <= region.y + region.height + 1;
    };
    // Polled because the list may still be scrolling when the message first appears.
    await expect.poll(inView, { timeout: 5000 }).toBe(true);
    // The first of them is out of view above.
    const first = await messages(a.page).getByText('Xabar 1', { exact: true }).boundingBox();
    const region = await messages(a.page).boundingBox();
    // A missing box yields false and fails the test, so "not found" cannot pass for "out of view".
    expect(first && region ? first.y + first.height < region.y : false).toBe(true);

    // Each message carries its local time: the last one's is now, give or take the test's own minutes.
    const times = await messages(a.page).locator('time').allTextContents();
    const lastTime = times.at(-1) ?? '';
    // Checks the shape before the split; an empty list gives an empty string and fails here
    // instead of being counted as midnight.
    expect(lastTime).toMatch(/^\d{2}:\d{2}$/);
    const [hours, minutes] = lastTime.split(':').map(Number);
    const now = new Date();
    // Minutes from the message to now, wrapped around midnight: 23:59 read at 00:01 gives 1 - 1439
    // + 1440 = 2. A message time one minute ahead gives 1439 and fails. The clock is the test
    // process's and the text is the page's, so both need the same time zone.
    const apart = (now.getHours() * 60 + now.getMinutes() - ((hours ?? 0) * 60 + (minutes ?? 0)) + 1440) % 1440;
    expect(apart).toBeLessThanOrEqual(3);
    await screenshotSettled(harness, a.page, 'controls-chat-newest-uz');
    await expectNoSeriousAxeFindings(a.page, 'chat at its newest message');
  });
});

describe('the login note names rules a member can open', () => {
  it('tapping the note opens the respect and honesty rules, in the app’s language', { timeout: 60_000 }, async () => {
    const { page } = await openLoginScreen(harness);
    // The listener is set before the click and awaited after it; a popup that opened first would
    // otherwise be missed.
    const opened = page.waitForEvent('popup');
    await page.getByRole('button', { name: loginUz.byContinuingYouAgree }).click();
    const rules = await opened;
    await rules.getByRole('heading', { name: 'Hurmat va halollik qoidalari', level: 1 }).waitFor();
    // Compares the path alone, so the address the harness serves from does not matter.
    expect(new URL(rules.url()).pathname).toBe('/rules');
    expect(await rules.evaluate(() => document.documentElement.lang)).toBe('uz');
  });
});

describe('the goal setup never signs anyone out', () => {
  it('a returning member who meets the goal setup again goes back into the app, still signed in', { timeout: 90_000 }, async () => {
    // A device that still holds the member's growth profile but has lost its goal-setup mark (sign-out now
    // forgets the whole member, so only such a device meets the setup again) shows the setup once more.
    const page = a.page;
    await toHome(page);
    const uid = await signedInUid(page);
    // The callback runs in the browser and cannot see this file's variables, so the key is passed
    // in as an argument.
    await page.evaluate((key) => localStorage.removeItem(key), goalSetupMarkerKey(uid));
    // A plain reload and not toHome, because the goal setup is expected here and the home greeting
    // would never come.
    await page.reload();
    await page.getByRole('heading', { name: onboardingUz.whatDoYouWant }).waitFor();
    await page.getByRole('button', { name: onboardingUz.backLabel }).click();
    await page.getByRole('heading', { name: 'Salom, Aziz' }).waitFor({ timeout: 10_000 });
    // This count does not wait, so it means something only after the home heading has been awaited
    // above.
    expect(await page.getByRole('heading', { name: WELCOME_HEADING }).count()).toBe(0);
    expect(await page.locator('main[data-screen]').getAttribute('data-screen')).toBe('home');
  });

  it('a newcomer signs out only from its own control, after saying yes', { timeout: 90_000 }, async () => {
    c = await newMember('Sardor Rashidov');
    const page = c.page;
    // In Russian a long area name wraps at its syllables, in the page's language, never past its card.
    await restartWith(page, LANGUAGE_KEY, 'ru');
    await page.getByRole('heading', { name: onboardingRu.whatDoYouWant }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ru');
    const longName = page.getByText(/^Программирование/).first();
    // Browsers hyphenate automatically by the rules of the page's language, which is why lang is
    // checked first. The next line then proves the fit: scrollWidth exceeds clientWidth once the
    // text is wider than its box.
    expect(await longName.evaluate((el) => getComputedStyle(el).hyphens)).toBe('auto');
    expect(await longName.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await screenshotSettled(harness, page, 'controls-goal-setup-areas-ru');
    await restartWith(page, LANGUAGE_KEY, 'en');
    await page.getByRole('heading', { name: onboardingEn.whatDoYouWant }).waitFor();
    // The first step has nothing to go back to: no back arrow, a sign-out control instead.
    expect(await page.getByRole('button', { name: onboardingEn.backLabel }).count()).toBe(0);
    await page.getByRole('button', { name: onboardingEn.signOut }).click();
    const question = page.getByRole('alertdialog', { name: onboardingEn.signOutQuestion });
    await question.waitFor();
    await screenshotSettled(harness, page, 'controls-goal-setup-sign-out-en');
    await expectNoSeriousAxeFindings(page, 'goal setup sign-out question');
    // The refusal is tried first: the question closes and the setup is still there. The accepting
    // answer comes at the very end, because it ends the session the other steps need.
    await question.getByRole('button', { name: onboardingEn.stayHere }).click();
    await expect.poll(() => question.count()).toBe(0);
    await page.getByRole('heading', { name: onboardingEn.whatDoYouWant }).waitFor();

    // Step two goes back to step one, still signed in.
    await page.getByRole('button', { name: /^IELTS/ }).click();
    await page.getByRole('button', { name: onboardingEn.continue }).click();
    await page.getByRole('heading', { name: onboardingEn.levelTime }).waitFor();
    await page.getByRole('button', { name: onboardingEn.backLabel }).click();
    await page.getByRole('heading', { name: onboardingEn.whatDoYouWant }).waitFor();

    // Pressing this again also shows that going back from step two restores the first step's own
    // control.
    await page.getByRole('button', { name: onboardingEn.signOut }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: onboardingEn.confirmSignOut }).click();
    await page.locator('main[data-screen="login"]').waitFor({ timeout: 10_000 });
  });
});

describe('nothing a member needs sits under a floating control or is cut, at 390x844', () => {
  // Two boxes overlap when they cross on both axes. The comparisons are strict, so boxes that
  // merely touch do not count: one ending at x = 300 is clear of one starting at 300.
  const overlaps = (x: { x: number; y: number; width: number; height: number }, y: { x: number; y: number; width: number; height: number }) =>
    x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;

  it('the AI bubble rests clear of the check-in card and its points, above the bottom bar', { timeout: 90_000 }, async () => {
    const d = await newMember('Dilnoza Yusupova');
    // The same plan as the others with its city replaced; the spread has to come first, or its
    // Samarqand would win.
    await completeGoalSetup(d.page, { ...ielts('6.5', '8.0'), city: 'Buxoro' });
    await d.page.getByRole('button', { name: partnersUz.goToHome }).click();
    await d.page.getByRole('heading', { name: 'Salom, Dilnoza' }).waitFor();
    const bubble = await d.page.getByRole('button', { name: appUz.aiCoach }).boundingBox();
    // Looked for inside main, since the bottom bar can hold a check-in button too. The box is that
    // of the words, not of the whole card, so the bubble may still cover empty card space.
    const checkInWords = await d.page.locator('main').getByRole('button', { name: new RegExp(`^${homeUz.checkIn}`) }).getByText(homeUz.whatDidYouDo).boundingBox();
    const points = await d.page.getByText('+15', { exact: true }).boundingBox();
    const bar = await d.page.getByRole('navigation').locator('ul').boundingBox();
    // boundingBox gives null for an element that is not visible. Throwing here names the cause and
    // lets the comparisons below use the boxes without null checks.
    if (!bubble || !checkInWords || !points || !bar) throw new Error('a control is missing from home');
    // Neither the card's words nor its points are under the bubble.
    expect(overlaps(bubble, checkInWords)).toBe(false);
    expect(overlaps(bubble, points)).toBe(false);
    expect(bubble.y + bubble.height).toBeLessThanOrEqual(bar.y);
    await screenshotSettled(harness, d.page, 'controls-home-bubble-uz');

    // A day with a proof: the analytics tile reads "100%" whole, not cut.
    const today = await d.page.evaluate(() => {
      const now = new Date();
      return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    });
    // Writes the check-in straight to the server under the member's own uid, which skips the
    // check-in screen. It has one item against a plannedCount of 1, and the tile below is expected
    // to read 100%.
    await harness.server.docs.write(
      { uid: d.uid },
      { kind: 'set', path: `users/${d.uid}/checkins/${today}`, fields: toWriteFields({ date: today, items: [{ title: 'Listening', minutes: 40 }], plannedCount: 1, uid: d.uid, proofType: 'audio', mood: 'good' }) },
    );
    await d.page.getByRole('button', { name: coreUz.profile, exact: true }).first().click();
    await d.page.getByRole('button', { name: profileUz.analytics }).click();
    const tile = d.page.getByText('100%', { exact: true });
    await tile.waitFor({ timeout: 10_000 });
    // Measures both the text and its parent, since either box could be the one that cuts it.
    expect(await tile.evaluate((el) => el.scrollWidth <= el.clientWidth && (el.parentElement?.scrollWidth ?? 0) <= (el.parentElement?.clientWidth ?? 0))).toBe(true);
    await screenshotSettled(harness, d.page, 'controls-analytics-full-uz');
  });
});

describe('the post composer starts in the member’s own area', () => {
  // Uses B's phone, whose goal setup in the first test chose IELTS.
  it('an IELTS member finds "IELTS / SAT" chosen, in Russian too', { timeout: 60_000 }, async () => {
    const page = b.page;
    await restartWith(page, LANGUAGE_KEY, 'ru');
    await page.getByRole('heading', { name: /^Привет, / }).waitFor();
    await page.getByRole('button', { name: coreRu.community, exact: true }).click();
    await page.getByRole('button', { name: communityRu.post, exact: true }).click();
    const sub = page.getByRole('group', { name: communityRu.subCategory });
    await sub.waitFor();
    // Both states are checked: the member's area is pressed and another is not, so a group that
    // marked everything as chosen would fail.
    expect(await sub.getByRole('button', { name: communityRu.ieltsSat }).getAttribute('aria-pressed')).toBe('true');
    expect(await sub.getByRole('button', { name: communityRu.dataAnalytics }).getAttribute('aria-pressed')).toBe('false');
    // Puts the phone back into Uzbek, the language the shared helpers above look for.
    await restartWith(page, LANGUAGE_KEY, 'uz');
  });
});
