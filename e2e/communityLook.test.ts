/*
 * Mounts the app shell in a browser from an entry held as a string, steers its store through two
 * globals on window, and photographs and checks the community views. Each theme runs in its own
 * browser page, while the harness and the preview server are shared by both runs. A run first sets
 * the theme, then goes through the languages, and in each one walks a fixed series of scenes.
 * State in the page carries over from step to step, so the order matters: a wait before a shot has
 * to name something the previous view did not show.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { screenshotSettled } from './flows';
import { startHarness, type Harness } from './harness';
import { expectPageInLanguage } from './languageCheck';
import { communityTexts } from '../src/community/texts';
import { startPreview, type Preview } from './preview';
import { expectNoSeriousAxeFindings, LANGUAGES } from './pairingFlows';

// The community pages over a store the test fills: a member with posts of their own and of others, join
// requests waiting, clubs, and the group chats of a post and of a club. Live queries stay off (offline
// switch), so what the page shows is exactly what the scene put in the store.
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

const deps = createBrowserDeps(window);
const store = createAppStore(deps);
startApp(store, deps, []);

const HOUR = 3600000;
const at = (hoursAgo) => new Date(Date.now() - hoursAgo * HOUR).toISOString();
const person = (id, name, age, location) => ({ id, name, age, location, avatar: '', bio: '', goals: [], streak: 3, availability: '60 min', commitmentLevel: 'consistent', language: "O'zbek", verified: true, online: true });
const people = [person('u2', 'Bekzod Aliyev', 23, 'Samarkand'), person('u3', 'Lola Karimova', 21, 'Tashkent'), person('u4', 'Sardor Rahimov', 27, 'Fergana')];

const own = {
  id: 'gp-own', title: 'IELTS 7.5 tayyorgarlik', categoryId: 'education', subcategoryId: 'ielts', location: 'Chilonzor', format: 'offline', gender: 'any',
  durationDays: 30, peopleNeeded: 5, description: "Har kuni 2 soat: Listening va Speaking. Haftada bir marta mock test, natijalarni guruhda muhokama qilamiz.",
  authorId: 'u1', authorName: 'Aziz Karimov', authorAge: 24, authorIsPro: false, boosted: false, memberIds: ['u1', 'u3'],
  members: [{ id: 'u1', name: 'Aziz Karimov', role: 'owner', joinedAt: at(50) }, { id: 'u3', name: 'Lola Karimova', role: 'member', joinedAt: at(20) }],
  pendingRequests: [
    { userId: 'u2', userName: 'Bekzod Aliyev', userAge: 23, userLocation: 'Samarkand', createdAt: at(2) },
    { userId: 'u4', userName: 'Sardor Rahimov', userAge: 27, createdAt: at(1) },
  ],
  likedByIds: ['u1', 'u3'], comments: [{ id: 'cm-1', authorId: 'u3', authorName: 'Lola Karimova', text: "Zo'r reja, men tayyorman!", createdAt: at(19) }],
  groupThreadId: 'post_group__gp-own', createdAt: at(50),
};
const boosted = {
  id: 'gp-top', title: '5 AM intizom marafoni', categoryId: 'growth', subcategoryId: 'habits', location: 'Tashkent', format: 'online', gender: 'any',
  durationDays: 90, peopleNeeded: 10, description: 'Har kuni 5:00 da turamiz va kunni reja bilan boshlaymiz.', authorId: 'u2', authorName: 'Bekzod Aliyev', authorAge: 23,
  authorIsPro: true, boosted: true, memberIds: ['u2', 'u4', 'u5'], members: [], pendingRequests: [], likedByIds: ['u2'], comments: [], groupThreadId: 'post_group__gp-top', createdAt: at(30),
};
const plain = [
  { id: 'gp-run', title: 'Har kuni 5 km yugurish', categoryId: 'sport', subcategoryId: 'running', location: 'Samarkand', format: 'offline', gender: 'any', durationDays: 30, peopleNeeded: 4,
    description: 'Ertalab Registon atrofida yuguramiz.', authorId: 'u4', authorName: 'Sardor Rahimov', authorAge: 27, authorIsPro: false, boosted: false, memberIds: ['u4'], members: [], pendingRequests: [{ userId: 'u1', userName: 'Aziz Karimov', userAge: 24 }], likedByIds: [], comments: [], createdAt: at(3) },
  { id: 'gp-code', title: 'React bilan portfolio', categoryId: 'education', subcategoryId: 'coding', location: 'Bukhara', format: 'hybrid', gender: 'any', durationDays: 7, peopleNeeded: 2,
    description: 'Bir haftada portfolio sayt.', authorId: 'u3', authorName: 'Lola Karimova', authorAge: 21, authorIsPro: false, boosted: false, memberIds: ['u3', 'u2'], members: [], pendingRequests: [], likedByIds: [], comments: [], createdAt: at(0.2) },
];
const teams = [
  { id: 'team-1', name: 'IELTS 8.0 tonggi klub', emoji: '🚀', categoryId: 'education', goal: '60 kunda Speaking 7.5+', description: '60 kunda Speaking 7.5+', memberIds: ['u1', 'u3'], ownerId: 'u1', memberRoles: { u1: 'owner' }, invitedUserIds: [], teamTasks: [], capacity: 12, format: 'online', location: 'Tashkent' },
  { id: 'team-2', name: 'Kitobxonlar davrasi', emoji: '🚀', categoryId: 'reading', goal: 'Oyiga 4 ta kitob', memberIds: ['u2'], ownerId: 'u2', capacity: 8, format: 'online', location: 'Samarkand' },
  { id: 'team-3', name: 'Startap hamkorlar', emoji: '🚀', categoryId: 'business', goal: '', memberIds: ['u4'], ownerId: 'u4', capacity: 6, format: 'online', location: '' },
];
const message = (id, authorId, authorName, text, hoursAgo, extra = {}) => ({ id, authorId, authorName, text, createdAt: at(hoursAgo), read: true, ...extra });
const threads = {
  'post_group__gp-own': [
    message('sys-open-1', 'system', 'Zelvo', '🎯 «IELTS 7.5 tayyorgarlik» guruh chati ochildi!', 50, { isSystem: true, systemBy: 'u1' }),
    message('sys-join-2', 'system', 'Zelvo', "🎉 Lola Karimova guruhga qo'shildi!", 20, { isSystem: true, systemBy: 'u1' }),
    message('tm-3', 'u3', 'Lola Karimova', 'Salom! Bugun Listening 4-bo‘limni qilamizmi?', 3),
    message('tm-4', 'u1', 'Aziz Karimov', 'Ha, 20:00 da boshlaymiz. Men mock testni yuboraman.', 2.5),
    message('tm-5', 'u3', 'Lola Karimova', 'Kelishdik 👍', 2),
  ],
  'team-1': [
    message('tm-10', 'u1', 'Aziz Karimov', '🎉 "IELTS 8.0 tonggi klub" jamoasiga xush kelibsiz! Maqsadimiz: 60 kunda Speaking 7.5+', 30),
    message('tm-11', 'u3', 'Lola Karimova', 'Ertaga Speaking Part 2 mavzularini tanlaymiz.', 4),
  ],
};

window.previewScene = (scene) => {
  const base = {
    isAuthenticated: true, needsGoalSetup: false, isOffline: true, activeModal: null, modalPayload: null, editingGoalPost: null, activeThreadId: '',
    user: { ...store.getState().user, id: 'u1', uid: 'u1', name: 'Aziz Karimov', age: 24, location: 'Tashkent', isPro: false },
    rawPeople: people, connectionStates: {}, savedPostIds: ['gp-top'], teams, joinedTeamIds: ['team-1'], threadMessages: threads,
    customCategories: [], customLocations: [], customSubcategories: [],
  };
  const scenes = {
    'feed-empty': { currentScreen: 'discover', goalPosts: [] },
    feed: { currentScreen: 'discover', goalPosts: [plain[1], plain[0], boosted] },
    'feed-requests': { currentScreen: 'discover', goalPosts: [plain[1], own, plain[0], boosted] },
    composer: { currentScreen: 'create', goalPosts: [own] },
    'composer-edit': { currentScreen: 'create', goalPosts: [own], editingGoalPost: own },
    groups: { currentScreen: 'teams', goalPosts: [] },
    'chat-post': { currentScreen: 'chat', goalPosts: [own], activeThreadId: 'post_group__gp-own' },
    'chat-club': { currentScreen: 'chat', goalPosts: [], activeThreadId: 'team-1', selectedTeamId: 'team-1' },
    sheets: { currentScreen: 'discover', goalPosts: [plain[1], own, plain[0], boosted] },
  };
  store.setState({ ...base, ...scenes[scene] });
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

/**
 * Set once in beforeAll and used by both theme runs at the same time, so a single run must not
 * close or replace them.
 */
let harness: Harness;
let preview: Preview;
let previewUrl: string;

beforeAll(async () => {
  harness = await startHarness();
  // The entry is passed as text, so the type checker does not see its imports or its use of the
  // store. A rename under src shows up only when the preview runs.
  preview = await startPreview('community-preview', previewSource);
  previewUrl = preview.url;
});
afterAll(async () => {
  // The optional calls cover a setup that stopped halfway: if startPreview throws, preview is
  // still undefined while harness is set and has to be closed.
  await preview?.close();
  await harness?.close();
});

/**
 * Types the globals that the preview source assigns. State entries are typed as functions because
 * call only invokes them; openSheet reads data as well and uses its own cast.
 */
type PreviewWindow = { previewScene(scene: string): void; previewStore: { getState(): Record<string, (...args: unknown[]) => void> } };

/**
 * The callback runs in the browser and cannot see variables of the test, so the name travels as an
 * argument. Each scene is laid over a common base that clears the open modal, the post being
 * edited and the active thread. An unknown name adds nothing to that base and raises no error.
 */
const scene = (page: Page, name: string) => page.evaluate((value) => (window as unknown as PreviewWindow).previewScene(value), name);
/**
 * Runs a store operation inside the page. evaluate takes one argument, hence the pair of name and
 * values, and these must be serialisable. If the store has no such operation the call does
 * nothing, so a misspelt name shows only in a later step.
 */
const call = (page: Page, operation: string, ...args: unknown[]) =>
  page.evaluate(([name, values]) => (window as unknown as PreviewWindow).previewStore.getState()[name as string]?.(...(values as unknown[])), [operation, args] as const);
/** Hands a sheet the scene's own record (a post or a club) by id, as the screens do. */
const openSheet = (page: Page, id: string, list: 'goalPosts' | 'teams' | null, recordId?: string) =>
  page.evaluate(
    ([sheet, key, wanted]) => {
      // The lookup happens in the page, so the sheet gets the object the store holds and not a
      // copy serialised from the test.
      const state = (window as unknown as { previewStore: { getState(): Record<string, unknown> & { openModal(id: string, payload?: unknown): void } } }).previewStore.getState();
      // With a null list, as for create-team, the sheet opens without a payload. For 'teams' and
      // 'team-1' the first club of the scene is found; an id that is not in the list also gives
      // undefined.
      const record = key ? (state[key] as { id: string }[]).find((entry) => entry.id === wanted) : undefined;
      state.openModal(sheet, record);
    },
    [id, list, recordId ?? null] as const,
  );

/** The shot and the axe check of one view. */
async function look(page: Page, name: string, where: string): Promise<void> {
  // The shot comes first, so it has already been taken when one of the two checks below throws.
  await screenshotSettled(harness, page, name);
  await expectNoSeriousAxeFindings(page, where);
  await expectPageInLanguage(page, where);
}

/**
 * An id may appear twice with different records, but name must be unique because it becomes part
 * of the shot's name. The signed-in user is u1: gp-own is that user's post, gp-run is by u4 with
 * u1 among its pending requests, and gp-top is by u2. Each recordId must exist in the 'sheets'
 * scene or in the base's teams.
 */
const SHEETS: { id: string; list: 'goalPosts' | 'teams' | null; recordId?: string; name: string }[] = [
  { id: 'create-team', list: null, name: 'create-team' },
  { id: 'edit-team', list: 'teams', recordId: 'team-1', name: 'edit-team' },
  { id: 'invite-member', list: 'teams', recordId: 'team-1', name: 'invite-member' },
  { id: 'goal-post-detail', list: 'goalPosts', recordId: 'gp-own', name: 'goal-post-detail-own' },
  { id: 'goal-post-detail', list: 'goalPosts', recordId: 'gp-run', name: 'goal-post-detail-waiting' },
  { id: 'goal-post-actions', list: 'goalPosts', recordId: 'gp-own', name: 'goal-post-actions-own' },
  { id: 'goal-post-actions', list: 'goalPosts', recordId: 'gp-top', name: 'goal-post-actions-other' },
];

describe('the community pages in a phone-sized Chromium', () => {
  // Both themes at once, each on a page of its own.
  it.concurrent.for(['light', 'dark'] as const)('feed, composer, groups, group chats and the community sheets in the three languages, %s', { timeout: 300_000 }, async (theme, { expect }) => {
    const { page, context } = await harness.newPhone({ colorScheme: theme });
    await page.goto(previewUrl);
    // The entry assigns previewScene and previewStore in the same synchronous run, so waiting for
    // the first is enough for both.
    await page.waitForFunction(() => 'previewScene' in window);
    // Set once, before the loop: the scenes carry neither theme nor language.
    await call(page, 'setThemePreference', theme);
    for (const language of LANGUAGES) {
      await call(page, 'setLanguage', language);
      // View, language and theme together keep the names apart, since both runs produce the same
      // views.
      const shot = (view: string) => look(page, `community-${view}-${language}-${theme}`, `${view} ${language} ${theme}`);

      await scene(page, 'feed-empty');
      await page.getByRole('heading', { level: 1 }).first().waitFor();
      await shot('feed-empty');

      // The posts go in as 0.2, 3 and 30 hours old with the boosted one last, so the page itself
      // has to move it to the front.
      await scene(page, 'feed');
      await page.getByRole('heading', { level: 3 }).first().waitFor();
      // The boosted post leads the list although it is the oldest.
      expect(await page.getByRole('heading', { level: 3 }).first().textContent()).toBe('5 AM intizom marafoni');
      await shot('feed-boosted');
      // The pattern accepts the label in either script and is anchored, so a longer button name
      // containing the word does not match.
      await page.getByRole('button', { name: /^(Sport|Спорт)$/ }).click();
      // Of the three posts only gp-run has the category sport; the others are education and
      // growth. Polling allows for the render after the click.
      await expect.poll(() => page.getByRole('heading', { level: 3 }).count()).toBe(1);
      await shot('feed-filtered');
      // Typed while the category filter is still on, so both apply. No post in the scene contains
      // this text.
      await page.getByRole('searchbox').fill('nothing like this');
      await shot('feed-filtered-none');

      // A fresh feed: its filters live only while the screen is shown.
      await call(page, 'setCurrentScreen', 'home');
      // Both feed scenes use the screen 'discover', so without the detour through 'home' the
      // category and the search text would carry over.
      await scene(page, 'feed-requests');
      // The region depends on gp-own, a post by u1 with requests from u2 and u4 waiting.
      await page.getByRole('region', { name: /so'rovlari|Запросы|Incoming/ }).waitFor();
      await shot('feed-requests');

      await scene(page, 'composer');
      // The feed's search field has the role searchbox, which does not count as textbox, so this
      // wait cannot be met by the screen just left.
      await page.getByRole('textbox').first().waitFor();
      await shot('composer-new');
      // Wheel events go to whatever lies under the pointer, so it must be over the page content
      // before scrolling.
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 1400);
      await shot('composer-new-end');

      await scene(page, 'composer-edit');
      // Built with the app's own text function for the current language, so no pattern per
      // language is needed. The title must equal that of gp-own.
      await page.getByText(communityTexts(language)('maqsadTahrirlanmoqda', { title: 'IELTS 7.5 tayyorgarlik' })).waitFor();
      await page.evaluate(() => {
        // Editing stays on the screen 'create', so the scroll position of the previous shot can
        // remain. Every element is visited because the scrolling one may be nested inside the
        // page.
        for (const element of [document.scrollingElement, ...document.querySelectorAll('*')]) if (element && element.scrollTop > 0) element.scrollTop = 0;
      });
      await shot('composer-edit');

      await scene(page, 'groups');
      await page.getByText('IELTS 8.0 tonggi klub').waitFor();
      await shot('groups');

      await scene(page, 'chat-post');
      await page.getByRole('heading', { name: 'IELTS 7.5 tayyorgarlik' }).waitFor();
      await shot('chat-post');

      await scene(page, 'chat-club');
      // The screen is still 'chat' and only the thread changes, so the wait names the club: a
      // heading of any name could be the one from the post's chat.
      await page.getByRole('heading', { name: 'IELTS 8.0 tonggi klub' }).waitFor();
      await shot('chat-club');

      // Set once for the whole loop; the sheets open one after another over this same feed.
      await scene(page, 'sheets');
      for (const sheet of SHEETS) {
        await openSheet(page, sheet.id, sheet.list, sheet.recordId);
        await page.getByRole('dialog').waitFor();
        await shot(`sheet-${sheet.name}`);
        await call(page, 'closeModal');
        // The old dialog must be gone before the next sheet opens, or the next wait for a dialog
        // could be met by the one still closing.
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      }
    }
    // Ends only this theme's context; the shared harness stays up for the other run.
    await context.close();
  });
});
