import { useEffect, useLayoutEffect, useRef } from 'react';
import { HOME_FRAME_KEY } from '../../core/storage';
import { dropHomeFrame, saveHomeFrame } from '../../platform/homeFrame';

/** How long home stays up before it is saved: its entrance animations have run by then. */
const SAVE_AFTER_MS = 1200;

/**
 * Home's part in the frame painted ahead: the live screen replaces the painted one in the commit that
 * shows it (before the next paint, so nothing flickers), and the screen is saved for the next start once
 * it has settled and again whenever the page is hidden or left while it is up.
 */
export function useHomeFrame(member: string, language: string, day: string): void {
  useLayoutEffect(() => dropHomeFrame(), []);

  const details = useRef({ member, language, day });
  details.current = { member, language, day };
  useEffect(() => {
    const save = () => {
      const { member: id, ...rest } = details.current;
      if (id) saveHomeFrame(HOME_FRAME_KEY, { member: id, ...rest, dark: document.documentElement.classList.contains('dark-mode') });
    };
    const onHidden = () => {
      if (document.visibilityState === 'hidden') save();
    };
    let idle = 0;
    const timer = window.setTimeout(() => {
      idle = typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(save, { timeout: 2000 }) : window.setTimeout(save, 0);
    }, SAVE_AFTER_MS);
    window.addEventListener('pagehide', save);
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      window.clearTimeout(timer);
      if (idle) (typeof window.cancelIdleCallback === 'function' ? window.cancelIdleCallback : window.clearTimeout)(idle);
      window.removeEventListener('pagehide', save);
      document.removeEventListener('visibilitychange', onHidden);
    };
  }, []);
}
