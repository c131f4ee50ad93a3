import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fromFields, toWriteFields } from '../protocol/typedValue';
import { dayKeyOf } from '../src/growth/days';
import { openLoginScreen, screenshotSettled, signInWithTelegram } from './flows';
import { startHarness, type Harness } from './harness';
import {
  completeGoalSetup,
  expectNoSeriousAxeFindings,
  LANGUAGE_KEY,
  LANGUAGES,
  restartWith,
  signedInUid,
  THEME_KEY,
  type Language,
} from './pairingFlows';
import { en as communityEn } from '../src/community/texts/en';
import { en as homeEn } from '../src/screens/home/texts/en';
import { en as partnersEn } from '../src/partners/texts/en';
import { en as plannerEn } from '../src/planner/texts/en';
import { en as sheetsEn } from '../src/sheets/texts/en';
import { ru as homeRu } from '../src/screens/home/texts/ru';
import { ru as partnersRu } from '../src/partners/texts/ru';
import { ru as sheetsRu } from '../src/sheets/texts/ru';
import { uz as chatUz } from '../src/chat/texts/uz';
import { uz as checkinUz } from '../src/checkin/texts/uz';
import { uz as coachUz } from '../src/coach/texts/uz';
import { uz as frameUz } from '../src/frame/texts/uz';
import { uz as homeUz } from '../src/screens/home/texts/uz';
import { uz as partnersUz } from '../src/partners/texts/uz';
import { uz as plannerUz } from '../src/planner/texts/uz';
import { uz as sheetsUz } from '../src/sheets/texts/uz';
import { sheetsTexts } from '../src/sheets/texts';

const DAY_MS = 86_400_000;
/** How far the server's clock is moved ahead of the real one. */
let serverOffset = 0;
let harness: Harness;

interface Phone {
  context: BrowserContext;
  page: Page;
  uid: string;
}

const phones: Record<'a' | 'b' | 'c' | 'd', Phone> = {} as Record<'a' | 'b' | 'c' | 'd', Phone>;
const system = { uid: null, system: true } as const;

beforeAll(async () => {
  harness = await startHarness({ now: () => Date.now() + serverOffset });
});
afterAll(async () => {
  await harness?.close();
});

async function newMember(name: string): Promise<Phone> {
  const { page, context } = await openLoginScreen(harness);
  await signInWithTelegram(page, name);
  return { page, context, uid: await signedInUid(page) };
}

const heading = (page: Page, name: string | RegExp) => page.getByRole('heading', { name });
/** A card of the matches screen, found by the member's name line. */
const card = (page: Page, firstName: string) => page.getByRole('article').filter({ has: page.getByRole('heading', { name: new RegExp(`^${firstName}`) }) });
const streakWith = (page: Page) => page.getByTestId('streak-with');
/** The open sheet (a replaced one stays inert while it slides out). */
const dialog = (page: Page) => page.locator('[role="dialog"]:not([inert])');
const partnerToday = (page: Page) => page.getByText(homeUz.partnerToday).locator('..');

/** A's check-in of today, stored as A's own app writes it. */
async function writeCheckIn(uid: string, items: { title: string; minutes: number }[]): Promise<void> {
  const today = dayKeyOf(new Date());
  await harness.server.docs.write(
    { uid },
    { kind: 'set', path: `users/${uid}/checkins/${today}`, fields: toWriteFields({ date: today, items, plannedCount: items.length, uid, proofType: 'none', mood: 'good' }) },
  );
}

async function requestRecord(x: string, y: string) {
  const id = x < y ? `req__${x}__${y}` : `req__${y}__${x}`;
  const doc = await harness.server.docs.get(system, `connection_requests/${id}`);
  return doc ? fromFields(doc.fields) : null;
}

async function outboxTo(uid: string): Promise<{ kind: string; fromUid: string; toUid: string; data: { screen?: string } }[]> {
  const response = await fetch(`${harness.baseUrl}/dev/outbox.json?uid=${encodeURIComponent(uid)}`);
  const body = (await response.json()) as { notices: { kind: string; fromUid: string; toUid: string; data: { screen?: string } }[] };
  return body.notices.filter((notice) => notice.toUid === uid);
}

/** Screenshots in the three languages (restarting with each), checking every one with axe; back to Uzbek after. */
async function shootInEveryLanguage(page: Page, name: string, reach: (language: Language) => Promise<void>): Promise<void> {
  for (const language of LANGUAGES) {
    await restartWith(page, LANGUAGE_KEY, language);
    await reach(language);
    await screenshotSettled(harness, page, `${name}-${language}`);
    await expectNoSeriousAxeFindings(page, `${name}-${language}`);
  }
  await restartWith(page, LANGUAGE_KEY, 'uz');
}

const homeHeading = (first: string) => ({ uz: `Salom, ${first}`, ru: `Привет, ${first}`, en: `Hi, ${first}` });
const partnerButton = { uz: plannerUz.partner, ru: homeRu.partner, en: plannerEn.partner } as const;
const friendsLabel = { uz: homeUz.friendsPartners, ru: homeRu.friendsPartners, en: homeEn.friendsPartners } as const;
const openFriends = (page: Page) => page.getByRole('button', { name: friendsLabel.uz }).click();

describe('pairing up: three members on one server, each on their own phone', () => {
  it('A and B set up IELTS, C coding; A sees B with the growth score, and not C', { timeout: 120_000 }, async () => {
    phones.a = await newMember('Aziz Karimov');
    await completeGoalSetup(phones.a.page, { area: /^IELTS/, current: '5.5', target: '7.0', slot: coachUz.evening, pace: 'Jadal temp · 120 daq', city: 'Samarqand' });
    phones.b = await newMember('Bekzod Tursunov');
    await completeGoalSetup(phones.b.page, { area: /^IELTS/, current: '6.0', target: '7.5', slot: coachUz.evening, pace: 'Jadal temp · 120 daq', city: 'Samarqand' });
    phones.c = await newMember('Sardor Rashidov');
    await completeGoalSetup(phones.c.page, { area: /^Dasturlash/, current: "Boshlang'ich", target: checkinUz.okay, slot: coachUz.morning, pace: "O'rta temp · 60 daq", city: 'Toshkent' });
    // A fourth IELTS member gives B a candidate beside A's request.
    phones.d = await newMember('Dilnoza Yusupova');
    await completeGoalSetup(phones.d.page, { area: /^IELTS/, current: '6.5', target: '8.0', slot: coachUz.morning, pace: "O'rta temp · 60 daq", city: 'Buxoro' });

    // B for A in growth mode, by the rules: same area; levels 5.5 and 6.0 differ by 0.5 → 30; both evening → 25;
    // both intense (distance 0) → 20; both Samarqand → 15; B's trust is the starting 100 → bonus 0.
    const expectedB = 30 + 25 + 20 + 15 + 0;
    // D for A: levels 5.5 and 6.5 differ by 1 → 20; morning vs evening → 8; medium vs intense → 10; Buxoro → 5; bonus 0.
    const expectedD = 20 + 8 + 10 + 5 + 0;

    const a = phones.a.page;
    await heading(a, 'Sizga mos 2 sherik').waitFor({ timeout: 15_000 });
    await expect.poll(() => card(a, 'Bekzod').getByTestId('match-score').textContent()).toContain(`${expectedB}%`);
    expect(await card(a, 'Dilnoza').getByTestId('match-score').textContent()).toContain(`${expectedD}%`);
    // The best one comes first, drawn as the highlighted card.
    expect(await a.getByRole('article').first().getAttribute('data-highlighted')).toBe('true');
    expect(await card(a, 'Bekzod').getAttribute('data-highlighted')).toBe('true');
    expect(await card(a, 'Sardor').count()).toBe(0);
    expect(await card(a, 'Bekzod').textContent()).toContain('IELTS · 6.0 → 7.5 · Samarqand');

    // C, alone in coding, has nobody to ask: the empty card and the home button.
    await heading(phones.c.page, partnersUz.lookingForAPartner).waitFor();
    await phones.c.page.getByText(partnersUz.noMatchingPartnersYet).waitFor();
    await shootInEveryLanguage(phones.c.page, 'matches-empty', async (language) => {
      await phones.c.page.getByRole('button', { name: partnerButton[language], exact: true }).click();
      await heading(phones.c.page, { uz: partnersUz.lookingForAPartner, ru: partnersRu.lookingForAPartner, en: partnersEn.lookingForAPartner }[language]).waitFor();
    });
  });

  it('A asks B: B is told live and by the relay; B accepts, and within a second both homes show the partner', { timeout: 120_000 }, async () => {
    const { a: pa, b: pb } = phones;
    const a = pa.page;
    const b = pb.page;
    // B waits on the home screen, solo.
    await b.getByRole('button', { name: chatUz.back }).click();
    await heading(b, 'Salom, Bekzod').waitFor();
    expect(await streakWith(b).textContent()).toBe(homeUz.solo);

    await card(a, 'Bekzod').getByRole('button', { name: partnersUz.sendRequest }).click();
    await card(a, 'Bekzod').getByRole('button', { name: partnersUz.sent }).waitFor();
    expect(await card(a, 'Bekzod').getByRole('button', { name: partnersUz.sent }).isDisabled()).toBe(true);
    // A waits for an answer: the home button shows.
    await a.getByRole('button', { name: partnersUz.goToHome }).waitFor();
    await screenshotSettled(harness, a, 'matches-pending-uz');
    await expectNoSeriousAxeFindings(a, 'matches pending');

    // B: the toast and the unread dot arrive without a reload; the relay left a push notice for B.
    await b.getByText('📩 Aziz Karimov sizga so\'rov yubordi').waitFor();
    await b.getByTestId('unread-dot').waitFor();
    await expect.poll(async () => (await outboxTo(pb.uid)).map((n) => [n.kind, n.fromUid, n.data.screen])).toEqual([['request', pa.uid, 'matches']]);
    expect(await requestRecord(pa.uid, pb.uid)).toMatchObject({ status: 'pending', fromUid: pa.uid, toUid: pb.uid });

    await b.getByRole('button', { name: homeUz.notifications }).click();
    await dialog(b).getByText(partnersUz.newPartnerRequest).waitFor();
    await dialog(b).getByText('Aziz Karimov sizga sheriklik so\'rovi yubordi.').waitFor();
    await screenshotSettled(harness, b, 'sheet-notifications-uz');
    await expectNoSeriousAxeFindings(b, 'notifications sheet');
    // Opening the notice leads to the matches screen, where the request waits above B's candidates.
    await dialog(b).getByRole('button', { name: /Yangi sheriklik so‘rovi/ }).click();
    await heading(b, partnersUz.requestsToYou).waitFor();
    expect(await card(b, 'Aziz').getByTestId('match-score').count()).toBe(0);
    await card(b, 'Dilnoza').waitFor();
    await shootInEveryLanguage(b, 'matches-requesters', async (language) => {
      await b.getByRole('button', { name: partnerButton[language], exact: true }).click();
      await heading(b, { uz: partnersUz.requestsToYou, ru: partnersRu.requestsToYou, en: partnersEn.requestsToYou }[language]).waitFor();
    });
    await shootInEveryLanguage(a, 'matches-pending', async (language) => {
      await a.getByRole('button', { name: partnerButton[language], exact: true }).click();
      await a.getByRole('button', { name: { uz: partnersUz.sent, ru: partnersRu.sent, en: partnersEn.sent }[language] }).waitFor();
    });
    // Each restart opens the home screen.
    await heading(a, 'Salom, Aziz').waitFor();
    await b.getByRole('button', { name: plannerUz.partner, exact: true }).click();

    const acceptedAt = Date.now();
    await card(b, 'Aziz').getByRole('button', { name: partnersUz.accept }).click();
    // Connected: the step counter and home button go, and the back button goes back (to home).
    await b.getByRole('button', { name: chatUz.back }).click();
    await expect.poll(() => streakWith(b).textContent(), { timeout: 1000, interval: 50 }).toBe('Aziz bilan');
    await expect.poll(() => streakWith(a).textContent(), { timeout: Math.max(50, 1000 - (Date.now() - acceptedAt)), interval: 50 }).toBe('Bekzod bilan');
    for (const page of [a, b]) {
      expect(await page.getByTestId('pair-avatars').getByRole('img').count()).toBe(2);
      await page.getByTestId('partner-word').filter({ hasText: homeUz.sayHello }).waitFor();
    }
    expect(await requestRecord(pa.uid, pb.uid)).toMatchObject({ status: 'accepted', fromUid: pa.uid, toUid: pb.uid });
    await expect.poll(async () => (await outboxTo(pa.uid)).map((n) => n.kind)).toEqual(['accepted']);
    await a.getByText('🤝 Bekzod Tursunov so\'rovingizni qabul qildi').waitFor();
  });

  // When B accepts, B's app starts the query for A's check-ins at once, before the server has stored
  // "accepted"; the server refuses it, and the live query tries again after a pause until it is let in.
  it("B sees A's next check-in without a reload", { timeout: 60_000 }, async () => {
    const { a: pa, b: pb } = phones;
    await writeCheckIn(pa.uid, [{ title: communityEn.reading, minutes: 40 }, { title: 'Writing', minutes: 30 }]);
    await expect.poll(() => partnerToday(pb.page).textContent(), { timeout: 5000 }).toContain('2/2');
  });

  it("after a restart B's app follows A's check-ins: the record itself is readable to B", { timeout: 60_000 }, async () => {
    const { a: pa, b: pb } = phones;
    await pb.page.reload();
    await expect.poll(() => partnerToday(pb.page).textContent(), { timeout: 10_000 }).toContain('2/2');
    // And from now on the live query carries A's changes.
    await writeCheckIn(pa.uid, [{ title: communityEn.reading, minutes: 40 }, { title: 'Writing', minutes: 30 }, { title: 'Listening', minutes: 20 }]);
    await expect.poll(() => partnerToday(pb.page).textContent(), { timeout: 5000 }).toContain('3/3');
  });

  it('screenshots the home screen solo and connected, light and dark, in three languages', { timeout: 180_000 }, async () => {
    const { a, c } = phones;
    for (const theme of ['light', 'dark'] as const) {
      for (const [phone, first, kind] of [
        [a, 'Aziz', 'connected'],
        [c, 'Sardor', 'solo'],
      ] as const) {
        await restartWith(phone.page, THEME_KEY, theme);
        await shootInEveryLanguage(phone.page, `home-${kind}-${theme}`, async (language) => {
          await heading(phone.page, homeHeading(first)[language]).waitFor();
          if (language !== 'uz') return;
          // The entry cards sit below the fold: one picture of the screen scrolled to its end as well.
          await phone.page.evaluate(() => document.querySelector('[data-scroll-root]')?.scrollTo({ top: 10_000 }));
          await screenshotSettled(harness, phone.page, `home-${kind}-${theme}-end-uz`);
          await phone.page.evaluate(() => document.querySelector('[data-scroll-root]')?.scrollTo({ top: 0 }));
        });
      }
    }
    for (const phone of [a, c]) await restartWith(phone.page, THEME_KEY, 'system');
    await heading(a.page, 'Salom, Aziz').waitFor();
  });

  it('screenshots each partner sheet in three languages', { timeout: 180_000 }, async () => {
    const a = phones.a.page;
    const sheets: [string, (language: Language) => Promise<void>][] = [
      ['friends-list', async (language) => void (await a.getByRole('button', { name: friendsLabel[language] }).click())],
      [
        'partner-profile',
        async (language) => {
          await a.getByRole('button', { name: friendsLabel[language] }).click();
          await dialog(a).getByRole('button', { name: /^Bekzod/ }).click();
        },
      ],
      [
        'report-block',
        async (language) => {
          await a.getByRole('button', { name: friendsLabel[language] }).click();
          await dialog(a).getByRole('button', { name: /^Bekzod/ }).click();
          await dialog(a).getByRole('button', { name: { uz: sheetsUz.report, ru: sheetsRu.report, en: sheetsEn.report }[language] }).click();
        },
      ],
      ['notifications', async (language) => void (await a.getByRole('button', { name: { uz: homeUz.notifications, ru: homeRu.notifications, en: homeEn.notifications }[language] }).click())],
      [
        'why-match',
        async (language) => {
          await a.getByRole('button', { name: friendsLabel[language] }).click();
          await dialog(a).getByRole('button', { name: /^Bekzod/ }).click();
          await dialog(a).getByRole('button', { name: /^90%/ }).click();
        },
      ],
    ];
    for (const [name, open] of sheets) {
      await shootInEveryLanguage(a, `sheet-${name}`, async (language) => {
        await heading(a, homeHeading('Aziz')[language]).waitFor();
        await open(language);
        await dialog(a).waitFor();
        // Only the sheet's own content is judged; the screen behind is inert while it is open.
        await dialog(a).locator('[data-sheet-body] > *').first().waitFor();
      });
    }
  });

  it('A ends the partnership from the friends list: both are solo again and B is told', { timeout: 60_000 }, async () => {
    const { a: pa, b: pb } = phones;
    const a = pa.page;
    await heading(a, 'Salom, Aziz').waitFor();
    await openFriends(a);
    await dialog(a).getByRole('button', { name: /^Bekzod/ }).click();
    await dialog(a).getByRole('button', { name: sheetsUz.endPartnership }).click();
    await expect.poll(() => streakWith(a).textContent()).toBe(homeUz.solo);
    await expect.poll(() => streakWith(pb.page).textContent(), { timeout: 5000 }).toBe(homeUz.solo);
    expect(await requestRecord(pa.uid, pb.uid)).toMatchObject({ status: 'ended', fromUid: pa.uid });
    await pb.page.getByRole('button', { name: homeUz.notifications }).click();
    await dialog(pb.page).getByText(partnersUz.partnershipEnded).waitFor();
    await pb.page.keyboard.press('Escape');
  });

  it('a premium member filters the matches: the preferences sheet opens filled and saves', { timeout: 120_000 }, async () => {
    const a = phones.a.page;
    // Only a PRO member sees the filters button; the PRO switch itself is another screen's, so the flag is set on the device.
    await a.getByRole('button', { name: plannerUz.partner, exact: true }).waitFor();
    expect(await a.getByRole('button', { name: partnersUz.filters }).count()).toBe(0);
    await a.evaluate(() => {
      const user = JSON.parse(localStorage.getItem('zelvo_clean_zero_v2_user') ?? '{}') as Record<string, unknown>;
      localStorage.setItem('zelvo_clean_zero_v2_user', JSON.stringify({ ...user, isPro: true }));
    });
    for (const theme of ['light', 'dark'] as const) {
      await restartWith(a, THEME_KEY, theme);
      await shootInEveryLanguage(a, `sheet-match-preferences-${theme}`, async (language) => {
        await heading(a, homeHeading('Aziz')[language]).waitFor();
        await a.getByRole('button', { name: partnerButton[language], exact: true }).click();
        await a.getByRole('button', { name: { uz: partnersUz.filters, ru: partnersRu.filters, en: partnersEn.filters }[language] }).click();
        await dialog(a).getByRole('spinbutton', { name: sheetsTexts(language)('minimalYosh') }).waitFor();
      });
    }
    await restartWith(a, THEME_KEY, 'system');
    await a.getByRole('button', { name: plannerUz.partner, exact: true }).click();
    await a.getByRole('button', { name: partnersUz.filters }).click();
    await dialog(a).getByRole('button', { name: '90 daqiqa / kun' }).click();
    await dialog(a).getByRole('button', { name: sheetsUz.mezonlarniSaqlash }).click();
    await a.getByText(frameUz.profilYangilandi).waitFor();
    const user = await a.evaluate(() => JSON.parse(localStorage.getItem('zelvo_clean_zero_v2_user') ?? '{}') as { availability?: string });
    expect(user.availability).toBe('90 daqiqa / kun');
    await a.getByRole('button', { name: chatUz.back }).click();
  });

  it("A blocks C: C is gone from A's lists and C's new request shows nowhere on A's side", { timeout: 60_000 }, async () => {
    const { a: pa, c: pc } = phones;
    const a = pa.page;
    await openFriends(a);
    await dialog(a).getByRole('button', { name: /^Sardor/ }).click();
    await dialog(a).getByRole('button', { name: sheetsUz.block }).click();
    await a.getByText('Sardor Rashidov bloklandi.').waitFor();
    await openFriends(a);
    await dialog(a).getByRole('button', { name: /^Bekzod/ }).waitFor();
    expect(await dialog(a).getByRole('button', { name: /^Sardor/ }).count()).toBe(0);
    await a.keyboard.press('Escape');
    await a.getByText('Sardor Rashidov bloklandi.').waitFor({ state: 'hidden' });
    const unreadBefore = await a.getByTestId('unread-dot').count();
    const noticesBefore = await a.evaluate(() => localStorage.getItem('zelvo_clean_zero_v2_notifications'));

    // C writes a new request to A, as any member may for a pair they belong to.
    const at = new Date(Date.now() + serverOffset).toISOString();
    const id = pa.uid < pc.uid ? `req__${pa.uid}__${pc.uid}` : `req__${pc.uid}__${pa.uid}`;
    await harness.server.docs.write(
      { uid: pc.uid },
      { kind: 'set', merge: true, path: `connection_requests/${id}`, fields: toWriteFields({ id, fromUid: pc.uid, fromName: 'Sardor Rashidov', toUid: pa.uid, toName: 'Aziz Karimov', status: 'pending', createdAt: at, updatedAt: at }) },
    );
    // A's request watch did receive it (its event key is in the seen set), yet nothing changed on A's side.
    const seenKey = `${id}:pending:`;
    await expect
      .poll(() => a.evaluate((key) => localStorage.getItem(key) ?? '', `zelvo_clean_zero_v2_seenRequestEvents_${pa.uid}`), { timeout: 5000 })
      .toContain(seenKey);
    expect(await a.getByText(/Sardor/).count()).toBe(0);
    expect(await a.getByTestId('unread-dot').count()).toBe(unreadBefore);
    expect(await a.evaluate(() => localStorage.getItem('zelvo_clean_zero_v2_notifications'))).toBe(noticesBefore);
    await a.getByRole('button', { name: plannerUz.partner, exact: true }).click();
    await heading(a, /Sizga mos/).waitFor();
    expect(await heading(a, partnersUz.requestsToYou).count()).toBe(0);
    const states = await a.evaluate(() => JSON.parse(localStorage.getItem('zelvo_clean_zero_v2_connectionStates') ?? '{}') as Record<string, string>);
    expect(states[pc.uid] ?? 'none').toBe('none');
  });

  it("A's unanswered request to B lapses at A's first delivery once the clocks are 24 hours and 1 ms on", { timeout: 60_000 }, async () => {
    const { a: pa, b: pb } = phones;
    const a = pa.page;
    await card(a, 'Bekzod').getByRole('button', { name: partnersUz.sendRequest }).click();
    await card(a, 'Bekzod').getByRole('button', { name: partnersUz.sent }).waitFor();
    await expect.poll(async () => (await requestRecord(pa.uid, pb.uid))?.status).toBe('pending');
    const sent = await requestRecord(pa.uid, pb.uid);
    const sentAt = Date.parse(String(sent?.createdAt));

    // The server's clock and A's phone clock both move to 24 hours and 1 ms after the request was written.
    serverOffset = sentAt + DAY_MS + 1 - Date.now();
    await pa.context.clock.install({ time: sentAt + DAY_MS + 1 });
    await a.reload();
    await heading(a, 'Salom, Aziz').waitFor();
    await a.getByRole('button', { name: plannerUz.partner, exact: true }).click();
    await card(a, 'Bekzod').getByRole('button', { name: partnersUz.sendRequest }).waitFor({ timeout: 10_000 });
    await expect.poll(async () => (await requestRecord(pa.uid, pb.uid))?.status).toBe('cancelled');
    expect(await requestRecord(pa.uid, pb.uid)).toMatchObject({ fromUid: pa.uid, createdAt: sent?.createdAt });
  });
});
