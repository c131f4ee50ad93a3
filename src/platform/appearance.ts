/** The system's dark or light appearance, followed live. */
export interface SystemAppearance {
  isDark(): boolean;
  onChange(handler: (dark: boolean) => void): () => void;
}

export function createSystemAppearance(win: Window | undefined): SystemAppearance {
  const query = win?.matchMedia?.('(prefers-color-scheme: dark)');
  if (!query) return { isDark: () => false, onChange: () => () => undefined };
  return {
    isDark: () => query.matches,
    onChange: (handler) => {
      const listener = (event: MediaQueryListEvent) => handler(event.matches);
      query.addEventListener('change', listener);
      return () => query.removeEventListener('change', listener);
    },
  };
}
