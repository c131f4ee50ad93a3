import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotSettled } from './flows';
import { startHarness, type Harness } from './harness';
import { expectPageInLanguage } from './languageCheck';
import { startPreview, type Preview } from './preview';
import { expectNoSeriousAxeFindings, LANGUAGES, type Language } from './pairingFlows';
import { en as checkinEn } from '../src/checkin/texts/en';
import { ru as checkinRu } from '../src/checkin/texts/ru';
import { uz as appUz } from '../src/app/texts/uz';
import { uz as checkinUz } from '../src/checkin/texts/uz';
import { plannerTexts } from '../src/planner/texts';

// The check-in screen, the chat and the planner in every language and both themes, over the real shell
// and sheet host with a store the test fills, so every state (each proof type, each card foot, a failed
// message) can be shown without a second member. Each picture is checked with axe.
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

let harness: Harness;
let preview: Preview;
let previewUrl: string;
const themes = ['light', 'dark'] as const;
type Theme = (typeof themes)[number];
const pages: Partial<Record<Theme, { page: Page; context: BrowserContext }>> = {};

beforeAll(async () => {
  harness = await startHarness({ chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
  preview = await startPreview('daily-preview', previewSource);
  previewUrl = preview.url;
  for (const theme of themes) {
    const phone = await harness.newPhone({ colorScheme: theme });
    await phone.page.goto(previewUrl);
    await phone.page.waitForFunction(() => 'previewStore' in window);
    await fill(phone.page);
    pages[theme] = phone;
  }
}, 120_000);
afterAll(async () => {
  await preview?.close();
  await harness?.close();
});

interface PreviewState {
  [member: string]: unknown;
  today: string;
  user: Record<string, unknown>;
  threadMessages: object;
  activeAIPlan: object;
  setLanguage(language: string): void;
  closeModal(): void;
  openModal(id: string, payload?: unknown): void;
  setCurrentScreen(screen: string): void;
}
type PreviewStore = { getState(): PreviewState; setState(patch: Record<string, unknown>): void };
const store = (page: Page, run: (s: PreviewStore) => void) => page.evaluate(`(${run.toString()})(window.previewStore)`);

/** A signed-in member with a connected partner, today's tasks, check-ins of both and a conversation. */
async function fill(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const c = canvas.getContext('2d');
    if (!c) return;
    const g = c.createLinearGradient(0, 0, 640, 480);
    g.addColorStop(0, '#1f8f66');
    g.addColorStop(1, '#5c8eff');
    c.fillStyle = g;
    c.fillRect(0, 0, 640, 480);
    c.fillStyle = '#fff';
    c.font = 'bold 56px sans-serif';
    c.fillText('Reading 7.0 ✓', 60, 260);
    const dataUrl = canvas.toDataURL('image/jpeg', 0.8);
    const s = (window as unknown as { previewStore: PreviewStore }).previewStore;
    const today = s.getState().today;
    const at = (h: number, dayOffset = 0) => new Date(new Date(`${today}T00:00:00`).getTime() + dayOffset * 86_400_000 + h * 3_600_000).toISOString();
    const user = s.getState().user;
    const partner = { id: 'b7', name: 'Bekzod Tursunov', age: 24, location: 'Samarqand', avatar: '', bio: '', goals: ['IELTS 7.5'], streak: 4, availability: '', commitmentLevel: '', language: '', verified: true, online: true, trust: 108 };
    const items = [
      { title: 'Reading practice', minutes: 40, skill: 'Reading' },
      { title: 'Vocabulary', minutes: 20 },
    ];
    s.setState({
      isAuthenticated: true,
      needsGoalSetup: false,
      currentScreen: 'home',
      user: { ...user, id: 'a9', uid: 'a9', name: 'Aziz Karimov', growth: { area: 'ielts', levelFrom: '5.5', levelTo: '7.0', timeSlot: 'evening', pace: 'intense', plannedWeekdays: [0, 1, 2, 3, 4], weeklyTargetMinutes: 420, trustSince: today } },
      rawPeople: [partner],
      connectionStates: { b7: 'connected' },
      tasks: [
        { id: 'task-1', title: 'Reading practice', duration: '40 min', date: today, time: '07:00 PM', priority: 'high', category: 'study', completed: false, isSharedWithPartner: true },
        { id: 'task-2', title: 'Listening drill', duration: '30 min', date: today, time: '08:00 PM', priority: 'medium', category: 'study', completed: true, isSharedWithPartner: false },
        { id: 'task-3', title: 'Writing task 2', duration: '1h', date: today, time: '', priority: 'low', category: 'study', completed: false },
      ],
      calendarEvents: [{ id: 'ev-1', title: 'Bekzod bilan Check-in: Kunlik sarhisob', date: today, time: '08:00 PM', duration: '20 min', category: 'Partner Check-in', completed: false }],
      projects: [
        { id: 'p-1', title: 'IELTS Writing Portfolio', description: '10 ta vazifa', icon: 'book', color: 'emerald', completedTasks: 6, totalTasks: 10, progress: 60, isShared: false },
        { id: 'p-2', title: 'Speaking club', description: '8 ta vazifa', icon: 'lightbulb', color: 'emerald', completedTasks: 2, totalTasks: 8, progress: 25, isShared: true },
      ],
      myCheckIns: [
        { uid: 'a9', date: at(0, -1).slice(0, 10) === today ? today : new Date(at(12, -1)).toISOString().slice(0, 10), items, plannedCount: 2, proofType: 'photo', proofUrl: dataUrl, mood: 'good', createdAt: at(20, -1), verifiedBy: 'b7' },
      ],
      partnerCheckIns: [
        { uid: 'b7', date: today, items: [{ title: 'Mock test', minutes: 60 }, { title: 'Listening', minutes: 30, skill: 'Listening' }], plannedCount: 3, proofType: 'photo', proofUrl: dataUrl, mood: 'great', createdAt: at(18) },
      ],
      threadMessages: {
        b7: [
          { id: 'm1', authorId: 'b7', authorName: 'Bekzod', text: 'Salom! Bugun reading qilamizmi?', createdAt: at(9, -1), read: true },
          { id: 'm2', authorId: 'a9', authorName: 'Aziz', text: 'Ha, kechqurun 40 daqiqa', createdAt: at(10, -1), read: true },
          { id: 'm3', authorId: 'a9', authorName: 'Aziz', text: 'Check-in: Reading practice, Vocabulary', kind: 'checkin', checkInDate: new Date(at(12, -1)).toISOString().slice(0, 10), createdAt: at(20, -1), read: true },
          { id: 'm4', authorId: 'system', authorName: 'Zelvo', text: 'Ikkingiz ham 3 kun ketma-ket ishladingiz!', kind: 'ai', createdAt: at(8), read: true },
          { id: 'm5', authorId: 'b7', authorName: 'Bekzod', text: 'Check-in: Mock test, Listening', kind: 'checkin', checkInDate: today, createdAt: at(18), read: true },
          { id: 'm6', authorId: 'b7', authorName: 'Bekzod', text: 'Check-in: Vocabulary', kind: 'checkin', checkInDate: '2026-01-01', createdAt: at(18.5), read: true },
          { id: 'm7', authorId: 'a9', authorName: 'Aziz', text: 'Zo‘r! Ertaga speaking ham qilamiz', createdAt: at(19), read: true, sendStatus: 'failed' },
        ],
      },
    });
  });
}

/** Reaches the state in every language on each theme's page, the two themes at once, and pictures and checks it. */
async function shoot(name: string, reach: (page: Page, language: Language, theme: Theme) => Promise<void>): Promise<void> {
  await eachTheme(async (page, theme) => {
    for (const language of LANGUAGES) {
      await store(page, (s) => s.getState().closeModal());
      await page.evaluate((lang) => (window as unknown as { previewStore: PreviewStore }).previewStore.getState().setLanguage(lang), language);
      await reach(page, language, theme);
      await screenshotSettled(harness, page, `${name}-${language}-${theme}`);
      await expectNoSeriousAxeFindings(page, `${name} ${language} ${theme}`);
      await expectPageInLanguage(page, `${name} ${language} ${theme}`);
    }
  });
}

/** Runs `work` on the light and the dark page at the same time. */
async function eachTheme(work: (page: Page, theme: Theme) => Promise<void>): Promise<void> {
  await Promise.all(
    themes.map((theme) => {
      const page = pages[theme]?.page;
      if (!page) throw new Error('no page');
      return work(page, theme);
    }),
  );
}

/** Both pages afresh: reloaded and filled again. */
const refill = () =>
  eachTheme(async (page) => {
    await page.reload();
    await page.waitForFunction(() => 'previewStore' in window);
    await fill(page);
  });

const go = (page: Page, screen: string) =>
  page.evaluate((target) => {
    const s = (window as unknown as { previewStore: PreviewStore }).previewStore;
    s.setState({ currentScreen: 'home' });
    s.getState().setCurrentScreen(target);
  }, screen);
const openSheet = (page: Page, id: string, payload?: unknown) =>
  page.evaluate(([sheet, value]) => (window as unknown as { previewStore: PreviewStore }).previewStore.getState().openModal(sheet, value), [id, payload] as const);
const t3 = (language: Language, uz: string, ru: string, en: string) => ({ uz, ru, en })[language];
const proofButton = (page: Page, language: Language, kind: 'none' | 'screen' | 'photo' | 'audio') =>
  page.getByRole('button', {
    name: {
      none: t3(language, "Yo'q +5", 'Нет +5', 'None +5'),
      screen: t3(language, 'Skrin +10', 'Скрин +10', 'Screen +10'),
      photo: t3(language, 'Foto +10', 'Фото +10', 'Photo +10'),
      audio: t3(language, 'Audio +15', 'Аудио +15', 'Audio +15'),
    }[kind],
  });

async function pickImage(page: Page, language: Language, kind: 'screen' | 'photo'): Promise<void> {
  const jpeg = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 900;
    const c = canvas.getContext('2d');
    if (c) {
      c.fillStyle = '#28a879';
      c.fillRect(0, 0, 1200, 900);
      c.fillStyle = '#fff';
      c.font = 'bold 96px sans-serif';
      c.fillText('Band 7.0', 320, 480);
    }
    return canvas.toDataURL('image/jpeg', 0.8).split(',')[1] ?? '';
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: kind === 'photo' ? t3(language, checkinUz.takeAPhoto, checkinRu.takeAPhoto, checkinEn.takeAPhoto) : t3(language, checkinUz.uploadScreenshot, checkinRu.uploadScreenshot, checkinEn.uploadScreenshot) }).click();
  await (await chooser).setFiles({ name: `${kind}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(jpeg, 'base64') });
  await page.locator('main img').first().waitFor();
}

const scrollToProof = (page: Page) => page.locator('#checkin-step-2').evaluate((el) => el.scrollIntoView({ block: 'start' }));

describe('the check-in screen at 390 × 844', () => {
  it('empty, filled, each proof type and while recording', { timeout: 300_000 }, async () => {
    await shoot('checkin-empty', async (page) => {
      await store(page, (s) => s.setState({ tasks: [], activeAIPlan: { ...s.getState().activeAIPlan, routines: [] } }));
      await go(page, 'checkin');
      await page.getByRole('heading', { name: appUz.checkIn, level: 1 }).waitFor();
    });
    await refill();
    await shoot('checkin-filled', async (page, language) => {
      await go(page, 'checkin');
      await page.getByRole('button', { name: /Reading practice/ }).click();
      await page.getByRole('textbox').fill(t3(language, '20 daqiqa speaking', '20 минут speaking', '20 min speaking'));
    });
    for (const kind of ['screen', 'photo'] as const) {
      await shoot(`checkin-${kind}`, async (page, language) => {
        await go(page, 'checkin');
        await proofButton(page, language, kind).click();
        await pickImage(page, language, kind);
        await scrollToProof(page);
      });
    }
    await shoot('checkin-recording', async (page, language) => {
      await go(page, 'checkin');
      await proofButton(page, language, 'audio').click();
      await page.getByRole('button', { name: t3(language, checkinUz.recordVoice1Min, checkinRu.recordVoice1Min, checkinEn.recordVoice1Min) }).click();
      await page.getByRole('button', { name: /0:01/ }).waitFor({ timeout: 10_000 });
      await scrollToProof(page);
    });
    await shoot('checkin-audio', async (page, language) => {
      await go(page, 'checkin');
      await proofButton(page, language, 'audio').click();
      await page.getByRole('button', { name: t3(language, checkinUz.recordVoice1Min, checkinRu.recordVoice1Min, checkinEn.recordVoice1Min) }).click();
      await page.getByRole('button', { name: /0:01/ }).waitFor({ timeout: 10_000 });
      await page.getByRole('button', { name: /0:01/ }).click();
      await page.locator('audio').waitFor();
      await scrollToProof(page);
      expect(await page.getByRole('button', { name: t3(language, checkinUz.recordAgain, checkinRu.recordAgain, checkinEn.recordAgain) }).count()).toBe(1);
    });
  });
});

describe('the chat at 390 × 844', () => {
  it('with cards in every foot state and a failed message, empty, and without a partner', { timeout: 300_000 }, async () => {
    await shoot('chat-cards', async (page) => {
      await go(page, 'chat');
      await page.locator('article[data-foot="verify"]').waitFor();
      await page.getByTestId('send-failed').scrollIntoViewIfNeeded();
    });
    await shoot('chat-cards-top', async (page) => {
      await go(page, 'chat');
      await page.locator('article[data-foot="verified"]').scrollIntoViewIfNeeded();
    });
    await shoot('chat-empty', async (page) => {
      await store(page, (s) => s.setState({ activeThreadId: 'dm__a9__zz9', connectionStates: { b7: 'connected' }, threadMessages: { ...s.getState().threadMessages, b7: [] } }));
      await go(page, 'chat');
    });
    await shoot('chat-no-partner', async (page) => {
      await store(page, (s) => s.setState({ connectionStates: {}, activeThreadId: '' }));
      await go(page, 'chat');
    });
    await shoot('chat-group', async (page) => {
      await store(page, (s) => s.setState({ teams: [{ id: 'team-1', name: 'Morning readers', members: 5 }], activeThreadId: 'team-1', threadMessages: { 'team-1': [{ id: 'g1', authorId: 'u5', authorName: 'Dilnoza', text: 'Bugun kim reading qiladi?', createdAt: new Date().toISOString(), read: true }] } }));
      await go(page, 'chat');
    });
  });
});

describe('the planner at 390 × 844', () => {
  it('pages and sheets', { timeout: 300_000 }, async () => {
    await refill();
    await shoot('planner-page', async (page, language) => {
      await go(page, 'calendar');
      const [eventsWord = ''] = plannerTexts(language)('tadbirlar', { count: '#' }).split('#');
      const events = page.getByRole('button', { name: new RegExp(`^${eventsWord.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) });
      if ((await events.getAttribute('aria-pressed')) !== 'true') await events.click();
      await page.getByRole('heading', { name: plannerTexts(language)('rejalashtirilganUchrashuvlar') }).waitFor();
    });
    await shoot('projects-page', async (page) => {
      await go(page, 'projects');
    });
    const task = { id: 'task-3', title: 'Writing task 2', duration: '75 min', date: '2026-12-01', time: '', priority: 'low', category: 'study', completed: false };
    const sheets: [string, string, unknown][] = [
      ['sheet-quick-add', 'quick-add', undefined],
      ['sheet-task-detail', 'task-detail', task],
      ['sheet-all-tasks', 'all-tasks', undefined],
      ['sheet-add-event', 'add-event', undefined],
      ['sheet-add-project', 'add-project', undefined],
      ['sheet-project-options', 'project-options', { id: 'p-1', title: 'IELTS Writing Portfolio', completedTasks: 6, totalTasks: 10, progress: 60, isShared: false }],
      ['sheet-schedule-checkin', 'schedule-checkin', undefined],
      ['sheet-focus-timer', 'focus-timer', task],
    ];
    for (const [name, id, payload] of sheets) {
      await shoot(name, async (page) => {
        await go(page, 'calendar');
        await openSheet(page, id, payload);
        await page.locator('[role="dialog"]:not([inert]) button, [role="dialog"]:not([inert]) input').nth(1).waitFor();
      });
    }
  });
});
