/**
 * The scripts the index page runs inline, before any of the app's files has arrived: they read the
 * device store as the app will (the same keys, the same JSON, the same rules for the theme, the
 * signed-in flag and the day), so the page a start paints first is the one the app then shows.
 *
 * Each export runs on its own in the page: the build compiles it, with what it imports from the app,
 * into a small self-contained script (scripts/startScripts.ts). Keep them free of anything that needs
 * the app's modules at run time.
 */
import { bridgeStateOfSearch } from '../cloud/session';
import { FIRST_START_LANGUAGE } from '../core/settings';
import { HOME_FRAME_KEY, storageKey } from '../core/storage';
import { dayKeyOf } from '../growth/days';
import { FIRST_FRAME_ATTRIBUTE, HOME_FRAME_ID, type SavedHomeFrame } from '../platform/homeFrame';
import { themeColors, themeModeOf } from '../platform/page';

/** A device-store slice as the app wrote it (JSON), or null when it is missing or unreadable. */
function readSlice(key: string): unknown {
  try {
    return JSON.parse(localStorage.getItem(storageKey(key)) ?? 'null') as unknown;
  } catch {
    return null;
  }
}

/** Whether the device remembers a signed-in member: the flag the app writes when a session starts. */
function signedIn(): boolean {
  return readSlice('isAuthenticated') === true;
}

/** The language this start opens in: the saved one, else the first-start language. */
function startLanguage(): unknown {
  return readSlice('language') ?? FIRST_START_LANGUAGE;
}

/**
 * Runs first in the page, before the painted login screen is parsed: applies the theme the app will
 * apply (so nothing flips once it starts), and turns the painted login screen off for any start that
 * will not open on it: a member the device remembers as signed in, another saved language, the Google
 * sign-in bridge.
 */
export function startFirstFrame(): void {
  const root = document.documentElement;
  // No saved choice is the app's default: follow the device.
  const systemDark = typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
  const mode = themeModeOf(readSlice('themePreference') ?? 'system', systemDark);
  if (mode === 'dark') root.classList.add('dark-mode');
  const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta) meta.content = themeColors[mode];
  if (signedIn() || startLanguage() !== FIRST_START_LANGUAGE || bridgeStateOfSearch(location.search) !== null) root.setAttribute(FIRST_FRAME_ATTRIBUTE, 'off');
}

/** The first screen of this start, whose files the page preloads: home for a remembered member, else login. */
export function firstScreenOfStart(): 'home' | 'login' {
  return signedIn() ? 'home' : 'login';
}

/**
 * Adds a module preload for each file of this start's first screen (`files` by screen name), so they
 * arrive with the entry instead of being asked for once it runs; the other first screen is not fetched.
 */
export function preloadFirstScreen(files: Record<string, string[]>, fallback: string): void {
  let screen: string = fallback;
  try {
    screen = firstScreenOfStart();
  } catch {
    // A store that cannot be read: the first start's screen.
  }
  for (const href of files[screen] ?? files[fallback] ?? []) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  }
}

/** A saved home frame when it was made for this start: this member, language, theme and day. */
function frameForThisStart(now: Date): SavedHomeFrame | null {
  if (!signedIn()) return null;
  const frame = JSON.parse(localStorage.getItem(HOME_FRAME_KEY) ?? 'null') as Partial<SavedHomeFrame> | null;
  if (!frame || typeof frame.html !== 'string') return null;
  // The member the device store holds (its uid, else its id) must be the one the frame shows.
  const user = readSlice('user') as { uid?: string; id?: string } | null;
  if (!user || frame.member !== (user.uid || user.id)) return null;
  if (frame.dark !== document.documentElement.classList.contains('dark-mode') || frame.language !== startLanguage()) return null;
  // Saved on another day, it would show that day's title and figures.
  if (frame.day !== dayKeyOf(now)) return null;
  return frame as SavedHomeFrame;
}

/** The painted frame with the tap it holds, as `dropHomeFrame` finds it. */
type PaintedFrame = HTMLDivElement & { heldTap?: [number, number] };

/**
 * Placed right after the app's container: paints the home screen as it last stood for the member the
 * device remembers, in the language and theme the app will start with, on the day it was saved. The copy
 * cannot be used: it holds the last tap made on it for `dropHomeFrame`, and takes itself away if the app
 * has not replaced it within `capMs` (the app failed to start).
 */
export function paintHomeFrame(capMs: number): void {
  try {
    const frame = frameForThisStart(new Date());
    const root = document.getElementById('root');
    if (!frame || !root) return;
    const painted = document.createElement('div') as PaintedFrame;
    painted.id = HOME_FRAME_ID;
    painted.setAttribute('aria-hidden', 'true');
    painted.style.cssText = 'position:fixed;inset:0;z-index:70;overflow:hidden';
    painted.innerHTML = frame.html;
    painted.firstElementChild?.setAttribute('inert', '');
    painted.addEventListener(
      'click',
      (event) => {
        event.preventDefault();
        event.stopPropagation();
        painted.heldTap = [event.clientX, event.clientY];
      },
      true,
    );
    root.after(painted);
    setTimeout(() => painted.remove(), capMs);
  } catch {
    // A store that cannot be read paints nothing: the app starts as usual.
  }
}
