/*
 * Compiles the index page's inline scripts as the build does and runs the resulting text in
 * simulated pages, so the bundling is tested along with the logic. Each test prepares a fresh page
 * with stored values, a system theme and, where the day matters, a fixed clock, then evaluates the
 * script and reads the outcome from the DOM. Storage has to be filled before the script runs,
 * because the script makes its decision in that one run. The suites cover the theme and login
 * frame, the preload links, and the home screen painted from a saved copy.
 */
import fc from 'fast-check';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { HOME_FRAME_KEY, storageKey } from '../src/core/storage';
import { FIRST_FRAME_ATTRIBUTE, HOME_FRAME_ID, type SavedHomeFrame } from '../src/platform/homeFrame';
import { compileStartScript } from './startScripts';

type PageWindow = Window & typeof globalThis & { eval(code: string): unknown; close(): void };
/**
 * The cast types by hand just the part of jsdom used here. With `outside-only`, the window gets a
 * working `eval` while scripts in the page's own markup do not run.
 */
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string, options: { url: string; runScripts: 'outside-only' }) => { window: PageWindow } };

interface PageOptions {
  address?: string;
  slices?: Record<string, unknown>;
  systemDark?: boolean;
  /** The page's clock, fixed at this moment. */
  now?: Date;
}

/**
 * A fresh index page as a start finds it: the device store holding `slices` (as the app writes them), the
 * page's theme colour and an empty container, at `address`. Its `run` runs a compiled start script in the
 * page as the index page does: one classic script in the page's global scope.
 */
function freshPage({ address = '/', slices = {}, systemDark = false, now }: PageOptions = {}) {
  // The `url` gives the page a real origin, without which jsdom refuses access to `localStorage`;
  // it also carries the query string that the bridge cases test.
  const dom = new JSDOM('<!doctype html><html><head><meta name="theme-color" content="#f3f5f4"></head><body><div id="root"></div></body></html>', {
    url: `http://zelvo.test${address}`,
    runScripts: 'outside-only',
  });
  const { window } = dom;
  for (const [key, value] of Object.entries(slices)) window.localStorage.setItem(storageKey(key), JSON.stringify(value));
  window.matchMedia = ((query: string) => ({ matches: systemDark && query === '(prefers-color-scheme: dark)', media: query })) as unknown as typeof window.matchMedia;
  // Replaces the page's own `Date`, not the test's. Without arguments it gives the fixed moment;
  // with arguments it works as usual, so date arithmetic inside the script still holds.
  if (now) window.eval(`{ const R = Date, t = ${now.getTime()}; Date = class extends R { constructor(...a) { super(...(a.length ? a : [t])); } static now() { return t; } }; }`);
  return { window, document: window.document, run: (script: string) => window.eval(script) as unknown };
}

describe('the first script of the page', () => {
  let script = '';
  beforeAll(async () => {
    script = await compileStartScript('startFirstFrame');
  });

  // An omitted `address` falls back to `/`. Of the saved languages only Uzbek keeps the painted
  // login screen, and an unknown theme such as `blue` counts as light even on a dark device.
  it.each([
    { name: 'a first start on a light device', slices: {}, dark: false, expected: { dark: false, frame: true } },
    { name: 'a first start on a dark device', slices: {}, dark: true, expected: { dark: true, frame: true } },
    { name: 'the system choice on a dark device', slices: { themePreference: 'system' }, dark: true, expected: { dark: true, frame: true } },
    { name: 'light chosen on a dark device', slices: { themePreference: 'light' }, dark: true, expected: { dark: false, frame: true } },
    { name: 'dark chosen on a light device', slices: { themePreference: 'dark' }, dark: false, expected: { dark: true, frame: true } },
    { name: 'an unknown stored choice', slices: { themePreference: 'blue' }, dark: true, expected: { dark: false, frame: true } },
    { name: 'a remembered member', slices: { isAuthenticated: true }, dark: false, expected: { dark: false, frame: false } },
    { name: 'a signed-out member', slices: { isAuthenticated: false }, dark: false, expected: { dark: false, frame: true } },
    { name: 'Russian saved', slices: { language: 'ru' }, dark: false, expected: { dark: false, frame: false } },
    { name: 'Uzbek saved', slices: { language: 'uz' }, dark: false, expected: { dark: false, frame: true } },
    { name: 'the Google sign-in bridge', slices: {}, address: '/?google_auth_bridge=abc', dark: false, expected: { dark: false, frame: false } },
    { name: 'an empty bridge state', slices: {}, address: '/?google_auth_bridge=', dark: false, expected: { dark: false, frame: true } },
  ])('$name: the theme the app applies, and the painted login screen only for its own start', ({ slices, dark, address, expected }) => {
    const page = freshPage({ address, slices, systemDark: dark });
    page.run(script);
    const root = page.document.documentElement;
    expect(root.classList.contains('dark-mode')).toBe(expected.dark);
    expect(page.document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe(expected.dark ? '#08090a' : '#f3f5f4');
    // A missing attribute means the painted login screen stays; `off` means this start does not
    // want it.
    expect(root.getAttribute(FIRST_FRAME_ATTRIBUTE)).toBe(expected.frame ? null : 'off');
  });

  // The text is stored raw, past the `JSON.stringify` of `freshPage`. Unlike the readable but
  // unknown `blue`, a value that fails to parse falls back to the system theme, which is dark
  // here.
  it('takes a stored choice it cannot read as no choice', () => {
    const page = freshPage({ systemDark: true });
    page.window.localStorage.setItem(storageKey('themePreference'), '{not json');
    page.run(script);
    expect(page.document.documentElement.classList.contains('dark-mode')).toBe(true);
    expect(page.document.documentElement.getAttribute(FIRST_FRAME_ATTRIBUTE)).toBeNull();
  });

  it('is the same text on every build of the same sources', async () => {
    expect(await compileStartScript('startFirstFrame')).toBe(script);
  });
});

describe('the preload of the first screen', () => {
  // Home has two files, so the test also shows that all files of the chosen screen are preloaded,
  // in the given order.
  const files = { login: ['/assets/login-a.js'], home: ['/assets/home-b.js', '/assets/localDb-c.js'] };
  const preloaded = (page: ReturnType<typeof freshPage>) =>
    [...page.document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => link.getAttribute('href'));

  it.each([
    { name: 'a newcomer', slices: {}, expected: files.login },
    { name: 'a remembered member', slices: { isAuthenticated: true }, expected: files.home },
    { name: 'a member signed out', slices: { isAuthenticated: false }, expected: files.login },
  ])('fetches only the screen of $name', async ({ slices, expected }) => {
    const page = freshPage({ slices });
    // The file lists are written into the script text as JSON arguments, so this suite compiles
    // inside its tests instead of sharing one script.
    page.run(await compileStartScript('preloadFirstScreen', files, 'login'));
    expect(preloaded(page)).toEqual(expected);
  });

  it('falls back on the named screen when the start’s screen has no files', async () => {
    const page = freshPage({ slices: { isAuthenticated: true } });
    page.run(await compileStartScript('preloadFirstScreen', { login: ['/assets/login-a.js'] }, 'login'));
    expect(preloaded(page)).toEqual(['/assets/login-a.js']);
  });
});

describe('the home screen painted ahead', () => {
  // Months count from zero, so 2 is March. The moment is built in local time, which keeps it on
  // the day `TODAY` names in whatever time zone the tests run.
  const NOW = new Date(2026, 2, 11, 9, 30);
  const TODAY = '2026-03-11';
  const CAP_MS = 40;
  const member = { uid: 'u1', id: 'doc-1' };
  let script = '';
  beforeAll(async () => {
    script = await compileStartScript('paintHomeFrame', CAP_MS);
  });

  // By default the frame fits `member`, the fallback language, a light page and `NOW`, so a test
  // overrides only the field it wants to differ.
  const frameOf = (frame: Partial<SavedHomeFrame>) =>
    JSON.stringify({ member: 'u1', language: 'uz', dark: false, day: TODAY, html: '<main data-shell-column><button>Check-in</button></main>', ...frame });
  const painted = (page: ReturnType<typeof freshPage>) => page.document.getElementById(HOME_FRAME_ID) as (HTMLElement & { heldTap?: [number, number] }) | null;

  it('paints the saved screen after the container, unusable, and takes it away once the cap has passed', async () => {
    const page = freshPage({ slices: { isAuthenticated: true, user: member }, now: NOW });
    page.window.localStorage.setItem(HOME_FRAME_KEY, frameOf({}));
    page.run(script);
    const frame = painted(page);
    expect(frame?.previousElementSibling?.id).toBe('root');
    expect(frame?.getAttribute('aria-hidden')).toBe('true');
    expect(frame?.firstElementChild?.hasAttribute('inert')).toBe(true);
    expect(frame?.querySelector('button')?.textContent).toBe('Check-in');

    // The event comes from the page's own window, since jsdom rejects events of another realm. It
    // must be cancelable for `defaultPrevented` to turn true, and it bubbles so that a listener
    // above the button receives it.
    const tap = new page.window.MouseEvent('click', { bubbles: true, cancelable: true, clientX: 40, clientY: 120 });
    frame?.querySelector('button')?.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(frame?.heldTap).toEqual([40, 120]);

    // The cap runs on real timers, so the test waits three times its length, 120 ms, before it
    // expects the frame to be gone.
    await new Promise((resolve) => setTimeout(resolve, CAP_MS * 3));
    expect(painted(page)).toBeNull();
  });

  it('is painted exactly for the member, language, theme and day it was saved for', () => {
    fc.assert(
      fc.property(
        fc.record({
          signedIn: fc.boolean(),
          userKey: fc.constantFrom('uid', 'id', 'other', 'none'),
          savedLanguage: fc.constantFrom('uz', 'ru', 'en'),
          storedLanguage: fc.constantFrom('uz', 'ru', 'en', null),
          savedDark: fc.boolean(),
          pageDark: fc.boolean(),
          dayOffset: fc.integer({ min: -400, max: 400 }),
        }),
        (c) => {
          // `other` carries the right `id` but a different `uid`: the `uid` wins, so nothing may
          // be painted. The `id` counts only when there is no `uid`.
          const user = { uid: member, id: { id: 'u1' }, other: { uid: 'u2', id: 'u1' }, none: null }[c.userKey];
          const page = freshPage({ slices: { isAuthenticated: c.signedIn, user, ...(c.storedLanguage ? { language: c.storedLanguage } : {}) }, now: NOW });
          // The theme is set as the class on the page, not as a stored preference, because that
          // class is what the saved theme is compared with.
          if (c.pageDark) page.document.documentElement.classList.add('dark-mode');
          // The constructor carries day overflow into the next month: offset 21 asks for 32 March
          // and gives 1 April. Offsets up to 400 also reach the same date in another year.
          const day = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + c.dayOffset);
          const key = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
          page.window.localStorage.setItem(HOME_FRAME_KEY, frameOf({ language: c.savedLanguage, dark: c.savedDark, day: key }));
          page.run(script);
          const expected =
            c.signedIn && (c.userKey === 'uid' || c.userKey === 'id') && c.savedLanguage === (c.storedLanguage ?? 'uz') && c.savedDark === c.pageDark && c.dayOffset === 0;
          expect(painted(page) !== null).toBe(expected);
          // Closing the window stops the page's timers, such as the pending cap of a painted
          // frame, before the next of the 150 runs opens its own page.
          page.window.close();
        },
      ),
      { numRuns: 150 },
    );
  });

  // `null` leaves the key unset. The last case is valid JSON for the right member and day, so only
  // the missing `html` can stop it.
  it.each([
    { name: 'nothing saved', value: null },
    { name: 'a saved value that is not JSON', value: '{"html":' },
    { name: 'a frame without HTML', value: JSON.stringify({ member: 'u1', language: 'uz', dark: false, day: TODAY }) },
  ])('paints nothing, and throws nothing, for $name', ({ value }) => {
    const page = freshPage({ slices: { isAuthenticated: true, user: member }, now: NOW });
    if (value !== null) page.window.localStorage.setItem(HOME_FRAME_KEY, value);
    expect(() => page.run(script)).not.toThrow();
    expect(painted(page)).toBeNull();
  });
});
