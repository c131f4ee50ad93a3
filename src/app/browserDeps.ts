import { createBackends } from '../cloud/backends';
import { createBrowserOutside } from '../cloud/browserOutside';
import { readCloudSettings } from '../cloud/config';
import { createSystemAppearance } from '../platform/appearance';
import { copyToClipboard } from '../platform/clipboard';
import { fireConfetti } from '../platform/confetti';
import { createBrowserHistory } from '../platform/history';
import { createBrowserStore } from '../platform/keyValueStore';
import { applyThemeToDocument, pageDataLayer, scrollPageToTop } from '../platform/page';
import { createPhoneShell } from '../platform/shell';
import { vibrate } from '../platform/vibration';
import { realTimers, type AppDeps } from '../core/deps';

/** The real page, phone shell and storage behind the store. */
export function createBrowserDeps(win: Window): AppDeps {
  const deviceStore = createBrowserStore(() => win.localStorage);
  const config = readCloudSettings((import.meta as { env?: Record<string, string | undefined> }).env ?? {}, win.location.origin);
  const fetchFn: typeof fetch = (input, init) => win.fetch(input, init);
  const backends = createBackends(config, { storage: deviceStore, fetch: fetchFn });
  return {
    deviceStore,
    sessionStore: createBrowserStore(() => win.sessionStorage),
    platform: {
      history: createBrowserHistory(win),
      shell: createPhoneShell(win),
      appearance: createSystemAppearance(win),
      vibrate: (ms) => vibrate(win.navigator, ms),
      confetti: (burst) => fireConfetti(burst),
      applyTheme: (mode) => applyThemeToDocument(win.document, mode),
      setPageLanguage: (language) => {
        win.document.documentElement.lang = language === 'ru' || language === 'en' ? language : 'uz';
      },
      scrollToTop: () => scrollPageToTop(win),
      dataLayer: () => pageDataLayer(win),
      copyText: (text) => copyToClipboard(win.navigator, text),
    },
    clock: { now: () => Date.now() },
    random: () => Math.random(),
    timers: realTimers,
    config,
    fetch: fetchFn,
    db: backends.db(),
    identity: backends.identity,
    outside: createBrowserOutside(win),
  };
}
