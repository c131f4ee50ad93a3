import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeField, openLoginScreen, screenshotSettled, startTelegram, WELCOME_HEADING } from './flows';
import { startHarness, type Harness } from './harness';
import { en as loginEn } from '../src/screens/login/texts/en';
import { en as onboardingEn } from '../src/screens/onboarding/texts/en';
import { ru as loginRu } from '../src/screens/login/texts/ru';
import { uz as appUz } from '../src/app/texts/uz';
import { uz as chatUz } from '../src/chat/texts/uz';
import { uz as checkinUz } from '../src/checkin/texts/uz';
import { uz as cloudUz } from '../src/cloud/texts/uz';
import { uz as coachUz } from '../src/coach/texts/uz';
import { uz as coreUz } from '../src/core/texts/uz';
import { uz as loginUz } from '../src/screens/login/texts/uz';
import { uz as onboardingUz } from '../src/screens/onboarding/texts/uz';
import { uz as profileUz } from '../src/screens/profile/texts/uz';
import { uz as sheetsUz } from '../src/sheets/texts/uz';

/** Minutes the server's clock has been moved forward; only ever grows, so tokens stay ordered. */
let clockOffsetMs = 0;
let harness: Harness;

beforeAll(async () => {
  harness = await startHarness({ now: () => Date.now() + clockOffsetMs });
});
afterAll(async () => {
  await harness?.close();
});

const SESSION_CACHE_KEY = 'zelvo_firebase_auth_session_v2';
const IDENTITY_KEY = 'zelvo_local_identity_v1';
const GOAL_SETUP_HEADING = onboardingUz.whatDoYouWant;
const system = { uid: null, system: true } as const;

const chip = (page: Page, group: string, label: string) =>
  page.getByRole('group', { name: group }).getByRole('button', { name: label, exact: true });

/** Goes through the two goal-setup steps with an IELTS goal, landing on the matches screen. */
async function finishGoalSetup(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^IELTS/ }).click();
  await page.getByRole('button', { name: onboardingUz.continue }).click();
  await page.getByRole('heading', { name: onboardingUz.levelTime }).waitFor();
  await chip(page, onboardingUz.currentLevel, '5.5').click();
  await chip(page, onboardingUz.whenDoYouStudy, coachUz.evening).click();
  await chip(page, onboardingUz.pace, 'Jadal temp · 120 daq').click();
  await chip(page, onboardingUz.city, 'Samarqand').click();
  await page.getByRole('button', { name: chatUz.findAPartner }).click();
  await page.getByRole('heading', { name: /^(Sherik qidirilmoqda|Sizga mos \d sherik)$/ }).waitFor();
}

const banner = (page: Page) => page.getByRole('alert').locator('p');
const openLogin = () => openLoginScreen(harness);
const shoot = (page: Page, name: string) => screenshotSettled(harness, page, name);

/** The member the app keeps in its session cache. */
async function cachedSession(page: Page): Promise<{ uid: string; name: string; authProvider: string } | null> {
  const raw = await page.evaluate((key) => localStorage.getItem(key), SESSION_CACHE_KEY);
  return raw ? (JSON.parse(raw) as { uid: string; name: string; authProvider: string }) : null;
}

describe('signing in on a phone-sized Chromium', () => {
  it('a newcomer signs in with Telegram, stays signed in over a reload, signs out, signs in with Google and deletes the account', async () => {
    const { page, context } = await openLogin();
    const { code, bot } = await startTelegram(page, 'Aziz Karimov');

    // The screen's bot watching notices the code was sent, with the Telegram name.
    await expect.poll(() => page.getByRole('status').textContent(), { timeout: 8000 }).toBe('Kod yuborildi (Aziz Karimov)');
    await bot.close();

    // Blanks and dashes typed between the digits are dropped as they come.
    await codeField(page).pressSequentially(`${code.slice(0, 3)} -${code.slice(3)}`);
    expect(await codeField(page).inputValue()).toBe(code);
    await codeField(page).press('Enter');

    await page.getByText('Xush kelibsiz, Aziz Karimov! 🚀').waitFor();
    await page.getByRole('heading', { name: GOAL_SETUP_HEADING }).waitFor();
    const telegramMember = await cachedSession(page);
    expect(telegramMember).toMatchObject({ name: 'Aziz Karimov', authProvider: 'telegram' });
    const telegramUid = telegramMember!.uid;
    expect(await harness.server.identity.getAccount(telegramUid)).not.toBeNull();
    expect(await harness.server.docs.get(system, `users/${telegramUid}`)).not.toBeNull();

    await page.reload();
    await page.getByRole('heading', { name: GOAL_SETUP_HEADING }).waitFor();
    expect((await cachedSession(page))?.uid).toBe(telegramUid);

    // A newcomer's first goal-setup step has no way back, only its own sign-out, which asks first.
    expect(await page.getByRole('button', { name: chatUz.back }).count()).toBe(0);
    await page.getByRole('button', { name: onboardingUz.signOut, exact: true }).click();
    await page.getByRole('alertdialog', { name: onboardingUz.signOutQuestion }).getByRole('button', { name: onboardingUz.confirmSignOut }).click();
    await page.getByRole('heading', { name: WELCOME_HEADING }).waitFor();
    await page.getByText(cloudUz.loggedOutSuccessfully).waitFor();
    expect(await cachedSession(page)).toBeNull();

    // Google in a plain browser: the development account chooser opens as the pop-up.
    const chooserOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: loginUz.continueWithGoogle }).click();
    const chooser = await chooserOpened;
    await chooser.getByLabel('Name').fill('Malika Rahimova');
    await chooser.getByLabel('Email').fill('malika@example.com');
    await chooser.getByRole('button', { name: onboardingEn.continue }).click();

    await page.getByText('Xush kelibsiz, Malika Rahimova! 🚀').waitFor();
    await page.getByRole('heading', { name: GOAL_SETUP_HEADING }).waitFor();
    const googleMember = await cachedSession(page);
    expect(googleMember).toMatchObject({ name: 'Malika Rahimova', authProvider: 'google' });
    const googleUid = googleMember!.uid;
    expect(googleUid).not.toBe(telegramUid);
    expect(await harness.server.identity.getAccount(googleUid)).not.toBeNull();

    // The member finishes the goal setup, then deletes the account from the settings sheet of the profile screen.
    await finishGoalSetup(page);
    await page.reload();
    await page.getByRole('heading', { name: 'Salom, Malika' }).waitFor();
    await page.getByRole('navigation').getByRole('button', { name: coreUz.profile }).click();
    await page.getByRole('heading', { name: profileUz.trustScore }).waitFor();
    await page.getByRole('button', { name: profileUz.settingsLanguageTheme }).click();
    await page.getByRole('button', { name: sheetsUz.deleteAccount }).click();
    await page.getByRole('button', { name: sheetsUz.yesDelete }).click();
    await page.getByRole('heading', { name: WELCOME_HEADING }).waitFor();
    expect(await harness.server.identity.getAccount(googleUid)).toBeNull();
    expect(await harness.server.docs.get(system, `users/${googleUid}`)).toBeNull();

    // After a reload the device still shows the login screen: its member is gone.
    await page.reload();
    await page.getByRole('heading', { name: WELCOME_HEADING }).waitFor();
    await expect.poll(() => cachedSession(page)).toBeNull();
    await context.close();
  });

  it('a wrong code shows the server reason with the attempts left and keeps the member signed out', async () => {
    const { page, context } = await openLogin();
    const { code, bot } = await startTelegram(page, 'Dilnoza Yusupova');
    await bot.close();
    const wrong = `${(Number(code[0]) + 1) % 10}${code.slice(1)}`;
    await codeField(page).fill(wrong);
    await page.getByRole('button', { name: loginUz.verify }).click();
    await expect.poll(() => banner(page).textContent()).toBe("Kod noto'g'ri. Yana 4 marta urinib ko'rishingiz mumkin.");
    expect(await cachedSession(page)).toBeNull();

    await page.getByRole('button', { name: checkinUz.close }).click();
    await expect.poll(() => page.getByRole('alert').count()).toBe(0);
    await page.getByRole('heading', { name: loginUz.telegramCode }).waitFor();
    await context.close();
  });

  it('a session that expired before the code was typed shows the expiry text', async () => {
    const { page, context } = await openLogin();
    const { code, bot } = await startTelegram(page, 'Sardor Aliyev');
    await bot.close();
    // Sign-in sessions live ten minutes on the server.
    clockOffsetMs += 11 * 60 * 1000;
    await codeField(page).fill(code);
    await codeField(page).press('Enter');
    await expect.poll(() => banner(page).textContent()).toBe("Kod noto'g'ri yoki muddati tugagan. Qaytadan urinib ko'ring.");
    expect(await cachedSession(page)).toBeNull();
    await context.close();
  });
});

describe('the Google bridge page', () => {
  it('hands the chosen account to the auth server for the app to collect and keeps no session here', async () => {
    const start = await fetch(`${harness.baseUrl}/api/auth/google/start`, { method: 'POST' });
    const { stateId } = (await start.json()) as { stateId: string };
    const { page, context } = await harness.newPhone();
    await page.goto(`${harness.baseUrl}/?google_auth_bridge=${encodeURIComponent(stateId)}`);
    await page.getByRole('heading', { name: appUz.googleOrqaliZelvoga }).waitFor();
    await shoot(page, 'bridge-page');

    const chooserOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: appUz.googleAkkauntniTanlash }).click();
    const chooser = await chooserOpened;
    await chooser.getByLabel('Name').fill('Bobur Tursunov');
    await chooser.getByLabel('Email').fill('bobur@example.com');
    await chooser.getByRole('button', { name: onboardingEn.continue }).click();

    await page.getByRole('heading', { name: appUz.muvaffaqiyatliTasdiqlandi }).waitFor();
    expect(await page.getByRole('link', { name: appUz.zelvoIlovasigaQaytish }).getAttribute('href')).toBe('zelvo://auth-done');
    await shoot(page, 'bridge-page-done');

    const status = await fetch(`${harness.baseUrl}/api/auth/google/status/${stateId}`);
    const body = (await status.json()) as { status: string; idToken?: string };
    expect(body.status).toBe('completed');
    expect(body.idToken).toBeTruthy();
    expect(await cachedSession(page)).toBeNull();
    expect(await page.evaluate((key) => localStorage.getItem(key), IDENTITY_KEY)).toBeNull();
    await context.close();
  });
});

describe('login screen look', () => {
  it('screenshots both steps in the three languages, light and dark', async () => {
    const { page, context } = await openLogin();
    const languages = [
      ['uz', 'UZ', loginUz.continueWithGoogle],
      ['ru', 'RU', loginRu.continueWithGoogle],
      ['en', 'EN', loginEn.continueWithGoogle],
    ] as const;
    const next = { UZ: 'RU', RU: 'EN', EN: 'UZ' } as const;
    const shootAll = async (step: string) => {
      for (const [language, label, googleText] of languages) {
        if (step === 'welcome') await page.getByRole('button', { name: googleText }).waitFor();
        await shoot(page, `login-${step}-${language}`);
        await page.getByRole('button', { name: label, exact: true }).click();
        await page.getByRole('button', { name: next[label], exact: true }).waitFor();
      }
    };
    await shootAll('welcome');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shoot(page, 'login-welcome-uz-dark');

    await page.emulateMedia({ colorScheme: 'light' });
    const { bot } = await startTelegram(page, 'Kamola Nazarova');
    await bot.close();
    await expect.poll(() => page.getByRole('status').textContent(), { timeout: 8000 }).toBe('Kod yuborildi (Kamola Nazarova)');
    await shootAll('telegram');
    await codeField(page).fill('12345');
    await codeField(page).press('Enter');
    await page.getByRole('alert').waitFor();
    await page.emulateMedia({ colorScheme: 'dark' });
    await shoot(page, 'login-telegram-uz-dark-error');
    await context.close();
  });
});
