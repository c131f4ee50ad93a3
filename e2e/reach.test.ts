/*
 * Walks the running app in a browser and checks that each screen and sheet can be reached by
 * tapping from home. Two tables map ids to tap sequences; the parametrised tests restart the app,
 * run a sequence, and compare the page's own data-screen value or the dialog's name with what the
 * id calls for. The tests must run in order: the first signs in and pairs the two phones, the
 * second gives the first phone its task, project, post and club, and later ones tap on those. The
 * remaining groups reuse this state for screenshots and accessibility checks, shared post links
 * and a club invitation.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mainScreenIds, subPageScreenIds, type ScreenId } from '../src/core/screens';
import { sheetCatalogue, type CatalogueId } from '../src/sheets/catalogue';
import { screenshotSettled, signInWithTelegram, WELCOME_HEADING } from './flows';
import { startHarness, type Harness } from './harness';
import { completeGoalSetup, expectNoSeriousAxeFindings, LANGUAGE_KEY, LANGUAGES, restartWith, signInNewMember, type Phone, type Language } from './pairingFlows';
import { uz as appUz } from '../src/app/texts/uz';
import { uz as chatUz } from '../src/chat/texts/uz';
import { uz as coachUz } from '../src/coach/texts/uz';
import { uz as communityUz } from '../src/community/texts/uz';
import { uz as coreUz } from '../src/core/texts/uz';
import { ru as coreRu } from '../src/core/texts/ru';
import { en as coreEn } from '../src/core/texts/en';
import { uz as homeUz } from '../src/screens/home/texts/uz';
import { uz as onboardingUz } from '../src/screens/onboarding/texts/uz';
import { uz as partnersUz } from '../src/partners/texts/uz';
import { uz as plannerUz } from '../src/planner/texts/uz';
import { uz as profileUz } from '../src/screens/profile/texts/uz';
import { ru as profileRu } from '../src/screens/profile/texts/ru';
import { en as profileEn } from '../src/screens/profile/texts/en';
import { uz as rewardsUz } from '../src/rewards/texts/uz';
import { ru as rewardsRu } from '../src/rewards/texts/ru';
import { en as rewardsEn } from '../src/rewards/texts/en';
import { uz as sheetsUz } from '../src/sheets/texts/uz';
import { ru as sheetsRu } from '../src/sheets/texts/ru';
import { en as sheetsEn } from '../src/sheets/texts/en';

// Every screen and every sheet of the catalogue, reached the way a member reaches it: by tapping, starting
// from home after a restart. Nothing here writes the current screen; the page says which screen it shows.
let harness: Harness;

/**
 * The main phone, signed in as Aziz, who owns the post and the club. It is assigned by the pairing
 * test rather than in beforeAll, so a later test run by itself finds it undefined.
 */
let a: Phone;
/**
 * Aziz's partner Bekzod, also assigned by the pairing test. This phone later opens the shared
 * links as a signed-in member who did not write the post.
 */
let b: Phone;

/**
 * Typed into the post form and then used to find the card, the sheet text and the stored document.
 * The stored document is searched as JSON text, so a title with a double quote would be escaped
 * there and no longer match.
 */
const POST_TITLE = 'IELTS 7.5 gacha birga';
/**
 * Found as part of a list item's text, so no other list item on the groups page may contain it: a
 * click on a locator with two matches fails.
 */
const CLUB_NAME = 'Speaking klubi';

beforeAll(async () => {
  harness = await startHarness();
});
// The optional call covers a harness that failed to start: the variable is then still undefined,
// and the start error stays the one reported.
afterAll(async () => {
  await harness?.close();
});

/**
 * Reads the harness when called, not when this line runs, because beforeAll has not assigned it
 * yet at that point.
 */
const newMember = (name: string): Promise<Phone> => signInNewMember(harness, name);

/**
 * Gives the value at one moment. A tap may return before the screen has changed, so callers poll
 * this, or first wait for something that shows the change is done.
 */
const screenShown = (page: Page) => page.locator('main[data-screen]').getAttribute('data-screen');
/**
 * Leaves out dialogs marked inert, which take no input, so taps meant for a sheet go to one that
 * can respond.
 */
const dialog = (page: Page) => page.locator('[role="dialog"]:not([inert])');
/**
 * A string must equal the whole accessible name, case included; a pattern may match part of it.
 * With several matches the first in document order is taken, where a bare locator would fail on
 * the ambiguity.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' }).first();
const tap = (page: Page, name: string | RegExp) => button(page, name).click();
/**
 * Makes a text match literally inside a pattern: "7.5+" becomes "7\.5\+", so the dot no longer
 * stands for any character and the plus no longer repeats the 5.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * For buttons whose name goes on after the fixed label, for instance with a count or a title. The
 * text must not be empty, since the bare anchor would match any name.
 */
const startingWith = (text: string) => new RegExp(`^${escape(text)}`);
/**
 * Finds a person's card by a heading that begins with the first name, so "Bekzod" also finds
 * "Bekzod Tursunov". The name goes into the pattern unescaped and must hold no pattern characters.
 */
const card = (page: Page, firstName: string) => page.getByRole('article').filter({ has: page.getByRole('heading', { name: new RegExp(`^${firstName}`) }) });

/** A restart, which opens home; every route below starts there. */
async function restartAtHome(page: Page): Promise<void> {
  // A reload keeps local storage, so the session, the language and the data placed on the device
  // survive it.
  await page.reload();
  // This greeting is in Uzbek and names Aziz, so the helper works for the first phone and only
  // while its language is Uzbek.
  await page.getByRole('heading', { name: 'Salom, Aziz' }).waitFor();
  await expect.poll(() => screenShown(page)).toBe('home');
}

/**
 * The navigation helpers mostly do not wait for the new screen: the next click waits for its own
 * button to appear, which does the same job.
 */
const toProfile = (page: Page) => tap(page, coreUz.profile);
const toCommunity = (page: Page) => tap(page, coreUz.community);
async function toPlanner(page: Page): Promise<void> {
  await toProfile(page);
  await tap(page, profileUz.plannerMenu);
}
async function toChat(page: Page): Promise<void> {
  await tap(page, coreUz.chat);
  // Waits until the partner's chat is open before a route taps its controls. The heading exists
  // because the pairing test made Bekzod the partner.
  await page.getByRole('heading', { name: 'Bekzod' }).waitFor();
}
async function toAchievements(page: Page): Promise<void> {
  await toProfile(page);
  await tap(page, profileUz.achievementsMenu);
}
async function toGroups(page: Page): Promise<void> {
  await toCommunity(page);
  await tap(page, communityUz.groups);
}
const clubRow = (page: Page) => page.getByRole('listitem').filter({ hasText: CLUB_NAME });
/**
 * Matches the heading exactly and returns the whole article, so callers can reach both the title
 * and the buttons of this one post.
 */
const postCard = (page: Page) => page.getByRole('article').filter({ has: page.getByRole('heading', { name: POST_TITLE, exact: true }) });

/**
 * How each screen id is reached from home. "community" shows the same page as "discover" (the community
 * screen on its posts tab) and no control names it apart; "onboarding" is the goal setup a newcomer meets.
 */
const screenRoutes: Record<string, { route?: (page: Page) => Promise<void>; sameAs?: ScreenId }> = {
  home: { route: async () => undefined },
  chat: { route: toChat },
  analytics: { route: async (page) => (await toProfile(page), tap(page, profileUz.analytics)) },
  profile: { route: toProfile },
  ai: { route: (page) => tap(page, homeUz.myPlan) },
  aicoach: { route: (page) => tap(page, appUz.aiCoach) },
  checkin: { route: (page) => tap(page, startingWith(homeUz.checkIn)) },
  premium: { route: async (page) => (await toProfile(page), tap(page, profileUz.premiumMenu)) },
  matches: { route: async (page) => (await toProfile(page), tap(page, profileUz.otherPartners)) },
  discover: { route: toCommunity },
  teams: { route: toGroups },
  community: { sameAs: 'discover' },
  create: { route: async (page) => (await toCommunity(page), tap(page, communityUz.post)) },
  achievements: { route: toAchievements },
  calendar: { route: toPlanner },
  tasks: { route: async (page) => (await tap(page, startingWith(homeUz.tasks)), tap(page, sheetsUz.openPlanner)) },
  projects: { route: async (page) => (await toProfile(page), tap(page, profileUz.projectsMenu)) },
  onboarding: {},
};

/** How each sheet of the catalogue is reached from home. */
const sheetRoutes: Record<CatalogueId, (page: Page) => Promise<void>> = {
  'goal-post-detail': async (page) => (await toCommunity(page), postCard(page).getByRole('heading', { name: POST_TITLE }).click()),
  'goal-post-actions': async (page) => (await toCommunity(page), postCard(page).getByRole('button', { name: communityUz.more }).click()),
  'partner-profile': async (page) => (await toChat(page), tap(page, chatUz.more)),
  'why-match': async (page) => (await toChat(page), await tap(page, chatUz.more), dialog(page).getByRole('button', { name: new RegExp(`% ${sheetsUz.match}$`) }).click()),
  'match-preferences': async (page) => (await toProfile(page), await tap(page, profileUz.otherPartners), tap(page, partnersUz.filters)),
  'create-team': async (page) => (await toGroups(page), tap(page, communityUz.createGroup2)),
  'edit-team': async (page) => (await toGroups(page), clubRow(page).getByRole('button', { name: communityUz.editClub }).click()),
  'invite-member': async (page) => (await toGroups(page), await clubRow(page).getByRole('button', { name: communityUz.editClub }).click(), dialog(page).getByRole('button', { name: sheetsUz.inviteMember }).click()),
  'schedule-checkin': async (page) => (await toChat(page), tap(page, chatUz.scheduleCheckIn)),
  'report-block': async (page) => (await toChat(page), await tap(page, chatUz.more), dialog(page).getByRole('button', { name: sheetsUz.report, exact: true }).click()),
  'quick-add': async (page) => (await toPlanner(page), tap(page, plannerUz.yangiVazifa)),
  'task-detail': async (page) => (await toPlanner(page), tap(page, plannerUz.tahrirlash)),
  'all-tasks': (page) => tap(page, startingWith(homeUz.tasks)),
  'add-event': async (page) => (await toPlanner(page), await tap(page, startingWith(plannerUz.tadbirlar.split('{count}')[0] ?? '')), tap(page, plannerUz.tadbirQoshish)),
  'add-project': async (page) => (await toProfile(page), await tap(page, profileUz.projectsMenu), tap(page, plannerUz.createNewProject)),
  'project-options': async (page) => (await toProfile(page), await tap(page, profileUz.projectsMenu), tap(page, plannerUz.options)),
  'add-goal': async (page) => (await toPlanner(page), tap(page, plannerUz.addGoal)),
  'goal-milestones': async (page) => (await toPlanner(page), page.getByRole('region', { name: plannerUz.myGoals }).getByRole('button').nth(1).click()),
  'edit-routine': async (page) => (await tap(page, homeUz.myPlan), tap(page, coachUz.addMilestone)),
  'friends-list': (page) => tap(page, homeUz.friendsPartners),
  notifications: (page) => tap(page, homeUz.notifications),
  'edit-profile': async (page) => (await toProfile(page), tap(page, profileUz.edit)),
  support: async (page) => (await toProfile(page), tap(page, profileUz.supportMenu)),
  about: async (page) => (await toProfile(page), tap(page, profileUz.aboutMenu)),
  settings: async (page) => (await toProfile(page), tap(page, profileUz.settingsLanguageTheme)),
  // Opens from a row on the achievements screen. The xp-shop route goes the same way and then
  // follows a link inside this sheet.
  pro: async (page) => (await toAchievements(page), tap(page, rewardsUz.proRow)),
  'xp-shop': async (page) => (await toAchievements(page), await tap(page, rewardsUz.proRow), dialog(page).getByRole('button', { name: sheetsUz.xpShopLink }).click()),
  'badge-detail': async (page) => (await toAchievements(page), page.getByRole('button', { name: /7-Day Streak/ }).click()),
  leaderboard: async (page) => (await toAchievements(page), tap(page, rewardsUz.leaderboardRow)),
  'focus-timer': async (page) => (await toPlanner(page), tap(page, startingWith(plannerUz.startFocusOn.replace('{title}', '')))),
};

/** The name the open sheet gives itself: its title, or its label when it shows none. */
function sheetName(id: CatalogueId): string {
  // The wider type gives all catalogue entries one shape, so the optional label can be read even
  // from an entry that does not declare it.
  const entry: { title: string | null; label?: string } = sheetCatalogue[id];
  // Both fields hold a key into the sheet texts, not the text itself. The label is used when the
  // title is null.
  const key = (entry.title ?? entry.label) as keyof typeof sheetsUz;
  const value = sheetsUz[key];
  // A text is either a plain string or an object of plural forms; for the latter the "other" form
  // serves as the dialog's name.
  return typeof value === 'string' ? value : value.other;
}

describe('every screen and sheet can be reached by tapping from home', () => {
  // Guards the tables against falling behind the app: a new screen id or catalogue sheet without
  // an entry fails here. The screen table is keyed by plain strings, so the type checker would not
  // notice a missing screen.
  it('the routes name every screen id and every sheet of the catalogue', () => {
    // The set drops an id that stands in more than one list, and sorting makes the comparison
    // independent of declaration order.
    expect(Object.keys(screenRoutes).sort()).toEqual([...new Set([...mainScreenIds, ...subPageScreenIds, 'onboarding'])].sort());
    expect(Object.keys(sheetRoutes).sort()).toEqual(Object.keys(sheetCatalogue).sort());
  });

  it('two newcomers meet the goal setup, pair up, and each is shown the partnership with a way home', { timeout: 150_000 }, async () => {
    a = await newMember('Aziz Karimov');
    await expect.poll(() => screenShown(a.page)).toBe('onboarding');
    await a.page.getByRole('heading', { name: onboardingUz.whatDoYouWant }).waitFor();
    // Chip labels are matched exactly, so these strings must equal the Uzbek button texts. Both
    // members pick the same area, study time, pace and city, and differ in their levels.
    await completeGoalSetup(a.page, { area: /^IELTS/, current: '5.5', target: '7.0', slot: coachUz.evening, pace: 'Jadal temp · 120 daq', city: 'Samarqand' });
    await expect.poll(() => screenShown(a.page)).toBe('matches');
    // Opened by the goal setup, the matches screen counts it as the third step.
    await a.page.getByText('3/3', { exact: true }).waitFor();

    // Bekzod joins while Aziz's matches screen is already open. That page is not reloaded, so the
    // new card has to appear on it by itself before the request can be sent.
    b = await newMember('Bekzod Tursunov');
    await completeGoalSetup(b.page, { area: /^IELTS/, current: '6.0', target: '7.5', slot: coachUz.evening, pace: 'Jadal temp · 120 daq', city: 'Samarqand' });
    await card(a.page, 'Bekzod').getByRole('button', { name: partnersUz.sendRequest }).click();
    // Waiting on a candidate, the home button stays.
    await button(a.page, partnersUz.goToHome).waitFor();

    // Bekzod's page is not reloaded either: the click waits until the incoming request shows up on
    // Aziz's card.
    await card(b.page, 'Aziz').getByRole('button', { name: partnersUz.accept }).click();
    // Each page is paired with the other member's name, so the check fails if a phone names its
    // own member as the partner.
    for (const [page, partner] of [[b.page, 'Aziz Karimov'], [a.page, 'Bekzod Tursunov']] as const) {
      const partnership = page.getByTestId('partnership');
      await partnership.getByText(partnersUz.youArePartnersWith.replace('{name}', partner)).waitFor({ timeout: 10_000 });
      await button(page, partnersUz.goToHome).waitFor();
      // A count does not wait. It means something here because the partnership text has already
      // appeared; on a page still loading, zero would prove nothing.
      expect(await page.getByText(partnersUz.noMatchingPartnersYet).count()).toBe(0);
    }
    // The sender still sees it a while after the accepted notice, not an empty search.
    await a.page.waitForTimeout(4000);
    await a.page.getByTestId('partnership').waitFor();
    expect(await a.page.getByText(partnersUz.lookingForAPartner).count()).toBe(0);
    await screenshotSettled(harness, a.page, 'reach-matches-partnership-uz');
    await expectNoSeriousAxeFindings(a.page, 'matches, partnership');

    await tap(a.page, partnersUz.goToHome);
    await expect.poll(() => screenShown(a.page)).toBe('home');
    // From home the matches screen is no step of the goal setup.
    await toProfile(a.page);
    await tap(a.page, profileUz.otherPartners);
    await a.page.getByTestId('partnership').waitFor();
    // Read after the partnership is visible, so the zero comes from a rendered matches screen and
    // not from a blank one.
    expect(await a.page.getByText('3/3', { exact: true }).count()).toBe(0);
  });

  it('A has what the sheets act on: a task, a project, a goal post and a club', { timeout: 120_000 }, async () => {
    const page = a.page;
    // Takes the day from the browser's local clock, since a UTC date can be a day off around
    // midnight. Months count from 0, so January gives 0 + 1, padded to "01".
    const today = await page.evaluate(() => {
      const now = new Date();
      return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    });
    // The planner keeps tasks and projects on the device only; they are placed there as the app keeps them.
    await page.evaluate((day) => {
      localStorage.setItem('zelvo_clean_zero_v2_tasks', JSON.stringify([{ id: 'task-1', title: 'Writing Task 2', date: day, duration: '40 min', time: '07:00 PM' }]));
      // The progress agrees with the counts: 1 of 6 tasks is 16.7 percent, rounded to 17.
      localStorage.setItem(
        'zelvo_clean_zero_v2_projects',
        JSON.stringify([{ id: 'p-1', title: 'Writing portfolio', description: '6 ta vazifa', icon: 'book', color: 'emerald', completedTasks: 1, totalTasks: 6, progress: 17, isShared: false }]),
      );
    }, today);
    // The match filters are a PRO member's; PRO cannot be bought in the app yet, so the flag is set on the device.
    await page.evaluate(() => {
      // Parses the stored member first and spreads it below, so the flag is added without losing
      // the other fields. With nothing stored it starts from an empty object.
      const user = JSON.parse(localStorage.getItem('zelvo_clean_zero_v2_user') ?? '{}') as Record<string, unknown>;
      localStorage.setItem('zelvo_clean_zero_v2_user', JSON.stringify({ ...user, isPro: true }));
    });
    // The values above went straight into local storage, past the running app, so a restart is
    // needed for it to start from them.
    await restartAtHome(page);

    await toCommunity(page);
    await tap(page, communityUz.post);
    await page.getByRole('textbox', { name: communityUz.goalTitle }).fill(POST_TITLE);
    await page.getByRole('group', { name: communityUz.region }).getByRole('button', { name: communityUz.citySamarkand, exact: true }).click();
    await page.getByRole('textbox', { name: communityUz.description }).fill('Har kuni kechqurun 2 soat Writing va Speaking.');
    await tap(page, communityUz.savePublishGoal);
    // Waits for the published card before moving on, because the post routes and the shared-link
    // tests need this post to exist.
    await postCard(page).waitFor();

    // Switches tabs on the community screen that is already open, so no new walk from home is
    // needed.
    await tap(page, communityUz.groups);
    await tap(page, communityUz.createGroup2);
    await dialog(page).getByRole('textbox', { name: sheetsUz.clubName }).fill(CLUB_NAME);
    await dialog(page).getByRole('textbox', { name: sheetsUz.sharedGoal }).fill('60 kunda Speaking 7.5+');
    await dialog(page).getByRole('button', { name: sheetsUz.createClub }).click();
    // The edit button on the row shows both that the club was created and that this member may
    // edit it. The edit-team and invite-member routes tap this same button.
    await clubRow(page).getByRole('button', { name: communityUz.editClub }).waitFor();
  });

  // Skips the two entries without a route: "community" has its own test below, and "onboarding"
  // was met in the pairing test, where a newcomer still had no goal.
  it.each(Object.entries(screenRoutes).filter(([, entry]) => entry.route))('the screen "%s"', { timeout: 60_000 }, async (id, entry) => {
    await restartAtHome(a.page);
    await entry.route?.(a.page);
    await expect.poll(() => screenShown(a.page), { timeout: 10_000 }).toBe(id);
    // The attribute alone could be set on an empty page, so a heading inside that same main
    // element must be visible too.
    await a.page.locator(`main[data-screen="${id}"] :is(h1, h2)`).first().waitFor();
  });

  // Needs no browser: it checks that the screen named by sameAs has a route of its own, which the
  // test above then walks.
  it.each(Object.entries(screenRoutes).filter(([, entry]) => entry.sameAs))('the screen "%s" shows a page reached above', (_id, entry) => {
    expect(screenRoutes[entry.sameAs ?? '']?.route).toBeTypeOf('function');
  });

  // Each sheet starts from a fresh home, so one left open by the previous case cannot satisfy or
  // block the next.
  it.each(Object.keys(sheetRoutes) as CatalogueId[])('the sheet "%s"', { timeout: 60_000 }, async (id) => {
    await restartAtHome(a.page);
    await sheetRoutes[id](a.page);
    // The name is matched as a part, ignoring case, so a dialog whose accessible name holds more
    // than the catalogue text still counts.
    await a.page.getByRole('dialog', { name: sheetName(id) }).waitFor({ timeout: 10_000 });
  });
});

/** Screenshots of the newly reachable pages in the three languages, each checked with axe. */
describe('the newly reachable pages, in uz, ru and en at 390x844', () => {
  const profile = { uz: profileUz, ru: profileRu, en: profileEn } as const;
  const rewards = { uz: rewardsUz, ru: rewardsRu, en: rewardsEn } as const;
  const sheets = { uz: sheetsUz, ru: sheetsRu, en: sheetsEn } as const;
  // The greeting differs by language while the name stays as typed, so waiting for it proves both
  // that home has loaded and that the new language is in effect.
  const homeHeading = { uz: 'Salom, Aziz', ru: 'Привет, Aziz', en: 'Hi, Aziz' } as const;

  // Each pair holds a name, used in the screenshot file and the failure message, and a walk from
  // home. The walks look up their labels by language because the route helpers above tap Uzbek
  // texts.
  const pages: [string, (page: Page, language: Language) => Promise<void>][] = [
    ['profile-menu', async (page, l) => (await tap(page, { uz: coreUz.profile, ru: coreRu.profile, en: coreEn.profile }[l]), page.getByRole('button', { name: profile[l].supportMenu }).scrollIntoViewIfNeeded())],
    ['achievements', async (page, l) => (await tap(page, { uz: coreUz.profile, ru: coreRu.profile, en: coreEn.profile }[l]), tap(page, profile[l].achievementsMenu))],
    ['premium', async (page, l) => (await tap(page, { uz: coreUz.profile, ru: coreRu.profile, en: coreEn.profile }[l]), tap(page, profile[l].premiumMenu))],
    ['sheet-support', async (page, l) => (await tap(page, { uz: coreUz.profile, ru: coreRu.profile, en: coreEn.profile }[l]), tap(page, profile[l].supportMenu))],
    ['sheet-about', async (page, l) => (await tap(page, { uz: coreUz.profile, ru: coreRu.profile, en: coreEn.profile }[l]), tap(page, profile[l].aboutMenu))],
    ['sheet-pro', async (page, l) => (await tap(page, { uz: coreUz.profile, ru: coreRu.profile, en: coreEn.profile }[l]), await tap(page, profile[l].achievementsMenu), tap(page, rewards[l].proRow))],
    ['sheet-leaderboard', async (page, l) => (await tap(page, { uz: coreUz.profile, ru: coreRu.profile, en: coreEn.profile }[l]), await tap(page, profile[l].achievementsMenu), tap(page, rewards[l].leaderboardRow))],
    ['planner', async (page, l) => (await tap(page, { uz: coreUz.profile, ru: coreRu.profile, en: coreEn.profile }[l]), tap(page, profile[l].plannerMenu))],
    ['projects', async (page, l) => (await tap(page, { uz: coreUz.profile, ru: coreRu.profile, en: coreEn.profile }[l]), tap(page, profile[l].projectsMenu))],
    ['sheet-xp-shop', async (page, l) => (await tap(page, { uz: coreUz.profile, ru: coreRu.profile, en: coreEn.profile }[l]), await tap(page, profile[l].achievementsMenu), await tap(page, rewards[l].proRow), dialog(page).getByRole('button', { name: sheets[l].xpShopLink }).click())],
  ];

  it.each(pages)('%s', { timeout: 90_000 }, async (name, reach) => {
    const page = a.page;
    // The ten pages in three languages give thirty screenshots, named like "reach-planner-ru".
    // Each round reloads, so every walk starts from home with no sheet open.
    for (const language of LANGUAGES) {
      await restartWith(page, LANGUAGE_KEY, language);
      await page.getByRole('heading', { name: homeHeading[language] }).waitFor();
      await reach(page, language);
      await screenshotSettled(harness, page, `reach-${name}-${language}`);
      await expectNoSeriousAxeFindings(page, `${name} in ${language}`);
    }
    // Goes back to Uzbek for the tests that follow: restartAtHome waits for the Uzbek greeting,
    // and its routes tap Uzbek labels.
    await restartWith(page, LANGUAGE_KEY, 'uz');
  });
});

describe('a shared goal-post link opens that post', () => {
  // Asks the server for the post's id, which the tapping tests never see. It searches the
  // serialized fields for the title, so it does not depend on which field holds it.
  async function postId(): Promise<string> {
    const page = await harness.server.docs.list({ uid: null, system: true }, 'goal_posts', 20);
    const found = page.docs.find((doc) => JSON.stringify(doc.fields).includes(POST_TITLE));
    // Stops with a clear message when the post was never created, instead of letting a link with
    // no id time out later.
    if (!found) throw new Error('the goal post is not stored');
    return found.id;
  }

  it('a signed-in member who opens the link lands on the post', { timeout: 60_000 }, async () => {
    const id = await postId();
    await b.page.goto(`${harness.baseUrl}/?goal=${encodeURIComponent(id)}`);
    const sheet = b.page.getByRole('dialog', { name: sheetsUz.goalDetails });
    await sheet.getByText(POST_TITLE).first().waitFor({ timeout: 20_000 });
    // Read once without polling: the sheet is already showing the post, so the screen beneath it
    // should have settled on discover.
    expect(await screenShown(b.page)).toBe('discover');
  });

  it('a newcomer who opens the link signs in, sets up the goal, and then sees the post', { timeout: 90_000 }, async () => {
    const id = await postId();
    // A new phone has no session, so the link first leads to the welcome screen.
    const { page } = await harness.newPhone();
    await page.goto(`${harness.baseUrl}/?goal=${encodeURIComponent(id)}`);
    await page.getByRole('heading', { name: WELCOME_HEADING }).waitFor();
    await signInWithTelegram(page, 'Sardor Rashidov');
    await completeGoalSetup(page, { area: /^IELTS/, current: '6.5', target: '8.0', slot: coachUz.morning, pace: "O'rta temp · 60 daq", city: 'Buxoro' });
    // The test never opens the link again, so the goal id has to survive both the sign-in and the
    // goal setup for this sheet to appear.
    const sheet = page.getByRole('dialog', { name: sheetsUz.goalDetails });
    await sheet.getByText(POST_TITLE).first().waitFor({ timeout: 20_000 });
  });

  it('a link to a post that is gone says so instead of opening nothing', { timeout: 60_000 }, async () => {
    // An id that no stored post has, in the same address form as a real link.
    await b.page.goto(`${harness.baseUrl}/?goal=gp-0000000000000`);
    await b.page.getByText(communityUz.sharedPostNotFound).waitFor({ timeout: 25_000 });
    // Checked after the message is visible, when the lookup has ended; an earlier count could be
    // zero merely because the sheet had not opened yet.
    expect(await b.page.getByRole('dialog', { name: sheetsUz.goalDetails }).count()).toBe(0);
  });
});

describe('a club owner invites from where the club’s people are', () => {
  it('the club chat’s header opens the invitation', { timeout: 60_000 }, async () => {
    await restartAtHome(a.page);
    await toGroups(a.page);
    // Opens the club's own chat from its row, whereas the toChat helper opens the partner's.
    await clubRow(a.page).getByRole('button', { name: 'Chat ›' }).click();
    await expect.poll(() => screenShown(a.page)).toBe('chat');
    await tap(a.page, chatUz.inviteToClub);
    // Bekzod is offered here because the pairing test made him Aziz's partner. Finding his name
    // inside the dialog shows that the sheet holds people to invite and not just its title.
    await a.page.getByRole('dialog', { name: sheetsUz.inviteMember }).getByText('Bekzod Tursunov').waitFor();
  });
});
