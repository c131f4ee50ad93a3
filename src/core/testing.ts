import { readCloudSettings } from '../cloud/config';
import type { SystemAppearance } from '../platform/appearance';
import { createMemoryHistory } from '../platform/history';
import { createMemoryStore, type KeyValueStore } from '../platform/keyValueStore';
import type { ThemeMode } from '../platform/page';
import { createFakeShell } from '../platform/shell';
import { realTimers, type AppDeps } from './deps';

/** A system appearance whose changes a test makes. */
export function createFakeAppearance(dark = false): SystemAppearance & { set(dark: boolean): void } {
  const handlers = new Set<(dark: boolean) => void>();
  let current = dark;
  return {
    isDark: () => current,
    onChange: (handler) => {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    set: (next) => {
      current = next;
      for (const handler of [...handlers]) handler(next);
    },
  };
}

/** A repeatable sequence in [0, 1), so ids made in one millisecond still differ. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

export interface TestDeps extends AppDeps {
  deviceStore: KeyValueStore;
  history: ReturnType<typeof createMemoryHistory>;
  shell: ReturnType<typeof createFakeShell>;
  appearance: ReturnType<typeof createFakeAppearance>;
  applied: ThemeMode[];
  vibrations: number[];
  bursts: unknown[];
  scrolls: number;
  layer: unknown[] | undefined;
  /** Texts put on the clipboard; with `noClipboard` every copy is refused. */
  copied: string[];
}

/**
 * Fakes of every outside effect for store tests in plain Node. Timers and the clock go through the
 * globals, so vitest's fake timers drive them.
 */
export function createTestDeps(options: { device?: Record<string, string>; native?: boolean; dark?: boolean; dataLayer?: boolean; noClipboard?: boolean } = {}): TestDeps {
  const history = createMemoryHistory();
  const shell = createFakeShell(options.native ?? false);
  const appearance = createFakeAppearance(options.dark ?? false);
  const deps: TestDeps = {
    deviceStore: createMemoryStore(options.device),
    sessionStore: createMemoryStore(),
    history,
    shell,
    appearance,
    applied: [],
    vibrations: [],
    bursts: [],
    scrolls: 0,
    layer: options.dataLayer ? [] : undefined,
    copied: [],
    platform: {
      history,
      shell,
      appearance,
      vibrate: (ms) => void deps.vibrations.push(ms),
      confetti: (burst) => void deps.bursts.push(burst),
      applyTheme: (mode) => void deps.applied.push(mode),
      setPageLanguage: () => undefined,
      scrollToTop: () => {
        deps.scrolls += 1;
      },
      dataLayer: () => deps.layer,
      copyText: async (text) => {
        if (options.noClipboard) throw new Error('no clipboard in this test');
        deps.copied.push(text);
      },
    },
    clock: { now: () => Date.now() },
    random: seededRandom(7),
    timers: realTimers,
    config: readCloudSettings({}, 'http://127.0.0.1:8787'),
    fetch: () => Promise.reject(new Error('no network in this test')),
  };
  return deps;
}
