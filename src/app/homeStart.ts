import { storageKey } from '../core/storage';
import { FIRST_FRAME_ATTRIBUTE, HOME_FRAME_ID } from '../platform/homeFrame';
import { preloadHomeScreen } from './registry';
import type { Feature } from './shellStore';

/** Whether the device remembers a signed-in member (the flag the index page chooses the first screen by). */
export function rememberedSignedIn(): boolean {
  try {
    return window.localStorage.getItem(storageKey('isAuthenticated')) === 'true';
  } catch {
    return false;
  }
}

/**
 * Whether the container holds the login screen the index page painted, and this start opens on it (the
 * page's first script turns it off for any other start).
 */
export function startsOnPaintedLogin(container: HTMLElement): boolean {
  return container.hasAttribute(FIRST_FRAME_ATTRIBUTE) && document.documentElement.getAttribute(FIRST_FRAME_ATTRIBUTE) !== 'off';
}

/** Empties the container of anything the index page painted into it, for a start that renders afresh. */
export function clearPaintedLogin(container: HTMLElement): void {
  container.replaceChildren();
  container.removeAttribute(FIRST_FRAME_ATTRIBUTE);
}

/**
 * For a start that opens on home: loads its feature and screen (fetched with the page) so the first
 * render is home itself, once the home screen the index page painted ahead has had its paint (the app's
 * first task is long). Resolves with the feature, or with nothing when the load failed (the start then
 * goes as usual).
 */
export function loadHomeStart(): Promise<Feature | undefined> {
  const loaded = Promise.all([import('./features'), preloadHomeScreen()]);
  const painted = new Promise<void>((resolve) => {
    if (!document.getElementById(HOME_FRAME_ID)) resolve();
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
  return Promise.all([loaded, painted]).then(
    ([[mod]]) => mod.homeFeature,
    () => undefined,
  );
}
