/*
 * Runs a single phone page through two writes that never reach the server's store. The `refused`
 * set is the switch: while a collection's name is in it, the interceptors from
 * refuseThroughNetwork answer writes to that collection themselves, and other traffic passes on to
 * the harness server. Each test waits for the toast, then for the item to leave the screen, then
 * reads the server's store to see that nothing was saved. The tests depend on their order: the
 * first opens the phone, signs in and ends in the community section, and the second carries on
 * from there.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WELCOME_HEADING, screenshotSettled, signInWithTelegram } from './flows';
import { startHarness, type Harness } from './harness';
import { completeGoalSetup, expectNoSeriousAxeFindings } from './pairingFlows';

// A member whose writes the cloud turns down: on the live channel every write to the refused
// collection is answered "permission denied", and the REST writes there answer 403, as the access
// rules would. What the member saw as done must be taken back, and the member told so.

let harness: Harness;
/**
 * Assigned by the first test and reused by the second, so the second can't run alone.
 */
let phone: { context: BrowserContext; page: Page };
/** The collections whose writes are refused right now. */
const refused = new Set<string>();

const REFUSED_TOAST = "Saqlanmadi — o'zgarish bekor qilindi";
const POST_TITLE = 'Har kuni 10 ming qadam';
const CLUB_NAME = 'Ertalabki yuguruvchilar';

/**
 * The slash keeps the match to whole collection names: with `teams` refused, `teams` and
 * `teams/abc` match, but `teams_old/abc` does not.
 */
const isRefused = (path: string) => [...refused].some((collection) => path === collection || path.startsWith(`${collection}/`));

/** Puts the refusal between the page and the server, on the live channel and on REST writes. */
async function refuseThroughNetwork(context: BrowserContext): Promise<void> {
  // Playwright routes only sockets opened after this call, so it has to run before the page first
  // loads the app.
  await context.routeWebSocket(/\/live$/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((raw) => {
      const message = JSON.parse(String(raw)) as { t: string; r?: number; path?: string; collection?: string };
      // A message that names neither a path nor a collection gets an empty target, which matches
      // no refused collection, so it is forwarded.
      const target = message.path ?? message.collection ?? '';
      if (['set', 'update', 'delete', 'add'].includes(message.t) && isRefused(target)) {
        // The reply carries the request's own `r`, tying the error to that write. Returning before
        // `server.send` is what keeps the write out of the store.
        ws.send(JSON.stringify({ t: 'error', r: message.r, error: { code: 403, status: 'PERMISSION_DENIED', message: 'Missing or insufficient permissions.' } }));
        return;
      }
      server.send(raw);
    });
    // Once a message handler is set, Playwright stops forwarding that direction by itself, so
    // without this line the page would get no answers from the server.
    server.onMessage((raw) => ws.send(raw));
  });
  await context.route(/\/documents\//, async (route) => {
    const request = route.request();
    // Keeps what follows `/documents/`, decoded and without the query: a pathname ending in
    // `/documents/teams/a%20b` gives `teams/a b`.
    const path = decodeURIComponent(new URL(request.url()).pathname.split('/documents/')[1] ?? '');
    // Reads go through even for a refused collection, so the page can still load what the server
    // really holds.
    if (request.method() !== 'GET' && isRefused(path)) {
      await route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ error: { code: 403, status: 'PERMISSION_DENIED' } }) });
      return;
    }
    await route.continue();
  });
}

/**
 * Skips a dialog that is still in the DOM but inert, so a locator inside it doesn't match two
 * sheets at once.
 */
const dialog = (page: Page) => page.locator('[role="dialog"]:not([inert])');
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first();

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

async function openCommunity(page: Page): Promise<void> {
  const tab = page.getByRole('button', { name: 'Jamiyat', exact: true });
  // `count()` doesn't wait, so the page must have settled before this is called. When the tab
  // isn't on screen, one step back is expected to reveal it.
  if ((await tab.count()) === 0) await page.getByRole('button', { name: 'Orqaga' }).first().click();
  await tab.click();
  await page.getByRole('heading', { name: 'Jamiyat', level: 1 }).waitFor();
}

/**
 * Reads the harness server directly as the system user, past both the page and the interceptors,
 * so an item held only in the page can't show up here.
 */
const stored = async (collection: string) => (await harness.server.docs.list({ uid: null, system: true }, collection, 300)).docs;

describe('writes the cloud refuses, on screen', () => {
  it('a goal post the cloud refuses leaves the feed again, and the member is told', { timeout: 120_000 }, async () => {
    phone = await harness.newPhone();
    await refuseThroughNetwork(phone.context);
    const page = phone.page;
    await page.goto(harness.baseUrl);
    await page.getByRole('heading', { name: WELCOME_HEADING }).waitFor();
    await signInWithTelegram(page, 'Dilnoza Azimova');
    await completeGoalSetup(page, { area: /^IELTS/, current: '5.5', target: '7.0', slot: 'Kechqurun', pace: 'Jadal temp · 120 daq', city: 'Toshkent' });
    await page.getByRole('heading', { name: /^Sizga mos|^Sherik qidirilmoqda/ }).waitFor({ timeout: 15_000 });
    await openCommunity(page);
    // Switched on only now, so the writes of sign-in and goal setup get through and the toast can
    // come only from this post.
    refused.add('goal_posts');
    await page.getByRole('button', { name: "E'lon", exact: true }).click();
    await page.getByRole('textbox', { name: 'Maqsad nomi' }).fill(POST_TITLE);
    await page.getByRole('textbox', { name: 'Tavsif' }).fill('Har kuni ertalab birga yuramiz.');
    await page.getByRole('button', { name: "Saqlash va e'lon qilish" }).click();
    await toast(page, REFUSED_TOAST).waitFor({ timeout: 10_000 });
    // Polled because the post may leave the feed a moment after the toast appears.
    await expect.poll(() => page.getByRole('article').filter({ hasText: POST_TITLE }).count()).toBe(0);
    expect(await stored('goal_posts')).toEqual([]);
    await screenshotSettled(harness, page, 'refused-goal-post-uz');
    await expectNoSeriousAxeFindings(page, 'feed after a refused goal post');
    refused.delete('goal_posts');
  });

  it('a club the cloud refuses leaves the groups list again, and the member is told', { timeout: 60_000 }, async () => {
    const page = phone.page;
    // The toast of the previous test has the same text. If it were still showing, the wait for it
    // below would pass before this club was refused.
    await toast(page, REFUSED_TOAST).waitFor({ state: 'hidden', timeout: 10_000 });
    await page.getByRole('button', { name: 'Guruhlar', exact: true }).click();
    await page.getByRole('heading', { name: 'O‘z davrangizni toping' }).waitFor();
    refused.add('teams');
    // The header's create button (an empty list offers a second one that opens the same sheet).
    await page.getByRole('button', { name: 'Guruh yaratish', exact: true }).first().click();
    await dialog(page).getByRole('textbox', { name: 'Klub nomi' }).fill(CLUB_NAME);
    await dialog(page).getByRole('textbox', { name: 'Umumiy maqsad' }).fill('Har kuni 5 km');
    await dialog(page).getByRole('button', { name: 'Klub yaratish' }).click();
    await toast(page, REFUSED_TOAST).waitFor({ timeout: 10_000 });
    await expect.poll(() => page.getByRole('listitem').filter({ hasText: CLUB_NAME }).count()).toBe(0);
    expect(await stored('teams')).toEqual([]);
    await screenshotSettled(harness, page, 'refused-club-uz');
    await expectNoSeriousAxeFindings(page, 'groups list after a refused club');
    refused.delete('teams');
  });
});
