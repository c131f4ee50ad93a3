/** Page-level effects: the dark-mode class, the system bar colour, scrolling, the tag-manager data layer. */

export type ThemeMode = 'dark' | 'light';

export const themeColors: Record<ThemeMode, string> = { dark: '#08090a', light: '#f3f5f4' };

/** The theme shown for a stored appearance choice: "system" follows the device, anything but "dark" is light. */
export function themeModeOf(preference: unknown, systemDark: boolean): ThemeMode {
  if (preference === 'system') return systemDark ? 'dark' : 'light';
  return preference === 'dark' ? 'dark' : 'light';
}

/** Marks the page dark exactly in dark mode and sets the colour the phone uses for its system bars. */
export function applyThemeToDocument(doc: Document, mode: ThemeMode): void {
  doc.documentElement.classList.toggle('dark-mode', mode === 'dark');
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.appendChild(meta);
  }
  meta.content = themeColors[mode];
}

export function scrollPageToTop(win: Window): void {
  try {
    win.scrollTo({ top: 0, behavior: 'smooth' });
  } catch {
    // Old web views without smooth scrolling: not worth an error.
  }
  win.document.querySelectorAll<HTMLElement>('[data-scroll-root]').forEach((element) => {
    try {
      element.scrollTo({ top: 0, behavior: 'smooth' });
    } catch {
      element.scrollTop = 0;
    }
  });
}

/** The tag manager's `dataLayer` list when the page carries one. */
export function pageDataLayer(win: Window): unknown[] | undefined {
  const layer = (win as unknown as { dataLayer?: unknown }).dataLayer;
  return Array.isArray(layer) ? layer : undefined;
}
