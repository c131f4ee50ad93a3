/*
 * Drives three signed-in browser pages against one test server and checks each step twice: on the
 * members' screens and in the records the server keeps. The tests must run in order, because they
 * share state: the first fills the members and the post id, the club test fills the club id, and
 * each later test starts from the screen where the one before left its pages. Small locator
 * helpers find cards, rows, sheets and toasts, while the record helpers read the store with a
 * system identity that belongs to no member. Permission checks go around the app instead and send
 * raw requests with a member's own token. Stored state is mostly polled, since a write can land
 * after the screen has already changed.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fromFields, toWriteFields } from '../protocol/typedValue';
import { connectRawLive } from '../server/docs/rawLiveClient';
import { openLoginScreen, screenshotSettled, signInWithTelegram } from './flows';
import { startHarness, type Harness } from './harness';
import { completeGoalSetup, expectNoSeriousAxeFindings, signedInUid } from './pairingFlows';
import { uz as appUz } from '../src/app/texts/uz';
import { uz as chatUz } from '../src/chat/texts/uz';
import { uz as checkinUz } from '../src/checkin/texts/uz';
import { uz as coachUz } from '../src/coach/texts/uz';
import { uz as communityUz } from '../src/community/texts/uz';
import { uz as coreUz } from '../src/core/texts/uz';
import { uz as homeUz } from '../src/screens/home/texts/uz';
import { uz as sheetsUz } from '../src/sheets/texts/uz';

// Three members on one server, each on their own phone: A publishes a goal post, B likes, comments,
// saves and asks to join, A accepts from the feed, and the two talk in the post's group chat while C,
// who never joined, is refused that chat by the server itself. Then A's club: created, B invited and
// joining, both chatting, A renaming and deleting it.

let harness: Harness;

/**
 * Ties a browser page to the uid signed in on it, so a check on the stored records can name the
 * same member whose screen was just used.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  uid: string;
}

/**
 * Starts as an empty object cast to the full record, so the compiler won't object to an early
 * read. The entries exist only once the first test has signed the members in; before that,
 * phones.a is undefined.
 */
const phones = {} as Record<'a' | 'b' | 'c', Phone>;
/**
 * The identity used to read and seed the store directly. It has no uid, so results obtained with
 * it say nothing about what a member may do; those checks need a member's token.
 */
const system = { uid: null, system: true } as const;
const POST_TITLE = 'IELTS 7.0 sari birga';
const CLUB_NAME = 'Tonggi IELTS klubi';
const CLUB_RENAMED = 'Kechki IELTS klubi';
/**
 * Set by the first test from the only goal post in the store. The later tests build record paths
 * and the group chat's room name from it.
 */
let postId = '';
/**
 * Set by the club test in the same way. It is also the name of the club's chat room, without any
 * prefix.
 */
let clubId = '';

// One server serves the whole run, so records pile up from test to test. The feed count of 41 in
// the last test depends on that.
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  // If the harness failed to start, the variable is still undefined; the optional chaining keeps
  // the teardown from throwing a second error on top of the real one.
  await harness?.close();
});

/**
 * Takes a fresh login screen through sign-in and goal setup. All members get the same IELTS
 * answers and differ only in name and city. The uid can be read only at the end, because it comes
 * from the signed-in page.
 */
async function newMember(name: string, city: string): Promise<Phone> {
  const { page, context } = await openLoginScreen(harness);
  await signInWithTelegram(page, name);
  await completeGoalSetup(page, { area: /^IELTS/, current: '5.5', target: '7.0', slot: coachUz.evening, pace: 'Jadal temp · 120 daq', city });
  // Either heading counts as the end of setup, so the helper doesn't depend on which of the two
  // states the member lands in.
  await page.getByRole('heading', { name: /^Sizga mos|^Sherik qidirilmoqda/ }).waitFor({ timeout: 15_000 });
  return { page, context, uid: await signedInUid(page) };
}

/**
 * Leaves out dialogs marked inert, so when one sheet covers another only the active one matches.
 * Waiting for this locator to be detached therefore means that no active dialog remains.
 */
const dialog = (page: Page) => page.locator('[role="dialog"]:not([inert])');
/**
 * Matches any element with exactly this text, not only toasts. Taking the first avoids
 * Playwright's strict mode error when the same words stand in several places.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first();
/** A post card of the feed, found by its title. */
const postCard = (page: Page, title: string) => page.getByRole('article').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
/** A row of the groups list, found by the club's name. */
const clubRow = (page: Page, name: string) => page.getByRole('listitem').filter({ hasText: name });
const messageField = (page: Page) => page.getByRole('textbox', { name: chatUz.writeAMessage });
/** The detail sheet's like button, named by its count alone (the heart is drawn, not read). */
const likeButton = (page: Page, count: number) => dialog(page).getByRole('button', { name: String(count), exact: true });

/** Opens the community screen from wherever the bottom bar shows (the matches screen goes back home first). */
async function openCommunity(page: Page): Promise<void> {
  const tab = page.getByRole('button', { name: communityUz.community, exact: true });
  // The count is read at once, without waiting, so the page must already have settled. With no tab
  // found, back is pressed once, and the click below then waits for the tab to appear.
  if ((await tab.count()) === 0) await page.getByRole('button', { name: chatUz.back }).first().click();
  await tab.click();
  await page.getByRole('heading', { name: communityUz.community, level: 1 }).waitFor();
}

/**
 * Reads a record as the system identity, or null when there is none, which the deletion check
 * relies on. The payload is stored as a JSON string and is parsed here, so a stored payload of
 * '{"memberIds":["u1"]}' comes back as an object with a memberIds array. A payload that isn't a
 * string is passed on unchanged.
 */
async function storedRecord(path: string): Promise<Record<string, unknown> | null> {
  const doc = await harness.server.docs.get(system, path);
  if (!doc) return null;
  const fields = fromFields(doc.fields) as Record<string, unknown>;
  return { ...fields, payload: typeof fields.payload === 'string' ? (JSON.parse(fields.payload) as Record<string, unknown>) : fields.payload };
}

/**
 * Returns at most 300 messages, in the order the store lists them. The chat tests compare whole
 * arrays, so they depend on that order as well as on the texts.
 */
async function storedMessages(room: string): Promise<Record<string, unknown>[]> {
  const page = await harness.server.docs.list(system, `chat_rooms/${room}/messages`, 300);
  return page.docs.map((doc) => fromFields(doc.fields) as Record<string, unknown>);
}

/**
 * Asks the development outbox for the notices to one member. The filter on toUid repeats the
 * query's condition, so the result holds only that member's notices whatever the endpoint sends.
 * An empty array means none were recorded.
 */
async function outboxTo(uid: string): Promise<{ kind: string }[]> {
  const response = await fetch(`${harness.baseUrl}/dev/outbox.json?uid=${encodeURIComponent(uid)}`);
  const body = (await response.json()) as { notices: { kind: string; toUid: string }[] };
  return body.notices.filter((notice) => notice.toUid === uid);
}

/** The id token the member's app holds, read from its kept session. */
async function idTokenOf(page: Page): Promise<string> {
  // This runs inside the browser and gives null when there is no kept session. A missing session
  // and a session without a token both end in the error below, so no request goes out with "Bearer
  // undefined".
  const raw = await page.evaluate(() => localStorage.getItem('zelvo_local_identity_v1'));
  const token = raw ? (JSON.parse(raw) as { idToken?: string }).idToken : undefined;
  if (!token) throw new Error('no id token on the page');
  return token;
}

async function sendChat(page: Page, text: string): Promise<void> {
  await messageField(page).fill(text);
  await page.getByRole('button', { name: chatUz.send }).click();
  // An emptied field shows that the app took the message, not that the server stored it. Callers
  // follow up with the bubble on the other phone or with the stored messages.
  await expect.poll(() => messageField(page).inputValue()).toBe('');
}

/** The other member's bubble: the author's name over the text, on the left. */
async function expectBubbleFrom(page: Page, author: string, text: string): Promise<void> {
  // Each div around the text matches too, up to the message list itself. The filter drops inner
  // divs that hold the text but not the author's name, and last() then takes the deepest of the
  // remaining nested divs, which is the bubble itself.
  const bubble = page.getByRole('region', { name: chatUz.messages }).locator('div', { hasText: text }).filter({ has: page.getByText(author, { exact: true }) }).last();
  await bubble.waitFor({ timeout: 5000 });
  // The first paragraph has to be the name, which proves that it stands above the text and not
  // merely somewhere in the bubble.
  expect(await bubble.locator('p').first().textContent()).toBe(author);
}

describe('community: goal posts, their group chat and clubs, three members each on their own phone', () => {
  // The long timeout covers three complete sign-ups, one after another. The test leaves A on the
  // feed, where the next one expects B's request to arrive without a reload.
  it('A publishes a goal post from the composer; it is stored whole with A alone in its group', { timeout: 120_000 }, async () => {
    phones.a = await newMember('Aziz Karimov', 'Samarqand');
    phones.b = await newMember('Bekzod Tursunov', 'Samarqand');
    phones.c = await newMember('Sardor Rashidov', 'Toshkent');
    const a = phones.a.page;
    await openCommunity(a);
    // The empty feed can be captured only here, since every later test runs with at least one post
    // in the store.
    await screenshotSettled(harness, a, 'community-feed-empty-uz');
    await expectNoSeriousAxeFindings(a, 'community feed, empty');

    await a.getByRole('button', { name: communityUz.post, exact: true }).click();
    await a.getByRole('textbox', { name: communityUz.goalTitle }).fill(POST_TITLE);
    await a.getByRole('group', { name: communityUz.region }).getByRole('button', { name: communityUz.citySamarkand, exact: true }).click();
    await a.getByRole('textbox', { name: communityUz.description }).fill("Har kuni kechqurun 2 soat: Writing va Speaking, haftada bir mock test.");
    await screenshotSettled(harness, a, 'community-composer-uz');
    await expectNoSeriousAxeFindings(a, 'composer');
    await a.getByRole('button', { name: communityUz.savePublishGoal }).click();
    await toast(a, communityUz.goalPublishedToThe).waitFor();
    // Back on the feed: the author's own card offers the group chat.
    await postCard(a, POST_TITLE).getByRole('button', { name: communityUz.chat, exact: true }).waitFor();

    // The toast doesn't prove that the record has arrived, so the store is polled. A count of
    // exactly 1 also shows that publishing wrote a single record, which makes the first entry on
    // the next line A's post.
    await expect.poll(async () => (await harness.server.docs.list(system, 'goal_posts', 300)).docs.length, { timeout: 5000 }).toBe(1);
    postId = (await harness.server.docs.list(system, 'goal_posts', 300)).docs[0]?.id ?? '';
    const stored = await storedRecord(`goal_posts/${postId}`);
    // The group size of 5 and the 30 days were never entered in this test, so they are values the
    // app fills in. The location is stored as "Samarkand", while the city given at setup was
    // spelled "Samarqand".
    expect(stored).toMatchObject({ id: postId, title: POST_TITLE, authorId: phones.a.uid, location: 'Samarkand', peopleNeeded: 5, durationDays: 30 });
    // The author counts as the first member and also as the first like, which is why B finds a
    // like count of 1 in the next test. The chat room's name is the post id behind a fixed prefix.
    expect(stored?.payload).toMatchObject({ memberIds: [phones.a.uid], pendingRequests: [], likedByIds: [phones.a.uid], groupThreadId: `post_group__${postId}` });
    // The group chat opens with the app's own message, in the author's name.
    await expect.poll(async () => (await storedMessages(`post_group__${postId}`)).map((m) => m.text), { timeout: 5000 }).toEqual([`🎯 «${POST_TITLE}» guruh chati ochildi!`]);
    await screenshotSettled(harness, a, 'community-feed-own-post-uz');
    await expectNoSeriousAxeFindings(a, 'community feed with own post');
  });

  it('B likes, comments, saves and asks to join; A learns of it in the live list only, with a notice and a toast', { timeout: 90_000 }, async () => {
    const { a: pa, b: pb } = phones;
    const b = pb.page;
    const a = pa.page;
    await openCommunity(b);
    const card = postCard(b, POST_TITLE);
    await card.waitFor({ timeout: 5000 });
    expect(await card.textContent()).toContain('Aziz Karimov');

    // The detail sheet: like, then a comment.
    await card.getByRole('heading', { name: POST_TITLE }).click();
    await dialog(b).getByText(POST_TITLE, { exact: true }).waitFor();
    // The group so far: the author alone, crowned, with the free places counted.
    const group = dialog(b).getByRole('region', { name: sheetsUz.groupMembers });
    // The texts are read without waiting; the wait for the title in the sheet above makes sure
    // there is something to read. One row is expected because A is the only member.
    const rows = await group.getByRole('listitem').allTextContents();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toContain('Aziz Karimov');
    expect(rows[0]).toContain('👑 Muallif');
    // The post asks for 5 people and has 1 member, the author, so 5 - 1 = 4 places are free.
    await group.getByText("Yana 4 ta bo'sh joy bor", { exact: true }).waitFor();
    // The 1 is A's own like, so for B the button is not pressed yet. The button is named by its
    // count, so after the click it has to be looked up again under 2; the locator for 1 no longer
    // matches.
    expect(await likeButton(b, 1).getAttribute('aria-pressed')).toBe('false');
    await likeButton(b, 1).click();
    await likeButton(b, 2).waitFor();
    expect(await likeButton(b, 2).getAttribute('aria-pressed')).toBe('true');
    // The spaces around the text are part of the check: the stored comment is compared further
    // down with the trimmed words.
    await dialog(b).getByRole('textbox', { name: sheetsUz.izohYozing }).fill('  Men ham tayyorman!  ');
    await dialog(b).getByRole('button', { name: chatUz.send, exact: true }).click();
    await toast(b, communityUz.izohQoldirildi).waitFor();
    await dialog(b).getByText('Men ham tayyorman!').waitFor();
    // The toast has to be gone before the screenshot, or it would appear in the picture depending
    // on timing.
    await toast(b, communityUz.izohQoldirildi).waitFor({ state: 'hidden' });
    await screenshotSettled(harness, b, 'sheet-goal-post-detail-uz');
    await expectNoSeriousAxeFindings(b, 'goal post detail sheet');
    await b.keyboard.press('Escape');
    await dialog(b).waitFor({ state: 'detached' });

    await card.getByRole('button', { name: communityUz.save }).click();
    await toast(b, communityUz.saqlanganlargaQoshildi).waitFor();
    expect(await card.getByRole('button', { name: communityUz.save }).getAttribute('aria-pressed')).toBe('true');
    // Saving stays on the device.
    expect(await b.evaluate(() => localStorage.getItem('zelvo_clean_zero_v2_savedPosts'))).toContain(postId);

    await card.getByRole('button', { name: communityUz.join, exact: true }).click();
    await toast(b, communityUz.joinRequestSentTo).waitFor();
    await card.getByText(communityUz.pending, { exact: true }).waitFor();
    await screenshotSettled(harness, b, 'community-feed-waiting-uz');
    await expectNoSeriousAxeFindings(b, 'community feed, waiting');

    // Like, comment and request are separate actions on one record, so this shows that none of
    // them overwrote another. Arrays in toMatchObject must agree in length and order, which means
    // exactly one comment and one request, with A's like before B's. Objects inside them may carry
    // further fields.
    await expect
      .poll(async () => (await storedRecord(`goal_posts/${postId}`))?.payload as Record<string, unknown[]> | undefined, { timeout: 5000 })
      .toMatchObject({
        likedByIds: [pa.uid, pb.uid],
        comments: [{ authorId: pb.uid, authorName: 'Bekzod Tursunov', text: 'Men ham tayyorman!' }],
        pendingRequests: [{ userId: pb.uid, userName: 'Bekzod Tursunov' }],
      });
    // B's writes kept A's own fields as A wrote them.
    expect(await storedRecord(`goal_posts/${postId}`)).toMatchObject({ title: POST_TITLE, authorId: pa.uid });

    // A, still on the feed: the live list brings the request, announced once by a toast and a notice.
    await toast(a, `🙋 Bekzod Tursunov «${POST_TITLE}» maqsadingizga so'rov yubordi!`).waitFor({ timeout: 5000 });
    const panel = a.getByRole('region', { name: communityUz.incomingJoinRequests });
    await panel.getByRole('heading', { name: "Kelgan qo'shilish so'rovlari (1)" }).waitFor();
    expect(await panel.textContent()).toContain('Bekzod Tursunov');
    expect(await panel.textContent()).toContain(`«${POST_TITLE}»`);
    await postCard(a, POST_TITLE).getByRole('button', { name: "1 so'rov" }).waitFor();
    // Nothing went through the push relay: no notice to A at all. The in-app notice is there once.
    expect(await outboxTo(pa.uid)).toEqual([]);
    // A missing key is read as an empty list, so a notice that never came fails the comparison
    // below with a clear difference instead of an error on null.
    const notices = await a.evaluate(() => JSON.parse(localStorage.getItem('zelvo_clean_zero_v2_notifications') ?? '[]') as { title: string; message: string }[]);
    // An array with one message rules out both a missing and a repeated notice. The notice is
    // written with the ‘ character while the toast above uses a plain apostrophe, and the
    // comparison here is exact, so the two spellings must not be mixed.
    expect(notices.filter((n) => n.title === '🙋 Yangi qo‘shilish so‘rovi!').map((n) => n.message)).toEqual([`Bekzod Tursunov «${POST_TITLE}» maqsadingizga qo‘shilmoqchi.`]);
    await screenshotSettled(harness, a, 'community-feed-requests-uz');
    await expectNoSeriousAxeFindings(a, 'community feed with the request panel');
    // The notice waits in the notifications sheet of the home screen, and leads back to the feed.
    await a.getByRole('button', { name: coreUz.home, exact: true }).click();
    await a.getByRole('button', { name: homeUz.notifications }).click();
    await dialog(a).getByText(`Bekzod Tursunov «${POST_TITLE}» maqsadingizga qo‘shilmoqchi.`).waitFor();
    await dialog(a).getByRole('button', { name: /Yangi qo‘shilish so‘rovi!/ }).click();
    // Waiting for the panel proves that the notice led back to the feed, and it leaves A where the
    // next test presses accept.
    await panel.waitFor();
  });

  it('A accepts from the request panel; B enters the group chat and the two see each other live, names over the bubbles', { timeout: 90_000 }, async () => {
    const { a: pa, b: pb } = phones;
    const a = pa.page;
    const b = pb.page;
    const panel = a.getByRole('region', { name: communityUz.incomingJoinRequests });
    await panel.getByRole('button', { name: communityUz.accept, exact: true }).click();
    await toast(a, "Bekzod Tursunov qabul qilindi va guruh chatiga qo'shildi! 💬").waitFor();
    // B's request was the only one, so the whole panel goes away and not just its row.
    await panel.waitFor({ state: 'detached' });
    // Accepting has to change three things together: B joins the member ids, leaves the pending
    // requests and gets a named entry with the member role beside the owner.
    await expect
      .poll(async () => (await storedRecord(`goal_posts/${postId}`))?.payload as Record<string, unknown> | undefined, { timeout: 5000 })
      .toMatchObject({ memberIds: [pa.uid, pb.uid], pendingRequests: [], members: [{ id: pa.uid, role: 'owner' }, { id: pb.uid, role: 'member', name: 'Bekzod Tursunov' }] });
    expect(await outboxTo(pb.uid)).toEqual([]);

    // B's card turns into the chat button without a reload.
    await postCard(b, POST_TITLE).getByRole('button', { name: communityUz.chat, exact: true }).click({ timeout: 5000 });
    await b.getByRole('heading', { name: POST_TITLE, level: 1 }).waitFor();
    await b.getByText("🎉 Bekzod Tursunov guruhga qo'shildi!").waitFor({ timeout: 5000 });
    await postCard(a, POST_TITLE).getByRole('button', { name: communityUz.chat, exact: true }).click();
    await a.getByRole('heading', { name: POST_TITLE, level: 1 }).waitFor();
    // A group chat has no check-in button and no partner tiles.
    expect(await a.getByRole('button', { name: appUz.checkIn }).count()).toBe(0);
    expect(await a.getByTestId('pair-tiles').count()).toBe(0);

    await sendChat(a, 'Salom Bekzod, bugun 20:00 da Writing!');
    await expectBubbleFrom(b, 'Aziz Karimov', 'Salom Bekzod, bugun 20:00 da Writing!');
    await sendChat(b, 'Kelishdik, men tayyorman');
    await expectBubbleFrom(a, 'Bekzod Tursunov', 'Kelishdik, men tayyorman');
    // One's own bubble carries no name.
    const own = a.getByRole('region', { name: chatUz.messages }).locator('div', { hasText: 'Salom Bekzod, bugun 20:00 da Writing!' }).last();
    expect(await own.getByText('Aziz Karimov').count()).toBe(0);
    await toast(a, "Bekzod Tursunov qabul qilindi va guruh chatiga qo'shildi! 💬").waitFor({ state: 'hidden' });
    await screenshotSettled(harness, a, 'chat-goal-group-uz');
    await expectNoSeriousAxeFindings(a, 'goal post group chat');
    await screenshotSettled(harness, b, 'chat-goal-group-member-uz');

    // Neither the request nor the acceptance went through the push relay, to either side.
    for (const uid of [pa.uid, pb.uid]) expect((await outboxTo(uid)).filter((n) => n.kind === 'request' || n.kind === 'accepted'), uid).toEqual([]);
    const stored = await storedMessages(`post_group__${postId}`);
    // Messages flagged as system, such as the opening line, are dropped, leaving what the two
    // members wrote in the order they wrote it.
    expect(stored.filter((m) => !m.isSystem).map((m) => [m.authorId, m.authorName, m.text])).toEqual([
      [pa.uid, 'Aziz Karimov', 'Salom Bekzod, bugun 20:00 da Writing!'],
      [pb.uid, 'Bekzod Tursunov', 'Kelishdik, men tayyorman'],
    ]);
  });

  it('C, who never joined, cannot read or write the group chat: the server refuses it over REST and live', { timeout: 60_000 }, async () => {
    const { c: pc } = phones;
    const c = pc.page;
    const room = `post_group__${postId}`;
    await openCommunity(c);
    const card = postCard(c, POST_TITLE);
    await card.getByRole('button', { name: communityUz.join, exact: true }).waitFor({ timeout: 5000 });
    // The feed must not show C any of the group's conversation either, not even as a preview on
    // the card.
    expect(await c.getByText('Kelishdik, men tayyorman').count()).toBe(0);

    const token = await idTokenOf(c);
    const docs = `${harness.baseUrl}/v1/projects/zelvo-local/databases/(default)/documents`;
    const auth = { Authorization: `Bearer ${token}` };
    // The token itself is good: C reads the public post with it.
    expect((await fetch(`${docs}/goal_posts/${postId}`, { headers: auth })).status).toBe(200);
    // The message list and the room record are separate paths, so each needs its own refusal. The
    // body is checked too, since a 403 that quoted a message would still give it away.
    for (const path of [`chat_rooms/${room}/messages`, `chat_rooms/${room}`]) {
      const response = await fetch(`${docs}/${path}`, { headers: auth });
      expect(response.status, path).toBe(403);
      expect(await response.text(), path).not.toContain('Kelishdik');
    }
    // The message names C as its own author, so a false author can't be the cause of the refusal.
    const write = await fetch(`${docs}/chat_rooms/${room}/messages/m-intruder`, {
      method: 'PATCH',
      headers: { ...auth, 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields: { authorId: { stringValue: pc.uid }, text: { stringValue: 'I am in' }, createdAt: { stringValue: new Date().toISOString() } } }),
    });
    expect(write.status).toBe(403);

    const live = await connectRawLive(`${harness.baseUrl.replace(/^http/, 'ws')}/live`, null);
    try {
      live.send({ t: 'auth', token });
      // Nothing is asked before the server confirms C's uid, so the refusals below apply to a
      // signed-in member and not to an anonymous connection.
      await live.until((frame) => frame.t === 'ready' && frame.uid === pc.uid);
      live.send({ t: 'listen', q: 1, query: { collection: `chat_rooms/${room}/messages`, orderBy: { field: 'createdAt', direction: 'asc' }, limitToLast: 50 } });
      // Waiting for either an error or a change means that a wrongly granted listen fails at the
      // comparison below, instead of running into a timeout with no explanation.
      const answer = await live.until((frame) => (frame.t === 'queryError' || frame.t === 'change') && frame.q === 1);
      expect(answer).toMatchObject({ t: 'queryError', error: { status: 'PERMISSION_DENIED' } });
      // The tests never write a message with this id, yet the expected answer is a denial and not
      // a missing record, so the reply doesn't tell C what exists in the room.
      const got = await live.request({ t: 'get', path: `chat_rooms/${room}/messages/m-anything` });
      expect(got).toMatchObject({ t: 'error', error: { status: 'PERMISSION_DENIED' } });
      const sent = await live.request({ t: 'set', w: 'w-1', path: `chat_rooms/${room}/messages/m-intruder`, fields: toWriteFields({ authorId: pc.uid, text: 'I am in', createdAt: new Date().toISOString() }) });
      expect(sent).toMatchObject({ t: 'error', error: { status: 'PERMISSION_DENIED' } });
    } finally {
      // Closes the connection even when one of the expectations above throws.
      live.close();
    }
    // The room still holds only what A and B wrote.
    expect((await storedMessages(room)).some((m) => m.authorId === pc.uid)).toBe(false);
    // And the app keeps C out too: the card offers joining, not the chat.
    expect(await card.getByRole('button', { name: communityUz.chat, exact: true }).count()).toBe(0);
  });

  it('A creates a club; B may add exactly themself to it but nobody else, A invites B, which makes B a member at once, and both chat in it', { timeout: 90_000 }, async () => {
    const { a: pa, b: pb } = phones;
    const a = pa.page;
    const b = pb.page;
    // Both pages are still in the group chat from the earlier test, so each goes back to the
    // community screen and switches to the groups list before the club work begins.
    for (const page of [a, b]) {
      await page.getByRole('button', { name: chatUz.back }).first().click();
      await page.getByRole('heading', { name: communityUz.community, level: 1 }).waitFor();
      await page.getByRole('button', { name: communityUz.groups, exact: true }).click();
      await page.getByRole('heading', { name: communityUz.findYourCircle }).waitFor();
    }
    await screenshotSettled(harness, a, 'community-groups-empty-uz');
    await expectNoSeriousAxeFindings(a, 'groups list, empty');

    await a.getByRole('button', { name: communityUz.createGroup2 }).first().click();
    await dialog(a).getByRole('textbox', { name: sheetsUz.clubName }).fill(CLUB_NAME);
    await dialog(a).getByRole('textbox', { name: sheetsUz.sharedGoal }).fill('60 kunda Speaking 7.5+');
    await screenshotSettled(harness, a, 'sheet-create-team-uz');
    await expectNoSeriousAxeFindings(a, 'create club sheet');
    await dialog(a).getByRole('button', { name: sheetsUz.createClub }).click();
    await toast(a, `"${CLUB_NAME}" jamoasi yaratildi!`).waitFor();
    await clubRow(a, CLUB_NAME).getByRole('button', { name: 'Chat ›' }).waitFor();
    await toast(a, `"${CLUB_NAME}" jamoasi yaratildi!`).waitFor({ state: 'hidden' });
    await screenshotSettled(harness, a, 'community-groups-owner-uz');
    await expectNoSeriousAxeFindings(a, 'groups list, the owner');
    // As with the post, a count of 1 proves that a single club was written and makes the first
    // entry the right one.
    await expect.poll(async () => (await harness.server.docs.list(system, 'teams', 300)).docs.length, { timeout: 5000 }).toBe(1);
    clubId = (await harness.server.docs.list(system, 'teams', 300)).docs[0]?.id ?? '';
    expect(await storedRecord(`teams/${clubId}`)).toMatchObject({ name: CLUB_NAME, ownerId: pa.uid, payload: { memberIds: [pa.uid], invitedUserIds: [] } });

    // B sees the club live and its join control.
    await clubRow(b, CLUB_NAME).getByRole('button', { name: communityUz.joinGroup, exact: true }).waitFor({ timeout: 5000 });
    expect((await storedRecord(`teams/${clubId}`))?.payload).toMatchObject({ memberIds: [pa.uid], invitedUserIds: [] });
    // The server lets B add exactly B, and take B out again, but never anyone else.
    const club = await harness.server.docs.get(system, `teams/${clubId}`);
    // The club is read once, and each write below starts from this copy. Only the member list
    // differs between the writes, so the status depends on the membership change alone.
    const clubPayload = JSON.parse(String((fromFields(club?.fields ?? {}) as Record<string, unknown>).payload)) as Record<string, unknown>;
    // Sends the whole club record with B's token, bypassing the app, and returns just the HTTP
    // status. The payload must be turned back into a JSON string, the form in which the record
    // keeps it.
    const writeClubAsB = async (memberIds: string[]) =>
      (
        await fetch(`${harness.baseUrl}/v1/projects/zelvo-local/databases/(default)/documents/teams/${clubId}`, {
          method: 'PATCH',
          headers: { Authorization: `Bearer ${await idTokenOf(b)}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ fields: { ...club?.fields, payload: { stringValue: JSON.stringify({ ...clubPayload, memberIds }) } } }),
        })
      ).status;
    expect(await writeClubAsB([pa.uid, phones.c.uid])).toBe(403);
    // B's own entry would be accepted by itself, but adding C in the same write gets the whole
    // write refused.
    expect(await writeClubAsB([pa.uid, pb.uid, phones.c.uid])).toBe(403);
    expect(await writeClubAsB([pa.uid, pb.uid])).toBe(200);
    expect((await storedRecord(`teams/${clubId}`))?.payload).toMatchObject({ memberIds: [pa.uid, pb.uid] });
    // Leaving also puts the club back to A alone. The invitation below needs that, since it
    // expects B's row to offer the invite button.
    expect(await writeClubAsB([pa.uid])).toBe(200);
    expect((await storedRecord(`teams/${clubId}`))?.payload).toMatchObject({ memberIds: [pa.uid] });

    await clubRow(a, CLUB_NAME).getByRole('button', { name: communityUz.editClub }).click();
    await dialog(a).getByRole('button', { name: sheetsUz.inviteMember }).click();
    // The text is a template, so the placeholder and the space after it are cut out and only the
    // fixed words are looked for. The match then holds for whatever club name the sheet fills in.
    await dialog(a).getByText(sheetsUz.jamoasigaTaklifQilishUchun.replace('{team} ', '')).waitFor();
    await screenshotSettled(harness, a, 'sheet-invite-member-uz');
    await expectNoSeriousAxeFindings(a, 'invite member sheet');
    const invitee = dialog(a).getByRole('listitem').filter({ hasText: 'Bekzod Tursunov' });
    await invitee.getByRole('button', { name: sheetsUz.taklifQilish }).click();
    await toast(a, "Bekzod Tursunov jamoaga qo'shildi! 🤝").waitFor();
    // The invitation is the owner's own write: B is a member at once, and the sheet says so.
    await invitee.getByText("A'zo", { exact: true }).waitFor();
    expect(await invitee.getByRole('button', { name: sheetsUz.taklifQilish }).count()).toBe(0);
    await a.keyboard.press('Escape');
    await dialog(a).waitFor({ state: 'detached' });
    // B appears among the members and in the roles while the invited list stays empty, so no open
    // invitation is left behind for B to answer.
    await expect
      .poll(async () => (await storedRecord(`teams/${clubId}`))?.payload, { timeout: 5000 })
      .toMatchObject({ memberIds: [pa.uid, pb.uid], memberRoles: { [pb.uid]: 'member' }, invitedUserIds: [] });

    // B, without joining on this phone, opens the club from its row and is let into its chat.
    await clubRow(b, CLUB_NAME).getByRole('button', { name: CLUB_NAME }).click();
    await b.getByRole('heading', { name: CLUB_NAME, level: 1 }).waitFor();
    await clubRow(a, CLUB_NAME).getByRole('button', { name: 'Chat ›' }).click();
    await a.getByRole('heading', { name: CLUB_NAME, level: 1 }).waitFor();

    await sendChat(b, 'Ertaga 6:30 da Speaking');
    await expectBubbleFrom(a, 'Bekzod Tursunov', 'Ertaga 6:30 da Speaking');
    await sendChat(a, 'Zo‘r, men ham qo‘shilaman');
    await expectBubbleFrom(b, 'Aziz Karimov', 'Zo‘r, men ham qo‘shilaman');
    await screenshotSettled(harness, b, 'chat-club-uz');
    await expectNoSeriousAxeFindings(b, 'club chat');
    // The whole list is compared, including the app's welcome, which has "system" as its author
    // and quotes the shared goal typed into the create sheet.
    expect((await storedMessages(clubId)).map((m) => [m.authorId, m.text])).toEqual([
      // The club's welcome, stored as the app's own message when A created it.
      ['system', `🎉 "${CLUB_NAME}" jamoasiga xush kelibsiz! Maqsadimiz: 60 kunda Speaking 7.5+`],
      [pb.uid, 'Ertaga 6:30 da Speaking'],
      [pa.uid, 'Zo‘r, men ham qo‘shilaman'],
    ]);
    // C is no member of the club: its room is closed to C.
    const response = await fetch(`${harness.baseUrl}/v1/projects/zelvo-local/databases/(default)/documents/chat_rooms/${clubId}/messages`, {
      headers: { Authorization: `Bearer ${await idTokenOf(phones.c.page)}` },
    });
    expect(response.status).toBe(403);

    // Back on the list, B joins on this phone too; the club then counts as B's, without a second entry.
    await b.getByRole('button', { name: chatUz.back }).first().click();
    await b.getByRole('heading', { name: communityUz.findYourCircle }).waitFor();
    // The stored member list already holds A and B, so checking it alone would pass even if B's
    // write never arrived. Keeping the old time lets the poll below recognise the new write. B's
    // row still offers joining although the server counts B as a member.
    const writtenBefore = (await storedRecord(`teams/${clubId}`))?.updatedAt;
    await clubRow(b, CLUB_NAME).getByRole('button', { name: communityUz.joinGroup, exact: true }).click();
    await toast(b, `${CLUB_NAME}ga muvaffaqiyatli qo'shildingiz! 🎉`).waitFor();
    await clubRow(b, CLUB_NAME).getByRole('button', { name: 'Chat ›' }).waitFor();
    await toast(b, `${CLUB_NAME}ga muvaffaqiyatli qo'shildingiz! 🎉`).waitFor({ state: 'hidden' });
    // B's own write of the club is accepted (B is a member) and lists B once.
    await expect.poll(async () => (await storedRecord(`teams/${clubId}`))?.updatedAt, { timeout: 5000 }).not.toBe(writtenBefore);
    expect((await storedRecord(`teams/${clubId}`))?.payload).toMatchObject({ memberIds: [pa.uid, pb.uid], invitedUserIds: [] });
  });

  it('A renames the club and then deletes it; B sees both changes live', { timeout: 60_000 }, async () => {
    const { a: pa, b: pb } = phones;
    const a = pa.page;
    const b = pb.page;
    // B is on the groups list already; A comes back from the club's chat.
    await a.getByRole('button', { name: chatUz.back }).first().click();
    await a.getByRole('heading', { name: communityUz.findYourCircle }).waitFor();
    await clubRow(a, CLUB_NAME).getByRole('button', { name: communityUz.editClub }).click();
    const name = dialog(a).getByRole('textbox', { name: sheetsUz.clubName });
    // The sheet must open with the current name filled in; fill() below replaces it completely.
    expect(await name.inputValue()).toBe(CLUB_NAME);
    await screenshotSettled(harness, a, 'sheet-edit-team-uz');
    await expectNoSeriousAxeFindings(a, 'edit club sheet');
    await name.fill(CLUB_RENAMED);
    await dialog(a).getByRole('button', { name: communityUz.save, exact: true }).click();
    await toast(a, 'Jamoa ma’lumotlari yangilandi!').waitFor();
    await expect.poll(async () => (await storedRecord(`teams/${clubId}`))?.name, { timeout: 5000 }).toBe(CLUB_RENAMED);
    // The store already has the new name at this point, so what this waits for is the change
    // reaching B's open list without a reload.
    await clubRow(b, CLUB_RENAMED).waitFor({ timeout: 5000 });
    // B's membership survived A's edit.
    expect((await storedRecord(`teams/${clubId}`))?.payload).toMatchObject({ memberIds: [pa.uid, pb.uid] });
    await screenshotSettled(harness, b, 'community-groups-joined-uz');
    await expectNoSeriousAxeFindings(b, 'groups list with a joined club');

    await clubRow(a, CLUB_RENAMED).getByRole('button', { name: communityUz.editClub }).click();
    // The delete button's label comes from the check-in texts, not from the sheets' own. One press
    // is enough here: the toast follows without a confirmation step.
    await dialog(a).getByRole('button', { name: checkinUz.remove }).click();
    await toast(a, communityUz.clubDeleted).waitFor();
    // This was the only club, so the empty-list text is what shows that the row is gone, here and
    // on B's page.
    await a.getByText(communityUz.noGroupsYet).waitFor();
    // Null means that the record itself no longer exists, not merely that the lists stopped
    // showing it.
    await expect.poll(async () => storedRecord(`teams/${clubId}`), { timeout: 5000 }).toBeNull();
    await b.getByText(communityUz.noGroupsYet).waitFor({ timeout: 5000 });
  });

  it('a long feed draws its first cards at once and the rest as the member scrolls down', { timeout: 60_000 }, async () => {
    const a = phones.a.page;
    const now = Date.now();
    // Each post is a minute older than the one before: post 0 is one minute old and post 39 forty
    // minutes, so no two share a creation time.
    for (let i = 0; i < 40; i += 1) {
      const id = `gp-long-${i}`;
      const post = { id, title: `Uzun ro'yxat ${i}`, authorId: `author-${i}`, authorName: `Member ${i}`, categoryId: 'education', location: 'Tashkent', format: 'online', durationDays: 30, peopleNeeded: 5, memberIds: [`author-${i}`], createdAt: new Date(now - (i + 1) * 60_000).toISOString() };
      // The post is stored as separate fields and again as a JSON payload, the same double form
      // that storedRecord reads back.
      await harness.server.docs.write(system, { kind: 'set', path: `goal_posts/${id}`, fields: toWriteFields({ ...post, payload: JSON.stringify(post), updatedAt: post.createdAt }) });
    }
    await a.getByRole('button', { name: communityUz.goalPosts, exact: true }).click();
    // 40 seeded posts and A's own make 41. The heading counts the whole list, while the checks
    // below count only the cards actually drawn.
    await a.getByRole('heading', { name: "E'lonlar 41" }).waitFor({ timeout: 5000 });
    const drawn = () => a.locator('main article').count();
    // Read before any scrolling: fewer than 41 cards proves that drawing is held back, and at
    // least 3 proves that the feed doesn't start out empty.
    expect(await drawn()).toBeLessThan(41);
    expect(await drawn()).toBeGreaterThanOrEqual(3);
    await expect
      .poll(
        async () => {
          // The browser limits the huge offset to the real bottom of the page. The scroll is
          // repeated on every poll because newly drawn cards push the bottom further down; a
          // single jump might reach only the next batch.
          await a.evaluate(() => document.querySelector('[data-scroll-root]')?.scrollTo({ top: 1_000_000 }));
          return drawn();
        },
        { timeout: 10_000 },
      )
      .toBe(41);
    await postCard(a, "Uzun ro'yxat 39").waitFor();
  });
});
