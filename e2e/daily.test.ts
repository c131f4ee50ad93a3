import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fromFields } from '../protocol/typedValue';
import { dayKeyOf } from '../src/growth/days';
import { screenshotSettled } from './flows';
import { startHarness, type Harness } from './harness';
import { completeGoalSetup, expectNoSeriousAxeFindings, signInNewMember, type Phone } from './pairingFlows';
import { en as communityEn } from '../src/community/texts/en';
import { uz as appUz } from '../src/app/texts/uz';
import { uz as chatUz } from '../src/chat/texts/uz';
import { uz as checkinUz } from '../src/checkin/texts/uz';
import { uz as coachUz } from '../src/coach/texts/uz';
import { uz as communityUz } from '../src/community/texts/uz';
import { uz as partnersUz } from '../src/partners/texts/uz';
import { uz as rewardsUz } from '../src/rewards/texts/uz';
import { uz as sheetsUz } from '../src/sheets/texts/uz';

// The daily loop between two partners on one server: A checks in with a photo, B sees the card live and
// confirms it, A checks in again with a voice note from Chromium's fake microphone; everything survives a
// reload and the stored documents say the same.

const system = { uid: null, system: true } as const;
let harness: Harness;

let a: Phone;
let b: Phone;
const today = dayKeyOf(new Date());

beforeAll(async () => {
  harness = await startHarness({ chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
});
afterAll(async () => {
  await harness?.close();
});

const newMember = (name: string): Promise<Phone> => signInNewMember(harness, name);

const card = (page: Page, firstName: string) => page.getByRole('article').filter({ has: page.getByRole('heading', { name: new RegExp(`^${firstName}`) }) });
const checkInCards = (page: Page) => page.locator('article[data-foot]');
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });
const stored = async (path: string) => {
  const doc = await harness.server.docs.get(system, path);
  return doc ? fromFields(doc.fields) : null;
};
const deviceSlice = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`zelvo_clean_zero_v2_${k}`) ?? 'null') as unknown, key);
const xpOf = async (page: Page) => ((await deviceSlice(page, 'user')) as { xp: number }).xp;

/** A 4000 × 3000 JPEG with noise in it, as a phone camera makes one, encoded by the page's canvas. */
async function cameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    const gradient = context.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#2a7');
    gradient.addColorStop(1, '#47f');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 4000, 3000);
    for (let i = 0; i < 4000; i += 1) {
      context.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
      context.fillRect((i * 997) % 4000, (i * 613) % 3000, 40, 40);
    }
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
    if (!blob) throw new Error('no jpeg');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

async function addTask(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: /^Vazifalar/ }).click();
  const sheet = page.locator('[role="dialog"]:not([inert])');
  await sheet.getByRole('button', { name: sheetsUz.yangiVazifaQoshish }).click();
  await page.locator('[role="dialog"]:not([inert])').getByLabel(sheetsUz.taskTitle).fill(title);
  await page.locator('[role="dialog"]:not([inert])').getByRole('button', { name: sheetsUz.addTask }).click();
  await toast(page, rewardsUz.newTaskAdded).waitFor();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
}

describe('the daily loop of two partners', () => {
  it('A and B pair up, and A plans two tasks for today', { timeout: 120_000 }, async () => {
    a = await newMember('Aziz Karimov');
    await completeGoalSetup(a.page, { area: /^IELTS/, current: '5.5', target: '7.0', slot: coachUz.evening, pace: 'Jadal temp · 120 daq', city: 'Samarqand' });
    b = await newMember('Bekzod Tursunov');
    await completeGoalSetup(b.page, { area: /^IELTS/, current: '6.0', target: '7.5', slot: coachUz.evening, pace: 'Jadal temp · 120 daq', city: 'Samarqand' });

    await card(a.page, 'Bekzod').getByRole('button', { name: partnersUz.sendRequest }).click({ timeout: 15_000 });
    await card(b.page, 'Aziz').getByRole('button', { name: partnersUz.accept }).click({ timeout: 15_000 });
    for (const page of [a.page, b.page]) await page.getByRole('button', { name: chatUz.back }).click();
    await expect.poll(() => a.page.getByTestId('streak-with').textContent(), { timeout: 10_000 }).toBe('Bekzod bilan');
    await expect.poll(() => b.page.getByTestId('streak-with').textContent(), { timeout: 10_000 }).toBe('Aziz bilan');

    await addTask(a.page, 'Reading practice');
    await addTask(a.page, 'Listening drill');
    expect(((await deviceSlice(a.page, 'tasks')) as { title: string; date: string }[]).map((t) => [t.title, t.date])).toEqual([
      ['Listening drill', today],
      ['Reading practice', today],
    ]);
  });

  it('A checks in from the bottom bar with a camera photo; B sees the card live and confirms it', { timeout: 120_000 }, async () => {
    const page = a.page;
    const xpBefore = await xpOf(page);
    await page.getByRole('navigation', { name: appUz.mainNavigation }).getByRole('button', { name: appUz.checkIn }).click();
    await page.getByRole('heading', { name: appUz.checkIn, level: 1 }).waitFor();
    await screenshotSettled(harness, page, 'daily-checkin-offered-uz');
    await expectNoSeriousAxeFindings(page, 'check-in screen');

    await page.getByRole('button', { name: /Reading practice/ }).click();
    await page.getByRole('button', { name: /Listening drill/ }).click();
    await page.getByRole('textbox', { name: checkinUz.whatDidYouDo }).fill('Speaking club');
    await page.getByRole('button', { name: 'Foto +10' }).click();
    expect(await page.getByTestId('checkin-points').textContent()).toBe('+10');
    expect(await page.getByRole('button', { name: chatUz.send }).isDisabled()).toBe(true);
    await page.getByText(checkinUz.addAPictureOr).waitFor();

    const photo = await cameraPhoto(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: checkinUz.takeAPhoto }).click();
    await (await chooser).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.getByRole('img', { name: checkinUz.chosenProof }).waitFor();
    await page.getByRole('button', { name: /A'lo/ }).click();
    await screenshotSettled(harness, page, 'daily-checkin-photo-uz');
    await page.getByRole('button', { name: chatUz.send }).click();
    await toast(page, 'Check-in yuborildi! +10 ball').waitFor();
    await page.getByRole('heading', { name: /^Salom/ }).waitFor();

    const tasks = (await deviceSlice(page, 'tasks')) as { title: string; completed: boolean }[];
    expect(tasks.map((t) => [t.title, t.completed])).toEqual([
      ['Listening drill', true],
      ['Reading practice', true],
    ]);
    // +10 for the photo and +25 for each task it completed.
    await expect.poll(() => xpOf(page)).toBe(xpBefore + 10 + 2 * 25);

    const record = await stored(`users/${a.uid}/checkins/${today}`);
    expect(record).toMatchObject({
      uid: a.uid,
      date: today,
      plannedCount: 3,
      proofType: 'photo',
      proofUrl: `fsproof:${a.uid}/${today}`,
      mood: 'great',
      items: [
        { title: 'Listening drill', minutes: 30, skill: 'Listening' },
        { title: 'Reading practice', minutes: 30, skill: communityEn.reading },
        { title: 'Speaking club', minutes: 30, skill: 'Speaking' },
      ],
    });
    const proof = await stored(`users/${a.uid}/proofs/${today}`);
    expect(String(proof?.dataUrl)).toMatch(/^data:image\/jpeg;base64,/);
    expect(String(proof?.dataUrl).length).toBeLessThanOrEqual(921600);

    // B, on the home screen, opens the chat from the bottom bar: the card is there with the photo.
    const other = b.page;
    await other.getByRole('navigation', { name: appUz.mainNavigation }).getByRole('button', { name: communityUz.chat }).click();
    const bCard = checkInCards(other).first();
    await bCard.getByRole('img', { name: chatUz.checkInProof }).waitFor({ timeout: 10_000 });
    expect(await bCard.getAttribute('aria-label')).toBe('Check-in · Listening');
    expect(await bCard.textContent()).toContain('Speaking club30 daq');
    const naturalWidth = await bCard.getByRole('img', { name: 'Check-in isboti' }).evaluate((img) => (img as HTMLImageElement).naturalWidth);
    expect(naturalWidth).toBe(1280);
    await screenshotSettled(harness, other, 'daily-chat-confirm-uz');
    await expectNoSeriousAxeFindings(other, 'chat with a card to confirm');
    await bCard.getByRole('button', { name: chatUz.iConfirmTheProof }).click();
    await toast(other, checkinUz.proofVerified).waitFor();
    await bCard.getByText(chatUz.verified).waitFor();

    await page.getByRole('navigation', { name: appUz.mainNavigation }).getByRole('button', { name: communityUz.chat }).click();
    await checkInCards(page).first().getByText(chatUz.verified).waitFor({ timeout: 10_000 });
    expect(await stored(`users/${a.uid}/checkins/${today}`)).toMatchObject({ verifiedBy: b.uid });
    await screenshotSettled(harness, page, 'daily-chat-verified-uz');
  });

  it("A checks in again with a voice note after B confirmed: added to the day's one card, the confirmed check-in kept, +5 XP up to the recording's points, the day's creation time kept", { timeout: 120_000 }, async () => {
    const page = a.page;
    const firstCreated = (await harness.server.docs.get(system, `users/${a.uid}/checkins/${today}`))?.fields.serverCreatedAt;
    expect(firstCreated).toBeDefined();
    const xpBefore = await xpOf(page);

    await page.getByRole('button', { name: appUz.checkIn, exact: true }).click();
    await page.getByRole('heading', { name: appUz.checkIn, level: 1 }).waitFor();
    // Reopened: the day's photo is preselected and could be sent again as it is.
    expect(await page.getByRole('button', { name: 'Foto +10' }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('button', { name: chatUz.send }).isDisabled()).toBe(false);

    await page.getByRole('button', { name: 'Audio +15' }).click();
    await page.getByRole('button', { name: checkinUz.recordVoice1Min }).click();
    await page.getByRole('button', { name: /^To'xtatish · 0:0[2-9]/ }).waitFor({ timeout: 10_000 });
    await page.getByText(checkinUz.stopRecordingFirst).waitFor();
    await screenshotSettled(harness, page, 'daily-checkin-recording-uz');
    await page.getByRole('button', { name: /^To'xtatish/ }).click();
    await page.getByRole('button', { name: checkinUz.recordAgain }).waitFor();
    await page.locator('audio').waitFor();
    await page.getByRole('button', { name: chatUz.send }).click();
    // The day's check-in earns its best proof's points once: the photo gave 10, the recording 5 more.
    await toast(page, 'Check-in yuborildi! +5 ball').waitFor();
    await expect.poll(() => xpOf(page)).toBe(xpBefore + 5);

    // One card for the day: the confirmed photo check-in, and the recording added under it, waiting.
    for (const phone of [a, b]) {
      await expect.poll(() => checkInCards(phone.page).count(), { timeout: 10_000 }).toBe(1);
      const later = checkInCards(phone.page).first().getByRole('region', { name: chatUz.addedLater });
      await later.locator('audio').waitFor({ timeout: 10_000 });
      expect(await later.getByText(chatUz.verified).count()).toBe(0);
    }
    await checkInCards(b.page).first().getByRole('region', { name: chatUz.addedLater }).getByRole('button', { name: chatUz.iConfirmTheProof }).waitFor();
    const after = await harness.server.docs.get(system, `users/${a.uid}/checkins/${today}`);
    expect(after?.fields.serverCreatedAt).toEqual(firstCreated);
    // What B confirmed stays as confirmed; the recording waits beside it with a proof of its own.
    const record = await stored(`users/${a.uid}/checkins/${today}`);
    expect(record).toMatchObject({ proofType: 'photo', verifiedBy: b.uid });
    const later = Object.values((record?.laterSends ?? {}) as Record<string, { proofType?: string; proofUrl?: string }>);
    expect(later.map((entry) => entry.proofType)).toEqual(['audio']);
    expect(String((await stored(`users/${a.uid}/proofs/${today}`))?.dataUrl)).toMatch(/^data:image\//);
    expect(String((await stored(`users/${a.uid}/proofs/${String(later[0].proofUrl).split('/')[1]}`))?.dataUrl)).toMatch(/^data:audio\//);
    await checkInCards(b.page).first().getByText('Tasdiqlandi').waitFor({ timeout: 10_000 });
  });

  it('a reload on both sides keeps the cards, the confirmation and the completed tasks', { timeout: 60_000 }, async () => {
    for (const phone of [a, b]) {
      await phone.page.reload();
      await phone.page.getByRole('heading', { name: /^Salom/ }).waitFor();
      await phone.page.getByRole('navigation', { name: appUz.mainNavigation }).getByRole('button', { name: communityUz.chat }).click();
      await expect.poll(() => checkInCards(phone.page).count(), { timeout: 10_000 }).toBe(1);
      await checkInCards(phone.page).first().getByText(chatUz.verified).waitFor({ timeout: 10_000 });
      await checkInCards(phone.page).first().getByRole('region', { name: chatUz.addedLater }).locator('audio').waitFor({ timeout: 10_000 });
    }
    expect(((await deviceSlice(a.page, 'tasks')) as { completed: boolean }[]).every((t) => t.completed)).toBe(true);
    await screenshotSettled(harness, b.page, 'daily-chat-after-reload-uz');
    await expectNoSeriousAxeFindings(b.page, 'chat after reload');
  });
});
