/*
 * Drives two phones against one shared harness through a single calendar day, with the tests run
 * strictly in the order they are written. The first test fills the two phone variables and pairs
 * them; the later tests go on from the screens, points and stored check-in that the earlier ones
 * left behind. Each result is checked from several sides: what the sender's screen says, what the
 * partner's screen receives, and what the server's document or the device's local storage holds.
 * Locators are built from the app's own text tables, so a lookup has to use the language its phone
 * is in at that moment.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fromFields } from '../protocol/typedValue';
import { dayKeyOf } from '../src/growth/days';
import { screenshotSettled } from './flows';
import { startHarness, type Harness } from './harness';
import { completeGoalSetup, expectNoSeriousAxeFindings, LANGUAGE_KEY, restartWith, signInNewMember, type Phone, type Language } from './pairingFlows';
import { en as appEn } from '../src/app/texts/en';
import { ru as appRu } from '../src/app/texts/ru';
import { uz as appUz } from '../src/app/texts/uz';
import { en as chatEn } from '../src/chat/texts/en';
import { ru as chatRu } from '../src/chat/texts/ru';
import { uz as chatUz } from '../src/chat/texts/uz';
import { en as checkinEn } from '../src/checkin/texts/en';
import { uz as coachUz } from '../src/coach/texts/uz';
import { en as communityEn } from '../src/community/texts/en';
import { ru as communityRu } from '../src/community/texts/ru';
import { uz as communityUz } from '../src/community/texts/uz';
import { en as homeEn } from '../src/screens/home/texts/en';
import { ru as homeRu } from '../src/screens/home/texts/ru';
import { uz as homeUz } from '../src/screens/home/texts/uz';
import { uz as partnersUz } from '../src/partners/texts/uz';

// One day of two partners, Aziz in English and Bekzod in Russian: Aziz checks in with typed items that
// name their minutes, a tall screenshot and his mood; both home tiles read the same figure; Bekzod sees
// the mood, opens the screenshot whole and confirms it; Aziz sends again that day, which Bekzod sees
// added beside the confirmed check-in and confirms on its own, and no points are given twice.

const system = { uid: null, system: true } as const;
/**
 * Assigned in beforeAll, so helpers may read it only from inside a running test.
 */
let harness: Harness;

/**
 * Both phones are assigned by the pairing test and reused as they stand by the later ones, so a
 * later test run alone would find them undefined.
 */
let a: Phone;
let b: Phone;
/**
 * Computed once at load, so the tests address one and the same day's document. The path matches
 * the app's only while the run stays within that local day.
 */
const today = dayKeyOf(new Date());

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  // If startHarness rejects, harness is still undefined here; the optional call keeps the teardown
  // from adding a second error to the real one.
  await harness?.close();
});

const newMember = (name: string): Promise<Phone> => signInNewMember(harness, name);

/**
 * The pattern is anchored at the start, so 'Bekzod' finds the heading 'Bekzod Tursunov' but not a
 * heading that has the name further in.
 */
const personCard = (page: Page, firstName: string) => page.getByRole('article').filter({ has: page.getByRole('heading', { name: new RegExp(`^${firstName}`) }) });
const checkInCards = (page: Page) => page.locator('article[data-foot]');
/**
 * preceding-sibling counts backwards from the label, so [1] is the span nearest before it. The
 * figure therefore has to stay a sibling span placed ahead of its label.
 */
const tileValue = (page: Page, label: string) => page.getByText(label, { exact: true }).locator('xpath=preceding-sibling::span[1]');
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });
/**
 * Reads straight from the server's document store as the system caller, without going through a
 * phone, and turns typed fields into plain values. A missing document gives null, which fails the
 * toMatchObject checks.
 */
const stored = async (path: string) => {
  const doc = await harness.server.docs.get(system, path);
  return doc ? fromFields(doc.fields) : null;
};
/**
 * The callback runs in the browser and can't see this scope, so the key is handed over as an
 * argument. An absent entry is parsed from the text 'null' and comes back as null.
 */
const deviceSlice = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`zelvo_clean_zero_v2_${k}`) ?? 'null') as unknown, key);
/**
 * Needs a stored user slice: on null the property read throws, which inside expect.poll counts as
 * one more failed attempt.
 */
const xpOf = async (page: Page) => ((await deviceSlice(page, 'user')) as { xp: number }).xp;

/** A phone screenshot of 591 × 1280 with a band at its top and bottom, so a crop shows. */
async function tallScreenshot(page: Page, hue: number): Promise<Buffer> {
  // A Buffer can't be built in the page and handed over directly, so the PNG crosses from browser
  // to test as base64 text and is decoded on this side.
  const base64 = await page.evaluate(async (h) => {
    const canvas = document.createElement('canvas');
    canvas.width = 591;
    canvas.height = 1280;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = `hsl(${h} 60% 92%)`;
    context.fillRect(0, 0, 591, 1280);
    context.fillStyle = `hsl(${h} 70% 40%)`;
    // With the next line this paints rows 0 to 120 and 1160 to 1280, touching both edges; a viewer
    // that cut off the top or bottom would lose a band in the picture.
    context.fillRect(0, 0, 591, 120);
    context.fillRect(0, 1160, 591, 120);
    context.font = 'bold 64px sans-serif';
    context.fillText('Band 6.5', 40, 640);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('no png');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Bytes become characters in slices of 0x8000, that is 32,768 at a time, because spreading a
    // whole image into one call can exceed the engine's limit on arguments.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, hue);
  return Buffer.from(base64, 'base64');
}

/**
 * Chooses the screenshot kind of proof first, then uploads a freshly drawn picture. It expects the
 * check-in screen to be open in English already.
 */
async function attachScreenshot(page: Page, hue: number): Promise<void> {
  await page.getByRole('button', { name: `${checkinEn.screen} +10` }).click();
  // The wait is started before the click and awaited after it; started later, it could miss the
  // chooser event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: checkinEn.uploadScreenshot }).click();
  await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: await tallScreenshot(page, hue) });
  // Waiting for the preview keeps the caller from sending before the chosen picture has been taken
  // into the form.
  await page.getByRole('img', { name: checkinEn.chosenProof }).waitFor();
}

/**
 * The search is narrowed to the navigation landmark, so a button elsewhere on the screen with the
 * same word can't make the locator ambiguous.
 */
async function openChat(page: Page, nav: string, chat: string): Promise<void> {
  await page.getByRole('navigation', { name: nav }).getByRole('button', { name: chat }).click();
}

/**
 * Gathers, per language, the labels the last test needs on the home screen and in the bottom
 * navigation. The Record type makes the compiler demand an entry for each Language.
 */
const tiles: Record<Language, { you: string; partner: string; nav: string; chat: string }> = {
  uz: { you: homeUz.youToday, partner: homeUz.partnerToday, nav: appUz.mainNavigation, chat: communityUz.chat },
  ru: { you: homeRu.youToday, partner: homeRu.partnerToday, nav: appRu.mainNavigation, chat: communityRu.chat },
  en: { you: homeEn.youToday, partner: homeEn.partnerToday, nav: appEn.mainNavigation, chat: communityEn.chat },
};
const chatTexts = { uz: chatUz, ru: chatRu, en: chatEn } as const;

describe("a day's check-ins between two partners", () => {
  // Setup for the tests below, written as a test of its own. Both phones are still in Uzbek during
  // it, which is why the buttons are looked up by Uzbek texts until the restarts near the end.
  it('Aziz (English) and Bekzod (Russian) pair up', { timeout: 120_000 }, async () => {
    a = await newMember('Aziz Karimov');
    await completeGoalSetup(a.page, { area: /^IELTS/, current: '5.5', target: '7.0', slot: coachUz.evening, pace: 'Jadal temp · 120 daq', city: 'Samarqand' });
    b = await newMember('Bekzod Tursunov');
    await completeGoalSetup(b.page, { area: /^IELTS/, current: '6.0', target: '7.5', slot: coachUz.evening, pace: 'Jadal temp · 120 daq', city: 'Samarqand' });
    // Aziz finished his setup before Bekzod existed, so Bekzod's card has to arrive on a screen
    // that is already open; the longer timeout leaves time for that.
    await personCard(a.page, 'Bekzod').getByRole('button', { name: partnersUz.sendRequest }).click({ timeout: 15_000 });
    await personCard(b.page, 'Aziz').getByRole('button', { name: partnersUz.accept }).click({ timeout: 15_000 });
    for (const page of [a.page, b.page]) await page.getByRole('button', { name: chatUz.back }).click();
    // Proves that the acceptance reached the sender's phone. It has to come before the language
    // switch, because the expected words are Uzbek.
    await expect.poll(() => a.page.getByTestId('streak-with').textContent(), { timeout: 10_000 }).toBe('Bekzod bilan');
    await restartWith(a.page, LANGUAGE_KEY, 'en');
    await restartWith(b.page, LANGUAGE_KEY, 'ru');
    await tileValue(a.page, homeEn.youToday).waitFor({ timeout: 15_000 });
    // A dash, not 0/0, is what the tile shows before anything is sent; this is the starting point
    // for the 2/2 below.
    expect(await tileValue(a.page, homeEn.youToday).textContent()).toBe('—');
  });

  it('Aziz checks in with typed minutes, a tall screenshot and his mood; both home tiles read 2/2', { timeout: 120_000 }, async () => {
    const page = a.page;
    // Points are compared as a difference from this reading, so whatever the member earned during
    // setup doesn't matter.
    const xpBefore = await xpOf(page);
    await page.getByRole('navigation', { name: appEn.mainNavigation }).getByRole('button', { name: appEn.checkIn }).click();
    await page.getByRole('heading', { name: appEn.checkIn, level: 1 }).waitFor();
    const field = page.getByRole('textbox', { name: checkinEn.whatDidYouDo });
    // The two entries cover both positions of the time: minutes in front of the title here,
    // decimal hours behind it in the next one.
    await field.fill('45 min Mock essay');
    await page.getByRole('button', { name: checkinEn.add }).click();
    await field.fill('Vocabulary 1.5 h');
    await page.getByRole('button', { name: checkinEn.add }).click();
    // The field's name shows that the time was cut out of the title: '45 min Mock essay' became
    // 'Mock essay' with 45.
    expect(await page.getByRole('spinbutton', { name: 'Minutes for Mock essay' }).inputValue()).toBe('45');
    const vocabulary = page.getByRole('spinbutton', { name: 'Minutes for Vocabulary' });
    // 1.5 h is turned into minutes: 1.5 × 60 = 90.
    expect(await vocabulary.inputValue()).toBe('90');
    // Replaces the parsed 90 by hand. The stored record below must then say 60, which shows that
    // the edited value is what gets sent.
    await vocabulary.fill('60');
    await attachScreenshot(page, 140);
    // A pattern rather than a plain string, so the mood's word may be just a part of the button's
    // name.
    await page.getByRole('button', { name: new RegExp(checkinEn.hard) }).click();
    await screenshotSettled(harness, page, 'checkin-day-minutes-en');
    await expectNoSeriousAxeFindings(page, 'check-in with typed minutes');
    await page.getByRole('button', { name: chatEn.send }).click();
    await toast(page, 'Check-in sent! +10 points').waitFor();
    await expect.poll(() => xpOf(page)).toBe(xpBefore + 10);
    // toMatchObject ignores extra fields of the document, but an array must have the same length,
    // so a third item would fail here.
    expect(await stored(`users/${a.uid}/checkins/${today}`)).toMatchObject({
      mood: 'hard',
      proofType: 'screen',
      items: [
        { title: 'Mock essay', minutes: 45 },
        { title: 'Vocabulary', minutes: 60 },
      ],
    });

    // Two items were sent and both count as done, hence 2/2. It is polled because the tile may
    // still show the old figure when the toast appears.
    await expect.poll(() => tileValue(page, homeEn.youToday).textContent(), { timeout: 10_000 }).toBe('2/2');
    await screenshotSettled(harness, page, 'checkin-day-home-en');
    // The same figure on the other phone has to come through the server, so this also covers the
    // delivery to the partner.
    await expect.poll(() => tileValue(b.page, homeRu.partnerToday).textContent(), { timeout: 10_000 }).toBe('2/2');
    await screenshotSettled(harness, b.page, 'checkin-day-home-partner-ru');
  });

  it('Bekzod sees the mood, opens the screenshot whole, closes it and confirms', { timeout: 120_000 }, async () => {
    const page = b.page;
    await openChat(page, appRu.mainNavigation, communityRu.chat);
    const card = checkInCards(page).first();
    await card.getByRole('button', { name: chatRu.openProof }).waitFor({ timeout: 10_000 });
    // Fills the {mood} placeholder by hand to get the sentence the card should show.
    expect(await card.getByTestId('checkin-mood').textContent()).toContain(`${chatRu.moodOf.replace('{mood}', chatRu.moodHard)}`);
    // textContent joins neighbouring elements without a space, so the title and its minutes read
    // as one run: 'Mock essay' followed by '45 мин'.
    expect(await card.textContent()).toContain('Mock essay45 мин');

    await card.getByRole('button', { name: chatRu.openProof }).click();
    const viewer = page.getByRole('dialog', { name: chatRu.proofWhole });
    await viewer.waitFor();
    const image = viewer.getByTestId('proof-whole');
    // While the image loads, the expression is false; once loaded, it is the natural width.
    // Getting 591 shows that the picture was not scaled down in width on its way.
    await expect.poll(() => image.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth)).toBe(591);
    // Whole: the image keeps its proportions and fits inside the phone's screen.
    const box = await image.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.y).toBeGreaterThanOrEqual(0);
    // The limits are a 390 × 844 screen plus half a pixel, which absorbs fractional layout
    // positions.
    expect(box!.x + box!.width).toBeLessThanOrEqual(390.5);
    expect(box!.y + box!.height).toBeLessThanOrEqual(844.5);
    // 591 / 1280 is about 0.462; two digits of closeness allow a difference below 0.005, so a
    // stretched or cropped box fails.
    expect(box!.width / box!.height).toBeCloseTo(591 / 1280, 2);
    await screenshotSettled(harness, page, 'checkin-day-proof-ru');
    await expectNoSeriousAxeFindings(page, 'proof opened whole');
    // The viewer is closed twice, first with Escape and then, after reopening, with its own
    // button, so both ways out are covered.
    await page.keyboard.press('Escape');
    await expect.poll(() => viewer.count()).toBe(0);
    await card.getByRole('button', { name: chatRu.openProof }).click();
    await viewer.getByRole('button', { name: chatRu.closeProof }).click();
    await expect.poll(() => viewer.count()).toBe(0);

    await card.getByRole('button', { name: chatRu.iConfirmTheProof }).click();
    await card.getByText(chatRu.verified).waitFor({ timeout: 10_000 });
    // The confirmation is written into Aziz's document and carries Bekzod's uid.
    expect(await stored(`users/${a.uid}/checkins/${today}`)).toMatchObject({ verifiedBy: b.uid });
  });

  it('Aziz sends again that day: it is added beside the confirmed check-in, Bekzod confirms it on its own, and no points come twice', { timeout: 120_000 }, async () => {
    const page = a.page;
    // This reading already includes the 10 points of the first send, so the unchanged value below
    // means that the second send added none.
    const xpBefore = await xpOf(page);
    await page.getByRole('navigation', { name: appEn.mainNavigation }).getByRole('button', { name: appEn.checkIn }).click();
    await page.getByRole('heading', { name: appEn.checkIn, level: 1 }).waitFor();
    await page.getByRole('textbox', { name: checkinEn.whatDidYouDo }).fill('Speaking 20 min');
    await page.getByRole('button', { name: checkinEn.add }).click();
    await attachScreenshot(page, 20);
    await page.getByRole('button', { name: new RegExp(checkinEn.great) }).click();
    await page.getByRole('button', { name: chatEn.send }).click();
    // Both sends carry a screenshot, yet this one is worth +0 because the day has been rewarded
    // already.
    await toast(page, 'Check-in sent! +0 points').waitFor();
    // The tile sums the whole day: the two items of the first send plus Speaking make 3/3.
    await expect.poll(() => tileValue(page, homeEn.youToday).textContent(), { timeout: 10_000 }).toBe('3/3');
    expect(await xpOf(page)).toBe(xpBefore);

    const other = b.page;
    // A second send on the same day joins the existing card, so the count stays at one.
    await expect.poll(() => checkInCards(other).count(), { timeout: 10_000 }).toBe(1);
    const card = checkInCards(other).first();
    // Both sends on the card have a proof button and a mood, so lookups for the second one must
    // start from this region.
    const later = card.getByRole('region', { name: chatRu.addedLater });
    await later.getByRole('button', { name: chatRu.openProof }).waitFor({ timeout: 10_000 });
    expect(await later.textContent()).toContain('Speaking20 мин');
    expect(await later.getByTestId('checkin-mood').textContent()).toContain(chatRu.moodGreat);
    // The first send stays confirmed; only the added one waits for a confirmation.
    expect(await card.getByText(chatRu.verified).count()).toBe(1);
    expect(await card.getByRole('button', { name: chatRu.iConfirmTheProof }).count()).toBe(1);
    await later.scrollIntoViewIfNeeded();
    await screenshotSettled(harness, other, 'checkin-day-later-send-ru');
    await expectNoSeriousAxeFindings(other, 'card with a later send');
    await later.getByRole('button', { name: chatRu.iConfirmTheProof }).click();
    await later.getByText(chatRu.verified).waitFor({ timeout: 10_000 });
    expect(await card.getByRole('button', { name: chatRu.iConfirmTheProof }).count()).toBe(0);

    const record = await stored(`users/${a.uid}/checkins/${today}`);
    expect(record).toMatchObject({ mood: 'hard', proofType: 'screen', verifiedBy: b.uid, items: [{ title: 'Mock essay' }, { title: 'Vocabulary' }] });
    // The later sends are stored as a map, and the test doesn't know its keys, so just the values
    // are compared. A missing map becomes an empty list and fails the length check below.
    const sends = Object.values((record?.laterSends ?? {}) as Record<string, Record<string, unknown>>);
    expect(sends).toMatchObject([{ mood: 'great', proofType: 'screen', verifiedBy: b.uid, items: [{ title: 'Speaking', minutes: 20 }] }]);
  });

  it('the card, the opened proof and home after the check-in in every language', { timeout: 180_000 }, async () => {
    // as const keeps the language codes as literal types, which is what lets them index the text
    // tables below.
    for (const [phone, languages] of [
      [a, ['en', 'uz']],
      [b, ['ru', 'uz', 'en']],
    ] as const) {
      for (const language of languages) {
        const page = phone.page;
        const texts = tiles[language];
        await restartWith(page, LANGUAGE_KEY, language);
        // The same 3/3 stands in different tiles: Aziz sees it as his own day, Bekzod as his
        // partner's. The opposite tile keeps its dash, since Bekzod sent nothing.
        await expect.poll(() => tileValue(page, phone === a ? texts.you : texts.partner).textContent(), { timeout: 15_000 }).toBe('3/3');
        if (phone === a) expect(await tileValue(page, texts.partner).textContent()).toBe('—');
        else expect(await tileValue(page, texts.you).textContent()).toBe('—');
        // Both phones pass through 'en' and 'uz', so the role in the name keeps one phone's
        // picture from taking the other's name.
        await screenshotSettled(harness, page, `checkin-day-home-${phone === a ? 'member' : 'partner'}-${language}`);
        await openChat(page, texts.nav, texts.chat);
        const card = checkInCards(page).first();
        const later = card.getByRole('region', { name: chatTexts[language].addedLater });
        await later.getByRole('button', { name: chatTexts[language].openProof }).waitFor({ timeout: 10_000 });
        await later.scrollIntoViewIfNeeded();
        await screenshotSettled(harness, page, `checkin-day-card-${phone === a ? 'member' : 'partner'}-${language}`);
        await later.getByRole('button', { name: chatTexts[language].openProof }).click();
        await page.getByRole('dialog', { name: chatTexts[language].proofWhole }).getByRole('button', { name: chatTexts[language].closeProof }).waitFor();
        await screenshotSettled(harness, page, `checkin-day-proof-${phone === a ? 'member' : 'partner'}-${language}`);
        await expectNoSeriousAxeFindings(page, `proof opened in ${language}`);
        await page.keyboard.press('Escape');
      }
    }
  });
});
